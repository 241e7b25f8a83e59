// The phone's HTTP side (src/platform/http.ts) with Android's native networking module and
// expo/fetch mocked at their boundary: what reaches OkHttp for an upload, how its events become a
// response, and how the service client reads the failures both report. It sits beside the
// folders because it joins the platform file to the client's failure mapping.
import { DeviceEventEmitter } from 'react-native';

import { mapTransportFailure } from './services/api_client';
import { clientMessage, connectionMessage, timeLimitMessage, tlsMessage, type ServiceErrorKind } from './services/failures';
import { devServiceHost, NativeHttpError, sendHttp, type HttpRequest, type HttpResponse } from './platform/http';

// Jest lifts this call above the imports, so whatever loads the native module gets the stub.
// Nothing answers by itself: each test plays the native side by emitting device events that carry
// the id it read from sendRequest.
jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () => ({
  __esModule: true,
  default: {
    sendRequest: jest.fn(),
    abortRequest: jest.fn(),
    clearCookies: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
}));

// The mock has no answer of its own, so a test that goes through expo/fetch must set one before it
// calls sendHttp.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

// One mutable object stands for the constants: the bundle host tests at the end write hostUri into
// it and put undefined back.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { hostUri: undefined } } }));

type NativeNetworking = { sendRequest: jest.Mock; abortRequest: jest.Mock };
/**
 * requireMock hands back the registered mock, so the functions inspected here are the same ones
 * the code under test calls.
 */
const native = (): NativeNetworking => jest.requireMock('react-native/Libraries/Network/NativeNetworkingAndroid').default;
const expoFetch = (): jest.Mock => jest.requireMock('expo/fetch').fetch;

/**
 * A part carries either `string` (a text field) or `uri` (a file named by its path), and its
 * headers are name and value pairs.
 */
type FormPart = { fieldName: string; string?: string; uri?: string; name?: string; type?: string; headers: [string, string][] };

/**
 * Only the path, name and size describe the file; `blob` is null and no such file has to exist,
 * since the native module that would open it is mocked.
 */
const VIDEO = { uri: 'file:///data/user/0/uz.tarvik.app/cache/Camera/attempt-1.mp4', name: 'attempt-1.mp4', length: 200e6, blob: null };

/**
 * The default signal is made anew for each call and never aborted; only the abort test passes a
 * signal it controls.
 */
function upload(signal = new AbortController().signal): HttpRequest {
  return {
    method: 'POST',
    url: 'https://api.tarvik.uz/attempts/submit',
    headers: { Authorization: 'Bearer t0ken', Accept: 'application/json' },
    body: { fields: [['exercise_id', '7'], ['note', 'ikkinchi']], fileField: 'video', file: VIDEO },
    signal,
  };
}

// The request the native module was asked to send: [method, url, id, headers, body, responseType, incremental, timeout].
function sent() {
  // The latest call is the one meant; beforeEach clears the record, so a request from an earlier
  // test cannot be taken for it. The tests call this right after sendHttp without awaiting, so the
  // native request has to go out in the same turn.
  const call = native().sendRequest.mock.calls.at(-1);
  if (!call) throw new Error('nothing was sent');
  const [method, url, id, headers, body, responseType, incremental, timeout] = call;
  // The header pairs become an object for easy matching. Reading `body.formData` means this helper
  // suits form uploads only.
  return { method, url, id: id as number, headers: Object.fromEntries(headers), parts: body.formData as FormPart[], responseType, incremental, timeout };
}

/**
 * React Native delivers a networking event as one array, so the arguments are passed on unspread:
 * emit('didReceiveNetworkData', 5, 'YQ==') gives the listener the single value [5, 'YQ=='].
 */
const emit = (event: string, ...args: unknown[]) => DeviceEventEmitter.emit(event, args);

// The whole body of a response, whether the layer reads it whole or within a byte budget.
type Readable = { bytes?: () => Promise<Uint8Array>; read?: (maxBytes: number) => Promise<{ bytes: Uint8Array }> };
/**
 * `read` is preferred where the response has it, with a budget of 1,000,000 bytes that is far
 * above the bodies used here. The bytes are decoded in one go, after the chunks are joined.
 */
async function bodyText(response: HttpResponse): Promise<string> {
  const r = response as unknown as Readable;
  const bytes = r.read ? (await r.read(1_000_000)).bytes : await r.bytes!();
  return new TextDecoder().decode(bytes);
}

/**
 * Body chunks are emitted in this form because the upload asks the native module for responseType
 * 'base64'.
 */
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

// React Native installs its own FormData (parts that may name a file by path); Jest's global is Node's.
const nodeFormData = global.FormData;
// Node's FormData turns a value that is neither a string nor a Blob into text, so a part naming
// its file by `uri` would be lost. The swap happens after the imports have run and therefore
// reaches only code that looks up the global FormData when it builds a request.
beforeAll(() => {
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  global.FormData = nodeFormData;
});

