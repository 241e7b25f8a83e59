// Repetitions in a series of joint angles: where the body rests, each movement out from the rest to
// a turning point and back, and the angle each one reached. One rule for the service's judge (a
// whole recording) and the camera's live check (a series that grows while recording), so the count
// the athlete sees while filming is the count the judge returns.
//
// Samples are (time, angle) pairs at any rate: the judge reads frames near each turning point more
// densely than elsewhere, the live check as fast as the phone allows. Every window below is in
// seconds, never in samples.

/** One reading: the time in seconds, the angle in degrees (null where the joints were not seen), how sure the model was of the joints (0..1). */
export interface AngleSample {
  t: number;
  angle: number | null;
  sure?: number;
}

/** A movement from the rest out to a turning point and back (times in seconds). */
export interface Repetition {
  start: number;
  turn: number;
  end: number;
  /** The angle at the turning point. */
  angle: number;
  /** It came back to the rest before the series ended. */
  complete: boolean;
  /** How long the body stayed near the turning point (within a tenth of the way), seconds. */
  turnSeconds: number;
  /** The lowest certainty of the joints at the turning point (1 when not given). */
  sure: number;
  /** Whether its turning point was seen: false when the joints were lost around it. */
  seen: boolean;
}

export type RepetitionKind = 'movement' | 'hold';

/** Which end of its range a joint usually rests at: the larger angle (an elbow, a knee, the hips: straight), or the smaller (an arm hanging at the shoulder). */
export type RestSide = 'larger' | 'smaller';

export interface Segmentation {
  kind: RepetitionKind;
  /** The angle the body keeps returning to. */
  rest: number;
  /** The far end of the movement (the rest again for a body that did not move). */
  far: number;
  repetitions: Repetition[];
  /** The repetition whose angle is the measurement (the best towards the target), null when no turning point was seen. */
  best: Repetition | null;
  /**
   * The measured angle: the best repetition's, averaged with those that turned within SAME_EFFORT
   * of it (the same effort, told apart only by the model's noise); null with no best.
   */
  angle: number | null;
}

/** Less travel than this, in degrees, is no movement: the body held one angle. */
export const MIN_TRAVEL = 12;
/** Hysteresis, as shares of the way from the rest to the far end: out past HIGH and back under LOW is one repetition. */
export const LOW = 0.3;
export const HIGH = 0.6;
/** Near the turning point: within this share of the way from it. */
export const TURN_ZONE = 0.1;
/** Held this long within HOLD_BAND of the way (and at least HOLD_DEGREES) of its turning point, a repetition is a hold. */
export const HOLD_SECONDS = 1.5;
export const HOLD_BAND = 0.1;
export const HOLD_DEGREES = 6;
/** The turning point's angle is the median of the readings within this many degrees of the extreme (plateau noise is not read as a peak). */
export const TURN_BAND = 3;
/** A repetition cut by the start or end of the series counts only when its turning point lasted this long inside it. */
export const EDGE_PLATEAU = 0.3;
/** Joints unseen for this long at a turning point (or while out near it): that turning point was not seen. */
export const TURN_GAP = 0.5;
/**
 * Repetitions whose turning points lie within this many degrees of the best one's are the same
 * effort: the model reads one turning point a degree or so either way from frame to frame, and
 * taking the extreme of several equal ones would make the measurement depend on which frames the
 * recording happened to catch (where it starts). Their angles are averaged.
 */
export const SAME_EFFORT = 2;

const sortedCopy = (v: readonly number[]) => [...v].sort((a, b) => a - b);

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const pos = q * (sorted.length - 1);
  const i = Math.floor(pos);
  const lo = sorted[i] ?? 0;
  const hi = sorted[Math.min(sorted.length - 1, i + 1)] ?? lo;
  return lo + (hi - lo) * (pos - i);
}

const medianOf = (v: readonly number[]) => quantile(sortedCopy(v), 0.5);

interface Seen {
  t: number;
  angle: number;
  sure: number;
  /** Index in the given samples. */
  at: number;
}

function seenOf(samples: readonly AngleSample[]): Seen[] {
  const out: Seen[] = [];
  samples.forEach((s, at) => {
    if (s.angle !== null && Number.isFinite(s.angle)) out.push({ t: s.t, angle: s.angle, sure: s.sure ?? 1, at });
  });
  return out;
}

