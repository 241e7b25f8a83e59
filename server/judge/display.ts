// How a clip is meant to be shown: the display matrix an MP4/QuickTime container keeps in the
// video track's header (a phone films sideways and tags the turn; a front camera may tag a mirror).
// The judge applies it itself rather than leaving it to ffmpeg, whose handling of mirrors and odd
// angles differs between versions, and refuses matrices that are neither quarter turns nor mirrors
// (a 45° turn or a stretch would put the joints where the athlete never was).
import fs from 'node:fs';

/** A quarter-turn-or-mirror transform, as ffmpeg filters that make the picture upright. */
export interface DisplayTransform {
  /** Clockwise degrees the stored picture is turned to be shown. */
  turn: 0 | 90 | 180 | 270;
  /** Mirrored left to right after the turn. */
  mirror: boolean;
  /** The ffmpeg filters doing it, in order (empty when the picture is shown as stored). */
  filters: string[];
}

export const UPRIGHT: DisplayTransform = { turn: 0, mirror: false, filters: [] };

/** A display matrix this judge does not apply. */
export class DisplayTransformError extends Error {
  override name = 'DisplayTransformError';
  constructor(
    readonly kind: 'angle' | 'scale',
    /** The turn the matrix states, in degrees (clockwise), for the refusal's text. */
    readonly degrees: number,
  ) {
    super(kind === 'angle' ? `display matrix turns the picture by ${degrees}°` : 'display matrix stretches or skews the picture');
  }
}

/**
 * The transform of a matrix [a b u; c d v; x y w] (a display point is (a·p + c·q + x, b·p + d·q + y)
 * of a stored one), up to scale. Each sign pattern of a quarter-turn-or-mirror matrix maps to one
 * of ffmpeg's transpose/flip filters.
 */
export function transformOf(a: number, b: number, c: number, d: number): DisplayTransform {
  const scale = Math.max(Math.hypot(a, b), Math.hypot(c, d));
  if (scale === 0) return UPRIGHT;
  const [na, nb, nc, nd] = [a, b, c, d].map((v) => v / scale);
  const unit = (v: number) => (Math.abs(v) < 1e-3 ? 0 : Math.abs(Math.abs(v) - 1) < 1e-3 ? Math.sign(v) : NaN);
  const [sa, sb, sc, sd] = [na, nb, nc, nd].map(unit);
  const degrees = Math.round(((Math.atan2(nb, na) * 180) / Math.PI + 360) % 360);
  if ([sa, sb, sc, sd].some((v) => Number.isNaN(v))) {
    const orthonormal = Math.abs(na * nc + nb * nd) < 1e-3 && Math.abs(Math.hypot(na, nb) - Math.hypot(nc, nd)) < 1e-3;
    throw new DisplayTransformError(orthonormal ? 'angle' : 'scale', degrees);
  }
  const key = `${sa},${sb},${sc},${sd}`;
  const table: Record<string, DisplayTransform> = {
    '1,0,0,1': UPRIGHT,
    '-1,0,0,1': { turn: 0, mirror: true, filters: ['hflip'] },
    '1,0,0,-1': { turn: 180, mirror: true, filters: ['vflip'] },
    '-1,0,0,-1': { turn: 180, mirror: false, filters: ['hflip', 'vflip'] },
    '0,1,-1,0': { turn: 90, mirror: false, filters: ['transpose=clock'] },
    '0,-1,1,0': { turn: 270, mirror: false, filters: ['transpose=cclock'] },
    '0,1,1,0': { turn: 90, mirror: true, filters: ['transpose=cclock_flip'] },
    '0,-1,-1,0': { turn: 270, mirror: true, filters: ['transpose=clock_flip'] },
  };
  const found = table[key];
  if (!found) throw new DisplayTransformError('scale', degrees);
  return found;
}

const CONTAINER = new Set(['moov', 'trak', 'mdia']);

/** Reads boxes of an ISO file through a descriptor, never more than a box header or a small box at once. */
class Boxes {
  constructor(
    private readonly fd: number,
    private readonly size: number,
  ) {}

  private read(at: number, n: number): Buffer {
    const buf = Buffer.alloc(n);
    const got = fs.readSync(this.fd, buf, 0, n, at);
    return buf.subarray(0, got);
  }

  /** The boxes between start and end: [type, body start, body end]. */
  *list(start: number, end: number): Generator<[string, number, number]> {
    let at = start;
    while (at + 8 <= end) {
      const head = this.read(at, 16);
      if (head.length < 8) return;
      let size = head.readUInt32BE(0);
      const type = head.toString('latin1', 4, 8);
      let body = at + 8;
      if (size === 1) {
        if (head.length < 16) return;
        size = Number(head.readBigUInt64BE(8));
        body = at + 16;
      } else if (size === 0) {
        size = end - at;
      }
      if (size < body - at || at + size > end) return;
      yield [type, body, at + size];
      at += size;
    }
  }

  bytes(start: number, end: number, max = 4096): Buffer {
    return this.read(start, Math.min(end - start, max));
  }

  get length(): number {
    return this.size;
  }
}

/** The tkhd matrix's a, b, c, d of the first video track, or null when there is none to read. */
function firstVideoMatrix(boxes: Boxes): [number, number, number, number] | null {
  for (const [type, s, e] of boxes.list(0, boxes.length)) {
    if (type !== 'moov') continue;
    for (const [t, ts, te] of boxes.list(s, e)) {
      if (t !== 'trak') continue;
      let matrix: [number, number, number, number] | null = null;
      let video = false;
      for (const [k, ks, ke] of boxes.list(ts, te)) {
        if (k === 'tkhd') {
          const tkhd = boxes.bytes(ks, ke);
          // Version 1 has 64-bit times: the matrix sits 12 bytes later.
          const off = tkhd[0] === 1 ? 52 : 40;
          if (tkhd.length >= off + 36) matrix = [tkhd.readInt32BE(off), tkhd.readInt32BE(off + 4), tkhd.readInt32BE(off + 12), tkhd.readInt32BE(off + 16)];
        } else if (CONTAINER.has(k)) {
          for (const [h, hs, he] of boxes.list(ks, ke)) {
            if (h === 'hdlr' && boxes.bytes(hs, he).toString('latin1', 8, 12) === 'vide') video = true;
          }
        }
      }
      if (video) return matrix;
    }
  }
  return null;
}

/**
 * The transform that makes the clip upright. Matroska/WebM clips (the browser's recordings) carry
 * no display matrix and are shown as stored. Throws DisplayTransformError for a matrix that is not
 * a quarter turn or a mirror.
 */
export function displayTransform(file: string, kind: string | null): DisplayTransform {
  if (kind !== 'mp4' && kind !== 'mov') return UPRIGHT;
  const fd = fs.openSync(file, 'r');
  try {
    const matrix = firstVideoMatrix(new Boxes(fd, fs.fstatSync(fd).size));
    return matrix ? transformOf(...matrix) : UPRIGHT;
  } finally {
    fs.closeSync(fd);
  }
}
