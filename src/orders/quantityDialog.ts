import { getConfigValue } from '../store/config';
import { parseAmount } from '../base/money';

import type { Cart } from './cart';
import { toAmount, type ProductRecord } from './pricing';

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

const WHOLE = 'escriba solo números enteros, sin "," ni "." ni signos.';

/**
 * Why a typed text cannot stand in its field, or null. Quantity, packages and discount are whole
 * numbers, so a separator is refused rather than dropped: "7,5" must never become a 75 % discount.
 * The price keeps its cents, after a "," or a ".".
 */
export function fieldRefusal(key: keyof DialogValues, text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (key === 'price') {
    const price = parseAmount(trimmed);
    return price === null || price < 0
      ? 'El precio no es válido: escriba solo números, con "," o "." antes de los centavos.'
      : null;
  }
  if (/^\d+$/.test(trimmed)) return null;
  if (key === 'quantity') return `La cantidad no es válida: ${WHOLE}`;
  if (key === 'packages') return `Los bultos no son válidos: ${WHOLE}`;
  return `El descuento no es válido: ${WHOLE}`;
}

const FIELD_ORDER: (keyof DialogValues)[] = ['quantity', 'packages', 'price', 'discount'];

/** The first refusal among the dialog's fields, in the order they are shown. */
export const valuesRefusal = (values: DialogValues): string | null =>
  FIELD_ORDER.map((key) => fieldRefusal(key, values[key])).find((refusal) => refusal) ?? null;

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
  const refused = valuesRefusal(values);
  if (refused) return refused;
  const number = (text: string) => Number(text.trim() || '0');
  const price = number(values.price.replace(',', '.'));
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
