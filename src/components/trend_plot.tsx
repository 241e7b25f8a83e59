import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Line, Path, Text as SvgText } from 'react-native-svg';

import { linePath, linearScale, trendSummary } from '../lib/plot_scale';
import { palette } from '../theme';
import { labelFont, usePlotBox } from './plot_frame';

export interface TrendPlotProps {
  /** Accuracy in percent of each attempt, oldest first. */
  accuracies: readonly number[];
  /** The accuracy above which an attempt is correct: drawn as a line. */
  thresholdPercent: number;
  /** Under the first and the last point: when they were made (for example "12.03"). */
  firstLabel?: string;
  lastLabel?: string;
  height?: number;
  testID?: string;
}

/** Accuracy over a run of attempts, 0–100 %, with the threshold dashed; screen readers hear the values. */
export const TrendPlot = memo(function TrendPlot({
  accuracies,
  thresholdPercent,
  firstLabel,
  lastLabel,
  height = 150,
  testID = 'trend-plot',
}: TrendPlotProps) {
  const box = usePlotBox();
  const left = Math.round(box.labelSize * 3.4);
  const bottom = Math.round(box.labelSize * 2);
  const top = Math.round(box.labelSize * 0.8);
  const right = 12;
  const x = linearScale([0, Math.max(1, accuracies.length - 1)], [left + 6, box.width - right]);
  const y = linearScale([0, 100], [height - bottom, top]);
  const path = linePath(accuracies.map((a, i) => ({ x: x(i), y: y(clampPercent(a)) })));
  const font = labelFont(box.labelSize);
  const last = accuracies.length - 1;

  return (
    <View
      onLayout={box.onLayout}
      style={styles.box}
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Aniqlik grafigi. ${trendSummary(accuracies, thresholdPercent)}`}
    >
      <Svg width={box.width} height={height}>
        {[0, 50, 100].map((t) => (
          <G key={t}>
            <Line x1={left} x2={box.width - right} y1={y(t)} y2={y(t)} stroke={palette.track} strokeWidth={1} />
            <SvgText x={left - 6} y={y(t) + box.labelSize / 3} textAnchor="end" fill={palette.muted} {...font}>
              {`${t}%`}
            </SvgText>
          </G>
        ))}
        <Line
          testID={`${testID}-threshold`}
          x1={left}
          x2={box.width - right}
          y1={y(clampPercent(thresholdPercent))}
          y2={y(clampPercent(thresholdPercent))}
          stroke={palette.goldDark}
          strokeWidth={1.5}
          strokeDasharray={[5, 4]}
        />
        <Path d={path} stroke={palette.primary} strokeWidth={2} fill="none" strokeLinejoin="round" />
        {accuracies.map((a, i) => (
          <Circle
            key={i}
            testID={`${testID}-point-${i + 1}`}
            cx={x(i)}
            cy={y(clampPercent(a))}
            r={4}
            fill={a > thresholdPercent ? palette.primary : palette.error}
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
  );
});

const clampPercent = (v: number) => Math.min(100, Math.max(0, v));

const styles = StyleSheet.create({ box: { width: '100%' } });
