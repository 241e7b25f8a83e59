/*
 * Runs the list and the scroll view through one shared test, since both must hand the same refresh
 * control to the platform. Each table row builds its component from a refreshing flag and a
 * callback.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { palette } from '../theme';
import { RefreshList } from './refresh_list';
import { RefreshScroll } from './refresh_scroll';

// Jest runs the Android side: the platform's RefreshControl in the primary colour.
test.each([
  ['RefreshList', (refreshing: boolean, onRefresh: () => void) => (
    <RefreshList data={['bir', 'ikki']} renderItem={({ item }) => <Text>{item}</Text>} refreshing={refreshing} onRefresh={onRefresh} />
  )],
  ['RefreshScroll', (refreshing: boolean, onRefresh: () => void) => (
    <RefreshScroll refreshing={refreshing} onRefresh={onRefresh}>
      <Text>bir</Text>
    </RefreshScroll>
  )],
])('%s pulls through RefreshControl', (_name, build) => {
  const onRefresh = jest.fn();
  renderWithProviders(build(true, onRefresh));
  expect(screen.getByText('bir')).toBeTruthy();
  const control = screen.UNSAFE_getByType(RefreshControl);
  expect(control.props).toMatchObject({ refreshing: true, colors: [palette.primary], tintColor: palette.primary });
  // Calls the handler directly, standing in for the native pull, which Jest has no way to perform.
  control.props.onRefresh();
  expect(onRefresh).toHaveBeenCalledTimes(1);
  // The drawn indicator belongs to the web, so it must not appear beside the platform's control.
  expect(screen.queryByTestId('pull-indicator')).toBeNull();
});
