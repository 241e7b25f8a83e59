// The live check's first word, before the pose model has arrived: what the framing stage's face
// detector honestly tells of one frame. It finds faces, not bodies, so it never says the whole
// body is in the picture; it says the athlete is in it, or what is plainly wrong: too dark,
// nobody, two people, too close for a body to fit below the face, or so far to one side that
// the shoulders cannot both be in.
import { DARK_BRIGHTNESS } from './pose_geometry';
import type { PoseStatus } from './pose_check';

/** One face, its box's centre and size in shares of the picture. */
export interface FramedFace {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface FramingFrame {
  faces: readonly FramedFace[];
  /** Mean brightness (luma), 0..255. */
  brightness: number;
}

/**
 * The body below the chin is about ten of the detector's face boxes tall standing, six or seven
 * squatting: with room for fewer than five below the face, no body can be in the picture.
 */
export const BODY_BELOW_FACES = 5;
/** The shoulders reach about one and a half face widths from the face's centre. */
export const SHOULDERS_FACES = 1.5;
/** A second face counts as another person once it is at least this share of the first's height (not a poster far behind). */
export const SECOND_FACE_SHARE = 0.5;
/** Within this share of the picture's edge counts as outside it (as for the pose model's points). */
const EDGE = 0.02;

export function framingStatus(frame: FramingFrame): PoseStatus {
  if (frame.brightness < DARK_BRIGHTNESS) return 'dark';
  const [face, other] = frame.faces;
  if (!face) return 'nobody';
  if (other && other.h >= face.h * SECOND_FACE_SHARE) return 'crowd';
  const chin = face.y + face.h / 2;
  if (face.y - face.h / 2 < EDGE || 1 - EDGE - chin < face.h * BODY_BELOW_FACES) return 'partial';
  if (face.x - face.w * SHOULDERS_FACES < EDGE || face.x + face.w * SHOULDERS_FACES > 1 - EDGE) return 'aside';
  return 'framed';
}
