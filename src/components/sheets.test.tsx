/*
 * Runs one set of tests against both sheets, which must therefore accept the same props. Fake
 * timers drive the slide, so each test decides how far the exit has got.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { BottomSheet } from './bottom_sheet';
import { TopSheet } from './top_sheet';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each([
  ['BottomSheet', BottomSheet],
  ['TopSheet', TopSheet],
])('%s', (_name, Sheet) => {
  test('shows its content, closes on a barrier tap, and keeps the content while sliding away', () => {
    const onDismiss = jest.fn();
    const { rerender } = renderWithProviders(
      <Sheet visible onDismiss={onDismiss} testID="sheet">
        <Text>mazmun</Text>
      </Sheet>,
    );
    expect(screen.getByText('mazmun')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Yopish'));
    expect(onDismiss).toHaveBeenCalledTimes(1);

    // No children are passed here, so the text found next can only be what the sheet kept from its
    // visible render.
    rerender(<Sheet visible={false} onDismiss={onDismiss} testID="sheet" />);
    expect(screen.getByText('mazmun')).toBeTruthy();
    // 400 ms outlasts the 250 ms slide of `useSheetMotion`, whose completion unmounts the sheet.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  test('nothing is drawn while hidden', () => {
    renderWithProviders(<Sheet visible={false} onDismiss={() => {}} testID="sheet" />);
    expect(screen.queryByTestId('sheet')).toBeNull();
  });
});
