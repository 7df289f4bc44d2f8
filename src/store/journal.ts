import type { Executor } from './db';
import { newestCustomer } from './queries/customers';

// The day's journal: one row per order and per task, one per payment method of a payment. Each is
// written in the transaction of the record it follows, keyed by the record's own key, so the
// summary of the day outlives the sending that deletes the records.

export type JournalKind = 'order' | 'payment' | 'task';

/** Rows older than this many days are dropped when the journal is written. */
export const JOURNAL_DAYS = 35;

const two = (n: number) => String(n).padStart(2, '0');

/** The phone's local calendar day as "YYYY-MM-DD", which sorts as the days do. */
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "DD/MM/YYYY", the form the records keep, as a journal day; null when it is not that form. */
export function dayOfRecordDate(text: unknown): string | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(String(text ?? '').trim());
  return match ? `${match[3]}-${match[2]}-${match[1]}` : null;
}

/** The day `days` before `date`, at local midnight (a DST change never skips or repeats a day). */
export function daysBefore(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - days);
}

// Every record saved since the journal exists has its key from its creation; one without a key
// is left out rather than confused with another.
async function forget(tx: Executor, kind: JournalKind, key: string | null): Promise<void> {
  if (key) await tx.run('DELETE FROM daily_journal WHERE kind = ? AND record_key = ?', [kind, key]);
}

async function purge(tx: Executor, now: Date): Promise<void> {
  await tx.run('DELETE FROM daily_journal WHERE day < ?', [localDay(daysBefore(now, JOURNAL_DAYS))]);
}

/** The name is a courtesy of the journal: a record is never refused for want of it. */
async function customerName(tx: Executor, account: unknown): Promise<string | null> {
  const customer = await newestCustomer(account, tx).catch(() => undefined);
  return customer?.name ?? null;
}

interface Entry {
  tc?: unknown;
  number?: unknown;
  account?: unknown;
  customer?: string | null;
  method?: unknown;
  amount?: unknown;
  day: string | null;
}

async function write(tx: Executor, kind: JournalKind, key: string | null, entries: Entry[]) {
  const text = (value: unknown) => (value === null || value === undefined ? null : String(value));
  if (!key) return;
  for (const entry of entries) {
    await tx.run(
      `INSERT INTO daily_journal (kind, tc, number, account, customer, method, amount, day, sent, record_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      [
        kind,
        text(entry.tc),
        text(entry.number),
        text(entry.account),
        entry.customer ?? null,
        text(entry.method),
        Number(entry.amount) || 0,
        entry.day,
        key,
      ],
    );
  }
}

/**
 * The stored order `orderId` as the journal holds it: written when saved, rewritten when edited.
 * Run inside the save's transaction, after the order row is written.
 */
export async function journalOrder(tx: Executor, orderId: number, now: Date = new Date()): Promise<void> {
  const [order] = await tx.all<Record<string, unknown>>(
    'SELECT id, tc, ecpte, account, total, date, idem_key FROM orders WHERE id = ?',
    [orderId],
  );
  if (!order) return;
  const key = (order.idem_key as string | null) ?? null;
  await forget(tx, 'order', key);
  await write(tx, 'order', key, [
    {
      tc: order.tc,
      number: order.ecpte || order.id,
      account: order.account,
      customer: await customerName(tx, order.account),
      amount: order.total,
      day: dayOfRecordDate(order.date),
    },
  ]);
  await purge(tx, now);
}

/** A payment and its methods, one journal row per method. Run in the payment's own transaction. */
export async function journalPayment(tx: Executor, paymentRowId: number, now: Date = new Date()) {
  const [payment] = await tx.all<Record<string, unknown>>(
    'SELECT id, tc, paymentId, account, date, idem_key FROM payments WHERE id = ?',
    [paymentRowId],
  );
  if (!payment) return;
  const methods = await tx.all<{ account: string | null; amount: number | null; name: string | null }>(
    `SELECT m.account, m.amount,
            (SELECT p.name FROM payments_methods p WHERE p.code = m.account ORDER BY p.id DESC LIMIT 1) AS name
       FROM paymentsMethods m WHERE m.paymentId IS ? ORDER BY m.id ASC`,
    [payment.paymentId as string | null],
  );
  const key = (payment.idem_key as string | null) ?? null;
  const customer = await customerName(tx, payment.account);
  const day = dayOfRecordDate(payment.date);
  await forget(tx, 'payment', key);
  await write(
    tx,
    'payment',
    key,
    methods.map((method) => ({
      tc: payment.tc,
      number: payment.paymentId,
      account: payment.account,
      customer,
      method: method.name || method.account,
      amount: method.amount,
      day,
    })),
  );
  await purge(tx, now);
}

/** A task as recorded or edited. Run in the task's own transaction. */
export async function journalTask(tx: Executor, taskId: number, now: Date = new Date()): Promise<void> {
  const [task] = await tx.all<Record<string, unknown>>(
    'SELECT id, service, account, customerName, date, idem_key FROM tasks WHERE id = ?',
    [taskId],
  );
  if (!task) return;
  const key = (task.idem_key as string | null) ?? null;
  await forget(tx, 'task', key);
  await write(tx, 'task', key, [
    {
      tc: task.service,
      number: task.id,
      account: task.account,
      customer: (task.customerName as string | null) || (await customerName(tx, task.account)),
      amount: 0,
      day: dayOfRecordDate(task.date),
    },
  ]);
  await purge(tx, now);
}

const KEY_OF: Record<JournalKind, string> = {
  order: 'SELECT idem_key FROM orders WHERE id = ?',
  payment: 'SELECT idem_key FROM payments WHERE id = ?',
  task: 'SELECT idem_key FROM tasks WHERE id = ?',
};

async function keysOf(tx: Executor, kind: JournalKind, ids: readonly number[]): Promise<(string | null)[]> {
  const keys: (string | null)[] = [];
  for (const id of ids) {
    const [row] = await tx.all<{ idem_key: string | null }>(KEY_OF[kind], [id]);
    if (row) keys.push(row.idem_key);
  }
  return keys;
}

/**
 * The seller deleted the records: they leave the journal too. Run in the deleting transaction,
 * before the records' rows are deleted.
 */
export async function unjournal(tx: Executor, kind: JournalKind, ids: readonly number[]): Promise<void> {
  for (const key of await keysOf(tx, kind, ids)) await forget(tx, kind, key);
}

/**
 * The back office has the records: their journal rows stay, marked sent. Run in the transaction
 * that deletes the sent rows, before they are deleted.
 */
export async function markJournalSent(tx: Executor, kind: JournalKind, ids: readonly number[]) {
  for (const key of await keysOf(tx, kind, ids)) {
    if (key) await tx.run('UPDATE daily_journal SET sent = 1 WHERE kind = ? AND record_key = ?', [kind, key]);
  }
}
