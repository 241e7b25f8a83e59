// The arithmetic of the app's plots: a linear map from values to pixels with round tick values, the
// line through a series with gaps where it is unseen, and what a screen reader says instead of the
// picture. The drawing itself is the kit's (AnglePlot, TrendPlot).
import { ticks as niceTicks } from 'd3-array';

import { fixed } from './numbers';

/** A linear map of a value range onto a pixel range (the pixel range may run backwards, as y does). */
export interface LinearScale {
  (value: number): number;
  domain: readonly [number, number];
  range: readonly [number, number];
  /** About `count` round values inside the domain, for grid lines and labels. */
  ticks(count: number): number[];
  /** The value at a pixel. */
  invert(pixel: number): number;
}

export function linearScale(domain: readonly [number, number], range: readonly [number, number]): LinearScale {
  const [d0, d1] = domain;
  const [r0, r1] = range;
  // An empty domain (one value) maps to the middle of the range instead of dividing by zero.
  const span = d1 - d0;
  const map = ((v: number) => (span === 0 ? (r0 + r1) / 2 : r0 + ((v - d0) / span) * (r1 - r0))) as LinearScale;
  map.domain = domain;
  map.range = range;
  map.ticks = (count) => niceTicks(Math.min(d0, d1), Math.max(d0, d1), count);
  map.invert = (p) => (r1 === r0 ? d0 : d0 + ((p - r0) / (r1 - r0)) * span);
  return map;
}

/** The range of the values, widened to include `also` and padded a little, for a plot's axis. */
export function extentWith(values: readonly (number | null)[], also: readonly number[], pad = 0.08): [number, number] {
  const all = [...values.filter((v): v is number => v !== null && Number.isFinite(v)), ...also.filter(Number.isFinite)];
  if (all.length === 0) return [0, 1];
  let lo = Math.min(...all);
  let hi = Math.max(...all);
  if (hi - lo < 1) {
    lo -= 1;
    hi += 1;
  }
  const room = (hi - lo) * pad;
  return [lo - room, hi + room];
}

/**
 * An SVG path through the points, broken where a value is null: an unseen stretch is a gap in the
 * line, not a straight jump across it. A lone seen value between gaps is a dot-sized stroke.
 */
export function linePath(points: readonly { x: number; y: number | null }[]): string {
  let d = '';
  let open = false;
  for (const { x, y } of points) {
    if (y === null || !Number.isFinite(y)) {
      open = false;
      continue;
    }
    d += `${open ? 'L' : 'M'}${round2(x)},${round2(y)}`;
    open = true;
  }
  return d;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** The nearest of the given times to `t`, as its index; -1 for none. */
export function nearestIndex(times: readonly number[], t: number): number {
  let best = -1;
  for (let i = 0; i < times.length; i++) {
    if (best === -1 || Math.abs(times[i]! - t) < Math.abs(times[best]! - t)) best = i;
  }
  return best;
}

/** "3 ta takror: 52°, 55°, 61°", each angle whole (halves away from zero); "Takror topilmadi" for none. */
export function repetitionsSummary(angles: readonly number[]): string {
  if (angles.length === 0) return 'Takror topilmadi';
  return `${angles.length} ta takror: ${angles.map((a) => `${fixed(a, 0)}°`).join(', ')}`;
}

/**
 * "4 ta urinish aniqligi: 62%, 70%, 75%, 81%; chegara 70%", oldest first as drawn; attempts at
 * exercises of several thresholds name their range ("chegara 62–85%").
 */
export function trendSummary(accuracies: readonly number[], thresholds: readonly number[]): string {
  const values = accuracies.map((a) => `${fixed(a, 0)}%`).join(', ');
  const lo = fixed(Math.min(...thresholds), 0);
  const hi = fixed(Math.max(...thresholds), 0);
  const line = thresholds.length === 0 ? '' : lo === hi ? `; chegara ${lo}%` : `; chegara ${lo}–${hi}%`;
  return `${accuracies.length} ta urinish aniqligi: ${values}${line}`;
}

/**
 * The threshold drawn under a trend: flat across each point's stretch (halfway to its neighbours),
 * stepping where the next attempt's exercise asks for another accuracy.
 */
export function stepPath(points: readonly { x: number; y: number }[], left: number, right: number): string {
  let d = '';
  points.forEach((p, i) => {
    const from = i === 0 ? left : (points[i - 1]!.x + p.x) / 2;
    const to = i === points.length - 1 ? right : (p.x + points[i + 1]!.x) / 2;
    d += `${i === 0 ? 'M' : 'L'}${round2(from)},${round2(p.y)}L${round2(to)},${round2(p.y)}`;
  });
  return d;
}

/** "0:07" for 7.2 seconds: the time of a moment in a recording, as players show it. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** "12.03": the day and month in the phone's zone, under a trend's points; "" without a date. */
export function shortDate(d: Date | null): string {
  if (d === null) return '';
  return `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}`;
}
