import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { palette, Radius } from '../theme';
import { nativeDriver } from './motion';

export interface SkeletonProps {
  height: number;
}

/** A pulsing placeholder block (opacity 0.45 → 1.0 → 0.45, 1100 ms each way). */
export function Skeleton({ height }: SkeletonProps) {
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Not an interaction: an endless pulse would otherwise hold back every list's batched rendering.
    const step = (toValue: number) =>
      Animated.timing(t, { toValue, duration: 1100, easing: Easing.linear, useNativeDriver: nativeDriver, isInteraction: false });
    const pulse = Animated.loop(Animated.sequence([step(1), step(0)]));
    pulse.start();
    return () => pulse.stop();
  }, [t]);
  const opacity = t.interpolate({ inputRange: [0, 1], outputRange: [0.45, 1] });
  return <Animated.View testID="skeleton" style={[styles.skeleton, { height, opacity }]} />;
}

const styles = StyleSheet.create({
  skeleton: { alignSelf: 'stretch', backgroundColor: palette.track, borderRadius: Radius.lg },
});
