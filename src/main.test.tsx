/*
 * Runs the whole app against a loopback service that answers 401 to every request, to show that
 * several rejections at once end the session a single time. The tabs are replaced by stubs that
 * each send one request, and the transport and the protected store by in-memory or Node versions,
 * while the client and navigation stay real. The base URL is set once the server listens, and each
 * test starts with an empty store and request log. The second test needs the first one's tree
 * unmounted, which the testing library does after each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { main, onSessionExpired } from './main';
import { navigatorKey } from './navigation';
import type { HttpRequest, HttpResponse } from './platform/http';
import { ApiService } from './services/api_service';
import { Snack } from './components/snackbar';

const expiredText = 'Sessiya muddati tugadi. Iltimos, qayta kiring.';

// What the phone reports before the first frame.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } },
}));
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

// The phone's transport stands on Node's own HTTP client here, so real requests reach a
// loopback service; everything above it (client, 401 rule, expiry guard, session) is the app's.
jest.mock('./platform/http', () => {
  // A mock factory is hoisted above the imports, so it loads Node's client itself instead of using
  // the imported one.
  const nodeHttp = jest.requireActual<typeof import('node:http')>('node:http');
  return {
    devServiceHost: () => null,
    sendHttp: (request: HttpRequest) =>
      new Promise<HttpResponse>((resolve, reject) => {
        const req = nodeHttp.request(request.url, { method: request.method, headers: request.headers }, (res) => {
          const chunks: Buffer[] = [];
          // Collection starts with the response, so the body is complete whenever bytes() is
          // called, and repeated calls share one result.
          const body = new Promise<Uint8Array>((ok) => {
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => ok(new Uint8Array(Buffer.concat(chunks))));
          });
          resolve({
            status: res.statusCode ?? 0,
            // Node stores header names in lower case; a missing header or one held as a list reads
            // as null.
            header: (name: string) => {
              const v = res.headers[name.toLowerCase()];
              return typeof v === 'string' ? v : null;
            },
            bytes: () => body,
            discard: () => res.resume(),
          });
        });
        // Only a transport failure rejects; a 401 resolves like any other answer and is left to
        // the client above.
        req.on('error', reject);
        if (typeof request.body === 'string') req.write(request.body);
        req.end();
      }),
  };
});

// The protected store in memory; clearing it takes a while, as a real keystore does, so the
// other rejected answers arrive while the first expiry is still being handled.
const mockSecure = new Map<string, string>();
jest.mock('./platform/secure_store', () => ({
  secureStore: {
    get: async (key: string) => mockSecure.get(key) ?? null,
    set: async (key: string, value: string) => {
      mockSecure.set(key, value);
    },
    delete: async (key: string) => {
      await new Promise((r) => setTimeout(r, 150));
      mockSecure.delete(key);
    },
  },
}));

// Each tab loads once when the main screen opens, as the real ones do: four requests at once.
type Load = 'getDashboardStats' | 'getProgramProgress' | 'getCertificates' | 'getNotifications';
function mockLoadingTab(name: string, load: Load) {
  return function LoadingTab() {
    useEffect(() => {
      const api = jest.requireActual<typeof import('./services/api_service')>('./services/api_service').ApiService;
      // The 401 is expected here, and without the catch it would surface as an unhandled
      // rejection.
      api[load]().catch(() => undefined);
    }, []);
    return <Text>{`${name} tab`}</Text>;
  };
}
jest.mock('./screens/dashboard_screen', () => ({ DashboardScreen: mockLoadingTab('dashboard', 'getDashboardStats') }));
jest.mock('./screens/exercises_library_screen', () => ({
  ExercisesLibraryScreen: mockLoadingTab('exercises', 'getProgramProgress'),
}));
jest.mock('./screens/certificates_screen', () => ({
  CertificatesScreen: mockLoadingTab('certificates', 'getCertificates'),
}));
jest.mock('./screens/profile_screen', () => ({ ProfileScreen: mockLoadingTab('profile', 'getNotifications') }));

let server: http.Server;
let seen: { path: string; auth: string | undefined }[] = [];

beforeAll(async () => {
  // A service that has revoked every token.
  server = http.createServer((req, res) => {
    seen.push({ path: req.url ?? '', auth: req.headers.authorization });
    // The short delay gives the other tabs time to send their requests before the first 401 is
    // back.
    setTimeout(() => {
      res.writeHead(401, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ detail: 'Token yaroqsiz' }));
    }, 20);
  });
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  process.env.EXPO_PUBLIC_TARVIK_API_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await new Promise((ok) => server.close(ok));
});

beforeEach(() => {
  seen = [];
  mockSecure.clear();
  jest.restoreAllMocks();
});

function rootRoutes(): string[] {
  return (navigatorKey.getRootState()?.routes ?? []).map((r) => r.name);
}

describe('session expiry', () => {
  test('four requests rejected together lead back to the sign-in screen once, with one snack bar', async () => {
    const show = jest.spyOn(Snack, 'show');
    mockSecure.set('token', 'revoked-token');
    main();
    // registerRootComponent is a bare mock, so main() only records the component and the test has
    // to render it.
    const App = (registerRootComponent as jest.Mock).mock.calls[0][0] as React.ComponentType;
    render(<App />);

    await waitFor(() => expect(screen.getByText('Xush kelibsiz')).toBeTruthy(), { timeout: 4000 });
    // Let every rejected answer arrive and every expiry run to its end.
    await waitFor(() => expect(mockSecure.has('token')).toBe(false));
    // Twice the store's 150 ms delete, so a second expiry would have finished and shown up in the
    // counts below.
    await act(() => new Promise((r) => setTimeout(r, 300)));

    // Exactly one request per tab: nothing was sent again after its rejection.
    expect(seen).toHaveLength(4);
    expect(seen.every((r) => r.auth === 'Bearer revoked-token')).toBe(true);
    expect(rootRoutes()).toEqual(['Login']);
    expect(navigatorKey.canGoBack()).toBe(false);
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith(expiredText, { durationMs: 4000 });
    // The spy counts calls to Snack; this checks what is actually on screen.
    expect(screen.getAllByText(expiredText)).toHaveLength(1);
    // Hidden elements are included so that a main screen still mounted beneath the sign-in screen
    // would be found.
    expect(screen.queryByText('dashboard tab', { includeHiddenElements: true })).toBeNull();
    expect(await ApiService.getToken()).toBeNull();
  });

  test('before the interface is up the handler does nothing', () => {
    const show = jest.spyOn(Snack, 'show');
    // No navigator is mounted at this point, so the handler must return before it touches the
    // stack or the snack bar.
    expect(navigatorKey.isReady()).toBe(false);
    onSessionExpired();
    expect(show).not.toHaveBeenCalled();
  });
});
