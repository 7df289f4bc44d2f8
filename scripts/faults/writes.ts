// The saves a seller makes on the phone and the sending of what they left pending.
import { createCustomer, emptyNewCustomerForm } from '../../src/customers/newCustomer';
import { saveTask, type TaskForm } from '../../src/fieldwork/tasks';
import { saveVisitNote } from '../../src/fieldwork/route';
import { Cart } from '../../src/orders/cart';
import { savePayment, type PaymentInput } from '../../src/payments/payments';
import { createConfigTable, replaceAllConfig } from '../../src/store/config';
import { currentDatabase } from '../../src/store/db';
import { downloadMasterData } from '../../src/sync/download';
import { sendPendings } from '../../src/sync/upload';

import { checkConnection, connectionOf } from './download';
import type { BackofficeFault, Context, Operation, Violation } from './run';
import { RUN_TIMEOUT_MS } from './run';
import { CONTENT, copiesAtBackoffice, KINDS, type Kind } from './copies';

type Row = Record<string, unknown>;

const db = () => currentDatabase()!;
const rows = (sql: string, params: (string | number)[] = []) => db().all<Row>(sql, params);
const count = async (sql: string, params: (string | number)[] = []) => Number((await rows(sql, params))[0].n);

const SELLER = { user: '1', name: 'Vendedor de prueba' };
const SAVE_DAY = new Date(2026, 11, 22, 10, 0, 0);
const SEND_DAY = new Date(2026, 11, 23, 9, 0, 0);
const CREDENTIALS = { PASSWORD_SYNC: 'sandbox', TOKEN: '' };

/** A phone after its first download, with the products and customers the back office knows. */
async function downloadedPhone(context: Context): Promise<void> {
  await createConfigTable();
  await replaceAllConfig([...connectionOf(context), { key: 'TOKEN', value: '' }]);
  const first = await downloadMasterData({ seller: '1' });
  if (!first.ok) throw new Error(`the first download failed: ${first.message}`);
}

async function someProducts(): Promise<Row[]> {
  const found = await rows(
    'SELECT * FROM products WHERE CAST(price1 AS REAL) > 0 AND code IS NOT NULL ORDER BY id LIMIT 2',
  );
  if (found.length < 2) throw new Error('the download left fewer than two priced products');
  return found;
}

async function someCustomer(): Promise<{ code: string; name: string }> {
  const [row] = await rows(
    "SELECT code, name FROM customers WHERE tc_default IS NOT 'NEW' ORDER BY id LIMIT 1",
  );
  return { code: String(row.code), name: String(row.name ?? '') };
}

async function saveCart(customer: { code: string; name: string }, products: Row[], type: string) {
  const cart = await Cart.create(SELLER, {
    share: async () => undefined,
    print: async () => undefined,
    now: () => SAVE_DAY,
  });
  cart.addCustomer({ code: customer.code, name: customer.name, priceClass: 1, lista: '' });
  cart.addToCart(products[0] as never, 2);
  cart.addToCart(products[1] as never, 3);
  cart.setTypeDocument(type);
  return cart;
}

const keyOfRow = async (table: string, id: number) =>
  String((await rows(`SELECT idem_key FROM ${table} WHERE id = ?`, [id]))[0]?.idem_key ?? '');

/** Lines and their order go together; nothing points at an order that is gone. */
async function orderShape(): Promise<Violation[]> {
  const violations: Violation[] = [];
  const orphans = await count(
    'SELECT count(*) AS n FROM orders_detail WHERE order_id NOT IN (SELECT id FROM orders)',
  );
  if (orphans) violations.push({ kind: 'lost', what: `${orphans} order lines without their order` });
  const bare = await count(
    'SELECT count(*) AS n FROM orders WHERE id NOT IN (SELECT order_id FROM orders_detail)',
  );
  if (bare) violations.push({ kind: 'lost', what: `${bare} orders without their lines` });
  const wrong = await count(
    'SELECT count(*) AS n FROM (SELECT order_id FROM orders_detail GROUP BY order_id HAVING count(*) <> 2)',
  );
  if (wrong) violations.push({ kind: 'duplicated', what: `${wrong} orders whose lines are not their two` });
  return violations;
}

