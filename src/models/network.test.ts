import { ParseError, type JsonObject } from './json';
import { athleteIdentityLine, identityLine, readAthleteProfile, readFollowRequests } from './network';
import { AppUser } from './user';

const sender = { id: 2, first_name: 'Sardor', last_name: 'Karimov', role: 'user', phone: '998901112233', username: 'sardor_demo' };

describe('follow requests', () => {
  test('keeps the order and reads the sender as a user', () => {
    const list = readFollowRequests([
      { id: 9, other_user: sender },
      { id: 4, other_user: { ...sender, id: 3, role: 'coach', coach_code: 'TR1001', username: null } },
    ]);
    expect(list.map((r) => [r.id, r.otherUser.id, identityLine(r.otherUser)])).toEqual([
      [9, 2, '@sardor_demo'],
      [4, 3, 'Coach ID: TR1001'],
    ]);
  });

  test('leaves out elements that cannot be answered', () => {
    const list = readFollowRequests([
      { other_user: sender },
      { id: '5', other_user: sender },
      { id: 6.5, other_user: sender },
      { id: 7 },
      { id: 8, other_user: { ...sender, phone: null } },
      { id: 10, other_user: sender },
    ] as JsonObject[]);
    expect(list.map((r) => r.id)).toEqual([10]);
  });

  test('the identity line says nothing when the code or username is missing', () => {
    const coach = AppUser.fromJson({ ...sender, role: 'coach', username: 'x' });
    expect(identityLine(coach)).toBeNull();
    expect(identityLine(AppUser.fromJson({ ...sender, username: null }))).toBeNull();
  });
});

describe('athlete profile for a coach', () => {
  test.each<{ name: string; user: JsonObject; line: string; first: string }>([
    { name: 'username and age', user: { first_name: 'Sardor', last_name: 'K', username: 'sardor', age: 16 }, line: '@sardor • 16 yosh', first: 'Sardor' },
    { name: 'neither username nor age', user: { first_name: 'Sardor', last_name: 'K' }, line: '@- • - yosh', first: 'Sardor' },
    { name: 'null and empty ones', user: { first_name: 'S', username: '', age: null }, line: '@- • - yosh', first: 'S' },
    { name: 'no first name', user: { last_name: 'K', username: 'k', age: 20 }, line: '@k • 20 yosh', first: '' },
  ])('identity: $name', ({ user, line, first }) => {
    const p = readAthleteProfile({ user });
    expect(athleteIdentityLine(p)).toBe(line);
    expect(p.firstName).toBe(first);
  });

  test('attempts in the order received; absent ones read as an empty list', () => {
    expect(readAthleteProfile({ user: {} }).attempts).toEqual([]);
    const p = readAthleteProfile({
      user: {},
      recent_attempts: [
        { is_correct: true, accuracy_percent: 69.5, exercise_id: 3 },
        { is_correct: 'true', exercise_id: 'abc' },
        { accuracy_percent: 80 },
        'not an object',
      ],
    } as unknown as JsonObject);
    expect(p.attempts).toEqual([
      { correct: true, accuracy: 69.5, exercise: '3' },
      { correct: false, accuracy: 0, exercise: 'abc' },
      { correct: false, accuracy: 80, exercise: '-' },
    ]);
  });

  test('a profile without a user object fails to read', () => {
    expect(() => readAthleteProfile({ recent_attempts: [] })).toThrow(ParseError);
    expect(() => readAthleteProfile({ user: 'x' })).toThrow(ParseError);
  });
});
