// The judgement rules the camera's live check and the service's measuring share: which joints,
// which side, inside the picture, the tolerance, and the smoothing. One table of bodies, each with
// what both sides must read from it.
import {
  angleChains,
  angleTolerance,
  facingSide,
  inFrame,
  LANDMARK_INDEX as I,
  mirrorIndex,
  oneEuroSeries,
  readChains,
  rollingMedian,
  type AngleChains,
  type BodyPoint,
  type BodySide,
  type ChainReading,
  type LandmarkName,
} from './pose_geometry';

/**
 * Width and height differ so that an angle or distance taken without scaling to pixels would come
 * out wrong.
 */
const W = 640;
const H = 480;

/**
 * The optional third number is the visibility.
 */
type Pose = Partial<Record<LandmarkName, [number, number, number?]>>;

/** 33 points, all unseen in the middle unless the pose places them (x, y, visibility 0.95 by default). */
function body(pose: Pose): BodyPoint[] {
  // A visibility of 0.05 is below the 0.5 limit, so an unplaced point counts as unseen, though its
  // place in the middle is inside the picture.
  const points = Array.from({ length: 33 }, () => ({ x: 0.5, y: 0.5, visibility: 0.05 }));
  for (const [name, [x, y, v = 0.95]] of Object.entries(pose) as [LandmarkName, [number, number, number?]][]) {
    points[I[name]] = { x, y, visibility: v };
  }
  return points;
}

// Facing the camera, the right arm (on the picture's left) out at 90°.
const FRONT: Pose = {
  nose: [0.5, 0.12],
  left_shoulder: [0.56, 0.25],
  right_shoulder: [0.44, 0.25],
  left_elbow: [0.58, 0.4],
  right_elbow: [0.3, 0.25],
  left_wrist: [0.59, 0.52],
  right_wrist: [0.18, 0.25],
  left_hip: [0.54, 0.55],
  right_hip: [0.44, 0.55],
  left_knee: [0.55, 0.74],
  right_knee: [0.45, 0.74],
  left_ankle: [0.55, 0.92],
  right_ankle: [0.45, 0.92],
};

// Side-on, the left side to the camera, knee bent: hip above and behind the knee, ankle below it.
const SIDE_LEFT: Pose = {
  nose: [0.52, 0.12],
  left_shoulder: [0.5, 0.25],
  right_shoulder: [0.51, 0.25, 0.3],
  left_elbow: [0.52, 0.4],
  right_elbow: [0.53, 0.4, 0.2],
  left_wrist: [0.55, 0.52],
  right_wrist: [0.56, 0.52, 0.2],
  left_hip: [0.45, 0.55],
  right_hip: [0.46, 0.55, 0.3],
  left_knee: [0.6, 0.7],
  right_knee: [0.61, 0.7, 0.2],
  left_ankle: [0.58, 0.92],
  right_ankle: [0.59, 0.92, 0.1],
};

/**
 * These two chains name the right side only, so a side-on body turned to the left shows whether
 * they are mirrored.
 */
const shoulderRight: AngleChains = [[I.right_hip, I.right_shoulder, I.right_elbow]];
const kneeRight: AngleChains = [[I.right_hip, I.right_knee, I.right_ankle]];
/**
 * The tag gives two chains, left then right. The fallback to an empty list only satisfies the
 * type, since 'tizza' is a known tag word.
 */
const kneeEither = angleChains({ jointA: null, jointB: null, jointC: null, tag: 'tizza' }) ?? [];

/**
 * A reading with a missing point becomes null, which fails the closeness check instead of passing
 * as some angle.
 */
const angleOf = (r: ChainReading | null) => (r && 'angle' in r ? r.angle : null);

