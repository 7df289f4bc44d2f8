import { PHONE_CUSTOMER_CONDITION } from '../customers/newCustomer';
import { keyValue } from '../platform/keyValue';
import { getDatabase } from '../store/db';
import type { VisitsDetailRow } from '../store/tables';
import { formatDate } from '../ui/format';

const SENT_NOTES = '@sync:sentNotes';

export interface PendingCounts {
  customers: number;
  visits: number;
  orders: number;
  payments: number;
  tasks: number;
}

/** The outbox lines of the sending screen, in the order the kinds are sent. */
export const PENDING_LABELS: readonly [keyof PendingCounts, string][] = [
  ['customers', 'Nuevos clientes'],
  ['visits', 'Datos visitas'],
  ['orders', 'Comprobantes'],
  ['payments', 'Cobranzas'],
  ['tasks', 'Tareas'],
];

type NoteFingerprint = Pick<VisitsDetailRow, 'idem_key' | 'date' | 'obs' | 'visited'>;

const fingerprint = (note: NoteFingerprint) => JSON.stringify([note.date, note.obs, note.visited]);

async function readSentNotes(): Promise<Record<string, string>> {
  try {
    const parsed: unknown = JSON.parse((await keyValue.getItem(SENT_NOTES)) ?? '{}');
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/**
 * Today's notes stay on the phone after they are sent, and go again with every sending; what was
 * sent is remembered so the outbox counts only notes that are new or changed since.
 */
export async function rememberSentNotes(notes: NoteFingerprint[]): Promise<void> {
  const kept: Record<string, string> = {};
  for (const note of notes) if (note.idem_key) kept[note.idem_key] = fingerprint(note);
  try {
    await keyValue.setItem(SENT_NOTES, JSON.stringify(kept));
  } catch {
    // The notes would only be counted as waiting once more.
  }
}

const countOf = async (sql: string, params: string[] = []) =>
  (await getDatabase().all<{ n: number }>(sql, params))[0]?.n ?? 0;

/** What waits to be sent, per kind, read from the store. */
export async function countPendings(now: Date = new Date()): Promise<PendingCounts> {
  const today = formatDate(now, true);
  const sent = await readSentNotes();
  const notes = await getDatabase().all<NoteFingerprint>(
    'SELECT idem_key, date, obs, visited FROM visits_detail',
  );
  return {
    customers: await countOf(`SELECT count(*) AS n FROM customers WHERE ${PHONE_CUSTOMER_CONDITION}`),
    visits: notes.filter(
      (note) => note.date !== today || !note.idem_key || sent[note.idem_key] !== fingerprint(note),
    ).length,
    orders: await countOf('SELECT count(*) AS n FROM orders'),
    payments: await countOf('SELECT count(*) AS n FROM payments'),
    tasks: await countOf('SELECT count(*) AS n FROM tasks'),
  };
}

export const totalPending = (counts: PendingCounts) =>
  counts.customers + counts.visits + counts.orders + counts.payments + counts.tasks;

/** The home screen's reminder: how much waits, and how long ago the last download and sending were. */
export function outboxLine(
  pending: number,
  times: { lastDownload: Date | null; lastSending: Date | null },
  now: Date = new Date(),
  ago: (when: Date | null, now: Date) => string,
): string {
  return `Pendientes: ${pending} · Última descarga: ${ago(times.lastDownload, now)} · Último envío: ${ago(times.lastSending, now)}`;
}
