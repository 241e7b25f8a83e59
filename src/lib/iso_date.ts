// The one reader of the service's ISO 8601 timestamps. Two rules for a text without a zone are in
// use: records read it as local time (a bare date is local midnight), date texts read it as UTC.

/** How a date-time without a zone designator is read. */
export type MissingZone =
  /** As local time; a bare date is local midnight. */
  | 'local'
  /** As UTC; a bare date is no date, since a zone needs a time part. */
  | 'utc';

// A year of 4 to 6 digits with an optional sign, month and day with optional "-", then optionally a
// time part ("T" or a space; minutes, seconds and a fraction optional, ":" optional) and only after it
// a zone designator: "Z", "z", or a sign with hours and optional minutes, after at most one space.
const GRAMMAR =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const MINUTE = 60 * 1000;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Reads an ISO 8601 date or date-time; null when the text is not one (or a field is out of range). */
export function parseIsoDateTime(text: string, missingZone: MissingZone = 'local'): Date | null {
  const m = GRAMMAR.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hasTime = m[4] !== undefined;
  const hour = hasTime ? Number(m[4]) : 0;
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Fraction digits beyond milliseconds are dropped.
  const millis = m[7] === undefined ? 0 : Number((m[7] + '00').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zone = m[8];
  if (zone === undefined && missingZone === 'local') {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    return Number.isFinite(local.getTime()) ? local : null;
  }
  if (zone === undefined && !hasTime) return null;

  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] === undefined ? 0 : Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, millis);
  const t = d.getTime() - offsetMinutes * MINUTE;
  return Number.isFinite(t) ? new Date(t) : null;
}
