import { HankenGrotesk_400Regular } from '@expo-google-fonts/hanken-grotesk/400Regular';
import { HankenGrotesk_500Medium } from '@expo-google-fonts/hanken-grotesk/500Medium';
import { HankenGrotesk_600SemiBold } from '@expo-google-fonts/hanken-grotesk/600SemiBold';
import { HankenGrotesk_700Bold } from '@expo-google-fonts/hanken-grotesk/700Bold';
import { LibreCaslonText_700Bold } from '@expo-google-fonts/libre-caslon-text/700Bold';
import { createElement } from 'react';
import { StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme, type MD3TypescaleKey } from 'react-native-paper';

export const palette = {
  primary: '#00677D',
  navy: '#0D1C32',
  navySoft: '#123B52',
  error: '#BA1A1A',
  ink: '#191C1E',
  inkSoft: '#44474D',
  muted: '#75777E',
  outline: '#C5C6CD',
  track: '#ECEEF0',
  background: '#F7F9FB',
  gold: '#CBA72F',
  goldLight: '#E9C95B',
  goldDark: '#8A6D12',
  success: '#2E9E5B',
  amber: '#B7791F',
  attemptYellow: '#E0A100',
  missedRed: '#D64545',
  cyan: '#50D9FE',
  white: '#FFFFFF',
  black: '#000000',
  /** The recording dot and stop button of the camera. */
  recordRed: '#F44336',
  /** A camera that could not be opened. */
  failureGrey: '#9E9E9E',
} as const;

/** The dimming behind sheets and dialogs. */
export const barrierColor = 'rgba(0, 0, 0, 0.54)';

export type PaletteColor = (typeof palette)[keyof typeof palette];

