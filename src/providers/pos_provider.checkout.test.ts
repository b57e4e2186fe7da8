/*
 * Runs PosProvider.checkout against a real test database and checks the rows it leaves behind:
 * sale, lines, stock, movements, payment, income entry, and account and customer balances. Before
 * each test a new database is opened, the clock is fixed at one instant, and two products, two
 * accounts and one customer are stored; afterwards the shared clock and provider registry are put
 * back. A test fills a cart, awaits the checkout and then reads the tables with SQL. Refusals and
 * forced failures are judged by comparing a snapshot of the tables taken before the call with one
 * taken after. The remaining groups cover the busy flag, invoice numbering, tables with fewer
 * columns and the balance of the books after several sales.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../test/support/db';
import { FakeClock, setClock, systemClock } from '../core/platform/clock';
import { clearDebugNotices, debugNotices } from '../core/platform/debug';
import type { Database, Row } from '../core/platform/sqlite';
import { ProductModel, ProductUnitModel } from '../models/product_model';
import { UserModel } from '../models/user_model';
import { AuthProvider } from './auth_provider';
import { lookupProvider, resetProviders } from './registry';
import {
  CHECKOUT_BUSY_MESSAGE,
  CHECKOUT_TOO_LARGE_MESSAGE,
  PosProvider,
  UNKNOWN_ACCOUNT_ERROR,
  type CheckoutResult,
  type CheckoutSuccess,
} from './pos_provider';

// 15 Jan 2026, 10:30:01.234 local time; its epoch milliseconds end in ...
const BOOKED_AT = new Date(2026, 0, 15, 10, 30, 1, 234);
/**
 * The last four digits of the epoch milliseconds, which is where invoice numbering starts. A
 * minute is 60000 ms, a multiple of 10000, so in zones offset by whole minutes the hour and minute
 * drop out and 1.234 seconds gives 1234. The padding keeps leading zeros.
 */
const MS4 = String(BOOKED_AT.getTime() % 10000).padStart(4, '0');
const TODAY = 'INV-20260115-';
const STAMP = '2026-01-15T10:30:01.234';

let db: Database;
let clock: FakeClock;

/**
 * Has no price of its own, so a box of rice sells at 12 times the base price: 12 × 500 = 6000.
 */
const BOX = new ProductUnitModel({ uuid: 'u-box', productUuid: 'p-rice', unitName: 'Box', conversionRate: 12 });

/**
 * The stock of 15 is exactly three pieces plus one box of 12, and the stock tests rely on that
 * sum. The cart gets a new object on each call, but the uuid stays the same, so the lines still
 * merge.
 */
function rice(init: Partial<ConstructorParameters<typeof ProductModel>[0]> = {}): ProductModel {
  return new ProductModel({
    uuid: 'p-rice',
    name: 'Rice',
    unit: 'Pcs',
    purchasePrice: 400,
    salePrice: 500,
    currentStock: 15,
    units: [BOX],
    ...init,
  });
}

function oil(): ProductModel {
  return new ProductModel({
    uuid: 'p-oil',
    name: 'Oil',
    unit: 'Btl',
    purchasePrice: 3000,
    salePrice: 5000,
    currentStock: 10,
  });
}

async function putProduct(p: ProductModel, stock = p.currentStock): Promise<void> {
  // Rows start as 'synced' so that a later 'pending' can only come from the booking. The stock is
  // set after the spread, so the argument wins over the figure in the model.
  await db.insert('products', { ...p.toMap(), current_stock: stock, sync_status: 'synced' });
}

async function putAccount(uuid: string, balance: number, isDefault: boolean, status = 'active'): Promise<void> {
  // The uuid also serves as the account name. Balance, default flag and status are parameters
  // because the choice of the account that receives a payment depends on the last two.
  await db.insert('accounts', {
    uuid,
    account_name: uuid,
    account_type: 'cash',
    current_balance: balance,
    is_default: isDefault ? 1 : 0,
    status,
    updated_at: '2026-01-01T00:00:00.000',
  });
}

async function putCustomer(uuid: string, balance: number): Promise<void> {
  // Leaves sync_status to the column's default, which tests below read back as 'synced' when a
  // sale does not move the customer's balance.
  await db.insert('customers', { uuid, name: uuid, current_balance: balance, created_at: 'x', updated_at: 'x' });
}

async function rows(sql: string, args: unknown[] = []): Promise<Row[]> {
  return db.rawQuery(sql, args);
}

async function one(sql: string, args: unknown[] = []): Promise<Row> {
  const r = await rows(sql, args);
  // Insists on exactly one row. A query without a WHERE clause therefore also proves that the
  // table holds nothing else, for instance that one checkout wrote a single payment.
  expect(r).toHaveLength(1);
  return r[0]!;
}

async function value(sql: string, args: unknown[] = []): Promise<unknown> {
  const r = await one(sql, args);
  // Takes the first column of the row, so the query should select just one value.
  return Object.values(r)[0];
}

/**
 * The tests that expect nothing to be written compare these tables and no others. If a booking
 * starts writing to another table, add it here, or a partial write to it will go unnoticed.
 */
const DATA_TABLES = [
  'sales',
  'sale_items',
  'products',
  'stock_movements',
  'accounts',
  'payments',
  'income_expenses',
  'customers',
];

/** Every row of every table a booking touches. */
async function snapshot(): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  // The fixed order makes two snapshots comparable with toEqual, which is sensitive to the order
  // of the rows.
  for (const t of DATA_TABLES) out[t] = await rows(`SELECT * FROM ${t} ORDER BY id`);
  return out;
}

/**
 * Narrows the result to its success form for the compiler. On a refusal it throws with the
 * message, so a failing test shows why the checkout was refused.
 */
function ok(r: CheckoutResult): CheckoutSuccess {
  if (!r.success) throw new Error(`checkout failed: ${r.message}`);
  return r;
}

const cash = { notes: 'In-store / Pickup order', paymentMethod: 'cash' };

beforeEach(async () => {
  db = await openTestDatabase({ demo: false });
  // The clock stands still unless a test moves it, which makes timestamps and invoice numbers
  // predictable.
  clock = new FakeClock(BOOKED_AT);
  setClock(clock);
  // Notices are collected across tests, so without this the exact lists expected below would begin
  // with those of an earlier test.
  clearDebugNotices();
  await putProduct(rice());
  await putProduct(oil());
  await putAccount('acc-main', 1000, true);
  await putAccount('acc-kpay', 0, false);
  await putCustomer('cust-1', 200);
});

