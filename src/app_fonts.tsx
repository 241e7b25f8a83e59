import { useFonts } from 'expo-font';
import React, { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { styleFontScale } from './platform/font_scale';
import { faceFallbackFamilies, loadFaces, paintBeforeFaces } from './platform/fonts';
import { fontFaces, palette, setFaceFallback, setFontFallback, setTextScale, type FontFace } from './theme';

// Before any style is built (screens build theirs as they render).
setFaceFallback(faceFallbackFamilies);
setTextScale(styleFontScale());

export type FontStatus = 'loading' | 'loaded' | 'failed';

/** How long the root waits for the faces before it shows the system ones instead. */
export const FONT_WAIT_MS = 10000;

/** The faces the first screens (splash, sign-in) draw; the app's other face is Hanken Grotesk 600. */
export const FIRST_SCREEN_FACES: readonly FontFace[] = [
  'HankenGrotesk_400Regular',
  'HankenGrotesk_500Medium',
  'HankenGrotesk_700Bold',
  'LibreCaslonText_700Bold',
];

const ALL_FACES = Object.keys(fontFaces) as FontFace[];

const assets = (faces: readonly FontFace[]) => Object.fromEntries(faces.map((name) => [name, fontFaces[name]]));

// On the phone the faces come from the app package in milliseconds and the first frame waits for
// all of them. In the browser each is a download the first frame does not wait for: the start
// fetches only the first screens' faces, the others follow once that screen has painted.
const bundledFaces = assets(ALL_FACES);
const laterFaces = assets(ALL_FACES.filter((f) => !FIRST_SCREEN_FACES.includes(f)));

/**
 * Fetches the faces the start left out (in the browser); called once the first screen has
 * painted. A face that fails leaves its text in the system sans-serif the family names behind it.
 */
export function loadLaterFaces(): Promise<void> {
  if (!paintBeforeFaces || Object.keys(laterFaces).length === 0) return Promise.resolve();
  return loadFaces(laterFaces).catch(() => undefined);
}

let settleStart: () => void = () => undefined;
/** Resolves once the start's faces have loaded, failed or been given up on. */
export const startFacesSettled = new Promise<void>((resolve) => {
  settleStart = resolve;
});

// In the browser the start's faces are asked for as the bundle is read, before the first screen
// is built: they download while the script runs, and nothing waits on them but what comes after
// the first screen, which stops waiting after FONT_WAIT_MS as the phone's gate does.
const browserStart: Promise<FontStatus> | null = paintBeforeFaces
  ? Promise.race([
      loadFaces(assets(FIRST_SCREEN_FACES)).then(
        () => 'loaded' as const,
        () => 'failed' as const,
      ),
      new Promise<FontStatus>((resolve) => setTimeout(() => resolve('failed'), FONT_WAIT_MS)),
    ])
  : null;
void browserStart?.then(() => settleStart());

/** The start's faces in the browser: their status, for the gate (which never holds the page there). */
function useBrowserFonts(): FontStatus {
  const [status, setStatus] = useState<FontStatus>('loading');
  useEffect(() => {
    let live = true;
    void browserStart?.then((s) => live && setStatus(s));
    return () => {
      live = false;
    };
  }, []);
  return status;
}

/**
 * Loads the app's faces from the app package. Until they settle the root shows its splash
 * spinner; when they fail (or take longer than FONT_WAIT_MS) every style falls back to the system faces.
 */
function useBundledFonts(): FontStatus {
  const [loaded, error] = useFonts(bundledFaces);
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
  useEffect(() => {
    if (status !== 'loading') settleStart();
  }, [status]);
  return status;
}

/** The app's faces: loading, loaded, or failed (the system faces stand in). */
export const useAppFonts: () => FontStatus = paintBeforeFaces ? useBrowserFonts : useBundledFonts;

/**
 * Holds the app behind a spinner on the page background until the faces have loaded
 * or have failed (then the system faces stand in), so text never flashes in the wrong face.
 */
export function FontGate({ children }: { children: ReactNode }) {
  const status = useAppFonts();
  // In the browser every family names the system sans-serif behind the face, so the first
  // frame need not wait for the download, and a face that never comes changes nothing.
  if (status === 'loading' && !paintBeforeFaces) {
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
