import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

// Opacity and layout animations run on the JS side on the web, which has no native driver.
export const nativeDriver = Platform.OS !== 'web';
export const easeOutCubic = Easing.out(Easing.cubic);

export function clamp01(v: number): number {
  if (Number.isNaN(v)) return 0;
  return Math.min(1, Math.max(0, v));
}

/** Keeps an animated fraction that runs from the shown value to each new target. */
export function useAnimatedFraction(target: number, durationMs: number, useNativeDriver = false): Animated.Value {
  const [anim] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(anim, {
      toValue: target,
      duration: durationMs,
      easing: easeOutCubic,
      useNativeDriver,
      // Rings and bars fill in for show; they must not hold back lists waiting for interactions to end.
      isInteraction: false,
    });
    run.start();
    return () => run.stop();
  }, [anim, target, durationMs, useNativeDriver]);
  return anim;
}

/** The pressed look of touchables outside Android (Android shows its ripple instead). */
export const pressedLook = { opacity: 0.85 } as const;
export const showsPressedLook = Platform.OS !== 'android';
