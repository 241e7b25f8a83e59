// The dashboard's card of today's exercise, with the stage's progress and the start button.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppCard, ProgressBar, RaisedButton } from '../../components';
import type { DashboardStats } from '../../models/dashboard';
import type { TodayTask } from '../../models/stage';
import { alpha, AppText, Gap, palette, Radius, Space } from '../../theme';
import { todayLook } from '../home_looks';

/**
 * Everything comes from stats: the task picks the texts, icon and colour, and the current stage
 * feeds the progress part. The two are independent, so a finished task can still show a stage's
 * progress.
 */
export function TodayCard({ stats, onOpenExercises }: { stats: DashboardStats; onOpenExercises: () => void }) {
  const task: TodayTask = stats.today;
  // The look's colour is used in full for the icon and label and at 0.14 opacity for the circle
  // behind them, so a status needs just one colour.
  const look = todayLook(task);
  // Gates the card's press handler, its disabled state and the start button together. With any
  // other status the card is plain information: a press does nothing and no button is drawn.
  const available = task.status === 'available';
  // May be absent. The progress part is drawn only for a stage with a total above zero, which also
  // keeps the division valid: 3 of 12 gives 0.25, and an empty stage shows no bar instead of NaN.
  const stage = stats.currentStage;
  // The card's own padding is 0 because the Pressable inside brings its own 18. The touch area and
  // the ripple thus reach the card's edges instead of stopping at an inner frame.
  return (
    <AppCard padding={0} testID="today-card">
      {/* The whole card opens the exercises by touch; its button is the one control for
          keyboards and screen readers, so no control sits inside another. */}
      <Pressable
        onPress={available ? onOpenExercises : undefined}
        disabled={!available}
        accessible={false}
        focusable={false}
        android_ripple={{ color: alpha(palette.navy, 0.08) }}
        style={styles.todayBody}
      >
        <View style={styles.row}>
          <View style={[styles.circle48, { backgroundColor: alpha(look.color, 0.14) }]}>
            <MaterialCommunityIcons name={look.icon} size={28} color={look.color} />
          </View>
          <Gap size={14} horizontal />
          <View style={styles.flex}>
            <Text style={AppText.label({ color: look.color, weight: 700 })}>{look.label}</Text>
            <Gap size={Space.xxs} />
            <Text style={AppText.body({ size: 16, weight: 700 })} numberOfLines={2}>
              {look.title}
            </Text>
            <Gap size={Space.xs} />
            <Text style={AppText.body({ size: 13, color: palette.inkSoft })}>{look.line}</Text>
          </View>
        </View>
        {stage && stage.total > 0 ? (
          <>
            <Gap size={Space.lg} />
            <View style={styles.row}>
              <Text style={[AppText.body({ size: 13, weight: 600, color: palette.inkSoft }), styles.flex]} numberOfLines={1}>
                {stage.title}
              </Text>
              <Text style={AppText.body({ size: 13, weight: 700, color: palette.primary })}>
                {`${stage.completed} / ${stage.total}`}
              </Text>
            </View>
            <Gap size={Space.sm} />
            <ProgressBar
              value={stage.completed / stage.total}
              color={palette.primary}
              height={8}
              accessibilityLabel="Bosqich jarayoni"
            />
          </>
        ) : null}
        {available ? (
          <>
            <Gap size={Space.lg} />
            <RaisedButton label="Mashqni boshlash" icon="play" onPress={onOpenExercises} style={styles.startButton} />
          </>
        ) : null}
      </Pressable>
    </AppCard>
  );
}

/**
 * In todayBody the radius and the hidden overflow work together: they cut the content at the
 * rounded corners. circle48 has a radius of half its side, so changing its size means changing
 * both.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  todayBody: { padding: 18, borderRadius: Radius.card, overflow: 'hidden' },
  circle48: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  // 48 rather than 46: the smallest touch target the app allows.
  // Grows only when big text takes the label to a second line.
  startButton: { minHeight: 48 },
});
