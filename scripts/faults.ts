// `npm run faults`: bad input, broken clients and bounded load against a fresh development
// service process on loopback, then the app's client transport under the same kind of faults
// (its real-socket tests). Prints `tried / held / failed` per family, so runs can be compared.
//
// Everything goes to 127.0.0.1 and stops by itself: a few thousand requests in all.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findDecoder } from '../server/judge/decode';
import { decodersBelow, descendants, alive } from '../server/judge/proc';
import { redisAvailable, RedisServer, WorkerProcess } from '../server/judge/queue_support';
import { rawMultipart, rawRequest, type RawAnswer } from '../server/raw_http';
import { multipart, webm } from '../server/request_bodies';

/**
 * Working directory for the child processes started here. The relative `server/main.ts`, the `tsx`
 * loader and `require('better-sqlite3')` in the inline scripts are found from it, so the run does
 * not depend on where it was called from.
 */
const root = path.resolve(__dirname, '..');
/**
 * Used on both sides: start() hands it to the service, and the stalled uploads wait this long plus
 * five seconds (2 + 5 = 7 s) for their answer. Raising it therefore lengthens the client's
 * patience too, and the 408 still comes first.
 */
const REQUEST_TIMEOUT_S = 2;

// ---------------------------------------------------------------------------------------------
// A service process of our own, on a fresh data folder.

class ServiceProcess {
  /**
   * Null before the first start and again after kill9() or stop() has seen the process end. Both
   * methods do nothing when it is null, so a `finally` may call stop() after a check has killed
   * the service.
   */
  child: ChildProcess | null = null;
  url = '';
  /**
   * All that the service wrote to stderr, across restarts: start() appends and does not clear it.
   * To see what one stretch of the run logged, a family remembers the length beforehand and slices
   * from there.
   */
  stderr = '';

  /**
   * The folder and the settings outlive the process. A second start() on the same object opens the
   * same data, which the kill checks depend on, and reads `env` again, so a setting changed
   * between a kill and a start takes effect then.
   */
  constructor(
    readonly dataDir: string,
    readonly env: Record<string, string> = {},
  ) {}

  /**
   * Starts the service and returns once it has printed its address. It may be called again after
   * kill9(); the new process can get another port, so callers read `url` at the time of each
   * request and do not keep a copy.
   */
  async start(): Promise<void> {
    // The later spreads win: the inherited environment first, then the fixed settings, then this
    // object's own `env`. Port 0 lets the system choose a free port, so several services can live
    // side by side; the chosen number is learnt from stdout below.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        TARVIK_PORT: '0',
        TARVIK_HOST: '127.0.0.1',
        TARVIK_DATA_DIR: this.dataDir,
        TARVIK_DEMO: '0',
        TARVIK_DEV_CONTROL: '1',
        TARVIK_JUDGE: 'pass',
        TARVIK_ADMIN_PASSWORD: 'faults-admin-1',
        TARVIK_MAX_UPLOAD_MB: '10',
        TARVIK_REQUEST_TIMEOUT_S: String(REQUEST_TIMEOUT_S),
        ...this.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    // Besides keeping the text for the error messages and the log checks, this listener drains the
    // pipe. With nobody reading, a service that wrote a lot would block once the pipe's buffer was
    // full.
    child.stderr!.on('data', (c: Buffer) => {
      this.stderr += c.toString();
    });
    // Three events compete to settle this promise: the address on stdout, 60 seconds without it,
    // and the end of the process. The first one decides and the later ones have no effect, so an
    // exit caused by a later kill does not turn into a rejection.
    this.url = await new Promise<string>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`the service did not start:\n${out}${this.stderr}`)), 60_000);
      child.stdout!.on('data', (c: Buffer) => {
        // Collected and not matched chunk by chunk, since one chunk of a pipe need not hold a
        // whole line. Both error messages quote it as well, to show how far the start got.
        out += c.toString();
        const m = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(`http://127.0.0.1:${m[1]}`);
        }
      });
      child.once('exit', (code) => reject(new Error(`the service exited (${code}):\n${out}${this.stderr}`)));
    });
  }

  /** kill -9, as a crash would. */
  async kill9(): Promise<void> {
    // `exitCode` is null while the process runs, so a child that has already ended with a code is
    // left alone instead of being waited for.
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    // The listener is in place before the signal goes out, so the event cannot slip by. Waiting
    // for it matters to the callers: they count files right after this returns, when the process
    // can no longer write or remove any.
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGKILL');
    await gone;
    this.child = null;
  }

  /**
   * Asks with SIGTERM and gives the service five seconds to finish by itself; after that SIGKILL
   * ends it. Either way the method returns after the process has gone, and the callers then delete
   * its data folder.
   */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await gone;
    // Without this the pending timer would keep this script alive for up to five seconds after a
    // quick stop.
    clearTimeout(timer);
    this.child = null;
  }

  /**
   * Names of the part files of uploads in progress. A folder that does not exist counts as empty,
   * so "nothing left in tmp/" holds in both cases.
   */
  tmpFiles(): string[] {
    const dir = path.join(this.dataDir, 'tmp');
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  }
}

/**
 * The caller owns what comes back: it has to stop the service and delete `dataDir`, as the
 * families do in their `finally` blocks. Settings given here override the defaults in start().
 */
