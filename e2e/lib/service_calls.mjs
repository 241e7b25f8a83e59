// Calls straight to the development service, for the steps a flow sets up rather than tests.
import fs from 'node:fs';

import { SAMPLE_CLIP } from './paths.mjs';

const bearer = (token) => ({ Authorization: `Bearer ${token}` });

/** The access token of an account, signed in through the service. */
export async function tokenOf(t, { phone, password }) {
  const res = await t.request('POST', '/auth/login', { phone, password });
  t.expect.equal(res.status, 200, `login of ${phone}: ${res.text}`);
  return res.json.access_token;
}

/** The athlete's program as the service reports it. */
export async function programOf(t, token) {
  const res = await t.request('GET', '/stages/progress', undefined, bearer(token));
  t.expect.equal(res.status, 200, `program: ${res.text}`);
  return res.json;
}

/** Sends `clip` as an attempt on `exerciseId`: the answer's status and text, whatever they are. */
export async function sendAttempt(apiUrl, token, exerciseId, clip = SAMPLE_CLIP) {
  const form = new FormData();
  form.append('exercise_id', String(exerciseId));
  form.append('video', new Blob([fs.readFileSync(clip)], { type: 'application/octet-stream' }), 'clip.webm');
  const res = await fetch(`${apiUrl}/attempts`, { method: 'POST', headers: bearer(token), body: form });
  return { status: res.status, text: await res.text() };
}

/** An attempt straight through the service; answers the judgement. */
export async function submitDirect(t, token, exerciseId) {
  const res = await sendAttempt(t.api, token, exerciseId);
  t.expect.equal(res.status, 200, `attempt on ${exerciseId}: ${res.text}`);
  return JSON.parse(res.text);
}

/** The date in `timeZone` at `ms` since the epoch ("2027-01-02"), whatever zone this process runs in. */
function dateIn(timeZone, ms) {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);
}

/**
 * Answers the service's state once its day will not turn within `withinMs`: a flow that reads
 * "today" once and builds its dates on it must not straddle the service's midnight. Close before
 * midnight it waits for the turn, so never longer than `withinMs` (the service's clock is this
 * machine's, read in `timeZone`, moved by whole days only).
 */
export async function clearOfServiceMidnight(t, timeZone, withinMs) {
  const day = dateIn(timeZone, Date.now());
  if (day !== dateIn(timeZone, Date.now() + withinMs)) {
    t.log(`the service's day turns within ${Math.round(withinMs / 1000)} s: waiting for it`);
    await t.expect.eventually(
      () => t.expect.ok(dateIn(timeZone, Date.now()) !== day, `still ${day} in ${timeZone}`),
      { timeout: withinMs + 5_000, interval: 500 },
    );
  }
  return (await t.request('GET', '/__dev/state')).json;
}
