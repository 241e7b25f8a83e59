/*
 * Checks how raw answers turn into dashboard statistics and notifications, and how a timestamp
 * becomes a relative time text. The inputs are plain objects handed straight to the readers,
 * without parsing JSON text first. Relative times are measured against a time passed in, so the
 * results do not depend on the clock.
 */
import { readDashboardStats } from './dashboard';
import type { JsonObject } from './json';
import { readNotification, timeAgo, unreadCount } from './notification';

describe('dashboard statistics', () => {
  test('a map without keys reads as all defaults', () => {
    const s = readDashboardStats({});
    expect(s).toMatchObject({
      weeklyScore: 0,
      weeklyAttempts: 0,
      streakDays: 0,
      dailyScore: 0,
      skillsMasteredMonth: 0,
      executionDelta: 0,
      totalAttempts: 0,
      totalCertificates: 0,
      currentStage: null,
      featuredAttempt: null,
      latestCertificate: null,
    });
    expect(s.today.status).toBe('empty');
  });

  test('integers truncate toward zero, decimals stay, odd types count as absent', () => {
    const s = readDashboardStats({
      weekly_score: 7.25,
      weekly_attempts: 3.9,
      streak_days: -1.5,
      total_attempts: '12',
      execution_delta: null,
      today: 'available',
      current_stage: { title: 'Kuch', completed: 3, total: 12 },
      featured_attempt: { is_correct: 'true', exercise_title: 'Cho‘zilish', tag: 5, created_at: '2025-01-01T00:00:00Z' },
      latest_certificate: { stage_title: 2, title: 'Birinchi' },
    });
    // 3.9 becomes 3 and -1.5 becomes -1, where rounding down would give -2. The text "12" is not
    // converted and gives 0, as null does, and the score keeps its fraction.
    expect([s.weeklyScore, s.weeklyAttempts, s.streakDays, s.totalAttempts, s.executionDelta]).toEqual([7.25, 3, -1, 0, 0]);
    expect(s.today.status).toBe('empty');
    expect(s.currentStage).toEqual({ title: 'Kuch', completed: 3, total: 12 });
    expect(s.featuredAttempt).toMatchObject({ isCorrect: false, accuracyPercent: null, tag: '5', aiFeedback: '' });
    // The number 2 arrives as "2" because "stage_title" goes through `textForm`; `rawText` would
    // give null.
    expect(s.latestCertificate).toEqual({ stageTitle: '2', title: 'Birinchi' });
  });
});

describe('notifications', () => {
  test('only an exact false counts on the bell; only an exact true reads as read', () => {
    const list: JsonObject[] = [{ is_read: false }, { is_read: true }, {}, { is_read: null }, { is_read: 0 }, { is_read: false }];
    // Only the first and last entries hold an exact false. The missing, null and 0 ones are not
    // counted here, yet they read as not read below, so the two results cannot be derived from
    // each other.
    expect(unreadCount(list)).toBe(2);
    expect(list.map((o) => readNotification(o).isRead)).toEqual([false, true, false, false, false, false]);
  });

  test('an entry reads with its defaults', () => {
    expect(readNotification({ id: 7, type: 'follow_request', message: 'Salom', created_at: 'x' })).toEqual({
      id: 7,
      type: 'follow_request',
      message: 'Salom',
      isRead: false,
      createdAt: 'x',
    });
    // An "id" sent as text is expected to give null, not the number 7.
    expect(readNotification({ id: '7' })).toMatchObject({ id: null, type: '', message: '', createdAt: '' });
  });

  const now = new Date('2025-03-10T12:00:00Z');
  // A negative `ms` gives a time after `now`, as the row ten minutes ahead needs.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  // The rows sit on both sides of each unit change. 16:30 at +05:00 is 11:30 UTC, 30 minutes
  // before `now`; 08:00 at -03:00 is 11:00 UTC, one hour before.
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
  });

  test('a time without a zone is local', () => {
    // Months count from 0, so 2 is March. Building `local` from local parts keeps the expected
    // differences the same in whatever zone the tests run.
    const local = new Date(2025, 2, 10, 9, 0, 0);
    expect(timeAgo('2025-03-10T07:00:00', local)).toBe('2 soat oldin');
    // A bare date counts from local midnight: 2 days and 9 hours, cut to 2 days.
    expect(timeAgo('2025-03-08', local)).toBe('2 kun oldin');
  });
});
