// The live check and the judge read the same frames to the same chain: one side rule for both.
import { SideTracker, swapped } from '../../src/lib/body_sides';
import { followFrame, readAngle } from '../../src/lib/pose_check';
import { LANDMARK_INDEX as I, type AngleChain, type BodyPoint, type LandmarkName } from '../../src/lib/pose_geometry';
import { frameAngles } from './measure';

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

const SHOULDER: AngleChain = [I.right_hip, I.right_shoulder, I.right_elbow];
const raises = (n: number) => Array.from({ length: n }, (_, i) => 20 + i * 6);

test('the live check and the judge read the same frames to the same chain and angle', () => {
  // Facing, two frames swapped by the model, then turned side-on (its right towards the camera).
  const frames: Points[] = [
    ...raises(6).map((raise, i) => (i === 2 || i === 3 ? swapped(body({ raise })) : body({ raise }))),
    ...raises(6).map((raise, i) => body({ raise, width: 0.01, vis: { right: 0.9, left: i === 2 ? 0.95 : 0.5 } })),
  ];
  const tracker = new SideTracker();
  const live = frames.map((landmarks) => {
    const r = readAngle(followFrame(tracker, { landmarks, brightness: 120, width: W, height: H }), [SHOULDER]);
    return r && 'angle' in r ? Math.round(r.angle * 10) / 10 : null;
  });
  const judged = frameAngles(
    { width: W, height: H, frames: frames.map((p) => ({ brightness: 120, points: p.map((q) => [q.x, q.y, q.visibility] as [number, number, number]) })) },
    [SHOULDER],
  ).map((a) => (a === null ? null : Math.round(a.angle * 10) / 10));
  expect(judged).toEqual(live);
  // And both measured the right arm, the one raised (the left hangs at 15°).
  expect(live.slice(0, 6).every((a) => a !== null && a > 18)).toBe(true);
});
