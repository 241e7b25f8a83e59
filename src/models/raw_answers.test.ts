/*
 * Feeds small JSON answers to the model readers and checks the records they build, mostly where a
 * key is absent, null or of the wrong kind. Nearly every case goes from text through the app's own
 * parser to one reader, and the result is compared with literal values. Together the cases
 * separate input that falls back to a default from input that must throw. No state changes between
 * tests, so they can run in any order.
 */
import { readCertificate, readLevelStages, certificateNumber } from './certificate';
import { readDashboardStats } from './dashboard';
import { parseJson, ParseError, type JsonObject } from './json';
import { readAthleteProfile, readFollowRequest } from './network';
import { readNotification, unreadCount } from './notification';

/**
 * Uses parseJson instead of JSON.parse because cases below depend on how a number was written:
 * JSON.parse would turn 4.0 into a plain 4. The cast checks nothing, so each text passed here must
 * hold an object.
 */
const json = (text: string) => parseJson(text) as JsonObject;

describe('dashboard statistics', () => {
  test('every key absent gives the defaults and an empty today', () => {
    // toMatchObject compares only the keys listed, so a field added to the statistics later does
    // not break this case.
    expect(readDashboardStats({})).toMatchObject({
      weeklyScore: 0,
      weeklyAttempts: 0,
      streakDays: 0,
      dailyScore: 0,
      skillsMasteredMonth: 0,
      executionDelta: 0,
      totalAttempts: 0,
      totalCertificates: 0,
      today: { status: 'empty' },
      currentStage: null,
      featuredAttempt: null,
      latestCertificate: null,
    });
  });

  // Truncation goes toward zero: 4.9 gives 4 and -2.5 gives -2, where rounding down would give -3.
  // A null count falls back to 0, just as an absent one does.
  test('integers are truncated, decimals kept, the nested objects read key by key', () => {
    const stats = readDashboardStats(
      json(`{"weekly_score":7.5,"weekly_attempts":4.9,"streak_days":-2.5,"daily_score":8,"execution_delta":-1.25,
        "total_certificates":null,"today":{"status":"available","exercise_id":3},
        "current_stage":{"title":"Asos","completed":2.0},
        "featured_attempt":{"is_correct":"true","accuracy_percent":81.5,"created_at":"2025-03-05T10:00:00Z"},
        "latest_certificate":{"stage_title":3.0}}`),
    );
    expect(stats).toMatchObject({
      weeklyScore: 7.5,
      weeklyAttempts: 4,
      streakDays: -2,
      dailyScore: 8,
      executionDelta: -1.25,
      totalCertificates: 0,
      today: { status: 'available', exerciseId: 3 },
      currentStage: { title: 'Asos', completed: 2, total: 0 },
      featuredAttempt: { isCorrect: false, accuracyPercent: 81.5, exerciseTitle: '', tag: null, createdAt: '2025-03-05T10:00:00Z' },
      // Any value, through its written form.
      latestCertificate: { stageTitle: '3.0', title: '' },
    });
  });

  // Absence is tolerated and gives the status "empty", but a value of the wrong kind is not
  // replaced by that default.
  test('a "today" that is not an object is a parse failure', () => {
    expect(() => readDashboardStats(json('{"today":"bugun"}'))).toThrow(ParseError);
  });
});

describe('notifications', () => {
  // Each row is a name, the answer's text and the fields to compare. Fields a row omits, such as
  // createdAtTime, go unchecked. In the last row 4.0 is a whole number in value, yet its written
  // form keeps it from being taken as an id.
  test.each<[string, string, object]>([
    ['complete', '{"id":4,"type":"follow_request","message":"Ali","is_read":true,"created_at":"2025-03-05"}', { id: 4, type: 'follow_request', message: 'Ali', isRead: true, createdAt: '2025-03-05' }],
    ['all absent: unread, empty texts, no id', '{}', { id: null, type: '', message: '', isRead: false, createdAt: '' }],
    ['read only when exactly true', '{"id":4.0,"is_read":"true"}', { id: null, isRead: false }],
  ])('%s', (_name, text, expected) => {
    expect(readNotification(json(text))).toEqual(expect.objectContaining(expected));
  });

  test('the unread count takes only an exact false: a missing or null "is_read" is not counted', () => {
    // Only the last of the five entries counts. The null and the absent flag are where the badge
    // and the list differ, since readNotification gives isRead false for both.
    const list = [json('{"is_read":true}'), json('{"is_read":null}'), json('{}'), json('{"is_read":1}'), json('{"is_read":false}')];
    expect(unreadCount(list)).toBe(1);
  });
});

