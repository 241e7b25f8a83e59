// Requests are checked against their TypeBox schemas (schemas.ts) by Ajv, and every problem Ajv finds
// becomes one line of the Uzbek 422 list, in the order the schema declares the fields. Fastify runs the
// check after the access hook, so 401/403 come first; multipart forms are checked the same way once the
// upload has been received (`readForm`).
import type { Static, TObject, TProperties } from '@sinclair/typebox';
import Ajv, { type ErrorObject, type ValidateFunction } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';
import { T, ValidationError, type ValidationIssue } from './errors';

/** Where the values came from; form fields, query values and path parts are texts even when they hold numbers. */
type Source = 'body' | 'form' | 'query' | 'path';

export type Plain = Record<string, unknown>;

// Control and format characters (NUL, BEL, zero-width space, ...), separators and combining marks alone
// show nothing; neither do the default-ignorable letters (the Hangul fillers U+115F, U+1160, U+3164,
// U+FFA0) nor the blank Braille pattern U+2800, which fonts draw as empty space.
const VISIBLE = /[^\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Z}\p{M}\p{Default_Ignorable_Code_Point}\u2800\s]/u;

/** Whether a text has at least one character that can be seen. */
export function hasVisible(text: string): boolean {
  return VISIBLE.test(text);
}

/**
 * What a request field's schema may say beyond JSON Schema: `title` is its Uzbek name in the messages,
 * `visible` asks for a character that shows, `keepBlanks` keeps a text untrimmed (a password), `refusal`
 * (with `refusalType`) is the message for a text that does not match its `pattern`.
 */
interface FieldSchema {
  type?: string;
  title?: string;
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  minLength?: number;
  keepBlanks?: boolean;
  refusal?: string;
  refusalType?: string;
  anyOf?: { const?: unknown }[];
  /** A multipart form's schema: checked by `readForm` after the upload, not by Fastify. */
  form?: boolean;
}

const ajv = new Ajv({ allErrors: true, coerceTypes: false, useDefaults: false, removeAdditional: false });
ajv.addVocabulary(['keepBlanks', 'refusal', 'refusalType', 'form']);
ajv.addKeyword({
  keyword: 'visible',
  type: 'string',
  schemaType: 'boolean',
  validate: (wanted: boolean, text: string) => !wanted || text.length === 0 || hasVisible(text),
});

const INT_TEXT = /^[+-]?\d{1,9}$/;

const choicesOf = (field: FieldSchema): string[] | null =>
  field.anyOf?.every((branch) => typeof branch.const === 'string') ? field.anyOf.map((b) => String(b.const)) : null;

/**
 * The values as the checks read them: texts trimmed (unless `keepBlanks`), a null or an empty choice or
 * number counted as not sent, and numbers in texts (form, query, path) read as numbers.
 */
function normalise(data: Plain, properties: TProperties, source: Source): Plain {
  const out: Plain = { ...data };
  for (const [key, raw] of Object.entries(data)) {
    const field = properties[key] as FieldSchema | undefined;
    if (raw === null) delete out[key];
    if (!field || typeof raw !== 'string') continue;
    const text = field.keepBlanks ? raw : raw.trim();
    if (field.type === 'integer' || choicesOf(field)) {
      const trimmed = raw.trim();
      if (trimmed === '') delete out[key];
      else if (field.type === 'integer' && source !== 'body' && INT_TEXT.test(trimmed)) out[key] = Number(trimmed);
      else out[key] = field.type === 'integer' ? raw : trimmed;
    } else out[key] = text;
  }
  return out;
}

// When a field breaks several rules, the message is the first of these it breaks.
const PRIORITY = ['required', 'type', 'minLength', 'maxLength', 'visible', 'pattern', 'anyOf', 'const', 'minimum', 'maximum'];

