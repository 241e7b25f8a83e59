// Pull-to-refresh in the browser: a pull at the top of the library (mouse) and of the certificates
// (touch) shows the primary indicator and reloads; a list scrolled down is not taken over.
import { centreOf, mousePull, touchPull } from '../lib/gestures.mjs';
import { computedColour } from '../lib/palette.mjs';

const PRIMARY_RGB = computedColour('primary');

function countRequests(page, pathPart) {
  const counter = { n: 0 };
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname === pathPart) counter.n += 1;
  });
  return counter;
}

/** The visible pull indicator's disc: its place and its spinner or arrow colour. */
function indicator(page) {
  return page.getByTestId('pull-indicator').filter({ visible: true });
}

async function expectIndicatorShown(t, page) {
  await t.expect.eventually(async () => {
    const look = await indicator(page).evaluate((el) => {
      const top = el.getBoundingClientRect().top - el.parentElement.getBoundingClientRect().top;
      // The arrow glyph's colour, or the spinner's stroke once the refresh runs.
      const colours = [...el.querySelectorAll('*')].flatMap((n) => {
        const style = getComputedStyle(n);
        return [style.color, n.getAttribute('stroke') ?? ''];
      });
      return { top, colours };
    });
    t.expect.ok(look.top > 0, `indicator not pulled in: ${look.top}`);
    t.expect.ok(look.colours.includes(PRIMARY_RGB), `indicator not in the primary colour: ${look.colours}`);
  });
}

export const flows = [
  {
    name: 'library: a mouse pull at the top reloads; a list scrolled down only scrolls',
    async run(t) {
      const { page } = t;
      const athlete = await t.registerAthlete();
      await page.setViewportSize({ width: 412, height: 640 });
      await t.signIn(athlete.phone, athlete.password);
      const loads = countRequests(page, '/stages/progress');
      await (await t.expect.visible(t.tab('Mashqlar'))).click();
      const heading = page.getByText('Mashqlar', { exact: true }).filter({ visible: true }).first();
      await t.expect.visible(page.getByText('1-BOSQICH', { exact: true }));
      await t.expect.eventually(async () => t.expect.ok(loads.n >= 1, 'library loaded'));
      const before = loads.n;

      // A pull from the heading: the indicator comes down under the top edge, a release reloads.
      const from = await centreOf(t, heading);
      await mousePull(page, from, 260, async () => {
        await expectIndicatorShown(t, page);
        await t.screenshot('library-pulling');
      });
      await t.expect.eventually(async () => t.expect.equal(loads.n, before + 1, 'one reload after the pull'));
      await t.screenshot('library-refreshing');
      // The indicator goes back up once the answer is in.
      await t.expect.eventually(async () => {
        const top = await indicator(page).evaluate((el) => el.getBoundingClientRect().bottom - el.parentElement.getBoundingClientRect().top);
        t.expect.ok(top <= 0, `indicator still shown: ${top}`);
      });

      // A pull that starts on a tappable card reloads and does not press it: no detail opens.
      const banner = await centreOf(t, page.getByTestId('today-banner'));
      await mousePull(page, banner, 260);
      await t.expect.eventually(async () => t.expect.equal(loads.n, before + 2, 'a second reload after the pull on the card'));
      await t.expect.never(page.getByRole('button', { name: 'Bajarish', exact: true }), { during: 800, message: 'the pull pressed the card' });

      // A short pull springs back without reloading.
      await mousePull(page, from, 60);
      // Open every stage so the list scrolls, scroll down, then drag down: the list is not hijacked.
      for (const header of await page.locator('[data-testid^="stage-"]').filter({ visible: true }).all()) {
        if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
      }
      const list = page.locator('[data-testid="tab-page-1"] div').filter({ has: page.getByText('1-BOSQICH', { exact: true }) }).first();
      await list.hover();
      await page.mouse.wheel(0, 400);
      await t.expect.eventually(async () => {
        const scrolled = await page.evaluate(() =>
          [...document.querySelectorAll('[data-testid="tab-page-1"] *')].some((el) => el.scrollTop > 100),
        );
        t.expect.ok(scrolled, 'the list scrolled down');
      });
      const mid = await centreOf(t, page.locator('[data-testid^="step-"]').filter({ visible: true }).first());
      await mousePull(page, mid, 260, async () => {
        const top = await indicator(page).evaluate((el) => el.getBoundingClientRect().bottom - el.parentElement.getBoundingClientRect().top);
        t.expect.ok(top <= 0, `a scrolled list showed the indicator: ${top}`);
      });
      // Wait for any late request before counting.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      t.expect.equal(loads.n, before + 2, 'no reload from a short pull or a scrolled list');
    },
  },
  {
    name: 'certificates: a touch pull at the top reloads',
    async run(t) {
      const { page } = t;
      const athlete = await t.registerAthlete();
      await t.signIn(athlete.phone, athlete.password);
      const loads = countRequests(page, '/certificates');
      await (await t.expect.visible(t.tab('Sertifikatlar'))).click();
      const heading = page.getByText('Sertifikatlar', { exact: true }).filter({ visible: true }).first();
      await t.expect.visible(page.getByText("Hali sertifikat yo'q", { exact: true }));
      await t.expect.eventually(async () => t.expect.ok(loads.n >= 1, 'certificates loaded'));
      const before = loads.n;
      const from = await centreOf(t, heading);
      // The heading text is the tab's label too: start below it, on the description.
      from.y += 40;
      await touchPull(page, from, 260, async () => {
        await expectIndicatorShown(t, page);
        await t.screenshot('certificates-pulling');
      });
      await t.expect.eventually(async () => t.expect.equal(loads.n, before + 1, 'one reload after the pull'));

      // A finger pull that starts on a tappable card does not press it.
      const button = await centreOf(t, page.getByText("Mashqlarga o'tish", { exact: true }));
      // Scrolled to the top again, the card's button in reach of the pull.
      await touchPull(page, { x: button.x, y: Math.min(button.y, 500) }, 260);
      await t.expect.never(page.getByText('1-BOSQICH', { exact: true }), { during: 800, message: 'the pull pressed the button' });
    },
  },
];
