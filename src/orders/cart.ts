import { generatePdf } from '../documents/pdf';
import { getTemplate, type OrderDocument } from '../documents/templates';
import { printDocument } from '../documents/ticket';
import { positionStamp } from '../fieldwork/position';
import { newRecordKey } from '../platform/randomKey';
import { getConfigValue } from '../store/config';
import { getDatabase, type Executor } from '../store/db';
import { journalOrder, unjournal } from '../store/journal';
import { findById, findByIdOrder } from '../store/queries/orders';
import { findForCart } from '../store/queries/products';
import { tables, type OrdersDetailRow, type OrdersRow } from '../store/tables';
import { currencyFormat, errorText, formatDate } from '../base/format';
import { moneyText, roundMoney, sumMoney } from '../base/money';

import {
  ELECTRONIC_INVOICE_AVAILABLE,
  generarComprobanteElectronico,
  isAuthorised,
  isAwaitingAuthorisation,
  isRefused,
} from './electronicInvoice';

export const ELECTRONIC_TYPES: readonly string[] = ['eFC', 'eNC', 'eND'];
export const isElectronic = (typeDocument: string | null | undefined) =>
  ELECTRONIC_TYPES.includes(String(typeDocument ?? ''));

/** Shown while the cart holds an order whose authorisation has not been answered. */
export const AWAITING_FROZEN =
  'El comprobante espera la respuesta de su autorización y no se puede modificar. Toque GENERAR para volver a pedirla.';
export const AUTHORISED_FROZEN = 'El comprobante electrónico ya fue autorizado y no se puede modificar.';

/** Shown on opening an electronic order the back office refused; it is not sent until changed. */
export const refusedNotice = (message: string) =>
  `El servidor rechazó la autorización: ${message} Corrija el comprobante o cambie su tipo y toque GENERAR, o elimínelo; hasta entonces no se envía.`;

export const ELECTRONIC_REFUSED =
  'Los comprobantes electrónicos todavía no se pueden autorizar desde el teléfono. Elija otro tipo de comprobante.';

const PRICE_FIELDS = Array.from({ length: 10 }, (_, i) => `price${i + 1}`);

export interface CartCustomer {
  code: string;
  name: string;
  priceClass?: number | null;
  lista?: string | null;
}

export interface DocumentData {
  invoiceType: string;
  typeDocument: string;
  saleCondition: string;
}

/** A product record as a query returned it; the price fields present depend on the query. */
export interface ProductRecord {
  [field: string]: unknown;
  id?: unknown;
  code: string | null;
  name?: string | null;
  cant_propuesta?: unknown;
  iva?: unknown;
}

export interface CartItem extends ProductRecord {
  code: string;
  quantity: number;
  disc: number;
  bultos: number;
  priceWithDiscount: number;
  alicIva: number;
}

export interface CartStatus {
  error: boolean;
  message: string | null;
}

export interface IvaLine {
  iva: number;
  importe: number;
}

export interface Seller {
  user?: string;
  name: string;
}

/** What leaves the phone after a save; tests put recorders here. */
export interface CartOutlets {
  share(html: string): Promise<void>;
  print(record: OrderDocument): Promise<void>;
  electronicAvailable: boolean;
  authorise: typeof generarComprobanteElectronico;
  now(): Date;
}

const defaultOutlets: CartOutlets = {
  share: (html) => generatePdf(html),
  print: (record) => printDocument(record),
  electronicAvailable: ELECTRONIC_INVOICE_AVAILABLE,
  authorise: generarComprobanteElectronico,
  now: () => new Date(),
};

/** The confirmation of a generated document: its type, its number when it has one, and its total. */
export function savedText(saved: SavedDocument): string {
  const name = [saved.tc, saved.number].filter(Boolean).join(' ');
  return `Se generó el comprobante ${name} por ${currencyFormat(saved.total)}.`;
}

const isOne = (value: unknown) => value === 1 || value === '1' || Number(value) === 1;
const newDocument = (): DocumentData => ({ invoiceType: '', typeDocument: 'NP', saleCondition: '' });

