/*
 * Takes the link between an athlete and a coach through its whole life over HTTP: one side asks,
 * the other accepts or rejects, and what each may see of the other depends on the outcome. Every
 * test gets a new service with one athlete and one coach who are not linked yet. Within the longer
 * tests each call relies on the state left by the calls before it, so their order matters.
 */
import { attempt, registerAthlete, registerCoach, seedProgram, startService, type Account, type Service } from './test_support';

let s: Service;
let athlete: Account;
let coach: Account;

// Links, requests and notifications would carry over into the next test if the service were
// shared.
beforeEach(async () => {
  s = await startService();
  athlete = await registerAthlete(s);
  coach = await registerCoach(s);
});
afterEach(() => s.close());

const get = (token: string, path: string) => s.call('GET', path, { token });
/**
 * No body is sent: the path and the token say everything these calls need.
 */
const post = (token: string, path: string) => s.call('POST', path, { token });

describe('coach network', () => {
  test('an athlete asks a coach by code; the coach accepts; both lists and the profile follow', async () => {
    // The code is sent in small letters to show that letter case does not matter in the lookup.
    const found = await get(athlete.token, `/coach/by-code/${coach.coachCode!.toLowerCase()}`);
    expect(found.json()).toMatchObject({ id: coach.id, role: 'coach', coach_code: coach.coachCode, org: 'Olimp' });

    expect((await post(athlete.token, `/coach/follow/${coach.coachCode}`)).statusCode).toBe(200);
    // A second request is refused while the first waits, with a different detail from the one
    // given once the two are linked.
    const again = await post(athlete.token, `/coach/follow/${coach.coachCode}`);
    expect(again.statusCode).toBe(409);
    expect(again.json().detail).toBe("So'rov allaqachon yuborilgan. Javobni kuting");

    // The request waits for its addressee only.
    expect((await get(athlete.token, '/coach/follow-requests')).json()).toEqual([]);
    const [request] = (await get(coach.token, '/coach/follow-requests')).json();
    expect(request).toMatchObject({ id: expect.any(Number), other_user: { id: athlete.id, username: athlete.username } });
    // The sender cannot accept their own request and gets the same 404 as for an unknown id. The
    // attempt must also leave the request waiting, since the coach accepts it next.
    expect((await post(athlete.token, `/coach/follow-requests/${request.id}/accept`)).statusCode).toBe(404);

    expect((await post(coach.token, `/coach/follow-requests/${request.id}/accept`)).statusCode).toBe(200);
    // A request can be answered once; after that it is no longer found.
    expect((await post(coach.token, `/coach/follow-requests/${request.id}/accept`)).statusCode).toBe(404);
    expect((await get(coach.token, '/coach/follow-requests')).json()).toEqual([]);
    // One acceptance shows on both sides: the coach in the athlete's list and the athlete in the
    // coach's.
    expect((await get(athlete.token, '/coach/my-followed')).json().map((u: { id: number }) => u.id)).toEqual([coach.id]);
    expect((await get(coach.token, '/coach/my-followers')).json().map((u: { id: number }) => u.id)).toEqual([athlete.id]);
    const notes = (await get(athlete.token, '/notifications')).json();
    expect(notes[0]).toMatchObject({ type: 'follow_accepted', message: "Bobur Murabbiyev so'rovingizni qabul qildi" });

    const linked = await post(athlete.token, `/coach/follow/${coach.coachCode}`);
    expect(linked.statusCode).toBe(409);
    expect(linked.json().detail).toBe("Siz allaqachon bog'langansiz");

    const [a, b] = seedProgram(s, [2]).exerciseIds[0];
    await attempt(s, athlete.token, a);
    await attempt(s, athlete.token, a);
    const profile = (await get(coach.token, `/coach/user-profile/${athlete.id}`)).json();
    expect(profile.user).toMatchObject({ id: athlete.id, first_name: 'Ali', username: athlete.username, age: 17 });
    expect(profile.recent_attempts).toHaveLength(2);
    // The newest attempt comes first, so the first id is the higher one.
    expect(profile.recent_attempts[0].id).toBeGreaterThan(profile.recent_attempts[1].id);
    expect(profile.recent_attempts[0]).toMatchObject({ exercise_id: a, is_correct: true, accuracy_percent: expect.any(Number) });
    // Both attempts were at the same exercise: they count as 2 attempts but as only 1 of 2
    // exercises completed.
    expect(profile).toMatchObject({ total_attempts: 2, current_stage: { completed: 1, total: 2 } });
    expect(b).toBeGreaterThan(a);
  });

  test('a coach invites an athlete by username; the athlete may reject', async () => {
    // Capitals in the username must not prevent the match, and the encoding keeps the name within
    // one path segment.
    const found = await get(coach.token, `/coach/search-user/${encodeURIComponent(athlete.username!.toUpperCase())}`);
    expect(found.json()).toMatchObject({ id: athlete.id, role: 'user' });
    // One call has two effects, both checked below: a notification for the athlete and a request
    // they can answer.
    expect((await post(coach.token, `/coach/notify-user/${athlete.username}`)).statusCode).toBe(200);

    const [note] = (await get(athlete.token, '/notifications')).json();
    expect(note).toMatchObject({ type: 'follow_request', message: expect.stringContaining('Bobur Murabbiyev') });

    // The athlete cannot send a request the other way while the coach's waits.
    const crossing = await post(athlete.token, `/coach/follow/${coach.coachCode}`);
    expect(crossing.statusCode).toBe(409);
    // The detail asks the athlete to accept the waiting request, where a repeat of their own would
    // be told to wait for an answer.
    expect(crossing.json().detail).toMatch(/qabul qiling/);

    const [request] = (await get(athlete.token, '/coach/follow-requests')).json();
    expect(request.other_user).toMatchObject({ id: coach.id, coach_code: coach.coachCode });
    expect((await post(athlete.token, `/coach/follow-requests/${request.id}/reject`)).statusCode).toBe(200);
    expect((await get(athlete.token, '/coach/follow-requests')).json()).toEqual([]);
    expect((await get(athlete.token, '/coach/my-followed')).json()).toEqual([]);
    // A rejection creates no link, so the athlete's profile stays closed to the coach.
    expect((await get(coach.token, `/coach/user-profile/${athlete.id}`)).statusCode).toBe(403);
    // After a rejection a new request may be sent.
    expect((await post(coach.token, `/coach/notify-user/${athlete.username}`)).statusCode).toBe(200);
  });

  test('users not linked see what the search card and the request show, no phone; linked ones the whole record', async () => {
    // The phone field stays in the card but is empty. As the cards are compared with toEqual, an
    // additional field such as gender would fail the test.
    const card = { id: expect.any(Number), first_name: expect.any(String), last_name: expect.any(String), phone: '' };
    const coachCard = (await get(athlete.token, `/coach/by-code/${coach.coachCode}`)).json();
    expect(coachCard).toEqual({ ...card, role: 'coach', username: null, age: null, org: 'Olimp', coach_code: coach.coachCode });
    const athleteCard = (await get(coach.token, `/coach/search-user/${athlete.username}`)).json();
    expect(athleteCard).toEqual({ ...card, role: 'user', username: athlete.username, age: 17, org: null, coach_code: null });
    await post(coach.token, `/coach/notify-user/${athlete.username}`);
    const [invite] = (await get(athlete.token, '/coach/follow-requests')).json();
    // A waiting invitation reveals no more about its sender than the search does.
    expect(invite.other_user).toEqual(coachCard);

    // Once linked, each finds the other's whole record, as their network lists give it.
    expect((await post(athlete.token, `/coach/follow-requests/${invite.id}/accept`)).statusCode).toBe(200);
    const full = (await get(athlete.token, `/coach/by-code/${coach.coachCode}`)).json();
    expect(full).toMatchObject({ phone: coach.phone, gender: 'Erkak', org: 'Olimp' });
    // Search and network list must give the same record for a linked user, so neither can show
    // more than the other.
    expect(full).toEqual((await get(athlete.token, '/coach/my-followed')).json()[0]);
    expect((await get(coach.token, `/coach/search-user/${athlete.username}`)).json()).toMatchObject({ phone: athlete.phone, age: 17 });
  });

  test.each([
    ['an unknown Coach ID', 'athlete', 'GET', '/coach/by-code/ZZ0000', 'Trener topilmadi'],
    ['an unknown username', 'coach', 'GET', '/coach/search-user/nobody_here', 'Foydalanuvchi topilmadi'],
    ['a username with a slash', 'coach', 'GET', `/coach/search-user/${encodeURIComponent('a/b?c')}`, 'Foydalanuvchi topilmadi'],
    ['an unknown request', 'coach', 'POST', '/coach/follow-requests/9999/accept', "So'rov topilmadi"],
  ])('%s answers 404 with a detail', async (_name, who, method, path, detail) => {
    // The table names the role and not the token, because it is built before beforeEach has
    // registered anyone.
    const res = await s.call(method, path, { token: who === 'coach' ? coach.token : athlete.token });
    expect(res.statusCode).toBe(404);
    // In the slash case the detail is the one for an unknown user and not the general "Topilmadi",
    // which proves that the encoded name reached the user search as a single segment.
    expect(res.json()).toEqual({ detail });
  });
});
