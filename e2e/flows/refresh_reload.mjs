// Pull-to-refresh of the library while the reload is held in flight: the pull sends the reload
// request, the spinning indicator stays over the program already shown (no skeleton), and the
// service's new answer replaces it once it arrives.
import { centreOf, mousePull } from '../lib/gestures.mjs';
import { tokenOf } from '../lib/service_calls.mjs';

const RENAMED = 'Yelka mashqlari (yangilandi)';

export const flows = [
  {
    name: 'library: a pull sends the reload, spins over the kept program and shows the new one',
    async run(t) {
      const { page } = t;
      const athlete = await t.registerAthlete();
      await t.signIn(athlete.phone, athlete.password);
      await (await t.expect.visible(t.tab('Mashqlar'))).click();

      const progress = await t.request('GET', '/stages/progress', undefined, { Authorization: `Bearer ${athlete.token}` });
      const first = progress.json.stages[0];
      await t.expect.visible(page.getByText(first.title, { exact: true }));

      // The administrator renames the first stage; the library still shows the old name.
      const admin = await tokenOf(t, t.demo.admin);
      const renamed = await t.request(
        'PUT',
        `/admin/stages/${first.id}`,
        { title: RENAMED, description: first.description ?? null },
        { Authorization: `Bearer ${admin}` },
      );
      t.expect.equal(renamed.status, 200, `rename: ${renamed.text}`);

      // The reload's answer is held until the flow has looked at the page.
      const held = [];
      await page.route('**/stages/progress', (route) => {
        if (route.request().method() === 'GET') held.push(route);
        else void route.continue();
      });
      const spinner = page.getByRole('progressbar', { name: 'Yangilanmoqda', exact: true });
      const heading = page.getByText('Mashqlar', { exact: true }).filter({ visible: true }).first();
      await mousePull(page, await centreOf(t, heading), 260);

      await t.expect.eventually(async () => t.expect.equal(held.length, 1, 'one reload request after the pull'));
      t.expect.equal(new URL(held[0].request().url()).pathname, '/stages/progress');
      t.expect.match(held[0].request().headers().authorization ?? '', /^Bearer \S+$/, 'the reload carries the session');
      await t.expect.visible(spinner, { message: 'the indicator spins while the reload runs' });
      // A silent reload: the program stays, no placeholder takes its place.
      await t.expect.visible(page.getByText(first.title, { exact: true }));
      await t.expect.count(page.getByRole('progressbar', { name: 'Yuklanmoqda', exact: true }), 0);
      await t.screenshot('reload-in-flight');

      await held[0].continue();
      await page.unroute('**/stages/progress');
      await t.expect.visible(page.getByText(RENAMED, { exact: true }), { message: 'the new answer replaces the program' });
      await t.expect.hidden(spinner, { message: 'the indicator goes once the answer is in' });
      await t.expect.count(page.getByText(first.title, { exact: true }), 0);
      // The disc goes back up out of sight.
      await t.expect.eventually(async () => {
        const bottom = await page
          .getByTestId('pull-indicator')
          .filter({ visible: true })
          .evaluate((el) => el.getBoundingClientRect().bottom - el.parentElement.getBoundingClientRect().top);
        t.expect.ok(bottom <= 0, `indicator still shown: ${bottom}`);
      });
      await t.screenshot('reloaded');
    },
  },
];
