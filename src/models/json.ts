// Reading the service's JSON: integers and decimals stay apart, every failed read is a ParseError.
import { parse as parseCarefully, type DuplicateKeyInfo } from 'lossless-json';

import { parseIsoDateTime } from '../lib/iso_date';
import { JsonDecimal, jsonText, textForm } from '../lib/json_text';

export { JsonDecimal, parseIsoDateTime, textForm };

/** A status-200 answer that does not have the JSON shape that was read from it. */
export class ParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ParseError';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** A plain JSON value as screens get it: numbers are JS numbers. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

// Called once per number token: a scan of a few characters, no validation (the parser did it).
function parseNumberToken(token: string): number | JsonDecimal {
  for (let k = 0; k < token.length; k++) {
    const c = token.charCodeAt(k);
    if (c === 46 /* . */ || c === 101 /* e */ || c === 69 /* E */) return new JsonDecimal(token);
  }
  return Number(token);
}

// Like every common JSON reader, a repeated member keeps its last value. A "__proto__"
// member stays an ordinary member (the careful parser never sets a prototype from it).
const carefulOptions = {
  parseNumber: parseNumberToken,
  onDuplicateKey: (info: DuplicateKeyInfo) => info.newValue,
};

/**
 * Members that no record reads as an integer (decimals, and numbers truncated toward zero).
 * A number written like an integer with a fraction or an exponent (90.0, as Python writes
 * floats) loses nothing under these names when JSON.parse reads it. A name missing here
 * only costs the careful parse; `JsonReader.int` refuses to read any of them.
 */
export const DECIMAL_MEMBERS: ReadonlySet<string> = new Set([
  'target_angle',
  'threshold_percent',
  'best_accuracy',
  'achieved_angle',
  'accuracy_percent',
  'total',
  'completed',
  'attempts',
  'correct',
  'streak_days',
  'angle',
  'start_s',
  'turn_s',
  'end_s',
]);

// Where JSON.parse could make an integer of a number not written as one: a fraction of zeros
// (3.0), an exponent (1e2, 2.5e1), or 16 digits and more, where a fraction may round away
// (3.0000000000000001); each as a value, after the ":" of a member, the "," or "[" of an array.
// The same inside a string (rare: "Burchak: 90.0") only costs the careful parse.
const LOOKS_INTEGRAL = /[:,[]\s*-?(?:\d+\.0+(?![0-9])|\d+(?:\.\d+)?[eE]|\d[\d.]{15})/g;
// The same for a whole text that is one number.
const LOOKS_INTEGRAL_ALONE = /^\s*-?(?:\d+\.0+(?![0-9])|\d+(?:\.\d+)?[eE]|\d[\d.]{15})/;

const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

/** The name of the member whose ":" is at `colon`, when it is written without escapes; else null. */
function memberNameBefore(text: string, colon: number): string | null {
  let k = colon;
  while (k > 0 && isSpace(text.charCodeAt(k - 1))) k--;
  if (text.charCodeAt(--k) !== 34 /* " */) return null;
  const end = k;
  const start = text.lastIndexOf('"', end - 1);
  if (start < 0 || text.charCodeAt(start - 1) === 92 /* \\ */) return null;
  const name = text.slice(start + 1, end);
  // A backslash means escapes (or a quote inside a string): not a plain name.
  return name.includes('\\') ? null : name;
}

/**
 * True when JSON.parse reads `text` into exactly what the careful parse gives, but for
 * decimals being plain numbers: every number that could pass for an integer without being
 * written as one is the value of a member in DECIMAL_MEMBERS. Numbers in arrays, names with
 * escapes and anything unclear send the text to the careful parse.
 */
export function quickParseIsExact(text: string): boolean {
  if (LOOKS_INTEGRAL_ALONE.test(text)) return false;
  LOOKS_INTEGRAL.lastIndex = 0;
  for (let m = LOOKS_INTEGRAL.exec(text); m !== null; m = LOOKS_INTEGRAL.exec(text)) {
    if (text.charCodeAt(m.index) !== 58 /* : */) return false; // an array element
    const name = memberNameBefore(text, m.index);
    if (name === null || !DECIMAL_MEMBERS.has(name)) return false;
  }
  return true;
}

function invalid(e: unknown): ParseError {
  return new ParseError(`invalid JSON: ${e instanceof Error ? e.message : String(e)}`);
}

/**
 * Parses JSON text into values whose integer tokens are numbers; a decimal token is a plain
 * number or a JsonDecimal, and a JsonDecimal wherever an integer field could mistake it for
 * an integer. Invalid JSON fails with a ParseError.
 *
 * JSON.parse is native on every engine (Hermes has no JIT for a parser written in JS), so it
 * reads the common answer; the careful parser takes the rest.
 */
export function parseJson(text: string): unknown {
  if (quickParseIsExact(text)) {
    try {
      return JSON.parse(text) as unknown;
    } catch (e) {
      throw invalid(e);
    }
  }
  return parseJsonExact(text);
}

/** Like parseJson, but every decimal token is a JsonDecimal that keeps its written text. */
export function parseJsonExact(text: string): unknown {
  try {
    return parseCarefully(text, null, carefulOptions);
  } catch (e) {
    throw invalid(e);
  }
}

/** True for a JSON object (of either form), false for arrays, null and the rest. */
export function isJsonObject(v: unknown): v is Readonly<Record<string, unknown>> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonDecimal);
}

