import { newRecordKey } from '../platform/randomKey';
import { findForCart } from '../store/queries/products';

import type { Cart } from './cart';
import { toAmount } from './pricing';

/** One line of an earlier order to take again: what was asked for, not what it cost then. */
export interface RepeatLine {
  code: string;
  /** How the seller knows the product, for the list of what was left out. */
  name: string;
  quantity: number;
  discount: number;
  packages: number;
}

export interface RepeatPlan {
  account: string;
  lines: RepeatLine[];
}

export const REPEAT_TITLE = 'Repetir pedido';
export const REPEAT_GONE =
  'El pedido a repetir ya no está disponible. Ábralo de nuevo desde el historial o la ruta diaria.';

// Handed from the screen that offers the repeat to the order screen it opens. Kept in memory
// only: nothing of the repeat is stored until the seller generates the document.
const offers = new Map<string, RepeatPlan>();

/** Keeps the plan for the order screen about to open; the token goes in its route. */
export function offerRepeat(plan: RepeatPlan): string {
  const token = newRecordKey();
  offers.clear();
  offers.set(token, plan);
  return token;
}

/**
 * The plan of the token. Only the latest offer is kept, and it is not used up: the order screen
 * opened again with the same route (the browser's Back and Forward) gets the same lines.
 */
export function takeRepeat(token: string | undefined): RepeatPlan | undefined {
  return token ? offers.get(token) : undefined;
}

/**
 * Puts the lines in the cart as the product list would: each product read again from today's
 * catalogue (the customer's price list when it has one), priced at the cart's class, with the
 * line's discount and packages. Lines of a product no longer there, or of no whole unit, are left
 * out; their names are returned.
 */
export async function applyRepeat(cart: Cart, lines: readonly RepeatLine[]): Promise<string[]> {
  const leftOut: string[] = [];
  const lista = cart.customer?.lista ?? '';
  for (const line of lines) {
    const quantity = Math.trunc(toAmount(line.quantity));
    const found = line.code && quantity >= 1 ? await findForCart(line.code, lista) : undefined;
    if (!found) {
      leftOut.push(line.name ? `${line.code} - ${line.name}` : line.code);
      continue;
    }
    // Added to, not replaced: a product on two lines of the order comes back with both quantities.
    cart.addToCart(found, quantity, Math.max(0, toAmount(line.discount)), toAmount(line.packages), 0, false);
  }
  await cart.settled();
  return leftOut;
}

/** The one message listing what was left out; null when everything went in. */
export const leftOutMessage = (leftOut: readonly string[]): string | null =>
  leftOut.length ? `No se agregaron: ${leftOut.join(', ')}` : null;