/** The usual time between readings (for how long a single reading lasts). */
function typicalStep(seen: readonly Seen[]): number {
  const steps: number[] = [];
  for (let i = 1; i < seen.length; i++) steps.push(seen[i]!.t - seen[i - 1]!.t);
  const step = steps.length ? medianOf(steps) : 0.1;
  return step > 0 ? step : 0.1;
}

/**
 * Which end of the movement is the rest. With a target, the far end is the one nearer the target
 * (a raise to 115° for a 90° target reaches 115°, so 115° is the far end even though it overshoots).
 * Without one, or when the target lies about as near both ends, the rest is the end the recording
 * starts and ends at; when it starts at one end and ends at the other, the joint's usual rest (an
 * elbow or a knee rests open, an arm at the shoulder rests down).
 */
function restEnd(lo: number, hi: number, seen: readonly Seen[], target: number | null, rests: RestSide): { rest: number; far: number } {
  const atLo = { rest: lo, far: hi };
  const atHi = { rest: hi, far: lo };
  if (target !== null) {
    const dLo = Math.abs(target - lo);
    const dHi = Math.abs(target - hi);
    if (Math.abs(dLo - dHi) > 0.1 * (hi - lo)) return dLo < dHi ? atHi : atLo;
  }
  const first = seen[0]!.angle;
  const last = seen[seen.length - 1]!.angle;
  const fromLo = Math.abs(first - lo) + Math.abs(last - lo);
  const fromHi = Math.abs(first - hi) + Math.abs(last - hi);
  if (Math.abs(fromLo - fromHi) > 0.2 * (hi - lo)) return fromLo < fromHi ? atLo : atHi;
  return rests === 'smaller' ? atLo : atHi;
}

/** The longest stretch without a seen reading that touches the readings i..j (a null reading lasts until the next one). */
function lostBeside(seen: readonly Seen[], samples: readonly AngleSample[], i: number, j: number, step: number): number {
  const before = i > 0 ? seen[i - 1]!.t : samples[0]!.t - step;
  const after = j < seen.length - 1 ? seen[j + 1]!.t : samples[samples.length - 1]!.t + step;
  let lost = Math.max(seen[i]!.t - before, after - seen[j]!.t);
  for (let k = i + 1; k <= j; k++) lost = Math.max(lost, seen[k]!.t - seen[k - 1]!.t);
  return lost - step;
}

interface Found extends Repetition {
  /** Its turning stretch touches the first or last reading. */
  edge: boolean;
  held: boolean;
}

/** A repetition over the seen readings a..b (inclusive), its extreme at e. */
function describe(
  seen: readonly Seen[],
  samples: readonly AngleSample[],
  [a, e, b]: readonly [number, number, number],
  complete: boolean,
  progress: (v: number) => number,
  step: number,
): Found {
  const peak = seen[e]!.angle;
  // The stretch around the extreme that stays within a tenth of the way from it.
  const near = (s: Seen) => progress(s.angle) >= progress(peak) - TURN_ZONE;
  let i = e;
  let j = e;
  while (i > a && near(seen[i - 1]!)) i--;
  while (j < b && near(seen[j + 1]!)) j++;
  const turnSeconds = seen[j]!.t - seen[i]!.t + step;
  // Joints lost right beside the turning stretch, or while the body was out near the far end:
  // the true turning point may be among the frames not seen.
  let lost = lostBeside(seen, samples, i, j, step);
  for (let k = a + 1; k <= b; k++) {
    if (progress(seen[k - 1]!.angle) >= HIGH && progress(seen[k]!.angle) >= HIGH) lost = Math.max(lost, seen[k]!.t - seen[k - 1]!.t - step);
  }
  const edge = i === 0 || j === seen.length - 1;

  const held = heldStretch(seen, a, e, b, progress);
  if (held) {
    const part = seen.slice(held[0], held[1] + 1);
    return {
      start: seen[a]!.t,
      turn: (part[0]!.t + part[part.length - 1]!.t) / 2,
      end: seen[b]!.t,
      angle: medianOf(part.map((s) => s.angle)),
      complete,
      turnSeconds: part[part.length - 1]!.t - part[0]!.t + step,
      sure: medianOf(part.map((s) => s.sure)),
      seen: lost < TURN_GAP,
      edge: false,
      held: true,
    };
  }
  // A turning point's angle: the readings within TURN_BAND of the extreme, so a plateau's noise
  // is not taken for its peak.
  const band = seen.slice(i, j + 1).filter((s) => Math.abs(s.angle - peak) <= TURN_BAND);
  return {
    start: seen[a]!.t,
    turn: (band[0]!.t + band[band.length - 1]!.t) / 2,
    end: seen[b]!.t,
    angle: medianOf(band.map((s) => s.angle)),
    complete,
    turnSeconds,
    sure: Math.min(...band.map((s) => s.sure)),
    seen: lost < TURN_GAP,
    edge,
    held: false,
  };
}

