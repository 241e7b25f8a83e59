/*
 * Draws a run of attempts as an SVG line chart, with accuracy and threshold on one 0–100 % scale.
 * The measured box supplies the width and label size, from which the margins and then the two
 * scales are derived; grid, paths, dots and labels share those scales, so they stay aligned. Dots
 * compare the unclamped values, and an accuracy equal to its threshold gets the error colour. The
 * drawing is hidden from screen readers, which get one text summary on the outer view instead.
 */
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Line, Path, Text as SvgText } from 'react-native-svg';

import { linePath, linearScale, stepPath, trendSummary } from '../lib/plot_scale';
import { palette } from '../theme';
import { labelFont, usePlotBox } from './plot_frame';

export interface TrendPlotProps {
  /** Each attempt, oldest first: its accuracy and the threshold above which it is correct (drawn as a line). */
  points: readonly { accuracy: number; threshold: number }[];
  /** Under the first and the last point: when they were made (for example "12.03"). */
  firstLabel?: string;
  lastLabel?: string;
  height?: number;
  testID?: string;
}

/** Accuracy over a run of attempts, 0–100 %, with the threshold dashed; screen readers hear the values. */
export const TrendPlot = memo(function TrendPlot({
  points,
  firstLabel,
  lastLabel,
  height = 150,
  testID = 'trend-plot',
}: TrendPlotProps) {
  const box = usePlotBox();
  // Margins grow with the label size to leave room for the axis texts: a size of 10 gives left 34,
  // bottom 20 and top 8.
  const left = Math.round(box.labelSize * 3.4);
  const bottom = Math.round(box.labelSize * 2);
  const top = Math.round(box.labelSize * 0.8);
  const right = 12;
  // Attempts are spaced by index, not by time. The floor of 1 keeps the domain from collapsing to
  // [0, 0] for a single point, which then sits at the left end.
  const x = linearScale([0, Math.max(1, points.length - 1)], [left + 6, box.width - right]);
  // The range runs from bottom to top because SVG y grows downwards: with height 150 and label
  // size 10, 0 % lies at 130 and 100 % at 8.
  const y = linearScale([0, 100], [height - bottom, top]);
  const path = linePath(points.map((p, i) => ({ x: x(i), y: y(clampPercent(p.accuracy)) })));
  const thresholdLine = stepPath(
    points.map((p, i) => ({ x: x(i), y: y(clampPercent(p.threshold)) })),
    left,
    box.width - right,
  );
  const font = labelFont(box.labelSize);
  // Is 0 for a single point, where the last label is left out because it would share the first
  // one's x.
  const last = points.length - 1;
  const summary = trendSummary(
    points.map((p) => p.accuracy),
    points.map((p) => p.threshold),
  );

  return (
    <View
      onLayout={box.onLayout}
      style={styles.box}
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Aniqlik grafigi. ${summary}`}
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants">
      <Svg width={box.width} height={height}>
        {[0, 50, 100].map((t) => (
          <G key={t}>
            <Line x1={left} x2={box.width - right} y1={y(t)} y2={y(t)} stroke={palette.track} strokeWidth={1} />
            <SvgText x={left - 6} y={y(t) + box.labelSize / 3} textAnchor="end" fill={palette.muted} {...font}>
              {`${t}%`}
            </SvgText>
          </G>
        ))}
        <Path
          testID={`${testID}-threshold`}
          d={thresholdLine}
          stroke={palette.goldDark}
          strokeWidth={1.5}
          strokeDasharray={[5, 4]}
          fill="none"
        />
        <Path d={path} stroke={palette.primary} strokeWidth={2} fill="none" strokeLinejoin="round" />
        {points.map((p, i) => (
          <Circle
            key={i}
            testID={`${testID}-point-${i + 1}`}
            cx={x(i)}
            cy={y(clampPercent(p.accuracy))}
            r={4}
            fill={p.accuracy > p.threshold ? palette.primary : palette.error}
            stroke={palette.white}
            strokeWidth={1.5}
          />
        ))}
        {firstLabel ? (
          <SvgText x={x(0)} y={height - bottom / 4} textAnchor="start" fill={palette.muted} {...font}>
            {firstLabel}
          </SvgText>
        ) : null}
        {lastLabel && last > 0 ? (
          <SvgText x={x(last)} y={height - bottom / 4} textAnchor="end" fill={palette.muted} {...font}>
            {lastLabel}
          </SvgText>
        ) : null}
      </Svg>
      </View>
    </View>
  );
});

/**
 * Keeps out-of-range values inside the plot: 120 is drawn at 100 and -5 at 0.
 */
const clampPercent = (v: number) => Math.min(100, Math.max(0, v));

const styles = StyleSheet.create({ box: { width: '100%' } });
