/*
 * Drives useLiveRepetitions with a made-up series of joint angles and checks both the count it
 * returns and the cues it plays. Each step moves the fake clock, then renders the hook again with
 * the next angle and frame. The mocked expo-audio records the plays. Cue players, the mute setting
 * and storage outlive a single test, so all are cleared before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { releaseCues } from '../platform/cue_player';
import { cueMute } from './cue_mute';
import { useLiveRepetitions, type LiveRepetitionsInput } from './use_live_repetitions';

type AudioMock = typeof import('../../__mocks__/expo-audio');
const { mockAudio } = jest.requireMock<AudioMock>('expo-audio');

// Three raises from a rest at 20° to 85°, read ten times a second, the joints lost for a moment in the second.
const raise = (i: number) => 20 + 65 * Math.max(0, Math.sin((Math.PI * i) / 15));
/**
 * The 66 readings hold raises starting at indexes 5, 25 and 45, with rests between them. The
 * sampled peak is about 84.6°, at steps 7 and 8 of a raise, so the null at step 7 falls at the top
 * of the second one and must not split or lose that repetition.
 */
const series: (number | null)[] = [
  ...Array.from({ length: 5 }, () => 20),
  ...Array.from({ length: 15 }, (_, i) => raise(i)),
  ...Array.from({ length: 5 }, () => 20),
  ...Array.from({ length: 15 }, (_, i) => (i === 7 ? null : raise(i))),
  ...Array.from({ length: 5 }, () => 20),
  ...Array.from({ length: 15 }, (_, i) => raise(i)),
  ...Array.from({ length: 6 }, () => 20),
];


function feed(rerender: (p: LiveRepetitionsInput) => void, since: number, values: readonly (number | null)[]) {
  values.forEach((angle, i) => {
    jest.setSystemTime(since + i * 100);
    // A fresh frame object for each angle makes each render a new reading; a repeated frame would
    // not count as one.
    act(() => rerender({ recordingSince: since, angle, frame: { n: i }, target: 90 }));
  });
}

beforeEach(async () => {
  jest.useFakeTimers({ now: 1_000_000 });
  releaseCues(); // the players of an earlier test
  mockAudio.reset();
  cueMute.forget();
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

test('counts each repetition once it is back at rest, with a cue for the start, each repetition and the end', async () => {
  const { result, rerender } = renderHook((p: LiveRepetitionsInput) => useLiveRepetitions(p), {
    initialProps: { recordingSince: null, angle: null, frame: null, target: 90 },
  });
  expect(result.current).toBe(0);
  const counts: number[] = [];
  series.forEach((angle, i) => {
    jest.setSystemTime(1_000_000 + i * 100);
    act(() => rerender({ recordingSince: 1_000_000, angle, frame: { n: i }, target: 90 }));
    counts.push(result.current);
  });
  expect(result.current).toBe(3);
  // Counted as each one ends, not all at the end.
  expect(counts.indexOf(1)).toBeLessThan(counts.indexOf(2));
  // The limit is index 56, inside the third raise, so the second repetition has to be counted
  // before the third one ends.
  expect(counts.indexOf(2)).toBeLessThan(series.length - 10);
  act(() => rerender({ recordingSince: null, angle: 20, frame: { n: 999 }, target: 90 }));
  expect(result.current).toBe(0);
  // start, 3 repetitions, end: three sounds, each its own player.
  expect(mockAudio.plays()).toEqual([1, 3, 1]);
});

test('a new recording counts from zero; muted, nothing is heard but the count goes on', async () => {
  await cueMute.set(true);
  const { result, rerender } = renderHook((p: LiveRepetitionsInput) => useLiveRepetitions(p), {
    initialProps: { recordingSince: null, angle: null, frame: null, target: 90 },
  });
  feed(rerender, 1_000_000, series.slice(0, 26));
  expect(result.current).toBe(1);
  act(() => rerender({ recordingSince: null, angle: null, frame: null, target: 90 }));
  // These ten readings are five at rest and the start of a raise, up to about 68°. The arm never
  // comes back to rest, so the count stays at 0 and shows that the earlier 1 was not carried over.
  feed(rerender, 2_000_000, series.slice(0, 10));
  expect(result.current).toBe(0);
  expect(mockAudio.plays().every((n) => n === 0)).toBe(true);
});

test('a frame read twice is one reading; no frame, no reading', () => {
  const { result, rerender } = renderHook((p: LiveRepetitionsInput) => useLiveRepetitions(p), {
    initialProps: { recordingSince: 1_000_000, angle: 20, frame: null, target: 90 },
  });
  const frame = { n: 1 };
  // The angles run through two full raises, yet the frame stays the same object, so nothing is
  // counted.
  for (let i = 0; i < 30; i++) {
    jest.setSystemTime(1_000_000 + i * 100);
    act(() => rerender({ recordingSince: 1_000_000, angle: raise(i % 15), frame, target: 90 }));
  }
  expect(result.current).toBe(0);
});
