// The steps every service operation shares: the one client, the headers, the body, the status
// and the reading of the answer, and the rule that a rejected token ends the session. Each area's
// operations (account, training, network, admin) say only their method, path, body, reader and
// failure text.
import { parseJson } from '../models/json';
import { openVideoFile, type LocalVideo } from '../platform/files';
import type { HttpMethod, MultipartBody, UploadProgress } from '../platform/http';
import { ApiClient, answerKind, bodyLimits } from './api_client';
import { decodeBody, errorDetail, serviceDetail, type ReadResponse } from './body';
import { apiBaseUrl } from './config';
import { ServiceError, tooLargeMessage } from './failures';
import * as session from './session';

/** How a non-200 answer fails: the service's "detail" with a fallback, or a fixed text. */
export type Failure = { detail: string } | { fixed: string };
export const detail = (fallback: string): Failure => ({ detail: fallback });
export const fixed = (text: string): Failure => ({ fixed: text });

export type Direction = 'up' | 'down';
export type JsonBody = Record<string, string | number | null>;

export interface Call<T> {
  method: HttpMethod;
  path: string;
  /** false for the sign-in operations, which send no token; a text sends that token instead of the stored one. */
  auth?: boolean | string;
  json?: JsonBody;
  upload?: { fields: [string, string][]; video: LocalVideo; onProgress?: UploadProgress };
  /** How the status-200 body is read; null when it is not read. */
  read: ((json: unknown) => T) | null;
  /** Reads the status-200 body's text itself, in place of `read` (a large answer read in slices). */
  readText?: (text: string) => Promise<T>;
  fail: Failure;
}

/** A path segment from user input: one segment, whatever it holds. */
export const segment = (text: string) => encodeURIComponent(text);

let http: ApiClient | null = null;
let expiryGuard = false;
let sessionExpiredHandler: (() => void | Promise<void>) | null = null;

/** The one client of the process, created on first use and never closed. */
export function httpClient(): ApiClient {
  http ??= new ApiClient((authorization) => handleUnauthorized(authorization));
  return http;
}

/** Installs (or removes) what happens after a rejected token has cleared the session. */
export function setSessionExpiredHandler(handler: (() => void | Promise<void>) | null): void {
  sessionExpiredHandler = handler;
}

/** "Authorization: Bearer <token>" when a token is stored (read anew each time), else nothing. */
export async function authHeaders(): Promise<Record<string, string>> {
  const token = await session.getToken();
  return token === null ? {} : { Authorization: `Bearer ${token}` };
}

export function jsonHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  return { ...headers, 'Content-Type': 'application/json' };
}

/**
 * Ends the session once, however many requests are rejected together. Nobody waits for it.
 * `rejected` is the Authorization value the service refused: a request still under way with an
 * earlier session's token (signed out and in again meanwhile, or already expired) ends nothing.
 */
export async function handleUnauthorized(rejected?: string): Promise<void> {
  if (expiryGuard) return;
  expiryGuard = true;
  try {
    if (rejected !== undefined) {
      const token = await session.getToken();
      if (token === null || `Bearer ${token}` !== rejected) return;
    }
    await session.logout();
    await sessionExpiredHandler?.();
  } catch {
    // Nobody waits for this; the next sign-in or expiry starts afresh.
  } finally {
    expiryGuard = false;
  }
}

/** One operation: URL, headers, body, send, status, reading. */
export async function call<T>(c: Call<T>): Promise<T> {
  // "." and ".." would be resolved away by the URL parser and reach another endpoint.
  if ((c.path.split(/[?#]/)[0] ?? '').split('/').some((s) => s === '.' || s === '..')) {
    throw new ServiceError('fixed' in c.fail ? c.fail.fixed : c.fail.detail, 'refused');
  }
  let headers: Record<string, string> =
    typeof c.auth === 'string' ? { Authorization: `Bearer ${c.auth}` } : c.auth === false ? {} : await authHeaders();
  let body: string | MultipartBody | null = null;
  let onUploadProgress: UploadProgress | undefined;
  if (c.json) {
    headers = jsonHeaders(headers);
    body = JSON.stringify(c.json);
  } else if (c.upload) {
    const file = await openVideoFile(c.upload.video);
    body = { fields: c.upload.fields, fileField: 'video', file };
    onUploadProgress = c.upload.onProgress;
  }
  const response = await httpClient().send({ method: c.method, url: apiBaseUrl() + c.path, headers, body, onUploadProgress });

  if (response.status !== 200) {
    const status = response.status;
    const answer = { status, upload: c.upload !== undefined, withToken: 'Authorization' in headers };
    if ('fixed' in c.fail) {
      response.discard();
      throw new ServiceError(c.fail.fixed, answerKind({ ...answer, sentence: false }), status);
    }
    // Only the head of a long failed answer is read; cut, it is no JSON and the fallback is shown.
    let bytes: Uint8Array = new Uint8Array(0);
    try {
      bytes = (await response.read(bodyLimits.failure)).bytes;
    } catch {
      // The status alone tells the fallback.
    }
    const read: ReadResponse = { status, contentType: response.header('content-type'), bytes };
    const sentence = serviceDetail(read)?.sentence ?? false;
    throw new ServiceError(errorDetail(read, c.fail.detail), answerKind({ ...answer, sentence }), status);
  }
  if (c.read === null) {
    response.discard();
    return undefined as T;
  }
  const { bytes, complete } = await response.read(bodyLimits.success);
  if (!complete) throw new ServiceError(tooLargeMessage, 'unexpected', response.status);
  const text = decodeBody(bytes, response.header('content-type'));
  return c.readText ? c.readText(text) : c.read(parseJson(text));
}