/** Reads a number that may be text or absent; never NaN. */
export function toAmount(value: unknown): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

function validClass(value: unknown): number | null {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= 10 ? n : null;
}

function discounted(price: number, disc: number): number {
  return price - (price * disc) / 100;
}

interface StoredOrder {
  order: OrdersRow;
  lines: OrdersDetailRow[];
}

/** A stored order that may still change (neither authorised nor awaiting its answer), with its lines. */
async function storedOrder(id: number): Promise<StoredOrder | null> {
  const [order] = await findById(id);
  if (!order || isAuthorised(order) || isAwaitingAuthorisation(order)) return null;
  return { order, lines: await findByIdOrder(id) };
}

/** What a draft keeps of a cart: enough to take the order up again where it was left. */
export interface CartSnapshot {
  customer: CartCustomer | null;
  documentData: DocumentData;
  cartItems: CartItem[];
  globalPriceClass: number | null;
}

/** What the last successful save generated, for the seller's confirmation. */
export interface SavedDocument {
  id: number;
  tc: string;
  number: string;
  total: string;
}

/** Puts the order back as it was, inside the transaction that deleted the refused one. */
async function restoreOrder({ order, lines }: StoredOrder, tx: Executor): Promise<void> {
  await tx.run('DELETE FROM orders_detail WHERE order_id = ?', [order.id]);
  await tx.run('DELETE FROM orders WHERE id = ?', [order.id]);
  await tables.orders.insert(order, tx);
  for (const line of lines) await tables.orders_detail.insert(line, tx);
  await journalOrder(tx, order.id);
}

/**
 * The working state of one order screen: the customer, the header, the items and their prices.
 * Screens read its fields and call its operations; every change is announced to subscribers.
 */
export class Cart {
  cartItems: CartItem[] = [];
  customer: CartCustomer | null = null;
  documentData: DocumentData = newDocument();
  globalPriceClass: number | null = null;
  /** The stored order the next save rewrites: the one being edited, or one a failed save left behind. */
  editedOrderId: number | null = null;
  isEditorder = false;
  isLoading = false;
  isSaving = false;
  status: CartStatus = { error: false, message: null };
  noPermiteDuplicarItem = false;
  loadImages = false;
  /**
   * Set while the cart shows an electronic order whose request the back office may have acted on
   * ('awaiting'), or one already authorised: its contents and type no longer change.
   */
  frozen: 'awaiting' | 'authorised' | null = null;
  lastSaved: SavedDocument | null = null;

  /** The stored order as it was before this cart turned it electronic, put back if refused. */
  private earlier: StoredOrder | null = null;
  /**
   * Run inside the transaction that stores the order: the draft of what is being stored goes with
   * it, so that a crash right after can neither lose the order nor offer it to be stored again.
   */
  onStored: ((tx: Executor, orderId: number) => Promise<void>) | null = null;
  /** A draft taken up again keeps its document type over the header's default, once. */
  private keepsType = false;
  private listeners = new Set<() => void>();
  private version = 0;
  private pending = new Set<Promise<void>>();
  private completing = new Set<string>();

  constructor(
    readonly seller: Seller,
    private readonly outlets: CartOutlets = defaultOutlets,
  ) {}