async function freshService(env: Record<string, string> = {}): Promise<ServiceProcess> {
  const s = new ServiceProcess(fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-faults-')), env);
  await s.start();
  return s;
}

// ---------------------------------------------------------------------------------------------
// Checks and their tally.

interface Family {
  name: string;
  /**
   * Counts checks begun. As check() adds either one to `held` or one line to `failures`, `tried`
   * equals `held` plus the number of failures once a family is through.
   */
  tried: number;
  held: number;
  failures: string[];
}
/**
 * Filled by family() in the order the families run, and read by main() at the end for the table,
 * the totals, the list of reasons and the exit code.
 */
const families: Family[] = [];

/**
 * Registers the family before its first check, so one that finds its tool missing still gets a
 * row, with the failure it notes itself.
 */
function family(name: string): Family {
  const f: Family = { name, tried: 0, held: 0, failures: [] };
  families.push(f);
  return f;
}

/** One check: it holds when `ok` is true; a thrown error or a false is a failure, with its reason. */
async function check(f: Family, what: string, run: () => Promise<boolean | string>): Promise<void> {
  // Counted before the check runs, so one that throws is in the total too.
  f.tried += 1;
  try {
    // Only the literal `true` counts as held; a string is the reason of a failure. That is what
    // makes `n === 5 || `${n} judged`` work as a return value: with n = 5 it yields true, with n =
    // 7 the text "7 judged". A truthy value of another kind would be booked as a failure.
    const result = await run();
    if (result === true) f.held += 1;
    else f.failures.push(`${what}: ${result === false ? 'did not hold' : result}`);
  } catch (e) {
    // Only the first line of the message is kept, since an error from start() carries the
    // service's whole output behind it. The error stops here, so the family goes on with its next
    // check.
    f.failures.push(`${what}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Looks every 25 ms until the condition holds or the time is up, then asks once more and returns
 * that answer. A condition that comes true during the last sleep therefore still counts, and a
 * timeout gives false, not an error.
 */
async function until(done: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!done() && Date.now() < end) await sleep(25);
  return done();
}

/** A 4xx answer of this status whose body is `{"detail": <a non-empty text or list>}`. */
function refusal(answer: { status: number; body: string }, status: number): true | string {
  // The result is `true` or a text, and a non-empty text is truthy as well. Callers must compare
  // with `=== true` or `!== true`; a plain `if (r)` would take a failure for a success.
  if (answer.status !== status) return `answered ${answer.status}, not ${status}: ${answer.body.slice(0, 120)}`;
  try {
    const detail = (JSON.parse(answer.body) as { detail?: unknown }).detail;
    if (typeof detail === 'string' && detail.length > 0) return true;
    if (Array.isArray(detail) && detail.length > 0) return true;
  } catch {
    // falls through
  }
  // Reached by a body that is not JSON, by a missing `detail`, and by one that is empty or of
  // another type: `{"detail": ""}` and `{"detail": []}` both end here although the status was
  // right.
  return `no "detail" in ${answer.body.slice(0, 120)}`;
}

interface Answer {
  status: number;
  body: string;
  /**
   * Parses on demand. A body that is not JSON does no harm until somebody asks for it, so
   * refusal() can still quote it.
   */
  json(): any;
}

/**
 * One request to the service, for checks that need no control over the bytes on the wire; the
 * others use rawRequest(). `raw` takes precedence over `json`, and its caller supplies the content
 * type. An error status is an ordinary result, while a broken connection or 30 seconds without an
 * answer rejects.
 */
async function call(s: ServiceProcess, method: string, route: string, opts: { token?: string; json?: unknown; raw?: Buffer; headers?: Record<string, string> } = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let body: string | Uint8Array<ArrayBuffer> | undefined;
  // Copies the bytes into an array with an ArrayBuffer of its own, which is the type `body` is
  // declared with; a Buffer may be a view into a larger shared pool.
  if (opts.raw) body = new Uint8Array(opts.raw);
  else if (opts.json !== undefined) {
    body = JSON.stringify(opts.json);
    // `??=` leaves a content type given by the caller in place. It looks for the lower-case key,
    // so callers have to write the header name that way.
    headers['content-type'] ??= 'application/json';
  }
  const res = await fetch(s.url + route, { method, headers, body, signal: AbortSignal.timeout(30_000) });
  const text = await res.text();
  return { status: res.status, body: text, json: () => JSON.parse(text) };
}

let seq = 0;
/**
 * Twelve digits: a fixed prefix, three from the process id and a running number. In process 12345
 * the first call gives 99897 + 345 + 0001 = 998973450001. Every call takes a new number, so a
 * check that needs the same phone twice must keep it in a variable.
 */
const phone = () => `99897${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(4, '0')}`;

/**
 * Registers an athlete and returns the session's token with the phone. The user name is `f_` plus
 * the phone, which the privacy checks rebuild to search for the person, and the sign-in checks
 * rely on the password being the same for all athletes.
 */
async function athlete(s: ServiceProcess): Promise<{ token: string; phone: string }> {
  const p = phone();
  const res = await call(s, 'POST', '/auth/register/user', {
    json: { first_name: 'Ali', last_name: 'Valiyev', age: 20, gender: 'Erkak', phone: p, username: `f_${p}`, password: 'secret1' },
  });
  if (res.status !== 200) throw new Error(`registration failed: ${res.status} ${res.body}`);
  return { token: res.json().access_token, phone: p };
}

async function adminToken(s: ServiceProcess): Promise<string> {
  // The password has to match the one start() puts in the environment; changing one without the
  // other leaves the admin requests of all the families without a valid token.
  const res = await call(s, 'POST', '/auth/login', { json: { phone: '998900000000', password: 'faults-admin-1' } });
  return res.json().access_token;
}

/** A stage with one exercise, made through the admin's own operations; yields their ids. */
async function program(s: ServiceProcess, admin: string): Promise<{ stageId: number; exerciseId: number }> {
  await call(s, 'POST', '/admin/stages', { token: admin, json: { title: 'Bosqich', description: null } });
  const stages = (await call(s, 'GET', '/admin/stages', { token: admin })).json() as { id: number }[];
  // The id comes from the list and not from the answer to the creation: the last stage is taken to
  // be the new one. That needs the list to end with the newest stage and nobody else to create one
  // in between, so callers await program() before making another.
  const stageId = stages[stages.length - 1].id;
  const { payload, headers } = multipart({ title: 'Mashq', level: '1', stage_id: String(stageId) }, { data: webm('sample') });
  const created = await call(s, 'POST', '/admin/exercises', { token: admin, raw: payload, headers });
  if (created.status !== 200) throw new Error(`exercise not created: ${created.status} ${created.body}`);
  return { stageId, exerciseId: created.json().id };
}

const videoHead = (boundary: string, extra = '') =>
  `${extra}--${boundary}\r\nContent-Disposition: form-data; name="video"; filename="a.webm"\r\nContent-Type: application/octet-stream\r\n\r\n`;

// ---------------------------------------------------------------------------------------------
// The service's families.

async function serviceFamilies(): Promise<void> {
  // One service carries all the families of this function, so they share its accounts, its program
  // and its log. The blocks run one after another, and some build on earlier ones; the log check
  // at the end covers them all.
  const s = await freshService();
  try {
    const admin = await adminToken(s);
    const { stageId, exerciseId } = await program(s, admin);
    const { token } = await athlete(s);
    // Uploads at once come from athletes of their own: each athlete has one judging job at a time.
    const crowd = (await Promise.all(Array.from({ length: 20 }, () => athlete(s)))).map((a) => a.token);
    // Marks the place in the log after the set-up. The last family reports whatever was written to
    // stderr beyond this point.
    const stderrAtStart = s.stderr.length;

    // Stalled uploads: headers and part of the body, then nothing.
    {
      const f = family('stalled uploads');
      // Every request comes from a different athlete and gives 5,000,000 as its length while
      // carrying little more than 8 KB. The service is left waiting for bytes that do not come,
      // and its own time limit has to end the wait.
      const stalled = Array.from({ length: 20 }, (_, k) => {
        const b = `stall${k}`;
        const bytes = rawMultipart('/attempts', crowd[k], `multipart/form-data; boundary=${b}`, Buffer.concat([Buffer.from(videoHead(b)), webm('x'.repeat(8192))]), 5_000_000);
        return rawRequest(s.url, bytes, { waitMs: (REQUEST_TIMEOUT_S + 5) * 1000 });
      });
      // Half a second is enough for the part files to appear and well short of the two-second
      // limit that removes them. The count is shown in the name of the later check and is not
      // compared with anything.
      await sleep(500);
      const heldWhileStalled = s.tmpFiles().length;
      // `allSettled` keeps one rejected request from hiding the other nineteen; each outcome
      // becomes a check of its own below.
      const answers = await Promise.allSettled(stalled);
      for (const [k, a] of answers.entries()) {
        await check(f, `stalled upload ${k + 1}`, async () => {
          if (a.status === 'rejected') return String(a.reason);
          const r = refusal(a.value, 408);
          // Two things are asked for: a 408 with a detail, and a connection closed afterwards. A
          // correct refusal on a connection that stays open fails with its own message.
          return r === true && !a.value.closed ? 'the connection stayed open' : r;
        });
      }
      await check(f, `their ${heldWhileStalled} part files are removed`, async () => until(() => s.tmpFiles().length === 0, 3000));
    }

    // Malformed framing and content types, on both upload endpoints.
    {
      const f = family('multipart framing');
      // Name, content type, body and expected status. An empty content type means that the header
      // is to be left out altogether, which the loop does by hand.
      const cases: [string, string, string, number][] = [
        ['no boundary', 'multipart/form-data', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n', 400],
        ['no closing boundary', 'multipart/form-data; boundary=x', `${videoHead('x')}${webm().toString('latin1')}`, 400],
        ['boundary=x, body "hello"', 'multipart/form-data; boundary=x', 'hello', 400],
        ['not multipart', 'text/plain', 'hello', 415],
        ['no content type', '', 'hello', 415],
      ];
      for (const endpoint of ['/attempts', '/admin/exercises']) {
        for (const [name, type, body, status] of cases) {
          await check(f, `${name} on ${endpoint}`, async () => {
            const head = type ? type : 'application/octet-stream';
            const bytes = rawMultipart(endpoint, endpoint === '/attempts' ? token : admin, head, body);
            // For the case without a content type, the request is built with a placeholder header
            // and that line is then cut out. Latin-1 maps each byte to one character and back, so
            // the detour through a string does not alter the rest of the request.
            const raw = type ? bytes : Buffer.from(bytes.toString('latin1').replace('Content-Type: application/octet-stream\r\n', ''), 'latin1');
            const r = refusal(await rawRequest(s.url, raw), status);
            if (r !== true) return r;
            return (await until(() => s.tmpFiles().length === 0, 2000)) || 'a part file stayed';
          });
        }
      }
      await check(f, 'two "video" parts', async () => {
        const b = 'two';
        // The body is complete and properly closed, and names a real exercise, so the second
        // "video" part is what remains to refuse. The binary clips pass through the string as
        // Latin-1 and are turned back into the same bytes when sent.
        const body = `--${b}\r\nContent-Disposition: form-data; name="exercise_id"\r\n\r\n${exerciseId}\r\n${videoHead(b)}${webm('1').toString('latin1')}\r\n${videoHead(b)}${webm('2').toString('latin1')}\r\n--${b}--\r\n`;
        const answer = await rawRequest(s.url, rawMultipart('/attempts', token, `multipart/form-data; boundary=${b}`, Buffer.from(body, 'latin1')));
        const r = refusal(answer, 400);
        if (r !== true) return r;
        // A 400 alone could have another cause, so the detail must also mention the video.
        return /video/i.test(JSON.parse(answer.body).detail) || `the detail does not speak of one video: ${answer.body}`;
      });
    }

    // Refusals made before any route runs.
    {
      const f = family('framework refusals');
      // Writes the request text itself, with the blank line that ends the headers. Sent through
      // rawRequest(), it reaches the service exactly as written, whereas fetch would refuse or
      // rewrite some of these.
      const head = (line: string, headers: Record<string, string> = {}) =>
        `${line} HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n`;
      // The search route in the cases below is called with a coach's token, so that the 400
      // concerns the path and not the caller's role.
      const coach = await call(s, 'POST', '/auth/register/coach', {
        json: { first_name: 'Bobur', last_name: 'M', gender: 'Erkak', phone: phone(), password: 'secret1' },
      });
      const coachToken = coach.json().access_token as string;
      const cases: [string, string, number][] = [
        ['a 5,000-character Coach ID', head(`GET /coach/by-code/${'A'.repeat(5000)}`, { Authorization: `Bearer ${token}` }), 414],
        ['/coach/search-user/%FF', head('GET /coach/search-user/%FF', { Authorization: `Bearer ${coachToken}` }), 400],
        ['a 40 KB Authorization header', head('GET /stats/dashboard', { Authorization: `Bearer ${'t'.repeat(40 * 1024)}` }), 431],
        ['a malformed request line', 'HELLO\r\n\r\n', 400],
        ['an unknown path', head('GET /nowhere'), 404],
      ];
      for (const [name, request, status] of cases) {
        await check(f, name, async () => refusal(await rawRequest(s.url, request), status));
      }
      await check(f, 'HEAD of a video reports the length GET sends', async () => {
        // The folder holds the sample that program() uploaded, so there is a video to ask for.
        const video = fs.readdirSync(path.join(s.dataDir, 'videos'))[0];
        const get = await fetch(`${s.url}/videos/${video}`);
        // Counts the bytes that arrived and does not trust GET's own header, so the HEAD answer is
        // held against what a client really receives.
        const length = (await get.arrayBuffer()).byteLength;
        const answer: RawAnswer = await rawRequest(s.url, head(`HEAD /videos/${video}`));
        return Number(answer.headers['content-length']) === length || `HEAD says ${answer.headers['content-length']}, GET sends ${length}`;
      });
    }

    // What users not linked to someone learn of them: the search card, never the phone.
    {
      const f = family('privacy');
      const coachPhone = phone();
      const coach = await call(s, 'POST', '/auth/register/coach', {
        json: { first_name: 'Nodira', last_name: 'M', gender: 'Ayol', phone: coachPhone, password: 'secret1', org: 'Olimp' },
      });
      const coachToken = coach.json().access_token as string;
      const code = coach.json().user.coach_code as string;
      const seeker = await athlete(s);
      // Rebuilt from the phone in the way athlete() forms it.
      const username = `f_${seeker.phone}`;
      // (The athletes made here have usernames built from their phones: members are compared whole.)
      const leaks = (json: Record<string, unknown>, secret: string) =>
        Object.values(json).includes(secret) ? `the phone is in ${JSON.stringify(json).slice(0, 160)}` : 'gender' in json ? 'the gender is in the answer' : true;
      await check(f, "a new coach's search answers no athlete's phone", async () => {
        const res = await call(s, 'GET', `/coach/search-user/${username}`, { token: coachToken });
        return res.status !== 200 ? `answered ${res.status}` : leaks(res.json(), seeker.phone);
      });
      await check(f, "an athlete's look-up by Coach ID answers no coach's phone", async () => {
        const res = await call(s, 'GET', `/coach/by-code/${code}`, { token: seeker.token });
        return res.status !== 200 ? `answered ${res.status}` : leaks(res.json(), coachPhone);
      });
      await check(f, "a waiting request shows its addressee no requester's phone", async () => {
        // The answer is not looked at: if the request was not made, the athlete's list below is
        // empty and the check fails with "no request arrived".
        await call(s, 'POST', `/coach/notify-user/${username}`, { token: coachToken });
        const [request] = (await call(s, 'GET', '/coach/follow-requests', { token: seeker.token })).json() as { other_user: Record<string, unknown> }[];
        return request !== undefined ? leaks(request.other_user, coachPhone) : 'no request arrived';
      });
    }

    // What a page of a development origin sees of refusals: each carries the CORS headers, or the
    // browser would show "no connection" instead of the detail.
    {
      const f = family('CORS on refusals');
      const origin = 'http://localhost:8081';
      // A case without a token of its own is sent with the athlete's valid one, so the refusal
      // comes from the path or the body. The method is GET unless given, and a JSON body brings
      // its content type along.
      const cases: { name: string; method?: string; route: string; status: number; token?: string; json?: unknown }[] = [
        { name: 'a 101-character Coach ID', route: `/coach/by-code/${'A'.repeat(101)}`, status: 414 },
        { name: 'a path that is not UTF-8', route: '/coach/search-user/%FF', status: 400 },
        { name: 'an unknown path', route: '/nowhere', status: 404 },
        { name: 'a rejected token', route: '/stats/dashboard', status: 401, token: 'not-a-token' },
        {
          name: 'a name of nothing visible',
          method: 'POST',
          route: '/auth/register/coach',
          status: 422,
          json: { first_name: '\u3164', last_name: 'M', gender: 'Erkak', phone: phone(), password: 'secret1' },
        },
      ];
      for (const c of cases) {
        await check(f, `${c.name} (${c.status})`, async () => {
          const res = await fetch(s.url + c.route, {
            method: c.method ?? 'GET',
            headers: { origin, authorization: `Bearer ${c.token ?? token}`, ...(c.json ? { 'content-type': 'application/json' } : {}) },
            body: c.json ? JSON.stringify(c.json) : undefined,
          });
          const r = refusal({ status: res.status, body: await res.text() }, c.status);
          if (r !== true) return r;
          // The header must name this very origin; a `*` would not pass.
          return res.headers.get('access-control-allow-origin') === origin || `no Access-Control-Allow-Origin on the ${res.status}`;
        });
      }
    }

    // JSON charsets and names of nothing visible.
    {
      const f = family('text input');
      const p = phone();
      // Builds the JSON with a plain name that the checks then replace in the finished text. In
      // this way they can send bytes and escapes that JSON.stringify would not write. `first_name`
      // comes first in the object, so replace(), which changes the first match, hits the name.
      const json = (first: string, ph: string) =>
        JSON.stringify({ first_name: first, last_name: 'K', age: 20, gender: 'Erkak', phone: ph, username: `t_${ph}`, password: 'secret1' });
      await check(f, 'invalid UTF-8 is a 422 and nothing is stored', async () => {
        // Written as Latin-1, the `ÿ` becomes the single byte 0xFF, which cannot occur in UTF-8.
        // The rest is ASCII and the same in both encodings, so that one byte is the only thing
        // wrong with the request.
        const raw = Buffer.from(json('ALI', p).replace('ALI', 'Al\u00ff'), 'latin1');
        const r = refusal(await call(s, 'POST', '/auth/register/user', { raw, headers: { 'content-type': 'application/json' } }), 422);
        if (r !== true) return r;
        // Signing in is how the check looks for the account from outside: with the right password,
        // a 401 means that nothing was stored under this phone.
        const login = await call(s, 'POST', '/auth/login', { json: { phone: p, password: 'secret1' } });
        return login.status === 401 || `the account was stored (${login.status})`;
      });
      await check(f, 'charset=iso-8859-1 is a 415', async () =>
        refusal(
          await call(s, 'POST', '/auth/register/user', { raw: Buffer.from(json('Ali', phone()), 'latin1'), headers: { 'content-type': 'application/json; charset=iso-8859-1' } }),
          415,
        ),
      );
      await check(f, 'half a character ("A\\ud800B") is a 422 and nothing is stored', async () => {
        const ph = phone();
        const raw = Buffer.from(json('ALI', ph).replace('ALI', 'A\\ud800B'));
        const r = refusal(await call(s, 'POST', '/auth/register/user', { raw, headers: { 'content-type': 'application/json' } }), 422);
        if (r !== true) return r;
        const login = await call(s, 'POST', '/auth/login', { json: { phone: ph, password: 'secret1' } });
        return login.status === 401 || `the account was stored (${login.status})`;
      });
      await check(f, 'a whole surrogate pair is one character and stored', async () => {
        const raw = Buffer.from(json('ALI', phone()).replace('ALI', 'Ali \\ud83d\\ude00'));
        const res = await call(s, 'POST', '/auth/register/user', { raw, headers: { 'content-type': 'application/json' } });
        return (res.status === 200 && res.json().user.first_name === 'Ali \u{1F600}') || `answered ${res.status}: ${res.body.slice(0, 120)}`;
      });
      // Control and format characters, and the fillers that fonts draw as blank space.
      for (const name of ['\u0000\u0007', '\u200b', '\u3164', '\u2800', '\uffa0', '\u115f\u1160']) {
        // Quoted through JSON so that control characters appear as escapes in the report and do
        // not act on the terminal.
        const shown = JSON.stringify(name);
        await check(f, `registration named ${shown}`, async () =>
          refusal(await call(s, 'POST', '/auth/register/user', { raw: Buffer.from(json(name, phone())), headers: { 'content-type': 'application/json' } }), 422),
        );
        await check(f, `stage titled ${shown}`, async () => refusal(await call(s, 'POST', '/admin/stages', { token: admin, json: { title: name, description: null } }), 422));
        await check(f, `exercise titled ${shown}`, async () => {
          const { payload, headers } = multipart({ title: name, level: '1', stage_id: String(stageId) }, { data: webm() });
          return refusal(await call(s, 'POST', '/admin/exercises', { token: admin, raw: payload, headers }), 422);
        });
        await check(f, `exercise renamed ${shown}`, async () =>
          refusal(await call(s, 'PATCH', `/admin/exercises/${exerciseId}`, { token: admin, json: { title: name } }), 422),
        );
      }
    }

    // Tokens, roles, others' data, and the sample videos' paths and ranges.
    {
      const f = family('access and videos');
      // A third person, for the follow-request check below. The privacy family has already sent a
      // request between two other people on this service, so it has to run before this block.
      const other = await athlete(s);
      const head = (line: string, headers: Record<string, string> = {}) =>
        `${line} HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n`;
      await check(f, 'no token is a 401', async () => refusal(await call(s, 'GET', '/stats/dashboard'), 401));
      await check(f, 'a made-up token is a 401', async () => refusal(await call(s, 'GET', '/stats/dashboard', { token: 'x'.repeat(43) }), 401));
      await check(f, "an athlete on the administrators' list is a 403", async () => refusal(await call(s, 'GET', '/admin/users', { token }), 403));
      await check(f, "someone else's follow request is a 404", async () => refusal(await call(s, 'POST', '/coach/follow-requests/1/accept', { token: other.token }), 404));
      // A video that exists, for the two range checks. The path checks aim at `tarvik.sqlite`, the
      // real database one folder above the videos, so a 404 there does not come from the file
      // being absent.
      const video = fs.readdirSync(path.join(s.dataDir, 'videos'))[0];
      for (const traversal of ['/videos/..%2ftarvik.sqlite', '/videos/%2e%2e/tarvik.sqlite', '/videos/..%5c..%5cetc%5cpasswd']) {
        // Sent as raw text because fetch resolves `%2e%2e` as a parent folder before sending, and
        // the service would never see the path under test.
        await check(f, `${traversal} is a 404`, async () => refusal(await rawRequest(s.url, head(`GET ${traversal}`)), 404));
      }
      await check(f, 'a byte range is a 206 of those bytes', async () => {
        // Both ends of a byte range are included, so `0-9` is ten bytes.
        const answer = await rawRequest(s.url, head(`GET /videos/${video}`, { Range: 'bytes=0-9' }));
        return (answer.status === 206 && Number(answer.headers['content-length']) === 10) || `${answer.status}, ${answer.headers['content-length']} bytes`;
      });
      await check(f, 'a range past the end is a 416 with a detail', async () => refusal(await rawRequest(s.url, head(`GET /videos/${video}`, { Range: 'bytes=99999999-' })), 416));
    }

    // Clients that leave in the middle of an upload.
    {
      const f = family('aborted uploads');
      const before = s.stderr.length;
      // The tokens of the stalled uploads are used again. That works because those requests have
      // been answered by now, and an athlete can have one job at a time.
      await Promise.all(
        Array.from({ length: 10 }, (_, k) => {
          const b = `gone${k}`;
          const bytes = rawMultipart('/attempts', crowd[k], `multipart/form-data; boundary=${b}`, Buffer.concat([Buffer.from(videoHead(b)), webm('y'.repeat(32 * 1024))]), 5_000_000);
          // Each client cuts its connection after 200 ms with most of the announced body unsent.
          // The error this causes on our side is expected and is swallowed, so that Promise.all
          // waits for all ten.
          return rawRequest(s.url, bytes, { waitMs: 3000, onSocket: (socket) => setTimeout(() => socket.destroy(), 200) }).catch(() => undefined);
        }),
      );
      await check(f, 'their part files are removed', async () => until(() => s.tmpFiles().length === 0, 3000));
      await check(f, 'nothing is logged', async () => {
        // Gives lines written late by the service time to arrive through the pipe before the log
        // is sliced.
        await sleep(200);
        const logged = s.stderr.slice(before);
        return logged.length === 0 || `${logged.split('\n').length} lines logged, first: ${logged.split('\n')[0]}`;
      });
    }

    // Races and bounded load.
    {
      const f = family('races and load');
      await check(f, '50 racing registrations of one phone: one account, 49 × 409, no 5xx', async () => {
        const p = phone();
        // The phone is shared and the user names differ, so the phone is what the requests collide
        // on. Requiring 1 × 200 and 49 × 409 accounts for all fifty: any other status makes one of
        // the counts fall short.
        const answers = await Promise.all(
          Array.from({ length: 50 }, (_, k) =>
            call(s, 'POST', '/auth/register/user', {
              json: { first_name: 'Ali', last_name: 'V', age: 20, gender: 'Erkak', phone: p, username: `race_${p}_${k}`, password: 'secret1' },
            }),
          ),
        );
        const ok = answers.filter((a) => a.status === 200).length;
        const taken = answers.filter((a) => a.status === 409).length;
        return (ok === 1 && taken === 49) || `${ok} × 200, ${taken} × 409, others: ${answers.filter((a) => a.status !== 200 && a.status !== 409).map((a) => a.status).join(' ')}`;
      });
      await check(f, '20 concurrent coach registrations: 20 distinct Coach IDs', async () => {
        const answers = await Promise.all(
          Array.from({ length: 20 }, () =>
            call(s, 'POST', '/auth/register/coach', { json: { first_name: 'B', last_name: 'M', gender: 'Erkak', phone: phone(), password: 'secret1' } }),
          ),
        );
        // Refused registrations add nothing and equal codes collapse in the set, so a size of 20
        // proves both that all succeeded and that no code was given twice.
        const codes = new Set(answers.filter((a) => a.status === 200).map((a) => a.json().user.coach_code as string));
        return codes.size === 20 || `${codes.size} distinct codes; statuses ${answers.map((a) => a.status).join(' ')}`;
      });
      const runner = await athlete(s);
      const signIn = () => call(s, 'POST', '/auth/login', { json: { phone: runner.phone, password: 'secret1' } });
      await check(f, '200 concurrent sign-ins: all 200', async () => {
        const answers = await Promise.all(Array.from({ length: 200 }, signIn));
        const bad = answers.filter((a) => a.status !== 200);
        return bad.length === 0 || `${bad.length} answered ${[...new Set(bad.map((a) => a.status))].join(', ')}`;
      });
      await check(f, 'sessions per account stay bounded after them', async () => {
        // A separate process opens the database read-only beside the running service. With `-e`
        // there is no script path in `process.argv`, so the database's path is argv[1] and the
        // phone argv[2].
        const count = spawnSync(process.execPath, ['-e', `const D=require('better-sqlite3');const d=new D(process.argv[1],{readonly:true});console.log(d.prepare('SELECT COUNT(*) n FROM tokens t JOIN users u ON u.id=t.user_id WHERE u.phone=?').get(process.argv[2]).n)`, path.join(s.dataDir, 'tarvik.sqlite'), runner.phone], { cwd: root, encoding: 'utf8' });
        const n = Number(count.stdout.trim());
        return (Number.isInteger(n) && n <= 10) || `${count.stdout.trim() || count.stderr.trim()} live sessions`;
      });
      await check(f, '50 concurrent 5 MB uploads of 50 athletes, and a second one of each meanwhile: 50 judged, 50 refused 429, nothing left in tmp/', async () => {
        // One judging job per athlete at a time: the load comes from many athletes at once.
        const uploaders = await Promise.all(Array.from({ length: 50 }, () => athlete(s)));
        // One 5 MB clip is shared by all the senders; send() appends a number from 0 to 99, so no
        // two uploads are identical.
        const data = webm('v'.repeat(5 * 1024 * 1024));
        const send = (token: string, k: number) => {
          const { payload, headers } = multipart({ exercise_id: String(exerciseId) }, { data: Buffer.concat([data, Buffer.from(String(k))]) });
          return call(s, 'POST', '/attempts', { token, raw: payload, headers });
        };
        // The second upload of each athlete follows the first by 5 ms, while that one is still
        // under way. The check asks for fifty of each outcome and leaves open which upload of a
        // pair was the one judged.
        const answers = await Promise.all(uploaders.flatMap((u, k) => [send(u.token, k), sleep(5).then(() => send(u.token, k + 50))]));
        const codes = answers.map((a) => a.status);
        const judged = codes.filter((c) => c === 200).length;
        // Counted through refusal(), so a 429 without a detail is missing from the number and
        // fails the check.
        const refused = answers.filter((a) => refusal(a, 429) === true).length;
        if (judged !== 50 || refused !== 50) return `${judged} judged, ${refused} refused 429 (${[...new Set(codes)].join(', ')})`;
        return (await until(() => s.tmpFiles().length === 0, 2000)) || `${s.tmpFiles().length} files in tmp/`;
      });
      await check(f, 'a 200 MB upload to a 10 MB limit: read through, a 413 with a detail, the service stays small', async () => {
        // Twenty times the limit the service runs with, so it cannot be mistaken for a body
        // slightly too long.
        const total = 200 * 1024 * 1024;
        const b = 'big';
        const headPart = Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="exercise_id"\r\n\r\n${exerciseId}\r\n${videoHead(b)}`);
        const tail = Buffer.from(`\r\n--${b}--\r\n`);
        // The same megabyte is sent again and again, so this script does not have to hold 200 MB
        // either.
        const block = new Uint8Array(1024 * 1024).fill(1);
        let sent = 0;
        // Produces the body as it is asked for. The first pull gives the head, a small clip and
        // one block; the next 199 give a block each; then `sent` has reached 200 MB and the
        // following pull adds the closing boundary and ends the stream.
        const body = new ReadableStream<Uint8Array>({
          pull(controller) {
            if (sent === 0) controller.enqueue(new Uint8Array(Buffer.concat([headPart, webm()])));
            if (sent >= total) {
              controller.enqueue(new Uint8Array(tail));
              controller.close();
              return;
            }
            controller.enqueue(block);
            sent += block.length;
          },
        });
        // Has to equal the bytes the stream yields, head, clip, blocks and tail, because it is
        // sent as the content-length. A change to what pull() enqueues must be made here too.
        const length = headPart.length + webm().length + total + tail.length;
        const res = await fetch(`${s.url}/attempts`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${b}`, 'content-length': String(length) },
          body,
          duplex: 'half',
          signal: AbortSignal.timeout(120_000),
        } as RequestInit & { duplex: 'half' });
        const r = refusal({ status: res.status, body: await res.text() }, 413);
        if (r !== true) return r;
        // On Linux, VmHWM is the most resident memory the process has had since it started, in kB.
        // The earlier families count in it as well, and the bound of 400 × 1024 kB is 400 MB for
        // all of them together.
        const peak = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${s.child!.pid}/status`, 'utf8'))?.[1];
        if (peak && Number(peak) > 400 * 1024) return `the service's memory peaked at ${Math.round(Number(peak) / 1024)} MB`;
        return (await until(() => s.tmpFiles().length === 0, 2000)) || `${s.tmpFiles().length} files in tmp/`;
      });
    }

    {
      const f = family('log');
      await check(f, 'nothing logged through the whole run', async () => {
        const logged = s.stderr.slice(stderrAtStart);
        return logged.length === 0 || `${logged.split('\n').length} lines, first: ${logged.split('\n')[0]}`;
      });
    }
  } finally {
    await s.stop();
    fs.rmSync(s.dataDir, { recursive: true, force: true });
  }
}

