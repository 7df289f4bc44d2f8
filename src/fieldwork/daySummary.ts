import { getDatabase } from '../store/db';
import { daysBefore, localDay } from '../store/journal';
import { countPendings, PENDING_LABELS, totalPending, type PendingCounts } from '../sync/outbox';
import { weekdayColumn } from '../store/queries/visits';
import { formatDate } from '../base/format';
import { roundMoney, sumMoney } from '../base/money';

export const EMPTY_DAY = 'Todavía no hay movimientos hoy.';

/** Credit notes give money back: they count against what was sold. */
const CREDIT_NOTE_TYPES: readonly string[] = ['eNC'];

const DOCUMENT_LABELS: Record<string, string> = {
  NP: 'Nota de Pedido',
  RM: 'Remito',
  eFC: 'e-Factura',
  eNC: 'e-Nota de crédito',
  eND: 'e-Nota de débito',
  FP: 'Proforma',
};

/** A document type as the seller reads it; an unknown code as it is. */
export const documentLabel = (tc: string): string => DOCUMENT_LABELS[tc] ?? (tc || 'Sin tipo');

const WEEKDAYS = ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'];

export interface DocumentFigure {
  tc: string;
  count: number;
  amount: number;
}

export interface MethodFigure {
  method: string;
  amount: number;
}

export interface DayBar {
  day: string;
  /** Short weekday and day of the month, "Lun 21". */
  label: string;
  amount: number;
}

export interface DaySummary {
  documents: DocumentFigure[];
  collected: MethodFigure[];
  collectedTotal: number;
  visitsMarked: number;
  visitsPlanned: number;
  /** Of the visits marked today, those whose note carries where it was taken. */
  visitsStamped: number;
  tasks: number;
  pending: { label: string; count: number }[];
  pendingTotal: number;
  lastDays: DayBar[];
  /** Nothing generated, collected, recorded or visited today. */
  isEmpty: boolean;
}

interface JournalFigureRow {
  kind: string;
  tc: string | null;
  method: string | null;
  amount: number | null;
  day: string;
}

const signedAmount = (row: Pick<JournalFigureRow, 'tc' | 'amount'>) =>
  CREDIT_NOTE_TYPES.includes(String(row.tc ?? '')) ? -roundMoney(row.amount) : roundMoney(row.amount);

/**
 * The planned customers of today's weekday, how many of them were marked visited today, and of
 * those how many where the note carries a position (0 and 0 is none).
 */
async function visitsOfToday(now: Date): Promise<{ planned: number; marked: number; stamped: number }> {
  const today = formatDate(now, true);
  const [row] = await getDatabase().all<{ planned: number; marked: number; stamped: number }>(
    `SELECT count(*) AS planned,
            coalesce(sum(EXISTS (SELECT 1 FROM visits_detail d
                                  WHERE d.account = v.account AND d.date = ? AND d.visited = 1)), 0) AS marked,
            coalesce(sum(EXISTS (SELECT 1 FROM visits_detail d
                                  WHERE d.account = v.account AND d.date = ? AND d.visited = 1
                                    AND (CAST(d.latitude AS REAL) <> 0 OR CAST(d.longitude AS REAL) <> 0))), 0) AS stamped
       FROM visits v WHERE v.${weekdayColumn(now)} = 1`,
    [today, today],
  );
  return {
    planned: Number(row?.planned ?? 0),
    marked: Number(row?.marked ?? 0),
    stamped: Number(row?.stamped ?? 0),
  };
}

/** Today's figures from the phone's own records and journal, and what was sold on each of the last 7 days. */
export async function readDaySummary(now: Date = new Date()): Promise<DaySummary> {
  const db = getDatabase();
  const today = localDay(now);
  const days = Array.from({ length: 7 }, (_, i) => daysBefore(now, 6 - i));
  const rows = await db.all<JournalFigureRow>(
    'SELECT kind, tc, method, amount, day FROM daily_journal WHERE day >= ? AND day <= ? ORDER BY id ASC',
    [localDay(days[0]), today],
  );
  const ofToday = rows.filter((row) => row.day === today);

  const documents: DocumentFigure[] = [];
  const collected: MethodFigure[] = [];
  let tasks = 0;
  for (const row of ofToday) {
    if (row.kind === 'order') {
      const tc = String(row.tc ?? '');
      const figure = documents.find((entry) => entry.tc === tc);
      if (figure) {
        figure.count++;
        figure.amount = sumMoney([figure.amount, row.amount]);
      } else documents.push({ tc, count: 1, amount: roundMoney(row.amount) });
    } else if (row.kind === 'payment') {
      const method = String(row.method ?? '');
      const figure = collected.find((entry) => entry.method === method);
      if (figure) figure.amount = sumMoney([figure.amount, row.amount]);
      else collected.push({ method, amount: roundMoney(row.amount) });
    } else if (row.kind === 'task') tasks++;
  }

  const lastDays = days.map((date) => {
    const day = localDay(date);
    return {
      day,
      label: `${WEEKDAYS[date.getDay()]} ${date.getDate()}`,
      amount: sumMoney(rows.filter((row) => row.kind === 'order' && row.day === day).map(signedAmount)),
    };
  });

  const visits = await visitsOfToday(now).catch(() => ({ planned: 0, marked: 0, stamped: 0 }));
  const counts: PendingCounts | null = await countPendings(now).catch(() => null);
  const pending = PENDING_LABELS.map(([kind, label]) => ({ label, count: counts ? counts[kind] : 0 }));

  return {
    documents,
    collected,
    collectedTotal: sumMoney(collected.map((entry) => entry.amount)),
    visitsMarked: visits.marked,
    visitsPlanned: visits.planned,
    visitsStamped: visits.stamped,
    tasks,
    pending,
    pendingTotal: counts ? totalPending(counts) : 0,
    lastDays,
    isEmpty: ofToday.length === 0 && visits.marked === 0,
  };
}
