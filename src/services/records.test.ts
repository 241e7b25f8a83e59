/*
 * Checks how the records and the raw readers turn JSON text into typed values. Each table row goes
 * through `check`, which parses the text, hands the result to one record's `fromJson` and compares
 * either fields or the failure raised. Rows are mostly built from two shared fragments of required
 * members, to which a row appends members or in which it swaps a value. The last two groups call
 * the JSON readers directly, with no record in between.
 */
import { ParseError } from './errors';
import { AttemptResult, Exercise } from '../models/exercise';
import {
  rawTrue,
  parseIsoDateTime,
  parseJson,
  rawInt,
  rawList,
  rawNum,
  rawObj,
  rawText,
  textForm,
  type JsonObject,
} from '../models/json';
import { AdminStage, CalendarDay, CalendarMonth, ExerciseProgress, ProgramProgress, StageProgress, TodayTask } from '../models/stage';
import { AppUser } from '../models/user';

/**
 * The first form admits any object, so the compiler cannot tell the two apart; `check` does it at
 * run time by the presence of `fails`. That name is therefore reserved and cannot stand for a
 * record field.
 */
type Expect = Record<string, unknown> | { fails: RegExp };
/**
 * The pattern may match anywhere in the message, so a row can leave out the record's name and test
 * only the part that matters to it.
 */
const fails = (pattern: RegExp): Expect => ({ fails: pattern });

/** Reads JSON text (so 3 and 3.0 stay apart) and checks the record's fields or the parse failure. */
function check(read: (json: unknown) => unknown, text: string, expected: Expect) {
  // Kept as a function because `toThrow` has to make the call itself. Parsing happens inside it,
  // so each call starts afresh from the text.
  const run = () => read(parseJson(text));
  if ('fails' in expected) {
    // The class and the message are checked separately: the pattern alone would accept any error
    // with that wording, the class alone any parse failure.
    expect(run).toThrow(ParseError);
    // The cast is needed because the open record form stays in the union after the `in` test,
    // which leaves `fails` typed as unknown.
    expect(run).toThrow(expected.fails as RegExp);
  } else {
    // Fields that a row does not list are not compared, also inside nested objects. Arrays must
    // still agree in length, so `exercises: []` demands an empty list, and null does not match
    // undefined.
    expect(run()).toMatchObject(expected);
  }
}

/**
 * Bare members without braces, so that a row can add more after a comma. The text `"user"` occurs
 * only as the role's value, which is what the `replace` calls below rely on.
 */
const user = '"id":5,"first_name":"Ali","last_name":"Valiyev","role":"user","phone":"998"';
/**
 * `90` occurs only as the target angle and `"id":9` only once, so replacing either changes a
 * single member. A new value that repeats one of these texts earlier in the line would redirect
 * the replacements.
 */
const exercise = '"id":9,"title":"Squat","instruction_video_path":"./v/9.mp4","target_angle":90,"threshold_percent":70.5';

beforeAll(() => {
  process.env.EXPO_PUBLIC_TARVIK_API_URL = 'https://api.tarvik.uz';
});

