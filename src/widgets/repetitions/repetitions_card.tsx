/*
 * Draws the result of a repetition count: a heading with the total, a line of explanation, one row
 * per repetition and, when some angle was measured, a plot with its legend. The target and
 * threshold that judge the rows also go to the plot, so both work from the same numbers. `onSeek`
 * decides whether the card is interactive: with it, rows become buttons that pass on their
 * repetition's time, and the plot receives the same callback. The card holds no state of its own,
 * so everything shown follows from its props.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AnglePlot } from '../../components/angle_plot';
import { OutlineCard } from '../../components/outline_card';
import { accuracyOf, isCorrectAngle } from '../../lib/accuracy';
import { fixed } from '../../lib/numbers';
import { clockText } from '../../lib/plot_scale';
import { SERIES_STEP_S, type Motion } from '../../models/motion';
import { alpha, AppText, Gap, palette, Radius, Space } from '../../theme';

export interface RepetitionsCardProps {
  motion: Motion;
  /**
   * In degrees, as the explanation line prints it. Rows, explanation and plot all use this one
   * value.
   */
  targetAngle: number;
  /**
   * A percentage, not a fraction: it is printed followed by "%" and handed unchanged to
   * `isCorrectAngle` and the plot.
   */
  thresholdPercent: number;
  /** Shows the recording above at this moment and plays it; absent when there is no recording to show. */
  onSeek?: (seconds: number) => void;
}

/**
 * "Takrorlar": how many repetitions the judge found, each one's angle in its verdict's colour (the
 * service's own accuracy rule against the exercise's target and threshold), and the angle over time.
 * A row or a point of the plot shows that moment of the recording.
 */
export function RepetitionsCard({ motion, targetAngle, thresholdPercent, onSeek }: RepetitionsCardProps) {
  const { repetitions, angleSeries } = motion;
  // The series may hold nulls, and one real number is enough to show the plot. An empty or
  // all-null series hides plot and legend together. This does not depend on the repetitions:
  // [null, 42, null] with no repetitions still draws the plot under the "not found" text.
  const seen = angleSeries.some((v) => v !== null);
  return (
    <OutlineCard radius={Radius.lg} padding={Space.xl} testID="repetitions-card">
      <View style={styles.row}>
        <MaterialCommunityIcons name="repeat" size={18} color={palette.primary} />
        <Gap size={Space.sm} horizontal />
        <Text style={[AppText.body({ size: 14, weight: 700 }), styles.flex]} accessibilityRole="header">
          Takrorlar
        </Text>
        <Text style={AppText.body({ size: 13, weight: 700, color: palette.primary })} testID="repetitions-count">
          {`${repetitions.length} ta`}
        </Text>
      </View>
      <Gap size={Space.xs} />
      <Text style={AppText.body({ size: 12, color: palette.inkSoft })}>
        {repetitions.length === 0
          ? "Videoda takror topilmadi"
          : `Maqsad ${fixed(targetAngle, 0)}°, chegara ${fixed(thresholdPercent, 0)}%.${onSeek ? " Takrorni bosing — video o'sha joydan ko'rsatiladi." : ''}`}
      </Text>
      {repetitions.length > 0 ? <Gap size={Space.md} /> : null}
      {repetitions.map((r, i) => {
        // Judged on the unrounded angle, so the rounded figures shown in the row play no part in
        // the verdict.
        const correct = isCorrectAngle(r.angle, targetAngle, thresholdPercent);
        // One colour serves the icon, the angle text and the row's tint, so the three cannot
        // disagree.
        const verdict = correct ? palette.primary : palette.error;
        const angle = `${fixed(r.angle, 1)}°`;
        // For display only; the verdict comes from `isCorrectAngle`, not from this text.
        const accuracy = `${fixed(accuracyOf(r.angle, targetAngle), 0)}%`;
        // Built once and placed in either wrapper below, so a row shows the same figures with or
        // without a recording. Numbers shown to the user start at 1: index 0 reads "1-takror" and
        // has the test id `repetition-1`.
        const figures = (
          <>
            <MaterialCommunityIcons
              name={correct ? 'check-circle' : 'close-circle'}
              size={16}
              color={verdict}
              accessibilityLabel={correct ? "to'g'ri" : 'chegaraga yetmadi'}
            />
            <Gap size={Space.sm} horizontal />
            <Text style={[AppText.body({ size: 14, weight: 600 }), styles.flex]}>{`${i + 1}-takror`}</Text>
            <Text style={AppText.body({ size: 12, color: palette.inkSoft })}>{clockText(r.turnS)}</Text>
            <Gap size={Space.md} horizontal />
            <Text style={AppText.body({ size: 12, color: palette.inkSoft })}>{accuracy}</Text>
            <Gap size={Space.md} horizontal />
            <Text style={[AppText.body({ size: 15, weight: 700, color: verdict }), styles.angle]} testID={`repetition-${i + 1}-angle`}>
              {angle}
            </Text>
          </>
        );
        // A function because the pressable supplies its pressed state at render time, while the
        // plain row always passes false. The verdict colour is laid on at 0.06 opacity, rising to
        // 0.14 while pressed.
        const tint = (pressed: boolean) => [styles.repetition, { backgroundColor: alpha(verdict, pressed ? 0.14 : 0.06) }];
        // Without a recording a row only tells its figures: nothing to press.
        return onSeek ? (
          <Pressable
            key={i}
            onPress={() => onSeek(r.turnS)}
            accessibilityRole="button"
            // Named by what it shows (the verdict's icon says the colour's meaning), so voice control finds it by its text.
            accessibilityHint="Videoda shu joyni ko'rsatadi"
            style={({ pressed }) => tint(pressed)}
            testID={`repetition-${i + 1}`}
          >
            {figures}
          </Pressable>
        ) : (
          <View key={i} style={tint(false)} testID={`repetition-${i + 1}`}>
            {figures}
          </View>
        );
      })}
      {seen ? (
        <>
          <Gap size={Space.md} />
          <AnglePlot
            series={angleSeries}
            stepS={SERIES_STEP_S}
            repetitions={repetitions}
            targetAngle={targetAngle}
            thresholdPercent={thresholdPercent}
            onSeek={onSeek}
          />
          <View style={styles.legend}>
            <View style={[styles.swatch, { backgroundColor: alpha(palette.primary, 0.12) }]} />
            <Gap size={Space.xs} horizontal />
            <Text style={AppText.body({ size: 11, color: palette.inkSoft })}>{"O'tadigan burchaklar"}</Text>
            <Gap size={Space.md} horizontal />
            <View style={[styles.swatch, styles.targetSwatch]} />
            <Gap size={Space.xs} horizontal />
            <Text style={AppText.body({ size: 11, color: palette.inkSoft })}>Maqsad</Text>
          </View>
        </>
      ) : null}
    </OutlineCard>
  );
}

/**
 * `angle` has a minimum width and right alignment so the figures line up from row to row.
 * `targetSwatch` is applied after `swatch` and relies on that order: its zero height replaces 10,
 * leaving just the dashed top border as a line sample.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  repetition: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: Space.md,
    borderRadius: Radius.md,
    marginBottom: Space.xs,
  },
  angle: { minWidth: 56, textAlign: 'right' },
  legend: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: Space.xs },
  swatch: { width: 14, height: 10, borderRadius: 2 },
  targetSwatch: { height: 0, borderTopWidth: 1.5, borderColor: palette.primary, borderStyle: 'dashed' },
});
