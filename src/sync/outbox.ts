import { PHONE_CUSTOMER_CONDITION } from '../customers/newCustomer';
import { getDatabase, type Executor } from '../store/db';
import { getLocalValue, setLocalValue } from '../store/localValues';
import type { VisitsDetailRow } from '../store/tables';
import { formatDate } from '../base/format';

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
    const parsed: unknown = JSON.parse((await getLocalValue(SENT_NOTES)) ?? '{}');
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/**
 * Today's notes stay on the phone after they are sent, and go again with every sending; what was
 * sent is remembered so the outbox counts only notes that are new or changed since. Written in
 * the transaction that deletes the older notes sent, so a crash cannot count them again.
 */
export async function rememberSentNotes(notes: NoteFingerprint[], tx: Executor): Promise<void> {
  const kept: Record<string, string> = {};
  for (const note of notes) if (note.idem_key) kept[note.idem_key] = fingerprint(note);
  await setLocalValue(SENT_NOTES, JSON.stringify(kept), tx);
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
  times: { lastDownload: Date | null; lastSending: Date | null; unfinishedDownload?: Date | null },
  now: Date = new Date(),
  ago: (when: Date | null, now: Date) => string,
): string {
  // A download that began and never finished left the catalogue as it was before it: saying
  // when the last good one was would hide that the newer data never came.
  const download = times.unfinishedDownload
    ? `incompleta (${ago(times.unfinishedDownload, now)})`
    : ago(times.lastDownload, now);
  return `Pendientes: ${pending} · Última descarga: ${download} · Último envío: ${ago(times.lastSending, now)}`;
}
