import { rollingMedian } from './pose_geometry';
import {
  evenSeries,
  RepetitionCounter,
  segmentRepetitions,
  smoothAngles,
  type AngleSample,
} from './repetitions';

/** A movement cycle: at rest until `out`, eased to the turn by `at`, held until `back`, eased back to the rest by 1. */
function cycle(rest: number, turn: number, { out = 0.05, at = 0.35, back = 0.6 } = {}) {
  const ease = (x: number) => x * x * (3 - 2 * x);
  return (phase: number) => {
    const p = phase % 1;
    if (p < out) return rest;
    if (p < at) return rest + (turn - rest) * ease((p - out) / (at - out));
    if (p < back) return turn;
    return turn + (rest - turn) * ease((p - back) / (1 - back));
  };
}

/** Readings at `rate` a second for `seconds`, the movement taken from `offset` cycles on. */
function record(f: (phase: number) => number, { seconds = 9, period = 3, rate = 10, offset = 0, noise = 0 } = {}): AngleSample[] {
  let seed = 7;
  const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
  return Array.from({ length: Math.round(seconds * rate) }, (_, i) => {
    const t = i / rate;
    return { t, angle: f(t / period + offset) + noise * rand() };
  });
}

const bend = cycle(170, 50);
const raise = cycle(20, 115);

describe('segmentRepetitions', () => {
  test.each([
    ['three clean elbow bends', record(bend), 60, 3, 3, 50],
    ['a partial last bend (back only half way) is listed but not done', record(bend, { seconds: 8.1 }), 60, 3, 2, 50],
    ['noise of ±4° around the rest adds no repetition', record(bend, { noise: 4 }), 60, 3, 3, 50],
    ['a raise past its target stays an overshoot', record(raise), 90, 3, 3, 115],
    ['without a target, the rest is where the recording starts and ends', record(raise), null, 3, 3, 115],
    ['readings at an uneven rate (30 a second near the turns)', uneven(record(bend, { rate: 30 })), 60, 3, 3, 50],
  ])('%s', (_, samples, target, listed, done, angle) => {
    const s = segmentRepetitions(smoothAngles(samples), target)!;
    expect(s.kind).toBe('movement');
    expect(s.repetitions).toHaveLength(listed);
    expect(s.repetitions.filter((r) => r.complete)).toHaveLength(done);
    expect(s.best!.angle).toBeCloseTo(angle, 0);
    for (const r of s.repetitions) {
      expect(r.start).toBeLessThan(r.turn);
      expect(r.turn).toBeLessThanOrEqual(r.end);
    }
  });

  test('without a target, a recording from the turn to the rest takes the joint\'s usual rest', () => {
    // Starts with the arm up, ends with it down: both ends are touched once.
    const samples = record(raise, { offset: 0.4, seconds: 8.2 });
    expect(segmentRepetitions(smoothAngles(samples), null, 'smaller')!.best!.angle).toBeCloseTo(115, 0);
    expect(segmentRepetitions(smoothAngles(record(bend, { offset: 0.4, seconds: 8.2 })), null)!.best!.angle).toBeCloseTo(50, 0);
  });

  test('each repetition is found where it happened', () => {
    const s = segmentRepetitions(record(bend))!;
    // Turns held from 0.35 to 0.6 of each 3-s cycle: centred at 1.43 s, 4.43 s, 7.43 s.
    s.repetitions.forEach((r, i) => expect(Math.abs(r.turn - (1.43 + 3 * i))).toBeLessThanOrEqual(0.15));
    expect(s.rest).toBeCloseTo(170, 0);
  });

  test.each([
    ['at rest', 0],
    ['mid-way out', 0.2],
    ['at the turn', 0.4],
    ['mid-way back', 0.75],
  ])('the same movement recorded from %s measures the same angle within 1°', (_, offset) => {
    for (const [f, target, truth] of [[bend, 60, 50], [raise, 90, 115], [cycle(170, 70, { at: 0.4, back: 0.45 }), 60, 70]] as const) {
      const s = segmentRepetitions(smoothAngles(record(f, { offset, seconds: 8.5 })), target)!;
      expect(Math.abs(s.best!.angle - truth)).toBeLessThanOrEqual(1);
    }
  });

  test.each([
    // Turning angles of three bends towards a 40° target, and what is measured.
    ['three equal bends, told apart only by the model\'s noise: their mean, not the deepest reading', [58.9, 58, 57.5], 58.1],
    ['one clearly deeper: it alone', [58.9, 58, 54], 54],
  ])('%s', (_, turns, measured) => {
    const samples = record((p) => cycle(170, turns[Math.floor(p) % 3]!)(p), { seconds: 9 });
    const s = segmentRepetitions(smoothAngles(samples), 40)!;
    expect(s.repetitions.map((r) => Math.round(r.angle * 10) / 10)).toEqual(turns);
    expect(s.angle).toBeCloseTo(measured, 1);
  });

  test('a repetition the recording cuts is measured only when there is no whole one', () => {
    // Starts at a deeper turn (45°) than its two whole repetitions (50°); a 40° target would prefer it.
    const samples = record(bend, { offset: 0.4, seconds: 7 }).map((s) => (s.t < 0.6 ? { ...s, angle: 45 } : s));
    const s = segmentRepetitions(smoothAngles(samples), 40)!;
    expect(s.repetitions[0]!.angle).toBeCloseTo(45, 0);
    expect(s.best!.angle).toBeCloseTo(50, 0);
    const cutOnly = segmentRepetitions(smoothAngles(samples.filter((x) => x.t < 1.6)), 40)!;
    expect(cutOnly.best!.angle).toBeCloseTo(45, 0);
  });

  test('a hold is the median of its held part, without the way in and out', () => {
    // Up in 0.8 s, held 4 s drifting between 98° and 104°, down in 0.8 s.
    const samples = Array.from({ length: 70 }, (_, i) => {
      const t = i / 10;
      const angle = t < 0.5 ? 20 : t < 1.3 ? 20 + (t - 0.5) * 100 : t < 5.3 ? 101 + 3 * Math.sin(t * 3) : t < 6.1 ? 100 - (t - 5.3) * 100 : 20;
      return { t, angle };
    });
    const s = segmentRepetitions(smoothAngles(samples), 100)!;
    expect(s.kind).toBe('hold');
    expect(s.repetitions).toHaveLength(1);
    expect(Math.abs(s.best!.angle - 101)).toBeLessThanOrEqual(1);
    expect(s.best!.turnSeconds).toBeGreaterThan(3.5);
  });

  test('a body that never moves is one hold and no repetition done', () => {
    const s = segmentRepetitions(record(() => 100, { noise: 3 }), 60)!;
    expect(s.kind).toBe('hold');
    expect(s.best!.angle).toBeCloseTo(100, 0);
    expect(s.repetitions.filter((r) => r.complete)).toHaveLength(0);
  });

  test('a turning point hidden from the camera is not measured; the seen ones are', () => {
    const samples = record(bend).map((s) => (s.t > 1.0 && s.t < 1.9 ? { ...s, angle: null } : s));
    const s = segmentRepetitions(samples, 60)!;
    expect(s.repetitions[0]!.seen).toBe(false);
    expect(s.best!.seen).toBe(true);
    expect(s.best!.turn).toBeGreaterThan(3);
    // Every turning point hidden: nothing to measure, though the repetitions are counted.
    const blind = record(bend).map((s) => ((s.angle ?? 0) < 110 ? { ...s, angle: null } : s));
    const none = segmentRepetitions(blind, 60)!;
    expect(none.best).toBeNull();
  });

  test('nothing seen is no segmentation', () => {
    expect(segmentRepetitions([{ t: 0, angle: null }, { t: 0.1, angle: null }])).toBeNull();
    expect(segmentRepetitions([])).toBeNull();
  });
});

