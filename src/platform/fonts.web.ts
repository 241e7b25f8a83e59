// In the browser the faces are downloaded (about 360 KB): the first frame paints at once in
// the system sans-serif, and each face takes over as it arrives (font-display: swap).

/** Whether the first frame paints before the faces have loaded. */
export const paintBeforeFaces = true;

/** The families a style names behind each face, for text drawn before it arrives (or if it never does). */
export const faceFallbackFamilies: string | null =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';
