import { createContext, useContext, useSyncExternalStore } from 'react';

import type { Cart } from './cart';

export type TabKey = 'cliente' | 'articulos' | 'resumeCart';

export interface OrderScreenContext {
  cart: Cart;
  /** Leaves the order screen (after a deletion). */
  leave: () => void;
}

export const CartContext = createContext<OrderScreenContext | null>(null);

/** The cart of the order screen; the component renders again on every change of it. */
export function useCart(cart: Cart): Cart {
  useSyncExternalStore(cart.subscribe, cart.getVersion, cart.getVersion);
  return cart;
}

export function useOrderScreen(): OrderScreenContext {
  const value = useContext(CartContext);
  if (!value) throw new Error('Fuera de la pantalla de comprobante');
  return value;
}
