/*
 * Shows a question in a Paper dialog and reports the answer through two callbacks. It keeps no
 * state: the parent decides through visible whether the dialog is open, and neither button closes
 * it. Both handlers therefore have to lead to visible becoming false, or the dialog stays on
 * screen.
 */
import React from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { AppText, palette } from '../theme';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** The confirmation deletes or ends something: its label is in the error colour. */
  destructive?: boolean;
}

/** A question with two answers; a tap outside or the system back answers "cancel". */
export function ConfirmDialog({
  visible,
  title,
  message,
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
  destructive = false,
}: ConfirmDialogProps) {
  // The Portal draws the dialog above the screen instead of inside the caller's layout, and needs
  // Paper's provider or a portal host higher in the tree.
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} style={{ backgroundColor: palette.white }} testID="confirm-dialog">
        <Dialog.Title style={AppText.headline({ size: 22 })}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text style={AppText.body({ size: 14, color: palette.inkSoft })}>{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={palette.inkSoft} testID="confirm-cancel">
            {cancelLabel}
          </Button>
          <Button
            onPress={onConfirm}
            textColor={destructive ? palette.error : palette.primary}
            testID="confirm-ok"
          >
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
