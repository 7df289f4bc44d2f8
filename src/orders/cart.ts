import { getConfigValue } from '../store/config';
import type { Executor } from '../store/db';
import { isCodeUsed } from '../store/queries/orders';

import { Announcer } from './announcer';
import { ItemCompletion } from './itemCompletion';
import { readStoredOrder } from './loadOrder';
import * as pricing from './pricing';
import { validClass, type CartItem, type IvaLine, type ProductRecord } from './pricing';
import {
  defaultOutlets,
  deleteStoredOrder,
  saveOrder,
  type CartCustomer,
  type CartOutlets,
  type DocumentData,
  type OrderHold,
  type SavedDocument,
  type Seller,
} from './saveOrder';

export type { CartItem, ProductRecord } from './pricing';

const newDocument = (): DocumentData => ({ invoiceType: '', typeDocument: 'NP', saleCondition: '' });

/** What a draft keeps of a cart: enough to take the order up again where it was left. */
export type CartSnapshot = Pick<Cart, 'customer' | 'documentData' | 'cartItems' | 'globalPriceClass'>;

/**
 * The working state of one order screen: the customer, the header, the items and their prices.
 * Screens read its fields and call its operations; every change is announced to subscribers.
 * The amounts are those of `pricing.ts`, the save that of `saveOrder.ts`.
 */
export class Cart extends Announcer {
  cartItems: CartItem[] = [];
  customer: CartCustomer | null = null;
  documentData: DocumentData = newDocument();
  globalPriceClass: number | null = null;
  isLoading = false;
  isSaving = false;
  status: { error: boolean; message: string | null } = { error: false, message: null };
  noPermiteDuplicarItem = false;
  loadImages = false;
  lastSaved: SavedDocument | null = null;
  /** The stored order the cart edits, or that a failed save left behind, and whether it is frozen. */
  private hold: OrderHold = { editedOrderId: null, isEditorder: false, frozen: null, earlier: null };
  /**
   * Run inside the transaction that stores the order: the draft of what is being stored goes with
   * it, so that a crash right after can neither lose the order nor offer it to be stored again.
   */
  onStored: ((tx: Executor, orderId: number) => Promise<void>) | null = null;
  /** A draft taken up again keeps its document type over the header's default, once. */
  private keepsType = false;
  private completion = new ItemCompletion();

  constructor(
    readonly seller: Seller,
    private readonly outlets: CartOutlets = defaultOutlets,
  ) {
    super();
  }

  /** The stored order the next save rewrites: the one being edited, or one a failed save left behind. */
  get editedOrderId() {
    return this.hold.editedOrderId;
  }

  get isEditorder() {
    return this.hold.isEditorder;
  }

  /** An electronic order the back office may have acted on ('awaiting') or authorised: it stays as it is. */
  get frozen() {
    return this.hold.frozen;
  }

  /** A cart with its settings read, as each order screen creates it. */
  static async create(seller: Seller, outlets?: Partial<CartOutlets>): Promise<Cart> {
    const cart = new Cart(seller, { ...defaultOutlets, ...outlets });
    cart.noPermiteDuplicarItem = Number(await getConfigValue('NO_PERMITE_ITEMS_DUPLICADOS_CPTE')) === 1;
    cart.loadImages = (await getConfigValue('CARGA_IMAGENES')) === '1';
    return cart;
  }

  private changed() {
    this.cartItems = pricing.followPrices(this.cartItems, this.priceClass);
    this.announce();
  }

  /** Takes up a draft: the cart as it was left, rewriting `editedOrderId` when it edited a stored order. */
  restore(snapshot: CartSnapshot, editedOrderId: number | null = null, isEditorder = false) {
    this.hold = { ...this.hold, editedOrderId, isEditorder: editedOrderId !== null && isEditorder };
    this.customer = snapshot.customer ? { ...snapshot.customer } : null;
    this.documentData = { ...newDocument(), ...snapshot.documentData };
    this.cartItems = snapshot.cartItems.map((item) => ({ ...item }));
    this.globalPriceClass = validClass(snapshot.globalPriceClass);
    this.keepsType = !this.isEditorder;
    this.completeItems();
    this.changed();
  }

  snapshot(): CartSnapshot {
    const { customer, documentData, cartItems, globalPriceClass } = this;
    return { customer, documentData, cartItems, globalPriceClass };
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
    return pricing.priceFieldOf(this.priceClass);
  }

  unitPrice = (item: ProductRecord): number => pricing.unitPrice(item, this.priceClass);
  lineTotal = (item: CartItem): number => pricing.lineTotal(item, this.priceClass);
  getTotal = (): string => pricing.totalText(this.cartItems, this.priceClass);
  getTotalDiscount = (): string => pricing.totalDiscountText(this.cartItems, this.priceClass);
  getSubtotal = (): string => pricing.subtotalText(this.cartItems, this.priceClass);
  getDetalleIva = (): IvaLine[] => pricing.ivaLines(this.cartItems, this.priceClass);

