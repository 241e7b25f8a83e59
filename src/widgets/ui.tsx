import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo, useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { HelperText, TextInput } from 'react-native-paper';

import { alpha, AppText, palette } from '../theme';
import { useAppFonts } from './hooks';

/** A MaterialCommunityIcons glyph name. */
export type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

// Opacity and layout animations run on the JS side on the web, which has no native driver.
const nativeDriver = Platform.OS !== 'web';
const easeOutCubic = Easing.out(Easing.cubic);

function clamp01(v: number): number {
  if (Number.isNaN(v)) return 0;
  return Math.min(1, Math.max(0, v));
}

// ---------------------------------------------------------------------------
// Buttons and fields

export interface RaisedButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Shows a small white spinner instead of the label and ignores presses. */
  busy?: boolean;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** The theme's raised button: full width, 56 high, stadium, primary fill, white 16/700 label. */
export function RaisedButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  icon,
  style,
  testID,
  accessibilityLabel,
}: RaisedButtonProps) {
  const inactive = disabled || busy || onPress === undefined;
  // Busy keeps the brand fill so the white spinner stays visible; disabled greys out.
  const greyed = !busy && (disabled || onPress === undefined);
  const fg = greyed ? alpha(palette.ink, 0.38) : palette.white;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      android_ripple={{ color: alpha(palette.white, 0.24), borderless: false }}
      style={({ pressed }) => [
        styles.raised,
        { backgroundColor: greyed ? alpha(palette.ink, 0.12) : palette.primary },
        pressed && Platform.OS !== 'android' ? styles.pressed : null,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID={testID ? `${testID}-busy` : undefined} size={22} color={palette.white} />
      ) : (
        <View style={styles.raisedContent}>
          {icon !== undefined && <MaterialCommunityIcons name={icon} size={20} color={fg} />}
          <Text style={[AppText.body({ size: 16, weight: 700, color: fg }), styles.center]} numberOfLines={1}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

type PaperInputProps = React.ComponentProps<typeof TextInput>;

export interface AppTextFieldProps
  extends Omit<
    PaperInputProps,
    'mode' | 'label' | 'placeholder' | 'error' | 'value' | 'onChangeText' | 'numberOfLines' | 'theme'
  > {
  label?: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  multiline?: boolean;
  /** Lines shown by a multiline field before it scrolls. */
  maxLines?: number;
  /** true marks the field; a text also shows below it. */
  error?: boolean | string | null;
}

/** The theme's text field: white, outlined (radius 8; outline 1 idle, primary 1.5 focused), hint muted. */
export function AppTextField({
  label,
  hint,
  value,
  onChangeText,
  multiline = false,
  maxLines,
  error,
  onFocus,
  onBlur,
  style,
  contentStyle,
  ...rest
}: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const hasError = error === true || (typeof error === 'string' && error.length > 0);
  const lineHeight = 22;
  return (
    <View>
      <TextInput
        {...rest}
        mode="outlined"
        label={label}
        placeholder={hint}
        placeholderTextColor={palette.muted}
        value={value}
        onChangeText={onChangeText}
        multiline={multiline}
        numberOfLines={multiline ? maxLines : undefined}
        error={hasError}
        outlineColor={palette.outline}
        activeOutlineColor={palette.primary}
        textColor={palette.ink}
        // Error borders keep the toolkit's own width.
        outlineStyle={hasError ? { borderRadius: 8 } : { borderRadius: 8, borderWidth: focused ? 1.5 : 1 }}
        style={[styles.field, multiline && maxLines ? { maxHeight: maxLines * lineHeight + 32 } : null, style]}
        contentStyle={[AppText.body(), styles.fieldContent, contentStyle]}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
      />
      {typeof error === 'string' && error.length > 0 && (
        <HelperText type="error" visible style={AppText.body({ size: 12, color: palette.error })}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

// ---------------------------------------------------------------------------
// Cards and headers

export type Padding = number | { top: number; right: number; bottom: number; left: number };

function paddingStyle(p: Padding): ViewStyle {
  return typeof p === 'number'
    ? { padding: p }
    : { paddingTop: p.top, paddingRight: p.right, paddingBottom: p.bottom, paddingLeft: p.left };
}

export interface AppCardProps {
  children?: ReactNode;
  padding: Padding;
  onTap?: () => void;
  color?: string | null;
  gradient?: readonly [string, string] | null;
  outlined?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** Standard gradients, top-left to bottom-right. */
export const cardGradients = {
  dark: [palette.navy, palette.navySoft] as const,
  brand: [palette.primary, palette.navy] as const,
};

/** The rounded card every screen puts its content on. */
export function AppCard({
  children,
  padding,
  onTap,
  color,
  gradient,
  outlined = true,
  style,
  testID,
  accessibilityLabel,
}: AppCardProps) {
  const hasGradient = gradient != null;
  const bordered = outlined && !hasGradient && color == null;
  const surface: ViewStyle = {
    ...styles.cardSurface,
    backgroundColor: hasGradient ? 'transparent' : (color ?? palette.white),
    ...(bordered ? { borderWidth: 0.8, borderColor: alpha(palette.outline, 0.6) } : null),
  };
  const body = <View style={paddingStyle(padding)}>{children}</View>;
  const content =
    onTap !== undefined ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={onTap}
        android_ripple={{ color: alpha(hasGradient ? palette.white : palette.navy, 0.08) }}
        style={({ pressed }) => (pressed && Platform.OS !== 'android' ? styles.pressed : null)}
      >
        {body}
      </Pressable>
    ) : (
      body
    );
  return (
    <View style={[styles.cardShadow, style]}>
      <View testID={testID} style={surface}>
        {hasGradient && (
          <LinearGradient
            colors={gradient}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
        )}
        {content}
      </View>
    </View>
  );
}

export interface SectionHeaderProps {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
}

/** A section title with an optional link-style button at the end. */
export function SectionHeader({ title, actionLabel, onAction }: SectionHeaderProps) {
  const disabled = onAction === undefined;
  return (
    <View style={styles.sectionRow}>
      <Text style={[AppText.headline({ size: 20 }), styles.flex]} accessibilityRole="header">
        {title}
      </Text>
      {actionLabel !== undefined && (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={onAction}
          hitSlop={4}
          android_ripple={{ color: alpha(palette.primary, 0.12) }}
          style={({ pressed }) => [styles.linkButton, pressed && Platform.OS !== 'android' ? styles.pressed : null]}
        >
          <Text
            style={AppText.body({ size: 13, weight: 700, color: disabled ? alpha(palette.primary, 0.38) : palette.primary })}
          >
            {actionLabel}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

export interface PillProps {
  text: string;
  color: string;
  icon?: IconName;
  solid?: boolean;
}

/** A small rounded tag. */
export function Pill({ text, color, icon, solid = false }: PillProps) {
  const fg = solid ? palette.white : color;
  return (
    <View style={[styles.pill, { backgroundColor: solid ? color : alpha(color, 0.12) }]}>
      {icon !== undefined && <MaterialCommunityIcons name={icon} size={12} color={fg} style={styles.pillIcon} />}
      <Text style={[AppText.label({ color: fg, weight: 700 }), styles.pillText]}>{text}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------
// Progress

/** Keeps an animated fraction that runs from the shown value to each new target. */
function useAnimatedFraction(target: number, durationMs: number): Animated.Value {
  const [anim] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(anim, {
      toValue: target,
      duration: durationMs,
      easing: easeOutCubic,
      useNativeDriver: false,
      // Rings and bars fill in for show; they must not hold back lists waiting for interactions to end.
      isInteraction: false,
    });
    run.start();
    return () => run.stop();
  }, [anim, target, durationMs]);
  return anim;
}

interface RingPainterProps {
  fraction: number;
  size: number;
  stroke: number;
  color: string;
  trackColor: string;
}

function arcPath(cx: number, cy: number, r: number, fraction: number): string {
  const top = `M ${cx} ${cy - r}`;
  if (fraction >= 1) {
    // A single arc cannot end where it starts: two halves make the full circle.
    return `${top} A ${r} ${r} 0 1 1 ${cx} ${cy + r} A ${r} ${r} 0 1 1 ${cx} ${cy - r}`;
  }
  const angle = -Math.PI / 2 + fraction * 2 * Math.PI;
  const x = cx + r * Math.cos(angle);
  const y = cy + r * Math.sin(angle);
  return `${top} A ${r} ${r} 0 ${fraction > 0.5 ? 1 : 0} 1 ${x} ${y}`;
}

function RingPainterView({ fraction, size, stroke, color, trackColor }: RingPainterProps) {
  const c = size / 2;
  const r = Math.max(0, (size - stroke) / 2);
  return (
    <Svg width={size} height={size}>
      <Circle testID="ring-track" cx={c} cy={c} r={r} stroke={trackColor} strokeWidth={stroke} fill="none" />
      {fraction > 0 && (
        <Path
          testID="ring-arc"
          d={arcPath(c, c, r, fraction)}
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          fill="none"
        />
      )}
    </Svg>
  );
}

// Repaints when the fraction or either colour changes; a new line width alone does not.
// The size is compared too: a resized ring is laid out (and so painted) again.
const RingPainter = memo(
  RingPainterView,
  (a, b) => a.fraction === b.fraction && a.color === b.color && a.trackColor === b.trackColor && a.size === b.size,
);

export interface ProgressRingProps {
  value: number;
  size: number;
  stroke: number;
  color: string;
  trackColor: string;
  children?: ReactNode;
  testID?: string;
}

/** A circular progress ring; the fraction animates (900 ms, ease-out cubic) from the shown value. */
export function ProgressRing({ value, size, stroke, color, trackColor, children, testID }: ProgressRingProps) {
  const target = clamp01(value);
  const anim = useAnimatedFraction(target, 900);
  const [shown, setShown] = useState(0);
  useEffect(() => {
    const id = anim.addListener(({ value: v }) => setShown(v));
    return () => anim.removeListener(id);
  }, [anim]);
  return (
    <View
      testID={testID}
      style={{ width: size, height: size }}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(shown * 100) }}
    >
      <RingPainter fraction={shown} size={size} stroke={stroke} color={color} trackColor={trackColor} />
      {children !== undefined && <View style={[StyleSheet.absoluteFill, styles.centered]}>{children}</View>}
    </View>
  );
}

export interface ProgressBarProps {
  value: number;
  color: string;
  height: number;
  /** The empty part; `track` unless a card asks for another. */
  trackColor?: string;
  testID?: string;
}

/** A thin rounded bar; the done part animates (700 ms, ease-out cubic) from the shown value. */
export function ProgressBar({ value, color, height, trackColor, testID }: ProgressBarProps) {
  const target = clamp01(value);
  const anim = useAnimatedFraction(target, 700);
  const width = anim.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'], extrapolate: 'clamp' });
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(target * 100) }}
      style={[styles.barTrack, { height }, trackColor !== undefined && { backgroundColor: trackColor }]}
    >
      <Animated.View style={[styles.barFill, { width, backgroundColor: color }]} />
    </View>
  );
}

// ---------------------------------------------------------------------------
// Empty, error and loading states

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}

/** A centred icon, title and message, with a button only when both its label and action are given. */
export function EmptyState({ icon, title, message, actionLabel, onAction }: EmptyStateProps) {
  return (
    <View style={styles.empty}>
      <View style={styles.emptyIcon}>
        <MaterialCommunityIcons name={icon} size={36} color={palette.primary} />
      </View>
      <Text style={[AppText.headline({ size: 20 }), styles.center, styles.gap16]}>{title}</Text>
      <Text style={[AppText.body({ size: 14, color: palette.inkSoft }), styles.center, styles.gap8]}>{message}</Text>
      {actionLabel !== undefined && onAction !== undefined && (
        <RaisedButton label={actionLabel} onPress={onAction} style={styles.emptyButton} />
      )}
    </View>
  );
}

const CONNECTION_MARKERS = [
  'SocketException',
  'Failed host lookup',
  'Connection refused',
  'Network is unreachable',
  'TimeoutException',
] as const;

function friendly(e: unknown): string {
  let text = '';
  if (e !== null && e !== undefined) {
    try {
      text = String(e);
    } catch {
      text = '';
    }
  }
  text = text.replace('Exception: ', '');
  if (CONNECTION_MARKERS.some((m) => text.includes(m))) {
    return "Serverga ulanib bo'lmadi. Internet aloqasini tekshirib, qayta urinib ko'ring.";
  }
  if (text === '') return 'Nimadir xato ketdi.';
  return text;
}

export interface ErrorStateProps {
  failure: unknown;
  onRetry?: () => void;
}

/** A failed load: the friendly text of `failure`, with "Qayta urinish" when `onRetry` is given. */
export function ErrorState({ failure, onRetry }: ErrorStateProps) {
  return (
    <EmptyState
      icon="cloud-off-outline"
      title="Ma'lumot yuklanmadi"
      message={friendly(failure)}
      actionLabel="Qayta urinish"
      onAction={onRetry}
    />
  );
}
/** The text shown for any failure (its text form, without "Exception: "; connection failures in one text). */
ErrorState.friendly = friendly;

export interface SkeletonProps {
  height: number;
}

/** A pulsing placeholder block (opacity 0.45 → 1.0 → 0.45, 1100 ms each way). */
export function Skeleton({ height }: SkeletonProps) {
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Not an interaction: an endless pulse would otherwise hold back every list's batched rendering.
    const step = (toValue: number) =>
      Animated.timing(t, { toValue, duration: 1100, easing: Easing.linear, useNativeDriver: nativeDriver, isInteraction: false });
    const pulse = Animated.loop(Animated.sequence([step(1), step(0)]));
    pulse.start();
    return () => pulse.stop();
  }, [t]);
  const opacity = t.interpolate({ inputRange: [0, 1], outputRange: [0.45, 1] });
  return <Animated.View testID="skeleton" style={[styles.skeleton, { height, opacity }]} />;
}

export interface SkeletonListProps {
  heights: readonly number[];
}

/** The loading placeholder of a screen: one block per height. */
export function SkeletonList({ heights }: SkeletonListProps) {
  return (
    <View style={styles.skeletonList} accessibilityLabel="Yuklanmoqda" accessibilityRole="progressbar">
      {heights.map((h, i) => (
        <View key={i} style={styles.gapBelow16}>
          <Skeleton height={h} />
        </View>
      ))}
    </View>
  );
}

// ---------------------------------------------------------------------------
// Avatars

function firstChar(s: string): string {
  return Array.from(s)[0] ?? '';
}

function initialsOf(name: string): string {
  const pieces = name
    .trim()
    .split(/\s+/)
    .filter((p) => p.length > 0)
    .slice(0, 2);
  if (pieces.length === 0) return '?';
  return pieces.map((p) => firstChar(p).toUpperCase()).join('');
}

export interface AvatarProps {
  name: string;
  size: number;
  color: string;
  fill?: string;
}

/** A circle with the first two initials of `name`. */
export function Avatar({ name, size, color, fill }: AvatarProps) {
  return (
    <View
      style={[styles.centered, { width: size, height: size, borderRadius: size / 2, backgroundColor: fill ?? alpha(color, 0.14) }]}
    >
      <Text style={[AppText.headline({ size: 0.36 * size, color }), styles.center]} numberOfLines={1}>
        {initialsOf(name)}
      </Text>
    </View>
  );
}

export interface InitialAvatarProps {
  firstName: string;
  radius: number;
  color: string;
  fill?: string;
  fontSize: number;
}

/** A circle with the first letter of a first name ("?" when it is empty). */
export function InitialAvatar({ firstName, radius, color, fill, fontSize }: InitialAvatarProps) {
  const letter = firstChar(firstName.trim()).toUpperCase() || '?';
  const d = radius * 2;
  return (
    <View
      style={[styles.centered, { width: d, height: d, borderRadius: radius, backgroundColor: fill ?? alpha(color, 0.15) }]}
    >
      <Text style={[AppText.headline({ size: fontSize, color }), styles.center]} numberOfLines={1}>
        {letter}
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------
// Start-up

/**
 * Holds the app behind a spinner on the page background until the faces have loaded
 * or have failed (then the system faces stand in), so text never flashes in the wrong face.
 */
export function FontGate({ children }: { children: ReactNode }) {
  const status = useAppFonts();
  if (status === 'loading') {
    return (
      <View testID="font-gate" style={[styles.flex, styles.centered, { backgroundColor: palette.background }]}>
        <ActivityIndicator size="large" color={palette.primary} />
      </View>
    );
  }
  return <>{children}</>;
}

// ---------------------------------------------------------------------------

const styles = StyleSheet.create({
  flex: { flex: 1 },
  center: { textAlign: 'center' },
  centered: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  gap8: { marginTop: 8 },
  gap16: { marginTop: 16 },
  gapBelow16: { marginBottom: 16 },
  raised: {
    alignSelf: 'stretch',
    minHeight: 56,
    borderRadius: 28,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  raisedContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  field: { backgroundColor: palette.white },
  fieldContent: { paddingHorizontal: 16 },
  cardShadow: {
    borderRadius: 20,
    boxShadow: [{ offsetX: 0, offsetY: 6, blurRadius: 16, spreadDistance: 0, color: alpha(palette.navy, 0.04) }],
  },
  cardSurface: { borderRadius: 20, overflow: 'hidden' },
  sectionRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  linkButton: { paddingHorizontal: 8, minHeight: 36, justifyContent: 'center', borderRadius: 18 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 100,
  },
  pillIcon: { marginRight: 4 },
  pillText: { letterSpacing: 0.3 },
  barTrack: { backgroundColor: palette.track, borderRadius: 100, overflow: 'hidden', alignSelf: 'stretch' },
  barFill: { height: '100%', borderRadius: 100 },
  empty: { alignItems: 'center', alignSelf: 'center', paddingHorizontal: 32, paddingVertical: 40 },
  emptyIcon: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: alpha(palette.primary, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyButton: { width: 220, marginTop: 20, alignSelf: 'center' },
  skeleton: { alignSelf: 'stretch', backgroundColor: palette.track, borderRadius: 16 },
  skeletonList: { paddingLeft: 20, paddingTop: 16, paddingRight: 20, paddingBottom: 24 },
});
