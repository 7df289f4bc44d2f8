import { PHONE_CUSTOMER_CONDITION } from '../customers/newCustomer';
import { isUnanswered, setDataToApi, type ApiAnswer } from '../net/api';
import {
  generarComprobanteElectronico,
  isAwaitingAuthorisation,
  isOutcomeUnknown,
  isRefused,
} from '../orders/electronicInvoice';
import { newRecordKey } from '../platform/randomKey';
import { getDatabase, type Database, type Executor } from '../store/db';
import { foldValue } from '../store/folded';
import { markJournalSent } from '../store/journal';
import { localValuesReady } from '../store/localValues';
import { deleteOrderWithLines, findAll, findById, findByIdOrder } from '../store/queries/orders';
import type {
  CustomersRow,
  OrdersRow,
  PaymentLinesRow,
  PaymentsInvoicesRow,
  PaymentsRow,
  TasksRow,
  VisitsDetailRow,
} from '../store/tables';
import { currencyFormat, errorText, formatDate } from '../base/format';

import { rememberSentNotes } from './outbox';
import { sha256Hex } from './sha256';
import { noteSendingDone, noteSendingDoneIn } from './syncTimes';

/** The lines of the progress list, in the order the kinds are sent. */
export const SEND_STEP_LABELS = [
  'Nuevos clientes',
  'Datos visitas',
  'Comprobantes',
  'Cobranzas',
  'Tareas',
] as const;

/** The member that carries each record's key in the lists sent; the back office keeps one copy per key. */
export const RECORD_KEY_MEMBER = 'idempotency_key';

/** Tasks carry photos; a list is split so that no request body grows past this many bytes. */
export const MAX_TASK_BODY_BYTES = 8 * 1024 * 1024;

export const SEND_MESSAGES = {
  customers: 'Ocurrió un error al enviar los nuevos clientes :',
  visits: 'Ocurrió un error al enviar los datos de visitas :',
  orders: 'Ocurrió un error al enviar los comprobantes: ',
  payments: 'Ocurrió un error al enviar las cobranzas : ',
  tasks: 'Ocurrió un error al enviar las tareas :',
} as const;

export const DELETE_MESSAGES = {
  visits: 'Error al eliminar los datos de visitas. No envie nuevamente por que se duplicarían. : ',
  orders: 'Error al eliminar los comprobantes enviados. No envie nuevamente por que se duplicarían. : ',
  payments: 'Error al eliminar las cobranzas enviadas. No envie nuevamente por que se duplicarían. : ',
  tasks: 'Error al eliminar las tareas enviadas. No envie nuevamente por que se duplicarían. : ',
} as const;

const NO_CODE_CAUSE = 'El servidor no devolvió el código del cliente.';
const UNCONFIRMED_CAUSE = 'La respuesta del servidor no confirma que recibió los datos.';
const BUSY_MESSAGE = 'Ya hay un envío de pendientes en curso.';

/** Kept by the phone when no server answered, told after the cause. */
export const KEPT_TEXT = 'Los pendientes siguen guardados en el equipo.';

/**
 * `retry`: the seller may send again from the same screen. Not after a deletion failure, whose
 * message warns against it.
 */
export type SendResult =
  | { ok: true }
  | {
      ok: false;
      message: string;
      retry: boolean;
      /** The back office turned a record away: sent again unchanged, it would be turned away again. */
      refused?: true;
      /**
       * Electronic orders the back office refused to authorise, left on the phone: sending again
       * changes nothing until the seller corrects or deletes them.
       */
      refusedOrders?: number[];
    };

export interface SendOptions {
  /** Called with the index of the kind (0 to 4) once it is sent. */
  onStepDone?: (step: number) => void;
  /** The phone's clock, read for today's visit notes. */
  now?: () => Date;
  maxTaskBodyBytes?: number;
  /** Orders the seller has open in the editor this moment: they stay on the phone this time. */
  isHeld?: (orderId: number) => boolean | Promise<boolean>;
}

class Failed extends Error {
  constructor(
    message: string,
    readonly retry = true,
    /** The back office's answer, when it gave one. */
    readonly answer?: ApiAnswer,
    readonly refused = false,
  ) {
    super(message);
  }
}

const CLIENT_PREFIX = 'Error : ';

/**
 * The text of a failed answer: the kind's text with the answer's message, and when no server
 * answered, that the records are still on the phone. The client's own records start with a prefix
 * of their own, which is not repeated after the kind's.
 */