// Optional members read as null whether null or missing, while a required one fails with a message
// that tells the two apart. Roles are compared exactly, so "COACH" gives neither flag. `fromJson`
// is handed over as a bare function here and in the tables below, so it must not depend on `this`.
test.each<[string, string, Expect]>([
  ['all members', `{${user},"username":"ali","age":16,"org":"Klub","coach_code":"C-1"}`, { id: 5, username: 'ali', age: 16, org: 'Klub', coachCode: 'C-1', fullName: 'Ali Valiyev' }],
  ['optional members null or missing', `{${user},"username":null}`, { username: null, age: null, org: null, coachCode: null }],
  ['unknown members are ignored', `{${user},"extra":[1,{}]}`, { id: 5 }],
  ['no phone', '{"id":5,"first_name":"Ali","last_name":"V","role":"user"}', fails(/AppUser: "phone" is missing/)],
  ['the first failing member stops the read', '{"first_name":"Ali"}', fails(/"id" is missing/)],
  ['age 16.0 is no integer', `{${user},"age":16.0}`, fails(/"age" must be an integer, got 16.0/)],
  ['an id in a string', '{"id":"5","first_name":"A","last_name":"B","role":"r","phone":"1"}', fails(/"id" must be an integer/)],
  ['a null last name', '{"id":5,"first_name":"A","last_name":null,"role":"r","phone":"1"}', fails(/"last_name" is null/)],
  ['a role in capitals is an athlete', `{${user.replace('"user"', '"COACH"')}}`, { isCoach: false, isAdmin: false }],
  ['an empty role is an athlete', `{${user.replace('"user"', '""')}}`, { isCoach: false, isAdmin: false }],
  ['coach', `{${user.replace('"user"', '"coach"')}}`, { isCoach: true, isAdmin: false }],
  ['admin', `{${user.replace('"user"', '"admin"')}}`, { isCoach: false, isAdmin: true }],
  ['an empty last name', '{"id":1,"first_name":"Ali","last_name":"","role":"r","phone":"1"}', { fullName: 'Ali ' }],
  ['not an object', '[1]', fails(/AppUser: expected a JSON object/)],
])('AppUser: %s', (_name, text, expected) => check(AppUser.fromJson, text, expected));

// A default replaces a missing member, not a falsy one: level 0 and an empty description survive.
// The angle and the threshold take any number, but level must be written as an integer, so 3.0 is
// refused although it equals 3.
test.each<[string, string, Expect]>([
  [
    'defaults',
    `{${exercise}}`,
    { level: 1, description: null, tag: null, difficulty: 'beginner', stageId: null, orderIndex: 0, targetAngle: 90, thresholdPercent: 70.5 },
  ],
  ['an empty description stays', `{${exercise},"description":""}`, { description: '' }],
  ['level 3.0 is no integer', `{${exercise},"level":3.0}`, fails(/"level" must be an integer, got 3.0/)],
  ['level 0 stays 0', `{${exercise},"level":0}`, { level: 0 }],
  ['no video path', '{"id":9,"title":"S","target_angle":1,"threshold_percent":1}', fails(/"instruction_video_path" is missing/)],
  ['an angle in a string', `{${exercise.replace('90', '"90"')}}`, fails(/"target_angle" must be a number/)],
  ['a joint of the wrong kind still fails', `{${exercise},"joint_a":1}`, fails(/"joint_a"/)],
  ['an order index of the wrong kind still fails', `{${exercise},"order_index":1.5}`, fails(/"order_index"/)],
  ['a stage id', `{${exercise},"stage_id":3}`, { stageId: 3 }],
])('Exercise: %s', (_name, text, expected) => check(Exercise.fromJson, text, expected));

// The path has each "./" removed and is then joined to the base with one slash: "a/./v/./9.mp4"
// becomes "a/v/9.mp4". A path's own leading slash is kept, hence the double slash in the second
// row.
test.each([
  ['drops "./"', './v/9.mp4', 'https://api.tarvik.uz/v/9.mp4'],
  ['keeps a leading "/"', '/v/9.mp4', 'https://api.tarvik.uz//v/9.mp4'],
  ['drops every "./"', 'a/./v/./9.mp4', 'https://api.tarvik.uz/a/v/9.mp4'],
])('the video address %s', (_name, path, url) => {
  // The path is pasted into the JSON text unescaped, so a row's path must not contain quotes or
  // backslashes.
  const e = Exercise.fromJson(parseJson(`{"id":9,"title":"S","instruction_video_path":"${path}","target_angle":1,"threshold_percent":1}`));
  expect(e.videoUrlOn('https://api.tarvik.uz')).toBe(url);
});

// The order index is truncated here, 2.7 to 2, whereas Exercise refuses 1.5 for the same member.
// List elements are strict: a non-object is reported with its index, and a failure inside an
// element carries the inner record's name.
test.each<[string, string, Expect]>([
  ['defaults', '{"id":1}', { title: '', description: null, orderIndex: 0, exercises: [] }],
  ['order index truncated', '{"id":1,"order_index":2.7,"exercises":null}', { orderIndex: 2, exercises: [] }],
  ['exercises read in order', `{"id":1,"exercises":[{${exercise}},{${exercise.replace('"id":9', '"id":10')}}]}`, { exercises: [{ id: 9 }, { id: 10 }] }],
  ['an exercise that is not an object', '{"id":1,"exercises":[3]}', fails(/"exercises\[0\]" must be an object/)],
  ['a broken exercise', '{"id":1,"exercises":[{"id":1}]}', fails(/Exercise: "title" is missing/)],
  ['id 1.0', '{"id":1.0}', fails(/"id" must be an integer/)],
])('AdminStage: %s', (_name, text, expected) => check(AdminStage.fromJson, text, expected));

