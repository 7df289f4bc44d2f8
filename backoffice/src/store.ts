import Database from 'better-sqlite3';

import { compactDate, displayDate, documentNumber, type Customer, type SampleData } from './sampleData';

export type ReceivedKind = 'customers' | 'visits' | 'orders' | 'payments' | 'tasks' | 'receipts';
export const receivedKinds: ReceivedKind[] = [
  'customers',
  'visits',
  'orders',
  'payments',
  'tasks',
  'receipts',
];

export interface NewCustomer {
  name: string;
  email: string;
  address: string;
  location: string;
  cuit: string;
  iva: number;
  phone: string;
  seller: string;
}

export interface OrderUpload {
  phoneId: string;
  account: string;
  seller: string;
  /** Eight digits, year first. */
  date: string;
  total: number;
  totalNet: number;
  tc: string;
  items: { product: string; quantity: number; bultos: number; amount: number; dto: number; total: number }[];
}

export interface PaymentUpload {
  account: string;
  seller: string;
  date: string;
  amount: number;
  tc: string;
  paymentId: string;
  invoices: { tc: string; idcomprobante: string; amount: number }[];
}

export interface ReceiptUpload {
  tc: 'FC' | 'NC' | 'ND';
  customer: string;
  seller: string;
  date: string;
  total: number;
}

const schema = `
CREATE TABLE IF NOT EXISTS customers (
  codigo TEXT PRIMARY KEY, codigo_opcional TEXT, razon_social TEXT, calle TEXT, localidad TEXT,
  cuit TEXT, iva INTEGER, clase INTEGER, dto REAL, cpte_default TEXT, idvendedor TEXT,
  telefono TEXT, email TEXT, lista TEXT, seq INTEGER NOT NULL, origin TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY, account TEXT, tc TEXT, idcomprobante TEXT, fecha TEXT,
  importe REAL, saldo REAL, detalle TEXT, origin TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS invoices_account ON invoices (account);
CREATE TABLE IF NOT EXISTS movements (
  id INTEGER PRIMARY KEY, account TEXT, fecha TEXT, tc TEXT, idcomprobante TEXT, detalle TEXT,
  importe REAL, origin TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS movements_account ON movements (account, fecha);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY, tc TEXT, idcomprobante TEXT, account TEXT, seller TEXT, fecha TEXT,
  total REAL, total_net REAL, phone_id TEXT, origin TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS orders_seller ON orders (seller, fecha);
CREATE INDEX IF NOT EXISTS orders_number ON orders (tc, idcomprobante);
CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY, order_id INTEGER, idarticulo TEXT, descripcion TEXT, cantidad REAL,
  importe REAL, bultos REAL, dto REAL, total REAL);
CREATE INDEX IF NOT EXISTS order_items_order ON order_items (order_id);
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY, tc TEXT, idcomprobante TEXT, account TEXT, seller TEXT, fecha TEXT,
  importe REAL, payment_id TEXT, origin TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS payments_seller ON payments (seller, fecha);
CREATE TABLE IF NOT EXISTS receipts (
  id INTEGER PRIMARY KEY, tc TEXT, number TEXT, cae TEXT, vto_cae TEXT, customer TEXT,
  seller TEXT, fecha TEXT, total REAL);
CREATE TABLE IF NOT EXISTS received (
  id INTEGER PRIMARY KEY, kind TEXT NOT NULL, body TEXT NOT NULL, at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, last INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS idempotency (
  scope TEXT NOT NULL, key TEXT NOT NULL, answer TEXT NOT NULL, content TEXT, PRIMARY KEY (scope, key));
CREATE TABLE IF NOT EXISTS visit_notes (
  key TEXT PRIMARY KEY, account TEXT, seller TEXT, fecha TEXT, obs TEXT, visited REAL, at TEXT NOT NULL);
`;

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * The sandbox's own database: the firm's customers and documents, and everything the phone sends.
 * Rows of the sample set are marked "seed" and made again at every start; what the phone sent is
 * marked "upload" and survives a restart when the database is a file.
 */
export class Store {
  readonly db: Database.Database;
  private readonly pointOfSale = 3;

  constructor(
    path: string,
    private readonly sample: SampleData,
  ) {
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(schema);
    // A file made before keys were checked against their content: its keys keep their answers and
    // match any content, as they did.
    const columns = this.db.prepare('PRAGMA table_info(idempotency)').all() as { name: string }[];
    if (!columns.some((column) => column.name === 'content')) {
      this.db.exec('ALTER TABLE idempotency ADD COLUMN content TEXT');
    }
    this.seed();
  }

