import React, { memo, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { clamp01, useAnimatedFraction } from './motion';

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
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(shown * 100) }}
    >
      <RingPainter fraction={shown} size={size} stroke={stroke} color={color} trackColor={trackColor} />
      {children !== undefined && <View style={[StyleSheet.absoluteFill, styles.centered]}>{children}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  centered: { alignItems: 'center', justifyContent: 'center' },
});
