/** @jest-environment node */
import { TestClient } from './testClient';

describe('fault switches', () => {
  let client: TestClient;

  beforeAll(async () => {
    client = await TestClient.start({ pageSize: 100 });
  });
  beforeEach(async () => {
    await client.control('POST', 'reset');
    await client.login();
  });
  afterAll(() => client.close());

  it('fails one page of a path with the given message and leaves the other pages alone', async () => {
    const set = await client.control('POST', 'faults', {
      path: 'product/paginate/',
      page: 3,
      kind: 'error',
      message: 'Servicio en mantenimiento',
    });
    expect(set.json.ok).toBe(true);
    expect((await client.get('product/paginate/2')).json.data).toHaveLength(100);
    const failed = await client.get('product/paginate/3');
    expect(failed.json).toEqual({
      status_code: 500,
      error: true,
      message: 'Servicio en mantenimiento',
      data: [],
    });
    expect((await client.get('product/paginate/listas/3')).json.error).toBe(false);
    // Until reset, every request to that page fails.
    expect((await client.get('product/paginate/3')).json.error).toBe(true);
    await client.control('POST', 'faults/clear');
    expect((await client.get('product/paginate/3')).json.error).toBe(false);
  });

  it('matches a path prefix with "*" and a method', async () => {
    await client.control('POST', 'faults', {
      path: 'order/*',
      method: 'POST',
      kind: 'error',
      message: 'Falla',
      times: 2,
    });
    expect(
      (await client.post('order/search', { seller: '1', dateFrom: '20250101', dateUntil: '20250101' })).json
        .message,
    ).toBe('Falla');
    expect((await client.get('order/detail/NP/1')).json.message).not.toBe('Falla');
    expect(
      (await client.post('order/search', { seller: '1', dateFrom: '20250101', dateUntil: '20250101' })).json
        .message,
    ).toBe('Falla');
    expect(
      (await client.post('order/search', { seller: '1', dateFrom: '20250101', dateUntil: '20250101' })).json
        .error,
    ).toBe(false);
  });

  it.each([
    { name: 'once by default', overrides: {}, refused: 1, statusCode: 401 },
    { name: 'the given number of times', overrides: { times: 3 }, refused: 3, statusCode: 401 },
    { name: 'with the status as text', overrides: { statusAsText: true }, refused: 1, statusCode: '401' },
  ])('answers 401 $name, with a valid token', async ({ overrides, refused, statusCode }) => {
    await client.control('POST', 'faults', { path: 'category/', kind: 'unauthorized', ...overrides });
    for (let i = 0; i < refused; i += 1) {
      const reply = await client.get('category/');
      expect(reply.json).toMatchObject({ status_code: statusCode, error: true });
    }
    expect((await client.get('category/')).json.status_code).toBe(200);
  });

  it('fails the login, so no token can be had', async () => {
    await client.control('POST', 'faults', {
      path: 'login',
      kind: 'error',
      message: 'Base de datos no disponible',
    });
    const login = await client.login();
    expect(login.json).toMatchObject({ error: true, message: 'Base de datos no disponible' });
    expect(login.json.token).toBeUndefined();
  });

  it('answers a body that is not JSON', async () => {
    await client.control('POST', 'faults', { path: 'family/', kind: 'notJson' });
    const reply = await client.get('family/');
    expect(reply.json).toBeUndefined();
    expect(reply.text).toContain('<html>');
  });

  it('delays an answer, and delays add to another fault', async () => {
    await client.control('POST', 'faults', [
      { path: 'service/', kind: 'delay', delayMs: 300 },
      { path: 'service/', kind: 'error', message: 'Lento y roto' },
    ]);
    const started = Date.now();
    const reply = await client.get('service/');
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(reply.json.message).toBe('Lento y roto');
  });

  it('drops the connection', async () => {
    await client.control('POST', 'faults', { path: 'seller/', kind: 'hangup', times: 1 });
    await expect(client.get('seller/')).rejects.toThrow();
    expect((await client.get('seller/')).json.status_code).toBe(200);
  });

  it('lists the active faults and refuses a malformed one', async () => {
    await client.control('POST', 'faults', { path: 'family/', kind: 'error', times: 2 });
    const listed = (await client.control('GET', 'faults')).json.faults;
    expect(listed).toEqual([
      expect.objectContaining({ path: 'family/', kind: 'error', remaining: 2, hits: 0 }),
    ]);
    const bad = await client.control('POST', 'faults', { path: 'family/', kind: 'explode' });
    expect(bad.status).toBe(400);
    expect(bad.json.message).toContain('kind');
  });

  it('a fault takes effect after the token check, so a missing token is still a 401', async () => {
    await client.control('POST', 'faults', { kind: 'error', message: 'Todo roto' });
    expect((await client.get('family/', '')).json.status_code).toBe(401);
    expect((await client.get('family/')).json.message).toBe('Todo roto');
  });
});

describe('a global delay setting', () => {
  it('holds every answer back', async () => {
    const client = await TestClient.start({ delayMs: 150 });
    try {
      const started = Date.now();
      await client.get('category/');
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    } finally {
      await client.close();
    }
  });
});
