/*
 * Renders the button busy and then idle in the same tree, checking that label, spinner and press
 * handling change over.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { RaisedButton } from './raised_button';

test('RaisedButton shows a spinner instead of its label and ignores presses while busy', () => {
  const onPress = jest.fn();
  const { rerender } = renderWithProviders(<RaisedButton label="Kirish" onPress={onPress} busy testID="go" />);
  expect(screen.queryByText('Kirish')).toBeNull();
  expect(screen.getByTestId('go-busy')).toBeTruthy();
  fireEvent.press(screen.getByTestId('go'));
  expect(onPress).not.toHaveBeenCalled();
  rerender(<RaisedButton label="Kirish" onPress={onPress} testID="go" />);
  fireEvent.press(screen.getByText('Kirish'));
  // Both renders share one mock, so a count of exactly 1 also shows that the earlier press, made
  // while busy, never got through.
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(StyleSheet.flatten(screen.getByTestId('go').props.style).minHeight).toBe(56);
});
