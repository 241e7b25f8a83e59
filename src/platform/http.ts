// Phones: plain requests go through expo/fetch, whose failures name the Java exception (TLS vs
// connection); uploads go through React Native's networking module, which streams a file part
// from disk with its length known (expo/fetch reads every request body into memory first).
import Constants from 'expo-constants';
import { fetch as expoFetch } from 'expo/fetch';
import * as ReactNative from 'react-native';

import type { OpenedFile } from './files';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface MultipartBody {
  /** Text fields, sent before the file part in this order. */
  fields: readonly (readonly [string, string])[];
  fileField: string;
  file: OpenedFile;
}

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Readonly<Record<string, string>>;
  /** A JSON text, a multipart upload, or nothing. */
  body: string | MultipartBody | null;
  signal: AbortSignal;
}

/** A response whose status and headers have arrived; the body is still to be read. */
export interface HttpResponse {
  status: number;
  header(name: string): string | null;
  bytes(): Promise<Uint8Array>;
  /** Lets go of a body that will not be read. */
  discard(): void;
}

export interface DevServiceHost {
  protocol: string;
  hostname: string;
}

export async function sendHttp(request: HttpRequest): Promise<HttpResponse> {
  if (request.body !== null && typeof request.body !== 'string') return sendMultipart(request, request.body);
  const response = await expoFetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body ?? undefined,
    signal: request.signal,
  });
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
    discard: () => {
      response.body?.cancel().catch(() => undefined);
    },
  };
}

/** A failure reported by React Native's networking module: OkHttp's exception message. */
export class NativeHttpError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpClientError';
  }
}

type Subscription = { remove(): void };
interface Networking {
  addListener(event: string, listener: (args: unknown[]) => void): Subscription;
  sendRequest(
    method: string,
    trackingName: string | undefined,
    url: string,
    headers: Record<string, string>,
    data: FormData,
    responseType: 'base64',
    incrementalUpdates: boolean,
    timeout: number,
    callback: (requestId: number) => void,
    withCredentials: boolean,
  ): void;
  abortRequest(requestId: number): void;
}

// A public export of react-native that its type declarations leave out; loaded on first upload.
const nativeNetworking = () => (ReactNative as unknown as { Networking: Networking }).Networking;

function base64Bytes(chunks: string[]): Uint8Array {
  const parts = chunks.map((chunk) => {
    const binary = atob(chunk);
    const bytes = new Uint8Array(binary.length);
    for (let k = 0; k < binary.length; k++) bytes[k] = binary.charCodeAt(k);
    return bytes;
  });
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

function sendMultipart(request: HttpRequest, body: MultipartBody): Promise<HttpResponse> {
  const networking = nativeNetworking();
  const form = new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  // React Native's form part for a local file: OkHttp streams it from the path.
  const filePart = { uri: body.file.uri, name: body.file.name, type: 'application/octet-stream' };
  form.append(body.fileField, filePart as unknown as Blob);

  return new Promise<HttpResponse>((resolve, reject) => {
    let requestId = -1;
    const chunks: string[] = [];
    let settleBody: { resolve: (b: Uint8Array) => void; reject: (e: unknown) => void } | null = null;
    const bodyBytes = new Promise<Uint8Array>((res, rej) => {
      settleBody = { resolve: res, reject: rej };
    });
    bodyBytes.catch(() => undefined); // the caller may never read the body

    const subscriptions = [
      networking.addListener('didReceiveNetworkResponse', ([id, status, headers]) => {
        if (id !== requestId) return;
        const map = (headers ?? {}) as Record<string, string>;
        resolve({
          status: status as number,
          header: (name) => {
            const wanted = name.toLowerCase();
            const key = Object.keys(map).find((k) => k.toLowerCase() === wanted);
            return key === undefined ? null : (map[key] ?? null);
          },
          bytes: () => bodyBytes,
          discard: () => undefined,
        });
      }),
      networking.addListener('didReceiveNetworkData', ([id, data]) => {
        if (id === requestId && typeof data === 'string') chunks.push(data);
      }),
      networking.addListener('didCompleteNetworkResponse', ([id, error]) => {
        if (id !== requestId) return;
        for (const s of subscriptions) s.remove();
        if (error) {
          const failure = new NativeHttpError(String(error));
          reject(failure);
          settleBody?.reject(failure);
        } else {
          settleBody?.resolve(base64Bytes(chunks));
        }
      }),
    ];
    request.signal.addEventListener('abort', () => networking.abortRequest(requestId), { once: true });
    // No timeout of its own: the caller's time limit covers the request.
    networking.sendRequest(
      request.method,
      undefined,
      request.url,
      { ...request.headers },
      form,
      'base64',
      false,
      0,
      (id) => {
        requestId = id;
      },
      false,
    );
  });
}

/** The development machine that serves the app bundle; the development service runs beside it. */
export function devServiceHost(): DevServiceHost | null {
  const hostUri = Constants.expoConfig?.hostUri;
  const hostname = hostUri ? /^(\[[^\]]+\]|[^:/]+)/.exec(hostUri)?.[1] : undefined;
  return hostname ? { protocol: 'http:', hostname } : null;
}
