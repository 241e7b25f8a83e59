import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Pill } from '../../components';
import type { ExerciseProgress } from '../../models/stage';
import { alpha, AppText, Gap, levelColor, palette, sheetStyle } from '../../theme';
import { stepLook } from './looks';

export type StepRowProps = { item: ExerciseProgress; index: number; last: boolean; onOpen: (item: ExerciseProgress) => void };

const DOT = 32;
const DOT_TOP = 14;

export const StepRow = memo(function StepRow({ item, index, last, onOpen }: StepRowProps) {
  const { exercise } = item;
  const look = stepLook(item);
  const lit = item.isDone || item.isAvailable;
  const dimmed = item.isLocked || item.isTomorrow;
  // A locked or tomorrow's step is unavailable (a tap only says why), and screen readers say so.
  // The browser's pressable drops its own aria-disabled, so the row carries it to the button too.
  return (
    <View style={styles.row} aria-disabled={dimmed || undefined}>
      <View style={styles.timeline}>
        {/* Drawn first, under the circles: from this circle's centre to the next one's, across the rows' gap. */}
        {last ? null : <View testID="step-line" style={[styles.stepLine, item.isDone ? styles.lineDone : styles.lineAhead]} />}
        <View style={[styles.stepDot, dotOf(lit ? look.color : palette.track, item.isAvailable ? look.color : null)]}>
          <MaterialCommunityIcons name={look.icon} size={18} color={lit ? palette.white : look.color} />
        </View>
      </View>
      <Gap size={8} horizontal />
      <Pressable
        onPress={() => onOpen(item)}
        accessibilityRole="button"
        aria-disabled={dimmed}
        testID={`step-${exercise.id}`}
        android_ripple={{ color: alpha(look.color, 0.12) }}
        style={[styles.stepBody, item.isAvailable ? styles.bodyToday : null]}
      >
        <View style={[styles.row, styles.stepInner, dimmed ? styles.dimmed : null]}>
          <View style={styles.flex}>
            <Text style={AppText.body({ size: 15, weight: 700 })} numberOfLines={2}>
              {`${index + 1}. ${exercise.title}`}
            </Text>
            <View style={styles.pills}>
              <Pill text={look.label} color={look.color} />
              <Pill text={`Level ${exercise.level}/10`} color={levelColor(exercise.level)} />
              {exercise.tag ? <Pill text={exercise.tag} color={palette.muted} /> : null}
            </View>
          </View>
          {lit ? (
            <MaterialCommunityIcons name="chevron-right" size={24} color={palette.muted} />
          ) : (
            <MaterialCommunityIcons name="lock-outline" size={18} color={palette.muted} />
          )}
        </View>
      </Pressable>
    </View>
  );
});

/** A step's circle: its fill, and the glow of today's step. */
const dotOf = (fill: string, glow: string | null) =>
  sheetStyle(`step-dot|${fill}|${glow ?? ''}`, () => ({
    backgroundColor: fill,
    ...(glow === null ? null : { boxShadow: `0px 0px 10px 1px ${alpha(glow, 0.4)}` }),
  }));

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  timeline: { width: 40, alignSelf: 'stretch', alignItems: 'center' },
  stepDot: { marginTop: DOT_TOP, width: DOT, height: DOT, borderRadius: DOT / 2, alignItems: 'center', justifyContent: 'center' },
  // Every row has the same height above its circle's centre, so the next centre is as far below this row's end.
  stepLine: { position: 'absolute', top: DOT_TOP + DOT / 2, bottom: -(DOT_TOP + DOT / 2), width: 2 },
  stepBody: { flex: 1, marginTop: 6, marginBottom: 6, borderRadius: 14, overflow: 'hidden' },
  stepInner: { padding: 12 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  lineDone: { backgroundColor: alpha(palette.success, 0.5) },
  lineAhead: { backgroundColor: palette.track },
  bodyToday: { backgroundColor: alpha(palette.primary, 0.07) },
  dimmed: { opacity: 0.6 },
});
