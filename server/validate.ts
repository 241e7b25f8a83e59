import { ValidationError, type ValidationIssue } from './errors';

/** Where the values came from; form fields and query values are texts even when they hold numbers. */
type Source = 'body' | 'form' | 'query';

export type Plain = Record<string, unknown>;

// Control and format characters (NUL, BEL, zero-width space, ...), separators and combining marks alone
// show nothing; neither do the default-ignorable letters (the Hangul fillers U+115F, U+1160, U+3164,
// U+FFA0) nor the blank Braille pattern U+2800, which fonts draw as empty space.
const VISIBLE = /[^\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Z}\p{M}\p{Default_Ignorable_Code_Point}\u2800\s]/u;

/** Whether a text has at least one character that can be seen. */
export function hasVisible(text: string): boolean {
  return VISIBLE.test(text);
}

/** Reads request fields one by one, collecting every problem, so one 422 names them all. */
export class Fields {
  private readonly issues: ValidationIssue[] = [];

  constructor(
    private readonly values: Plain,
    private readonly source: Source = 'body',
  ) {}

  static ofBody(body: unknown): Fields {
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw ValidationError.single(['body'], "So'rov tanasi JSON obyekt bo'lishi kerak", 'type_error.dict');
    }
    return new Fields(body as Plain, 'body');
  }

  /** Query values: texts (or lists of texts for a repeated key); none when there is no query. */
  static ofQuery(query: unknown): Fields {
    return new Fields(query !== null && typeof query === 'object' ? (query as Plain) : {}, 'query');
  }

  fail(key: string, msg: string, type = 'value_error'): void {
    this.issues.push({ loc: [this.source === 'form' ? 'body' : this.source, key], msg, type });
  }

  has(key: string): boolean {
    return this.values[key] !== undefined && this.values[key] !== null;
  }

  /** A text, trimmed; null when absent and not required. */
  /** `visible`: a name, which must show at least one character. */
  text(
    key: string,
    label: string,
    opts: { required?: boolean; max?: number; trim?: boolean; visible?: boolean } = {},
  ): string | null {
    const raw = this.values[key];
    if (raw === undefined || raw === null) {
      if (opts.required) this.fail(key, `${label} kiritilishi shart`, 'value_error.missing');
      return null;
    }
    if (typeof raw !== 'string') {
      this.fail(key, `${label} matn bo'lishi kerak`, 'type_error.str');
      return null;
    }
    const v = opts.trim === false ? raw : raw.trim();
    if (opts.required && v.length === 0) {
      this.fail(key, `${label} kiritilishi shart`, 'value_error.missing');
      return null;
    }
    if (opts.max !== undefined && v.length > opts.max) {
      this.fail(key, `${label} ${opts.max} belgidan oshmasin`, 'value_error.any_str.max_length');
      return null;
    }
    if (opts.visible && v.length > 0 && !hasVisible(v)) {
      this.fail(key, `${label} ko'rinadigan belgilardan iborat bo'lsin`, 'value_error.str.invisible');
      return null;
    }
    return v;
  }

  /** An integer; JSON integers, or decimal digits in a form field or query. */
  int(key: string, label: string, opts: { required?: boolean; min?: number; max?: number } = {}): number | null {
    const raw = this.values[key];
    if (raw === undefined || raw === null || raw === '') {
      if (opts.required) this.fail(key, `${label} kiritilishi shart`, 'value_error.missing');
      return null;
    }
    let n: number;
    if (typeof raw === 'number') n = raw;
    else if (typeof raw === 'string' && this.source !== 'body' && /^[+-]?\d{1,9}$/.test(raw.trim())) n = Number(raw.trim());
    else n = Number.NaN;
    if (!Number.isInteger(n)) {
      this.fail(key, `${label} butun son bo'lishi kerak`, 'type_error.integer');
      return null;
    }
    if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
      this.fail(key, `${label} ${opts.min} dan ${opts.max} gacha bo'lishi kerak`, 'value_error.number.range');
      return null;
    }
    return n;
  }

  oneOf<T extends string>(key: string, label: string, allowed: readonly T[], fallback?: T): T | null {
    const raw = this.values[key];
    if ((raw === undefined || raw === null || raw === '') && fallback !== undefined) return fallback;
    if (typeof raw === 'string' && (allowed as readonly string[]).includes(raw.trim())) return raw.trim() as T;
    this.fail(key, `${label}: ${allowed.map((a) => `"${a}"`).join(', ')} dan biri bo'lishi kerak`, 'value_error.enum');
    return null;
  }

  /** Throws the collected problems, if any. */
  done(): void {
    if (this.issues.length > 0) throw new ValidationError(this.issues);
  }

  /**
   * Throws the collected problems, if any; otherwise answers the values read, those in `required`
   * typed without their null (a required field that read as null has always left a problem).
   */
  result<R extends Record<string, unknown>, O extends Record<string, unknown> = Record<never, never>>(
    required: R,
    optional?: O,
  ): { [K in keyof R]: NonNullable<R[K]> } & O {
    this.done();
    const out: Record<string, unknown> = { ...optional };
    for (const [key, value] of Object.entries(required)) {
      if (value === null || value === undefined) throw new Error(`required field ${key} read as empty without a problem`);
      out[key] = value;
    }
    return out as { [K in keyof R]: NonNullable<R[K]> } & O;
  }
}

/** An id from the path: a positive decimal integer. */
export function pathId(params: unknown, key = 'id'): number {
  const raw = (params as Plain | undefined)?.[key];
  if (typeof raw === 'string' && /^\d{1,12}$/.test(raw)) {
    const n = Number(raw);
    if (Number.isSafeInteger(n) && n > 0) return n;
  }
  throw ValidationError.single(['path', key], "Identifikator musbat butun son bo'lishi kerak", 'type_error.integer');
}
