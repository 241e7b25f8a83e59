// From body points per frame to one angle, and from the angle to a verdict and its feedback.
// Plain functions over the worker's readings; the geometry (joints, side) is the one the app's
// live check uses, and the repetitions are found by the rule its live counter uses
// (src/lib/repetitions.ts).
import { partsInWords, pointName, WHOLE_BODY, chainPoints, type Joint } from '../../src/lib/joints';
import {
  angleChains,
  DARK_BRIGHTNESS,
  median,
  readChains,
  type AngleChain,
  type AngleChains,
} from '../../src/lib/pose_geometry';
import { followSides } from '../../src/lib/body_sides';
import { evenSeries, segmentRepetitions, smoothAngles, MIN_TRAVEL, type AngleSample, type Repetition } from '../../src/lib/repetitions';
import { FRAME_RATE } from './decode';
import { accuracyOf, feedbackText, middleJoint, round1, type Judgement } from './judgement';
import { unbiased } from './model_bias';
import type { FrameReading } from './pool';

/** Fewer measurable frames than this (and than MIN_SHARE of them) is no measurement. */
export const MIN_FRAMES = 5;
export const MIN_SHARE = 0.3;
/** Above this share of frames without the joints, the feedback says so. */
export const HIDDEN_SHARE = 0.3;
/** The picture's darkness: one threshold with the live check. */
export const DARK = DARK_BRIGHTNESS;
/** A turning point passed quicker than this (seconds near it) was "too fast". */
export const MIN_TURN_SECONDS = 0.25;
/** Joints at the turning point less sure than this (the model's visibility, 0..1): the angle is told as uncertain. */
export const UNSURE = 0.6;

export interface Reading {
  width: number;
  height: number;
  frames: FrameReading[];
  /** The pose model that read the frames; its bias at the measured joint is taken off a hold's angle. */
  model?: string;
}

const asPoints = (f: FrameReading) => (f.points.some((p) => p) ? f.points.map((p) => (p ? { x: p[0], y: p[1], visibility: p[2] } : undefined)) : null);

/** When a frame was taken: its own time, else its place at the decoder's rate. */
export const frameTime = (f: FrameReading, i: number) => f.t ?? i / FRAME_RATE;

/**
 * The chain's angle in each frame as it was read, with how sure the model was of its points (null
 * where it was not seen): the sides followed through the clip and the chain chosen by the live
 * check's own rules (body_sides.ts, readChains), so both measure the same arm.
 */
export function frameAngles(reading: Reading, chains: AngleChains): ({ angle: number; sure: number } | null)[] {
  return followSides(reading.frames.map(asPoints), reading.width, reading.height).map(({ points, turned }) => {
    const r = points ? readChains(points, chains, reading.width, reading.height, turned) : null;
    return r && 'angle' in r ? { angle: r.angle, sure: r.sure } : null;
  });
}

/** The angle in each frame as it was read (null where the joints were not seen), with its time and certainty. */
export function angleSamples(reading: Reading, chains: AngleChains): AngleSample[] {
  const read = frameAngles(reading, chains);
  return reading.frames.map((f, i) => ({ t: frameTime(f, i), angle: read[i]?.angle ?? null, sure: read[i]?.sure ?? 0 }));
}

/** The angle per frame, misreadings out and smoothed so turning points keep their depth. */
export function angleSeries(reading: Reading, chains: AngleChains): AngleSample[] {
  return smoothAngles(angleSamples(reading, chains));
}

export interface Measurement {
  angle: number;
  kind: 'movement' | 'hold';
  /** The angle the body returned to between repetitions, and how far it moved from it. */
  rest: number;
  travel: number;
  frames: number;
  measured: number;
  darkPicture: boolean;
  /** How long the measured turning point lasted, seconds. */
  turnSeconds: number;
  /** How sure the model was of the joints there (0..1). */
  sure: number;
  /** The joint the angle is at. */
  joint: Joint | null;
  repetitions: Repetition[];
  /** The smoothed angle ten times a second, null where unseen. */
  series: (number | null)[];
}

