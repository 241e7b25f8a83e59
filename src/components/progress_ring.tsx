import React, { forwardRef, memo, type ComponentProps, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { clamp01, useAnimatedFraction } from './motion';

type CircleProps = ComponentProps<typeof Circle> & { collapsable?: boolean };

/**
 * Animated components are given `collapsable={false}` (so a phone keeps their view); in the
 * browser the SVG circle would write it onto the DOM element, which React refuses with a warning
 * on every ring. The ref still reaches the circle, so frames keep bypassing React.
 */
const WebSafeCircle = forwardRef<Circle, CircleProps>(function WebSafeCircle({ collapsable, ...props }, ref) {
  return <Circle ref={ref} {...props} {...(Platform.OS === 'web' ? null : { collapsable })} />;
});

const AnimatedCircle = Animated.createAnimatedComponent(WebSafeCircle);

interface RingPainterProps {
  fraction: Animated.Value;
  size: number;
  stroke: number;
  color: string;
  trackColor: string;
}

/**
 * The track, then the arc from the top, clockwise, with round ends. The arc is one circle whose
 * dash is the animated fraction of its length, so a frame of the animation changes an animated
 * prop and renders nothing in React. At 0 the arc is hidden (a round end alone would show a dot).
 */
function RingPainterView({ fraction, size, stroke, color, trackColor }: RingPainterProps) {
  const c = size / 2;
  const r = Math.max(0, (size - stroke) / 2);
  const length = 2 * Math.PI * r;
  const dashOffset = fraction.interpolate({ inputRange: [0, 1], outputRange: [length, 0], extrapolate: 'clamp' });
  const opacity = fraction.interpolate({ inputRange: [0, 1e-4], outputRange: [0, 1], extrapolate: 'clamp' });
  return (
    <Svg width={size} height={size}>
      <Circle testID="ring-track" cx={c} cy={c} r={r} stroke={trackColor} strokeWidth={stroke} fill="none" />
      <AnimatedCircle
        testID="ring-arc"
        cx={c}
        cy={c}
        r={r}
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={[length, length]}
        strokeDashoffset={dashOffset}
        strokeOpacity={opacity}
        fill="none"
        // The dash starts at three o'clock; turned back a quarter it starts at the top.
        transform={`rotate(-90 ${c} ${c})`}
      />
    </Svg>
  );
}

// Repaints when either colour or the size changes; a new line width alone does not. The fraction
// is an animated value: its frames never reach React.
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
  /** What screen readers call the ring; "Jarayon" (progress) unless the place names it. */
  accessibilityLabel?: string;
}

/** A circular progress ring; the fraction animates (900 ms, ease-out cubic) from the shown value. */
export function ProgressRing({
  value,
  size,
  stroke,
  color,
  trackColor,
  children,
  testID,
  accessibilityLabel = 'Jarayon',
}: ProgressRingProps) {
  const target = clamp01(value);
  const anim = useAnimatedFraction(target, 900);
  return (
    <View
      testID={testID}
      style={{ width: size, height: size }}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(target * 100) }}
    >
      <RingPainter fraction={anim} size={size} stroke={stroke} color={color} trackColor={trackColor} />
      {children !== undefined && <View style={[StyleSheet.absoluteFill, styles.centered]}>{children}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  centered: { alignItems: 'center', justifyContent: 'center' },
});
