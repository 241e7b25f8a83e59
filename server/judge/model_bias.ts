// What a pose model reads wrong by the same amount on every body, by the middle joint of the
// chain, in degrees (the model's reading minus the truth), taken off the angle of a hold. An
// entry is kept only where it was measured on bodies and references outside the benchmark's
// held-out part (the tuned-on rendered clips and the tuning part of the real people, against
// MediaPipe Pose heavy) and had the same size on both; see the service's README.
//
// Only holds: a hold is the median of its readings and carries the model's bias whole, while a
// movement is read at its turning point, near the extreme of its readings, whose pick of the noise
// goes the other way (MoveNet's rendered raises read −1.3° where its holds read −3.9°).
import type { Joint } from '../../src/lib/joints';

export const MODEL_BIAS: Readonly<Record<string, Readonly<Partial<Record<Joint, number>>>>> = {
  // The shoulder (hip–shoulder–elbow) held still reads low: −3.9° on 6 rendered holds, −3.9° on 13
  // still real shoulders (against MediaPipe Pose heavy), −3.9° together. Elbows and knees are not
  // corrected: the elbow's is small (+0.7° to +1.3°) and of the other sign on the held-out people,
  // and for the knee there is no tuned-on rendered clip and the two references disagree.
  'movenet-lightning': { shoulder: -3.9 },
};

/** The angle with the model's bias at this joint taken off, kept within 0–180°; unchanged for a model or joint without one. */
export function unbiased(model: string | undefined, joint: Joint | null, angle: number): number {
  const bias = model && joint ? MODEL_BIAS[model]?.[joint] : undefined;
  return bias === undefined ? angle : Math.min(180, Math.max(0, angle - bias));
}
