import { addDays, daysInMonth, localDateOf, type LocalDate } from '../clock';

export type DayStatus = 'done' | 'tried' | 'missed' | 'rest' | 'before' | 'future';

export const DAY_STATUSES: readonly DayStatus[] = ['done', 'tried', 'missed', 'rest', 'before', 'future'];

export interface DayActivity {
  attempts: number;
  correct: number;
}

export interface CalendarInput {
  year: number;
  month: number;
  today: LocalDate;
  registeredOn: LocalDate;
  activity: ReadonlyMap<LocalDate, DayActivity>;
  /** Whether the athlete had an exercise open on a past day without attempts. */
  wasOpen: (day: LocalDate) => boolean;
}

export interface CalendarDayOut {
  date: LocalDate;
  status: DayStatus;
  attempts: number;
  correct: number;
}

/**
 * A day is "done" with a correct attempt and "tried" with attempts but none correct. A day
 * before registration is "before"; a day after today is "future"; today without attempts is
 * still "future" (it is not over). A past day without attempts is "missed" when an exercise
 * was open that day, otherwise "rest".
 */
export function dayStatus(day: LocalDate, input: Omit<CalendarInput, 'year' | 'month'>): DayStatus {
  if (day > input.today) return 'future';
  if (day < input.registeredOn) return 'before';
  const act = input.activity.get(day);
  if (act && act.correct > 0) return 'done';
  if (act && act.attempts > 0) return 'tried';
  if (day === input.today) return 'future';
  return input.wasOpen(day) ? 'missed' : 'rest';
}

export function monthCalendar(input: CalendarInput): { days: CalendarDayOut[]; summary: Record<DayStatus, number> } {
  const summary = Object.fromEntries(DAY_STATUSES.map((s) => [s, 0])) as Record<DayStatus, number>;
  const days: CalendarDayOut[] = [];
  const first = localDateOf(input.year, input.month, 1);
  for (let i = 0; i < daysInMonth(input.year, input.month); i++) {
    const date = addDays(first, i);
    const status = dayStatus(date, input);
    const act = input.activity.get(date);
    summary[status] += 1;
    days.push({ date, status, attempts: act?.attempts ?? 0, correct: act?.correct ?? 0 });
  }
  return { days, summary };
}

/**
 * Consecutive days with a correct attempt, ending today — or yesterday while today has none
 * yet, so a streak is not shown broken in the morning.
 */
export function streakDays(doneDays: ReadonlySet<LocalDate>, today: LocalDate): number {
  let day = doneDays.has(today) ? today : addDays(today, -1);
  let n = 0;
  while (doneDays.has(day)) {
    n += 1;
    day = addDays(day, -1);
  }
  return n;
}
