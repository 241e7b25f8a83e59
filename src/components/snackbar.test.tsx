/*
 * Exercises `Snack` through the rendered bar. The tests rely on `renderWithProviders` bringing up
 * the host, so an empty fragment is enough to render. Calls that change the bar run inside `act`,
 * which flushes the host's update before the text is looked up.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { renderWithProviders } from '../../test/render';
import { Snack } from './snackbar';

jest.useFakeTimers();

describe('Snack', () => {
  test('a new snack bar replaces the shown one at once', () => {
    renderWithProviders(<></>);
    act(() => void Snack.show('Birinchi'));
    expect(screen.getByText('Birinchi')).toBeTruthy();
    act(() => void Snack.show({ text: 'Ikkinchi', icon: 'check-circle' }, { error: true }));
    expect(screen.queryByText('Birinchi')).toBeNull();
    expect(screen.getAllByText('Ikkinchi')).toHaveLength(1);
  });

  test('it stays for its duration (4 s unless given), then leaves', () => {
    renderWithProviders(<></>);
    act(() => void Snack.show('Saqlandi'));
    // Still 100 ms short of the default 4000; the next step passes it, at 4500.
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('Saqlandi')).toBeTruthy();
    act(() => jest.advanceTimersByTime(600));
    // The fade-out runs once the bar has been told to leave.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText('Saqlandi')).toBeNull();

    // At 6000 ms the default would have run out, so a bar still showing proves that `durationMs`
    // is used.
    act(() => void Snack.show('Uzoqroq', { durationMs: 8000 }));
    act(() => jest.advanceTimersByTime(6000));
    expect(screen.getByText('Uzoqroq')).toBeTruthy();
    act(() => Snack.hide());
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText('Uzoqroq')).toBeNull();
  });

  // Needs the hosts of earlier tests unmounted, because the host count is module state shared by
  // the whole file.
  test('with no host up a snack is dropped, not kept for later', () => {
    act(() => void Snack.show('Hech kim ko‘rmaydi'));
    renderWithProviders(<></>);
    expect(screen.queryByText('Hech kim ko‘rmaydi')).toBeNull();
  });
});
