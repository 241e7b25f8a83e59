/*
 * Checks the text styles, colour helpers and Paper theme against exact values, and the written-out
 * colour scheme against one computed afresh by the colour library. Styles and theme depend on two
 * module-wide settings, the font fallback and the text scale, whose setters drop whatever was
 * cached. A test therefore changes the setting first and then asks for the style or theme again,
 * since objects obtained earlier keep their old values.
 */
import { argbFromHex, hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { alpha, AppText, AppTheme, levelColor, palette, setFontFallback, setTextScale, tonalSpotScheme } from './theme';

// Both settings outlive a test, so they go back to their defaults here; a setter given its current
// value leaves the caches alone.
afterEach(() => {
  setFontFallback(false);
  setTextScale(1);
});

describe('AppText', () => {
  // The styles in the rows are built while the tests are being collected, before any of them
  // changes scale or faces. A headline of 20 gets the line height 20 × 1.15 = 23.
  test.each([
    ['body()', AppText.body(), { fontFamily: 'HankenGrotesk_400Regular', fontSize: 16, fontWeight: '400', color: '#191C1E' }],
    ['body(weight 700)', AppText.body({ weight: 700, size: 13 }), { fontFamily: 'HankenGrotesk_700Bold', fontSize: 13, fontWeight: '700' }],
    ['body(weight 600)', AppText.body({ weight: 600 }), { fontFamily: 'HankenGrotesk_600SemiBold', fontWeight: '600' }],
    ['headline(size 20)', AppText.headline({ size: 20 }), { fontFamily: 'LibreCaslonText_700Bold', fontSize: 20, fontWeight: '700', lineHeight: 23, color: palette.ink }],
    ['headline()', AppText.headline(), { fontSize: 32, lineHeight: 32 * 1.15 }],
    ['label(white)', AppText.label({ color: '#FFFFFF' }), { fontFamily: 'HankenGrotesk_500Medium', fontSize: 12, fontWeight: '500', letterSpacing: 0.8, color: '#FFFFFF' }],
    ['label()', AppText.label(), { color: palette.inkSoft }],
    ['body(color null)', AppText.body({ color: null }), { color: palette.ink }],
  ])('%s', (_name, style, expected) => {
    expect(style).toMatchObject(expected);
  });

  test('body and label leave line height and letter spacing to the platform', () => {
    expect(AppText.body()).not.toHaveProperty('lineHeight');
    expect(AppText.body()).not.toHaveProperty('letterSpacing');
    expect(AppText.label()).not.toHaveProperty('lineHeight');
  });

  test("the user's text size grows every style built after it, the paper type scale too, as far as a label's cap", () => {
    const normal = AppTheme.theme.fonts.bodyLarge;
    setTextScale(1.5);
    // 14 × 1.5 = 21. For the headline below, both the size and its line height of 23 grow, to 30
    // and 34.5, while a label's letter spacing stays at 0.8.
    expect(AppText.body({ size: 14 })).toMatchObject({ fontSize: 21 });
    expect(AppText.headline({ size: 20 })).toMatchObject({ fontSize: 30, lineHeight: 34.5 });
    expect(AppText.label()).toMatchObject({ fontSize: 18, letterSpacing: 0.8 });
    // A label in a box of fixed width grows only so far; initials in a circle not at all.
    expect(AppText.label({ maxScale: 1.15 })).toMatchObject({ fontSize: 13.8 });
    // The smaller of scale and cap applies: min(1.5, 1) = 1 keeps the size at 16 and the line
    // height at 16 × 1.15 = 18.4.
    expect(AppText.headline({ size: 16, maxScale: 1 })).toMatchObject({ fontSize: 16, lineHeight: 18.4 });
    // The getter builds a new theme here, because changing the scale discarded the one that
    // `normal` came from.
    expect(AppTheme.theme.fonts.bodyLarge).toMatchObject({ fontSize: normal.fontSize * 1.5, lineHeight: normal.lineHeight * 1.5 });
    setTextScale(1);
    expect(AppText.body({ size: 14 })).toMatchObject({ fontSize: 14 });
    expect(AppTheme.theme.fonts.bodyLarge).toMatchObject({ fontSize: normal.fontSize });
  });

  test('after a font failure the styles use the system faces but keep their weights', () => {
    setFontFallback(true);
    expect(AppText.body({ weight: 700 })).toEqual({ color: palette.ink, fontSize: 16, fontWeight: '700' });
    expect(AppText.headline()).not.toHaveProperty('fontFamily');
    // Each variant then keeps the family of Paper's default type scale.
    expect(Object.values(AppTheme.theme.fonts).every((f) => !f.fontFamily.startsWith('Hanken'))).toBe(true);
  });
});

// The rows sit on both sides of each band's edge, 3 and 4, 6 and 7, and at the ends 1 and 10.
test.each([
  [1, palette.primary],
  [3, palette.primary],
  [4, palette.amber],
  [6, palette.amber],
  [7, palette.error],
  [10, palette.error],
])('levelColor(%i)', (level, colour) => {
  expect(levelColor(level)).toBe(colour);
});

test.each([
  [palette.primary, 0.14, 'rgba(0, 103, 125, 0.14)'],
  ['#FFFFFF', 0.7, 'rgba(255, 255, 255, 0.7)'],
  [palette.navy, 0, 'rgba(13, 28, 50, 0)'],
])('alpha(%s, %p)', (colour, fraction, expected) => {
  expect(alpha(colour, fraction)).toBe(expected);
});

describe('AppTheme.theme', () => {
  // Read at collection, so this is the theme at scale 1 with the app's own faces.
  const theme = AppTheme.theme;

  test('is a light MD3 theme seeded with primary, with the three fixed roles', () => {
    expect(theme).toMatchObject({ dark: false, isV3: true, version: 3 });
    expect(theme.colors).toMatchObject({
      primary: '#00677D',
      secondary: '#0D1C32',
      error: '#BA1A1A',
      background: '#F7F9FB',
    });
    // Generated roles come from the teal seed: a light teal container and white on primary.
    expect(theme.colors.onPrimary).toBe('#FFFFFF');
    // Cuts the hex text into its pairs: '#B3EBFF' gives 179, 235 and 255, so green and blue both
    // exceed red.
    const [r = 0, g = 0, b = 0] = [1, 3, 5].map((i) => parseInt(theme.colors.primaryContainer.slice(i, i + 2), 16));
    expect(g).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(r);
  });

  test('sets every variant of the type scale in the Hanken Grotesk face of its weight', () => {
    for (const [name, f] of Object.entries(theme.fonts)) {
      // Only weights 400 and 500 are mapped; another weight would produce a name ending in
      // 'undefined' and fail. The variant's name is compared along with the face so that a failure
      // shows which one is wrong.
      expect([name, f.fontFamily]).toEqual([name, `HankenGrotesk_${{ '400': '400Regular', '500': '500Medium' }[String(f.fontWeight)]}`]);
    }
    expect(theme.fonts.displayLarge.fontSize).toBe(57);
  });
});

test('the written-out scheme is the tonal-spot scheme the colour library computes for the primary colour', () => {
  // The last two arguments ask for the light scheme at standard contrast.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(palette.primary)), false, 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  // Taken out because it is a tone of the neutral-variant palette and not a role of the scheme;
  // the last line checks it by itself.
  const { neutralVariant20, ...roles } = tonalSpotScheme;
  // The keys must match the scheme's property names exactly, as each one is used to look up its
  // colour.
  for (const [role, tone] of Object.entries(roles)) expect([role, tone]).toEqual([role, hex(scheme[role as keyof typeof roles])]);
  expect(neutralVariant20).toBe(hex(scheme.neutralVariantPalette.tone(20)));
});
