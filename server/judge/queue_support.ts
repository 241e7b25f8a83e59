// Real processes for the queue's tests, `npm run faults` and `npm run bench:queue`: a Redis server
// of their own on loopback (Debian's redis-server) and `judge:worker` processes.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/**
 * Two levels above this directory. The child processes start here, so their relative script paths
 * such as `server/main.ts` resolve wherever the caller was started.
 */
const root = path.resolve(__dirname, '..', '..');

/** The redis-server to start: TARVIK_REDIS_SERVER, else the one on PATH (or where Debian puts it). */
export function findRedisServer(env: NodeJS.ProcessEnv = process.env): string | null {
  // The order decides: the variable wins, then PATH from left to right, then the fixed path. An
  // unset variable or an empty PATH entry gives a falsy candidate, which the loop skips. A
  // variable naming a file that cannot be executed falls through to the next candidate.
  const candidates = [env.TARVIK_REDIS_SERVER?.trim(), ...(env.PATH ?? '').split(path.delimiter).map((d) => d && path.join(d, 'redis-server')), '/usr/bin/redis-server'];
  for (const file of candidates) {
    if (!file) continue;
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return null;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    // Port 0 lets the system choose a free port. The promise resolves only after the listener has
    // closed, so the caller can bind the port; nothing reserves it after that.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * An open port is not enough: only a `+PONG` reply counts, so a server that accepts connections
 * but answers with an error is not taken as ready.
 */
async function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.once('data', (d) => {
      socket.destroy();
      resolve(d.toString().startsWith('+PONG'));
    });
    socket.once('error', () => resolve(false));
  });
}

/** A Redis server on a loopback port of its own, without persistence; stop and start it again at will. */
export class RedisServer {
  private child: ChildProcess | null = null;

  private constructor(
    readonly bin: string,
    readonly port: number,
  ) {}

  static async start(bin: string): Promise<RedisServer> {
    const server = new RedisServer(bin, await freePort());
    await server.start();
    return server;
  }

  get url(): string {
    return `redis://127.0.0.1:${this.port}`;
  }

  /**
   * Resolves once the server answers a PING. The port stays the same on every start, so clients
   * reconnect to the same `url`, but the data of the previous run is gone.
   */
  async start(): Promise<void> {
    this.child = spawn(this.bin, ['--port', String(this.port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--protected-mode', 'yes'], {
      stdio: 'ignore',
    });
    const end = Date.now() + 10_000;
    while (!(await answers(this.port))) {
      // An early exit, for example on a port already in use, ends the wait at once instead of
      // after 10 seconds.
      if (Date.now() > end || this.child.exitCode !== null) throw new Error(`redis-server did not start on ${this.port}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    // The listener is attached before the kill so the exit cannot be missed. Waiting for it means
    // the old process is gone before a later `start` uses the port.
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGKILL');
    await gone;
  }
}

/** One `npm run judge:worker` process; its output lines are kept for the checks. */
export class WorkerProcess {
  readonly child: ChildProcess;
  out = '';
  private readonly exited: Promise<void>;

  constructor(env: Record<string, string>) {
    // Node is started directly rather than through npm, so `pid` is the worker's own: signals
    // reach it, and its decoders are found below it.
    this.child = spawn(process.execPath, ['--import', 'tsx', 'server/judge/queue_worker.ts'], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (c: Buffer) => {
      this.out += c.toString();
    };
    this.child.stdout!.on('data', keep);
    this.child.stderr!.on('data', keep);
    this.exited = new Promise((r) => this.child.once('exit', () => r()));
  }

  get pid(): number {
    return this.child.pid ?? 0;
  }

  get running(): boolean {
    // Both fields are needed: a process ended by a signal keeps `exitCode` null and sets
    // `signalCode` instead.
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /** Resolves once the output holds `pattern`. */
  async waitFor(pattern: RegExp, ms = 60_000): Promise<RegExpExecArray> {
    const end = Date.now() + ms;
    for (;;) {
      // The search covers all output so far, so a line printed before the call counts too. It
      // comes before the `running` check so that the last words of a worker that has ended can
      // still match.
      const m = pattern.exec(this.out);
      if (m) return m;
      if (!this.running) throw new Error(`the worker ended: ${this.out.slice(-400)}`);
      if (Date.now() > end) throw new Error(`the worker never printed ${pattern}: ${this.out.slice(-400)}`);
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  ready(): Promise<RegExpExecArray> {
    return this.waitFor(/ready on the queue/);
  }

  async kill(signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
    if (!this.running) return;
    this.child.kill(signal);
    await this.exited;
  }
}

/** Whether redis-server can be had here; the reason when not. */
export function redisAvailable(): { bin: string } | { reason: string } {
  const bin = findRedisServer();
  if (!bin) return { reason: 'no redis-server (apt-get install redis-server, or set TARVIK_REDIS_SERVER)' };
  // Being executable does not prove that the file runs. A run that fails or exceeds 5 seconds has
  // no status 0 and is reported as a reason.
  const run = spawnSync(bin, ['--version'], { encoding: 'utf8', timeout: 5000 });
  return run.status === 0 ? { bin } : { reason: `${bin} --version failed` };
}

/** A service process of its own (`server/main.ts`), for faults that take the whole process down. */
export class ServiceChild {
  readonly child: ChildProcess;
  readonly url: Promise<string>;

  constructor(env: Record<string, string>) {
    this.child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, TARVIK_PORT: '0', TARVIK_HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.url = new Promise<string>((resolve, reject) => {
      let out = '';
      this.child.stdout!.on('data', (c: Buffer) => {
        // Output arrives in chunks of any size, so it is collected and searched as a whole.
        out += c.toString();
        const m = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
        if (m) resolve(m[0]);
      });
      // Matters only before the address is known; once `url` has resolved, a later exit changes
      // nothing.
      this.child.once('exit', (code) => reject(new Error(`the service exited (${code}): ${out}`)));
    });
    // Keeps an early exit from becoming an unhandled rejection while nobody awaits `url`. Whoever
    // awaits it still gets the error.
    this.url.catch(() => undefined);
  }

  kill9(): void {
    if (this.child.exitCode === null) this.child.kill('SIGKILL');
  }
}