  close(): void {
    this.db.close();
  }

  private seed(): void {
    const db = this.db;
    const sample = this.sample;
    db.transaction(() => {
      for (const table of ['customers', 'invoices', 'movements', 'payments']) {
        db.prepare(`DELETE FROM ${table} WHERE origin = 'seed'`).run();
      }
      db.prepare(
        `DELETE FROM order_items WHERE order_id IN (SELECT id FROM orders WHERE origin = 'seed')`,
      ).run();
      db.prepare(`DELETE FROM orders WHERE origin = 'seed'`).run();

      const customer = db.prepare(
        `INSERT OR REPLACE INTO customers VALUES (@codigo, @codigo_opcional, @razon_social, @calle, @localidad,
          @cuit, @iva, @clase, @dto, @cpte_default, @idvendedor, @telefono, @email, @lista, @seq, 'seed')`,
      );
      sample.customers.forEach((row, seq) => customer.run({ ...row, seq }));

      const invoice = db.prepare(
        `INSERT INTO invoices (account, tc, idcomprobante, fecha, importe, saldo, detalle, origin)
         VALUES (@account, @tc, @idcomprobante, @fecha, @importe, @saldo, @detalle, 'seed')`,
      );
      for (const row of sample.invoices) invoice.run(row);

      const movement = db.prepare(
        `INSERT INTO movements (account, fecha, tc, idcomprobante, detalle, importe, origin)
         VALUES (@account, @fecha, @tc, @idcomprobante, @detalle, @importe, 'seed')`,
      );
      for (const row of sample.movements) movement.run(row);

      const order = db.prepare(
        `INSERT INTO orders (tc, idcomprobante, account, seller, fecha, total, total_net, phone_id, origin)
         VALUES (@tc, @idcomprobante, @account, @seller, @fecha, @total, NULL, NULL, 'seed')`,
      );
      const item = db.prepare(
        `INSERT INTO order_items (order_id, idarticulo, descripcion, cantidad, importe, bultos, dto, total)
         VALUES (?, ?, ?, ?, ?, 0, 0, ?)`,
      );
      for (const row of sample.orders) {
        const id = order.run(row).lastInsertRowid;
        for (const line of row.items) {
          item.run(
            id,
            line.idarticulo,
            line.descripcion,
            line.cantidad,
            line.importe,
            round2(line.cantidad * line.importe),
          );
        }
      }

      const payment = db.prepare(
        `INSERT INTO payments (tc, idcomprobante, account, seller, fecha, importe, payment_id, origin)
         VALUES (@tc, @idcomprobante, @account, @seller, @fecha, @importe, NULL, 'seed')`,
      );
      for (const row of sample.payments) payment.run(row);
      this.rebuildCounters();
    })();
  }

  /**
   * Document numbers come from counters, so numbering costs the same with eight or eight million
   * rows; they are set from the stored rows once, when the sample set is made.
   */
  private rebuildCounters(): void {
    const db = this.db;
    const prefix = String(this.pointOfSale).padStart(4, '0');
    db.prepare('DELETE FROM counters').run();
    const set = db.prepare('INSERT INTO counters (name, last) VALUES (?, ?)');
    for (const table of ['orders', 'payments'] as const) {
      const rows = db
        .prepare(
          `SELECT tc, MAX(CAST(substr(idcomprobante, 6) AS INTEGER)) AS top FROM ${table}
           WHERE substr(idcomprobante, 1, 4) = ? GROUP BY tc`,
        )
        .all(prefix) as { tc: string; top: number | null }[];
      for (const row of rows) set.run(`${table}:${row.tc}`, row.top ?? 0);
    }
    const receipts = db
      .prepare('SELECT tc, MAX(CAST(substr(number, 6) AS INTEGER)) AS top FROM receipts GROUP BY tc')
      .all() as { tc: string; top: number | null }[];
    for (const row of receipts) set.run(`receipts:${row.tc}`, row.top ?? 0);
    const customers = db.prepare('SELECT MAX(CAST(codigo AS INTEGER)) AS top FROM customers').get() as {
      top: number | null;
    };
    // New customers get codes from 90001 on, apart from the firm's own numbering.
    set.run('customers', Math.max(90000, customers.top ?? 0));
  }