async function signInFamily(): Promise<void> {
  // A service of its own: the address limit holds every later sign-in from this machine back.
  const s = await freshService();
  // The order of the checks matters: the one about a single phone comes first, while the failures
  // of this address are still few, and the one that uses up the address comes second. The timing
  // check starts services of its own and is untouched by both.
  const f = family('sign-in limits');
  try {
    const a = await athlete(s);
    const login = (p: string, password: string) => call(s, 'POST', '/auth/login', { json: { phone: p, password } });
    await check(f, 'failed sign-ins of one phone are throttled with a 429 detail', async () => {
      for (let k = 0; k < 5; k++) await login(a.phone, 'wrong-1');
      // The last attempt has the right password, so a 429 shows that the limit is applied before
      // the password can decide.
      return refusal(await login(a.phone, 'secret1'), 429);
    });
    await check(f, 'failed sign-ins of one address are throttled', async () => {
      // Every attempt uses a new phone, so no phone collects enough failures to be limited by
      // itself. The athlete made afterwards has none at all, which leaves the address as the
      // reason for the 429.
      for (let k = 0; k < 30; k++) await login(phone(), 'wrong-1');
      const b = await athlete(s);
      return refusal(await login(b.phone, 'secret1'), 429);
    });
    // One sample is at the mercy of a busy machine: the best of three fresh services is compared.
    await check(f, 'the first unknown phone costs what later ones do (best of 3 fresh services)', async () => {
      const ratios: number[] = [];
      for (let run = 0; run < 3; run++) {
        // A service meets its first unknown phone once in its life, so each sample needs a new
        // one. Six failures on six phones also stay below the limits that the other checks run
        // into.
        const fresh = await freshService();
        try {
          const time = async (p: string) => {
            const started = performance.now();
            await call(fresh, 'POST', '/auth/login', { json: { phone: p, password: 'wrong-1' } });
            return performance.now() - started;
          };
          // The route, the JSON reader and the connection warm up on a refused sign-in (no password work).
          await call(fresh, 'POST', '/auth/login', { json: { phone: '998970000009' } });
          const first = await time('998970000001');
          const later: number[] = [];
          for (let k = 2; k < 7; k++) later.push(await time(`99897000000${k}`));
          // The five later times are sorted and the middle one is the yardstick. With a first time
          // of 90 ms and later ones of 60, 62, 65, 70 and 80 ms, the ratio is 90 / 65 ≈ 1.38,
          // which is below the 1.5 allowed.
          ratios.push(first / later.sort((x, y) => x - y)[2]);
        } finally {
          await fresh.stop();
          fs.rmSync(fresh.dataDir, { recursive: true, force: true });
        }
      }
      const best = Math.min(...ratios);
      return best < 1.5 || `the first took ${best.toFixed(2)}× the median of the later ones at best`;
    });
  } finally {
    await s.stop();
    fs.rmSync(s.dataDir, { recursive: true, force: true });
  }
}

