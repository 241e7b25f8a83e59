import { UzDate } from './uz_date';

const HOUR = 3600 * 1000;
const MIN = 60 * 1000;

test('the app tests run in a UTC+5 zone (TZ=Asia/Tashkent)', () => {
  expect(new Date('2025-03-05T00:00:00Z').getTimezoneOffset()).toBe(-300);
});

describe('parse and format', () => {
  test.each([
    ['2025-03-05T10:00:00Z', '5-mart, 2025'],
    // No zone: read as UTC, so 23:30 UTC is the next morning in UTC+5.
    ['2025-03-05T23:30:00', '6-mart, 2025'],
    ['2025-03-05 23:30', '6-mart, 2025'],
    ['20250305T233000', '6-mart, 2025'],
    ['2025-03-05T23:30:00.123456', '6-mart, 2025'],
    ['2025-03-05T23:30:00,5', '6-mart, 2025'],
    // A positive offset is kept as given.
    ['2025-03-05T21:00:00+05:00', '5-mart, 2025'],
    ['2025-03-05T23:30:00 +0130', '6-mart, 2025'],
    // A lower-case "z" is a zone designator too: 19:00 UTC is the next day in UTC+5.
    ['2025-12-31T19:00:00z', '1-yanvar, 2026'],
    ['2025-01-01T00:00:00.000Z', '1-yanvar, 2025'],
    ['2024-12-31T23:59:59Z', '1-yanvar, 2025'],
    ['+002025-07-09T12:00:00Z', '9-iyul, 2025'],
    // A negative offset is read as given (15:00 UTC, 20:00 in UTC+5), and may move the day.
    ['2025-03-05T10:00:00-05:00', '5-mart, 2025'],
    ['2025-03-05T22:00:00-05:00', '6-mart, 2025'],
    ['2025-03-05T10:00:00-0530', '5-mart, 2025'],
    ['2025-03-05T10:00:00 -05', '5-mart, 2025'],
    // A bare date also gets "Z" appended; a zone needs a time part.
    ['2025-03-05', ''],
    ['2025-03-05T10:00:00Zjunk', ''],
    ['2025-13-05T10:00:00Z', ''],
    ['2025-02-30T10:00:00Z', ''],
    ['2025-03-05T25:00:00Z', ''],
    ['', ''],
    ['not a date', ''],
    [null, ''],
    [undefined, ''],
    [20250305, ''],
    [{}, ''],
  ])('%p → %p', (input, shown) => {
    expect(UzDate.format(input)).toBe(shown);
    expect(UzDate.parse(input) === null).toBe(shown === '');
  });

  test('the instant is exact', () => {
    expect(UzDate.parse('2025-03-05T10:00:00+05:30')?.toISOString()).toBe('2025-03-05T04:30:00.000Z');
    expect(UzDate.parse('2025-03-05T10:00:00.25')?.toISOString()).toBe('2025-03-05T10:00:00.250Z');
    expect(UzDate.parse('2025-03-07T10:00:00-05:00')?.toISOString()).toBe('2025-03-07T15:00:00.000Z');
  });

  test('never throws, whatever it is given', () => {
    const hostile = Object.create(null) as object; // String() of it throws
    for (const f of [UzDate.parse, UzDate.format, (v: unknown) => UzDate.relative(v)]) {
      expect(() => f(hostile)).not.toThrow();
      expect(() => f(Symbol('x'))).not.toThrow();
    }
    expect(UzDate.format(hostile)).toBe('');
  });
});

describe('relative', () => {
  const now = new Date('2025-03-20T12:00:00Z');
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();

  test.each([
    [0, 'hozirgina'],
    [59 * 1000, 'hozirgina'],
    [-2 * MIN, 'hozirgina'],
    [MIN, '1 daqiqa oldin'],
    [5 * MIN, '5 daqiqa oldin'],
    [59 * MIN + 59 * 1000, '59 daqiqa oldin'],
    [60 * MIN, '1 soat oldin'],
    [23 * HOUR + 59 * MIN, '23 soat oldin'],
    [24 * HOUR, 'kecha'],
    [47 * HOUR, 'kecha'],
    [48 * HOUR, '2 kun oldin'],
    [6 * 24 * HOUR + 23 * HOUR, '6 kun oldin'],
    [7 * 24 * HOUR, '13-mart, 2025'],
  ])('%p ms ago → %p', (ms, text) => {
    expect(UzDate.relative(ago(ms), now)).toBe(text);
  });

  test.each([[''], [null], ['2025-03-05']])('%p has no age', (v) => {
    expect(UzDate.relative(v, now)).toBe('');
  });

  test('a negative offset has its age', () => {
    expect(UzDate.relative('2025-03-20T04:00:00-05:00', now)).toBe('3 soat oldin');
  });
});