  private nextCount(name: string): number {
    const row = this.db
      .prepare(
        `INSERT INTO counters (name, last) VALUES (?, 1)
         ON CONFLICT (name) DO UPDATE SET last = last + 1 RETURNING last`,
      )
      .get(name) as { last: number };
    return row.last;
  }

  /**
   * The answer kept for a key and the digest of the content it was first served for (null when
   * kept before digests were), or undefined; `scope` keeps keys of different paths apart.
   */
  recall<T>(scope: string, key: string): { answer: T; content: string | null } | undefined {
    const row = this.db
      .prepare('SELECT answer, content FROM idempotency WHERE scope = ? AND key = ?')
      .get(scope, key) as { answer: string; content: string | null } | undefined;
    return row ? { answer: JSON.parse(row.answer) as T, content: row.content } : undefined;
  }

  remember(scope: string, key: string, answer: unknown, content: string): void {
    this.db
      .prepare('INSERT OR REPLACE INTO idempotency (scope, key, answer, content) VALUES (?, ?, ?, ?)')
      .run(scope, key, JSON.stringify(answer), content);
  }

  /** Runs `work` as one transaction, so what it stores and the keys it remembers land together. */
  atomically<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /** A note sent again under its key replaces the earlier copy: the phone edits today's notes in place. */
  saveVisitNote(
    key: string,
    note: { account: string; seller: string; date: string; obs: string; visited: number },
  ): 'new' | 'replaced' {
    const known = this.db.prepare('SELECT 1 FROM visit_notes WHERE key = ?').get(key) !== undefined;
    this.db
      .prepare(
        `INSERT OR REPLACE INTO visit_notes (key, account, seller, fecha, obs, visited, at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(key, note.account, note.seller, note.date, note.obs, note.visited, new Date().toISOString());
    return known ? 'replaced' : 'new';
  }

  visitNotes(): {
    key: string;
    account: string;
    seller: string;
    fecha: string;
    obs: string;
    visited: number;
  }[] {
    return this.db
      .prepare('SELECT key, account, seller, fecha, obs, visited FROM visit_notes ORDER BY rowid')
      .all() as {
      key: string;
      account: string;
      seller: string;
      fecha: string;
      obs: string;
      visited: number;
    }[];
  }

  /** Forgets everything the phone sent, and the sample set's changes it caused. */
  resetUploads(): void {
    const db = this.db;
    db.transaction(() => {
      db.prepare(
        `DELETE FROM order_items WHERE order_id IN (SELECT id FROM orders WHERE origin = 'upload')`,
      ).run();
      for (const table of ['customers', 'invoices', 'movements', 'orders', 'payments']) {
        db.prepare(`DELETE FROM ${table} WHERE origin = 'upload'`).run();
      }
      for (const table of ['receipts', 'received', 'idempotency', 'visit_notes']) {
        db.prepare(`DELETE FROM ${table}`).run();
      }
    })();
    this.seed();
  }

  customers(): Customer[] {
    return this.db
      .prepare(
        `SELECT codigo, codigo_opcional, razon_social, calle, localidad, cuit, iva, clase, dto, cpte_default,
                idvendedor, telefono, email, lista FROM customers ORDER BY seq`,
      )
      .all() as Customer[];
  }

  findCustomer(code: string): Customer | undefined {
    return this.db.prepare('SELECT * FROM customers WHERE codigo = ?').get(code) as Customer | undefined;
  }

  addCustomer(customer: NewCustomer): string {
    const db = this.db;
    return db.transaction(() => {
      const row = db.prepare(`SELECT MAX(seq) AS seq FROM customers`).get() as { seq: number | null };
      const code = String(this.nextCount('customers'));
      db.prepare(
        `INSERT INTO customers VALUES (?, '', ?, ?, ?, ?, ?, 1, 0, 'NP', ?, ?, ?, '', ?, 'upload')`,
      ).run(
        code,
        customer.name,
        customer.address,
        customer.location,
        customer.cuit,
        customer.iva,
        customer.seller,
        customer.phone,
        customer.email,
        (row.seq ?? 0) + 1,
      );
      return code;
    })();
  }

  pendingInvoices(
    account: string,
  ): { tc: string; idcomprobante: string; saldo: number; fecha: string; detalle: string }[] {
    const rows = this.db
      .prepare(
        `SELECT tc, idcomprobante, saldo, fecha, detalle FROM invoices
         WHERE account = ? AND saldo > 0 ORDER BY fecha, id`,
      )
      .all(account) as { tc: string; idcomprobante: string; saldo: number; fecha: string; detalle: string }[];
    return rows.map((row) => ({ ...row, fecha: displayDate(row.fecha) }));
  }

  balance(account: string, from: string, until: string) {
    const previous = this.db
      .prepare('SELECT COALESCE(SUM(importe), 0) AS total FROM movements WHERE account = ? AND fecha < ?')
      .get(account, from) as { total: number };
    const rows = this.db
      .prepare(
        `SELECT fecha, tc, idcomprobante, detalle, importe FROM movements
         WHERE account = ? AND fecha >= ? AND fecha <= ? ORDER BY fecha, id`,
      )
      .all(account, from, until) as {
      fecha: string;
      tc: string;
      idcomprobante: string;
      detalle: string;
      importe: number;
    }[];
    let running = round2(previous.total);
    const lines = [
      {
        fecha: displayDate(from),
        tc: '',
        idcomprobante: 'SALDO ANTERIOR',
        detalle: 'Saldo anterior',
        importe: running,
        orden: 0,
      },
    ];
    rows.forEach((row, index) => {
      running = round2(running + row.importe);
      lines.push({ ...row, fecha: displayDate(row.fecha), orden: index + 1 });
    });
    const today = compactDate(new Date());
    lines.push({
      fecha: displayDate(until < today ? until : today),
      tc: '',
      idcomprobante: 'SALDO ACTUAL',
      detalle: 'Saldo actual',
      importe: running,
      orden: rows.length + 1,
    });
    return lines;
  }

  private nextNumber(table: 'orders' | 'payments' | 'receipts', tc: string): string {
    return documentNumber(this.pointOfSale, this.nextCount(`${table}:${tc}`));
  }

  addOrders(
    orders: OrderUpload[],
    describe: (code: string) => string,
  ): { tc: string; idcomprobante: string }[] {
    const db = this.db;
    const insert = db.prepare(
      `INSERT INTO orders (tc, idcomprobante, account, seller, fecha, total, total_net, phone_id, origin)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'upload')`,
    );
    const item = db.prepare(
      `INSERT INTO order_items (order_id, idarticulo, descripcion, cantidad, importe, bultos, dto, total)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    return db.transaction(() =>
      orders.map((order) => {
        const idcomprobante = this.nextNumber('orders', order.tc);
        const id = insert.run(
          order.tc,
          idcomprobante,
          order.account,
          order.seller,
          order.date,
          order.total,
          order.totalNet,
          order.phoneId,
        ).lastInsertRowid;
        for (const line of order.items) {
          item.run(
            id,
            line.product,
            describe(line.product),
            line.quantity,
            line.amount,
            line.bultos,
            line.dto,
            line.total,
          );
        }
        return { tc: order.tc, idcomprobante };
      }),
    )();
  }

