/*
 * Renders the card against a mocked ApiService, where each test decides what getCalendar answers.
 * The checks expect the date to be Wednesday 2 April 2025, so the shown week runs from Monday 31
 * March to Sunday 6 April and needs two months. The first two tests read the folded week; the
 * other three unfold the month calendar and step back from April. Those that swap the mock midway
 * first wait for the two opening requests, so the new answers go to the month steps alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import type { CalendarMonth } from '../../models/stage';
import { ApiService } from '../../services/api_service';
import { ServiceError } from '../../services/errors';
import { palette } from '../../theme';
import { calendarMonth as month, onWednesday2April2025 } from '../../../test/calendar';
import { renderWithProviders } from '../../../test/render';
import { AttendanceWeekCard } from './week_card';

// Jest's Babel transform hoists this call above the imports, so the card gets the same mocked
// service as the test.
jest.mock('../../services/api_service');

const api = ApiService as jest.Mocked<typeof ApiService>;

const cellLabel = (id: string) => screen.getByTestId(id).props.accessibilityLabel as string;
/**
 * A style prop may be one object or nested arrays with falsy entries. They are flattened and
 * merged in order, so a later backgroundColor wins as it does in React Native; null means no style
 * sets one.
 */
const fill = (id: string) => {
  const style = [screen.getByTestId(id).props.style].flat(3).filter(Boolean);
  return Object.assign({}, ...style).backgroundColor ?? null;
};

onWednesday2April2025();