afterEach(() => {
  // Clock and registry are shared by the whole module. Left in place, a fixed time or the
  // view-only user set by one test would change the outcome of the next.
  setClock(systemClock);
  resetProviders();
});

describe('what a sale writes', () => {
  it('books the sale, its lines, stock, movements, payment, income entry and account move', async () => {
    const pos = new PosProvider();
    // Three lines come out of four additions: 2 pieces of rice, 1 box of rice and 1 oil. Rice
    // appears on two lines on purpose, so that two movements act on the same stock.
    pos.addToCart(rice());
    pos.addToCart(rice());
    pos.addToCart(rice(), { unit: BOX });
    pos.addToCart(oil());
    pos.setOverallDiscount(500);
    pos.setServiceCharge(1500);
    // 2 × 500 + 6000 (box priced 12 × 500) + 5000 − 500 + 1500
    expect(pos.totalAmount).toBe(13000);

    const r = ok(await pos.checkout({ ...cash, paidAmount: 13000, notes: 'Delivery order' }));
    expect(r).toEqual({
      success: true,
      sale_uuid: expect.any(String),
      invoice_no: TODAY + MS4,
      total_amount: 13000,
      paid_amount: 13000,
    });

    const sale = await one('SELECT * FROM sales WHERE uuid = ?', [r.sale_uuid]);
    // The subtotal is 1000 + 6000 + 5000 = 12000 and the cost 800 + 4800 + 3000 = 8600. Without a
    // customer the sale is stored under 'walk-in', and the rows are 'pending' so that they are
    // sent with the next push.
    expect(sale).toMatchObject({
      invoice_no: TODAY + MS4,
      sale_date: STAMP,
      customer_uuid: 'walk-in',
      subtotal: 12000,
      discount_amount: 500,
      tax_amount: 0,
      service_charge: 1500,
      total_amount: 13000,
      paid_amount: 13000,
      balance_amount: 0,
      cost_total: 2 * 400 + 12 * 400 + 3000,
      payment_method: 'cash',
      status: 'completed',
      notes: 'Delivery order',
      sync_status: 'pending',
      sync_version: 1,
      created_at: STAMP,
      updated_at: STAMP,
    });

    const items = await rows('SELECT * FROM sale_items WHERE sale_uuid = ? ORDER BY id', [r.sale_uuid]);
    // On the box line the price is per box but the cost is per base unit. Quantity times unit_cost
    // gives 400 there, not the true 4800, so a report has to bring in the conversion rate.
    expect(
      items.map((i) => [i['product_uuid'], i['quantity'], i['unit_price'], i['unit_cost'], i['total_amount']]),
    ).toEqual([
      ['p-rice', 2, 500, 400, 1000],
      ['p-rice', 1, 6000, 400, 6000],
      ['p-oil', 1, 5000, 3000, 5000],
    ]);
    expect(
      items.every((i) => i['discount_amount'] === 0 && i['returned_quantity'] === 0 && i['created_at'] === STAMP),
    ).toBe(true);

    const moves = await rows('SELECT * FROM stock_movements WHERE reference_uuid = ? ORDER BY id', [r.sale_uuid]);
    // Movements follow the cart order and each starts from the stock the one before it left: rice
    // goes 15 to 13 and then 13 to 1. Reading the stock once for both lines would give a wrong
    // stock_before on the second.
    expect(
      moves.map((m) => [m['product_uuid'], m['quantity'], m['stock_before'], m['stock_after'], m['notes']]),
    ).toEqual([
      ['p-rice', -2, 15, 13, `POS Sale: ${TODAY}${MS4}`],
      ['p-rice', -12, 13, 1, `POS Sale: ${TODAY}${MS4} (1.0 Box)`],
      ['p-oil', -1, 10, 9, `POS Sale: ${TODAY}${MS4}`],
    ]);
    expect(moves[1]).toMatchObject({
      movement_type: 'sale',
      reference_type: 'sale',
      reference_no: TODAY + MS4,
      unit_cost: 400,
      sync_status: 'pending',
      created_at: STAMP,
    });
    expect(await value("SELECT current_stock FROM products WHERE uuid = 'p-rice'")).toBe(1);
    expect(await value("SELECT current_stock FROM products WHERE uuid = 'p-oil'")).toBe(9);

    // The payment number is the invoice number with a prefix, and no account was named, so the
    // money goes to the active default account.
    expect(await one('SELECT * FROM payments')).toMatchObject({
      payment_no: `PAY-${TODAY}${MS4}`,
      reference_type: 'sale',
      reference_uuid: r.sale_uuid,
      account_uuid: 'acc-main',
      amount: 13000,
      payment_date: STAMP,
      payment_method: 'cash',
      notes: `POS Sale Collection: ${TODAY}${MS4}`,
      sync_status: 'pending',
      created_at: STAMP,
    });
    expect(await one('SELECT * FROM income_expenses')).toMatchObject({
      transaction_no: `INC-${TODAY}${MS4}`,
      type: 'income',
      category_uuid: 'cat-sales',
      account_uuid: 'acc-main',
      amount: 13000,
      entry_date: STAMP,
      description: `POS Sale: ${TODAY}${MS4}`,
      reference_type: 'sale',
      reference_uuid: r.sale_uuid,
      status: 'completed',
      sync_status: 'pending',
      created_at: STAMP,
      updated_at: STAMP,
    });
    // Starting balance 1000 plus the 13000 received.
    expect(await value("SELECT current_balance FROM accounts WHERE uuid = 'acc-main'")).toBe(14000);
    expect(await value("SELECT current_balance FROM customers WHERE uuid = 'cust-1'")).toBe(200);
    // The moved stock and balances are marked pending with the move, so the
    // next push carries them and a pull cannot put the older figures back.
    // A walk-in sale moves no customer's balance, and so marks none.
    for (const [table, uuid, status] of [
      ['products', 'p-rice', 'pending'],
      ['accounts', 'acc-main', 'pending'],
      ['customers', 'cust-1', 'synced'],
    ]) {
      expect(await value(`SELECT sync_status FROM ${table} WHERE uuid = '${uuid}'`), table).toBe(status);
    }
  });

  it('a line of 2 boxes: item in boxes at the box price, movement and cost in base units', async () => {
    const pos = new PosProvider();
    const product = rice({ currentStock: 100, units: [] });
    // Raises the stored stock as well as the one in the cart record. The stock check reads the
    // row, so changing the record alone would leave 15 against the 24 that two boxes need.
    await db.execute("UPDATE products SET current_stock = 100 WHERE uuid = 'p-rice'");
    const box = new ProductUnitModel({ uuid: 'u-box', unitName: 'Box', conversionRate: 12, salePrice: 6000 });
    pos.addToCart(product, { unit: box });
    pos.addToCart(product, { unit: box });
    expect(pos.totalCost).toBe(9600);
    const r = ok(await pos.checkout({ ...cash, paidAmount: 12000 }));

    // Compare with the movement below: the item holds 2 boxes at 6000, while the stock falls by 2
    // × 12 = 24. The cost is 24 × 400 = 9600.
    expect(await one('SELECT quantity, unit_price, unit_cost, total_amount FROM sale_items')).toEqual({
      quantity: 2,
      unit_price: 6000,
      unit_cost: 400,
      total_amount: 12000,
    });
    expect(await one('SELECT quantity, unit_cost, stock_before, stock_after, notes FROM stock_movements')).toEqual({
      quantity: -24,
      unit_cost: 400,
      stock_before: 100,
      stock_after: 76,
      notes: `POS Sale: ${r.invoice_no} (2.0 Box)`,
    });
    expect(await value('SELECT cost_total FROM sales')).toBe(9600);
  });

  it('prints a notice at each step', async () => {
    const pos = new PosProvider();
    pos.addToCart(rice());
    pos.addToCart(oil());
    // A small payment is enough here. With nothing received, the payment and income steps would be
    // skipped and their notices would be missing.
    ok(await pos.checkout({ ...cash, paidAmount: 100 }));
    // Fixes the order of the writes: the sale first, then item and movement for each line in turn,
    // and the money last.
    expect(debugNotices()).toEqual([
      'checkout:open-db',
      'checkout:sale-inserted',
      'checkout:item-inserted:p-rice',
      'checkout:stock-movement-inserted',
      'checkout:item-inserted:p-oil',
      'checkout:stock-movement-inserted',
      'checkout:payment-inserted',
      'checkout:income-inserted',
      'checkout:complete',
    ]);
  });
});

