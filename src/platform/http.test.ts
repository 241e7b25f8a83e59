// The phone's upload path over React Native's networking module, whose events are played here as
// OkHttp would send them (the module itself only runs on a device).
import { sendHttp } from './http';
import { RedirectRefused, type HttpRequest } from './http_shared';

/**
 * Listeners get a single array holding the event's arguments, so the code under test destructures
 * `[id, ...]` from it.
 */
type Listener = (args: unknown[]) => void;
const mockNetworking = {
  listeners: new Map<string, Set<Listener>>(),
  sent: [] as { url: string; headers: Record<string, string>; form: FormData }[],
  aborted: [] as number[],
  // Each event keeps a Set of its listeners. The returned `remove` works on that same Set, so a
  // finished request stops hearing events.
  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  },
  // After the five named parameters, `rest` holds response type, incremental flag, timeout,
  // callback and credentials flag, so `rest[3]` is the callback that hands out the request id. It
  // is called before `sendRequest` returns, so a test can emit events for id 7 on the line after
  // `sendHttp`, without awaiting anything.
  sendRequest(_m: string, _t: unknown, url: string, headers: Record<string, string>, form: FormData, ...rest: unknown[]) {
    this.sent.push({ url, headers, form });
    (rest[3] as (id: number) => void)(7);
  },
  abortRequest(id: number) {
    this.aborted.push(id);
  },
  emit(event: string, ...args: unknown[]) {
    // Iterates over a copy because the completion listener removes subscriptions while the event
    // is still being delivered.
    for (const l of [...(this.listeners.get(event) ?? [])]) l(args);
  },
};
jest.mock('react-native/Libraries/Network/RCTNetworking', () => ({ __esModule: true, default: mockNetworking }));

const mockExpoFetch = jest.fn();
// The wrapper looks up `mockExpoFetch` only when a request is made. Jest hoists this mock above
// the imports, so its factory runs while `./http` loads, before the constant has a value.
jest.mock('expo/fetch', () => ({ fetch: (...args: unknown[]) => mockExpoFetch(...args) }));

const url = 'https://api.example.uz/attempts';
function upload(onUploadProgress?: (sent: number, total: number) => void): HttpRequest {
  return {
    method: 'POST',
    url,
    headers: { Authorization: 'Bearer t' },
    body: {
      fields: [['exercise_id', '3']],
      fileField: 'video',
      file: { uri: 'file:///cache/Camera/a.mp4', name: 'a.mp4', length: 1000, blob: null },
    },
    signal: new AbortController().signal,
    onUploadProgress,
  };
}
/**
 * The answering address defaults to the one asked for, so a test has to pass another one to play a
 * redirect.
 */
const answer = (status: number, headers: Record<string, string>, answeredUrl = url) =>
  mockNetworking.emit('didReceiveNetworkResponse', 7, status, headers, answeredUrl);
/**
 * Body data travels as base64 text, the response type an upload asks the networking module for.
 */
const base64 = (text: string) => Buffer.from(text).toString('base64');

// On a phone the global FormData is React Native's, whose parts may name a file by its path.
const nodeFormData = global.FormData;
// The upload test also relies on this class for `getParts()`, which the standard FormData lacks.
beforeAll(() => {
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  global.FormData = nodeFormData;
});

beforeEach(() => {
  mockNetworking.listeners.clear();
  mockNetworking.sent.length = 0;
  mockNetworking.aborted.length = 0;
});

