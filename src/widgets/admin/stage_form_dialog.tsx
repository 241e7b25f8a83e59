/*
 * Shows one dialog for two jobs, a new stage when `stage` is null and an edit otherwise. The texts
 * live in local state until the save button passes them to `submitStageForm`, which answers with
 * either an error for the title field or the texts for the owner. The dialog is visible for as
 * long as it is mounted, so the owner has to remove it after a save or a cancel.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { Button, Dialog, Portal, type TextInput } from 'react-native-paper';

import { AppTextField } from '../../components';
import { stageTitleHint, submitStageForm } from '../../lib/admin_rules';
import type { AdminStage } from '../../models/stage';
import { AppText, Gap, palette } from '../../theme';

// Paper's field hands out the native field's handle together with its own.
type TextInputHandle = NativeTextInput & React.ComponentRef<typeof TextInput>;

export interface StageFormDialogProps {
  /** The stage edited, or null for a new one. */
  stage: AdminStage | null;
  /** The number the title hint gives the stage. */
  next: number;
  /**
   * Called by the cancel button and also when the dialog is dismissed; the typed texts are dropped
   * without a question.
   */
  onCancel: () => void;
  /**
   * Gets the texts as `submitStageForm` returned them. No stage id comes along, so the owner must
   * know which stage was being edited.
   */
  onSave: (title: string, description: string) => void;
}

/** The dialog for a new stage or a stage's title and description; a title is required. */
export function StageFormDialog({ stage, next, onCancel, onSave }: StageFormDialogProps) {
  // The stage is read at mount only; a new stage starts from an empty title.
  const [title, setTitle] = useState(stage?.title ?? '');
  const [description, setDescription] = useState(stage?.description ?? '');
  const [error, setError] = useState<string | null>(null);
  // Lets the keyboard's "next" key on the title move the focus to the description.
  const descriptionField = useRef<TextInputHandle>(null);

  // On an error the owner is not called, and the dialog stays open with the texts as typed.
  const submit = () => {
    const result = submitStageForm(title, description);
    if ('error' in result) setError(result.error);
    else onSave(result.title, result.description);
  };

  // With `submitBehavior="submit"` the title does not blur before the focus moves on, so the
  // keyboard stays up between the two fields.
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={styles.dialog} testID="stage-dialog">
        <Dialog.Title style={AppText.headline({ size: 22 })}>
          {stage ? 'Bosqichni tahrirlash' : 'Yangi bosqich'}
        </Dialog.Title>
        <Dialog.Content>
          <ScrollView keyboardShouldPersistTaps="handled" style={styles.body}>
            <AppTextField
              label="Bosqich nomi"
              accessibilityLabel="Bosqich nomi"
              hint={stageTitleHint(next)}
              value={title}
              onChangeText={(text) => {
                setTitle(text);
                // The message was about the text before this change, so it goes at the first edit;
                // the title is checked again only on the next save.
                setError(null);
              }}
              error={error}
              autoFocus
              autoCapitalize="sentences"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => descriptionField.current?.focus()}
              testID="stage-title"
            />
            <Gap size={12} />
            <AppTextField
              ref={descriptionField}
              label="Izoh (ixtiyoriy)"
              accessibilityLabel="Izoh (ixtiyoriy)"
              hint=""
              value={description}
              onChangeText={setDescription}
              multiline
              maxLines={2}
              autoCapitalize="sentences"
              testID="stage-description"
            />
          </ScrollView>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={palette.inkSoft} contentStyle={styles.tappable}>
            Bekor qilish
          </Button>
          <Button onPress={submit} textColor={palette.primary} contentStyle={styles.tappable} testID="stage-save">
            Saqlash
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * `flexGrow: 0` keeps the scroll view at the height of its content instead of stretching it inside
 * the dialog.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white },
  body: { flexGrow: 0 },
  // Every button keeps a 48-high tappable area.
  tappable: { minHeight: 48 },
});
