// Shared fixture of the service's tests: a fresh service on a temporary data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { DEFAULT_REQUEST_TIMEOUT_MS, LOGIN_LIMITS, SESSIONS_PER_ACCOUNT, type ServerConfig } from './config';
import { multipart, webm } from './request_bodies';

/** 2026-03-11 (a Wednesday) 09:00 in Tashkent; the service's clock runs on from there. */
export const START = new Date('2026-03-11T04:00:00Z');

export interface Answer {
  statusCode: number;
  headers: Headers;
  body: string;
  /**
   * Parses only when called, so an answer that is not JSON can still be checked by its status and
   * body.
   */
  json(): any;
}

export interface CallOptions {
  /**
   * Null, absent or empty sends no authorization header; a given token replaces one set in
   * `headers`.
   */
  token?: string | null;
  /** A JSON body, or raw bytes sent as they are. */
  body?: unknown;
  headers?: Record<string, string>;
}

export interface Service {
  app: FastifyInstance;
  config: ServerConfig;
  /** The service's address on loopback, e.g. http://127.0.0.1:40123 */
  url: string;
  call(method: string, path: string, opts?: CallOptions): Promise<Answer>;
  close(): Promise<void>;
}

/**
 * Each call gets its own folder, port and clock, so services do not share data. The caller has to
 * close what it started.
 */
