// What the service holds for uploads and recordings: the upload space shared by everybody, and
// each athlete's allowance of kept recordings.
import fs from 'node:fs';
import path from 'node:path';
import { LIMIT_TEXTS } from './judge/limits';
import { adminToken, attempt, registerAthlete, seedProgram, startService, webm, type Service } from './test_support';

let s: Service;
let exerciseId: number;
const MB = 1024 * 1024;

beforeAll(async () => {
  // Two 5 MB uploads fit the 12 MB shared space together and a third would need 15 MB, while one
  // alone stays well under the 10 MB upload limit.
  s = await startService({ maxUploadBytes: 10 * MB, maxTmpBytes: 12 * MB, keptBytesPerAthlete: MB });
  exerciseId = seedProgram(s, [1]).exerciseIds[0][0];
});
afterAll(() => s.close());

const bytesIn = (dir: string) => fs.readdirSync(dir).reduce((n, f) => n + fs.statSync(path.join(dir, f)).size, 0);

test('uploads beyond the shared upload space are refused 503 with a detail, and the space is given back', async () => {
  const athletes = await Promise.all(Array.from({ length: 5 }, () => registerAthlete(s)));
  const answers = await Promise.all(athletes.map((a, k) => attempt(s, a.token, exerciseId, webm(String(k).repeat(5 * MB)))));
  const refused = answers.filter((r) => r.statusCode === 503);
  // How many are refused depends on how far the five uploads overlap, so only a minimum is fixed;
  // the next check makes sure the others were all accepted.
  expect(refused.length).toBeGreaterThan(0);
  expect(answers.filter((r) => r.statusCode === 200).length + refused.length).toBe(5);
  for (const r of refused) expect(r.json().detail).toBe(LIMIT_TEXTS.tmpFull);
  expect(fs.readdirSync(s.app.tarvik.dirs.tmp)).toEqual([]);
  // The counter is checked as well as the folder: space still counted for a finished upload would
  // turn later ones away with no file left.
  expect(s.app.tarvik.tmpSpace.inUse).toBe(0);
  // Given back: one more fits now.
  expect((await attempt(s, athletes[0].token, exerciseId, webm('z'.repeat(5 * MB)))).statusCode).toBe(200);
});

test("past an athlete's allowance the oldest recordings go and their attempts stay; the exercise still deletes cleanly", async () => {
  const a = await registerAthlete(s);
  const ids: number[] = [];
  for (let k = 0; k < 6; k++) {
    // Sent one after another, so the ids run in upload order and it is known which recordings are
    // the oldest.
    const res = await attempt(s, a.token, exerciseId, webm(String(k).repeat(400 * 1024)));
    expect(res.statusCode).toBe(200);
    ids.push(res.json().id);
  }
  const rows = s.app.tarvik.db.prepare('SELECT id, video_name FROM attempts WHERE user_id = ? ORDER BY id').all(a.id) as { id: number; video_name: string }[];
  expect(rows.map((r) => r.id)).toEqual(ids);
  // 400 KB each against 1 MB: the two newest stay, the four oldest are let go.
  expect(rows.map((r) => r.video_name !== '')).toEqual([false, false, false, false, true, true]);
  // Rows without a recording are left out first: joined with an empty name, the path would be the
  // folder itself and its size would be counted.
  const kept = rows.filter((r) => r.video_name).map((r) => fs.statSync(path.join(s.app.tarvik.dirs.attempts, r.video_name)).size);
  expect(kept.reduce((n, b) => n + b, 0)).toBeLessThanOrEqual(MB);
  // The attempt of a recording let go keeps its numbers and says it has no recording; a kept one plays.
  const gone = (await s.call('GET', `/attempts/${ids[0]}`, { token: a.token })).json();
  expect(gone).toMatchObject({ id: ids[0], is_correct: expect.any(Boolean), video_url: null });
  const asked = await s.call('GET', `/attempts/${ids[0]}/video`, { token: a.token });
  expect([asked.statusCode, asked.json().detail]).toEqual([404, expect.stringMatching(/^Bu urinishning videosi saqlanmagan/)]);
  const stays = (await s.call('GET', `/attempts/${ids[5]}`, { token: a.token })).json();
  // Fetched without a token, by the address in the attempt's answer; dropping its leading dot
  // leaves a path from the root.
  expect((await s.call('GET', stays.video_url.replace(/^\./, ''))).statusCode).toBe(200);
  const res = await s.call('DELETE', `/admin/exercises/${exerciseId}`, { token: await adminToken(s) });
  expect(res.statusCode).toBe(200);
  // Both tests share one service and one exercise, so this total covers the whole folder, not just
  // the two recordings kept here.
  expect(bytesIn(s.app.tarvik.dirs.attempts)).toBe(0);
});
