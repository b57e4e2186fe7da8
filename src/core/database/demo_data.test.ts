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
    const rows = await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`);
    out[table] = Number(rows[0]!['n']);
  }
  return out;
}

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

const one = async (db: Database, sql: string) => (await db.rawQuery(sql))[0]!;

beforeEach(() => {
  clearDebugNotices();
});

afterEach(async () => {
  setClock(systemClock);
  await DatabaseHelper.instance.close();
});

describe('a new installation', () => {
  let db: Database;

  beforeEach(async () => {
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
    const orphans = await db.rawQuery(
      'SELECT uuid FROM products WHERE category_uuid NOT IN (SELECT uuid FROM categories)',
    );
    expect(orphans).toEqual([]);
  });

  test('has ten sales of the seeding day totalling 944,577 at a cost of 722,000, all for cust-01', async () => {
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

  test('the demo sales move nothing else', async () => {
    for (const table of ['sale_items', 'payments', 'income_expenses', 'stock_movements']) {
      expect(await one(db, `SELECT COUNT(*) AS n FROM ${table}`)).toEqual({ n: 0 });
    }
  });

  test('has the money accounts, dues and debts of the shop', async () => {
    expect(await one(db, 'SELECT SUM(current_balance) AS total FROM accounts')).toEqual({ total: 10050000 });
    expect(await db.rawQuery('SELECT uuid FROM accounts WHERE is_default = 1')).toEqual([{ uuid: 'acc-cash' }]);
    expect(await one(db, "SELECT account_number FROM accounts WHERE uuid = 'acc-aya'")).toEqual({
      account_number: expect.stringMatching(/^\d{15}$/),
    });
    expect(await one(db, 'SELECT SUM(current_balance) AS owed FROM customers')).toEqual({ owed: 465000 });
    expect(await one(db, 'SELECT SUM(current_balance) AS owed FROM suppliers')).toEqual({ owed: 570000 });
    const phones = await db.rawQuery('SELECT phone FROM customers UNION ALL SELECT phone FROM suppliers');
    for (const { phone } of phones) expect(phone).toMatch(/^09\d{9}$/);
  });

  test('has four fixed assets depreciated over 36 months', async () => {
    const assets = await db.rawQuery(
      'SELECT uuid, purchase_cost, monthly_depreciation, current_book_value, created_at FROM assets ORDER BY uuid',
    );
    expect(assets.map((a) => a['uuid'])).toEqual(['ast-01', 'ast-02', 'ast-03', 'ast-04']);
    for (const a of assets) {
      expect(a['monthly_depreciation']).toBe(Number(a['purchase_cost']) / 36);
      expect(a['created_at']).toBe('');
    }
    expect(assets[0]).toMatchObject({ purchase_cost: 2850000, current_book_value: 2450000 });
  });

  test('no demo row is waiting to be pushed', async () => {
    for (const table of ['categories', 'products', 'accounts', 'customers', 'suppliers', 'sales', 'assets']) {
      expect(await db.rawQuery(`SELECT uuid FROM ${table} WHERE sync_status <> 'synced'`)).toEqual([]);
    }
  });
});

describe('the demo check at a later opening', () => {
  let dir: string;
  let path: string;
  const opened: Database[] = [];

  async function open(demo = true): Promise<Database> {
    const db = await openLocalDatabase(path, { demo });
    opened.push(db);
    return db;
  }

  async function reopen(db: Database): Promise<Database> {
    await db.close();
    return open();
  }

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'pelmo-demo-'));
    path = join(dir, 'shop.db');
  });

  afterEach(async () => {
    for (const db of opened.splice(0)) if (db.isOpen) await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('does not load the shop again into a database that keeps its products', async () => {
    const db = await open();
    await db.delete('sales');
    await db.delete('products', { where: 'uuid = ?', whereArgs: ['prod-01'] });
    const again = await reopen(db);
    expect(await counts(again)).toEqual({ ...DEMO_COUNTS, products: 14, sales: 0 });
    expect(debugNotices()).toEqual([]);
  });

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
    expect((found['products'] ?? 0) + (found['sales'] ?? 0)).toBe(1);
  });

  test('fills a database emptied of products and sales, keeping the demo rows that survive', async () => {
    const db = await open();
    await db.delete('sales');
    await db.delete('products');
    await db.update('accounts', { current_balance: 12345 }, { where: 'uuid = ?', whereArgs: ['acc-cash'] });
    await db.delete('customers', { where: 'uuid = ?', whereArgs: ['cust-05'] });
    const again = await reopen(db);
    expect(await counts(again)).toEqual(DEMO_COUNTS);
    expect(await one(again, "SELECT current_balance FROM accounts WHERE uuid = 'acc-cash'")).toEqual({
      current_balance: 12345,
    });
  });

  test('skips the demo assets on a repaired assets table and writes the rest', async () => {
    const db = await open(false);
    await db.execute('DROP TABLE assets');
    await db.execute(ASSETS_REPAIR);
    const again = await reopen(db);
    expect(await counts(again)).toEqual({ ...DEMO_COUNTS, assets: 0 });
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
    expect(debugNotices()).toEqual([expect.stringMatching(/^Seed check error: .*account_number/)]);
    expect(Object.values(await counts(again)).every((n) => n === 0)).toBe(true);

    await again.execute('ALTER TABLE accounts ADD COLUMN account_number TEXT');
    const fixed = await reopen(again);
    expect(await counts(fixed)).toEqual(DEMO_COUNTS);
  });
});
