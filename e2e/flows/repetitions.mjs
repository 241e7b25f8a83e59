// Every repetition of a recording, from the camera to the coach: the demo athlete records three
// arm raises with the rendered humanoid as the fake camera, the camera screen counts them as they
// happen, the result lists each one's angle (within 5° of the rendered truth) with the angle over
// time, and a tap on a repetition shows that moment of the recording. The linked coach opens the
// attempt from the athlete's page, plays the recording from the service and answers with a comment
// that reaches the athlete's notifications; a coach of nobody gets a 404.
import { repetitionClip } from '../lib/repetition_clip.mjs';
import { programOf, tokenOf } from '../lib/service_calls.mjs';
import { fixed, openCamera, openLibrary, recordFor, startRecording } from '../lib/training.mjs';

const JUDGE_WAIT_MS = 120_000;
const COMMENT = "Uchinchisi zo'r! Birinchisida qo'lni balandroq ko'taring.";
const auth = (token) => ({ Authorization: `Bearer ${token}` });
const text = (page, s) => page.getByText(s, { exact: true });

async function tap(t, locator) {
  await (await t.expect.visible(locator)).click();
}

/** The demo athlete and coach linked through the service (the demo data leaves them apart). */
async function linkDemo(t, athleteToken, coachToken) {
  const sent = await t.request('POST', '/coach/follow/TR1001', undefined, auth(athleteToken));
  t.expect.equal(sent.status, 200, `follow: ${sent.text}`);
  const list = await t.request('GET', '/coach/follow-requests', undefined, auth(coachToken));
  const accepted = await t.request('POST', `/coach/follow-requests/${list.json[0].id}/accept`, undefined, auth(coachToken));
  t.expect.equal(accepted.status, 200, `accept: ${accepted.text}`);
}

/** Records the three raises: started in the clip's first rest, stopped in its last; answers the judged attempt. */
async function recordThree(t, clip) {
  const { page } = t;
  // The live check reads the shoulder before anything is recorded.
  await t.expect.visible(page.getByTestId('pose-angle-value'), { timeout: 60_000 });
  // The fake camera's stream started with the clip's first frame: its time tells where in the loop it is.
  await page.waitForFunction(
    ({ from, to, loop }) => {
      const v = document.querySelector('video[data-testid="camera-preview"]');
      const at = v ? v.currentTime % loop : -1;
      return at >= from && at <= to;
    },
    { from: clip.recordFrom[0], to: clip.recordFrom[1], loop: clip.loopSeconds },
    { polling: 'raf', timeout: (clip.loopSeconds + 2) * 1000 },
  );
  await startRecording(t);
  const count = page.getByTestId('repetition-count');
  await recordFor(t, clip.recordFor * 1000);
  await t.expect.eventually(async () => t.expect.equal(await count.getAttribute('aria-label'), '3 ta takror'), { timeout: 5000 });
  await t.screenshot('counted-live');
  const answer = page.waitForResponse((r) => r.url().endsWith('/attempts') && r.request().method() === 'POST', { timeout: JUDGE_WAIT_MS });
  await tap(t, page.getByTestId('record-button'));
  const response = await answer;
  const body = await response.json();
  t.expect.equal(response.status(), 200, `judged: ${JSON.stringify(body)}`);
  return body;
}

