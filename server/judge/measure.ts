// From body points per frame to one angle, and from the angle to a verdict and its feedback.
// Plain functions over the worker's readings; the geometry (joints, side, smoothing) is the one
// the app's live check uses.
import {
  angleChains,
  LANDMARK_INDEX,
  median,
  readChains,
  rollingMedian,
  TAG_CHAINS,
  type AngleChains,
} from '../../src/lib/pose_geometry';
import { followSides } from '../../src/lib/body_sides';
import type { Judgement } from './hash';
import type { FrameReading } from './pool';

/** Frames smoothed together. */
export const SMOOTHING_WINDOW = 5;
/** A series whose middle 90 % spans less than this is a hold, measured by its median. */
export const HOLD_RANGE = 12;
/** Fewer measurable frames than this (and than MIN_SHARE of them) is no measurement. */
export const MIN_FRAMES = 5;
export const MIN_SHARE = 0.3;
/** Above this share of frames without the joints, the feedback says so. */
export const HIDDEN_SHARE = 0.3;
/** Mean brightness (0..255) below which a picture is too dark. */
export const DARK = 45;
/** Frames a turning point must be held near its extreme (10 a second) not to be "too fast". */
export const MIN_TURN_FRAMES = 3;

export interface Reading {
  width: number;
  height: number;
  frames: FrameReading[];
}

const asPoints = (f: FrameReading) => (f.points.some((p) => p) ? f.points.map((p) => (p ? { x: p[0], y: p[1], visibility: p[2] } : undefined)) : null);

/**
 * The angle in each frame as it was read (null where the chain was not seen): the sides followed
 * through the clip and the chain chosen by the live check's own rules (body_sides.ts, readChains).
 */
export function frameAngles(reading: Reading, chains: AngleChains): (number | null)[] {
  return followSides(reading.frames.map(asPoints), reading.width, reading.height).map(({ points, turned }) => {
    const r = points ? readChains(points, chains, reading.width, reading.height, turned) : null;
    return r && 'angle' in r ? r.angle : null;
  });
}

/** The smoothed angle per frame (null where the joints were not seen). */
export function angleSeries(reading: Reading, chains: AngleChains): (number | null)[] {
  return rollingMedian(frameAngles(reading, chains), SMOOTHING_WINDOW);
}

export interface Measurement {
  angle: number;
  start: number;
  kind: 'movement' | 'hold';
  frames: number;
  measured: number;
  darkPicture: boolean;
  /** Frames near the turning point (movements). */
  turnFrames: number;
}

const percentile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(q * (sorted.length - 1))))];

/**
 * The exercise's angle in a series: for a movement, the turning point reached from the starting
 * angle towards the target (the smallest angle when the target lies below the start, the largest
 * when above); without a target, the extreme farthest from the start; for a hold, the median.
 * Null when too few frames could be measured.
 */
export function measureSeries(series: (number | null)[], reading: Reading, target: number | null): Measurement | null {
  const values = series.filter((v): v is number => v !== null);
  if (values.length < Math.max(MIN_FRAMES, MIN_SHARE * series.length)) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const start = median(values.slice(0, 3)) ?? values[0];
  const darkPicture = (median(reading.frames.map((f) => f.brightness)) ?? 0) < DARK;
  const base = { start, frames: series.length, measured: values.length, darkPicture };
  if (percentile(sorted, 0.95) - percentile(sorted, 0.05) < HOLD_RANGE) {
    return { ...base, angle: median(values) ?? start, kind: 'hold', turnFrames: values.length };
  }
  const lo = sorted[0];
  const hi = sorted[sorted.length - 1];
  const down = target === null ? start - lo > hi - start : target < start;
  const angle = down ? lo : hi;
  // How long the turning point was held: frames within a tenth of the way from the start.
  const near = Math.max(2, Math.abs(angle - start) * 0.1);
  const turnFrames = values.filter((v) => Math.abs(v - angle) <= near).length;
  return { ...base, angle, kind: 'movement', turnFrames };
}

// ---------------------------------------------------------------------------
// Verdict and feedback.

const round1 = (n: number) => Math.round(n * 10) / 10;
const fmt = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(1));

/** 100 % at the target, less by the distance as a share of the target; 0 to 100. */
export function accuracyOf(angle: number, target: number): number {
  if (target <= 0) return 0;
  return round1(Math.min(100, Math.max(0, 100 - (100 * Math.abs(angle - target)) / target)));
}

