/*
 * Renders the frame with all its parts, then again with only the busy line added to the bar,
 * checking what shows each time.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { ScreenFrame } from './screen_frame';

test('one back button, the title, actions and the busy line', () => {
  const onBack = jest.fn();
  const { rerender } = renderWithProviders(
    <ScreenFrame title="Bildirishnomalar" onBack={onBack} actions={<Text>amal</Text>}>
      <Text>ichi</Text>
    </ScreenFrame>,
  );
  expect(screen.getByRole('header', { name: 'Bildirishnomalar' })).toBeTruthy();
  expect(screen.getByText('amal')).toBeTruthy();
  expect(screen.getByText('ichi')).toBeTruthy();
  // The `queryBy` form returns null for a missing element, where `getBy` would throw.
  expect(screen.queryByTestId('frame-busy')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Orqaga' }));
  expect(onBack).toHaveBeenCalledTimes(1);
  rerender(<ScreenFrame title="Bildirishnomalar" onBack={onBack} busy />);
  expect(screen.getByTestId('frame-busy')).toBeTruthy();
  // Counted again after the rerender, so going busy must not add a second back button.
  expect(screen.getAllByRole('button', { name: 'Orqaga' })).toHaveLength(1);
});