  /** A cart with its settings read, as each order screen creates it. */
  static async create(seller: Seller, outlets?: Partial<CartOutlets>): Promise<Cart> {
    const cart = new Cart(seller, { ...defaultOutlets, ...outlets });
    cart.noPermiteDuplicarItem = isOne(await getConfigValue('NO_PERMITE_ITEMS_DUPLICADOS_CPTE'));
    cart.loadImages = (await getConfigValue('CARGA_IMAGENES')) === '1';
    return cart;
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = () => this.version;

  private changed() {
    this.followPrices();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** A discounted price always follows the item's current unit price (a class change, a new customer). */
  private followPrices() {
    let moved = false;
    const next = this.cartItems.map((item) => {
      const d = toAmount(item.disc);
      if (d <= 0) return item;
      const price = discounted(this.unitPrice(item), d);
      if (price === item.priceWithDiscount) return item;
      moved = true;
      return { ...item, priceWithDiscount: price };
    });
    if (moved) this.cartItems = next;
  }

  /** Takes up a draft: the cart as it was left, rewriting `editedOrderId` when it edited a stored order. */
  restore(snapshot: CartSnapshot, editedOrderId: number | null = null, isEditorder = false) {
    this.editedOrderId = editedOrderId;
    this.isEditorder = editedOrderId !== null && isEditorder;
    this.customer = snapshot.customer ? { ...snapshot.customer } : null;
    this.documentData = { ...newDocument(), ...snapshot.documentData };
    this.cartItems = snapshot.cartItems.map((item) => ({ ...item }));
    this.globalPriceClass = validClass(snapshot.globalPriceClass);
    this.keepsType = !this.isEditorder;
    this.completeItems();
    this.changed();
  }

  snapshot(): CartSnapshot {
    return {
      customer: this.customer,
      documentData: this.documentData,
      cartItems: this.cartItems,
      globalPriceClass: this.globalPriceClass,
    };
  }

  /** The header's default type for a new document, unless the cart edits one or took up a draft. */
  presetTypeDocument(code: string) {
    if (this.isEditorder || this.frozen) return;
    if (this.keepsType) {
      this.keepsType = false;
      return;
    }
    this.setTypeDocument(code);
  }

  /** The class that prices the items: the one published by the product list, else the customer's, else 1. */
  get priceClass(): number {
    return validClass(this.globalPriceClass) ?? validClass(this.customer?.priceClass) ?? 1;
  }

  get priceField(): string {
    return `price${this.priceClass}`;
  }

  unitPrice(item: ProductRecord): number {
    return toAmount(item[this.priceField]);
  }

  addCustomer(customer: CartCustomer) {
    if (this.frozen) return;
    this.customer = { ...customer };
    // The items are priced at the new customer's class at once, not only once the product list shows.
    this.globalPriceClass = validClass(customer.priceClass) ?? 1;
    this.completeItems();
    this.changed();
  }

  removeCustomer() {
    if (this.frozen) return;
    this.customer = null;
    this.changed();
  }

  setPriceClass(priceClass: number) {
    if (this.frozen) return;
    if (!this.customer) return;
    this.customer = { ...this.customer, priceClass };
    this.setGlobalPriceClass(priceClass);
  }

  setTypeDocument(code: string) {
    if (this.frozen) return;
    this.documentData = { ...this.documentData, typeDocument: code };
    this.changed();
  }

  setSaleCondition(code: string) {
    if (this.frozen) return;
    this.documentData = { ...this.documentData, saleCondition: code };
    this.changed();
  }

  setInvoiceType(code: string) {
    if (this.frozen) return;
    this.documentData = { ...this.documentData, invoiceType: code };
    this.changed();
  }

  setGlobalPriceClass(priceClass: number) {
    if (this.frozen) return;
    const next = validClass(priceClass) ?? 1;
    if (next === this.globalPriceClass) return;
    this.globalPriceClass = next;
    this.completeItems();
    this.changed();
  }

  addToCart(record: ProductRecord, quantity = 1, discount = 0, packages = 0, price = 0, replace = true) {
    if (this.frozen) return;
    const code = String(record.code ?? '');
    const field = this.priceField;
    const existing = this.getItem(code);
    const given = toAmount(price);
    const disc = toAmount(discount);
    const bultos = toAmount(packages);
    const qty = Math.trunc(toAmount(quantity));
    const unit = given > 0 ? given : this.unitPrice(existing ?? record);

    if (existing) {
      const next: CartItem = { ...existing };
      if (bultos > 0) next.bultos = bultos;
      if (disc > 0) {
        next.disc = disc;
        next.priceWithDiscount = discounted(unit, disc);
      } else {
        next.priceWithDiscount = discounted(unit, toAmount(existing.disc));
      }
      if (replace) next.quantity = qty > 1 ? qty : existing.quantity + 1;
      else next.quantity = existing.quantity + qty;
      if (given > 0) next[field] = given;
      this.cartItems = this.cartItems.map((item) => (item.code === code ? next : item));
    } else {
      const rate = toAmount(record.iva);
      const item: CartItem = {
        ...record,
        code,
        quantity: qty,
        disc,
        bultos,
        priceWithDiscount: disc > 0 ? discounted(unit, disc) : 0,
        alicIva: rate > 0 ? rate : 21,
      };
      if (given > 0) item[field] = given;
      this.cartItems = [...this.cartItems, item];
      this.completeItems();
    }
    this.changed();
  }

  removeFromCart(code: string) {
    if (this.frozen) return;
    this.cartItems = this.cartItems.filter((item) => item.code !== code);
    this.changed();
  }

  decreaseQuantity(code: string) {
    if (this.frozen) return;
    const item = this.getItem(code);
    if (!item) return;
    if (item.quantity <= 1) {
      this.removeFromCart(code);
      return;
    }
    this.cartItems = this.cartItems.map((i) => (i.code === code ? { ...i, quantity: i.quantity - 1 } : i));
    this.changed();
  }

  getItem(code: string | null | undefined): CartItem | undefined {
    return this.cartItems.find((item) => item.code === String(code ?? ''));
  }

  getCurrentQuantity(code: string | null | undefined): number {
    return this.getItem(code)?.quantity ?? 0;
  }

  async passValidations(record: ProductRecord): Promise<boolean> {
    if (!this.noPermiteDuplicarItem) return true;
    if (this.getItem(record.code)) return false;
    const used = await tables.items_exclude.executeSql(
      'SELECT id FROM items_exclude WHERE code = ? LIMIT 1',
      [String(record.code ?? '')],
    );
    return used.length === 0;
  }

  /** The sum of the lines as each is stored and shown, so the order's total always adds up. */
  private totalAmount(): number {
    return sumMoney(this.cartItems.map((item) => this.lineTotal(item)));
  }

  lineTotal(item: CartItem): number {
    const p = this.unitPrice(item);
    const d = toAmount(item.disc);
    return d > 0 ? item.quantity * discounted(p, d) : item.quantity * p;
  }

  getTotal(): string {
    return moneyText(this.totalAmount());
  }

  getTotalDiscount(): string {
    let discount = 0;
    for (const item of this.cartItems) {
      const d = toAmount(item.disc);
      if (d > 0) discount += (item.quantity * this.unitPrice(item) * d) / 100;
    }
    return moneyText(discount);
  }

  getSubtotal(): string {
    let subtotal = 0;
    for (const item of this.cartItems)
      subtotal += (item.quantity * this.unitPrice(item)) / (1 + item.alicIva / 100);
    return moneyText(subtotal);
  }

  getDetalleIva(): IvaLine[] {
    const lines: IvaLine[] = [];
    for (const item of this.cartItems) {
      const p = this.unitPrice(item);
      const r = item.alicIva;
      const importe = item.quantity * (p - p / (1 + r / 100));
      const line = lines.find((entry) => entry.iva === r);
      if (line) line.importe += importe;
      else lines.push({ iva: r, importe });
    }
    return lines;
  }

  /**
   * Items picked from a search carry one price and no VAT rate. Their full record is read again,
   * so a later class change finds its price and the VAT lines use the product's own rate. What the
   * cart already holds (a typed price, the discount) is never overwritten.
   */
  private completeItems() {
    for (const item of this.cartItems) {
      const lacksPrice = PRICE_FIELDS.some((field) => item[field] === undefined);
      const lacksRate = item.iva === undefined;
      if ((!lacksPrice && !lacksRate) || this.completing.has(item.code)) continue;
      const code = item.code;
      this.completing.add(code);
      const lista = this.customer?.lista ?? '';
      const work = findForCart(code, lista)
        .then((found) => {
          if (!found) return;
          const current = this.getItem(code);
          if (!current) return;
          const next: CartItem = { ...current };
          for (const field of PRICE_FIELDS)
            if (next[field] === undefined) next[field] = (found as Record<string, unknown>)[field];
          if (next.iva === undefined) {
            next.iva = found.iva;
            const rate = toAmount(found.iva);
            if (rate > 0) next.alicIva = rate;
          }
          this.cartItems = this.cartItems.map((i) => (i.code === code ? next : i));
          this.changed();
        })
        .catch(() => undefined)
        .finally(() => {
          this.pending.delete(work);
          this.completing.delete(code);
        });
      this.pending.add(work);
    }
  }

  /**
   * Whether an item's VAT rate is still being read: until then its rate is the default 21 and the
   * subtotal and VAT lines would show a figure that is about to change.
   */
  ratesPending(): boolean {
    return this.cartItems.some((item) => item.iva === undefined && this.completing.has(item.code));
  }

  /** Resolves once the prices and rates being read for picked items are in. */
  async settled(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending]);
  }