describe('money received', () => {
  type Case = {
    label: string;
    paid: number;
    customer: string | null;
    status: string;
    paidAmount: number;
    balance: number;
    accountDelta: number;
    customerDelta: number;
    payments: number;
  };
  // One oil at 5000 is sold in each case, against an account at 1000 and a customer at 200. For
  // the deposit of 2000 the due is 5000 − 2000 = 3000, so the account ends at 3000 and the
  // customer at 3200. A walk-in's due is recorded on the sale but on no customer.
  const cases: Case[] = [
    {
      label: 'nothing received, customer',
      paid: 0,
      customer: 'cust-1',
      status: 'partially_paid',
      paidAmount: 0,
      balance: 5000,
      accountDelta: 0,
      customerDelta: 5000,
      payments: 0,
    },
    {
      label: 'nothing received, walk-in',
      paid: 0,
      customer: null,
      status: 'partially_paid',
      paidAmount: 0,
      balance: 5000,
      accountDelta: 0,
      customerDelta: 0,
      payments: 0,
    },
    {
      label: 'a deposit, customer',
      paid: 2000,
      customer: 'cust-1',
      status: 'partially_paid',
      paidAmount: 2000,
      balance: 3000,
      accountDelta: 2000,
      customerDelta: 3000,
      payments: 1,
    },
    {
      label: 'paid in full',
      paid: 5000,
      customer: 'cust-1',
      status: 'completed',
      paidAmount: 5000,
      balance: 0,
      accountDelta: 5000,
      customerDelta: 0,
      payments: 1,
    },
    {
      label: 'more than the total: only the total is booked',
      paid: 7000,
      customer: null,
      status: 'completed',
      paidAmount: 5000,
      balance: 0,
      accountDelta: 5000,
      customerDelta: 0,
      payments: 1,
    },
    {
      label: 'a fraction of a cent short counts as paid',
      paid: 4999.996,
      customer: 'cust-1',
      status: 'completed',
      paidAmount: 5000,
      balance: 0,
      accountDelta: 5000,
      customerDelta: 0,
      payments: 1,
    },
  ];

  it.each(cases)('$label', async (c) => {
    const pos = new PosProvider();
    pos.addToCart(oil());
    pos.setCustomer(c.customer);
    // Returned and stored amounts can differ. When 7000 is handed over for 5000, the answer says
    // 7000 and the sale, payment and account are booked with 5000. 4999.996 becomes 5000.00 before
    // it is compared with the total, so no due remains.
    const r = ok(await pos.checkout({ ...cash, paidAmount: c.paid }));
    // The answer reports the amount received (in cents); the sale books at most its total.
    expect(r.paid_amount).toBe(Math.round(c.paid * 100) / 100);

    expect(await one('SELECT status, paid_amount, balance_amount, customer_uuid FROM sales')).toEqual({
      status: c.status,
      paid_amount: c.paidAmount,
      balance_amount: c.balance,
      customer_uuid: c.customer ?? 'walk-in',
    });
    expect(await value("SELECT current_balance FROM accounts WHERE uuid = 'acc-main'")).toBe(1000 + c.accountDelta);
    expect(await value("SELECT current_balance FROM customers WHERE uuid = 'cust-1'")).toBe(200 + c.customerDelta);
    // Only a customer whose due moved is marked pending.
    expect(await value("SELECT sync_status FROM customers WHERE uuid = 'cust-1'")).toBe(
      c.customerDelta === 0 ? 'synced' : 'pending',
    );
    // Payment and income entry come as a pair: both are written when money is booked and neither
    // when it is not.
    expect(await value('SELECT COUNT(*) FROM payments')).toBe(c.payments);
    expect(await value('SELECT COUNT(*) FROM income_expenses')).toBe(c.payments);
    if (c.payments) {
      expect(await value('SELECT amount FROM payments')).toBe(c.paidAmount);
      expect(await value('SELECT amount FROM income_expenses')).toBe(c.paidAmount);
    }
  });

  it('a total of 0 with nothing received writes only the sale, lines, stock and movements', async () => {
    const pos = new PosProvider();
    pos.addToCart(oil());
    // The discount equals the price, so the total is 0. Such a sale is 'completed' at once,
    // although nothing was received.
    pos.setOverallDiscount(5000);
    pos.setCustomer('cust-1');
    const before = await snapshot();
    ok(await pos.checkout({ ...cash, paidAmount: 0 }));
    const after = await snapshot();
    expect(await one('SELECT status, total_amount, balance_amount FROM sales')).toEqual({
      status: 'completed',
      total_amount: 0,
      balance_amount: 0,
    });
    // Whole rows are compared, sync_status included, so even a move of 0 that marked the account
    // or customer as pending would fail here.
    for (const t of ['accounts', 'payments', 'income_expenses', 'customers']) expect(after[t]).toEqual(before[t]);
    expect(after['sale_items']).toHaveLength(1);
    expect(after['stock_movements']).toHaveLength(1);
  });

  it('pays into the account given', async () => {
    const pos = new PosProvider();
    pos.addToCart(oil());
    // The payment method and the account are independent inputs. The method is stored as given,
    // and the default account must stay at 1000.
    ok(await pos.checkout({ ...cash, paymentMethod: 'kpay', accountUuid: 'acc-kpay', paidAmount: 5000 }));
    expect(await value("SELECT current_balance FROM accounts WHERE uuid = 'acc-kpay'")).toBe(5000);
    expect(await value("SELECT current_balance FROM accounts WHERE uuid = 'acc-main'")).toBe(1000);
    expect(await one('SELECT account_uuid, payment_method FROM payments')).toEqual({
      account_uuid: 'acc-kpay',
      payment_method: 'kpay',
    });
    expect(await value('SELECT payment_method FROM sales')).toBe('kpay');
  });

  it('keeps stored account and customer balances in whole cents', async () => {
    await db.rawUpdate("UPDATE accounts SET current_balance = 0.1 WHERE uuid = 'acc-kpay'");
    await db.rawUpdate("UPDATE customers SET current_balance = 0.1 WHERE uuid = 'cust-1'");
    const pos = new PosProvider();
    pos.addToCart(new ProductModel({ uuid: 'p-sweet', name: 'Sweet', salePrice: 0.5, currentStock: 5 }));
    pos.setCustomer('cust-1');
    // The total is 0.50 and 0.20 is received, which leaves a due of 0.30. The account becomes 0.1
    // + 0.2 and the customer 0.1 + 0.3, and both must be rounded before they are stored.
    ok(await pos.checkout({ ...cash, accountUuid: 'acc-kpay', paidAmount: 0.2 }));
    // 0.1 + 0.2 and 0.1 + 0.3 in floating point are 0.30000000000000004 and 0.4.
    expect(await value("SELECT current_balance FROM accounts WHERE uuid = 'acc-kpay'")).toBe(0.3);
    expect(await value("SELECT current_balance FROM customers WHERE uuid = 'cust-1'")).toBe(0.4);
  });

  it('refuses an account that does not exist and writes nothing', async () => {
    const pos = new PosProvider();
    pos.addToCart(oil());
    const before = await snapshot();
    const r = await pos.checkout({ ...cash, accountUuid: 'acc-gone', paidAmount: 5000 });
    // The prefix shows that the refusal was raised as an error inside the booking. The cart keeps
    // its line, so the cashier can choose another account and try again.
    expect(r).toEqual({ success: false, message: 'Checkout failed: ' + UNKNOWN_ACCOUNT_ERROR });
    expect(await snapshot()).toEqual(before);
    expect(pos.cartItems).toHaveLength(1);
  });

  it('refuses a due for a customer that does not exist and writes nothing', async () => {
    const pos = new PosProvider();
    pos.addToCart(oil());
    pos.setCustomer('cust-gone');
    const before = await snapshot();
    // Receiving 1000 of 5000 leaves a due of 4000 that no customer row can take. Booking it anyway
    // would leave a debt that appears in nobody's balance, so the whole sale is refused.
    const r = await pos.checkout({ ...cash, paidAmount: 1000 });
    expect(r.success).toBe(false);
    expect(await snapshot()).toEqual(before);
  });

  // NaN needs its own test, because comparisons with it are false and a plain check for amounts
  // below 0 would let it through.
  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses an amount received of %s', async (paid) => {
    const pos = new PosProvider();
    pos.addToCart(oil());
    const r = await pos.checkout({ ...cash, paidAmount: paid });
    expect(r.success).toBe(false);
    expect(await value('SELECT COUNT(*) FROM sales')).toBe(0);
    expect(pos.isProcessing).toBe(false);
  });
});

