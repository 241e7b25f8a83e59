import { parseIsoDateTime } from './iso_date';
import { textForm } from './json_text';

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

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The text a timestamp is read from: a text as it is, a Date as its ISO form, anything else as it is written. */
function timestampText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v.toISOString();
  return textForm(v);
}

/** Uzbek date texts for the service's timestamps; none of these throws. */
export const UzDate = {
  /** The instant of a timestamp (shown in the phone's zone), or null. */
  parse(v: unknown): Date | null {
    try {
      const text = timestampText(v);
      // Without a zone designator a timestamp is UTC; an offset of either sign is kept as given.
      return text === null ? null : parseIsoDateTime(text, 'utc');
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
