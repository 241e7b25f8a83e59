// The dashboard's header: the avatar, the greeting by the hour and the bell with its badge.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Badge } from 'react-native-paper';

import { Avatar, RoundIconButton } from '../../components';
import type { AppUser } from '../../models/user';
import { alpha, AppText, Gap, palette, Space } from '../../theme';
import { badgeText, greeting } from '../home_looks';

/**
 * The greeting takes the device's local hour at render time. No timer runs here, so it changes
 * only when the header renders again.
 */
export function Header({ user, unread, onBell }: { user: AppUser | null; unread: number; onBell: () => void }) {
  // A falsy result leaves out the badge altogether; the text for a given count is decided in
  // `badgeText`.
  const badge = badgeText(unread);
  // A missing user and an empty first name both lead to the welcome text. The avatar differs: it
  // falls back to "?" only when there is no full name at all, not when it is empty.
  const name = user?.firstName ? `${user.firstName}!` : 'Xush kelibsiz!';
  return (
    <View style={styles.row}>
      <Avatar name={user?.fullName ?? '?'} size={48} color={palette.primary} />
      <Gap size={Space.md} horizontal />
      <View style={styles.flex}>
        <Text style={AppText.body({ size: 13, color: palette.inkSoft })}>{greeting(new Date().getHours())}</Text>
        <Gap size={Space.xxs} />
        <Text style={AppText.headline({ size: 22 })} numberOfLines={1} accessibilityRole="header">
          {name}
        </Text>
      </View>
      <View>
        <RoundIconButton
          icon="bell-outline"
          label="Bildirishnomalar"
          onPress={onBell}
          style={styles.bell}
          testID="bell"
        />
        {badge ? (
          <View style={styles.badge} pointerEvents="none">
            <Badge size={18} style={styles.badgeFill} testID="bell-badge">
              {badge}
            </Badge>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `badge` is placed against the small view that wraps only the bell, so its offsets of 4 count
 * from the bell's corner. As it lies over the button, its view ignores touches and lets a tap on
 * the number reach the bell.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  bell: { backgroundColor: palette.white, borderWidth: StyleSheet.hairlineWidth, borderColor: alpha(palette.outline, 0.6) },
  badge: { position: 'absolute', top: 4, right: 4 },
  badgeFill: { backgroundColor: palette.error, color: palette.white },
});
