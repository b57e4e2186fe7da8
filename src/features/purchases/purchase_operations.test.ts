/*
 * Runs purchases, supplier payments, returns and cancellations against a shop database opened anew
 * for each test, then reads the tables back to check what was stored. Small step helpers move the
 * test clock on and call the operation, and tables of cases combine these steps into scenarios,
 * refusals and forced failures. Amounts are checked from several sides at once: the purchase row,
 * the supplier's balance, the stock, the accounts and the number of entries written. Refused and
 * failed operations are compared with a snapshot taken just before them, so a partial write shows
 * up as a difference.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock, systemClock } from '../../core/platform/clock';
import type { Database } from '../../core/platform/sqlite';
import { ContactModel, ProductModel, UserModel } from '../../models';
import { AuthMessages, AuthProvider } from '../../providers/auth_provider';
import { lookupProvider, resetProviders } from '../../providers/registry';
import { addSupplier } from '../suppliers/supplier_operations';
import {
  BANK,
  CASH,
  OIL,
  RICE,
  START,
  SUPPLIER_A,
  SUPPLIER_B,
  expectBooksBalance,
  one,
  openShop,
  snapshot,
  value,
  type Shop,
} from '../../../test/fixtures/purchase_fixture';
import {
  cancelPurchase,
  loadPurchaseLines,
  loadPurchaseList,
  returnPurchase,
  returnedQuantity,
  savePurchase,
  saveSupplierPayment,
  type NewPurchase,
} from './purchase_operations';
import { PurchaseTexts as T } from './purchase_texts';

/**
 * Both variables are filled in before each test. The case tables below are built while the file
 * loads, when they are still unset, so a table may hold functions that use them but must not call
 * one while it is being built.
 */
let shop: Shop;
let db: Database;

// The providers are cleared before the shop is opened, so a user signed in by an earlier test does
// not carry over into this one.
beforeEach(async () => {
  resetProviders();
  shop = await openShop();
  db = shop.db;
});

afterEach(() => {
  // The clock is shared state outside the shop, so the system clock is put back here; otherwise a
  // test's clock would outlive the test.
  setClock(systemClock);
  resetProviders();
});

// ---- steps shared by the cases ----------------------------------------------

/** The usual purchase, 10 × 100 of rice from supplier A on credit, with the changes given. */
function base(p: Partial<NewPurchase>): NewPurchase {
  // The spread comes last, so a field in p replaces the default. Account and note are left out
  // here, which lets a case also try a purchase without those fields.
  return { supplierUuid: SUPPLIER_A, productUuid: RICE, quantity: 10, unitCost: 100, paidAmount: 0, ...p };
}

/**
 * Setup step that must succeed: a refusal throws with its message, so a broken arrangement is not
 * mistaken for the behaviour under test. The clock moves 11 ms first, which gives successive steps
 * distinct times; the first purchase of a test lands at .011 unless the clock was moved before.
 */
async function buy(p: Partial<NewPurchase> = {}): Promise<string> {
  await shop.clock.advance(11);
  const r = await savePurchase(db, base({ accountUuid: null, note: '', ...p }));
  if (!r.success) throw new Error(`purchase refused: ${r.message}`);
  return r.purchase_uuid;
}

/**
 * Leaving the account out means CASH, while an explicit null is passed through as "no account
 * chosen", because a default parameter replaces undefined but not null. The result is answered
 * unchecked so that callers can also expect a refusal.
 */
async function pay(purchaseUuid: string, amount: number, accountUuid: string | null = CASH) {
  await shop.clock.advance(11);
  return saveSupplierPayment(db, { purchaseUuid, amount, accountUuid, note: '' });
}

/**
 * Finds the line to return from by its purchase. That is unambiguous here because a purchase made
 * by these steps has one line.
 */
async function itemOf(purchaseUuid: string): Promise<string> {
  return String((await one(db, 'SELECT uuid FROM purchase_items WHERE purchase_uuid = ?', [purchaseUuid]))['uuid']);
}

/**
 * Answers the result unchecked, like pay, so the same step serves accepted and refused returns.
 * The clock is moved before the line is looked up and the return is booked.
 */
async function giveBack(purchaseUuid: string, quantity: number) {
  await shop.clock.advance(11);
  return returnPurchase(db, { purchaseUuid, itemUuid: await itemOf(purchaseUuid), quantity });
}

async function cancel(purchaseUuid: string) {
  await shop.clock.advance(11);
  return cancelPurchase(db, { purchaseUuid });
}

async function purchaseRow(uuid: string) {
  return one(db, 'SELECT * FROM purchases WHERE uuid = ?', [uuid]);
}

/**
 * These read the stored figures afresh on every call, so an assertion sees what the operation
 * wrote and not a value held in memory.
 */
const supplierBalance = (uuid: string) => value(db, 'SELECT current_balance FROM suppliers WHERE uuid = ?', [uuid]);
const stockOf = (uuid: string) => value(db, 'SELECT current_stock FROM products WHERE uuid = ?', [uuid]);
const accountBalance = (uuid: string) => value(db, 'SELECT current_balance FROM accounts WHERE uuid = ?', [uuid]);
const count = (table: string) => value(db, `SELECT COUNT(*) FROM ${table}`);

/**
 * The whole result is passed as the assertion message, so a failed step prints the refusal text
 * and not just that success was false. It returns nothing and does not narrow the type, hence the
 * extra success checks where a test goes on to read other fields.
 */
function expectOk<R extends { success: boolean }>(r: R): void {
  expect(r, JSON.stringify(r)).toMatchObject({ success: true });
}

// ---- the road through purchases, payments, returns and cancellations --------

