/** @jest-environment node */
import { request } from 'node:http';

import { controlHeaders } from './control';
import { TestClient, today, type Reply } from './testClient';

const customer = {
  code: '',
  name: 'Kiosco Nuevo',
  email: '',
  address: 'Mitre 10',
  location: 'Rosario',
  cuit: '20-12345678-6',
  iva: 5,
  phone: '',
  seller: '1',
};

/**
 * Top-level overrides are spread last, so an `items` given there replaces the whole list; to
 * change one member of the single line, pass it as the second argument. The date and seller "1"
 * match the search in `stored`, which is how a wrongly stored order would be counted.
 */
const order = (overrides: Record<string, unknown> = {}, item: Record<string, unknown> = {}) => ({
  id: 7,
  account: '1001',
  seller: '1',
  date: today().dmy,
  total_net: 100,
  total: 121,
  items: [{ id: 7, product: '10001', quantity: 1, bultos: 0, amount: 121, dto: 0, total: 121, ...item }],
  condition: 'CC',
  type: 'NP',
  obs: '',
  tc: 'NP',
  ...overrides,
});

/** A request with a Host header of its own, which fetch would not send as given. */
function withHost(url: string, host: string, method = 'GET', body?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      { method, headers: { Host: host, ...controlHeaders(), 'Content-Type': 'application/json' } },
      (answer) => {
        let text = '';
        answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
        answer.on('end', () => {
          let json: unknown;
          try {
            // A body that is not JSON leaves `json` undefined and still resolves, so the test can
            // report the status it got instead of a parse error.
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: answer.statusCode ?? 0, json, text });
        });
      },
    );
    // Without this a refused connection would leave the promise pending until the test timed out.
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * One refusal: `before` runs ahead of the first count, so what it stores is not mistaken for
 * something stored by `send`.
 */
interface Case {
  name: string;
  /** What was accepted before, under the key the refused request reuses. */
  before?: (client: TestClient) => Promise<unknown>;
  send: (client: TestClient) => Promise<Reply>;
  status: number;
  /**
   * Matched against the reply's `message`; the patterns are not anchored, so naming the field and
   * the value is enough.
   */
  message: RegExp;
}

/**
 * For a reused request key. Cases about a record's own key spell out the record instead, since
 * there the position is part of what is checked.
 */
const keyReused = /La clave de idempotencia.* ya se usó con otro contenido\./;

// Each of these was answered 200 (and what it carried stored) or served to any page or name.
const cases: Case[] = [
  {
    name: 'a request key reused for another order',
    before: (client) => client.postWithKey('order/', [order()], 'K'),
    send: (client) => client.postWithKey('order/', [order({ account: '1002', total: 999 })], 'K'),
    status: 409,
    message: keyReused,
  },
  {
    name: "an order's own key reused with other content in a later request",
    before: (client) => client.postWithKey('order/', [order({ idempotency_key: 'o-1' })], 'h-1'),
    // The request keys differ (h-1, h-2), so only the order's own key o-1 can cause the refusal.
    // The message names the order by its place in the list, 1, and not by its id, 7.
    send: (client) => client.postWithKey('order/', [order({ idempotency_key: 'o-1', total: 999 })], 'h-2'),
    status: 409,
    message: /La clave de idempotencia del comprobante 1 ya se usó con otro contenido\./,
  },
  {
    name: 'two payments of one list under one key with different content',
    // No `before` is needed, as both payments travel together: 500 comes first, and 600 clashes
    // with it as number 2. Because nothing may be stored, the acceptable first payment must be
    // dropped along with the second.
    send: (client) =>
      client.postWithKey(
        'payment/save',
        [500, 600].map((amount) => ({
          date: today().dmy,
          account: '1001',
          amount,
          seller: '1',
          tc: 'CB',
          paymentId: '1',
          idempotency_key: 'p-1',
        })),
        'h-1',
      ),
    status: 409,
    message: /La clave de idempotencia de la cobranza 2 ya se usó con otro contenido\./,
  },
  {
    name: 'a request key reused for another customer',
    before: (client) => client.postWithKey('customer/', customer, 'C'),
    send: (client) => client.postWithKey('customer/', { ...customer, name: 'Otro Kiosco' }, 'C'),
    status: 409,
    message: keyReused,
  },
  {
    name: 'an order for a customer the firm does not have',
    send: (client) => client.post('order/', [order({ account: 'NOPE999' })]),
    status: 400,
    message: /'account'.*NOPE999/,
  },
  {
    name: 'an order of a product the firm does not have',
    send: (client) => client.post('order/', [order({}, { product: 'NOPE' })]),
    status: 400,
    message: /'product'.*NOPE/,
  },
  {
    name: 'an order of a seller the firm does not have',
    send: (client) => client.post('order/', [order({ seller: '99' })]),
    status: 400,
    message: /'seller'.*99/,
  },
  {
    name: 'an order line of quantity −5',
    send: (client) => client.post('order/', [order({}, { quantity: -5 })]),
    status: 400,
    message: /'quantity'.*mayor que cero/,
  },
  {
    name: 'a 5 MB note on an order',
    // 5 × 1024 × 1024 is 5,242,880 characters, well under the server's 64 MiB body limit, so the
    // answer is the field's own 400 and not a 413.
    send: (client) => client.post('order/', [order({ obs: 'x'.repeat(5 * 1024 * 1024) })]),
    status: 400,
    message: /'obs'.*demasiado largo.*2000/,
  },
  ...[
    { label: 'NUL', name: 'Kiosco\u0000Nuevo' },
    { label: 'U+202E', name: 'Kiosco \u202Eovenu' },
  ].map(({ label, name }) => ({
    name: `a customer's name with ${label}`,
    // Neither character shows on screen as itself: U+202E makes the text after it read from right
    // to left.
    send: (client: TestClient) => client.post('customer/', { ...customer, name }),
    status: 400,
    message: /'name'.*caracteres no válidos/,
  })),
  {
    name: 'a 70-character CUIT',
    // 13 is the length of a CUIT written with its hyphens, such as the 20-12345678-6 above.
    send: (client) => client.post('customer/', { ...customer, cuit: '2'.repeat(70) }),
    status: 400,
    message: /'cuit'.*demasiado largo.*13/,
  },
  {
    name: 'the control path asked for under another name',
    // The connection goes to the real address and only the Host header differs. This path lies
    // outside the API, so the refusal comes as the plain `ok: false` body; the login case below
    // gets the API's form.
    send: (client) => withHost(`${client.backoffice.root}__control/received`, 'attacker.example:9409'),
    status: 421,
    message: /no atiende ese nombre/,
  },
  {
    name: 'the login asked for under another name',
    send: (client) =>
      withHost(`${client.url}login`, 'attacker.example:9409', 'POST', JSON.stringify({ type: 's' })),
    status: 421,
    message: /no atiende ese nombre/,
  },
  {
    name: "a page on another local port reading every seller's password",
    // The token is a valid one from `beforeEach`, which leaves the Origin as the reason for the
    // 403.
    send: async (client) => {
      const answer = await fetch(`${client.url}seller/`, {
        headers: { Origin: 'http://127.0.0.1:43123', Authorization: `Bearer ${client.token}` },
      });
      // Without this header a browser keeps the answer from the page, so even the refusal cannot
      // be read there.
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
      return { status: answer.status, json: await answer.json(), text: '' };
    },
    status: 403,
    message: /otro origen/,
  },
];

