/*
 * Checks how the service takes in and serves video, from the bytes up to whole requests. Two table
 * tests call the sniffing and range functions directly; the other groups each start one service
 * and talk to it over HTTP. Within a group the tests share that service and its folders, so files
 * stored by one remain visible to the next and the order matters where a folder is compared.
 * Refusals are checked on disk as well as in the answer where an upload could leave a file behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseRange } from './videos';
import { sniffVideo } from './uploads';
import { adminToken, attempt, mp4, multipart, registerAthlete, seedProgram, startService, webm, type Service } from './test_support';

// The kind must come from the leading bytes alone. WebM and Matroska open with the same four-byte
// EBML mark, so the document type after it has to tell them apart, and three bytes are one too
// few. The QuickTime head is 16 bytes though its box claims 20, so an incomplete box must still be
// recognised.
describe('container sniffing', () => {
  test.each([
    ['MP4', 'mp4', mp4()],
    ['QuickTime', 'mov', Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  \0\0\0\0', 'latin1')])],
    ['QuickTime starting with moov', 'mov', Buffer.concat([Buffer.from([0, 0, 1, 0]), Buffer.from('moovxxxxxxxx', 'latin1')])],
    ['WebM', 'webm', webm()],
    ['Matroska', 'mkv', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x88, ...Buffer.from('matroska')])],
    ['a PNG image', null, Buffer.from('\x89PNG\r\n\x1a\n0000000000', 'latin1')],
    ['plain text', null, Buffer.from('{"hello": "world"}')],
    ['three bytes', null, Buffer.from([0x1a, 0x45, 0xdf])],
  ])('%s is sniffed as %s', (_name, kind, head) => {
    expect(sniffVideo(head)).toBe(kind);
  });
});

// Ends are inclusive, so the last byte of 1000 is 999. An end of 2000 is cut to 999, and -100
// means the last hundred, 900 to 999. A start of 1000 lies past the end and is unsatisfiable; no
// header or several ranges give null.
describe('byte ranges', () => {
  test.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=990-2000', { start: 990, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=0-1,5-9', null],
  ])('%s of 1000 bytes', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

describe('uploads', () => {
  let s: Service;
  let token: string;
  let exerciseId: number;
  beforeAll(async () => {
    // A small limit lets an 80 KB body exceed it cheaply. 64 KB is 0.0625 MB, which the expected
    // message shows as 0.1.
    s = await startService({ maxUploadBytes: 64 * 1024 });
    exerciseId = seedProgram(s, [1]).exerciseIds[0][0];
    token = (await registerAthlete(s)).token;
  });
  afterAll(() => s.close());

  // Reads the folder anew on each call, so it shows what is left at that moment.
  const leftovers = () => fs.readdirSync(s.app.tarvik.dirs.tmp);

  test.each([
    ['a text file', Buffer.from('not a video at all'), 400, "Fayl video emas. MP4, MOV yoki WebM video yuboring"],
    ['an empty file', Buffer.alloc(0), 400, "Video fayl bo'sh"],
    ['a file above the limit', webm('x'.repeat(80 * 1024)), 413, "Video hajmi juda katta (ko'pi bilan 0.1 MB)"],
  ])('refuses %s with a detail and keeps nothing', async (_name, data, status, detail) => {
    const res = await attempt(s, token, exerciseId, data);
    expect(res.statusCode).toBe(status);
    // Exact equality: the body holds the detail and no other field.
    expect(res.json()).toEqual({ detail });
    expect(leftovers()).toEqual([]);
    // Holds only while no attempt has been accepted on this service, so these cases must run
    // before the test that stores a recording.
    expect(fs.readdirSync(s.app.tarvik.dirs.attempts)).toEqual([]);
  });

  test('refuses a form without the video part, and a JSON body', async () => {
    // Without a second argument the form has no video part, so this is a well-formed upload that
    // lacks its file.
    const form = multipart({ exercise_id: String(exerciseId) });
    const noVideo = await s.call('POST', '/attempts', { token, body: form.payload, headers: form.headers });
    expect(noVideo.statusCode).toBe(400);
    expect(noVideo.json().detail).toBe('Video fayl yuborilmadi');
    // A plain object makes `call` send application/json, which the route must refuse by its type
    // before any field counts.
    const json = await s.call('POST', '/attempts', { token, body: { exercise_id: exerciseId } });
    expect(json.statusCode).toBe(415);
    expect(json.json().detail).toMatch(/multipart/);
  });

  test('keeps an accepted recording under a name of its own', async () => {
    // The client's file name carries a path and a foreign extension; neither may show in the
    // stored name.
    const form = multipart({ exercise_id: String(exerciseId) }, { data: mp4('frames'), filename: '../../evil.sh' });
    const res = await s.call('POST', '/attempts', { token, body: form.payload, headers: form.headers });
    expect(res.statusCode).toBe(200);
    const stored = fs.readdirSync(s.app.tarvik.dirs.attempts);
    // Exactly one file: 32 hex digits with the extension of the MP4 content, not `.sh`. This also
    // relies on the earlier tests having stored nothing.
    expect(stored).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.mp4$/)]);
    expect(leftovers()).toEqual([]);
  });

  test('validates the form fields of an attempt', async () => {
    const form = multipart({ exercise_id: 'one' }, { data: webm() });
    const res = await s.call('POST', '/attempts', { token, body: form.payload, headers: form.headers });
    expect(res.statusCode).toBe(422);
    // Field errors answer with a list that names the place of each problem, whereas the unknown
    // exercise below answers with a plain string.
    expect(res.json().detail[0]).toMatchObject({ loc: ['body', 'exercise_id'], msg: "Mashq butun son bo'lishi kerak" });
    expect((await attempt(s, token, 424242)).json()).toEqual({ detail: 'Mashq topilmadi' });
  });
});

describe('sample videos of new exercises', () => {
  let s: Service;
  let admin: string;
  let stageId: number;
  // A real clip rather than made-up bytes, because the service has to measure an angle in it. It
  // is read while the tests are being collected, so the file must exist even before beforeAll
  // runs.
  const clip = fs.readFileSync(path.join(__dirname, 'seed', 'videos', 'arm_raise.webm'));

  beforeAll(async () => {
    s = await startService();
    admin = await adminToken(s);
    // A stage without exercises, so the first one created through the API gets order_index 0.
    stageId = seedProgram(s, [0]).stageIds[0];
  });
  afterAll(() => s.close());

  // Sends the real clip unless told otherwise, so a refusal in the tests that pass only fields is
  // due to those fields.
  async function create(fields: Record<string, string>, data: Buffer = clip) {
    const form = multipart(fields, { data, filename: 'namuna.webm' });
    return s.call('POST', '/admin/exercises', { token: admin, body: form.payload, headers: form.headers });
  }

  test('are stored, measured and served with byte ranges', async () => {
    const res = await create({
      title: "Qo'lni ko'tarish",
      description: 'Sekin',
      tag: 'yelka',
      difficulty: 'intermediate',
      level: '4',
      stage_id: String(stageId),
    });
    expect(res.statusCode).toBe(200);
    const ex = res.json();
    // Form values travel as text, so level '4' must come back as the number 4. The threshold and
    // joints were not sent and are filled in by the service.
    expect(ex).toMatchObject({
      title: "Qo'lni ko'tarish",
      tag: 'yelka',
      difficulty: 'intermediate',
      level: 4,
      stage_id: stageId,
      order_index: 0,
      threshold_percent: 70,
      joint_b: expect.stringMatching(/_shoulder$/),
      instruction_video_path: expect.stringMatching(/^\.\/videos\/[0-9a-f]{32}\.webm$/),
    });
    // The target is measured from the clip, not given in the form, so a range is checked rather
    // than one exact angle.
    expect(ex.target_angle).toBeGreaterThanOrEqual(60);
    expect(ex.target_angle).toBeLessThanOrEqual(170);

    // The stored path is relative; dropping the dot makes it a path on this service,
    // './videos/a.webm' becoming '/videos/a.webm'.
    const url = ex.instruction_video_path.replace('./', '/');
    const whole = await fetch(s.url + url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/webm');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await whole.arrayBuffer()).equals(clip)).toBe(true);

    const part = await fetch(s.url + url, { headers: { range: 'bytes=4-11' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-11/${clip.length}`);
    // Bytes 4 to 11 are eight bytes with both ends included, while subarray excludes its end,
    // hence 12.
    expect(Buffer.from(await part.arrayBuffer()).equals(clip.subarray(4, 12))).toBe(true);

    // The first position past the last byte, the smallest start that cannot be served. The answer
    // then states the full length with no range.
    const beyond = await fetch(s.url + url, { headers: { range: `bytes=${clip.length}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${clip.length}`);
  });

  // The slash is written as %2F because fetch would resolve a plain `../` before sending, and the
  // server would never see it.
  test.each(['/videos/missing.webm', '/videos/..%2Ftarvik.sqlite', '/videos/tarvik.sqlite'])('%s is not found', async (url) => {
    expect((await fetch(s.url + url)).status).toBe(404);
  });

  test.each([
    ['a missing title and a level out of range', { title: ' ', level: '11', stage_id: '1' }, 422],
    ['an unknown stage', { title: 'Mashq', level: '1', stage_id: '9999' }, 404],
    ['an unknown difficulty', { title: 'Mashq', level: '1', stage_id: '1', difficulty: 'hard' }, 422],
  ])('refuses %s', async (_name, fields, status) => {
    const res = await create(fields);
    expect(res.statusCode).toBe(status);
  });

  test('refuses a sample that is not a video', async () => {
    // The part is still named namuna.webm, so the refusal must come from its content and not from
    // its extension.
    const res = await create({ title: 'Mashq', level: '1', stage_id: String(stageId) }, Buffer.from('hello'));
    expect(res.statusCode).toBe(400);
    expect(res.json().detail).toMatch(/video emas/);
    // Nothing of the refused file may stay in the temporary folder, nor anything from the samples
    // accepted before it.
    expect(fs.readdirSync(s.app.tarvik.dirs.tmp)).toEqual([]);
  });
});
