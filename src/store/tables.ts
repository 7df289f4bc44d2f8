import { Table } from './table';
import { schemas, type RowOf, type TableName } from './schemas';

// Row shapes as read back, read from the declarations in schemas.ts.
export type ConfigRow = RowOf<'config'>;
export type CategoriesRow = RowOf<'categories'>;
export type FamiliesRow = RowOf<'families'>;
export type SellersRow = RowOf<'sellers'>;
export type PaymentsMethodsRow = RowOf<'payments_methods'>;
export type ServicesRow = RowOf<'services'>;
export type VisitsRow = RowOf<'visits'>;
export type CustomersRow = RowOf<'customers'>;
export type ProductsRow = RowOf<'products'>;
export type ProductsListasRow = RowOf<'products_listas'>;
export type OrdersRow = RowOf<'orders'>;
export type OrdersDetailRow = RowOf<'orders_detail'>;
export type PaymentsRow = RowOf<'payments'>;
export type PaymentsInvoicesRow = RowOf<'paymentsInvoices'>;
/** A payment's methods (`paymentsMethods`), not the downloaded list of methods (`payments_methods`). */
export type PaymentLinesRow = RowOf<'paymentsMethods'>;
export type TasksRow = RowOf<'tasks'>;
export type VisitsDetailRow = RowOf<'visits_detail'>;
export type ItemsExcludeRow = RowOf<'items_exclude'>;
export type DailyJournalRow = RowOf<'daily_journal'>;
export type OrderDraftsRow = RowOf<'order_drafts'>;
export type LocationsRow = RowOf<'locations'>;
export type LocalValuesRow = RowOf<'local_values'>;

/** The record type of every table of schemas.ts, under the table's name. */
export const tables = Object.fromEntries(
  Object.entries(schemas).map(([name, schema]) => [name, new Table(schema)]),
) as { [Name in TableName]: Table<RowOf<Name>> };
