// The judge may refuse a clip (nobody measurable, the judge busy): the refusal reaches the app as it
// is, and nothing of the upload is kept.
import fs from 'node:fs';
import { HttpError } from './errors';
import * as judge from './judge';
import { adminToken, attempt, multipart, registerAthlete, seedProgram, startService, webm, type Service } from './test_support';

describe('refusals of the judge', () => {
  let s: Service;
  // A snapshot of what an upload could leave behind: file names in three folders and row counts in
  // four tables. Equal snapshots before and after a request mean that none of these gained or lost
  // anything.
  const left = () => {
    const { tmp, attempts, videos } = s.app.tarvik.dirs;
    const db = s.app.tarvik.db;
    const count = (table: string) => db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n;
    return {
      tmp: fs.readdirSync(tmp),
      attempts: fs.readdirSync(attempts),
      videos: fs.readdirSync(videos).sort(),
      rows: [count('attempts'), count('attempt_days'), count('exercises'), count('notifications')],
    };
  };

  beforeEach(async () => {
    s = await startService();
  });
  afterEach(async () => {
    // The spies replace functions of the shared judge module, so one left in place would also
    // refuse clips in the next test.
    jest.restoreAllMocks();
    await s.close();
  });

  test.each([
    [422, 'Videoda odam topilmadi'],
    [503, 'Baholash hozir band'],
  ])('an attempt refused with %i passes the detail through and keeps nothing', async (status, detail) => {
    const { exerciseIds: [[a]] } = seedProgram(s, [1]);
    const me = await registerAthlete(s);
    // Taken after seeding and registration, so that their rows belong to the starting state.
    const before = left();
    // The refusal is raised where the real judge would raise it, so the clip's content does not
    // matter. The spy works as long as the service calls judgeAttempt through the module's
    // exports.
    jest.spyOn(judge, 'judgeAttempt').mockRejectedValue(new HttpError(status, detail));
    const res = await attempt(s, me.token, a, webm('nobody'));
    expect([res.statusCode, res.json()]).toEqual([status, { detail }]);
    expect(left()).toEqual(before);
  });

  test('a sample video refused by its measurement keeps no exercise and no file', async () => {
    const { stageIds: [stageId] } = seedProgram(s, [0]);
    const admin = await adminToken(s);
    // The stage and the administrator's token come first; from here on, the refused upload is the
    // one thing that could change the snapshot.
    const before = left();
    jest.spyOn(judge, 'measureSample').mockRejectedValue(new HttpError(422, 'Videoda odam topilmadi'));
    const form = multipart({ title: 'Mashq', level: '2', stage_id: String(stageId) }, { data: webm('nobody') });
    const res = await s.call('POST', '/admin/exercises', { token: admin, body: form.payload, headers: form.headers });
    // Status and body are compared together, so a failure shows the refusal's text next to an
    // unexpected status.
    expect([res.statusCode, res.json()]).toEqual([422, { detail: 'Videoda odam topilmadi' }]);
    expect(left()).toEqual(before);
  });
});
