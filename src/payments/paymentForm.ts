import { encodeSegment, getDataFromAPI } from '../net/api';
import { getAll } from '../store/queries/customers';
import { findLikeName } from '../store/queries/payments';
import { tables } from '../store/tables';
import { parseAmount, roundMoney, sumMoney } from '../base/money';

/** One payment method line of a collection. */
export interface PaymentEntry {
  /** The payment method's name. */
  name: string;
  /** The payment method's code. */
  account: string;
  checkNumber: string;
  /** No control edits it; kept because the back office receives it. */
  obs: string;
  amount: number;
}

/** The line the seller is typing: the chosen method code and the texts of the form. */
export interface EntryDraft {
  code: string;
  checkNumber: string;
  obs: string;
  amount: string;
}

export const EMPTY_DRAFT: EntryDraft = { code: '', checkNumber: '', obs: '', amount: '' };

export interface PendingInvoice {
  tc: unknown;
  idcomprobante: unknown;
  saldo: unknown;
  fecha: unknown;
  detalle: unknown;
  checked: boolean;
  [member: string]: unknown;
}

export const DOCUMENT_TYPES = [
  { code: 'CB', label: 'Cobranza' },
  { code: 'CBFP', label: 'Cobranza Proforma' },
] as const;

export const MISSING_ENTRY = 'Debe seleccionar un medio de pago y un importe';
export const BAD_AMOUNT =
  'El importe no es válido: escriba solo números, con "," o "." antes de los centavos.';
export const NO_CUSTOMER = 'Debe seleccionar un cliente';

export const payingTotal = (entries: readonly PaymentEntry[]): number =>
  sumMoney(entries.map((entry) => entry.amount));

export const pendingTotal = (invoices: readonly PendingInvoice[]): number =>
  sumMoney(invoices.filter((invoice) => invoice.checked).map((invoice) => invoice.saldo));

/** The name of the payment method of that code; the empty text when there is none. */
export async function paymentMethodName(code: string): Promise<string> {
  const rows = await tables.payments_methods.executeSql<{ name: string | null }>(
    'SELECT name FROM payments_methods WHERE code = ? ORDER BY id DESC LIMIT 1',
    [code],
  );
  return rows[0]?.name ?? '';
}

export type AddEntryResult =
  { ok: false; error: string } | { ok: true; entries: PaymentEntry[]; total: number; notice: string };

/**
 * Adds the typed line. A method already in the list takes the sum of both amounts, keeps its
 * first cheque number and moves to the end; the seller is told when another number was typed.
 */
export async function addPaymentEntry(
  entries: readonly PaymentEntry[],
  draft: EntryDraft,
): Promise<AddEntryResult> {
  if (!draft.code || !draft.amount.trim()) return { ok: false, error: MISSING_ENTRY };
  const amount = parseAmount(draft.amount);
  if (amount === null) return { ok: false, error: BAD_AMOUNT };

  const previous = entries.find((entry) => entry.account === draft.code);
  let next: PaymentEntry[];
  let notice = '';
  if (previous) {
    const merged = { ...previous, amount: roundMoney(previous.amount + amount) };
    next = [...entries.filter((entry) => entry !== previous), merged];
    const typed = draft.checkNumber.trim();
    if (typed && typed !== previous.checkNumber.trim()) {
      notice = previous.checkNumber
        ? `El medio de pago ya estaba cargado: se sumó el importe y se mantuvo el Nro Cheque/Transferencia ${previous.checkNumber}; el ${typed} no se guardó.`
        : `El medio de pago ya estaba cargado sin Nro Cheque/Transferencia: se sumó el importe y el ${typed} no se guardó.`;
    }
  } else {
    const name = await paymentMethodName(draft.code);
    next = [
      ...entries,
      {
        name,
        account: draft.code,
        checkNumber: draft.checkNumber,
        obs: draft.obs,
        amount: roundMoney(amount),
      },
    ];
  }
  return { ok: true, entries: next, total: payingTotal(next), notice };
}

/** Every line of that method leaves the list. */
export function removePaymentEntry(entries: readonly PaymentEntry[], code: string) {
  const next = entries.filter((entry) => entry.account !== code);
  return { entries: next, total: payingTotal(next) };
}

/**
 * Reverses the tick of the invoice at that place of the list. The place, not "tc" followed by
 * the number, tells invoices apart: two different pairs can run together into the same text.
 */
