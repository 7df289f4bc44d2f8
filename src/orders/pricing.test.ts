/*
 * Checks the cart's arithmetic: totals, discounts, VAT, merging of items and completion from a
 * full record. The item lists are mostly built with `addItem` itself, so the amounts are computed
 * on items shaped as a cart would hold them. Expected figures can be worked out by hand from the
 * three products below.
 */
import {
  addItem,
  decreaseItem,
  followPrices,
  ivaLines,
  subtotalText,
  totalDiscountText,
  totalText,
  withFullRecord,
  type AddedAmounts,
  type CartItem,
  type ProductRecord,
} from './pricing';

// Plain functions of the items and the class: no cart and no database.
const YERBA = { code: 'A1', name: 'Yerba', iva: 21, price1: 121, price2: 110, price3: 100 };
/**
 * 221 / 1.105 = 200, so at class 1 this product has a net price of 200 and 21 of VAT.
 */
const HARINA = { code: 'B2', name: 'Harina', iva: 10.5, price1: 221, price2: 200, price3: 190 };
const VINO = { code: 'C3', name: 'Vino', iva: 27, price1: 127, price2: 120, price3: 115 };

/** The items after adding each record in turn at the class. */
function itemsOf(adds: [ProductRecord, AddedAmounts?][], priceClass = 1): CartItem[] {
  // Each step receives the list the previous one returned, so adding a code twice would merge as
  // it does in a cart.
  return adds.reduce<CartItem[]>(
    (items, [record, amounts]) => addItem(items, record, priceClass, amounts),
    [],
  );
}

/**
 * The VAT amounts come back unrounded, so they are fixed to two decimals before comparing.
 */
const amounts = (items: CartItem[], priceClass = 1) => ({
  subtotal: subtotalText(items, priceClass),
  discount: totalDiscountText(items, priceClass),
  total: totalText(items, priceClass),
  iva: ivaLines(items, priceClass).map((l) => [l.iva, l.importe.toFixed(2)]),
});

describe('amounts', () => {
  // In the worked example 2 × 121 = 242 and 221 less 10 % is 198.90, which makes 440.90. Subtotal
  // and VAT are taken before the discount: 200 + 200 net, 42 and 21 of VAT.
  it.each([
    {
      name: 'the worked example: two rates, one line discounted',
      items: itemsOf([
        [YERBA, { quantity: 2 }],
        [HARINA, { discount: 10 }],
      ]),
      expected: {
        subtotal: '400.00',
        discount: '22.10',
        total: '440.90',
        iva: [
          [21, '42.00'],
          [10.5, '21.00'],
        ],
      },
    },
    {
      name: 'an empty cart',
      items: [],
      expected: { subtotal: '0.00', discount: '0.00', total: '0.00', iva: [] },
    },
    {
      // 1.005 + 3.3 = 4.305 → 4.31 (toFixed gives 4.30)
      name: 'half up on the decimal value',
      items: itemsOf([
        [{ code: 'X', price1: 1.005, iva: 21 }],
        [{ code: 'Y', price1: 1.1, iva: 21 }, { quantity: 3 }],
      ]),
      expected: { total: '4.31' },
    },
    {
      // A record from a search carries only the price of its class: another class has none.
      name: 'an item without a price at the class',
      items: itemsOf([[{ code: 'S', price2: 50, iva: 21 }, { discount: 10 }]]),
      expected: { subtotal: '0.00', discount: '0.00', total: '0.00', iva: [[21, '0.00']] },
    },
  ])('$name', ({ items, expected }) => {
    // A case may name only the amounts it is about; those left out are not compared.
    expect(amounts(items)).toMatchObject(expected);
  });

  it('prices every item from the column of the class, a typed price only in the column it was typed in', () => {
    // The typed 150 replaces price1 alone: class 1 gives 150 + 127, class 3 gives 100 + 115 and
    // class 2 gives 110 + 120.
    const items = itemsOf([[YERBA, { price: 150 }], [VINO]]);
    expect([totalText(items, 1), totalText(items, 3), totalText(items, 2)]).toEqual([
      '277.00',
      '215.00',
      '230.00',
    ]);
  });

  // A rate that is not above 0 becomes 21, so a stored 0 does not make an item exempt.
  it.each([
    { name: 'rate 0', record: { code: 'Z', price1: 10, iva: 0 }, rate: 21 },
    { name: 'no rate', record: { code: 'Z', price1: 10 }, rate: 21 },
    { name: 'rate as text', record: { code: 'Z', price1: 10, iva: '10.5' }, rate: 10.5 },
  ])('an item with $name gets its VAT rate', ({ record, rate }) => {
    expect(itemsOf([[record]])[0].alicIva).toBe(rate);
  });
});

