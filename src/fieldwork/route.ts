import { newRecordKey } from '../platform/randomKey';
import { findByDay, type VisitOfDayRow } from '../store/queries/visits';
import { tables } from '../store/tables';
import { cutText, formatDate } from '../ui/format';

export const NOTE_REQUIRED = 'Debe informar la observación';

/**
 * Today's plan, one row per customer. The query gives a row per visit note, so a customer whose
 * notes of two days wait for the upload would show twice: the newest note stands for the customer,
 * and a visit marked on any of those days keeps the customer marked.
 */
export async function readRoute(search: string | null, now: Date = new Date()): Promise<VisitOfDayRow[]> {
  const rows = await findByDay(search, now);
  const byAccount = new Map<string, VisitOfDayRow>();
  const order: string[] = [];
  for (const row of rows) {
    const key = String(row.account ?? '') + '\u0000' + String(row.id);
    const seen = byAccount.get(key);
    if (!seen) {
      byAccount.set(key, row);
      order.push(key);
      continue;
    }
    const newest = (row.idVisited ?? 0) > (seen.idVisited ?? 0) ? row : seen;
    const visited = Number(seen.visited) === 1 || Number(row.visited) === 1 ? 1 : newest.visited;
    byAccount.set(key, { ...newest, visited });
  }
  return order.map((key) => byAccount.get(key)!);
}

/** Visited customers get no item. */
export const pendingVisits = (rows: VisitOfDayRow[]): VisitOfDayRow[] =>
  rows.filter((row) => row.visited === null || row.visited === undefined || Number(row.visited) === 0);

const trimmed = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value).trim();

export function visitName(name: unknown): string {
  const text = name === null || name === undefined ? '' : String(name);
  return cutText(text, 30);
}

export function visitAddress(address: unknown, location: unknown): string {
  const street = trimmed(address);
  const town = trimmed(location);
  if (street && town) return `${street}, ${town}`;
  return street || town;
}

export const visitHeading = (row: Pick<VisitOfDayRow, 'account' | 'qty_orders'>): string =>
  `${row.account ?? ''} (Pedidos cargados : ${row.qty_orders ?? 0})`;

/** What a shown item holds between readings of the list. */
export interface VisitItem {
  account: string;
  seller: string;
  visited: number;
  obs: string;
  /** The visits_detail row of this customer, 0 when there is none yet. */
  recordId: number;
  isSaved: boolean;
}

export function visitItemOf(row: VisitOfDayRow, seller: string): VisitItem {
  const recordId = Number(row.idVisited ?? 0) || 0;
  return {
    account: String(row.account ?? ''),
    seller,
    visited: Number(row.visited) === 1 ? 1 : 0,
    obs: row.obs_details ?? '',
    recordId,
    isSaved: recordId > 0,
  };
}

export type NoteResult = { ok: true; item: VisitItem } | { ok: false; message: string };

/**
 * "Guardar" of the note window: one record per customer, a second note replacing the first (also a
 * record of an earlier day not yet sent, which moves to today). A visit cannot be marked without a
 * note.
 */
export async function saveVisitNote(item: VisitItem, now: Date = new Date()): Promise<NoteResult> {
  const obs = item.obs.trim();
  if (!obs) return { ok: false, message: NOTE_REQUIRED };
  const date = formatDate(now, true);
  const visited = item.visited === 1 ? 1 : 0;
  if (item.recordId > 0) {
    const stored = await tables.visits_detail.findById(item.recordId);
    if (stored) {
      // The record keeps its key: it is still the same note for the back office.
      await tables.visits_detail.update({ id: item.recordId, visited, obs, date });
      return { ok: true, item: { ...item, obs, visited, isSaved: true } };
    }
  }
  const inserted = await tables.visits_detail.insert({
    account: item.account,
    seller: item.seller,
    date,
    obs,
    visited,
    idem_key: newRecordKey(),
  });
  return { ok: true, item: { ...item, obs, visited, recordId: Number(inserted?.id ?? 0), isSaved: true } };
}
