/** The text form of any failure, as it prints. */
export function errorText(e: unknown): string {
  return String(e);
}

const PREFIX = 'Exception: ';

/**
 * What snack bars and inline errors show of a failure: its text form without a leading
 * "Exception: " (a service error shows its message). Only a leading one goes: in
 * "FormatException: …" the kind of the failure stays readable.
 */
export function shownText(text: string): string {
  return text.startsWith(PREFIX) ? text.slice(PREFIX.length) : text;
}