// JSON null reads like an empty object and gives the status "empty"; other non-objects, such as a
// text, still fail.
test.each<[string, string, Expect]>([
  ['an empty object', '{}', { status: 'empty', exerciseId: null, exerciseTitle: null, stageTitle: null }],
  ['no object at all', 'null', { status: 'empty', exerciseId: null }],
  ['all members', '{"status":"available","exercise_id":4,"exercise_title":"Squat","stage_title":"1"}', { status: 'available', exerciseId: 4, exerciseTitle: 'Squat', stageTitle: '1' }],
  ['exercise id 4.0', '{"exercise_id":4.0}', fails(/"exercise_id" must be an integer/)],
  ['a stage title of the wrong kind', '{"stage_title":5}', fails(/"stage_title"/)],
  ['a text', '"today"', fails(/TodayTask: expected a JSON object/)],
])('TodayTask: %s', (_name, text, expected) => check(TodayTask.fromJson, text, expected));

// `today` is filled in even when the member is missing or null, so readers of the record get a
// task with status "empty" instead of null. Stages keep the order in which they were sent: ids 2,
// 1 are not sorted.
test.each<[string, string, Expect]>([
  ['no today', '{"stages":[]}', { stages: [], today: { status: 'empty', exerciseId: null } }],
  ['a null today', '{"today":null}', { stages: [], today: { status: 'empty' } }],
  ['a today of the wrong kind', '{"today":[1]}', fails(/"today" must be an object/)],
  ['stages in order', '{"stages":[{"id":2},{"id":1}],"today":{"status":"finished"}}', { stages: [{ id: 2 }, { id: 1 }], today: { status: 'finished' } }],
])('ProgramProgress: %s', (_name, text, expected) => check(ProgramProgress.fromJson, text, expected));

// Truncation goes toward zero, so -2.5 gives -2 where rounding down would give -3. The certificate
// flag is true only for a JSON true; the text "true" counts as false and raises nothing, while a
// total of the wrong kind does fail.
test.each<[string, string, Expect]>([
  ['defaults', '{"id":1}', { title: '', status: 'locked', isLocked: true, isDone: false, total: 0, completed: 0, hasCertificate: false, exercises: [] }],
  ['numbers truncated toward zero', '{"id":1,"total":5.9,"completed":-2.5,"order_index":3}', { total: 5, completed: -2, orderIndex: 3 }],
  ['a done stage with a certificate', '{"id":1,"status":"done","has_certificate":true}', { isDone: true, isLocked: false, hasCertificate: true }],
  ['a certificate flag that is not true', '{"id":1,"has_certificate":"true"}', { hasCertificate: false }],
  ['a total in a string', '{"id":1,"total":"5"}', fails(/"total" must be a number/)],
  ['exercises', `{"id":1,"exercises":[{"exercise":{${exercise}},"status":"done"}]}`, { exercises: [{ status: 'done', exercise: { id: 9 } }] }],
])('StageProgress: %s', (_name, text, expected) => check(StageProgress.fromJson, text, expected));

// `canStart` holds for a done exercise as well as an available one, so finished work can be
// repeated. Missing attempts stay null, unlike the best accuracy, which falls back to 0.
test.each<[string, string, Expect]>([
  ['defaults', `{"exercise":{${exercise}}}`, { status: 'locked', bestAccuracy: 0, attempts: null, completedOn: null, isLocked: true, canStart: false }],
  ['done', `{"exercise":{${exercise}},"status":"done","best_accuracy":87,"attempts":2.9}`, { isDone: true, canStart: true, bestAccuracy: 87, attempts: 2 }],
  ['available', `{"exercise":{${exercise}},"status":"available"}`, { isAvailable: true, canStart: true, isDone: false }],
  ['tomorrow', `{"exercise":{${exercise}},"status":"tomorrow"}`, { isTomorrow: true, canStart: false }],
  ['no exercise', '{"status":"done"}', fails(/ExerciseProgress: "exercise" is missing/)],
  ['a completion date of the wrong kind', `{"exercise":{${exercise}},"completed_on":20240501}`, fails(/"completed_on"/)],
])('ExerciseProgress: %s', (_name, text, expected) => check(ExerciseProgress.fromJson, text, expected));

