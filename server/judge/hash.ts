import crypto from 'node:crypto';
import { chainPoints, landmarkIndex, pointName, tagChain, WHOLE_BODY } from '../../src/lib/joints';
import type { JudgeMode } from '../config';
import { feedbackText, middleJoint, thresholdForLevel, type JudgedExercise, type Judgement, type SampleMeasurement } from './judgement';

/*
 * The hash judge: a repeatable measurement derived from the video's bytes instead of its
 * content, for tests that need no real video. The same recording always gets the same verdict.
 * "pass" lands above the threshold, "fail" below it; "hash" lets the bytes decide.
 */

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

/** The hash judgement of one recording, given the SHA-256 of its bytes. */
export function hashJudgement(videoSha256: string, ex: JudgedExercise, mode: JudgeMode): Judgement {
  const [u, v] = draw(videoSha256, ex.target_angle, ex.threshold_percent);
  const accuracy = accuracyFor(mode, u, ex.threshold_percent);
  const deviation = (ex.target_angle * (100 - accuracy)) / 100;
  const achievedAngle = round1(Math.min(180, Math.max(0, ex.target_angle + (v < 0.5 ? -deviation : deviation))));
  const isCorrect = mode === 'pass' ? true : mode === 'fail' ? false : accuracy > ex.threshold_percent;
  // The same words as the pose judge's, at the exercise's own joint.
  const joint = middleJoint(landmarkIndex(ex.joint_b ?? '') ?? (tagChain(ex.tag) ? chainPoints(tagChain(ex.tag)!, 'right')[1] : undefined));
  return { achievedAngle, accuracy, isCorrect, feedback: feedbackText(achievedAngle, accuracy, isCorrect, ex.target_angle, ex.threshold_percent, joint) };
}

/** Stand-in for measuring a sample video: the joints from the tag, the angle from the bytes. */
export function hashSample(videoSha256: string, tag: string, level: number): SampleMeasurement {
  const [u, v] = draw(videoSha256, 'sample');
  const chain = tagChain(tag) ?? WHOLE_BODY;
  const [lo, hi] = chain.range;
  const [a, b, c] = chainPoints(chain, v < 0.5 ? 'left' : 'right').map((i) => pointName(i) ?? '');
  return {
    targetAngle: Math.round((lo + (hi - lo) * u) * 2) / 2,
    thresholdPercent: thresholdForLevel(level),
    jointA: a!,
    jointB: b!,
    jointC: c!,
  };
}
