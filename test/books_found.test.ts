// The ways the random bookings and a new user's first day broke the books,
// each as it was found: stock drifting through fractional purchases and
// returns, oversized numbers stored as Infinity or as 22-digit totals, and
// purchase returns adding up to more than the purchase.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock, setClock } from '../src/core/platform/clock';
import type { Database } from '../src/core/platform/sqlite';
import { AMOUNT_TOO_LARGE_MESSAGE } from '../src/core/utils/numbers';
import { returnPurchase, savePurchase, type NewPurchase } from '../src/features/purchases/purchase_operations';
import { BANK, CASH, OIL, RICE, SUPPLIER_A, openShop, snapshot } from './fixtures/purchase_fixture';
import { PurchaseTexts } from '../src/features/purchases/purchase_texts';
import { collectSaleDebt } from '../src/features/pos_sales/debt_collection_operations';
import { ProductModel } from '../src/models/product_model';
import { FinanceMessages, FinanceProvider } from '../src/providers/finance_provider';
import { CHECKOUT_TOO_LARGE_MESSAGE, PosProvider } from '../src/providers/pos_provider';
import { lookupProvider, resetProviders } from '../src/providers/registry';
import { booksViolations, takeBooksBaseline, type BooksBaseline } from './support/books_invariants';

/**
 * The tests book through the app's own purchase, return, finance and checkout code, then read the
 * tables back with SQL. db and baseline are shared and assigned anew before each test. Where a
 * booking must be refused, most tests compare a snapshot taken just before it with one taken
 * after, so a partly written booking shows up as well. Where bookings must succeed, the stored
 * figures are compared exactly, and booksViolations checks the books against the baseline.
 */
let db: Database;
let baseline: BooksBaseline;

beforeEach(async () => {
  ({ db } = await openShop());
  resetProviders();
  // Taken last, from the shop just opened and before the test books anything, so that later checks
  // know where the books started.
  baseline = await takeBooksBaseline(db);
});

// A clock set during one test must not carry over into the next.
afterEach(() => setClock(systemClock));

/**
 * By default one unit of OIL at 100, wholly unpaid; p is spread last and so overrides any of it. A
 * refusal comes back as a result and is not thrown, so callers must look at success.
 */
async function buy(p: Partial<NewPurchase>) {
  return savePurchase(db, {
    supplierUuid: SUPPLIER_A,
    productUuid: OIL,
    quantity: 1,
    unitCost: 100,
    paidAmount: 0,
    ...p,
  });
}

/**
 * The first row is enough, because buy books one product per purchase.
 */
async function itemOf(purchaseUuid: string): Promise<string> {
  const rows = await db.rawQuery('SELECT uuid FROM purchase_items WHERE purchase_uuid = ?', [purchaseUuid]);
  return String(rows[0]!['uuid']);
}

/**
 * Returns the raw column value without rounding, so a stock a hair off 2 fails toBe(2).
 */
async function stockOf(uuid: string): Promise<unknown> {
  return (await db.rawQuery('SELECT current_stock FROM products WHERE uuid = ?', [uuid]))[0]!['current_stock'];
}

/**
 * Adds one unit per round, so quantity should be a whole number. The cart must be filled before
 * totalAmount is read; paying exactly that amount leaves no debt.
 */
async function sell(uuid: string, quantity: number) {
  const row = (await db.rawQuery('SELECT * FROM products WHERE uuid = ?', [uuid]))[0]!;
  const pos = lookupProvider(PosProvider);
  const product = ProductModel.fromMap(row);
  for (let i = 0; i < quantity; i++) pos.addToCart(product);
  return pos.checkout({ paymentMethod: 'cash', notes: '', paidAmount: pos.totalAmount, accountUuid: CASH });
}

