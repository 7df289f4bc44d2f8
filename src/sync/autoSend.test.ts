/** @jest-environment node */
import { setFetch } from '../net/api';
import { getDatabase } from '../store/db';
import { bulkInsert, createDataTables } from '../store/store';
import { tables } from '../store/tables';
import { nodeFetch, withSandboxPhone } from '../../testing/sandboxKit';
import { formatDate } from '../base/format';

import { AutoSender, autoLine, joinSending, MAX_RETRY_MS, readAutoResult, retryDelay } from './autoSend';
import { startDownload } from './downloadRun';
import { countPendings, totalPending } from './outbox';

const phone = withSandboxPhone();

const control = (path: string, body?: unknown) => phone.sandbox.call(path, body);
const fault = (body: object) => control('faults', body);
const received = () => control('received');
/**
 * Paths of the POSTs that carry records, in the order of the log; the login is left out, as it is
 * a POST too and would blur the counts.
 */
const posts = async (): Promise<string[]> =>
  (await control('requests')).requests
    .filter((r: { method: string; path: string }) => r.method === 'POST' && r.path !== 'login')
    .map((r: { path: string }) => r.path);

const today = formatDate(new Date(), true);
const count = async (table: string) =>
  (await getDatabase().all<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))[0].n;
const pending = async () => totalPending(await countPendings());

/**
 * Stores an order with one line that agrees with it: 2 × 121 = 242. An empty product is the way to
 * get an order the server turns away. Returns the new id.
 */
async function addOrder(product = '10001') {
  const order = await tables.orders.insert({
    account: '1001',
    date: today,
    id_seller: '1',
    net: 242,
    iva: 21,
    total: 242,
    transferred: 0,
    bill: 0,
    delivery: 0,
    latitude: '0',
    longitude: '0',
    condition: 'CC',
    cpte: 'A',
    obs: '',
    tc: 'NP',
  });
  await bulkInsert('orders_detail', [
    {
      order_id: order!.id,
      product,
      qty: 2,
      bultos: 0,
      unitary: 121,
      total: 242,
      transferred: 0,
      discount_perc: 0,
    },
  ]);
  return order!.id;
}

const addPayment = (paymentId: string) =>
  tables.payments.insert({ date: today, account: '1001', amount: 300, seller: '1', tc: 'CB', paymentId });

