/*
 * Pins down the in-memory side of the till: how a cart line gets its price, how lines merge, how
 * the totals are worked out and when listeners are told. Nothing here books a sale, so the tests
 * are synchronous and need no database. Each test builds its own PosProvider, changes it through
 * its setters and then reads the getters, so no state passes from one test to the next. The small
 * builders supply a product at 1000 and a box of 12, and a test overrides just the figures it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import { ProductModel, ProductUnitModel } from '../models/product_model';
import { PosProvider } from './pos_provider';

/**
 * The overrides are spread last, so they win over the defaults. Two calls that leave out the uuid
 * both give 'p-7', which the cart treats as the same product even though the objects differ.
 */
function product(init: Partial<ConstructorParameters<typeof ProductModel>[0]> = {}): ProductModel {
  return new ProductModel({ uuid: 'p-7', name: 'Rice', unit: 'Pcs', salePrice: 1000, purchasePrice: 400, ...init });
}

function unit(init: Partial<ConstructorParameters<typeof ProductUnitModel>[0]> = {}): ProductUnitModel {
  return new ProductUnitModel({ uuid: 'u-3', productUuid: 'p-7', unitName: 'Box', conversionRate: 12, ...init });
}

/**
 * Returns a function and not the number itself, because a number would be copied at the moment of
 * the call and stay at 0 while the listener goes on counting.
 */
function counting(pos: PosProvider): { count: () => number } {
  let n = 0;
  pos.addListener(() => n++);
  return { count: () => n };
}

describe('price of a new line', () => {
  type Case = [
    label: string,
    wholesale: boolean,
    productPrices: { salePrice: number; wholesalePrice: number },
    unitPrices: { salePrice?: number | null; wholesalePrice?: number | null; conversionRate?: number } | null,
    expected: number,
  ];
  const cases: Case[] = [
    ['base, retail', false, { salePrice: 1000, wholesalePrice: 800 }, null, 1000],
    ['base, wholesale', true, { salePrice: 1000, wholesalePrice: 800 }, null, 800],
    ['base, wholesale without a wholesale price', true, { salePrice: 1000, wholesalePrice: 0 }, null, 1000],
    [
      'unit with its own retail price, retail',
      false,
      { salePrice: 1000, wholesalePrice: 800 },
      { salePrice: 11000 },
      11000,
    ],
    ['unit without prices, retail', false, { salePrice: 1000, wholesalePrice: 800 }, {}, 12000],
    ['unit whose retail price is 0, retail', false, { salePrice: 1000, wholesalePrice: 800 }, { salePrice: 0 }, 12000],
    [
      'unit wholesale price is ignored in retail',
      false,
      { salePrice: 1000, wholesalePrice: 800 },
      { wholesalePrice: 9000 },
      12000,
    ],
    [
      'unit with its own wholesale price, wholesale',
      true,
      { salePrice: 1000, wholesalePrice: 800 },
      { salePrice: 11000, wholesalePrice: 9000 },
      9000,
    ],
    [
      'unit with only a retail price, wholesale',
      true,
      { salePrice: 1000, wholesalePrice: 800 },
      { salePrice: 11000 },
      11000,
    ],
    ['unit without prices, wholesale', true, { salePrice: 1000, wholesalePrice: 800 }, { wholesalePrice: 0 }, 9600],
    [
      'unit without prices, wholesale, no base wholesale price',
      true,
      { salePrice: 1000, wholesalePrice: 0 },
      {},
      12000,
    ],
    ['every price 0', true, { salePrice: 0, wholesalePrice: 0 }, {}, 0],
    ['computed price is rounded to cents', false, { salePrice: 0.1, wholesalePrice: 0 }, { conversionRate: 3 }, 0.3],
  ];

  // A wholesale sale looks first at the unit's wholesale price, then at the unit's retail price,
  // and last at the base price times the conversion rate. A price of 0 counts as not set: with a
  // base wholesale price of 800 and a box without prices the result is 800 × 12 = 9600.
  it.each(cases)('%s', (_label, wholesale, prices, unitPrices, expected) => {
    const pos = new PosProvider();
    pos.setWholesaleMode(wholesale);
    // A null in the table means the base unit is sold, while an empty object means a unit that has
    // no prices of its own. The two must stay apart, as the second still multiplies by the default
    // rate of 12.
    pos.addToCart(product(prices), { unit: unitPrices ? unit(unitPrices) : undefined });
    expect(pos.cartItems).toHaveLength(1);
    expect(pos.cartItems[0]!.unitPrice).toBe(expected);
  });
});

