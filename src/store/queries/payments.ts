import { tables, type PaymentsMethodsRow, type PaymentsRow } from '../tables';

import { customerNameOf } from './customers';
import { matchingText } from './search';

export type PaymentListRow = PaymentsRow & { name: string | null };
export type PaymentMethodOption = Pick<PaymentsMethodsRow, 'code' | 'name' | 'id'>;

/** Newest first, each with the name of its customer (null when the code is unknown). */
export function findAll(): Promise<PaymentListRow[]> {
  return tables.payments.executeSql<PaymentListRow>(
    `SELECT p.*, ${customerNameOf('p.account')} AS name FROM payments p ORDER BY p.id DESC`,
  );
}

/** Payment methods (of the downloaded `payments_methods` table) whose name contains the text. */
export function findLikeName(search: string | null | undefined): Promise<PaymentMethodOption[]> {
  const match = matchingText(['name_fold'], search ?? '');
  return tables.payments_methods.executeSql<PaymentMethodOption>(
    `SELECT code, name, id FROM payments_methods WHERE ${match.sql} ORDER BY name ASC LIMIT 20`,
    match.params,
  );
}
