/*
 * Checks the refusals and feedback of the pose judge on made-up data, with no decoder or model
 * involved. Synthetic body points go through the real chain selection and angle reading to decide
 * whether a clip is hopeless and which words explain it. The notes of a judgement are tested one
 * step later, from ready measurements with single values changed. Expected texts are matched in
 * part, so a change of wording in the judge can break these tests.
 */
import { LANDMARK_INDEX as I } from '../../src/lib/joints';
import { chainsFor, hopeless, judge, unmeasurableDetail, type Measurement, type Reading } from './measure';
import type { FrameReading } from './pool';

// A body standing facing the camera, 0..1 of a 480 × 640 picture, its knees and ankles maybe out of sight.
function frame(legs: boolean, brightness = 150): FrameReading {
  // All 33 places start as null, which the reading treats as a point not seen; only the points put
  // below exist.
  const points: FrameReading['points'] = new Array(33).fill(null);
  const put = (i: number, x: number, y: number, v = 0.9) => (points[i] = [x, y, v]);
  put(I.nose, 0.5, 0.1);
  put(I.right_shoulder, 0.4, 0.25);
  put(I.left_shoulder, 0.6, 0.25);
  put(I.right_hip, 0.45, 0.55);
  put(I.left_hip, 0.55, 0.55);
  // Hidden legs keep their positions and lose only visibility, so it is the certainty that makes
  // them count as unseen, not a missing point.
  put(I.right_knee, 0.45, 0.75, legs ? 0.9 : 0.1);
  put(I.left_knee, 0.55, 0.75, legs ? 0.9 : 0.1);
  put(I.right_ankle, 0.45, 0.95, legs ? 0.9 : 0.05);
  put(I.left_ankle, 0.55, 0.95, legs ? 0.9 : 0.05);
  return { brightness, points };
}
const reading = (frames: FrameReading[]): Reading => ({ width: 480, height: 640, frames });
const knee = chainsFor({ tag: 'tizza' });

describe('a clip that cannot be measured', () => {
  // Frames carry no time of their own, so it comes from their index at ten a second: 61 frames end
  // at 6.0 s and reach the limit, 50 end at 4.9 s and do not. With every fifth frame showing the
  // legs, 13 of 61 are measured, above the tenth (6.1) that would stop the reading.
  test.each([
    ['the legs unseen for 6 s', true, Array.from({ length: 61 }, () => frame(false))],
    ['the legs unseen for 5 s (the athlete may still step back)', false, Array.from({ length: 50 }, () => frame(false))],
    ['the legs seen in a fifth of 6 s', false, Array.from({ length: 61 }, (_, i) => frame(i % 5 === 0))],
    ['nobody for 6 s', true, Array.from({ length: 61 }, () => ({ brightness: 150, points: new Array(33).fill(null) }))],
  ])('%s: stop reading is %s', (_, stop, frames) => {
    expect(hopeless(frames, knee, 480, 640)).toBe(stop);
  });

  // The hip is seen in the first case, so only knee and ankle are named. A turning point not seen
  // names the whole chain, even with all its points in view, and darkness is told before any
  // joints.
  test.each([
    ['names the joints that were missing', reading([frame(false), frame(false)]), false, 'unseen', /^Videoda tizza va to'piq yetarlicha ko'rinmadi\. Telefonni 2–3 metr/],
    ['names all three when nobody was there', reading([{ brightness: 150, points: new Array(33).fill(null) }]), false, 'unseen', /^Videoda son, tizza va to'piq yetarlicha/],
    ['of a sample, asks for another video', reading([frame(false)]), true, 'unseen', /^Namuna videoda tizza va to'piq yetarlicha ko'rinmadi\. Butun tana/],
    ['says the turning point was not seen', reading([frame(true)]), false, 'turn-unseen', /^Videoda harakatning eng chekka holatida son, tizza va to'piq ko'rinmadi\./],
    ['says a dark picture is dark', reading([frame(true, 20)]), false, 'unseen', /^Videoda tana ko'rinmadi: tasvir juda qorong'i\./],
  ] as const)('the detail %s', (_, r, sample, kind, detail) => {
    expect(unmeasurableDetail(r, knee, sample, kind)).toMatch(detail);
  });
});

describe('the notes of a judgement', () => {
  const measured = (m: Partial<Measurement>): Measurement => ({
    angle: 100, kind: 'movement', rest: 20, travel: 80, frames: 40, measured: 40, darkPicture: false,
    turnSeconds: 0.8, sure: 0.95, joint: 'shoulder', repetitions: [], series: [], ...m,
  });
  const SHORT = 'oxirigacha bajarilmadi';
  const FAST = 'juda tez';
  const UNSURE = 'aniq ko\'rinmadi';
  // For a target of 110 from a rest of 20, half way is 45° of movement: reaching 50 covers only 30
  // and is short, while 160 covers 140. A travel of 3 counts as no movement, which rules out both
  // the short and the fast note.
  test.each([
    ['a raise held at its top', {}, []],
    ['a raise through its top in a blink', { turnSeconds: 0.1 }, [FAST]],
    ['an arm that never moved is not "too fast"', { angle: 22, rest: 22, travel: 3, turnSeconds: 0.1 }, []],
    ['a raise not half way to the target', { angle: 50 }, [SHORT]],
    ['an overshoot is no unfinished movement', { angle: 160 }, []],
    ['joints unsure at the turning point', { sure: 0.4 }, [UNSURE]],
  ] as const)('%s', (_, m, notes) => {
    const { feedback } = judge(measured(m), 110, 70);
    // Each note is checked both ways, so one that appears uninvited fails as well as one that is
    // missing.
    for (const note of [SHORT, FAST, UNSURE]) expect(feedback.includes(note)).toBe((notes as readonly string[]).includes(note));
  });

  test('the words follow the joint: raise or lower an arm, bend or straighten a knee', () => {
    // The four angles also cross the feedback's branches: at a target of 110, 60 scores 54.5 %
    // (far off), 150 scores 63.6 % (nearly there) and 80 scores 72.7 % (passed). The hint has to
    // appear in each.
    expect(judge(measured({ angle: 60 }), 110, 70).feedback).toContain("Qo'lni yana 50° balandroq ko'taring");
    expect(judge(measured({ angle: 150 }), 110, 70).feedback).toContain("Qo'lni 40° pastroq tushiring");
    expect(judge(measured({ angle: 150, rest: 175, joint: 'knee' }), 110, 70).feedback).toContain("Tizzani yana 40° ko'proq buking");
    expect(judge(measured({ angle: 80, rest: 175, joint: 'knee' }), 110, 70).feedback).toContain("Tizzani yana 30° ko'proq to'g'rilang");
  });
});