function rgbOf(color: string): [number, number, number] {
  const hex = color.trim().replace(/^#/, '');
  const full =
    hex.length === 3 || hex.length === 4
      ? hex
          .slice(0, 3)
          .split('')
          .map((c) => c + c)
          .join('')
      : hex.slice(0, 6);
  if (!/^[0-9a-fA-F]{6}$/.test(full)) throw new Error(`not a hex colour: ${color}`);
  const n = parseInt(full, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

// Long lists ask for the same few tints on every row: each is worked out once.
const alphas = new Map<string, string>();

/** The colour with its opacity replaced by `fraction` (0..1), e.g. alpha(palette.primary, 0.14). */
export function alpha(color: string, fraction: number): string {
  const key = `${color}|${fraction}`;
  let tint = alphas.get(key);
  if (tint === undefined) {
    const [r, g, b] = rgbOf(color);
    const a = Math.min(1, Math.max(0, fraction));
    tint = `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
    alphas.set(key, tint);
  }
  return tint;
}

/** Opaque mix of `top` at `fraction` over `base` (used for the elevation tints). */
function mix(base: string, top: string, fraction: number): string {
  const b = rgbOf(base);
  const t = rgbOf(top);
  const c = b.map((v, i) => Math.round(v + ((t[i] ?? v) - v) * fraction));
  return `rgb(${c[0]}, ${c[1]}, ${c[2]})`;
}

// ---- Typefaces ----

/** The five faces the app uses; each weight of a custom font is its own family on React Native. */
export const fontFaces = {
  HankenGrotesk_400Regular,
  HankenGrotesk_500Medium,
  HankenGrotesk_600SemiBold,
  HankenGrotesk_700Bold,
  LibreCaslonText_700Bold,
} as const;

export type FontFace = keyof typeof fontFaces;
export type BodyWeight = 400 | 500 | 600 | 700;

const bodyFaces: Record<BodyWeight, FontFace> = {
  400: 'HankenGrotesk_400Regular',
  500: 'HankenGrotesk_500Medium',
  600: 'HankenGrotesk_600SemiBold',
  700: 'HankenGrotesk_700Bold',
};

// When the faces could not be loaded the styles leave fontFamily unset so the
// platform's own sans-serif shows (an unknown family would fall back to a serif on the web).
let systemFaces = false;

/** Switches every style built from now on to the system faces (fonts failed) or back. */
export function setFontFallback(useSystemFaces: boolean): void {
  if (systemFaces !== useSystemFaces) {
    systemFaces = useSystemFaces;
    builtTheme = null;
    textStyles.clear();
  }
}

export function usesSystemFaces(): boolean {
  return systemFaces;
}

// Families named behind each face, for text drawn before the faces have arrived.
let fallbackFamilies: string | null = null;

/** Makes every style built from now on name `families` behind each face (null: the face alone). */
export function setFaceFallback(families: string | null): void {
  if (fallbackFamilies !== families) {
    fallbackFamilies = families;
    builtTheme = null;
    textStyles.clear();
  }
}

function family(face: FontFace): string | undefined {
  if (systemFaces) return undefined;
  return fallbackFamilies === null ? face : `${face}, ${fallbackFamilies}`;
}

function nearestWeight(weight: number): BodyWeight {
  if (weight <= 450) return 400;
  if (weight <= 550) return 500;
  if (weight <= 650) return 600;
  return 700;
}

// One object per distinct text style, so a list's rows share theirs (react-native-web resolves a
// style object once); emptied when the faces change.
const textStyles = new Map<string, TextStyle>();

function cachedText(key: string, build: () => TextStyle): TextStyle {
  let style = textStyles.get(key);
  if (style === undefined) {
    // Frozen: it is shared, so a caller that changed it would change every text.
    style = Object.freeze(build());
    textStyles.set(key, style);
  }
  return style;
}

function withFamily(style: TextStyle, face: FontFace): TextStyle {
  const f = family(face);
  return f === undefined ? style : { ...style, fontFamily: f };
}

type Colour = string | null | undefined;

// The user's text size where the platform leaves it to the app (the browser); 1 on the phone,
// whose Text grows by the system's font setting itself.
let textScale = 1;

/** Makes every style built from now on grow its type by `scale`. */
export function setTextScale(scale: number): void {
  if (textScale !== scale) {
    textScale = scale;
    builtTheme = null;
    textStyles.clear();
  }
}

const px = (size: number, maxScale = Infinity) => Math.round(size * Math.min(textScale, maxScale) * 10) / 10;

export const AppText = {
  /** Libre Caslon Text 700, line height 1.15 × size; `maxScale` as for `label`. */
  headline({ color, size = 32, maxScale }: { color?: Colour; size?: number; maxScale?: number } = {}): TextStyle {
    return cachedText(`h|${color ?? ''}|${size}|${maxScale ?? ''}`, () =>
      withFamily(
        { color: color ?? palette.ink, fontSize: px(size, maxScale), fontWeight: '700', lineHeight: px(size * 1.15, maxScale) },
        'LibreCaslonText_700Bold',
      ),
    );
  },
  /** Hanken Grotesk running text. */
  body({ color, size = 16, weight = 400 }: { color?: Colour; size?: number; weight?: BodyWeight } = {}): TextStyle {
    const w = nearestWeight(weight);
    return cachedText(`b|${color ?? ''}|${size}|${w}`, () =>
      withFamily({ color: color ?? palette.ink, fontSize: px(size), fontWeight: String(w) as TextStyle['fontWeight'] }, bodyFaces[w]),
    );
  },
  /**
   * Hanken Grotesk 12/500 with letter spacing 0.8; `weight` picks another face for variants.
   * `maxScale` caps how far it grows with the user's text size, for a label in a box of fixed width
   * (the Text takes the same figure as its maxFontSizeMultiplier on the phone).
   */
  label({ color, weight = 500, maxScale }: { color?: Colour; weight?: BodyWeight; maxScale?: number } = {}): TextStyle {
    const w = nearestWeight(weight);
    return cachedText(`l|${color ?? ''}|${w}|${maxScale ?? ''}`, () =>
      withFamily(
        { color: color ?? palette.inkSoft, fontSize: px(12, maxScale), fontWeight: String(w) as TextStyle['fontWeight'], letterSpacing: 0.8 },
        bodyFaces[w],
      ),
    );
  },
};

/** Difficulty levels 1..10 in three bands. */
export function levelColor(level: number): string {
  if (level <= 3) return palette.primary;
  if (level <= 6) return palette.amber;
  return palette.error;
}

// ---- Spacing and shapes ----

/** Spacing steps: paddings, margins and the gaps between blocks. */
export const Space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  /** The side padding of a page. */
  page: 20,
} as const;

/** Corner radii. */
export const Radius = {
  sm: 8,
  md: 12,
  lg: 16,
  /** Cards (AppCard and its kin). */
  card: 20,
  /** Sheets and dialogs. */
  sheet: 28,
  /** Fully rounded ends. */
  pill: 100,
} as const;

/**
 * Empty space between two blocks: `size` high in a column, or `size` wide with `horizontal`
 * in a row. The one way to put a fixed gap between pieces.
 */
export function Gap({ size, horizontal = false }: { size: number; horizontal?: boolean }) {
  return createElement(View, { style: gapStyle(size, horizontal) });
}

function gapStyle(size: number, horizontal: boolean): ViewStyle {
  return sheetStyle(`gap|${horizontal ? 'w' : 'h'}|${size}`, () => (horizontal ? { width: size } : { height: size }));
}

const sheetStyles = new Map<string, ViewStyle>();

/**
 * A view style that depends on a value (a colour, a size) but not on each render: made once per
 * `key` as a sheet's style and shared, so the rows of a long list do not each build theirs and the
 * browser gets a class instead of an inline style per element.
 */
export function sheetStyle(key: string, build: () => ViewStyle): ViewStyle {
  let style = sheetStyles.get(key);
  if (style === undefined) {
    style = StyleSheet.create({ style: Object.freeze(build()) }).style;
    sheetStyles.set(key, style);
  }
  return style;
}

// ---- Paper theme ----

/**
 * The Material 3 tonal-spot scheme (light) of `palette.primary`, as @material/material-color-utilities
 * computes it; theme.test.ts checks every tone against the library. Written out, so that the
 * library (120 KB of script) stays out of the app.
 */
export const tonalSpotScheme = {
  primaryContainer: '#B3EBFF',
  secondaryContainer: '#CEE6F0',
  tertiary: '#595C7E',
  tertiaryContainer: '#DFE0FF',
  surface: '#F5FAFD',
  surfaceVariant: '#DBE4E8',
  errorContainer: '#FFDAD6',
  onPrimary: '#FFFFFF',
  onPrimaryContainer: '#004E5F',
  onSecondary: '#FFFFFF',
  onSecondaryContainer: '#344A52',
  onTertiary: '#FFFFFF',
  onTertiaryContainer: '#414465',
  onSurface: '#171C1F',
  onSurfaceVariant: '#40484B',
  onError: '#FFFFFF',
  onErrorContainer: '#93000A',
  onBackground: '#171C1F',
  outline: '#70787C',
  outlineVariant: '#BFC8CC',
  inverseSurface: '#2C3133',
  inverseOnSurface: '#ECF1F4',
  inversePrimary: '#86D1EA',
  shadow: '#000000',
  scrim: '#000000',
  neutralVariant20: '#293235',
} as const;

function buildColors(): MD3Theme['colors'] {
  const s = tonalSpotScheme;
  const surface = s.surface;
  const onSurface = s.onSurface;
  return {
    ...MD3LightTheme.colors,
    primary: palette.primary,
    primaryContainer: s.primaryContainer,
    secondary: palette.navy,
    secondaryContainer: s.secondaryContainer,
    tertiary: s.tertiary,
    tertiaryContainer: s.tertiaryContainer,
    surface,
    surfaceVariant: s.surfaceVariant,
    surfaceDisabled: alpha(onSurface, 0.12),
    background: palette.background,
    error: palette.error,
    errorContainer: s.errorContainer,
    onPrimary: s.onPrimary,
    onPrimaryContainer: s.onPrimaryContainer,
    onSecondary: s.onSecondary,
    onSecondaryContainer: s.onSecondaryContainer,
    onTertiary: s.onTertiary,
    onTertiaryContainer: s.onTertiaryContainer,
    onSurface,
    onSurfaceVariant: s.onSurfaceVariant,
    onSurfaceDisabled: alpha(onSurface, 0.38),
    onError: s.onError,
    onErrorContainer: s.onErrorContainer,
    onBackground: s.onBackground,
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    inverseSurface: s.inverseSurface,
    inverseOnSurface: s.inverseOnSurface,
    inversePrimary: s.inversePrimary,
    shadow: s.shadow,
    scrim: s.scrim,
    backdrop: alpha(s.neutralVariant20, 0.4),
    elevation: {
      level0: 'transparent',
      level1: mix(surface, palette.primary, 0.05),
      level2: mix(surface, palette.primary, 0.08),
      level3: mix(surface, palette.primary, 0.11),
      level4: mix(surface, palette.primary, 0.12),
      level5: mix(surface, palette.primary, 0.14),
    },
  };
}

function buildFonts(): MD3Theme['fonts'] {
  // Same sizes and weights as the default type scale (grown by the user's text size where the app
  // does that itself), each set in the Hanken Grotesk face of its weight.
  const base = MD3LightTheme.fonts;
  type Variant = MD3Theme['fonts']['default'] & { fontSize?: number; lineHeight?: number };
  const config: Partial<Record<keyof MD3Theme['fonts'], Partial<Variant>>> = {};
  for (const key of Object.keys(base) as (keyof MD3Theme['fonts'])[]) {
    const variant: Variant = base[key];
    const weight = nearestWeight(Number(variant.fontWeight ?? 400) || 400);
    config[key] = {
      fontFamily: family(bodyFaces[weight]) ?? variant.fontFamily,
      fontWeight: String(weight) as Variant['fontWeight'],
      ...(variant.fontSize === undefined ? {} : { fontSize: px(variant.fontSize) }),
      ...(variant.lineHeight === undefined ? {} : { lineHeight: px(variant.lineHeight) }),
    };
  }
  // 'default' is merged like the other variants.
  return configureFonts({ config: config as Partial<Record<MD3TypescaleKey, Partial<Variant>>>, isV3: true });
}

let builtTheme: MD3Theme | null = null;

export const AppTheme = {
  /** The app's one light theme; built on first read (after the fonts have settled). */
  get theme(): MD3Theme {
    if (builtTheme === null) {
      builtTheme = {
        ...MD3LightTheme,
        dark: false,
        isV3: true,
        version: 3,
        roundness: 4,
        animation: { ...MD3LightTheme.animation, defaultAnimationDuration: 200 },
        colors: buildColors(),
        fonts: buildFonts(),
      };
    }
    return builtTheme;
  },
};
