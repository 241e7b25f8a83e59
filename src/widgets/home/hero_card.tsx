// The dashboard's weekly score: the number, its ring, and the streak and today's score as chips.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppCard, cardGradients, ProgressRing, type IconName } from '../../components';
import { fixed } from '../../lib/numbers';
import type { DashboardStats } from '../../models/dashboard';
import { alpha, AppText, Gap, palette, Space } from '../../theme';

/**
 * Shows one weekly score in two forms and, beneath it, two chips for the streak and the day. A
 * week with 0 attempts gets its own sentence in place of a count, while the score and ring are
 * still drawn.
 */
export function HeroCard({ stats }: { stats: DashboardStats }) {
  // On a scale of 0 to 10, as the "/ 10" beside it says. A score of 7.4 fills the ring to 0.74 and
  // reads "74%" inside it. The value is not limited here, so the range has to hold in the stats
  // themselves; a change of scale must touch the caption, the ring and the percentage together.
  const score = stats.weeklyScore;
  const soft = alpha(palette.white, 0.7);
  return (
    <AppCard padding={20} gradient={cardGradients.brand} testID="hero-card">
      <View style={styles.row}>
        <View style={styles.flex}>
          <Text style={AppText.label({ color: soft })}>HAFTALIK BALL</Text>
          <Gap size={6} />
          <View style={styles.baseline}>
            <Text style={AppText.headline({ size: 40, color: palette.white })} testID="weekly-score">
              {fixed(score, 1)}
            </Text>
            <Gap size={Space.xs} horizontal />
            <Text style={AppText.body({ size: 14, color: soft })}>/ 10</Text>
          </View>
          <Gap size={Space.xs} />
          <Text style={AppText.body({ size: 13, color: soft })} testID="weekly-attempts">
            {stats.weeklyAttempts === 0
              ? 'Shu hafta hali mashq qilinmadi'
              : `Shu hafta ${stats.weeklyAttempts} ta urinish`}
          </Text>
        </View>
        <ProgressRing
          value={score / 10}
          size={84}
          stroke={8}
          color={palette.cyan}
          trackColor={alpha(palette.white, 0.2)}
          testID="weekly-ring"
          accessibilityLabel="Haftalik ball"
        >
          <Text style={AppText.body({ size: 16, weight: 700, color: palette.white })}>
            {`${fixed(score * 10, 0)}%`}
          </Text>
        </ProgressRing>
      </View>
      <Gap size={18} />
      <View style={styles.row}>
        <HeroChip icon="fire" value={`${stats.streakDays} kun`} caption="ketma-ket" testID="chip-streak" />
        <Gap size={10} horizontal />
        <HeroChip icon="calendar-today" value={fixed(stats.dailyScore, 1)} caption="bugungi ball" testID="chip-daily" />
      </View>
    </AppCard>
  );
}

/**
 * Expects `value` as finished text, so units and rounding are settled by the caller: the streak
 * comes with "kun", the daily score with one decimal. The value's own test id is derived from the
 * chip's, for example "chip-streak-value", so renaming the one renames the other.
 */
function HeroChip({ icon, value, caption, testID }: { icon: IconName; value: string; caption: string; testID: string }) {
  return (
    <View style={styles.chip} testID={testID}>
      <MaterialCommunityIcons name={icon} size={20} color={palette.cyan} />
      <Gap size={Space.sm} horizontal />
      <View style={styles.flex}>
        <Text style={AppText.body({ size: 15, weight: 700, color: palette.white })} testID={`${testID}-value`}>
          {value}
        </Text>
        <Text style={AppText.body({ size: 11, color: alpha(palette.white, 0.7) })}>{caption}</Text>
      </View>
    </View>
  );
}

/**
 * `baseline` lines up the bottoms of the letters, so the "/ 10" at size 14 stands on the same line
 * as the score at size 40; centring would let it float halfway up. `chip` has `flex: 1`, which
 * gives both chips equal widths whatever their texts.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  baseline: { flexDirection: 'row', alignItems: 'baseline' },
  chip: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    backgroundColor: alpha(palette.white, 0.12),
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
});
