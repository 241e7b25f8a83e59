// The one HTTP client of the app: time limits, the 401 rule and the mapping of every failure to its kind live here.
import { sendHttp, type HttpMethod, type MultipartBody, type UploadProgress } from '../platform/http';
import { RedirectRefused, type ReadBody } from '../platform/http_shared';
import {
  brokeOpenConnection,
  failureKind,
  failureMessages,
  ServiceError,
  TimeLimitPassed,
  type FailureKind,
  type ServiceErrorKind,
} from './failures';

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

const authorizationOf = (headers: Readonly<Record<string, string>>): string | undefined =>
  Object.entries(headers).find(([name]) => name.toLowerCase() === 'authorization')?.[1];

export class ApiClient {
  /**
   * `onUnauthorized` is started, not awaited, for a 401 to a request that carried a token; it gets
   * the request's Authorization value, so a late answer to an old session can be told apart.
   */
  constructor(private readonly onUnauthorized: (authorization: string) => Promise<void>) {}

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
    // Once bytes of the body have gone out, a broken connection was open: lost, not unreachable.
    let opened = false;
    const progress = request.onUploadProgress;
    const onUploadProgress: UploadProgress | undefined = isUpload
      ? (sent, total) => {
          if (sent > 0) opened = true;
          if (ended || !progress) return;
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
      throw mapTransportFailure(e, opened);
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
          throw mapTransportFailure(e, true); // the answer had begun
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

/** What the transport knows of a failed answer. */
export interface FailedAnswer {
  status: number;
  /** The request was a multipart upload. */
  upload: boolean;
  /** The request carried a token. */
  withToken: boolean;
  /** The service's "detail" was one sentence (a refused body lists its problems instead). */
  sentence: boolean;
}

// The kinds of failed answers: the first row that matches decides; a status matched by none
// (below 400, 200 aside) is 'unexpected'.
const answerKinds: readonly (readonly [(a: FailedAnswer) => boolean, ServiceErrorKind])[] = [
  [(a) => a.status === 401 && a.withToken, 'sessionEnded'],
  [(a) => a.status === 422 && a.upload && a.sentence, 'unmeasurable'],
  [(a) => a.status === 429, 'tooMany'],
  [(a) => a.status === 503, 'busy'],
  [(a) => a.status >= 400 && a.status < 500, 'refused'],
  [(a) => a.status >= 500, 'serverFault'],
];

// The kinds of a runtime's failures, by whether the connection is known to have been open.
const runtimeKinds: Readonly<Record<FailureKind, { fresh: ServiceErrorKind; opened: ServiceErrorKind }>> = {
  timeLimit: { fresh: 'timeLimit', opened: 'timeLimit' },
  connection: { fresh: 'noConnection', opened: 'connectionLost' },
  tls: { fresh: 'insecure', opened: 'insecure' },
  client: { fresh: 'transport', opened: 'connectionLost' },
};

/** The kind of a failed answer. */
export function answerKind(answer: FailedAnswer): ServiceErrorKind {
  return answerKinds.find(([matches]) => matches(answer))?.[1] ?? 'unexpected';
}

/**
 * The failure to raise instead of `e`: a service error for transport failures, `e` itself
 * otherwise. `opened`: the connection is known to have been open (bytes went out, or the answer began).
 */
export function mapTransportFailure(e: unknown, opened = false): unknown {
  const kind = failureKind(e);
  if (kind === null) return e;
  const message = failureMessages[kind];
  if (e instanceof RedirectRefused) return new ServiceError(message, 'transport');
  const kinds = runtimeKinds[kind];
  return new ServiceError(message, opened || brokeOpenConnection(e) ? kinds.opened : kinds.fresh);
}
