// A level still ahead: its number, title and progress; the current one leads to the exercises.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppCard, ProgressBar } from '../../components';
import type { LevelStage } from '../../models/certificate';
import { alpha, AppText, Gap, palette } from '../../theme';

/**
 * The level's current flag decides the tap, icon, colours and hint together. A level that is not
 * current gets no tap handler even when onOpenExercises is passed, so callers may pass it for
 * every level. orderIndex counts from zero: 2 shows as "3-bosqich".
 */
export function LockedLevel({ level, onOpenExercises }: { level: LevelStage; onOpenExercises?: () => void }) {
  const { current } = level;
  // One tone for the icon, the count and the bar, so the three cannot drift apart.
  const tone = current ? palette.primary : palette.muted;
  // The bar's value is a fraction: 3 of 12 gives 0.25. A level without exercises has total 0 and
  // gets 0, since 0 / 0 would be NaN.
  return (
    <AppCard padding={16} onTap={current ? onOpenExercises : undefined}>
      <View style={styles.row}>
        <View style={[styles.levelIcon, { backgroundColor: current ? alpha(palette.primary, 0.12) : palette.track }]}>
          <MaterialCommunityIcons name={current ? 'flag' : 'lock-outline'} size={22} color={tone} />
        </View>
        <Gap size={14} horizontal />
        <View style={styles.flex}>
          <View style={styles.row}>
            <Text style={[AppText.body({ size: 15, weight: 700 }), styles.flex]} numberOfLines={2}>
              {`${level.orderIndex + 1}-bosqich · ${level.title}`}
            </Text>
            <Gap size={8} horizontal />
            <Text style={AppText.body({ size: 13, weight: 700, color: tone })}>
              {`${level.completed} / ${level.total}`}
            </Text>
          </View>
          <Gap size={8} />
          <ProgressBar
            value={level.total > 0 ? level.completed / level.total : 0}
            height={6}
            color={tone}
            accessibilityLabel={`${level.orderIndex + 1}-bosqich`}
          />
          {current ? (
            <Text style={[AppText.body({ size: 12, color: palette.inkSoft }), { marginTop: 6 }]}>
              Mashqlarni davom ettirish uchun bosing
            </Text>
          ) : null}
        </View>
      </View>
    </AppCard>
  );
}

/**
 * The flex style serves both the text column and the title, so a long title wraps within the space
 * the icon and count leave. The icon's radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  levelIcon: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
