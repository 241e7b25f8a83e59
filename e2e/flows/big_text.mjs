// The app with big text: the browser's own text size turned up (as Chromium's Settings → Font size
// does it), which the web app follows as a phone's font setting. Every main screen keeps its text
// whole: nothing past the screen's edges, nothing cut by the box it sits in, no sideways scroll.
import { poseVideo } from '../lib/pose_videos.mjs';
import { programOf, submitDirect, tokenOf } from '../lib/service_calls.mjs';
import { expectResult, newAthleteOnFirstExercise, recordAndSend } from '../lib/training.mjs';

const TX = {
  home: 'Bosh sahifa',
  library: 'Mashqlar',
  certificates: 'Sertifikatlar',
  profile: 'Profil',
  start: 'Bajarish',
};

const text = (page, s) => page.getByText(s, { exact: true });

async function tap(t, locator) {
  await (await t.expect.visible(locator)).click();
}

/** The browser's standard text size at `scale` × its normal 16 px, then the app loaded again to read it. */
async function textSize(t, page, scale) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) } });
  await page.reload();
  const root = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
  t.expect.equal(root, `${Math.round(16 * scale)}px`, 'the browser gives the page its bigger text');
}

/** Marks what passes the screen's sides (the rest is cut or shortened inside the screen). */
const SIDE = 'sideways: ';

/**
 * The texts on screen that are not whole: past the viewport's sides, or cut by a box around them
 * that hides what overflows (a scrolling list's own edges do not count: its rows scroll into view).
 * A text the app shortens on purpose (an ellipsis) is whole by design.
 */
