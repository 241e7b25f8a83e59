// The live check and the judge read the same frames to the same chain: one side rule for both.
import { SideTracker, swapped } from '../../src/lib/body_sides';
import { followFrame, readAngle } from '../../src/lib/pose_check';
import { LANDMARK_INDEX as I, type AngleChain } from '../../src/lib/pose_geometry';
import { body, H, raises, W, type Points } from '../../test/body_points';
import { frameAngles } from './measure';

const SHOULDER: AngleChain = [I.right_hip, I.right_shoulder, I.right_elbow];
const KNEE: AngleChain = [I.right_hip, I.right_knee, I.right_ankle];

/** The angle of each frame as the live check reads it and as the judge does, to 0.1°. */
function bothReadings(frames: Points[], chain: AngleChain): { live: (number | null)[]; judged: (number | null)[] } {
  const tracker = new SideTracker();
  const live = frames.map((landmarks) => {
    const r = readAngle(followFrame(tracker, { landmarks, brightness: 120, width: W, height: H }), [chain]);
    return r && 'angle' in r ? Math.round(r.angle * 10) / 10 : null;
  });
  const judged = frameAngles(
    { width: W, height: H, frames: frames.map((p) => ({ brightness: 120, points: p.map((q) => [q.x, q.y, q.visibility] as [number, number, number]) })) },
    [chain],
  ).map((a) => (a === null ? null : Math.round(a.angle * 10) / 10));
  return { live, judged };
}

test('the live check and the judge read the same frames to the same chain and angle', () => {
  // Facing, two frames swapped by the model, then turned side-on (its right towards the camera).
  const frames: Points[] = [
    ...raises(6).map((raise, i) => (i === 2 || i === 3 ? swapped(body({ raise })) : body({ raise }))),
    ...raises(6).map((raise, i) => body({ raise, width: 0.01, vis: { right: 0.9, left: i === 2 ? 0.95 : 0.5 } })),
  ];
  const { live, judged } = bothReadings(frames, SHOULDER);
  expect(judged).toEqual(live);
  // And both measured the right arm, the one raised (the left hangs at 15°).
  expect(live.slice(0, 6).every((a) => a !== null && a > 18)).toBe(true);
});

test('its back turned, the knees labelled as if it faced the camera in some frames: both read the bent right knee', () => {
  const frames: Points[] = [0, 1, 1, 0, 1, 1, 0].map((legsSwapped, i) => {
    const p = body({ rightOnLeft: false, width: 0.16 });
    // The right knee out to the side and the shin back under it: bent to about 120°, the left straight.
    p[I.right_knee] = { ...p[I.right_knee]!, x: 0.6 + i * 0.005, y: 0.68 };
    p[I.right_ankle] = { ...p[I.right_ankle]!, x: 0.56, y: 0.86 };
    if (legsSwapped) [p[I.left_knee], p[I.right_knee]] = [p[I.right_knee]!, p[I.left_knee]!];
    return p;
  });
  const { live, judged } = bothReadings(frames, KNEE);
  expect(judged).toEqual(live);
  expect(live.every((a) => a !== null && a < 150)).toBe(true);
});