/**
 * The held part of a repetition: the stretch around its extreme that stays within HOLD_BAND of
 * the way (and at least HOLD_DEGREES) of it, when it lasts HOLD_SECONDS. The way in and out is
 * left out. Null for a repetition that only turned.
 */
function heldStretch(seen: readonly Seen[], a: number, e: number, b: number, progress: (v: number) => number): [number, number] | null {
  const peak = seen[e]!.angle;
  const degreesPerWay = Math.abs(peak - seen[a]!.angle) / Math.max(1e-9, Math.abs(progress(peak) - progress(seen[a]!.angle)));
  const band = Math.max(HOLD_DEGREES, HOLD_BAND * degreesPerWay);
  // Grow around the extreme, re-centred on the stretch's median, so a hold that drifts a little is
  // taken whole.
  let i = e;
  let j = e;
  for (let round = 0; round < 3; round++) {
    const centre = medianOf(seen.slice(i, j + 1).map((s) => s.angle));
    const within = (s: Seen) => Math.abs(s.angle - centre) <= band;
    while (i > a && within(seen[i - 1]!)) i--;
    while (j < b && within(seen[j + 1]!)) j++;
  }
  return seen[j]!.t - seen[i]!.t >= HOLD_SECONDS ? [i, j] : null;
}

/**
 * The repetitions of a series (smoothed first: see smoothAngles) and the one that is measured.
 * The rest and the far end are the ends of the range the angle covers (its 2nd and 98th
 * percentiles), told apart by the target, the recording's ends or the joint's usual rest (see restEnd). A repetition leaves the rest past LOW of
 * the way, reaches HIGH or more, and comes back under LOW. Its angle is that of its turning point;
 * one that stayed out for HOLD_SECONDS is a hold, measured by the median of its held part. A series
 * that never travels MIN_TRAVEL is one hold. The measured repetition is the one nearest the target
 * (without a target, the one farthest from the rest), among those the recording does not cut when
 * there are any. Null for a series without a seen angle.
 */
