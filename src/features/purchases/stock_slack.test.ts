// A stock that only the quantity slack covers (1.999999 left, 2 taken) ends
// at 0, never at -0.000001, whichever booking lowers it: in the product row
// and in the stock movement.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../core/platform/clock';
import type { Database } from '../../core/platform/sqlite';
import { resetProviders } from '../../providers/registry';
import { SOAP, seedShop, sell } from '../../../test/fixtures/after_sale_fixture';
import { openTestDatabase } from '../../../test/support/db';
import { RICE, SUPPLIER_A, openShop } from '../../../test/fixtures/purchase_fixture';
import { cancelPurchase, returnPurchase, savePurchase } from './purchase_operations';

// The clock and the providers are shared by the whole module, so a booking that swaps the clock
// would leak into the next test without this reset.
afterEach(() => {
  setClock(systemClock);
  resetProviders();
});

/**
 * One millionth below the 2 that each booking takes, which is the smallest step at the quantities'
 * 6 decimals.
 */
const SHORT = 1.999999;

/**
 * Writes the product row directly and books no stock movement, so the movements read at the end
 * come from the operations alone.
 */
async function setStock(db: Database, product: string, stock: number): Promise<void> {
  await db.rawUpdate('UPDATE products SET current_stock = ? WHERE uuid = ?', [stock, product]);
}

/** A credit purchase of 2 whose product then holds just short of 2. */
async function purchaseOfTwo(): Promise<{ db: Database; purchaseUuid: string; itemUuid: string }> {
  const { db, clock } = await openShop();
  await clock.advance(10);
  const saved = await savePurchase(db, {
    supplierUuid: SUPPLIER_A,
    productUuid: RICE,
    quantity: 2,
    unitCost: 100,
    paidAmount: 0,
  });
  // A refused set-up stops here with the operation's own message; past this line the compiler also
  // knows that `saved` carries a purchase uuid.
  if (!saved.success) throw new Error(saved.message);
  await clock.advance(10);
  // Set after the purchase is booked, so whatever the booking did to the stock is overwritten and
  // the next operation starts from exactly 1.999999.
  await setStock(db, RICE, SHORT);
  const item = await db.rawQuery('SELECT uuid FROM purchase_items WHERE purchase_uuid = ?', [saved.purchase_uuid]);
  return { db, purchaseUuid: saved.purchase_uuid, itemUuid: String(item[0]!['uuid']) };
}

/**
 * Each entry runs its own set-up inside `book` and hands back the database and the product it
 * lowered; `movement` is the movement type the test then looks up.
 */
const bookings: { kind: string; movement: string; book: () => Promise<{ db: Database; product: string }> }[] = [
  {
    kind: 'checkout',
    movement: 'sale',
    book: async () => {
      // Months count from 0 in `Date`, so 8 is September. The clock is set before the database is
      // opened and seeded, so both already run on the fixed time.
      setClock(new FakeClock(new Date(2026, 8, 15, 10, 0, 0)));
      const db = await openTestDatabase({ demo: false });
      await seedShop(db);
      await setStock(db, SOAP.uuid, SHORT);
      await sell(db, [{ product: SOAP, quantity: 2 }], { paid: 2000 });
      return { db, product: SOAP.uuid };
    },
  },
  {
    kind: 'purchase return',
    movement: 'purchase_return',
    book: async () => {
      const { db, purchaseUuid, itemUuid } = await purchaseOfTwo();
      const r = await returnPurchase(db, { purchaseUuid, itemUuid, quantity: 2 });
      if (!r.success) throw new Error(r.message);
      return { db, product: RICE };
    },
  },
  {
    kind: 'purchase cancellation',
    movement: 'purchase_cancel',
    book: async () => {
      const { db, purchaseUuid } = await purchaseOfTwo();
      const r = await cancelPurchase(db, { purchaseUuid });
      if (!r.success) throw new Error(r.message);
      return { db, product: RICE };
    },
  },
];

describe('a stock that only the slack covers ends at 0', () => {
  for (const b of bookings) {
    it(`after a ${b.kind}`, async () => {
      const { db, product } = await b.book();
      const rows = await db.rawQuery('SELECT current_stock FROM products WHERE uuid = ?', [product]);
      // `Object.is` tells 0 from -0, which `===` would not.
      expect(Object.is(rows[0]!['current_stock'], 0)).toBe(true);
      const moves = await db.rawQuery(
        'SELECT quantity, stock_before, stock_after FROM stock_movements WHERE product_uuid = ? AND movement_type = ?',
        [product, b.movement],
      );
      // The one-element array also proves that a single movement was written. It keeps the full
      // quantity of -2 and the true stock before, although 1.999999 - 2 is not 0: only the
      // resulting stock is raised to 0.
      expect(moves).toEqual([{ quantity: -2, stock_before: SHORT, stock_after: 0 }]);
      expect(Object.is(moves[0]!['stock_after'], 0)).toBe(true);
    });
  }
});