  async loadEditOrder(id: number) {
    this.isLoading = true;
    this.isEditorder = true;
    this.editedOrderId = id;
    this.changed();
    try {
      const [order] = await findById(id);
      if (!order) return;
      const [customer] = await tables.customers.executeSql<{ name: string | null; lista: string | null }>(
        'SELECT name, lista FROM customers WHERE code = ? ORDER BY id DESC LIMIT 1',
        [order.account],
      );
      const priceClass = validClass(order.price_class) ?? 1;
      this.customer = {
        code: String(order.account ?? ''),
        name: customer?.name ?? '',
        priceClass,
        lista: customer?.lista ?? '',
      };
      this.globalPriceClass = priceClass;
      this.documentData = {
        invoiceType: order.cpte ?? '',
        typeDocument: order.tc ?? 'NP',
        saleCondition: order.condition ?? '',
      };
      this.cartItems = [];
      for (const line of await findByIdOrder(id)) {
        const products = await tables.products.executeSql<ProductRecord>(
          'SELECT * FROM products WHERE code = ? ORDER BY id DESC LIMIT 1',
          [line.product],
        );
        if (!products[0]) continue;
        this.addToCart(
          products[0],
          toAmount(line.qty),
          toAmount(line.discount_perc),
          toAmount(line.bultos),
          toAmount(line.unitary),
          true,
        );
      }
      // Reached by its address: an electronic order the back office has or may have is only shown.
      if (isAuthorised(order)) this.freeze('authorised', AUTHORISED_FROZEN);
      else if (isAwaitingAuthorisation(order)) this.freeze('awaiting', AWAITING_FROZEN);
      else if (isRefused(order))
        this.status = { error: true, message: refusedNotice(String(order.receipt_refused)) };
    } finally {
      this.isLoading = false;
      this.changed();
    }
  }

