// Whether the camera screen's cue sounds and spoken messages stay silent: one setting, remembered
// on the phone, that every sound of a recording reads before it plays.
import { useEffect, useState } from 'react';

import { keyValueStore } from '../platform/key_value';

type Listener = (muted: boolean) => void;

let current: boolean | null = null;
let reading: Promise<boolean> | null = null;
const listeners = new Set<Listener>();

function announce(muted: boolean): void {
  current = muted;
  listeners.forEach((l) => l(muted));
}

export const cueMute = {
  /** The setting as last read or set; sounds are on until the store has answered. */
  now(): boolean {
    return current ?? false;
  },
  /** Reads the stored setting once (later calls answer the same read); a store that fails counts as sound on. */
  load(): Promise<boolean> {
    if (current !== null) return Promise.resolve(current);
    reading ??= keyValueStore.get('cues_muted').then(
      (v) => v === '1',
      () => false,
    );
    return reading.then((muted) => {
      // A set() made while the store was read wins over the stored value.
      if (current === null) announce(muted);
      return current ?? muted;
    });
  },
  /** Changes the setting at once for every reader and stores it; a store that fails keeps it for this run. */
  async set(muted: boolean): Promise<void> {
    announce(muted);
    try {
      await keyValueStore.set('cues_muted', muted ? '1' : '0');
    } catch {
      // the setting still holds until the app closes
    }
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Forgets what was read, so the next load asks the store again (after sign-out, and in tests). */
  forget(): void {
    current = null;
    reading = null;
  },
};

/** The mute setting for a screen: the current value and its setter, following changes made elsewhere. */
export function useCueMute(): [boolean, (muted: boolean) => void] {
  const [muted, setMuted] = useState(cueMute.now);
  useEffect(() => {
    let live = true;
    const off = cueMute.subscribe((m) => {
      if (live) setMuted(m);
    });
    void cueMute.load().then((m) => {
      if (live) setMuted(m);
    });
    return () => {
      live = false;
      off();
    };
  }, []);
  return [muted, (m) => void cueMute.set(m)];
}
