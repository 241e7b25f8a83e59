/*
 * Pins the calendar rules behind the attendance widgets: weeks that start on Monday, months
 * counted from 1, and keys without leading zeros. Most groups are tables of cases run against
 * functions that take a date or a month and return a value. The last group is different, as it
 * goes through AsyncStorage and its steps build on each other. Dates are made from local parts, so
 * the expected days do not hang on the machine's time zone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CalendarMonth } from '../../models/stage';
import { logout } from '../../services/session';
import { alpha, palette } from '../../theme';
import {
  claimSheetDay,
  dayFor,
  dayLook,
  gridOffset,
  isBeforeMonth,
  localDateText,
  monthGrid,
  monthKey,
  monthTitle,
  SHEET_SHOWN_ON_KEY,
  shiftMonth,
  weekDates,
  weekMonths,
} from './dates';

/**
 * The wrapper passes the date alone, where `map` would also hand over the index and the array.
 */
const ymd = (d: Date) => localDateText(d);

/**
 * Builds a month from its JSON form, with `m` counted from 1 and the first status falling on day
 * 1. A list shorter than the month gives a month whose later days are absent. The dates inside are
 * padded ("2025-04-02"), unlike the cache keys ("2025-4").
 */
function month(year: number, m: number, statuses: string[]): CalendarMonth {
  return CalendarMonth.fromJson({
    year,
    month: m,
    today: `${year}-${String(m).padStart(2, '0')}-01`,
    streak_days: 0,
    summary: {},
    days: statuses.map((status, i) => ({
      date: `${year}-${String(m).padStart(2, '0')}-${String(i + 1).padStart(2, '0')}`,
      status,
    })),
  });
}

describe('week row', () => {
  // `Date` counts months from 0, so `new Date(2025, 2, 3)` is 3 March. The times at 23:59 and 0:01
  // check that the hour never moves a day into the neighbouring one.
  test.each([
    {
      name: 'a Monday starts the row',
      now: new Date(2025, 2, 3, 9, 30),
      days: ['2025-3-3', '2025-3-4', '2025-3-5', '2025-3-6', '2025-3-7', '2025-3-8', '2025-3-9'],
      months: ['2025-3'],
    },
    {
      name: 'a Wednesday across two months',
      now: new Date(2025, 3, 2, 23, 59),
      days: ['2025-3-31', '2025-4-1', '2025-4-2', '2025-4-3', '2025-4-4', '2025-4-5', '2025-4-6'],
      months: ['2025-4', '2025-3'],
    },
    {
      name: 'a Sunday ends the row',
      now: new Date(2025, 2, 9, 0, 1),
      days: ['2025-3-3', '2025-3-4', '2025-3-5', '2025-3-6', '2025-3-7', '2025-3-8', '2025-3-9'],
      months: ['2025-3'],
    },
    {
      name: 'a Friday across a year end',
      now: new Date(2027, 0, 1, 12),
      days: ['2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-1-1', '2027-1-2', '2027-1-3'],
      months: ['2027-1', '2026-12'],
    },
  ])('$name', ({ now, days, months }) => {
    expect(weekDates(now).map(ymd)).toEqual(days);
    // The order matters: today's month comes first, even when the week began in the other. On 2
    // April 2025 that is "2025-4" and then "2025-3".
    expect(weekMonths(now).map((m) => monthKey(m.year, m.month))).toEqual(months);
  });

  test('each day of a straddling week comes from its own month; a short list leaves days out', () => {
    // Only 31 March is "missed", so the Monday proves that the lookup went to March. April lists
    // two days, which leaves 3 to 6 April null.
    const cache = new Map([
      ['2025-3', month(2025, 3, Array.from({ length: 31 }, (_, i) => (i === 30 ? 'missed' : 'done')))],
      ['2025-4', month(2025, 4, ['done', 'tried'])],
    ]);
    const statuses = weekDates(new Date(2025, 3, 2)).map((d) => dayFor(cache, d)?.status ?? null);
    expect(statuses).toEqual(['missed', 'done', 'tried', null, null, null, null]);
    // A month that is not in the cache gives null as well, not an error.
    expect(dayFor(new Map(), new Date(2025, 3, 2))).toBeNull();
  });
});

describe('month grid', () => {
  test.each([
    { name: 'February 2027 (28 days from a Monday)', year: 2027, month: 2, offset: 0, rows: 4, last: [22, 23, 24, 25, 26, 27, 28] },
    {
      name: 'March 2026 (31 days from a Sunday)',
      year: 2026,
      month: 3,
      offset: 6,
      rows: 6,
      last: [30, 31, null, null, null, null, null],
    },
    { name: 'September 2025 (from a Monday)', year: 2025, month: 9, offset: 0, rows: 5, last: [29, 30, null, null, null, null, null] },
    { name: 'February 2024 (a leap year, from a Thursday)', year: 2024, month: 2, offset: 3, rows: 5, last: [26, 27, 28, 29, null, null, null] },
  ])('$name', ({ year, month: m, offset, rows, last }) => {
    // March 2026 starts on a Sunday, so 6 empty cells and 31 days make 37, which needs 6 rows of
    // 7. The last row holds 30 and 31 and is filled up with five nulls.
    const grid = monthGrid(year, m);
    expect(gridOffset(year, m)).toBe(offset);
    expect(grid).toHaveLength(rows);
    // With an offset of 0 this compares two empty lists, so the next check is the one that places
    // day 1.
    expect(grid[0]?.slice(0, offset)).toEqual(Array(offset).fill(null));
    expect(grid[0]?.[offset]).toBe(1);
    expect(grid[rows - 1]).toEqual(last);
  });
});

