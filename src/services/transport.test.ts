/*
 * Drives ApiService's operations against loopback servers that refuse, cut, stall, redirect or
 * oversize their answers, and checks the ServiceError each one ends in by text, kind and status.
 * One server is shared by the whole run: a test installs its handler, calls an operation and
 * inspects both the client's failure and what the server saw. Limits are changed by writing into
 * the shared timeLimits and bodyLimits objects, which their groups restore after each test. The
 * later groups feed hand-built errors and answers straight to failureKind, mapTransportFailure and
 * errorDetail, covering runtimes that cannot be run here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiService } from './api_service';
import { bodyLimits, mapTransportFailure, timeLimits } from './api_client';
import { errorDetail, shownDetailLength } from './body';
import { ParseError, ServiceError } from './errors';
import {
  clientMessage,
  connectionMessage,
  failureKind,
  timeLimitMessage,
  tlsMessage,
  tooLargeMessage,
  type ServiceErrorKind,
} from './failures';
import { RedirectRefused } from '../platform/http_shared';
import { secureStore } from '../platform/secure_store';
import { refusedPort, reply, selfSignedCertificate, startLoopback, type Loopback } from '../../test/loopback';

let server: Loopback;
/**
 * Tests switch servers between two calls, so this works only while the service reads the variable
 * at each request and not once at import.
 */