/** Sets a member; an own "__proto__" member stays a member (assigning it would replace the prototype). */
function setMember<T>(out: Record<string, T>, key: string, value: T): void {
  if (key === '__proto__') Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  else out[key] = value;
}

/** The plain form of a parsed value: JsonDecimal becomes its number. */
export function toPlain(v: unknown): JsonValue {
  if (v instanceof JsonDecimal) return v.value;
  if (Array.isArray(v)) return v.map(toPlain);
  if (isJsonObject(v)) {
    const out: JsonObject = {};
    for (const key of Object.keys(v)) setMember(out, key, toPlain(v[key]));
    return out;
  }
  return v as JsonValue;
}

/** The JSON number of a value, or undefined when it is no number. */
function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (v instanceof JsonDecimal) return v.value;
  return undefined;
}

function describe(v: unknown): string {
  const text = jsonText(v);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

type Missing = undefined | null;
const isMissing = (v: unknown): v is Missing => v === undefined || v === null;

/**
 * Reads the members of one JSON object for a record, in the order the record asks for them;
 * the first member that does not fit fails with a ParseError naming the record and member.
 */
export class JsonReader {
  private constructor(
    private readonly json: Readonly<Record<string, unknown>>,
    private readonly record: string,
  ) {}

  static of(json: unknown, record: string): JsonReader {
    if (!isJsonObject(json)) throw new ParseError(`${record}: expected a JSON object, got ${describe(json)}`);
    return new JsonReader(json, record);
  }

  private fail(key: string, expected: string, v: unknown): never {
    const problem =
      v === undefined ? 'is missing' : v === null ? 'is null' : `must be ${expected}, got ${describe(v)}`;
    throw new ParseError(`${this.record}: "${key}" ${problem}`);
  }

  /**
   * Integer: a number token without fraction or exponent, within ±(2^53 − 1) so that it is
   * held exactly (a larger one would silently become a neighbour).
   */
  int(key: string): number {
    // The quick parse trusts these names never to hold integers.
    if (DECIMAL_MEMBERS.has(key)) throw new Error(`"${key}" is read as a decimal member; it cannot be an integer`);
    const v = this.json[key];
    if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
    if (typeof v === 'number' && Number.isInteger(v)) return this.fail(key, `an integer within ±${Number.MAX_SAFE_INTEGER}`, v);
    return this.fail(key, 'an integer', v);
  }

  /** An integer from `min` to `max`. */
  intInRange(key: string, min: number, max: number): number {
    const n = this.int(key);
    return n >= min && n <= max ? n : this.fail(key, `an integer from ${min} to ${max}`, n);
  }

  intOr(key: string, dflt: number): number {
    return isMissing(this.json[key]) ? dflt : this.int(key);
  }

  intOrNull(key: string): number | null {
    return isMissing(this.json[key]) ? null : this.int(key);
  }

  /** Any number, truncated toward zero. */
  numAsInt(key: string, dflt: number): number {
    const v = this.json[key];
    if (isMissing(v)) return dflt;
    const n = numberOf(v);
    if (n === undefined) return this.fail(key, 'a number', v);
    const whole = Math.trunc(n);
    return Number.isSafeInteger(whole) ? whole : this.fail(key, `a number within ±${Number.MAX_SAFE_INTEGER}`, v);
  }

  numAsIntOrNull(key: string): number | null {
    return isMissing(this.json[key]) ? null : this.numAsInt(key, 0);
  }

  /** Any number, as a double. */
  decimal(key: string): number {
    const n = numberOf(this.json[key]);
    return n === undefined ? this.fail(key, 'a number', this.json[key]) : n;
  }

  decimalOr(key: string, dflt: number): number {
    return isMissing(this.json[key]) ? dflt : this.decimal(key);
  }

  decimalOrNull(key: string): number | null {
    return isMissing(this.json[key]) ? null : this.decimal(key);
  }

  text(key: string): string {
    const v = this.json[key];
    return typeof v === 'string' ? v : this.fail(key, 'a string', v);
  }

  textOr(key: string, dflt: string): string {
    return isMissing(this.json[key]) ? dflt : this.text(key);
  }

  textOrNull(key: string): string | null {
    return isMissing(this.json[key]) ? null : this.text(key);
  }

  flag(key: string): boolean {
    const v = this.json[key];
    return typeof v === 'boolean' ? v : this.fail(key, 'a boolean', v);
  }

  /** True only for the JSON value true; never fails. */
  isTrue(key: string): boolean {
    return rawTrue(this.json, key);
  }

  /** An ISO 8601 date or date-time text, read as a Date (without a zone: local time). */
  dateTime(key: string): Date {
    const text = this.text(key);
    return parseIsoDateTime(text) ?? this.fail(key, 'an ISO 8601 date', text);
  }

  /** A required nested object, read by `read`. */
  object<T>(key: string, read: (json: unknown) => T): T {
    const v = this.json[key];
    return isJsonObject(v) ? read(v) : this.fail(key, 'an object', v);
  }

  /** An optional nested object, read by `read`; missing or null gives null. */
  objectOrNull<T>(key: string, read: (json: unknown) => T): T | null {
    return isMissing(this.json[key]) ? null : this.object(key, read);
  }

  /** An array of objects, each read by `read` in order; missing or null gives []. */
  list<T>(key: string, read: (json: unknown) => T): T[] {
    const v = this.json[key];
    if (isMissing(v)) return [];
    if (!Array.isArray(v)) return this.fail(key, 'an array', v);
    const out: T[] = new Array<T>(v.length);
    for (let k = 0; k < v.length; k++) {
      if (!isJsonObject(v[k])) this.fail(`${key}[${k}]`, 'an object', v[k]);
      out[k] = read(v[k]);
    }
    return out;
  }

  /** An object whose every member is a number, each truncated toward zero; missing or null gives {}. */
  intMap(key: string): Readonly<Record<string, number>> {
    const v = this.json[key];
    if (isMissing(v)) return {};
    if (!isJsonObject(v)) return this.fail(key, 'an object', v);
    const out: Record<string, number> = {};
    for (const name of Object.keys(v)) {
      const n = numberOf(v[name]);
      if (n === undefined) this.fail(`${key}.${name}`, 'a number', v[name]);
      const whole = Math.trunc(n as number);
      if (!Number.isSafeInteger(whole)) this.fail(`${key}.${name}`, `a number within ±${Number.MAX_SAFE_INTEGER}`, v[name]);
      setMember(out, name, whole);
    }
    return out;
  }
}

/** A raw object answer for a screen: the body must be a JSON object. */
export function readRawObject(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) throw new ParseError(`${what}: expected a JSON object, got ${describe(json)}`);
  return toPlain(json) as JsonObject;
}

