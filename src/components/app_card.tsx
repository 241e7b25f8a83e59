/*
 * Draws a card as two nested views: the outer one carries the shadow and the caller's style, the
 * inner one carries the fill, border or gradient and clips the content to the rounded corners. The
 * content is wrapped in a Pressable only when a tap handler is given. A gradient takes precedence
 * over a colour, and a border appears only when neither is set.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { alpha, palette, Radius } from '../theme';
import { pressedLook, showsPressedLook } from './motion';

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
  /**
   * Null works like leaving it out: the card is white and may have its border.
   */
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
  // A colour removes the border even if it equals the default white, because only its presence is
  // tested, not its value.
  const bordered = outlined && !hasGradient && color == null;
  const surface: ViewStyle = {
    ...styles.surface,
    backgroundColor: hasGradient ? 'transparent' : (color ?? palette.white),
    ...(bordered ? { borderWidth: 0.8, borderColor: alpha(palette.outline, 0.6) } : null),
  };
  // The padding belongs to this inner view, so in a tappable card the Pressable surrounds it and a
  // press on the padded edge counts too.
  const body = <View style={[styles.fill, paddingStyle(padding)]}>{children}</View>;
  const content =
    onTap !== undefined ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={onTap}
        android_ripple={{ color: alpha(hasGradient ? palette.white : palette.navy, 0.08) }}
        style={({ pressed }) => [styles.fill, pressed && showsPressedLook ? pressedLook : null]}
      >
        {body}
      </Pressable>
    ) : (
      body
    );
  // The caller's style goes to the outer view, so a margin or width moves shadow and surface
  // together. The gradient comes before the content because later siblings are painted on top.
  return (
    <View style={[styles.shadow, style]}>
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

const styles = StyleSheet.create({
  shadow: {
    borderRadius: Radius.card,
    boxShadow: [{ offsetX: 0, offsetY: 6, blurRadius: 16, spreadDistance: 0, color: alpha(palette.navy, 0.04) }],
  },
  // Grows with a stretched card (tiles of one row take the taller one's height).
  surface: { borderRadius: Radius.card, overflow: 'hidden', flexGrow: 1 },
  // A card given a height, or stretched, lends it to its content, so free space inside can grow.
  fill: { flexGrow: 1 },
});