const useService = (url: string) => {
  process.env.EXPO_PUBLIC_TARVIK_API_URL = url;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** What an operation must fail with: the text, its kind and the answer's status (null when none came). */
const failed = (message: string, kind: ServiceErrorKind, status: number | null = null) => ({
  name: 'ServiceError',
  message,
  kind,
  status,
});

// The server must be up before any hook or test reads server.url. The stored token is shared by
// the tests too, so one that deletes it has to put it back.
beforeAll(async () => {
  server = await startLoopback();
  await secureStore.set('token', 'tok');
});
afterAll(() => server.close());
// Runs before the tests of the nested groups as well, so a test that pointed the service at a
// refused port or a server of its own needs no clean-up.
beforeEach(() => useService(server.url));

describe('transport failures against real servers', () => {
  test('a refused port is a connection failure', async () => {
    useService(`http://127.0.0.1:${await refusedPort()}`);
    await expect(ApiService.getDashboardStats()).rejects.toMatchObject(failed(connectionMessage, 'noConnection'));
  });

  test('a self-signed certificate is a TLS failure', async () => {
    // Needs a server of its own, because the certificate is fixed when the loopback starts.
    const tls = await startLoopback(selfSignedCertificate());
    try {
      useService(tls.url);
      await expect(ApiService.getDashboardStats()).rejects.toMatchObject(failed(tlsMessage, 'insecure'));
      // The client gives up during the handshake, so no request, and no token with it, has reached
      // the server.
      expect(tls.received).toHaveLength(0);
    } finally {
      // Closed in finally, so that a failed expectation does not leave a listening socket that
      // keeps the test process alive.
      await tls.close();
    }
  });

  test('a socket closed before the answer is a client failure of a lost connection', async () => {
    // Not one byte of an answer is written, so the client fails while still waiting for the status
    // line.
    server.handle((_req, res) => {
      res.socket?.destroy();
    });
    await expect(ApiService.getDashboardStats()).rejects.toMatchObject(failed(clientMessage, 'connectionLost'));
  });

  test('a socket closed in the middle of the body is a client failure of a lost connection', async () => {
    server.handle((_req, res) => {
      // Promises 100 bytes while only the 12 of '{"stages": [' follow. The missing 88 let the
      // client tell a cut body from a finished one.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"stages": [');
      // The short delay lets the headers and the first piece leave before the break. Destroying
      // the socket at once could drop them, and the test would then repeat the one above.
      setTimeout(() => res.socket?.destroy(), 20);
    });
    await expect(ApiService.getProgramProgress()).rejects.toMatchObject(failed(clientMessage, 'connectionLost'));
  });

  test('an upload to a refused port has no connection; one whose connection breaks while it goes out has lost it', async () => {
    // Larger than loopback's socket buffers on both ends, so the break always comes before the last byte is out.
    const video = { uri: 'blob:x/a.webm', blob: new Blob([new Uint8Array(32 * 1024 * 1024)]) };
    // With nothing listening, the upload fails before any of the video leaves, hence
    // 'noConnection' and not 'connectionLost'.
    useService(`http://127.0.0.1:${await refusedPort()}`);
    await expect(ApiService.submitAttempt(1, video)).rejects.toMatchObject(failed(connectionMessage, 'noConnection'));

    useService(server.url);
    let read = 0;
    // This hook sees the request while its body is still coming in, which is what allows a cut
    // partway through the video.
    server.handleHead((req) => {
      req.on('data', (chunk: Buffer) => {
        read += chunk.length;
        // The cut comes after 256 KiB of the 32 MiB, so the client still has most of the video to
        // send.
        if (read > 256 * 1024) req.socket.destroy(); // the service dies with part of the video in
      });
    });
    const heard: number[] = [];
    try {
      // The rejection is turned into a value because its message may be either of two texts, which
      // a single toMatchObject cannot express. An upload that wrongly succeeded would still fail
      // the next check, as its result is no ServiceError.
      const failure = await ApiService.submitAttempt(1, video, (sent) => heard.push(sent)).catch((e: unknown) => e);
      expect(failure).toMatchObject({ name: 'ServiceError', kind: 'connectionLost', status: null });
      // The text stays the runtime's own: a connection or client failure.
      expect([connectionMessage, clientMessage]).toContain((failure as ServiceError).message);
      // The last progress report must fall short of the full 33,554,432 bytes, which shows that
      // the break came during sending. With no report at all, at(-1) is undefined and the matcher
      // fails, so at least one report is required too.
      expect(heard.at(-1)).toBeLessThan(video.blob.size);
    } finally {
      // Takes the hook off again; left in place it would go on cutting large requests of later
      // tests.
      server.handleHead(null);
    }
  });

  test('a malformed answer is a client failure', async () => {
    server.handle((_req, res) => {
      // Written to the raw socket because the response object would not send such a status line.
      // '2xx' is not a three-digit status, so the client's HTTP parser rejects it. The text equals
      // that of a lost connection; only the kind 'transport' tells the two apart.
      res.socket?.end('HTTP/1.1 2xx nonsense\r\n\r\n');
    });
    await expect(ApiService.getDashboardStats()).rejects.toMatchObject(failed(clientMessage, 'transport'));
  });
});

describe('time limits', () => {
  // Nothing here bounds how long a step took by the wall clock: a limit is shown to end a wait by
  // the server seeing the client hang up, and the limit that must not end one is set far away.
  const saved = { ...timeLimits };
  // Ten minutes, far beyond the length of a test: if the wrong limit governed a wait, the test
  // would hang and fail instead of passing by luck.
  const FAR = 10 * 60_000;
  // Object.assign writes into the object the client itself reads, so the saved copy has to be
  // written back the same way; a new object would not reach the client.
  afterEach(() => Object.assign(timeLimits, saved));

  /** Resolves once the client has closed the connection of the answer `res`. */
  const hungUp = (res: import('node:http').ServerResponse) =>
    new Promise<void>((resolve) => res.on('close', () => resolve()));

  test('an answer whose headers never come fails with the time-limit message, and is cancelled', async () => {
    Object.assign(timeLimits, { request: 150, upload: FAR });
    // Set by the handler, so it stays undefined when the request does not reach the server.
    let closed: Promise<void> | undefined;
    server.handle((_req, res) => {
      closed = hungUp(res); // never answered: only the client's limit can end this
    });
    await expect(ApiService.getDashboardStats()).rejects.toMatchObject(failed(timeLimitMessage, 'timeLimit'));
    // Awaiting undefined returns at once, so without this check a request that did not arrive
    // would pass as one that was cancelled.
    expect(closed).toBeDefined();
    await closed; // abandoned and cancelled, not waited out
  });

  test('a body that arrives in pieces within the limit is read', async () => {
    // A minute against a pause of 50 ms, so a slow machine does not make the limit fire.
    Object.assign(timeLimits, { request: 60_000, upload: FAR });
    server.handle(async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"streak_days": ');
      // Splits the JSON into two separate chunks, so the client has to wait for and join them
      // before parsing.
      await sleep(50);
      res.end('4}');
    });
    await expect(ApiService.getDashboardStats()).resolves.toEqual({ streak_days: 4 });
  });

  // Headers at once, then the body never ends: the request's own limit covers reading it (the
  // other limit is far off, so it cannot be the one that ends the wait).
  // A failed answer whose body stalls ends as one without a readable body: the fallback and its status.
  test.each<[string, () => Promise<unknown>, { request: number; upload: number }, number, ReturnType<typeof failed>]>([
    ['a success body', () => ApiService.getDashboardStats(), { request: 150, upload: FAR }, 200, failed(timeLimitMessage, 'timeLimit')],
    [
      'an upload\'s answer',
      () => ApiService.submitAttempt(1, { uri: 'blob:x/a.webm', blob: new Blob(['v']) }),
      { request: FAR, upload: 150 },
      200,
      failed(timeLimitMessage, 'timeLimit'),
    ],
    [
      'a failed answer\'s body',
      () => ApiService.acceptFollowRequest(1),
      { request: 150, upload: FAR },
      404,
      failed('Qabul qilishda xato (404)', 'refused', 404),
    ],
  ])('%s that stalls ends at its limit', async (_name, op, limits, status, failure) => {
    // Each row makes only the limit under test short. For the upload that is upload: 150 with
    // request far off; for the other two it is the reverse.
    Object.assign(timeLimits, limits);
    let closed: Promise<void> | undefined;
    server.handle((_req, res) => {
      closed = hungUp(res);
      res.writeHead(status, { 'Content-Type': 'application/json' });
      // Leaves a JSON string open and does not end the answer, so the client has the status but
      // waits for a body that cannot complete.
      res.write('{"detail": "');
    });
    // The two 200 rows end as 'timeLimit' without a status, while the 404 keeps its own status and
    // kind: the refusal is already known from the headers, and only its detail is lost.
    await expect(op()).rejects.toMatchObject(failure);
    expect(closed).toBeDefined();
    await closed; // the client let go of the stalled body
  });

  test('an upload has its own, longer limit', async () => {
    // The answer comes well after the request limit has passed (timers never fire early), and the
    // upload limit is far off.
    Object.assign(timeLimits, { request: 150, upload: FAR });
    server.handle(async (_req, res) => {
      // 400 ms is well past the request limit of 150, so an upload held to that limit would be
      // aborted before this answer.
      await sleep(400);
      reply(res, 200, { is_correct: false });
    });
    const video = { uri: 'blob:x/a.webm', blob: new Blob(['v']) };
    await expect(ApiService.submitAttempt(1, video)).resolves.toMatchObject({ isCorrect: false });
  });
});