async function cutTexts(page) {
  return page.evaluate((SIDE) => {
    const vw = document.documentElement.clientWidth;
    const found = [];
    const shown = (el) => {
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0;
    };
    for (const el of document.querySelectorAll('body *')) {
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim()).map((n) => n.textContent.trim());
      if (own.length === 0 || !shown(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Off to one side: a screen of the stack behind the current one, or a slid-away panel.
      if (r.right <= 0 || r.left >= vw) continue;
      const name = own.join(' ').slice(0, 60);
      const style = getComputedStyle(el);
      const shortened = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      // Shortened on purpose is for a long name; the demo's names are short, so a shortened text here is a label that did not fit.
      // (The bar's one-line title is shortened as an app bar's is; a screen reader reads it whole.)
      if (shortened && el.dataset.testid !== 'frame-title' && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) found.push(`${name}: shortened to fit`);
      if (r.left < -1 || r.right > vw + 1) found.push(`${SIDE}${name}: past the screen's side (${Math.round(r.left)}..${Math.round(r.right)} of ${vw})`);
      if (!shortened && el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible') found.push(`${name}: cut across (${el.scrollWidth} > ${el.clientWidth})`);
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        const s = getComputedStyle(box);
        const b = box.getBoundingClientRect();
        const hidesX = s.overflowX === 'hidden' || s.overflowX === 'clip';
        const hidesY = s.overflowY === 'hidden' || s.overflowY === 'clip';
        if (!shortened && hidesX && (r.left < b.left - 1 || r.right > b.right + 1) && r.left < b.right && r.right > b.left) {
          found.push(`${name}: cut across by its box (${Math.round(r.left)}..${Math.round(r.right)} in ${Math.round(b.left)}..${Math.round(b.right)})`);
          break;
        }
        // Up or down, a line's leading may pass its box; a fifth of the line is letters.
        const slack = r.height / 5;
        if (!shortened && hidesY && (r.top < b.top - slack || r.bottom > b.bottom + slack) && r.top < b.bottom && r.bottom > b.top) {
          found.push(`${name}: cut by its box (${Math.round(r.top)}..${Math.round(r.bottom)} in ${Math.round(b.top)}..${Math.round(b.bottom)})`);
          break;
        }
        if (s.overflowY === 'auto' || s.overflowY === 'scroll' || s.overflowX === 'auto' || s.overflowX === 'scroll') break;
      }
    }
    const root = document.scrollingElement;
    if (root.scrollWidth > root.clientWidth + 1) found.push(`${SIDE}the page scrolls sideways (${root.scrollWidth} > ${root.clientWidth})`);
    return found;
  }, SIDE);
}

async function expectWhole(t, page, where) {
  await t.expect.eventually(async () => {
    const cut = await cutTexts(page);
    t.expect.equal(cut, [], `${where}: every text whole`);
  });
}

/**
 * At a size the screens are not laid out for, nothing passes the screen's sides and the page never
 * scrolls sideways; what is cut or shortened inside the screen goes to the flow's log.
 */
async function inside(t, page, name) {
  // Once two readings in a row agree: the screen has settled.
  let last = null;
  const cut = await t.expect.eventually(async () => {
    const now = await cutTexts(page);
    const same = JSON.stringify(now) === last;
    last = JSON.stringify(now);
    t.expect.ok(same, 'still changing');
    return now;
  });
  t.log(`${name}: ${cut.length ? cut.join('\n  ') : 'whole'}`);
  t.expect.equal(cut.filter((c) => c.startsWith(SIDE)), [], `${name}: nothing past the screen's sides`);
  await t.screenshot(name, page);
}

/** Every text whole once the screen has settled (a card may still be growing), then its picture. */
async function look(t, page, name) {
  await expectWhole(t, page, name);
  await t.screenshot(name, page);
}

/** Signs the demo athlete in and goes through the main screens at `scale`, `check`ing each one. */
async function mainScreens(t, scale, check) {
  const { page } = t;
  await t.waitForLogin();
  // The app's own type has grown with the browser's (the sign-in button's label is 16 px at 100 %).
  const label = page.getByRole('button', { name: 'Kirish', exact: true }).getByText('Kirish', { exact: true });
  t.expect.equal(await label.evaluate((el) => getComputedStyle(el).fontSize), `${16 * scale}px`, 'the text grew');
  await check(t, page, 'login');
  await t.signIn(t.demo.athlete.phone, t.demo.athlete.password);
  await t.expect.visible(page.getByTestId('today-card'));
  await check(t, page, 'home');
  await page.mouse.wheel(0, 800);
  await check(t, page, 'home-lower');
  await tap(t, t.tab(TX.library));
  await t.expect.visible(text(page, '1-BOSQICH'));
  await check(t, page, 'library');
  const program = await programOf(t, await tokenOf(t, t.demo.athlete));
  await tap(t, page.getByTestId(`step-${program.stages[0].exercises[0].exercise.id}`));
  await t.expect.visible(page.getByRole('button', { name: TX.start, exact: true }));
  await check(t, page, 'detail');
  await tap(t, page.getByRole('button', { name: 'Orqaga', exact: true }));
  await tap(t, t.tab(TX.certificates));
  await check(t, page, 'certificates');
  await tap(t, t.tab(TX.profile));
  await check(t, page, 'profile');
  await tap(t, t.tab(TX.home));
  await tap(t, page.getByTestId('attendance-toggle'));
  await t.expect.visible(page.getByTestId('calendar-title'));
  await check(t, page, 'calendar');
}

/** The demo coach's code, as the demo data has it. */
const DEMO_COACH_CODE = 'TR1001';

/** The demo athlete linked to the demo coach, with one attempt the coach can open; answers it. */
async function coachWithAttempt(t) {
  const bearer = (token) => ({ Authorization: `Bearer ${token}` });
  const athleteToken = await tokenOf(t, t.demo.athlete);
  const coachToken = await tokenOf(t, t.demo.coach);
  t.expect.equal((await t.request('POST', `/coach/follow/${DEMO_COACH_CODE}`, undefined, bearer(athleteToken))).status, 200);
  const [request] = (await t.request('GET', '/coach/follow-requests', undefined, bearer(coachToken))).json;
  t.expect.equal((await t.request('POST', `/coach/follow-requests/${request.id}/accept`, undefined, bearer(coachToken))).status, 200);
  const program = await programOf(t, athleteToken);
  return submitDirect(t, athleteToken, program.stages[0].exercises[0].exercise.id);
}

export const flows = [
  {
    name: "big text: a coach's dashboard, profile, athlete and attempt at 150 %, every text whole",
    timeoutMs: 180_000,
    async run(t) {
      const { page } = t;
      await t.dev('judge', { mode: 'pass' });
      const attempt = await coachWithAttempt(t);
      await textSize(t, page, 1.5);
      await t.waitForLogin();
      await t.signIn(t.demo.coach.phone, t.demo.coach.password);
      await t.expect.visible(page.getByTestId('today-card'));
      await look(t, page, 'coach-home');
      await tap(t, t.tab(TX.profile));
      await look(t, page, 'coach-profile');
      await tap(t, text(page, 'Mening sportchilarim'));
      await look(t, page, 'coach-athletes');
      await tap(t, page.getByText('Sardor Karimov', { exact: true }));
      await tap(t, page.getByTestId(`attempt-open-${attempt.id}`));
      await t.expect.visible(page.getByTestId('comment-field'));
      await look(t, page, 'coach-attempt');
    },
  },
  {
    name: 'big text: the camera\'s live check with its way to move, then the result, at 150 %, every text whole',
    timeoutMs: 180_000,
    chromiumArgs: async () => [`--use-file-for-fake-video-capture=${(await poseVideo('arm90')).file}`],
    async run(t) {
      const { page } = t;
      await textSize(t, page, 1.5);
      await t.waitForLogin();
      const { first } = await newAthleteOnFirstExercise(t);
      // The first exercise with a target the arm at 90° is far from: the pill says which way to move.
      await t.openScreen('CameraCheck', {
        exercise: {
          id: first.id,
          title: first.title,
          instructionVideoPath: '',
          videoUrl: '',
          tag: first.tag,
          difficultyLevel: 1,
          thresholdPercent: 90,
          targetAngle: 150,
          jointA: first.joint_a,
          jointB: first.joint_b,
          jointC: first.joint_c,
        },
      });
      await t.expect.visible(page.getByTestId('pose-direction'), { timeout: 45_000 });
      await look(t, page, 'camera');
      // A narrower phone: the pill's words wrap inside it.
      const wide = page.viewportSize();
      await page.setViewportSize({ width: 360, height: wide.height });
      await look(t, page, 'camera-360');
      await page.setViewportSize(wide);
      const judged = await recordAndSend(t);
      await expectResult(t, judged);
      await look(t, page, 'result');
      await page.mouse.wheel(0, 800);
      await look(t, page, 'result-lower');
    },
  },
  {
    name: "big text: an athlete's main screens with the browser's text at 150 %, every text whole",
    timeoutMs: 180_000,
    async run(t) {
      await textSize(t, t.page, 1.5);
      await mainScreens(t, 1.5, look);
    },
  },
  {
    name: "big text: at 200 % on a 360-wide phone nothing passes the screen's sides",
    timeoutMs: 180_000,
    async run(t) {
      await t.page.setViewportSize({ width: 360, height: 780 });
      await textSize(t, t.page, 2);
      await mainScreens(t, 2, inside);
    },
  },
];
