// `npm run judge:worker`: a judging worker for a service that runs with TARVIK_QUEUE_URL. Start as
// many as there are cores to spare, on any machine that reaches the queue server and the service;
// add and remove them while the service runs. One clip at a time: the job names where to fetch
// it and the grant to show; the readings go back as the job's result.
import { UnrecoverableError, Worker, type Job } from 'bullmq';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { analyseClip, poseModel } from './analyse';
import { failureText, queueSettingsFromEnv, type JudgeJobData } from './queue';
import { AnalysisError, type ClipReading } from './readings';

const env = process.env;
const settings = queueSettingsFromEnv(env);
if (!settings) {
  process.stderr.write('judge worker: TARVIK_QUEUE_URL is not set (e.g. redis://127.0.0.1:6379)\n');
  process.exit(2);
}
const number = (name: string, fallback: number) => {
  const n = Number(env[name] ?? '');
  return Number.isFinite(n) && n > 0 ? n : fallback;
};
/** A worker that stops renewing its lock this long is taken for dead; its job goes to another. */
const LOCK_MS = number('TARVIK_QUEUE_LOCK_MS', 15_000);
const MAX_CLIP_BYTES = number('TARVIK_MAX_UPLOAD_MB', 100) * 1024 * 1024;
/** How often the worker asks whether the service still wants the clip judged. */
const BEAT_MS = 1000;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-judge-worker-'));

const fail = (reason: AnalysisError['reason'], message: string) => new AnalysisError(reason, message);

/** The clip of a job, fetched into a file of its own; an AnalysisError of kind `fetch` when it cannot be. */
async function fetchClip(job: Job<JudgeJobData>, signal: AbortSignal): Promise<string> {
  const file = path.join(tmp, `${job.id ?? 'clip'}.${job.data.kind ?? 'bin'}`);
  let res: Response;
  try {
    res = await fetch(job.data.clipUrl, {
      headers: { authorization: `Bearer ${job.data.token}` },
      signal: AbortSignal.any([signal, AbortSignal.timeout(60_000)]),
    });
  } catch (e) {
    throw fail('fetch', `cannot reach the service at ${new URL(job.data.clipUrl).origin}: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!res.ok || !res.body) throw fail('fetch', `the service answered ${res.status} for the clip`);
  if (Number(res.headers.get('content-length') ?? 0) > MAX_CLIP_BYTES) throw fail('fetch', 'the clip is larger than the upload limit');
  let size = 0;
  try {
    await pipeline(
      Readable.fromWeb(res.body as import('node:stream/web').ReadableStream<Uint8Array>),
      async function* (chunks: AsyncIterable<Buffer>) {
        for await (const c of chunks) {
          size += c.length;
          if (size > MAX_CLIP_BYTES) throw new Error('the clip is larger than the upload limit');
          yield c;
        }
      },
      fs.createWriteStream(file),
    );
  } catch (e) {
    fs.rmSync(file, { force: true });
    throw fail('fetch', `the clip could not be read: ${e instanceof Error ? e.message : String(e)}`);
  }
  return file;
}

/**
 * Aborts `ac` once the service no longer wants the clip: its grant is gone (answered, given up) or
 * the service cannot be reached twice running (stopped, crashed, killed) — then the decoder stops at once.
 */
function followService(job: Job<JudgeJobData>, ac: AbortController): () => void {
  let misses = 0;
  let asking = false;
  const timer = setInterval(() => {
    if (asking) return;
    asking = true;
    fetch(job.data.clipUrl, { method: 'HEAD', headers: { authorization: `Bearer ${job.data.token}` }, signal: AbortSignal.timeout(3000) })
      .then(
        (res) => {
          misses = 0;
          if (res.status === 404) ac.abort();
        },
        () => {
          misses += 1;
          if (misses >= 2) ac.abort();
        },
      )
      .finally(() => {
        asking = false;
      });
  }, BEAT_MS);
  return () => clearInterval(timer);
}

async function judge(job: Job<JudgeJobData>): Promise<ClipReading> {
  const ac = new AbortController();
  let file: string | null = null;
  const stop = followService(job, ac);
  try {
    file = await fetchClip(job, ac.signal);
    return await analyseClip(file, job.data.kind, { signal: ac.signal, chains: job.data.chains ?? [] });
  } catch (e) {
    const why = e instanceof AnalysisError ? e : fail('failed', e instanceof Error ? e.message : String(e));
    // Not tried again: a clip that failed here fails the same way elsewhere; only a dead worker's job moves.
    throw new UnrecoverableError(failureText(why));
  } finally {
    stop();
    if (file) fs.rmSync(file, { force: true });
  }
}

async function main(queue: NonNullable<typeof settings>): Promise<void> {
  const worker = new Worker<JudgeJobData, ClipReading>(queue.name, judge, {
    connection: { url: queue.url, maxRetriesPerRequest: null, retryStrategy: (n: number) => Math.min(2000, 250 * n) },
    autorun: false,
    concurrency: 1,
    lockDuration: LOCK_MS,
    stalledInterval: LOCK_MS,
    maxStalledCount: 1,
  });
  worker.on('error', (e) => process.stderr.write(`judge worker: ${e.message}\n`));
  // One line a job (never its grant), so whoever runs the worker sees what it does.
  const say = (line: string) => process.stdout.write(`judge worker ${process.pid}: ${line}\n`);
  worker.on('active', (job) => say(`job ${job.id} taken`));
  worker.on('completed', (job, r) => say(`job ${job.id} done: ${r.frames.length} frames, ${r.analysed} read`));
  worker.on('failed', (job, e) => say(`job ${job?.id ?? '?'} failed: ${e.message}`));
  // The model is loaded before the first job is taken, so no job waits on it.
  await poseModel();
  const stop = () => {
    worker.close().then(
      () => {
        fs.rmSync(tmp, { recursive: true, force: true });
        process.exit(0);
      },
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  say(`ready on the queue ${queue.name}`);
  await worker.run();
}

main(settings).catch((e: unknown) => {
  process.stderr.write(`judge worker: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
