import { useFonts } from 'expo-font';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { fontFaces, setFontFallback } from '../theme';
import type { TabIndexNotifier } from './tab_index';

/** `current` is true while the component is mounted: check it after every await. */
export function useMounted(): { current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Runs `reload` whenever the selected tab changes to `ownIndex` (re-selecting the shown tab does nothing). */
export function useTabReload(tabIndex: TabIndexNotifier, ownIndex: number, reload: () => void): void {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(
    () =>
      tabIndex.subscribe((v) => {
        if (v === ownIndex) latest.current();
      }),
    [tabIndex, ownIndex],
  );
}

export type FontStatus = 'loading' | 'loaded' | 'failed';

/** How long the root waits for the faces before it shows the system ones instead. */
export const FONT_WAIT_MS = 10000;

/**
 * Loads the app's faces. Until they settle the root shows its splash spinner; when they fail
 * (or take longer than FONT_WAIT_MS) every style falls back to the system faces.
 */
export function useAppFonts(): FontStatus {
  const [loaded, error] = useFonts(fontFaces);
  // Once the wait has given up, the session stays on the system faces: screens have built
  // their styles with them, and switching faces midway would look broken.
  const [gaveUp, setGaveUp] = useState(false);
  const settled = loaded || error != null;

  useEffect(() => {
    if (settled) return;
    const t = setTimeout(() => setGaveUp(true), FONT_WAIT_MS);
    return () => clearTimeout(t);
  }, [settled]);

  const status: FontStatus = gaveUp || (!loaded && error != null) ? 'failed' : loaded ? 'loaded' : 'loading';
  // Decided before anything below the root builds its styles.
  if (status !== 'loading') setFontFallback(status === 'failed');
  return status;
}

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
