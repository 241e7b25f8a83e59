// The home tab and the profile: the dashboard against the service's own numbers, the daily
// attendance sheet, the month calendar, notifications, and the profile of each role with sign-out.
import { clearOfServiceMidnight, tokenOf } from '../lib/service_calls.mjs';
import { SERVICE_TIME_ZONE } from '../lib/service.mjs';
import { backToLibrary, expectResult, fixed, openCamera, openLibrary, recordAndSend } from '../lib/training.mjs';
import { computedColour } from '../lib/palette.mjs';

const TX = {
  home: 'Bosh sahifa',
  library: 'Mashqlar',
  profile: 'Profil',
  sheetTitle: 'Davomat',
  start: 'Mashqni boshlash',
  retryMonth: 'Davomat yuklanmadi — qayta urinish',
  notifications: 'Bildirishnomalar',
  followRequests: "Follow so'rovlari",
  signOut: 'Hisobdan chiqish',
};
const SHEET_KEY = 'attendance_sheet_shown_on';
const SUCCESS_RGB = computedColour('success');
const DAY_MS = 24 * 3600 * 1000;
// The longest the flow of the phone a day behind takes (it may first wait this long for the service's midnight).
const A_DAY_BEHIND_MS = 150_000;
const MONTHS = ['Yanvar', 'Fevral', 'Mart', 'Aprel', 'May', 'Iyun', 'Iyul', 'Avgust', 'Sentabr', 'Oktabr', 'Noyabr', 'Dekabr'];

const text = (page, s) => page.getByText(s, { exact: true });
const button = (page, name) => page.getByRole('button', { name, exact: true });

async function tap(t, locator) {
  await (await t.expect.visible(locator)).click();
}

async function get(t, token, path) {
  const res = await t.request('GET', path, undefined, { Authorization: `Bearer ${token}` });
  t.expect.equal(res.status, 200, `${path}: ${res.text}`);
  return res.json;
}

const sheet = (page) => page.getByTestId('attendance-sheet');

/** Waits until the element stops moving or resizing (a slide or a resize has played out). */
async function settled(t, locator) {
  let last = null;
  await t.expect.eventually(async () => {
    const box = JSON.stringify(await locator.boundingBox());
    const same = box === last;
    last = box;
    t.expect.ok(same, 'still moving');
  });
}

/** The page's local date as the app stores it (2025-3-7). */
async function pageDate(page) {
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  });
}

async function closeSheet(t, page = t.page) {
  await t.expect.visible(sheet(page));
  await tap(t, sheet(page).getByRole('button', { name: 'Yopish', exact: true }));
  await t.expect.hidden(sheet(page));
}

/**
 * The same drag through the browser's own mouse input (what a person's mouse does: a slow drag may
 * select text on its way, which synthetic events never do). Each step waits in the page for its time.
 */
async function mouseDragSheet(t, { dy, ms }) {
  const box = await (await t.expect.visible(t.page.getByTestId('attendance-sheet-panel'))).boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height - 8;
  const STEPS = 6;
  await t.page.mouse.move(x, y);
  await t.page.mouse.down();
  const began = await t.page.evaluate(() => new Event('tick').timeStamp);
  for (let k = 1; k <= STEPS; k += 1) {
    if (ms > 0) await t.page.evaluate(
      (due) =>
        new Promise((resolve) => {
          const wait = () => (new Event('tick').timeStamp >= due ? resolve() : requestAnimationFrame(wait));
          requestAnimationFrame(wait);
        }),
      began + (ms * k) / STEPS,
    );
    await t.page.mouse.move(x, y + (dy * k) / STEPS);
  }
  await t.page.mouse.up();
}

/**
 * A vertical drag on the sheet, `dy` logical px in `ms` ms at an even speed, by mouse or by touch.
 * The moves are made inside the page at an even pace, so the speed at release is the speed asked.
 */