function failureText(prefix: string, answer: { message?: unknown }): string {
  const message = String(answer.message ?? '');
  const cause = message.startsWith(CLIENT_PREFIX) ? message.slice(CLIENT_PREFIX.length) : message;
  if (!isUnanswered(answer)) return prefix + cause;
  // Nothing reached the back office: the seller is told that nothing is lost.
  const sentence = /[.!?]$/.test(cause) ? cause : `${cause}.`;
  return `${prefix}${sentence} ${KEPT_TEXT}`;
}

type KeyedTable = 'customers' | 'orders' | 'payments' | 'tasks' | 'visits_detail';

/** A row from before keys were given gets one now, stored before its first send, so every resend reuses it. */
async function keyOf(table: KeyedTable, row: { id: number; idem_key: string | null }): Promise<string> {
  if (row.idem_key) return row.idem_key;
  const key = newRecordKey();
  await getDatabase().run(`UPDATE ${table} SET idem_key = ? WHERE id = ?`, [key, row.id]);
  row.idem_key = key;
  return key;
}

/**
 * A list's request key is drawn from its whole text: the same list sent again is the same request,
 * while a list whose records changed (a note edited in place) is a new one. Each record's own key
 * travels inside it.
 */
const listKey = (text: string) => sha256Hex(text);

/** `key` null: the body is a list, keyed by its text. */
async function post(path: string, body: unknown, key: string | null, prefix: string): Promise<ApiAnswer> {
  let answer: ApiAnswer;
  try {
    const text = JSON.stringify(body);
    answer = await setDataToApi(path, text, { headers: { 'Idempotency-Key': key ?? listKey(text) } });
  } catch (error) {
    throw new Failed(prefix + errorText(error));
  }
  if (!answer || typeof answer !== 'object') throw new Failed(prefix + 'respuesta vacía');
  if (answer.error) {
    // An answer of the back office's own that is no server fault: the record itself was turned away.
    const refused =
      !isUnanswered(answer) &&
      !String(answer.message ?? '').startsWith(CLIENT_PREFIX) &&
      !isOutcomeUnknown(answer);
    throw new Failed(failureText(prefix, answer), true, answer, refused);
  }
  // Only a stated success lets the sent rows be deleted; an answer that says nothing ("{}") is no receipt.
  if (answer.error !== false) throw new Failed(prefix + UNCONFIRMED_CAUSE);
  return answer;
}

/**
 * The sent rows go in one transaction, with the time of the sending: the home line must never say
 * "nunca" of records already gone, whenever the app stops. A failure warns the seller not to send
 * them again.
 */
async function deleteSent(
  prefix: string,
  now: () => Date,
  work: (run: (sql: string, ids: number[]) => Promise<void>, tx: Executor) => Promise<void>,
) {
  try {
    await localValuesReady();
    await getDatabase().transaction(async (tx) => {
      await work(async (sql, ids) => {
        for (const id of ids) await tx.run(sql, [id]);
      }, tx);
      await noteSendingDoneIn(tx, now());
    });
  } catch (error) {
    throw new Failed(prefix + errorText(error), false);
  }
}

const trimmed = (value: string | null | undefined) => (value ?? '').trim();
const orEmpty = (value: unknown) => (value === null || value === undefined ? '' : value);

function codeOf(data: unknown): string | null {
  if (typeof data === 'number' && Number.isFinite(data)) return String(data);
  if (typeof data === 'string' && data.trim() !== '') return data.trim();
  return null;
}

async function sendCustomers(now: () => Date): Promise<void> {
  const db = getDatabase();
  const prefix = SEND_MESSAGES.customers;
  const customers = await db.all<CustomersRow>(
    `SELECT * FROM customers WHERE ${PHONE_CUSTOMER_CONDITION} ORDER BY id DESC`,
  );
  for (const customer of customers) {
    const key = await keyOf('customers', customer);
    const answer = await post(
      'customer/',
      {
        code: '',
        name: customer.name,
        email: customer.mail,
        address: customer.address,
        location: customer.location,
        cuit: customer.cuit,
        iva: customer.iva,
        phone: customer.phone,
        seller: customer.id_seller,
      },
      key,
      prefix,
    );
    // Without a code the customer would lose its identity and its orders would follow it to null.
    const code = codeOf(answer.data);
    if (code === null) throw new Failed(prefix + NO_CODE_CAUSE);
    const former = customer.code;
    try {
      // Everything recorded under the temporary code follows the customer, or it would reach the
      // back office under a code that belongs to somebody else.
      await localValuesReady();
      await db.transaction(async (tx) => {
        await tx.run("UPDATE customers SET code = ?, code_fold = ?, tc_default = '' WHERE id = ?", [
          code,
          foldValue(code),
          customer.id,
        ]);
        await noteSendingDoneIn(tx, now());
        if (former === null) return;
        for (const table of ['orders', 'payments', 'tasks', 'visits_detail']) {
          await tx.run(`UPDATE ${table} SET account = ? WHERE account = ?`, [code, former]);
        }
      });
    } catch (error) {
      throw new Failed(prefix + errorText(error));
    }
  }
}

