// The training loop as an athlete goes through it in the browser: the library, the camera with the
// fake camera's picture, recording, sending and the judged result. Shared by the flows that record.
import { computedColour } from './palette.mjs';
import { programOf } from './service_calls.mjs';

const TX = {
  library: 'Mashqlar',
  start: 'Bajarish',
  resultTitle: 'Video tahlili',
  stopLabel: "To'xtatish va yuborish",
};
const WHITE_RGB = computedColour('white');
const RED_RGB = computedColour('recordRed');

export const text = (page, s) => page.getByText(s, { exact: true });

export async function tap(t, locator) {
  await (await t.expect.visible(locator)).click();
}

/** Halves away from zero on the number as written in decimal, as the app shows scores. */
export function fixed(value, decimals) {
  const written = String(Math.abs(value));
  const scaled = written.includes('e') ? Math.abs(value) * 10 ** decimals : Number(`${written}e${decimals}`);
  const rounded = Math.round(scaled) / 10 ** decimals;
  const out = rounded.toFixed(decimals);
  return value < 0 && rounded !== 0 ? `-${out}` : out;
}

/**
 * A fresh athlete signed in on the flow's page, with every attempt passed by the judge: the
 * athlete (with its token) and the first exercise of its program as the service reports it.
 */
export async function newAthleteOnFirstExercise(t) {
  await t.dev('judge', { mode: 'pass' });
  const athlete = await t.registerAthlete();
  await t.signIn(athlete.phone, athlete.password);
  const first = (await programOf(t, athlete.token)).stages[0].exercises[0].exercise;
  return { athlete, first };
}

export async function openLibrary(t) {
  await tap(t, t.tab(TX.library));
  await t.expect.visible(t.page.getByText('1-BOSQICH', { exact: true }));
}

/** The library's row of one exercise. */
export function step(t, exerciseId) {
  return t.page.getByTestId(`step-${exerciseId}`);
}

export const recordButton = (t) => t.page.getByTestId('record-button');

export async function recordLook(t) {
  const button = await t.expect.visible(recordButton(t));
  return button.evaluate((el) => ({ label: el.getAttribute('aria-label'), background: getComputedStyle(el).backgroundColor }));
}

/** From the library: the exercise's detail, then "Bajarish" and the live preview of the fake camera. */
export async function openCamera(t, exerciseId) {
  await tap(t, step(t, exerciseId));
  await tap(t, t.page.getByRole('button', { name: TX.start, exact: true }));
  const preview = await t.expect.visible(t.page.locator('video[data-testid="camera-preview"]'), { timeout: 20_000 });
  await t.expect.eventually(async () => {
    const live = await preview.evaluate((v) => ({ ready: v.readyState, width: v.videoWidth, tracks: v.srcObject?.getTracks().length ?? 0 }));
    t.expect.ok(live.ready >= 2 && live.width > 0, `preview not playing: ${JSON.stringify(live)}`);
    t.expect.equal(live.tracks, 2, 'the preview stream carries picture and sound');
  });
  t.expect.equal((await recordLook(t)).background, WHITE_RGB, 'the record button starts white');
}

export async function startRecording(t) {
  await tap(t, recordButton(t));
  await t.expect.eventually(async () => {
    const look = await recordLook(t);
    t.expect.equal(look.label, TX.stopLabel);
    t.expect.equal(look.background, RED_RGB, 'recording: the button is red');
  });
}

/**
 * Lets the recording run `ms` by the page's own clock: the length of the take is what the athlete
 * chooses, so this waits on the page having recorded that long, not on the app doing something.
 */
export async function recordFor(t, ms) {
  const since = await t.page.evaluate(() => performance.now());
  await t.page.waitForFunction(({ start, length }) => performance.now() - start >= length, { start: since, length: ms }, { polling: 'raf' });
}

/** Records about two seconds and sends; answers the service's judgement, read off the wire. */
export async function recordAndSend(t, { screenshot } = {}) {
  await startRecording(t);
  await recordFor(t, 2000);
  if (screenshot) await t.screenshot(`${screenshot}-recording`);
  const answer = t.page.waitForResponse((r) => r.url().endsWith('/attempts') && r.request().method() === 'POST', {
    timeout: 30_000,
  });
  await tap(t, recordButton(t));
  const response = await answer;
  t.expect.equal(response.status(), 200, 'the upload was judged');
  return response.json();
}

export async function expectResult(t, judged) {
  await t.expect.visible(text(t.page, TX.resultTitle), { timeout: 20_000 });
  await t.expect.text(t.page.getByTestId('total-score'), fixed(judged.accuracy_percent / 10, 1));
  await t.expect.visible(text(t.page, `${fixed(judged.accuracy_percent, 0)}%`));
  if (judged.achieved_angle != null) {
    await t.expect.visible(text(t.page, `Erishilgan burchak: ${fixed(judged.achieved_angle, 1)}°`));
  }
  await t.expect.visible(text(t.page, judged.ai_feedback));
  // The athlete's own recording plays back from the page.
  await t.expect.visible(t.page.getByTestId('result-video-toggle'), { timeout: 20_000 });
}

export async function backToLibrary(t) {
  const back = t.page.getByRole('button', { name: 'Orqaga', exact: true });
  await tap(t, back);
  await t.expect.hidden(text(t.page, TX.resultTitle));
  await t.expect.visible(t.page.getByText('1-BOSQICH', { exact: true }));
}
