// `npm run bench:queue`: judging on the job queue, each part its own process as on its own machine
// (a Redis server, the service, 1, 2, 4 and 8 `judge:worker` processes; never more than the cores).
// Prints clip-seconds judged per wall second against one worker, the latency of one clip through
// the queue against the service's own worker processes, and the service's /health p99 meanwhile,
// each beside its goal. Everything on loopback, bounded: 4 clips per worker per round
// (BENCH_PER_WORKER). It prints; it is no test.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { multipart } from '../request_bodies';
import { findDecoder } from './decode';
import { redisAvailable, RedisServer, ServiceChild, WorkerProcess } from './queue_support';

const CLIP = path.join(__dirname, 'fixtures', 'elbow.webm');
const data = fs.readFileSync(CLIP);
const CORES = os.availableParallelism();
const COUNTS = [1, 2, 4, 8].filter((n) => n <= CORES);
/** Clips per worker a round (BENCH_PER_WORKER, even, 2–20). */
const PER_WORKER = Math.min(20, Math.max(2, 2 * Math.round(Number(process.env.BENCH_PER_WORKER ?? '4') / 2)));
const LATENCY_RUNS = 7;
/** Clips read before the timing: a worker's first few clips are slower while its code warms up. */
const WARM_UP = 3;
const GOAL_SCALING = 0.8;
const GOAL_OVERHEAD = 0.1;

function clipSeconds(): number {
  const probe = path.join(path.dirname(findDecoder()?.path ?? '/usr/bin/ffmpeg'), 'ffprobe');
  const run = spawnSync(probe, ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', CLIP], { encoding: 'utf8' });
  const s = Number(run.stdout.trim());
  return Number.isFinite(s) && s > 0 ? s : 3;
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? NaN;
const p99 = (v: number[]) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(0.99 * v.length))] ?? NaN;

class Client {
  constructor(readonly url: string) {}

  async athlete(k: number): Promise<string> {
    const phone = `99899${String(process.pid % 1000).padStart(3, '0')}${String(k).padStart(4, '0')}`;
    const res = await fetch(`${this.url}/auth/register/user`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ first_name: 'Ali', last_name: 'Valiyev', age: 20, gender: 'Erkak', phone, username: `b_${phone}`, password: 'secret1' }),
    });
    if (res.status !== 200) throw new Error(`registration: ${res.status} ${await res.text()}`);
    return ((await res.json()) as { access_token: string }).access_token;
  }

  /** One upload on the program's first exercise (open, or done and repeated); answers its status. */
  async upload(token: string): Promise<number> {
    const { payload, headers } = multipart({ exercise_id: '1' }, { data });
    const res = await fetch(`${this.url}/attempts`, { method: 'POST', headers: { ...headers, authorization: `Bearer ${token}` }, body: new Uint8Array(payload) });
    await res.text();
    // A 422 (nobody measurable for that exercise's joints) is a judged clip too.
    if (res.status !== 200 && res.status !== 422) throw new Error(`upload answered ${res.status}`);
    return res.status;
  }

  /** /health answer times while `during` runs. */
  async health<T>(during: Promise<T>): Promise<{ result: T; times: number[] }> {
    const times: number[] = [];
    let done = false;
    const poll = (async () => {
      while (!done) {
        const t0 = performance.now();
        await (await fetch(`${this.url}/health`)).text();
        times.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 10));
      }
    })();
    const result = await during.finally(() => {
      done = true;
    });
    await poll;
    return { result, times };
  }
}

async function service(env: Record<string, string>): Promise<{ child: ServiceChild; client: Client; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-bench-queue-'));
  const child = new ServiceChild({ TARVIK_DATA_DIR: dataDir, TARVIK_JUDGE: 'pose', TARVIK_DEMO: '1', TARVIK_ADMIN_PASSWORD: 'bench-admin-1', ...env });
  return { child, client: new Client(await child.url), dataDir };
}