  private freeze(state: 'awaiting' | 'authorised', message: string) {
    this.frozen = state;
    this.status = { error: true, message };
  }

  private fail(message: string) {
    this.status = { error: true, message };
    this.isSaving = false;
    this.changed();
  }

  /**
   * Saves the document; the outcome is in `status`. Resolves to the stored order id, or null.
   * While the cart holds an order awaiting its authorisation, saving asks for it again, with the
   * request and key it was first asked with, and changes nothing else.
   */
  async save(share = false, print = false): Promise<number | null> {
    if (this.isSaving) return null;
    this.isSaving = true;
    this.changed();

    const { typeDocument, saleCondition, invoiceType } = this.documentData;
    const electronic = isElectronic(typeDocument);
    if (this.frozen === 'authorised') {
      this.fail(AUTHORISED_FROZEN);
      return null;
    }
    const asksAgain = this.frozen === 'awaiting' && this.editedOrderId !== null;
    // Nothing is stored for a document the phone cannot finish.
    if (electronic && !this.outlets.electronicAvailable && !asksAgain) {
      this.fail(ELECTRONIC_REFUSED);
      return null;
    }
    const customer = this.customer;
    if (!customer) {
      this.fail('Debe seleccionar un cliente.');
      return null;
    }

    let printFlag = print;
    let orderId: number;
    let items: CartItem[] = [];
    try {
      // The prices and rates still being read for picked items go into the stored lines.
      await this.settled();
      items = [...this.cartItems];
      printFlag = print || isOne(await getConfigValue('PRINT_SUNMI'));
      if (asksAgain) {
        orderId = this.editedOrderId!;
      } else {
        this.earlier =
          electronic && this.editedOrderId !== null ? await storedOrder(this.editedOrderId) : null;
        orderId = await this.store(customer, electronic, { typeDocument, saleCondition, invoiceType });
      }
    } catch (error) {
      this.fail(`Error al grabar el comprobante: ${errorText(error)}`);
      return null;
    }
    // From here on the order is stored: a failed later step must lead the next save to this row.
    this.editedOrderId = orderId;

    if (electronic) {
      // A refusal stored nothing at the back office: the order as it was before this edit is put
      // back, under its id and key, in the same transaction that drops the refused one.
      const before = this.earlier;
      const putBack = before ? (tx: Executor) => restoreOrder(before, tx) : undefined;
      let answer: Awaited<ReturnType<CartOutlets['authorise']>>;
      try {
        answer = await this.outlets.authorise(typeDocument, orderId, putBack);
      } catch (error) {
        // The request never left the phone (a product is missing): an ordinary stored order,
        // which the next save rewrites.
        this.fail(`Error al grabar items de pedido: ${errorText(error)}`);
        return null;
      }
      if (answer.error) {
        if (answer.orderKept) {
          // The back office may have authorised it: nothing in it may change any more.
          this.frozen = 'awaiting';
        } else {
          this.frozen = null;
          // Back under its own id, it stays the one the next save rewrites.
          this.editedOrderId = before ? before.order.id : null;
          this.isEditorder = this.editedOrderId !== null;
          this.earlier = null;
        }
        this.fail(String(answer.message ?? 'Error al autorizar el comprobante electrónico.'));
        return null;
      }
      this.frozen = null;
    }

    let saved: OrdersRow | undefined;
    if (share || printFlag || electronic) {
      try {
        const [order] = await findById(orderId);
        if (!order) throw new Error('el comprobante grabado no se encuentra');
        saved = order;
        const [owner] = await tables.customers.executeSql<{ name: string | null }>(
          'SELECT name FROM customers WHERE code = ? ORDER BY id DESC LIMIT 1',
          [order.account],
        );
        const record = {
          order,
          products: items.map((item) => ({ ...item })),
          customerName: owner?.name ?? '',
          sellerName: this.seller.name,
        } as unknown as OrderDocument;
        if (share) {
          const page = await getTemplate(electronic ? 'efc' : 'order', record);
          void this.outlets.share(page).catch(() => undefined);
        } else {
          void this.outlets.print(record).catch(() => undefined);
        }
      } catch (error) {
        this.fail(`Error al grabar items de pedido: ${errorText(error)}`);
        return null;
      }
    }

    this.lastSaved = {
      id: orderId,
      tc: typeDocument,
      number: String(saved?.ecpte ?? ''),
      total: moneyText(sumMoney(items.map((item) => this.lineTotal(item)))),
    };
    this.status = { error: false, message: null };
    this.documentData = newDocument();
    this.customer = null;
    this.cartItems = [];
    this.editedOrderId = null;
    this.isEditorder = false;
    this.earlier = null;
    this.frozen = null;
    this.keepsType = false;
    this.isSaving = false;
    this.changed();
    return orderId;
  }

