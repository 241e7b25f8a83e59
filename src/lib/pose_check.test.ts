/*
 * Runs the live check from one frame's points to its words. A standing figure is built once per
 * case and altered, then read by frameStatus and readAngle, while vote is fed statuses directly.
 * The joint and direction tests need no frame: they go from an exercise's joint names or tag
 * through angleChains to the text the athlete sees. No state is shared between cases, because each
 * frame gets its own array of points.
 */
import {
  angleChains,
  angleVerdict,
  chainJoint,
  frameStatus,
  LANDMARK_INDEX,
  liveAngle,
  NO_VOTE,
  POSE_TEXTS,
  readAngle,
  vote,
  type BodyPoint as PoseLandmark,
  type JudgedFrame,
  type LandmarkName,
  type PoseStatus,
} from './pose_check';

type PoseFrame = JudgedFrame & { mirrored: boolean };

const I = LANDMARK_INDEX;

function change(points: PoseLandmark[], name: LandmarkName, patch: Partial<PoseLandmark>) {
  // Later spreads win, so a patch of y alone keeps the point's x and visibility: { y: 1.08 }
  // leaves left_ankle at x 0.55, visibility 0.95.
  points[I[name]] = { x: 0.5, y: 0.5, visibility: 0.95, ...points[I[name]], ...patch };
}

// A figure standing in a 640 × 480 picture: every point seen, inside the frame.
function standing(): PoseLandmark[] {
  // The factory makes a separate object per point. Array.fill would share one, and a case that
  // writes q.visibility on each point in turn would overwrite the others.
  const points: PoseLandmark[] = Array.from({ length: 33 }, () => ({ x: 0.5, y: 0.5, visibility: 0.95 }));
  const at = (name: LandmarkName, x: number, y: number) => (points[I[name]] = { x, y, visibility: 0.95 });
  at('nose', 0.5, 0.1);
  at('left_shoulder', 0.56, 0.25);
  at('right_shoulder', 0.44, 0.25);
  at('left_elbow', 0.58, 0.4);
  at('right_elbow', 0.42, 0.4);
  at('left_wrist', 0.59, 0.52);
  at('right_wrist', 0.41, 0.52);
  at('left_hip', 0.54, 0.55);
  at('right_hip', 0.46, 0.55);
  at('left_knee', 0.55, 0.74);
  at('right_knee', 0.45, 0.74);
  at('left_ankle', 0.55, 0.92);
  at('right_ankle', 0.45, 0.92);
  return points;
}

/**
 * The callback edits a fresh figure in place and shadows the change helper above inside this
 * function.
 */
function frame(change?: (p: PoseLandmark[]) => void, extra: Partial<PoseFrame> = {}): PoseFrame {
  const landmarks = standing();
  change?.(landmarks);
  // extra is spread last, so landmarks: null replaces the figure. people and turned are left out
  // on purpose of the defaults: one person, and a side worked out from this frame alone.
  return { landmarks, brightness: 150, width: 640, height: 480, mirrored: false, ...extra };
}

describe('one frame', () => {
  // The order of frameStatus's checks matters here: brightness comes first, so an empty dark
  // picture is 'dark' and not 'nobody'. Three seen points stay under the four outline points it
  // asks for, and y 0.99 fails because inFrame keeps a margin inside the edge.
  test.each<[string, PoseFrame, PoseStatus]>([
    ['every point inside and seen', frame(), 'whole'],
    ['ankles below the picture', frame((p) => ((change(p, 'left_ankle', { y: 1.08 })), (change(p, 'right_ankle', { y: 1.1 })))), 'partial'],
    // Unsure but inside the picture (hidden behind the body, say): no reason to step back.
    ['a wrist the model is unsure of', frame((p) => (change(p, 'left_wrist', { visibility: 0.2 }))), 'whole'],
    ['an ankle on the bottom edge', frame((p) => (change(p, 'right_ankle', { y: 0.99 }))), 'partial'],
    ['two people found', frame(undefined, { people: 2 }), 'crowd'],
    ['a wrist past the left edge', frame((p) => (change(p, 'right_wrist', { x: -0.03 }))), 'partial'],
    ['nobody found', frame(undefined, { landmarks: null }), 'nobody'],
    ['a "person" with three points seen', frame((p) => p.forEach((q, i) => (q.visibility = i < 3 ? 0.9 : 0.1))), 'nobody'],
    ['a whole body in a dark room', frame(undefined, { brightness: 22 }), 'dark'],
    ['nobody in a dark room', frame(undefined, { brightness: 10, landmarks: null }), 'dark'],
  ])('%s', (_, f, status) => {
    expect(frameStatus(f)).toBe(status);
  });
});

