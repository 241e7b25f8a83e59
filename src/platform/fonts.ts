// How the app's faces reach the screen on a phone: they load from the app package within a
// few milliseconds, so the first frame waits for them.

/** Whether the first frame paints before the faces have loaded. */
export const paintBeforeFaces = false;

/** The font family a style names for one of the app's faces. */
export function faceFamily(face: string): string {
  return face;
}
