/*
 * Opens a destructive ConfirmDialog, checks its message and the colour of the confirming label,
 * then presses each button once.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderWithProviders } from '../../test/render';
import { palette } from '../theme';
import { ConfirmDialog } from './confirm_dialog';

// Both answers can be pressed in one render because the dialog does not close itself: visible
// stays true here, and the handlers are mocks that change nothing.
test('asks, and answers with either button; a destructive answer is in the error colour', () => {
  const onCancel = jest.fn();
  const onConfirm = jest.fn();
  renderWithProviders(
    <ConfirmDialog
      visible
      title="Bosqichni o'chirish"
      message="Bu amalni qaytarib bo'lmaydi."
      cancelLabel="Bekor qilish"
      confirmLabel="O'chirish"
      onCancel={onCancel}
      onConfirm={onConfirm}
      destructive
    />,
  );
  expect(screen.getByText("Bu amalni qaytarib bo'lmaydi.")).toBeTruthy();
  expect(screen.getByText("O'chirish")).toHaveStyle({ color: palette.error });
  fireEvent.press(screen.getByText('Bekor qilish'));
  fireEvent.press(screen.getByText("O'chirish"));
  // One call each shows that neither button also triggers the other's handler.
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onConfirm).toHaveBeenCalledTimes(1);
});