export async function startService(overrides: Partial<ServerConfig> = {}): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvik-test-'));
  // Taken once, so that baseNow can add the real time elapsed since then to START: 1.5 seconds
  // later the service reads 04:00:01.5Z.
  const startedAt = Date.now();
  const config: ServerConfig = {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    timeZone: 'Asia/Tashkent',
    demo: false,
    adminPhone: '998900000000',
    adminPassword: 'admin-test-1',
    judgeMode: 'pass',
    devControl: true,
    maxUploadBytes: 5 * 1024 * 1024,
    requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
    loginLimits: { ...LOGIN_LIMITS },
    sessionsPerAccount: SESSIONS_PER_ACCOUNT,
    baseNow: () => new Date(START.getTime() + (Date.now() - startedAt)),
    ...overrides,
  };
  const app = await buildApp(config);
  // Port 0 lets the system pick a free one, so parallel test runs do not collide. The port is
  // known only after listening, hence the url is built below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Node types this as an object, a string (for a pipe) or null, so it is narrowed before the port
  // is read.
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    app,
    config,
    url,
    async call(method, route, opts = {}) {
      const headers: Record<string, string> = { ...opts.headers };
      if (opts.token) headers.authorization = `Bearer ${opts.token}`;
      let body: string | Uint8Array<ArrayBuffer> | undefined;
      // Only a Buffer goes out as raw bytes; any other defined value, even a string, is encoded as
      // JSON.
      if (Buffer.isBuffer(opts.body)) body = new Uint8Array(opts.body);
      else if (opts.body !== undefined) {
        body = JSON.stringify(opts.body);
        // A content type given by the caller in lower case wins, which lets a test send JSON under
        // another label.
        headers['content-type'] ??= 'application/json';
      }
      // A real request over loopback. An error status does not reject, so tests can assert on 4xx
      // answers; only a failed connection throws.
      const res = await fetch(url + route, { method, headers, body });
      const text = await res.text();
      return { statusCode: res.status, headers: res.headers, body: text, json: () => JSON.parse(text) };
    },
    async close() {
      // The app is closed before its data folder is removed from under it.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Shared by athletes and coaches and never reset, so accounts made in one test process get
 * different phones.
 */
let phoneSeq = 0;

export interface Account {
  id: number;
  token: string;
  phone: string;
  username: string | null;
  coachCode: string | null;
}

/**
 * Fields in `extra` override the defaults in the request. The returned phone is still the
 * generated one, while the username comes from the answer.
 */
export async function registerAthlete(s: Service, extra: Record<string, unknown> = {}): Promise<Account> {
  phoneSeq += 1;
  // Prefix, four clock digits and a three-digit sequence: 42 and 7 give 998900042007. The sequence
  // starts at 1, so the default admin phone 998900000000 is never hit.
  const phone = `99890${String(Date.now() % 10000).padStart(4, '0')}${String(phoneSeq).padStart(3, '0')}`;
  const username = `athlete_${phoneSeq}_${Date.now() % 100000}`;
  const res = await s.call('POST', '/auth/register/user', {
    body: { first_name: 'Ali', last_name: 'Valiyev', age: 17, gender: 'Erkak', phone, username, password: 'secret1', ...extra },
  });
  // Fails here with the server's answer, instead of later in a test that uses a missing token.
  if (res.statusCode !== 200) throw new Error(`register athlete: ${res.statusCode} ${res.body}`);
  const json = res.json();
  return { id: json.user.id, token: json.access_token, phone, username: json.user.username, coachCode: null };
}

export async function registerCoach(s: Service): Promise<Account> {
  phoneSeq += 1;
  // A prefix different from the athletes' keeps the two groups of phones apart.
  const phone = `99893${String(Date.now() % 10000).padStart(4, '0')}${String(phoneSeq).padStart(3, '0')}`;
  const res = await s.call('POST', '/auth/register/coach', {
    body: { first_name: 'Bobur', last_name: 'Murabbiyev', gender: 'Erkak', phone, password: 'secret1', org: 'Olimp' },
  });
  if (res.statusCode !== 200) throw new Error(`register coach: ${res.statusCode} ${res.body}`);
  const json = res.json();
  return { id: json.user.id, token: json.access_token, phone, username: null, coachCode: json.user.coach_code };
}

export async function adminToken(s: Service): Promise<string> {
  // Reads the credentials from the running config, so it also works when a test overrides them.
  const res = await s.call('POST', '/auth/login', { body: { phone: s.config.adminPhone, password: s.config.adminPassword } });
  return res.json().access_token;
}

/** Puts a program straight into the store: one stage per entry, with that many exercises. */
export function seedProgram(s: Service, counts: number[]): { stageIds: number[]; exerciseIds: number[][] } {
  // Bypasses the HTTP routes, so no admin sign-in or sample video is needed. Counts [2, 0] make
  // two stages, and exerciseIds[1] is then empty.
  const db = s.app.tarvik.db;
  // The service's own date, not the machine's, so rows stay in step with a clock that has been
  // moved on.
  const today = s.app.tarvik.clock.today();
  const stageIds: number[] = [];
  const exerciseIds: number[][] = [];
  counts.forEach((n, si) => {
    const stageId = Number(
      db.prepare('INSERT INTO stages (title, description, order_index) VALUES (?, ?, ?)').run(`Bosqich ${si + 1}`, null, si)
        .lastInsertRowid,
    );
    stageIds.push(stageId);
    // Keeps exerciseIds[stage][exercise] parallel to stageIds. Row ids may be typed as bigint,
    // hence the conversion to Number.
    exerciseIds.push(
      Array.from({ length: n }, (_, ei) =>
        Number(
          db
            .prepare(
              `INSERT INTO exercises (stage_id, title, description, tag, difficulty, level, target_angle, threshold_percent,
                                      joint_a, joint_b, joint_c, video_name, order_index, created_on)
               VALUES (?, ?, NULL, 'yelka', 'beginner', 1, 90, 70, 'hip', 'shoulder', 'elbow', 'none.webm', ?, ?)`,
            )
            .run(stageId, `Mashq ${si + 1}.${ei + 1}`, ei, today).lastInsertRowid,
        ),
      ),
    );
  });
  return { stageIds, exerciseIds };
}

/**
 * The random default content gives each call different bytes, so repeated attempts are not the
 * same recording.
 */
export async function attempt(s: Service, token: string, exerciseId: number, data: Buffer = webm(String(Math.random()))) {
  const { payload, headers } = multipart({ exercise_id: String(exerciseId) }, { data });
  return s.call('POST', '/attempts', { token, body: payload, headers });
}

/**
 * Returns the date the service reports after the move, for comparing with dates in later answers.
 */
export async function advanceDays(s: Service, days: number): Promise<string> {
  const res = await s.call('POST', '/__dev/clock', { body: { days } });
  return res.json().today;
}

export { rawMultipart, rawRequest, type RawAnswer } from './raw_http';
export { mp4, multipart, webm } from './request_bodies';
