import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { HttpError, T } from './errors';
import type { VideoKind } from './judge';
import { LIMIT_TEXTS, type SpaceBudget } from './judge/limits';

export type { VideoKind };


export interface ReceivedVideo {
  /** Temporary file; move it with `keepVideo` or drop it with `dropVideo`. */
  tempPath: string;
  size: number;
  sha256: string;
  kind: VideoKind | null;
  /** Gives back the temporary space the file holds (done by `keepVideo` and `dropVideo`). */
  release?: () => void;
}

export interface ReceivedForm {
  fields: Record<string, string>;
  video: ReceivedVideo | null;
}

const ISO_BOXES = new Set(['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip']);

/** The container by its first bytes: ISO/QuickTime boxes or the EBML header of WebM/Matroska. */
export function sniffVideo(head: Buffer): VideoKind | null {
  if (head.length >= 12 && ISO_BOXES.has(head.toString('latin1', 4, 8))) {
    const brand = head.toString('latin1', 8, 12);
    return head.toString('latin1', 4, 8) === 'ftyp' && brand !== 'qt  ' ? 'mp4' : 'mov';
  }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) {
    return head.includes(Buffer.from('webm', 'latin1')) ? 'webm' : 'mkv';
  }
  return null;
}

/**
 * Reads a multipart form: text fields, and the file part "video" streamed to a temporary
 * file while its hash and first bytes are taken. Any other file part is discarded.
 */
export async function receiveForm(
  req: FastifyRequest,
  tempDir: string,
  maxBytes: number,
  space?: SpaceBudget,
): Promise<ReceivedForm> {
  if (!req.isMultipart()) throw new HttpError(415, T.multipartExpected);
  const fields: Record<string, string> = {};
  let video: ReceivedVideo | null = null;
  let tooLarge = false;
  let extraVideo = false;
  // Past the service-wide space for uploads in progress the rest is read but not written.
  let noSpace = false;
  let sink: fs.WriteStream | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
        continue;
      }
      if (part.fieldname !== 'video' || video !== null) {
        // Read on to the end, so the answer reaches the client instead of a broken connection.
        if (part.fieldname === 'video') extraVideo = true;
        part.file.resume();
        continue;
      }
      const tempPath = path.join(tempDir, `upload-${crypto.randomBytes(12).toString('hex')}.part`);
      const hash = crypto.createHash('sha256');
      const head: Buffer[] = [];
      let headLength = 0;
      let size = 0;
      let held = 0;
      const release = () => {
        space?.give(held);
        held = 0;
      };
      const tap = new Transform({
        transform(chunk: Buffer, _enc, done) {
          if (noSpace || (space && !space.take(chunk.length))) {
            noSpace = true;
            return done();
          }
          held += chunk.length;
          hash.update(chunk);
          size += chunk.length;
          if (headLength < 64) {
            head.push(chunk.subarray(0, 64 - headLength));
            headLength += Math.min(chunk.length, 64 - headLength);
          }
          done(null, chunk);
        },
      });
      video = { tempPath, size: 0, sha256: '', kind: null, release };
      sink = fs.createWriteStream(tempPath);
      await pipeline(part.file, tap, sink);
      video.size = size;
      video.sha256 = hash.digest('hex');
      video.kind = sniffVideo(Buffer.concat(head));
      if (part.file.truncated) tooLarge = true;
    }
  } catch (e) {
    // A stream torn down while its file is still being opened creates the file afterwards:
    // only once it has closed can the file be removed for good.
    const open = sink;
    if (open && !open.closed) await new Promise<void>((resolve) => open.once('close', () => resolve()));
    if (video) dropVideo(video);
    throw malformedForm(e) ? new HttpError(400, T.badMultipart) : e;
  }
  if (extraVideo) {
    dropVideo(video);
    throw new HttpError(400, T.oneVideo);
  }
  if (noSpace) {
    dropVideo(video);
    throw new HttpError(503, LIMIT_TEXTS.tmpFull);
  }
  if (tooLarge && video) {
    dropVideo(video);
    throw new HttpError(413, T.videoTooLarge(Math.round((maxBytes / (1024 * 1024)) * 10) / 10));
  }
  return { fields, video };
}

/**
 * A failure of the form's framing as the multipart parser reports it: no boundary, a body that
 * ends before its closing boundary, a broken part header. Its errors carry no code, unlike the
 * file system's (a full disk stays a failure of the service) and the framework's own.
 */
function malformedForm(e: unknown): boolean {
  if (!(e instanceof Error) || e instanceof HttpError) return false;
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string') return false;
  return /^(Multipart: |Boundary required|Unexpected end of|\w+ terminated early due to unexpected end|Malformed)/i.test(e.message);
}

/** Checks that the received file is a non-empty video container; refuses it otherwise. */
export function requireVideo(video: ReceivedVideo | null): ReceivedVideo & { kind: VideoKind } {
  if (!video) throw new HttpError(400, T.videoRequired);
  if (video.size === 0) {
    dropVideo(video);
    throw new HttpError(400, T.emptyVideo);
  }
  if (video.kind === null) {
    dropVideo(video);
    throw new HttpError(400, T.notVideo);
  }
  return { ...video, kind: video.kind };
}

/** Moves the upload into a folder under a name of the service's own; yields that name. */
export function keepVideo(video: ReceivedVideo & { kind: VideoKind }, dir: string): string {
  const name = `${crypto.randomBytes(16).toString('hex')}.${video.kind}`;
  fs.renameSync(video.tempPath, path.join(dir, name));
  video.release?.();
  return name;
}

/**
 * Moves the upload into `dir` and records it with `store` (given the file's new name); when
 * recording fails the moved file is removed again, so no file is left that nothing refers to.
 */
export function storeVideo<R>(video: ReceivedVideo & { kind: VideoKind }, dir: string, store: (name: string) => R): R {
  const name = keepVideo(video, dir);
  try {
    return store(name);
  } catch (e) {
    fs.rmSync(path.join(dir, name), { force: true });
    throw e;
  }
}

export function dropVideo(video: ReceivedVideo | null): void {
  if (!video) return;
  fs.rmSync(video.tempPath, { force: true });
  video.release?.();
}

/**
 * An upload that is judged: the user's one judging slot is taken first (a second upload meanwhile is
 * 429 before any of it is written), the form is received within the service-wide upload space, and
 * whatever `work` leaves of the video is dropped afterwards.
 */
export async function receiveJudged<R>(ctx: Ctx, req: FastifyRequest, userId: number, work: (form: ReceivedForm) => Promise<R>): Promise<R> {
  const done = ctx.judge.slots.take(userId);
  try {
    const form = await receiveForm(req, ctx.dirs.tmp, ctx.config.maxUploadBytes, ctx.tmpSpace);
    try {
      return await work(form);
    } finally {
      dropVideo(form.video); // nothing left to drop once the video was moved into place
    }
  } finally {
    done();
  }
}