/** Why a series gives no measurement. */
export class MeasureError extends Error {
  override name = 'MeasureError';
  constructor(
    readonly kind: 'unseen' | 'turn-unseen',
    message: string,
  ) {
    super(message);
  }
}

const isDark = (reading: Reading) => (median(reading.frames.map((f) => f.brightness)) ?? 0) < DARK;

/**
 * The exercise's angle in a smoothed series: the repetitions (rest → turning point → rest) and the
 * turning point of the best of them towards the target (without a target, the farthest from the
 * rest); a hold's held part by its median. Throws a MeasureError when too few frames were measured
 * ("unseen") or no turning point was seen ("turn-unseen").
 */
export function measureSeries(samples: readonly AngleSample[], reading: Reading, target: number | null, chains: AngleChains = []): Measurement {
  const measured = samples.filter((s) => s.angle !== null).length;
  if (measured < Math.max(MIN_FRAMES, MIN_SHARE * samples.length)) throw new MeasureError('unseen', 'too few frames with the joints seen');
  const joint = middleJoint(chains[0]?.[1]);
  const seg = segmentRepetitions(samples, target, joint === 'shoulder' ? 'smaller' : 'larger');
  if (!seg?.best || seg.angle === null) throw new MeasureError('turn-unseen', 'the joints were not seen at any turning point');
  const best = seg.best;
  // A hold is the median of many readings, so the model's own bias shows in it whole; a movement's
  // turning point is read near an extreme, whose pick of the noise cancels most of it (see model_bias.ts).
  const unbias = (angle: number) => (seg.kind === 'hold' ? unbiased(reading.model, joint, angle) : angle);
  return {
    angle: unbias(seg.angle),
    kind: seg.kind,
    rest: seg.rest,
    travel: Math.abs(seg.far - seg.rest),
    frames: samples.length,
    measured,
    darkPicture: isDark(reading),
    turnSeconds: best.turnSeconds,
    sure: best.sure,
    joint,
    repetitions: seg.kind === 'hold' ? seg.repetitions.map((r) => ({ ...r, angle: unbias(r.angle) })) : seg.repetitions,
    series: evenSeries(samples),
  };
}

/** A reading measured on its chains: the whole path from frames to the measurement. */
export function measureReading(reading: Reading, chains: AngleChains, target: number | null): Measurement {
  return measureSeries(angleSeries(reading, chains), reading, target, chains);
}

/** Read this far into a clip with the joints measured in under EARLY_SHARE of its frames, the clip is not worth reading on. */
export const EARLY_SECONDS = 6;
export const EARLY_SHARE = 0.1;

/**
 * Whether the frames read so far already show that the clip cannot be measured, so the reading can
 * stop and the clip be refused at once (with the detail of unmeasurableDetail) instead of at the
 * time limit: six seconds in, the exercise's joints measured in under a tenth of the frames. An
 * athlete who steps back into the picture after starting the recording is in it well within that.
 */
export function hopeless(frames: readonly FrameReading[], chains: AngleChains, width: number, height: number): boolean {
  const last = frames.length - 1;
  if (last < 0 || frameTime(frames[last]!, last) < EARLY_SECONDS) return false;
  const measured = angleSamples({ width, height, frames: [...frames] }, chains).filter((s) => s.angle !== null).length;
  return measured < EARLY_SHARE * frames.length;
}

// ---------------------------------------------------------------------------
// Verdict and feedback.