  searchOrders(seller: string, from: string, until: string) {
    const rows = this.db
      .prepare(
        `SELECT o.idcomprobante, o.tc, COALESCE(c.razon_social, o.account) AS nombre, o.fecha, o.total AS importe,
                o.account AS cliente
         FROM orders o LEFT JOIN customers c ON c.codigo = o.account
         WHERE o.seller = ? AND o.fecha >= ? AND o.fecha <= ? ORDER BY o.fecha DESC, o.id DESC`,
      )
      .all(seller, from, until) as {
      idcomprobante: string;
      tc: string;
      nombre: string;
      fecha: string;
      importe: number;
      cliente: string;
    }[];
    return rows.map((row) => ({ ...row, fecha: displayDate(row.fecha) }));
  }

  orderDetail(tc: string, number: string) {
    const order = this.db
      .prepare(
        'SELECT id, fecha, total, account FROM orders WHERE tc = ? AND idcomprobante = ? ORDER BY id DESC',
      )
      .get(tc, number) as { id: number; fecha: string; total: number; account: string } | undefined;
    if (!order) return undefined;
    const lines = this.db
      .prepare(
        'SELECT idarticulo, descripcion, cantidad, importe, dto FROM order_items WHERE order_id = ? ORDER BY id',
      )
      .all(order.id) as {
      idarticulo: string;
      descripcion: string;
      cantidad: number;
      importe: number;
      dto: number | null;
    }[];
    // Beyond the members every back office answers: the order's customer, which lets the phone
    // take the order again for it.
    return lines.map((line) => ({
      ...line,
      dto: line.dto ?? 0,
      total_comprobante: order.total,
      fecha: displayDate(order.fecha),
      cliente: order.account,
    }));
  }