describe('redirects are never followed', () => {
  let elsewhere: Loopback;
  beforeAll(async () => {
    elsewhere = await startLoopback();
    // Answers like a successful login, so a client that followed the redirect would sign in with
    // the token 'theirs' and the test would notice.
    elsewhere.handle((_req, res) => reply(res, 200, { user: { id: 1, first_name: 'X', role: 'admin' }, access_token: 'theirs' }));
  });
  afterAll(() => elsewhere.close());
  beforeEach(async () => {
    // The array belongs to the server, which lives for the whole group, so it is emptied in place
    // before each test; otherwise a request recorded by one status would count against the next.
    elsewhere.received.length = 0;
    await AsyncStorage.clear();
  });

  const redirect = (status: number) =>
    server.handle((_req, res) => {
      res.writeHead(status, { Location: `${elsewhere.url}/auth/login`, 'Content-Type': 'application/json' });
      res.end('{}');
    });

  test.each([301, 302, 303, 307, 308])('a %d to another host fails login with its status and sends nothing there', async (status) => {
    redirect(status);
    // The token must be gone first, or the null check after the login could not show that the
    // redirect's answer stored none.
    await secureStore.delete('token');
    // The redirect's own status ends up in the text, for example 'Kirishda xato (302)', and in the
    // status field.
    await expect(ApiService.login('998901112233', 'secret1')).rejects.toMatchObject(failed(`Kirishda xato (${status})`, 'unexpected', status));
    expect(elsewhere.received).toHaveLength(0);
    expect(await ApiService.getToken()).toBeNull();
    // Put back for the tests that follow, which share this store.
    await secureStore.set('token', 'tok');
  });

  test('a 308 to an upload does not send the video again', async () => {
    // A 308 asks the client to repeat the same method with the same body, so following it would
    // upload the whole video a second time, to another host.
    redirect(308);
    const video = { uri: 'blob:x/a.webm', blob: new Blob(['video bytes']) };
    await expect(ApiService.submitAttempt(1, video)).rejects.toMatchObject(failed('Natijani yuborishda xato (308)', 'unexpected', 308));
    expect(elsewhere.received).toHaveLength(0);
  });

  test('a refused redirect is a client failure', () => {
    // Built by hand for a platform that throws on a redirect instead of handing over its answer.
    // No status is known then, so it is null, unlike the 3xx statuses above.
    expect(mapTransportFailure(new RedirectRefused('https://elsewhere.example/'), true)).toMatchObject(failed(clientMessage, 'transport'));
  });
});