/** Buys the usual purchase (10 × 100 on credit), runs the steps on it and answers it. */
function bought(steps: (purchaseUuid: string) => Promise<void>): () => Promise<string> {
  // Answers a function instead of running at once, so the purchase is made inside the test, when
  // db is set, and not while the case table is being built.
  return async () => {
    const p = await buy();
    await steps(p);
    return p;
  };
}

/** A return of `quantity` from the purchase's one line, run on the purchase given. */
function returning(quantity: number): (purchaseUuid: string) => Promise<unknown> {
  // Unlike giveBack, this does not move the clock. The case runners move it themselves before
  // taking their snapshot, so nothing but the operation lies between the two snapshots.
  return async (p) => returnPurchase(db, { purchaseUuid: p, itemUuid: await itemOf(p), quantity });
}

/** A payment of `amount` from the account given, run on the purchase given. */
function paying(amount: number, accountUuid: string | null): (purchaseUuid: string) => Promise<unknown> {
  // No note is passed here, so these payments also cover the call with the note left out.
  return (p) => saveSupplierPayment(db, { purchaseUuid: p, amount, accountUuid });
}

const cancelling = (purchaseUuid: string) => cancelPurchase(db, { purchaseUuid });

/** What the books hold after a scenario. */
interface Books {
  /** What supplier A is owed: its stored balance. */
  owed: number;
  /** The stock of each product named. */
  stock: Record<string, number>;
  /** Each account's balance; without them, every account as at the start. */
  accounts?: Record<string, number>;
  /** How many expense entries and payment rows are stored. */
  entries: number;
  payments: number;
}

/**
 * The purchase columns are compared as a subset, so a scenario names just the ones it is about.
 * The books are compared in full for supplier A, for the products and accounts listed, and for the
 * two row counts.
 */
interface Scenario {
  name: string;
  /** Runs the steps and answers the purchase to look at. */
  run: () => Promise<string>;
  /** The purchase row afterwards: the columns named. */
  purchase: Record<string, unknown>;
  books: Books;
}

