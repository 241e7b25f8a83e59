import { useFonts } from 'expo-font';
import React, { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { fontFaces, palette, setFontFallback } from './theme';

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

/**
 * Holds the app behind a spinner on the page background until the faces have loaded
 * or have failed (then the system faces stand in), so text never flashes in the wrong face.
 */
export function FontGate({ children }: { children: ReactNode }) {
  const status = useAppFonts();
  if (status === 'loading') {
    return (
      <View testID="font-gate" style={styles.gate}>
        <ActivityIndicator size="large" color={palette.primary} accessibilityLabel="Yuklanmoqda" />
      </View>
    );
  }
  return <>{children}</>;
}

const styles = StyleSheet.create({
  gate: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
});