async function dragSheet(t, { dy, ms, pointer }) {
  const box = await (await t.expect.visible(t.page.getByTestId('attendance-sheet-panel'))).boundingBox();
  const x = box.x + box.width / 2;
  // On the drag handle at the panel's foot.
  const y = box.y + box.height - 8;
  await t.page.evaluate(
    async ({ x, y, dy, ms, pointer }) => {
      const target = document.elementFromPoint(x, y);
      const fire = (phase, atY) => {
        if (pointer === 'mouse') {
          const type = { start: 'mousedown', move: 'mousemove', end: 'mouseup' }[phase];
          target.dispatchEvent(
            new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: atY, buttons: phase === 'end' ? 0 : 1 }),
          );
          return;
        }
        const touch = new Touch({ identifier: 1, target, clientX: x, clientY: atY, pageX: x, pageY: atY });
        const type = { start: 'touchstart', move: 'touchmove', end: 'touchend' }[phase];
        const touches = phase === 'end' ? [] : [touch];
        target.dispatchEvent(
          new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: [touch] }),
        );
      };
      // A fixed number of even steps, each at its time on the events' own clock (page timers may be
      // faked by the flow's clock). A busy page only makes the steps later, so a slow drag stays
      // slow; the fast ones are asked well above the closing speed.
      const stamp = () => new Event('tick').timeStamp;
      const STEPS = 6;
      fire('start', y);
      const began = stamp();
      let last = y;
      for (let k = 1; k <= STEPS; k += 1) {
        const due = began + (ms * k) / STEPS;
        await new Promise((resolve) => {
          const wait = () => (stamp() >= due ? resolve() : requestAnimationFrame(wait));
          requestAnimationFrame(wait);
        });
        last = y + (dy * k) / STEPS;
        fire('move', last);
      }
      fire('end', last);
    },
    { x, y, dy, ms, pointer },
  );
}

async function dashboardNumbers(t) {
  const { page } = t;
  const read = async (id) => (await t.expect.visible(page.getByTestId(id))).innerText();
  return {
    score: await read('weekly-score'),
    ring: await read('weekly-ring'),
    attempts: await read('weekly-attempts'),
    streak: await read('chip-streak-value'),
    daily: await read('chip-daily-value'),
    weekly: await read('stat-weekly-value'),
    mastered: await read('stat-mastered-value'),
    delta: await read('stat-delta-value'),
    total: await read('stat-total-value'),
    totalCaption: await read('stat-total'),
  };
}

/** The dashboard shows exactly what the service answers to GET /stats/dashboard now. */
async function expectDashboardMatches(t, token) {
  const s = await get(t, token, '/stats/dashboard');
  const delta = Number(fixed(s.execution_delta, 1));
  const want = {
    score: fixed(s.weekly_score, 1),
    ring: `${fixed(s.weekly_score * 10, 0)}%`,
    attempts: s.weekly_attempts === 0 ? 'Shu hafta hali mashq qilinmadi' : `Shu hafta ${s.weekly_attempts} ta urinish`,
    streak: `${s.streak_days} kun`,
    daily: fixed(s.daily_score, 1),
    weekly: String(s.weekly_attempts),
    mastered: String(s.skills_mastered_month),
    delta: `${delta > 0 ? '+' : ''}${fixed(s.execution_delta, 1)}`,
    total: String(s.total_attempts),
  };
  await t.expect.eventually(async () => {
    const shown = await dashboardNumbers(t);
    t.expect.equal(
      { ...shown, totalCaption: undefined },
      { ...want, totalCaption: undefined },
    );
    t.expect.match(shown.totalCaption, new RegExp(`${s.total_certificates} ta sertifikat`));
  });
  return s;
}

/** Today's cell of the week row (the row's own date, not the service's). */
async function todayCell(t) {
  const weekday = await t.page.evaluate(() => (new Date().getDay() + 6) % 7);
  return t.page.getByTestId(`week-day-${weekday}`);
}