const scenarios: Scenario[] = [
  {
    name: 'bought on credit',
    // 10 × 1250.5 = 12505, all of it owed, and rice goes from 10 to 20. A purchase with nothing
    // paid is already stored as partially_paid; there is no separate unpaid status here.
    run: () => buy({ quantity: 10, unitCost: 1250.5 }),
    purchase: {
      status: 'partially_paid',
      payment_method: 'credit',
      total_amount: 12505,
      paid_amount: 0,
      balance_amount: 12505,
    },
    books: { owed: 12505, stock: { [RICE]: 20 }, entries: 0, payments: 0 },
  },
  {
    name: 'paid in full from a chosen account',
    // 4 × 500 = 2000 leaves BANK at 50000 - 2000 = 48000. Money paid with the purchase writes an
    // expense entry but no payment row; that row comes with a later supplier payment.
    run: () => buy({ productUuid: OIL, quantity: 4, unitCost: 500, paidAmount: 2000, accountUuid: BANK }),
    purchase: { status: 'completed', payment_method: 'cash', total_amount: 2000, paid_amount: 2000, balance_amount: 0 },
    books: { owed: 0, stock: { [OIL]: 4 }, accounts: { [BANK]: 48000, [CASH]: 100000 }, entries: 1, payments: 0 },
  },
  {
    name: 'partly paid, no account chosen: the default account pays',
    // With no account given, the purchase takes the account flagged as default, CASH: 100000 -
    // 1000 = 99000. A later supplier payment without an account chooses differently and takes
    // BANK, as a scenario below shows.
    run: () => buy({ quantity: 3, unitCost: 1000, paidAmount: 1000 }),
    purchase: { status: 'partially_paid', payment_method: 'cash', paid_amount: 1000, balance_amount: 2000 },
    books: { owed: 2000, stock: { [RICE]: 13 }, accounts: { [BANK]: 50000, [CASH]: 99000 }, entries: 1, payments: 0 },
  },
  {
    name: 'of total 0',
    // With a total of 0 nothing is owed, so the purchase is completed at once, yet its method
    // stays credit because no money was paid. A unit cost of 0 is therefore valid input, while a
    // negative one is refused.
    run: () => buy({ productUuid: OIL, quantity: 5, unitCost: 0 }),
    purchase: { status: 'completed', payment_method: 'credit', total_amount: 0, balance_amount: 0 },
    books: { owed: 0, stock: { [OIL]: 5 }, entries: 0, payments: 0 },
  },
  {
    name: 'cent amounts are rounded before they are compared',
    // In floating point 3 × 0.1 is 0.30000000000000004, a little above the 0.3 paid. Unrounded,
    // the purchase would keep a tiny balance and stay partially_paid; rounded to cents, the two
    // are equal and it is completed.
    run: () => buy({ quantity: 3, unitCost: 0.1, paidAmount: 0.3, accountUuid: CASH }),
    purchase: { status: 'completed', total_amount: 0.3, balance_amount: 0 },
    books: { owed: 0, stock: { [RICE]: 13 }, accounts: { [CASH]: 99999.7 }, entries: 1, payments: 0 },
  },
  {
    name: 'credit purchase paid in full later',
    run: bought(async (p) => expectOk(await pay(p, 1000))),
    purchase: { status: 'completed', paid_amount: 1000, balance_amount: 0 },
    books: { owed: 0, stock: { [RICE]: 20 }, accounts: { [CASH]: 99000 }, entries: 1, payments: 1 },
  },
  {
    name: 'credit purchase paid in part',
    run: bought(async (p) => expectOk(await pay(p, 400, BANK))),
    purchase: { status: 'partially_paid', paid_amount: 400, balance_amount: 600 },
    books: { owed: 600, stock: { [RICE]: 20 }, accounts: { [BANK]: 49600, [CASH]: 100000 }, entries: 1, payments: 1 },
  },
  {
    name: 'a payment with no account chosen takes the first active account',
    run: bought(async (p) => expectOk(await pay(p, 250, null))),
    purchase: { status: 'partially_paid', paid_amount: 250, balance_amount: 750 },
    books: { owed: 750, stock: { [RICE]: 20 }, accounts: { [BANK]: 49750, [CASH]: 100000 }, entries: 1, payments: 1 },
  },
  {
    name: 'the same payment run twice pays once',
    run: bought(async (p) => {
      // The first payment leaves 1000 - 600 = 400 owed, so the identical second one is above the
      // balance and is refused. A repeat is caught by the amount owed, not by recognising it as a
      // repeat: two payments of 400 would both fit.
      expectOk(await pay(p, 600));
      expect(await pay(p, 600)).toEqual({ success: false, message: T.paymentFailedPrefix + T.invalidPaymentAmount });
    }),
    purchase: { status: 'partially_paid', paid_amount: 600, balance_amount: 400 },
    books: { owed: 400, stock: { [RICE]: 20 }, accounts: { [CASH]: 99400 }, entries: 1, payments: 1 },
  },
  {
    name: 'a full payment run twice: the second finds nothing owed',
    run: bought(async (p) => {
      expectOk(await pay(p, 1000));
      // At a balance of 0 the answer is that nothing is owed, not that the amount is invalid, so
      // the check for an open balance comes before the check against it.
      expect(await pay(p, 1000)).toEqual({ success: false, message: T.paymentFailedPrefix + T.nothingToPay });
    }),
    purchase: { status: 'completed', paid_amount: 1000, balance_amount: 0 },
    books: { owed: 0, stock: { [RICE]: 20 }, accounts: { [CASH]: 99000 }, entries: 1, payments: 1 },
  },
  {
    name: 'return, then pay what is still owed',
    run: bought(async (p) => {
      // Returning 4 × 100 lowers the balance to 600 without counting as money paid. Paying those
      // 600 then turns partially_returned into completed, so the final status no longer shows that
      // goods went back.
      expectOk(await giveBack(p, 4));
      expect(await purchaseRow(p)).toMatchObject({ status: 'partially_returned', balance_amount: 600 });
      expectOk(await pay(p, 600));
    }),
    purchase: { status: 'completed', paid_amount: 600, balance_amount: 0 },
    books: { owed: 0, stock: { [RICE]: 16 }, accounts: { [CASH]: 99400 }, entries: 1, payments: 1 },
  },
  {
    name: 'return 4 then 6, a third return is refused',
    run: bought(async (p) => {
      expectOk(await giveBack(p, 4));
      expect(await supplierBalance(SUPPLIER_A)).toBe(600);
      // The second return takes the remaining 6, which makes the purchase returned with balance 0
      // and brings rice back to 10. A third is refused as fully returned, a different message from
      // asking for more than a partly returned line has left.
      expectOk(await giveBack(p, 6));
      expect(await giveBack(p, 1)).toEqual({ success: false, message: T.returnFailedPrefix + T.lineFullyReturned });
    }),
    purchase: { status: 'returned', paid_amount: 0, balance_amount: 0 },
    books: { owed: 0, stock: { [RICE]: 10 }, entries: 0, payments: 0 },
  },
  {
    name: 'return 2.5 of a line',
    run: bought(async (p) => expectOk(await giveBack(p, 2.5))),
    purchase: { status: 'partially_returned', balance_amount: 750 },
    books: { owed: 750, stock: { [RICE]: 17.5 }, entries: 0, payments: 0 },
  },
  {
    name: 'return, then cancel: only what was not returned comes out',
    run: bought(async (p) => {
      // The return takes out 4 pieces and 400, the cancellation the other 6 pieces and 600, so
      // stock ends at 10 and the supplier is owed 0. The cancelled row keeps its balance_amount of
      // 600, so that column alone does not tell what is still owed.
      expectOk(await giveBack(p, 4));
      expectOk(await cancel(p));
    }),
    purchase: { status: 'cancelled', paid_amount: 0, balance_amount: 600 },
    books: { owed: 0, stock: { [RICE]: 10 }, entries: 0, payments: 0 },
  },
  {
    name: 'cancel an unpaid purchase',
    run: async () => {
      // A second purchase from another supplier shows that the cancellation takes back its own
      // quantity and no more: 10 + 2 + 10 = 22, less 10, leaves 12.
      await buy({ supplierUuid: SUPPLIER_B, quantity: 2 });
      const p = await buy({ quantity: 10 });
      expectOk(await cancel(p));
      expect(await cancel(p)).toEqual({ success: false, message: T.cancelFailedPrefix + T.purchaseIsCancelled });
      // The cancelled row still carries a balance of 1000, so the refusal has to rest on the
      // status. A check of the balance alone would accept this payment.
      expect(await pay(p, 100)).toEqual({ success: false, message: T.paymentFailedPrefix + T.nothingToPay });
      return p;
    },
    purchase: { status: 'cancelled', balance_amount: 1000 },
    books: { owed: 0, stock: { [RICE]: 12 }, entries: 0, payments: 0 },
  },
];

describe('purchases, payments, returns and cancellations keep the books', () => {
  // The scenario runs first, since the uuid it answers selects the row to check. Balances are
  // compared to the cent and stock to six decimals, because sums of fractions need not be exact in
  // floating point.
  it.each(scenarios)('$name', async ({ run, purchase, books }) => {
    const uuid = await run();
    expect(await purchaseRow(uuid)).toMatchObject(purchase);
    expect(await supplierBalance(SUPPLIER_A)).toBeCloseTo(books.owed, 2);
    for (const [product, stock] of Object.entries(books.stock)) expect(await stockOf(product)).toBeCloseTo(stock, 6);
    // Where a scenario names no accounts, the starting balances are used, which proves that a
    // credit purchase, return or cancellation moved no money.
    for (const [account, balance] of Object.entries(books.accounts ?? START.account)) {
      expect(await accountBalance(account)).toBeCloseTo(balance, 2);
    }
    expect(await count('income_expenses')).toBe(books.entries);
    expect(await count('payments')).toBe(books.payments);
    await expectBooksBalance(db);
  });
});

