// The one HTTP client of the app: time limits, the 401 rule and the failure mapping live here.
import { sendHttp, type HttpMethod, type MultipartBody, type UploadProgress } from '../platform/http';
import type { ReadBody } from '../platform/http_shared';
import { mapTransportFailure, TimeLimitPassed } from './failures';

/** Milliseconds within which the answer, its body included, must have arrived; tests lower them. */
export const timeLimits = {
  request: 25_000,
  /** A multipart upload: the whole video is written within this limit. */
  upload: 300_000,
};

/** Bytes read of an answer at most. */
export const bodyLimits = {
  /** A status-200 answer; the largest the service sends (the program) is far below this. */
  success: 16 * 1024 * 1024,
  /** A failed answer: a "detail" is a sentence, so a longer body is not read on. */
  failure: 64 * 1024,
};

export interface PreparedRequest {
  method: HttpMethod;
  url: string;
  headers: Readonly<Record<string, string>>;
  body: string | MultipartBody | null;
  /** Called while an upload's body goes out; never after the request has ended. */
  onUploadProgress?: UploadProgress;
}

/** The response as a caller gets it: status and headers, the body still to be read. */
export interface StreamedResponse {
  status: number;
  header(name: string): string | null;
  /**
   * Reads the body, at most `maxBytes` of it, within what is left of the request's time limit;
   * transport failures are mapped as in `send`.
   */
  read(maxBytes: number): Promise<ReadBody>;
  discard(): void;
}

type RequestOptions = { headers?: Readonly<Record<string, string>>; body?: string | MultipartBody | null };

const authorizationOf = (headers: Readonly<Record<string, string>>): string | undefined =>
  Object.entries(headers).find(([name]) => name.toLowerCase() === 'authorization')?.[1];

export class ApiClient {
  /**
   * `onUnauthorized` is started, not awaited, for a 401 to a request that carried a token; it gets
   * the request's Authorization value, so a late answer to an old session can be told apart.
   */
  constructor(private readonly onUnauthorized: (authorization: string) => Promise<void>) {}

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

  /**
   * Sends a request. One time limit runs from here until the body has been read or let go: an
   * answer whose body stalls fails like one whose headers never come.
   */
  async send(request: PreparedRequest): Promise<StreamedResponse> {
    const isUpload = request.body !== null && typeof request.body !== 'string';
    const limit = isUpload ? timeLimits.upload : timeLimits.request;
    const abort = new AbortController();
    let ended = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const end = () => {
      ended = true;
      clearTimeout(timer);
    };
    const timeLimit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        ended = true;
        reject(new TimeLimitPassed(limit));
        abort.abort(); // the abandoned request is cancelled as well
      }, limit);
    });
    timeLimit.catch(() => undefined); // nobody may be waiting any more when it passes
    const progress = request.onUploadProgress;
    const onUploadProgress: UploadProgress | undefined = progress
      ? (sent, total) => {
          if (ended) return;
          try {
            progress(sent, total);
          } catch {
            // What a screen does with a figure cannot fail the upload.
          }
        }
      : undefined;

    let response;
    try {
      response = await Promise.race([sendHttp({ ...request, signal: abort.signal, onUploadProgress }), timeLimit]);
    } catch (e) {
      end();
      throw mapTransportFailure(e);
    }
    const authorization = authorizationOf(request.headers);
    if (response.status === 401 && authorization !== undefined) void this.onUnauthorized(authorization);
    const platformResponse = response;
    return {
      status: platformResponse.status,
      header: (name) => platformResponse.header(name),
      read: async (maxBytes) => {
        try {
          return await Promise.race([platformResponse.read(maxBytes), timeLimit]);
        } catch (e) {
          throw mapTransportFailure(e);
        } finally {
          end();
        }
      },
      discard: () => {
        end();
        platformResponse.discard();
      },
    };
  }
}
