import React from 'react';
import Svg, { G, Rect } from 'react-native-svg';

export interface DumbbellIconProps {
  size: number;
  color: string;
  /** Drawn in outline (an idle tab) instead of filled (the selected one). */
  outlined?: boolean;
  testID?: string;
}

// The fitness-centre dumb-bell: a bar between two pairs of plates, turned like the toolkit's glyph.
// The icon font has it filled only; this one has the outlined form too, from the same shapes.
const PARTS = [
  { x: 2, y: 8.5, w: 2.5, h: 7 },
  { x: 4.5, y: 6, w: 3, h: 12 },
  { x: 7.5, y: 10.75, w: 9, h: 2.5 },
  { x: 16.5, y: 6, w: 3, h: 12 },
  { x: 19.5, y: 8.5, w: 2.5, h: 7 },
] as const;

/** A dumb-bell icon, filled or outlined, in `color`. */
export function DumbbellIcon({ size, color, outlined = false, testID }: DumbbellIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID ?? (outlined ? 'dumbbell-outlined' : 'dumbbell-filled')}>
      <G transform="rotate(-45 12 12)">
        {PARTS.map((p) => (
          <Rect
            key={p.x}
            x={p.x}
            y={p.y}
            width={p.w}
            height={p.h}
            rx={0.8}
            fill={outlined ? 'none' : color}
            stroke={color}
            strokeWidth={outlined ? 1.6 : 0.6}
            strokeLinejoin="round"
          />
        ))}
      </G>
    </Svg>
  );
}