// mockClear forgets the calls but keeps the stubs; mockReset also drops the answer set for
// expo/fetch, so one test's response cannot serve the next.
beforeEach(() => {
  native().sendRequest.mockClear();
  native().abortRequest.mockClear();
  expoFetch().mockReset();
});

describe('uploads through the native networking module', () => {
  test('the fields in order, then the file part by its path: the bytes stay on disk for OkHttp to stream', async () => {
    // The promise stays pending until the native side answers. Awaiting it here would hang the
    // test, so the events are emitted first.
    const answer = sendHttp(upload());
    const request = sent();
    expect(request).toMatchObject({
      method: 'POST',
      url: 'https://api.tarvik.uz/attempts/submit',
      headers: { Authorization: 'Bearer t0ken', Accept: 'application/json' },
      responseType: 'base64',
      incremental: false,
      timeout: 0, // the client's own time limit governs
    });
    // Comparing the complete list fixes the order and the number of parts: two text fields by
    // value, then the file by its path and not its content.
    expect(request.parts.map((p) => [p.fieldName, p.string ?? p.uri])).toEqual([
      ['exercise_id', '7'],
      ['note', 'ikkinchi'],
      ['video', VIDEO.uri],
    ]);
    // The file description names no type, so the part goes out under the general binary one.
    expect(request.parts[2]).toMatchObject({ name: 'attempt-1.mp4', type: 'application/octet-stream' });
    expect(request.parts[2]?.headers).toContainEqual(['content-disposition', 'form-data; name="video"; filename="attempt-1.mp4"']);

    emit('didReceiveNetworkResponse', request.id, 200, { 'Content-Type': 'application/json; charset=utf-8' }, request.url);
    // The headers alone settle the promise; no body data has been emitted yet. The names are also
    // looked up regardless of case: 'Content-Type' arrives and 'content-type' finds it.
    const response = await answer;
    expect(response.status).toBe(200);
    expect(response.header('content-type')).toBe('application/json; charset=utf-8');
    expect(response.header('X-Missing')).toBeNull();

    // The body arrives in base64 chunks that split a multi-byte letter.
    const bytes = Buffer.from('{"feedback":"Ajoyib, oʻzgarmang"}', 'utf8');
    // 25 bytes are eight groups of three and one byte over, so this chunk's base64 ends in "=="
    // padding. The two texts therefore cannot be glued together and decoded as one: each chunk is
    // decoded by itself and the bytes are joined.
    emit('didReceiveNetworkData', request.id, bytes.subarray(0, 25).toString('base64'));
    emit('didReceiveNetworkData', request.id, bytes.subarray(25).toString('base64'));
    emit('didCompleteNetworkResponse', request.id, '', false);
    // The chunks and the completion came before this first read, so the response has to keep them
    // until somebody asks for the body.
    expect(await bodyText(response)).toBe('{"feedback":"Ajoyib, oʻzgarmang"}');
  });

  test("another request's events are not this one's", async () => {
    const answer = sendHttp(upload());
    const { id, url } = sent();
    // Device events reach the listeners of all requests, and the id is what tells them apart.
    // Without that check this 500 would settle the promise in place of the 201, and 'not ours'
    // would end up in the body.
    emit('didReceiveNetworkResponse', id + 100, 500, {}, url);
    emit('didCompleteNetworkResponse', id + 100, 'Failed to connect', false);
    emit('didReceiveNetworkResponse', id, 201, {}, url);
    const response = await answer;
    expect(response.status).toBe(201);
    emit('didReceiveNetworkData', id + 100, base64('not ours'));
    emit('didReceiveNetworkData', id, base64('ours'));
    emit('didCompleteNetworkResponse', id, '', false);
    expect(await bodyText(response)).toBe('ours');
  });

  test('aborting the signal aborts the native request', async () => {
    const controller = new AbortController();
    const answer = sendHttp(upload(controller.signal));
    const { id } = sent();
    controller.abort();
    expect(native().abortRequest).toHaveBeenCalledWith(id);
    // The native side reports the closed socket as an ordinary completion with an error text, so
    // an aborted upload rejects with the same class as other native failures.
    emit('didCompleteNetworkResponse', id, 'Socket closed', false);
    await expect(answer).rejects.toBeInstanceOf(NativeHttpError);
  });

  test('a failure after the headers fails the body, not the response', async () => {
    const answer = sendHttp(upload());
    const { id, url } = sent();
    emit('didReceiveNetworkResponse', id, 200, {}, url);
    // The promise has already been fulfilled with status 200 and cannot be rejected any more, so
    // the later failure has to surface when the body is read.
    const response = await answer;
    emit('didCompleteNetworkResponse', id, 'unexpected end of stream', false);
    // toEqual compares the errors by what they say, not by identity.
    await expect(bodyText(response)).rejects.toEqual(new NativeHttpError('unexpected end of stream'));
  });

  // OkHttp reports only its exception's message; each must still read as the right user text.
  test.each<[string, string, ServiceErrorKind]>([
    ['Unable to resolve host "api.tarvik.uz": No address associated with hostname', connectionMessage, 'noConnection'],
    ['Failed to connect to /10.0.2.2:8000', connectionMessage, 'noConnection'],
    ['timeout', timeLimitMessage, 'timeLimit'],
    ['java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.', tlsMessage, 'insecure'],
    ['Chain validation failed', tlsMessage, 'insecure'],
    ['Hostname api.tarvik.uz not verified', tlsMessage, 'insecure'],
    ['unexpected end of stream on http://10.0.2.2:8000/...', clientMessage, 'transport'],
  ])('an upload failing with "%s" reads as its message', async (okHttpMessage, shown, kind) => {
    const answer = sendHttp(upload());
    // The last argument stays false even for the 'timeout' row, so the text alone has to decide
    // the kind. No response event comes first, which is why the promise itself rejects.
    emit('didCompleteNetworkResponse', sent().id, okHttpMessage, false);
    // The rejection is turned into a value to inspect; a response that wrongly succeeded would
    // fail the class check below.
    const failure = await answer.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NativeHttpError);
    // The status is null because no response was received.
    expect(mapTransportFailure(failure)).toMatchObject({ name: 'ServiceError', message: shown, kind, status: null });
  });
});

