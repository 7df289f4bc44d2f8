import type { PaymentDocument } from '../documents/templates';
import { positionStamp } from '../fieldwork/position';
import { newRecordKey } from '../platform/randomKey';
import { getDatabase, type Executor } from '../store/db';
import { journalPayment, unjournal } from '../store/journal';
import { getDataCustomer } from '../store/queries/customers';
import { findAll, type PaymentListRow } from '../store/queries/payments';
import { tables, type PaymentsRow } from '../store/tables';
import { roundMoney } from '../base/money';

import { payingTotal, paymentMethodName, type PaymentEntry, type PendingInvoice } from './paymentForm';

/**
 * The identifier the back office receives: the seller's code, then day, month, hour, minute and
 * second of the phone's clock, each without leading zeros or separators.
 */
export function paymentIdentifier(seller: string, at: Date): string {
  return [seller, at.getDate(), at.getMonth() + 1, at.getHours(), at.getMinutes(), at.getSeconds()].join('');
}

// Its form repeats (twice in a second, the same moment of another year, 1/11 and 11/1), so the
// phone steps forward a second at a time until no stored row holds it; a day of steps is plenty.
const MAX_STEPS = 86_400;

async function isIdentifierUsed(tx: Executor, paymentId: string): Promise<boolean> {
  const rows = await tx.all(
    `SELECT 1 FROM payments WHERE paymentId = ?
     UNION ALL SELECT 1 FROM paymentsMethods WHERE paymentId = ?
     UNION ALL SELECT 1 FROM paymentsInvoices WHERE paymentId = ? LIMIT 1`,
    [paymentId, paymentId, paymentId],
  );
  return rows.length > 0;
}

async function freeIdentifier(tx: Executor, seller: string, at: Date): Promise<string> {
  for (let step = 0; step < MAX_STEPS; step++) {
    const candidate = paymentIdentifier(seller, new Date(at.getTime() + step * 1000));
    if (!(await isIdentifierUsed(tx, candidate))) return candidate;
  }
  throw new Error('No hay identificador libre para la cobranza');
}

export interface PaymentInput {
  date: string;
  tc: string;
  customer: string;
  seller: string;
  entries: readonly PaymentEntry[];
  invoices: readonly PendingInvoice[];
}

export const SAVE_FAILED = 'Error al generar la cobranza';

/** The first failing check of the form, in the order the seller reads them; null when none fails. */
export function checkPayment(input: PaymentInput): string | null {
  if (!input.date) return 'Debe informar la fecha';
  if (!input.tc) return 'Debe informar el tipo de comprobante';
  if (!input.customer) return 'Debe informar el cliente';
  if (!input.entries.length) return 'Debe informar al menos un pago';
  return null;
}

export type SaveResult = { ok: true; payment: PaymentsRow } | { ok: false; message: string };

/**
 * Writes the payment, its methods and its ticked invoices in one transaction: a failure anywhere
 * leaves none of them behind.
 */
export async function savePayment(
  input: PaymentInput,
  now: () => Date = () => new Date(),
): Promise<SaveResult> {
  const refused = checkPayment(input);
  if (refused) return { ok: false, message: refused };
  try {
    const payment = await getDatabase().transaction(async (tx) => {
      const paymentId = await freeIdentifier(tx, input.seller, now());
      const saved = await tables.payments.insert(
        {
          date: input.date,
          account: input.customer,
          amount: payingTotal(input.entries),
          seller: input.seller,
          tc: input.tc,
          paymentId,
          idem_key: newRecordKey(),
          ...positionStamp(now()),
        },
        tx,
      );
      if (!saved) throw new Error('La cobranza no se grabó');
      for (const entry of input.entries) {
        await tables.paymentsMethods.insert(
          {
            paymentId,
            account: entry.account,
            obs: entry.obs,
            checkNumber: entry.checkNumber,
            amount: roundMoney(entry.amount),
          },
          tx,
        );
      }
      for (const invoice of input.invoices) {
        if (!invoice.checked) continue;
        await tables.paymentsInvoices.insert(
          {
            paymentId,
            tc: invoice.tc as string,
            idcomprobante: invoice.idcomprobante as string,
            amount: invoice.saldo as number,
            date: invoice.fecha as string,
          },
          tx,
        );
      }
      await journalPayment(tx, saved.id, now());
      return saved;
    });
    return { ok: true, payment };
  } catch {
    return { ok: false, message: SAVE_FAILED };
  }
}

