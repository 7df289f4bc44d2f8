import { newRecordKey } from '../platform/randomKey';
import { getDatabase, type Executor } from '../store/db';
import { findById } from '../store/queries/orders';
import type { OrdersRow } from '../store/tables';

import type { Cart, CartSnapshot } from './cart';
import { isAuthorised, isAwaitingAuthorisation } from './electronicInvoice';

/**
 * The order being taken is written to the store as it changes, so that the system ending the app,
 * a reload or a crash loses nothing. A draft belongs to what it drafts: a new order (`order_id`
 * null, one row per order screen that left it) or the stored order it rewrites (its id and key).
 * Storing, sending or deleting that order drops its draft in the same transaction, and never
 * another. A draft is not a pending record: it is never counted or sent.
 */

/** A name that ends its own sentence ("… S.R.L.") gets no second period. */
export function draftQuestion(customer: string): string {
  const name = customer.trim();
  return `Hay un comprobante sin terminar de ${name}${name.endsWith('.') ? '' : '.'} ¿Desea continuarlo?`;
}

/** What a draft holds: the cart, and the stored order it rewrites (with its key, against reuse). */
interface DraftBody {
  cart: CartSnapshot;
  editedOrderId: number | null;
  editedOrderKey: string | null;
  isEditorder: boolean;
}

export interface Draft {
  /** The draft's own row: a seller may leave more than one new order unfinished. */
  rowId: number;
  customer: string;
  body: DraftBody;
}

/** What a draft drafts: a new order (null) or the edit of the stored order with this id. */
type Target = number | null;

