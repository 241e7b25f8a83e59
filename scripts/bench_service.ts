// Answer times of the statistics, the calendar, the coach's view of an athlete and the program
// editor's list at 40 days and at 2 years of daily attempts, against /health in the same run;
// then the dashboard and the library's progress under load (wrk from Debian, on loopback, 16 and
// 64 connections, gzip accepted as the app's transport does) with the demo program (13
// exercises) and with a program of 40 stages × 25 exercises. The history is written through the
// service's own routes (one upload a day, the development clock moved a day between them), the
// big program through the admin routes. Prints figures; it is no test.
// Settings: BENCH_RUNS (default 300), BENCH_LOAD_SECONDS (default 5, per wrk run), BENCH_ONLY=load|inject.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';
import { configFromEnv, type ServerConfig } from '../server/config';
import { DEMO_ATHLETE, DEMO_COACH } from '../server/seed/demo';

const RUNS = Number(process.env.BENCH_RUNS ?? '300');
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? '5');
const ONLY = process.env.BENCH_ONLY ?? '';
const SIZES = [40, 2190];
/** The big program: stages × exercises each. */
const BIG_PROGRAM = { stages: 40, perStage: 25 };
const LOAD_DAYS = 40;
const CONNECTIONS = [16, 64];
// Goals under load: the big program's requests a second at 16 connections against the demo
// program's, and the slowest answer in a hundred at 64.
const GOAL_RATE_RATIO = 0.5;
const GOAL_P99_MS = 50;
// Rounds left out of the figures while the JIT settles.
const WARM_UP = 100;
const START = new Date('2024-01-01T04:00:00Z');

interface Endpoint {
  name: string;
  url: string;
  token: string;
  /** Run before each request, outside the timing. */
  before?: () => void;
}

const WEBM_HEAD = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84]);

