/*
 * Pins the joints module's texts and point lookups to literal Uzbek words and point names. The
 * expected words are written out, not rebuilt from the module's tables, so a changed word or chain
 * order fails here. Points are picked by name through LANDMARK_INDEX.
 */
import {
  bodyPartOf,
  chainPoints,
  LANDMARK_INDEX as I,
  moveInWords,
  moveShort,
  partsInWords,
  pointName,
  swapSides,
  tagChain,
  WHOLE_BODY,
} from './joints';

// Lowering the arm is the one row without "yana", because its table entry has further set to
// false.
test.each([
  ['shoulder', true, "Qo'lni yana 25° balandroq ko'taring", "balandroq ko'taring"],
  ['shoulder', false, "Qo'lni 25° pastroq tushiring", 'pastroq tushiring'],
  ['elbow', false, "Tirsakni yana 25° ko'proq buking", "ko'proq buking"],
  ['knee', true, "Tizzani yana 25° ko'proq to'g'rilang", "ko'proq to'g'rilang"],
  ['hip', false, "Tanani yana 25° ko'proq buking", "ko'proq buking"],
  [null, true, "Bo'g'inni yana 25° ko'proq oching", "ko'proq oching"],
  [null, false, "Bo'g'inni yana 25° ko'proq buking", "ko'proq buking"],
] as const)('a movement at the %s that must grow (%s) is told in its own words, the live check its short form', (joint, larger, words, short) => {
  expect(moveInWords(joint, larger, 25)).toBe(words);
  expect(moveShort(joint, larger)).toBe(short);
  // The short form is the sentence's own ending: the two cannot drift apart.
  expect(words.endsWith(short)).toBe(true);
});

// Tags match by a word found inside the lower-cased tag: "yelka mashqi" contains "yelka", and
// "Qo'l" becomes "qo'l".
test.each([
  ['yelka mashqi', ['right_hip', 'right_shoulder', 'right_elbow']],
  ["Qo'l", ['right_shoulder', 'right_elbow', 'right_wrist']],
  ['tizza', ['right_hip', 'right_knee', 'right_ankle']],
  ['bel', ['right_shoulder', 'right_hip', 'right_knee']],
])('the tag "%s" chooses its chain', (tag, names) => {
  expect(chainPoints(tagChain(tag)!, 'right').map(pointName)).toEqual(names);
});

test('an unknown or empty tag names no chain; the whole body is the fallback', () => {
  expect(tagChain('qiziq')).toBeNull();
  expect(tagChain('')).toBeNull();
  expect(WHOLE_BODY.joints).toEqual(['shoulder', 'hip', 'knee']);
});

test('points read as body parts in Uzbek, and sides swap pairwise', () => {
  expect(partsInWords([I.left_hip, I.left_knee, I.left_ankle])).toBe("son, tizza va to'piq");
  expect(partsInWords([I.right_heel])).toBe('tovon');
  expect([I.left_index, I.right_foot_index, I.mouth_left, I.nose].map(bodyPartOf)).toEqual(['hand', 'toes', 'head', 'head']);
  // Each value starts as its own index, so after the swap it tells where it came from: slot 25
  // holds 26, slot 16 holds 15 and slot 0 keeps 0.
  const points = Array.from({ length: 33 }, (_, i) => i);
  const swapped = swapSides(points);
  expect([swapped[I.left_knee], swapped[I.right_wrist], swapped[I.nose]]).toEqual([I.right_knee, I.left_wrist, I.nose]);
});