describe('the fallback cash account', () => {
  it('is created when there is no active default account, then receives the payment and is found next time', async () => {
    // The account keeps its default flag and loses just its status, so the search has to ask for
    // both conditions.
    await db.execute("UPDATE accounts SET status = 'inactive' WHERE uuid = 'acc-main'");
    const pos = new PosProvider();
    pos.addToCart(oil());
    ok(await pos.checkout({ ...cash, paidAmount: 5000 }));
    expect(await one("SELECT * FROM accounts WHERE uuid = 'acc-cash'")).toMatchObject({
      account_name: 'Cash Drawer (ငွေသားသေတ္တာ)',
      account_type: 'cash',
      current_balance: 5000,
      is_default: 1,
      status: 'active',
      // Created synced, then marked pending by the payment it receives.
      sync_status: 'pending',
      updated_at: STAMP,
    });
    expect(await value('SELECT account_uuid FROM payments')).toBe('acc-cash');

    pos.addToCart(oil());
    // The account created by the first sale is now the active default, so the second sale finds it
    // and does not insert another. The balance adds up to 5000 + 5000 = 10000.
    ok(await pos.checkout({ ...cash, paidAmount: 5000 }));
    expect(await value("SELECT COUNT(*) FROM accounts WHERE uuid = 'acc-cash'")).toBe(1);
    expect(await value("SELECT current_balance FROM accounts WHERE uuid = 'acc-cash'")).toBe(10000);
  });

  it('an existing acc-cash receives the payment even when it is neither default nor active', async () => {
    await db.execute("UPDATE accounts SET is_default = 0 WHERE uuid = 'acc-main'");
    // With no default account left, the fallback uuid is already taken by this row. It must be
    // reused as it is: 300 + 5000 = 5300, with its default flag and status unchanged.
    await putAccount('acc-cash', 300, false, 'inactive');
    const pos = new PosProvider();
    pos.addToCart(oil());
    ok(await pos.checkout({ ...cash, paidAmount: 5000 }));
    expect(await one("SELECT current_balance, is_default, status FROM accounts WHERE uuid = 'acc-cash'")).toEqual({
      current_balance: 5300,
      is_default: 0,
      status: 'inactive',
    });
  });

  it('is not created for a sale on credit', async () => {
    await db.execute('DELETE FROM accounts');
    const pos = new PosProvider();
    pos.addToCart(oil());
    // Nothing is received, so no account is needed, and the empty table must stay empty.
    ok(await pos.checkout({ ...cash, paidAmount: 0 }));
    expect(await value('SELECT COUNT(*) FROM accounts')).toBe(0);
  });
});

