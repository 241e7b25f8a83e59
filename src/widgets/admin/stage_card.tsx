import React, { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppCard, type ActionMenuItem, type IconName } from '../../components';
import { stageMenuItems, type StageAction } from '../../lib/admin_rules';
import type { AdminStage } from '../../models/stage';
import { AppText, Gap, palette, Radius } from '../../theme';
import { ExerciseRow } from './exercise_row';
import { OutlinedIconButton } from './outlined_icon_button';
import type { ProgramActions } from './program_actions';
import { MenuButton } from './shared_menu';

export interface StageCardProps {
  stage: AdminStage;
  /** Its place in the program, from 0. */
  index: number;
  /** The stages of the program. */
  count: number;
  busy: boolean;
  actions: ProgramActions;
}

const STAGE_ITEMS: Record<StageAction, { label: string; icon: IconName; destructive?: boolean }> = {
  edit: { label: 'Tahrirlash', icon: 'pencil-outline' },
  up: { label: 'Yuqoriga', icon: 'arrow-up' },
  down: { label: 'Pastga', icon: 'arrow-down' },
  delete: { label: "O'chirish", icon: 'delete-outline', destructive: true },
};

// A long stage builds its rows a few at a time, one batch a frame, so no frame waits for all of them.
const FIRST_ROWS = 5;
const MORE_ROWS = 5;
/** A row with its gap below, until the first ones are measured. */
const ROW_ESTIMATE = 98;

/** How many of `total` rows are built: the first ones at once, the others over the next frames, then all for good. */
function useRowsBuilt(total: number): number {
  const [built, setBuilt] = useState(() => (total <= FIRST_ROWS ? Infinity : FIRST_ROWS));
  useEffect(() => {
    if (built >= total) return;
    const frame = requestAnimationFrame(() => setBuilt((n) => (n + MORE_ROWS >= total ? Infinity : n + MORE_ROWS)));
    return () => cancelAnimationFrame(frame);
  }, [built, total]);
  return Math.min(built, total);
}

/** A stage of the program editor: number, title, count and menu, its description, its exercises and "Mashq qo'shish". */
export const StageCard = memo(function StageCard({ stage, index, count, busy, actions }: StageCardProps) {
  const exercises = stage.exercises;
  const built = useRowsBuilt(exercises.length);
  const building = built < exercises.length;
  const [rowHeight, setRowHeight] = useState(ROW_ESTIMATE);
  const menuItems = (): ActionMenuItem[] =>
    stageMenuItems(index, count).map((key) => ({ key, ...STAGE_ITEMS[key], onPress: () => actions.onStageAction(stage, key) }));
  return (
    <AppCard padding={PADDING} testID={`stage-${stage.id}`}>
      <View style={styles.row}>
        <View style={styles.number}>
          <Text style={NUMBER_TEXT}>{index + 1}</Text>
        </View>
        <Gap size={12} horizontal />
        <View style={styles.grow}>
          <Text style={TITLE_TEXT} numberOfLines={1}>
            {stage.title}
          </Text>
          <Text style={SOFT_12}>{`${exercises.length} ta mashq`}</Text>
        </View>
        <MenuButton
          disabled={busy}
          testID={`stage-${stage.id}-menu`}
          onPress={(anchor) => actions.openMenu(anchor, `stage-${stage.id}-menu`, menuItems())}
        />
      </View>
      {stage.description ? <Text style={[SOFT_13, styles.description]}>{stage.description}</Text> : null}
      <Gap size={8} />
      <View onLayout={building ? (e) => setRowHeight(e.nativeEvent.layout.height / built) : undefined}>
        {exercises.slice(0, built).map((exercise, j) => (
          <ExerciseRow key={exercise.id} exercise={exercise} index={j} count={exercises.length} busy={busy} actions={actions} />
        ))}
      </View>
      {/* The rows still to come keep their room, so the card does not grow under the reader. */}
      {building ? <View style={{ height: (exercises.length - built) * rowHeight }} /> : null}
      <Gap size={4} />
      <OutlinedIconButton
        label="Mashq qo'shish"
        icon="plus"
        onPress={() => actions.onAddExercise(stage)}
        disabled={busy}
        style={styles.addExercise}
        testID={`stage-${stage.id}-add`}
      />
    </AppCard>
  );
});

const PADDING = { left: 16, top: 12, right: 8, bottom: 12 };
const NUMBER_TEXT = AppText.headline({ size: 17, color: palette.white });
const TITLE_TEXT = AppText.body({ size: 16, weight: 700 });
const SOFT_12 = AppText.body({ size: 12, color: palette.inkSoft });
const SOFT_13 = AppText.body({ size: 13, color: palette.inkSoft });

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
  number: {
    width: 38,
    height: 38,
    borderRadius: Radius.md,
    backgroundColor: palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  description: { paddingTop: 8, paddingRight: 8 },
  addExercise: { marginRight: 8 },
});
