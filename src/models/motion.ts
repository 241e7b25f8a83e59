// The judge's reading of a recording's movement, when the service sends it: each repetition and
// the angle ten times a second. Both are additions a service may leave out; without them nothing
// about repetitions is shown.
import { rawList, rawNum, rawNumber, type JsonObject } from './json';

/** Seconds between two values of the angle series. */
export const SERIES_STEP_S = 0.1;

/** One movement out to a turning point and back: seconds from the recording's start, and its angle. */
export interface Repetition {
  startS: number;
  turnS: number;
  endS: number;
  angle: number;
}

export interface Motion {
  repetitions: Repetition[];
  /** The angle every SERIES_STEP_S seconds from the start; null where the joints were not seen. */
  angleSeries: (number | null)[];
}

/**
 * The motion of an answer, or null when it carries no "repetitions" list. A repetition without its
 * numbers is left out; a series value that is not a number counts as unseen; an absent series is empty.
 */
export function readMotion(o: Readonly<Record<string, unknown>>): Motion | null {
  if (!Array.isArray(o.repetitions)) return null;
  const repetitions: Repetition[] = [];
  for (const r of rawList(o, 'repetitions') as JsonObject[]) {
    const startS = rawNum(r, 'start_s');
    const turnS = rawNum(r, 'turn_s');
    const endS = rawNum(r, 'end_s');
    const angle = rawNum(r, 'angle');
    if (startS !== null && turnS !== null && endS !== null && angle !== null) repetitions.push({ startS, turnS, endS, angle });
  }
  const series = Array.isArray(o.angle_series) ? (o.angle_series as unknown[]) : [];
  return { repetitions, angleSeries: series.map(rawNumber) };
}
