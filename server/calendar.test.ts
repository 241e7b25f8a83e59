/*
 * Checks the training calendar, the streak and the dashboard numbers at two levels. The pure rules
 * first get hand-made activity and attempts with fixed dates, so that the expected values can be
 * worked out on paper. A running service is then led through several days with the development
 * clock and the judge mode, and its dashboard and calendar must tell the same story. The last
 * tests cover the stored day counts, which must keep matching the attempts when an exercise is
 * removed or the counts are rebuilt. Each HTTP test starts and closes its own service, because a
 * moved clock or a removed exercise would change the results of the next.
 */
import { openDb, rebuildAttemptDays } from './db';
import { monthCalendar, streakDays, type DayActivity } from './rules/calendar';
import { dashboardNumbers } from './rules/stats';
import { adminToken, advanceDays, attempt, registerAthlete, seedProgram, startService, type Service } from './test_support';

describe('day statuses', () => {
  // March 2026; registered on the 3rd, today is the 10th; the program ran out after the 7th.
  const activity = new Map<string, DayActivity>([
    ['2026-03-04', { attempts: 2, correct: 1 }],
    ['2026-03-05', { attempts: 1, correct: 0 }],
    ['2026-03-10', { attempts: 1, correct: 0 }],
  ]);
  // Computed once while the tests are being collected; the tests below only read it.
  const { days, summary } = monthCalendar({
    year: 2026,
    month: 3,
    today: '2026-03-10',
    registeredOn: '2026-03-03',
    activity,
    // Zero-padded dates sort as text in calendar order, so a plain string comparison is enough. It
    // holds up to the 7th, which makes the idle 8th and 9th rest days and not missed ones.
    wasOpen: (d) => d <= '2026-03-07',
  });

  test.each([
    ['2026-03-02', 'before'],
    ['2026-03-03', 'missed'],
    ['2026-03-04', 'done'],
    ['2026-03-05', 'tried'],
    ['2026-03-06', 'missed'],
    ['2026-03-08', 'rest'],
    ['2026-03-10', 'tried'],
    ['2026-03-11', 'future'],
  ])('%s is %s', (date, status) => {
    expect(days.find((d) => d.date === date)?.status).toBe(status);
  });

  test('every day of the month, counted in the summary', () => {
    expect(days).toHaveLength(31);
    // Index 3 is the 4th, as the list starts with day 1 at index 0.
    expect(days[3]).toEqual({ date: '2026-03-04', status: 'done', attempts: 2, correct: 1 });
    // Before: 1st and 2nd. Missed: 3rd, 6th, 7th. Done: 4th. Tried: 5th, 10th. Rest: 8th, 9th.
    // Future: 11th to 31st, 21 days. Together they make 31, so no day is left out or counted
    // twice.
    expect(summary).toEqual({ before: 2, missed: 3, done: 1, tried: 2, rest: 2, future: 21 });
  });

  test('today without attempts is not missed yet', () => {
    const quiet = monthCalendar({
      year: 2026,
      month: 3,
      today: '2026-03-10',
      registeredOn: '2026-03-01',
      activity: new Map(),
      wasOpen: () => true,
    });
    // Index 9 is today, the 10th: while it has no attempts it counts as future. Index 8, the 9th,
    // is over and had work open, so it is missed.
    expect(quiet.days[9].status).toBe('future');
    expect(quiet.days[8].status).toBe('missed');
  });
});

