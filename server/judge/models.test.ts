// Pose models by name: each loads warmed up and reads a body into the shared 33-point order (the
// right arm where the right arm is), one whose weights are not installed says so, and an unknown
// name is refused.
import path from 'node:path';
import { angleAt, LANDMARK_INDEX } from '../../src/lib/pose_geometry';
import { decodeFrames, findDecoder, type Frame } from './decode';
import truth from './fixtures/truth.json';
import { loadPoseModel, poseModelMissing, UnknownPoseModelError } from './models';
import { DEFAULT_POSE_MODEL, POSE_MODELS } from './pose_model';
import { PoseWeightsMissingError } from './tf_graph';

/** A frame of the arm-raise clip at its turning point, and the true angle at the right shoulder. */
async function raisedArm(): Promise<{ frame: Frame; angle: number }> {
  const decoder = findDecoder();
  if (!decoder) throw new Error('no ffmpeg');
  let i = 0;
  for await (const frame of decodeFrames(decoder, path.join(__dirname, 'fixtures', truth.shoulder.file), 'mp4')) {
    if (i++ === 18) return { frame, angle: truth.shoulder.angle };
  }
  throw new Error('the clip is shorter than expected');
}

const grey = { width: 64, height: 48, rgb: new Uint8Array(64 * 48 * 3).fill(128) };
const [hip, shoulder, elbow] = truth.shoulder.joints.map((j) => LANDMARK_INDEX[j as keyof typeof LANDMARK_INDEX]);

test.each(POSE_MODELS.map((name) => [name, poseModelMissing(name)] as const))(
  '%s loads warmed up and reads the raised right arm (or says its weights are missing)',
  async (name, missing) => {
    if (missing) {
      await expect(loadPoseModel(name)).rejects.toBeInstanceOf(PoseWeightsMissingError);
      return;
    }
    const model = await loadPoseModel(name);
    try {
      expect(model.name).toBe(name);
      const { frame, angle } = await raisedArm();
      const points = await model.estimate(frame, [[hip!, shoulder!, elbow!]]);
      expect(points).toHaveLength(33);
      const [a, b, c] = [points[hip!], points[shoulder!], points[elbow!]];
      expect(a && b && c && Math.min(a.visibility, b.visibility, c.visibility)).toBeGreaterThan(0.5);
      // One frame, so a model's own error (up to ~14° here); the left arm hangs at ~20°, so a model
      // whose sides or indexes were mixed up would be far off.
      expect(Math.abs(angleAt(a!, b!, c!, frame.width, frame.height)! - angle)).toBeLessThan(25);
      // A new clip: nobody in a grey picture, and whatever the model guesses, it is not sure of it.
      model.reset();
      expect((await model.estimate(grey)).filter((p) => p && p.visibility >= 0.5).length).toBeLessThan(5);
    } finally {
      model.dispose();
    }
  },
  60_000,
);

test('the judge has its own model', () => {
  expect(poseModelMissing(DEFAULT_POSE_MODEL)).toBeNull();
});

test('a name without a model is refused with its own error', async () => {
  await expect(loadPoseModel('openpose')).rejects.toBeInstanceOf(UnknownPoseModelError);
  expect(poseModelMissing('openpose')).toMatch(/no pose model/);
});
