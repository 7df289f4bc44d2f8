import type { Executor } from '../db';
import { tables, type VisitsRow } from '../tables';

import { matchingText } from './search';

// Indexed by Date#getDay: 0 is Sunday.
const WEEKDAY_COLUMNS = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;

export type VisitOfDayRow = VisitsRow & {
  address: string | null;
  location: string | null;
  phone: string | null;
  visited: number | null;
  obs_details: string | null;
  idVisited: number | null;
  visit_latitude: string | null;
  visit_longitude: string | null;
  qty_orders: number;
};

export function weekdayColumn(day: Date): (typeof WEEKDAY_COLUMNS)[number] {
  return WEEKDAY_COLUMNS[day.getDay()];
}

/**
 * The visit plan of today's weekday by visit order, one row per visit note of the customer (once
 * when there is none). The name search ignores case and accents.
 */
export function findByDay(search: string | null = '', now: Date = new Date()): Promise<VisitOfDayRow[]> {
  const params: unknown[] = [];
  let filter = '';
  if (search !== null && search !== '') {
    const match = matchingText(['c.name_fold'], search);
    filter = ` AND ${match.sql}`;
    params.push(...match.params);
  }
  return tables.visits.executeSql<VisitOfDayRow>(
    `SELECT v.*, c.address, c.location, c.phone,
            d.visited, d.obs AS obs_details, d.id AS idVisited,
            d.latitude AS visit_latitude, d.longitude AS visit_longitude,
            (SELECT count(*) FROM orders o WHERE o.account = v.account) AS qty_orders
       FROM visits v
       LEFT JOIN customers c ON c.id = (SELECT max(c2.id) FROM customers c2 WHERE c2.code = v.account)
       LEFT JOIN visits_detail d ON d.account = v.account
      WHERE v.${weekdayColumn(now)} = 1${filter}
      ORDER BY v.order_visit ASC`,
    params,
  );
}

/** Removes the visit notes of every day but the one given ("DD/MM/YYYY"). */
export async function deleteVisits(date: string): Promise<void> {
  await tables.visits_detail.executeSql('DELETE FROM visits_detail WHERE date IS NOT ?', [date]);
}

/** Whether the customer has any visit mark, of any day. */
export async function hasVisitMark(tx: Executor, account: string): Promise<boolean> {
  return (await tx.all('SELECT id FROM visits_detail WHERE account = ? LIMIT 1', [account])).length > 0;
}
