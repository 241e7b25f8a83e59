const MONTHS = [
  'yanvar',
  'fevral',
  'mart',
  'aprel',
  'may',
  'iyun',
  'iyul',
  'avgust',
  'sentabr',
  'oktabr',
  'noyabr',
  'dekabr',
] as const;

// Date, then optionally a time part; a zone designator only after a time part.
const GRAMMAR =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function textForm(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v.toISOString();
  return String(v);
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

function parseText(raw: string): Date | null {
  // Without a zone designator a timestamp is UTC.
  const text = !raw.endsWith('Z') && !raw.includes('+') ? raw + 'Z' : raw;
  const m = GRAMMAR.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number((m[7] + '00').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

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

/** Uzbek date texts for the service's timestamps; none of these throws. */
export const UzDate = {
  /** The instant of a timestamp (shown in the phone's zone), or null. */
  parse(v: unknown): Date | null {
    try {
      const text = textForm(v);
      return text === null ? null : parseText(text);
    } catch {
      return null;
    }
  },

  /** "5-mart, 2025", or "" when there is no date. */
  format(v: unknown): string {
    const d = UzDate.parse(v);
    if (d === null) return '';
    return `${d.getDate()}-${MONTHS[d.getMonth()]}, ${d.getFullYear()}`;
  },

  /** "hozirgina", "5 daqiqa oldin", "3 soat oldin", "kecha", "4 kun oldin", then the absolute date. */
  relative(v: unknown, now: Date = new Date()): string {
    const d = UzDate.parse(v);
    if (d === null) return '';
    const elapsed = now.getTime() - d.getTime();
    if (!Number.isFinite(elapsed)) return '';
    const minutes = Math.trunc(elapsed / MINUTE);
    if (minutes < 1) return 'hozirgina';
    if (minutes < 60) return `${minutes} daqiqa oldin`;
    const hours = Math.trunc(elapsed / HOUR);
    if (hours < 24) return `${hours} soat oldin`;
    const days = Math.trunc(elapsed / DAY);
    if (days === 1) return 'kecha';
    if (days < 7) return `${days} kun oldin`;
    return UzDate.format(d);
  },
};
