import React, { type ReactNode } from 'react';

import { AppTextField, LevelPicker } from '../../components';
import { Gap } from '../../theme';

/** The texts and the level an exercise form edits. */
export interface ExerciseFields {
  title: string;
  description: string;
  tag: string;
  level: number;
}

interface FieldLook {
  label: string;
  hint: string;
  /** The keyboard's capitalisation; its own default when not given. */
  caps?: 'none' | 'sentences';
}

/** How one form names its fields: the creation screen hints at what to write, the edit sheet shows short labels. */
export interface ExerciseFormLook {
  title: FieldLook;
  description: FieldLook & { lines: number };
  tag: FieldLook;
  /** The gap between the choice under the fields and the level picker. */
  pickerGap: number;
  /** Prefix of the fields' test ids ("add-title", "edit-title", ...). */
  testID: string;
}

export const ADD_EXERCISE_LOOK: ExerciseFormLook = {
  title: { label: 'Mashq nomi', hint: "Masalan: Qo'lni 90° ga ko'tarish", caps: 'sentences' },
  description: { label: 'Izoh', hint: 'Qanday bajarilishi haqida qisqa tavsif', lines: 3, caps: 'sentences' },
  tag: { label: 'Teg (ixtiyoriy)', hint: 'Masalan: yelka, oyoq, tana', caps: 'none' },
  pickerGap: 20,
  testID: 'add',
};

export const EDIT_EXERCISE_LOOK: ExerciseFormLook = {
  title: { label: 'Nomi', hint: '' },
  description: { label: 'Izoh', hint: '', lines: 2 },
  tag: { label: 'Teg', hint: '' },
  pickerGap: 16,
  testID: 'edit',
};

export interface ExerciseFormProps {
  look: ExerciseFormLook;
  fields: ExerciseFields;
  onChange: (fields: ExerciseFields) => void;
  /** The drop-down between the tag and the level: the difficulty when adding, the stage when editing. */
  choice: ReactNode;
}

/**
 * An exercise's title, description and tag, one choice, and its level: the part the creation
 * screen and the edit sheet share. The owner keeps the fields.
 */
export function ExerciseForm({ look, fields, onChange, choice }: ExerciseFormProps) {
  const set = (patch: Partial<ExerciseFields>) => onChange({ ...fields, ...patch });
  return (
    <>
      <AppTextField
        label={look.title.label}
        accessibilityLabel={look.title.label}
        hint={look.title.hint}
        value={fields.title}
        onChangeText={(title) => set({ title })}
        autoCapitalize={look.title.caps}
        testID={`${look.testID}-title`}
      />
      <Gap size={12} />
      <AppTextField
        label={look.description.label}
        accessibilityLabel={look.description.label}
        hint={look.description.hint}
        value={fields.description}
        onChangeText={(description) => set({ description })}
        multiline
        maxLines={look.description.lines}
        autoCapitalize={look.description.caps}
        testID={`${look.testID}-description`}
      />
      <Gap size={12} />
      <AppTextField
        label={look.tag.label}
        accessibilityLabel={look.tag.label}
        hint={look.tag.hint}
        value={fields.tag}
        onChangeText={(tag) => set({ tag })}
        autoCapitalize={look.tag.caps}
        testID={`${look.testID}-tag`}
      />
      <Gap size={12} />
      {choice}
      <Gap size={look.pickerGap} />
      <LevelPicker level={fields.level} onPick={(level) => set({ level })} />
    </>
  );
}
