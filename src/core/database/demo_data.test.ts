// The demo shop of a new installation, and when an opening loads it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openTestDatabase } from '../../../test/support/db';
import { FakeClock, setClock, systemClock } from '../platform/clock';
import { clearDebugNotices, debugNotices } from '../platform/debug';
import type { Database } from '../platform/sqlite';
import { DatabaseHelper, openLocalDatabase } from './database_helper';
import { ASSETS_REPAIR } from './schema';

/**
 * Checks the demo shop from two sides. The first group opens a new database under a fixed clock
 * and compares the stored rows with the lists below, both row by row and through sums. The second
 * group opens a file of its own, changes it, closes it and opens it again, to see when the demo
 * load runs, what it keeps and what a failed load leaves. Row counts over the tables named here
 * are the common measure, so a table that gains demo rows has to be added both here and to the
 * expected counts.
 */
const SEEDED_TABLES = [
  'local_business',
  'local_user',
  'categories',
  'products',
  'accounts',
  'customers',
  'suppliers',
  'sales',
  'assets',
];

async function counts(db: Database): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of SEEDED_TABLES) {
    // A table name cannot be a bound parameter, so it goes into the text; the names come only from
    // the constant list above.
    const rows = await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`);
    out[table] = Number(rows[0]!['n']);
  }
  return out;
}

/**
 * Later tests spread this object and override single tables, for instance products: 14 after one
 * product was deleted, so the rest must still match in full.
 */
const DEMO_COUNTS = {
  local_business: 1,
  local_user: 1,
  categories: 5,
  products: 15,
  accounts: 4,
  customers: 5,
  suppliers: 4,
  sales: 10,
  assets: 4,
};

// The demo rows as a new shop starts with them, row by row.
const DEMO_PRODUCTS: [string, string, string, string, string, string, number, number, number, number][] = [
  ['prod-01', 'cat-tea', 'Instant Tea Mix (30 Sticks)', 'TEA-001', '8851234567890', 'ထုပ်', 8500, 11000, 45, 5],
  ['prod-02', 'cat-tea', 'Instant Coffee Mix (30 Sticks)', 'COF-001', '8851234567891', 'ထုပ်', 7500, 9800, 60, 5],
  ['prod-03', 'cat-grc', 'Vegetable Cooking Oil (1L)', 'OIL-001', '8851234567892', 'ဘူး', 12000, 15500, 25, 4],
  ['prod-04', 'cat-grc', 'Fragrant Rice (5kg Bag)', 'RICE-001', '8851234567893', 'အိတ်', 38000, 46000, 18, 3],
  ['prod-05', 'cat-bev', 'Soft Drink Can (330ml)', 'BEV-001', '8851234567894', 'ဘူး', 1400, 1800, 72, 12],
  ['prod-06', 'cat-bev', 'Energy Drink (250ml)', 'BEV-002', '8851234567895', 'ဘူး', 1600, 2200, 48, 10],
  ['prod-07', 'cat-bev', 'Malt Drink (400g)', 'BEV-003', '8851234567896', 'ဘူး', 11500, 14500, 15, 3],
  ['prod-08', 'cat-bev', 'Drinking Yogurt (400ml)', 'BEV-004', '8851234567897', 'ဘူး', 2100, 2800, 40, 8],
  ['prod-09', 'cat-snk', 'Instant Noodles (5 Packs)', 'SNK-001', '8851234567898', 'ထုပ်', 3200, 4000, 35, 5],
  ['prod-10', 'cat-snk', 'Snack Cakes (6 Pack Box)', 'SNK-002', '8851234567899', 'ဘူး', 5000, 6800, 28, 5],
  ['prod-11', 'cat-grc', 'Oyster Sauce (350g)', 'GRC-001', '8851234567800', 'ဘူး', 4500, 6000, 2, 4],
  ['prod-12', 'cat-pc', 'Smooth Shampoo (450ml)', 'PC-001', '8851234567801', 'ဘူး', 13000, 16800, 2, 3],
  ['prod-13', 'cat-pc', 'Mint Toothpaste (140g)', 'PC-002', '8851234567802', 'ဘူး', 4200, 5500, 30, 5],
  ['prod-14', 'cat-pc', 'Body Wash (300ml)', 'PC-003', '8851234567803', 'ဘူး', 7800, 10200, 1, 3],
  ['prod-15', 'cat-pc', 'Laundry Powder (800g)', 'PC-004', '8851234567804', 'ထုပ်', 8000, 10500, 20, 4],
];

/**
 * Columns are invoice suffix, time of day, total, cost and payment method. The day is left out
 * because it comes from the clock at seeding. The totals add up to 944,577 and the costs to
 * 722,000, which the aggregate test states separately, so changing a row here means changing those
 * sums too.
 */
const DEMO_SALES: [string, string, number, number, string][] = [
  ['001', '08:30:00', 46000, 38000, 'cash'],
  ['002', '09:15:00', 31000, 24500, 'kpay'],
  ['003', '10:00:00', 155000, 120000, 'cash'],
  ['004', '10:45:00', 18000, 14000, 'wave'],
  ['005', '11:30:00', 72500, 56000, 'cash'],
  ['006', '12:15:00', 215000, 165000, 'aya'],
  ['007', '13:00:00', 88000, 67500, 'cash'],
  ['008', '14:20:00', 142077, 105000, 'kpay'],
  ['009', '15:40:00', 96000, 72000, 'cash'],
  ['010', '16:50:00', 81000, 60000, 'cash'],
];

/**
 * The last two numbers are purchase cost and current book value. The book value is listed and not
 * calculated: 2,850,000 against 2,450,000 for ast-01, while accumulated depreciation is expected
 * to be 0.
 */
const DEMO_ASSETS: [string, string, string, string, number, number][] = [
  ['ast-01', 'AST-001', 'Commercial 4-Door Glass Freezer', 'Store Fixture', 2850000, 2450000],
  ['ast-02', 'AST-002', 'Touchscreen POS Machine & Thermal Printer', 'IT Hardware', 1250000, 1050000],
  ['ast-03', 'AST-003', '8-Channel HD CCTV Security System', 'Security', 850000, 750000],
  ['ast-04', 'AST-004', '5kW Solar Inverter & Lithium Battery', 'Electrical', 4500000, 4150000],
];

/**
 * Returns the first row only and ignores further ones, so it suits aggregates and lookups by a
 * unique column. With no match it yields undefined in spite of the assertion, and the comparison
 * that follows fails.
 */
const one = async (db: Database, sql: string) => (await db.rawQuery(sql))[0]!;

beforeEach(() => {
  // Notices pile up across tests, and several tests compare the whole list, so it has to start
  // empty.
  clearDebugNotices();
});

afterEach(async () => {
  // The clock is shared module state; without this reset the fixed time would carry over into the
  // tests that open databases later.
  setClock(systemClock);
  await DatabaseHelper.instance.close();
});

describe('a new installation', () => {
  let db: Database;

  beforeEach(async () => {
    // Months count from 0, so 4 is May. The clock must be set before the database is opened,
    // because the opening writes the demo rows and takes their timestamps from it.
    setClock(new FakeClock(new Date(2026, 4, 20, 7, 45, 10)));
    db = await openTestDatabase();
  });

  test('holds the whole demo shop once', async () => {
    expect(await counts(db)).toEqual(DEMO_COUNTS);
    expect(await one(db, 'SELECT uuid, business_name, currency_code FROM local_business')).toEqual({
      uuid: 'biz-demo-001',
      business_name: 'Velmora Mart (ဗယ်လ်မိုရာ မီနီမတ်)',
      currency_code: 'MMK',
    });
    expect(await one(db, 'SELECT uuid, full_name, phone FROM local_user')).toEqual({
      uuid: 'user-demo-001',
      full_name: 'Business Owner',
      phone: '09123456789',
    });
  });

  test('has the catalogue with three products below their alert level', async () => {
    // The comparison is strict, so stock equal to the alert level would not count as low. The
    // three hits are prod-11 with 2 under 4, prod-12 with 2 under 3 and prod-14 with 1 under 3.
    const low = await db.rawQuery('SELECT uuid FROM products WHERE current_stock < min_stock_alert ORDER BY uuid');
    expect(low.map((r) => r['uuid'])).toEqual(['prod-11', 'prod-12', 'prod-14']);
    expect(await one(db, "SELECT * FROM products WHERE uuid = 'prod-04'")).toMatchObject({
      category_uuid: 'cat-grc',
      name: 'Fragrant Rice (5kg Bag)',
      sku: 'RICE-001',
      barcode: '8851234567893',
      unit: 'အိတ်',
      purchase_price: 38000,
      sale_price: 46000,
      current_stock: 18,
      min_stock_alert: 3,
      wholesale_price: 0,
      type: 'standard',
      status: 'active',
    });
    // The products are tied to categories by uuid text, so a mistyped category in the demo rows
    // would show up here as a product without a parent.
    const orphans = await db.rawQuery(
      'SELECT uuid FROM products WHERE category_uuid NOT IN (SELECT uuid FROM categories)',
    );
    expect(orphans).toEqual([]);
  });

  test('has ten sales of the seeding day totalling 944,577 at a cost of 722,000, all for cust-01', async () => {
    // Total, paid and subtotal agree and the balance is 0, so the demo sales are fully paid and
    // carry no discount or tax. COUNT(DISTINCT) and MIN both skip nulls; together they show that
    // cust-01 is the only customer named, and the row-by-row test below covers each sale.
    expect(
      await one(
        db,
        `SELECT COUNT(*) AS n, SUM(total_amount) AS total, SUM(paid_amount) AS paid, SUM(subtotal) AS subtotal,
           SUM(cost_total) AS cost, SUM(balance_amount) AS balance,
           COUNT(DISTINCT customer_uuid) AS customers, MIN(customer_uuid) AS customer FROM sales`,
      ),
    ).toEqual({
      n: 10,
      total: 944577,
      paid: 944577,
      subtotal: 944577,
      cost: 722000,
      balance: 0,
      customers: 1,
      customer: 'cust-01',
    });
    // The invoice number is fixed text, while the sale date takes its day from the clock and its
    // time from the demo row. Sale 008 therefore reads 14:20:00 on 20 May 2026 although the clock
    // stands at 07:45:10, and its number still contains 20260903.
    expect(await one(db, "SELECT * FROM sales WHERE invoice_no = 'INV-20260903-008'")).toMatchObject({
      uuid: 'sale-INV-20260903-008',
      sale_date: '2026-05-20 14:20:00',
      created_at: '2026-05-20 14:20:00',
      updated_at: '2026-05-20 14:20:00',
      total_amount: 142077,
      payment_method: 'kpay',
      status: 'completed',
    });
    const methods = await db.rawQuery('SELECT payment_method AS m, COUNT(*) AS n FROM sales GROUP BY m ORDER BY m');
    expect(methods).toEqual([
      { m: 'aya', n: 1 },
      { m: 'cash', n: 6 },
      { m: 'kpay', n: 2 },
      { m: 'wave', n: 1 },
    ]);
  });

  test('writes every product, sale and asset row as the shop starts with it', async () => {
    // The stamp is local time without an offset, and the fake clock was built from local parts, so
    // the expected text does not depend on the machine's time zone.
    const stamp = '2026-05-20T07:45:10.000';
    // Whole rows are compared, so a column added to the table fails this test until it is listed
    // here, even if it holds null. The id of i + 1 also fixes the insertion order: prod-01 must be
    // the first row ever written to the new table.
    expect(await db.rawQuery('SELECT * FROM products ORDER BY id')).toEqual(
      DEMO_PRODUCTS.map(([uuid, category, name, sku, barcode, unit, cost, price, stock, alert], i) => ({
        id: i + 1,
        uuid,
        category_uuid: category,
        name,
        sku,
        barcode,
        type: 'standard',
        unit,
        purchase_price: cost,
        sale_price: price,
        current_stock: stock,
        min_stock_alert: alert,
        image_path: null,
        status: 'active',
        sync_status: 'synced',
        sync_version: 1,
        created_at: stamp,
        updated_at: stamp,
        wholesale_price: 0,
      })),
    );
    // Sales carry their own sale time in created_at and updated_at, with a space between date and
    // time, unlike the products, which take the seeding moment with a T and milliseconds.
    expect(await db.rawQuery('SELECT * FROM sales ORDER BY id')).toEqual(
      DEMO_SALES.map(([number, time, total, cost, method], i) => ({
        id: i + 1,
        uuid: `sale-INV-20260903-${number}`,
        invoice_no: `INV-20260903-${number}`,
        sale_date: `2026-05-20 ${time}`,
        customer_uuid: 'cust-01',
        subtotal: total,
        discount_amount: 0,
        tax_amount: 0,
        service_charge: 0,
        total_amount: total,
        paid_amount: total,
        balance_amount: 0,
        cost_total: cost,
        payment_method: method,
        status: 'completed',
        notes: null,
        sync_status: 'synced',
        sync_version: 1,
        created_at: `2026-05-20 ${time}`,
        updated_at: `2026-05-20 ${time}`,
        account_uuid: null,
      })),
    );
    expect(await db.rawQuery('SELECT * FROM assets ORDER BY id')).toEqual(
      DEMO_ASSETS.map(([uuid, code, name, category, cost, book], i) => ({
        id: i + 1,
        uuid,
        asset_code: code,
        asset_name: name,
        category,
        purchase_date: '2026-01-15',
        purchase_cost: cost,
        residual_value: 0,
        useful_life_months: 36,
        depreciation_method: 'straight_line',
        monthly_depreciation: cost / 36,
        accumulated_depreciation: 0,
        current_book_value: book,
        status: 'active',
        sync_status: 'synced',
        sync_version: 1,
        created_at: '',
        updated_at: stamp,
      })),
    );
  });

  test('writes the categories, accounts, customers and suppliers with their names', async () => {
    // Type and status are the same for all five categories, so they are added in the mapping and
    // only the differing columns are listed. Ordering by id makes the insertion order part of the
    // expectation.
    expect(await db.rawQuery('SELECT uuid, name, color_hex, type, status FROM categories ORDER BY id')).toEqual(
      [
        ['cat-bev', 'Beverages & Drinks (အအေး/အချိုရည်)', '#3B82F6'],
        ['cat-tea', 'Coffee & Tea Mix (လက်ဖက်ရည်/ကော်ဖီ)', '#7C3AED'],
        ['cat-grc', 'Groceries & Rice (ဆန်၊ ဆီ၊ ကုန်ခြောက်)', '#10B981'],
        ['cat-snk', 'Snacks & Bakery (မုန့်မျိုးစုံ)', '#F59E0B'],
        ['cat-pc', 'Personal Care (လူသုံးကုန်/အလှကုန်)', '#EC4899'],
      ].map(([uuid, name, color]) => ({ uuid, name, color_hex: color, type: 'product', status: 'active' })),
    );
    expect(
      await db.rawQuery(
        'SELECT uuid, account_name, account_type, current_balance, is_default FROM accounts ORDER BY id',
      ),
    ).toEqual([
      {
        uuid: 'acc-cash',
        account_name: 'Cash Drawer (ငွေသားသေတ္တာ)',
        account_type: 'cash',
        current_balance: 850000,
        is_default: 1,
      },
      {
        uuid: 'acc-kpay',
        account_name: 'KBZPay Merchant',
        account_type: 'mobile_wallet',
        current_balance: 2450000,
        is_default: 0,
      },
      {
        uuid: 'acc-wave',
        account_name: 'WavePay Business Wallet',
        account_type: 'mobile_wallet',
        current_balance: 1150000,
        is_default: 0,
      },
      {
        uuid: 'acc-aya',
        account_name: 'AYA Bank Current A/C',
        account_type: 'bank',
        current_balance: 5600000,
        is_default: 0,
      },
    ]);
    // The cash drawer has no account number and the two wallets share one. The bank account is
    // left out of this query; its number is checked by shape in a later test.
    expect(
      await db.rawQuery(
        "SELECT uuid, account_number FROM accounts WHERE uuid IN ('acc-cash', 'acc-kpay', 'acc-wave') ORDER BY id",
      ),
    ).toEqual([
      { uuid: 'acc-cash', account_number: null },
      { uuid: 'acc-kpay', account_number: '09123456789' },
      { uuid: 'acc-wave', account_number: '09123456789' },
    ]);
    expect(await db.rawQuery('SELECT uuid, name, current_balance, credit_limit FROM customers ORDER BY id')).toEqual(
      [
        ['cust-01', 'ဖောက်သည် ၁ (စမ်းချောင်း)', 45000],
        ['cust-02', 'ဖောက်သည် ၂ (လသာ)', 125000],
        ['cust-03', 'ဖောက်သည် ၃ (မင်္ဂလာတောင်ညွန့်)', 0],
        ['cust-04', 'ဖောက်သည် ၄ (တာမွေ)', 85000],
        ['cust-05', 'ဖောက်သည် ၅ (ကမာရွတ်)', 210000],
      ].map(([uuid, name, balance]) => ({ uuid, name, current_balance: balance, credit_limit: 500000 })),
    );
    expect(await db.rawQuery('SELECT uuid, name, current_balance FROM suppliers ORDER BY id')).toEqual([
      { uuid: 'supp-01', name: 'Demo Wholesale Distributor', current_balance: 0 },
      { uuid: 'supp-02', name: 'Demo Logistics Co., Ltd', current_balance: 150000 },
      { uuid: 'supp-03', name: 'Demo Consumer Goods Supply', current_balance: 0 },
      { uuid: 'supp-04', name: 'Demo Household Goods Direct', current_balance: 420000 },
    ]);
  });

  test('the demo sales move nothing else', async () => {
    // The sales are bare header rows: no line items, payments, income entries or stock movements
    // accompany them. Code that derives figures from those tables will find nothing for the demo
    // sales.
    for (const table of ['sale_items', 'payments', 'income_expenses', 'stock_movements']) {
      expect(await one(db, `SELECT COUNT(*) AS n FROM ${table}`)).toEqual({ n: 0 });
    }
  });

  test('has the money accounts, dues and debts of the shop', async () => {
    // The sum is 850,000 + 2,450,000 + 1,150,000 + 5,600,000 = 10,050,000. Exactly one account may
    // be the default, which the next check pins to the cash drawer.
    expect(await one(db, 'SELECT SUM(current_balance) AS total FROM accounts')).toEqual({ total: 10050000 });
    expect(await db.rawQuery('SELECT uuid FROM accounts WHERE is_default = 1')).toEqual([{ uuid: 'acc-cash' }]);
    expect(await one(db, "SELECT account_number FROM accounts WHERE uuid = 'acc-aya'")).toEqual({
      account_number: expect.stringMatching(/^\d{15}$/),
    });
    // Customers owe 45,000 + 125,000 + 0 + 85,000 + 210,000 = 465,000; the supplier balances are
    // 150,000 + 420,000 = 570,000.
    expect(await one(db, 'SELECT SUM(current_balance) AS owed FROM customers')).toEqual({ owed: 465000 });
    expect(await one(db, 'SELECT SUM(current_balance) AS owed FROM suppliers')).toEqual({ owed: 570000 });
    // UNION ALL keeps duplicates, so each of the nine phone numbers is tested: 09 followed by nine
    // digits.
    const phones = await db.rawQuery('SELECT phone FROM customers UNION ALL SELECT phone FROM suppliers');
    for (const { phone } of phones) expect(phone).toMatch(/^09\d{9}$/);
  });

  test('has four fixed assets depreciated over 36 months', async () => {
    const assets = await db.rawQuery(
      'SELECT uuid, purchase_cost, monthly_depreciation, current_book_value, created_at FROM assets ORDER BY uuid',
    );
    expect(assets.map((a) => a['uuid'])).toEqual(['ast-01', 'ast-02', 'ast-03', 'ast-04']);
    for (const a of assets) {
      // For ast-04 this is 4,500,000 / 36 = 125,000 a month. The full purchase cost is divided
      // because the residual value is 0.
      expect(a['monthly_depreciation']).toBe(Number(a['purchase_cost']) / 36);
      expect(a['created_at']).toBe('');
    }
    expect(assets[0]).toMatchObject({ purchase_cost: 2850000, current_book_value: 2450000 });
  });

  test('no demo row is waiting to be pushed', async () => {
    for (const table of ['categories', 'products', 'accounts', 'customers', 'suppliers', 'sales', 'assets']) {
      // Any other sync status on a demo row would make it show up here, so a demo row added to one
      // of these tables must be written as 'synced' too.
      expect(await db.rawQuery(`SELECT uuid FROM ${table} WHERE sync_status <> 'synced'`)).toEqual([]);
    }
  });
});

describe('the demo check at a later opening', () => {
  let dir: string;
  let path: string;
  // These databases are opened by path and not through the shared instance, so closing that
  // instance does not reach them; each one is recorded here for the cleanup.
  const opened: Database[] = [];

  // Passing false creates the schema without the demo rows, which gives a test an empty shop to
  // prepare.
  async function open(demo = true): Promise<Database> {
    const db = await openLocalDatabase(path, { demo });
    opened.push(db);
    return db;
  }

  // The reopening always runs with the demo load enabled, even when the first opening had it off,
  // so it is this second opening that makes the decision under test.
  async function reopen(db: Database): Promise<Database> {
    await db.close();
    return open();
  }

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'pelmo-demo-'));
    path = join(dir, 'shop.db');
  });

  afterEach(async () => {
    // splice(0) empties the list while handing over its entries, so the next test starts with
    // none. Handles already closed by a reopening are skipped, and the rest are closed before
    // their folder goes.
    for (const db of opened.splice(0)) if (db.isOpen) await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('does not load the shop again into a database that keeps its products', async () => {
    const db = await open();
    await db.delete('sales');
    await db.delete('products', { where: 'uuid = ?', whereArgs: ['prod-01'] });
    const again = await reopen(db);
    // All sales are gone but 14 products remain, and that is enough to block the load. The deleted
    // prod-01 must not come back, nor any sale.
    expect(await counts(again)).toEqual({ ...DEMO_COUNTS, products: 14, sales: 0 });
    expect(debugNotices()).toEqual([]);
  });

  // Each case fills one of the two tables the check looks at, because the load may run only when
  // both are empty. A check of just one table would pass one case and fail the other.
  test.each([
    [
      'sales but no products',
      "INSERT INTO sales (uuid, invoice_no, sale_date, created_at, updated_at) VALUES ('s1', 'INV-1', 'd', 'c', 'u')",
    ],
    [
      'products but no sales',
      "INSERT INTO products (uuid, name, created_at, updated_at) VALUES ('p1', 'Own product', 'c', 'u')",
    ],
  ])('leaves a database with %s alone', async (_case, sql) => {
    const db = await open(false);
    await db.execute(sql);
    const again = await reopen(db);
    const found = await counts(again);
    expect(found['accounts']).toBe(0);
    expect(found['customers']).toBe(0);
    // The sum of 1 means the shop's own row is still there and no demo product or sale joined it,
    // whichever of the two tables the case filled.
    expect((found['products'] ?? 0) + (found['sales'] ?? 0)).toBe(1);
  });

  test('fills a database emptied of products and sales, keeping the demo rows that survive', async () => {
    const db = await open();
    await db.delete('sales');
    await db.delete('products');
    // Two different traces are left: a surviving row with a changed balance, and a missing
    // customer. The load must leave the first as it is and write the second again.
    await db.update('accounts', { current_balance: 12345 }, { where: 'uuid = ?', whereArgs: ['acc-cash'] });
    await db.delete('customers', { where: 'uuid = ?', whereArgs: ['cust-05'] });
    const again = await reopen(db);
    // Full counts show that cust-05 is back and that the rows which survived were not written
    // twice; the balance of 12,345 then shows that acc-cash was not overwritten.
    expect(await counts(again)).toEqual(DEMO_COUNTS);
    expect(await one(again, "SELECT current_balance FROM accounts WHERE uuid = 'acc-cash'")).toEqual({
      current_balance: 12345,
    });
  });

  test('skips the demo assets on a repaired assets table and writes the rest', async () => {
    const db = await open(false);
    await db.execute('DROP TABLE assets');
    // The table exists again before the reopening but in its repair form, so the load meets that
    // form and not the one a new file gets.
    await db.execute(ASSETS_REPAIR);
    const again = await reopen(db);
    expect(await counts(again)).toEqual({ ...DEMO_COUNTS, assets: 0 });
    // An empty list shows that leaving out the assets is a planned path and not a caught failure;
    // the other eight tables get their full counts.
    expect(debugNotices()).toEqual([]);
  });

  test('a load that fails leaves no part of the shop behind and is tried again next time', async () => {
    // An accounts table from some other build, without the account number.
    const db = await open(false);
    await db.execute('DROP TABLE accounts');
    await db.execute(
      "CREATE TABLE accounts (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE, account_name TEXT NOT NULL, account_type TEXT NOT NULL, current_balance REAL NOT NULL DEFAULT 0.0, is_default INTEGER NOT NULL DEFAULT 0, status TEXT NOT NULL DEFAULT 'active', sync_status TEXT NOT NULL DEFAULT 'synced', updated_at TEXT NOT NULL)",
    );
    const again = await reopen(db);
    // The reopening still succeeds: a failed demo load is reported as a notice and does not reject
    // the opening. The notice also shows that opening did not add the absent column to the
    // accounts table by itself.
    expect(debugNotices()).toEqual([expect.stringMatching(/^Seed check error: .*account_number/)]);
    // Zero is required in all nine tables, not just accounts, so rows for other tables may not
    // stay behind. A leftover product or sale would also stop the next opening from trying again.
    expect(Object.values(await counts(again)).every((n) => n === 0)).toBe(true);

    // With the column in place and products and sales still empty, the next opening finds the same
    // condition as before and loads the whole shop.
    await again.execute('ALTER TABLE accounts ADD COLUMN account_number TEXT');
    const fixed = await reopen(again);
    expect(await counts(fixed)).toEqual(DEMO_COUNTS);
  });
});
