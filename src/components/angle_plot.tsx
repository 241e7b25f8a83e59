import React, { memo } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import Svg, { Circle, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { isCorrectAngle, targetBand } from '../lib/accuracy';
import { clockText, extentWith, linePath, linearScale, nearestIndex, repetitionsSummary } from '../lib/plot_scale';
import { alpha, palette } from '../theme';
import { labelFont, usePlotBox } from './plot_frame';

export interface AnglePlotRepetition {
  /** Seconds from the recording's start to the turning point. */
  turnS: number;
  angle: number;
}

export interface AnglePlotProps {
  /** The angle every `stepS` seconds from the start; null where unseen (a gap in the line). */
  series: readonly (number | null)[];
  stepS: number;
  repetitions: readonly AnglePlotRepetition[];
  targetAngle: number;
  thresholdPercent: number;
  /** A tap on the plot: the moment under the finger, or a turning point's when the tap is near one. */
  onSeek?: (seconds: number) => void;
  height?: number;
  testID?: string;
}

/** A tap this close to a turning point, in pixels, goes to that turning point. */
const SNAP_PX = 16;

/**
 * The angle over time: the band of angles that would pass shaded, the target dashed, each turning
 * point marked in its verdict's colour and numbered. Screen readers hear the repetitions instead.
 */
export const AnglePlot = memo(function AnglePlot({
  series,
  stepS,
  repetitions,
  targetAngle,
  thresholdPercent,
  onSeek,
  height = 180,
  testID = 'angle-plot',
}: AnglePlotProps) {
  const box = usePlotBox();
  const band = targetBand(targetAngle, thresholdPercent);
  const left = Math.round(box.labelSize * 3.2);
  const bottom = Math.round(box.labelSize * 2);
  const top = Math.round(box.labelSize * 1.6);
  const right = 8;
  const duration = Math.max(stepS * Math.max(0, series.length - 1), ...repetitions.map((r) => r.turnS), stepS);
  const [lo, hi] = extentWith([...series, ...repetitions.map((r) => r.angle)], [targetAngle, ...(band ? [band.low, band.high] : [])]);
  const x = linearScale([0, duration], [left, box.width - right]);
  const y = linearScale([lo, hi], [height - bottom, top]);
  const path = linePath(series.map((v, i) => ({ x: x(i * stepS), y: v === null ? null : y(v) })));
  const summary = repetitionsSummary(repetitions.map((r) => r.angle));
  const turnXs = repetitions.map((r) => x(r.turnS));

  const seekAt = (e: GestureResponderEvent) => {
    if (!onSeek) return;
    const px = e.nativeEvent.locationX;
    const near = nearestIndex(turnXs, px);
    const snapped = near >= 0 && Math.abs(turnXs[near]! - px) <= SNAP_PX ? repetitions[near]!.turnS : x.invert(px);
    onSeek(Math.min(duration, Math.max(0, snapped)));
  };

  const font = labelFont(box.labelSize);
  // The picture's own labels are for the eye: readers hear the summary instead.
  const drawing = (
    <View aria-hidden importantForAccessibility="no-hide-descendants">
    <Svg width={box.width} height={height}>
      {band ? (
        <Rect
          testID={`${testID}-band`}
          x={left}
          width={Math.max(0, box.width - right - left)}
          y={Math.max(top, y(band.high))}
          height={Math.max(0, Math.min(height - bottom, y(band.low)) - Math.max(top, y(band.high)))}
          fill={alpha(palette.primary, 0.12)}
        />
      ) : null}
      {y.ticks(4).map((t) => (
        <G key={`y${t}`}>
          <Line x1={left} x2={box.width - right} y1={y(t)} y2={y(t)} stroke={palette.track} strokeWidth={1} />
          <SvgText x={left - 6} y={y(t) + box.labelSize / 3} textAnchor="end" fill={palette.muted} {...font}>
            {`${t}°`}
          </SvgText>
        </G>
      ))}
      {x.ticks(Math.max(2, Math.floor(box.width / 90))).map((t) => (
        <SvgText key={`x${t}`} x={x(t)} y={height - bottom / 4} textAnchor="middle" fill={palette.muted} {...font}>
          {clockText(t)}
        </SvgText>
      ))}
      <Line
        testID={`${testID}-target`}
        x1={left}
        x2={box.width - right}
        y1={y(targetAngle)}
        y2={y(targetAngle)}
        stroke={palette.primary}
        strokeWidth={1}
        strokeDasharray={[5, 4]}
      />
      <Path testID={`${testID}-line`} d={path} stroke={palette.navy} strokeWidth={2} fill="none" strokeLinejoin="round" />
      {repetitions.map((r, i) => {
        const verdict = isCorrectAngle(r.angle, targetAngle, thresholdPercent) ? palette.primary : palette.error;
        return (
          <G key={i}>
            <Circle
              testID={`${testID}-turn-${i + 1}`}
              cx={x(r.turnS)}
              cy={y(r.angle)}
              r={5}
              fill={verdict}
              stroke={palette.white}
              strokeWidth={1.5}
            />
            <SvgText
              x={x(r.turnS)}
              y={Math.max(box.labelSize, y(r.angle) - 9)}
              textAnchor="middle"
              fill={verdict}
              fontWeight="700"
              {...font}
            >
              {String(i + 1)}
            </SvgText>
          </G>
        );
      })}
    </Svg>
    </View>
  );
  const label = `Burchak grafigi. ${summary}`;
  return (
    <View onLayout={box.onLayout} style={styles.box} testID={testID}>
      {drawing}
      {/* Over the picture, not around it: the control's name is the summary, not the axis labels. */}
      {onSeek ? (
        <Pressable
          onPress={seekAt}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityHint="Bosilgan joydan video ko'rsatiladi"
          style={StyleSheet.absoluteFill}
          testID={`${testID}-touch`}
        />
      ) : (
        <View accessible accessibilityRole="image" accessibilityLabel={label} style={StyleSheet.absoluteFill} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({ box: { width: '100%' } });
