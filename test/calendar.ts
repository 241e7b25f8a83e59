// Calendar months for the attendance views' tests.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CalendarMonth } from '../src/models/stage';

const pad = (n: number) => String(n).padStart(2, '0');

/** A month whose days carry `status(day)` ("rest" unless given); "today" as given, else the 1st. */
export function calendarMonth(
  year: number,
  m: number,
  opts: { streak?: number; today?: string; days?: number; status?: (d: number) => string } = {},
): CalendarMonth {
  const count = opts.days ?? new Date(year, m, 0).getDate();
  return CalendarMonth.fromJson({
    year,
    month: m,
    today: opts.today ?? `${year}-${pad(m)}-01`,
    streak_days: opts.streak ?? 0,
    summary: { done: 3, missed: 1 },
    days: Array.from({ length: count }, (_, i) => ({
      date: `${year}-${pad(m)}-${pad(i + 1)}`,
      status: opts.status ? opts.status(i + 1) : 'rest',
    })),
  });
}

/**
 * Every test of the file starts at 10:00 on Wednesday, 2 April 2025 (a week across two months),
 * on fake timers, with no mock called yet and an empty key-value store.
 */
export function onWednesday2April2025(): void {
  beforeEach(async () => {
    jest.useFakeTimers();
    jest.setSystemTime(new Date(2025, 3, 2, 10, 0));
    jest.clearAllMocks();
    await AsyncStorage.clear();
  });
  afterEach(() => jest.useRealTimers());
}
