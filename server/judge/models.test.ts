// Pose models by name: loaded and warmed up before the first frame, and an unknown name refused.
import { loadPoseModel, UnknownPoseModelError } from './models';
import { DEFAULT_POSE_MODEL } from './pose_model';

test('the default model loads warmed up, reads a frame into the 33 slots and is freed', async () => {
  const model = await loadPoseModel();
  try {
    expect(model.name).toBe(DEFAULT_POSE_MODEL);
    const grey = { width: 64, height: 48, rgb: new Uint8Array(64 * 48 * 3).fill(128) };
    const points = await model.estimate(grey);
    expect(points).toHaveLength(33);
    // Nobody in a grey picture: whatever the model guesses, it is not sure of it.
    expect(points.filter((p) => p && p.visibility >= 0.5).length).toBeLessThan(5);
  } finally {
    model.dispose();
  }
});

test('a name without a model is refused with its own error', async () => {
  await expect(loadPoseModel('openpose')).rejects.toBeInstanceOf(UnknownPoseModelError);
});
