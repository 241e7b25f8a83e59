// The profile's three statistics tiles, chosen by the role.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppCard, type IconName } from '../../components';
import { fixed } from '../../lib/numbers';
import type { DashboardStats } from '../../models/dashboard';
import type { AppUser } from '../../models/user';
import { alpha, AppText, Gap, palette, Space } from '../../theme';

/**
 * One tile, ready to draw: `value` is already text, so any rounding happens before it gets here.
 * `caption` is also the React key in `StatsRow`, so two tiles of one row must not share a caption.
 */
interface MiniStat {
  value: string;
  caption: string;
  icon: IconName;
  color: string;
}

export interface StatsRowProps {
  user: AppUser;
  stats: DashboardStats;
  /** The number of certificates in the list. */
  certificates: number;
  /**
   * Shown only when `user.isCoach` is true; for other users the number is passed in but not read.
   */
  followers: number;
}

/**
 * Picks and formats the tiles without drawing anything. Both branches return three tiles, and
 * their order in the array is their order on screen, left to right.
 */
function miniStats({ user, stats, certificates, followers }: StatsRowProps): MiniStat[] {
  // Built before the role is checked because both branches use it: in the middle for a coach,
  // first for everyone else.
  const certificateTile: MiniStat = {
    value: String(certificates),
    caption: 'Sertifikat',
    icon: 'medal',
    color: palette.gold,
  };
  // The coach's row takes only `weeklyScore` from `stats`, formatted through `fixed` with 1 as its
  // digits argument; the other two values are plain counts.
  if (user.isCoach) {
    return [
      { value: String(followers), caption: 'Sportchi', icon: 'account-group', color: palette.primary },
      certificateTile,
      { value: fixed(stats.weeklyScore, 1), caption: 'Haftalik ball', icon: 'chart-line', color: palette.navy },
    ];
  }
  // Everyone else sees their own activity, so `streakDays` and `totalAttempts` are read only on
  // this path.
  return [
    certificateTile,
    { value: String(stats.streakDays), caption: 'Kun ketma-ket', icon: 'fire', color: palette.error },
    { value: String(stats.totalAttempts), caption: 'Urinish', icon: 'history', color: palette.primary },
  ];
}

/**
 * Lays out whatever `miniStats` returns. The gap goes before each tile except the first, so three
 * tiles get two gaps and none at the edges. Test ids count from 0: `mini-stat-0` is the followers
 * tile for a coach and the certificates tile for others.
 */
export function StatsRow(props: StatsRowProps) {
  return (
    <View style={styles.row}>
      {miniStats(props).map((s, i) => (
        <React.Fragment key={s.caption}>
          {i > 0 ? <Gap size={Space.md} horizontal /> : null}
          <AppCard padding={{ left: 8, right: 8, top: 16, bottom: 16 }} style={styles.flex} testID={`mini-stat-${i}`}>
            <View style={styles.centreColumn}>
              <View style={[styles.circle36, { backgroundColor: alpha(s.color, 0.12) }]}>
                <MaterialCommunityIcons name={s.icon} size={20} color={s.color} />
              </View>
              <Gap size={Space.sm} />
              <Text style={AppText.headline({ size: 22 })}>{s.value}</Text>
              <Gap size={Space.xxs} />
              <Text style={[AppText.body({ size: 12, color: palette.inkSoft }), styles.caption]} numberOfLines={3}>
                {s.caption}
              </Text>
            </View>
          </AppCard>
        </React.Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  // The tiles keep one height when big text takes a caption to a second line.
  row: { flexDirection: 'row', alignItems: 'stretch' },
  caption: { textAlign: 'center' },
  centreColumn: { alignItems: 'center' },
  circle36: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
