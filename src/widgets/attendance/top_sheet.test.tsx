/*
 * Renders the daily sheet through a small host component and checks what it shows, how it closes
 * and that it opens at most once on a local date. The API is mocked, while the date claim goes
 * through to AsyncStorage, where the tests read or plant it directly. Time is moved by hand past
 * the closing animation before a test asserts that the sheet is gone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React, { useEffect } from 'react';

import { TodayTask } from '../../models/stage';
import { ApiService } from '../../services/api_service';
import { calendarMonth as month, onWednesday2April2025 } from '../../../test/calendar';
import { renderWithProviders } from '../../../test/render';
import { useAttendanceTopSheet } from './top_sheet';

jest.mock('../../services/api_service');

const api = ApiService as jest.Mocked<typeof ApiService>;

onWednesday2April2025();

describe('daily sheet', () => {
  // Stands in for a screen: it asks for the sheet on mount and renders the hook's element. With
  // "twice" the second request waits for the first promise, which resolves only when the sheet
  // closes.
  function Host({ today, onStart, ask }: { today: TodayTask; onStart: () => void; ask: 'maybe' | 'twice' }) {
    const sheet = useAttendanceTopSheet();
    const { maybeShow } = sheet;
    useEffect(() => {
      void maybeShow(onStart, today).then(() => (ask === 'twice' ? maybeShow(onStart, today) : undefined));
    }, [maybeShow, onStart, today, ask]);
    return <>{sheet.element}</>;
  }

  beforeEach(() => {
    api.getCalendar.mockResolvedValue(month(2025, 4));
  });

  // Each row needs storage without today's date, or the claim would answer false and no sheet
  // would open.
  test.each([
    { status: 'available', title: 'Bugungi mashq tayyor', line: 'Tayoq', button: 'Mashqni boshlash', starts: true },
    { status: 'tomorrow', title: 'Bugungi mashq bajarildi!', line: 'Keyingi mashq ertaga ochiladi', button: 'Davom etish', starts: false },
    { status: 'finished', title: 'Dastur tugallandi!', line: 'Barcha bosqichlarni bajardingiz', button: 'Davom etish', starts: false },
    { status: 'empty', title: "Mashqlar hali yo'q", line: "Admin mashq qo'shgach shu yerda ko'rinadi", button: 'Davom etish', starts: false },
  ])('$status: its state, and the button closes it (starting only when available)', async ({ status, title, line, button, starts }) => {
    const onStart = jest.fn();
    renderWithProviders(<Host today={new TodayTask(status, 1, 'Tayoq', null)} onStart={onStart} ask="maybe" />);
    const sheet = within(await screen.findByTestId('attendance-sheet'));
    expect(sheet.getByText(title)).toBeTruthy();
    expect(sheet.getByText(line)).toBeTruthy();
    // It shows this month by itself.
    await waitFor(() => expect(api.getCalendar).toHaveBeenCalledWith(4, 2025));
    fireEvent.press(sheet.getByText(button));
    // The button closes the sheet in every state, but passes on to `onStart` only for "available".
    expect(onStart).toHaveBeenCalledTimes(starts ? 1 : 0);
    // Pressing only turns `visible` off; the panel leaves the tree after the closing animation,
    // which this advance covers.
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(screen.queryByTestId('attendance-sheet')).toBeNull();
  });

  test('once on a date: asked again after it closed, it stays away; "Yopish" closes it', async () => {
    renderWithProviders(<Host today={new TodayTask('tomorrow', 1, null, null)} onStart={jest.fn()} ask="twice" />);
    const sheet = within(await screen.findByTestId('attendance-sheet'));
    // The date is stored before the sheet opens, and without zero padding.
    expect(await AsyncStorage.getItem('attendance_sheet_shown_on')).toBe('2025-4-2');
    fireEvent.press(sheet.getByLabelText('Yopish'));
    // Closing resolves the first request, so the second one runs here as well and finds the date
    // taken.
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(screen.queryByTestId('attendance-sheet')).toBeNull();
  });

  test('a date already stored shows nothing', async () => {
    // Must match localDateText exactly: "2025-04-02" would count as another day and the sheet
    // would open.
    await AsyncStorage.setItem('attendance_sheet_shown_on', '2025-4-2');
    renderWithProviders(<Host today={new TodayTask('available', 1, 'Tayoq', null)} onStart={jest.fn()} ask="maybe" />);
    // Gives the asynchronous claim time to finish, so the absence below is not just a check made
    // too early.
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(screen.queryByTestId('attendance-sheet')).toBeNull();
  });
});
