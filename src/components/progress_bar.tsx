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
  /** How long the done part takes to reach a new value; a live figure (an upload) wants it short. */
  animationMs?: number;
  /** What screen readers call the bar; "Jarayon" (progress) unless the place names it. */
  accessibilityLabel?: string;
}

/**
 * A thin rounded bar; the done part animates (700 ms unless told, ease-out cubic) from the shown
 * value. It slides in from the left rather than growing: a moving transform lays nothing out
 * again, so a list of bars filling in stays cheap. The track's clip rounds its left end.
 */
export function ProgressBar({
  value,
  color,
  height,
  trackColor,
  testID,
  animationMs = 700,
  accessibilityLabel = 'Jarayon',
}: ProgressBarProps) {
  const target = clamp01(value);
  const anim = useAnimatedFraction(target, animationMs);
  const translateX = anim.interpolate({ inputRange: [0, 1], outputRange: ['-100%', '0%'], extrapolate: 'clamp' });
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(target * 100) }}
      style={[styles.track, { height }, trackColor !== undefined && { backgroundColor: trackColor }]}
    >
      <Animated.View style={[styles.fill, { backgroundColor: color, transform: [{ translateX }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { backgroundColor: palette.track, borderRadius: Radius.pill, overflow: 'hidden', alignSelf: 'stretch' },
  fill: { width: '100%', height: '100%', borderRadius: Radius.pill },
});
