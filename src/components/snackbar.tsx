import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import { AppText, palette } from '../theme';
import type { IconName } from './icon';

export type SnackContent = string | { text: string; icon?: IconName };

export interface SnackOptions {
  /** How long the bar stays; 4000 ms unless given. */
  durationMs?: number;
  /** Shown on the error colour instead of the usual dark surface. */
  error?: boolean;
}

interface ShownSnack {
  id: number;
  text: string;
  icon?: IconName;
  durationMs: number;
  error: boolean;
}

// One process-wide snack bar: code without a screen (the session-expired handler) can reach it.
let shown: ShownSnack | null = null;
let nextId = 1;
let hosts = 0;
let bottomOffset = 0;
const listeners = new Set<() => void>();

function emit(): void {
  for (const fn of [...listeners]) fn();
}

function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

const getShown = () => shown;
const getOffset = () => bottomOffset;

export const Snack = {
  /**
   * Shows a floating snack bar; one already shown is replaced at once. Dropped when no host is up.
   * Answers the bar's id (0 when dropped), for hiding that bar alone later.
   */
  show(content: SnackContent, opts: SnackOptions = {}): number {
    if (hosts === 0) return 0;
    const { text, icon } = typeof content === 'string' ? { text: content, icon: undefined } : content;
    shown = { id: nextId++, text, icon, durationMs: opts.durationMs ?? 4000, error: opts.error ?? false };
    emit();
    return shown.id;
  },
  /** Hides the shown snack bar, if any; with an id, only when that bar is the one shown. */
  hide(id?: number): void {
    if (shown === null || (id !== undefined && shown.id !== id)) return;
    shown = null;
    emit();
  },
};

function dismiss(id: number): void {
  Snack.hide(id);
}

/**
 * Lifts the snack bar by `px` while the caller is mounted and passes a number (the main screen
 * keeps it above its bottom bar while it is the visible screen); null gives the place back.
 */
export function useSnackBottomOffset(px: number | null): void {
  useEffect(() => {
    if (px === null) return;
    bottomOffset = px;
    emit();
    return () => {
      if (bottomOffset === px) {
        bottomOffset = 0;
        emit();
      }
    };
  }, [px]);
}

/** The one place snack bars are drawn; rendered once at the root, above the navigator. */
export function SnackHost() {
  const current = useSyncExternalStore(subscribe, getShown, getShown);
  const offset = useSyncExternalStore(subscribe, getOffset, getOffset);
  const theme = useTheme();
  // The last snack stays drawn while it fades out after being hidden.
  const [drawn, setDrawn] = useState<ShownSnack | null>(current);
  if (current !== null && current !== drawn) setDrawn(current);

  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
      if (hosts === 0) shown = null;
    };
  }, []);

  if (drawn === null) return null;
  const fg = theme.colors.inverseOnSurface;
  return (
    <Snackbar
      // A new snack remounts the bar: it replaces the old one at once, with its own timer.
      key={drawn.id}
      visible={current?.id === drawn.id}
      duration={drawn.durationMs}
      onDismiss={() => dismiss(drawn.id)}
      wrapperStyle={{ bottom: offset }}
      style={[styles.bar, drawn.error && { backgroundColor: palette.error }]}
      testID="snackbar"
    >
      <View style={styles.row}>
        {drawn.icon ? (
          <MaterialCommunityIcons name={drawn.icon} size={20} color={palette.white} style={styles.icon} />
        ) : null}
        <Text style={[AppText.body({ color: drawn.error ? palette.white : fg, size: 14 }), styles.text]}>
          {drawn.text}
        </Text>
      </View>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { marginHorizontal: 15, marginTop: 5, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 10 },
  text: { flexShrink: 1, lineHeight: 20 },
});
