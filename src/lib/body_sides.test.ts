// The sides of a body followed through a recording.
import { followSides, legsOnTheirSides, SideTracker, swapped } from './body_sides';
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


describe('legsOnTheirSides', () => {
  // Its back to the camera (its right on the picture's right), the right leg lifted out sideways.
  const back = () => {
    const p = body({ rightOnLeft: false, width: 0.16 });
    p[I.right_knee] = { ...p[I.right_knee]!, x: 0.62, y: 0.68 };
    p[I.right_ankle] = { ...p[I.right_ankle]!, x: 0.63, y: 0.86 };
    return p;
  };
  const at = (p: ReturnType<typeof back>, i: number) => [p[i]!.x, p[i]!.y, p[i]!.visibility];
  const pair = (p: ReturnType<typeof back>, l: number, r: number) => [at(p, l), at(p, r)];
  const swapPair = (p: ReturnType<typeof back>, l: number, r: number) => {
    const q = [...p];
    [q[l], q[r]] = [p[r]!, p[l]!];
    return q;
  };

  test.each([
    // What the model gave, and what the legs must come out as.
    ['the knees labelled as if facing the camera, the rest as it is: swapped back', swapPair(back(), I.left_knee, I.right_knee), back()],
    ['the knees and the ankles so labelled, each pair on its own', swapPair(swapPair(back(), I.left_knee, I.right_knee), I.left_ankle, I.right_ankle), back()],
    ['labels that agree with the hips: kept', back(), back()],
  ])('%s', (_, given, want) => {
    const out = legsOnTheirSides(given, W, H);
    for (const [l, r] of [[I.left_knee, I.right_knee], [I.left_ankle, I.right_ankle]] as const) expect(pair(out, l, r)).toEqual(pair(want, l, r));
  });

  test('one knee found under both labels, the surer saying left: it is the right, and the left is unseen', () => {
    const given = back();
    given[I.left_knee] = { ...given[I.right_knee]!, x: given[I.right_knee]!.x + 0.002, visibility: 0.95 };
    given[I.right_knee] = { ...given[I.right_knee]!, visibility: 0.55 };
    const out = legsOnTheirSides(given, W, H);
    expect(out[I.right_knee]).toMatchObject({ x: given[I.left_knee]!.x, visibility: 0.95 });
    expect(out[I.left_knee]!.visibility).toBe(0);
  });

  test('a leg crossing the middle on its own (a curtsy) and a body side-on keep the model labels', () => {
    const curtsy = body({ width: 0.16 });
    // Facing the camera: the right knee (on the picture's left) crosses behind to the picture's right.
    curtsy[I.right_knee] = { ...curtsy[I.right_knee]!, x: 0.6 };
    expect(legsOnTheirSides(curtsy, W, H)).toEqual(curtsy);
    const side = body({ width: 0.01 });
    side[I.right_knee] = { ...side[I.right_knee]!, x: 0.6 };
    side[I.left_knee] = { ...side[I.left_knee]!, x: 0.42 };
    expect(legsOnTheirSides(side, W, H)).toEqual(side);
  });
});