// ---- what one purchase writes ------------------------------------------------

describe('a new purchase', () => {
  it('stores the purchase, its line, the last cost, the movement and the expense entry', async () => {
    await shop.clock.advance(5);
    // Read before saving, so it is a lower bound for the number in purchase_no.
    const at = shop.clock.now();
    const r = await savePurchase(db, {
      supplierUuid: SUPPLIER_A,
      productUuid: RICE,
      quantity: 2,
      unitCost: 1250.5,
      paidAmount: 1000,
      accountUuid: BANK,
      note: '  first batch  ',
    });
    expectOk(r);
    // Narrows the result type so that purchase_no and purchase_uuid can be read; expectOk has
    // already failed the test if the purchase was refused.
    if (!r.success) return;
    // The epoch milliseconds, stepped past any stamp this run already gave out.
    expect(r.purchase_no).toMatch(/^PUR-\d+$/);
    // Dropping the four characters of "PUR-" leaves the number. It is compared with "at least"
    // because it may have been stepped past the clock's time to stay unique.
    expect(Number(r.purchase_no.slice(4))).toBeGreaterThanOrEqual(at.getTime());

    const p = await purchaseRow(r.purchase_uuid);
    // 2 × 1250.5 = 2501, and 2501 - 1000 paid leaves 1501. The note is stored with its outer
    // blanks trimmed.
    expect(p).toMatchObject({
      purchase_no: r.purchase_no,
      supplier_uuid: SUPPLIER_A,
      subtotal: 2501,
      total_amount: 2501,
      paid_amount: 1000,
      balance_amount: 1501,
      discount_amount: 0,
      notes: 'first batch',
      sync_status: 'pending',
      sync_version: 1,
    });
    // The time is stored without a zone and with milliseconds; the .005 is the 5 ms the clock was
    // moved above.
    expect(p['purchase_date']).toBe('2026-01-15T10:30:00.005');
    expect(p['created_at']).toBe(p['purchase_date']);

    expect(await one(db, 'SELECT * FROM purchase_items WHERE purchase_uuid = ?', [r.purchase_uuid])).toMatchObject({
      product_uuid: RICE,
      quantity: 2,
      unit_cost: 1250.5,
      total_amount: 2501,
    });
    // The unit cost of this purchase replaces the product's purchase price outright; it is not
    // averaged with the old one. Stock goes from 10 to 12.
    expect(await one(db, 'SELECT purchase_price, current_stock FROM products WHERE uuid = ?', [RICE])).toEqual({
      purchase_price: 1250.5,
      current_stock: 12,
    });
    expect(await one(db, 'SELECT * FROM stock_movements')).toMatchObject({
      product_uuid: RICE,
      movement_type: 'purchase',
      quantity: 2,
      unit_cost: 1250.5,
      stock_before: 10,
      stock_after: 12,
      reference_type: 'purchase',
      reference_uuid: r.purchase_uuid,
      reference_no: r.purchase_no,
      notes: `Purchase: ${r.purchase_no} (first batch)`,
      sync_status: 'pending',
    });
    // The expense entry is stored as synced from the start, whereas the purchase and the stock
    // movement wait as pending.
    expect(await one(db, 'SELECT * FROM income_expenses')).toMatchObject({
      type: 'expense',
      category_uuid: 'cat-exp',
      account_uuid: BANK,
      amount: 1000,
      description: `Purchase: ${r.purchase_no}`,
      reference_type: 'purchase',
      reference_uuid: r.purchase_uuid,
      status: 'completed',
      sync_status: 'synced',
    });
    expect(await accountBalance(BANK)).toBe(49000);
    expect(await supplierBalance(SUPPLIER_A)).toBe(1501);
  });

  it('without a note leaves the movement notes ending in a blank', async () => {
    const p = await buy();
    const no = String((await purchaseRow(p))['purchase_no']);
    // The text has a slot for the note after the number, and an empty note leaves just the
    // separating blank. The query compares the whole string, so trimming the text would make the
    // count 0.
    expect(await value(db, 'SELECT COUNT(*) FROM stock_movements WHERE notes = ?', [`Purchase: ${no} `])).toBe(1);
    expect((await purchaseRow(p))['notes']).toBe('');
  });

  it('stores a product and a supplier that only the state holders know', async () => {
    // Neither uuid is in the tables. The two objects handed to savePurchase supply the rows to
    // insert, and the purchase is then booked on top of the figures they hold: stock 7 + 3 = 10,
    // balance 300 + 3 × 60 = 480.
    const product = new ProductModel({ uuid: 'prod-new', name: 'Sugar', currentStock: 7, purchasePrice: 50 });
    const supplier = new ContactModel({ uuid: 'supp-new', name: 'Gamma', phone: '09222', currentBalance: 300 });
    const p = await buy({
      productUuid: 'prod-new',
      supplierUuid: 'supp-new',
      quantity: 3,
      unitCost: 60,
      catalogueProduct: product,
      knownSupplier: supplier,
    });
    expect(
      await one(db, 'SELECT name, current_stock, purchase_price FROM products WHERE uuid = ?', ['prod-new']),
    ).toEqual({
      name: 'Sugar',
      current_stock: 10,
      purchase_price: 60,
    });
    expect(
      await one(db, 'SELECT name, current_balance, sync_status FROM suppliers WHERE uuid = ?', ['supp-new']),
    ).toEqual({
      name: 'Gamma',
      current_balance: 480,
      sync_status: 'pending',
    });
    // The movement starts from the 7 held by the product object, so the stock history agrees with
    // the row just inserted.
    expect(
      await one(db, 'SELECT stock_before, stock_after FROM stock_movements WHERE reference_uuid = ?', [p]),
    ).toEqual({
      stock_before: 7,
      stock_after: 10,
    });
  });
});