/** The methods and invoices of a payment are its own and all there. */
async function paymentShape(methods: number, invoices: number): Promise<Violation[]> {
  const violations: Violation[] = [];
  for (const [table, expected] of [
    ['paymentsMethods', methods],
    ['paymentsInvoices', invoices],
  ] as const) {
    const orphans = await count(
      `SELECT count(*) AS n FROM ${table} WHERE paymentId NOT IN (SELECT paymentId FROM payments)`,
    );
    if (orphans) violations.push({ kind: 'lost', what: `${orphans} ${table} rows of no payment` });
    const off = await count(
      `SELECT count(*) AS n FROM payments p WHERE (SELECT count(*) FROM ${table} t WHERE t.paymentId = p.paymentId) <> ?`,
      [expected],
    );
    if (off)
      violations.push({ kind: 'lost', what: `${off} payments without their ${expected} ${table} rows` });
  }
  const twice = await count(
    'SELECT count(*) AS n FROM (SELECT paymentId FROM payments GROUP BY paymentId HAVING count(*) > 1)',
  );
  if (twice) violations.push({ kind: 'duplicated', what: `${twice} payment identifiers used twice` });
  return violations;
}

/** Each key the seller saw saved is on the phone exactly once. */
async function onPhoneOnce(table: string, keys: string[]): Promise<Violation[]> {
  const violations: Violation[] = [];
  for (const key of keys) {
    const n = await count(`SELECT count(*) AS n FROM ${table} WHERE idem_key = ?`, [key]);
    if (n === 0) violations.push({ kind: 'lost', what: `${table} ${key} reported saved is gone` });
    if (n > 1) violations.push({ kind: 'duplicated', what: `${table} ${key} is there ${n} times` });
  }
  const twice = await count(
    `SELECT count(*) AS n FROM (SELECT idem_key FROM ${table} WHERE idem_key IS NOT NULL GROUP BY idem_key HAVING count(*) > 1)`,
  );
  if (twice) violations.push({ kind: 'duplicated', what: `${twice} keys twice in ${table}` });
  return violations;
}

/** A save of one record: what it reported decides what must be there. */
function saveOperation(options: {
  name: string;
  table: string;
  prepare(context: Context): Promise<void>;
  save(): Promise<{ id: number } | null>;
  shape(): Promise<Violation[]>;
  backofficeFaults?: Operation['backofficeFaults'];
  extra?(context: Context): Promise<Violation[]>;
}): Operation {
  let saved: string[] = [];
  return {
    name: options.name,
    credentials: CREDENTIALS,
    begin: () => (saved = []),
    prepare: options.prepare,
    async run() {
      const outcome = await options.save();
      if (!outcome) return false;
      saved.push(await keyOfRow(options.table, outcome.id));
      return true;
    },
    async check(context) {
      return [
        ...(await checkConnection(context)),
        ...(await onPhoneOnce(options.table, saved)),
        ...(await options.shape()),
        ...(await phoneCustomerKept()),
        ...((await options.extra?.(context)) ?? []),
      ];
    },
    backofficeFaults: options.backofficeFaults ?? (async () => []),
  };
}

const PHONE_CUSTOMER = {
  ...emptyNewCustomerForm(),
  name: 'Almacén nuevo del teléfono',
  cuit: '30-71234567-9',
  iva: '3',
  address: 'Calle 12 345',
};

async function phoneCustomerKept(): Promise<Violation[]> {
  const n = await count('SELECT count(*) AS n FROM customers WHERE name = ? AND cuit = ?', [
    PHONE_CUSTOMER.name,
    PHONE_CUSTOMER.cuit,
  ]);
  if (n === 0) return [{ kind: 'lost', what: 'the customer registered on the phone is gone' }];
  if (n > 1) return [{ kind: 'duplicated', what: `the phone's customer is there ${n} times` }];
  return [];
}