/** A save started while another runs answers null and writes nothing. */
export function oneAtATime<Args extends unknown[], T>(
  work: (...args: Args) => Promise<T>,
): (...args: Args) => Promise<T | null> {
  let running = false;
  return async (...args) => {
    if (running) return null;
    running = true;
    try {
      return await work(...args);
    } finally {
      running = false;
    }
  };
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

async function customerName(code: unknown): Promise<string> {
  const rows = await getDataCustomer(text(code));
  return text(rows[0]?.name);
}

/** The record of the "payment" page for a payment just saved from the form. */
export async function newPaymentDocument(
  payment: PaymentsRow,
  sellerName: string,
  entries: readonly PaymentEntry[],
  invoices: readonly PendingInvoice[],
): Promise<PaymentDocument & Record<string, unknown>> {
  return {
    date: payment.date,
    account: payment.account,
    seller: payment.seller,
    tc: payment.tc,
    paymentId: payment.paymentId,
    amount: payment.amount,
    customerName: await customerName(payment.account),
    sellerName,
    invoices,
    payments: entries.map((entry) => ({
      name: entry.name,
      amount: entry.amount,
      checkNumber: entry.checkNumber,
    })),
  };
}

/** The stored payments, newest first, each with its customer's name. */
export const readPayments = (): Promise<PaymentListRow[]> => findAll();

/** The receipt of a stored payment, its lines in the order they were written; null when it is gone. */
export async function storedPaymentDocument(
  id: number,
): Promise<(PaymentDocument & Record<string, unknown>) | null> {
  const payment = await tables.payments.findById(id);
  if (!payment) return null;
  const seller = await tables.sellers.executeSql<{ name: string | null }>(
    'SELECT name FROM sellers WHERE code = ? ORDER BY id DESC LIMIT 1',
    [payment.seller],
  );
  const invoices = await tables.paymentsInvoices.executeSql<Record<string, unknown>>(
    'SELECT * FROM paymentsInvoices WHERE paymentId = ? ORDER BY id ASC',
    [payment.paymentId],
  );
  const methods = await tables.paymentsMethods.executeSql<Record<string, unknown>>(
    'SELECT * FROM paymentsMethods WHERE paymentId = ? ORDER BY id ASC',
    [payment.paymentId],
  );
  const payments = [];
  for (const line of methods) {
    payments.push({
      name: await paymentMethodName(text(line.account)),
      amount: line.amount,
      checkNumber: line.checkNumber,
    });
  }
  return {
    ...payment,
    customerName: await customerName(payment.account),
    sellerName: text(seller[0]?.name),
    invoices: invoices.map((row) => ({ ...row, checked: true, fecha: row.date, saldo: row.amount })),
    payments,
  };
}

/**
 * Deletes the payment and its detail rows in one transaction. Rows of an identifier that another
 * stored payment still holds (saved before identifiers were kept apart) cannot be told apart, so
 * they stay with that payment rather than being lost with this one.
 */
export async function deletePayment(id: number): Promise<void> {
  await getDatabase().transaction(async (tx) => {
    const rows = await tx.all<{ paymentId: string | null }>('SELECT paymentId FROM payments WHERE id = ?', [
      id,
    ]);
    if (!rows.length) return;
    const { paymentId } = rows[0];
    await unjournal(tx, 'payment', [id]);
    await tx.run('DELETE FROM payments WHERE id = ?', [id]);
    const sharing = await tx.all('SELECT 1 FROM payments WHERE paymentId IS ? LIMIT 1', [paymentId]);
    if (sharing.length) return;
    await tx.run('DELETE FROM paymentsInvoices WHERE paymentId IS ?', [paymentId]);
    await tx.run('DELETE FROM paymentsMethods WHERE paymentId IS ?', [paymentId]);
  });
}
