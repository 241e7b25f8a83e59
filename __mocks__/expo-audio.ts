// Manual Jest mock of expo-audio: players that count what they were asked to play.
// In a test: `const { mockAudio } = jest.requireMock<typeof import('../../__mocks__/expo-audio')>('expo-audio')`.

export class MockAudioPlayer {
  plays = 0;
  removed = false;
  constructor(readonly source: unknown) {}
  play(): void {
    this.plays += 1;
  }
  pause(): void {}
  seekTo(): Promise<void> {
    return Promise.resolve();
  }
  remove(): void {
    this.removed = true;
  }
}

// Jest may load this file twice (for `import 'expo-audio'` and for `jest.requireMock`); both copies
// share one list so tests see every player.
const key = '__tarvikExpoAudioMock';
const holder = globalThis as typeof globalThis & { [key]?: MockAudioPlayer[] };
const created: MockAudioPlayer[] = (holder[key] ??= []);

export const mockAudio = {
  players: created,
  /** How many times each source was played, in creation order. */
  plays: () => created.map((p) => p.plays),
  reset: () => {
    created.length = 0;
  },
};

export function createAudioPlayer(source: unknown): MockAudioPlayer {
  const player = new MockAudioPlayer(source);
  created.push(player);
  return player;
}
