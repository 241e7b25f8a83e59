/**
 * Turns instants into the dates and wall-clock times of one time zone, and counts with dates held
 * as "YYYY-MM-DD" strings. The date helpers work at UTC midnight, where a day is always 24 hours,
 * so daylight saving cannot shift a result. Clock adds its day offset in now(), while localDate
 * and iso read the instant they are given; both go through fields, which remembers the last second
 * it formatted.
 */
const DAY_MS = 86_400_000;

/** A calendar date "YYYY-MM-DD" of the service's time zone. */
export type LocalDate = string;

export function addDays(date: LocalDate, days: number): LocalDate {
  const [y, m, d] = date.split('-').map(Number);
  // Date.UTC carries over month ends: 2026-02-28 plus 1 day gives 2026-03-01. Negative days count
  // back.
  return new Date(Date.UTC(y, m - 1, d) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Days from a to b (b − a). */
export function daysBetween(a: LocalDate, b: LocalDate): number {
  const ms = (s: LocalDate) => {
    const [y, m, d] = s.split('-').map(Number);
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((ms(b) - ms(a)) / DAY_MS);
}

/** Weekday 1 (Monday) … 7 (Sunday). */
export function isoWeekday(date: LocalDate): number {
  const [y, m, d] = date.split('-').map(Number);
  const w = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  // getUTCDay numbers Sunday 0, which becomes 7 here.
  return w === 0 ? 7 : w;
}

export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one: (2024, 2) gives 29.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function localDateOf(year: number, month: number, day: number): LocalDate {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * The service's notion of time: the real clock moved forward by a whole number of days
 * (the development clock control), read in one time zone.
 */
export class Clock {
  private readonly parts: Intl.DateTimeFormat;

  constructor(
    readonly timeZone: string,
    private offsetDays: number,
    private readonly baseNow: () => Date = () => new Date(),
  ) {
    this.parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  }

  get offset(): number {
    return this.offsetDays;
  }

  setOffset(days: number): void {
    this.offsetDays = days;
  }

  now(): Date {
    return new Date(this.baseNow().getTime() + this.offsetDays * DAY_MS);
  }

  today(): LocalDate {
    return this.localDate(this.now());
  }

  localDate(at: Date): LocalDate {
    const p = this.fields(at);
    return localDateOf(p.year, p.month, p.day);
  }

  /** ISO 8601 with the zone's offset, e.g. 2026-12-20T10:15:00+05:00. */
  iso(at: Date): string {
    const p = this.fields(at);
    const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
    // The zone's offset is its wall time read as UTC minus the true instant: 10:15 against 05:15
    // UTC is 300 minutes, "+05:00". The instant loses its milliseconds first because the wall time
    // has none.
    const offsetMin = Math.round((wall - Math.floor(at.getTime() / 1000) * 1000) / 60_000);
    const sign = offsetMin < 0 ? '-' : '+';
    const abs = Math.abs(offsetMin);
    const zone = `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
    const two = (n: number) => String(n).padStart(2, '0');
    return `${localDateOf(p.year, p.month, p.day)}T${two(p.hour)}:${two(p.minute)}:${two(p.second)}${zone}`;
  }

  private last: { second: number; fields: Readonly<ReturnType<Clock['read']>> } | null = null;

  // Several readings of the same second in one request cost one formatting.
  private fields(at: Date): Readonly<ReturnType<Clock['read']>> {
    const second = Math.floor(at.getTime() / 1000);
    // Keyed by the instant, so setOffset need not clear it. Frozen because callers share the
    // object.
    if (this.last?.second !== second) this.last = { second, fields: Object.freeze(this.read(at)) };
    return this.last.fields;
  }

  private read(at: Date) {
    const out = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
    for (const part of this.parts.formatToParts(at)) {
      // Separators arrive as "literal" parts and are skipped.
      if (part.type in out) out[part.type as keyof typeof out] = Number(part.value);
    }
    return out;
  }
}
