// Both sides of the protocol together: the app's own service client against a running service.
import fs from 'node:fs';
import path from 'node:path';
import { readAthleteProfile } from '../src/models/network';
import { AppUser } from '../src/models/user';
import { rawInt, rawList, rawNum, rawObj, rawText, rawTrue, type JsonObject } from '../src/models/json';
import { TodayTask } from '../src/models/stage';
import { ApiService } from '../src/services/api_service';
import { ServiceError } from '../src/services/errors';
import { attempts } from './repos/attempts';
import { advanceDays, startService, type Service } from './test_support';

/**
 * A real recording from the seed folder, used both as the exercises' sample video and as the base
 * of the athlete's attempts.
 */
const clip = fs.readFileSync(path.join(__dirname, 'seed', 'videos', 'arm_raise.webm'));
const video = (name: string, bytes: Buffer = clip) => ({
  uri: `blob:http://localhost/${name}`,
  name,
  blob: new Blob([new Uint8Array(bytes)], { type: 'video/webm' }),
});
// Another recording each time, as a camera would give.
const recording = (n: number) => video(`attempt-${n}.webm`, Buffer.concat([clip, Buffer.from(`take ${n}`)]));

let s: Service;
// One service lives through the whole file, so what one test creates is there for the next.
beforeAll(async () => {
  s = await startService();
  // The address is known only once the service is running, so the client is pointed at it here,
  // before its first call.
  process.env.EXPO_PUBLIC_TARVIK_API_URL = s.url;
});
afterAll(async () => {
  // The client is shared state: its handler and session are dropped while the service can still
  // answer.
  ApiService.setSessionExpiredHandler(null);
  await ApiService.logout();
  await s.close();
});

const athlete = { phone: '998911234567', password: 'sportchi', username: 'jasur_07' };
const second = { phone: '998917654321', password: 'sportchi', username: 'laylo_2' };
const coach = { phone: '998931112233', password: 'murabbiy' };
/**
 * A function, because s.config does not exist until beforeAll has run.
 */
const admin = () => ({ phone: s.config.adminPhone, password: s.config.adminPassword });

/** The keys the certificates screen and the profile read from one certificate. */
function readCertificate(c: JsonObject) {
  // level is passed on as it came, so a value of the wrong type would show in the comparison.
  return { id: rawNum(c, 'id'), level: c.level, stage: rawText(c, 'stage_title'), title: rawText(c, 'title'), issuedAt: rawText(c, 'issued_at') };
}