async function concurrentSignInFamily(): Promise<void> {
  const f = family('concurrent sign-ins');
  const s = await freshService();
  try {
    const login = (p: string, password: string) => call(s, 'POST', '/auth/login', { json: { phone: p, password } });
    // Counts the answers other than 429, that is, the attempts that got past the limits to a
    // verdict on the password.
    const judged = (codes: number[]) => codes.filter((c) => c !== 429).length;
    // Runs on through all three checks, since they share one service and one address.
    let addressFailures = 0;
    // Takes functions and not promises, so that the requests all start here together. The codes
    // come back in the order of the list, which lets the second check find the right password's
    // answer by its index.
    const at = async (sends: (() => Promise<Answer>)[]) => {
      const codes = (await Promise.all(sends.map((send) => send()))).map((r) => r.status);
      addressFailures += codes.filter((c) => c === 401).length;
      return codes;
    };
    const a = await athlete(s);
    await check(f, '200 wrong passwords for one phone at once: 5 judged, the rest 429', async () => {
      const codes = await at(Array.from({ length: 200 }, (_, k) => () => login(a.phone, `wrong-${k}`)));
      return judged(codes) === 5 || `${judged(codes)} judged`;
    });
    const b = await athlete(s);
    await check(f, '20 at once, the right password 18th: no token past the limit', async () => {
      const codes = await at(Array.from({ length: 20 }, (_, k) => () => login(b.phone, k === 17 ? 'secret1' : `wrong-${k}`)));
      // Index 17 is the eighteenth request. It must get a 429 although its password is right, and
      // at most five of the twenty may have been judged.
      return (codes[17] === 429 && judged(codes) <= 5) || `the right password answered ${codes[17]}, ${judged(codes)} judged`;
    });
    await check(f, '80 wrong sign-ins from one address at once (limit 30): 30 failures in all', async () => {
      const codes = await at(Array.from({ length: 80 }, () => () => login(phone(), 'wrong-1')));
      // The total is checked, not this batch alone. If the two checks above let five failures
      // through each, 20 of these 80 remain to reach 30. Run alone or in another order, the
      // numbers in the message would differ.
      return addressFailures === 30 || `${addressFailures} failures let through (${judged(codes)} of these 80 judged)`;
    });
  } finally {
    await s.stop();
    fs.rmSync(s.dataDir, { recursive: true, force: true });
  }
}

