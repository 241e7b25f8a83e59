// What a judge answers, whichever mode judged: the verdict and its words, the level → threshold
// rule of new exercises, and the feedback sentences every mode shares.
import { jointOf, moveInWords, type Joint } from '../../src/lib/joints';

/** One repetition as the attempt's answer lists it (seconds from the recording's start). */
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
  /** The measured repetitions and the angle ten times a second; the test judges measure nothing and send neither. */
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

/** What a new exercise's sample video gives it. */
export interface SampleMeasurement {
  targetAngle: number;
  thresholdPercent: number;
  jointA: string;
  jointB: string;
  jointC: string;
}

/** Harder levels ask for more accuracy: 62.5 % at level 1 up to 85 % at level 10. */
export function thresholdForLevel(level: number): number {
  return 60 + 2.5 * Math.min(10, Math.max(1, level));
}

export const round1 = (n: number) => Math.round(n * 10) / 10;
const fmt = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(1));

/** 100 % at the target, less by the distance as a share of the target; 0 to 100. */
export function accuracyOf(angle: number, target: number): number {
  if (target <= 0) return 0;
  return round1(Math.min(100, Math.max(0, 100 - (100 * Math.abs(angle - target)) / target)));
}

/** The middle joint of an exercise's stored joints ("right_shoulder" → shoulder); null when it names none. */
export function middleJoint(index: number | undefined): Joint | null {
  return index === undefined ? null : jointOf(index);
}

/**
 * The trainer's sentence for an angle against its target, in the service's tone: how good it was
 * and, when off, which way to move by how much, in the words of the joint (raise or lower an arm,
 * bend or straighten an elbow, a knee or the body).
 */
export function feedbackText(angle: number, accuracy: number, isCorrect: boolean, target: number, threshold: number, joint: Joint | null): string {
  const gap = Math.round(Math.abs(target - angle));
  const hint = gap < 1 ? '' : moveInWords(joint, angle < target, gap);
  if (isCorrect && accuracy >= 90) {
    return `Ajoyib! Burchak ${fmt(angle)}° — maqsadga (${fmt(target)}°) juda yaqin. Shu tempda davom eting.`;
  }
  if (isCorrect) {
    return `Yaxshi bajarildi! Burchak ${fmt(angle)}°, maqsad ${fmt(target)}°. ${hint || 'Shu holatni saqlang'} — natija yanada yaxshilanadi.`;
  }
  if (accuracy >= threshold - 10) {
    return `Oz qoldi! Burchak ${fmt(angle)}°, maqsad ${fmt(target)}° (aniqlik ${fmt(accuracy)}%, kerakli chegara ${fmt(threshold)}%). ${hint || 'Shu holatni saqlang'} va qayta urinib ko'ring.`;
  }
  return `Harakat maqsaddan ancha uzoq: burchak ${fmt(angle)}°, kerak ${fmt(target)}°. ${hint ? `${hint}. ` : ''}Namuna videoni yana bir bor ko'ring va harakatni sekinroq bajaring.`;
}