describe('one table of bodies: the side, the chain measured, its angle or what is missing', () => {
  test.each<{ name: string; pose: Pose; chains: AngleChains; side: BodySide | null; chain: readonly number[]; angle?: number; missing?: [number, 'outside' | 'unseen'] }>([
    { name: 'facing the camera, the named right shoulder', pose: FRONT, chains: shoulderRight, side: null, chain: shoulderRight[0]!, angle: 90 },
    {
      name: 'the elbow past the left edge: no angle, the elbow is outside',
      pose: { ...FRONT, right_elbow: [-0.03, 0.25, 0.7] },
      chains: shoulderRight,
      side: null,
      chain: shoulderRight[0]!,
      missing: [I.right_elbow, 'outside'],
    },
    {
      name: 'the elbow seen but within the edge margin: outside',
      pose: { ...FRONT, right_elbow: [0.01, 0.25] },
      chains: shoulderRight,
      side: null,
      chain: shoulderRight[0]!,
      missing: [I.right_elbow, 'outside'],
    },
    {
      name: 'the shoulder inside the picture but hidden: unseen',
      pose: { ...FRONT, right_shoulder: [0.44, 0.25, 0.2] },
      chains: shoulderRight,
      side: null,
      chain: shoulderRight[0]!,
      missing: [I.right_shoulder, 'unseen'],
    },
    {
      name: 'side-on, left to the camera: the named right knee is read on the left',
      pose: SIDE_LEFT,
      chains: kneeRight,
      side: 'left',
      chain: [I.left_hip, I.left_knee, I.left_ankle],
      angle: 120,
    },
    {
      name: 'side-on, a tag naming both knees: the side turned to the camera only',
      pose: SIDE_LEFT,
      chains: kneeEither,
      side: 'left',
      chain: [I.left_hip, I.left_knee, I.left_ankle],
      angle: 120,
    },
    {
      name: 'side-on with the near ankle below the picture: outside, however well the far one is guessed',
      pose: { ...SIDE_LEFT, left_ankle: [0.58, 1.04, 0.6], right_ankle: [0.59, 0.92, 0.6] },
      chains: kneeRight,
      side: 'left',
      chain: [I.left_hip, I.left_knee, I.left_ankle],
      missing: [I.left_ankle, 'outside'],
    },
    {
      // A model that loses an ankle puts it on the knee: the angle there is any angle at all.
      name: 'the ankle found on the knee: no angle, the ankle is unseen',
      pose: { ...FRONT, right_knee: [0.3, 0.7], right_ankle: [0.31, 0.715] },
      chains: kneeRight,
      side: null,
      chain: kneeRight[0]!,
      missing: [I.right_ankle, 'unseen'],
    },
    {
      // Side-on the model may give the near wrist the far arm's label and put the near one's on the elbow.
      name: 'side-on, the near wrist on its elbow and the far label on the wrist: the far label is the end',
      pose: { ...SIDE_LEFT, left_wrist: [0.525, 0.405], right_wrist: [0.55, 0.52, 0.9] },
      chains: [[I.left_shoulder, I.left_elbow, I.left_wrist]],
      side: 'left',
      chain: [I.left_shoulder, I.left_elbow, I.left_wrist],
      angle: 172,
    },
  ])('$name', ({ pose, chains, side, chain, angle, missing }) => {
    const points = body(pose);
    expect(facingSide(points, W, H)).toBe(side);
    const reading = readChains(points, chains, W, H);
    expect(reading?.chain).toEqual(chain);
    if (angle !== undefined) expect(angleOf(reading)).toBeCloseTo(angle, 0);
    if (missing) expect(reading).toMatchObject({ missing: missing[0], reason: missing[1] });
  });
});

// The margin is 0.02 of the width or height, so x = 0.015 is already out although it lies within
// the picture. Visibility plays no part: a point with 0 still counts as inside.
test('in the picture means clear of its edges; mirroring swaps sides and keeps the nose', () => {
  expect(inFrame({ x: 0.5, y: 0.5, visibility: 0 })).toBe(true);
  expect(inFrame({ x: 0.015, y: 0.5, visibility: 1 })).toBe(false);
  expect(inFrame({ x: 0.5, y: 1.01, visibility: 1 })).toBe(false);
  expect(inFrame(undefined)).toBe(false);
  expect(mirrorIndex(I.left_knee)).toBe(I.right_knee);
  expect(mirrorIndex(I.right_foot_index)).toBe(I.left_foot_index);
  expect(mirrorIndex(I.nose)).toBe(I.nose);
});

// The allowance is the target times the share left above the threshold: 90 × (100 − 80) / 100 =
// 18. A threshold of 100 leaves no room at all.
test.each([
  [90, 80, 18],
  [90, 70, 27],
  [150, 90, 15],
  [45, 100, 0],
])('target %d° at a %d %% threshold allows %d°', (target, threshold, tolerance) => {
  expect(angleTolerance(target, threshold)).toBeCloseTo(tolerance, 6);
});

describe('smoothing', () => {
  // An arm sweeping 30° → 170° → 30° in two seconds, read eight times a second with ±3° of noise.
  const times = Array.from({ length: 17 }, (_, i) => i / 8);
  // The cosine gives 30° at 0 s, 170° at 1 s and 30° again at 2 s.
  const truth = times.map((t) => 100 - 70 * Math.cos(Math.PI * t));
  const noisy = truth.map((v, i) => v + (i % 2 ? 3 : -3));

  // Fast movement must open the filter: with beta 0.05, a speed of 200° per second adds 10 Hz to
  // the resting cut-off of 1 Hz. A fixed low cut-off would trail behind and flatten the peak.
  test('the one-euro filter follows the sweep to its peak, within 5°', () => {
    const smoothed = oneEuroSeries(noisy, times);
    // Reading 8 is taken at 8 / 8 = 1 s, the top of the sweep.
    const peak = 8;
    expect(Math.abs((smoothed[peak] ?? 0) - (truth[peak] ?? 0))).toBeLessThan(5);
  });

  test('at rest it calms the noise; a missing reading starts it afresh', () => {
    const still = times.map((_, i) => 90 + (i % 2 ? 3 : -3));
    // The first reading passes through unchanged, 3° off and so beyond the 2.5° limit; the first
    // four are skipped to let the filter settle.
    const smoothed = oneEuroSeries(still, times).slice(4) as number[];
    for (const v of smoothed) expect(Math.abs(v - 90)).toBeLessThan(2.5);
    // Both numbers come back exactly because the gap resets the filter, and a first reading is
    // returned as it is. Without the reset, 120 would be blended with 80.
    expect(oneEuroSeries([80, null, 120], [0, 0.125, 0.25])).toEqual([80, null, 120]);
  });

  test('the rolling median of a series leaves gaps as gaps', () => {
    // A window of 3 reaches one reading to each side and is cut short at the ends: the first is
    // the median of 10 and 50, so 30. The third leaves out the null beside it and takes 50 and 12,
    // so 31, while the last has only itself.
    expect(rollingMedian([10, 50, 12, null, 14], 3)).toEqual([30, 12, 31, null, 14]);
  });
});