describe('fractional stock does not drift', () => {
  it('2 + 0.3 - 0.1 - 0.2 is stored as 2, movement by movement', async () => {
    const whole = await buy({ quantity: 2 });
    const part = await buy({ quantity: 0.3 });
    // Besides stopping early, this narrows the result type so that purchase_uuid can be read
    // below.
    if (!whole.success || !part.success) throw new Error('purchase refused');
    const item = await itemOf(part.purchase_uuid);
    expect(
      (await returnPurchase(db, { purchaseUuid: part.purchase_uuid, itemUuid: item, quantity: 0.1 })).success,
    ).toBe(true);
    expect(
      (await returnPurchase(db, { purchaseUuid: part.purchase_uuid, itemUuid: item, quantity: 0.2 })).success,
    ).toBe(true);
    expect(await stockOf(OIL)).toBe(2);
    const after = await db.rawQuery('SELECT stock_after FROM stock_movements WHERE product_uuid = ? ORDER BY id', [
      OIL,
    ]);
    // In plain floating point 2.3 - 0.1 gives 2.1999999999999997, so each stored step has to be
    // rounded, not just the last one.
    expect(after.map((r) => r['stock_after'])).toEqual([2, 2.3, 2.2, 2]);
    expect(await booksViolations(db, { baseline })).toEqual([]);
  });

  it('the last 2 of a stock reached that way sell, and leave exactly 0', async () => {
    // The figure the drift left in databases written before the rounding.
    await db.rawUpdate('UPDATE products SET current_stock = ? WHERE uuid = ?', [2 + 0.3 - 0.1 - 0.2, OIL]);
    // The stock written above is 1.9999999999999998, just under 2. Compared unrounded, it would be
    // too little for a sale of 2, and the subtraction would leave a tiny negative number instead
    // of 0.
    const sale = await sell(OIL, 2);
    expect(sale.success).toBe(true);
    expect(await stockOf(OIL)).toBe(0);
  });
});

describe('oversized numbers are refused, never stored', () => {
  // Number('1.8e308') is Infinity, 1e308 is still finite, and 1e13 is an ordinary number ten times
  // the 10^12 bound.
  it.each([Number('1.8e308'), 1e308, 1e13])('a manual income of %d writes nothing', async (amount) => {
    await lookupProvider(FinanceProvider).loadFinanceData();
    // Taken after the load, so anything loading might write is not counted against the booking.
    const before = await snapshot(db);
    const result = await lookupProvider(FinanceProvider).recordIncomeExpense(CASH, 'x', 'income', amount);
    expect(result).toEqual({ success: false, message: FinanceMessages.invalidAmount });
    expect(await snapshot(db)).toEqual(before);
  });

  it('a purchase of 1e200 units at 1e200 writes nothing', async () => {
    const before = await snapshot(db);
    // Both inputs are finite, but their product, 1e400, overflows to Infinity. The refusal is the
    // one for invalid input, not the one for too large an amount.
    expect(await buy({ quantity: 1e200, unitCost: 1e200 })).toEqual({
      success: false,
      message: PurchaseTexts.invalidPurchaseInput,
    });
    expect(await snapshot(db)).toEqual(before);
  });

  it('"99999999999 x 99999999", each sound alone, is refused as a total too large to record', async () => {
    const before = await snapshot(db);
    // Both factors are below 10^12, yet the total is about 10^19. The expected message shows that
    // the input check lets them through and the amount check stops them.
    expect(await buy({ productUuid: RICE, quantity: 99999999999, unitCost: 99999999 })).toEqual({
      success: false,
      message: PurchaseTexts.purchaseFailedPrefix + AMOUNT_TOO_LARGE_MESSAGE,
    });
    expect(await snapshot(db)).toEqual(before);
  });

  // Each row is a function, so its purchases run inside the test, once beforeEach has assigned db.
  // The first two rows add 600,000,000,000 twice, giving 1.2 x 10^12. A unit cost of 0 keeps money
  // out of the stock row, and full payment keeps supplier debt out of the account row.
  it.each([
    [
      'a stock',
      () => buy({ quantity: 600_000_000_000, unitCost: 0 }).then(() => buy({ quantity: 600_000_000_000, unitCost: 0 })),
    ],
    [
      'a supplier balance',
      () => buy({ quantity: 1, unitCost: 600_000_000_000 }).then(() => buy({ quantity: 1, unitCost: 600_000_000_000 })),
    ],
    [
      'an account balance',
      () =>
        buy({ quantity: 1, unitCost: 999_999_000_000, paidAmount: 999_999_000_000, accountUuid: BANK }).then(() =>
          buy({ quantity: 1, unitCost: 999_999_000_000, paidAmount: 999_999_000_000, accountUuid: BANK }),
        ),
    ],
  ])('a purchase that would take %s beyond 10^12 is refused whole', async (_label, twice) => {
    const result = await twice();
    expect(result).toEqual({ success: false, message: PurchaseTexts.purchaseFailedPrefix + AMOUNT_TOO_LARGE_MESSAGE });
    // The first purchase stands and the second leaves no row.
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM purchases')).toEqual([{ n: 1 }]);
    // No baseline is passed, and only messages about range would fail the test.
    expect(await booksViolations(db, {})).not.toContainEqual(expect.stringMatching(/out of range/));
  });

  it('income, capital and a sale that would lift a balance beyond 10^12 are refused', async () => {
    // One below 10^12, so adding 2 gives 1,000,000,000,001. It is written before loadFinanceData,
    // so the provider loads this balance.
    await db.rawUpdate('UPDATE accounts SET current_balance = ? WHERE uuid = ?', [999_999_999_999, CASH]);
    const finance = lookupProvider(FinanceProvider);
    await finance.loadFinanceData();
    const before = await snapshot(db);
    const tooLarge = { success: false, message: FinanceMessages.amountTooLarge };
    expect(await finance.recordIncomeExpense(CASH, 'x', 'income', 2)).toEqual(tooLarge);
    expect(await finance.addCapitalInjection(CASH, '', 2)).toEqual(tooLarge);
    // Here it is the receiving account that would pass the bound.
    expect(await finance.transferFunds(BANK, CASH, 2)).toEqual(tooLarge);
    expect(await sell(RICE, 1)).toEqual({ success: false, message: CHECKOUT_TOO_LARGE_MESSAGE });
    expect(await snapshot(db)).toEqual(before);
  });
});