// A date without a zone means local midnight, and `Date` counts months from 0, so May is 4. With
// +05:00, 08:30 becomes 03:30 UTC. 29 February 2023 is refused, where the `Date` constructor would
// roll it over to 1 March. Month must be a written integer, while streak and summary values are
// truncated.
test.each<[string, string, Expect]>([
  ['defaults', '{"year":2024,"month":5,"today":"2024-05-10"}', { year: 2024, month: 5, today: new Date(2024, 4, 10), streakDays: 0, summary: {}, days: [] }],
  ['a date-time with a zone', '{"year":2024,"month":5,"today":"2024-05-10T08:30:00+05:00"}', { today: new Date(Date.UTC(2024, 4, 10, 3, 30)) }],
  [
    'summary and days',
    '{"year":2024,"month":2,"today":"2024-02-29","streak_days":3.5,"summary":{"done":3.7,"missed":1},"days":[{"date":"2024-02-01","status":"done","attempts":2,"correct":1}]}',
    { streakDays: 3, summary: { done: 3, missed: 1 }, days: [{ status: 'done', attempts: 2, correct: 1 }] },
  ],
  ['today is no date', '{"year":2024,"month":5,"today":"bugun"}', fails(/"today" must be an ISO 8601 date/)],
  ['today is a day that does not exist', '{"year":2023,"month":2,"today":"2023-02-29"}', fails(/"today" must be an ISO 8601 date/)],
  ['month 13', '{"year":2024,"month":13,"today":"2024-05-10"}', fails(/"month" must be an integer from 1 to 12/)],
  ['month 5.0', '{"year":2024,"month":5.0,"today":"2024-05-10"}', fails(/"month" must be an integer/)],
  ['a summary value that is no number', '{"year":2024,"month":5,"today":"2024-05-10","summary":{"done":"3"}}', fails(/"summary.done" must be a number/)],
  ['a day without a date', '{"year":2024,"month":5,"today":"2024-05-10","days":[{"status":"done"}]}', fails(/CalendarDay: "date" is missing/)],
])('CalendarMonth: %s', (_name, text, expected) => check(CalendarMonth.fromJson, text, expected));

// The date alone is enough. Missing counts stay null, which keeps "not reported" apart from a real
// 0.
test.each<[string, string, Expect]>([
  ['defaults', '{"date":"2024-05-01"}', { status: 'future', attempts: null, correct: null }],
  ['a date of the wrong kind', '{"date":20240501}', fails(/"date" must be a string/)],
])('CalendarDay: %s', (_name, text, expected) => check(CalendarDay.fromJson, text, expected));

// `is_correct` is the one member that must be present, and it must be a real boolean: the text
// "true" fails here, though a stage's certificate flag merely reads it as false. Likewise
// `stage_total` refuses 5.0, while a stage's own `total` drops the fraction.
test.each<[string, string, Expect]>([
  ['only the flag', '{"is_correct":false}', { isCorrect: false, achievedAngle: null, accuracyPercent: null, aiFeedback: null, newCertificate: null, nextStatus: null }],
  [
    'all members',
    '{"achieved_angle":88,"accuracy_percent":97.5,"is_correct":true,"ai_feedback":"Zo‘r","new_certificate":"1-bosqich","level":2,"level_total_exercises":5,"level_completed_exercises":3,"stage_title":"Kirish","stage_total":5,"stage_completed":3,"next_status":"tomorrow"}',
    { achievedAngle: 88, accuracyPercent: 97.5, isCorrect: true, stageTotal: 5, stageCompleted: 3, levelTotalExercises: 5, nextStatus: 'tomorrow' },
  ],
  ['a null angle', '{"achieved_angle":null,"is_correct":true}', { achievedAngle: null }],
  ['no flag', '{"accuracy_percent":50}', fails(/"is_correct" is missing/)],
  ['a flag in a string', '{"is_correct":"true"}', fails(/"is_correct" must be a boolean/)],
  ['stage total 5.0', '{"is_correct":true,"stage_total":5.0}', fails(/"stage_total" must be an integer/)],
])('AttemptResult: %s', (_name, text, expected) => check(AttemptResult.fromJson, text, expected));