describe('cart lines', () => {
  it('keeps one line per product and unit, in the order first added', () => {
    const pos = new PosProvider();
    const rice = product();
    const oil = product({ uuid: 'p-9', name: 'Oil', salePrice: 3000 });
    pos.addToCart(rice);
    pos.addToCart(oil);
    pos.addToCart(rice);
    pos.addToCart(rice);
    pos.addToCart(rice, { unit: unit() });

    // The key joins the product uuid with the unit uuid, or with 'base' when no unit is given.
    // Rice by the piece and rice by the box are therefore two lines, and adding rice again after
    // oil does not move its line.
    expect([...pos.cart.keys()]).toEqual(['p-7_base', 'p-9_base', 'p-7_u-3']);
    expect(pos.cartItems.map((l) => [l.quantity, l.unitPrice, l.discountAmount])).toEqual([
      [3, 1000, 0],
      [1, 3000, 0],
      [1, 12000, 0],
    ]);
    expect(pos.cartItems[2]!.unit?.unitName).toBe('Box');
    // Counts in the unit sold, 3 + 1 + 1 = 5. The box adds 1 here, although it adds 12 base units
    // to the cost below.
    expect(pos.itemCount).toBe(5);
    expect(pos.subtotal).toBe(3000 + 3000 + 12000);
    expect(pos.taxAmount).toBe(0);
    // cost: 3 × 400 + 1 × 400 + 1 box × 12 × 400
    expect(pos.totalCost).toBe(1200 + 400 + 4800);
  });

  it('keeps the first record and price of a line when the catalogue reloads the product', () => {
    const pos = new PosProvider();
    const first = product({ salePrice: 1000 });
    pos.addToCart(first);
    // Same uuid but a new object with other prices, so it joins the existing line. The wholesale
    // price of 1400 is there to be noticed: if the line took over this record, switching the mode
    // would show 1400.
    const reloaded = product({ salePrice: 1500, wholesalePrice: 1400 });
    pos.addToCart(reloaded);

    expect(pos.cartItems).toHaveLength(1);
    expect(pos.cartItems[0]!.quantity).toBe(2);
    expect(pos.cartItems[0]!.unitPrice).toBe(1000);
    expect(pos.cartItems[0]!.product).toBe(first);
    // Re-pricing reads the line's own record, not the reloaded one.
    pos.setWholesaleMode(true);
    // The first record has no wholesale price, so wholesale mode falls back to its retail price of
    // 1000.
    expect(pos.cartItems[0]!.unitPrice).toBe(1000);
  });

  it('cartItems is a new list each time', () => {
    const pos = new PosProvider();
    pos.addToCart(product());
    const list = pos.cartItems;
    // Removing an entry from the returned array must not remove the line from the cart.
    list.pop();
    expect(pos.cartItems).toHaveLength(1);
  });
});

describe('price mode', () => {
  it('re-prices every line and keeps the quantities', () => {
    const pos = new PosProvider();
    const withWholesale = product({ uuid: 'a', salePrice: 1000, wholesalePrice: 800 });
    const retailOnly = product({ uuid: 'b', salePrice: 500, wholesalePrice: 0 });
    pos.addToCart(withWholesale);
    pos.addToCart(withWholesale);
    pos.addToCart(retailOnly);
    pos.addToCart(withWholesale, { unit: unit({ wholesalePrice: 9000 }) });

    pos.setWholesaleMode(true);
    expect(pos.cartItems.map((l) => [l.quantity, l.unitPrice])).toEqual([
      [2, 800],
      [1, 500],
      [1, 9000],
    ]);
    pos.setWholesaleMode(false);
    // The box goes back to 12 × 1000 = 12000, since it was given a wholesale price but no retail
    // one. Prices are worked out afresh from the records on each switch, so going there and back
    // loses nothing.
    expect(pos.cartItems.map((l) => l.unitPrice)).toEqual([1000, 500, 12000]);
  });

  it('notifies only when the mode changes', () => {
    const pos = new PosProvider();
    const n = counting(pos);
    // Retail is the starting mode, so setting false changes nothing and must stay silent.
    pos.setWholesaleMode(false);
    expect(n.count()).toBe(0);
    pos.setWholesaleMode(true);
    expect(n.count()).toBe(1);
    pos.setWholesaleMode(true);
    expect(n.count()).toBe(1);
  });

  it('survives clearing the cart: the next line is priced in wholesale mode', () => {
    const pos = new PosProvider();
    pos.setWholesaleMode(true);
    pos.addToCart(product({ wholesalePrice: 800 }));
    pos.clearCart();
    expect(pos.isWholesaleMode).toBe(true);
    pos.addToCart(product({ wholesalePrice: 800 }));
    expect(pos.cartItems[0]!.unitPrice).toBe(800);
  });
});

