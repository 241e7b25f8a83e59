// The profile's menu: group labels and groups of tiles, each with a tinted icon, a badge and a chevron.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppCard, type IconName } from '../../components';
import { alpha, AppText, Gap, palette, Space } from '../../theme';

/**
 * Stands apart from MenuGroup, so the caller places a label above the group it names.
 */
export function GroupLabel({ text }: { text: string }) {
  return <Text style={[AppText.label(), styles.groupLabel]}>{text}</Text>;
}

/**
 * The title does more than show text: it is also the React key, the base of the test IDs and the
 * start of the spoken label. Titles must therefore differ within a group, and rewording one
 * changes its test IDs.
 */
export interface MenuItem {
  icon: IconName;
  title: string;
  onPress: () => void;
  /** Title and icon in this colour, without a chevron. */
  tint?: string;
  /**
   * Zero and undefined both mean no badge. A positive count is drawn and also spoken: title
   * `Inbox` with 3 is read as `Inbox, 3`.
   */
  badge?: number;
}

/**
 * The card has no padding of its own, so each tile and its ripple reach the card's edges; the
 * tiles bring their own padding.
 */
export function MenuGroup({ items }: { items: MenuItem[] }) {
  return (
    <AppCard padding={0}>
      {items.map((item, i) => {
        // The resolved colour serves the icon, its pale box and the ripple. The title and the
        // chevron look at `item.tint` itself instead, because an untinted item needs an ink title
        // and a chevron, and this value could no longer tell the two cases apart.
        const tint = item.tint ?? palette.primary;
        const first = i === 0;
        // In a group of one item both flags are true, so that tile gets all four rounded corners.
        const last = i === items.length - 1;
        // Each item yields up to two siblings, a rule and a tile, so the key sits on a fragment
        // around them. The rule comes above every tile but the first: three items have two rules.
        return (
          <React.Fragment key={item.title}>
            {i > 0 ? <View style={styles.menuRule} /> : null}
            <Pressable
              onPress={item.onPress}
              accessibilityRole="button"
              accessibilityLabel={item.badge ? `${item.title}, ${item.badge}` : item.title}
              android_ripple={{ color: alpha(tint, 0.12) }}
              style={[styles.menuTile, first && styles.menuFirst, last && styles.menuLast]}
              testID={`menu-${item.title}`}
            >
              <View style={[styles.menuIcon, { backgroundColor: alpha(tint, 0.1) }]}>
                <MaterialCommunityIcons name={item.icon} size={18} color={tint} />
              </View>
              <Gap size={Space.md} horizontal />
              <Text style={[AppText.body({ size: 15, weight: 600, color: item.tint ?? palette.ink }), styles.flex]}>
                {item.title}
              </Text>
              {item.badge && item.badge > 0 ? (
                <View style={styles.menuBadge} testID={`menu-${item.title}-badge`}>
                  <Text style={AppText.body({ size: 12, weight: 700, color: palette.white })}>{item.badge}</Text>
                </View>
              ) : null}
              {item.tint ? null : <MaterialCommunityIcons name="chevron-right" size={22} color={palette.muted} />}
            </Pressable>
          </React.Fragment>
        );
      })}
    </AppCard>
  );
}

/**
 * The rule's left margin of 60 clears the tile's padding of 16 and the icon box of 32, which end
 * at 48, so it has to follow if either changes. The tile radius of 20 equals the card's corner
 * radius.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  groupLabel: { marginLeft: 4, marginBottom: 8 },
  menuTile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, overflow: 'hidden' },
  menuFirst: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  menuLast: { borderBottomLeftRadius: 20, borderBottomRightRadius: 20 },
  menuIcon: { width: 32, height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  menuRule: { height: 1, marginLeft: 60, backgroundColor: palette.track },
  menuBadge: { backgroundColor: palette.error, borderRadius: 100, paddingHorizontal: 8, paddingVertical: 2, marginRight: 6 },
});