/** The faults every request to the back office can meet, aimed at `path`. */
function answerFaults(path: string): { label: string; faults: BackofficeFault[] }[] {
  const kinds: { label: string; fault: BackofficeFault }[] = [
    { label: 'error', fault: { kind: 'error', message: 'Servicio en mantenimiento' } },
    { label: '401 once', fault: { kind: 'unauthorized', times: 1 } },
    { label: '401 twice', fault: { kind: 'unauthorized', times: 2 } },
    { label: 'not JSON', fault: { kind: 'notJson' } },
    { label: 'empty object', fault: { kind: 'notJson', body: '{}' } },
    { label: 'cut answer', fault: { kind: 'cutAfterStore' } },
    { label: 'hang-up before storing', fault: { kind: 'hangup' } },
    { label: 'hang-up after storing', fault: { kind: 'hangupAfterStore' } },
    { label: '500 after storing', fault: { kind: 'errorAfterStore' } },
    { label: 'delay past the time-out', fault: { kind: 'delay', delayMs: RUN_TIMEOUT_MS + 400 } },
  ];
  return kinds.map((kind) => ({
    label: `${kind.label} on ${path}`,
    faults: [{ path, method: 'POST', ...kind.fault, times: kind.fault.times ?? 1 }],
  }));
}

/** A cart of two items saved as `type`; "eFC" is authorised by the back office as it is saved. */
export function orderOperation(type: 'NP' | 'eFC'): Operation {
  let customer = { code: '', name: '' };
  let products: Row[] = [];
  const electronic = type === 'eFC';
  return saveOperation({
    name: `order save ${type}`,
    table: 'orders',
    async prepare(context) {
      await downloadedPhone(context);
      await createCustomer(PHONE_CUSTOMER, '1');
      customer = await someCustomer();
      products = await someProducts();
    },
    async save() {
      const cart = await saveCart(customer, products, type);
      const id = await cart.save();
      return id === null || cart.status.error ? null : { id };
    },
    shape: orderShape,
    async extra(context) {
      if (!electronic) return [];
      // Each authorisation the back office gave belongs to an order the phone keeps.
      const orders = await count("SELECT count(*) AS n FROM orders WHERE tc = 'eFC'");
      const numbered = await rows(
        "SELECT ecpte FROM orders WHERE tc = 'eFC' AND ecpte IS NOT NULL AND ecpte <> ''",
      );
      const twice = new Set(numbered.map((row) => row.ecpte)).size !== numbered.length;
      const violations: Violation[] = [];
      if (twice) violations.push({ kind: 'duplicated', what: 'two orders hold one authorisation' });
      const receipts = ((await context.control('received')) as Received).receipts.length;
      if (receipts > orders)
        violations.push({ kind: 'duplicated', what: `${receipts} authorisations for ${orders} orders` });
      return violations;
    },
    backofficeFaults: async () => (electronic ? answerFaults('sales/receipt') : []),
  });
}

/**
 * An order saved earlier is edited into an "eFC" the back office refuses: the order as it was
 * must survive every fault on the way back, under its key.
 */
