// The service client's failures: what kind each is, the texts of the transport's failures, and how
// a runtime's failure is told apart.
//
// What each runtime tells us:
// - Node (undici): TypeError "fetch failed" with a `cause` chain carrying `code`
//   (ECONNREFUSED, ENOTFOUND, ECONNRESET, CERT_*, ERR_TLS_*, UND_ERR_*, HPE_*).
// - Android, expo/fetch: "fetch failed: java.net.ConnectException: ...", i.e. the Java class.
// - Android, React Native's networking module (uploads): OkHttp's exception message only.
// - Browsers: TypeError "Failed to fetch" (or "NetworkError ...", "Load failed") for every network,
//   TLS and CORS failure alike, so all of them read as a connection failure.
// - Any runtime: RedirectRefused when an answer was a redirect the app does not follow.
import { RedirectRefused } from '../platform/http_shared';

/**
 * What went wrong with a service operation, so that a screen can choose its words and its offer
 * (try again, record again, wait, sign in) without reading the text.
 */
export type ServiceErrorKind =
  /** The service could not be reached at all (offline, refused, name not found). */
  | 'noConnection'
  /** The connection broke after the request had begun to go out or the answer had begun to come. */
  | 'connectionLost'
  /** No answer within the time limit. */
  | 'timeLimit'
  /** The secure connection could not be set up (often the phone's clock). */
  | 'insecure'
  /** The HTTP client failed otherwise: a malformed answer, a redirect to elsewhere. */
  | 'transport'
  /** A 4xx: the service refused the request, usually saying why in its "detail". */
  | 'refused'
  /** A 422 to an upload with a sentence as "detail": the video arrived but nothing could be measured. */
  | 'unmeasurable'
  /** A 429: too many requests for now (sign-ins, uploads). */
  | 'tooMany'
  /** A 503: the service is busy or its judge unavailable; the same request may work later. */
  | 'busy'
  /** A 401 to a request that carried a token: the session is over. */
  | 'sessionEnded'
  /** Any other 5xx. */
  | 'serverFault'
  /** An answer the protocol has no place for: a status other than 200 below 400, or a body too large. */
  | 'unexpected';

/** The one failure that carries a text meant for the user, with its kind and the answer's status. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly kind: ServiceErrorKind,
    /** The status of the answer; null when none came (or the request was never sent). */
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'ServiceError';
    // Keeps instanceof working when classes are compiled down.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export const timeLimitMessage = "Server javob bermadi. Internet aloqasini tekshirib, qayta urinib ko'ring.";
export const connectionMessage = "Serverga ulanib bo'lmadi. Internet aloqasini tekshiring.";
export const tlsMessage = "Xavfsiz ulanish (HTTPS) o'rnatilmadi. Telefon sanasi va vaqtini tekshiring.";
export const clientMessage = "Serverga ulanishda xato. Qayta urinib ko'ring.";
export const tooLargeMessage = "Server javobi juda katta. Qayta urinib ko'ring.";

/** Raised inside the client when a request's time limit passes before status and headers arrive. */
export class TimeLimitPassed extends Error {
  constructor(readonly limitMs: number) {
    super(`no response within ${limitMs} ms`);
    this.name = 'TimeLimitPassed';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** How a runtime's failure reads: each has one user text. */
export type FailureKind = 'timeLimit' | 'connection' | 'tls' | 'client';

export const failureMessages: Readonly<Record<FailureKind, string>> = {
  timeLimit: timeLimitMessage,
  connection: connectionMessage,
  tls: tlsMessage,
  client: clientMessage,
};

const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EADDRNOTAVAIL',
  'UND_ERR_CONNECT_TIMEOUT',
]);
const tlsCodes = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_GET_CRL',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'UNABLE_TO_DECODE_ISSUER_PUBLIC_KEY',
  'HOSTNAME_MISMATCH',
  'INVALID_CA',
  'PATH_LENGTH_EXCEEDED',
  'INVALID_PURPOSE',
]);
const isTlsCode = (code: string) => tlsCodes.has(code) || /^(CERT_|ERR_TLS_|ERR_SSL_)/.test(code);
const isClientCode = (code: string) => /^(UND_ERR_|HPE_|ERR_)/.test(code);
// Codes that only a connection already open can give: the other side closed or reset it.
const openConnectionCodes = new Set(['ECONNRESET', 'EPIPE', 'UND_ERR_SOCKET']);