/**
 * Where a note, a payment or a task was taken, in the members the orders use. Extra members that a
 * back office without them ignores; a record without a position sends 0, as an order does.
 */
function whereTaken(row: { latitude?: string | null; longitude?: string | null }) {
  return { lat: row.latitude || '0', lng: row.longitude || '0' };
}

async function sendVisits(now: () => Date, done: () => void): Promise<void> {
  const today = formatDate(now(), true);
  const notes = await getDatabase().all<VisitsDetailRow>('SELECT * FROM visits_detail ORDER BY id DESC');
  if (!notes.length) return done();
  const keys: string[] = [];
  for (const note of notes) keys.push(await keyOf('visits_detail', note));
  const body = notes.map((note, i) => ({
    date: note.date,
    account: note.account,
    obs: trimmed(note.obs),
    seller: note.seller,
    visited: note.visited === null || (note.visited as unknown) === '' ? 0 : note.visited,
    ...whereTaken(note),
    [RECORD_KEY_MEMBER]: keys[i],
  }));
  await post('seller/visits', body, null, SEND_MESSAGES.visits);
  done();
  // Today's notes stay for the daily route and go again next time, under the same keys.
  const old = notes.filter((note) => note.date !== today);
  await deleteSent(DELETE_MESSAGES.visits, now, async (run, tx) => {
    await run(
      'DELETE FROM visits_detail WHERE id = ?',
      old.map((note) => note.id),
    );
    await rememberSentNotes(
      notes.filter((note) => note.date === today),
      tx,
    );
  });
}

async function orderBody(order: OrdersRow, key: string) {
  const items = await findByIdOrder(order.id);
  return [
    {
      id: order.id,
      account: order.account,
      seller: order.id_seller,
      date: order.date,
      total_net: order.net,
      total: order.total,
      facturar: order.bill,
      incluirenreparto: order.delivery,
      items: items.map((item) => ({
        id: order.id,
        product: item.product,
        quantity: item.qty,
        bultos: item.bultos,
        amount: item.unitary,
        dto: item.discount_perc,
        total: item.total,
      })),
      lat: order.latitude,
      lng: order.longitude,
      condition: order.condition,
      type: order.cpte,
      obs: order.obs,
      tc: order.tc,
      [RECORD_KEY_MEMBER]: key,
    },
  ];
}

/** How the seller finds an order in "Comprobantes": its type and number, customer and total. */
function orderName(order: OrdersRow & { name?: string | null }): string {
  const type = [order.tc, order.ecpte].filter((part) => part !== null && part !== undefined && part !== '');
  const customer = order.name || String(order.account ?? '');
  return `${type.join(' ') || 'Comprobante'} de ${customer} por ${currencyFormat(order.total || 0)}`;
}

const RETRY_LATER = 'Se volverá a pedir en el próximo envío; no lo elimine.';
const OPEN_TO_FIX = 'Tóquelo en Comprobantes para corregirlo o eliminarlo, y envíe de nuevo.';
const SEND_AGAIN = 'Vuelva a enviar más tarde.';

/**
 * Each order in its own request. An order awaiting its authorisation is asked again first; one
 * that cannot go yet stays on the phone and the others, and the kinds after them, still go: the
 * result names every order left behind and what the seller can do.
 */
