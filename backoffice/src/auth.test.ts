/** @jest-environment node */
import { demoLogin, TestClient } from './testClient';

// These tests share one server, one client and one clock, and `now` is never set back. A test that
// needs a valid token therefore logs in itself.
describe('login and tokens', () => {
  let client: TestClient;
  // The sandbox's clock, moved by the tests: a token's life never races a loaded machine.
  let now = Date.now();

  beforeAll(async () => {
    // The function reads the variable on each call, so changing `now` in a test moves the server's
    // clock at once.
    client = await TestClient.start({ tokenLifetimeMs: 60000, now: () => now });
  });
  afterAll(() => client.close());

  it('gives a token for the demo credentials and takes it on the other paths', async () => {
    const login = await client.login();
    expect(login.json).toMatchObject({ status_code: 200, error: false });
    expect(typeof login.json.token).toBe('string');
    expect(login.json.token.length).toBeGreaterThan(20);
    const categories = await client.get('category/', login.json.token);
    expect(categories.json).toMatchObject({ status_code: 200, error: false });
  });

  it.each([
    { name: 'wrong password', change: { password: 'otra' } },
    { name: 'wrong user', change: { username: 'Operador' } },
    { name: 'wrong account', change: { velmoCustomerId: '999' } },
    { name: 'wrong database', change: { databaseId: '157' } },
    { name: 'padded database id', change: { databaseId: ' 156 x' } },
    { name: 'another login type', change: { type: 'c' } },
  ])('refuses a login with $name and gives no token', async ({ change }) => {
    // The changed member overrides the demo one, so each case differs from a good login in a
    // single value. The empty last argument sends no token.
    const reply = await client.request('POST', 'login', { ...demoLogin, ...change }, '');
    expect(reply.json.error).toBe(true);
    // Wrong credentials answer with `token: null`, while a wrong type is refused earlier with no
    // such member; `?? null` accepts both.
    expect(reply.json.token ?? null).toBeNull();
    expect(reply.json.message).toMatch(/[a-z]/);
  });

  it.each([
    { name: 'no header', token: '', message: 'Falta el token de acceso.' },
    { name: 'an unknown token', token: 'abc123', message: 'Token inválido.' },
  ])('answers status_code 401 for $name', async ({ token, message }) => {
    const reply = await client.get('category/', token);
    // `toEqual` compares the whole body, so an extra member in the refusal would fail too.
    expect(reply.json).toEqual({ status_code: 401, error: true, message, data: [] });
  });

  it('lets a token expire after the token lifetime', async () => {
    await client.login();
    // One millisecond short of the 60000 configured, the token still works. The next step reaches
    // exactly 60000, where it must already be refused.
    now += 59999;
    expect((await client.get('family/')).json.status_code).toBe(200);
    now += 1;
    const expired = await client.get('family/');
    expect(expired.json).toMatchObject({ status_code: 401, message: 'El token de acceso venció.' });
    // A new login counts its lifetime from the moved clock, so expiry does not block later
    // sessions.
    await client.login();
    expect((await client.get('family/')).json.status_code).toBe(200);
  });

  it('expires every token on request of the control path', async () => {
    await client.login();
    await client.control('POST', 'tokens/expire');
    expect((await client.get('family/')).json.status_code).toBe(401);
  });

  it('logs requests without bodies or tokens', async () => {
    // Empties the log of earlier tests, since the list below must match exactly. The control calls
    // themselves do not appear in it.
    await client.control('POST', 'reset');
    await client.login();
    await client.get('service/');
    const { requests } = (await client.control('GET', 'requests')).json;
    expect(
      requests.map((r: { method: string; path: string; auth: string }) => [r.method, r.path, r.auth]),
    ).toEqual([
      ['POST', 'login', 'none'],
      ['GET', 'service/', 'valid'],
    ]);
    expect(JSON.stringify(requests)).not.toContain(client.token);
    expect(JSON.stringify(requests)).not.toContain('sandbox');
  });
});

describe('Cache-Control', () => {
  let client: TestClient;
  beforeAll(async () => {
    client = await TestClient.start();
  });
  afterAll(() => client.close());

  it('forbids storing every answer of the web service: data, login, refusal, unknown path, fault', async () => {
    const { token } = (await client.login()).json as { token: string };
    // Aimed at one path, so the four fetches before it get their ordinary answers and only the
    // last meets the fault.
    await client.control('POST', 'faults', { kind: 'notJson', path: 'family/', body: '<html>502</html>' });
    // Plain `fetch` gives access to the response headers. The login with an empty object and the
    // request without a token supply the refusals.
    const answers = [
      await fetch(client.url + 'seller/', { headers: { Authorization: `Bearer ${token}` } }),
      await fetch(client.url + 'login', { method: 'POST', body: '{}' }),
      await fetch(client.url + 'category/'),
      await fetch(client.url + 'no/such/path', { headers: { Authorization: `Bearer ${token}` } }),
      await fetch(client.url + 'family/', { headers: { Authorization: `Bearer ${token}` } }),
    ];
    // Comparing the full list also shows, by position, which answer lacks the header.
    expect(answers.map((a) => a.headers.get('cache-control'))).toEqual(Array(5).fill('no-store'));
  });
});

describe('CORS', () => {
  let client: TestClient;
  beforeAll(async () => {
    client = await TestClient.start();
  });
  afterAll(() => client.close());

  // The app's own origins only: a page on another local port is as foreign as any site.
  it.each([
    { origin: 'http://localhost:8081', allowed: true },
    { origin: 'http://127.0.0.1:8081', allowed: true },
    { origin: 'http://127.0.0.1:43123', allowed: false },
    { origin: 'https://example.com', allowed: false },
  ])('preflight from $origin allowed: $allowed', async ({ origin, allowed }) => {
    // The preflight is written by hand because Node's `fetch` does not apply the browser's CORS
    // rules; the test reads the headers a browser would judge by.
    const response = await fetch(client.url + 'order/search', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    const allowOrigin = response.headers.get('access-control-allow-origin');
    if (allowed) {
      expect(allowOrigin).toBe(origin);
      expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    } else {
      // An absent header and one naming another origin both pass, as a browser blocks the page in
      // either case.
      expect(allowOrigin).not.toBe(origin);
    }
  });

  it('puts the allowed origin on a refused token too, so the browser can read the 401', async () => {
    const response = await fetch(client.url + 'category/', { headers: { Origin: 'http://localhost:8081' } });
    // Without this header a browser would hide the response from the app, which would then see a
    // network failure and not an expired session.
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect((await response.json()).status_code).toBe(401);
  });
});
