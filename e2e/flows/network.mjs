// The coach network: an athlete and a coach, each in their own browser context on one service,
// link up from either side, see each other in their networks, and the coach sees the athlete's
// attempts only once they are linked.
import { computedColour } from '../lib/palette.mjs';
import { submitDirect, tokenOf } from '../lib/service_calls.mjs';

const TX = {
  findCoach: 'Murabbiy qidirish',
  findUser: 'Sportchi qidirish',
  requests: "Follow so'rovlari",
  myCoaches: 'Mening murabbiylarim',
  myAthletes: 'Mening sportchilarim',
  search: 'Qidirish',
  send: "Follow so'rovi yuborish",
  sentCoach: "So'rov yuborildi ✓",
  sentUser: 'Bildirishnoma yuborildi ✓',
  accept: 'Qabul qilish',
  reject: 'Rad etish',
  noRequests: "Hozircha so'rovlar yo'q",
  recent: "So'nggi urinishlar",
  offline: "Serverga ulanib bo'lmadi. Internet aloqasini tekshiring.",
  signOut: 'Hisobdan chiqish',
  bell: 'Bildirishnomalar',
};
const COACH = { name: 'Dilnoza Rahimova', org: 'Tarvik sport maktabi', code: 'TR1001' };
const ATHLETE = { name: 'Sardor Karimov', username: 'sardor_demo', age: 16 };
const ERROR_RGB = computedColour('error');

const text = (page, s) => page.getByText(s, { exact: true });
const button = (page, name) => page.getByRole('button', { name, exact: true });
const auth = (token) => ({ Authorization: `Bearer ${token}` });

async function tap(t, locator) {
  await (await t.expect.visible(locator)).click();
}

async function get(t, token, urlPath) {
  return t.request('GET', urlPath, undefined, auth(token));
}

/** Waits until the service's answer to `urlPath` (as `token`) has `status`; answers its JSON. */
async function expectAnswer(t, token, urlPath, status) {
  const res = await get(t, token, urlPath);
  t.expect.equal(res.status, status, `${urlPath}: ${res.text}`);
  return res.json;
}

/** An attempt straight through the service, with the judge forced to `mode`. */
async function attempt(t, token, exerciseId, mode) {
  await t.dev('judge', { mode });
  return submitDirect(t, token, exerciseId);
}

/**
 * Opens a network screen the way a user does, from the profile tab's menu entry; a build whose
 * profile has no menu yet (its sign-out entry never shows) gets the screen pushed directly.
 */
async function openFromProfile(t, page, entry, route, params) {
  await tap(t, t.tab('Profil', page));
  const menu = await text(page, TX.signOut)
    .waitFor({ state: 'visible', timeout: 5000 })
    .then(
      () => true,
      () => false,
    );
  if (menu) {
    t.log(`"${entry}": from the profile menu`);
    await tap(t, text(page, entry));
  } else {
    t.log(`"${entry}": the profile has no menu in this build, pushed directly`);
    await t.openScreen(route, params, page);
  }
  await t.expect.visible(text(page, entry));
}

/** The follow requests screen from the follow-request notification (the dashboard's bell), or pushed directly. */
async function openRequestsFromNotification(t, page, message) {
  await tap(t, t.tab('Bosh sahifa', page));
  const bell = button(page, TX.bell);
  const hasBell = await bell.waitFor({ state: 'visible', timeout: 5000 }).then(
    () => true,
    () => false,
  );
  if (hasBell) {
    t.log('follow requests: from the notification');
    await tap(t, bell);
    await tap(t, text(page, message));
  } else {
    t.log('follow requests: the dashboard has no bell in this build, pushed directly');
    await t.openScreen('FollowRequests', undefined, page);
  }
  await t.expect.visible(text(page, TX.requests));
}

/** Back arrows until the main tabs show (the requests may sit on the notifications screen). */
async function backToMain(t, page) {
  for (let i = 0; i < 3; i++) {
    await tap(t, button(page, 'Orqaga'));
    const main = await t.tab('Profil', page).waitFor({ state: 'visible', timeout: 3000 }).then(
      () => true,
      () => false,
    );
    if (main) return;
  }
  throw new Error('three back arrows did not lead to the main tabs');
}

