/*
 * Renders a row with an avatar and a press handler, then the same row without either, to show that
 * the handler alone decides whether it is a button.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderWithProviders } from '../../test/render';
import { palette } from '../theme';
import { InitialAvatar } from './initial_avatar';
import { ListRow } from './list_row';

test('a row with the initial avatar is one button; without an action it is not', () => {
  const onPress = jest.fn();
  const { rerender } = renderWithProviders(
    <ListRow
      leading={<InitialAvatar firstName="aziza" radius={22} color={palette.primary} fontSize={18} />}
      title="Aziza Karimova"
      subtitle="@aziza"
      onPress={onPress}
      testID="row"
    />,
  );
  // The avatar upper-cases the first letter of "aziza".
  expect(screen.getByText('A')).toBeTruthy();
  expect(screen.getByText('@aziza')).toBeTruthy();
  // getByRole throws on more than one match, so this also proves that the row is a single button.
  fireEvent.press(screen.getByRole('button'));
  expect(onPress).toHaveBeenCalledTimes(1);
  rerender(<ListRow title="Aziza Karimova" testID="row" />);
  expect(screen.queryByRole('button')).toBeNull();
  // The plain row keeps the test id, although it is now a View.
  expect(screen.getByTestId('row')).toBeTruthy();
});