/** The device's network as the test says, and the fetch failing the way it does without one. */
function network(initial: boolean) {
  // One variable stands behind both the reported state and the fetch, so the sender is not told it
  // is online while its requests fail, or the other way round.
  let connected = initial;
  const listeners = new Set<(connected: boolean) => void>();
  setFetch((input, init) =>
    connected ? nodeFetch(input, init) : Promise.reject(new TypeError('fetch failed')),
  );
  return {
    source: {
      isConnected: async () => connected,
      subscribe: (listener: (connected: boolean) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    set(value: boolean) {
      // Set before the listeners are called: a sending they set off must already find the fetch in
      // the new state.
      connected = value;
      for (const listener of listeners) listener(value);
    },
  };
}

/** Pauses the sender asks for, fired by the test. */
function timers() {
  // `waiting` holds the pauses still to fire, `asked` each length ever asked for, cancelled ones
  // included, so the growth can be read afterwards.
  const waiting: { work: () => void; ms: number }[] = [];
  const asked: number[] = [];
  return {
    asked,
    waiting,
    setTimer: (work: () => void, ms: number) => {
      const entry = { work, ms };
      asked.push(ms);
      waiting.push(entry);
      return entry;
    },
    clearTimer: (entry: unknown) => {
      const i = waiting.indexOf(entry as (typeof waiting)[number]);
      // An entry that has already fired is not found; without the test for -1, splice would remove
      // the last pause instead.
      if (i >= 0) waiting.splice(i, 1);
    },
    fire() {
      waiting.splice(0).forEach((entry) => entry.work());
    },
  };
}

let sender: AutoSender;
let clock: ReturnType<typeof timers>;

/**
 * Each sender gets a clock of its own, so `clock` shows just the pauses of the current one. `now`
 * is left out: times come from the real clock and are matched by type.
 */
function newSender() {
  clock = timers();
  sender = new AutoSender({ setTimer: clock.setTimer, clearTimer: clock.clearTimer });
  return sender;
}

beforeEach(async () => {
  await createDataTables();
  newSender();
});

// The order matters: the look under way ends first, as its end may set a pause, which stop then
// cancels. The plain fetch returns last, so that work still runs on the test's network.
afterEach(async () => {
  await sender.settled();
  sender.stop();
  setFetch(nodeFetch);
});

describe('the automatic sending', () => {
  it('sends what was recorded offline by itself, once, when the connection comes back', async () => {
    const net = network(false);
    await addOrder();
    await addPayment('P1');
    await sender.start(net.source);
    await sender.settled();
    expect(sender.getStatus()).toEqual({ kind: 'offline' });
    expect(autoLine(sender.getStatus(), await pending())).toBe(
      'Sin conexión: se enviará al volver la conexión',
    );

    net.set(true);
    await sender.settled();

    expect(sender.getStatus()).toEqual({ kind: 'sent', at: expect.any(Date) });
    const sent = await received();
    expect([sent.orders.flat().length, sent.payments.flat().length]).toEqual([1, 1]);
    expect(await pending()).toBe(0);
    expect(await readAutoResult()).toEqual({ at: expect.any(Date), ok: true, message: '' });

    // Another drop and return of the connection finds nothing to send.
    net.set(false);
    // Without a wait in between, this second change meets a look under way and is remembered as a
    // reason to look again.
    net.set(true);
    await sender.settled();
    expect(await posts()).toEqual(['order/', 'payment/save']);

    // An order taken with the connection there all along waits for the next reason to send.
    sender.screensChanged([{ name: 'HomeScreen' }, { name: 'NewOrderScreen' }]);
    await addOrder();
    // Leaving the editor is no reason here: the status is 'sent', not 'waiting', and no order was
    // held back, so the new one stays on the phone.
    sender.screensChanged([{ name: 'HomeScreen' }]);
    await sender.settled();
    expect(await posts()).toEqual(['order/', 'payment/save']);
  });

  it('repairs an answer lost on the way with the same keys after a reconnection: one copy', async () => {
    const net = network(true);
    await addOrder();
    // The server keeps the order but its answer is lost, so the phone sees a failure and still has
    // its copy.
    await fault({ path: 'order/', kind: 'hangupAfterStore', times: 1 });
    await sender.start(net.source);
    await sender.settled();
    expect(sender.getStatus()).toMatchObject({ kind: 'retrying' });
    expect(await count('orders')).toBe(1);

    net.set(false);
    // The return of the connection cancels the 30 s pause, so the retry needs no clock.fire().
    net.set(true);
    await sender.settled();

    expect(sender.getStatus()).toMatchObject({ kind: 'sent' });
    expect((await received()).orders.flat()).toHaveLength(1);
    expect(await count('orders')).toBe(0);
  });

  it.each([
    {
      name: 'an order being taken (its draft)',
      on: 'work',
      begin: async () => {
        const body = { cart: { cartItems: [{ code: '10001', quantity: 1 }] }, editedOrderId: null };
        await getDatabase().run(
          "INSERT INTO order_drafts (order_id, seller, customer, cart) VALUES (NULL, '1', 'Almacén', ?)",
          [JSON.stringify(body)],
        );
      },
      end: async () => {
        await getDatabase().run('DELETE FROM order_drafts');
        sender.poke();
      },
    },
    {
      name: 'a payment open in its editor',
      on: 'work',
      begin: async () => sender.screensChanged([{ name: 'HomeScreen' }, { name: 'NewPaymentScreen' }]),
      end: async () => sender.screensChanged([{ name: 'HomeScreen' }]),
    },
    {
      name: 'a download',
      on: 'download',
      begin: async () => {
        // Keeps the download active for at least 1.5 s, long enough for the connection to return
        // during it.
        await fault({ path: 'category/', method: 'GET', kind: 'delay', delayMs: 1500, times: 1 });
        void startDownload();
      },
      // No poke is needed: the sender subscribes to the download and looks again when it turns
      // inactive.
      end: async () => {
        await startDownload();
      },
    },
  ])('does not start during $name, and sends once it ends', async ({ on, begin, end }) => {
    const net = network(false);
    await addOrder();
    await begin();
    await sender.start(net.source);
    net.set(true);
    await sender.settled();
    expect(sender.getStatus()).toEqual({ kind: 'waiting', on });
    expect(await posts()).toEqual([]);

    await end();
    await sender.settled();
    expect(await posts()).toEqual(['order/']);
    expect(await count('orders')).toBe(0);
  });

  it('leaves the order the seller opens meanwhile on the phone, and sends it once the editor is left', async () => {
    const net = network(true);
    const older = await addOrder();
    await addOrder();
    // The newer order goes first; while its request is on the way the seller opens the older one.
    await fault({ path: 'order/', kind: 'delay', delayMs: 800, times: 1 });
    await sender.start(net.source);
    // 300 ms falls within the 800 ms delay, so the first request is out and the older order has
    // not had its turn.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(sender.getStatus()).toEqual({ kind: 'sending' });
    // The run asks isHeld per order, and that reads the orders open at that moment, so one opened
    // after the run began is still left out.
    sender.screensChanged([{ name: 'ListOrdersScreen' }, { name: 'EditOrderScreen', params: { id: older } }]);
    await sender.settled();

    expect(await posts()).toEqual(['order/']);
    expect((await getDatabase().all<{ id: number }>('SELECT id FROM orders')).map((row) => row.id)).toEqual([
      older,
    ]);

    // The held-back order is what makes leaving the editor a reason to send, with no change in the
    // connection.
    sender.screensChanged([{ name: 'ListOrdersScreen' }]);
    await sender.settled();
    expect(await posts()).toEqual(['order/', 'order/']);
    expect(await count('orders')).toBe(0);
  });

  it('waits longer after each failure, up to 15 minutes, never sooner', async () => {
    const net = network(true);
    await addOrder();
    await fault({ path: 'order/', kind: 'error', message: 'Servicio caído' });
    await sender.start(net.source);
    await sender.settled();
    // Seven failures in all: one from the start and six from the pauses fired here. A poke during
    // a pause returns early because a timer is set.
    for (let i = 0; i < 6; i++) {
      // A look for another reason while a pause runs sends nothing.
      sender.poke();
      await sender.settled();
      clock.fire();
      await sender.settled();
    }
    // The pause doubles from 30 s: the sixth failure would give 30 × 32 = 960 s and is cut to 900
    // s.
    expect(clock.asked).toEqual([30_000, 60_000, 120_000, 240_000, 480_000, 900_000, 900_000]);
    expect(await posts()).toHaveLength(7);
    expect(sender.getStatus()).toMatchObject({
      kind: 'retrying',
      message: expect.stringContaining('Servicio caído'),
    });
    expect(retryDelay(40)).toBe(MAX_RETRY_MS);
  });

  it.each([
    { name: 'a product the back office does not know', product: '' },
    { name: 'a sent order that could not be deleted from the phone', product: '10001', undeletable: true },
  ])('stops on $name until the seller acts', async ({ product, undeletable }) => {
    const net = network(true);
    await addOrder(product);
    // The trigger lets the order reach the server but makes its deletion fail; sending again would
    // then repeat an order already received there.
    if (undeletable)
      await getDatabase().run(
        "CREATE TRIGGER keep BEFORE DELETE ON orders BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
      );
    await sender.start(net.source);
    await sender.settled();
    expect(sender.getStatus()).toMatchObject({ kind: 'refused' });
    expect(clock.waiting).toEqual([]);

    // Neither a reconnection nor a restart of the app sends it again by itself.
    net.set(false);
    net.set(true);
    await sender.settled();
    sender.stop();
    // The new sender remembers nothing itself: the mark kept in the local values, equal to the
    // outbox as it stands, is what stops it.
    newSender();
    await sender.start(net.source);
    await sender.settled();
    expect(sender.getStatus()).toMatchObject({ kind: 'refused' });
    expect(await posts()).toEqual(['order/']);

    // Leaving the order's editor (the seller may have mended it) tries once more.
    sender.screensChanged([{ name: 'EditOrderScreen', params: { id: 1 } }]);
    sender.screensChanged([{ name: 'ListOrdersScreen' }]);
    await sender.settled();
    expect(await posts()).toEqual(['order/', 'order/']);
  });

  it("lets the seller's sending join one under way: one run, its steps and its result", async () => {
    const net = network(true);
    await addOrder();
    await fault({ path: 'order/', kind: 'delay', delayMs: 500, times: 1 });
    await sender.start(net.source);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const steps: number[] = [];
    // Joins about 300 ms before the answer is due. Steps done earlier are replayed on joining, so
    // the list is whole whatever the moment.
    const result = await sender.sendNow({ onStepDone: (step) => steps.push(step) });
    expect(result).toEqual({ ok: true });
    expect(steps).toEqual([0, 1, 2, 3, 4]);
    expect(await posts()).toEqual(['order/']);
    // Once none runs, a sending stands on its own.
    expect(await joinSending()).toEqual({ ok: true });
  });

  it('sends nothing by itself once the seller has switched it off', async () => {
    const net = network(false);
    await addOrder();
    await sender.start(net.source);
    await sender.setEnabled(false);
    // The switch is looked at before the connection, so its return leads to a look that ends as
    // idle.
    net.set(true);
    await sender.settled();
    expect(await posts()).toEqual([]);
    // Nor does the home line promise it.
    net.set(false);
    await sender.settled();
    expect(sender.getStatus()).toEqual({ kind: 'idle' });
    net.set(true);

    await sender.setEnabled(true);
    await sender.settled();
    expect(await posts()).toEqual(['order/']);
  });
});

describe('autoLine', () => {
  // Local time, as in clockText, so the line reads 10:32 whatever the time zone; the month counts
  // from 0.
  const at = new Date(2026, 4, 12, 10, 32);
  // The offline pair shows the number deciding: with nothing pending there is nothing to promise,
  // so the line is null.
  it.each([
    { status: { kind: 'sending' as const }, pending: 2, line: 'Enviando pendientes…' },
    { status: { kind: 'sent' as const, at }, pending: 0, line: 'Enviado a las 10:32' },
    {
      status: { kind: 'offline' as const },
      pending: 1,
      line: 'Sin conexión: se enviará al volver la conexión',
    },
    { status: { kind: 'offline' as const }, pending: 0, line: null },
    {
      status: { kind: 'retrying' as const, at, message: 'x' },
      pending: 1,
      line: 'No se pudo enviar: se intentará de nuevo a las 10:32',
    },
    { status: { kind: 'idle' as const }, pending: 3, line: null },
  ])('$status.kind with $pending pending: $line', ({ status, pending, line }) => {
    expect(autoLine(status, pending)).toBe(line);
  });
});
