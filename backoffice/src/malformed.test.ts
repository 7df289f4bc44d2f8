/** @jest-environment node */
import { Random } from './random';
import { TestClient } from './testClient';

// A seeded walk over every path with bodies and path pieces the phone would never send: the sandbox
// must answer each one with a 4xx or an answer record, never a 5xx, and keep answering.
const PATHS: [method: 'GET' | 'POST', path: string][] = [
  ['POST', 'login'],
  ['GET', 'seller/config/1'],
  ['GET', 'seller/visitas/1/3'],
  ['GET', 'customer/paginate/1'],
  ['GET', 'product/paginate/1'],
  ['GET', 'product/paginate/listas/1'],
  ['POST', 'customer/'],
  ['POST', 'seller/visits'],
  ['POST', 'order/'],
  ['POST', 'payment/save'],
  ['POST', 'task/'],
  ['POST', 'sales/receipt'],
  ['GET', 'sales/pending_invoices/1'],
  ['GET', 'customer/get_balance/1/20240101/20241231/1'],
  ['POST', 'stock/product'],
  ['POST', 'order/search'],
  ['POST', 'payment/search'],
  ['GET', 'order/detail/FC/1'],
];

const ODD_TEXTS = [
  "' OR 1=1--",
  '%',
  '_',
  '\\',
  '\u0000',
  'x'.repeat(10000),
  '😀',
  '\u202e',
  '\ud800',
  '..',
  '../..',
  '%2e%2e',
  '',
  ' ',
  '-1',
  '1e308',
  'NaN',
];
const ODD_VALUES: unknown[] = [null, true, 0, -1, 1e308, [], {}, [null], [{}], ...ODD_TEXTS];
const BODY_MEMBERS = [
  'customer',
  'account',
  'date',
  'seller',
  'products',
  'code',
  'qty',
  'amount',
  'invoices',
  'methods',
  'from',
  'to',
  'tc',
  'number',
  'password',
  'username',
  'type',
  'name',
];

function oddBody(random: Random): unknown {
  const shape = random.int(0, 5);
  if (shape === 0) return random.pick(['{', '[1,', 'null', '"x"', '{"a":}', '\u0000', '']);
  if (shape === 1) return random.pick(ODD_VALUES);
  const body: Record<string, unknown> = {};
  for (let i = random.int(1, 6); i > 0; i--) {
    const value = random.pick(ODD_VALUES);
    body[random.pick(BODY_MEMBERS)] = shape === 2 ? [value, { ...body }] : value;
  }
  return shape === 3 ? [body, body] : body;
}

function oddPath(random: Random, path: string): string {
  if (!random.chance(0.5)) return path;
  const segments = path.split('/');
  const last = segments.length - (path.endsWith('/') ? 2 : 1);
  const piece = random.pick(ODD_TEXTS).slice(0, 300);
  // A lone surrogate has no UTF-8 form; the bytes of one broken sequence stand in for it.
  segments[last] = piece.includes('\ud800') ? '%ED%A0%80%FF' : encodeURIComponent(piece);
  return segments.join('/');
}

describe('malformed requests', () => {
  let client: TestClient;
  beforeAll(async () => {
    client = await TestClient.start();
  });
  afterAll(() => client.close());

  it('answers a thousand of them without a 5xx and keeps serving', async () => {
    const random = new Random(20261223);
    const failures: string[] = [];
    for (let i = 0; i < 1200; i++) {
      const [method, path] = random.pick(PATHS);
      const target = oddPath(random, path);
      const body = method === 'POST' ? oddBody(random) : undefined;
      const token = random.chance(0.1) ? random.pick(['', 'x', 'Bearer', '\u00ff']) : client.token;
      const sent = typeof body === 'string' ? body : JSON.stringify(body);
      const reply = await client.request(method, target, sent, token);
      if (reply.status >= 500)
        failures.push(`${method} ${target} ${String(sent).slice(0, 80)} → ${reply.status}`);
    }
    expect(failures).toEqual([]);
    const after = await client.get('category/');
    expect(after.status).toBe(200);
    expect(Array.isArray(after.json.data)).toBe(true);
  }, 120000);
});
