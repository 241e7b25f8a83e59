import os from 'node:os';
import path from 'node:path';

/**
 * `pose` measures the recording; `hash` derives a repeatable result from its bytes (`auto` is its
 * older name); `pass` / `fail` force the verdict. The last three are for tests.
 */
export type JudgeMode = 'pose' | 'hash' | 'auto' | 'pass' | 'fail';

export const JUDGE_MODES: readonly JudgeMode[] = ['pose', 'hash', 'auto', 'pass', 'fail'];

export interface ServerConfig {
  /** Address the service listens on; used here only to decide which LAN origins CORS accepts. */
  host: string;
  port: number;
  dataDir: string;
  timeZone: string;
  demo: boolean;
  adminPhone: string;
  adminPassword: string;
  judgeMode: JudgeMode;
  devControl: boolean;
  maxUploadBytes: number;
  /** Milliseconds within which a whole request (an upload's body included) must have arrived. */
  requestTimeoutMs: number;
  /** Failed sign-ins allowed per phone and per address within `loginWindowMs`; then 429 until it passes. */
  loginLimits: { perPhone: number; perAddress: number; windowMs: number };
  /** Newest sessions kept per account; signing in once more ends the oldest. */
  sessionsPerAccount: number;
  /** Where "now" starts; tests pin it so a run near midnight cannot change the day under them. */
  baseNow?: () => Date;
  /** Judging on a job queue (TARVIK_QUEUE_URL); absent: the service's own worker processes. */
  queue?: { url: string; name: string } | null;
  /** The service's address as queue workers reach it; by default its loopback address. */
  publicUrl?: string | null;
  /** Bytes of uploads in progress, all users together. */
  maxTmpBytes?: number;
  /** Bytes of recordings kept per athlete; past it the oldest recordings' files go (their attempts stay). */
  keptBytesPerAthlete?: number;
}

export const DEFAULT_MAX_TMP_MB = 1024;
export const DEFAULT_QUEUE_NAME = 'tarvik-judge';
export const DEFAULT_KEPT_MB_PER_ATHLETE = 500;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

// Development-only defaults: a real deployment sets its own through the environment.
export const DEV_ADMIN_PHONE = '998900000000';
export const DEV_ADMIN_PASSWORD = 'admin123';

/** Above the app's own 300 s upload limit, so the app's limit passes first on a slow upload. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 310_000;
export const LOGIN_LIMITS = { perPhone: 5, perAddress: 30, windowMs: 15 * 60_000 };
export const SESSIONS_PER_ACCOUNT = 10;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  const v = value.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new ConfigError(`boolean setting expected (1/0, on/off), got "${value}"`);
}

export function checkTimeZone(tz: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz }).format(0);
  } catch {
    throw new ConfigError(`unknown time zone "${tz}"`);
  }
  return tz;
}

export function judgeModeOf(value: string | undefined): JudgeMode {
  const v = (value ?? 'pose').trim().toLowerCase() || 'pose';
  if (!(JUDGE_MODES as readonly string[]).includes(v)) {
    throw new ConfigError(`TARVIK_JUDGE must be pose, hash, pass or fail, got "${value}"`);
  }
  return v as JudgeMode;
}

export function configFromEnv(env: NodeJS.ProcessEnv, cwd = process.cwd()): ServerConfig {
  const port = Number(env.TARVIK_PORT ?? '8000');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`TARVIK_PORT must be a port number, got "${env.TARVIK_PORT}"`);
  }
  const uploadMb = Number(env.TARVIK_MAX_UPLOAD_MB ?? '100');
  if (!Number.isFinite(uploadMb) || uploadMb <= 0) {
    throw new ConfigError(`TARVIK_MAX_UPLOAD_MB must be a positive number, got "${env.TARVIK_MAX_UPLOAD_MB}"`);
  }
  const tmpMb = megabytes(env, 'TARVIK_MAX_TMP_MB', DEFAULT_MAX_TMP_MB);
  const keptMb = megabytes(env, 'TARVIK_KEPT_MB_PER_ATHLETE', DEFAULT_KEPT_MB_PER_ATHLETE);
  const queueUrl = env.TARVIK_QUEUE_URL?.trim();
  if (queueUrl && !/^rediss?:\/\//.test(queueUrl)) {
    throw new ConfigError(`TARVIK_QUEUE_URL must be a redis:// address, got "${queueUrl}"`);
  }
  const publicUrl = env.TARVIK_PUBLIC_URL?.trim().replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\/[^/]+$/.test(publicUrl)) {
    throw new ConfigError(`TARVIK_PUBLIC_URL must be an http(s) address without a path, got "${publicUrl}"`);
  }
  const timeoutS = Number(env.TARVIK_REQUEST_TIMEOUT_S ?? String(DEFAULT_REQUEST_TIMEOUT_MS / 1000));
  if (!Number.isFinite(timeoutS) || timeoutS <= 0) {
    throw new ConfigError(`TARVIK_REQUEST_TIMEOUT_S must be a positive number, got "${env.TARVIK_REQUEST_TIMEOUT_S}"`);
  }
  return {
    host: env.TARVIK_HOST?.trim() || '127.0.0.1',
    port,
    dataDir: path.resolve(cwd, env.TARVIK_DATA_DIR?.trim() || '.data'),
    timeZone: checkTimeZone(env.TARVIK_TZ?.trim() || 'Asia/Tashkent'),
    demo: flag(env.TARVIK_DEMO, true),
    adminPhone: env.TARVIK_ADMIN_PHONE?.trim() || DEV_ADMIN_PHONE,
    adminPassword: env.TARVIK_ADMIN_PASSWORD || DEV_ADMIN_PASSWORD,
    judgeMode: judgeModeOf(env.TARVIK_JUDGE),
    devControl: flag(env.TARVIK_DEV_CONTROL, false),
    maxUploadBytes: Math.round(uploadMb * 1024 * 1024),
    requestTimeoutMs: Math.round(timeoutS * 1000),
    loginLimits: { ...LOGIN_LIMITS },
    sessionsPerAccount: SESSIONS_PER_ACCOUNT,
    queue: queueUrl ? { url: queueUrl, name: env.TARVIK_QUEUE_NAME?.trim() || DEFAULT_QUEUE_NAME } : null,
    publicUrl: publicUrl || null,
    maxTmpBytes: Math.round(tmpMb * 1024 * 1024),
    keptBytesPerAthlete: Math.round(keptMb * 1024 * 1024),
  };
}

function megabytes(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  const value = raw ? Number(raw) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new ConfigError(`${name} must be a positive number of MB, got "${raw}"`);
  return value;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || host.startsWith('127.');
}

/** Host names under which pages of this machine may call the service. */
export function allowedOriginHosts(bindHost: string): Set<string> {
  const hosts = new Set(['localhost', '127.0.0.1', '[::1]']);
  if (isLoopbackHost(bindHost)) return hosts;
  if (bindHost !== '0.0.0.0' && bindHost !== '::') {
    hosts.add(bindHost.includes(':') ? `[${bindHost}]` : bindHost);
    return hosts;
  }
  // Bound to every interface: the machine's own LAN addresses are development origins too.
  for (const addrs of Object.values(os.networkInterfaces())) {
    for (const a of addrs ?? []) {
      hosts.add(a.family === 'IPv6' ? `[${a.address.split('%')[0]}]` : a.address);
    }
  }
  hosts.add(os.hostname().toLowerCase());
  return hosts;
}