export function segmentRepetitions(samples: readonly AngleSample[], target: number | null = null, rests: RestSide = 'larger'): Segmentation | null {
  const seen = seenOf(samples);
  if (seen.length === 0) return null;
  const sorted = sortedCopy(seen.map((s) => s.angle));
  const lo = quantile(sorted, 0.02);
  const hi = quantile(sorted, 0.98);
  const step = typicalStep(seen);
  if (hi - lo < MIN_TRAVEL || seen.length < 3) {
    const angle = quantile(sorted, 0.5);
    const whole: Repetition = {
      start: seen[0]!.t,
      turn: (seen[0]!.t + seen[seen.length - 1]!.t) / 2,
      end: seen[seen.length - 1]!.t,
      angle,
      complete: false,
      turnSeconds: seen[seen.length - 1]!.t - seen[0]!.t + step,
      sure: medianOf(seen.map((s) => s.sure)),
      seen: true,
    };
    return { kind: 'hold', rest: angle, far: angle, repetitions: [whole], best: whole, angle };
  }
  const { rest, far } = restEnd(lo, hi, seen, target, rests);
  const progress = (v: number) => (v - rest) / (far - rest);

  const found: Found[] = [];
  let restAt = 0; // the last reading at rest before the current repetition
  let out: { from: number; extreme: number; high: boolean } | null = null;
  for (let i = 0; i < seen.length; i++) {
    const p = progress(seen[i]!.angle);
    if (!out) {
      if (p > LOW) out = { from: i === 0 ? 0 : restAt, extreme: i, high: p >= HIGH };
      else restAt = i;
      continue;
    }
    if (p > progress(seen[out.extreme]!.angle)) out.extreme = i;
    if (p >= HIGH) out.high = true;
    if (p <= LOW) {
      if (out.high) found.push(describe(seen, samples, [out.from, out.extreme, i], true, progress, step));
      out = null;
      restAt = i;
    }
  }
  if (out?.high) found.push(describe(seen, samples, [out.from, out.extreme, seen.length - 1], false, progress, step));

  // A repetition cut by the recording's start or end counts only when the body stayed at its
  // turning point inside the recording for a while: a series that starts on the way back has its
  // first reading as its extreme, which is no turning point.
  const kept = found.filter((r) => !r.edge || r.turnSeconds >= EDGE_PLATEAU);
  const score = (r: Repetition) => (target === null ? -Math.abs(r.angle - rest) : Math.abs(r.angle - target));
  // A turning point with the way in and out both recorded is surer than one the recording cuts:
  // a cut repetition is measured only when there is no whole one.
  const seenReps = kept.filter((r) => r.seen);
  const whole = seenReps.filter((r) => !r.edge);
  const candidates = whole.length ? whole : seenReps;
  const best = candidates.reduce<Found | null>((m, r) => (!m || score(r) < score(m) ? r : m), null);
  const plain = ({ edge: _edge, held: _held, ...r }: Found): Repetition => r;
  const repetitions = kept.map(plain);
  // A hold is measured on its own held part; turning points of the same effort are averaged.
  const same = best && !best.held ? candidates.filter((r) => !r.held && Math.abs(r.angle - best.angle) <= SAME_EFFORT) : best ? [best] : [];
  return {
    kind: best?.held ? 'hold' : 'movement',
    rest,
    far,
    repetitions,
    best: best ? repetitions[kept.indexOf(best)]! : null,
    angle: same.length ? same.reduce((a, r) => a + r.angle, 0) / same.length : null,
  };
}

// ---------------------------------------------------------------------------
// Smoothing that keeps peaks.

/** Readings within this many seconds either side are a reading's neighbourhood for outliers. */
export const OUTLIER_WINDOW = 0.25;
/** A reading this far from its neighbourhood's median (and 3 scaled MADs) is a misreading. */
export const OUTLIER_DEGREES = 15;
/** The local fit's half-width in seconds. */
export const FIT_WINDOW = 0.2;

/**
 * Misread frames out, then a local quadratic fit (Savitzky–Golay on the readings' own times), which
 * follows a turning point that lasts two frames where a rolling median would cut it short, kept
 * within the range of the readings it is fitted to so it never overshoots one.
 * An outlier (a reading far from the median of its neighbours, by more than OUTLIER_DEGREES and
 * three of their scaled MADs) is replaced by that median. Unseen readings stay unseen.
 */
export function smoothAngles(samples: readonly AngleSample[]): AngleSample[] {
  const seen = seenOf(samples);
  const cleaned = seen.map((s, i) => {
    // The neighbourhood without the reading itself: with few neighbours, a wild reading would
    // otherwise widen the spread it is judged by.
    const near = neighbours(seen, i, OUTLIER_WINDOW)
      .filter((n) => n !== s)
      .map((n) => n.angle);
    if (near.length < 2) return s.angle;
    const med = medianOf(near);
    const mad = medianOf(near.map((v) => Math.abs(v - med)));
    return Math.abs(s.angle - med) > Math.max(OUTLIER_DEGREES, 3 * 1.4826 * mad) ? med : s.angle;
  });
  const fitted = seen.map((s, i) => {
    const idx = neighbourIndexes(seen, i, FIT_WINDOW);
    if (idx.length < 4) return cleaned[i]!;
    const ys = idx.map((k) => cleaned[k]!);
    const fit = quadraticAt(
      idx.map((k) => seen[k]!.t - s.t),
      ys,
    ) ?? cleaned[i]!;
    // A parabola through a sharp V dips below its bottom; kept within the readings it was fitted
    // to, it never reports a turn deeper than any reading.
    return Math.min(Math.max(fit, Math.min(...ys)), Math.max(...ys));
  });
  const out: AngleSample[] = samples.map((s) => ({ ...s }));
  seen.forEach((s, i) => {
    out[s.at] = { ...samples[s.at]!, angle: fitted[i]! };
  });
  return out;
}

