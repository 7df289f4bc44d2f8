import { getDatabase } from '../store/db';
import type { OrdersRow } from '../store/tables';

import type { Cart, CartSnapshot } from './cart';
import { isAuthorised, isAwaitingAuthorisation } from './electronicInvoice';

/**
 * The order being taken is written to the store as it changes, so that the system ending the app,
 * a reload or a crash loses nothing. One draft per seller for a new order (`orderId` null) and one
 * per stored order being edited. A draft is not a pending record: it is never counted or sent.
 */

export const draftQuestion = (customer: string) =>
  `Hay un comprobante sin terminar de ${customer}. ¿Desea continuarlo?`;

/** What a draft holds: the cart, and the stored order it rewrites (with its key, against reuse). */
interface DraftBody {
  cart: CartSnapshot;
  editedOrderId: number | null;
  editedOrderKey: string | null;
  isEditorder: boolean;
}

export interface Draft {
  customer: string;
  body: DraftBody;
}

type Slot = number | null;

async function orderOf(id: number): Promise<OrdersRow | undefined> {
  return (await getDatabase().all<OrdersRow>('SELECT * FROM orders WHERE id = ?', [id]))[0];
}

/** A stored order the cart may still rewrite: there, under the same key, neither sent to authorise nor authorised. */
async function editable(id: number | null, key: string | null): Promise<boolean> {
  if (id === null) return false;
  const order = await orderOf(id);
  return !!order && order.idem_key === key && !isAuthorised(order) && !isAwaitingAuthorisation(order);
}

function parsed(text: string | null): DraftBody | null {
  try {
    const body = JSON.parse(text ?? '') as DraftBody;
    if (!body || typeof body !== 'object' || !body.cart || !Array.isArray(body.cart.cartItems)) return null;
    return body;
  } catch {
    return null;
  }
}

/** The draft of this seller for a new order (`orderId` null) or for the stored order `orderId`, if any. */
export async function findDraft(seller: string | undefined, orderId: Slot): Promise<Draft | null> {
  const [row] = await getDatabase().all<{
    customer: string | null;
    cart: string | null;
    order_key: string | null;
  }>(
    'SELECT customer, cart, order_key FROM order_drafts WHERE seller IS ? AND order_id IS ? ORDER BY id DESC LIMIT 1',
    [seller ?? null, orderId],
  );
  if (!row) return null;
  const body = parsed(row.cart);
  // The edited order was sent, deleted or frozen since: its draft has nothing left to continue.
  if (!body || (orderId !== null && !(await editable(orderId, row.order_key)))) {
    await discardDraft(seller, orderId);
    return null;
  }
  if (!body.cart.cartItems.length) return null;
  return { customer: row.customer ?? '', body };
}

export async function discardDraft(seller: string | undefined, orderId: Slot): Promise<void> {
  await getDatabase().run('DELETE FROM order_drafts WHERE seller IS ? AND order_id IS ?', [
    seller ?? null,
    orderId,
  ]);
}

/** Puts the draft back into the cart; the stored order it rewrote is taken up only if it is still the same. */
export async function resumeDraft(cart: Cart, draft: Draft): Promise<void> {
  const { body } = draft;
  const same = await editable(body.editedOrderId, body.editedOrderKey);
  cart.restore(body.cart, same ? body.editedOrderId : null, same && body.isEditorder);
}

/**
 * Writes the cart's draft after every change, cheaply: one small statement at a time, and changes
 * made while one is written go together in the next. An empty cart, a frozen one (its order is
 * stored) or, for a stored order, one equal to what was loaded, leaves no draft.
 */
export class DraftKeeper {
  private dirty = false;
  private writing: Promise<void> | null = null;
  private unsubscribe: (() => void) | null = null;
  /** No longer writes: the screen is being left. */
  stopped = false;
  /** For a stored order: the cart as loaded, which is no draft of anything. */
  private loaded: string | null = null;
  private wasLoading = false;
  /** The customer named by the question, also while the seller is changing it. */
  private customer = '';

