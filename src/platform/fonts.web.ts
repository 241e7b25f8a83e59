// In the browser the faces are downloaded (about 360 KB): the first frame paints at once in
// the system sans-serif, and each face takes over as it arrives (font-display: swap).

/** Whether the first frame paints before the faces have loaded. */
export const paintBeforeFaces = true;

const SYSTEM_SANS = 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

/** The font family a style names for one of the app's faces, with the system sans-serif behind it. */
export function faceFamily(face: string): string {
  return `${face}, ${SYSTEM_SANS}`;
}
