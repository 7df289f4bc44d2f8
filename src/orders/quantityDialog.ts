import { getConfigValue } from '../store/config';
import { parseAmount } from '../ui/money';

import { toAmount, type Cart, type ProductRecord } from './cart';

export type DialogMode = 'replace' | 'new';

export interface DialogFields {
  askPackages: boolean;
  askPrice: boolean;
  askDiscount: boolean;
}

export interface DialogValues {
  quantity: string;
  packages: string;
  price: string;
  discount: string;
}

const isOne = (value: string) => value === '1' || Number(value) === 1;

export async function readDialogFields(): Promise<DialogFields> {
  return {
    askDiscount: isOne(await getConfigValue('DESCUENTO_POR_ARTICULO')),
    askPackages: isOne(await getConfigValue('PIDE_BULTOS')),
    askPrice: isOne(await getConfigValue('PIDE_PRECIO')),
  };
}

/** Whole numbers only: a field takes digits and nothing else. */
export const digitsOnly = (text: string) => text.replace(/\D/g, '');

/** A price keeps its cents: digits and one "," or "." before them. */
export function priceOnly(text: string): string {
  const kept = text.replace(/[^\d.,]/g, '');
  const separator = kept.search(/[.,]/);
  if (separator < 0) return kept;
  return (
    kept.slice(0, separator + 1) +
    kept
      .slice(separator + 1)
      .replace(/[.,]/g, '')
      .slice(0, 2)
  );
}

const asText = (value: unknown) => {
  const n = toAmount(value);
  return n > 0 ? String(n) : '';
};

/**
 * What the dialog shows when it opens. The discount and packages keep what was last typed unless
 * the cart already holds the product (replace mode).
 */
export function openingValues(
  cart: Cart,
  product: ProductRecord,
  mode: DialogMode,
  last: DialogValues,
): DialogValues {
  const field = `price${cart.customer?.priceClass || 1}`;
  const values: DialogValues = {
    ...last,
    price: String(toAmount(product[field])),
    quantity: asText(product.cant_propuesta),
  };
  const item = mode === 'replace' ? cart.getItem(product.code) : undefined;
  if (item) {
    values.quantity = item.quantity > 0 ? String(item.quantity) : '1';
    if (toAmount(item.disc) > 0) values.discount = String(item.disc);
    values.packages = String(toAmount(item.bultos));
    values.price = String(toAmount(item[field]));
  }
  return values;
}

/** Puts the dialog's values into the cart; a text when they are refused, else null. */
export function applyDialog(
  cart: Cart,
  product: ProductRecord,
  mode: DialogMode,
  values: DialogValues,
): string | null {
  const number = (text: string) => Number(digitsOnly(text) || '0');
  const price = values.price.trim() === '' ? 0 : parseAmount(values.price);
  if (price === null || price < 0) return 'El precio ingresado no es válido.';
  const discount = number(values.discount);
  if (discount > 100) return 'El descuento no puede ser mayor a 100 %.';
  const quantity = number(values.quantity) || 1;
  // Past the exact integers the cart would read the amount as nothing and keep a line of 0.
  if (!Number.isSafeInteger(quantity)) return 'La cantidad ingresada es demasiado grande.';
  const packages = number(values.packages);
  if (!Number.isSafeInteger(packages)) return 'La cantidad de bultos ingresada es demasiado grande.';
  const code = String(product.code ?? '');
  if (mode === 'replace') cart.removeFromCart(code);
  cart.addToCart(product, quantity, discount, packages, price, mode === 'replace');
  return null;
}
