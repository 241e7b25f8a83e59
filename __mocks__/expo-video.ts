// Manual Jest mock of expo-video: a player whose status a test moves by hand
// (`player.setStatus('readyToPlay')`, `player.fail('message')`), and a plain
// view standing in for the native surface.
//
// In a test: `const { mockVideo } = jest.requireMock<ExpoVideoMock>('expo-video')`
// with `type ExpoVideoMock = typeof import('../../__mocks__/expo-video')`.
import React, { useEffect, useMemo } from 'react';
import { View, type ViewProps } from 'react-native';

type Status = 'idle' | 'loading' | 'readyToPlay' | 'error';
type Listener = (payload: never) => void;
type Source = string | number | null | { uri?: string };

export class MockVideoPlayer {
  readonly source: Source;
  playing = false;
  loop = false;
  muted = false;
  volume = 1;
  currentTime = 0;
  duration = 0;
  status: Status;
  released = false;
  videoTrack: { size: { width: number; height: number } } | null = null;
  playCalls = 0;
  pauseCalls = 0;
  private listeners = new Map<string, Set<Listener>>();

  constructor(source: Source) {
    this.source = source;
    this.status = registry.initialStatus;
  }

  get uri(): string | null {
    if (typeof this.source === 'string') return this.source;
    if (this.source && typeof this.source === 'object') return this.source.uri ?? null;
    return null;
  }

  addListener(event: string, fn: (payload: never) => void): { remove: () => void } {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(fn);
    return { remove: () => this.listeners.get(event)?.delete(fn) };
  }

  removeListener(event: string, fn: (payload: never) => void): void {
    this.listeners.get(event)?.delete(fn);
  }

  removeAllListeners(event: string): void {
    this.listeners.delete(event);
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  emit(event: string, payload?: unknown): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) (fn as (p: unknown) => void)(payload);
  }

  play(): void {
    this.playCalls += 1;
    this.setPlaying(true);
  }

  pause(): void {
    this.pauseCalls += 1;
    this.setPlaying(false);
  }

  replay(): void {
    this.currentTime = 0;
    this.play();
  }

  seekBy(seconds: number): void {
    this.currentTime += seconds;
  }

  replace(): void {}

  async replaceAsync(): Promise<void> {}

  release(): void {
    this.released = true;
    this.listeners.clear();
  }

  // Test controls.

  setStatus(status: Status, error?: { message: string }): void {
    const oldStatus = this.status;
    this.status = status;
    this.emit('statusChange', error ? { status, oldStatus, error } : { status, oldStatus });
  }

  /** Opens the video; `size` fills `videoTrack` first, as the Android player does. */
  ready(size?: { width: number; height: number }): void {
    if (size) this.videoTrack = { size };
    this.setStatus('readyToPlay');
  }

  fail(message: string): void {
    this.setStatus('error', { message });
  }

  setPlaying(isPlaying: boolean): void {
    const oldIsPlaying = this.playing;
    this.playing = isPlaying;
    if (oldIsPlaying !== isPlaying) this.emit('playingChange', { isPlaying, oldIsPlaying });
  }

  /** The video reached its end (loop off): playback stops. */
  end(): void {
    this.setPlaying(false);
    this.emit('playToEnd');
  }
}

type Registry = { players: MockVideoPlayer[]; initialStatus: Status };
// Jest may load this file twice (once for `import 'expo-video'`, once for
// `jest.requireMock`); both copies share one registry so tests see every player.
const registryKey = '__tarvikExpoVideoMock';
const holder = globalThis as typeof globalThis & { [registryKey]?: Registry };
const registry: Registry = (holder[registryKey] ??= { players: [], initialStatus: 'loading' });

export const mockVideo = {
  /** Every player created since the last reset, oldest first. */
  get players(): MockVideoPlayer[] {
    return registry.players;
  },
  last(): MockVideoPlayer {
    const p = registry.players[registry.players.length - 1];
    if (!p) throw new Error('no video player was created');
    return p;
  },
  /** Status of players created from now on (default 'loading'). */
  set initialStatus(s: Status) {
    registry.initialStatus = s;
  },
  reset(): void {
    registry.players = [];
    registry.initialStatus = 'loading';
  },
};

export function createVideoPlayer(source: Source): MockVideoPlayer {
  const player = new MockVideoPlayer(source);
  registry.players.push(player);
  return player;
}

export function useVideoPlayer(source: Source, setup?: (player: MockVideoPlayer) => void): MockVideoPlayer {
  const key = JSON.stringify(source);
  const player = useMemo(() => {
    const p = createVideoPlayer(source);
    setup?.(p);
    return p;
    // A new source makes a new player, as the real hook does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  useEffect(() => () => player.release(), [player]);
  return player;
}

export type VideoViewProps = ViewProps & {
  player?: MockVideoPlayer | null;
  nativeControls?: boolean;
  contentFit?: 'contain' | 'cover' | 'fill';
};

export const VideoView = React.forwardRef<View, VideoViewProps>(function VideoView(props, ref) {
  const { player, nativeControls, contentFit, testID, ...rest } = props;
  return React.createElement(View, {
    ref,
    testID: testID ?? 'video-view',
    accessibilityHint: player?.uri ?? undefined,
    ...rest,
    nativeControls,
    contentFit,
  } as ViewProps & { ref: typeof ref });
});

export function isPictureInPictureSupported(): boolean {
  return false;
}

export async function clearVideoCacheAsync(): Promise<void> {}
export async function setVideoCacheSizeAsync(): Promise<void> {}
export function getCurrentVideoCacheSize(): number {
  return 0;
}
