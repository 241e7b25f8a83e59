/*
 * Frames a trend plot with a heading, a sentence giving the number of attempts, and date labels
 * for the two ends. The points go to the plot untouched; the card itself reads only their count
 * and the dates of the first and last.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { OutlineCard } from '../../components/outline_card';
import { TrendPlot } from '../../components/trend_plot';
import { shortDate } from '../../lib/plot_scale';
import { UzDate } from '../../lib/uz_date';
import { AppText, Gap, palette, Radius, Space } from '../../theme';

export interface TrendCardProps {
  /** Oldest first. */
  points: readonly { accuracy: number; threshold: number; createdAt: string | null }[];
  /**
   * Replaces the default `trend-card`, which lets a screen with several of these cards tell them
   * apart.
   */
  testID?: string;
}

/** "Aniqlik o'zgarishi": the accuracy of a run of attempts against their threshold. */
export function TrendCard({ points, testID = 'trend-card' }: TrendCardProps) {
  // Relies on the oldest-first order, since nothing here sorts: a reversed list would swap the two
  // date labels.
  const first = points[0];
  // With no points the index is -1 and both ends are undefined, which is why the dates are read
  // with `?.`. With one point both ends are the same attempt, so both labels show the same date.
  const last = points[points.length - 1];
  return (
    <OutlineCard radius={Radius.lg} padding={Space.lg} testID={testID}>
      <View style={styles.row}>
        <MaterialCommunityIcons name="trending-up" size={18} color={palette.primary} />
        <Gap size={Space.sm} horizontal />
        <Text style={AppText.body({ size: 14, weight: 700 })} accessibilityRole="header">
          {"Aniqlik o'zgarishi"}
        </Text>
      </View>
      <Gap size={Space.xs} />
      <Text style={AppText.body({ size: 12, color: palette.inkSoft })}>
        {`So'nggi ${points.length} ta urinish; chiziq — o'tish chegarasi`}
      </Text>
      <Gap size={Space.md} />
      <TrendPlot
        points={points}
        firstLabel={shortDate(UzDate.parse(first?.createdAt))}
        lastLabel={shortDate(UzDate.parse(last?.createdAt))}
      />
    </OutlineCard>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center' } });
