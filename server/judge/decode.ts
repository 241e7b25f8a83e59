// Decoding an uploaded clip into small RGB frames with ffmpeg. The upload is outside input: the
// program runs from an argument array (never a shell), reads only that one local file with the
// demuxer its first bytes named, and is held to a duration, a picture size, a frame count and a time.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { displayTransform, DisplayTransformError, UPRIGHT, type DisplayTransform } from './display';

/** Frames taken per second of video. */
export const FRAME_RATE = 10;
/** Longest side of a decoded frame, in pixels. */
export const MAX_SIDE = 640;
/** Seconds of a clip that are read; the rest is ignored. */
export const MAX_SECONDS = 60;
export const MAX_FRAMES = FRAME_RATE * MAX_SECONDS;
/** Larger pictures (above 4K) are refused by the decoder itself. */
export const MAX_SOURCE_PIXELS = 4096 * 2304;

export interface Frame {
  width: number;
  height: number;
  /** width × height × 3 bytes, rows top first. */
  rgb: Uint8Array;
}

/**
 * Why a clip's frames could not be had: `undecodable` (broken, not a video, too large a picture),
 * `small` (a picture too small to hold a measurable body), `budget` (decoding cost more than the
 * clip's pictures justify), `killed` (the decoder was ended by a signal: its frames are not the
 * whole clip, so they are not judged).
 */
export type DecodeFailure = 'undecodable' | 'small' | 'budget' | 'killed';

export class DecodeError extends Error {
  override name = 'DecodeError';
  constructor(
    message: string,
    readonly kind: DecodeFailure = 'undecodable',
  ) {
    super(message);
  }
}

/** Pictures whose short side is below this hold no body the model can measure. */
export const MIN_SIDE = 48;

/**
 * The decoder's CPU time a clip may take: a start-up allowance and a share per frame handed out.
 * A phone's 480p clip costs ~1 ms of decoding per frame taken, a 1080p one ~15 ms, a 4K one
 * ~45 ms; a crafted file that makes the decoder work far more per frame it yields is cut off.
 */
export interface DecodeBudget {
  baseMs: number;
  perFrameMs: number;
}
export const DECODE_BUDGET: DecodeBudget = { baseMs: 3000, perFrameMs: 60 };

const CLOCK_TICK_MS = 10;

/** CPU time (user + system) a process has used so far, from /proc; null where there is none. */
export function cpuMsOf(pid: number | undefined): number | null {
  if (!pid) return null;
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'latin1');
    // Fields after the command name (which may hold blanks, inside brackets): utime is the 14th.
    const rest = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(rest[11]) + Number(rest[12])) * CLOCK_TICK_MS;
  } catch {
    return null;
  }
}

export interface Decoder {
  path: string;
  /** Where it was found: the TARVIK_FFMPEG setting, the system's PATH, or the npm package. */
  source: 'setting' | 'system' | 'package';
  version: string;
  /** The year its build names (its copyright line), to tell an old packaged build by. */
  year: number | null;
}

function versionOf(file: string): { version: string; year: number | null } | null {
  const run = spawnSync(file, ['-version'], { encoding: 'utf8', timeout: 10_000 });
  if (run.status !== 0) return null;
  const year = /Copyright \(c\) \d{4}-(\d{4})/.exec(run.stdout)?.[1];
  return { version: /ffmpeg version (\S+)/.exec(run.stdout)?.[1] ?? 'unknown', year: year ? Number(year) : null };
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return null;
}

function packaged(): string | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const found = require('@ffmpeg-installer/ffmpeg') as { path: string };
    fs.accessSync(found.path, fs.constants.X_OK);
    return found.path;
  } catch {
    return null;
  }
}

let cached: Decoder | null | undefined;

/** The ffmpeg to decode with: the setting, else the system's, else the one shipped in the npm package. */
export function findDecoder(env: NodeJS.ProcessEnv = process.env): Decoder | null {
  if (cached !== undefined && env === process.env) return cached;
  const candidates: [string | null | undefined, Decoder['source']][] = [
    [env.TARVIK_FFMPEG?.trim(), 'setting'],
    [onPath('ffmpeg'), 'system'],
    [packaged(), 'package'],
  ];
  let found: Decoder | null = null;
  for (const [file, source] of candidates) {
    if (!file) continue;
    const version = versionOf(file);
    if (version) {
      found = { path: file, source, ...version };
      break;
    }
  }
  if (env === process.env) cached = found;
  return found;
}

const DEMUXER: Record<string, string> = { mp4: 'mov', mov: 'mov', webm: 'matroska', mkv: 'matroska' };

/**
 * The ffmpeg arguments that decode `file` (of the container `kind`) into 8-bit RGB PPM frames on
 * stdout, turned upright by `transform` (the container's display matrix, applied here rather than
 * by ffmpeg: see display.ts).
 */
