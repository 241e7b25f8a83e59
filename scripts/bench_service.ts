// Answer times of the statistics, the calendar, the coach's view of an athlete and the program
// editor's list at 40 days and at 2 years of daily attempts, against /health in the same run.
// The history is written through the service's own routes (one upload a day, the development
// clock moved a day between them). Prints figures; it is no test. Settings: BENCH_RUNS (default 300).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';
import { configFromEnv, type ServerConfig } from '../server/config';
import { DEMO_ATHLETE, DEMO_COACH } from '../server/seed/demo';

const RUNS = Number(process.env.BENCH_RUNS ?? '300');
const SIZES = [40, 2190];
// Rounds left out of the figures while the JIT settles.
const WARM_UP = 100;
const START = new Date('2024-01-01T04:00:00Z');

interface Endpoint {
  name: string;
  url: string;
  token: string;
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

/** A service with the demo program and an athlete with `days` days of attempts, one a day. */
async function serviceWithHistory(days: number, dataDir: string) {
  const startedAt = Date.now();
  // The service's own settings, as `npm start` reads them, with the bench's data and clock.
  const config: ServerConfig = {
    ...configFromEnv({ TARVIK_PORT: '0', TARVIK_DATA_DIR: dataDir, TARVIK_JUDGE: 'pass', TARVIK_DEV_CONTROL: '1' }),
    adminPassword: 'bench-admin-1',
    baseNow: () => new Date(START.getTime() + (Date.now() - startedAt)),
  };
  const app = await buildApp(config);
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
  ];
  return { app, endpoints };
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
      const t0 = process.hrtime.bigint();
      const res = await app.inject({ method: 'GET', url: e.url, headers: e.token ? { authorization: `Bearer ${e.token}` } : {} });
      const ms = Number(process.hrtime.bigint() - t0) / 1e6;
      if (res.statusCode !== 200) throw new Error(`${e.url}: ${res.statusCode} ${res.body}`);
      if (round >= WARM_UP) times.get(e.name)?.push(ms);
    }
  }
  return new Map([...times].map(([name, list]) => [name, median(list)]));
}

async function main(): Promise<void> {
  const dirs = SIZES.map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-bench-')));
  try {
    const services = [];
    for (const [i, days] of SIZES.entries()) {
      const t0 = Date.now();
      services.push(await serviceWithHistory(days, dirs[i]));
      console.log(`${days} days of attempts written in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    }
    // Both sizes in the same warmed process: a first pass is thrown away, the second is reported.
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
  const [small, big] = results;
  const healthGrowth = (big.get('/health') ?? 1) / (small.get('/health') ?? 1);
  const pad = (s: string, n: number) => s.padEnd(n);
  console.log(`\nmedian of ${RUNS} answers (app.inject, ms)`);
  console.log(`${pad('endpoint', 26)}${pad(`${SIZES[0]} days`, 11)}${pad(`${SIZES[1]} days`, 11)}${pad('growth', 9)}vs /health's growth`);
  for (const [name, s] of small) {
    const b = big.get(name) ?? Number.NaN;
    const growth = b / s;
    console.log(
      `${pad(name, 26)}${pad(s.toFixed(3), 11)}${pad(b.toFixed(3), 11)}${pad(`${growth.toFixed(2)}×`, 9)}${(growth / healthGrowth).toFixed(2)}×`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
