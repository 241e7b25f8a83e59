// When the judge stops reading a clip early.
import { LANDMARK_INDEX as I, type AngleChain, type BodyPoint } from '../../src/lib/pose_geometry';
import { GIVE_UP_SECONDS, GiveUpWatch } from './give_up';

const KNEE: AngleChain = [I.right_hip, I.right_knee, I.right_ankle];
const seen = (x = 0.5, y = 0.5): BodyPoint => ({ x, y, visibility: 0.9 });

/** An upper body in the picture; `knees`: the right leg's points seen too. */
function frame(knees: boolean): (BodyPoint | undefined)[] {
  const p: (BodyPoint | undefined)[] = new Array(33).fill(undefined);
  for (const i of [I.nose, I.left_shoulder, I.right_shoulder, I.left_elbow, I.right_elbow, I.right_hip]) p[i] = seen();
  if (knees) [p[I.right_knee], p[I.right_ankle]] = [seen(0.5, 0.7), seen(0.5, 0.9)];
  return p;
}
const empty = (): (BodyPoint | undefined)[] => new Array(33).fill(undefined);

test.each([
  // frames at 10 a second → the frame at which reading stops (null: read to the end)
  ['somebody there, the knees never seen', () => frame(false), GIVE_UP_SECONDS * 10],
  ['the knees seen', () => frame(true), null],
  ['an empty room (the athlete may be on the way)', empty, null],
  ['somebody arriving late, the knees seen on arrival', (i: number) => (i < 70 ? empty() : frame(true)), null],
])('%s', (_, make, stopsAt) => {
  const watch = new GiveUpWatch([KNEE], 10);
  let stopped: number | null = null;
  for (let i = 1; i <= 200 && stopped === null; i++) if (watch.add(make(i - 1))) stopped = i;
  expect(stopped).toBe(stopsAt);
});