describe('stock check', () => {
  it('adds up every unit of a product in base units and refuses a shortage, writing nothing', async () => {
    // The need is 3 + 12 = 15 base units against 14 in stock. Each rice line on its own would fit,
    // so checking line by line would miss the shortage. The cart record still says 15, which shows
    // that the stored figure decides.
    await db.execute("UPDATE products SET current_stock = 14 WHERE uuid = 'p-rice'");
    const pos = new PosProvider();
    pos.addToCart(oil());
    pos.addToCart(rice());
    pos.addToCart(rice());
    pos.addToCart(rice());
    pos.addToCart(rice(), { unit: BOX });
    pos.setCustomer('cust-1');
    pos.setOverallDiscount(100);
    const seen: boolean[] = [];
    // Added after the cart is filled, so the list holds just what the checkout itself announces.
    pos.addListener(() => seen.push(pos.isProcessing));
    const before = await snapshot();

    const r = await pos.checkout({ ...cash, paidAmount: 1000 });
    expect(r).toEqual({ success: false, message: 'လက်ကျန် Stock မလုံလောက်ပါ: "Rice" (လက်ကျန်: 14.0 Pcs)' });
    expect(await snapshot()).toEqual(before);
    expect(seen).toEqual([true, false]);
    // The check comes before the first insert, as no 'sale-inserted' notice was printed.
    expect(debugNotices()).toEqual(['checkout:open-db']);
    // Lines, customer and discount survive the refusal, so the cashier can lower a quantity
    // without entering the sale again.
    expect(pos.cartItems.map((l) => l.quantity)).toEqual([1, 3, 1]);
    expect([pos.selectedCustomerUuid, pos.discountAmount]).toEqual(['cust-1', 100]);
  });

  it('passes when the stock equals what is needed', async () => {
    const pos = new PosProvider();
    for (let i = 0; i < 3; i++) pos.addToCart(rice());
    pos.addToCart(rice(), { unit: BOX });
    // Need and stock are both 15, so the comparison must allow equality and leave the stock at 0.
    ok(await pos.checkout({ ...cash, paidAmount: 0 }));
    const moves = await rows("SELECT quantity FROM stock_movements WHERE product_uuid = 'p-rice' ORDER BY id");
    expect(moves.map((m) => m['quantity'])).toEqual([-3, -12]);
    expect(await value("SELECT current_stock FROM products WHERE uuid = 'p-rice'")).toBe(0);
  });

  it('writes a fractional stock in its shortest form', async () => {
    await db.execute("UPDATE products SET current_stock = 0.5 WHERE uuid = 'p-rice'");
    const pos = new PosProvider();
    pos.addToCart(rice());
    // The message keeps 0.5 as it is, whereas a whole number is shown with one decimal, as in the
    // 14.0 above.
    const r = await pos.checkout({ ...cash, paidAmount: 0 });
    expect(r).toEqual({ success: false, message: 'လက်ကျန် Stock မလုံလောက်ပါ: "Rice" (လက်ကျန်: 0.5 Pcs)' });
  });

  it('sells a product that is not of the standard type whatever its stock', async () => {
    const svc = new ProductModel({
      uuid: 'p-svc',
      name: 'Delivery',
      type: 'service',
      salePrice: 1000,
      currentStock: 0,
    });
    await putProduct(svc);
    const pos = new PosProvider();
    pos.addToCart(svc);
    ok(await pos.checkout({ ...cash, paidAmount: 1000 }));
    // The type skips the check but not the movement, so the stock goes from 0 to −1. A negative
    // stock is therefore normal for such products.
    expect(await value("SELECT current_stock FROM products WHERE uuid = 'p-svc'")).toBe(-1);
  });

  it('stores a product that has no row from the cart record and lowers its stock from there', async () => {
    const fresh = new ProductModel({
      uuid: 'p-new',
      name: 'Soap',
      unit: 'Bar',
      salePrice: 800,
      purchasePrice: 500,
      currentStock: 5,
    });
    const pos = new PosProvider();
    pos.addToCart(fresh);
    pos.addToCart(fresh);
    // No row exists for this uuid, so one is inserted from the cart record with a stock of 5 and
    // then lowered by 2. The movement reads 5 to 3, just as if the product had been stored all
    // along.
    ok(await pos.checkout({ ...cash, paidAmount: 1600 }));
    expect(await one("SELECT name, unit, sale_price, current_stock FROM products WHERE uuid = 'p-new'")).toEqual({
      name: 'Soap',
      unit: 'Bar',
      sale_price: 800,
      current_stock: 3,
    });
    expect(await one("SELECT stock_before, stock_after FROM stock_movements WHERE product_uuid = 'p-new'")).toEqual({
      stock_before: 5,
      stock_after: 3,
    });
  });
});