function neighbourIndexes(seen: readonly Seen[], i: number, window: number): number[] {
  const t = seen[i]!.t;
  const out: number[] = [];
  for (let k = i; k >= 0 && t - seen[k]!.t <= window + 1e-9; k--) out.unshift(k);
  for (let k = i + 1; k < seen.length && seen[k]!.t - t <= window + 1e-9; k++) out.push(k);
  return out;
}

const neighbours = (seen: readonly Seen[], i: number, window: number) => neighbourIndexes(seen, i, window).map((k) => seen[k]!);

/** The least-squares parabola through (x, y) evaluated at x = 0; null when the points cannot fix one. */
function quadraticAt(xs: readonly number[], ys: readonly number[]): number | null {
  // Normal equations of y = a + b·x + c·x².
  let s0 = 0, s1 = 0, s2 = 0, s3 = 0, s4 = 0, t0 = 0, t1 = 0, t2 = 0;
  for (let k = 0; k < xs.length; k++) {
    const x = xs[k]!;
    const y = ys[k]!;
    const x2 = x * x;
    s0 += 1; s1 += x; s2 += x2; s3 += x2 * x; s4 += x2 * x2;
    t0 += y; t1 += x * y; t2 += x2 * y;
  }
  const det = s0 * (s2 * s4 - s3 * s3) - s1 * (s1 * s4 - s3 * s2) + s2 * (s1 * s3 - s2 * s2);
  if (Math.abs(det) < 1e-12) return null;
  const a = t0 * (s2 * s4 - s3 * s3) - s1 * (t1 * s4 - s3 * t2) + s2 * (t1 * s3 - s2 * t2);
  return a / det;
}

// ---------------------------------------------------------------------------
// The series as the service returns it.

/** The angle every `step` seconds from 0 to the last reading, rounded to 0.1°; null where the nearest reading is unseen. */
export function evenSeries(samples: readonly AngleSample[], step = 0.1): (number | null)[] {
  if (samples.length === 0) return [];
  const last = samples[samples.length - 1]!.t;
  const out: (number | null)[] = [];
  let k = 0;
  for (let n = 0; n * step <= last + 1e-9; n++) {
    const g = n * step;
    while (k + 1 < samples.length && samples[k + 1]!.t <= g) k++;
    const before = samples[k]!;
    const after = samples[k + 1];
    // The nearer of the readings either side; between two seen ones close by, the line between them.
    if (before.t > g || !after) {
      out.push(roundAngle(before.t - g > step ? null : before.angle));
      continue;
    }
    if (before.angle !== null && after.angle !== null && after.t - before.t <= 2 * step + 1e-9) {
      const f = after.t === before.t ? 0 : (g - before.t) / (after.t - before.t);
      out.push(roundAngle(before.angle + (after.angle - before.angle) * f));
    } else {
      out.push(roundAngle(g - before.t <= after.t - g ? before.angle : after.angle));
    }
  }
  return out;
}

const roundAngle = (v: number | null) => (v === null ? null : Math.round(v * 10) / 10);

// ---------------------------------------------------------------------------
// While recording.

/**
 * Counts repetitions as readings arrive (raw angles; they are smoothed as the judge smooths them):
 * the same rule as a whole recording, run again on the readings so far (a minute of readings is a
 * few hundred samples, so each run is cheap). A repetition is counted once it is back at the rest.
 */
export class RepetitionCounter {
  private readonly samples: AngleSample[] = [];
  private last: Segmentation | null = null;

  constructor(private readonly target: number | null = null) {}

  /** Adds a reading (in time order) and answers how many repetitions are done. */
  push(sample: AngleSample): number {
    this.samples.push(sample);
    this.last = segmentRepetitions(smoothAngles(this.samples), this.target);
    return this.count;
  }

  get count(): number {
    return this.last?.repetitions.filter((r) => r.complete).length ?? 0;
  }

  get segmentation(): Segmentation | null {
    return this.last;
  }

  reset(): void {
    this.samples.length = 0;
    this.last = null;
  }
}