describe('after-sale bookings stay within range too', () => {
  it('a debt collection that would lift the account beyond 10^12 is refused whole', async () => {
    const pos = lookupProvider(PosProvider);
    const row = (await db.rawQuery('SELECT * FROM products WHERE uuid = ?', [RICE]))[0]!;
    pos.addToCart(ProductModel.fromMap(row));
    // Nothing is paid, so the whole total stays open as a debt to collect.
    const sale = await pos.checkout({ paymentMethod: 'cash', notes: '', paidAmount: 0, accountUuid: CASH });
    if (!sale.success) throw new Error(sale.message);
    await db.rawUpdate('UPDATE accounts SET current_balance = ? WHERE uuid = ?', [999_999_999_999, CASH]);
    const stored = (await db.rawQuery('SELECT * FROM sales WHERE uuid = ?', [sale.sale_uuid]))[0]!;
    const before = await snapshot(db);
    const result = await collectSaleDebt(db, { sale: stored, amount: 100, accountUuid: CASH });
    expect(result.success).toBe(false);
    // The ending is compared because other text may stand before it; the success test is there to
    // narrow the type.
    expect(result.success ? '' : result.message.endsWith(AMOUNT_TOO_LARGE_MESSAGE)).toBe(true);
    expect(await snapshot(db)).toEqual(before);
    expect((await db.rawQuery('SELECT balance_amount FROM sales WHERE uuid = ?', [sale.sale_uuid]))[0]).toEqual({
      balance_amount: stored['balance_amount'],
    });
  });
});

describe('purchase returns never add up to more than the purchase', () => {
  // 3 x 0.335 is 1.005, stored as 1.01. Each return alone rounds to 0.34, and three of those would
  // make 1.02, so the last one gets only what remains: 1.01 - 0.68 = 0.33.
  it('three returns of 1 from 3 at 0.335 (1.01 in all) store 0.34, 0.34 and the 0.33 left', async () => {
    const p = await buy({ quantity: 3, unitCost: 0.335 });
    if (!p.success) throw new Error('purchase refused');
    const item = await itemOf(p.purchase_uuid);
    for (let i = 0; i < 3; i++) {
      expect((await returnPurchase(db, { purchaseUuid: p.purchase_uuid, itemUuid: item, quantity: 1 })).success).toBe(
        true,
      );
    }
    const totals = await db.rawQuery('SELECT total_amount FROM purchase_returns ORDER BY id');
    expect(totals.map((r) => r['total_amount'])).toEqual([0.34, 0.34, 0.33]);
    const purchase = (await db.rawQuery('SELECT total_amount, balance_amount, status FROM purchases'))[0];
    // Nothing was paid, so the returns bring the open balance from 1.01 down to exactly 0.
    expect(purchase).toEqual({ total_amount: 1.01, balance_amount: 0, status: 'returned' });
    expect(await booksViolations(db, { baseline })).toEqual([]);
  });
});