test('an upload streams the file part from its path and reports the bytes OkHttp has written', async () => {
  const heard: [number, number][] = [];
  const sending = sendHttp(upload((sent, total) => heard.push([sent, total])));
  // The total of 1200 exceeds the file's 1000 bytes because progress counts the whole body, text
  // field and multipart framing included.
  mockNetworking.emit('didSendNetworkData', 7, 400, 1200);
  mockNetworking.emit('didSendNetworkData', 8, 999, 999); // another request's
  mockNetworking.emit('didSendNetworkData', 7, 1200, 1200);
  answer(200, { 'Content-Type': 'application/json' });
  // Resolves on status and headers alone; the body events are emitted only afterwards.
  const response = await sending;
  mockNetworking.emit('didReceiveNetworkData', 7, base64('{"is_correct":true}'));
  mockNetworking.emit('didCompleteNetworkResponse', 7, '');

  expect(heard).toEqual([
    [400, 1200],
    [1200, 1200],
  ]);
  // A file part carries `uri` and a text part `string`, so one lookup shows both the order of the
  // parts and that the file went by path.
  const form = mockNetworking.sent[0]!.form as unknown as { getParts(): { fieldName: string; uri?: string; string?: string }[] };
  expect(form.getParts().map((p) => [p.fieldName, p.uri ?? p.string])).toEqual([
    ['exercise_id', '3'],
    ['video', 'file:///cache/Camera/a.mp4'],
  ]);
  expect(response.status).toBe(200);
  const body = await response.read(1024);
  expect(body.complete).toBe(true);
  expect(Buffer.from(body.bytes).toString()).toBe('{"is_correct":true}');
});

test('an answer from another address (OkHttp followed a redirect) is refused and the request let go', async () => {
  const sending = sendHttp(upload());
  answer(200, {}, 'https://elsewhere.example/attempts');
  await expect(sending).rejects.toBeInstanceOf(RedirectRefused);
  expect(mockNetworking.aborted).toEqual([7]);
});

// `%27` and `'` are the same character once decoded, so the two addresses count as equal.
test('OkHttp writing the address in its own form is no redirect', async () => {
  const sending = sendHttp({ ...upload(), url: 'https://api.example.uz/coach/search-user/a%27b' });
  answer(404, {}, "https://api.example.uz/coach/search-user/a'b");
  await expect(sending).resolves.toMatchObject({ status: 404 });
});

// Every row exceeds the 1024-byte budget. The first sends no data at all, so its read has to
// settle from the declared 5000 alone; the last delivers all 5000 bytes before any budget is
// known.
test.each([
  ['declared too long', { 'Content-Length': '5000' }, null, false],
  ['of no declared length', {}, 'x'.repeat(5000), false],
  ['that arrived whole before it was read', {}, 'x'.repeat(5000), true],
])('a body %s is cut at the budget', async (_name, headers, data, early) => {
  const sending = sendHttp(upload());
  answer(400, headers);
  const response = await sending;
  const arrive = () => {
    mockNetworking.emit('didReceiveNetworkData', 7, base64(data!));
    mockNetworking.emit('didCompleteNetworkResponse', 7, '');
  };
  if (data && early) arrive();
  const reading = response.read(1024);
  if (data && !early) arrive();
  // A cut body comes back empty, not as its first 1024 bytes, so a truncated answer can't be
  // mistaken for a whole one.
  expect(await reading).toEqual({ bytes: new Uint8Array(0), complete: false });
});

test('a failure before the answer carries OkHttp\'s message', async () => {
  const sending = sendHttp(upload());
  // No response event came first, so the error text has to reject `sendHttp` itself instead of a
  // later body read.
  mockNetworking.emit('didCompleteNetworkResponse', 7, 'Failed to connect to /10.0.2.2:8000');
  await expect(sending).rejects.toMatchObject({ name: 'HttpClientError', message: 'Failed to connect to /10.0.2.2:8000' });
});

test('plain requests go through expo/fetch with redirects left unfollowed', async () => {
  mockExpoFetch.mockResolvedValue({ status: 307, redirected: true, headers: new Headers(), body: null });
  const response = await sendHttp({ method: 'POST', url: 'https://api.example.uz/auth/login', headers: {}, body: '{}', signal: new AbortController().signal });
  expect(mockExpoFetch.mock.calls[0][1]).toMatchObject({ redirect: 'manual' });
  expect(response.status).toBe(307); // expo/fetch calls its 3xx answer "redirected": it is the service's own
});
