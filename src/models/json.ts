// Reading the service's JSON: integers and decimals stay apart, every failed read is a ParseError.
import { parse, type DuplicateKeyInfo } from 'lossless-json';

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

// Like every common JSON reader, a repeated member keeps its last value.
const parseOptions = {
  parseNumber: parseNumberToken,
  onDuplicateKey: (info: DuplicateKeyInfo) => info.newValue,
};

/**
 * Parses JSON text into values whose integer tokens are numbers and whose other number
 * tokens are JsonDecimal. Invalid JSON fails with a ParseError.
 */
export function parseJson(text: string): unknown {
  try {
    return parse(text, null, parseOptions);
  } catch (e) {
    throw new ParseError(`invalid JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** True for a JSON object (of either form), false for arrays, null and the rest. */
export function isJsonObject(v: unknown): v is Readonly<Record<string, unknown>> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonDecimal);
}

/** The plain form of a parsed value: JsonDecimal becomes its number. */
export function toPlain(v: unknown): JsonValue {
  if (v instanceof JsonDecimal) return v.value;
  if (Array.isArray(v)) return v.map(toPlain);
  if (isJsonObject(v)) {
    const out: JsonObject = {};
    for (const key of Object.keys(v)) out[key] = toPlain(v[key]);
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

  /** Integer: a number token without fraction or exponent. */
  int(key: string): number {
    const v = this.json[key];
    if (typeof v === 'number' && Number.isInteger(v)) return v;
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
    return n === undefined ? this.fail(key, 'a number', v) : Math.trunc(n);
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
      out[name] = Math.trunc(n as number);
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
  return n === undefined || !Number.isFinite(n) ? dflt : Math.trunc(n);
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
