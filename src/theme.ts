import { HankenGrotesk_400Regular } from '@expo-google-fonts/hanken-grotesk/400Regular';
import { HankenGrotesk_500Medium } from '@expo-google-fonts/hanken-grotesk/500Medium';
import { HankenGrotesk_600SemiBold } from '@expo-google-fonts/hanken-grotesk/600SemiBold';
import { HankenGrotesk_700Bold } from '@expo-google-fonts/hanken-grotesk/700Bold';
import { LibreCaslonText_700Bold } from '@expo-google-fonts/libre-caslon-text/700Bold';
import { argbFromHex, hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { createElement } from 'react';
import { View, type TextStyle } from 'react-native';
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

/** The colour with its opacity replaced by `fraction` (0..1), e.g. alpha(palette.primary, 0.14). */
export function alpha(color: string, fraction: number): string {
  const [r, g, b] = rgbOf(color);
  const a = Math.min(1, Math.max(0, fraction));
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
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
  }
}

export function usesSystemFaces(): boolean {
  return systemFaces;
}

function family(face: FontFace): string | undefined {
  return systemFaces ? undefined : face;
}

function nearestWeight(weight: number): BodyWeight {
  if (weight <= 450) return 400;
  if (weight <= 550) return 500;
  if (weight <= 650) return 600;
  return 700;
}

function withFamily(style: TextStyle, face: FontFace): TextStyle {
  const f = family(face);
  return f === undefined ? style : { ...style, fontFamily: f };
}

type Colour = string | null | undefined;

export const AppText = {
  /** Libre Caslon Text 700, line height 1.15 × size. */
  headline({ color, size = 32 }: { color?: Colour; size?: number } = {}): TextStyle {
    return withFamily(
      { color: color ?? palette.ink, fontSize: size, fontWeight: '700', lineHeight: size * 1.15 },
      'LibreCaslonText_700Bold',
    );
  },
  /** Hanken Grotesk running text. */
  body({ color, size = 16, weight = 400 }: { color?: Colour; size?: number; weight?: BodyWeight } = {}): TextStyle {
    const w = nearestWeight(weight);
    return withFamily(
      { color: color ?? palette.ink, fontSize: size, fontWeight: String(w) as TextStyle['fontWeight'] },
      bodyFaces[w],
    );
  },
  /** Hanken Grotesk 12/500 with letter spacing 0.8; `weight` picks another face for variants. */
  label({ color, weight = 500 }: { color?: Colour; weight?: BodyWeight } = {}): TextStyle {
    const w = nearestWeight(weight);
    return withFamily(
      {
        color: color ?? palette.inkSoft,
        fontSize: 12,
        fontWeight: String(w) as TextStyle['fontWeight'],
        letterSpacing: 0.8,
      },
      bodyFaces[w],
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
  return createElement(View, { style: horizontal ? { width: size } : { height: size } });
}

// ---- Paper theme ----

function buildColors(): MD3Theme['colors'] {
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(palette.primary)), false, 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  const surface = hex(s.surface);
  const onSurface = hex(s.onSurface);
  return {
    ...MD3LightTheme.colors,
    primary: palette.primary,
    primaryContainer: hex(s.primaryContainer),
    secondary: palette.navy,
    secondaryContainer: hex(s.secondaryContainer),
    tertiary: hex(s.tertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    surface,
    surfaceVariant: hex(s.surfaceVariant),
    surfaceDisabled: alpha(onSurface, 0.12),
    background: palette.background,
    error: palette.error,
    errorContainer: hex(s.errorContainer),
    onPrimary: hex(s.onPrimary),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    onSecondary: hex(s.onSecondary),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    onTertiary: hex(s.onTertiary),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    onSurface,
    onSurfaceVariant: hex(s.onSurfaceVariant),
    onSurfaceDisabled: alpha(onSurface, 0.38),
    onError: hex(s.onError),
    onErrorContainer: hex(s.onErrorContainer),
    onBackground: hex(s.onBackground),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    backdrop: alpha(hex(s.neutralVariantPalette.tone(20)), 0.4),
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
  // Same sizes and weights as the default type scale, each set in the Hanken Grotesk face of its weight.
  const base = MD3LightTheme.fonts;
  type Variant = MD3Theme['fonts']['default'];
  const config: Partial<Record<keyof MD3Theme['fonts'], Partial<Variant>>> = {};
  for (const key of Object.keys(base) as (keyof MD3Theme['fonts'])[]) {
    const weight = nearestWeight(Number(base[key].fontWeight ?? 400) || 400);
    config[key] = {
      fontFamily: family(bodyFaces[weight]) ?? base[key].fontFamily,
      fontWeight: String(weight) as Variant['fontWeight'],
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
