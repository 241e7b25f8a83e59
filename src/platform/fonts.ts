// How the app's faces reach the screen on a phone: they load from the app package within a
// few milliseconds, so the first frame waits for them.

/** Whether the first frame paints before the faces have loaded. */
export const paintBeforeFaces = false;

/** The families a style names behind each face, for text drawn before it arrives: none. */
export const faceFallbackFamilies: string | null = null;

/**
 * Loads faces where the first frame does not wait for them; on the phone every face loads at
 * start behind the font gate, so this is never asked for.
 */
export function loadFaces(_faces: Record<string, number>): Promise<void> {
  return Promise.resolve();
}