async function sendOrders(
  now: () => Date,
  isHeld: SendOptions['isHeld'],
  refusedIds: number[],
): Promise<{ left: string[]; refused: boolean }> {
  const prefix = SEND_MESSAGES.orders;
  const left: string[] = [];
  let refusedAny = false;
  const orders = await findAll();
  for (let order of orders) {
    if (isHeld && (await isHeld(order.id))) continue;
    if (isRefused(order)) {
      // Nothing was authorised: as an order it would reach the books without its invoice.
      refusedIds.push(order.id);
      refusedAny = true;
      left.push(`${orderName(order)} fue rechazado: ${String(order.receipt_refused)} ${OPEN_TO_FIX}`);
      continue;
    }
    if (isAwaitingAuthorisation(order)) {
      // Never sent without its number: ask again, with the same key, for the first authorisation.
      let result;
      try {
        result = await generarComprobanteElectronico(String(order.tc), order.id, 'keep');
      } catch (error) {
        left.push(
          `${orderName(order)} no pudo volver a pedir su autorización: ${errorText(error)} Descargue los datos en Sincronizar y envíe de nuevo.`,
        );
        refusedAny = true;
        continue;
      }
      if (result.error) {
        const [stored] = await findById(order.id);
        const isNowRefused = !!stored && isRefused(stored);
        if (isNowRefused) {
          refusedIds.push(order.id);
          refusedAny = true;
        }
        left.push(
          isNowRefused
            ? `${orderName(order)} fue rechazado: ${String(result.message ?? '')} ${OPEN_TO_FIX}`
            : `${orderName(order)} sigue esperando su autorización: ${String(result.message ?? '')} ${RETRY_LATER}`,
        );
        continue;
      }
      const [stored] = await findById(order.id);
      if (!stored) continue;
      order = { ...stored, name: order.name };
    }
    const key = await keyOf('orders', order);
    try {
      await post('order/', await orderBody(order, key), key, '');
    } catch (error) {
      const answer = error instanceof Failed ? error.answer : undefined;
      // No server answered, or the phone could not sign in: the connection is to blame, not the order.
      const own = !!answer && String(answer.message ?? '').startsWith(CLIENT_PREFIX);
      if (answer && (isUnanswered(answer) || own))
        throw new Failed(failureText(prefix, answer), true, answer);
      // The back office's own refusal can be mended on the phone; a server error cannot.
      const refused = !!answer && !isOutcomeUnknown(answer);
      throw new Failed(
        `${prefix}${orderName(order)}: ${errorText(error)} ${refused ? OPEN_TO_FIX : SEND_AGAIN}`,
        true,
        answer,
        refused,
      );
    }
    const id = order.id;
    await deleteSent(DELETE_MESSAGES.orders, now, async (_run, tx) => {
      await markJournalSent(tx, 'order', [id]);
      // A draft of a sent order has nothing left to continue: it goes with the order.
      await deleteOrderWithLines(tx, id);
    });
  }
  return { left, refused: refusedAny };
}

async function sendPayments(now: () => Date, done: () => void): Promise<void> {
  const db = getDatabase();
  const payments = await db.all<PaymentsRow>('SELECT * FROM payments ORDER BY id DESC');
  if (!payments.length) return done();
  const invoiceIds: number[] = [];
  const methodIds: number[] = [];
  const body = [];
  for (const payment of payments) {
    const key = await keyOf('payments', payment);
    const invoices = await db.all<PaymentsInvoicesRow>(
      'SELECT id, paymentId, tc, idcomprobante, amount, date FROM paymentsInvoices WHERE paymentId = ? ORDER BY id DESC',
      [payment.paymentId],
    );
    const methods = await db.all<PaymentLinesRow>(
      'SELECT id, paymentId, account, obs, checkNumber, amount FROM paymentsMethods WHERE paymentId = ? ORDER BY id DESC',
      [payment.paymentId],
    );
    invoiceIds.push(...invoices.map((row) => row.id));
    methodIds.push(...methods.map((row) => row.id));
    body.push({
      date: payment.date,
      account: payment.account,
      amount: payment.amount,
      seller: payment.seller,
      tc: payment.tc,
      paymentId: payment.paymentId,
      invoices,
      methods,
      ...whereTaken(payment),
      [RECORD_KEY_MEMBER]: key,
    });
  }
  await post('payment/save', body, null, SEND_MESSAGES.payments);
  done();
  await deleteSent(DELETE_MESSAGES.payments, now, async (run, tx) => {
    await markJournalSent(
      tx,
      'payment',
      payments.map((payment) => payment.id),
    );
    await run('DELETE FROM paymentsInvoices WHERE id = ?', invoiceIds);
    await run('DELETE FROM paymentsMethods WHERE id = ?', methodIds);
    await run(
      'DELETE FROM payments WHERE id = ?',
      payments.map((payment) => payment.id),
    );
  });
}

const IMAGE_COLUMNS = [1, 2, 3, 4, 5].flatMap((n) => [`image${n}a`, `image${n}b`] as const);

/** "DD/MM/YYYY" to "YYYY-MM-DD" by position. */
const taskDate = (date: string | null) => {
  const text = date ?? '';
  return `${text.slice(6, 10)}-${text.slice(3, 5)}-${text.slice(0, 2)}`;
};

