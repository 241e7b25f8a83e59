// The service's own judge on a recording made in the browser: the demo athlete records the first
// exercise with a rendered humanoid as the fake camera, the service measures the angle at the
// right shoulder from the MediaRecorder's WebM, and the result screen shows it with its verdict.
// An empty room is not judged: the camera screen says what to fix, in large type, until dismissed.
import { judgeClip, LOOP_SECONDS, SHOULDER } from '../lib/judge_clips.mjs';
import { tokenOf } from '../lib/service_calls.mjs';
import { expectResult, fixed, openCamera, openLibrary, recordFor, recordLook, startRecording } from '../lib/training.mjs';
import { computedColour } from '../lib/palette.mjs';

const TX = {
  success: 'Mashq muvaffaqiyatli bajarildi',
  belowThreshold: 'Talab qilingan chegaraga yetmadi',
  recordLabel: 'Yozishni boshlash',
  analysing: 'Tahlil qilinmoqda...',
  resultTitle: 'Video tahlili',
};
const WHITE_RGB = computedColour('white');
// Decoding and the model on every frame take seconds on a shared machine.
const JUDGE_WAIT_MS = 90_000;

const withClip = (name) => async () => [`--use-file-for-fake-video-capture=${(await judgeClip(name)).file}`];

/** The demo athlete on the first exercise's camera screen, the service on the pose judge. */
async function demoCamera(t) {
  const mode = await t.dev('judge', { mode: 'pose' });
  t.expect.equal(mode.judge, 'pose');
  const { phone, password } = t.demo.athlete;
  const token = await tokenOf(t, { phone, password });
  const progress = async () => {
    const res = await t.request('GET', '/stages/progress', undefined, { Authorization: `Bearer ${token}` });
    t.expect.equal(res.status, 200, `program: ${res.text}`);
    return res.json.stages[0].exercises[0];
  };
  const { exercise } = await progress();
  t.expect.equal([exercise.joint_a, exercise.joint_b, exercise.joint_c], SHOULDER, 'the first demo exercise measures the right shoulder');
  await t.signIn(phone, password);
  await openLibrary(t);
  await openCamera(t, exercise.id);
  return { exercise, progress };
}

/** Records one whole loop of the fake camera's clip (and a little more), stops and sends; answers the HTTP answer. */
async function recordLoop(t, name) {
  await startRecording(t);
  await recordFor(t, LOOP_SECONDS * 1000 + 1500);
  await t.screenshot(`${name}-recording`);
  const answer = t.page.waitForResponse((r) => r.url().endsWith('/attempts') && r.request().method() === 'POST', {
    timeout: JUDGE_WAIT_MS,
  });
  await (await t.expect.visible(t.page.getByTestId('record-button'))).click();
  await t.expect.visible(t.page.getByText(TX.analysing, { exact: true }));
  const response = await answer;
  return { status: response.status(), body: await response.json() };
}

/** The judged raise: the angle within 5° of the rendered peak, accuracy and verdict following it. */
async function judgedRaise(t, name, { correct }) {
  const clip = await judgeClip(name);
  const { exercise, progress } = await demoCamera(t);
  const { status, body: judged } = await recordLoop(t, name);
  t.expect.equal(status, 200, `the recording was judged: ${JSON.stringify(judged)}`);
  const angle = judged.achieved_angle;
  t.log(`measured ${angle}° against the rendered ${clip.truth.peak.toFixed(1)}° (target ${exercise.target_angle}°, ${judged.accuracy_percent}%)`);
  t.expect.ok(Math.abs(angle - clip.truth.peak) <= 5, `measured ${angle}° vs the clip's ${clip.truth.peak.toFixed(1)}°`);
  const accuracy = Math.max(0, 100 - (100 * Math.abs(angle - exercise.target_angle)) / exercise.target_angle);
  t.expect.ok(Math.abs(judged.accuracy_percent - accuracy) <= 0.1, `accuracy ${judged.accuracy_percent}% from ${angle}°`);
  t.expect.equal(judged.is_correct, judged.accuracy_percent > exercise.threshold_percent, 'the verdict follows the accuracy');
  t.expect.equal(judged.is_correct, correct);
  await expectResult(t, judged);
  await t.expect.visible(t.page.getByText(`Erishilgan burchak: ${fixed(angle, 1)}°`, { exact: true }));
  await t.expect.visible(t.page.getByText(correct ? TX.success : TX.belowThreshold, { exact: true }));
  await t.screenshot(`${name}-result`);
  t.expect.equal((await progress()).status === 'done', correct, 'only a correct attempt completes the exercise');
  return judged;
}

