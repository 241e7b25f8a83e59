// Reading faces from the face detector's raw answer: the anchors' grid, the threshold, boxes of
// one face blended, and the frame's place in the detector's square.
import { ANCHOR_COUNT, facesFrom, MIN_FACE_SCORE } from './face_boxes';

const WHOLE = { left: 0, top: 0, width: 1, height: 1 };
const logit = (p: number) => Math.log(p / (1 - p));

/** A raw answer with the given anchors scoring `p`, each box offset (dx, dy) and sized (w, h) in the square's pixels. */
function answer(hits: { anchor: number; p: number; box: [number, number, number, number] }[]) {
  const scores = new Float32Array(ANCHOR_COUNT).fill(-20);
  const boxes = new Float32Array(ANCHOR_COUNT * 4);
  for (const { anchor, p, box } of hits) {
    scores[anchor] = logit(p);
    boxes.set(box, anchor * 4);
  }
  return { scores, boxes };
}

test('the anchors: two a cell on the 16 × 16 grid, then six a cell on the 8 × 8 grid', () => {
  expect(ANCHOR_COUNT).toBe(896);
  // Anchor 33: the 16-grid's row 1, column 0 (two per cell); anchor 512 + 6 × 9 = 566: the 8-grid's row 1, column 1.
  const a = answer([
    { anchor: 33, p: 0.9, box: [0, 0, 16, 16] },
    { anchor: 566, p: 0.8, box: [8, -8, 32, 32] },
  ]);
  const faces = facesFrom(a.scores, a.boxes, WHOLE);
  expect(faces).toHaveLength(2);
  expect(faces[0]).toMatchObject({ x: 0.5 / 16, w: 1 / 16, h: 1 / 16 });
  expect(faces[0]!.y).toBeCloseTo(1.5 / 16, 6);
  expect(faces[0]!.score).toBeCloseTo(0.9, 6);
  expect(faces[1]!.x).toBeCloseTo(1.5 / 8 + 8 / 256, 6);
  expect(faces[1]!.y).toBeCloseTo(1.5 / 8 - 8 / 256, 6);
});

test('below the threshold nothing is a face; overlapping boxes are one face, blended by their scores', () => {
  const a = answer([
    { anchor: 200, p: MIN_FACE_SCORE - 0.01, box: [0, 0, 20, 20] },
    { anchor: 300, p: 0.9, box: [0, 0, 40, 40] },
    // The same cell's other anchor: the same face, a little to the right.
    { anchor: 301, p: 0.6, box: [4, 0, 40, 40] },
  ]);
  const faces = facesFrom(a.scores, a.boxes, WHOLE);
  expect(faces).toHaveLength(1);
  const centre = (300 / 2) % 16;
  expect(faces[0]!.x).toBeCloseTo((centre + 0.5) / 16 + (4 * 0.6) / 1.5 / 256, 6);
  expect(faces[0]!.score).toBeCloseTo(0.9, 6);
});

test('a frame fitted into the square with bands above and below: the faces in the frame’s own shares', () => {
  // A 4:3 frame in the square: 1/8 of it black above and below.
  const a = answer([{ anchor: 0, p: 0.9, box: [0, 32, 16, 24] }]);
  const [face] = facesFrom(a.scores, a.boxes, { left: 0, top: 0.125, width: 1, height: 0.75 });
  expect(face!.y).toBeCloseTo((0.5 / 16 + 32 / 256 - 0.125) / 0.75, 6);
  expect(face!.h).toBeCloseTo(24 / 256 / 0.75, 6);
  expect(face!.x).toBeCloseTo(0.5 / 16, 6);
});

test('an answer of the wrong size is refused', () => {
  expect(() => facesFrom(new Float32Array(10), new Float32Array(40), WHOLE)).toThrow(RangeError);
});