  /** Where the draft is kept: the stored order the cart edits, or the new order's place. */
  private slot: Slot;

  constructor(
    private readonly cart: Cart,
    private readonly seller: string | undefined,
    slot: Slot,
  ) {
    this.slot = slot;
  }

  start() {
    this.unsubscribe ??= this.cart.subscribe(() => this.changed());
    this.cart.onStored = (tx) =>
      tx
        .run('DELETE FROM order_drafts WHERE seller IS ? AND order_id IS ?', [this.seller ?? null, this.slot])
        .then(() => undefined);
    return this;
  }

  stop() {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.cart.onStored = null;
    this.stopped = true;
  }

  private changed() {
    if (this.cart.isLoading) {
      this.wasLoading = true;
      return;
    }
    if (this.wasLoading) {
      this.wasLoading = false;
      this.loaded = JSON.stringify(this.cart.snapshot());
      return;
    }
    this.dirty = true;
    this.writing ??= this.flush();
  }

  /** Stops and removes the draft: the seller dropped the order. */
  async discard(): Promise<void> {
    this.stop();
    await this.settled();
    await discardDraft(this.seller, this.slot);
  }

  /** Resolves once what the cart holds now is in the store. */
  async settled(): Promise<void> {
    while (this.writing) await this.writing;
  }

  private async flush(): Promise<void> {
    try {
      while (this.dirty) {
        this.dirty = false;
        await this.write().catch(() => undefined);
      }
    } finally {
      this.writing = null;
    }
  }

  private write(): Promise<void> {
    const cart = this.cart;
    const snapshot = cart.snapshot();
    const text = JSON.stringify(snapshot);
    const keep = cart.cartItems.length > 0 && !cart.frozen && text !== this.loaded;
    const seller = this.seller ?? null;
    // Once the cart stops editing a stored order (it was generated, and a new one is taken on the
    // same screen), its draft is a new order's.
    const before = this.slot;
    const slot = cart.isEditorder ? cart.editedOrderId : null;
    this.slot = slot;
    const edited = cart.editedOrderId;
    const isEditorder = cart.isEditorder;
    this.customer = cart.customer?.name || this.customer;
    const customer = this.customer;
    return getDatabase().transaction(async (tx) => {
      await tx.run('DELETE FROM order_drafts WHERE seller IS ? AND order_id IS ?', [seller, slot]);
      if (before !== slot)
        await tx.run('DELETE FROM order_drafts WHERE seller IS ? AND order_id IS ?', [seller, before]);
      if (!keep) return;
      const keyOf = async (id: number | null) =>
        id === null
          ? null
          : ((await tx.all<{ idem_key: string | null }>('SELECT idem_key FROM orders WHERE id = ?', [id]))[0]
              ?.idem_key ?? null);
      const body: DraftBody = {
        cart: snapshot,
        editedOrderId: edited,
        editedOrderKey: await keyOf(edited),
        isEditorder,
      };
      await tx.run(
        'INSERT INTO order_drafts (order_id, order_key, seller, customer, cart) VALUES (?, ?, ?, ?, ?)',
        [slot, await keyOf(slot), seller, customer, JSON.stringify(body)],
      );
    });
  }
}

/**
 * Whether an order is being taken: a draft of a new order, or of a stored order still there. A
 * draft of an order since sent or deleted has nothing left to continue.
 */
export async function hasOpenDraft(): Promise<boolean> {
  const rows = await getDatabase().all(
    'SELECT 1 FROM order_drafts WHERE order_id IS NULL OR order_id IN (SELECT id FROM orders) LIMIT 1',
  );
  return rows.length > 0;
}

/** Whether the stored order has unfinished changes kept as a draft. */
export async function hasDraftOf(orderId: number): Promise<boolean> {
  return (
    (await getDatabase().all('SELECT 1 FROM order_drafts WHERE order_id = ? LIMIT 1', [orderId])).length > 0
  );
}
