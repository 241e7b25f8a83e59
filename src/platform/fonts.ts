// How the app's faces reach the screen on a phone: they load from the app package within a
// few milliseconds, so the first frame waits for them.

/** Whether the first frame paints before the faces have loaded. */
export const paintBeforeFaces = false;

/** The families a style names behind each face, for text drawn before it arrives: none. */
export const faceFallbackFamilies: string | null = null;

/** Fetches faces the start left out; on the phone every face loads at start, so there are none. */
export function loadFacesLater(_faces: Record<string, number>): Promise<void> {
  return Promise.resolve();
}