describe('answer sizes', () => {
  const saved = { ...bodyLimits };
  // Same in-place restore as for the time limits: the client reads this very object.
  afterEach(() => Object.assign(bodyLimits, saved));

  test('a 10 MB failed answer is not read: the fallback with the status, quickly and without the heap growing', async () => {
    // The detail is valid JSON and would be shown if it were read, so the fallback text below
    // proves that the body was passed over because of its size.
    const detail = 'x'.repeat(10 * 1024 * 1024);
    const body = Buffer.from(JSON.stringify({ detail }));
    server.handle((_req, res) => {
      res.writeHead(400, { 'Content-Type': 'application/json', 'Content-Length': String(body.length) });
      res.end(body);
    });
    // Measured after the large text and its buffer exist, so only what the request adds is
    // counted. The bound of 40 MiB leaves room for ordinary garbage.
    const before = process.memoryUsage().heapUsed;
    const started = Date.now();
    await expect(ApiService.acceptFollowRequest(1)).rejects.toMatchObject(failed('Qabul qilishda xato (400)', 'refused', 400));
    // A generous bound that only catches a client stuck on the body; it is no measure of speed.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(40 * 1024 * 1024);
  });

  test('a failed answer of unknown length is cut after the failure budget', async () => {
    server.handle((_req, res) => {
      res.writeHead(400, { 'Content-Type': 'application/json' }); // chunked: no length up front
      res.write('{"detail": "');
      // Forty pieces of 64 KiB make 2.5 MiB. The JSON is closed properly afterwards, so it is the
      // cut, and not bad syntax, that leads to the fallback.
      for (let k = 0; k < 40; k++) res.write('y'.repeat(64 * 1024));
      res.end('"}');
    });
    await expect(ApiService.acceptFollowRequest(1)).rejects.toMatchObject(failed('Qabul qilishda xato (400)', 'refused', 400));
  });

  test('a long detail is shown shortened', async () => {
    // 16 characters repeated 1000 times give a detail of 16,000, small enough to be read in full
    // but too long to show.
    server.handle((_req, res) => reply(res, 409, { detail: 'Juda uzun izoh. '.repeat(1000) }));
    const failure = (await ApiService.acceptFollowRequest(1).catch((e: unknown) => e)) as ServiceError;
    expect(failure).toBeInstanceOf(ServiceError);
    expect(failure.message.length).toBeLessThanOrEqual(shownDetailLength);
    // The start of the text is kept and the cut is marked with an ellipsis, which counts towards
    // shownDetailLength.
    expect(failure.message).toMatch(/^Juda uzun izoh\. .*…$/);
  });

  test.each([
    ['with its length up front', true],
    ['of unknown length', false],
  ])('a success body above the limit, %s, fails clearly', async (_name, declared) => {
    // The body comes to 307,213 bytes, 300 KiB of text plus 13 of JSON around it, against a limit
    // of 262,144.
    bodyLimits.success = 256 * 1024;
    const body = Buffer.from(JSON.stringify({ stages: 'z'.repeat(300 * 1024) }));
    server.handle((_req, res) => {
      // Without the header Node sends the body chunked, so the client cannot refuse it up front
      // and has to count the bytes as they arrive.
      res.writeHead(200, { 'Content-Type': 'application/json', ...(declared ? { 'Content-Length': String(body.length) } : {}) });
      res.end(body);
    });
    // Unlike a cut failure body, an oversized success has no fallback to show: it becomes an error
    // of its own that still carries status 200.
    await expect(ApiService.getDashboardStats()).rejects.toMatchObject(failed(tooLargeMessage, 'unexpected', 200));
  });
});

