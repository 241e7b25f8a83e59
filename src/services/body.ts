// Response bodies: decoding by the charset of Content-Type, and the message of a failed answer.
import { isJsonObject, parseJsonExact, textForm } from '../models/json';
import { ParseError } from './errors';

// Labels that name true ISO-8859-1; TextDecoder would read them as windows-1252.
const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'latin-1', 'l1', 'iso-ir-100', 'cp819', 'ibm819', 'us-ascii', 'ascii']);

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let k = 0; k < bytes.length; k += 8192) {
    out += String.fromCharCode(...bytes.subarray(k, k + 8192));
  }
  return out;
}

/** The charset parameter of a Content-Type value, without quotes, or null. */
function charsetParameter(contentType: string): string | null {
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').trim();
    return value || null;
  }
  return null;
}

/**
 * Decodes a body: "application/json" without a charset is UTF-8; otherwise the named charset,
 * and Latin-1 when none is named, the name is unknown, or there is no Content-Type at all.
 * Bytes that are not valid in the charset fail with a ParseError.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const type = contentType ?? 'application/octet-stream';
  const named = charsetParameter(type);
  const label = named?.toLowerCase() ?? ((type.split(';')[0] ?? '').trim().toLowerCase() === 'application/json' ? 'utf-8' : null);
  if (label === null || latin1Labels.has(label)) return latin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return latin1(bytes); // a charset this runtime does not know
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new ParseError(`the body is not valid ${label}`);
  }
}

/** A response whose body has been read. */
export interface ReadResponse {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** Characters of a service's "detail" shown at most; a longer one is cut with an ellipsis. */
export const shownDetailLength = 300;

function shortened(text: string): string {
  if (text.length <= shownDetailLength) return text;
  const points = Array.from(text.slice(0, shownDetailLength + 1)).slice(0, shownDetailLength - 1);
  return `${points.join('').trimEnd()}…`;
}

/**
 * The message of a failed answer: the service's "detail" when it has one (shortened past
 * `shownDetailLength`), else the fallback with the status (and "server xatosi" from 500 on).
 */
export function errorDetail(response: ReadResponse, fallback: string): string {
  const detail = serviceDetail(response);
  if (detail !== null) return shortened(detail.text);
  return response.status < 500
    ? `${fallback} (${response.status})`
    : `${fallback} (server xatosi ${response.status})`;
}

/** The service's "detail" as text, and whether it was one sentence (a string) rather than a list or object. */
export function serviceDetail(response: ReadResponse): { text: string; sentence: boolean } | null {
  try {
    // Careful parse: a detail that is no text is shown with its numbers as written.
    const json = parseJsonExact(decodeBody(response.bytes, response.contentType));
    const detail = isJsonObject(json) ? json.detail : undefined;
    if (detail !== undefined && detail !== null) {
      if (typeof detail === 'string') return { text: detail, sentence: true };
      if (Array.isArray(detail) && detail.length > 0 && isJsonObject(detail[0])) {
        const msg = detail[0].msg;
        if (msg !== undefined && msg !== null) return { text: textForm(msg), sentence: false };
      }
      return { text: textForm(detail), sentence: false };
    }
  } catch {
    // Not JSON, or not readable: the fallback tells the status instead.
  }
  return null;
}
