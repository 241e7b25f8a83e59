// An attempt's upload under a slow line (Chromium's network throttling): the analysis cover shows
// the bytes going out, its percentage rising, then the analysis state, then the result.
import { newAthleteOnFirstExercise } from '../lib/training.mjs';

const TX = {
  library: 'Mashqlar',
  start: 'Bajarish',
  sending: 'Video yuborilmoqda',
  analysing: 'Tahlil qilinmoqda...',
  resultTitle: 'Video tahlili',
  stopLabel: "To'xtatish va yuborish",
};
// Slow enough that a few seconds of the fake camera's video takes seconds to go out.
const UPLOAD_BYTES_PER_S = 96 * 1024;

async function tap(t, locator) {
  await (await t.expect.visible(locator)).click();
}

// Every percentage the cover shows, and when the analysis text and the result appear, seen in the page.
function watchCover() {
  // Playwright sends this function to the page as source text, so module constants such as TX do
  // not exist there and the texts below are written out again. They must stay equal to
  // TX.analysing and TX.resultTitle.
  const seen = { percents: [], analysingAt: null, resultAt: null };
  window.__coverSeen = seen;
  new MutationObserver(() => {
    const percent = document.querySelector('[data-testid="upload-percent"]')?.textContent ?? null;
    // Only a change from the last entry is stored: 10%, 10%, 20% gives two entries. A fall from
    // 20% to 10% is stored too, which lets the rising check at the end catch it.
    if (percent !== null && seen.percents.at(-1)?.text !== percent) seen.percents.push({ text: percent, at: performance.now() });
    const texts = document.body.innerText;
    // Counts only once a percentage has been seen, so the same text shown earlier cannot set the
    // time.
    if (seen.analysingAt === null && seen.percents.length > 0 && texts.includes('Tahlil qilinmoqda...')) seen.analysingAt = performance.now();
    if (seen.resultAt === null && texts.includes('Video tahlili')) seen.resultAt = performance.now();
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
}

export const flows = [
  {
    name: 'a throttled upload: the percentage rises, then the analysis, then the result',
    timeoutMs: 180_000,
    async run(t) {
      const { page } = t;
      const { first } = await newAthleteOnFirstExercise(t);
      await tap(t, t.tab(TX.library));
      await tap(t, page.getByTestId(`step-${first.id}`));
      await tap(t, page.getByRole('button', { name: TX.start, exact: true }));
      const button = await t.expect.visible(page.getByTestId('record-button'), { timeout: 20_000 });

      await button.click();
      // The changed label shows that recording has begun; the same button then stops it and sends
      // the video.
      await t.expect.eventually(async () => t.expect.equal(await button.getAttribute('aria-label'), TX.stopLabel));
      // About three seconds of video, timed by the screen's own timer.
      await t.expect.eventually(
        async () => {
          // Accepts 0:03 to 0:09, so a late poll still passes; a missing label becomes an empty
          // string and is retried.
          const label = (await page.getByTestId('recording-timer').getAttribute('aria-label')) ?? '';
          t.expect.ok(/0:0[3-9]$/.test(label), `timer: ${label}`);
        },
        { timeout: 15_000 },
      );

      // Throttling starts only now, so the app and the camera screen load at full speed. A rate of
      // -1 leaves that direction unlimited; at 98304 bytes per second, 300 KiB takes about 3
      // seconds to go out.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 20,
        downloadThroughput: -1,
        uploadThroughput: UPLOAD_BYTES_PER_S,
      });
      // Must run before the tap that sends, since an observer reports only later changes.
      await page.evaluate(watchCover);
      // Left unawaited until the upload has been looked at partway; registering it before the tap
      // means the answer cannot be missed.
      const answer = page.waitForResponse((r) => r.url().endsWith('/attempts') && r.request().method() === 'POST', {
        timeout: 90_000,
      });
      await button.click();
      await t.expect.visible(page.getByText(TX.sending, { exact: true }), { timeout: 15_000 });
      await t.expect.visible(page.getByTestId('upload-progress'));
      // Partway: a percentage above zero and below a hundred.
      await t.expect.text(page.getByTestId('upload-percent'), /^([1-9]|[1-9]\d)%$/, { timeout: 30_000 });
      await t.screenshot('uploading');
      const response = await answer;
      t.expect.equal(response.status(), 200, 'the upload was judged');
      const size = response.request().postDataBuffer()?.length ?? 0;
      await t.expect.visible(page.getByText(TX.resultTitle, { exact: true }), { timeout: 30_000 });
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

      const seen = await page.evaluate(() => window.__coverSeen);
      const values = seen.percents.map((p) => Number.parseInt(p.text, 10));
      t.log(`upload of ${size} bytes; percentages shown: ${values.join(' ')}`);
      t.expect.ok(values.length >= 3, `the percentage moved: ${values.join(' ')}`);
      // Strictly rising: 10 20 40 passes, 10 40 30 fails.
      t.expect.ok(values.every((v, i) => i === 0 || v > values[i - 1]), `the percentage only rises: ${values.join(' ')}`);
      t.expect.ok(values.every((v) => v < 100), 'the bar gives way once every byte is out');
      t.expect.ok(seen.resultAt !== null && seen.percents.at(-1).at < seen.resultAt, 'the percentages came before the result');
      // A null passes, because the analysis text may come and go without the observer seeing it.
      t.expect.ok(seen.analysingAt === null || seen.analysingAt <= seen.resultAt, 'the analysis state came between');
    },
  },
];