async function sequentialLatency(client: Client, token: string): Promise<number> {
  for (let i = 0; i < WARM_UP; i++) await client.upload(token);
  const times: number[] = [];
  for (let i = 0; i < LATENCY_RUNS; i++) {
    const t0 = performance.now();
    await client.upload(token);
    times.push(performance.now() - t0);
  }
  return median(times);
}

async function main(): Promise<void> {
  const redis = redisAvailable();
  if ('reason' in redis) throw new Error(`bench:queue needs a queue server: ${redis.reason}`);
  const seconds = clipSeconds();
  process.stdout.write(
    `bench:queue: ${CORES} cores (load ${os.loadavg()[0]!.toFixed(1)}), clip ${path.basename(CLIP)} (${seconds.toFixed(1)} s), ${PER_WORKER} clips per worker a round\n`,
  );

  // One clip at a time through the service's own worker processes: the yardstick.
  const local = await service({ TARVIK_JUDGE_WORKERS: '1' });
  let inProcess: number;
  try {
    inProcess = await sequentialLatency(local.client, await local.client.athlete(9000));
  } finally {
    local.child.kill9();
    fs.rmSync(local.dataDir, { recursive: true, force: true });
  }

  const server = await RedisServer.start(redis.bin);
  const queue = { TARVIK_QUEUE_URL: server.url, TARVIK_QUEUE_NAME: `tarvik-bench-${process.pid}` };
  const remote = await service(queue);
  const workers: WorkerProcess[] = [];
  try {
    const users = await Promise.all(Array.from({ length: 2 * Math.max(...COUNTS) }, (_, k) => remote.client.athlete(k)));
    const rows: { n: number; rate: number; health: number }[] = [];
    let throughQueue = NaN;
    for (const n of COUNTS) {
      // Workers are added while the service runs, as one would add machines.
      while (workers.length < n) workers.push(new WorkerProcess(queue));
      await Promise.all(workers.map((w) => w.ready()));
      if (n === 1) throughQueue = await sequentialLatency(remote.client, users[0]!);
      // Each worker reads its first clip outside the timing; then 2 athletes per worker, 2 clips each.
      await Promise.all(users.slice(0, n).map((u) => remote.client.upload(u)));
      const t0 = performance.now();
      const { times } = await remote.client.health(
        Promise.all(users.slice(0, 2 * n).map(async (u) => {
          for (let i = 0; i < PER_WORKER / 2; i++) await remote.client.upload(u);
        })),
      );
      const wall = (performance.now() - t0) / 1000;
      rows.push({ n, rate: (n * PER_WORKER * seconds) / wall, health: p99(times) });
    }
    const base = rows[0]!.rate;
    const lines = ['workers  clip-s/s  × one  of linear  /health p99 ms'];
    for (const r of rows) {
      const scaling = r.rate / base / r.n;
      lines.push(`${String(r.n).padStart(7)}  ${r.rate.toFixed(2).padStart(8)}  ${(r.rate / base).toFixed(2).padStart(5)}  ${scaling.toFixed(2).padStart(9)}  ${r.health.toFixed(1).padStart(14)}`);
    }
    const worst = Math.min(...rows.map((r) => r.rate / base / r.n));
    const overhead = (throughQueue - inProcess) / inProcess;
    lines.push(
      `scaling: worst ${worst.toFixed(2)} of linear up to ${Math.max(...COUNTS)} workers (goal ≥ ${GOAL_SCALING}) ${worst >= GOAL_SCALING ? 'met' : 'NOT met'}`,
      `one clip: ${(inProcess / 1000).toFixed(2)} s in-process, ${(throughQueue / 1000).toFixed(2)} s through the queue: overhead ${(overhead * 100).toFixed(1)} % (goal ≤ ${GOAL_OVERHEAD * 100} %) ${overhead <= GOAL_OVERHEAD ? 'met' : 'NOT met'}`,
      `machine load while measuring: ${os.loadavg().map((l) => l.toFixed(1)).join(' ')} (1/5/15 min)`,
    );
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await Promise.all(workers.map((w) => w.kill('SIGTERM')));
    remote.child.kill9();
    await server.stop();
    fs.rmSync(remote.dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
