// The profile's achievements: the newest certificates as a horizontal row of medal cards.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { AppCard } from '../../components';
import { newestCertificates } from '../../lib/certificate_levels';
import { UzDate } from '../../lib/uz_date';
import type { Certificate } from '../../models/certificate';
import { alpha, AppText, Gap, palette, Space } from '../../theme';

/**
 * Passed to `newestCertificates` as its second argument. The list below renders whatever comes
 * back and makes no cut of its own.
 */
const ACHIEVEMENTS_SHOWN = 6;

/**
 * Draws either a hint card or a scrolling row. In the row each card calls the same `onOpen`
 * without an argument, so the caller learns that a card was tapped but not which one. The test IDs
 * count positions in the order `newestCertificates` returns, so `achievement-0` is the leftmost
 * card.
 */
export function Achievements({ certificates, onOpen }: { certificates: Certificate[]; onOpen: () => void }) {
  // Leaving early keeps an empty list from taking up the row's fixed height of 132. The hint card
  // gets no `onTap`, so it is plain content rather than a button.
  if (certificates.length === 0) {
    return (
      <AppCard padding={18} testID="achievements-empty">
        <View style={styles.row}>
          <View style={[styles.circle44, { backgroundColor: alpha(palette.gold, 0.12) }]}>
            <MaterialCommunityIcons name="trophy-outline" size={24} color={palette.gold} />
          </View>
          <Gap size={14} horizontal />
          <Text style={[AppText.body({ size: 13, color: palette.inkSoft }), styles.flex]}>
            Hali yutuqlar yo&apos;q. Bosqichni to&apos;liq tugatib, birinchi sertifikatingizni oling!
          </Text>
        </View>
      </AppCard>
    );
  }
  // The key joins the id with the position, so a repeated id still gives distinct keys: id 7 at
  // positions 0 and 2 becomes `7-0` and `7-2`. The cost is that a certificate added in front
  // changes the keys behind it and remounts those cards. A null or undefined `stageTitle` falls
  // back to the general word, while an empty one would be shown as it is.
  return (
    <FlatList
      horizontal
      data={newestCertificates(certificates, ACHIEVEMENTS_SHOWN)}
      keyExtractor={(c, i) => `${c.id}-${i}`}
      showsHorizontalScrollIndicator={false}
      style={styles.achievements}
      contentContainerStyle={styles.achievementsContent}
      ItemSeparatorComponent={AchievementGap}
      renderItem={({ item, index }) => (
        <AppCard padding={14} onTap={onOpen} style={styles.achievement} testID={`achievement-${index}`}>
          <View style={styles.achievementBody}>
            <LinearGradient
              colors={[palette.goldLight, palette.gold]}
              start={{ x: 0, y: 0.5 }}
              end={{ x: 1, y: 0.5 }}
              style={styles.medal}
            >
              <Text style={AppText.headline({ size: 18, color: palette.white })}>
                {item.medal}
              </Text>
            </LinearGradient>
            <View style={styles.flex} />
            <Text style={AppText.body({ size: 14, weight: 700 })} numberOfLines={1}>
              {item.stageTitle ?? 'Sertifikat'}
            </Text>
            <Text style={AppText.body({ size: 12, color: palette.muted })} numberOfLines={1}>
              {UzDate.format(item.issuedAt)}
            </Text>
          </View>
        </AppCard>
      )}
    />
  );
}

/**
 * Declared at module level so that its identity stays the same between renders; an inline
 * component would be a new type each time and its separators would remount. FlatList places it
 * between cards only, not before the first or after the last.
 */
function AchievementGap() {
  return <Gap size={Space.md} horizontal />;
}

/**
 * The list's margin of -20 and its content padding of 20 belong together: the scroll area runs 20
 * past its parent on both sides, and the padding brings the first card back into line. The height
 * 132 also stands twice, for the list and for the card, and both must change together.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  circle44: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  achievements: { height: 132, marginHorizontal: -20 },
  achievementsContent: { paddingHorizontal: 20 },
  achievement: { width: 150, height: 132 },
  // The card lends its height to the body, so the free space below the medal takes the rest and the
  // title and date sit at the bottom.
  achievementBody: { flex: 1, alignItems: 'flex-start' },
  medal: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