export function judge(m: Measurement, target: number, threshold: number): Judgement {
  const achievedAngle = round1(m.angle);
  const accuracy = accuracyOf(achievedAngle, target);
  const isCorrect = accuracy > threshold;
  const gap = Math.round(Math.abs(target - achievedAngle));
  const hint =
    gap < 1 ? '' : achievedAngle < target ? `Bo'g'inni yana ${gap}° ko'proq oching` : `Bo'g'inni yana ${gap}° ko'proq buking`;
  let text: string;
  if (isCorrect && accuracy >= 90) {
    text = `Ajoyib! Burchak ${fmt(achievedAngle)}° — maqsadga (${fmt(target)}°) juda yaqin. Shu tempda davom eting.`;
  } else if (isCorrect) {
    text = `Yaxshi bajarildi! Burchak ${fmt(achievedAngle)}°, maqsad ${fmt(target)}°. ${hint || "Shu holatni saqlang"} — natija yanada yaxshilanadi.`;
  } else if (accuracy >= threshold - 10) {
    text = `Oz qoldi! Burchak ${fmt(achievedAngle)}°, maqsad ${fmt(target)}° (aniqlik ${fmt(accuracy)}%, kerakli chegara ${fmt(threshold)}%). ${hint} va qayta urinib ko'ring.`;
  } else {
    text = `Harakat maqsaddan ancha uzoq: burchak ${fmt(achievedAngle)}°, kerak ${fmt(target)}°. ${hint}. Namuna videoni yana bir bor ko'ring va harakatni sekinroq bajaring.`;
  }
  const notes: string[] = [];
  const needed = Math.abs(target - m.start);
  if (m.kind === 'hold' ? needed > HOLD_RANGE && !isCorrect : Math.abs(m.angle - m.start) < needed * 0.5) {
    notes.push('Harakat oxirigacha bajarilmadi.');
  } else if (m.kind === 'movement' && m.turnFrames < MIN_TURN_FRAMES) {
    notes.push("Harakat juda tez bajarildi — eng chekka holatda bir soniya to'xtab turing.");
  }
  if (m.measured < m.frames * (1 - HIDDEN_SHARE)) notes.push("Bo'g'in ko'p kadrlarda ko'rinmadi — butun tanangiz kadrga tushsin.");
  if (m.darkPicture) notes.push("Video juda qorong'i — yorug'roq joyda yozib oling.");
  return { achievedAngle, accuracy, isCorrect, feedback: [text, ...notes].join(' ') };
}

// ---------------------------------------------------------------------------
// Why nothing could be measured.

const JOINT_WORDS: Record<string, string> = {
  shoulder: 'yelka',
  elbow: 'tirsak',
  wrist: 'bilak',
  hip: 'son',
  knee: 'tizza',
  ankle: "to'piq",
};

/** "yelka, tirsak va bilak" for a chain of point indexes. */
export function jointWords(chain: readonly number[]): string {
  const names = Object.entries(LANDMARK_INDEX);
  const words = chain.map((i) => {
    const name = names.find(([, n]) => n === i)?.[0] ?? '';
    return JOINT_WORDS[name.replace(/^(left|right)_/, '')] ?? name;
  });
  return `${words.slice(0, -1).join(', ')} va ${words[words.length - 1]}`;
}

export function unmeasurableDetail(reading: Reading, chains: AngleChains, sample: boolean): string {
  const dark = (median(reading.frames.map((f) => f.brightness)) ?? 0) < DARK;
  const where = sample ? 'Namuna videoda' : 'Videoda';
  if (dark) {
    return `${where} tana ko'rinmadi: tasvir juda qorong'i. Yorug' joyda, butun tanangiz kadrga tushadigan qilib qayta yozib oling.`;
  }
  const joints = jointWords(chains[0]);
  return sample
    ? `${where} ${joints} yetarlicha ko'rinmadi. Butun tana kadrga tushgan, yorug' joyda yozilgan video tanlang.`
    : `${where} ${joints} yetarlicha ko'rinmadi. Telefonni 2–3 metr narida qo'ying, butun tanangiz kadrga tushsin va qayta yozib oling.`;
}

/** The chains an exercise is measured on: its own joints, else its tag's, else shoulder–hip–knee. */
export function chainsFor(ex: { joint_a?: string | null; joint_b?: string | null; joint_c?: string | null; tag?: string | null }): AngleChains {
  return (
    angleChains({ jointA: ex.joint_a ?? null, jointB: ex.joint_b ?? null, jointC: ex.joint_c ?? null, tag: ex.tag ?? null }) ??
    (['left', 'right'] as const).map((side) => TAG_CHAINS[3].joints.map((j) => LANDMARK_INDEX[`${side}_${j}`]) as unknown as readonly [number, number, number])
  );
}
