/*
 * Draws one exercise of a stage and turns its presses into calls on the actions object it is
 * given. The row keeps no state: its place, the stage's count and `busy` settle which buttons
 * work, and the menu's items are built at the press and handed to a menu that lives outside the
 * row. The memo comparison at the end looks at the exercise's content, not its identity, so equal
 * data in new objects does not draw the row again.
 */
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Pill } from '../../components';
import { exerciseArrows } from '../../lib/admin_rules';
import { roundHalfAway } from '../../lib/numbers';
import type { Exercise } from '../../models/exercise';
import { alpha, AppText, Gap, levelColor, palette } from '../../theme';
import type { ProgramActions } from './program_actions';
import { RowIconButton } from './row_icon_button';
import { MenuButton } from './shared_menu';

export interface ExerciseRowProps {
  exercise: Exercise;
  /** Its place in its stage, from 0. */
  index: number;
  /** The exercises of its stage. */
  count: number;
  /**
   * Turns the menu button off directly and the arrows through `exerciseArrows`.
   */
  busy: boolean;
  /**
   * Compared by identity, so the owner must keep passing the same object; a new one on each render
   * would redraw every row.
   */
  actions: ProgramActions;
}

/** What a row shows and what its actions hand on: a reload that brings the same exercise keeps the row. */
function sameExercise(a: Exercise, b: Exercise): boolean {
  // A skipped render also keeps the old handlers, which hold the old exercise. So a field that is
  // not drawn still belongs here: if only the description went from "a" to "b" and its line were
  // gone, `onEditExercise` would still be handed the exercise with "a".
  return (
    a.id === b.id &&
    a.title === b.title &&
    a.description === b.description &&
    a.tag === b.tag &&
    a.level === b.level &&
    a.targetAngle === b.targetAngle &&
    a.stageId === b.stageId
  );
}

/** An exercise of a stage card: its number, title and pills, the arrows that move it and its menu. */
export const ExerciseRow = memo(
  function ExerciseRow({ exercise, index, count, busy, actions }: ExerciseRowProps) {
    // The index counts from 0, so in a stage of 30 the last row is 29, shown as number 30, with
    // its down arrow off.
    const arrows = exerciseArrows(index, count, busy);
    const id = exercise.id;
    return (
      <View style={styles.row} testID={`exercise-${id}`}>
        <View style={styles.number}>
          <Text style={NUMBER_TEXT}>{index + 1}</Text>
        </View>
        <Gap size={10} horizontal />
        <View style={styles.grow}>
          <Text style={TITLE_TEXT} numberOfLines={1}>
            {exercise.title}
          </Text>
          <Gap size={4} />
          <View style={styles.pills}>
            <Pill text={`Level ${exercise.level}/10`} color={levelColor(exercise.level)} />
            {exercise.tag ? <Pill text={exercise.tag} color={palette.muted} /> : null}
            <Pill text={`${roundHalfAway(exercise.targetAngle)}°`} color={palette.navy} />
          </View>
        </View>
        <RowIconButton
          icon="chevron-up"
          label="Yuqoriga"
          compact
          disabled={!arrows.up}
          onPress={() => actions.onMoveExercise(exercise, 'up')}
          testID={`exercise-${id}-up`}
        />
        <RowIconButton
          icon="chevron-down"
          label="Pastga"
          compact
          disabled={!arrows.down}
          onPress={() => actions.onMoveExercise(exercise, 'down')}
          testID={`exercise-${id}-down`}
        />
        <MenuButton
          disabled={busy}
          testID={`exercise-${id}-menu`}
          onPress={(anchor) =>
            actions.openMenu(anchor, `exercise-${id}-menu`, [
              { key: 'edit', label: 'Tahrirlash', icon: 'pencil-outline', onPress: () => actions.onEditExercise(exercise) },
              {
                key: 'delete',
                label: "O'chirish",
                icon: 'delete-outline',
                destructive: true,
                // The shared menu hides itself before it runs this, so the handler starts with the
                // menu already asked to close.
                onPress: () => actions.onDeleteExercise(exercise),
              },
            ])
          }
        />
      </View>
    );
  },
  (a, b) =>
    a.index === b.index && a.count === b.count && a.busy === b.busy && a.actions === b.actions && sameExercise(a.exercise, b.exercise),
);

/**
 * Made once when the module loads and shared by the rows; standing below the component is fine, as
 * it is read only when a row renders.
 */
const NUMBER_TEXT = AppText.body({ size: 13, weight: 700, color: palette.primary });
const TITLE_TEXT = AppText.body({ size: 14, weight: 700 });

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.background,
    borderRadius: 14,
    paddingLeft: 10,
    paddingTop: 8,
    paddingBottom: 8,
    marginBottom: 8,
    marginRight: 8,
  },
  number: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: alpha(palette.primary, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1, minWidth: 0 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 6, rowGap: 4 },
});