test('the shown status changes only after two agreeing frames; a stray frame changes nothing', () => {
  const seq: PoseStatus[] = ['whole', 'whole', 'partial', 'whole', 'partial', 'partial'];
  const shown: (PoseStatus | null)[] = [];
  let state = NO_VOTE;
  for (const s of seq) {
    state = vote(state, s);
    shown.push(state.shown);
  }
  // The lone 'partial' restarts the count at 1 and leaves 'whole' shown; the 'whole' after it also
  // counts from 1. Only the last two frames agree again, reaching 2 and moving the status.
  expect(shown).toEqual([null, 'whole', 'whole', 'whole', 'whole', 'partial']);
});

describe('which joints', () => {
  const ex = (jointA: string | null, jointB: string | null, jointC: string | null, tag: string | null) => ({ jointA, jointB, jointC, tag });

  // Odd indices are the left side, even the right. Three known names give one chain and the tag is
  // ignored; one unknown name discards all three, and the tag then gives a chain for each side.
  test.each([
    ['the exercise names them', ex('right_hip', 'right_shoulder', 'right_elbow', 'yelka'), [[24, 12, 14]]],
    ['names in capitals', ex('LEFT_HIP', 'Left_Knee', 'left_ankle', null), [[23, 25, 27]]],
    ['one unknown name: the tag decides', ex('right_hip', 'right_shoulderblade', 'right_elbow', "qo'l"), [[11, 13, 15], [12, 14, 16]]],
    ['no joints, tag "tizza"', ex(null, null, null, 'Tizza'), [[23, 25, 27], [24, 26, 28]]],
    ['no joints, tag "bel"', ex(null, null, null, 'bel'), [[11, 23, 25], [12, 24, 26]]],
  ])('%s', (_, exercise, chains) => {
    expect(angleChains(exercise)).toEqual(chains);
  });

  test.each([
    ['no joints, no tag', ex(null, null, null, null)],
    ['no joints, a tag naming no body part', ex(null, null, null, 'kardio')],
  ])('%s: no angle', (_, exercise) => {
    // Null rather than an empty list: readAngle stops on null chains, but an empty array is truthy
    // and would pass that check.
    expect(angleChains(exercise)).toBeNull();
  });
});

describe('the way to move, in the words of the exercise\'s joint', () => {
  const ex = (jointA: string | null, jointB: string | null, jointC: string | null, tag: string | null) => ({ jointA, jointB, jointC, tag });
  const told = (exercise: ReturnType<typeof ex>, angle: number, target: number) => {
    const verdict = angleVerdict(angle, target, 80);
    return verdict === 'onTarget' ? null : POSE_TEXTS.direction(chainJoint(angleChains(exercise)), verdict);
  };

  // The verdict says where the angle must go, and the joint picks the verb: 60 against 90 is
  // 'larger', "raise" for a shoulder, while 40 against 90 at an elbow is "straighten". At 108 the
  // difference equals the 18° tolerance, which still counts as on target.
  test.each([
    ['an arm raise below its target', ex('right_hip', 'right_shoulder', 'right_elbow', null), 60, 90, "balandroq ko'taring"],
    ['an arm raise past it', ex(null, null, null, 'yelka'), 130, 90, 'pastroq tushiring'],
    ['a knee not bent enough', ex(null, null, null, 'tizza'), 150, 90, "ko'proq buking"],
    ['an elbow bent too far', ex('left_shoulder', 'left_elbow', 'left_wrist', null), 40, 90, "ko'proq to'g'rilang"],
    ['the body bent too far', ex(null, null, null, 'bel'), 100, 170, "ko'proq to'g'rilang"],
    ['a joint the table does not know, too closed', ex('left_eye', 'nose', 'right_eye', null), 40, 90, "ko'proq oching"],
    ['within the tolerance (20 % of 90° either way)', ex(null, null, null, 'yelka'), 108, 90, null],
  ])('%s', (_, exercise, angle, target, words) => {
    expect(told(exercise, angle, target)).toBe(words);
  });
});

