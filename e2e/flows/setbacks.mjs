// What a person sees when things go wrong: a recording kept when the service goes away in the
// middle of its upload, tabs that say their data is from an earlier answer while the service is
// away and bring themselves up to date once it is back, and the coach search taking the "@name"
// form the app itself shows.

import { newAthleteOnFirstExercise } from '../lib/training.mjs';

const TX = {
  home: 'Bosh sahifa',
  library: 'Mashqlar',
  certificates: 'Sertifikatlar',
  profile: 'Profil',
  stale: "Serverga ulanib bo'lmadi — ma'lumotlar yangilanmagan.",
  findUser: 'Sportchi qidirish',
  send: "Follow so'rovi yuborish",
  sent: 'Bildirishnoma yuborildi ✓',
  requests: "Follow so'rovlari",
  accept: 'Qabul qilish',
  accepted: "So'rov qabul qilindi",
};

const text = (page, s) => page.getByText(s, { exact: true });
const button = (page, name) => page.getByRole('button', { name, exact: true });

async function tap(t, locator) {
  await (await t.expect.visible(locator)).click();
}

/** The stale-data banner of the tab shown now (kept tabs stay mounted, hidden). */
const shownBanner = (page) => page.locator('[data-testid="offline-banner"]:visible');

// Slow enough that the recording takes well over the service's 5 s of grace on shutdown to go out,
// so the service goes away in the middle of it.
const UPLOAD_BYTES_PER_S = 8 * 1024;

