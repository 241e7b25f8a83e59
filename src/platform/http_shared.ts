// What both sides of the HTTP layer share: the shapes of a request and a response, reading a
// fetch answer within a byte budget, and the encoding of an upload the browser and Node send.
import type { OpenedFile } from './local_video';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface MultipartBody {
  /** Text fields, sent before the file part in this order. */
  fields: readonly (readonly [string, string])[];
  fileField: string;
  file: OpenedFile;
}

/** Bytes of the request body written so far, and the body's whole length. */
export type UploadProgress = (sent: number, total: number) => void;

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Readonly<Record<string, string>>;
  /** A JSON text, a multipart upload, or nothing. */
  body: string | MultipartBody | null;
  signal: AbortSignal;
  /** Called while an upload's body goes out. */
  onUploadProgress?: UploadProgress;
}

/** A body as far as it was read: all of it, or cut (and let go) once it passed the budget. */
export interface ReadBody {
  bytes: Uint8Array;
  complete: boolean;
}

/** A response whose status and headers have arrived; the body is still to be read. */
export interface HttpResponse {
  status: number;
  header(name: string): string | null;
  /** Reads the body, at most `maxBytes` of it; a longer body is not read further. */
  read(maxBytes: number): Promise<ReadBody>;
  /** Lets go of a body that will not be read. */
  discard(): void;
}

export interface DevServiceHost {
  protocol: string;
  hostname: string;
}

/**
 * The platform stopped at a redirect or followed one. The app never follows a redirect: the
 * answer of another address is not the service's (it could hand out a token of its own).
 */
export class RedirectRefused extends Error {
  constructor(readonly location: string) {
    super(`redirect refused${location ? ` (to ${location})` : ''}`);
    this.name = 'RedirectRefused';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export const cutBody: ReadBody = { bytes: new Uint8Array(0), complete: false };

/** The Content-Length of an answer when it is a plain number. */
export function declaredLength(value: string | null): number | null {
  return value !== null && /^\s*\d+\s*$/.test(value) ? Number(value) : null;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Whether `answered` (the address a platform reports for an answer) is another than the one asked.
 * Percent-escapes are compared decoded: OkHttp writes a URL back in its own canonical form.
 */
export function answeredElsewhere(asked: string, answered: string | null | undefined): boolean {
  if (!answered) return false;
  try {
    const a = new URL(asked);
    const b = new URL(answered);
    return a.origin !== b.origin || decoded(a.pathname + a.search) !== decoded(b.pathname + b.search);
  } catch {
    return answered !== asked;
  }
}

export function joinChunks(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const out = new Uint8Array(length);
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}

/** The part of a fetch Response (the browser's, Node's or expo/fetch's) that is read here. */
export interface FetchAnswer {
  status: number;
  type?: string;
  redirected?: boolean;
  url?: string;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}

/** Reads a fetch body chunk by chunk, stopping (and cancelling the rest) once it passes `maxBytes`. */
async function readStream(answer: FetchAnswer, maxBytes: number): Promise<ReadBody> {
  const declared = declaredLength(answer.headers.get('content-length'));
  if (declared !== null && declared > maxBytes) {
    answer.body?.cancel().catch(() => undefined);
    return cutBody;
  }
  if (!answer.body) return { bytes: new Uint8Array(0), complete: true };
  const reader = answer.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBytes) {
      reader.cancel().catch(() => undefined);
      return cutBody;
    }
    chunks.push(value);
  }
  return { bytes: joinChunks(chunks, length), complete: true };
}

/**
 * A fetch answer as the HTTP layer hands it on. Requests are sent with redirect "manual": Node and
 * expo/fetch then answer the 3xx itself (a failure with its status, like any other non-200); a
 * browser answers an opaque redirect without status, refused here, as is any answer a platform
 * reports as redirected.
 */
export function fetchResponse(answer: FetchAnswer): HttpResponse {
  // expo/fetch calls a 3xx answer itself "redirected"; only an answer of another status was followed to.
  const followed = answer.redirected === true && (answer.status < 300 || answer.status > 399);
  if (answer.type === 'opaqueredirect' || followed) {
    answer.body?.cancel().catch(() => undefined);
    throw new RedirectRefused(followed ? (answer.url ?? '') : '');
  }
  return {
    status: answer.status,
    header: (name) => answer.headers.get(name),
    read: (maxBytes) => readStream(answer, maxBytes),
    discard: () => {
      answer.body?.cancel().catch(() => undefined);
    },
  };
}

// The HTML form encoding of names: a quote and line breaks cannot end the header early.
const quoted = (text: string) => text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');

/**
 * An upload as one Blob: the multipart/form-data framing around the video's own Blob. Blobs
 * made of Blobs refer to the same bytes, so the video is never copied, and the length is known.
 */
export function multipartBlob(body: MultipartBody, file: Blob): { blob: Blob; contentType: string } {
  const boundary = `----tarvik${Array.from({ length: 16 }, () => Math.floor(Math.random() * 16).toString(16)).join('')}`;
  const parts: (string | Blob)[] = [];
  for (const [name, value] of body.fields) {
    parts.push(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`);
  }
  parts.push(
    `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(body.fileField)}"; filename="${quoted(body.file.name)}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
    file,
    `\r\n--${boundary}--\r\n`,
  );
  return { blob: new Blob(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}