function requestsTo(page, method, pathPattern) {
  const seen = [];
  page.on('request', (r) => {
    if (r.method() === method && pathPattern.test(new URL(r.url()).pathname)) seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

async function colourOf(locator) {
  return locator.evaluate((el) => getComputedStyle(el).color);
}

export const flows = [
  {
    name: 'the athlete follows the coach by a lower-case Coach ID, the coach accepts, both see the link',
    timeoutMs: 180_000,
    async run(t) {
      const { expect } = t;
      const athletePage = t.page;
      const athleteToken = await tokenOf(t, t.demo.athlete);
      const coachToken = await tokenOf(t, t.demo.coach);
      const athleteId = (await expectAnswer(t, coachToken, `/coach/search-user/${ATHLETE.username}`, 200)).id;
      // The coach sees no profile of an athlete not linked to them.
      await expectAnswer(t, coachToken, `/coach/user-profile/${athleteId}`, 403);

      // What the service answers to the code typed in small letters (the app trims it, no case change).
      const probe = await get(t, athleteToken, '/coach/by-code/tr1001');
      t.log(`service on a lower-case Coach ID: ${probe.status} ${probe.text}`);
      expect.equal([probe.status, probe.json?.coach_code], [200, COACH.code]);

      await t.skipAttendanceSheet();
      await t.signIn(t.demo.athlete.phone, t.demo.athlete.password);
      const coachPage = await t.newPage();
      await t.signIn(t.demo.coach.phone, t.demo.coach.password, coachPage);

      await openFromProfile(t, athletePage, TX.findCoach, 'FindCoach');
      const searches = requestsTo(athletePage, 'GET', /^\/coach\/by-code\//);
      await (await expect.visible(athletePage.getByPlaceholder('Coach ID', { exact: true }))).fill('  tr1001  ');
      await tap(t, button(athletePage, TX.search));
      await expect.visible(text(athletePage, COACH.name));
      expect.equal(searches, ['/coach/by-code/tr1001']);
      await expect.visible(text(athletePage, COACH.org));
      await expect.visible(text(athletePage, `ID: ${COACH.code}`));
      await expect.visible(text(athletePage, 'D'));
      await t.screenshot('athlete-found-coach', athletePage);

      const follows = requestsTo(athletePage, 'POST', /^\/coach\/follow\//);
      await tap(t, button(athletePage, TX.send));
      const sent = await expect.visible(button(athletePage, TX.sentCoach));
      expect.equal(await sent.isDisabled(), true, 'the sent button is still usable');
      expect.equal(follows, [`/coach/follow/${COACH.code}`]);
      await t.screenshot('athlete-request-sent', athletePage);

      // A repeated request: a new search gives a usable button again, and the service's refusal shows.
      await tap(t, button(athletePage, TX.search));
      await tap(t, button(athletePage, TX.send));
      await expect.visible(text(athletePage, "So'rov allaqachon yuborilgan. Javobni kuting"));
      await expect.visible(button(athletePage, TX.send));
      expect.equal(await button(athletePage, TX.send).isEnabled(), true, 'the button stays disabled after a refusal');
      await t.screenshot('athlete-repeated-request', athletePage);

      // The coach: the notification leads to the request, a double tap on accept sends one accept.
      const notes = await expectAnswer(t, coachToken, '/notifications', 200);
      const note = notes.find((n) => n.type === 'follow_request');
      expect.ok(note, `no follow_request notification: ${JSON.stringify(notes)}`);
      await openRequestsFromNotification(t, coachPage, note.message);
      await expect.visible(text(coachPage, ATHLETE.name));
      await expect.visible(text(coachPage, `@${ATHLETE.username}`));
      await t.screenshot('coach-requests', coachPage);
      const accepts = requestsTo(coachPage, 'POST', /^\/coach\/follow-requests\/\d+\/accept$/);
      await (await expect.visible(button(coachPage, TX.accept))).dblclick();
      await expect.visible(text(coachPage, TX.noRequests));
      expect.equal(accepts.length, 1, `accepts sent: ${accepts.join(', ')}`);
      await t.screenshot('coach-requests-empty', coachPage);

      // The athlete's coaches.
      await backToMain(t, athletePage);
      await openFromProfile(t, athletePage, TX.myCoaches, 'MyNetwork', { isCoach: false });
      await expect.visible(text(athletePage, COACH.name));
      await expect.visible(text(athletePage, `Coach ID: ${COACH.code}`));
      // An athlete's rows lead nowhere: no chevron.
      await expect.count(athletePage.getByTestId('network-chevron'), 0);
      await t.screenshot('athlete-network', athletePage);

      // Two attempts of the athlete, then the coach's athletes and the athlete's profile.
      const good = await attempt(t, athleteToken, 1, 'pass');
      const bad = await attempt(t, athleteToken, 1, 'fail');
      await backToMain(t, coachPage);
      await openFromProfile(t, coachPage, TX.myAthletes, 'MyNetwork', { isCoach: true });
      await expect.visible(text(coachPage, `@${ATHLETE.username}`));
      await expect.visible(coachPage.getByTestId('network-chevron'));
      await t.screenshot('coach-network', coachPage);
      await tap(t, text(coachPage, ATHLETE.name));
      await expect.visible(text(coachPage, TX.recent));
      await expect.visible(text(coachPage, `@${ATHLETE.username} • ${ATHLETE.age} yosh`));
      const cards = coachPage.getByTestId('attempt-card');
      await expect.count(cards, 2);
      // Newest first, as the service sends them.
      const percent = (a) => `${Math.sign(a.accuracy_percent) * Math.round(Math.abs(a.accuracy_percent))}%`;
      for (const [i, a] of [bad, good].entries()) {
        await expect.text(cards.nth(i), new RegExp(`Mashq #${a.exercise_id}\\s*${percent(a)}$`));
      }
      await expect.visible(coachPage.getByTestId('attempt-correct'));
      await expect.visible(coachPage.getByTestId('attempt-incorrect'));
      await t.screenshot('coach-athlete-profile', coachPage);
    },
  },

  {
    name: 'the coach invites the athlete by username, the athlete rejects, nothing is linked',
    timeoutMs: 150_000,
    async run(t) {
      const { expect } = t;
      const coachPage = t.page;
      const athleteToken = await tokenOf(t, t.demo.athlete);
      const coachToken = await tokenOf(t, t.demo.coach);
      await t.signIn(t.demo.coach.phone, t.demo.coach.password);
      const athletePage = await t.newPage();
      await t.skipAttendanceSheet(athletePage);
      await t.signIn(t.demo.athlete.phone, t.demo.athlete.password, athletePage);

      await openFromProfile(t, coachPage, TX.findUser, 'FindUser');
      const field = await expect.visible(coachPage.getByPlaceholder('username', { exact: true }));
      // Asking oneself: the coach's own Coach ID finds no athlete, and the service says so.
      const self = await get(t, coachToken, `/coach/search-user/${COACH.code}`);
      expect.equal(self.status, 404, self.text);
      await field.fill(COACH.code);
      await tap(t, button(coachPage, TX.search));
      await expect.visible(text(coachPage, self.json.detail));
      await field.fill(ATHLETE.username);
      // A new query clears the old answer; the keyboard's submit key searches as the button does.
      await expect.hidden(text(coachPage, self.json.detail));
      const searches = requestsTo(coachPage, 'GET', /^\/coach\/search-user\//);
      await coachPage.getByPlaceholder('username', { exact: true }).press('Enter');
      await expect.visible(text(coachPage, ATHLETE.name));
      expect.equal(searches, [`/coach/search-user/${ATHLETE.username}`]);
      await expect.visible(text(coachPage, `@${ATHLETE.username}`));
      await expect.visible(text(coachPage, `Yosh: ${ATHLETE.age}`));
      await tap(t, button(coachPage, TX.send));
      await expect.visible(button(coachPage, TX.sentUser));
      await t.screenshot('coach-invite-sent', coachPage);

      await openFromProfile(t, athletePage, TX.requests, 'FollowRequests');
      await expect.visible(text(athletePage, COACH.name));
      await expect.visible(text(athletePage, `Coach ID: ${COACH.code}`));
      await t.screenshot('athlete-requests', athletePage);
      await tap(t, button(athletePage, TX.reject));
      await expect.visible(text(athletePage, TX.noRequests));

      // Nothing linked, nothing waiting.
      expect.equal(await expectAnswer(t, athleteToken, '/coach/follow-requests', 200), []);
      expect.equal(await expectAnswer(t, athleteToken, '/coach/my-followed', 200), []);
      expect.equal(await expectAnswer(t, coachToken, '/coach/my-followers', 200), []);

      // The coach's network is empty, and the athlete's profile is refused with the service's words.
      await backToMain(t, coachPage);
      await openFromProfile(t, coachPage, TX.myAthletes, 'MyNetwork', { isCoach: true });
      await expect.visible(text(coachPage, "Hali sizni follow qilgan sportchi yo'q"));
      const athleteId = (await expectAnswer(t, coachToken, `/coach/search-user/${ATHLETE.username}`, 200)).id;
      const refusal = await get(t, coachToken, `/coach/user-profile/${athleteId}`);
      expect.equal(refusal.status, 403, refusal.text);
      await t.openScreen('UserProfileForCoach', { userId: athleteId, name: ATHLETE.name }, coachPage);
      const shown = await expect.visible(text(coachPage, `Xato: Exception: ${refusal.json.detail}`));
      expect.equal(await colourOf(shown), ERROR_RGB);
      await expect.hidden(text(coachPage, TX.recent));
      await t.screenshot('coach-profile-refused', coachPage);
    },
  },

  {
    name: "an unknown or too long Coach ID shows the service's message, a stopped service the connection message",
    async run(t) {
      const { page, expect } = t;
      const athleteToken = await tokenOf(t, t.demo.athlete);
      const unknown = await get(t, athleteToken, '/coach/by-code/ZZ9999');
      expect.equal(unknown.status, 404, unknown.text);
      await t.skipAttendanceSheet();
      await t.signIn(t.demo.athlete.phone, t.demo.athlete.password);
      await openFromProfile(t, page, TX.findCoach, 'FindCoach');
      const field = await expect.visible(page.getByPlaceholder('Coach ID', { exact: true }));

      // Blanks only: nothing is sent, nothing shown.
      const searches = requestsTo(page, 'GET', /^\/coach\/by-code\//);
      await field.fill('   ');
      await tap(t, button(page, TX.search));
      await expect.never(page.getByTestId('search-error'), { during: 800 });
      expect.equal(searches, []);

      // Asking oneself: the athlete's own username is no Coach ID.
      const self = await get(t, athleteToken, `/coach/by-code/${ATHLETE.username}`);
      expect.equal(self.status, 404, self.text);
      await field.fill(ATHLETE.username);
      await tap(t, button(page, TX.search));
      await expect.visible(text(page, self.json.detail));

      // A Coach ID of 101 characters: the service refuses the path before any route (414); the page
      // still reads that answer and shows its detail, not the connection message.
      const long = 'A'.repeat(101);
      const tooLong = await get(t, athleteToken, `/coach/by-code/${long}`);
      expect.equal(tooLong.status, 414, tooLong.text);
      await field.fill(long);
      await tap(t, button(page, TX.search));
      await expect.visible(text(page, tooLong.json.detail));
      await expect.never(text(page, TX.offline), { during: 300 });

      await field.fill('ZZ9999');
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/coach/by-code/ZZ9999');
      await tap(t, button(page, TX.search));
      await answered;
      const error = await expect.visible(text(page, unknown.json.detail));
      expect.equal(await colourOf(error), ERROR_RGB);
      await t.screenshot('unknown-code', page);

      // A found coach, then the service stops: the card goes, the connection message shows.
      await field.fill(COACH.code);
      await tap(t, button(page, TX.search));
      await expect.visible(text(page, COACH.name));
      await t.serverStop();
      await tap(t, button(page, TX.search));
      const offline = await expect.visible(text(page, TX.offline));
      expect.equal(await colourOf(offline), ERROR_RGB);
      await expect.hidden(text(page, COACH.name));
      await t.screenshot('offline', page);
      await t.serverStart();
    },
  },
];
