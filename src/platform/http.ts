// Phones: plain requests go through expo/fetch, whose failures name the Java exception (TLS vs
// connection); uploads go through React Native's networking module, which streams a file part
// from disk with its length known (expo/fetch reads every request body into memory first).
import Constants from 'expo-constants';
import { fetch as expoFetch } from 'expo/fetch';
import * as ReactNative from 'react-native';

import {
  answeredElsewhere,
  cutBody,
  declaredLength,
  fetchResponse,
  RedirectRefused,
  type DevServiceHost,
  type HttpRequest,
  type HttpResponse,
  type MultipartBody,
  type ReadBody,
} from './http_shared';

export type { DevServiceHost, HttpMethod, HttpRequest, HttpResponse, MultipartBody, UploadProgress } from './http_shared';

export async function sendHttp(request: HttpRequest): Promise<HttpResponse> {
  if (request.body !== null && typeof request.body !== 'string') return sendMultipart(request, request.body);
  const response = await expoFetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body ?? undefined,
    signal: request.signal,
    // OkHttp then answers the 3xx itself instead of following it.
    redirect: 'manual',
  });
  return fetchResponse(response);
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

// The same networking module that React Native's XMLHttpRequest stands on (its upload progress
// events included), used directly because XMLHttpRequest drops OkHttp's failure message for
// binary answers, and that message is what tells a TLS failure from a lost connection.
// OkHttp follows redirects here and no option of the module stops it (307 and 308 even re-send
// the form): an answer from another address is refused, so nothing it says is taken.
function sendMultipart(request: HttpRequest, body: MultipartBody): Promise<HttpResponse> {
  const networking = nativeNetworking();
  const form = new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  // React Native's form part for a local file: OkHttp streams it from the path.
  const filePart = { uri: body.file.uri, name: body.file.name, type: 'application/octet-stream' };
  form.append(body.fileField, filePart as unknown as Blob);

  return new Promise<HttpResponse>((resolve, reject) => {
    let requestId = -1;
    let answered = false;
    let budget: number | null = null;
    const chunks: string[] = [];
    let settleBody: { resolve: (b: ReadBody) => void; reject: (e: unknown) => void } | null = null;
    const bodyRead = new Promise<ReadBody>((res, rej) => {
      settleBody = { resolve: res, reject: rej };
    });
    bodyRead.catch(() => undefined); // the caller may never read the body
    const stop = () => {
      for (const s of subscriptions) s.remove();
      networking.abortRequest(requestId);
    };

    const subscriptions = [
      networking.addListener('didSendNetworkData', ([id, sent, total]) => {
        if (id === requestId && typeof sent === 'number' && typeof total === 'number') request.onUploadProgress?.(sent, total);
      }),
      networking.addListener('didReceiveNetworkResponse', ([id, status, headers, responseUrl]) => {
        if (id !== requestId) return;
        if (answeredElsewhere(request.url, typeof responseUrl === 'string' ? responseUrl : null)) {
          stop();
          reject(new RedirectRefused(String(responseUrl)));
          return;
        }
        answered = true;
        const map = (headers ?? {}) as Record<string, string>;
        const header = (name: string) => {
          const wanted = name.toLowerCase();
          const key = Object.keys(map).find((k) => k.toLowerCase() === wanted);
          return key === undefined ? null : (map[key] ?? null);
        };
        resolve({
          status: status as number,
          header,
          read: (maxBytes) => {
            budget = maxBytes;
            const declared = declaredLength(header('content-length'));
            if (declared !== null && declared > maxBytes) {
              settleBody?.resolve(cutBody);
              stop();
            }
            return bodyRead;
          },
          discard: stop,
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
          if (answered) settleBody?.reject(failure);
          else reject(failure);
        } else {
          const bytes = base64Bytes(chunks);
          settleBody?.resolve(budget !== null && bytes.length > budget ? cutBody : { bytes, complete: true });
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