const encoder = new TextEncoder();

/** Consecutive runs of tasks whose list body stays within the limit; a task larger than it goes alone. */
export function splitBySize<T>(entries: T[], limit: number): T[][] {
  const batches: T[][] = [];
  let batch: T[] = [];
  let size = 2;
  for (const entry of entries) {
    const entrySize = encoder.encode(JSON.stringify(entry)).length + 1;
    if (batch.length && size + entrySize > limit) {
      batches.push(batch);
      batch = [];
      size = 2;
    }
    batch.push(entry);
    size += entrySize;
  }
  if (batch.length) batches.push(batch);
  return batches;
}

async function sendTasks(now: () => Date, limit: number, done: () => void): Promise<void> {
  const tasks = await getDatabase().all<TasksRow>('SELECT * FROM tasks ORDER BY id DESC');
  if (!tasks.length) return done();
  const entries = [];
  for (const task of tasks) {
    const key = await keyOf('tasks', task);
    const body: Record<string, unknown> = {
      date: taskDate(task.date),
      account: task.account,
      obs: trimmed(task.obs),
      sign: task.sign,
      task: task.service,
      seller: task.seller,
      customerName: orEmpty(task.customerName),
      document: orEmpty(task.document),
      phone: orEmpty(task.phone),
      ...whereTaken(task),
    };
    for (const column of IMAGE_COLUMNS) {
      const piece = task[column];
      body[column] = piece === null || piece === undefined || piece === '' ? null : piece;
    }
    body[RECORD_KEY_MEMBER] = key;
    entries.push({ id: task.id, body });
  }
  for (const batch of splitBySize(entries, limit)) {
    await post(
      'task/',
      batch.map((entry) => entry.body),
      null,
      SEND_MESSAGES.tasks,
    );
    await deleteSent(DELETE_MESSAGES.tasks, now, async (run, tx) => {
      const ids = batch.map((entry) => entry.id);
      await markJournalSent(tx, 'task', ids);
      await run('DELETE FROM tasks WHERE id = ?', ids);
    });
  }
  done();
}

// The store a send is running on: a run left on a store since replaced (the app started again on
// the same file) can no longer write, and must not keep the next one out.
let running: Database | null = null;

/**
 * Sends every pending record, one kind after the other; the first failure ends the run with its
 * message. A record is deleted only once the back office has confirmed it, and every resend carries
 * the record's key, so a lost answer is repaired by sending again.
 */
export async function sendPendings(options: SendOptions = {}): Promise<SendResult> {
  if (running !== null && running === getDatabase()) {
    return { ok: false, message: BUSY_MESSAGE, retry: true };
  }
  const store = getDatabase();
  running = store;
  const now = options.now ?? (() => new Date());
  const done = (step: number) => () => options.onStepDone?.(step);
  // Any other failure of a kind (a statement that raises) is reported under that kind's message.
  const kind = async (prefix: string, work: () => Promise<void>) => {
    try {
      await work();
    } catch (error) {
      throw error instanceof Failed ? error : new Failed(prefix + errorText(error));
    }
  };
  try {
    await kind(SEND_MESSAGES.customers, () => sendCustomers(now));
    done(0)();
    await kind(SEND_MESSAGES.visits, () => sendVisits(now, done(1)));
    let left: string[] = [];
    let leftRefused = false;
    const refusedOrders: number[] = [];
    await kind(SEND_MESSAGES.orders, async () => {
      ({ left, refused: leftRefused } = await sendOrders(now, options.isHeld, refusedOrders));
    });
    if (!left.length) done(2)();
    await kind(SEND_MESSAGES.payments, () => sendPayments(now, done(3)));
    await kind(SEND_MESSAGES.tasks, () =>
      sendTasks(now, options.maxTaskBodyBytes ?? MAX_TASK_BODY_BYTES, done(4)),
    );
    // Everything else went; the orders that could not are named, with what to do about each.
    if (left.length)
      return {
        ok: false,
        message: SEND_MESSAGES.orders + left.join(' '),
        retry: true,
        ...(leftRefused ? { refused: true as const } : {}),
        ...(refusedOrders.length ? { refusedOrders } : {}),
      };
    await noteSendingDone(now());
    return { ok: true };
  } catch (error) {
    if (!(error instanceof Failed)) return { ok: false, message: errorText(error), retry: true };
    return error.refused
      ? { ok: false, message: error.message, retry: error.retry, refused: true }
      : { ok: false, message: error.message, retry: error.retry };
  } finally {
    if (running === store) running = null;
  }
}
