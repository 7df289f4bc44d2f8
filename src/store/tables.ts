import { Table } from './table';
import { schemas } from './schemas';

// Row shapes as read back: every column is present, null when unset.
export interface ConfigRow {
  [column: string]: unknown;
  id: number;
  key: string | null;
  value: string | null;
}

export interface CategoriesRow {
  [column: string]: unknown;
  id: number;
  code: string | null;
  name: string | null;
}

export interface FamiliesRow {
  [column: string]: unknown;
  id: number;
  code: string | null;
  name: string | null;
}

export interface SellersRow {
  [column: string]: unknown;
  id: number;
  code: string | null;
  name: string | null;
  password: string | null;
}

export interface PaymentsMethodsRow {
  [column: string]: unknown;
  id: number;
  code: string | null;
  name: string | null;
  /** Written by the store with the row (folded.ts). */
  name_fold?: string | null;
}

export interface ServicesRow {
  [column: string]: unknown;
  id: number;
  code: string | null;
  name: string | null;
  /** Written by the store with the row (folded.ts). */
  name_fold?: string | null;
}

export interface VisitsRow {
  [column: string]: unknown;
  id: number;
  account: string | null;
  obs: string | null;
  name: string | null;
  monday: number | null;
  tuesday: number | null;
  wednesday: number | null;
  thursday: number | null;
  friday: number | null;
  saturday: number | null;
  sunday: number | null;
  order_visit: number | null;
}

export interface CustomersRow {
  [column: string]: unknown;
  id: number;
  code: string | null;
  optional_code: string | null;
  name: string | null;
  address: string | null;
  location: string | null;
  cuit: string | null;
  iva: number | null;
  price_class: number | null;
  discount_perc: number | null;
  tc_default: string | null;
  id_seller: string | null;
  phone: string | null;
  mail: string | null;
  lista: string | null;
  idem_key: string | null;
  /** Written by the store with the row (folded.ts). */
  name_fold?: string | null;
  code_fold?: string | null;
}

export interface ProductsRow {
  [column: string]: unknown;
  id: number;
  code: string | null;
  name: string | null;
  category: string | null;
  family: string | null;
  iva: number | null;
  internal_taxes: number | null;
  cant_propuesta: number | null;
  exempt: number | null;
  price1: number | null;
  price2: number | null;
  price3: number | null;
  price4: number | null;
  price5: number | null;
  price6: number | null;
  price7: number | null;
  price8: number | null;
  price9: number | null;
  price10: number | null;
  /** Written by the store with the row (folded.ts). */
  name_fold?: string | null;
  code_fold?: string | null;
}

export interface ProductsListasRow {
  [column: string]: unknown;
  id: number;
  code: string | null;
  name: string | null;
  lista: string | null;
  price1: number | null;
  price2: number | null;
  price3: number | null;
  price4: number | null;
  price5: number | null;
  price6: number | null;
  price7: number | null;
  price8: number | null;
  price9: number | null;
  price10: number | null;
  cant_propuesta: number | null;
  /** Written by the store with the row (folded.ts). */
  name_fold?: string | null;
  code_fold?: string | null;
}

export interface OrdersRow {
  [column: string]: unknown;
  id: number;
  account: string | null;
  date: string | null;
  id_seller: string | null;
  net: number | null;
  iva: number | null;
  total: number | null;
  transferred: number | null;
  bill: number | null;
  delivery: number | null;
  price_class: number | null;
  latitude: string | null;
  longitude: string | null;
  condition: string | null;
  cpte: string | null;
  obs: string | null;
  ecpte: string | null;
  cae: string | null;
  vto_cae: string | null;
  tc: string | null;
  idem_key: string | null;
  /** The request sent for its authorisation while no answer has settled it; see isAwaitingAuthorisation. */
  receipt_request: string | null;
  /** The back office's message when it refused to authorise the order; see isRefused. */
  receipt_refused: string | null;
}

export interface OrdersDetailRow {
  [column: string]: unknown;
  id: number;
  order_id: number | null;
  product: string | null;
  qty: number | null;
  bultos: number | null;
  unitary: number | null;
  total: number | null;
  transferred: number | null;
  discount_perc: number | null;
}