function upload(exerciseId: number, day: number): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----bench${day}`;
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="exercise_id"\r\n\r\n${exerciseId}\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="video"; filename="clip.webm"\r\n` +
        'Content-Type: video/webm\r\n\r\n',
    ),
    WEBM_HEAD,
    Buffer.from(`webm day ${day}\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function json(app: FastifyInstance, method: 'GET' | 'POST', url: string, token?: string, body?: object) {
  const res = await app.inject({
    method,
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(body ? { payload: body } : {}),
  });
  if (res.statusCode !== 200) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
  return res.json();
}

async function signIn(app: FastifyInstance, phone: string, password: string): Promise<{ token: string; id: number }> {
  const answer = await json(app, 'POST', '/auth/login', undefined, { phone, password });
  return { token: answer.access_token, id: answer.user.id };
}

/**
 * A service with the demo program (or the big one, made through the admin routes on a socket)
 * and an athlete with `days` days of attempts, one a day.
 */
async function serviceWithHistory(days: number, dataDir: string, opts: { big?: boolean; listen?: boolean } = {}) {
  const startedAt = Date.now();
  // The service's own settings, as `npm start` reads them, with the bench's data and clock.
  const config: ServerConfig = {
    ...configFromEnv({ TARVIK_PORT: '0', TARVIK_DATA_DIR: dataDir, TARVIK_JUDGE: 'pass', TARVIK_DEV_CONTROL: '1' }),
    adminPassword: 'bench-admin-1',
    baseNow: () => new Date(START.getTime() + (Date.now() - startedAt)),
  };
  const app = await buildApp(config);
  const base = opts.listen || opts.big ? await app.listen({ host: '127.0.0.1', port: 0 }) : '';
  if (opts.big) {
    // The seeding script signs in as the administrator its environment names.
    process.env.TARVIK_ADMIN_PHONE = config.adminPhone;
    process.env.TARVIK_ADMIN_PASSWORD = config.adminPassword;
    const { seedProgram } = await import('./seed_scale.mjs');
    await seedProgram(base, BIG_PROGRAM.stages, BIG_PROGRAM.perStage);
  }
  const athlete = await signIn(app, DEMO_ATHLETE.phone, DEMO_ATHLETE.password);
  const coach = await signIn(app, DEMO_COACH.phone, DEMO_COACH.password);
  const admin = await signIn(app, config.adminPhone, config.adminPassword);
  await json(app, 'POST', `/coach/notify-user/${DEMO_ATHLETE.username}`, coach.token);
  const [request] = await json(app, 'GET', '/coach/follow-requests', athlete.token);
  await json(app, 'POST', `/coach/follow-requests/${request.id}/accept`, athlete.token);

  const progress = await json(app, 'GET', '/stages/progress', athlete.token);
  const order: number[] = progress.stages.flatMap((s: { exercises: { exercise: { id: number } }[] }) =>
    s.exercises.map((e) => e.exercise.id),
  );
  for (let day = 0; day < days; day++) {
    // Today's exercise while the program lasts, then repeats across the program.
    const exerciseId = day < order.length ? order[day] : order[day % order.length];
    const { payload, headers } = upload(exerciseId, day);
    const res = await app.inject({
      method: 'POST',
      url: '/attempts',
      headers: { ...headers, authorization: `Bearer ${athlete.token}` },
      payload,
    });
    if (res.statusCode !== 200) throw new Error(`attempt on day ${day}: ${res.statusCode} ${res.body}`);
    if (day < days - 1) await json(app, 'POST', '/__dev/clock', undefined, { days: 1 });
  }
  const endpoints: Endpoint[] = [
    { name: '/health', url: '/health', token: '' },
    { name: '/stats/dashboard', url: '/stats/dashboard', token: athlete.token },
    { name: '/stats/calendar', url: '/stats/calendar', token: athlete.token },
    { name: '/coach/user-profile/:id', url: `/coach/user-profile/${athlete.id}`, token: coach.token },
    { name: '/admin/stages', url: '/admin/stages', token: admin.token },
    { name: '/stages/progress', url: '/stages/progress', token: athlete.token },
    // The same answers made afresh, as the first request after the athlete's next attempt would:
    // the history's change counter is moved before each (the program stays as it was read).
    { name: '/stats/dashboard afresh', url: '/stats/dashboard', token: athlete.token, before: () => touchHistory(app, athlete.id) },
    { name: '/stages/progress afresh', url: '/stages/progress', token: athlete.token, before: () => touchHistory(app, athlete.id) },
  ];
  return { app, endpoints, base, athlete };
}

function touchHistory(app: FastifyInstance, userId: number): void {
  app.tarvik.db.prepare('UPDATE history_version SET n = n + 1 WHERE user_id = ?').run(userId);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Median answer time in ms; the endpoints are interleaved so a slow moment hits all alike. */
async function measure(app: FastifyInstance, endpoints: Endpoint[]): Promise<Map<string, number>> {
  const times = new Map<string, number[]>(endpoints.map((e) => [e.name, []]));
  for (let round = 0; round < RUNS + WARM_UP; round++) {
    for (const e of endpoints) {
      e.before?.();
      const t0 = process.hrtime.bigint();
      const res = await app.inject({ method: 'GET', url: e.url, headers: e.token ? { authorization: `Bearer ${e.token}` } : {} });
      const ms = Number(process.hrtime.bigint() - t0) / 1e6;
      if (res.statusCode !== 200) throw new Error(`${e.url}: ${res.statusCode} ${res.body}`);
      if (round >= WARM_UP) times.get(e.name)?.push(ms);
    }
  }
  return new Map([...times].map(([name, list]) => [name, median(list)]));
}

interface LoadFigures {
  rate: number;
  p99: number;
  errors: number;
}

/** wrk's duration ("812.00us", "3.20ms", "1.10s") in ms. */
function wrkMs(text: string): number {
  const m = /([\d.]+)(us|ms|s|m)\b/.exec(text);
  if (!m) return Number.NaN;
  const scale: Record<string, number> = { us: 1e-3, ms: 1, s: 1e3, m: 60e3 };
  return Number(m[1]) * (scale[m[2]] ?? Number.NaN);
}

function wrk(url: string, token: string, connections: number, seconds: number): Promise<LoadFigures> {
  const args = ['-t', '2', '-c', String(connections), '-d', `${seconds}s`, '--latency', '--timeout', '10s'];
  args.push('-H', `Authorization: Bearer ${token}`, '-H', 'Accept-Encoding: gzip', url);
  return new Promise((resolve, reject) => {
    // Asynchronous: the service under load answers from this very process.
    execFile('wrk', args, { timeout: (seconds + 30) * 1000 }, (error, stdout) => {
      if (error) return reject(new Error(`wrk ${url}: ${error.message}`));
      const rate = Number(/Requests\/sec:\s+([\d.]+)/.exec(stdout)?.[1] ?? Number.NaN);
      const p99 = wrkMs(/^\s+99%\s+(\S+)/m.exec(stdout)?.[1] ?? '');
      const bad = /Non-2xx or 3xx responses:\s+(\d+)/.exec(stdout);
      const socketErrors = /Socket errors:.*?timeout (\d+)/.exec(stdout);
      resolve({ rate, p99, errors: Number(bad?.[1] ?? 0) + Number(socketErrors?.[1] ?? 0) });
    });
  });
}

async function loadRun(): Promise<void> {
  const programs = [
    { name: 'demo, 13 exercises', big: false },
    { name: `${BIG_PROGRAM.stages} × ${BIG_PROGRAM.perStage} exercises`, big: true },
  ];
  // /health: what the service itself costs a request on this machine now, for reference.
  const urls = ['/health', '/stats/dashboard', '/stages/progress'];
  const figures = new Map<string, LoadFigures>();
  for (const p of programs) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-bench-'));
    try {
      const t0 = Date.now();
      const { app, base, athlete } = await serviceWithHistory(LOAD_DAYS, dir, { big: p.big, listen: true });
      console.log(`${p.name}, ${LOAD_DAYS} days of attempts written in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
      for (const url of urls) {
        const answer = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${athlete.token}` } });
        console.log(`  ${url}: ${(answer.rawPayload.length / 1024).toFixed(1)} KB`);
        await wrk(`${base}${url}`, athlete.token, 16, 1); // warm-up, not reported
        for (const c of CONNECTIONS) figures.set(`${p.name}|${url}|${c}`, await wrk(`${base}${url}`, athlete.token, c, LOAD_SECONDS));
      }
      await app.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  const pad = (s: string, n: number) => s.padEnd(n);
  console.log(`\nunder load (wrk, ${LOAD_SECONDS} s a run, gzip accepted, loopback)`);
  console.log(`${pad('endpoint', 20)}${pad('program', 22)}${pad('conn', 6)}${pad('req/s', 10)}${pad('p99 ms', 10)}errors`);
  for (const url of urls) {
    for (const p of programs) {
      for (const c of CONNECTIONS) {
        const f = figures.get(`${p.name}|${url}|${c}`);
        if (!f) continue;
        console.log(`${pad(url, 20)}${pad(p.name, 22)}${pad(String(c), 6)}${pad(f.rate.toFixed(0), 10)}${pad(f.p99.toFixed(1), 10)}${f.errors}`);
      }
    }
  }
  console.log('\ngoals');
  for (const url of urls.slice(1)) {
    const demo = figures.get(`${programs[0].name}|${url}|16`);
    const big = figures.get(`${programs[1].name}|${url}|16`);
    const big64 = figures.get(`${programs[1].name}|${url}|64`);
    if (!demo || !big || !big64) continue;
    const ratio = big.rate / demo.rate;
    console.log(
      `${pad(url, 20)}big ÷ demo req/s at 16: ${(ratio * 100).toFixed(0)} % (goal ≥ ${GOAL_RATE_RATIO * 100} %) ${ratio >= GOAL_RATE_RATIO ? 'met' : 'MISSED'}; ` +
        `big p99 at 64: ${big64.p99.toFixed(1)} ms (goal ≤ ${GOAL_P99_MS} ms) ${big64.p99 <= GOAL_P99_MS ? 'met' : 'MISSED'}`,
    );
  }
}

async function main(): Promise<void> {
  if (ONLY !== 'inject') await loadRun();
  if (ONLY === 'load') return;
  const cases = [false, true].flatMap((big) => SIZES.map((days) => ({ big, days })));
  const dirs = cases.map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-bench-')));
  try {
    const services = [];
    for (const [i, { big, days }] of cases.entries()) {
      const t0 = Date.now();
      services.push(await serviceWithHistory(days, dirs[i], { big }));
      console.log(`${big ? 'big' : 'demo'} program, ${days} days of attempts written in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    }
    // Every size in the same warmed process: a first pass is thrown away, the second is reported.
    let results: Map<string, number>[] = [];
    for (let pass = 0; pass < 2; pass++) {
      results = [];
      for (const { app, endpoints } of services) results.push(await measure(app, endpoints));
    }
    for (const { app } of services) await app.close();
    report(results);
  } finally {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

function report(results: Map<string, number>[]): void {
  const [small] = results;
  const health = results.map((r) => r.get('/health') ?? 1);
  const pad = (s: string, n: number) => s.padEnd(n);
  const heads = [false, true].flatMap((big) => SIZES.map((days) => `${big ? '1000 ex' : '13 ex'}, ${days} d`));
  console.log(`\nmedian of ${RUNS} answers (app.inject, ms); in brackets the growth over the first column against /health's`);
  console.log(`${pad('endpoint', 26)}${heads.map((h) => pad(h, 20)).join('')}`);
  for (const name of small.keys()) {
    const base = small.get(name) ?? Number.NaN;
    const cells = results.map((r, i) => {
      const ms = r.get(name) ?? Number.NaN;
      return pad(i === 0 ? ms.toFixed(3) : `${ms.toFixed(3)} (${(ms / base / (health[i] / health[0])).toFixed(2)}×)`, 20);
    });
    console.log(`${pad(name, 26)}${cells.join('')}`);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
