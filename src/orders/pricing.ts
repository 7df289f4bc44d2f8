import { moneyText, sumMoney } from '../base/money';

// How a cart prices its items, as plain functions of the items and the price class in force.
// Prices include VAT, and a discount is taken on the VAT-inclusive price.

export const PRICE_FIELDS = Array.from({ length: 10 }, (_, i) => `price${i + 1}`);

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

export interface IvaLine {
  iva: number;
  importe: number;
}

/** What `addItem` is given besides the record; the cart's `addToCart` defaults. */
export interface AddedAmounts {
  quantity?: unknown;
  discount?: unknown;
  packages?: unknown;
  price?: unknown;
  replace?: boolean;
}

/** Reads a number that may be text or absent; never NaN. */
export function toAmount(value: unknown): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/** A price class from 1 to 10, or null for anything else. */
export function validClass(value: unknown): number | null {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= 10 ? n : null;
}

export const priceFieldOf = (priceClass: number) => `price${priceClass}`;

export function discounted(price: number, disc: number): number {
  return price - (price * disc) / 100;
}

/** The item's value in the column of the class; a missing price counts as 0. */
export function unitPrice(item: ProductRecord, priceClass: number): number {
  return toAmount(item[priceFieldOf(priceClass)]);
}

export function lineTotal(item: CartItem, priceClass: number): number {
  const p = unitPrice(item, priceClass);
  const d = toAmount(item.disc);
  return d > 0 ? item.quantity * discounted(p, d) : item.quantity * p;
}

/** The sum of the lines as each is stored and shown, so the order's total always adds up. */
export function totalAmount(items: readonly CartItem[], priceClass: number): number {
  return sumMoney(items.map((item) => lineTotal(item, priceClass)));
}

export function totalText(items: readonly CartItem[], priceClass: number): string {
  return moneyText(totalAmount(items, priceClass));
}

export function totalDiscountText(items: readonly CartItem[], priceClass: number): string {
  let discount = 0;
  for (const item of items) {
    const d = toAmount(item.disc);
    if (d > 0) discount += (item.quantity * unitPrice(item, priceClass) * d) / 100;
  }
  return moneyText(discount);
}

/** Before the discount and without VAT. */
export function subtotalText(items: readonly CartItem[], priceClass: number): string {
  let subtotal = 0;
  for (const item of items)
    subtotal += (item.quantity * unitPrice(item, priceClass)) / (1 + item.alicIva / 100);
  return moneyText(subtotal);
}

/** One entry per rate, in the order each rate is first met; not rounded. */
export function ivaLines(items: readonly CartItem[], priceClass: number): IvaLine[] {
  const lines: IvaLine[] = [];
  for (const item of items) {
    const p = unitPrice(item, priceClass);
    const r = item.alicIva;
    const importe = item.quantity * (p - p / (1 + r / 100));
    const line = lines.find((entry) => entry.iva === r);
    if (line) line.importe += importe;
    else lines.push({ iva: r, importe });
  }
  return lines;
}

/**
 * The items with the record added: a code already there changes in place, a new one goes to the
 * end. A price above 0 is a price typed for the item, written into the column of the class.
 */
export function addItem(
  items: readonly CartItem[],
  record: ProductRecord,
  priceClass: number,
  { quantity = 1, discount = 0, packages = 0, price = 0, replace = true }: AddedAmounts = {},
): CartItem[] {
  const code = String(record.code ?? '');
  const field = priceFieldOf(priceClass);
  const existing = items.find((item) => item.code === code);
  const given = toAmount(price);
  const disc = toAmount(discount);
  const bultos = toAmount(packages);
  const qty = Math.trunc(toAmount(quantity));
  const unit = given > 0 ? given : unitPrice(existing ?? record, priceClass);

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
    return items.map((item) => (item.code === code ? next : item));
  }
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
  return [...items, item];
}

/** One unit less; an item of one unit goes. */
export function decreaseItem(items: readonly CartItem[], code: string): CartItem[] {
  const item = items.find((i) => i.code === code);
  if (!item) return [...items];
  if (item.quantity <= 1) return items.filter((i) => i.code !== code);
  return items.map((i) => (i.code === code ? { ...i, quantity: i.quantity - 1 } : i));
}

/**
 * A discounted price follows the item's current unit price (a class change, a new customer).
 * The same list comes back when nothing moved.
 */
export function followPrices<T extends readonly CartItem[]>(items: T, priceClass: number): T | CartItem[] {
  let moved = false;
  const next = items.map((item) => {
    const d = toAmount(item.disc);
    if (d <= 0) return item;
    const price = discounted(unitPrice(item, priceClass), d);
    if (price === item.priceWithDiscount) return item;
    moved = true;
    return { ...item, priceWithDiscount: price };
  });
  return moved ? next : items;
}

/**
 * An item picked from a search, completed from its product's full record: the price fields and
 * the VAT rate it lacked. What the item already holds (a typed price) is never overwritten.
 */
export function withFullRecord(item: CartItem, found: Record<string, unknown>): CartItem {
  const next: CartItem = { ...item };
  for (const field of PRICE_FIELDS) if (next[field] === undefined) next[field] = found[field];
  if (next.iva === undefined) {
    next.iva = found.iva;
    const rate = toAmount(found.iva);
    if (rate > 0) next.alicIva = rate;
  }
  return next;
}

/** Whether the item lacks a price field or its VAT rate, as an item picked from a search does. */
export const lacksFullRecord = (item: CartItem) =>
  item.iva === undefined || PRICE_FIELDS.some((field) => item[field] === undefined);