export function toggleInvoice(invoices: readonly PendingInvoice[], index: number) {
  const next = invoices.map((invoice, at) =>
    at === index ? { ...invoice, checked: !invoice.checked } : invoice,
  );
  return { invoices: next, total: pendingTotal(next) };
}

export const pendingInvoicesPath = (customer: string): string =>
  `sales/pending_invoices/${encodeSegment(customer)}`;

export type LoadInvoicesResult =
  | { ok: false; error: string }
  /** `invoices` is null when the answer held none: the list on screen stays as it was. */
  | { ok: true; invoices: PendingInvoice[] | null };

/** The customer's pending invoices from the back office, none of them ticked. */
export async function loadPendingInvoices(customer: string): Promise<LoadInvoicesResult> {
  if (!customer) return { ok: false, error: NO_CUSTOMER };
  const answer = await getDataFromAPI<unknown>(pendingInvoicesPath(customer));
  if (Number(answer.status_code) !== 200) return { ok: false, error: String(answer.message ?? '') };
  const rows = Array.isArray(answer.data) ? (answer.data as Record<string, unknown>[]) : [];
  if (!rows.length) return { ok: true, invoices: null };
  return {
    ok: true,
    invoices: rows.map((row) => ({
      ...row,
      tc: row.tc,
      idcomprobante: row.idcomprobante,
      saldo: row.saldo,
      fecha: row.fecha,
      detalle: row.detalle,
      checked: false,
    })),
  };
}

/**
 * The pending-invoice loads of one entry screen. Choosing a customer drops every answer still on
 * its way, and a new load overtakes the one before, so an answer only ever reaches the customer
 * it was asked for (a slow network would otherwise put one customer's invoices under the next).
 */
export function invoiceLoads(load: (customer: string) => Promise<LoadInvoicesResult> = loadPendingInvoices) {
  let latest = 0;
  return {
    /** Called when the customer changes. */
    drop(): void {
      latest += 1;
    },
    /** The answer, or null when it was overtaken or dropped on its way. */
    async load(customer: string): Promise<LoadInvoicesResult | null> {
      const mine = ++latest;
      const result = await load(customer);
      return mine === latest ? result : null;
    },
  };
}

export interface InvoicesState {
  invoices: PendingInvoice[];
  /** "A PAGAR": the sum of the ticked balances. */
  total: number;
}

export const NO_INVOICES: InvoicesState = { invoices: [], total: 0 };

/** A fresh answer replaces the list unticked; an empty one leaves it; a failure only adds its text. */
export function applyLoadedInvoices(
  current: InvoicesState,
  result: LoadInvoicesResult,
): InvoicesState & { error: string } {
  if (!result.ok) return { ...current, error: result.error };
  if (!result.invoices) return { ...current, error: '' };
  return { invoices: result.invoices, total: pendingTotal(result.invoices), error: '' };
}

export interface Suggestion {
  code: string | null;
  name: string | null;
}

/** For the empty text the five newest methods, otherwise those whose name contains the text. */
export function findMethodSuggestions(search: string): Promise<Suggestion[]> {
  if (!search) return tables.payments_methods.query({ columns: ['code', 'name', 'id'], page: 1, limit: 5 });
  return findLikeName(search);
}

/** A customer suggestion with the text shown for it. */
export interface CustomerSuggestion extends Suggestion {
  label: string;
}

/** Names that repeat in the list get their code beside them, so the seller can tell them apart. */
export function labelCustomers(rows: readonly Suggestion[]): CustomerSuggestion[] {
  const key = (name: string | null) => (name ?? '').trim().toLocaleLowerCase('es');
  const seen = new Map<string, number>();
  for (const row of rows) seen.set(key(row.name), (seen.get(key(row.name)) ?? 0) + 1);
  return rows.map((row) => ({
    ...row,
    label:
      (seen.get(key(row.name)) ?? 0) > 1
        ? `${(row.name ?? '').trim()} (${row.code ?? ''})`
        : (row.name ?? ''),
  }));
}

/** The seller's customers for the lookup, at most ten. */
export const findCustomerSuggestions = async (
  seller: string,
  search: string,
): Promise<CustomerSuggestion[]> => labelCustomers(await getAll(seller, search || null, 10));