/** The attempt rows in the service's database, read beside it. */
function attemptRows(s: ServiceProcess): number {
  // Runs in a process of its own, opened read-only, and blocks this script until the count is
  // there. It reads the file directly, so it also works while the service is stopped.
  const count = spawnSync(
    process.execPath,
    ['-e', `const D=require('better-sqlite3');console.log(new D(process.argv[1],{readonly:true}).prepare('SELECT COUNT(*) n FROM attempts').get().n)`, path.join(s.dataDir, 'tarvik.sqlite')],
    { cwd: root, encoding: 'utf8' },
  );
  return Number(count.stdout.trim());
}

/** kill -9 a few ms into deleting an exercise with hundreds of recordings; a restart leaves no file without its row. */
async function killedDeletionFamily(): Promise<void> {
  const f = family('killed deletions');
  const s = await freshService();
  const attemptsDir = path.join(s.dataDir, 'attempts');
  try {
    const admin = await adminToken(s);
    // Twenty athletes upload at once (each has one judging job at a time).
    const tokens = (await Promise.all(Array.from({ length: 20 }, () => athlete(s)))).map((a) => a.token);
    // The four delays make the kill land at different stages of the deletion.
    for (const delayMs of [2, 5, 9, 14]) {
      const { exerciseId } = await program(s, admin);
      // Fifteen rounds of twenty give 300 recordings. Each round is awaited before the next
      // begins, because a second upload by an athlete who is still being judged would be refused.
      for (let batch = 0; batch < 15; batch++) {
        await Promise.all(
          tokens.map(async (token, k) => {
            const { payload, headers } = multipart({ exercise_id: String(exerciseId) }, { data: webm(`r${batch}.${k}`) });
            const r = await call(s, 'POST', '/attempts', { token, raw: payload, headers });
            if (r.status !== 200) throw new Error(`attempt refused: ${r.status} ${r.body.slice(0, 120)}`);
          }),
        );
      }
      const before = fs.readdirSync(attemptsDir).length;
      // Started but not awaited, so that the kill can overtake it. The broken connection is an
      // expected end, hence the catch, and the promise is awaited after the kill so that nothing
      // is left pending.
      const deletion = call(s, 'DELETE', `/admin/exercises/${exerciseId}`, { token: admin }).catch(() => undefined);
      await sleep(delayMs);
      await s.kill9();
      await deletion;
      const left = fs.readdirSync(attemptsDir).length;
      await check(f, `killed ${delayMs} ms into deleting ${before} recordings (${left} left): after a restart every file has its row`, async () => {
        // The service is started inside the check, so a failed start is a recorded failure. The
        // files are compared with the rows straight afterwards, which means that the tidying must
        // be done by the time the address is printed.
        await s.start();
        const rows = attemptRows(s);
        const files = fs.readdirSync(attemptsDir).length;
        return files === rows || `${files} files in attempts/, ${rows} attempts`;
      });
      // The program starts afresh for the next round: each exercise is the athlete's first open one.
      const stages = (await call(s, 'GET', '/admin/stages', { token: admin })).json() as { id: number; exercises: { id: number }[] }[];
      for (const stage of stages) {
        // The exercises go before the stage that holds them. `admin` was issued before the kill,
        // so this also relies on sessions surviving a restart.
        for (const e of stage.exercises) await call(s, 'DELETE', `/admin/exercises/${e.id}`, { token: admin });
        await call(s, 'DELETE', `/admin/stages/${stage.id}`, { token: admin });
      }
    }
    await check(f, 'sample videos without an exercise are gone too', async () => {
      const videos = fs.readdirSync(path.join(s.dataDir, 'videos'));
      return videos.length === 0 || `${videos.length} left in videos/`;
    });
  } finally {
    await s.stop();
    fs.rmSync(s.dataDir, { recursive: true, force: true });
  }
}