describe('a supplier payment', () => {
  it('updates the purchase and writes the expense entry and the payment row', async () => {
    const p = await buy({ quantity: 10, unitCost: 100 });
    const no = String((await purchaseRow(p))['purchase_no']);
    // Clears the pending mark left by the purchase, so the pending expected below can only come
    // from the payment.
    await db.rawUpdate("UPDATE purchases SET sync_status = 'synced'");
    await shop.clock.advance(7);
    // The purchase step moved the clock 11 ms and the line above another 7, hence .018. The same
    // stamp is expected on the purchase, the expense entry and the payment row.
    const stamp = '2026-01-15T10:30:00.018';
    const at = shop.clock.now().getTime();
    expectOk(await saveSupplierPayment(db, { purchaseUuid: p, amount: 300, accountUuid: BANK, note: '  via KPay ' }));

    expect(await purchaseRow(p)).toMatchObject({
      paid_amount: 300,
      balance_amount: 700,
      status: 'partially_paid',
      sync_status: 'pending',
      updated_at: stamp,
    });
    // One number is shared by both documents: cut from PAY-, it must appear again behind EXP-,
    // which ties the payment row to its expense entry.
    const ms = String((await one(db, 'SELECT payment_no FROM payments'))['payment_no']).slice(4);
    expect(Number(ms)).toBeGreaterThanOrEqual(at);
    expect(await one(db, 'SELECT * FROM income_expenses')).toMatchObject({
      transaction_no: `EXP-${ms}`,
      type: 'expense',
      category_uuid: 'cat-exp',
      account_uuid: BANK,
      amount: 300,
      entry_date: stamp,
      description: `Purchase Payment: ${no} (via KPay)`,
      reference_type: 'purchase',
      reference_uuid: p,
      status: 'completed',
      sync_status: 'synced',
      created_at: stamp,
      updated_at: stamp,
    });
    // The method reads cash although BANK pays, so it does not tell which account was used;
    // account_uuid does. Unlike the expense entry, this row starts as pending.
    expect(await one(db, 'SELECT * FROM payments')).toMatchObject({
      payment_no: `PAY-${ms}`,
      reference_type: 'purchase',
      reference_uuid: p,
      account_uuid: BANK,
      amount: 300,
      payment_date: stamp,
      payment_method: 'cash',
      notes: 'via KPay',
      sync_status: 'pending',
      created_at: stamp,
    });
    expect(await accountBalance(BANK)).toBe(49700);
    expect(await supplierBalance(SUPPLIER_A)).toBe(700);
  });

  it('without a note leaves the entry description ending in a blank', async () => {
    const p = await buy();
    const no = String((await purchaseRow(p))['purchase_no']);
    expectOk(await pay(p, 100));
    // Each table holds one row at this point, so selecting from both without a join condition
    // gives one combined row.
    expect(await one(db, 'SELECT description, notes FROM income_expenses, payments')).toEqual({
      description: `Purchase Payment: ${no} `,
      notes: '',
    });
  });
});

describe('sync marks', () => {
  // Every row whose stored figure a booking moves is marked pending with the
  // move, so a later pull cannot put back the back end's older copy.
  const ops: [string, (p: string) => Promise<{ success: boolean }>, string[]][] = [
    ['payment', (p) => pay(p, 100), ['suppliers', 'accounts']],
    ['return', (p) => giveBack(p, 1), ['products', 'suppliers']],
    ['cancellation', (p) => cancel(p), ['products', 'suppliers']],
  ];

  // The third element of each case lists the tables in which exactly one row must become pending;
  // the other tables must show none. A return and a cancellation leave accounts out because no
  // money moves.
  it.each(ops)('a %s marks the purchase and the rows it moved pending', async (_name, run, moved) => {
    const p = await buy();
    // The purchase itself marks rows pending, so every mark is cleared before the operation under
    // test runs.
    for (const t of ['purchases', 'products', 'suppliers', 'accounts']) {
      await db.rawUpdate(`UPDATE ${t} SET sync_status = 'synced'`);
    }
    expectOk(await run(p));
    expect((await purchaseRow(p))['sync_status']).toBe('pending');
    for (const t of ['products', 'suppliers', 'accounts']) {
      const pending = await value(db, `SELECT COUNT(*) FROM ${t} WHERE sync_status = 'pending'`);
      expect(pending, t).toBe(moved.includes(t) ? 1 : 0);
    }
  });

  it('a new purchase marks the stocked product, the owed supplier and the paying account pending', async () => {
    await buy({ paidAmount: 200, accountUuid: CASH });
    const pending = (t: string) => value(db, `SELECT COUNT(*) FROM ${t} WHERE sync_status = 'pending'`);
    expect(await pending('products')).toBe(1);
    expect(await pending('suppliers')).toBe(1);
    // Accounts are checked by uuid: CASH must be pending and no other account may be, so marking
    // the wrong account is noticed as well.
    expect((await one(db, 'SELECT sync_status FROM accounts WHERE uuid = ?', [CASH]))['sync_status']).toBe('pending');
    expect(await value(db, "SELECT COUNT(*) FROM accounts WHERE uuid <> ? AND sync_status = 'pending'", [CASH])).toBe(
      0,
    );
  });
});

// ---- refusals: nothing is written ---------------------------------------------