/** The Uzbek line for one field's problem. */
function issueOf(error: ErrorObject, key: string, field: FieldSchema, source: Source, value: unknown): ValidationIssue {
  const loc = [source === 'form' ? 'body' : source, key];
  const label = field.title ?? key;
  const choices = choicesOf(field);
  if (choices) {
    return { loc, msg: `${label}: ${choices.map((c) => `"${c}"`).join(', ')} dan biri bo'lishi kerak`, type: 'value_error.enum' };
  }
  const missing = { loc, msg: `${label} kiritilishi shart`, type: 'value_error.missing' };
  switch (error.keyword) {
    case 'required':
      return missing;
    case 'type':
      return field.type === 'integer'
        ? { loc, msg: `${label} butun son bo'lishi kerak`, type: 'type_error.integer' }
        : { loc, msg: `${label} matn bo'lishi kerak`, type: 'type_error.str' };
    case 'minLength':
      return value === '' ? missing : { loc, msg: `${label} kamida ${field.minLength} ta belgidan iborat bo'lsin`, type: 'value_error' };
    case 'maxLength':
      return { loc, msg: `${label} ${field.maxLength} belgidan oshmasin`, type: 'value_error.any_str.max_length' };
    case 'visible':
      return { loc, msg: `${label} ko'rinadigan belgilardan iborat bo'lsin`, type: 'value_error.str.invisible' };
    case 'minimum':
    case 'maximum':
      return { loc, msg: `${label} ${field.minimum} dan ${field.maximum} gacha bo'lishi kerak`, type: 'value_error.number.range' };
    default:
      return { loc, msg: field.refusal ?? `${label} noto'g'ri`, type: field.refusalType ?? 'value_error' };
  }
}

/** Ajv's errors as the 422 list: one line a field, in the schema's order of fields. */
function issuesOf(errors: ErrorObject[], schema: TObject, data: Plain, source: Source): ValidationIssue[] {
  const order = Object.keys(schema.properties);
  const worst = new Map<string, ErrorObject>();
  for (const error of errors) {
    const key = error.keyword === 'required' ? String(error.params.missingProperty) : error.instancePath.split('/')[1];
    if (key === undefined) continue;
    const seen = worst.get(key);
    if (!seen || PRIORITY.indexOf(error.keyword) < PRIORITY.indexOf(seen.keyword)) worst.set(key, error);
  }
  return [...worst.entries()]
    .sort(([a], [b]) => order.indexOf(a) - order.indexOf(b))
    .map(([key, error]) => issueOf(error, key, schema.properties[key] as FieldSchema, source, data[key]));
}

const NOT_AN_OBJECT = ValidationError.single(['body'], T.notAnObject, 'type_error.dict');

type Check = (data: unknown) => { value: Plain } | { error: ValidationError };

function compile(schema: TObject, source: Source): Check {
  const validate: ValidateFunction = ajv.compile(schema);
  return (data) => {
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      if (source === 'body' || source === 'form') return { error: NOT_AN_OBJECT };
      data = {};
    }
    const value = normalise(data as Plain, schema.properties, source);
    if (validate(value)) return { value };
    return { error: new ValidationError(issuesOf(validate.errors ?? [], schema, value, source)) };
  };
}

const compiled = new Map<Source, WeakMap<TObject, Check>>();
function checkOf(schema: TObject, source: Source): Check {
  let bySchema = compiled.get(source);
  if (!bySchema) compiled.set(source, (bySchema = new WeakMap()));
  let check = bySchema.get(schema);
  if (!check) bySchema.set(schema, (check = compile(schema, source)));
  return check;
}

const SOURCES: Record<string, Source> = { body: 'body', querystring: 'query', params: 'path' };

/** Fastify's validator: the checked, normalised values replace the request's. */
export const requestValidator: FastifySchemaCompiler<TObject> = ({ schema, httpPart }) => {
  const source = SOURCES[httpPart ?? ''];
  if (!source) throw new Error(`no request check for ${httpPart}`);
  // The 422 list names fields: a request part is an object of them.
  if (schema.type !== 'object' || !schema.properties) throw new Error(`${httpPart} schema must be an object of fields`);
  // A form is read from the upload by its handler, which checks it with `readForm`.
  if ((schema as FieldSchema).form) return () => true;
  return checkOf(schema, source);
};

/** The fields of a received multipart form, checked against its schema; a 422 lists every problem. */
export function readForm<S extends TObject>(schema: S, fields: Record<string, string>): Static<S> {
  const result = checkOf(schema, 'form')(fields);
  if ('error' in result) throw result.error;
  return result.value as Static<S>;
}

/**
 * An id from the path, for the access rules that run before the request is checked: a positive decimal
 * integer, refused as its schema refuses it.
 */
export function pathId(params: unknown, key = 'id'): number {
  const raw = (params as Plain | undefined)?.[key];
  if (typeof raw === 'string' && /^\d{1,12}$/.test(raw)) {
    const n = Number(raw);
    if (Number.isSafeInteger(n) && n > 0) return n;
  }
  throw ValidationError.single(['path', key], T.badId, 'type_error.integer');
}