async function killedFamily(): Promise<void> {
  const f = family('killed uploads');
  const s = await freshService();
  try {
    const tokens = await Promise.all(Array.from({ length: 5 }, () => athlete(s)));
    const uploads = tokens.map(({ token }, k) => {
      const b = `kill${k}`;
      // Each upload announces 50,000,000 bytes and carries about 1 MB, so all five are still open
      // when the service is killed.
      const bytes = rawMultipart('/attempts', token, `multipart/form-data; boundary=${b}`, Buffer.concat([Buffer.from(videoHead(b)), webm('k'.repeat(1024 * 1024))]), 50_000_000);
      return rawRequest(s.url, bytes, { waitMs: 10_000 }).catch(() => undefined);
    });
    // Waits until there is a part file for each upload; killing earlier would leave less to clean
    // up. After three seconds it goes on with what is there, and the check's name tells how many
    // that was.
    await until(() => s.tmpFiles().length === 5, 3000);
    const left = s.tmpFiles().length;
    await s.kill9();
    await Promise.all(uploads);
    await check(f, `${left} part files of a killed service are gone after a restart`, async () => {
      // The same data folder again. tmp/ is read as soon as the service is up, so the leftovers
      // have to be removed during the start.
      await s.start();
      return s.tmpFiles().length === 0 || `${s.tmpFiles().length} still in tmp/`;
    });
    await check(f, 'the restarted service answers', async () => (await call(s, 'GET', '/health')).status === 200);
  } finally {
    await s.stop();
    fs.rmSync(s.dataDir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------
// The judge under faults and abuse: a service that measures the videos (pose), and one that
// judges on a job queue with worker processes of its own.

const FIXTURE = path.join(root, 'server', 'judge', 'fixtures', 'elbow.webm');
/**
 * Holds the clips made by clip(), which the judge and the queue families share. main() deletes it
 * after the last of them.
 */
const judgeWork = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-faults-clips-'));

/** A clip made with ffmpeg for these checks. */
function clip(name: string, args: string[]): Buffer {
  // Made once per name and read from disk from then on. A later call with the same name and other
  // arguments gets the first clip, so a different clip needs a different name.
  const file = path.join(judgeWork, name);
  if (!fs.existsSync(file)) {
    const run = spawnSync(findDecoder()!.path, ['-nostdin', '-loglevel', 'error', '-y', ...args, file], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`ffmpeg ${name}: ${run.stderr}`);
  }
  return fs.readFileSync(file);
}
/** Twenty-four seconds of the elbow bend: time to act while it is judged. */
const longClip = () => clip('long.webm', ['-stream_loop', '5', '-i', FIXTURE, '-c', 'copy']);

const upload = (s: ServiceProcess, token: string, exerciseId: number, data: Buffer) => {
  const { payload, headers } = multipart({ exercise_id: String(exerciseId) }, { data });
  // A request that breaks becomes an answer with status 0, which refusal() reports like any wrong
  // status. It also means that an upload nobody waits for cannot end the script with an unhandled
  // rejection.
  return call(s, 'POST', '/attempts', { token, raw: payload, headers }).catch((e: unknown) => ({ status: 0, body: String(e), json: () => ({}) }));
};

/** Until the service runs a decoder for a clip (a judge's ffmpeg writing frames). */
const decoding = async (pid: number) => until(() => decodersBelow(pid).length > 0, 30_000);

/** A pose-judging service with a program whose exercises are made in the test judge, then measured for real. */
async function poseService(env: Record<string, string> = {}): Promise<{ s: ServiceProcess; admin: string; exercises: number[] }> {
  const s = await freshService({ TARVIK_MAX_UPLOAD_MB: '20', ...env });
  const admin = await adminToken(s);
  const exercises: number[] = [];
  // The exercises are made before the switch below, while the judge still accepts the tiny sample
  // clip that program() sends. The other way round, that sample would have to be measured for
  // real.
  for (let i = 0; i < 3; i++) exercises.push((await program(s, admin)).exerciseId);
  // The mode belongs to the running process: after a restart the service is back to the judge
  // named in its environment, and whoever restarts it must send this again.
  await call(s, 'POST', '/__dev/judge', { json: { mode: 'pose' } });
  return { s, admin, exercises };
}

async function judgeFamily(): Promise<void> {
  const f = family('judge faults and abuse');
  if (!findDecoder()) {
    // A missing tool is booked as a failed check and not skipped, so a run that could not test the
    // judge does not end with exit code 0.
    f.tried += 1;
    f.failures.push('no ffmpeg: the pose judge cannot run');
    return;
  }
  const { s, admin, exercises } = await poseService();
  // Valid for the whole family, because the service is killed in the last check and not started
  // again.
  const pid = s.child!.pid!;
  const rows = () => attemptRows(s);
  try {
    await check(f, 'a decoder killed -9 mid-clip: 503 with a detail, nothing stored', async () => {
      const { token } = await athlete(s);
      const before = rows();
      // Left running on purpose: the check has to act while the clip is being judged, and awaits
      // the answer afterwards. The long clip makes room for that.
      const answer = upload(s, token, exercises[0], longClip());
      if (!(await decoding(pid))) return 'no decoder ran';
      await sleep(300);
      for (const d of decodersBelow(pid)) process.kill(d.pid, 'SIGKILL');
      const r = refusal(await answer, 503);
      return r !== true ? r : rows() === before || `${rows() - before} attempts stored`;
    });
    await check(f, 'a second upload of the athlete while the first is judged: 429 with a detail, nothing kept of it', async () => {
      const { token } = await athlete(s);
      const first = upload(s, token, exercises[0], longClip());
      if (!(await decoding(pid))) return 'no decoder ran';
      const r = refusal(await upload(s, token, exercises[0], longClip()), 429);
      // One file is expected, the part file of the first upload, which is still being judged. It
      // is counted before that upload is awaited, as its file would be gone later.
      const tmp = s.tmpFiles().length;
      await first;
      return r !== true ? r : tmp === 1 || `${tmp} files in tmp/ while the first was judged`;
    });
    for (const [what, args, status] of [
      ['16×16 pictures, a thousand a second', ['-f', 'lavfi', '-i', 'testsrc=size=16x16:rate=1000', '-t', '20', '-c:v', 'libvpx', '-b:v', '20k'], 422],
      ['two pictures 59 s apart (a sparse clip)', ['-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=1/59', '-frames:v', '2', '-c:v', 'libvpx'], 422],
    ] as const) {
      await check(f, `${what}: ${status} with a detail within 5 s`, async () => {
        const { token } = await athlete(s);
        // The file is named after the length of the description: 35 and 39 characters, so
        // `35.webm` and `39.webm`. A new case needs a description of another length, or clip()
        // would hand it one of these files.
        const data = clip(`${what.length}.webm`, [...args]);
        // Started after the clip has been made, so ffmpeg's encoding time is not charged to the
        // service.
        const t0 = Date.now();
        const r = refusal(await upload(s, token, exercises[0], data), status);
        const took = Date.now() - t0;
        return r !== true ? r : took < 5000 || `took ${took} ms`;
      });
    }
    await check(f, 'an exercise deleted while its attempt is judged: 404 "Mashq topilmadi", nothing stored', async () => {
      const { token } = await athlete(s);
      const answer = upload(s, token, exercises[0], longClip());
      if (!(await decoding(pid))) return 'no decoder ran';
      // Deletes the exercise the checks above used, so they must stay in front of this one; the
      // last check uploads to the second exercise. The rows are compared with 0 because all
      // attempts so far were made on this exercise.
      await call(s, 'DELETE', `/admin/exercises/${exercises[0]}`, { token: admin });
      const a = await answer;
      const r = refusal(a, 404);
      return r !== true ? r : (a.json().detail === 'Mashq topilmadi' && rows() === 0) || `${a.body}, ${rows()} attempts`;
    });
    await check(f, 'a stage deleted while its new exercise\'s sample is measured: 404 "Bosqich topilmadi", nothing kept', async () => {
      await call(s, 'POST', '/admin/stages', { token: admin, json: { title: 'Bosh', description: null } });
      const stages = (await call(s, 'GET', '/admin/stages', { token: admin })).json() as { id: number }[];
      const stageId = stages[stages.length - 1].id;
      // Counts the sample videos before and after, since the refused exercise must not leave its
      // file behind.
      const videos = () => fs.readdirSync(path.join(s.dataDir, 'videos')).length;
      const before = videos();
      const { payload, headers } = multipart({ title: 'Namuna', tag: "qo'l", level: '2', stage_id: String(stageId) }, { data: longClip() });
      const answer = call(s, 'POST', '/admin/exercises', { token: admin, raw: payload, headers });
      if (!(await decoding(pid))) return 'no decoder ran';
      await call(s, 'DELETE', `/admin/stages/${stageId}`, { token: admin });
      const a = await answer;
      const r = refusal(a, 404);
      return r !== true ? r : (a.json().detail === 'Bosqich topilmadi' && videos() === before) || `${a.body}, ${videos() - before} videos kept`;
    });
    await check(f, 'the service killed -9 while judging: its worker and decoder end within 1 s', async () => {
      const { token } = await athlete(s);
      void upload(s, token, exercises[1], longClip());
      if (!(await decoding(pid))) return 'no decoder ran';
      // Listed before the kill: once the parent is gone, its children are handed to another
      // process and can no longer be found from its id.
      const below = descendants(pid);
      await s.kill9();
      const gone = await until(() => below.every((p) => !alive(p.pid)), 1000);
      return gone || `${below.filter((p) => alive(p.pid)).map((p) => p.name).join(', ')} still running`;
    });
  } finally {
    await s.stop();
    fs.rmSync(s.dataDir, { recursive: true, force: true });
  }
}

async function spaceFamily(): Promise<void> {
  const f = family('upload space and kept recordings');
  // 12 MB for uploads in progress, 1 MB of recordings per athlete.
  const s = await freshService({ TARVIK_MAX_TMP_MB: '12', TARVIK_KEPT_MB_PER_ATHLETE: '1' });
  try {
    const admin = await adminToken(s);
    const { exerciseId } = await program(s, admin);
    await check(f, '5 uploads of 5 MB at once into 12 MB: at most two written, the rest 503 with a detail, nothing left in tmp/', async () => {
      const tokens = await Promise.all(Array.from({ length: 5 }, () => athlete(s)));
      let peak = 0;
      // Adds up the sizes in tmp/ every 5 ms while the uploads run. A file may vanish between the
      // listing and the size query; it then counts as 0 instead of raising an error inside the
      // timer.
      const watch = setInterval(() => {
        peak = Math.max(peak, s.tmpFiles().reduce((n, name) => n + (fs.statSync(path.join(s.dataDir, 'tmp', name), { throwIfNoEntry: false })?.size ?? 0), 0));
      }, 5);
      const answers = await Promise.all(tokens.map(({ token }, k) => upload(s, token, exerciseId, webm(`${k}`.repeat(5 * 1024 * 1024)))));
      clearInterval(watch);
      const codes = answers.map((a) => a.status).sort();
      const refused = answers.filter((a) => refusal(a, 503) === true).length;
      const ok = codes.filter((c) => c === 200).length;
      // All five answers must be a 200 or a proper 503, with at least one 503: two uploads take 10
      // of the 12 MB, and a third would need 15. That no more was written is checked by the peak,
      // not by the number of 200s.
      if (ok + refused !== 5 || refused === 0) return `answered ${codes.join(' ')}`;
      if (peak > 12 * 1024 * 1024) return `${(peak / 1048576).toFixed(1)} MB in tmp/ at the peak`;
      return (await until(() => s.tmpFiles().length === 0, 2000)) || `${s.tmpFiles().length} files in tmp/`;
    });
    await check(f, "6 uploads of 400 KB by one athlete: at most 1 MB of recordings kept, every attempt's row stays", async () => {
      const { token } = await athlete(s);
      const before = attemptRows(s);
      for (let k = 0; k < 6; k++) {
        // Two characters repeated 200 × 1024 times are 409,600 bytes, or 400 KB. They are sent one
        // by one, since an athlete's second upload during the first would be refused.
        const a = await upload(s, token, exerciseId, webm(`r${k}`.repeat(200 * 1024)));
        if (a.status !== 200) return `upload ${k}: ${a.status} ${a.body.slice(0, 100)}`;
      }
      const dir = path.join(s.dataDir, 'attempts');
      const bytes = fs.readdirSync(dir).reduce((n, name) => n + fs.statSync(path.join(dir, name)).size, 0);
      // Six recordings would be about 2.4 MB, far over the limit of 1 MB. The bound adds 500 KB, a
      // little more than one recording, and the sum covers the whole folder, so what the check
      // above left there counts too.
      return (attemptRows(s) - before === 6 && bytes <= 1024 * 1024 + 500 * 1024) || `${attemptRows(s) - before} rows, ${bytes} bytes kept`;
    });
  } finally {
    await s.stop();
    fs.rmSync(s.dataDir, { recursive: true, force: true });
  }
}

async function queueFamily(): Promise<void> {
  const f = family('judging queue');
  const redis = redisAvailable();
  if ('reason' in redis) {
    f.tried += 1;
    f.failures.push(`no queue server: ${redis.reason}`);
    return;
  }
  const server = await RedisServer.start(redis.bin);
  // Given to the service and the workers alike, so that they meet on the same queue. The process
  // id in the name keeps two runs apart.
  const queue = { TARVIK_QUEUE_URL: server.url, TARVIK_QUEUE_NAME: `tarvik-faults-${process.pid}` };
  const workerEnv = { ...queue, TARVIK_QUEUE_LOCK_MS: '2000' };
  const { s, exercises } = await poseService(queue);
  // Two of them, so that one is left to take over when the other is killed. The list is kept up to
  // date as workers are replaced, because the `finally` block stops whatever is in it.
  const workers = [new WorkerProcess(workerEnv), new WorkerProcess(workerEnv)];
  try {
    await Promise.all(workers.map((w) => w.ready()));
    const elbow = fs.readFileSync(FIXTURE);
    await check(f, 'an upload judged through the queue by a worker process', async () => {
      const { token } = await athlete(s);
      const a = await upload(s, token, exercises[0], elbow);
      // Either status means that a worker measured the clip and a verdict came back through the
      // queue, which is the subject here; which verdict it was does not matter.
      return a.status === 200 || a.status === 422 || `${a.status} ${a.body.slice(0, 100)}`;
    });
    await check(f, 'a worker killed -9 mid-job: the other one finishes it, answered and stored once', async () => {
      const { token } = await athlete(s);
      const before = attemptRows(s);
      const answer = upload(s, token, exercises[0], longClip());
      if (!(await until(() => workers.some((w) => decodersBelow(w.pid).length > 0), 30_000))) return 'no worker decoded';
      // The worker with a decoder below it is the one that took the job.
      const taker = workers.find((w) => decodersBelow(w.pid).length > 0)!;
      await taker.kill('SIGKILL');
      // The answer is awaited before the replacement is started, so it can only have come from the
      // worker that was left.
      const a = await answer;
      workers.splice(workers.indexOf(taker), 1, new WorkerProcess(workerEnv));
      await Promise.all(workers.map((w) => w.ready()));
      if (a.status !== 200 && a.status !== 422) return `${a.status} ${a.body.slice(0, 100)}`;
      return a.status === 422 || attemptRows(s) - before === 1 || `${attemptRows(s) - before} attempts stored`;
    });
    await check(f, 'the queue server stopped: uploads answer 503 with a detail within 2 s', async () => {
      await server.stop();
      // Registered before the clock starts. It also shows that the service still serves requests
      // that need no judging while the queue server is down.
      const { token } = await athlete(s);
      const t0 = Date.now();
      const r = refusal(await upload(s, token, exercises[0], elbow), 503);
      return r !== true ? r : Date.now() - t0 < 2000 || `took ${Date.now() - t0} ms`;
    });
    await check(f, 'the queue server back: the service and its workers judge again by themselves within 20 s', async () => {
      // The service and the workers still hold the URL from the beginning, so this relies on the
      // server coming back at the same address. Nothing is restarted here apart from it; they have
      // to reconnect on their own.
      await server.start();
      const { token } = await athlete(s);
      const end = Date.now() + 20_000;
      let last = 0;
      while (Date.now() < end) {
        // Tries again every quarter of a second with the same athlete until a verdict comes. Other
        // statuses are expected on the way, and the last one goes into the failure's text.
        last = (await upload(s, token, exercises[0], elbow)).status;
        if (last === 200 || last === 422) return true;
        await sleep(250);
      }
      return `still ${last}`;
    });
    await check(f, 'the service killed -9 under a job: the worker stops its decoder within 3 s and stays up', async () => {
      const { token } = await athlete(s);
      void upload(s, token, exercises[0], longClip());
      if (!(await until(() => workers.some((w) => decodersBelow(w.pid).length > 0), 30_000))) return 'no worker decoded';
      const taker = workers.find((w) => decodersBelow(w.pid).length > 0)!;
      await s.kill9();
      const stopped = await until(() => decodersBelow(taker.pid).length === 0, 3000);
      // Both are needed: the decoder must stop and the worker must live on. The two messages tell
      // which half was missed.
      return (stopped && taker.running) || (stopped ? 'the worker ended' : 'its decoder still runs');
    });
    await check(f, 'a worker that cannot fetch its clip: the upload answers 503 with a detail, the worker says why', async () => {
      // Started again after the kill, telling its workers an address where nobody answers.
      s.env.TARVIK_PUBLIC_URL = 'http://127.0.0.1:9';
      // Possible because the check before has killed the service. The new process reads the
      // changed `env`, and since it starts in the test judge's mode, the pose mode is set once
      // more below.
      await s.start();
      await call(s, 'POST', '/__dev/judge', { json: { mode: 'pose' } });
      const { token } = await athlete(s);
      const r = refusal(await upload(s, token, exercises[0], elbow), 503);
      if (r !== true) return r;
      return (await until(() => workers.some((w) => /failed: fetch: /.test(w.out)), 3000)) || 'no worker said fetch';
    });
  } finally {
    // The workers and the service go before the queue server they are connected to, and the data
    // folder is deleted when nothing uses it any more.
    await Promise.all(workers.map((w) => w.kill('SIGTERM')));
    await s.stop();
    await server.stop();
    fs.rmSync(s.dataDir, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------
// The app's client transport: its real-socket tests (Node's fetch against loopback servers).

function clientFamily(): void {
  const f = family('client transport');
  const out = path.join(os.tmpdir(), `tarvik-faults-jest-${process.pid}.json`);
  // Matched against a test's full name, which begins with the title of its `describe` block.
  // Renaming such a block drops its tests from this run without an error, so the titles here must
  // follow.
  const pattern = '^(redirects are never followed|answer sizes|time limits|transport failures against real servers|uploads progress) ';
  const files = 'src/services/(transport|api_service)\\.test\\.ts$';
  // The exit status is not looked at: failing tests give a non-zero one as well, and the report
  // tells them apart. Its absence is what shows that jest did not run.
  spawnSync(process.execPath, [path.join(root, 'node_modules/jest/bin/jest.js'), '--json', `--outputFile=${out}`, '--selectProjects', 'node', files, '-t', pattern], {
    cwd: root,
    stdio: 'ignore', // the report goes to the file; a failure's output can be megabytes
  });
  if (!fs.existsSync(out)) {
    f.tried += 1;
    f.failures.push('the tests did not run');
    return;
  }
  const report = JSON.parse(fs.readFileSync(out, 'utf8')) as {
    testResults: { message: string; assertionResults: { fullName: string; status: string; failureMessages: string[] }[] }[];
  };
  fs.rmSync(out, { force: true });
  for (const file of report.testResults) {
    // A file that fails to load has a message and no tests. Without this it would add nothing to
    // the tally, and the loss would go unnoticed.
    if (file.assertionResults.length === 0 && file.message) {
      f.tried += 1;
      f.failures.push(`a test file did not run: ${file.message.split('\n').find((l) => l.trim()) ?? ''}`);
    }
    for (const t of file.assertionResults) {
      // Tests left out by the name pattern are reported as pending. Counting them would raise
      // `tried` with no result to set against it.
      if (t.status === 'pending') continue;
      f.tried += 1;
      if (t.status === 'passed') f.held += 1;
      else f.failures.push(`${t.fullName}: ${(t.failureMessages[0] ?? '').split('\n').find((l) => l.trim()) ?? ''}`);
    }
  }
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const started = Date.now();
  // The families run one after another, as several measure time or load and would disturb each
  // other. An error outside a check, such as a service that does not start, ends the whole run and
  // no table is printed.
  await serviceFamilies();
  await signInFamily();
  await concurrentSignInFamily();
  await killedFamily();
  await killedDeletionFamily();
  await judgeFamily();
  await spaceFamily();
  await queueFamily();
  // After queueFamily(), the last one that needs the long clip.
  fs.rmSync(judgeWork, { recursive: true, force: true });
  clientFamily();

  // The first column is as wide as the longest name, with "total" included so that the sum's row
  // lines up too.
  const width = Math.max(...families.map((f) => f.name.length), 'total'.length);
  const row = (name: string, tried: number, held: number, failed: number) =>
    `${name.padEnd(width)}  ${String(tried).padStart(5)}  ${String(held).padStart(4)}  ${String(failed).padStart(6)}`;
  const lines = [`${'family'.padEnd(width)}  tried  held  failed`];
  for (const f of families) lines.push(row(f.name, f.tried, f.held, f.failures.length));
  const sum = (k: (f: Family) => number) => families.reduce((n, f) => n + k(f), 0);
  lines.push(row('total', sum((f) => f.tried), sum((f) => f.held), sum((f) => f.failures.length)));
  process.stdout.write(`${lines.join('\n')}\n`);
  for (const f of families) for (const why of f.failures) process.stdout.write(`  failed: [${f.name}] ${why}\n`);
  process.stdout.write(`faults: ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  // Setting the code instead of calling process.exit() lets the output above be written in full
  // first. 0 means that all checks held, 1 that at least one failed.
  process.exitCode = sum((f) => f.failures.length) === 0 ? 0 : 1;
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  // A code of its own, so that a run that broke off can be told from one whose checks failed.
  process.exit(2);
});
