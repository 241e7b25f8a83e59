import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

/** A 0…1 value that eases (out-quad) to 1 while `on` holds and back to 0 otherwise: toggles, turning arrows. */
export function useEasedFlag(on: boolean, durationMs: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(on ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration: durationMs,
      easing: Easing.out(Easing.quad),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [on, value, durationMs]);
  return value;
}
