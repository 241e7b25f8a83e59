// Reading a large answer in slices: the elements of its one long array are parsed and read a few
// at a time, with the page free to paint and take taps between them, instead of in one long task.
import { parseJson } from './json';

/** The texts of the elements of the array member `member` of a JSON object text, and the object without them. */
export interface ArraySplit {
  /** The object's text with that array emptied ("[]"). */
  rest: string;
  items: string[];
}

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

/** The index just past the string whose opening quote is at `start`, or -1 when it never ends. */
function stringEnd(text: string, start: number): number {
  let k = start;
  for (;;) {
    k = text.indexOf('"', k + 1);
    if (k < 0) return -1;
    let slashes = 0;
    while (text.charCodeAt(k - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return k + 1;
  }
}

/** The index of the object's opening brace (after leading space), or -1 when the text is no object. */
function objectStart(text: string): number {
  let k = 0;
  while (isSpace(text.charCodeAt(k))) k++;
  return text.charCodeAt(k) === OPEN_BRACE ? k : -1;
}

/** The index of the colon after the string `start`..`end` when that string is the key `name` (quoted), else -1. */
function colonOfKey(text: string, start: number, end: number, name: string): number {
  if (end - start !== name.length || !text.startsWith(name, start)) return -1;
  let v = end;
  while (isSpace(text.charCodeAt(v))) v++;
  return text.charCodeAt(v) === COLON ? v : -1;
}

/**
 * Splits `text`, a JSON object, around the array under `member` (at the top level, written once,
 * without escapes in its name). Answers null whenever the text is anything else — not an object,
 * no such member, not an array, written twice, or not well formed as far as the scan can tell —
 * and the caller reads the whole text as it would have.
 */
export function splitArrayMember(text: string, member: string): ArraySplit | null {
  const name = `"${member}"`;
  let k = objectStart(text);
  if (k < 0) return null;
  let depth = 0;
  let arrayStart = -1;
  let arrayEnd = -1;
  let itemStart = -1;
  const items: string[] = [];
  for (; k < text.length; k++) {
    const c = text.charCodeAt(k);
    if (c === QUOTE) {
      const end = stringEnd(text, k);
      if (end < 0) return null;
      let v = depth === 1 ? colonOfKey(text, k, end, name) : -1;
      if (v >= 0) {
        if (arrayStart >= 0) return null; // written twice: the whole parse decides which holds
        v++;
        while (isSpace(text.charCodeAt(v))) v++;
        if (text.charCodeAt(v) !== OPEN_BRACKET) return null;
        arrayStart = v;
        depth = 2;
        itemStart = v + 1;
        k = v;
        continue;
      }
      k = end - 1;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
      if (depth < 0) return null;
      if (depth === 1 && arrayStart >= 0 && arrayEnd < 0) {
        const last = text.slice(itemStart, k);
        if (last.trim() !== '') items.push(last);
        arrayEnd = k;
      }
    } else if (c === COMMA && depth === 2 && arrayStart >= 0 && arrayEnd < 0) {
      items.push(text.slice(itemStart, k));
      itemStart = k + 1;
    }
  }
  if (arrayStart < 0 || arrayEnd < 0 || depth !== 0) return null;
  return { rest: `${text.slice(0, arrayStart)}[]${text.slice(arrayEnd + 1)}`, items };
}

/**
 * The members of the JSON object `text` written before its top-level member `member`, as the text
 * of an object ("{}" when it comes first): a scan of the head alone, however long the rest. Null
 * when the text is not an object, has no such member at the top level, or ends before it; the
 * head is not checked beyond that (its parse does).
 */
export function headBefore(text: string, member: string): string | null {
  const name = `"${member}"`;
  let k = objectStart(text);
  if (k < 0) return null;
  let depth = 0;
  let lastComma = -1;
  for (; k < text.length; k++) {
    const c = text.charCodeAt(k);
    if (c === QUOTE) {
      const end = stringEnd(text, k);
      if (end < 0) return null;
      // A key, not a value that reads the same.
      if (depth === 1 && colonOfKey(text, k, end, name) >= 0) return lastComma < 0 ? '{}' : `${text.slice(0, lastComma)}}`;
      k = end - 1;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
      if (depth <= 0) return null;
    } else if (c === COMMA && depth === 1) {
      lastComma = k;
    }
  }
  return null;
}

/** Lets the page run: a new task, after whatever input and painting waits. */
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Time a slice may take before the page gets its turn (a frame at 60 Hz, less room for the paint). */
export const SLICE_MS = 8;

/**
 * Reads the JSON object `text` whose array under `member` may be long: the object without it
 * first, then the array's elements a few at a time, each through `readItem`, yielding between
 * slices; `finish` builds the record. A text the scan cannot split is read whole by `readWhole`,
 * so any failure is the one the whole read would have.
 */
export async function readSliced<I, T>(
  text: string,
  member: string,
  reads: {
    readItem: (json: unknown) => I;
    finish: (rest: unknown, items: I[]) => T;
    readWhole: (json: unknown) => T;
    /**
     * Hears the elements read so far (and the texts of all) after each slice but the last, before
     * the page gets its turn; a promise it answers is that turn (the reading waits for it).
     */
    onSlice?: (rest: unknown, items: readonly I[], texts: readonly string[]) => Promise<void> | void;
  },
  timing: { now: () => number; pause: () => Promise<void> } = { now: () => Date.now(), pause: nextTask },
): Promise<T> {
  const { now, pause } = timing;
  const split = splitArrayMember(text, member);
  if (!split) return reads.readWhole(parseJson(text));
  const rest = parseJson(split.rest);
  const items: I[] = [];
  let sliceStart = now();
  for (const itemText of split.items) {
    if (now() - sliceStart >= SLICE_MS) {
      const turn = reads.onSlice?.(rest, items, split.items);
      await (turn ?? pause());
      sliceStart = now();
    }
    items.push(reads.readItem(parseJson(itemText)));
  }
  return reads.finish(rest, items);
}