// Simple names of Java exception classes (expo/fetch puts the qualified name in the message).
const javaTimeLimit = new Set(['SocketTimeoutException', 'InterruptedIOException']);
const javaConnection = new Set([
  'ConnectException',
  'UnknownHostException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'SocketException',
  'BindException',
]);
const javaTls = new Set([
  'SSLHandshakeException',
  'SSLPeerUnverifiedException',
  'SSLProtocolException',
  'SSLKeyException',
  'SSLException',
  'CertificateException',
  'CertificateExpiredException',
  'CertificateNotYetValidException',
  'CertPathValidatorException',
]);
const javaClassName = /\b(?:[a-z_$][\w$]*\.)+([A-Z][\w$]*(?:Exception|Error))\b/g;

// Message texts of runtimes that report no code or class (OkHttp messages, browsers, React Native's fetch).
const timeLimitText = /network request timed out|\btimeout\b|timed out/i;
const connectionText =
  /network request failed|failed to fetch|networkerror when attempting to fetch|^load failed$|^network error$|unable to resolve host|failed to connect|connection refused|connection reset|network is unreachable|no route to host|software caused connection abort|broken pipe/i;
const tlsText = /trust anchor|chain validation failed|hostname .* not verified|\bssl\b|\btls\b|handshake|certificat/i;

// Messages by which an error without a code is known to come from an HTTP client at all.
const clientText =
  /^fetch failed|^failed to fetch$|^network request failed$|^network request timed out$|^networkerror when attempting to fetch|^load failed$|^network error$|^terminated$|^error in body stream/i;

interface Signals {
  codes: string[];
  javaClasses: string[];
  texts: string[];
  fromClient: boolean;
}

function collectSignals(e: unknown): Signals {
  const signals: Signals = { codes: [], javaClasses: [], texts: [], fromClient: false };
  const seen = new Set<unknown>();
  const visit = (x: unknown, depth: number) => {
    if (depth > 8 || x === null || typeof x !== 'object' || seen.has(x)) return;
    seen.add(x);
    const err = x as { code?: unknown; name?: unknown; message?: unknown; cause?: unknown; errors?: unknown };
    if (typeof err.code === 'string') signals.codes.push(err.code);
    if (err.name === 'AbortError' || err.name === 'HttpClientError') signals.fromClient = true;
    if (typeof err.message === 'string') {
      signals.texts.push(err.message);
      if (clientText.test(err.message)) signals.fromClient = true;
      for (const m of err.message.matchAll(javaClassName)) if (m[1] !== undefined) signals.javaClasses.push(m[1]);
    }
    visit(err.cause, depth + 1);
    if (Array.isArray(err.errors)) for (const inner of err.errors) visit(inner, depth + 1);
  };
  visit(e, 0);
  if (signals.codes.some((c) => connectionCodes.has(c) || isTlsCode(c) || isClientCode(c))) signals.fromClient = true;
  return signals;
}

/** The kind of a transport failure, tested in the table's order; null when it is no transport failure. */
export function failureKind(e: unknown): FailureKind | null {
  if (e instanceof TimeLimitPassed) return 'timeLimit';
  if (e instanceof RedirectRefused) return 'client';
  const s = collectSignals(e);
  if (!s.fromClient) return null;
  // Codes and class names are exact, so they decide before any message text.
  if (s.codes.some((c) => connectionCodes.has(c))) return 'connection';
  if (s.codes.some(isTlsCode)) return 'tls';
  if (s.codes.some(isClientCode)) return 'client';
  if (s.javaClasses.some((c) => javaTimeLimit.has(c))) return 'timeLimit';
  if (s.javaClasses.some((c) => javaConnection.has(c))) return 'connection';
  if (s.javaClasses.some((c) => javaTls.has(c))) return 'tls';
  if (s.javaClasses.length > 0) return 'client';
  if (s.texts.some((t) => timeLimitText.test(t))) return 'timeLimit';
  if (s.texts.some((t) => connectionText.test(t))) return 'connection';
  if (s.texts.some((t) => tlsText.test(t))) return 'tls';
  return 'client';
}

/** Whether the failure itself says the connection had been open (reset or closed by the other side). */
export function brokeOpenConnection(e: unknown): boolean {
  return collectSignals(e).codes.some((c) => openConnectionCodes.has(c));
}