  /** Every change of the cart but a draft's restore goes through here; a frozen cart keeps still. */
  private edit(change: () => void) {
    if (this.frozen) return;
    change();
    this.changed();
  }

  addCustomer(customer: CartCustomer) {
    this.edit(() => {
      this.customer = { ...customer };
      // The items are priced at the new customer's class at once, not only once the product list shows.
      this.globalPriceClass = validClass(customer.priceClass) ?? 1;
      this.completeItems();
    });
  }

  removeCustomer() {
    this.edit(() => (this.customer = null));
  }

  setPriceClass(priceClass: number) {
    if (this.frozen || !this.customer) return;
    this.customer = { ...this.customer, priceClass };
    this.setGlobalPriceClass(priceClass);
  }

  setTypeDocument = (typeDocument: string) => this.setDocument({ typeDocument });
  setSaleCondition = (saleCondition: string) => this.setDocument({ saleCondition });
  setInvoiceType = (invoiceType: string) => this.setDocument({ invoiceType });

  private setDocument(change: Partial<DocumentData>) {
    this.edit(() => (this.documentData = { ...this.documentData, ...change }));
  }

  setGlobalPriceClass(priceClass: number) {
    const next = validClass(priceClass) ?? 1;
    if (next === this.globalPriceClass) return;
    this.edit(() => {
      this.globalPriceClass = next;
      this.completeItems();
    });
  }

  addToCart(record: ProductRecord, quantity = 1, discount = 0, packages = 0, price = 0, replace = true) {
    this.edit(() => {
      const isNew = !this.getItem(record.code);
      const amounts = { quantity, discount, packages, price, replace };
      this.cartItems = pricing.addItem(this.cartItems, record, this.priceClass, amounts);
      if (isNew) this.completeItems();
    });
  }

  removeFromCart(code: string) {
    this.edit(() => (this.cartItems = this.cartItems.filter((item) => item.code !== code)));
  }

  decreaseQuantity(code: string) {
    if (!this.getItem(code)) return;
    this.edit(() => (this.cartItems = pricing.decreaseItem(this.cartItems, code)));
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
    return !(await isCodeUsed(String(record.code ?? '')));
  }

  /** Items picked from a search get their other prices and VAT rate; a typed price is kept. */
  private completeItems() {
    this.completion.start(this.cartItems, this.customer?.lista ?? '', (code, found) => {
      const current = this.getItem(code);
      if (!current) return;
      const next = pricing.withFullRecord(current, found);
      this.cartItems = this.cartItems.map((i) => (i.code === code ? next : i));
      this.changed();
    });
  }

  /**
   * Whether an item's VAT rate is still being read: until then its rate is the default 21 and the
   * subtotal and VAT lines would show a figure that is about to change.
   */
  ratesPending(): boolean {
    return this.cartItems.some((item) => item.iva === undefined && this.completion.isReading(item.code));
  }

  /** Resolves once the prices and rates being read for picked items are in. */
  settled(): Promise<void> {
    return this.completion.settled();
  }

  async loadEditOrder(id: number) {
    this.isLoading = true;
    this.hold = { ...this.hold, editedOrderId: id, isEditorder: true };
    this.changed();
    try {
      const loaded = await readStoredOrder(id);
      if (!loaded) return;
      this.customer = loaded.customer;
      this.globalPriceClass = loaded.priceClass;
      this.documentData = loaded.documentData;
      this.cartItems = [];
      for (const { product, quantity, discount, packages, price } of loaded.lines)
        this.addToCart(product, quantity, discount, packages, price, true);
      if (loaded.frozen) this.hold = { ...this.hold, frozen: loaded.frozen };
      if (loaded.notice) this.status = { error: true, message: loaded.notice };
    } finally {
      this.isLoading = false;
      this.changed();
    }
  }

  /**
   * Saves the document (`saveOrder`); the outcome is in `status`. Resolves to the stored order id,
   * or null. On success the cart starts a new document.
   */
  async save(share = false, print = false): Promise<number | null> {
    if (this.isSaving) return null;
    this.isSaving = true;
    this.changed();
    // The prices and rates still being read for picked items go into the stored lines.
    await this.settled();
    const result = await saveOrder(
      {
        seller: this.seller,
        customer: this.customer,
        documentData: this.documentData,
        items: [...this.cartItems],
        priceClass: this.priceClass,
        useCodes: this.noPermiteDuplicarItem,
        outlets: this.outlets,
        onStored: this.onStored,
      },
      this.hold,
      share,
      print,
    );
    this.hold = result.hold;
    this.isSaving = false;
    if (!result.ok) {
      this.status = { error: true, message: result.message };
      this.changed();
      return null;
    }
    this.lastSaved = result.saved;
    this.status = { error: false, message: null };
    this.documentData = newDocument();
    this.customer = null;
    this.cartItems = [];
    this.keepsType = false;
    this.changed();
    return result.orderId;
  }

  /** Removes the edited order's lines and then the order, together. */
  async deleteOrder(): Promise<void> {
    if (this.editedOrderId !== null) await deleteStoredOrder(this.editedOrderId);
  }
}