describe('the cart and the busy flag around a booking', () => {
  it('answers "Cart is empty." for an empty cart without touching anything', async () => {
    const pos = new PosProvider();
    let notified = 0;
    pos.addListener(() => notified++);
    // Answered before the busy flag is set and before the database is opened, hence no
    // notification and no notice.
    const r = await pos.checkout({ ...cash, paidAmount: 0 });
    expect(r).toEqual({ success: false, message: 'Cart is empty.' });
    expect(notified).toBe(0);
    expect(debugNotices()).toEqual([]);
  });

  it('refuses a view-only user and writes nothing', async () => {
    for (const role of ['viewer', 'md']) {
      // The checkout takes the user from the AuthProvider in the shared registry, so the role is
      // set there and not passed to PosProvider.
      lookupProvider(AuthProvider).currentUser = new UserModel({ uuid: 'usr-1', fullName: 'Viewer', role });
      const pos = new PosProvider();
      pos.addToCart(oil());
      const before = await snapshot();
      const r = await pos.checkout({ ...cash, paidAmount: 5000 });
      expect(r).toEqual({ success: false, message: 'MD / Viewer အကောင့်သည် စာရင်းကြည့်ရှုခွင့်သာဖြစ်ပြီး အရောင်းဘောင်ချာဖွင့်ခွင့် မရှိပါ' });
      expect(await snapshot()).toEqual(before);
      expect(pos.cartItems).toHaveLength(1);
    }
    // The same kind of cart goes through once the role is 'cashier', which shows that the role
    // alone caused the refusals.
    lookupProvider(AuthProvider).currentUser = new UserModel({ uuid: 'usr-2', fullName: 'Cashier', role: 'cashier' });
    const pos = new PosProvider();
    pos.addToCart(oil());
    ok(await pos.checkout({ ...cash, paidAmount: 5000 }));
  });

  it('sets the busy flag while it runs, empties the cart on success and clears the flag', async () => {
    const pos = new PosProvider();
    pos.setWholesaleMode(true);
    pos.addToCart(oil());
    pos.setCustomer('cust-1');
    const seen: [boolean, number][] = [];
    pos.addListener(() => seen.push([pos.isProcessing, pos.cart.size]));
    // Left without await on purpose. The flag has to be set in the synchronous part of the call,
    // before the first await gives other code a turn.
    const running = pos.checkout({ ...cash, paidAmount: 5000 });
    expect(pos.isProcessing).toBe(true);
    ok(await running);
    expect(seen[0]).toEqual([true, 1]);
    expect(seen[seen.length - 1]).toEqual([false, 0]);
    // Clearing after a sale removes the customer but keeps wholesale mode, as clearCart does.
    expect([pos.isProcessing, pos.selectedCustomerUuid, pos.isWholesaleMode]).toEqual([false, null, true]);
  });

  it('tells its listeners once as a booking starts and once as it ends, the cart then emptied', async () => {
    const pos = new PosProvider();
    pos.addToCart(oil());
    const seen: [boolean, number][] = [];
    pos.addListener(() => seen.push([pos.isProcessing, pos.cart.size]));
    ok(await pos.checkout({ ...cash, paidAmount: 5000 }));
    // The exact list matters. The emptied cart and the cleared flag arrive in one notification, so
    // a listener never sees an empty cart that is still busy, nor a finished booking with its old
    // lines.
    expect(seen).toEqual([
      [true, 1],
      [false, 0],
    ]);
  });

  it('does not start a second booking while one runs', async () => {
    const pos = new PosProvider();
    pos.addToCart(oil());
    const first = pos.checkout({ ...cash, paidAmount: 5000 });
    // The first call has already set the flag when this one begins, so it is turned away. Without
    // that guard both would read the same cart and the sale would be booked twice.
    const second = await pos.checkout({ ...cash, paidAmount: 5000 });
    expect(second).toEqual({ success: false, message: CHECKOUT_BUSY_MESSAGE });
    // The refused call must not clear a flag it did not set, or a third call could slip in while
    // the first is still running.
    expect(pos.isProcessing).toBe(true);
    ok(await first);
    expect(await value('SELECT COUNT(*) FROM sales')).toBe(1);
    expect(await value('SELECT COUNT(*) FROM payments')).toBe(1);
  });
});

describe('the counter after a refused checkout', () => {
  const gem = (uuid: string) => new ProductModel({ uuid, name: uuid, unit: 'Pcs', salePrice: 600_000_000_000 });
  // Each case fills the cart so that the booking is refused, and gives what it is confirmed with.
  const refusals: [label: string, fill: (pos: PosProvider) => Promise<number>, message: string | RegExp][] = [
    [
      'a delivery fee that takes the total past the bound',
      async (pos) => {
        pos.addToCart(oil());
        // Together with the oil at 5000 the total would be 1,000,000,004,999.
        pos.setServiceCharge(999_999_999_999);
        return 5000;
      },
      CHECKOUT_TOO_LARGE_MESSAGE,
    ],
    [
      'two lines of 600,000,000,000 each',
      async (pos) => {
        // Two different products, so the cart holds two lines and the size shows in their sum of
        // 1,200,000,000,000.
        pos.addToCart(gem('p-gem-1'));
        pos.addToCart(gem('p-gem-2'));
        return 0;
      },
      CHECKOUT_TOO_LARGE_MESSAGE,
    ],
    [
      'a customer due that would pass the bound',
      async (pos) => {
        // The sale itself is small. Nothing is paid, so the due of 5000 would lift the balance to
        // 1,000,000,004,999, and the bound applies to that stored balance as well.
        await db.execute("UPDATE customers SET current_balance = 999999999999 WHERE uuid = 'cust-1'");
        pos.addToCart(oil());
        pos.setCustomer('cust-1');
        return 0;
      },
      CHECKOUT_TOO_LARGE_MESSAGE,
    ],
    [
      'a stock shortage',
      async (pos) => {
        // Two boxes need 24 base units and the stock is 15.
        pos.addToCart(rice(), { unit: BOX });
        pos.addToCart(rice(), { unit: BOX });
        return 0;
      },
      /^လက်ကျန် Stock မလုံလောက်ပါ/,
    ],
    [
      'an amount received that is not a number',
      async (pos) => {
        pos.addToCart(oil());
        return Number.NaN;
      },
      /not a valid amount/,
    ],
  ];

  it.each(refusals)('after %s the next good sale is booked', async (_label, fill, message) => {
    const pos = new PosProvider();
    const paid = await fill(pos);
    const r = await pos.checkout({ ...cash, paidAmount: paid });
    expect(r.success).toBe(false);
    // A string is looked for anywhere in the message, while a pattern can be anchored to its
    // start. The empty string for a success is there to satisfy the type, as the line above has
    // already failed in that case.
    expect(r.success ? '' : r.message).toMatch(message);
    expect(pos.isProcessing).toBe(false);
    expect(await value('SELECT COUNT(*) FROM sales')).toBe(0);

    // Puts back the balance that one of the cases raised. The same provider is then used again,
    // since the point is that a refusal leaves it able to sell.
    await db.execute("UPDATE customers SET current_balance = 200 WHERE uuid = 'cust-1'");
    pos.clearCart();
    pos.addToCart(oil());
    const good = ok(await pos.checkout({ ...cash, paidAmount: 5000 }));
    expect(good.total_amount).toBe(5000);
    expect(pos.isProcessing).toBe(false);
    expect(await value('SELECT COUNT(*) FROM sales')).toBe(1);
  });
});