describe('refused operations leave no trace', () => {
  // prepare makes the purchase and answers its uuid; a case without it gets an empty string and
  // ignores it. The messages show two stages: input that is wrong in itself is refused with the
  // bare text, while a refusal that depends on stored data carries the operation's prefix.
  const cases: {
    name: string;
    prepare?: () => Promise<string>;
    run: (p: string) => Promise<unknown>;
    message: string;
  }[] = [
    {
      name: 'purchase paying from an account that does not exist',
      run: () => savePurchase(db, base({ paidAmount: 100, accountUuid: 'acc-gone' })),
      message: T.purchaseFailedPrefix + T.accountNotFound,
    },
    {
      name: 'purchase marked paid with no account to pay from',
      prepare: async () => {
        // The accounts stay active but none is the default any more, which is enough to refuse a
        // paid purchase with no account chosen.
        await db.rawUpdate('UPDATE accounts SET is_default = 0');
        return '';
      },
      run: () => savePurchase(db, base({ paidAmount: 100, accountUuid: null })),
      message: T.purchaseFailedPrefix + T.noAccountToPayFrom,
    },
    {
      name: 'purchase paid above its total',
      // One cent above the total of 10 × 100 = 1000, the smallest overpayment at cent precision.
      run: () => savePurchase(db, base({ paidAmount: 1000.01, accountUuid: CASH })),
      message: T.invalidPurchaseInput,
    },
    {
      name: 'purchase of quantity 0',
      run: () => savePurchase(db, base({ quantity: 0 })),
      message: T.invalidPurchaseInput,
    },
    {
      name: 'purchase of quantity NaN',
      // Every ordering comparison with NaN is false, so a test such as "quantity <= 0" alone would
      // let it through.
      run: () => savePurchase(db, base({ quantity: NaN })),
      message: T.invalidPurchaseInput,
    },
    {
      name: 'purchase at a negative cost',
      run: () => savePurchase(db, base({ unitCost: -1 })),
      message: T.invalidPurchaseInput,
    },
    {
      name: 'purchase with a negative payment',
      run: () => savePurchase(db, base({ paidAmount: -5 })),
      message: T.invalidPurchaseInput,
    },
    {
      name: 'purchase from a supplier stored nowhere',
      // No knownSupplier is passed either, so there is nothing to create the missing row from. The
      // next case does the same for the product.
      run: () => savePurchase(db, base({ supplierUuid: 'supp-gone' })),
      message: T.purchaseFailedPrefix + T.supplierNotFound,
    },
    {
      name: 'purchase of a product stored nowhere',
      run: () => savePurchase(db, base({ productUuid: 'prod-gone' })),
      message: T.purchaseFailedPrefix + T.productNotFound,
    },
    {
      name: 'payment above what is owed',
      prepare: () => buy(),
      run: paying(1000.01, CASH),
      message: T.paymentFailedPrefix + T.invalidPaymentAmount,
    },
    {
      name: 'payment of 0',
      prepare: () => buy(),
      run: paying(0, CASH),
      message: T.invalidPaymentAmount,
    },
    {
      name: 'payment from an account that does not exist',
      prepare: () => buy(),
      run: paying(10, 'acc-gone'),
      message: T.paymentFailedPrefix + T.accountNotFound,
    },
    {
      name: 'payment with no account chosen and no active account',
      prepare: bought(async () => {
        // A supplier payment without an account looks for an active one, so all are made inactive
        // here; clearing the default flag, as for a purchase, would not bring about this refusal.
        await db.rawUpdate("UPDATE accounts SET status = 'inactive'");
      }),
      run: paying(10, null),
      message: T.paymentFailedPrefix + T.noActiveAccount,
    },
    {
      name: 'payment of a purchase that is not stored',
      run: () => saveSupplierPayment(db, { purchaseUuid: 'pur-gone', amount: 10, accountUuid: CASH }),
      message: T.paymentFailedPrefix + T.purchaseNotFound,
    },
    {
      name: 'return of a purchase with money paid',
      // Paying 1 of the 1000 is enough to block a return, however small the quantity.
      prepare: () => buy({ paidAmount: 1, accountUuid: CASH }),
      run: returning(1),
      message: T.returnFailedPrefix + T.returnNeedsRefund,
    },
    {
      name: 'return of more than is in stock',
      prepare: bought(async () => {
        // The purchase raised rice to 20, and 10 pieces may still be returned. Lowering the stock
        // to 3 makes a return of 4 fail on stock alone.
        await db.rawUpdate('UPDATE products SET current_stock = 3 WHERE uuid = ?', [RICE]);
      }),
      run: returning(4),
      message: T.returnFailedPrefix + T.notEnoughStockForReturn,
    },
    {
      name: 'return of more than is left to return',
      prepare: bought(async (p) => {
        // 10 - 7 leaves 3 to return, while 13 are in stock, so the limit of the line is what
        // refuses 4. The message ends with the quantity left, written with one decimal.
        expectOk(await giveBack(p, 7));
      }),
      run: returning(4),
      message: T.returnFailedPrefix + T.returnAboveRemaining + '3.0',
    },
    {
      name: 'return of a product no longer stored',
      prepare: bought(async () => {
        await db.rawDelete('DELETE FROM products WHERE uuid = ?', [RICE]);
      }),
      run: returning(1),
      message: T.returnFailedPrefix + T.productNotFound,
    },
    {
      name: 'return from a cancelled purchase',
      prepare: bought(async (p) => {
        expectOk(await cancel(p));
      }),
      run: returning(1),
      message: T.returnFailedPrefix + T.purchaseIsCancelled,
    },
    {
      name: 'cancel of a purchase with money paid',
      prepare: () => buy({ paidAmount: 0.01, accountUuid: CASH }),
      run: cancelling,
      message: T.cancelFailedPrefix + T.cancelNeedsRefund,
    },
    {
      name: 'cancel when the stock has fallen below the quantity bought',
      prepare: bought(async () => {
        // One below the 10 bought, so taking the whole purchase back out would push the stock
        // under 0.
        await db.rawUpdate('UPDATE products SET current_stock = 9 WHERE uuid = ?', [RICE]);
      }),
      run: cancelling,
      message: T.cancelFailedPrefix + T.notEnoughStockForCancel,
    },
  ];

  // The order matters: prepare has to write before the snapshot is taken, and the clock is moved
  // before it too, so that any later difference stems from the refused call.
  it.each(cases)('$name', async (c) => {
    const p = c.prepare ? await c.prepare() : '';
    await shop.clock.advance(11);
    const before = await snapshot(db);
    expect(await c.run(p)).toEqual({ success: false, message: c.message });
    expect(await snapshot(db)).toEqual(before);
  });
});

