// The browser's own text size setting (Chromium: Settings → Appearance → Font size), read as the
// page's root font size against the normal 16 px. react-native-web writes sizes in px, which that
// setting never reaches, so the app's text styles grow by it themselves, as Text does on a phone.

/** The normal root font size; the browser's "Medium". */
const NORMAL_PX = 16;
/** As far as a phone's font setting goes either way (Android's smallest and largest). */
const SMALLEST = 0.85;
const LARGEST = 2;

function read(): number {
  if (typeof document === 'undefined' || document.documentElement === null) return 1;
  const px = parseFloat(window.getComputedStyle(document.documentElement).fontSize);
  if (!Number.isFinite(px) || px <= 0) return 1;
  return Math.min(LARGEST, Math.max(SMALLEST, Math.round((px / NORMAL_PX) * 100) / 100));
}

// Read once, as the page loads: a phone restarts its app for a new font setting too.
const scale = read();

export function userFontScale(): number {
  return scale;
}

export function styleFontScale(): number {
  return scale;
}
