// Copies of what the phone made, counted from what the back office holds.
import type { Violation } from './summary';

type Row = Record<string, unknown>;

export type Kind = 'orders' | 'payments' | 'tasks' | 'visits_detail';
export const KINDS: Kind[] = ['orders', 'payments', 'tasks', 'visits_detail'];

const amountText = (value: unknown) => Number(value).toFixed(2);
const trimmedText = (value: unknown) => String(value ?? '').trim();

/**
 * What makes a record itself, the same in the phone's row and in what the back office holds:
 * never its key (a record sent again under a new key is still the same record) nor its account
 * (which follows a new customer's final code).
 */
export const CONTENT: Record<Kind, { phone(row: Row): string; remote(row: Row): string }> = {
  orders: {
    phone: (row) => [Number(row.id), row.date, amountText(row.total)].join('|'),
    remote: (row) => [Number(row.id), row.date, amountText(row.total)].join('|'),
  },
  payments: {
    phone: (row) => [row.paymentId, row.date, amountText(row.amount)].join('|'),
    remote: (row) => [row.paymentId, row.date, amountText(row.amount)].join('|'),
  },
  tasks: {
    phone: (row) => [row.service, trimmedText(row.obs), row.sign].join('|'),
    remote: (row) => [row.task, trimmedText(row.obs), row.sign].join('|'),
  },
  visits_detail: {
    phone: (row) => [row.seller, trimmedText(row.obs)].join('|'),
    remote: (row) => [row.seller, trimmedText(row.obs)].join('|'),
  },
};

/**
 * Counts copies from what the back office holds: per kind, the records it received against the
 * records made on the phone, each matched by its content. A record that reached it twice under
 * two keys counts twice here, where a count by key would see one.
 */
export function copiesAtBackoffice(
  made: Record<Kind, string[]>,
  held: Record<Kind, Row[]>,
  afterRetry: boolean,
): Violation[] {
  const violations: Violation[] = [];
  for (const kind of KINDS) {
    const contents = held[kind].map(CONTENT[kind].remote);
    for (const content of made[kind]) {
      const copies = contents.filter((c) => c === content).length;
      if (copies > 1)
        violations.push({
          kind: 'duplicated',
          what: `${kind}: one record made, ${copies} at the back office`,
        });
      if (afterRetry && copies === 0)
        violations.push({
          kind: 'lost',
          what: `${kind}: a record made on the phone never reached the back office`,
        });
    }
    const strangers = contents.filter((c) => !made[kind].includes(c)).length;
    if (strangers)
      violations.push({ kind: 'duplicated', what: `${kind}: ${strangers} records the phone never made` });
  }
  return violations;
}
