// The calendar arithmetic of the attendance views: month keys and titles, the week row,
// the month grid, and the day-cell look of each status. All dates are the phone's local ones.
import type { CalendarDay, CalendarMonth } from '../../models/stage';
import { keyValueStore } from '../../platform/key_value';
import { alpha, palette } from '../../theme';

export const MONTH_TITLES = [
  'Yanvar',
  'Fevral',
  'Mart',
  'Aprel',
  'May',
  'Iyun',
  'Iyul',
  'Avgust',
  'Sentabr',
  'Oktabr',
  'Noyabr',
  'Dekabr',
] as const;

/** Monday first. */
export const WEEKDAY_LABELS = ['Du', 'Se', 'Ch', 'Pa', 'Ju', 'Sh', 'Ya'] as const;

export interface YearMonth {
  year: number;
  /** 1 to 12. */
  month: number;
}

/** "2025-3": names a month in the week card's cache. */
export function monthKey(year: number, month: number): string {
  return `${year}-${month}`;
}

/** "Mart 2025". */
export function monthTitle(year: number, month: number): string {
  return `${MONTH_TITLES[month - 1] ?? ''} ${year}`;
}

/** "2025-3-7": the local date as the daily sheet stores it. */
export function localDateText(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** The local date at midnight. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** 1 for Monday … 7 for Sunday. */
export function isoWeekday(d: Date): number {
  return ((d.getDay() + 6) % 7) + 1;
}

export function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The seven dates of today's week, Monday first, each at local midnight. */
export function weekDates(now: Date): Date[] {
  const today = startOfDay(now);
  const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (isoWeekday(today) - 1));
  return Array.from({ length: 7 }, (_, i) => new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i));
}

/** The months the week card loads, in order: today's, then the Monday's when it differs. */
export function weekMonths(now: Date): YearMonth[] {
  const today = startOfDay(now);
  const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (isoWeekday(today) - 1));
  const months: YearMonth[] = [{ year: today.getFullYear(), month: today.getMonth() + 1 }];
  if (monday.getFullYear() !== today.getFullYear() || monday.getMonth() !== today.getMonth()) {
    months.push({ year: monday.getFullYear(), month: monday.getMonth() + 1 });
  }
  return months;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** Empty cells before the first of the month: Monday 0 … Sunday 6. */
export function gridOffset(year: number, month: number): number {
  return isoWeekday(new Date(year, month - 1, 1)) - 1;
}

/** The month grid: rows of seven day numbers (1-based), null for the empty cells. */
export function monthGrid(year: number, month: number): (number | null)[][] {
  const offset = gridOffset(year, month);
  const days = daysInMonth(year, month);
  const rows = Math.ceil((offset + days) / 7);
  return Array.from({ length: rows }, (_, r) =>
    Array.from({ length: 7 }, (_, c) => {
      const i = r * 7 + c - offset;
      return i < 0 || i >= days ? null : i + 1;
    }),
  );
}

/** One month on: step −1 or +1, across year ends. */
export function shiftMonth({ year, month }: YearMonth, step: number): YearMonth {
  const m = month + step;
  if (m < 1) return { year: year - 1, month: 12 };
  if (m > 12) return { year: year + 1, month: 1 };
  return { year, month: m };
}

/** The shown month lies before the current local month (so there is a next one to go to). */
export function isBeforeMonth({ year, month }: YearMonth, now: Date): boolean {
  return year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1);
}

/** Entry `day − 1` of a month's days, or null when the list is shorter. */
export function dayOf(month: CalendarMonth | null | undefined, day: number): CalendarDay | null {
  if (!month || month.days.length < day) return null;
  return month.days[day - 1] ?? null;
}

/** The day of `date` from a cache of months by key, or null when its month is missing. */
export function dayFor(cache: ReadonlyMap<string, CalendarMonth>, date: Date): CalendarDay | null {
  return dayOf(cache.get(monthKey(date.getFullYear(), date.getMonth() + 1)), date.getDate());
}

export interface DayLook {
  fill: string | null;
  number: string;
  weight: 500 | 700;
  ring: string | null;
}

const FILLS: Readonly<Record<string, string>> = {
  done: palette.success,
  tried: palette.attemptYellow,
  missed: palette.missedRed,
};

const MUTED = new Set(['future', 'before', 'rest']);

/** How a day cell shows a status; a day without a record counts as "future". */
export function dayLook(status: string | null | undefined, isToday: boolean): DayLook {
  const s = status ?? 'future';
  const fill = Object.prototype.hasOwnProperty.call(FILLS, s) ? (FILLS[s] ?? null) : null;
  if (fill !== null) {
    return { fill, number: palette.white, weight: 700, ring: isToday ? palette.navy : null };
  }
  // Muted days read in `muted`: `outline` on white is too faint to read.
  const number = MUTED.has(s) ? palette.muted : palette.ink;
  if (!isToday) return { fill: null, number, weight: 500, ring: null };
  return { fill: alpha(palette.primary, 0.08), number, weight: 700, ring: palette.primary };
}

/** Where the date of the last daily attendance sheet is kept (cleared with the session). */
export const SHEET_SHOWN_ON_KEY = 'attendance_sheet_shown_on';

/**
 * Claims today's daily sheet: false when it was already shown on this local date; otherwise
 * writes today's date first (so it counts even if the sheet cannot be shown) and answers true.
 */
export async function claimSheetDay(now: Date = new Date()): Promise<boolean> {
  const today = localDateText(now);
  if ((await keyValueStore.get(SHEET_SHOWN_ON_KEY)) === today) return false;
  await keyValueStore.set(SHEET_SHOWN_ON_KEY, today);
  return true;
}