describe('failure kinds of every runtime', () => {
  // Copies the shape of Node's fetch errors: a TypeError with a general message and the real
  // reason in its cause.
  const withCause = (message: string, cause: object) => Object.assign(new TypeError(message), { cause });
  const coded = (code: string, message = code) => Object.assign(new Error(message), { code });

  // The third column holds failureKind's own names, such as 'connection' and 'tls', which differ
  // from a ServiceError's 'noConnection' and 'insecure'; null means that the value is no transport
  // failure. In the happy-eyeballs row the code sits on an error inside the AggregateError, not on
  // the cause itself. The expo and native rows carry no code, so their message and name have to
  // decide.
  test.each<[string, unknown, string | null]>([
    // Node (undici)
    ['undici refused', withCause('fetch failed', coded('ECONNREFUSED')), 'connection'],
    ['undici lookup', withCause('fetch failed', coded('ENOTFOUND')), 'connection'],
    ['undici lookup retry', withCause('fetch failed', coded('EAI_AGAIN')), 'connection'],
    ['undici reset', withCause('fetch failed', coded('ECONNRESET')), 'connection'],
    ['undici unreachable', withCause('fetch failed', coded('ENETUNREACH')), 'connection'],
    ['undici happy eyeballs', withCause('fetch failed', Object.assign(new AggregateError([coded('ECONNREFUSED')]), {})), 'connection'],
    ['undici expired certificate', withCause('fetch failed', coded('CERT_HAS_EXPIRED')), 'tls'],
    ['undici not yet valid', withCause('fetch failed', coded('CERT_NOT_YET_VALID')), 'tls'],
    ['undici wrong host', withCause('fetch failed', coded('ERR_TLS_CERT_ALTNAME_INVALID')), 'tls'],
    ['undici chain', withCause('fetch failed', coded('UNABLE_TO_VERIFY_LEAF_SIGNATURE')), 'tls'],
    ['undici closed', withCause('fetch failed', coded('UND_ERR_SOCKET', 'other side closed')), 'client'],
    ['undici body cut', withCause('terminated', coded('UND_ERR_SOCKET', 'other side closed')), 'client'],
    ['undici redirects', withCause('fetch failed', new Error('redirect count exceeded')), 'client'],
    // Android, expo/fetch
    ['expo refused', new Error('fetch failed: java.net.ConnectException: Failed to connect to /10.0.2.2:8000'), 'connection'],
    ['expo offline', new Error('fetch failed: java.net.UnknownHostException: Unable to resolve host "api"'), 'connection'],
    ['expo reset', new Error('fetch failed: java.net.SocketException: Connection reset'), 'connection'],
    [
      'expo clock wrong',
      new Error('fetch failed: javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: timestamp check failed'),
      'tls',
    ],
    ['expo host mismatch', new Error('fetch failed: javax.net.ssl.SSLPeerUnverifiedException: Hostname api not verified'), 'tls'],
    ['expo cut', new Error('fetch failed: java.io.IOException: unexpected end of stream on http://api/...'), 'client'],
    ['expo timeout', new Error('fetch failed: java.net.SocketTimeoutException: timeout'), 'timeLimit'],
    // Android, React Native networking (uploads): messages only
    ['native refused', Object.assign(new Error('Failed to connect to /10.0.2.2:8000'), { name: 'HttpClientError' }), 'connection'],
    ['native trust', Object.assign(new Error('Trust anchor for certification path not found.'), { name: 'HttpClientError' }), 'tls'],
    ['native cut', Object.assign(new Error('unexpected end of stream'), { name: 'HttpClientError' }), 'client'],
    ['React Native fetch', new TypeError('Network request failed'), 'connection'],
    // Browsers
    ['Chromium', new TypeError('Failed to fetch'), 'connection'],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), 'connection'],
    ['Safari', new TypeError('Load failed'), 'connection'],
    ['someone else aborted', Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' }), 'client'],
    // Not transport failures
    ['a plain error', new Error('boom'), null],
    ['a parse failure', new ParseError('bad'), null],
    ['a file-system failure', new Error("File '/x.mp4' does not exist"), null],
    ['a string', 'nope', null],
  ])('%s', (_name, failure, kind) => {
    expect(failureKind(failure)).toBe(kind);
  });

  test('anything that is no transport failure passes on unchanged', () => {
    const e = new RangeError('out');
    // toBe asks for the same object, so the caller gets the original error with its type and
    // stack.
    expect(mapTransportFailure(e)).toBe(e);
  });
});

