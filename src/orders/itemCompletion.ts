import { findForCart } from '../store/queries/products';

import { lacksFullRecord, type CartItem } from './pricing';

/**
 * Items picked from a search carry one price and no VAT rate. Their full record is read again,
 * so a later class change finds its price and the VAT lines use the product's own rate. Each code
 * is read once at a time; a failed read leaves the item as it is.
 */
export class ItemCompletion {
  private pending = new Set<Promise<void>>();
  private reading = new Set<string>();

  /** Reads the record of every item that lacks it, and hands each one found to `found`. */
  start(
    items: readonly CartItem[],
    lista: string,
    found: (code: string, record: Record<string, unknown>) => void,
  ) {
    for (const { code } of items.filter(lacksFullRecord)) {
      if (this.reading.has(code)) continue;
      this.reading.add(code);
      const work = findForCart(code, lista)
        .then((record) => {
          if (record) found(code, record as Record<string, unknown>);
        })
        .catch(() => undefined)
        .finally(() => {
          this.pending.delete(work);
          this.reading.delete(code);
        });
      this.pending.add(work);
    }
  }

  isReading(code: string): boolean {
    return this.reading.has(code);
  }

  /** Resolves once every read started so far, and any started meanwhile, is in. */
  async settled(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending]);
  }
}