export const flows = [
  {
    name: 'the service goes away during an upload: the recording is kept, offered again after leaving, judged once on resend',
    timeoutMs: 180_000,
    async run(t) {
      const { page } = t;
      const { athlete, first } = await newAthleteOnFirstExercise(t);
      const auth = { Authorization: `Bearer ${athlete.token}` };
      const openCamera = async () => {
        await tap(t, page.getByTestId(`step-${first.id}`));
        await tap(t, button(page, 'Bajarish'));
      };
      await tap(t, t.tab(TX.library));
      await openCamera();
      const record = await t.expect.visible(page.getByTestId('record-button'), { timeout: 20_000 });
      await record.click();
      await t.expect.eventually(
        async () => t.expect.match((await page.getByTestId('recording-timer').getAttribute('aria-label')) ?? '', /0:0[2-9]$/),
        { timeout: 15_000 },
      );
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: UPLOAD_BYTES_PER_S });
      await record.click();
      await t.expect.text(page.getByTestId('upload-percent'), /^([1-9]|[1-3]\d)%$/, { timeout: 30_000 });
      await t.serverStop();
      let up = false;
      try {
        const notice = await t.expect.visible(page.getByTestId('camera-notice'), { timeout: 30_000 });
        await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
        // Said as it happened: the connection broke while sending.
        await t.expect.text(
          page.getByTestId('camera-notice-message'),
          'Video yuborilayotganda server bilan aloqa uzildi. Yozuv telefonda saqlandi — qayta yuboring.',
        );
        await t.screenshot('upload-lost');
        // Leaving and coming back to the exercise keeps the offer.
        await tap(t, button(page, 'Orqaga'));
        await tap(t, button(page, 'Bajarish'));
        await t.expect.visible(notice, { timeout: 20_000 });
        await t.expect.text(page.getByTestId('camera-notice-title'), 'Yuborilmagan video bor');
        await t.serverStart();
        up = true;
      } finally {
        if (!up) await t.serverStart();
      }
      const answer = page.waitForResponse((r) => r.url().endsWith('/attempts') && r.request().method() === 'POST', { timeout: 30_000 });
      await tap(t, button(page, 'Qayta yuborish'));
      t.expect.equal((await answer).status(), 200, 'the kept recording was judged');
      await t.expect.visible(text(page, 'Video tahlili'), { timeout: 20_000 });
      const stats = await t.request('GET', '/stats/dashboard', undefined, auth);
      t.expect.equal(stats.json.total_attempts, 1, 'the attempt is stored once');
      // Sent: nothing is offered any more.
      await tap(t, button(page, 'Orqaga'));
      await t.expect.visible(t.tab(TX.library), { timeout: 20_000 });
    },
  },
  {
    name: 'home and library say their data is stale while the service is away, and bring themselves up to date after',
    timeoutMs: 150_000,
    async run(t) {
      const { page } = t;
      await t.signIn(t.demo.athlete.phone, t.demo.athlete.password);
      await t.expect.visible(page.getByTestId('hero-card'));
      await tap(t, t.tab(TX.library));
      await t.expect.visible(page.getByTestId('stage-1'));
      await t.expect.count(shownBanner(page), 0);

      await t.serverStop();
      let up = false;
      try {
        // Selecting a tab reloads it silently: what it showed stays, and the banner says why.
        await tap(t, t.tab(TX.home));
        await t.expect.visible(shownBanner(page), { timeout: 20_000 });
        await t.expect.visible(shownBanner(page).getByText(TX.stale, { exact: true }));
        await t.expect.visible(page.getByTestId('hero-card'));
        await t.screenshot('home-stale');
        await tap(t, t.tab(TX.library));
        await t.expect.visible(shownBanner(page), { timeout: 20_000 });
        await t.expect.visible(page.getByTestId('stage-1'));
        await t.screenshot('library-stale');
        // The banner looks the same on every tab.
        const look = await shownBanner(page).evaluate((el) => {
          const s = getComputedStyle(el);
          return [s.backgroundColor, s.borderRadius, getComputedStyle(el.querySelector('div[dir="auto"]') ?? el).color];
        });
        await tap(t, t.tab(TX.profile));
        await t.expect.visible(shownBanner(page), { timeout: 20_000 });
        const profileLook = await shownBanner(page).evaluate((el) => {
          const s = getComputedStyle(el);
          return [s.backgroundColor, s.borderRadius, getComputedStyle(el.querySelector('div[dir="auto"]') ?? el).color];
        });
        t.expect.equal(look, profileLook, 'the library banner differs from the profile one');
        await tap(t, t.tab(TX.library));
        await t.expect.visible(shownBanner(page));
        await t.serverStart();
        up = true;
      } finally {
        if (!up) await t.serverStart();
      }
      // Nobody taps anything: the shown tab finds the service back by itself.
      await t.expect.count(shownBanner(page), 0, { timeout: 30_000 });
      await t.expect.visible(page.getByTestId('stage-1'));
      await t.screenshot('library-fresh');
      await tap(t, t.tab(TX.home));
      await t.expect.count(shownBanner(page), 0, { timeout: 15_000 });
      await t.expect.visible(page.getByTestId('hero-card'));
    },
  },
  {
    name: 'the coach finds "@name" with Enter, a new query clears the old answer, the accepted request is confirmed',
    timeoutMs: 150_000,
    async run(t) {
      const athlete = await t.registerAthlete();
      const coach = await t.registerCoach();
      const coachPage = t.page;
      await t.signIn(coach.phone, coach.password, coachPage);
      await t.openScreen('FindUser', undefined, coachPage);
      const field = await t.expect.visible(coachPage.getByPlaceholder('username', { exact: true }));
      await field.fill(`@${athlete.username}`);
      await field.press('Enter');
      const card = coachPage.getByTestId('search-result');
      await t.expect.visible(card);
      await t.expect.visible(card.getByText(`@${athlete.username}`, { exact: true }));
      await t.screenshot('coach-found-at-name', coachPage);

      // Another query: the card of the old one goes at once; its "not found" goes with the next edit.
      await field.fill('hech_kim_yoq_123');
      await t.expect.count(card, 0);
      await field.press('Enter');
      const error = coachPage.getByTestId('search-error');
      await t.expect.visible(error);
      await field.fill(`@${athlete.username}`);
      await t.expect.count(error, 0);
      await field.press('Enter');
      await tap(t, button(coachPage, TX.send));
      await t.expect.visible(button(coachPage, TX.sent));

      const athletePage = await t.newPage();
      await t.signIn(athlete.phone, athlete.password, athletePage);
      await t.openScreen('FollowRequests', undefined, athletePage);
      await tap(t, button(athletePage, TX.accept));
      await t.expect.visible(text(athletePage, TX.accepted));
      await t.screenshot('athlete-accepted', athletePage);
    },
  },
];