describe('body charsets', () => {
  const utf8 = (t: string) => Buffer.from(t, 'utf8');
  // Spelled out in bytes because Node's Buffer has no windows-1251 encoding to write it with.
  const cp1251 = Buffer.from([0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2, 0x22, 0x7d]); // {"t":"Привет"}

  // The letter é is two bytes in UTF-8, C3 A9, and each becomes a character of its own when read
  // as Latin-1: 'Ã©'. The last row guards against TextDecoder, which treats the label ISO-8859-1
  // as windows-1252 and would turn byte 0x93 into a curly quote instead of U+0093.
  test.each<[string, string | null, Buffer, string]>([
    ['JSON without charset is UTF-8', 'application/json', utf8('{"t":"o‘g‘il é"}'), 'o‘g‘il é'],
    ['a named UTF-8', 'application/json; charset=UTF-8', utf8('{"t":"é"}'), 'é'],
    ['a quoted charset', 'application/json; charset="windows-1251"', cp1251, 'Привет'],
    ['another type without charset is Latin-1', 'text/plain', utf8('{"t":"é"}'), 'Ã©'],
    ['no Content-Type is Latin-1', null, utf8('{"t":"é"}'), 'Ã©'],
    ['an unknown charset is Latin-1', 'application/json; charset=x-klingon', utf8('{"t":"é"}'), 'Ã©'],
    ['ISO-8859-1 is true Latin-1', 'application/json; charset=ISO-8859-1', Buffer.from([0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0x93, 0x22, 0x7d]), '\u0093'],
  ])('%s', async (_name, contentType, bytes, text) => {
    server.handle((_req, res) => {
      // A null content type sends no header at all, which is a different case from an empty one.
      res.writeHead(200, contentType ? { 'Content-Type': contentType } : {});
      res.end(bytes);
    });
    expect((await ApiService.getDashboardStats()).t).toBe(text);
  });

  test('bytes that are not UTF-8 are a parse failure', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Byte 0xff cannot occur in UTF-8. Decoding has to be strict here: a lenient decoder would
      // put a replacement character in its place and the JSON would parse.
      res.end(Buffer.from([0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]));
    });
    await expect(ApiService.getDashboardStats()).rejects.toBeInstanceOf(ParseError);
  });
});

describe('_errorDetail', () => {
  // Builds the answer as errorDetail takes it, with the body still in bytes, so these rows need no
  // server.
  const answer = (status: number, body: string, contentType: string | null = 'application/json') => ({
    status,
    contentType,
    bytes: new Uint8Array(Buffer.from(body, 'utf8')),
  });

  // A detail that cannot be used leads to the fallback with the status, worded differently from
  // 500 on; 499 and 500 pin that edge. The number row expects '5.0' as written in the body, while
  // a plain JSON.parse would give 5 and lose the decimal.
  test.each<[string, number, string, string]>([
    ['a string detail', 400, '{"detail":"Telefon band"}', 'Telefon band'],
    ['the first msg of a list', 422, '{"detail":[{"msg":"phone: majburiy"},{"msg":"ikkinchi"}]}', 'phone: majburiy'],
    ['a number msg as text', 422, '{"detail":[{"msg":5.0}]}', '5.0'],
    ['a list without msg as JSON text', 422, '{"detail":[{"loc":["body"]}]}', '[{"loc":["body"]}]'],
    ['an empty list as JSON text', 422, '{"detail":[]}', '[]'],
    ['an object detail as JSON text', 400, '{"detail":{"code":7}}', '{"code":7}'],
    ['a null detail', 404, '{"detail":null}', 'Kirishda xato (404)'],
    ['no detail', 404, '{"error":"x"}', 'Kirishda xato (404)'],
    ['a list body', 400, '["detail"]', 'Kirishda xato (400)'],
    ['an HTML page', 404, '<html><body>Not Found</body></html>', 'Kirishda xato (404)'],
    ['an empty body', 404, '', 'Kirishda xato (404)'],
    ['status 499', 499, '', 'Kirishda xato (499)'],
    ['status 500', 500, '', 'Kirishda xato (server xatosi 500)'],
    ['status 502 with HTML', 502, '<html>Bad Gateway</html>', 'Kirishda xato (server xatosi 502)'],
  ])('%s', (_name, status, body, message) => {
    expect(errorDetail(answer(status, body), 'Kirishda xato')).toBe(message);
  });

  test('is the one ApiService uses', () => {
    // One sample that reaches the fallback: an empty body with 404 turns the prefix 'X' into 'X
    // (404)'.
    expect(ApiService._errorDetail(answer(404, ''), 'X')).toBe('X (404)');
  });
});