export interface PaymentsRow {
  [column: string]: unknown;
  id: number;
  date: string | null;
  account: string | null;
  amount: number | null;
  seller: string | null;
  tc: string | null;
  paymentId: string | null;
  idem_key: string | null;
  latitude: string | null;
  longitude: string | null;
}

export interface PaymentsInvoicesRow {
  [column: string]: unknown;
  id: number;
  paymentId: string | null;
  tc: string | null;
  idcomprobante: string | null;
  amount: number | null;
  date: string | null;
}

export interface PaymentLinesRow {
  [column: string]: unknown;
  id: number;
  paymentId: string | null;
  account: string | null;
  obs: string | null;
  checkNumber: string | null;
  amount: number | null;
}

export interface TasksRow {
  [column: string]: unknown;
  id: number;
  account: string | null;
  date: string | null;
  obs: string | null;
  service: string | null;
  seller: string | null;
  sign: string | null;
  document: string | null;
  phone: string | null;
  customerName: string | null;
  image1a: string | null;
  image1b: string | null;
  image2a: string | null;
  image2b: string | null;
  image3a: string | null;
  image3b: string | null;
  image4a: string | null;
  image4b: string | null;
  image5a: string | null;
  image5b: string | null;
  idem_key: string | null;
  latitude: string | null;
  longitude: string | null;
}

export interface VisitsDetailRow {
  [column: string]: unknown;
  id: number;
  account: string | null;
  obs: string | null;
  seller: string | null;
  date: string | null;
  visited: number | null;
  idem_key: string | null;
  latitude: string | null;
  longitude: string | null;
}

export interface ItemsExcludeRow {
  [column: string]: unknown;
  id: number;
  code: string | null;
}

export interface DailyJournalRow {
  [column: string]: unknown;
  id: number;
  kind: string | null;
  tc: string | null;
  number: string | null;
  account: string | null;
  customer: string | null;
  method: string | null;
  amount: number | null;
  day: string | null;
  sent: number | null;
  record_key: string | null;
}

export interface OrderDraftsRow {
  [column: string]: unknown;
  id: number;
  order_id: number | null;
  order_key: string | null;
  seller: string | null;
  customer: string | null;
  cart: string | null;
}

export interface LocationsRow {
  [column: string]: unknown;
  id: number;
  date: string | null;
  latitude: string | null;
  longitude: string | null;
  accuracy: string | null;
  altitude: string | null;
  speed: string | null;
  timestamp: string | null;
}

export interface LocalValuesRow {
  [column: string]: unknown;
  id: number;
  key: string | null;
  value: string | null;
}

export const tables = {
  config: new Table<ConfigRow>(schemas.config),
  categories: new Table<CategoriesRow>(schemas.categories),
  families: new Table<FamiliesRow>(schemas.families),
  sellers: new Table<SellersRow>(schemas.sellers),
  payments_methods: new Table<PaymentsMethodsRow>(schemas.payments_methods),
  services: new Table<ServicesRow>(schemas.services),
  visits: new Table<VisitsRow>(schemas.visits),
  customers: new Table<CustomersRow>(schemas.customers),
  products: new Table<ProductsRow>(schemas.products),
  products_listas: new Table<ProductsListasRow>(schemas.products_listas),
  orders: new Table<OrdersRow>(schemas.orders),
  orders_detail: new Table<OrdersDetailRow>(schemas.orders_detail),
  payments: new Table<PaymentsRow>(schemas.payments),
  paymentsInvoices: new Table<PaymentsInvoicesRow>(schemas.paymentsInvoices),
  paymentsMethods: new Table<PaymentLinesRow>(schemas.paymentsMethods),
  tasks: new Table<TasksRow>(schemas.tasks),
  visits_detail: new Table<VisitsDetailRow>(schemas.visits_detail),
  items_exclude: new Table<ItemsExcludeRow>(schemas.items_exclude),
  daily_journal: new Table<DailyJournalRow>(schemas.daily_journal),
  order_drafts: new Table<OrderDraftsRow>(schemas.order_drafts),
  locations: new Table<LocationsRow>(schemas.locations),
  local_values: new Table<LocalValuesRow>(schemas.local_values),
};