describe('a failure in the middle of an operation rolls all of it back', () => {
  // 2 × 50 = 100 with 50 paid. The partial payment matters: a purchase wholly on credit writes no
  // expense entry, and the case that fails at that table would not fail at all.
  const paidPurchase: NewPurchase = {
    supplierUuid: SUPPLIER_A,
    productUuid: RICE,
    quantity: 2,
    unitCost: 50,
    paidAmount: 50,
    accountUuid: CASH,
  };
  const cases: {
    name: string;
    table: string;
    prepare?: () => Promise<string>;
    run: (p: string) => Promise<unknown>;
    prefix: string;
  }[] = [
    {
      name: 'purchase',
      table: 'stock_movements',
      run: () => savePurchase(db, paidPurchase),
      prefix: T.purchaseFailedPrefix,
    },
    {
      name: 'purchase, at its expense entry',
      table: 'income_expenses',
      run: () => savePurchase(db, paidPurchase),
      prefix: T.purchaseFailedPrefix,
    },
    {
      name: 'supplier payment',
      table: 'payments',
      prepare: () => buy(),
      run: paying(300, CASH),
      prefix: T.paymentFailedPrefix,
    },
    {
      name: 'purchase return',
      table: 'stock_movements',
      prepare: () => buy(),
      run: returning(3),
      prefix: T.returnFailedPrefix,
    },
    {
      name: 'cancellation',
      table: 'stock_movements',
      prepare: () => buy(),
      run: cancelling,
      prefix: T.cancelFailedPrefix,
    },
  ];

  it.each(cases)('$name', async (c) => {
    const p = c.prepare ? await c.prepare() : '';
    await shop.clock.advance(11);
    const before = await snapshot(db);
    // The trigger makes the first insert into the chosen table fail. ABORT undoes just that
    // statement and keeps the earlier ones of the transaction, so an unchanged snapshot shows that
    // the operation itself rolled everything back. The trigger's text reaches the caller behind
    // the operation's prefix.
    await db.execute(`CREATE TRIGGER forced BEFORE INSERT ON ${c.table} BEGIN SELECT RAISE(ABORT, 'forced'); END`);
    expect(await c.run(p)).toEqual({ success: false, message: c.prefix + 'forced' });
    expect(await snapshot(db)).toEqual(before);
    await db.execute('DROP TRIGGER forced');
    await expectBooksBalance(db);
  });
});

describe('the stored purchase decides, not the list the screen holds', () => {
  it('a payment sheet opened before a return cannot pay more than is now owed', async () => {
    const p = await buy();
    // Stands for the row a screen loaded earlier. It still says 1000 after the return has lowered
    // the stored balance to 500, so a payment of 1000 must be refused and one of 500 completes the
    // purchase.
    const listed = await purchaseRow(p);
    expect(listed['balance_amount']).toBe(1000);
    expectOk(await giveBack(p, 5));
    expect(await pay(p, 1000)).toEqual({ success: false, message: T.paymentFailedPrefix + T.invalidPaymentAmount });
    expectOk(await pay(p, 500));
    expect(await purchaseRow(p)).toMatchObject({ status: 'completed', balance_amount: 0, paid_amount: 500 });
    await expectBooksBalance(db);
  });

  it('a return and a cancel opened before a payment are refused after it', async () => {
    const p = await buy();
    // The smallest whole payment is enough: from then on both the return and the cancellation need
    // a refund first.
    expectOk(await pay(p, 1));
    expect(await giveBack(p, 1)).toEqual({ success: false, message: T.returnFailedPrefix + T.returnNeedsRefund });
    expect(await cancel(p)).toEqual({ success: false, message: T.cancelFailedPrefix + T.cancelNeedsRefund });
  });

  it('a supplier owed less than the value returned or paid ends at 0', async () => {
    const p = await buy();
    // Sets the supplier's stored balance below what the purchase says is owed. Returning 2 × 100 =
    // 200 would give 150 - 200 = -50, and the balance stops at 0; the payment of 100 then leaves
    // it at 0. Both operations are still accepted.
    await db.rawUpdate('UPDATE suppliers SET current_balance = 150 WHERE uuid = ?', [SUPPLIER_A]);
    expectOk(await giveBack(p, 2));
    expect(await supplierBalance(SUPPLIER_A)).toBe(0);
    expectOk(await pay(p, 100));
    expect(await supplierBalance(SUPPLIER_A)).toBe(0);
  });
});

describe('view-only accounts record nothing', () => {
  const ops: [string, (p: string) => Promise<unknown>][] = [
    [
      'purchase',
      () => savePurchase(db, { supplierUuid: SUPPLIER_A, productUuid: RICE, quantity: 1, unitCost: 1, paidAmount: 0 }),
    ],
    ['supplier payment', (p) => saveSupplierPayment(db, { purchaseUuid: p, amount: 10, accountUuid: CASH })],
    ['purchase return', async (p) => returnPurchase(db, { purchaseUuid: p, itemUuid: await itemOf(p), quantity: 1 })],
    ['cancellation', (p) => cancelPurchase(db, { purchaseUuid: p })],
    ['new supplier', () => addSupplier(db, { name: 'Delta' })],
  ];

  it.each(['viewer', 'md'])('role %s', async (role) => {
    // Bought before the role is set, since the purchase would be refused afterwards. One purchase
    // serves all the operations because none of them may change it.
    const p = await buy();
    lookupProvider(AuthProvider).currentUser = new UserModel({ uuid: 'usr-1', fullName: 'Watcher', role });
    const before = await snapshot(db);
    for (const [name, run] of ops) {
      // The refusal is the bare view-only text without an operation's prefix, the same for all
      // five operations.
      expect(await run(p), name).toEqual({ success: false, message: AuthMessages.viewOnly });
    }
    expect(await snapshot(db)).toEqual(before);
  });
});

