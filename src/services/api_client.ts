// The one HTTP client of the app: time limits, the 401 rule and the failure mapping live here.
import { sendHttp, type HttpMethod, type MultipartBody } from '../platform/http';
import { mapTransportFailure, TimeLimitPassed } from './failures';

/** Milliseconds until status and headers must have arrived; tests lower them. */
export const timeLimits = {
  request: 25_000,
  /** A multipart upload: the whole video is written within this limit. */
  upload: 300_000,
};

export interface PreparedRequest {
  method: HttpMethod;
  url: string;
  headers: Readonly<Record<string, string>>;
  body: string | MultipartBody | null;
}

/** The response as a caller gets it: status and headers, the body still to be read. */
export interface StreamedResponse {
  status: number;
  header(name: string): string | null;
  /** Reads the whole body, with no time limit; transport failures are mapped as in `send`. */
  bytes(): Promise<Uint8Array>;
  discard(): void;
}

type RequestOptions = { headers?: Readonly<Record<string, string>>; body?: string | MultipartBody | null };

const carriesAuthorization = (headers: Readonly<Record<string, string>>) =>
  Object.keys(headers).some((name) => name.toLowerCase() === 'authorization');

export class ApiClient {
  /** `onUnauthorized` is started, not awaited, for a 401 to a request that carried a token. */
  constructor(private readonly onUnauthorized: () => Promise<void>) {}

  get(url: string, options: RequestOptions = {}): Promise<StreamedResponse> {
    return this.request('GET', url, options);
  }

  post(url: string, options: RequestOptions = {}): Promise<StreamedResponse> {
    return this.request('POST', url, options);
  }

  put(url: string, options: RequestOptions = {}): Promise<StreamedResponse> {
    return this.request('PUT', url, options);
  }

  patch(url: string, options: RequestOptions = {}): Promise<StreamedResponse> {
    return this.request('PATCH', url, options);
  }

  delete(url: string, options: RequestOptions = {}): Promise<StreamedResponse> {
    return this.request('DELETE', url, options);
  }

  private request(method: HttpMethod, url: string, options: RequestOptions): Promise<StreamedResponse> {
    return this.send({ method, url, headers: options.headers ?? {}, body: options.body ?? null });
  }

  async send(request: PreparedRequest): Promise<StreamedResponse> {
    const isUpload = request.body !== null && typeof request.body !== 'string';
    const limit = isUpload ? timeLimits.upload : timeLimits.request;
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeLimit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new TimeLimitPassed(limit));
        abort.abort(); // the abandoned request is cancelled as well
      }, limit);
    });
    let response;
    try {
      response = await Promise.race([sendHttp({ ...request, signal: abort.signal }), timeLimit]);
    } catch (e) {
      throw mapTransportFailure(e);
    } finally {
      clearTimeout(timer);
    }
    if (response.status === 401 && carriesAuthorization(request.headers)) void this.onUnauthorized();
    const platformResponse = response;
    return {
      status: platformResponse.status,
      header: (name) => platformResponse.header(name),
      bytes: () =>
        platformResponse.bytes().catch((e: unknown) => {
          throw mapTransportFailure(e);
        }),
      discard: () => platformResponse.discard(),
    };
  }
}
