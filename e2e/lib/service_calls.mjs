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
