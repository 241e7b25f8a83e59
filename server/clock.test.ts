/*
 * Pins the time rules to fixed instants and dates, so that the results depend neither on the
 * machine's clock nor on its zone.
 */
import { addDays, Clock, daysBetween, isoWeekday } from './clock';

describe('the service clock', () => {
  test.each([
    ['Asia/Tashkent', '2026-03-10T19:30:00Z', '2026-03-11T00:30:00+05:00', '2026-03-11'],
    ['UTC', '2026-03-10T19:30:00.900Z', '2026-03-10T19:30:00+00:00', '2026-03-10'],
    ['America/New_York', '2026-07-01T03:59:59Z', '2026-06-30T23:59:59-04:00', '2026-06-30'],
    ['America/New_York', '2026-01-15T12:00:00Z', '2026-01-15T07:00:00-05:00', '2026-01-15'],
    ['Asia/Kolkata', '2026-03-10T18:30:00Z', '2026-03-11T00:00:00+05:30', '2026-03-11'],
  ])('in %s, %s reads %s (local date %s)', (tz, at, iso, date) => {
    // Fractions of a second are cut, not rounded, and New York reads -04:00 in July but -05:00 in
    // January.
    const clock = new Clock(tz, 0);
    expect(clock.iso(new Date(at))).toBe(iso);
    expect(clock.localDate(new Date(at))).toBe(date);
  });

  test('moving the clock moves today and now by whole days', () => {
    const base = new Date('2026-02-28T10:00:00Z');
    const clock = new Clock('Asia/Tashkent', 0, () => base);
    expect(clock.today()).toBe('2026-02-28');
    clock.setOffset(1);
    expect(clock.today()).toBe('2026-03-01');
    // 10:00 UTC is 15:00 in Tashkent; moving by a day changes the date and keeps the time.
    expect(clock.iso(clock.now())).toBe('2026-03-01T15:00:00+05:00');
  });

  test.each([
    ['2026-02-28', 1, '2026-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-01', -1, '2026-02-28'],
  ])('%s plus %i day(s) is %s', (from, n, to) => {
    expect(addDays(from, n)).toBe(to);
    // daysBetween undoes addDays, sign included.
    expect(daysBetween(from, to)).toBe(n);
  });

  test('weeks start on Monday', () => {
    // Sunday is 7, not the 0 that JavaScript gives it.
    expect(['2026-03-09', '2026-03-14', '2026-03-15'].map(isoWeekday)).toEqual([1, 6, 7]);
  });
});