describe('a failed write leaves no trace', () => {
  // Each trigger makes one statement of the booking fail.
  const failures: [label: string, trigger: string][] = [
    ['the sale', 'BEFORE INSERT ON sales'],
    ['the first line', 'BEFORE INSERT ON sale_items'],
    [
      'the second line',
      'BEFORE INSERT ON sale_items WHEN (SELECT COUNT(*) FROM sale_items WHERE sale_uuid = NEW.sale_uuid) >= 1',
    ],
    ['the first stock update', 'BEFORE UPDATE OF current_stock ON products'],
    ['the second stock update', "BEFORE UPDATE OF current_stock ON products WHEN OLD.uuid = 'p-oil'"],
    ['the first movement', 'BEFORE INSERT ON stock_movements'],
    [
      'the second movement',
      'BEFORE INSERT ON stock_movements WHEN (SELECT COUNT(*) FROM stock_movements WHERE reference_uuid = NEW.reference_uuid) >= 1',
    ],
    ['the product stored from the cart', 'BEFORE INSERT ON products'],
    ['the account move', 'BEFORE UPDATE ON accounts'],
    ['the payment', 'BEFORE INSERT ON payments'],
    ['the income entry', 'BEFORE INSERT ON income_expenses'],
    ['the customer due', 'BEFORE UPDATE ON customers'],
  ];

  it.each(failures)('at %s', async (_label, when) => {
    // In SQLite, ABORT undoes the failing statement but keeps the earlier ones of an open
    // transaction. The rows written before the failure disappear only if the booking rolls its
    // transaction back itself. BEFORE UPDATE and BEFORE INSERT triggers fire once per affected
    // row.
    await db.execute(`CREATE TRIGGER forced_failure ${when} BEGIN SELECT RAISE(ABORT, 'forced failure'); END`);
    const pos = new PosProvider();
    // Has no row in products, so the booking must insert one. Without this line the trigger on
    // product inserts would never fire.
    const fresh = new ProductModel({ uuid: 'p-new', name: 'Soap', salePrice: 800, currentStock: 5 });
    pos.addToCart(rice());
    pos.addToCart(oil());
    pos.addToCart(oil());
    pos.addToCart(fresh);
    // Together with the small payment below, this makes the cart reach the remaining steps. The
    // total is 500 + 10000 + 800 + 300 = 11600, so 1000 moves the account and writes the payment
    // and income entry, while 10600 moves the customer's due.
    pos.setCustomer('cust-1');
    pos.setServiceCharge(300);
    const before = await snapshot();
    const cartBefore = pos.cartItems.map((l) => [l.product.uuid, l.quantity, l.unitPrice]);

    const r = await pos.checkout({ ...cash, paidAmount: 1000 });
    expect(r).toEqual({ success: false, message: 'Checkout failed: forced failure' });
    expect(await snapshot()).toEqual(before);
    // The cart may be emptied only after the booking has succeeded. Emptying it earlier would lose
    // the sale both on screen and in the database.
    expect(pos.cartItems.map((l) => [l.product.uuid, l.quantity, l.unitPrice])).toEqual(cartBefore);
    expect([pos.selectedCustomerUuid, pos.serviceCharge, pos.isProcessing]).toEqual(['cust-1', 300, false]);
    expect(debugNotices().at(-1)).toBe('checkout:error:forced failure');

    // Once the fault is gone the same cart books normally.
    await db.execute('DROP TRIGGER forced_failure');
    // A transaction left open or a busy flag left set by the failure would make this second
    // attempt fail.
    ok(await pos.checkout({ ...cash, paidAmount: 1000 }));
  });

  it('a failed creation of the fallback account leaves no trace', async () => {
    // With no account at all, the booking has to create the fallback, and the trigger below makes
    // that insert fail.
    await db.execute('DELETE FROM accounts');
    await db.execute(
      "CREATE TRIGGER forced_failure BEFORE INSERT ON accounts BEGIN SELECT RAISE(ABORT, 'forced failure'); END",
    );
    const pos = new PosProvider();
    pos.addToCart(oil());
    const before = await snapshot();
    const r = await pos.checkout({ ...cash, paidAmount: 1000 });
    expect(r.success).toBe(false);
    expect(await snapshot()).toEqual(before);
  });

  it('a missing fallback account is reported by name', async () => {
    await db.execute('DELETE FROM accounts');
    // IGNORE drops the insert without raising an error, so the booking carries on as if the
    // account had been created. It has to notice for itself that the row is absent, or the payment
    // would point to an account that does not exist.
    await db.execute('CREATE TRIGGER forced_ignore BEFORE INSERT ON accounts BEGIN SELECT RAISE(IGNORE); END');
    const pos = new PosProvider();
    pos.addToCart(oil());
    const r = await pos.checkout({ ...cash, paidAmount: 1000 });
    expect(r).toEqual({ success: false, message: 'Checkout failed: Default payment account is not configured' });
    expect(await value('SELECT COUNT(*) FROM sales')).toBe(0);
  });
});

describe('invoice numbers', () => {
  async function putSale(invoice: string): Promise<void> {
    await db.insert('sales', {
      uuid: `s-${invoice}-${Math.random()}`,
      invoice_no: invoice,
      sale_date: 'x',
      created_at: 'x',
      updated_at: 'x',
    });
  }

  async function book(pos: PosProvider): Promise<string> {
    pos.addToCart(oil());
    // Books on credit, so no account is involved. A successful sale empties the cart, which lets
    // the same provider be used for several calls.
    return ok(await pos.checkout({ ...cash, paidAmount: 0 })).invoice_no;
  }

  it('start at the epoch milliseconds modulo 10000 and step past numbers already used today', async () => {
    const n = Number(MS4);
    // Builds the number k steps after the start and wraps at 10000. Starting from 1234, next(2) is
    // INV-20260115-1236.
    const next = (k: number) => TODAY + String((n + k) % 10000).padStart(4, '0');
    await putSale(next(0));
    await putSale(next(1));
    // Uses the digits the next booking should get, but under the previous day. The search must
    // compare the whole number with its date, or it would skip a number that is free today.
    await putSale(`INV-20260114-${String((n + 2) % 10000).padStart(4, '0')}`); // another day: free today
    const pos = new PosProvider();
    expect(await book(pos)).toBe(next(2));
    // Same millisecond again: the number just used is skipped too.
    expect(await book(pos)).toBe(next(3));
    // A sale stored by someone else after the last booking is seen as well.
    await putSale(next(4));
    // The number in between was stored directly in the table, so the provider cannot rely on
    // remembering the last one it gave out. It has to look in the database at each booking.
    expect(await book(pos)).toBe(next(5));
    // Three sales were stored at the start, one in between, and three were booked, which makes
    // seven numbers without a repeat.
    expect(await value('SELECT COUNT(DISTINCT invoice_no) FROM sales')).toBe(7);
  });

  it('wrap round from 9999 to 0000', async () => {
    const at = new Date(2026, 0, 15, 10, 30, 0, 0);
    // Rounds down to a full ten seconds and adds 9999 ms, so numbering starts at 9999. That number
    // is taken, and the next step has to give 0000 with its zeros and not 10000.
    clock.set(new Date(at.getTime() - (at.getTime() % 10000) + 9999));
    await putSale(TODAY + '9999');
    const pos = new PosProvider();
    expect(await book(pos)).toBe(TODAY + '0000');
  });

  it('follow the local day of the booking', async () => {
    // Five seconds past local midnight. East of Greenwich the UTC date is still 15 January, so a
    // number built from the UTC day would fail there.
    clock.set(new Date(2026, 0, 16, 0, 0, 5, 0));
    const pos = new PosProvider();
    expect((await book(pos)).startsWith('INV-20260116-')).toBe(true);
  });

  it('the income entry and payment carry the invoice number', async () => {
    const pos = new PosProvider();
    pos.addToCart(oil());
    // Something has to be received, or neither of the two rows read below would be written.
    const r = ok(await pos.checkout({ ...cash, paidAmount: 10 }));
    expect(await value('SELECT payment_no FROM payments')).toBe(`PAY-${r.invoice_no}`);
    expect(await value('SELECT transaction_no FROM income_expenses')).toBe(`INC-${r.invoice_no}`);
  });
});