describe('coach network', () => {
  // Kept as text, not as an object, so it can be spliced into the request bodies below.
  const user = '{"id":9,"first_name":"Ali","last_name":"Valiyev","role":"coach","phone":"1","coach_code":"C-1"}';

  test('a follow request needs its id and the other user', () => {
    expect(readFollowRequest(json(`{"id":3,"other_user":${user}}`))).toMatchObject({
      id: 3,
      otherUser: { fullName: 'Ali Valiyev', coachCode: 'C-1' },
    });
    // Each text lacks just one required key, and the pattern checks that the error names that key.
    expect(() => readFollowRequest(json(`{"other_user":${user}}`))).toThrow(/"id" is missing/);
    expect(() => readFollowRequest(json('{"id":3}'))).toThrow(/"other_user" is missing/);
  });

  test('the athlete profile: absent fields and attempts', () => {
    // An empty "user" object is enough; only its absence fails, as the last check of this test
    // shows.
    expect(readAthleteProfile(json('{"user":{}}'))).toEqual({
      firstName: '',
      lastName: '',
      username: null,
      age: null,
      recentAttempts: [],
    });
    const profile = readAthleteProfile(
      json(`{"user":{"first_name":"Aziza","username":"aziza","age":16},
        "recent_attempts":[{"is_correct":true,"accuracy_percent":69.5,"exercise_id":7},{"exercise_id":"x"},{},
          {"id":41,"created_at":"2026-03-11T09:00:00+05:00","exercise_id":7},{"id":"41"},{"id":0},{"id":4.5}]}`),
    );
    expect(profile).toMatchObject({ firstName: 'Aziza', username: 'aziza', age: 16 });
    // An attempt opens only with a positive whole id; without one its card stays as it was.
    const none = { id: null, createdAt: null, thresholdPercent: null };
    // All seven attempts stay, in order, even the empty one. A missing exercise id becomes the
    // text 'null', and the ids "41", 0 and 4.5 are each refused while 41 passes.
    expect(profile.recentAttempts).toEqual([
      { isCorrect: true, accuracyPercent: 69.5, exerciseId: '7', ...none },
      { isCorrect: false, accuracyPercent: 0, exerciseId: 'x', ...none },
      { isCorrect: false, accuracyPercent: 0, exerciseId: 'null', ...none },
      { isCorrect: false, accuracyPercent: 0, exerciseId: '7', id: 41, createdAt: '2026-03-11T09:00:00+05:00', thresholdPercent: null },
      { isCorrect: false, accuracyPercent: 0, exerciseId: 'null', ...none },
      { isCorrect: false, accuracyPercent: 0, exerciseId: 'null', ...none },
      { isCorrect: false, accuracyPercent: 0, exerciseId: 'null', ...none },
    ]);
    expect(() => readAthleteProfile(json('{"recent_attempts":[]}'))).toThrow(ParseError);
  });
});

describe('certificates and level progress', () => {
  test('a certificate with and without its optional keys', () => {
    // The numeric level 2 becomes the text '2', and the id 7 is padded to five digits in the
    // certificate number.
    const full = readCertificate(json('{"id":7,"level":2,"stage_title":"Asos","title":"Yelka","issued_at":"2025-03-05T10:00:00Z"}'));
    expect(full).toMatchObject({ id: 7, medal: '2', stageTitle: 'Asos', title: 'Yelka', issuedText: '2025-03-05T10:00:00Z' });
    expect(certificateNumber(full)).toBe('CH-00007');
    expect(readCertificate(json('{"level":null}'))).toMatchObject({ id: 0, medal: '★', stageTitle: null, title: null, issuedText: '' });
  });

  test('level stages: absent list is empty; certified only when exactly true', () => {
    expect(readLevelStages({})).toEqual([]);
    // The bare 2 in the list is dropped without an error, and the text "true" does not certify the
    // stage that remains.
    expect(readLevelStages(json('{"stages":[{"title":"A","total":3,"status":"current","has_certificate":"true"},2]}'))).toEqual([
      { title: 'A', orderIndex: 0, total: 3, completed: 0, current: true, certified: false },
    ]);
  });
});
