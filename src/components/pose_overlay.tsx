import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line } from 'react-native-svg';

import type { Joint } from '../lib/joints';
import { angleVerdict, isSeen, POSE_TEXTS, SKELETON, type AngleVerdict, type PoseStatus } from '../lib/pose_check';
import type { PoseFrame } from '../platform/pose_types';
import { alpha, AppText, palette } from '../theme';

export interface PoseOverlayProps {
  /** The last checked frame; its skeleton is drawn over the preview. */
  frame: PoseFrame | null;
  status: PoseStatus | null;
  /** The live angle at the middle joint and the exercise's target; the angle line shows only with both. */
  angle: number | null;
  /** Why the angle cannot be read, shown in its place. */
  missing?: string | null;
  target: number | null;
  /** The joint the angle is at: the way to move is told in its words. */
  joint: Joint | null;
  /** The exercise's accuracy threshold: how near the target counts as on it. */
  thresholdPercent: number;
  /** Shown under the pills (the model's download while it arrives). */
  children?: React.ReactNode;
}

// The framing status has icons of its own: none is a tick, so a framed body never reads as a right angle.
const STATUS_ICON: Record<PoseStatus, React.ComponentProps<typeof MaterialCommunityIcons>['name']> = {
  whole: 'fit-to-screen-outline',
  partial: 'arrow-expand-all',
  dark: 'weather-night',
  nobody: 'account-question',
  crowd: 'account-multiple',
  framed: 'face-recognition',
  aside: 'arrow-left-right',
};

function degrees(value: number): string {
  return String(Math.round(value));
}

function targetText(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/**
 * The live check over the camera preview: the detected skeleton, lightly drawn and fitted and
 * mirrored exactly as the preview is (the whole picture, letterboxed), and at the top the status
 * line and the angle against its target: in the success colour only when it is within the
 * exercise's tolerance, otherwise with the way to move.
 */
export function PoseOverlay({ frame, status, angle, missing, target, joint, thresholdPercent, children }: PoseOverlayProps): React.JSX.Element {
  const verdict: AngleVerdict | null = angle !== null && target !== null ? angleVerdict(angle, target, thresholdPercent) : null;
  const onTarget = verdict === 'onTarget';
  const direction = verdict === 'larger' || verdict === 'smaller' ? POSE_TEXTS.direction(joint, verdict) : null;
  const textColor = onTarget ? palette.navy : palette.white;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {frame?.landmarks ? <Skeleton frame={frame} /> : null}
      <View style={styles.top}>
        {status ? (
          <View style={styles.pill} accessibilityLiveRegion="polite">
            <MaterialCommunityIcons
              name={STATUS_ICON[status]}
              size={18}
              color={status === 'whole' || status === 'framed' ? palette.cyan : palette.goldLight}
            />
            <Text style={[AppText.body({ color: palette.white, weight: 600, size: 14 }), styles.pillText]} testID="pose-status">
              {POSE_TEXTS.status[status]}
            </Text>
          </View>
        ) : null}
        {angle !== null && target !== null ? (
          <View
            style={[styles.pill, styles.anglePill, onTarget && styles.onTarget]}
            testID="pose-angle"
            data-verdict={verdict}
            role="img"
            accessibilityLabel={
              POSE_TEXTS.angleLabel(degrees(angle), targetText(target)) + (direction ? `, ${direction}` : '')
            }
          >
            {onTarget ? <MaterialCommunityIcons name="check" size={18} color={textColor} style={styles.tick} /> : null}
            <Text style={AppText.body({ color: textColor, weight: 700, size: 16 })} testID="pose-angle-value">
              {`${degrees(angle)}° / ${targetText(target)}°`}
            </Text>
            {direction ? (
              <Text style={[AppText.body({ color: palette.goldLight, weight: 600, size: 14 }), styles.pillText]} testID="pose-direction">
                {direction}
              </Text>
            ) : null}
          </View>
        ) : missing && target !== null ? (
          <View style={[styles.pill, styles.anglePill]}>
            <MaterialCommunityIcons name="eye-off-outline" size={18} color={palette.goldLight} />
            <Text style={[AppText.body({ color: palette.white, weight: 600, size: 14 }), styles.pillText]} testID="pose-missing">
              {missing}
            </Text>
          </View>
        ) : null}
        {children}
      </View>
    </View>
  );
}

function Skeleton({ frame }: { frame: PoseFrame }): React.JSX.Element | null {
  const points = frame.landmarks;
  if (!points) return null;
  const { width, height } = frame;
  // In the picture's own pixels; "meet" fits it whole, as the letterboxed preview does.
  const stroke = Math.max(width, height) / 240;
  const px = (i: number) => ({ x: (points[i]?.x ?? 0) * width, y: (points[i]?.y ?? 0) * height });
  const joints = new Set<number>();
  return (
    <View style={[StyleSheet.absoluteFill, frame.mirrored && styles.mirrored]} testID="pose-skeleton">
      <Svg width="100%" height="100%" viewBox={`0 0 ${width} ${height}`} preserveAspectRatio="xMidYMid meet">
        {SKELETON.map(([a, b]) => {
          if (!isSeen(points[a]) || !isSeen(points[b])) return null;
          joints.add(a);
          joints.add(b);
          const p = px(a);
          const q = px(b);
          return (
            <Line
              key={`${a}-${b}`}
              x1={p.x}
              y1={p.y}
              x2={q.x}
              y2={q.y}
              stroke={palette.cyan}
              strokeOpacity={0.75}
              strokeWidth={stroke}
              strokeLinecap="round"
            />
          );
        })}
        {[...joints].map((i) => {
          const p = px(i);
          return <Circle key={i} cx={p.x} cy={p.y} r={stroke * 1.3} fill={palette.white} fillOpacity={0.85} />;
        })}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  top: { position: 'absolute', top: 12, left: 12, right: 12, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 18,
    backgroundColor: alpha(palette.navy, 0.78),
    maxWidth: '100%',
  },
  // With big text on a narrow phone the words wrap inside the pill rather than running off the screen.
  pillText: { marginLeft: 8, flexShrink: 1 },
  anglePill: { marginTop: 8 },
  onTarget: { backgroundColor: palette.success },
  tick: { marginRight: 6 },
  mirrored: { transform: [{ scaleX: -1 }] },
});
