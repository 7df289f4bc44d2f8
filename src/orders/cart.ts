import { generatePdf } from '../documents/pdf';
import { getTemplate, type OrderDocument } from '../documents/templates';
import { printDocument } from '../documents/ticket';
import { newRecordKey } from '../platform/randomKey';
import { getConfigValue } from '../store/config';
import { getDatabase, type Executor } from '../store/db';
import { journalOrder, unjournal } from '../store/journal';
import { findById, findByIdOrder } from '../store/queries/orders';
import { findForCart } from '../store/queries/products';
import { tables, type OrdersDetailRow, type OrdersRow } from '../store/tables';
import { errorText, formatDate } from '../ui/format';
import { moneyText, roundMoney } from '../ui/money';

import { ELECTRONIC_INVOICE_AVAILABLE, generarComprobanteElectronico } from './electronicInvoice';

export const ELECTRONIC_TYPES: readonly string[] = ['eFC', 'eNC', 'eND'];
export const isElectronic = (typeDocument: string | null | undefined) =>
  ELECTRONIC_TYPES.includes(String(typeDocument ?? ''));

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

/** A stored order that is not an electronic one still waiting for its number, with its lines. */
async function storedOrder(id: number): Promise<StoredOrder | null> {
  const [order] = await findById(id);
  if (!order || isElectronic(order.tc)) return null;
  return { order, lines: await findByIdOrder(id) };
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
    this.version++;
    for (const listener of [...this.listeners]) listener();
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
    this.customer = { ...customer };
    // The items are priced at the new customer's class at once, not only once the product list shows.
    this.globalPriceClass = validClass(customer.priceClass) ?? 1;
    this.completeItems();
    this.changed();
  }

  removeCustomer() {
    this.customer = null;
    this.changed();
  }

  setPriceClass(priceClass: number) {
    if (!this.customer) return;
    this.customer = { ...this.customer, priceClass };
    this.setGlobalPriceClass(priceClass);
  }

  setTypeDocument(code: string) {
    this.documentData = { ...this.documentData, typeDocument: code };
    this.changed();
  }

  setSaleCondition(code: string) {
    this.documentData = { ...this.documentData, saleCondition: code };
    this.changed();
  }

  setInvoiceType(code: string) {
    this.documentData = { ...this.documentData, invoiceType: code };
    this.changed();
  }

  setGlobalPriceClass(priceClass: number) {
    const next = validClass(priceClass) ?? 1;
    if (next === this.globalPriceClass) return;
    this.globalPriceClass = next;
    this.completeItems();
    this.changed();
  }

  addToCart(record: ProductRecord, quantity = 1, discount = 0, packages = 0, price = 0, replace = true) {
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
    this.cartItems = this.cartItems.filter((item) => item.code !== code);
    this.changed();
  }

  decreaseQuantity(code: string) {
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

  /** The exact total; the texts and the stored order round it once. */
  private totalAmount(): number {
    let total = 0;
    for (const item of this.cartItems) total += this.lineTotal(item);
    return total;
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
    } finally {
      this.isLoading = false;
      this.changed();
    }
  }

  private fail(message: string) {
    this.status = { error: true, message };
    this.isSaving = false;
    this.changed();
  }

  /** Saves the document; the outcome is in `status`. Resolves to the stored order id, or null. */
  async save(share = false, print = false): Promise<number | null> {
    if (this.isSaving) return null;
    this.isSaving = true;
    this.changed();

    const { typeDocument, saleCondition, invoiceType } = this.documentData;
    const electronic = isElectronic(typeDocument);
    // Nothing is stored for a document the phone cannot finish.
    if (electronic && !this.outlets.electronicAvailable) {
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
    let earlier: StoredOrder | null = null;
    try {
      // The prices and rates still being read for picked items go into the stored lines.
      await this.settled();
      items = [...this.cartItems];
      printFlag = print || isOne(await getConfigValue('PRINT_SUNMI'));
      if (electronic && this.editedOrderId !== null) earlier = await storedOrder(this.editedOrderId);
      orderId = await this.store(customer, electronic, { typeDocument, saleCondition, invoiceType });
    } catch (error) {
      this.fail(`Error al grabar el comprobante: ${errorText(error)}`);
      return null;
    }
    // From here on the order is stored: a failed later step must lead the next save to this row.
    this.editedOrderId = orderId;

    if (electronic) {
      // A refusal stored nothing at the back office: the order as it was before this edit is put
      // back, under its id and key, in the same transaction that drops the refused one.
      const before = earlier;
      const putBack = before ? (tx: Executor) => restoreOrder(before, tx) : undefined;
      const answer = await this.outlets.authorise(typeDocument, orderId, putBack).catch((error: unknown) => ({
        error: true,
        message: errorText(error),
        orderKept: true,
      }));
      if (answer.error) {
        if (!answer.orderKept && earlier) {
          // Back under its own id, it stays the one the next save rewrites.
          this.editedOrderId = earlier.order.id;
          this.isEditorder = this.editedOrderId !== null;
        } else if (!answer.orderKept) {
          this.editedOrderId = null;
          this.isEditorder = false;
        }
        this.fail(String(answer.message ?? 'Error al autorizar el comprobante electrónico.'));
        return null;
      }
    }

    if (share || printFlag || electronic) {
      try {
        const [order] = await findById(orderId);
        if (!order) throw new Error('el comprobante grabado no se encuentra');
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

    this.status = { error: false, message: null };
    this.documentData = newDocument();
    this.customer = null;
    this.cartItems = [];
    this.editedOrderId = null;
    this.isEditorder = false;
    this.isSaving = false;
    this.changed();
    return orderId;
  }

  /** The order row, its lines, the used codes and the visit mark: all of them or none. */
  private store(customer: CartCustomer, electronic: boolean, data: DocumentData): Promise<number> {
    const today = formatDate(this.outlets.now(), true);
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
          : await tx.all<{ id: number }>('SELECT id FROM orders WHERE id = ?', [editedId]);
      if (kept.length) {
        orderId = kept[0].id;
        await tables.orders.update({ ...row, id: orderId }, tx);
        await tx.run('DELETE FROM orders_detail WHERE order_id = ?', [orderId]);
      } else {
        const inserted = await tables.orders.insert(
          {
            ...row,
            latitude: '0',
            longitude: '0',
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
            { visited: 1, obs: '', account: customer.code, seller, date: today, idem_key: newRecordKey() },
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
      return orderId;
    });
  }

  /** Removes the edited order's lines and then the order, together. */
  async deleteOrder(): Promise<void> {
    const id = this.editedOrderId;
    if (id === null) return;
    await getDatabase().transaction(async (tx) => {
      await unjournal(tx, 'order', [id]);
      await tx.run('DELETE FROM orders_detail WHERE order_id = ?', [id]);
      await tx.run('DELETE FROM orders WHERE id = ?', [id]);
    });
  }
}