  /** The order row, its lines, the used codes and the visit mark: all of them or none. */
  private store(customer: CartCustomer, electronic: boolean, data: DocumentData): Promise<number> {
    const today = formatDate(this.outlets.now(), true);
    // Taken now, from what the phone already knows: the save never waits for a position.
    const where = positionStamp(this.outlets.now());
    const total = roundMoney(this.totalAmount());
    const row: Partial<OrdersRow> = {
      account: customer.code,
      date: today,
      id_seller: this.seller.user ?? null,
      net: total,
      iva: 21,
      total,
      transferred: electronic ? 1 : 0,
      bill: 0,
      delivery: 0,
      price_class: this.priceClass,
      condition: data.saleCondition || null,
      cpte: data.invoiceType || null,
      tc: data.typeDocument || null,
      obs: '',
      // Changed by the seller: a refusal of what it was no longer holds it back.
      receipt_refused: null,
    };
    const editedId = this.editedOrderId;
    const items = this.cartItems;
    const useCodes = this.noPermiteDuplicarItem;
    const seller = this.seller.user ?? null;

    return getDatabase().transaction(async (tx) => {
      let orderId: number;
      const kept =
        editedId === null
          ? []
          : await tx.all<Pick<OrdersRow, 'id' | 'ecpte' | 'receipt_request'>>(
              'SELECT id, ecpte, receipt_request FROM orders WHERE id = ?',
              [editedId],
            );
      // What the back office has, or may have, authorised is never rewritten.
      if (kept.length && (isAuthorised(kept[0]) || isAwaitingAuthorisation(kept[0])))
        throw new Error('el comprobante electrónico ya fue enviado a autorizar y no se puede modificar');
      if (kept.length) {
        orderId = kept[0].id;
        await tables.orders.update({ ...row, id: orderId }, tx);
        await tx.run('DELETE FROM orders_detail WHERE order_id = ?', [orderId]);
      } else {
        const inserted = await tables.orders.insert(
          {
            ...row,
            ...where,
            idem_key: newRecordKey(),
          },
          tx,
        );
        if (!inserted) throw new Error('el comprobante no se grabó');
        orderId = inserted.id;
        const visits = await tx.all('SELECT id FROM visits_detail WHERE account = ? LIMIT 1', [
          customer.code,
        ]);
        if (!visits.length) {
          await tables.visits_detail.insert(
            {
              visited: 1,
              obs: '',
              account: customer.code,
              seller,
              date: today,
              idem_key: newRecordKey(),
              ...where,
            },
            tx,
          );
        }
      }
      if (useCodes) {
        for (const item of items) await tx.run('INSERT INTO items_exclude (code) VALUES (?)', [item.code]);
      }
      for (const item of items) {
        await tables.orders_detail.insert(
          {
            order_id: orderId,
            product: item.code,
            qty: item.quantity,
            bultos: item.bultos,
            unitary: this.unitPrice(item),
            total: roundMoney(this.lineTotal(item)),
            transferred: 0,
            discount_perc: item.disc,
          },
          tx,
        );
      }
      await journalOrder(tx, orderId, this.outlets.now());
      await this.onStored?.(tx, orderId);
      return orderId;
    });
  }

  /** Removes the edited order's lines and then the order, together. */
  async deleteOrder(): Promise<void> {
    const id = this.editedOrderId;
    if (id === null) return;
    await getDatabase().transaction(async (tx) => {
      // An invoice the back office has, or may have, authorised must keep its order.
      const [order] = await tx.all<Pick<OrdersRow, 'ecpte' | 'receipt_request'>>(
        'SELECT ecpte, receipt_request FROM orders WHERE id = ?',
        [id],
      );
      if (order && (isAuthorised(order) || isAwaitingAuthorisation(order)))
        throw new Error('el comprobante electrónico ya fue enviado a autorizar y no se puede eliminar');
      await unjournal(tx, 'order', [id]);
      await tx.run('DELETE FROM orders_detail WHERE order_id = ?', [id]);
      await tx.run('DELETE FROM orders WHERE id = ?', [id]);
      await tx.run('DELETE FROM order_drafts WHERE order_id = ?', [id]);
    });
  }
}