/** A list of records: the body must be a JSON array whose every element is an object. */
export function readList<T>(json: unknown, what: string, read: (json: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new ParseError(`${what}: expected a JSON array, got ${describe(json)}`);
  return json.map((item, k) => {
    if (!isJsonObject(item)) throw new ParseError(`${what}: element ${k} must be an object, got ${describe(item)}`);
    return read(item);
  });
}

/** A raw list answer for a screen: the body must be a JSON array of objects. */
export function readRawList(json: unknown, what: string): JsonObject[] {
  return readList(json, what, (item) => toPlain(item) as JsonObject);
}

// Lenient readers of raw answers, key by key: the wrong kind of value reads as absent.
type RawSource = Readonly<Record<string, unknown>> | null | undefined;

/** Any JSON number under `key`, or null. */
export function rawNum(o: RawSource, key: string): number | null {
  return numberOf(o?.[key]) ?? null;
}

/** A JSON number under `key` truncated toward zero, or `dflt` when there is none. */
export function rawInt(o: RawSource, key: string, dflt: number): number {
  const n = numberOf(o?.[key]);
  return n === undefined || !Number.isSafeInteger(Math.trunc(n)) ? dflt : Math.trunc(n);
}

/** A JSON number, or null for anything else (an element of a list of numbers). */
export function rawNumber(v: unknown): number | null {
  return numberOf(v) ?? null;
}

/** A JSON string under `key`, or null. */
export function rawText(o: RawSource, key: string): string | null {
  const v = o?.[key];
  return typeof v === 'string' ? v : null;
}

/** A JSON object under `key`, or null. */
export function rawObj(o: RawSource, key: string): JsonObject | null {
  const v = o?.[key];
  return isJsonObject(v) ? (v as JsonObject) : null;
}

/** The objects of a JSON array under `key`; anything else gives []. */
export function rawList(o: RawSource, key: string): JsonObject[] {
  const v = o?.[key];
  return Array.isArray(v) ? (v.filter(isJsonObject) as JsonObject[]) : [];
}

/** True only for the JSON value true under `key` ("true" as text, 1 and the rest are false). */
export function rawTrue(o: RawSource, key: string): boolean {
  return o?.[key] === true;
}
