/*
 * Checks which web origins the running service answers with CORS headers. Preflight requests and
 * ordinary ones are both sent with a chosen `Origin`, and the response headers show whether a
 * browser would let that page read the answer. Error responses are covered too, since a page can
 * show their detail only if they carry the same headers. The last test starts its own service with
 * another bind host, because that setting widens the accepted set.
 */
import { startService, type Service } from './test_support';

async function preflight(s: Service, origin: string) {
  return fetch(`${s.url}/auth/login`, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
  });
}

describe('CORS for development origins', () => {
  let s: Service;
  beforeAll(async () => {
    s = await startService();
  });
  afterAll(() => s.close());

  // The ports differ on purpose: the host name decides, not the port.
  test.each(['http://localhost:8081', 'http://127.0.0.1:45678', 'http://[::1]:19006'])('%s may call the service', async (origin) => {
    const res = await preflight(s, origin);
    expect(res.status).toBe(204);
    // The origin itself is sent back, not a wildcard.
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type');
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');

    const real = await fetch(`${s.url}/health`, { headers: { origin } });
    expect(real.headers.get('access-control-allow-origin')).toBe(origin);
  });

  // The LAN address is refused here but accepted in the last test, where the service is bound to
  // it. The text 'null' is what browsers send for pages without a usable origin.
  test.each(['http://example.com', 'http://192.168.1.20:8081', 'null', 'file://'])('%s may not', async (origin) => {
    const res = await preflight(s, origin);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const real = await fetch(`${s.url}/health`, { headers: { origin } });
    expect(real.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe("refusals, the router's own included", () => {
  let s: Service;
  beforeAll(async () => {
    s = await startService();
  });
  afterAll(() => s.close());

  test.each([
    ['a 101-character Coach ID', `/coach/by-code/${'A'.repeat(101)}`, 414],
    ['a path that is not UTF-8', '/coach/search-user/%FF', 400],
    ['an unknown path', '/nowhere', 404],
    ['a rejected token', '/stats/dashboard', 401],
  ])('%s is answered to a development page with its CORS headers and detail', async (_name, path, status) => {
    const origin = 'http://localhost:8081';
    // The made-up token matters only for the 401 case; the other paths fail for their own reasons.
    const res = await fetch(`${s.url}${path}`, { headers: { origin, authorization: 'Bearer x' } });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    // The answer depends on the origin, so caches must not reuse it for another one.
    expect(res.headers.get('vary')).toContain('Origin');
    expect(typeof (await res.json()).detail).toBe('string');
    const foreign = await fetch(`${s.url}${path}`, { headers: { origin: 'http://example.com' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

test('bound to a LAN address, pages from that address are development origins too', async () => {
  const s = await startService({ host: '192.168.1.20' });
  try {
    const res = await preflight(s, 'http://192.168.1.20:8081');
    expect(res.headers.get('access-control-allow-origin')).toBe('http://192.168.1.20:8081');
    // A neighbour on the same network stays refused: the exact address counts, not the subnet.
    expect((await preflight(s, 'http://192.168.1.21:8081')).headers.get('access-control-allow-origin')).toBeNull();
  } finally {
    await s.close();
  }
});
