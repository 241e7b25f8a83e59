// The sides of a body followed through a recording.
import { followSides, SideTracker, swapped } from './body_sides';
import { LANDMARK_INDEX as I } from './pose_geometry';
import { body, H, raises, W } from '../../test/body_points';

describe('SideTracker', () => {
  test.each([
    // The model's labels frame by frame (1: it swapped them), and the frames whose right arm comes out wrong.
    ['a model that swaps two frames facing the camera is undone', true, [0, 0, 0, 1, 1, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0, 0]],
    ['a body with its back turned keeps the model labels (no face rule swaps them)', false, [0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0]],
    ['the back turned, one swapped frame undone', false, [0, 0, 0, 1, 0, 0], [0, 0, 0, 0, 0, 0]],
    // Nothing tells a wrong first frame from a body turned round, until the model says otherwise for longer.
    ['a model wrong in its first frames, then right for longer', true, [1, 1, 0, 0, 0, 0, 0], [1, 1, 1, 1, 0, 0, 0]],
  ])('%s', (_, rightOnLeft, swaps, wrong) => {
    const truth = raises(swaps.length).map((raise) => body({ raise, rightOnLeft }));
    const seen = truth.map((p, i) => (swaps[i] ? swapped(p) : p));
    const followed = followSides(seen, W, H).map((f) => f.points);
    expect(followed.map((p, i) => (p![I.right_elbow] === truth[i]![I.right_elbow] ? 0 : 1))).toEqual(wrong);
  });

  test('side-on, arms and legs one behind the other, the labels stay as the model gave them', () => {
    const frames = Array.from({ length: 12 }, (_, i) => {
      const p = body({ width: 0.01, raise: 20 + 10 * Math.sin(i), x: 0.4 + i * 0.02 });
      // Walking: the legs pass each other.
      const stride = 0.06 * Math.sin(i * 0.9);
      p[I.left_knee] = { ...p[I.left_knee]!, x: p[I.left_knee]!.x + stride };
      p[I.right_knee] = { ...p[I.right_knee]!, x: p[I.right_knee]!.x - stride };
      p[I.left_ankle] = { ...p[I.left_ankle]!, x: p[I.left_ankle]!.x + 2 * stride };
      p[I.right_ankle] = { ...p[I.right_ankle]!, x: p[I.right_ankle]!.x - 2 * stride };
      return p;
    });
    const followed = followSides(frames, W, H);
    expect(followed.every((f, i) => f.points![I.right_knee] === frames[i]![I.right_knee])).toBe(true);
  });

  test('side-on, the side turned to the camera holds through a frame where the far side scores higher', () => {
    const vis = [0.9, 0.9, 0.9, 0.6, 0.9, 0.9].map((right) => ({ right, left: right === 0.6 ? 0.7 : 0.4 }));
    const tracker = new SideTracker();
    const sides = vis.map((v) => {
      tracker.next(body({ width: 0.01, vis: v }), W, H);
      return tracker.turned;
    });
    expect(sides).toEqual(['right', 'right', 'right', 'right', 'right', 'right']);
    // Facing the camera there is no turned side.
    tracker.next(body(), W, H);
    expect(tracker.turned).toBeNull();
  });

  test('after a gap longer than a few frames the model labels are taken afresh', () => {
    const tracker = new SideTracker();
    tracker.next(body(), W, H);
    const out = [swapped(body()), null, null, null, null, null, null, swapped(body())].map((p) => tracker.next(p, W, H));
    // The swap right after the first frame is undone; after the gap the model is believed.
    expect(out[0]![I.right_elbow]).toEqual(body()[I.right_elbow]);
    expect(out[7]![I.right_elbow]).toEqual(swapped(body())[I.right_elbow]);
  });
});

