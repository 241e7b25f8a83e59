/*
 * Pins the time-ago wording at the points where its unit changes, against a fixed now so the
 * machine's clock plays no part. Each row runs through timeAgo and through the Date that
 * readNotification stores, and both must give the same text.
 */
import { readNotification, timeAgo, timeSince } from './notification';

describe('time-ago texts of notifications', () => {
  const now = new Date('2025-03-10T12:00:00Z');
  // A negative argument gives a moment after now: ago(-10 * M) yields -10 elapsed minutes, below
  // 1, hence "hozir".
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  test.each([
    ['30 seconds', ago(30 * S), 'hozir'],
    ['59 min 59 s', ago(59 * M + 59 * S), '59 daqiqa oldin'],
    ['60 minutes', ago(60 * M), '1 soat oldin'],
    ['23 h 59 min', ago(23 * H + 59 * M), '23 soat oldin'],
    ['24 hours', ago(24 * H), '1 kun oldin'],
    ['45 days', ago(45 * 24 * H), '45 kun oldin'],
    ['10 minutes ahead', ago(-10 * M), 'hozir'],
    ['an offset', '2025-03-10T16:30:00+05:00', '30 daqiqa oldin'],
    ['a negative offset', '2025-03-10T08:00:00-03:00', '1 soat oldin'],
    ['no date', 'kecha', ''],
    ['empty', '', ''],
  ])('time ago: %s', (_, text, expected) => {
    expect(timeAgo(text, now)).toBe(expected);
    // The list reads each time once; the row's text from it is the same.
    expect(timeSince(readNotification({ created_at: text }).createdAtTime, now)).toBe(expected);
  });

  test('a time without a zone is local', () => {
    // Month index 2 is March. The bare date counts from local midnight, about 57 hours back, which
    // truncates to 2 days.
    const local = new Date(2025, 2, 10, 9, 0, 0);
    expect(timeAgo('2025-03-10T07:00:00', local)).toBe('2 soat oldin');
    expect(timeAgo('2025-03-08', local)).toBe('2 kun oldin');
  });
});