async function orderOf(id: number): Promise<OrdersRow | undefined> {
  return (await findById(id))[0];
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

/** Drops every draft of the stored order `orderId`, inside the transaction that stores, sends or deletes it. */
export async function dropDraftsOf(tx: Executor, orderId: number): Promise<void> {
  await tx.run('DELETE FROM order_drafts WHERE order_id = ?', [orderId]);
}

/**
 * The draft of this seller for a new order (`orderId` null, the newest one left) or for the
 * stored order `orderId`, if any. A draft whose stored order was sent, deleted or frozen since has
 * nothing left to continue, and goes: its lines are never offered again.
 */
export async function findDraft(seller: string | undefined, orderId: Target): Promise<Draft | null> {
  for (;;) {
    const [row] = await getDatabase().all<{
      id: number;
      customer: string | null;
      cart: string | null;
      order_key: string | null;
    }>(
      'SELECT id, customer, cart, order_key FROM order_drafts WHERE seller IS ? AND order_id IS ? ORDER BY id DESC LIMIT 1',
      [seller ?? null, orderId],
    );
    if (!row) return null;
    const body = parsed(row.cart);
    const gone =
      !body ||
      (orderId !== null && !(await editable(orderId, row.order_key))) ||
      // Written by an earlier version under a new order's place for a stored one.
      (orderId === null &&
        body.editedOrderId !== null &&
        !(await editable(body.editedOrderId, body.editedOrderKey)));
    if (gone || !body.cart.cartItems.length) {
      await getDatabase().run('DELETE FROM order_drafts WHERE id = ?', [row.id]);
      continue;
    }
    return { rowId: row.id, customer: row.customer ?? '', body };
  }
}

/** Drops the draft the seller chose not to continue, and no other. */
export async function discardDraft(draft: Pick<Draft, 'rowId'>): Promise<void> {
  await getDatabase().run('DELETE FROM order_drafts WHERE id = ?', [draft.rowId]);
}

/**
 * Puts the draft back into the cart. A draft of a stored order that is no longer the same (sent,
 * deleted, frozen) is dropped instead, and nothing is put back: false.
 */
export async function resumeDraft(cart: Cart, draft: Draft): Promise<boolean> {
  const { body } = draft;
  const same = await editable(body.editedOrderId, body.editedOrderKey);
  if (body.editedOrderId !== null && !same) {
    await discardDraft(draft);
    return false;
  }
  cart.restore(body.cart, same ? body.editedOrderId : null, same && body.isEditorder);
  return true;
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

  /** What the cart drafts now: the stored order it rewrites, or a new order. */
  private target: Target;
  /** Marks the new order's draft this keeper writes (in `order_key`): the only one it touches. */
  private readonly token = newRecordKey();
  /** The new order's draft taken up, replaced by this keeper's own at its first write. */
  private adopted: number | null;

  constructor(
    private readonly cart: Cart,
    private readonly seller: string | undefined,
    target: Target,
    /** The new order's draft taken up, which this keeper goes on writing. */
    resumed: Pick<Draft, 'rowId'> | null = null,
  ) {
    this.target = target;
    this.adopted = target === null ? (resumed?.rowId ?? null) : null;
  }

  start() {
    this.unsubscribe ??= this.cart.subscribe(() => this.changed());
    // What is stored is no draft of anything any more: its draft goes in the same transaction,
    // and the cart as stored is what a later change is measured against.
    this.cart.onStored = async (tx, orderId) => {
      await dropDraftsOf(tx, orderId);
      await this.dropOwn(tx);
      this.target = orderId;
      this.loaded = JSON.stringify(this.cart.snapshot());
    };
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
    const db = getDatabase();
    if (this.target !== null)
      await db.run('DELETE FROM order_drafts WHERE seller IS ? AND order_id = ?', [
        this.seller ?? null,
        this.target,
      ]);
    await this.dropOwn(db);
  }

  /** This keeper's new-order draft, and the one it took up. */
  private async dropOwn(tx: Executor) {
    await tx.run('DELETE FROM order_drafts WHERE order_id IS NULL AND order_key = ?', [this.token]);
    if (this.adopted !== null) await tx.run('DELETE FROM order_drafts WHERE id = ?', [this.adopted]);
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
    const seller = this.seller ?? null;
    const before = this.target;
    const target = cart.editedOrderId;
    // The cart moved on (a new document after a save, or an order stored by a failed save): what
    // it was measured against belongs to what it drafted before.
    if (target !== before) {
      this.target = target;
      if (target === null) this.loaded = null;
    }
    const keep = cart.cartItems.length > 0 && !cart.frozen && text !== this.loaded;
    const edited = cart.editedOrderId;
    const isEditorder = cart.isEditorder;
    this.customer = cart.customer?.name || this.customer;
    const customer = this.customer;
    return getDatabase().transaction(async (tx) => {
      await this.dropOwn(tx);
      this.adopted = null;
      if (target !== null)
        await tx.run('DELETE FROM order_drafts WHERE seller IS ? AND order_id = ?', [seller, target]);
      if (!keep) return;
      const key =
        target === null
          ? null
          : ((
              await tx.all<{ idem_key: string | null }>('SELECT idem_key FROM orders WHERE id = ?', [target])
            )[0]?.idem_key ?? null);
      const body: DraftBody = { cart: snapshot, editedOrderId: edited, editedOrderKey: key, isEditorder };
      await tx.run(
        'INSERT INTO order_drafts (order_id, order_key, seller, customer, cart) VALUES (?, ?, ?, ?, ?)',
        [target, target === null ? this.token : key, seller, customer, JSON.stringify(body)],
      );
    });
  }
}

/**
 * Whether an order is being taken: a draft of a new order, or of a stored order still there. A
 * draft of an order since sent or deleted has nothing left to continue.
 */
export async function hasOpenDraft(): Promise<boolean> {
  // A draft without lines is nothing to finish, and must not hold the sending back for ever.
  const rows = await getDatabase().all<{ cart: string | null }>(
    'SELECT cart FROM order_drafts WHERE order_id IS NULL OR order_id IN (SELECT id FROM orders)',
  );
  return rows.some((row) => !!parsed(row.cart)?.cart.cartItems.length);
}

/** Whether the stored order has unfinished changes kept as a draft. */
export async function hasDraftOf(orderId: number): Promise<boolean> {
  return (
    (await getDatabase().all('SELECT 1 FROM order_drafts WHERE order_id = ? LIMIT 1', [orderId])).length > 0
  );
}
