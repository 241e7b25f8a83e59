// A few worker processes that judge clips, at most one clip each at a time; the rest wait in turn.
// A worker that crashes or runs past the time limit is ended (with its decoder) and replaced; the
// service itself never waits on the work.
import { fork, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { AnalysisError, type AnalysisReason, type ClipAnalyser, type ClipReading, type JudgedChains } from './readings';

export { AnalysisError, type FrameReading } from './readings';

export interface WorkerRequest {
  id: number;
  file: string;
  kind: string | null;
  /** The exercise's joints (point indexes): the model searches again as soon as one of them weakens. */
  chains?: [number, number, number][];
}

export type WorkerReply = ({ id: number; ok: true } & ClipReading) | { id: number; ok: false; reason: AnalysisReason; message: string };

type Message = WorkerReply | { id: number; decoderPid: number | undefined } | { ready: true };

export interface PoolOptions {
  workers: number;
  /** Longest a clip may be worked on. */
  timeoutMs: number;
  /** Longest a clip may wait for a free worker (the upload's own limit is 300 s). */
  queueMs: number;
  /** Idle workers end after this long, so a quiet service holds no memory for them. */
  idleMs: number;
}

/** Workers by default: a quarter of the cores, 1 to 4. */
export function defaultWorkers(cores = os.availableParallelism()): number {
  return Math.max(1, Math.min(4, Math.floor(cores / 4)));
}

export function poolOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): PoolOptions {
  const n = Number(env.TARVIK_JUDGE_WORKERS ?? '');
  return {
    workers: Number.isInteger(n) && n > 0 ? Math.min(n, 32) : defaultWorkers(),
    timeoutMs: 60_000,
    queueMs: 200_000,
    idleMs: 30_000,
  };
}

interface Job {
  req: WorkerRequest;
  resolve(r: Extract<WorkerReply, { ok: true }>): void;
  reject(e: AnalysisError): void;
  queuedAt: number;
}

class Worker {
  private readonly child: ChildProcess;
  private readonly ready: Promise<void>;
  job: Job | null = null;
  decoderPid: number | undefined;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private idle: ReturnType<typeof setTimeout> | null = null;
  dead = false;

  constructor(
    private readonly pool: JudgePool,
    private readonly opts: PoolOptions,
  ) {
    // The worker is TypeScript like the rest of the service: tsx's loader runs it.
    this.child = fork(path.join(__dirname, 'worker.ts'), [], {
      execArgv: ['--import', pathToFileURL(require.resolve('tsx')).href],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      serialization: 'advanced',
    });
    this.ready = new Promise((resolve) => {
      const onReady = (m: Message) => {
        if ('ready' in m) {
          this.child.off('message', onReady);
          resolve();
        }
      };
      this.child.on('message', onReady);
    });
    this.child.on('message', (m: Message) => this.onMessage(m));
    this.child.on('exit', () => this.onExit());
    this.child.unref();
    this.child.channel?.unref();
  }

  start(job: Job): void {
    this.job = job;
    if (this.idle) clearTimeout(this.idle);
    this.child.channel?.ref();
    this.timer = setTimeout(() => this.fail(new AnalysisError('timeout', 'analysis time limit')), this.opts.timeoutMs);
    void this.ready.then(() => {
      if (this.job === job && !this.dead) this.child.send(job.req);
    });
  }

  private onMessage(m: Message): void {
    if ('ready' in m || !this.job || m.id !== this.job.req.id) return;
    if ('decoderPid' in m) {
      this.decoderPid = m.decoderPid;
      return;
    }
    const job = this.finish();
    if (!job) return;
    if (m.ok) job.resolve(m);
    else job.reject(new AnalysisError(m.reason, m.message));
    this.pool.next(this);
  }

  private finish(): Job | null {
    const job = this.job;
    this.job = null;
    this.decoderPid = undefined;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.dead) {
      this.child.channel?.unref();
      const idle = setTimeout(() => this.stop(), this.opts.idleMs);
      // An idle worker's timer does not keep the process alive.
      (idle as { unref?: () => void }).unref?.();
      this.idle = idle;
    }
    return job;
  }

  /** Ends a job that went wrong together with its process. */
  private fail(e: AnalysisError): void {
    const pid = this.decoderPid;
    const job = this.finish();
    this.stop();
    if (pid) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    job?.reject(e);
  }

  stop(): void {
    if (this.dead) return;
    this.dead = true;
    if (this.idle) clearTimeout(this.idle);
    this.child.kill('SIGKILL');
  }

  private onExit(): void {
    const wasDead = this.dead;
    this.dead = true;
    if (this.job) this.fail(new AnalysisError('failed', 'worker ended'));
    this.pool.gone(this, wasDead);
  }
}

export class JudgePool implements ClipAnalyser {
  private readonly workers = new Set<Worker>();
  private readonly queue: Job[] = [];
  private seq = 0;

  constructor(readonly opts: PoolOptions) {}

  analyse(file: string, kind: string | null, chains: JudgedChains = []): Promise<Extract<WorkerReply, { ok: true }>> {
    return new Promise((resolve, reject) => {
      this.queue.push({ req: { id: ++this.seq, file, kind, chains: chains.map((c): [number, number, number] => [c[0], c[1], c[2]]) }, resolve, reject, queuedAt: Date.now() });
      this.pump();
    });
  }

  /** Clips being worked on and waiting. */
  load(): { running: number; waiting: number } {
    return { running: [...this.workers].filter((w) => w.job).length, waiting: this.queue.length };
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const job = this.queue[0];
      if (Date.now() - job.queuedAt > this.opts.queueMs) {
        this.queue.shift();
        job.reject(new AnalysisError('busy', 'waited too long for a worker'));
        continue;
      }
      let free = [...this.workers].find((w) => !w.job && !w.dead);
      if (!free && this.workers.size < this.opts.workers) {
        free = new Worker(this, this.opts);
        this.workers.add(free);
      }
      if (!free) return;
      this.queue.shift();
      free.start(job);
    }
  }

  next(_w: Worker): void {
    this.pump();
  }

  gone(w: Worker, _expected: boolean): void {
    this.workers.delete(w);
    this.pump();
  }

  close(): void {
    for (const w of this.workers) w.stop();
    this.workers.clear();
  }
}
