import React from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { palette, Radius } from '../theme';
import { clamp01, useAnimatedFraction } from './motion';

export interface ProgressBarProps {
  value: number;
  color: string;
  height: number;
  /** The empty part; `track` unless a card asks for another. */
  trackColor?: string;
  testID?: string;
  /** What screen readers call the bar; "Jarayon" (progress) unless the place names it. */
  accessibilityLabel?: string;
}

/** A thin rounded bar; the done part animates (700 ms, ease-out cubic) from the shown value. */
export function ProgressBar({ value, color, height, trackColor, testID, accessibilityLabel = 'Jarayon' }: ProgressBarProps) {
  const target = clamp01(value);
  const anim = useAnimatedFraction(target, 700);
  const width = anim.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'], extrapolate: 'clamp' });
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(target * 100) }}
      style={[styles.track, { height }, trackColor !== undefined && { backgroundColor: trackColor }]}
    >
      <Animated.View style={[styles.fill, { width, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { backgroundColor: palette.track, borderRadius: Radius.pill, overflow: 'hidden', alignSelf: 'stretch' },
  fill: { height: '100%', borderRadius: Radius.pill },
});