describe('week card', () => {
  test('a week across two months: both requested, each day from its own month, the streak from today’s', async () => {
    // The two months carry different streaks, 5 and 9, so a streak taken from March would show.
    // Only 31 March is missed, which tells its cell apart from the done days of April.
    api.getCalendar.mockImplementation((m, y) =>
      Promise.resolve(
        m === 4
          ? month(2025, 4, { streak: 5, today: '2025-04-02', days: 2, status: () => 'done' })
          : month(2025, 3, { streak: 9, status: (d) => (d === 31 ? 'missed' : 'done') }),
      ),
    );
    renderWithProviders(<AttendanceWeekCard />);
    await waitFor(() => expect(within(screen.getByTestId('week-streak')).getByText('5 kun')).toBeTruthy());
    // The exact list fixes both the order, today's month first, and the count: a third request
    // would fail here.
    expect(api.getCalendar.mock.calls).toEqual([
      [4, 2025],
      [3, 2025],
    ]);
    const labels = Array.from({ length: 7 }, (_, i) => cellLabel(`week-day-${i}`));
    // April's list stops at the 2nd: the later days show as future ones.
    expect(labels).toEqual(["31, o'tkazildi", '1, bajarildi', '2, bajarildi, bugun', '3', '4', '5', '6']);
    expect(fill('week-day-0')).toBe(palette.missedRed);
    // Cell 3 is 3 April, past the two days April's answer holds, so it has no background at all
    // rather than a pale one.
    expect(fill('week-day-3')).toBeNull();
  });

  test('a month that fails is left out: no streak, its days as future cells; nothing is reported', async () => {
    api.getCalendar.mockImplementation((m) =>
      m === 4 ? Promise.reject(new ServiceError('Davomatni olishda xato', 'refused')) : Promise.resolve(month(2025, 3, { status: () => 'done' })),
    );
    renderWithProviders(<AttendanceWeekCard />);
    // March's cell is awaited first: the absence checks below would also pass before any answer
    // had come.
    await waitFor(() => expect(cellLabel('week-day-0')).toBe('31, bajarildi'));
    expect(screen.queryByTestId('week-streak')).toBeNull();
    // Today's mark does not depend on April's answer: the label keeps "bugun" and lacks only the
    // status.
    expect(cellLabel('week-day-2')).toBe('2, bugun');
    expect(screen.queryByText(/xato/)).toBeNull();
  });

  test('unfolded: the cached month without a request, the next month held back, back a month loads it', async () => {
    // The answer's today is the 3rd while the test's date is the 2nd, so the labels below show
    // which of the two the grid follows.
    api.getCalendar.mockImplementation((m, y) =>
      Promise.resolve(month(y ?? 2025, m ?? 4, { today: '2025-04-03', status: (d) => (d < 3 ? 'done' : 'future') })),
    );
    renderWithProviders(<AttendanceWeekCard />);
    await waitFor(() => expect(api.getCalendar).toHaveBeenCalledTimes(2));
    fireEvent.press(screen.getByTestId('attendance-toggle'));
    const calendar = within(await screen.findByTestId('attendance-calendar'));
    expect(calendar.getByTestId('calendar-title')).toHaveTextContent('Aprel 2025');
    // Still the two requests of the folded week: unfolding shows April from what is already
    // loaded.
    expect(api.getCalendar).toHaveBeenCalledTimes(2);
    expect(calendar.getByLabelText('Keyingi oy')).toBeDisabled();
    // The loaded month's "today" (the 3rd) is today in the grid.
    expect(cellLabel('calendar-day-3')).toBe('3, bugun');
    expect(cellLabel('calendar-day-2')).toBe('2, bajarildi');
    expect(calendar.getByTestId('calendar-summary-bajarilgan')).toHaveTextContent(/3/);

    fireEvent.press(calendar.getByLabelText('Oldingi oy'));
    expect(calendar.getByTestId('calendar-title')).toHaveTextContent('Mart 2025');
    await waitFor(() => expect(api.getCalendar).toHaveBeenLastCalledWith(3, 2025));
    // The next month is held back only while the current month is shown; from March the way
    // forward to April is open.
    expect(calendar.getByLabelText('Keyingi oy')).not.toBeDisabled();
  });

  test('a failed month shows the retry text; the retry loads it', async () => {
    api.getCalendar.mockImplementation((m, y) => Promise.resolve(month(y ?? 2025, m ?? 4)));
    renderWithProviders(<AttendanceWeekCard />);
    await waitFor(() => expect(api.getCalendar).toHaveBeenCalledTimes(2));
    fireEvent.press(screen.getByTestId('attendance-toggle'));
    await screen.findByTestId('attendance-calendar');

    // Set after both opening requests, so the single rejection falls to the step back to March.
    // Later calls return to the implementation above, which is why the retry succeeds.
    api.getCalendar.mockRejectedValueOnce(new ServiceError('Davomatni olishda xato', 'refused'));
    fireEvent.press(screen.getByLabelText('Oldingi oy'));
    expect(await screen.findByText('Davomat yuklanmadi — qayta urinish')).toBeTruthy();
    expect(screen.queryByTestId('calendar-summary-bajarilgan')).toBeNull();
    // The grid is still drawn, every day a future one.
    expect(cellLabel('calendar-day-31')).toBe('31');

    fireEvent.press(screen.getByText('Davomat yuklanmadi — qayta urinish'));
    await waitFor(() => expect(screen.getByTestId('calendar-summary-bajarilgan')).toBeTruthy());
    expect(screen.queryByText('Davomat yuklanmadi — qayta urinish')).toBeNull();
  });

  test('quick steps back: a late answer for a month left behind never replaces the shown one', async () => {
    api.getCalendar.mockImplementation((m, y) => Promise.resolve(month(y ?? 2025, m ?? 4)));
    renderWithProviders(<AttendanceWeekCard />);
    await waitFor(() => expect(api.getCalendar).toHaveBeenCalledTimes(2));
    fireEvent.press(screen.getByTestId('attendance-toggle'));
    await screen.findByTestId('attendance-calendar');

    // Holds the resolvers in request order: answers[0] belongs to March and answers[1] to
    // February. The test can then answer them the other way round.
    const answers: ((m: CalendarMonth) => void)[] = [];
    api.getCalendar.mockImplementation(() => new Promise<CalendarMonth>((resolve) => answers.push(resolve)));
    fireEvent.press(screen.getByLabelText('Oldingi oy'));
    fireEvent.press(screen.getByLabelText('Oldingi oy'));
    // The title follows the steps at once, while both requests are still pending.
    expect(screen.getByTestId('calendar-title')).toHaveTextContent('Fevral 2025');
    expect(answers).toHaveLength(2);
    // The async act lets the promise callbacks and the state updates they cause finish before the
    // checks read the screen.
    await act(async () => answers[1]!(month(2025, 2, { status: () => 'done' })));
    expect(screen.getByTestId('calendar-summary-bajarilgan')).toBeTruthy();
    expect(cellLabel('calendar-day-28')).toBe('28, bajarildi');
    // March answers last: it is older than February's and is dropped.
    await act(async () => answers[0]!(month(2025, 3)));
    expect(screen.getByTestId('calendar-summary-bajarilgan')).toBeTruthy();
    expect(cellLabel('calendar-day-28')).toBe('28, bajarildi');
  });
});