describe('discount, extra charge and total', () => {
  it.each([
    ['above the subtotal', 12000, 10000],
    ['negative', -50, 0],
    ['within range', 2500.555, 2500.56],
    ['not a number', Number.NaN, 0],
  ])('a discount %s is stored cut to 0 .. subtotal', (_label, given, stored) => {
    const pos = new PosProvider();
    pos.addToCart(product({ salePrice: 10000 }));
    // The cut uses the subtotal at the time of the call, so the product has to be in the cart
    // first. With a subtotal of 10000, a discount of 12000 becomes 10000, and 2500.555 is rounded
    // to 2500.56.
    pos.setOverallDiscount(given);
    expect(pos.discountAmount).toBe(stored);
  });

  it('keeps a discount set against a higher subtotal; the total never falls below 0', () => {
    const pos = new PosProvider();
    pos.addToCart(product({ salePrice: 10000, wholesalePrice: 8000 }));
    pos.setOverallDiscount(10000);
    // Lowers the subtotal to 8000 after the discount was stored, and the stored 10000 is not cut
    // again. The sum would be 8000 − 10000 + 500 = −1500, which the total reports as 0.
    pos.setWholesaleMode(true);
    pos.setServiceCharge(500);
    expect(pos.subtotal).toBe(8000);
    expect(pos.discountAmount).toBe(10000);
    expect(pos.totalAmount).toBe(0);
  });

  it.each([
    [-300, 0],
    [1500, 1500],
    [Number.POSITIVE_INFINITY, 0],
  ])('an extra charge of %s is stored as %s', (given, stored) => {
    const pos = new PosProvider();
    pos.setServiceCharge(given);
    expect(pos.serviceCharge).toBe(stored);
  });

  it('total is subtotal − discount + tax + extra charge', () => {
    const pos = new PosProvider();
    pos.addToCart(product({ salePrice: 4000 }));
    pos.addToCart(product({ salePrice: 4000 }));
    pos.setOverallDiscount(1000);
    pos.setServiceCharge(2500);
    expect(pos.totalAmount).toBe(8000 - 1000 + 0 + 2500);
  });

  it('sums cents without binary noise', () => {
    const pos = new PosProvider();
    pos.addToCart(product({ uuid: 'a', salePrice: 0.1 }));
    pos.addToCart(product({ uuid: 'b', salePrice: 0.2 }));
    // Plain addition gives 0.30000000000000004, and toBe compares exactly, so the sum has to be
    // rounded to cents to pass.
    expect(pos.subtotal).toBe(0.3);
    expect(pos.totalAmount).toBe(0.3);
  });
});

describe('customer and clearing', () => {
  it('clearCart empties lines and resets discount, extra charge and customer', () => {
    const pos = new PosProvider();
    pos.addToCart(product());
    pos.setOverallDiscount(100);
    pos.setServiceCharge(200);
    pos.setCustomer('cust-1');
    expect(pos.selectedCustomerUuid).toBe('cust-1');
    pos.clearCart();
    expect(pos.cartItems).toEqual([]);
    expect([pos.discountAmount, pos.serviceCharge, pos.selectedCustomerUuid, pos.isProcessing]).toEqual([
      0,
      0,
      null,
      false,
    ]);
    expect([pos.subtotal, pos.totalAmount, pos.totalCost, pos.itemCount]).toEqual([0, 0, 0, 0]);
  });

  it('every cart operation notifies once', () => {
    const pos = new PosProvider();
    const n = counting(pos);
    // Setting the same discount twice, a charge of 0, no customer and clearing an empty cart all
    // still notify. This differs from the price mode, which stays silent when nothing changes.
    const ops: (() => void)[] = [
      () => pos.addToCart(product()),
      () => pos.addToCart(product()),
      () => pos.setOverallDiscount(5),
      () => pos.setOverallDiscount(5),
      () => pos.setServiceCharge(0),
      () => pos.setCustomer(null),
      () => pos.clearCart(),
      () => pos.clearCart(),
    ];
    ops.forEach((op, i) => {
      op();
      expect(n.count()).toBe(i + 1);
    });
  });
});
