// The development service as a child process: a fresh data folder, dev
// controls and demo accounts on, on one fixed loopback port for the whole run
// (the web build has that address baked in).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

/**
 * The service's time zone: its "today". Browser contexts run in it too, so a flow means the same
 * day on the phone and on the service whatever the machine's own zone and hour.
 */
export const SERVICE_TIME_ZONE = process.env.TARVIK_TZ || 'Asia/Tashkent';

export class ServiceError extends Error {
  constructor(message) {
    super(message);
    this.name = 'ServiceError';
  }
}

function tail(file, lines = 30) {
  try {
    return fs.readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

export class DevService {
  constructor({ root, port, host = '127.0.0.1', logFile }) {
    this.root = root;
    this.port = port;
    this.host = host;
    this.url = `http://${host}:${port}`;
    this.logFile = logFile;
    this.child = null;
    this.dataDir = null;
  }

  // A new empty data folder; the next start() uses it.
  freshData() {
    if (this.dataDir) fs.rmSync(this.dataDir, { recursive: true, force: true });
    this.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-e2e-data-'));
  }

  async start() {
    if (this.child) return;
    if (!this.dataDir) this.freshData();
    const log = fs.openSync(this.logFile, 'a');
    const tsx = path.join(this.root, 'node_modules', '.bin', 'tsx');
    // E2E_SERVICE_ENTRY: another entry file, for trying the harness itself.
    const entry = process.env.E2E_SERVICE_ENTRY || 'server/main.ts';
    const child = spawn(tsx, [entry], {
      cwd: this.root,
      env: {
        ...process.env,
        TARVIK_PORT: String(this.port),
        TARVIK_HOST: this.host,
        TARVIK_DATA_DIR: this.dataDir,
        TARVIK_TZ: SERVICE_TIME_ZONE,
        TARVIK_DEMO: '1',
        TARVIK_DEV_CONTROL: '1',
        // Flows get the quick hash judge; one that needs the real measuring switches to "pose".
        TARVIK_JUDGE: process.env.TARVIK_JUDGE || 'hash',
      },
      stdio: ['ignore', log, log],
      // Own process group, so stop() also ends what tsx starts.
      detached: true,
    });
    fs.closeSync(log);
    this.child = child;
    let exited = null;
    child.once('exit', (code, signal) => {
      exited = { code, signal };
      if (this.child === child) this.child = null;
    });

    const deadline = Date.now() + 60_000;
    for (;;) {
      if (exited) {
        throw new ServiceError(
          `development service exited at start (code ${exited.code}, signal ${exited.signal}); ` +
            `log ${this.logFile}:\n${tail(this.logFile)}`,
        );
      }
      if (await this.answers()) return;
      if (Date.now() > deadline) {
        await this.stop();
        throw new ServiceError(`development service did not answer on ${this.url} within 60 s:\n${tail(this.logFile)}`);
      }
      await sleep(100);
    }
  }

  async answers() {
    try {
      const res = await fetch(`${this.url}/`, { signal: AbortSignal.timeout(1000) });
      await res.arrayBuffer();
      return true;
    } catch {
      return false;
    }
  }

  async stop() {
    const child = this.child;
    if (!child) return;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    this.#signal(child, 'SIGTERM');
    const killed = await Promise.race([gone.then(() => true), sleep(5000).then(() => false)]);
    if (!killed) {
      this.#signal(child, 'SIGKILL');
      await gone;
    }
    this.child = null;
    // The port must be free again before a restart on it.
    const deadline = Date.now() + 5000;
    while ((await this.answers()) && Date.now() < deadline) await sleep(50);
  }

  // Synchronous last resort for process exit handlers.
  killNow() {
    if (this.child) this.#signal(this.child, 'SIGKILL');
  }

  #signal(child, sig) {
    try {
      process.kill(-child.pid, sig);
    } catch {
      try {
        child.kill(sig);
      } catch {
        // already gone
      }
    }
  }

  async dispose() {
    await this.stop();
    if (this.dataDir) fs.rmSync(this.dataDir, { recursive: true, force: true });
    this.dataDir = null;
  }

  // POST to a /__dev/ control; answers the parsed JSON (or null for an empty body).
  async dev(controlPath, body = {}) {
    const rel = controlPath.replace(/^\/+/, '').replace(/^__dev\//, '');
    return this.request('POST', `/__dev/${rel}`, body);
  }

  // A plain JSON request to the service; fails unless the status is 200.
  async request(method, urlPath, body, headers = {}) {
    const res = await this.rawRequest(method, urlPath, body, headers);
    if (res.status !== 200) {
      throw new ServiceError(`${method} ${urlPath} answered ${res.status}: ${JSON.stringify(res.json ?? res.text)}`);
    }
    return res.json;
  }

  async rawRequest(method, urlPath, body, headers = {}) {
    const init = { method, headers: { ...headers } };
    if (body !== undefined) {
      init.body = JSON.stringify(body);
      init.headers['Content-Type'] = 'application/json';
    }
    const res = await fetch(`${this.url}${urlPath}`, init);
    const text = await res.text();
    let json = null;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      json = null;
    }
    return { status: res.status, text, json };
  }
}