export const flows = [
  {
    name: 'home: the dashboard shows the service numbers, and follows a recorded attempt',
    timeoutMs: 150_000,
    async run(t) {
      const { page } = t;
      await t.dev('judge', { mode: 'pass' });
      await t.signIn(t.demo.athlete.phone, t.demo.athlete.password);
      const token = await tokenOf(t, t.demo.athlete);
      const before = await expectDashboardMatches(t, token);
      t.expect.equal(before.weekly_attempts, 0, 'the demo athlete starts fresh');
      await t.expect.visible(text(page, 'BUGUNGI MASHQ'));
      await t.expect.visible(text(page, before.today.exercise_title));
      await t.expect.visible(text(page, `${before.current_stage.completed} / ${before.current_stage.total}`));
      await t.expect.never(page.getByTestId('bell-badge'), { during: 300 });
      const cell = await t.expect.visible(await todayCell(t));
      t.expect.ok(!/bajarildi/.test((await cell.getAttribute('aria-label')) ?? ''), 'today is not done yet');
      await t.screenshot('dashboard-athlete');

      // One attempt recorded through the camera screen.
      const program = await get(t, token, '/stages/progress');
      await openLibrary(t);
      await openCamera(t, program.today.exercise_id);
      const judged = await recordAndSend(t);
      await expectResult(t, judged);
      await backToLibrary(t);
      await tap(t, t.tab(TX.home));

      const after = await expectDashboardMatches(t, token);
      t.expect.equal(after.weekly_attempts, 1);
      t.expect.ok(after.featured_attempt, 'the service reports the attempt');
      await t.expect.visible(text(page, 'BUGUN BAJARILDI'));
      await t.expect.visible(page.getByTestId('featured-card').getByText(after.featured_attempt.exercise_title, { exact: true }));
      await t.expect.eventually(async () => {
        const label = (await (await todayCell(t)).getAttribute('aria-label')) ?? '';
        t.expect.match(label, /bajarildi/, 'the week card shows today as done');
        const fill = await (await todayCell(t)).evaluate((el) => getComputedStyle(el).backgroundColor);
        t.expect.equal(fill, SUCCESS_RGB);
      });
      await page.getByTestId('featured-card').scrollIntoViewIfNeeded();
      await t.screenshot('dashboard-after-attempt');
    },
  },
  {
    // The phone's date can differ from the service's (another zone, a wrong clock). Then the
    // dashboard and the month grid follow the service's "today", while the week row rings the
    // phone's own date: an attempt shows as done on the service's day, next to the ringed one.
    name: "home: the phone a day behind the service: the week row rings the phone's day, the attempt lands on the service's",
    timeoutMs: 2 * A_DAY_BEHIND_MS,
    async run(t) {
      const { page } = t;
      await t.dev('judge', { mode: 'pass' });
      // The service moves on to a Wednesday other than the 1st; the phone stays a day behind
      // (the Tuesday before, same week and month), at whatever hour this runs: the dates below
      // are built on one "today", so the flow starts where the service's midnight cannot fall inside it.
      const state = await clearOfServiceMidnight(t, SERVICE_TIME_ZONE, A_DAY_BEHIND_MS);
      const [y, m, d] = state.today.split('-').map(Number);
      const dayAt = (n) => new Date(Date.UTC(y, m - 1, d + n));
      let days = (3 - dayAt(0).getUTCDay() + 7) % 7;
      if (dayAt(days).getUTCDate() === 1) days += 7;
      await t.dev('clock', { days });
      const serviceDate = dayAt(days).getUTCDate();
      await page.clock.install({ time: Date.now() + (days - 1) * DAY_MS });
      await page.reload();
      t.expect.equal(await page.evaluate(() => [new Date().getDay(), new Date().getDate()]), [2, serviceDate - 1]);

      await t.signIn(t.demo.athlete.phone, t.demo.athlete.password);
      const token = await tokenOf(t, t.demo.athlete);
      await expectDashboardMatches(t, token);
      const label = async (testId) => (await (await t.expect.visible(page.getByTestId(testId))).getAttribute('aria-label')) ?? '';
      t.expect.match(await label('week-day-1'), /bugun/, "the week row rings the phone's Tuesday");
      t.expect.ok(!/bugun/.test(await label('week-day-2')), "the service's Wednesday is not ringed");

      const program = await get(t, token, '/stages/progress');
      await openLibrary(t);
      await openCamera(t, program.today.exercise_id);
      await expectResult(t, await recordAndSend(t));
      await backToLibrary(t);
      await tap(t, t.tab(TX.home));
      await expectDashboardMatches(t, token);
      await t.expect.visible(text(page, 'BUGUN BAJARILDI'));
      await t.expect.eventually(async () => {
        const wednesday = await label('week-day-2');
        t.expect.match(wednesday, /bajarildi/, "the attempt is on the service's day");
        t.expect.ok(!/bugun/.test(wednesday), 'which the week row does not ring');
        t.expect.ok(!/bajarildi/.test(await label('week-day-1')), "the phone's day stays as it was");
      });

      // The month grid takes "today" from the service's answer: the done Wednesday is ringed there.
      await tap(t, page.getByTestId('attendance-toggle'));
      await t.expect.eventually(async () => {
        t.expect.match(await label(`calendar-day-${serviceDate}`), /bajarildi, bugun/);
        t.expect.ok(!/bugun/.test(await label(`calendar-day-${serviceDate - 1}`)), "the phone's date is not today there");
      });
      await settled(t, page.getByTestId('attendance-week-card'));
      await t.screenshot('phone-a-day-behind');
    },
  },
  {
    name: 'home: coach and administrator dashboards',
    async run(t) {
      const { page } = t;
      await t.signIn(t.demo.coach.phone, t.demo.coach.password, page, { dailySheet: true });
      await t.expect.visible(page.getByTestId('attendance-week-card'));
      await t.expect.visible(page.getByTestId('today-card'));
      await t.expect.visible(page.getByTestId('hero-card'));
      // A coach never gets the daily sheet.
      await t.expect.never(sheet(page), { during: 1500 });
      await t.screenshot('dashboard-coach');

      const admin = await t.newPage();
      await t.signIn(t.demo.admin.phone, t.demo.admin.password, admin, { dailySheet: true });
      await t.expect.visible(admin.getByTestId('hero-card'));
      await t.expect.count(admin.getByTestId('attendance-week-card'), 0);
      await t.expect.count(admin.getByTestId('today-card'), 0);
      await t.expect.never(sheet(admin), { during: 1000 });
      await t.screenshot('dashboard-admin', admin);
    },
  },
  {
    name: 'home: the daily sheet once a day, its fling, its start button, a new day and a new sign-in',
    timeoutMs: 150_000,
    async run(t) {
      const { page } = t;
      await page.clock.install();
      await page.reload();
      const athlete = await t.registerAthlete();
      await t.signIn(athlete.phone, athlete.password, page, { dailySheet: true });
      await t.expect.visible(sheet(page));
      t.expect.equal(await page.evaluate((k) => localStorage.getItem(k), SHEET_KEY), await pageDate(page));
      await t.expect.visible(sheet(page).getByText('Bugungi mashq tayyor', { exact: true }));
      await t.expect.visible(sheet(page).getByTestId('calendar-summary-bajarilgan'));
      await settled(t, page.getByTestId('attendance-sheet-panel'));
      await t.screenshot('sheet');

      // A slow upward drag leaves it; a fast one closes it, by mouse and by touch.
      // 150 logical px per second: below the closing speed.
      await dragSheet(t, { dy: -90, ms: 600, pointer: 'mouse' });
      await t.expect.visible(sheet(page));
      await dragSheet(t, { dy: -50, ms: 500, pointer: 'touch' });
      await t.expect.visible(sheet(page));
      await dragSheet(t, { dy: -240, ms: 120, pointer: 'mouse' });
      await t.expect.hidden(sheet(page));

      // With the browser's own mouse: a slow drag (it starts a text selection on its way) leaves
      // the sheet, and a later fling still closes it, at 900 px/s and near-instant.
      for (const fling of [{ dy: -270, ms: 300 }, { dy: -200, ms: 0 }]) {
        await page.evaluate((k) => localStorage.removeItem(k), SHEET_KEY);
        await page.reload();
        await t.waitForMain();
        await settled(t, page.getByTestId('attendance-sheet-panel'));
        await mouseDragSheet(t, { dy: -60, ms: 1200 });
        await t.expect.visible(sheet(page));
        await mouseDragSheet(t, fling);
        await t.expect.hidden(sheet(page));
      }

      // Not again today: neither on a reload nor when the app starts anew on this phone.
      await page.reload();
      await t.waitForMain();
      await t.expect.visible(page.getByTestId('hero-card'));
      await t.expect.never(sheet(page), { during: 2000 });
      const again = await t.context.newPage();
      await again.goto(t.appUrl);
      await t.waitForMain(again);
      await t.expect.visible(again.getByTestId('hero-card'));
      await t.expect.never(sheet(again), { during: 1500 });
      await again.close();

      // After sign-out and sign-in on the same date it shows again; its button opens the exercises.
      await tap(t, t.tab(TX.profile));
      await tap(t, button(page, TX.signOut));
      await tap(t, page.getByTestId('confirm-ok'));
      await t.waitForLogin();
      t.expect.equal(await page.evaluate((k) => localStorage.getItem(k), SHEET_KEY), null, 'sign-out forgets the date');
      await t.signIn(athlete.phone, athlete.password, page, { dailySheet: true });
      await t.expect.visible(sheet(page));
      await dragSheet(t, { dy: -40, ms: 400, pointer: 'touch' });
      await t.expect.visible(sheet(page));
      await dragSheet(t, { dy: -240, ms: 120, pointer: 'touch' });
      await t.expect.hidden(sheet(page));
      await page.reload();
      await t.waitForMain();
      await t.expect.never(sheet(page), { during: 1500 });

      // The barrier, the system back action and "Yopish" close it too (a forgotten date shows it again).
      for (const close of ['barrier', 'back', 'button']) {
        await page.evaluate((k) => localStorage.removeItem(k), SHEET_KEY);
        await page.reload();
        await t.waitForMain();
        await t.expect.visible(sheet(page));
        if (close === 'button') {
          await closeSheet(t);
          continue;
        }
        if (close === 'barrier') {
          // The barrier below the panel, at the foot of the screen; it carries the sheet's name.
          await t.expect.visible(page.locator('[aria-label="Davomat"]:not([data-testid="attendance-toggle"])'));
          const { width, height } = page.viewportSize();
          await page.mouse.click(width / 2, height - 10);
        }
        else await page.keyboard.press('Escape');
        await t.expect.hidden(sheet(page));
      }

      // Past midnight on the service and on the phone: a new day, a new sheet.
      await t.dev('clock', { days: 1 });
      await page.clock.setSystemTime(Date.now() + DAY_MS);
      await page.reload();
      await t.waitForMain();
      await t.expect.visible(sheet(page));
      t.expect.equal(await page.evaluate((k) => localStorage.getItem(k), SHEET_KEY), await pageDate(page));
      await tap(t, sheet(page).getByRole('button', { name: TX.start, exact: true }));
      await t.expect.hidden(sheet(page));
      await t.expect.visible(page.getByText('1-BOSQICH', { exact: true }));
      await t.screenshot('sheet-started');
    },
  },
  {
    name: 'home: the month calendar across a year end, the next month held back, a failed month retried',
    timeoutMs: 150_000,
    async run(t) {
      const { page } = t;
      await t.signIn(t.demo.athlete.phone, t.demo.athlete.password);
      await tap(t, page.getByTestId('attendance-toggle'));
      const title = page.getByTestId('calendar-title');
      const now = await page.evaluate(() => ({ year: new Date().getFullYear(), month: new Date().getMonth() + 1 }));
      const titleOf = (year, month) => `${MONTHS[month - 1]} ${year}`;
      await t.expect.text(title, titleOf(now.year, now.month));
      const next = button(page, 'Keyingi oy');
      const previous = button(page, 'Oldingi oy');
      t.expect.ok(await (await t.expect.visible(next)).isDisabled(), 'no next month from the current one');
      await t.expect.visible(page.getByTestId('calendar-summary-bajarilgan'));
      await settled(t, page.getByTestId('attendance-week-card'));
      await t.screenshot('calendar');

      // Back month by month across the year end, then forward again.
      let { year, month } = now;
      for (let i = 0; i < now.month; i += 1) {
        await tap(t, previous);
        month -= 1;
        if (month < 1) {
          month = 12;
          year -= 1;
        }
        await t.expect.text(title, titleOf(year, month));
      }
      t.expect.equal([year, month], [now.year - 1, 12]);
      t.expect.ok(!(await next.isDisabled()), 'an earlier month has a next one');
      await t.expect.visible(page.getByTestId('calendar-summary-bajarilgan'));
      await settled(t, page.getByTestId('attendance-week-card'));
      await t.screenshot('calendar-last-year');
      await tap(t, next);
      await t.expect.text(title, titleOf(now.year, 1));
      await t.expect.visible(page.getByTestId('calendar-summary-bajarilgan'));

      // A month whose request fails: the retry text, and the retry loads it.
      await t.serverStop();
      try {
        await tap(t, previous);
        await t.expect.text(title, titleOf(now.year - 1, 12));
        await t.expect.visible(text(page, TX.retryMonth), { timeout: 20_000 });
        await t.expect.count(page.getByTestId('calendar-summary-bajarilgan'), 0);
        await settled(t, page.getByTestId('attendance-week-card'));
        await t.screenshot('calendar-failed');
      } finally {
        await t.serverStart();
      }
      await tap(t, text(page, TX.retryMonth));
      await t.expect.visible(page.getByTestId('calendar-summary-bajarilgan'));
      await t.expect.hidden(text(page, TX.retryMonth));
    },
  },
  {
    name: 'home: a follow request notification, marked read, the badge drops',
    async run(t) {
      const { page } = t;
      const athlete = await t.registerAthlete();
      const coach = await t.registerCoach();
      const sent = await t.request('POST', `/coach/notify-user/${athlete.username}`, undefined, {
        Authorization: `Bearer ${coach.token}`,
      });
      t.expect.equal(sent.status, 200, sent.text);
      await t.signIn(athlete.phone, athlete.password);
      await t.expect.text(page.getByTestId('bell-badge'), '1');

      await tap(t, button(page, TX.notifications));
      const entry = page.getByTestId('notification-0');
      await t.expect.visible(entry);
      await t.expect.visible(page.getByTestId('notification-0-dot'));
      const [listed] = await get(t, athlete.token, '/notifications');
      t.expect.equal([listed.type, listed.is_read], ['follow_request', false]);
      await t.expect.visible(entry.getByText(listed.message, { exact: true }));
      await t.expect.visible(entry.getByText('hozir', { exact: true }));
      await t.screenshot('notifications');

      await tap(t, entry);
      await t.expect.visible(page.getByRole('heading', { name: TX.followRequests }));
      await t.expect.eventually(async () => {
        const [now] = await get(t, athlete.token, '/notifications');
        t.expect.equal(now.is_read, true, 'the service has it read');
      });
      await tap(t, button(page, 'Orqaga'));
      await t.expect.visible(entry);
      await t.expect.count(page.getByTestId('notification-0-dot'), 0);
      await tap(t, button(page, 'Orqaga'));
      await t.expect.visible(page.getByTestId('hero-card'));
      await t.expect.hidden(page.getByTestId('bell-badge'));
    },
  },
  {
    name: 'profile: each role, copying the Coach ID, a cancelled and a final sign-out',
    async run(t) {
      const { page } = t;
      // The athlete.
      await t.signIn(t.demo.athlete.phone, t.demo.athlete.password);
      await tap(t, t.tab(TX.profile));
      const header = page.getByTestId('profile-header');
      await t.expect.visible(header.getByText('Sardor Karimov', { exact: true }));
      await t.expect.visible(header.getByText('Sportchi', { exact: true }));
      await t.expect.visible(header.getByText('USERNAME', { exact: true }));
      await t.expect.text(page.getByTestId('identifier'), '@sardor_demo');
      for (const entry of ['Murabbiy qidirish', TX.followRequests, 'Mening murabbiylarim', TX.signOut]) {
        await t.expect.visible(button(page, entry));
      }
      await t.expect.visible(page.getByTestId('achievements-empty'));
      await t.screenshot('profile-athlete');

      // The coach: the Coach ID on the clipboard, exactly.
      const coachPage = await t.newPage();
      await coachPage.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(t.appUrl).origin });
      await t.signIn(t.demo.coach.phone, t.demo.coach.password, coachPage);
      await tap(t, t.tab(TX.profile, coachPage));
      const coachHeader = coachPage.getByTestId('profile-header');
      await t.expect.visible(coachHeader.getByText('COACH ID', { exact: true }));
      await t.expect.text(coachPage.getByTestId('identifier'), 'TR1001');
      await t.expect.visible(coachHeader.getByText('Sportchilar sizni shu ID orqali topadi', { exact: true }));
      for (const entry of ['Sportchi qidirish', 'Mening sportchilarim', TX.signOut]) {
        await t.expect.visible(button(coachPage, entry));
      }
      await tap(t, coachPage.getByTestId('identifier-strip'));
      await t.expect.visible(text(coachPage, 'Coach ID nusxalandi'));
      t.expect.equal(await coachPage.evaluate(() => navigator.clipboard.readText()), 'TR1001');
      await t.screenshot('profile-coach', coachPage);

      // The administrator.
      const adminPage = await t.newPage();
      await t.signIn(t.demo.admin.phone, t.demo.admin.password, adminPage);
      await tap(t, t.tab(TX.profile, adminPage));
      await t.expect.visible(adminPage.getByTestId('profile-header').getByText('Admin', { exact: true }));
      await t.expect.visible(text(adminPage, 'BOSHQARUV'));
      await t.expect.visible(button(adminPage, 'Admin panel'));
      await t.expect.count(text(adminPage, 'Yutuqlar'), 0);
      await t.expect.count(text(adminPage, 'HAMJAMIYAT'), 0);
      await t.screenshot('profile-admin', adminPage);

      // Sign-out: cancelled leaves everything; confirmed ends on the sign-in screen for good.
      await tap(t, button(page, TX.signOut));
      await t.expect.visible(text(page, 'Rostdan ham hisobingizdan chiqmoqchimisiz?'));
      await tap(t, page.getByTestId('confirm-cancel'));
      await t.expect.hidden(text(page, 'Rostdan ham hisobingizdan chiqmoqchimisiz?'));
      await t.expect.visible(page.getByTestId('profile-header'));
      await tap(t, button(page, TX.signOut));
      const logout = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/auth/logout');
      await tap(t, page.getByTestId('confirm-ok'));
      await t.waitForLogin();
      // The token the app signed out with is dead on the service too.
      const bearer = (await (await logout).allHeaders()).authorization;
      t.expect.match(bearer, /^Bearer \S+/);
      await t.expect.eventually(async () => {
        t.expect.equal((await t.request('GET', '/stats/dashboard', undefined, { Authorization: bearer })).status, 401);
      });
      const tabs = t.tab(TX.home);
      await page.goBack().catch(() => null);
      await t.expect.never(tabs, { during: 1500 });
      await t.expect.never(page.getByTestId('profile-header'), { during: 300 });
      // Coming back to the app finds the sign-in screen, not the tabs.
      if (!page.url().startsWith(t.appUrl)) await page.goto(t.appUrl);
      await t.waitForLogin();
      await t.expect.never(tabs, { during: 1000 });
    },
  },
  {
    name: 'profile: the offline banner while the service is away, "Qayta" once it is back',
    async run(t) {
      const { page } = t;
      await t.signIn(t.demo.athlete.phone, t.demo.athlete.password);
      await tap(t, t.tab(TX.profile));
      await t.expect.text(page.getByTestId('identifier'), '@sardor_demo');
      const banner = page.getByTestId('offline-banner');
      await t.serverStop();
      try {
        // Selecting the tab again reloads it silently: what was shown stays, the banner says why.
        await tap(t, t.tab(TX.home));
        await tap(t, t.tab(TX.profile));
        await t.expect.visible(banner, { timeout: 20_000 });
        await t.expect.visible(page.getByTestId('profile-header'));
        await t.screenshot('profile-offline');
      } finally {
        await t.serverStart();
      }
      await tap(t, banner.getByRole('button', { name: 'Qayta', exact: true }));
      await t.expect.hidden(banner);
      await t.expect.visible(page.getByTestId('profile-header'));
    },
  },
];