// All tests share one running server; the reset and the new login before each one keep them
// independent of their order.
describe('the sandbox refuses what a careful back office refuses', () => {
  let client: TestClient;
  beforeAll(async () => {
    client = await TestClient.start();
  });
  beforeEach(async () => {
    await client.control('POST', 'reset');
    await client.login();
  });
  afterAll(() => client.close());

  // Takes two views of what is kept: everything the control path reports as received, and the
  // number of orders a seller's search finds for today. The second misses an order of another
  // seller, such as "99", which the first is there to show.
  const stored = async () => {
    const received = (await client.control('GET', 'received')).json as Record<string, unknown[]>;
    const range = { seller: '1', dateFrom: today().compact, dateUntil: today().compact };
    const orders = (await client.post('order/search', range)).json.data.length as number;
    return { received, orders };
  };

  it.each(cases)('$name: $status, and nothing is stored', async ({ before, send, status, message }) => {
    await before?.(client);
    // Counted after `before` and ahead of `send`; swapping these steps would make the reuse cases
    // fail on their own preparation.
    const earlier = await stored();
    const reply = await send(client);
    expect(reply.status).toBe(status);
    expect(reply.json).toMatchObject({ message: expect.stringMatching(message) });
    expect(await stored()).toEqual(earlier);
  });

  it('answers a key seen before with the same content, its members in another order, as the first time', async () => {
    const earlier = await stored();
    const first = await client.postWithKey('order/', [order({ idempotency_key: 'o-1' })], 'K');
    // Only the order's top-level members are reversed. The JSON text changes while the content
    // does not, so comparing raw bodies would wrongly take this for other content.
    const reordered = Object.fromEntries(Object.entries(order({ idempotency_key: 'o-1' })).reverse());
    const again = await client.postWithKey('order/', [reordered], 'K');
    expect(again.json).toEqual(first.json);
    // Under a new request key, the record's own key still finds its first number.
    const other = await client.postWithKey('order/', [reordered], 'K2');
    expect(other.json.data).toEqual(first.json.data);
    // Three requests were sent and one order was added. The count is relative because the search
    // may already find orders for today.
    expect((await stored()).orders).toBe(earlier.orders + 1);
    expect((await stored()).received.orders).toHaveLength(1);
  });

  // The port differs from the 43123 of the refusal case, since an origin allowed here is added to
  // the server that all tests share.
  it('lets the page at an origin it is given read its answers', async () => {
    const origin = 'http://127.0.0.1:43124';
    const read = () => fetch(`${client.url}category/`, { headers: { Origin: origin } });
    // Refused first, which shows that the later answer is owed to `allowOrigin` and not to the
    // default origins.
    expect((await read()).status).toBe(403);
    client.backoffice.allowOrigin(origin);
    const answer = await read();
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
  });
});