  addPayments(payments: PaymentUpload[]): string[] {
    const db = this.db;
    return db.transaction(() =>
      payments.map((payment) => {
        const idcomprobante = this.nextNumber('payments', payment.tc);
        db.prepare(
          `INSERT INTO payments (tc, idcomprobante, account, seller, fecha, importe, payment_id, origin)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'upload')`,
        ).run(
          payment.tc,
          idcomprobante,
          payment.account,
          payment.seller,
          payment.date,
          payment.amount,
          payment.paymentId,
        );
        db.prepare(
          `INSERT INTO movements (account, fecha, tc, idcomprobante, detalle, importe, origin)
           VALUES (?, ?, ?, ?, ?, ?, 'upload')`,
        ).run(
          payment.account,
          payment.date,
          payment.tc,
          idcomprobante,
          `Cobranza ${idcomprobante}`,
          -payment.amount,
        );
        // Each settled invoice goes with its whole balance, so it leaves the pending list.
        const settle = db.prepare(
          'UPDATE invoices SET saldo = 0 WHERE account = ? AND tc = ? AND idcomprobante = ?',
        );
        for (const invoice of payment.invoices)
          settle.run(payment.account, invoice.tc, invoice.idcomprobante);
        return idcomprobante;
      }),
    )();
  }

  searchPayments(seller: string, from: string, until: string) {
    const rows = this.db
      .prepare(
        `SELECT COALESCE(c.razon_social, p.account) AS nombre, p.fecha, p.tc, p.importe, p.idcomprobante
         FROM payments p LEFT JOIN customers c ON c.codigo = p.account
         WHERE p.seller = ? AND p.fecha >= ? AND p.fecha <= ? ORDER BY p.fecha DESC, p.id DESC`,
      )
      .all(seller, from, until) as {
      nombre: string;
      fecha: string;
      tc: string;
      importe: number;
      idcomprobante: string;
    }[];
    return rows.map((row) => ({ ...row, fecha: displayDate(row.fecha) }));
  }

  addReceipt(receipt: ReceiptUpload, cae: string, vtoCae: string): string {
    const db = this.db;
    return db.transaction(() => {
      const number = this.nextNumber('receipts', receipt.tc);
      db.prepare(
        'INSERT INTO receipts (tc, number, cae, vto_cae, customer, seller, fecha, total) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(receipt.tc, number, cae, vtoCae, receipt.customer, receipt.seller, receipt.date, receipt.total);
      const names = {
        FC: 'Factura electrónica',
        NC: 'Nota de crédito electrónica',
        ND: 'Nota de débito electrónica',
      };
      const signed = receipt.tc === 'NC' ? -receipt.total : receipt.total;
      db.prepare(
        `INSERT INTO movements (account, fecha, tc, idcomprobante, detalle, importe, origin)
         VALUES (?, ?, ?, ?, ?, ?, 'upload')`,
      ).run(receipt.customer, receipt.date, receipt.tc, number, `${names[receipt.tc]} ${number}`, signed);
      if (receipt.tc !== 'NC') {
        db.prepare(
          `INSERT INTO invoices (account, tc, idcomprobante, fecha, importe, saldo, detalle, origin)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'upload')`,
        ).run(
          receipt.customer,
          receipt.tc,
          number,
          receipt.date,
          receipt.total,
          receipt.total,
          `${names[receipt.tc]} ${number}`,
        );
      }
      return number;
    })();
  }

  recordReceived(kind: ReceivedKind, body: unknown): void {
    this.db
      .prepare('INSERT INTO received (kind, body, at) VALUES (?, ?, ?)')
      .run(kind, JSON.stringify(body), new Date().toISOString());
  }

  received(): Record<ReceivedKind, unknown[]> {
    const result = Object.fromEntries(receivedKinds.map((kind) => [kind, [] as unknown[]])) as Record<
      ReceivedKind,
      unknown[]
    >;
    const rows = this.db.prepare('SELECT kind, body FROM received ORDER BY id').all() as {
      kind: ReceivedKind;
      body: string;
    }[];
    for (const row of rows) result[row.kind]?.push(JSON.parse(row.body));
    return result;
  }
}