describe('streaks and scores', () => {
  test.each([
    [['2026-03-10', '2026-03-09', '2026-03-08'], 3],
    [['2026-03-09', '2026-03-08'], 2], // today not trained yet: the streak still stands
    [['2026-03-10', '2026-03-08'], 1],
    [['2026-03-07'], 0],
  ])('done days %j give a streak of %i', (days, n) => {
    // A streak may end today or yesterday. In the third case the gap on the 9th stops it at 1; in
    // the last the 7th lies too far back to count at all.
    expect(streakDays(new Set(days), '2026-03-10')).toBe(n);
  });

  test('weekly and daily scores, the delta to yesterday and this month’s skills', () => {
    // 2026-03-10 is a Tuesday: the week began on Monday the 9th.
    const n = dashboardNumbers(
      [
        { accuracy: 90, correct: true, localDate: '2026-03-10' },
        { accuracy: 70, correct: false, localDate: '2026-03-10' },
        { accuracy: 60, correct: true, localDate: '2026-03-09' },
        { accuracy: 100, correct: true, localDate: '2026-03-08' },
      ],
      new Map([
        [1, '2026-03-08'],
        [2, '2026-02-27'],
      ]),
      '2026-03-10',
    );
    // The week holds 90, 70 and 60, a mean of 73.33 or 22/3 on the ten-point scale; the 100 of
    // Sunday the 8th belongs to the week before. Today averages 80, a score of 8, against 6
    // yesterday, hence a delta of 2. The 8th, 9th and 10th each have a correct attempt, so the
    // streak is 3. Only the first skill is dated in March.
    expect(n).toEqual({
      weekly_score: expect.closeTo(22 / 3, 10),
      weekly_attempts: 3,
      daily_score: 8,
      streak_days: 3,
      skills_mastered_month: 1,
      execution_delta: 2,
      total_attempts: 4,
    });
  });

  test('no delta until both days have attempts', () => {
    const n = dashboardNumbers([{ accuracy: 90, correct: true, localDate: '2026-03-10' }], new Map(), '2026-03-10');
    // Without attempts yesterday the delta is 0, not the full 9 points of today.
    expect(n.execution_delta).toBe(0);
    expect(n.daily_score).toBe(9);
  });

  test('scores are not rounded before the app rounds them for display', () => {
    // A mean of 72.45 is 7.245: shown with one decimal that is 7.2, never 7.3.
    const n = dashboardNumbers(
      [
        { accuracy: 72.5, correct: true, localDate: '2026-03-10' },
        { accuracy: 72.4, correct: true, localDate: '2026-03-10' },
        { accuracy: 70, correct: true, localDate: '2026-03-09' },
      ],
      new Map(),
      '2026-03-10',
    );
    // 72.5 and 72.4 average 72.45, and yesterday's 70 is a 7, so the delta is 0.245. Rounding to
    // 7.25 here would let the display round a second time, up to 7.3.
    expect(n.daily_score).toBeCloseTo(7.245, 10);
    expect(n.execution_delta).toBeCloseTo(0.245, 10);
  });
});