describe('JSON reading', () => {
  // The text must hold exactly one complete JSON value. Bad syntax has to surface as the same
  // class as a bad field, so that callers can catch one failure for both.
  test.each([
    ['not JSON', '{"a":'],
    ['trailing text', '{} {}'],
    ['a leading dot', '.5'],
  ])('%s is a parse failure', (_name, text) => {
    expect(() => parseJson(text)).toThrow(ParseError);
  });

  test('a repeated member keeps its last value', () => {
    expect(parseJson('{"a":1,"a":2}')).toEqual({ a: 2 });
  });

  // Unreadable text gives null, neither an exception nor an invalid `Date`. Expected values
  // without a zone are built from local parts and those with "Z" from UTC, so the rows hold in
  // whatever time zone the tests run.
  test.each<[string, Date | null]>([
    ['2024-05-10', new Date(2024, 4, 10)],
    ['2024-05-10 08:30', new Date(2024, 4, 10, 8, 30)],
    ['2024-05-10T08:30:15.250Z', new Date(Date.UTC(2024, 4, 10, 8, 30, 15, 250))],
    ['20240510T083015', new Date(2024, 4, 10, 8, 30, 15)],
    ['2024-13-01', null],
    ['2024-05-10T25:00', null],
    ['10.05.2024', null],
    ['', null],
  ])('date-time %p', (text, date) => {
    expect(parseIsoDateTime(text)).toEqual(date);
  });
});

describe('raw readers', () => {
  const o = parseJson('{"n":81.5,"i":3,"neg":-2.7,"t":"x","obj":{"a":1},"list":[{"a":1},2,{"b":2}],"yes":true}') as JsonObject;

  // Unlike the records, these readers do not raise on a wrong kind or a null object; they return
  // null, an empty list, false or the given fallback.
  test('read numbers, texts, objects and lists, with nothing for the wrong kind', () => {
    expect([rawNum(o, 'n'), rawNum(o, 'i'), rawNum(o, 't'), rawNum(o, 'none'), rawNum(null, 'n')]).toEqual([81.5, 3, null, null, null]);
    // The third argument is used only when there is no number to read: 81.5 still gives 81, but
    // the text under "t" gives 7.
    expect([rawInt(o, 'n', 0), rawInt(o, 'neg', 0), rawInt(o, 't', 7)]).toEqual([81, -2, 7]);
    expect([rawText(o, 't'), rawText(o, 'i')]).toEqual(['x', null]);
    expect([rawObj(o, 'obj'), rawObj(o, 'list')]).toEqual([{ a: 1 }, null]);
    // Elements that are not objects are dropped without a failure, so the 2 disappears and the
    // later object moves up one place.
    expect([rawList(o, 'list'), rawList(o, 'obj')]).toEqual([[{ a: 1 }, { b: 2 }], []]);
    expect([rawTrue(o, 'yes'), rawTrue(o, 't'), rawTrue(o, 'i'), rawTrue(null, 'yes')]).toEqual([true, false, false, false]);
  });

  // Numbers that came from `parseJson` keep their written form, so 5.0 and 1.50 do not turn into 5
  // and 1.5. A text on its own is returned bare, but inside a list it keeps its quotes.
  test.each<[unknown, string]>([
    ['text', 'text'],
    [5, '5'],
    [parseJson('5.0'), '5.0'],
    [null, 'null'],
    [undefined, 'null'],
    [parseJson('{"a":[1,"b",null,1.50]}'), '{"a":[1,"b",null,1.50]}'],
  ])('textForm(%p)', (v, text) => {
    expect(textForm(v)).toBe(text);
  });
});
