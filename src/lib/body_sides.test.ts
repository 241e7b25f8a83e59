// The sides of a body followed through a recording.
import { followSides, SideTracker, swapped } from './body_sides';
import { LANDMARK_INDEX as I, type BodyPoint, type LandmarkName } from './pose_geometry';

type Points = BodyPoint[];
const W = 640;
const H = 480;

/**
 * A body in the picture whose right arm is raised to `raise`° from the side. `rightOnLeft`: its
 * right side is on the picture's left (facing the camera) or on its right (the back turned). `x`
 * moves it across the picture; `width` is its shoulders' width (small: seen side-on).
 */
function body({ raise = 20, rightOnLeft = true, x = 0.5, width = 0.12, vis = { left: 0.9, right: 0.9 } } = {}): Points {
  const points: Points = Array.from({ length: 33 }, () => ({ x, y: 0.15, visibility: 0.1 }));
  const s = rightOnLeft ? -1 : 1;
  const at = (name: LandmarkName, px: number, py: number, side: 'left' | 'right') => (points[I[name]] = { x: px, y: py, visibility: vis[side] });
  for (const side of ['left', 'right'] as const) {
    const k = side === 'right' ? s : -s;
    const sx = x + (k * width) / 2;
    at(`${side}_shoulder`, sx, 0.3, side);
    at(`${side}_hip`, x + (k * width) / 3, 0.55, side);
    at(`${side}_knee`, x + (k * width) / 3, 0.72, side);
    at(`${side}_ankle`, x + (k * width) / 3, 0.9, side);
    const a = ((side === 'right' ? raise : 15) * Math.PI) / 180;
    const elbow: [number, number] = [sx + k * Math.sin(a) * 0.14 * (H / W), 0.3 + Math.cos(a) * 0.14];
    at(`${side}_elbow`, elbow[0], elbow[1], side);
    at(`${side}_wrist`, elbow[0] + k * Math.sin(a) * 0.12 * (H / W), elbow[1] + Math.cos(a) * 0.12, side);
  }
  return points;
}

const raises = (n: number) => Array.from({ length: n }, (_, i) => 20 + i * 6);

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