export const flows = [
  {
    name: 'a raise near the target: the measured angle within 5° of the clip, judged correct',
    timeoutMs: 240_000,
    chromiumArgs: withClip('raise85'),
    async run(t) {
      const judged = await judgedRaise(t, 'raise85', { correct: true });
      t.expect.match(judged.ai_feedback, /^(Ajoyib|Yaxshi bajarildi)!/);
    },
  },
  {
    name: 'a half raise: the measured angle within 5°, below the threshold, "raise it higher"',
    timeoutMs: 240_000,
    chromiumArgs: withClip('raise40'),
    async run(t) {
      const judged = await judgedRaise(t, 'raise40', { correct: false });
      t.expect.match(judged.ai_feedback, /Qo'lni yana \d+° balandroq ko'taring/);
    },
  },
  {
    name: "an empty room: not judged, the service's detail in large type until dismissed and spoken, nothing stored",
    timeoutMs: 240_000,
    chromiumArgs: withClip('empty'),
    async run(t) {
      const { page } = t;
      const { progress } = await demoCamera(t);
      // What the page says aloud, through the browser's speech synthesis.
      await page.evaluate(() => {
        window.__spoken = [];
        const speak = speechSynthesis.speak.bind(speechSynthesis);
        speechSynthesis.speak = (u) => {
          window.__spoken.push(u.text);
          speak(u);
        };
      });
      const { status, body } = await recordLoop(t, 'empty');
      t.expect.equal(status, 422, `an empty room is refused: ${JSON.stringify(body)}`);
      t.expect.match(body.detail, /^Videoda .* ko'rinmadi\./);
      const notice = await t.expect.visible(page.getByTestId('camera-notice'), { timeout: 20_000 });
      const message = page.getByTestId('camera-notice-message');
      await t.expect.text(message, body.detail);
      // It is still there long after a snack bar would have gone.
      await recordFor(t, 6000);
      await t.expect.visible(notice, { timeout: 100 });
      // Read from a distance: large type, nothing clipped, inside the page.
      const look = await message.evaluate((el) => {
        const box = el.closest('[data-testid="camera-notice"]').getBoundingClientRect();
        return {
          fontSize: parseFloat(getComputedStyle(el).fontSize),
          inside: box.left >= 0 && box.right <= window.innerWidth && box.bottom <= window.innerHeight,
          clipped: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
        };
      });
      t.log(`refusal message: ${JSON.stringify(look)}`);
      t.expect.ok(look.fontSize >= 22, `the message is ${look.fontSize}px`);
      t.expect.ok(look.inside && !look.clipped, 'the message fits in the page');
      const titleSize = await page.getByTestId('camera-notice-title').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      t.expect.ok(titleSize >= 26, `the title is ${titleSize}px`);
      await t.expect.eventually(async () => {
        const spoken = await page.evaluate(() => window.__spoken);
        t.expect.equal(spoken, [body.detail.slice(0, body.detail.indexOf('.') + 1)]);
      });
      await t.screenshot('empty-refusal');
      await t.expect.hidden(page.getByText(TX.analysing, { exact: true }));
      await t.expect.count(page.getByText('Qayta yuborish', { exact: true }), 0);
      await (await t.expect.visible(page.getByRole('button', { name: 'Tushunarli', exact: true }))).click();
      await t.expect.hidden(notice);
      t.expect.equal((await recordLook(t)).background, WHITE_RGB, 'the record button is white again');
      t.expect.equal((await recordLook(t)).label, TX.recordLabel);
      await t.expect.count(page.getByText(TX.resultTitle, { exact: true }), 0);
      t.expect.equal((await progress()).status, 'available', 'nothing was stored: the exercise is still open');
    },
  },
];