describe('plain requests through expo/fetch', () => {
  // The body is a ready string and not fields with a file, and such a request goes through
  // expo/fetch. The tests of this group share the one signal, which is never aborted.
  const json: HttpRequest = {
    method: 'PUT',
    url: 'https://api.tarvik.uz/users/me',
    headers: { 'Content-Type': 'application/json' },
    body: '{"first_name":"Ali"}',
    signal: new AbortController().signal,
  };

  test('method, headers, body and signal go to expo/fetch; the body can be let go unread', async () => {
    // Builds a new response on each call, because a stream can be read only once. It offers both
    // `arrayBuffer` and `body`, so either way of reading works.
    const answer = (text: string) => {
      const bytes = new TextEncoder().encode(text);
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(bytes);
          c.close();
        },
      });
      return {
        status: 404,
        headers: new Headers({ 'content-type': 'application/json' }),
        arrayBuffer: async () => bytes.buffer,
        body,
      };
    };
    expoFetch().mockResolvedValue(answer('{"detail":"Topilmadi"}'));
    const response = await sendHttp(json);
    expect(expoFetch()).toHaveBeenCalledWith(
      json.url,
      expect.objectContaining({ method: 'PUT', headers: json.headers, body: json.body, signal: json.signal }),
    );
    // A 404 fulfils the promise like any other answer; judging the status is left to the caller.
    expect(response.status).toBe(404);
    expect(response.header('Content-Type')).toBe('application/json');
    expect(await bodyText(response)).toBe('{"detail":"Topilmadi"}');

    const unread = answer('{"detail":"..."}');
    // The spy sits on the stream itself, so the check passes only if discard reaches the body's
    // cancel and does not merely drop the response.
    const cancel = jest.spyOn(unread.body, 'cancel');
    expoFetch().mockResolvedValue(unread);
    (await sendHttp(json)).discard();
    expect(cancel).toHaveBeenCalled();
  });

  // expo/fetch names the Java exception class in its message.
  test.each<[string, string, ServiceErrorKind]>([
    ['fetch failed: java.net.ConnectException: Failed to connect to /10.0.2.2:8000', connectionMessage, 'noConnection'],
    ['fetch failed: java.net.UnknownHostException: Unable to resolve host "api.tarvik.uz"', connectionMessage, 'noConnection'],
    ['fetch failed: java.net.SocketTimeoutException: timeout', timeLimitMessage, 'timeLimit'],
    ['fetch failed: javax.net.ssl.SSLHandshakeException: Chain validation failed', tlsMessage, 'insecure'],
    ['fetch failed: java.io.IOException: unexpected end of stream', clientMessage, 'transport'],
  ])('"%s" reaches the mapping unchanged and reads as its message', async (message, shown, kind) => {
    // The rejection is a plain Error, and the mapping has to find the telling words behind the
    // prefix: 'Failed to connect' after 'java.net.ConnectException:' still reads as noConnection.
    expoFetch().mockRejectedValue(new Error(message));
    const failure = await sendHttp(json).catch((e: unknown) => e);
    expect(mapTransportFailure(failure)).toMatchObject({ name: 'ServiceError', message: shown, kind, status: null });
  });
});

describe('the development service beside the bundle server', () => {
  const constants = () => jest.requireMock('expo-constants').default as { expoConfig: { hostUri?: string } };
  // The constants object is shared by the rows, so a host left in it would leak into the next
  // test.
  afterEach(() => {
    constants().expoConfig.hostUri = undefined;
  });

  test.each([
    ['192.168.1.20:8081', { protocol: 'http:', hostname: '192.168.1.20' }],
    ['laptop.local:8081/--/path', { protocol: 'http:', hostname: 'laptop.local' }],
    ['[fe80::1]:8081', { protocol: 'http:', hostname: '[fe80::1]' }],
    [undefined, null],
  ])('bundle host %s', (hostUri, expected) => {
    constants().expoConfig.hostUri = hostUri;
    expect(devServiceHost()).toEqual(expected);
  });
});
