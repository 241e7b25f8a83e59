/*
 * Turns the `today` entry of a progress record into one tinted card. `bannerLook` supplies the
 * icon, accent, title and optional second line for whatever the status is, while the status itself
 * decides whether the exercise is looked up in the stages. The item found there, not the bare id,
 * is what goes to `onOpen`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppCard } from '../../components';
import { findToday } from '../../lib/program_view';
import type { ExerciseProgress, ProgramProgress } from '../../models/stage';
import { alpha, AppText, Gap, palette } from '../../theme';
import { bannerLook } from './looks';

/** Today's exercise above the stage cards; tappable only while it is open and found. */
export function TodayBanner({ progress, onOpen }: { progress: ProgramProgress; onOpen: (item: ExerciseProgress) => void }) {
  const { today } = progress;
  const look = bannerLook(today);
  const available = today.status === 'available';
  // Any status but 'available' skips the lookup and gives null. A null target leaves `onTap`
  // undefined, and AppCard then draws its body without a Pressable, so the banner has no button
  // role or press feedback.
  const target = available ? findToday(progress.stages, today.exerciseId) : null;
  return (
    <AppCard
      padding={16}
      color={alpha(look.accent, 0.1)}
      outlined={false}
      onTap={target ? () => onOpen(target) : undefined}
    >
      <View style={styles.row} testID="today-banner">
        <MaterialCommunityIcons name={look.icon} size={34} color={look.accent} />
        <Gap size={12} horizontal />
        <View style={styles.flex}>
          <Text style={AppText.body({ size: 15, weight: 700 })}>{look.title}</Text>
          {look.second ? (
            <Text style={AppText.body({ size: 13, color: palette.inkSoft })} numberOfLines={2}>
              {look.second}
            </Text>
          ) : null}
        </View>
        {available ? <MaterialCommunityIcons name="arrow-right" size={24} color={look.accent} /> : null}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
});