describe('the live angle', () => {
  // The right arm out to the side: hip below the shoulder, elbow level with it.
  const raised = (p: PoseLandmark[]) => {
    p[I.right_shoulder] = { x: 0.44, y: 0.25, visibility: 0.9 };
    p[I.right_hip] = { x: 0.44, y: 0.55, visibility: 0.9 };
    p[I.right_elbow] = { x: 0.3, y: 0.25, visibility: 0.9 };
  };
  // The middle index is the joint the angle is measured at.
  const shoulder = [[I.right_hip, I.right_shoulder, I.right_elbow]] as const;

  test('is measured on the picture\'s pixels, not on its 0..1 square', () => {
    expect(liveAngle(frame(raised), shoulder)).toBeCloseTo(90, 6);
    // 0.1 across and 0.1 down is 64 × 48 pixels: 36.87° from the horizontal, not 45°.
    const diagonal = frame((p) => {
      raised(p);
      p[I.right_elbow] = { x: 0.34, y: 0.35, visibility: 0.9 };
    });
    // The hip lies straight below the shoulder, so lowering the elbow by 36.87° closes the angle
    // to about 53.13°.
    expect(liveAngle(diagonal, shoulder)).toBeCloseTo(90 - 36.87, 1);
  });

  test('an unseen joint gives no angle; of two sides the better seen one counts', () => {
    expect(liveAngle(frame((p) => (raised(p), (change(p, 'right_elbow', { visibility: 0.3 })))), shoulder)).toBeNull();
    expect(liveAngle(frame(undefined, { landmarks: null }), shoulder)).toBeNull();
    const bothSides = [[I.left_hip, I.left_shoulder, I.left_elbow], ...shoulder] as const;
    const leftUnsure = frame((p) => {
      raised(p);
      change(p, 'left_shoulder', { visibility: 0.6 });
    });
    // The left arm hangs at roughly 15° from the hip line, so 90 can only come from the right
    // side.
    expect(liveAngle(leftUnsure, bothSides)).toBeCloseTo(90, 6);
  });

  test.each<[string, (p: PoseLandmark[]) => void, Partial<PoseFrame>, ReturnType<typeof readAngle>]>([
    ['the elbow past the left edge', (p) => (raised(p), change(p, 'right_elbow', { x: -0.04, visibility: 0.6 })), {}, { missing: 'Tirsak kadrda emas' }],
    ['the shoulder hidden inside the picture', (p) => (raised(p), change(p, 'right_shoulder', { visibility: 0.2 })), {}, { missing: "Yelka ko'rinmayapti" }],
    ['a dark room', raised, { brightness: 20 }, null],
    ['two people', raised, { people: 2 }, null],
  ])('%s: no angle, and what is missing', (_, pose, extra, expected) => {
    // A partial or whole status lets readAngle go on and name the missing joint; dark and crowd
    // end it with null, since no advice about a joint would fit.
    expect(readAngle(frame(pose, extra), shoulder)).toEqual(expected);
    if (expected === null) expect(liveAngle(frame(pose, extra), shoulder)).toBeNull();
  });
});