describe('adding and removing', () => {
  // A discount or package count of 0 means "not given" and keeps the earlier one, as the second
  // step shows. The discounted prices are 121 − 12.10 = 108.90 and 121 − 24.20 = 96.80.
  it('merges by code: replace with 1 adds a unit, replace with more sets it, add mode adds', () => {
    const steps: [AddedAmounts, Partial<CartItem>][] = [
      [
        { quantity: 2, discount: 10, packages: 3 },
        { quantity: 2, disc: 10, bultos: 3 },
      ],
      [{}, { quantity: 3, disc: 10, bultos: 3 }],
      [
        { quantity: 5, replace: true },
        { quantity: 5, disc: 10, bultos: 3, priceWithDiscount: 108.9 },
      ],
      [
        { quantity: 4, discount: 20, packages: 1, replace: false },
        { quantity: 9, disc: 20, bultos: 1, priceWithDiscount: 96.8 },
      ],
    ];
    let items: CartItem[] = [];
    // The steps build on each other: 2 units, then 3, then 5, then 5 + 4 = 9.
    for (const [added, expected] of steps) {
      items = addItem(items, YERBA, 1, added);
      expect(items).toHaveLength(1);
      expect(items[0]).toMatchObject(expected);
    }
  });

  it('a new item goes to the end, a whole number of units, undiscounted at 0', () => {
    // The text '2.7' is read as a number and cut to 2, not rounded to 3. A priceWithDiscount of 0
    // marks an item without a discount, not a free one.
    const items = itemsOf([[YERBA, { quantity: '2.7' }], [HARINA]]);
    expect(items.map((i) => [i.code, i.quantity, i.priceWithDiscount])).toEqual([
      ['A1', 2, 0],
      ['B2', 1, 0],
    ]);
  });

  it('decreaseItem removes an item of one unit and ignores an absent code', () => {
    let items = itemsOf([[YERBA, { quantity: 2 }]]);
    items = decreaseItem(items, 'A1');
    expect(items.map((i) => i.quantity)).toEqual([1]);
    expect(decreaseItem(items, 'NOPE')).toEqual(items);
    expect(decreaseItem(items, 'A1')).toEqual([]);
  });

  it('a discounted price follows the class, and the same list comes back when nothing moved', () => {
    const items = itemsOf([[YERBA, { discount: 10 }], [VINO]]);
    // Identity is checked, not equality: the same list tells a caller that nothing changed.
    expect(followPrices(items, 1)).toBe(items);
    // At class 3 the price is 100, less 10 % is 90; the undiscounted item keeps its 0.
    expect(followPrices(items, 3).map((i) => i.priceWithDiscount)).toEqual([90, 0]);
  });

  it('an item completed from its full record takes the prices and rate it lacked, never a typed price', () => {
    // Typing 260 at class 2 overwrites the 250 of the search. Completion then fills in price1 and
    // price3, leaves 260 alone although the record says 200, and moves the rate from the assumed
    // 21 to 10.5.
    const [picked] = itemsOf([[{ code: 'B2', price2: 250 }, { price: 260 }]], 2);
    const full = withFullRecord(picked, HARINA);
    expect([full.price1, full.price2, full.price3, full.iva, full.alicIva]).toEqual([
      221, 260, 190, 10.5, 10.5,
    ]);
  });
});