/** Every third reading kept away from the turns, all of them near the turns (as the judge reads a clip). */
function uneven(samples: AngleSample[]): AngleSample[] {
  return samples.filter((s, i) => i % 3 === 0 || (s.angle ?? 170) < 70);
}

describe('smoothAngles', () => {
  // A bend whose deepest point lasts two frames at 10 a second.
  const quick = [170, 168, 150, 120, 107, 108, 122, 150, 168, 170, 170].map((angle, i) => ({ t: i / 10, angle }));

  test('keeps a two-frame turning point that a 5-frame median cuts short', () => {
    const smoothed = smoothAngles(quick).map((s) => s.angle!);
    expect(Math.min(...smoothed)).toBeLessThan(110);
    expect(Math.min(...(rollingMedian(quick.map((s) => s.angle), 5) as number[]))).toBeGreaterThan(118);
  });

  test('takes out a misread frame and keeps the unseen ones unseen', () => {
    const samples: AngleSample[] = [170, 170, 169, 95, 170, 171, 170].map((angle, i) => ({ t: i / 10, angle }));
    samples.splice(5, 0, { t: 0.45, angle: null });
    const smoothed = smoothAngles(samples);
    expect(Math.min(...smoothed.flatMap((s) => (s.angle === null ? [] : [s.angle])))).toBeGreaterThan(165);
    expect(smoothed[5]!.angle).toBeNull();
  });
});

describe('evenSeries', () => {
  test('ten a second from 0, between readings the line between them, null where unseen', () => {
    const samples: AngleSample[] = [
      { t: 0, angle: 10 },
      { t: 0.05, angle: 20 },
      { t: 0.15, angle: 30 },
      { t: 0.2, angle: null },
      { t: 0.3, angle: null },
      { t: 0.4, angle: 50 },
    ];
    expect(evenSeries(samples)).toEqual([10, 25, null, null, 50]);
  });
});

describe('RepetitionCounter', () => {
  test('counts each repetition once it is back at the rest, as the readings arrive', () => {
    const counter = new RepetitionCounter(60);
    const counts = record(bend).map((s) => counter.push(s));
    // Back under 30 % of the way at ~2.6 s, 5.6 s and 8.6 s of the 3-s cycles.
    const firstAt = (n: number) => counts.indexOf(n) / 10;
    expect(firstAt(1)).toBeGreaterThan(2.4);
    expect(firstAt(1)).toBeLessThan(2.8);
    expect(firstAt(2)).toBeGreaterThan(5.4);
    expect(counts[counts.length - 1]).toBe(3);
    // Never counts down as the rest and far end settle.
    expect(counts.every((c, i) => i === 0 || c >= counts[i - 1]!)).toBe(true);
  });
});
