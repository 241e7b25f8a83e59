/*
 * Edits one exercise in local state and hands the result to the owner in a single call. The
 * exercise seeds the texts and the level, and the shared form sends back a whole new set of fields
 * on each change. The stage is held apart from them, because the form only gives the drop-down a
 * place. Nothing typed reaches the owner before the save button is pressed.
 */
import React, { useState } from 'react';
import { ScrollView, Text, useWindowDimensions } from 'react-native';

import { DropDown, RaisedButton } from '../../components';
import { clampLevel, stageChoiceLabel, type ExerciseEdit } from '../../lib/admin_rules';
import type { Exercise } from '../../models/exercise';
import type { AdminStage } from '../../models/stage';
import { AppText, Gap } from '../../theme';
import { EDIT_EXERCISE_LOOK, ExerciseForm, type ExerciseFields } from './exercise_form';

export interface ExerciseEditSheetProps {
  exercise: Exercise;
  stages: readonly AdminStage[];
  /**
   * Gets the title, description and tag trimmed, so a title of spaces arrives as an empty string.
   */
  onSave: (edit: ExerciseEdit) => void;
}

/** The content of the program editor's sheet for one exercise: its texts, stage and level; "Saqlash" checks nothing. */
export function ExerciseEditSheet({ exercise, stages, onSave }: ExerciseEditSheetProps) {
  const { height } = useWindowDimensions();
  // Read on the first render only: a different `exercise` passed to a mounted sheet leaves the
  // fields as they are, so showing another one takes a fresh mount.
  const [fields, setFields] = useState<ExerciseFields>(() => ({
    title: exercise.title,
    description: exercise.description ?? '',
    tag: exercise.tag ?? '',
    level: clampLevel(exercise.level),
  }));
  const [stageId, setStageId] = useState<number | null>(exercise.stageId);

  return (
    <ScrollView style={{ maxHeight: height * 0.8 }} keyboardShouldPersistTaps="handled" testID="exercise-edit">
      <Gap size={16} />
      <Text style={AppText.headline({ size: 20 })}>Mashqni tahrirlash</Text>
      <Gap size={16} />
      <ExerciseForm
        look={EDIT_EXERCISE_LOOK}
        fields={fields}
        onChange={setFields}
        choice={
          <DropDown
            label="Bosqich"
            value={stageId}
            options={stages.map((s) => ({ value: s.id, label: stageChoiceLabel(s) }))}
            onChange={setStageId}
            testID="edit-stage"
          />
        }
      />
      <Gap size={20} />
      <RaisedButton
        label="Saqlash"
        testID="edit-save"
        onPress={() =>
          onSave({
            title: fields.title.trim(),
            description: fields.description.trim(),
            tag: fields.tag.trim(),
            level: fields.level,
            stageId,
          })
        }
      />
    </ScrollView>
  );
}