describe('calendar and dashboard over HTTP', () => {
  test('a few days of training show up day by day', async () => {
    const s = await startService();
    try {
      const { exerciseIds: [[a, b, c]] } = seedProgram(s, [3]);
      const me = await registerAthlete(s); // registered 2026-03-11
      // The judge must be set before the attempt: with a pass the 11th would be done, not tried.
      await s.call('POST', '/__dev/judge', { body: { mode: 'fail' } });
      await attempt(s, me.token, a); // 11th: tried
      await advanceDays(s, 1);
      await s.call('POST', '/__dev/judge', { body: { mode: 'pass' } });
      await attempt(s, me.token, a); // 12th: done
      // Two days at once leave the 13th without attempts. Because an exercise was open, that day
      // must show as missed and not as rest.
      await advanceDays(s, 2); // 13th: nothing while b was open
      await attempt(s, me.token, b); // 14th: done

      const cal = (await s.call('GET', '/stats/calendar?year=2026&month=3', { token: me.token })).json();
      expect(cal).toMatchObject({ year: 2026, month: 3, today: '2026-03-14', streak_days: 1 });
      // Indexes 9 to 14 are the 10th to the 15th: one day on either side of the training days.
      expect(cal.days.slice(9, 15).map((d: { status: string }) => d.status)).toEqual([
        'before',
        'tried',
        'done',
        'missed',
        'done',
        'future',
      ]);
      // Ten days before registration, four days from the 11th to the 14th and 17 days after them
      // fill the 31 days, so nothing is left for rest.
      expect(cal.summary).toMatchObject({ done: 2, tried: 1, missed: 1, before: 10, future: 17 });

      // Without a query: the service's current month.
      expect((await s.call('GET', '/stats/calendar', { token: me.token })).json()).toMatchObject({ month: 3 });
      const bad = await s.call('GET', '/stats/calendar?month=13', { token: me.token });
      expect(bad.statusCode).toBe(422);
      expect(bad.json().detail[0].msg).toContain('Oy');

      // The pass of b on the 14th completes the second of three exercises, and c is named as next
      // but only for tomorrow. The missed 13th cuts the streak down to the 14th alone.
      const dash = (await s.call('GET', '/stats/dashboard', { token: me.token })).json();
      expect(dash).toMatchObject({
        weekly_attempts: 3, // Monday the 9th to Saturday the 14th
        total_attempts: 3,
        streak_days: 1,
        today: { status: 'tomorrow', exercise_id: c },
        current_stage: { title: 'Bosqich 1', completed: 2, total: 3 },
        featured_attempt: { exercise_id: b, is_correct: true, exercise_title: 'Mashq 1.2', tag: 'yelka' },
        latest_certificate: null,
        total_certificates: 0,
        skills_mastered_month: 2,
      });
      // The timestamp follows the moved clock and carries the offset of the service's zone.
      expect(dash.featured_attempt.created_at).toMatch(/^2026-03-14T.*\+05:00$/);
      // The 14th has a single attempt, so the day's score is that attempt's accuracy divided by
      // ten. Reading it from the answer avoids fixing the judge's number here.
      expect(dash.daily_score).toBeCloseTo(dash.featured_attempt.accuracy_percent / 10, 5);
    } finally {
      await s.close();
    }
  });

  /** What the dashboard, the calendar and the day counts say of one athlete. */
  async function numbers(s: Service, token: string) {
    const dash = (await s.call('GET', '/stats/dashboard', { token })).json();
    const cal = (await s.call('GET', '/stats/calendar?year=2026&month=3', { token })).json();
    // The streak is taken from both answers so that a disagreement shows. Days without attempts
    // are dropped, and the others read day:correct/attempts, so 2026-03-13 with one failed attempt
    // becomes "13:0/1".
    return {
      total: dash.total_attempts,
      streak: [dash.streak_days, cal.streak_days],
      days: cal.days.filter((d: { attempts: number }) => d.attempts > 0).map((d: { date: string; attempts: number; correct: number }) => `${d.date.slice(8)}:${d.correct}/${d.attempts}`),
    };
  }

  test('the day counts follow the history: a removed exercise takes its attempts out of them', async () => {
    const s = await startService();
    try {
      const { exerciseIds: [[a, b, c]] } = seedProgram(s, [3]);
      const me = await registerAthlete(s); // registered 2026-03-11
      await attempt(s, me.token, a); // 11th
      await attempt(s, me.token, a);
      await advanceDays(s, 1);
      await attempt(s, me.token, b); // 12th
      await advanceDays(s, 1);
      await s.call('POST', '/__dev/judge', { body: { mode: 'fail' } });
      await attempt(s, me.token, c); // 13th: tried, the streak still ends on the 12th
      expect(await numbers(s, me.token)).toEqual({ total: 4, streak: [2, 2], days: ['11:2/2', '12:1/1', '13:0/1'] });

      // Removing b takes the 12th's only attempt away: the streak ends on the 11th and is broken.
      const del = await s.call('DELETE', `/admin/exercises/${b}`, { token: await adminToken(s) });
      expect(del.statusCode).toBe(200);
      expect(await numbers(s, me.token)).toEqual({ total: 3, streak: [0, 0], days: ['11:2/2', '13:0/1'] });
      await s.call('POST', '/__dev/judge', { body: { mode: 'pass' } });
      await attempt(s, me.token, a); // a repeat on the 13th starts a new streak
      // The 13th now holds the failed c and the passed a, 1 of 2; one correct attempt is enough to
      // make the day done.
      expect(await numbers(s, me.token)).toEqual({ total: 4, streak: [1, 1], days: ['11:2/2', '13:1/2'] });
    } finally {
      await s.close();
    }
  });

  test('a data folder from before the day counts is counted when it is opened', async () => {
    const s = await startService();
    try {
      const { exerciseIds: [[a, b]] } = seedProgram(s, [2]);
      const me = await registerAthlete(s);
      await attempt(s, me.token, a);
      await advanceDays(s, 1);
      await attempt(s, me.token, b);
      await attempt(s, me.token, b);
      const before = await numbers(s, me.token);
      const db = s.app.tarvik.db;
      // The fixed order keeps the comparisons below from depending on how the rows happen to be
      // stored.
      const rows = () => db.prepare('SELECT * FROM attempt_days ORDER BY user_id, local_date').all();
      const counted = rows();
      // Three attempts give two rows, because both attempts of the second day share one.
      expect(counted).toHaveLength(2);

      // Rebuilding over existing counts must replace them, not add to them.
      rebuildAttemptDays(db, null);
      expect(rows()).toEqual(counted);

      // As an older folder has it: no day counts, no mark that they were made.
      db.exec("DELETE FROM attempt_days; DELETE FROM meta WHERE key = 'attempt_days'");
      // Opening the folder is what triggers the recount, so a second connection is opened and
      // closed at once. The service's own connection then reads the result.
      openDb(s.config.dataDir).close();
      expect(rows()).toEqual(counted);
      expect(await numbers(s, me.token)).toEqual(before);
    } finally {
      await s.close();
    }
  });
});
