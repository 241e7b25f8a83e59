// Judging on a job queue (BullMQ on Redis): the service puts each clip's job on the queue and
// waits for its readings; `npm run judge:worker` processes on any machine that reaches the queue
// and the service take the jobs, fetch the clip over HTTP with the job's grant and hand back the
// readings. The engine's stalled-job check gives a job whose worker died to another worker.
import { Queue, QueueEvents } from 'bullmq';
import { DEFAULT_QUEUE_NAME } from '../config';
import { ClipGrants } from './clip_grants';
import { AnalysisError, ANALYSIS_REASONS, type AnalysisReason, type ClipAnalyser, type ClipReading, type JudgedChains } from './readings';

/** Where a worker fetches a clip: `${service}${CLIP_PATH}/${grant id}`. */
export const CLIP_PATH = '/judge/clips';

/** What a job carries: where to fetch the clip and the grant to show. Never the clip itself. */
export interface JudgeJobData {
  clipUrl: string;
  token: string;
  kind: string | null;
  /** The exercise's joints, for the model's search (older jobs have none). */
  chains?: [number, number, number][];
}

export interface QueueSettings {
  url: string;
  name: string;
}

export function queueSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): QueueSettings | null {
  const url = env.TARVIK_QUEUE_URL?.trim();
  if (!url) return null;
  return { url, name: env.TARVIK_QUEUE_NAME?.trim() || DEFAULT_QUEUE_NAME };
}

/** How a worker tells the service why a job failed: the reason first, as its failure text. */
export const failureText = (e: AnalysisError) => `${e.reason}: ${e.message}`;

export function failureOf(text: string): AnalysisError {
  const m = /^([a-z-]+): ([\s\S]*)$/.exec(text);
  const reason = m && (ANALYSIS_REASONS as readonly string[]).includes(m[1]) ? (m[1] as AnalysisReason) : 'failed';
  return new AnalysisError(reason, m ? m[2] : text);
}

export interface QueueJudgeOptions extends QueueSettings {
  /** The service's address as the workers reach it. */
  baseUrl: () => string;
  /** Longest a job may wait for a worker. */
  waitMs: number;
  /** Longest a job may be worked on once a worker took it. */
  workMs: number;
}

interface Waiter {
  resolve(r: ClipReading): void;
  reject(e: AnalysisError): void;
  timer: ReturnType<typeof setTimeout>;
}

export class QueueJudge implements ClipAnalyser {
  readonly grants = new ClipGrants();
  private readonly queue: Queue<JudgeJobData, ClipReading>;
  private readonly events: QueueEvents;
  private readonly waiting = new Map<string, Waiter>();
  /** Whether the queue server answers; while it does not, uploads are refused at once. */
  private up = false;
  private closed = false;

  constructor(private readonly opts: QueueJudgeOptions) {
    // No offline queue: while the server is down an add fails at once instead of waiting for it.
    this.queue = new Queue(opts.name, {
      connection: { url: opts.url, enableOfflineQueue: false, maxRetriesPerRequest: 1, retryStrategy: retry },
      defaultJobOptions: { attempts: 1, removeOnComplete: true, removeOnFail: true },
    });
    this.events = new QueueEvents(opts.name, { connection: { url: opts.url, maxRetriesPerRequest: null, retryStrategy: retry } });
    this.queue.on('error', () => this.down());
    this.events.on('error', () => this.down());
    this.events.on('active', ({ jobId }) => this.started(jobId));
    this.events.on('completed', ({ jobId, returnvalue }) => {
      const reading = typeof returnvalue === 'string' ? (JSON.parse(returnvalue) as ClipReading) : returnvalue;
      this.settle(jobId)?.resolve(reading);
    });
    this.events.on('failed', ({ jobId, failedReason }) => this.settle(jobId)?.reject(failureOf(failedReason)));
    void this.watch();
  }

  /** Follows the connection of the events' client: its loss fails every job waited on (their answers may be lost with it). */
  private async watch(): Promise<void> {
    const [events, queue] = await Promise.all([this.events.backend.client, this.queue.backend.client]).catch(() => [null, null]);
    if (!events || !queue) {
      // Not reachable yet: look again, so a service started before its queue server comes up by itself.
      const again = this.closed ? null : setTimeout(() => void this.watch(), 1000);
      (again as { unref?: () => void } | null)?.unref?.();
      return;
    }
    const onReady = () => {
      this.up = events.status === 'ready' && queue.status === 'ready';
    };
    for (const c of [events, queue]) {
      c.on('ready', onReady);
      c.on('close', () => this.down());
    }
    onReady();
  }

  private down(): void {
    this.up = false;
    for (const id of [...this.waiting.keys()]) {
      this.settle(id)?.reject(new AnalysisError('unavailable', 'queue server connection lost'));
    }
  }

  private started(jobId: string): void {
    const w = this.waiting.get(jobId);
    if (!w) return;
    clearTimeout(w.timer);
    w.timer = setTimeout(() => this.giveUp(jobId, new AnalysisError('timeout', 'analysis time limit')), this.opts.workMs);
  }

  private settle(jobId: string): Waiter | null {
    const w = this.waiting.get(jobId);
    if (!w) return null;
    this.waiting.delete(jobId);
    clearTimeout(w.timer);
    this.grants.revoke(jobId);
    return w;
  }

  private giveUp(jobId: string, e: AnalysisError): void {
    this.settle(jobId)?.reject(e);
    // A job still waiting goes; one being worked on finds its grant revoked and stops.
    void this.queue.remove(jobId).catch(() => undefined);
  }

  async analyse(file: string, kind: string | null, chains: JudgedChains = []): Promise<ClipReading> {
    if (!this.up) throw new AnalysisError('unavailable', 'queue server not connected');
    const { id, token } = this.grants.grant(file, this.opts.waitMs + this.opts.workMs);
    const result = new Promise<ClipReading>((resolve, reject) => {
      const timer = setTimeout(() => this.giveUp(id, new AnalysisError('busy', 'waited too long for a worker')), this.opts.waitMs);
      this.waiting.set(id, { resolve, reject, timer });
    });
    result.catch(() => undefined);
    try {
      // The job's id is the grant's: the events name it, and the worker's fetch address carries it.
      await this.queue.add('clip', { clipUrl: `${this.opts.baseUrl()}${CLIP_PATH}/${id}`, token, kind, chains: chains.map((c): [number, number, number] => [c[0], c[1], c[2]]) }, { jobId: id });
    } catch (e) {
      this.settle(id);
      throw new AnalysisError('unavailable', e instanceof Error ? e.message : String(e));
    }
    return result;
  }

  /** Jobs this service waits on. */
  get inFlight(): number {
    return this.waiting.size;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const id of [...this.waiting.keys()]) this.settle(id)?.reject(new AnalysisError('unavailable', 'service closing'));
    await Promise.allSettled([this.events.close(), this.queue.close()]);
  }
}

/** Reconnects every half second to two, for as long as it takes: the service recovers by itself. */
const retry = (times: number) => Math.min(2000, 250 * times);