export const flows = [
  {
    name: 'three raises: counted live, each angle within 5° on the result with its plot, a tap seeks; the coach reviews and comments',
    timeoutMs: 360_000,
    chromiumArgs: async () => [`--use-file-for-fake-video-capture=${(await repetitionClip()).file}`],
    async run(t) {
      const { page } = t;
      const clip = await repetitionClip();
      t.expect.equal((await t.dev('judge', { mode: 'pose' })).judge, 'pose');
      const athleteToken = await tokenOf(t, t.demo.athlete);
      const coachToken = await tokenOf(t, t.demo.coach);
      const exercise = (await programOf(t, athleteToken)).stages[0].exercises[0].exercise;

      // --- the athlete records ---
      await t.signIn(t.demo.athlete.phone, t.demo.athlete.password);
      await openLibrary(t);
      await openCamera(t, exercise.id);
      const judged = await recordThree(t, clip);
      t.log(`judged ${JSON.stringify(judged.repetitions)} against ${JSON.stringify(clip.truth)}`);
      t.expect.equal(judged.repetitions.length, 3, 'three repetitions judged');
      judged.repetitions.forEach((r, i) => {
        const truth = clip.truth[i].peak;
        t.expect.ok(Math.abs(r.angle - truth) <= 5, `repetition ${i + 1}: ${r.angle}° vs the clip's ${truth.toFixed(1)}°`);
      });

      // --- the result's card ---
      const card = await t.expect.visible(page.getByTestId('repetitions-card'), { timeout: 20_000 });
      await t.expect.text(page.getByTestId('repetitions-count'), '3 ta');
      for (const [i, r] of judged.repetitions.entries()) {
        await t.expect.text(page.getByTestId(`repetition-${i + 1}-angle`), `${fixed(r.angle, 1)}°`);
      }
      const plot = page.getByTestId('angle-plot');
      const drawn = await plot.evaluate((el) => ({
        line: el.querySelector('[data-testid="angle-plot-line"]')?.getAttribute('d')?.length ?? 0,
        turns: el.querySelectorAll('[data-testid^="angle-plot-turn-"]').length,
        band: !!el.querySelector('[data-testid="angle-plot-band"]'),
        width: el.getBoundingClientRect().width,
      }));
      t.expect.ok(drawn.line > 100, 'the angle is drawn over time');
      t.expect.equal([drawn.turns, drawn.band], [3, true], 'three turning points on the passing band');
      const summary = await page.getByTestId('angle-plot-touch').getAttribute('aria-label');
      t.expect.match(summary, /^Burchak grafigi\. 3 ta takror: \d+°, \d+°, \d+°$/);
      await card.scrollIntoViewIfNeeded();
      await t.screenshot('result-card');
      // On a 360-wide phone the plot takes the card's width and keeps every label inside it.
      const wide = page.viewportSize();
      await page.setViewportSize({ width: 360, height: wide.height });
      await t.expect.eventually(async () => {
        const fit = await plot.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const svg = el.querySelector('svg').getBoundingClientRect();
          const labels = [...el.querySelectorAll('text')].map((n) => n.getBoundingClientRect());
          return { width: Math.round(svg.width) === Math.round(box.width), inside: labels.every((r) => r.left >= box.left - 1 && r.right <= box.right + 1) };
        });
        t.expect.equal(fit, { width: true, inside: true }, 'the plot fits a 360-wide screen');
      });
      await card.scrollIntoViewIfNeeded();
      await t.screenshot('result-card-360');
      await page.setViewportSize(wide);

      // A tap on the second repetition shows its moment of the recording.
      const video = page.locator('[data-testid="result-video"] video');
      await video.evaluate((v) => {
        window.__seekedTo = null;
        v.addEventListener('seeked', () => (window.__seekedTo = v.currentTime), { once: true });
      });
      await tap(t, page.getByTestId('repetition-2'));
      const seekedTo = await (await page.waitForFunction(() => window.__seekedTo, undefined, { timeout: 10_000 })).jsonValue();
      t.expect.ok(Math.abs(seekedTo - judged.repetitions[1].turn_s) <= 0.3, `seeked to ${seekedTo} s for the turn at ${judged.repetitions[1].turn_s} s`);
      await t.expect.eventually(async () => t.expect.equal(await video.evaluate((v) => v.paused), false, 'it plays'));

      // --- the coach reviews ---
      await linkDemo(t, athleteToken, coachToken);
      const coach = await t.newPage();
      await t.signIn(t.demo.coach.phone, t.demo.coach.password, coach);
      await tap(t, t.tab('Profil', coach));
      await tap(t, text(coach, 'Mening sportchilarim'));
      await tap(t, coach.getByText('Sardor Karimov', { exact: true }));
      await t.expect.visible(coach.getByTestId('trend-card').or(text(coach, "So'nggi urinishlar")));
      await tap(t, coach.getByTestId(`attempt-open-${judged.id}`));
      await t.expect.visible(coach.getByTestId('repetitions-card'), { timeout: 20_000 });
      await t.expect.text(coach.getByTestId('attempt-angle'), `${fixed(judged.achieved_angle, 1)}°`);
      await tap(t, coach.getByTestId('attempt-video-toggle'));
      const played = coach.locator('[data-testid="attempt-video"] video');
      await t.expect.eventually(async () => t.expect.ok((await played.evaluate((v) => v.currentTime)) > 0.5, "the athlete's recording plays"), { timeout: 20_000 });
      await t.screenshot('coach-attempt', coach);
      await coach.getByTestId('comment-field').fill(COMMENT);
      await tap(t, coach.getByTestId('comment-send'));
      await t.expect.visible(text(coach, 'Izoh sportchiga yuborildi'));

      // --- the comment reaches the athlete ---
      await tap(t, page.getByRole('button', { name: 'Orqaga', exact: true }));
      await tap(t, t.tab('Bosh sahifa'));
      await tap(t, page.getByRole('button', { name: 'Bildirishnomalar', exact: true }));
      const message = `Murabbiy Dilnoza Rahimova "${exercise.title}" mashqingizga izoh yozdi: ${COMMENT}`;
      await t.expect.visible(text(page, message));
      await t.screenshot('athlete-notification');

      // --- a coach of nobody ---
      const stranger = await t.registerCoach();
      for (const path of [`/attempts/${judged.id}`, `/attempts/${judged.id}/video`]) {
        const res = await t.request('GET', path, undefined, auth(stranger.token));
        t.expect.equal(res.status, 404, `${path} for another coach`);
        t.expect.equal(res.json.detail, 'Urinish topilmadi');
      }
    },
  },
];
