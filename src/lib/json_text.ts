// The written form of JSON values, shared by the records' reading and the date texts.

/**
 * A number token written with a fraction or an exponent ("3.0", "1e2"). The reader yields
 * integer tokens as JS numbers and these as JsonDecimal, so an integer field can refuse 3.0.
 */
export class JsonDecimal {
  readonly value: number;
  constructor(readonly text: string) {
    this.value = Number(text);
  }
}

/**
 * A value's text form: strings as they are, anything else as JSON text (numbers as they
 * were written), undefined and null as "null".
 */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  return jsonText(v);
}

export function jsonText(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return JSON.stringify(v);
  if (v instanceof JsonDecimal) return v.text;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (Array.isArray(v)) return `[${v.map(jsonText).join(',')}]`;
  if (typeof v === 'object') {
    const members = Object.keys(v).map(
      (key) => `${JSON.stringify(key)}:${jsonText((v as Record<string, unknown>)[key])}`,
    );
    return `{${members.join(',')}}`;
  }
  return String(v);
}

