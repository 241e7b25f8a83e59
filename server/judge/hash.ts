import crypto from 'node:crypto';
import type { JudgeMode } from '../config';

/*
 * The hash judge: a repeatable measurement derived from the video's bytes instead of its
 * content, for tests that need no real video. The same recording always gets the same verdict.
 * "pass" lands above the threshold, "fail" below it; "hash" lets the bytes decide.
 */

/** One repetition of a recording, as the service answers it (seconds from the start, degrees). */
export interface RepetitionJson {
  start_s: number;
  turn_s: number;
  end_s: number;
  angle: number;
}

export interface Judgement {
  achievedAngle: number;
  accuracy: number;
  isCorrect: boolean;
  feedback: string;
  /** The repetitions and the angle ten times a second (null where unseen), when the judge read them. */
  repetitions?: RepetitionJson[];
  angleSeries?: (number | null)[];
}

export interface JudgedExercise {
  target_angle: number;
  threshold_percent: number;
  /** The joints the angle is measured at (the middle one's angle), as stored with the exercise. */
  joint_a?: string | null;
  joint_b?: string | null;
  joint_c?: string | null;
  tag?: string | null;
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/** Two numbers in [0, 1) drawn from the bytes of a seed. */
function draw(...parts: (string | number)[]): [number, number] {
  const h = crypto.createHash('sha256').update(parts.join('|')).digest();
  return [h.readUInt32BE(0) / 2 ** 32, h.readUInt32BE(4) / 2 ** 32];
}

function accuracyFor(mode: JudgeMode, u: number, threshold: number): number {
  if (mode === 'pass') {
    const acc = round1(threshold + (100 - threshold) * (0.1 + 0.85 * u));
    return Math.min(100, acc > threshold ? acc : threshold + 0.1);
  }
  if (mode === 'fail') {
    const acc = round1(threshold * (0.55 + 0.4 * u));
    return acc < threshold ? acc : Math.max(0, threshold - 0.1);
  }
  return round1(50 + 49.5 * u);
}

function fmt(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

function feedbackFor(accuracy: number, isCorrect: boolean, angle: number, ex: JudgedExercise): string {
  const target = ex.target_angle;
  const hint =
    angle < target ? "Bo'g'inni biroz ko'proq oching" : angle > target ? "Bo'g'inni biroz ko'proq buking" : '';
  if (isCorrect && accuracy >= 90) {
    return `Ajoyib! Burchak ${fmt(angle)}° — maqsadga (${fmt(target)}°) juda yaqin. Shu tempda davom eting.`;
  }
  if (isCorrect) {
    return `Yaxshi bajarildi! Burchak ${fmt(angle)}°, maqsad ${fmt(target)}°. ${hint} — natija yanada yaxshilanadi.`;
  }
  if (accuracy >= ex.threshold_percent - 10) {
    return `Oz qoldi! Aniqlik ${fmt(accuracy)}%, kerakli chegara ${fmt(ex.threshold_percent)}%. ${hint} va qayta urinib ko'ring.`;
  }
  return `Harakat maqsaddan ancha uzoq: burchak ${fmt(angle)}°, kerak ${fmt(target)}°. Namuna videoni yana bir bor ko'ring va harakatni sekinroq bajaring.`;
}

/** The hash judgement of one recording, given the SHA-256 of its bytes. */
export function hashJudgement(videoSha256: string, ex: JudgedExercise, mode: JudgeMode): Judgement {
  const [u, v] = draw(videoSha256, ex.target_angle, ex.threshold_percent);
  const accuracy = accuracyFor(mode, u, ex.threshold_percent);
  const deviation = (ex.target_angle * (100 - accuracy)) / 100;
  const achievedAngle = round1(Math.min(180, Math.max(0, ex.target_angle + (v < 0.5 ? -deviation : deviation))));
  const isCorrect = mode === 'pass' ? true : mode === 'fail' ? false : accuracy > ex.threshold_percent;
  return { achievedAngle, accuracy, isCorrect, feedback: feedbackFor(accuracy, isCorrect, achievedAngle, ex) };
}

export interface SampleMeasurement {
  targetAngle: number;
  thresholdPercent: number;
  jointA: string;
  jointB: string;
  jointC: string;
}

// Joint chains (the angle is measured at the middle joint) and plausible target ranges by body part.
const CHAINS: { words: string[]; joints: [string, string, string]; range: [number, number] }[] = [
  { words: ['yelka', 'elka'], joints: ['hip', 'shoulder', 'elbow'], range: [60, 170] },
  { words: ["qo'l", 'qol', 'tirsak', 'bilak'], joints: ['shoulder', 'elbow', 'wrist'], range: [40, 170] },
  { words: ['oyoq', 'tizza', 'son'], joints: ['hip', 'knee', 'ankle'], range: [70, 170] },
  { words: ['tana', 'bel', 'qorin'], joints: ['shoulder', 'hip', 'knee'], range: [60, 175] },
];

/** Stand-in for measuring a sample video: the joints from the tag, the angle from the bytes. */
export function hashSample(videoSha256: string, tag: string, level: number): SampleMeasurement {
  const [u, v] = draw(videoSha256, 'sample');
  const t = tag.toLowerCase();
  const chain = CHAINS.find((c) => c.words.some((w) => t.includes(w))) ?? CHAINS[3];
  const side = v < 0.5 ? 'left' : 'right';
  const [lo, hi] = chain.range;
  return {
    targetAngle: Math.round((lo + (hi - lo) * u) * 2) / 2,
    thresholdPercent: thresholdForLevel(level),
    jointA: `${side}_${chain.joints[0]}`,
    jointB: `${side}_${chain.joints[1]}`,
    jointC: `${side}_${chain.joints[2]}`,
  };
}

/** Harder levels ask for more accuracy: 62.5 % at level 1 up to 85 % at level 10. */
export function thresholdForLevel(level: number): number {
  return 60 + 2.5 * Math.min(10, Math.max(1, level));
}