describe('the app’s service client against the development service', () => {
  // Filled in by the earlier tests and read by the later ones. The tests therefore depend on their
  // order, and a later one cannot run alone.
  const ids: { stages: number[]; exercises: number[]; athlete: number; coach: string } = {
    stages: [],
    exercises: [],
    athlete: 0,
    coach: '',
  };

  test('the administrator builds the program', async () => {
    // Signing in sets the client's session, and the calls that follow act as this account until
    // the next sign-in, registration or sign-out.
    const me = await ApiService.login(admin().phone, admin().password);
    expect(me.isAdmin).toBe(true);
    expect(await ApiService.getToken()).toMatch(/\S{20,}/);

    await ApiService.adminCreateStage('Asoslar', 'Birinchi qadamlar');
    await ApiService.adminCreateStage('Kuch', null);
    await ApiService.adminCreateStage("O'chiriladi", null);
    let stages = await ApiService.adminGetStages();
    expect(stages.map((st) => [st.title, st.description, st.orderIndex])).toEqual([
      ['Asoslar', 'Birinchi qadamlar', 0],
      ['Kuch', null, 1],
      ["O'chiriladi", null, 2],
    ]);
    // Kept in creation order: index 0 and 1 stay for the whole file, index 2 is the stage deleted
    // just below.
    ids.stages = stages.map((st) => st.id);
    await ApiService.adminUpdateStage(ids.stages[1], 'Kuch va muvozanat', 'Ikkinchi bosqich');
    // An empty stage can be deleted; near the end of this test the first stage, which still holds
    // exercises, is refused.
    await ApiService.adminDeleteStage(ids.stages[2]);

    const fields = { description: "Qo'lni ko'taring", tag: 'yelka', difficulty: 'beginner', level: 2 };
    const first = await ApiService.adminCreateExercise({ ...fields, title: 'Birinchi', stageId: ids.stages[0], video: video('sample.webm') });
    expect(first).toMatchObject({ title: 'Birinchi', tag: 'yelka', level: 2, stageId: ids.stages[0], orderIndex: 0 });
    // The stored name is 32 hex digits and not the uploaded "sample.webm".
    expect(ApiService.videoUrl(first)).toMatch(new RegExp(`^${s.url}/videos/[0-9a-f]{32}\\.webm$`));
    // Both ends of the range count, so 0-3 is four bytes, compared with clip.subarray(0, 4).
    const sample = await fetch(ApiService.videoUrl(first), { headers: { range: 'bytes=0-3' } });
    expect(sample.status).toBe(206);
    expect(Buffer.from(await sample.arrayBuffer())).toEqual(clip.subarray(0, 4));

    const second = await ApiService.adminCreateExercise({ ...fields, title: 'Ikkinchi', stageId: ids.stages[0], video: video('b.webm') });
    const third = await ApiService.adminCreateExercise({ ...fields, title: 'Uchinchi', stageId: ids.stages[1], video: video('c.webm') });
    const extra = await ApiService.adminCreateExercise({ ...fields, title: 'Ortiqcha', stageId: ids.stages[1], video: video('d.webm') });
    // Up and then down brings the exercise back to second place, so both directions run while the
    // order expected below stays as created. The stage moves below work the same way.
    await ApiService.adminMoveExercise(second.id, 'up');
    await ApiService.adminMoveExercise(second.id, 'down');
    await ApiService.adminMoveStage(ids.stages[1], 'up');
    await ApiService.adminMoveStage(ids.stages[1], 'down');
    // A null title leaves the title alone: the list below still shows "Birinchi", with the new
    // description and level 3.
    await ApiService.adminEditExercise(first.id, { title: null, description: 'Sekin bajaring', tag: 'yelka', level: 3 });
    // Leaves the second stage with a single exercise, which the athlete's progress counts on
    // later.
    await ApiService.adminDeleteExercise(extra.id);

    stages = await ApiService.adminGetStages();
    expect(stages.map((st) => [st.title, st.exercises.map((e) => [e.title, e.level, e.description])])).toEqual([
      ['Asoslar', [['Birinchi', 3, 'Sekin bajaring'], ['Ikkinchi', 2, "Qo'lni ko'taring"]]],
      ['Kuch va muvozanat', [['Uchinchi', 2, "Qo'lni ko'taring"]]],
    ]);
    ids.exercises = [first.id, second.id, third.id];

    // The first stage has nowhere to go up, and the client passes on the service's own wording of
    // the refusal.
    await expect(ApiService.adminMoveStage(ids.stages[0], 'up')).rejects.toThrow(
      new ServiceError("Bosqich allaqachon birinchi o'rinda", 'refused'),
    );
    await expect(ApiService.adminDeleteStage(ids.stages[0])).rejects.toThrow(
      new ServiceError("Bosqichda mashqlar bor. Avval ularni o'chiring yoki boshqa bosqichga o'tkazing.", 'refused'),
    );
    // Nobody has registered yet, so the administrator is the one account there is.
    const users = await ApiService.adminGetAllUsers();
    expect(users.map((u) => u.role)).toEqual(['admin']);
    await ApiService.logout();
  });

  test('a coach and two athletes register', async () => {
    // The empty organisation at the end comes back as null, not as an empty string.
    const c = await ApiService.registerCoach('Rustam', 'Qodirov', 'Erkak', coach.phone, coach.password, '');
    expect(c).toMatchObject({ role: 'coach', org: null, age: null });
    expect(c.isCoach).toBe(true);
    ids.coach = c.coachCode!;
    // Works without a separate sign-in, because registering also opens the session.
    expect(await ApiService.getMyFollowers()).toEqual([]);

    // Laylo registers before Jasur so that the session and the cached user checked below are
    // Jasur's.
    await ApiService.registerUser('Laylo', 'Karimova', 14, 'Ayol', second.phone, second.username, second.password);
    const a = await ApiService.registerUser('Jasur', 'Aliyev', 17, 'Erkak', athlete.phone, athlete.username, athlete.password);
    expect(a).toMatchObject({ role: 'user', username: athlete.username, age: 17, coachCode: null });
    expect(a.fullName).toBe('Jasur Aliyev');
    ids.athlete = a.id;
    // The cached copy comes back with id 0, so the real id has to be taken from the registration
    // answer, as ids.athlete is.
    expect(await ApiService.getCachedUser()).toMatchObject({ id: 0, firstName: 'Jasur', username: athlete.username });

    // The username is new and the phone is taken, so the refusal can only be about the phone.
    await expect(
      ApiService.registerUser('X', 'Y', 17, 'Erkak', athlete.phone, 'boshqa_nom', athlete.password),
    ).rejects.toThrow(new ServiceError("Bu telefon raqami bilan allaqachon ro'yxatdan o'tilgan", 'refused'));
    await expect(ApiService.login(athlete.phone, 'xato-parol')).rejects.toThrow(
      new ServiceError("Telefon raqami yoki parol noto'g'ri", 'refused'),
    );
    // Phone and username are both unused here, which leaves the age of 0, outside 5 to 100, as the
    // reason.
    await expect(ApiService.registerUser('X', 'Y', 0, 'Erkak', '998900001111', 'yangi_nom', 'parol12')).rejects.toThrow(
      new ServiceError("Yosh 5 dan 100 gacha bo'lishi kerak", 'refused'),
    );
  });

  test('the athlete trains: progress, an attempt, statistics, calendar', async () => {
    await ApiService.login(athlete.phone, athlete.password);
    const progress = await ApiService.getProgramProgress();
    // A new athlete has one exercise open. The rest of the first stage and the whole second stage
    // are locked.
    expect(progress.stages.map((st) => [st.status, st.total, st.exercises.map((e) => e.status)])).toEqual([
      ['current', 2, ['available', 'locked']],
      ['locked', 1, ['locked']],
    ]);
    expect(progress.today).toMatchObject({ status: 'available', exerciseId: ids.exercises[0], exerciseTitle: 'Birinchi' });
    expect(progress.stages[0].exercises[0].canStart).toBe(true);

    const result = await ApiService.submitAttempt(ids.exercises[0], recording(1));
    // One of the stage's two exercises is done, so there is no certificate yet and the next
    // exercise opens tomorrow.
    expect(result).toMatchObject({ isCorrect: true, nextStatus: 'tomorrow', stageTitle: 'Asoslar', stageTotal: 2, stageCompleted: 1, newCertificate: null });
    expect(result.accuracyPercent).toBeGreaterThan(70);
    expect(result.achievedAngle).toEqual(expect.any(Number));
    expect(result.aiFeedback).toMatch(/\S/);
    // The second exercise stays shut on the same day even though the first was passed.
    await expect(ApiService.submitAttempt(ids.exercises[1], recording(2))).rejects.toThrow(/ertaga ochiladi/);

    const dash = await ApiService.getDashboardStats();
    // Scores are out of ten while accuracy is a percentage: 85 percent would read 8.5. With a
    // single attempt, the weekly and daily scores are both that attempt's.
    expect(rawNum(dash, 'weekly_score')).toBeCloseTo(result.accuracyPercent! / 10, 5);
    expect(rawInt(dash, 'weekly_attempts', 0)).toBe(1);
    expect(rawInt(dash, 'total_attempts', 0)).toBe(1);
    expect(rawInt(dash, 'streak_days', 0)).toBe(1);
    expect(rawInt(dash, 'skills_mastered_month', 0)).toBe(1);
    expect(rawNum(dash, 'execution_delta')).toBe(0);
    expect(rawNum(dash, 'daily_score')).toBeCloseTo(result.accuracyPercent! / 10, 5);
    // Today's task has already moved on to the second exercise, which waits for tomorrow.
    expect(TodayTask.fromJson(rawObj(dash, 'today'))).toMatchObject({ status: 'tomorrow', exerciseId: ids.exercises[1] });
    expect(rawObj(dash, 'current_stage')).toMatchObject({ title: 'Asoslar', completed: 1, total: 2 });
    const featured = rawObj(dash, 'featured_attempt')!;
    expect(rawTrue(featured, 'is_correct')).toBe(true);
    expect(rawText(featured, 'exercise_title')).toBe('Birinchi');
    expect(rawText(featured, 'created_at')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+05:00$/);
    expect(rawObj(dash, 'latest_certificate')).toBeNull();

    const month = await ApiService.getCalendar();
    // The days array starts at 0, so the 20th of a month is at index 19.
    const today = month.days[month.today.getDate() - 1];
    expect(today).toMatchObject({ status: 'done', attempts: 1, correct: 1 });
    expect(month.streakDays).toBe(1);
    expect(month.summary.done).toBe(1);
    // The arguments are month, then year. A past month still has an entry for each day, 31 for
    // January, all marked "before".
    const earlier = await ApiService.getCalendar(1, 2026);
    expect([earlier.year, earlier.month, earlier.days.length]).toEqual([2026, 1, 31]);
    expect(earlier.days.every((d) => d.status === 'before')).toBe(true);

    const levels = await ApiService.getLevelProgress();
    expect(rawList(levels, 'stages').map((st) => [rawText(st, 'status'), rawTrue(st, 'has_certificate')])).toEqual([
      ['current', false],
      ['locked', false],
    ]);
    expect(await ApiService.getCertificates()).toEqual([]);
  });

  test('athlete and coach link up, both ways', async () => {
    const found = await ApiService.findCoachByCode(ids.coach);
    expect(found).toMatchObject({ firstName: 'Rustam', coachCode: ids.coach, isCoach: true });
    await ApiService.requestFollowCoach(ids.coach);
    // A second request is refused while the first is still waiting for an answer.
    await expect(ApiService.requestFollowCoach(ids.coach)).rejects.toThrow(new ServiceError("So'rov allaqachon yuborilgan. Javobni kuting", 'refused'));
    await expect(ApiService.findCoachByCode('QQ0000')).rejects.toThrow(new ServiceError('Trener topilmadi', 'refused'));

    // Signing in over another session is enough to change accounts; no sign-out is needed between
    // them.
    await ApiService.login(coach.phone, coach.password);
    const [request] = await ApiService.getFollowRequests();
    // other_user is the far side of the request: the coach sees the athlete here, and the invited
    // athlete sees the coach further down.
    expect(AppUser.fromJson(request.other_user)).toMatchObject({ id: ids.athlete, username: athlete.username });
    await ApiService.acceptFollowRequest(rawInt(request, 'id', 0));
    const followers = await ApiService.getMyFollowers();
    expect(followers.map((u) => u.id)).toEqual([ids.athlete]);

    const profile = await ApiService.getUserProfileForCoach(ids.athlete);
    expect(rawObj(profile, 'user')).toMatchObject({ first_name: 'Jasur', username: athlete.username, age: 17 });
    const [last] = rawList(profile, 'recent_attempts');
    // exercise_id is compared as it came, without a reader, so a number sent as text would fail.
    expect([rawTrue(last, 'is_correct'), last.exercise_id, rawNum(last, 'accuracy_percent')! > 70]).toEqual([true, ids.exercises[0], true]);

    const other = await ApiService.findUserByUsername(second.username);
    expect(other).toMatchObject({ username: second.username, age: 14 });
    // Here the coach starts the link. The athlete has not answered yet, so the profile below is
    // still refused: an open invitation is not a link.
    await ApiService.requestFollowUser(second.username);
    await expect(ApiService.findUserByUsername('yoq_odam')).rejects.toThrow(new ServiceError('Foydalanuvchi topilmadi', 'refused'));
    await expect(ApiService.getUserProfileForCoach(other.id)).rejects.toThrow(new ServiceError("Bu sportchi sizga bog'lanmagan", 'refused'));

    await ApiService.login(second.phone, second.password);
    const [invite] = await ApiService.getFollowRequests();
    expect(AppUser.fromJson(invite.other_user).coachCode).toBe(ids.coach);
    // Rejecting clears the request and makes no link, as the two empty lists below show.
    await ApiService.rejectFollowRequest(rawInt(invite, 'id', 0));
    expect(await ApiService.getFollowRequests()).toEqual([]);
    expect(await ApiService.getMyFollowedCoaches()).toEqual([]);
  });

  test('the athlete finishes a stage: certificate and notifications', async () => {
    await ApiService.login(athlete.phone, athlete.password);
    expect((await ApiService.getMyFollowedCoaches()).map((u) => u.coachCode)).toEqual([ids.coach]);

    // The second exercise opens a day after the first, so the service's clock moves before the
    // attempt is sent. The session just opened survives, because tokens expire by the real clock.
    await advanceDays(s, 1);
    const result = await ApiService.submitAttempt(ids.exercises[1], recording(3));
    // Two of two exercises completes the stage, and that is what brings the certificate checked
    // next.
    expect(result).toMatchObject({ stageCompleted: 2, stageTotal: 2, level: 1, levelTotalExercises: 2, levelCompletedExercises: 2 });
    expect(result.newCertificate).toContain('Asoslar');

    const [certificate] = (await ApiService.getCertificates()).map(readCertificate);
    expect(certificate).toMatchObject({ level: 1, stage: 'Asoslar', title: expect.stringContaining('Asoslar') });
    expect(certificate.issuedAt).toMatch(/\+05:00$/);
    const levels = rawList(await ApiService.getLevelProgress(), 'stages');
    // Finishing the first stage also makes the second one current.
    expect(levels.map((st) => [rawText(st, 'status'), rawTrue(st, 'has_certificate')])).toEqual([
      ['done', true],
      ['current', false],
    ]);
    expect(rawObj(await ApiService.getDashboardStats(), 'latest_certificate')).toMatchObject({ stage_title: 'Asoslar' });

    const notes = await ApiService.getNotifications();
    // Newest first: the certificate came today, the accepted request before it. So notes[1] is the
    // accepted request, and marking it read gives [false, true] below.
    expect(notes.map((n) => [rawText(n, 'type'), n.is_read])).toEqual([
      ['certificate_earned', false],
      ['follow_accepted', false],
    ]);
    await ApiService.markNotificationRead(rawInt(notes[1], 'id', 0));
    expect((await ApiService.getNotifications()).map((n) => n.is_read)).toEqual([false, true]);
    await expect(ApiService.markNotificationRead(99999)).rejects.toThrow(new ServiceError('Bildirishnomani belgilashda xato', 'refused'));
  });

  test('the coach reviews an attempt: the judgement, the recording in ranges, a comment that reaches the athlete', async () => {
    await ApiService.login(coach.phone, coach.password);
    // The newest attempt comes first, which is the one on the second exercise.
    const [newest] = readAthleteProfile(await ApiService.getUserProfileForCoach(ids.athlete)).recentAttempts;
    expect(newest).toMatchObject({ id: expect.any(Number), createdAt: expect.stringMatching(/\+05:00$/), thresholdPercent: 65 });
    const attempt = await ApiService.getAttempt(newest!.id!);
    // motion is null because this judge gave no repetitions for the attempt.
    expect(attempt).toMatchObject({ id: newest!.id, exerciseId: ids.exercises[1], exerciseTitle: 'Ikkinchi', thresholdPercent: 65, motion: null });
    const url = ApiService.attemptVideoUrl(attempt);
    expect(url).toEqual(expect.any(String));
    // Fetched without a token: the address from attemptVideoUrl has to carry the access itself.
    const bytes = await fetch(url!, { headers: { range: 'bytes=0-3' } });
    expect(bytes.status).toBe(206);
    // recording() adds its take marker at the end of the clip, so the upload still opens with the
    // four-byte signature of a WebM file.
    expect(new Uint8Array(await bytes.arrayBuffer())).toEqual(new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]));
    await expect(ApiService.commentOnAttempt(attempt.id, ' '.repeat(3))).rejects.toThrow(ServiceError);
    await ApiService.commentOnAttempt(attempt.id, 'Yaxshi, davom eting');
    // Once the athlete's allowance lets the recording go, the attempt comes without an address to play.
    attempts.forgetRecording(s.app.tarvik.db, attempt.id);
    // Just the recording is gone: the attempt still loads with its exercise title, but has no path
    // or address to play.
    const without = await ApiService.getAttempt(attempt.id);
    expect([without.videoPath, ApiService.attemptVideoUrl(without), without.exerciseTitle]).toEqual([null, null, 'Ikkinchi']);

    await ApiService.login(second.phone, second.password);
    // Laylo is neither the attempt's athlete nor a coach of his, so she is told it was not found.
    await expect(ApiService.getAttempt(attempt.id)).rejects.toThrow(new ServiceError('Urinish topilmadi', 'refused'));

    await ApiService.login(athlete.phone, athlete.password);
    const [note] = await ApiService.getNotifications();
    expect(note).toMatchObject({ type: 'attempt_comment', message: 'Murabbiy Rustam Qodirov "Ikkinchi" mashqingizga izoh yozdi: Yaxshi, davom eting' });
    const trend = await ApiService.getExerciseTrend(ids.exercises[0]);
    expect(trend.length).toBeGreaterThanOrEqual(1);
    // Each point carries its exercise's threshold (the editor changed this one's with its level).
    expect(trend[0]).toMatchObject({ accuracy: expect.any(Number), threshold: expect.any(Number) });
  });

  test("the app's sign-out ends its token on the service too", async () => {
    await ApiService.login(second.phone, second.password);
    const token = (await ApiService.getToken())!;
    // The app's own token is gone as soon as this returns, but the service may hear of the
    // sign-out a little later.
    await ApiService.signOut();
    expect(await ApiService.getToken()).toBeNull();
    // Polls for up to about a second, 100 tries 10 ms apart, until the service refuses the old
    // token. The check after the loop fails the test if it never does.
    for (let k = 0; k < 100; k++) {
      if ((await s.call('GET', '/stats/dashboard', { token })).statusCode === 401) break;
      await new Promise((r) => setTimeout(r, 10));
    }
    expect((await s.call('GET', '/stats/dashboard', { token })).statusCode).toBe(401);
    // The next test revokes the athlete's session, so it needs one to be open.
    await ApiService.login(athlete.phone, athlete.password);
  });

  test('a revoked session ends in the app once, with the handler', async () => {
    let expired = 0;
    ApiService.setSessionExpiredHandler(() => {
      expired += 1;
    });
    // Ends the athlete's tokens on the service alone. The app still holds its own and learns of it
    // from the refusal of its next call.
    await s.call('POST', '/__dev/revoke', { body: { phone: athlete.phone } });
    await expect(ApiService.getDashboardStats()).rejects.toThrow(new ServiceError('Sessiya muddati tugagan. Qaytadan kiring', 'sessionEnded'));
    // Gives a second call of the handler time to happen, so that the count of 1 really means once.
    await new Promise((r) => setTimeout(r, 50));
    expect(expired).toBe(1);
    expect(await ApiService.getToken()).toBeNull();
    // The cached user goes along with the token, leaving nothing of the ended session in the app.
    expect(await ApiService.getCachedUser()).toBeNull();
  });
});
