// The framing stage's status of one frame, on the faces the detector found in the project's
// rendered clips (e2e/lib/pose_videos.mjs) and on the cases around its limits.
import { framingStatus, type FramedFace } from './framing_check';
import { DARK_BRIGHTNESS, type PoseStatus } from './pose_check';

// What the quantized detector found in the first frame of each clip (picture shares).
const CLIPS = {
  arm90: { x: 0.502, y: 0.198, w: 0.046, h: 0.061 },
  legsOut: { x: 0.502, y: 0.345, w: 0.079, h: 0.105 },
  kneeSide: { x: 0.644, y: 0.355, w: 0.062, h: 0.083 },
  armOut: { x: 0.077, y: 0.198, w: 0.043, h: 0.058 },
  twoLeft: { x: 0.321, y: 0.28, w: 0.031, h: 0.042 },
  twoRight: { x: 0.681, y: 0.28, w: 0.034, h: 0.046 },
} satisfies Record<string, FramedFace>;

const CASES: [string, readonly FramedFace[], number, PoseStatus][] = [
  ['the whole figure, arm at 90°: in the picture (never "the whole body")', [CLIPS.arm90], 120, 'framed'],
  ['squatting side-on: in the picture', [CLIPS.kneeSide], 120, 'framed'],
  // Its legs are below the frame, but a squatting body could fit below that face: left to the pose model.
  ['the legs below the frame: too close to tell from the face alone', [CLIPS.legsOut], 120, 'framed'],
  ['too dark, whatever is found', [CLIPS.arm90], DARK_BRIGHTNESS - 1, 'dark'],
  ['no face', [], 120, 'nobody'],
  ['two people side by side', [CLIPS.twoRight, CLIPS.twoLeft], 120, 'crowd'],
  ['a far smaller face behind the athlete is not a second athlete', [CLIPS.arm90, { x: 0.8, y: 0.3, w: 0.02, h: 0.025 }], 120, 'framed'],
  ['a face so large that no body fits below it', [{ x: 0.5, y: 0.35, w: 0.12, h: 0.16 }], 120, 'partial'],
  ['the head at the top edge', [{ x: 0.5, y: 0.02, w: 0.04, h: 0.05 }], 120, 'partial'],
  ['at the left edge: the shoulders cannot both be in', [CLIPS.armOut], 120, 'aside'],
  ['at the right edge', [{ ...CLIPS.armOut, x: 1 - CLIPS.armOut.x }], 120, 'aside'],
];

test.each(CASES)('%s', (_name, faces, brightness, status) => {
  expect(framingStatus({ faces, brightness })).toBe(status);
});
