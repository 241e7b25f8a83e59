// The dashboard's four quick statistics, two tiles a row, both tiles of a row as tall as the taller.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppCard, ProgressBar, type IconName } from '../../components';
import type { DashboardStats } from '../../models/dashboard';
import { AppText, Gap, palette, Space } from '../../theme';
import { deltaLook } from '../home_looks';

/**
 * Serves both the caption and the bar's divisor, so a new goal is set here alone; it must stay
 * above zero. With 20, 15 attempts fill 0.75 of the bar.
 */
const WEEKLY_GOAL = 20;

/**
 * Turns the numbers into text here, so the tiles below only lay out strings. The weekly tile is
 * the one with a footer.
 */
export function QuickStats({ stats }: { stats: DashboardStats }) {
  // Text, arrow and colour come from one look, all chosen by the value rounded to one decimal: 2.5
  // gives "+2.5" with a rising arrow, while a change that rounds to zero has a null colour.
  const delta = deltaLook(stats.executionDelta);
  return (
    <View>
      <View style={styles.statRow}>
        <StatTile
          icon="timer-outline"
          label="Haftalik mashq"
          value={String(stats.weeklyAttempts)}
          caption={`Maqsad: ${WEEKLY_GOAL} ta`}
          footer={
            <ProgressBar
              value={stats.weeklyAttempts / WEEKLY_GOAL}
              color={palette.navy}
              height={6}
              accessibilityLabel="Haftalik maqsad"
            />
          }
          testID="stat-weekly"
        />
        <Gap size={Space.md} horizontal />
        <StatTile
          icon="trophy-outline"
          label="Bu oy o'zlashtirildi"
          value={String(stats.skillsMasteredMonth)}
          caption="ta mashq"
          testID="stat-mastered"
        />
      </View>
      <Gap size={Space.md} />
      <View style={styles.statRow}>
        <StatTile
          icon={delta.icon}
          label="Kechagiga nisbatan"
          value={delta.text}
          valueColor={delta.color}
          caption="ball farqi"
          testID="stat-delta"
        />
        <Gap size={Space.md} horizontal />
        <StatTile
          icon="history"
          label="Jami urinish"
          value={String(stats.totalAttempts)}
          caption={`${stats.totalCertificates} ta sertifikat`}
          testID="stat-total"
        />
      </View>
    </View>
  );
}

interface StatTileProps {
  icon: IconName;
  label: string;
  value: string;
  caption: string;
  /**
   * Drawn between the value and the caption, with its own gap; without it neither takes up space.
   */
  footer?: React.ReactNode;
  /**
   * Null and undefined both mean the default ink, so a look's null colour can be passed straight
   * on.
   */
  valueColor?: string | null;
  /**
   * Also the base of the value's own id: "stat-delta" gives "stat-delta-value". Renaming one
   * changes both.
   */
  testID: string;
}

/**
 * The label takes the width left by the icon and may wrap, which is why one tile of a row can need
 * more height than its neighbour.
 */
function StatTile({ icon, label, value, caption, footer, valueColor, testID }: StatTileProps) {
  return (
    <AppCard padding={14} style={styles.flex} testID={testID}>
      <View style={styles.row}>
        <MaterialCommunityIcons name={icon} size={18} color={palette.primary} />
        <Gap size={6} horizontal />
        <Text style={[AppText.body({ size: 12, color: palette.inkSoft }), styles.flex]}>
          {label}
        </Text>
      </View>
      <Gap size={10} />
      <Text style={AppText.headline({ size: 26, color: valueColor ?? palette.ink })} testID={`${testID}-value`}>
        {value}
      </Text>
      <Gap size={6} />
      {footer ? (
        <>
          {footer}
          <Gap size={6} />
        </>
      ) : null}
      <Text style={AppText.body({ size: 11, color: palette.muted })}>
        {caption}
      </Text>
    </AppCard>
  );
}

/**
 * The equal tiles need two styles together: flex 1 on each card shares the width evenly, and
 * stretch on statRow gives both the height of the taller one.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  statRow: { flexDirection: 'row', alignItems: 'stretch' },
});
