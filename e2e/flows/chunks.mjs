// The code fetched after the start: the screens after sign-in come in a chunk of their own, the
// administrator's and the coach's screens in theirs, fetched only when first opened. A chunk that
// does not arrive (offline after sign-in) shows the failure view in the screen's place, and
// "Qayta urinish" fetches it again.
import { markDailySheetShown, submitLogin } from '../lib/app.mjs';

const TX = {
  title: 'Ekran yuklanmadi',
  message: "Serverga ulanib bo'lmadi. Internet aloqasini tekshirib, qayta urinib ko'ring.",
  retry: 'Qayta urinish',
  back: 'Orqaga',
  adminEntry: 'Admin panel',
  editorNote: 'Sportchilar bosqichlar va mashqlarni shu tartibda, kuniga bittadan bajaradi.',
  signOut: 'Hisobdan chiqish',
};

const CHUNK = {
  later: /\/_expo\/static\/js\/web\/later_screens-[0-9a-f]+\.js$/,
  admin: /\/_expo\/static\/js\/web\/admin_screens-[0-9a-f]+\.js$/,
  coach: /\/_expo\/static\/js\/web\/coach_screens-[0-9a-f]+\.js$/,
};

const text = (page, s) => page.getByText(s, { exact: true });
const button = (page, name) => page.getByRole('button', { name, exact: true });

async function tap(t, locator) {
  await (await t.expect.visible(locator)).click();
}

/** Requests of the page whose address matches, from now on: {all, failed}. */
function watchRequests(page, pattern) {
  const seen = { all: 0, failed: 0, ok: 0 };
  page.on('request', (r) => {
    if (pattern.test(r.url())) seen.all += 1;
  });
  page.on('requestfailed', (r) => {
    if (pattern.test(r.url())) seen.failed += 1;
  });
  page.on('requestfinished', (r) => {
    if (pattern.test(r.url())) seen.ok += 1;
  });
  return seen;
}

/** The chunks the page has fetched (or tried to) since it loaded. */
async function fetchedChunks(page) {
  const names = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
  return Object.keys(CHUNK).filter((k) => names.some((n) => CHUNK[k].test(n)));
}

/** Blocks the chunk as a dropped connection would; answers the function that lets it through again. */
async function blockChunk(t, pattern) {
  const handler = (route) => route.abort('internetdisconnected');
  await t.context.route(pattern, handler);
  return () => t.context.unroute(pattern, handler);
}

export const flows = [
  {
    name: 'the start: the first faces preloaded from the head and used; the later chunk and face only once the page has loaded; a favicon',
    run: async (t) => {
      const { page } = t;
      await page.reload({ waitUntil: 'load' });
      await t.waitForLogin();
      const start = await page.evaluate(async () => {
        const preloads = [...document.querySelectorAll('link[rel="preload"][as="font"]')].map((l) => new URL(l.href).pathname);
        const favicon = await fetch('/favicon.ico').then((r) => ({ status: r.status, type: r.headers.get('content-type') }));
        const loadEnd = performance.getEntriesByType('navigation')[0].loadEventEnd;
        const resources = performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, kind: e.initiatorType }));
        return { preloads, favicon, loadEnd, resources };
      });
      t.expect.equal(start.preloads.length, 4, 'the four faces of the first screen are preloaded');
      for (const face of start.preloads) {
        // Fetched once: by the preload, and used from there by the page's own font loads.
        const fetches = start.resources.filter((r) => r.path === face);
        t.expect.equal(fetches.length, 1, `${face} fetched once (${JSON.stringify(fetches)})`);
      }
      t.expect.equal(start.favicon.status, 200, 'the favicon is there');
      await t.expect.eventually(async () => {
        const later = await page.evaluate(() =>
          performance.getEntriesByType('resource').filter((e) => /later_screens-|HankenGrotesk_600SemiBold/.test(e.name)).map((e) => e.startTime),
        );
        t.expect.equal(later.length, 2, 'the later chunk and the later face are fetched');
        for (const at of later) t.expect.ok(at >= start.loadEnd, `fetched at ${at} ms, before the page had loaded (${start.loadEnd} ms)`);
      });
    },
  },
  {
    name: 'offline after sign-in: the main screen shows the failure view, and "Qayta urinish" loads its chunk',
    run: async (t) => {
      const { page } = t;
      const seen = watchRequests(page, CHUNK.later);
      const unblock = await blockChunk(t, CHUNK.later);
      // Routing turns the cache off: the reload starts afresh, and its preload of the chunk fails.
      await page.reload({ waitUntil: 'load' });
      await t.waitForLogin();
      await t.expect.eventually(() => t.expect.ok(seen.failed >= 1, `the preload of the later chunk did not fail (${JSON.stringify(seen)})`));
      await markDailySheetShown(page);
      await submitLogin(page, t.demo.athlete.phone, t.demo.athlete.password);

      await t.expect.visible(text(page, TX.title), { timeout: 20_000 });
      await t.expect.visible(text(page, TX.message));
      await t.expect.visible(button(page, TX.retry));
      // The main screen is the root: there is nothing to go back to.
      t.expect.equal(await button(page, TX.back).filter({ visible: true }).count(), 0, '"Orqaga" on the root screen');
      await t.screenshot('main chunk failed');

      // Still offline: the retry fails again and the view stays.
      const triedBefore = seen.all;
      await tap(t, button(page, TX.retry));
      await t.expect.eventually(() => t.expect.ok(seen.all > triedBefore, 'the retry fetched nothing'));
      await t.expect.visible(text(page, TX.title));

      await unblock();
      await tap(t, button(page, TX.retry));
      await t.waitForMain();
      t.expect.ok(seen.ok >= 1, `the later chunk never arrived (${JSON.stringify(seen)})`);
      await t.screenshot('main after retry');
      // An athlete never fetches the administrator's or the coach's screens.
      t.expect.equal(await fetchedChunks(page), ['later'], 'chunks an athlete fetched');
    },
  },
  {
    name: 'the administrator\'s screens: fetched when the editor opens; a failed fetch offers "Orqaga" and "Qayta urinish"',
    run: async (t) => {
      const { page } = t;
      const seen = watchRequests(page, CHUNK.admin);
      await t.signIn(t.demo.admin.phone, t.demo.admin.password);
      await tap(t, t.tab('Profil'));
      await t.expect.visible(text(page, TX.adminEntry));
      t.expect.equal(await fetchedChunks(page), ['later'], 'chunks fetched before the editor was opened');

      const unblock = await blockChunk(t, CHUNK.admin);
      await tap(t, text(page, TX.adminEntry));
      await t.expect.visible(text(page, TX.title), { timeout: 20_000 });
      await t.expect.visible(button(page, TX.retry));
      await t.screenshot('admin chunk failed');

      // "Orqaga" leads back to the profile; opening the editor again tries again.
      await tap(t, button(page, TX.back));
      await t.expect.visible(text(page, TX.adminEntry));
      await t.expect.hidden(text(page, TX.title));
      await tap(t, text(page, TX.adminEntry));
      await t.expect.visible(text(page, TX.title), { timeout: 20_000 });
      t.expect.ok(seen.failed >= 2, `the editor's chunk was not tried twice (${JSON.stringify(seen)})`);

      await unblock();
      await tap(t, button(page, TX.retry));
      await t.expect.visible(text(page, TX.editorNote), { timeout: 20_000 });
      t.expect.equal(seen.ok, 1, 'the editor chunk arrived once');
      t.expect.equal(await fetchedChunks(page), ['later', 'admin'], 'chunks fetched after the editor was opened');
    },
  },
];
