/*
 * Checks how follow requests and an athlete's profile are read, and the identity line each one
 * shows. Requests go through a reader that drops unusable entries, while the profile reader fills
 * gaps with placeholders.
 */
import type { JsonObject } from './json';
import { athleteIdentityLine, identityLine, readAthleteProfile, readFollowRequests } from './network';
import { AppUser } from './user';

/**
 * A complete user; the cases below spread it and override single members, so each differs only in
 * what it tests.
 */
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
    // One bad entry does not fail the list. Dropped are a missing id, a text id, a fractional id,
    // a missing user and a user whose phone is null.
    expect(list.map((r) => r.id)).toEqual([10]);
  });

  test('the identity line says nothing when the code or username is missing', () => {
    const coach = AppUser.fromJson({ ...sender, role: 'coach', username: 'x' });
    // The coach has a username but no code, and the line is still null: a coach does not fall back
    // to the username.
    expect(identityLine(coach)).toBeNull();
    expect(identityLine(AppUser.fromJson({ ...sender, username: null }))).toBeNull();
  });
});

describe('the identity line of the athlete profile', () => {
  test.each<{ name: string; user: JsonObject; line: string; first: string }>([
    { name: 'username and age', user: { first_name: 'Sardor', last_name: 'K', username: 'sardor', age: 16 }, line: '@sardor • 16 yosh', first: 'Sardor' },
    { name: 'neither username nor age', user: { first_name: 'Sardor', last_name: 'K' }, line: '@- • - yosh', first: 'Sardor' },
    { name: 'null and empty ones', user: { first_name: 'S', username: '', age: null }, line: '@- • - yosh', first: 'S' },
    { name: 'no first name', user: { last_name: 'K', username: 'k', age: 20 }, line: '@k • 20 yosh', first: '' },
  ])('$name', ({ user, line, first }) => {
    const p = readAthleteProfile({ user });
    // An empty username is treated like a missing one, and each gap shows its own "-".
    expect(athleteIdentityLine(p)).toBe(line);
    expect(p.firstName).toBe(first);
  });
});