export function refusedEditOperation(): Operation {
  let earlierKey = '';
  let earlierId = 0;
  let customer = { code: '', name: '' };
  let products: Row[] = [];
  const operation = saveOperation({
    name: 'edited order refused as eFC',
    table: 'orders',
    async prepare(context) {
      await downloadedPhone(context);
      await createCustomer(PHONE_CUSTOMER, '1');
      customer = await someCustomer();
      products = await someProducts();
      const cart = await saveCart(customer, products, 'NP');
      earlierId = (await cart.save()) ?? 0;
      if (!earlierId) throw new Error('the earlier order was not saved');
      earlierKey = await keyOfRow('orders', earlierId);
    },
    async save() {
      const cart = await Cart.create(SELLER, { share: async () => undefined, print: async () => undefined });
      await cart.loadEditOrder(earlierId);
      cart.setTypeDocument('eFC');
      const id = await cart.save();
      return id === null || cart.status.error ? null : { id };
    },
    shape: orderShape,
    async extra() {
      return onPhoneOnce('orders', [earlierKey]);
    },
  });
  return {
    ...operation,
    standing: [
      {
        path: 'sales/receipt',
        method: 'POST',
        kind: 'error',
        statusCode: 422,
        message: 'CUIT inválido',
        times: 1,
      },
    ],
  };
}

const PAYMENT_ENTRIES = [
  { name: 'Efectivo', account: '1', checkNumber: '', obs: '', amount: 1500.5 },
  { name: 'Cheque', account: '2', checkNumber: '12345678', obs: '', amount: 499.5 },
];

function paymentInput(customer: string): PaymentInput {
  return {
    date: '22/12/2026',
    tc: 'CB',
    customer,
    seller: '1',
    entries: PAYMENT_ENTRIES,
    invoices: [
      {
        tc: 'FC',
        idcomprobante: '0001-00000001',
        saldo: 2000,
        fecha: '01/12/2026',
        detalle: '',
        checked: true,
      },
      {
        tc: 'FC',
        idcomprobante: '0001-00000002',
        saldo: 10,
        fecha: '02/12/2026',
        detalle: '',
        checked: false,
      },
    ],
  };
}

export function paymentOperation(): Operation {
  let customer = '';
  return saveOperation({
    name: 'payment save',
    table: 'payments',
    async prepare(context) {
      await downloadedPhone(context);
      await createCustomer(PHONE_CUSTOMER, '1');
      customer = (await someCustomer()).code;
    },
    async save() {
      const result = await savePayment(paymentInput(customer), () => SAVE_DAY);
      return result.ok ? { id: result.payment.id } : null;
    },
    shape: () => paymentShape(2, 1),
  });
}

// A photo and a signature in their stored form: long enough to be split over two columns.
const PHOTO = 'data:image/jpeg;base64,' + '/9j/4AAQSkZJRgABAQ'.repeat(40);
const SIGNATURE = 'data:image/png;base64,' + 'iVBORw0KGgoAAAANSUhEUgAA'.repeat(20);

function taskForm(account: string, name: string): TaskForm {
  return {
    date: '22/12/2026',
    account,
    name,
    onTaskName: 'Juana Pérez',
    document: '27123456',
    phone: '351 555-1234',
    service: '1',
    obs: 'Cambio de heladera',
    sign: SIGNATURE,
    photos: [PHOTO],
  };
}

async function taskShape(): Promise<Violation[]> {
  const broken = await count(
    'SELECT count(*) AS n FROM tasks WHERE image1a || image1b IS NOT ? OR sign IS NOT ?',
    [PHOTO, SIGNATURE],
  );
  return broken ? [{ kind: 'lost', what: `${broken} tasks lost their photo or signature` }] : [];
}

export function taskOperation(): Operation {
  let customer = { code: '', name: '' };
  return saveOperation({
    name: 'task save',
    table: 'tasks',
    async prepare(context) {
      await downloadedPhone(context);
      await createCustomer(PHONE_CUSTOMER, '1');
      customer = await someCustomer();
    },
    async save() {
      const result = await saveTask(taskForm(customer.code, customer.name), '1', null);
      return result.ok ? { id: result.id } : null;
    },
    shape: taskShape,
  });
}

interface Received {
  customers: Row[];
  orders: Row[];
  payments: Row[];
  tasks: Row[];
  receipts: Row[];
}

const KEY = 'idempotency_key';

/**
 * A phone with a new customer, an order for it, a payment, a task and a visit note, all sent.
 * Every record is on the phone or at the back office, exactly once; after the retry, only there.
 */
