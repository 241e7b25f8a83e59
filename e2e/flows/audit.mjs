// The accessibility audit itself, on small pages of known faults: what fails a flow, what is only
// logged, and that a fault seen during an animation must still be there on a later look.
import { auditPage } from '../lib/audit.mjs';

/**
 * Each element puts one rule to the test. The first button's only content is aria-hidden, which
 * leaves it without a name, while its 56 px keep size out of the matter; the second has a name but
 * measures 40 px. Grey #75777e on white comes to about 4.47 : 1, a hair under 4.5, and gold on
 * cream to about 2.1 : 1. The text of the last button is nearly as faint (about 2.15 : 1) but sits
 * in an aria-disabled wrapper, so it must not be counted.
 */
const PAGE = `<!doctype html><html lang="uz"><head><title>audit</title></head><body><main><h1>Sinov</h1>
  <button id="unnamed" style="width:56px;height:56px"><span aria-hidden="true">✕</span></button>
  <button id="small" aria-label="Kichik" style="width:40px;height:40px"></button>
  <div role="button" tabindex="0" id="named" aria-label="Yopish" style="width:48px;height:48px"></div>
  <p style="background:#ffffff;color:#75777e;font-size:12px">O'qiladi (4.5 : 1 ga yaqin)</p>
  <p style="background:#f9f4e6;color:#cba72f;font-size:12px">Oltin ustida oltin</p>
  <div aria-disabled="true"><button style="width:120px;height:48px;background:#f5f5f6;color:#a8a9ae">Yopiq</button></div>
</main></body></html>`;

/**
 * Turns findings into sorted "rule target" strings such as 'color-contrast #toast', so that
 * comparing lists does not depend on the order in which the audit reports them.
 */
const ids = (findings) => findings.map((f) => `${f.id} ${f.target}`).sort();

export const flows = [
  {
    name: "the app's page is in Uzbek for screen readers",
    async run(t) {
      await t.waitForLogin();
      t.expect.equal(await t.page.evaluate(() => document.documentElement.lang), 'uz');
    },
  },
  {
    name: 'the audit fails unnamed, small and unreadable controls and keeps readable palette text',
    async run(t) {
      const page = await t.newPage();
      await page.setContent(PAGE);
      const { failing, other } = await auditPage(page);
      const failed = ids(failing);
      t.log(`failing: ${failed.join(' | ')}`);
      t.expect.ok(failed.some((f) => f.startsWith('button-name')), `an unnamed icon button fails: ${failed}`);
      t.expect.ok(failed.includes('target-size-48 button "Kichik"'), `a 40 × 40 button fails: ${failed}`);
      // Searches for the name under every rule, so a failure of any kind on this control is
      // caught, not just one about size.
      t.expect.ok(!failed.some((f) => f.includes('Yopish')), `a named 48 × 48 control passes: ${failed}`);
      const contrast = failing.filter((f) => f.id === 'color-contrast');
      // A count of one also proves that the grey 4.47 : 1 text and the disabled button stayed out
      // of the failures.
      t.expect.equal(contrast.length, 1, `only the gold on gold fails for contrast: ${JSON.stringify(contrast)}`);
      t.expect.ok(contrast[0].contrast < 2.5, `the failing text is the unreadable one: ${contrast[0].contrast}`);
      t.expect.ok(
        other.some((f) => f.id === 'color-contrast' && f.contrast >= 2.5),
        'the readable shortfall is logged, not failed',
      );
      await page.close();
    },
  },
  {
    name: 'the audit lets a fading text pass once it has settled, and fails one that stays faint',
    async run(t) {
      const page = await t.newPage();
      // The two pages differ only in the transition. #eeeeee on white is about 1.16 : 1, far below
      // what the audit fails.
      const faint = (transition) => `<!doctype html><html lang="uz"><head><title>audit</title></head><body><main><h1>Sinov</h1>
        <p id="toast" style="background:#ffffff;color:#eeeeee;transition:${transition}">Xabar</p></main></body></html>`;
      await page.setContent(faint('none'));
      const stays = await auditPage(page);
      t.expect.equal(ids(stays.failing), ['color-contrast #toast'], 'text that stays faint fails');

      // The colour jumps to ink 300 ms after it is set: the first look sees it faint, a later one does not.
      await page.setContent(faint('color 300ms steps(1, end)'));
      // With steps(1, end) the computed colour stays #eeeeee until the 300 ms are over and then
      // changes at once, so no look can catch a half-faded shade.
      await page.evaluate(() => {
        document.getElementById('toast').style.color = '#191c1e';
      });
      const { failing } = await auditPage(page);
      t.expect.equal(ids(failing), [], 'a finding gone on the later look fails nothing');
      await page.close();
    },
  },
];
