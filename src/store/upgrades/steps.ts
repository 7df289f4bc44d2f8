// The numbered steps that bring a database made by any earlier version to today's tables. A step is
// written once and never changed after it ships: an older phone runs exactly the text below. Each
// step runs in its own transaction, with the filling of what it adds, and the database's
// `user_version` then says how many steps it has. See README.md beside this file.
import type { SqlDriver, SqlValue } from '../../platform/sql/driver';

export type StepExecutor = Pick<SqlDriver, 'run' | 'all' | 'exec'>;

export interface UpgradeStep {
  /** What the step does, for the log. */
  readonly what: string;
  run(tx: StepExecutor): Promise<void>;
}

async function columnsOf(tx: StepExecutor, table: string): Promise<Set<string>> {
  const rows = await tx.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', [table]);
  return new Set(rows.map((row) => row.name));
}

/**
 * Gives `table` a column it lacks, then runs its filling. Databases of the versions before the
 * steps (user_version 0) got columns added by the download, so whether one is there must be asked;
 * some builds added a column without filling it, so the filling runs either way and must touch
 * only the rows that still lack a value.
 */
async function addColumn(tx: StepExecutor, table: string, column: string, type: string, fill?: string) {
  if (!(await columnsOf(tx, table)).has(column)) {
    await tx.run(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
  if (fill) await tx.run(fill);
}

// The tables as the first version made them. The versions before the steps made config when the
// configuration screen opened and the others at the first download, so any of them may be missing.
const FIRST_TABLES = [
  'config (id INTEGER NOT NULL PRIMARY KEY, key TEXT, value TEXT)',
  'locations (id INTEGER NOT NULL PRIMARY KEY, date TEXT, latitude TEXT, longitude TEXT, accuracy TEXT, altitude TEXT, speed TEXT, timestamp TEXT)',
  'categories (id INTEGER NOT NULL PRIMARY KEY, code TEXT, name TEXT)',
  'customers (id INTEGER NOT NULL PRIMARY KEY, code TEXT, optional_code TEXT, name TEXT, address TEXT, location TEXT, cuit TEXT, iva NUMERIC, price_class NUMERIC, discount_perc NUMERIC, tc_default TEXT, id_seller TEXT, phone TEXT, mail TEXT, lista TEXT)',
  'families (id INTEGER NOT NULL PRIMARY KEY, code TEXT, name TEXT)',
  'orders (id INTEGER NOT NULL PRIMARY KEY, account TEXT, date TEXT, id_seller TEXT, net NUMERIC, iva NUMERIC, total NUMERIC, transferred NUMERIC, bill NUMERIC, delivery NUMERIC, price_class NUMERIC, latitude TEXT, longitude TEXT, condition TEXT, cpte TEXT, obs TEXT, ecpte TEXT, cae TEXT, vto_cae TEXT, tc TEXT)',
  'orders_detail (id INTEGER NOT NULL PRIMARY KEY, order_id INTEGER, product TEXT, qty NUMERIC, bultos NUMERIC, unitary NUMERIC, total NUMERIC, transferred NUMERIC, discount_perc NUMERIC)',
  'payments (id INTEGER NOT NULL PRIMARY KEY, date TEXT, account TEXT, amount FLOAT, seller TEXT, tc TEXT, paymentId TEXT)',
  'paymentsMethods (id INTEGER NOT NULL PRIMARY KEY, paymentId TEXT, account TEXT, obs TEXT, checkNumber TEXT, amount FLOAT)',
  'paymentsInvoices (id INTEGER NOT NULL PRIMARY KEY, paymentId TEXT, tc TEXT, idcomprobante TEXT, amount FLOAT, date TEXT)',
  'payments_methods (id INTEGER NOT NULL PRIMARY KEY, code TEXT, name TEXT)',
  'products (id INTEGER NOT NULL PRIMARY KEY, code TEXT, name TEXT, category TEXT, family TEXT, iva NUMERIC, internal_taxes NUMERIC, cant_propuesta NUMERIC, exempt NUMERIC, price1 NUMERIC, price2 NUMERIC, price3 NUMERIC, price4 NUMERIC, price5 NUMERIC, price6 NUMERIC, price7 NUMERIC, price8 NUMERIC, price9 NUMERIC, price10 NUMERIC)',
  'products_listas (id INTEGER NOT NULL PRIMARY KEY, code TEXT, name TEXT, lista TEXT, price1 NUMERIC, price2 NUMERIC, price3 NUMERIC, price4 NUMERIC, price5 NUMERIC, price6 NUMERIC, price7 NUMERIC, price8 NUMERIC, price9 NUMERIC, price10 NUMERIC, cant_propuesta NUMERIC)',
  'sellers (id INTEGER NOT NULL PRIMARY KEY, code TEXT, name TEXT, password TEXT)',
  'services (id INTEGER NOT NULL PRIMARY KEY, code TEXT, name TEXT)',
  'tasks (id INTEGER NOT NULL PRIMARY KEY, account TEXT, date TEXT, obs TEXT, service TEXT, seller TEXT, sign TEXT, document TEXT, phone TEXT, customerName TEXT, image1a TEXT, image1b TEXT, image2a TEXT, image2b TEXT, image3a TEXT, image3b TEXT, image4a TEXT, image4b TEXT, image5a TEXT, image5b TEXT)',
  'visits (id INTEGER NOT NULL PRIMARY KEY, account TEXT, obs TEXT, name TEXT, monday INTEGER, tuesday INTEGER, wednesday INTEGER, thursday INTEGER, friday INTEGER, saturday INTEGER, sunday INTEGER, order_visit INTEGER)',
  'visits_detail (id INTEGER NOT NULL PRIMARY KEY, account TEXT, obs TEXT, seller TEXT, date TEXT, visited INTEGER)',
  'items_exclude (id INTEGER NOT NULL PRIMARY KEY, code TEXT)',
];

const NEW_KEY = 'lower(hex(randomblob(16)))';

// Searches ignore case and accents by matching folded copies of the searched columns, written with
// each row from then on (folded.ts). The fold is written out here as the step shipped it.
const foldForStep = (value: unknown): string | null =>
  value === null || value === undefined
    ? null
    : String(value).toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');

/**
 * Fills `folded[i]` with `sources[i]` folded in every row of `table`, a few hundred rows per
 * statement so a large catalogue is not one message per row.
 */
async function fillFolded(tx: StepExecutor, table: string, sources: string[], folded: string[]) {
  const rows = await tx.all<Record<string, unknown>>(`SELECT id, ${sources.join(', ')} FROM ${table}`);
  const width = sources.length + 1;
  const perStatement = Math.floor(900 / width);
  const set = folded.map((column, i) => `${column} = v.column${i + 2}`).join(', ');
  const tuple = `(${new Array(width).fill('?').join(', ')})`;
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    const params: SqlValue[] = [];
    for (const row of chunk) {
      params.push(Number(row.id), ...sources.map((source) => foldForStep(row[source])));
    }
    await tx.run(
      `UPDATE ${table} SET ${set} FROM (VALUES ${chunk.map(() => tuple).join(', ')}) AS v WHERE ${table}.id = v.column1`,
      params,
    );
  }
}

const FOLDED_SEARCH_STEP: UpgradeStep = {
  what: 'columnas de búsqueda sin acentos',
  async run(tx) {
    for (const table of ['customers', 'products', 'products_listas']) {
      await addColumn(tx, table, 'name_fold', 'TEXT');
      await addColumn(tx, table, 'code_fold', 'TEXT');
      await fillFolded(tx, table, ['name', 'code'], ['name_fold', 'code_fold']);
    }
    for (const table of ['services', 'payments_methods']) {
      await addColumn(tx, table, 'name_fold', 'TEXT');
      await fillFolded(tx, table, ['name'], ['name_fold']);
    }
  },
};

// The journal's day of a stored date text, its customer's name, and its columns, as the journal's
// fillings write them.
const day = (date: string) =>
  `CASE WHEN ${date} GLOB '[0-9][0-9]/[0-9][0-9]/[0-9][0-9][0-9][0-9]' ` +
  `THEN substr(${date}, 7, 4) || '-' || substr(${date}, 4, 2) || '-' || substr(${date}, 1, 2) END`;
const customer = (account: string) =>
  `(SELECT c.name FROM customers c WHERE c.code = ${account} ORDER BY c.id DESC LIMIT 1)`;
const columns = '(kind, tc, number, account, customer, method, amount, day, sent, record_key)';
const names = { customers: ['code', 'name', 'id'] };
const orderColumns = ['id', 'tc', 'ecpte', 'account', 'total', 'date', 'idem_key'];
const paymentColumns = {
  payments: ['id', 'tc', 'paymentId', 'account', 'date', 'idem_key'],
  paymentsMethods: ['id', 'paymentId', 'account', 'amount'],
  payments_methods: ['id', 'code', 'name'],
};
const taskColumns = ['id', 'service', 'account', 'customerName', 'date', 'idem_key'];

/**
 * A journal filling runs only when the tables it reads have its columns: a table of an earlier
 * build may lack some, and the start must not stop for a courtesy.
 */
async function fillWhereReadable(tx: StepExecutor, needs: Record<string, string[]>, sql: string) {
  for (const [table, wanted] of Object.entries(needs)) {
    const present = await columnsOf(tx, table);
    if (!wanted.every((column) => present.has(column))) return;
  }
  await tx.run(sql);
}

/** In order; step n (counted from 1) takes a database from user_version n - 1 to n. Append only. */
export const UPGRADE_STEPS: readonly UpgradeStep[] = [
  {
    what: 'tablas de la primera versión',
    async run(tx) {
      for (const table of FIRST_TABLES) await tx.run(`CREATE TABLE IF NOT EXISTS ${table}`);
    },
  },
  {
    // A record kept from before the keys gets one now, before its first send. A customer of the
    // phone's own without one would be taken for a downloaded one and replaced by the next download.
    what: 'claves de envío de los registros',
    async run(tx) {
      await addColumn(
        tx,
        'customers',
        'idem_key',
        'TEXT',
        `UPDATE customers SET idem_key = ${NEW_KEY} WHERE tc_default = 'NEW' AND idem_key IS NULL`,
      );
      for (const table of ['orders', 'payments', 'tasks', 'visits_detail']) {
        await addColumn(
          tx,
          table,
          'idem_key',
          'TEXT',
          `UPDATE ${table} SET idem_key = ${NEW_KEY} WHERE idem_key IS NULL`,
        );
      }
    },
  },
  {
    // The day's journal, for the summary of the day. The records still waiting to be sent are
    // journaled at once, so a day begun before the update reads whole.
    what: 'diario de la jornada',
    async run(tx) {
      await tx.run(
        'CREATE TABLE IF NOT EXISTS daily_journal (id INTEGER NOT NULL PRIMARY KEY, kind TEXT, tc TEXT, number TEXT, account TEXT, customer TEXT, method TEXT, amount NUMERIC, day TEXT, sent INTEGER, record_key TEXT)',
      );
      const fill = (needs: Record<string, string[]>, sql: string) => fillWhereReadable(tx, needs, sql);
      await fill(
        { ...names, orders: orderColumns },
        `INSERT INTO daily_journal ${columns}
         SELECT 'order', o.tc, coalesce(o.ecpte, o.id), o.account, ${customer('o.account')}, NULL,
                coalesce(o.total, 0), ${day('o.date')}, 0, o.idem_key
           FROM orders o WHERE o.idem_key IS NOT NULL AND ${day('o.date')} IS NOT NULL ORDER BY o.id`,
      );
      await fill(
        { ...names, ...paymentColumns },
        `INSERT INTO daily_journal ${columns}
         SELECT 'payment', p.tc, p.paymentId, p.account, ${customer('p.account')},
                coalesce((SELECT pm.name FROM payments_methods pm WHERE pm.code = m.account
                           ORDER BY pm.id DESC LIMIT 1), m.account),
                coalesce(m.amount, 0), ${day('p.date')}, 0, p.idem_key
           FROM payments p JOIN paymentsMethods m ON m.paymentId = p.paymentId
          WHERE p.idem_key IS NOT NULL AND ${day('p.date')} IS NOT NULL ORDER BY p.id, m.id`,
      );
      await fill(
        { ...names, tasks: taskColumns },
        `INSERT INTO daily_journal ${columns}
         SELECT 'task', t.service, t.id, t.account, coalesce(nullif(t.customerName, ''), ${customer('t.account')}),
                NULL, 0, ${day('t.date')}, 0, t.idem_key
           FROM tasks t WHERE t.idem_key IS NOT NULL AND ${day('t.date')} IS NOT NULL ORDER BY t.id`,
      );
    },
  },
  {
    // Kept in localStorage by the web builds before, which Chromium writes to disk lazily. The
    // values those builds left there are moved in at the first start (localValues.ts).
    what: 'valores propios de la aplicación',
    async run(tx) {
      await tx.run(
        'CREATE TABLE IF NOT EXISTS local_values (id INTEGER NOT NULL PRIMARY KEY, key TEXT, value TEXT)',
      );
      await tx.run('CREATE UNIQUE INDEX IF NOT EXISTS local_values_key ON local_values (key)');
    },
  },
  {
    // The request an electronic order was sent to authorise with, kept until an answer settles it,
    // and the drafts of the orders being taken. An electronic order an earlier version kept without
    // its number may have been authorised: it is asked again (its request built anew) before it is
    // edited or sent.
    what: 'pedido de autorización de los comprobantes y borradores',
    async run(tx) {
      // An orders table an earlier version made without these columns holds no electronic order.
      const columns = await columnsOf(tx, 'orders');
      const electronic = columns.has('tc') && columns.has('ecpte');
      await addColumn(
        tx,
        'orders',
        'receipt_request',
        'TEXT',
        electronic
          ? "UPDATE orders SET receipt_request = '' WHERE receipt_request IS NULL AND tc IN ('eFC', 'eNC', 'eND') AND (ecpte IS NULL OR trim(ecpte) = '')"
          : undefined,
      );
      await tx.run(
        'CREATE TABLE IF NOT EXISTS order_drafts (id INTEGER NOT NULL PRIMARY KEY, order_id INTEGER, order_key TEXT, seller TEXT, customer TEXT, cart TEXT)',
      );
    },
  },
  FOLDED_SEARCH_STEP,
  {
    // The product search reads the products in name order; without the index each read sorts the
    // whole table.
    what: 'índice de los nombres de los artículos',
    async run(tx) {
      await tx.run('CREATE INDEX IF NOT EXISTS products_name ON products (name)');
    },
  },
  {
    // Where a visit note, a collection and a task were taken, as the orders already had. A record
    // kept from before has no position: 0, as an order taken without one.
    what: 'ubicación de las visitas, cobranzas y tareas',
    async run(tx) {
      for (const table of ['visits_detail', 'payments', 'tasks']) {
        await addColumn(
          tx,
          table,
          'latitude',
          'TEXT',
          `UPDATE ${table} SET latitude = '0' WHERE latitude IS NULL`,
        );
        await addColumn(
          tx,
          table,
          'longitude',
          'TEXT',
          `UPDATE ${table} SET longitude = '0' WHERE longitude IS NULL`,
        );
      }
    },
  },
  {
    // The back office's refusal of an electronic order, kept until the seller changes or deletes
    // the order, so that it is never sent without its authorisation.
    what: 'rechazo de la autorización de los comprobantes',
    async run(tx) {
      await addColumn(tx, 'orders', 'receipt_refused', 'TEXT');
    },
  },
  {
    // Phones that took the keys' step from a build that gave keys only where it added the column
    // still hold records of their own without one. A customer of the phone's among them is never
    // counted or sent, and the next download would replace it.
    // The journal took only the records that had a key, so these join it now.
    what: 'claves de envío que faltaban',
    async run(tx) {
      await tx.run(
        `UPDATE customers SET idem_key = ${NEW_KEY} WHERE tc_default = 'NEW' AND idem_key IS NULL`,
      );
      for (const table of ['orders', 'payments', 'tasks', 'visits_detail'])
        await tx.run(`UPDATE ${table} SET idem_key = ${NEW_KEY} WHERE idem_key IS NULL`);
      const unjournaled = (key: string) =>
        `${key} NOT IN (SELECT record_key FROM daily_journal WHERE record_key IS NOT NULL)`;
      await fillWhereReadable(
        tx,
        { ...names, orders: orderColumns, daily_journal: ['record_key'] },
        `INSERT INTO daily_journal ${columns}
         SELECT 'order', o.tc, coalesce(o.ecpte, o.id), o.account, ${customer('o.account')}, NULL,
                coalesce(o.total, 0), ${day('o.date')}, 0, o.idem_key
           FROM orders o WHERE ${unjournaled('o.idem_key')} AND ${day('o.date')} IS NOT NULL ORDER BY o.id`,
      );
      await fillWhereReadable(
        tx,
        { ...names, ...paymentColumns, daily_journal: ['record_key'] },
        `INSERT INTO daily_journal ${columns}
         SELECT 'payment', p.tc, p.paymentId, p.account, ${customer('p.account')},
                coalesce((SELECT pm.name FROM payments_methods pm WHERE pm.code = m.account
                           ORDER BY pm.id DESC LIMIT 1), m.account),
                coalesce(m.amount, 0), ${day('p.date')}, 0, p.idem_key
           FROM payments p JOIN paymentsMethods m ON m.paymentId = p.paymentId
          WHERE ${unjournaled('p.idem_key')} AND ${day('p.date')} IS NOT NULL ORDER BY p.id, m.id`,
      );
      await fillWhereReadable(
        tx,
        { ...names, tasks: taskColumns, daily_journal: ['record_key'] },
        `INSERT INTO daily_journal ${columns}
         SELECT 'task', t.service, t.id, t.account, coalesce(nullif(t.customerName, ''), ${customer('t.account')}),
                NULL, 0, ${day('t.date')}, 0, t.idem_key
           FROM tasks t WHERE ${unjournaled('t.idem_key')} AND ${day('t.date')} IS NOT NULL ORDER BY t.id`,
      );
    },
  },
];

export const SCHEMA_VERSION = UPGRADE_STEPS.length;