describe('column filter', () => {
  it('writes the sale on a database whose tables lack some columns', async () => {
    // SQLite rejects an insert that names an unknown column, so the booking has to leave out the
    // values for which a table has no column. The columns dropped here are ones it normally fills.
    await db.execute('ALTER TABLE sales DROP COLUMN notes');
    await db.execute('ALTER TABLE sale_items DROP COLUMN returned_quantity');
    await db.execute('ALTER TABLE stock_movements DROP COLUMN notes');
    await db.execute('ALTER TABLE payments DROP COLUMN notes');
    const pos = new PosProvider();
    pos.addToCart(oil());
    const r = ok(await pos.checkout({ ...cash, paidAmount: 5000 }));
    expect(await value('SELECT invoice_no FROM sales')).toBe(r.invoice_no);
    expect(await value('SELECT COUNT(*) FROM sale_items')).toBe(1);
    expect(await value('SELECT COUNT(*) FROM stock_movements')).toBe(1);
    expect(await value('SELECT amount FROM payments')).toBe(5000);
  });
});

describe('books after a run of sales', () => {
  it('stock, accounts and dues equal their starting figures plus the sales’ moves', async () => {
    // Replaces the empty database of the setup with one that carries demo data, which supplies the
    // customers and accounts named in the plan. The helpers read the shared variable, so it has to
    // be reassigned and not shadowed.
    db = await openTestDatabase();
    // Turns a query into a map from key to number. The query has to name its columns k and v,
    // otherwise the entries come out as 'undefined' and NaN.
    const load = async (sql: string) => new Map((await rows(sql)).map((r) => [String(r['k']), Number(r['v'])]));
    const stock0 = await load('SELECT uuid AS k, current_stock AS v FROM products');
    const acc0 = await load('SELECT uuid AS k, current_balance AS v FROM accounts');
    const cust0 = await load('SELECT uuid AS k, current_balance AS v FROM customers');
    // Six products, because the plan refers to them by the positions 0 to 5. Standard ones are
    // chosen so that the stock check applies.
    const products = (await rows("SELECT * FROM products WHERE type = 'standard' ORDER BY id LIMIT 6")).map((r) =>
      ProductModel.fromMap(r),
    );
    const box = new ProductUnitModel({ uuid: 'u-pair', unitName: 'Pair', conversionRate: 2 });
    const pos = new PosProvider();
    // Each entry holds the positions of the products to add, the customer, the account and the
    // amount received. The mix covers an overpaid walk-in sale, two part payments into named
    // accounts and one sale wholly on credit.
    const plan: [number[], string | null, string | null, number][] = [
      [[0, 0, 1], null, null, 99999999],
      [[2, 3], 'cust-02', 'acc-kpay', 1000],
      [[4, 4, 5], 'cust-03', null, 0],
      [[1, 5], 'cust-02', 'acc-wave', 2500.5],
    ];
    for (const [lines, customer, account, paid] of plan) {
      // Products at odd positions are sold by the pair, so the first entry takes 2 base units of
      // product 0 and one pair, again 2 base units, of product 1.
      for (const i of lines) pos.addToCart(products[i]!, { unit: i % 2 === 1 ? box : undefined });
      pos.setCustomer(customer);
      ok(await pos.checkout({ ...cash, accountUuid: account, paidAmount: paid }));
      // Moves on by a millisecond, so the sales carry different timestamps.
      await clock.advance(1);
    }

    const moved = await load('SELECT product_uuid AS k, SUM(quantity) AS v FROM stock_movements GROUP BY product_uuid');
    for (const [uuid, stock] of await load('SELECT uuid AS k, current_stock AS v FROM products')) {
      // Quantities in movements are negative for sales, so they are added to the starting stock.
      // Products that were not sold have no sum and must be unchanged, hence the 0.
      expect(stock).toBeCloseTo(stock0.get(uuid)! + (moved.get(uuid) ?? 0), 9);
    }
    const paidIn = await load('SELECT account_uuid AS k, SUM(amount) AS v FROM payments GROUP BY account_uuid');
    const income = await load('SELECT account_uuid AS k, SUM(amount) AS v FROM income_expenses GROUP BY account_uuid');
    // Per account the income entries must add up to the same amount as the payments. Comparing the
    // maps also shows an account that appears on one side only.
    expect(income).toEqual(paidIn);
    for (const [uuid, bal] of await load('SELECT uuid AS k, current_balance AS v FROM accounts')) {
      expect(bal).toBeCloseTo(acc0.get(uuid)! + (paidIn.get(uuid) ?? 0), 6);
    }
    // The demo data may hold sales of its own, already part of the starting balances. Those booked
    // here are 'pending', and the count of four below confirms that the filter picks out just this
    // run.
    const dues = await load(
      "SELECT customer_uuid AS k, SUM(balance_amount) AS v FROM sales WHERE sync_status = 'pending' GROUP BY customer_uuid",
    );
    for (const [uuid, bal] of await load('SELECT uuid AS k, current_balance AS v FROM customers')) {
      // A customer who bought twice, such as cust-02, must carry both dues. Rounding at each step
      // may differ slightly from one sum over all sales, so the comparison allows a tiny gap.
      expect(bal).toBeCloseTo(cust0.get(uuid)! + (dues.get(uuid) ?? 0), 6);
    }
    const sales = await rows(
      "SELECT total_amount, paid_amount, balance_amount FROM sales WHERE sync_status = 'pending'",
    );
    expect(sales).toHaveLength(4);
    for (const s of sales) {
      // Holds for the overpaid sale as well, because the amount booked as paid is capped at the
      // total and the balance is then 0.
      expect(Number(s['paid_amount']) + Number(s['balance_amount'])).toBeCloseTo(Number(s['total_amount']), 6);
    }
  });
});
