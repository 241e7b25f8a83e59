// The app's colours as the browser reports a computed colour ("rgb(r, g, b)"), read from the
// theme's own palette in src/theme.ts, so a flow's expected colour follows the theme.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const THEME = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'theme.ts');

function readPalette() {
  const source = fs.readFileSync(THEME, 'utf8');
  const block = /export const palette = \{([\s\S]*?)\} as const;/.exec(source);
  if (!block) throw new Error(`no palette in ${THEME}`);
  const colours = {};
  for (const [, name, hex] of block[1].matchAll(/^\s*(\w+): '#([0-9A-Fa-f]{6})',/gm)) {
    const n = Number.parseInt(hex, 16);
    colours[name] = `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
  }
  return colours;
}

const colours = readPalette();

/** `palette[name]` of the theme as a computed colour; an unknown name is a mistake in the flow. */
export function computedColour(name) {
  const colour = colours[name];
  if (colour === undefined) throw new Error(`the theme's palette has no colour "${name}"`);
  return colour;
}