export function decodeArgs(file: string, kind: string | null, transform: DisplayTransform = UPRIGHT): string[] {
  const demuxer = DEMUXER[kind ?? ''];
  const side = `${MAX_SIDE}`;
  return [
    '-nostdin', '-hide_banner', '-loglevel', 'error',
    '-threads', '2',
    '-protocol_whitelist', 'file',
    ...(demuxer ? ['-f', demuxer] : []),
    '-max_pixels', String(MAX_SOURCE_PIXELS),
    '-t', String(MAX_SECONDS),
    '-noautorotate',
    '-i', `file:${path.resolve(file)}`,
    '-map', '0:v:0', '-an', '-sn', '-dn',
    // ~10 frames a second by the frames' own times (a phone's variable rate included), turned
    // upright, the long side at most 640 (never enlarged), even sizes, and 8 bits a channel
    // whatever the source's depth (10-bit HEVC or VP9 would otherwise come out as 16-bit PPM).
    '-vf',
    [
      `fps=${FRAME_RATE}`,
      ...transform.filters,
      `scale=w='if(gte(iw,ih),min(${side},iw),-2)':h='if(gte(iw,ih),-2,min(${side},ih))'`,
      'format=rgb24',
    ].join(','),
    '-frames:v', String(MAX_FRAMES),
    '-pix_fmt', 'rgb24',
    '-f', 'image2pipe', '-c:v', 'ppm', 'pipe:1',
  ];
}

/** Splits a stream of binary PPM (P6) images into frames. */
class PpmReader {
  private buf: Buffer = Buffer.alloc(0);

  push(chunk: Buffer, emit: (f: Frame) => void): void {
    this.buf = this.buf.length ? Buffer.concat([this.buf, chunk]) : chunk;
    for (;;) {
      const head = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(this.buf.subarray(0, 40).toString('latin1'));
      if (!head) {
        if (this.buf.length >= 40) throw new DecodeError('unexpected decoder output');
        return;
      }
      const width = Number(head[1]);
      const height = Number(head[2]);
      // Two bytes a sample would be misread as twice the picture.
      if (head[3] !== '255') throw new DecodeError(`decoder gave ${head[3]}-level samples, not 8-bit`);
      const size = width * height * 3;
      const start = head[0].length;
      if (this.buf.length < start + size) return;
      emit({ width, height, rgb: new Uint8Array(this.buf.subarray(start, start + size)) });
      this.buf = this.buf.subarray(start + size);
    }
  }
}

export interface DecodeOptions {
  /** Receives the decoder's process id, so a supervisor can end it too. */
  onStart?: (pid: number | undefined) => void;
  budget?: DecodeBudget;
  /** Ends the decoding from outside (the job was given up); the generator then throws its reason. */
  signal?: AbortSignal;
}

/**
 * The clip's frames, one at a time: ffmpeg waits while the caller works on a frame, so at most a few
 * frames are held at once. Throws a DecodeError when ffmpeg fails before any frame, when it is
 * killed by a signal (its frames would be a cut-off clip), when a picture is too small to measure
 * and when the decoder's CPU time outgrows its budget for the frames it has handed out.
 */
export async function* decodeFrames(
  decoder: Decoder,
  file: string,
  kind: string | null,
  opts: DecodeOptions = {},
): AsyncGenerator<Frame> {
  const budget = opts.budget ?? DECODE_BUDGET;
  let transform: DisplayTransform;
  try {
    transform = displayTransform(file, kind);
  } catch (e) {
    if (e instanceof DisplayTransformError) throw new DecodeError(e.message);
    throw e;
  }
  const child = spawn(decoder.path, decodeArgs(file, kind, transform), { stdio: ['ignore', 'pipe', 'pipe'] });
  opts.onStart?.(child.pid);
  let stderr = '';
  child.stderr.on('data', (c: Buffer) => {
    if (stderr.length < 4000) stderr += c.toString('utf8');
  });
  const closed = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve, reject) => {
    child.on('error', (e) => reject(new DecodeError(`decoder did not start: ${e.message}`)));
    child.on('close', (code, signal) => resolve({ code, signal }));
  });
  closed.catch(() => undefined);
  const reader = new PpmReader();
  let frames = 0;
  // Why this side ended the decoder, if it did: then its signal is ours, not a fault.
  let ended: DecodeError | null = null;
  const end = (why: DecodeError) => {
    ended ??= why;
    if (child.exitCode === null) child.kill('SIGKILL');
  };
  const overBudget = () => {
    const used = cpuMsOf(child.pid);
    if (used !== null && used > budget.baseMs + budget.perFrameMs * frames) {
      end(new DecodeError(`decoder used ${used} ms of CPU for ${frames} frames`, 'budget'));
    }
  };
  // Checked on a timer as well: a file can keep the decoder busy without yielding any frame.
  const watch = setInterval(overBudget, 200);
  const onAbort = () => end(new DecodeError('decoding given up', 'killed'));
  opts.signal?.addEventListener('abort', onAbort);
  try {
    for await (const chunk of child.stdout as AsyncIterable<Buffer>) {
      const ready: Frame[] = [];
      reader.push(chunk, (f) => ready.push(f));
      for (const f of ready) {
        if (Math.min(f.width, f.height) < MIN_SIDE) end(new DecodeError(`picture of ${f.width}x${f.height}`, 'small'));
        overBudget();
        if (ended) break;
        frames++;
        yield f;
      }
      if (ended) break;
    }
    const { code, signal } = await closed;
    if (ended) throw ended;
    if (signal) throw new DecodeError(`decoder killed by ${signal}`, 'killed');
    if (code !== 0 && frames === 0) throw new DecodeError(`decoder failed: ${stderr.trim().slice(0, 300)}`);
    if (frames === 0) throw new DecodeError('no video frames');
  } finally {
    clearInterval(watch);
    opts.signal?.removeEventListener('abort', onAbort);
    if (child.exitCode === null) child.kill('SIGKILL');
  }
}