export function judge(m: Measurement, target: number, threshold: number): Judgement {
  const achievedAngle = round1(m.angle);
  const accuracy = accuracyOf(achievedAngle, target);
  const isCorrect = accuracy > threshold;
  const notes: string[] = [];
  const moved = m.travel >= MIN_TRAVEL;
  // Short of the way from the rest to the target (an overshoot is told by the sentence itself).
  const towards = Math.sign(target - m.rest);
  const short = towards * (m.angle - m.rest) < 0.5 * Math.abs(target - m.rest);
  if (moved && short) {
    notes.push('Harakat oxirigacha bajarilmadi.');
  } else if (moved && m.kind === 'movement' && m.turnSeconds < MIN_TURN_SECONDS) {
    // Only a movement that was made can be too fast.
    notes.push("Harakat juda tez bajarildi — eng chekka holatda bir soniya to'xtab turing.");
  }
  if (m.sure < UNSURE) notes.push("Eng chekka holatda bo'g'in aniq ko'rinmadi — natija taxminiy.");
  if (m.measured < m.frames * (1 - HIDDEN_SHARE)) notes.push("Bo'g'in ko'p kadrlarda ko'rinmadi — butun tanangiz kadrga tushsin.");
  if (m.darkPicture) notes.push("Video juda qorong'i — yorug'roq joyda yozib oling.");
  const feedback = [feedbackText(achievedAngle, accuracy, isCorrect, target, threshold, m.joint), ...notes].join(' ');
  return {
    achievedAngle,
    accuracy,
    isCorrect,
    feedback,
    repetitions: m.repetitions.map((r) => ({ start_s: round2(r.start), turn_s: round2(r.turn), end_s: round2(r.end), angle: round1(r.angle) })),
    angleSeries: m.series,
  };
}

const round2 = (n: number) => Math.round(n * 100) / 100;

// ---------------------------------------------------------------------------
// Why nothing could be measured.

/** The points of a chain seen in fewer than half the frames (all of them when none is): what the athlete must bring into view. */
function missingPoints(reading: Reading, chain: AngleChain): number[] {
  const share = chain.map((i) => reading.frames.filter((f) => (f.points[i]?.[2] ?? 0) >= 0.5).length / Math.max(1, reading.frames.length));
  const missing = chain.filter((_, k) => share[k]! < 0.5);
  return missing.length ? missing : [...chain];
}

/** The 422 detail of a clip nobody could be measured in, saying what to change. */
export function unmeasurableDetail(reading: Reading, chains: AngleChains, sample: boolean, kind: MeasureError['kind'] = 'unseen'): string {
  const where = sample ? 'Namuna videoda' : 'Videoda';
  if (isDark(reading)) {
    return `${where} tana ko'rinmadi: tasvir juda qorong'i. Yorug' joyda, butun tanangiz kadrga tushadigan qilib qayta yozib oling.`;
  }
  // The side that was seen better names what is missing.
  const chain = [...chains].sort((a, b) => missingPoints(reading, a).length - missingPoints(reading, b).length)[0] ?? chains[0]!;
  if (kind === 'turn-unseen') {
    return `${where} harakatning eng chekka holatida ${partsInWords(chain)} ko'rinmadi. Telefonni 2–3 metr narida qo'ying, harakat davomida butun tanangiz kadrda qolsin va qayta yozib oling.`;
  }
  const joints = partsInWords(missingPoints(reading, chain));
  return sample
    ? `${where} ${joints} yetarlicha ko'rinmadi. Butun tana kadrga tushgan, yorug' joyda yozilgan video tanlang.`
    : `${where} ${joints} yetarlicha ko'rinmadi. Telefonni 2–3 metr narida qo'ying, butun tanangiz kadrga tushsin va qayta yozib oling.`;
}

/** The chains an exercise is measured on: its own joints, else its tag's, else shoulder–hip–knee. */
export function chainsFor(ex: { joint_a?: string | null; joint_b?: string | null; joint_c?: string | null; tag?: string | null }): AngleChains {
  return (
    angleChains({ jointA: ex.joint_a ?? null, jointB: ex.joint_b ?? null, jointC: ex.joint_c ?? null, tag: ex.tag ?? null }) ??
    (['left', 'right'] as const).map((side) => chainPoints(WHOLE_BODY, side))
  );
}

/** A chain's points by name, as an exercise stores them. */
export const chainNames = (chain: AngleChain) => chain.map((i) => pointName(i) ?? '') as [string, string, string];
