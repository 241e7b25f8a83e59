import { Asset } from 'expo-asset';

// In the browser the faces are downloaded (about 360 KB): the first frame paints at once in
// the system sans-serif, and each face takes over as it arrives (font-display: swap).

/** Whether the first frame paints before the faces have loaded. */
export const paintBeforeFaces = true;

/** The families a style names behind each face, for text drawn before it arrives (or if it never does). */
export const faceFallbackFamilies: string | null =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

/**
 * Fetches faces through the document's own font set: the start's as soon as the bundle is read,
 * the others once the first screen has painted. expo-font would append a rule to its one style
 * element, which makes the browser parse it anew and drop every face it already had: the page
 * would fetch them again and draw its text in the fallback face until they are back.
 */
export function loadFaces(faces: Record<string, number>): Promise<void> {
  const loads = Object.entries(faces).map(([family, asset]) => {
    const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(asset).uri)})`, { display: 'swap' });
    // A set-like method the DOM typings leave out.
    (document.fonts as FontFaceSet & { add(face: FontFace): void }).add(face);
    return face.load();
  });
  return Promise.all(loads).then(() => undefined);
}
