/**
 * @jest-environment jsdom
 */
// The browser's text size as the app reads it: the root's font size against the normal 16 px,
// within what a phone's font setting allows.

function scaleAt(rootSize: string): number {
  document.documentElement.style.fontSize = rootSize;
  let scale = 0;
  jest.isolateModules(() => {
    // Read as the page loads: a fresh module for each size.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { styleFontScale, userFontScale } = require('./font_scale.web') as typeof import('./font_scale.web');
    expect(styleFontScale()).toBe(userFontScale());
    scale = styleFontScale();
  });
  return scale;
}

test.each([
  ['16px', 1],
  ['20px', 1.25],
  ['24px', 1.5],
  ['40px', 2],
  ['9px', 0.85],
  ['', 1],
])('a root of "%s" reads as %s', (rootSize, scale) => {
  expect(scaleAt(rootSize)).toBe(scale);
});
