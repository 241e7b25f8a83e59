// Faces from the framing stage's face detector (MediaPipe's BlazeFace for distant faces, as
// pose_framing_worker.js runs it): its raw answer is a score and a box for each of 896 anchors
// over a 256 × 256 square into which the frame was fitted. Read here, on the page, as the model's
// own post-processing does: the anchors' grid, a sigmoid score, overlapping boxes blended.
import type { FaceBox } from './pose_types';

const SIDE = 256;
/** The anchors: a 16 × 16 grid with two per cell, then an 8 × 8 grid with six (all of size one, fixed). */
const GRIDS = [
  { cells: 16, perCell: 2 },
  { cells: 8, perCell: 6 },
] as const;
export const ANCHOR_COUNT = GRIDS.reduce((n, g) => n + g.cells * g.cells * g.perCell, 0);
/** The detector's own threshold for a face. */
export const MIN_FACE_SCORE = 0.5;
/** Boxes overlapping more than this are one face. */
const SAME_FACE_IOU = 0.3;

/** Where the frame lies in the detector's square, as shares of its side. */
export interface Placement {
  left: number;
  top: number;
  width: number;
  height: number;
}

let anchors: Float32Array | null = null;

/** The anchors' centres, x and y in turn, as shares of the square's side. */
function anchorCentres(): Float32Array {
  if (anchors) return anchors;
  const out = new Float32Array(ANCHOR_COUNT * 2);
  let i = 0;
  for (const { cells, perCell } of GRIDS) {
    for (let y = 0; y < cells; y++) {
      for (let x = 0; x < cells; x++) {
        for (let k = 0; k < perCell; k++) {
          out[i++] = (x + 0.5) / cells;
          out[i++] = (y + 0.5) / cells;
        }
      }
    }
  }
  anchors = out;
  return out;
}

const sigmoid = (v: number) => 1 / (1 + Math.exp(-Math.max(-100, Math.min(100, v))));

function overlap(a: FaceBox, b: FaceBox): number {
  const w = Math.min(a.x + a.w / 2, b.x + b.w / 2) - Math.max(a.x - a.w / 2, b.x - b.w / 2);
  const h = Math.min(a.y + a.h / 2, b.y + b.h / 2) - Math.max(a.y - a.h / 2, b.y - b.h / 2);
  if (w <= 0 || h <= 0) return 0;
  const shared = w * h;
  return shared / (a.w * a.h + b.w * b.h - shared);
}

/**
 * The faces of one frame, best first, in the picture's own shares (x, y the box's centre): boxes
 * above the threshold, those of one face blended by their scores (the best one's score kept).
 * `scores` has one raw score per anchor, `boxes` four values per anchor (centre offset x, y, then
 * width and height, in the square's pixels).
 */
export function facesFrom(scores: Float32Array, boxes: Float32Array, placed: Placement, minScore = MIN_FACE_SCORE): FaceBox[] {
  if (scores.length !== ANCHOR_COUNT || boxes.length !== ANCHOR_COUNT * 4) {
    throw new RangeError(`The face detector answered ${scores.length} scores and ${boxes.length} box values.`);
  }
  const centres = anchorCentres();
  const found: FaceBox[] = [];
  for (let i = 0; i < ANCHOR_COUNT; i++) {
    const score = sigmoid(scores[i]!);
    if (score < minScore) continue;
    const cx = boxes[i * 4]! / SIDE + centres[i * 2]!;
    const cy = boxes[i * 4 + 1]! / SIDE + centres[i * 2 + 1]!;
    const w = boxes[i * 4 + 2]! / SIDE;
    const h = boxes[i * 4 + 3]! / SIDE;
    if (!(w > 0 && h > 0)) continue;
    found.push({
      x: (cx - placed.left) / placed.width,
      y: (cy - placed.top) / placed.height,
      w: w / placed.width,
      h: h / placed.height,
      score,
    });
  }
  found.sort((a, b) => b.score - a.score);
  const faces: FaceBox[] = [];
  while (found.length > 0) {
    const best = found[0]!;
    const same = found.filter((f) => overlap(best, f) > SAME_FACE_IOU);
    const weight = same.reduce((sum, f) => sum + f.score, 0);
    const blend = (key: 'x' | 'y' | 'w' | 'h') => same.reduce((sum, f) => sum + f[key] * f.score, 0) / weight;
    faces.push({ x: blend('x'), y: blend('y'), w: blend('w'), h: blend('h'), score: best.score });
    for (const f of same) found.splice(found.indexOf(f), 1);
  }
  return faces;
}