describe('month navigation', () => {
  test.each([
    { from: { year: 2025, month: 1 }, step: -1, to: { year: 2024, month: 12 } },
    { from: { year: 2024, month: 12 }, step: 1, to: { year: 2025, month: 1 } },
    { from: { year: 2025, month: 6 }, step: -1, to: { year: 2025, month: 5 } },
  ])('$from.year-$from.month by $step', ({ from, step, to }) => {
    // A step over January or December must change the year too: January 2025 by -1 is December
    // 2024.
    expect(shiftMonth(from, step)).toEqual(to);
  });

  test.each([
    { shown: { year: 2025, month: 4 }, next: false },
    { shown: { year: 2025, month: 3 }, next: true },
    { shown: { year: 2024, month: 12 }, next: true },
    { shown: { year: 2026, month: 1 }, next: false },
  ])('next month from $shown.year-$shown.month on 2 April 2025: $next', ({ shown, next }) => {
    // The comparison is strict and takes the year first. April 2025 itself gives false, December
    // 2024 gives true although 12 is greater than 4, and January 2026 gives false although 1 is
    // less than 4.
    expect(isBeforeMonth(shown, new Date(2025, 3, 2))).toBe(next);
  });

  test('titles and keys carry no leading zeros', () => {
    expect(monthTitle(2025, 3)).toBe('Mart 2025');
    expect(monthTitle(2024, 12)).toBe('Dekabr 2024');
    expect(monthKey(2025, 3)).toBe('2025-3');
    expect(localDateText(new Date(2025, 2, 7, 23, 59))).toBe('2025-3-7');
  });
});

describe('day cell look', () => {
  // A status with no look of its own, such as "holiday", gets an ink number and no fill, while
  // null is muted like a rest day. "toString" is there because a plain object inherits that name,
  // so a careless lookup would find a function instead of nothing. Being today adds a ring and
  // weight 700.
  test.each([
    { status: 'done', today: false, look: { fill: palette.success, number: palette.white, weight: 700, ring: null } },
    { status: 'tried', today: false, look: { fill: palette.attemptYellow, number: palette.white, weight: 700, ring: null } },
    { status: 'missed', today: true, look: { fill: palette.missedRed, number: palette.white, weight: 700, ring: palette.navy } },
    { status: 'future', today: false, look: { fill: null, number: palette.muted, weight: 500, ring: null } },
    { status: 'before', today: false, look: { fill: null, number: palette.muted, weight: 500, ring: null } },
    { status: 'rest', today: false, look: { fill: null, number: palette.muted, weight: 500, ring: null } },
    { status: null, today: false, look: { fill: null, number: palette.muted, weight: 500, ring: null } },
    { status: 'holiday', today: false, look: { fill: null, number: palette.ink, weight: 500, ring: null } },
    {
      status: 'future',
      today: true,
      look: { fill: alpha(palette.primary, 0.08), number: palette.muted, weight: 700, ring: palette.primary },
    },
    { status: 'toString', today: false, look: { fill: null, number: palette.ink, weight: 500, ring: null } },
  ])('$status (today: $today)', ({ status, today, look }) => {
    expect(dayLook(status, today)).toEqual(look);
  });
});

describe('daily sheet day', () => {
  // Returns the promise so that Jest waits for it; a day left in the store could make the first
  // claim fail.
  beforeEach(() => AsyncStorage.clear());

  // The claims run in order on one store, each depending on the day the one before it left there.
  test('once per local date; a new date and a cleared store show it again', async () => {
    expect(await claimSheetDay(new Date(2025, 2, 7, 23, 59))).toBe(true);
    expect(await AsyncStorage.getItem(SHEET_SHOWN_ON_KEY)).toBe('2025-3-7');
    // An earlier hour of the same date is still the same day, so the claim is refused.
    expect(await claimSheetDay(new Date(2025, 2, 7, 8, 0))).toBe(false);
    // The date decides, not the time passed: 0:01 is two minutes after the first claim's 23:59,
    // yet it is a new day.
    expect(await claimSheetDay(new Date(2025, 2, 8, 0, 1))).toBe(true);
    expect(await AsyncStorage.getItem(SHEET_SHOWN_ON_KEY)).toBe('2025-3-8');
    expect(await claimSheetDay(new Date(2025, 2, 8, 12, 0))).toBe(false);
    await logout();
    // 8 March was refused just before with this same time, so only the logout can have freed the
    // day.
    expect(await claimSheetDay(new Date(2025, 2, 8, 12, 0))).toBe(true);
  });
});