export function sendOperation(options: { awaitingElectronic?: boolean } = {}): Operation {
  const keys: Record<'orders' | 'payments' | 'tasks' | 'visits_detail', string[]> = {
    orders: [],
    payments: [],
    tasks: [],
    visits_detail: [],
  };
  // The records made for the new customer, which must reach the back office under its final code.
  const forPhoneCustomer = new Set<string>();
  // The content of every record made on the phone, to count its copies at the back office.
  const made: Record<Kind, string[]> = { orders: [], payments: [], tasks: [], visits_detail: [] };
  const electronic = options.awaitingElectronic === true;
  return {
    name: electronic ? 'send pendings with an eFC awaiting its number' : 'send pendings',
    credentials: CREDENTIALS,
    async prepare(context) {
      await downloadedPhone(context);
      const created = await createCustomer(PHONE_CUSTOMER, '1');
      const phone = { code: created.code, name: created.name };
      const note = await saveVisitNote(
        {
          account: phone.code,
          seller: '1',
          visited: 1,
          obs: 'Visitado, pide lista',
          recordId: 0,
          isSaved: false,
          isStamped: false,
        },
        SAVE_DAY,
      );
      if (!note.ok) throw new Error(note.message);
      const cart = await saveCart(phone, await someProducts(), 'NP');
      if ((await cart.save()) === null) throw new Error(`the order was not saved: ${cart.status.message}`);
      const payment = await savePayment(paymentInput(phone.code), () => SAVE_DAY);
      if (!payment.ok) throw new Error(payment.message);
      const task = await saveTask(taskForm(phone.code, phone.name), '1', null);
      if (!task.ok) throw new Error(task.message);
      for (const table of Object.keys(keys) as (keyof typeof keys)[]) {
        keys[table] = (await rows(`SELECT idem_key FROM ${table}`)).map((row) => String(row.idem_key ?? ''));
        if (!keys[table].length || keys[table].includes('')) throw new Error(`no ${table} record to send`);
        keys[table].forEach((key) => forPhoneCustomer.add(key));
      }
      if (electronic) {
        // Stored and authorised at the back office, but the answer never came back.
        await context.control('faults', { path: 'sales/receipt', kind: 'hangupAfterStore', times: 1 });
        const cart = await saveCart(await someCustomer(), await someProducts(), 'eFC');
        await cart.save();
        const [awaiting] = await rows("SELECT idem_key FROM orders WHERE tc = 'eFC' AND ecpte IS NULL");
        if (!awaiting) throw new Error('no eFC awaiting its number');
        keys.orders.push(String(awaiting.idem_key));
      }
      for (const kind of KINDS) made[kind] = (await rows(`SELECT * FROM ${kind}`)).map(CONTENT[kind].phone);
    },
    run: async () => (await sendPendings({ now: () => SEND_DAY })).ok,
    async check(context, _reportedOk, afterRetry) {
      const violations = [...(await checkConnection(context)), ...(await phoneCustomerKept())];
      // Each arrival of a list is kept as the list.
      const flat = (list: unknown[]) => list.flat() as Row[];
      const raw = (await context.control('received')) as Received;
      const got = { ...raw, orders: flat(raw.orders), payments: flat(raw.payments), tasks: flat(raw.tasks) };
      const notes = ((await context.control('visit-notes')) as { notes: Row[] }).notes;
      const remote = (table: keyof typeof keys, key: string) =>
        table === 'visits_detail'
          ? // A sandbox that ignores keys stores each copy as "<key>#<n>".
            notes.filter((row) => String(row.key).split('#')[0] === key).length
          : got[table].filter((row) => row[KEY] === key).length;
      for (const [table, key] of (Object.keys(keys) as (keyof typeof keys)[]).flatMap((t) =>
        keys[t].map((k) => [t, k] as const),
      )) {
        const here = await count(`SELECT count(*) AS n FROM ${table} WHERE idem_key = ?`, [key]);
        const there = remote(table, key);
        if (here + there === 0)
          violations.push({ kind: 'lost', what: `${table} is neither on the phone nor sent` });
        if (here > 1 || there > 1)
          violations.push({
            kind: 'duplicated',
            what: `${table}: ${here} on the phone, ${there} at the back office`,
          });
        if (afterRetry && here > 0)
          violations.push({ kind: 'lost', what: `${table} still pending after the retry` });
        if (afterRetry && there === 0)
          violations.push({ kind: 'lost', what: `${table} never reached the back office` });
      }
      violations.push(
        ...copiesAtBackoffice(
          made,
          { orders: got.orders, payments: got.payments, tasks: got.tasks, visits_detail: notes },
          afterRetry,
        ),
      );
      const sentCustomers = got.customers.filter(
        (row) => row.name === PHONE_CUSTOMER.name && row.cuit === PHONE_CUSTOMER.cuit,
      );
      if (sentCustomers.length > 1)
        violations.push({
          kind: 'duplicated',
          what: `the new customer reached the back office ${sentCustomers.length} times`,
        });
      const [mine] = await rows('SELECT code, tc_default FROM customers WHERE name = ?', [
        PHONE_CUSTOMER.name,
      ]);
      if (afterRetry) {
        if (sentCustomers.length === 0)
          violations.push({ kind: 'lost', what: 'the new customer was never sent' });
        if (mine?.tc_default === 'NEW')
          violations.push({ kind: 'lost', what: 'the new customer is still pending' });
      }
      // Once the customer has its code, what was recorded for it goes under that code only.
      if (mine && mine.tc_default !== 'NEW') {
        for (const [kind, list] of [
          ['order', got.orders],
          ['payment', got.payments],
          ['task', got.tasks],
        ] as const) {
          const strays = list.filter(
            (row) => forPhoneCustomer.has(String(row[KEY])) && String(row.account) !== String(mine.code),
          );
          if (strays.length)
            violations.push({
              kind: 'lost',
              what: `a ${kind} arrived for account ${String(strays[0].account)}`,
            });
        }
      }
      for (const sentOrder of got.orders)
        if ((sentOrder.items as unknown[]).length !== 2)
          violations.push({ kind: 'lost', what: 'an order arrived without its two lines' });
      if (electronic) {
        // The one authorisation asked again under its key: never a second document.
        const receipts = raw.receipts.length;
        if (receipts > 1)
          violations.push({ kind: 'duplicated', what: `${receipts} authorisations for one eFC` });
        const waiting = await count("SELECT count(*) AS n FROM orders WHERE tc = 'eFC' AND ecpte IS NULL");
        if (afterRetry && (receipts !== 1 || waiting))
          violations.push({
            kind: 'lost',
            what: `after the retry ${receipts} authorisations, ${waiting} waiting`,
          });
      }
      const sentPayment = got.payments.find((row) => keys.payments.includes(String(row[KEY])));
      if (
        sentPayment &&
        ((sentPayment.methods as unknown[]).length !== 2 || (sentPayment.invoices as unknown[]).length !== 1)
      )
        violations.push({ kind: 'lost', what: 'the payment arrived without its own methods and invoice' });
      violations.push(...(await orderShape()), ...(await paymentShape(2, 1)), ...(await taskShape()));
      return violations;
    },
    async backofficeFaults() {
      const paths = ['customer/', 'seller/visits', 'order/', 'payment/save', 'task/', 'login'];
      if (electronic) paths.push('sales/receipt');
      return paths.flatMap((path) =>
        answerFaults(path).filter((entry) => path !== 'login' || !/401|after storing|cut/.test(entry.label)),
      );
    },
  };
}

export const writeOperations = (): Operation[] => [
  orderOperation('NP'),
  orderOperation('eFC'),
  refusedEditOperation(),
  paymentOperation(),
  taskOperation(),
  sendOperation(),
  sendOperation({ awaitingElectronic: true }),
];