describe('reading purchases', () => {
  it('lists newest first with the supplier name, none for a supplier not stored', async () => {
    const first = await buy();
    const second = await buy({ supplierUuid: SUPPLIER_B });
    // Points the older purchase at a supplier that has no row. It must stay in the list with a
    // null name, so a join that drops unmatched rows would fail here.
    await db.rawUpdate("UPDATE purchases SET supplier_uuid = 'supp-gone' WHERE uuid = ?", [first]);
    const list = await loadPurchaseList(db);
    expect(list.map((r) => [r['uuid'], r['supplier_name']])).toEqual([
      [second, 'Beta Wholesale'],
      [first, null],
    ]);
  });

  it('gives the lines with their product names and what was returned of them', async () => {
    const p = await buy({ productUuid: OIL, quantity: 6 });
    expectOk(await giveBack(p, 2));
    const lines = await loadPurchaseLines(db, p);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ product_uuid: OIL, product_name: 'Cooking Oil', quantity: 6 });
    // Returns are counted apart from the line, which still shows the 6 bought; what is left is 6 -
    // 2 = 4.
    expect(await returnedQuantity(db, p, OIL)).toBe(2);
    // Unlike a purchase whose supplier is missing, a line whose product is gone is dropped from
    // the result, so an empty answer does not mean that the purchase has no lines.
    await db.rawDelete('DELETE FROM products WHERE uuid = ?', [OIL]);
    expect(await loadPurchaseLines(db, p)).toEqual([]);
  });
});

describe('a return and a cancellation write their documents', () => {
  it('return: the document, its line and the movement', async () => {
    const p = await buy({ quantity: 10, unitCost: 120 });
    const no = String((await purchaseRow(p))['purchase_no']);
    await shop.clock.advance(3);
    const at = shop.clock.now().getTime();
    // Called directly instead of through giveBack, which would move the clock again after "at" was
    // read.
    const r = await returnPurchase(db, { purchaseUuid: p, itemUuid: await itemOf(p), quantity: 4 });
    expectOk(r);
    if (!r.success) return;
    expect(r.return_no).toMatch(/^PR-\d+$/);
    expect(Number(r.return_no.slice(3))).toBeGreaterThanOrEqual(at);
    // 4 × 120 = 480: the value returned uses the unit cost of the purchase line.
    expect(await one(db, 'SELECT * FROM purchase_returns')).toMatchObject({
      uuid: r.return_uuid,
      purchase_uuid: p,
      supplier_uuid: SUPPLIER_A,
      total_amount: 480,
      status: 'completed',
      sync_status: 'pending',
    });
    expect(await one(db, 'SELECT * FROM purchase_return_items')).toMatchObject({
      return_uuid: r.return_uuid,
      product_uuid: RICE,
      quantity: 4,
      unit_cost: 120,
      total_amount: 480,
    });
    // The filter is needed because the purchase wrote a movement of its own. Goods going out have
    // a negative quantity, and stock_before + quantity = stock_after: 20 - 4 = 16.
    expect(await one(db, "SELECT * FROM stock_movements WHERE movement_type = 'purchase_return'")).toMatchObject({
      quantity: -4,
      stock_before: 20,
      stock_after: 16,
      reference_type: 'purchase_return',
      reference_uuid: r.return_uuid,
      reference_no: r.return_no,
      notes: `Returned purchase ${no}`,
    });
    // 10 × 120 = 1200, less the 480 returned, leaves 720 owed.
    expect(await purchaseRow(p)).toMatchObject({
      sync_status: 'pending',
      status: 'partially_returned',
      balance_amount: 720,
    });
  });

  it('cancel: one movement per line of what is still in stock', async () => {
    const p = await buy({ quantity: 10, unitCost: 120 });
    const no = String((await purchaseRow(p))['purchase_no']);
    expectOk(await giveBack(p, 3));
    expectOk(await cancel(p));
    // The quantity is 10 - 3 = 7, taking stock from 17 to 10. A cancellation has no document of
    // its own, so the movement refers to the purchase's uuid and number, where a return refers to
    // its return document.
    expect(await one(db, "SELECT * FROM stock_movements WHERE movement_type = 'purchase_cancel'")).toMatchObject({
      quantity: -7,
      stock_before: 17,
      stock_after: 10,
      reference_type: 'purchase_cancel',
      reference_uuid: p,
      reference_no: no,
      notes: `Cancelled purchase ${no}`,
    });
  });

  it('cancel skips a line whose product is no longer stored and still cancels', async () => {
    const p = await buy({ productUuid: OIL, quantity: 4 });
    await db.rawDelete('DELETE FROM products WHERE uuid = ?', [OIL]);
    // A missing product refuses a return but not a cancellation. With no stock row to lower, the
    // line is passed over, while the 4 × 100 = 400 owed to the supplier is still taken off.
    expectOk(await cancel(p));
    expect(await purchaseRow(p)).toMatchObject({ status: 'cancelled' });
    expect(await supplierBalance(SUPPLIER_A)).toBe(0);
    // The one movement is that of the purchase; the skipped line added none.
    expect(await count('stock_movements')).toBe(1);
  });
});
