// Older files brought up to the current schema, and the repair that runs at
// every opening.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { clearDebugNotices, debugNotices } from '../platform/debug';
import { getUserVersion, type Database } from '../platform/sqlite';
import { openLocalDatabase } from './database_helper';
import { ALL_TABLES } from './migrations';
import {
  ACCOUNTS,
  ASSETS,
  CASH_CLOSINGS,
  CATEGORIES,
  CUSTOMERS,
  INCOME_EXPENSES,
  LOCAL_BUSINESS,
  LOCAL_USER,
  PAYMENTS,
  PRODUCTS,
  PURCHASES,
  PURCHASE_ITEMS,
  PURCHASE_RETURNS,
  PURCHASE_RETURN_ITEMS,
  SALE_ITEMS,
  SALE_ITEMS_REPAIR,
  SALE_RETURNS,
  SALE_RETURN_ITEMS,
  STOCK_MOVEMENTS,
  SUPPLIERS,
} from './schema';
import { describeColumns, readRawFile, tableNames, writeRawFile } from '../../../test/support/database_test_helpers';

/**
 * Opens database files in chosen states through `openLocalDatabase` and checks what comes out. Old
 * files are written as raw SQL with a version number, then opened, which runs the upgrade steps
 * and after them the repair. The repair tests go the other way: they start from a current file,
 * damage it through the open database and reopen it, because the repair runs only on opening.
 * Debug notices are shared by all tests and show whether a step failed quietly, so they are
 * cleared before each test.
 */
let dir: string;
/**
 * Holds every database a test opened, also those `reopen` has closed since; `afterEach` therefore
 * asks `isOpen` before closing.
 */
let opened: Database[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pelmo-db-'));
  clearDebugNotices();
});

afterEach(async () => {
  // Closing comes before the directory is removed, since some platforms refuse to delete a file
  // that is still open.
  for (const db of opened) if (db.isOpen) await db.close();
  opened = [];
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `demo` is on unless a test turns it off, so the upgrade tests also show that a shop with data is
 * not given demo rows. An opening that rejects never reaches the push and leaves nothing to close.
 */
async function open(path: string, demo = true): Promise<Database> {
  const db = await openLocalDatabase(path, { demo });
  opened.push(db);
  return db;
}

/**
 * The database passed in is closed afterwards; a test has to go on with the returned one.
 */
async function reopen(db: Database, demo = true): Promise<Database> {
  await db.close();
  return open(db.path, demo);
}

const columnNames = async (db: Database, table: string) =>
  (await db.rawQuery('SELECT name FROM pragma_table_info(?)', [table])).map((r) => r['name']);

// The tables of the first builds, as the upgrade steps expect them: sales
// without service charge, notes or update stamp; sale lines without returned
// quantity or creation stamp; customers without a creation stamp.
const V1_TABLES = `
  CREATE TABLE products (
    id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE, category_uuid TEXT,
    name TEXT NOT NULL, sku TEXT, barcode TEXT, type TEXT NOT NULL DEFAULT 'standard',
    unit TEXT NOT NULL DEFAULT 'Unit', purchase_price REAL NOT NULL DEFAULT 0.0,
    sale_price REAL NOT NULL DEFAULT 0.0, current_stock REAL NOT NULL DEFAULT 0.0,
    min_stock_alert REAL NOT NULL DEFAULT 0.0, image_path TEXT, status TEXT NOT NULL DEFAULT 'active',
    sync_status TEXT NOT NULL DEFAULT 'synced', sync_version INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
  CREATE TABLE sales (
    id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE, invoice_no TEXT NOT NULL,
    sale_date TEXT NOT NULL, customer_uuid TEXT, subtotal REAL NOT NULL DEFAULT 0.0,
    discount_amount REAL NOT NULL DEFAULT 0.0, tax_amount REAL NOT NULL DEFAULT 0.0,
    total_amount REAL NOT NULL DEFAULT 0.0, paid_amount REAL NOT NULL DEFAULT 0.0,
    balance_amount REAL NOT NULL DEFAULT 0.0, cost_total REAL NOT NULL DEFAULT 0.0,
    payment_method TEXT NOT NULL DEFAULT 'cash', status TEXT NOT NULL DEFAULT 'completed',
    sync_status TEXT NOT NULL DEFAULT 'synced', created_at TEXT NOT NULL);
  CREATE TABLE sale_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE, sale_uuid TEXT NOT NULL,
    product_uuid TEXT NOT NULL, quantity REAL NOT NULL DEFAULT 1.0, unit_price REAL NOT NULL DEFAULT 0.0,
    unit_cost REAL NOT NULL DEFAULT 0.0, discount_amount REAL NOT NULL DEFAULT 0.0,
    total_amount REAL NOT NULL DEFAULT 0.0,
    FOREIGN KEY (sale_uuid) REFERENCES sales (uuid) ON DELETE CASCADE);
  CREATE TABLE customers (
    id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE, name TEXT NOT NULL, phone TEXT,
    email TEXT, address TEXT, credit_limit REAL NOT NULL DEFAULT 0.0, current_balance REAL NOT NULL DEFAULT 0.0,
    status TEXT NOT NULL DEFAULT 'active', sync_status TEXT NOT NULL DEFAULT 'synced',
    updated_at TEXT NOT NULL);
`;

/**
 * The ids 3 and 7 do not start at 1, so a rebuild that numbered rows afresh would show. The
 * customers insert has to stay last and keep its indentation, because `BROKEN_V1` cuts the text at
 * exactly that point.
 */
const V1_ROWS = `
  INSERT INTO products (id, uuid, name, sale_price, current_stock, created_at, updated_at)
    VALUES (3, 'p-old', 'Old Soap', 1200, 9, '2024-01-01T09:00:00', '2024-01-01T09:00:00');
  INSERT INTO sales (id, uuid, invoice_no, sale_date, customer_uuid, subtotal, total_amount, paid_amount,
      cost_total, payment_method, status, sync_status, created_at)
    VALUES (7, 's-old', 'INV-20240101-0001', '2024-01-01 09:30:00', 'c-old', 2400, 2400, 2400, 1800,
      'kpay', 'completed', 'pending', '2024-01-01T09:30:00');
  INSERT INTO sale_items (uuid, sale_uuid, product_uuid, quantity, unit_price, total_amount)
    VALUES ('si-old', 's-old', 'p-old', 2, 1200, 2400);
  INSERT INTO customers (uuid, name, current_balance, updated_at)
    VALUES ('c-old', 'Daw Hla', 5000, '2024-01-01T08:00:00');
`;

// Version 2 gave sales their service charge, notes and update stamp, and the
// sale lines their returned quantity and creation stamp.
const V2_TABLES = V1_TABLES.replace(
  "sync_status TEXT NOT NULL DEFAULT 'synced', created_at TEXT NOT NULL);\n  CREATE TABLE sale_items",
  "sync_status TEXT NOT NULL DEFAULT 'synced', created_at TEXT NOT NULL, service_charge REAL NOT NULL DEFAULT 0.0, notes TEXT, updated_at TEXT NOT NULL DEFAULT '');\n  CREATE TABLE sale_items",
).replace(
  'total_amount REAL NOT NULL DEFAULT 0.0,\n    FOREIGN KEY',
  "total_amount REAL NOT NULL DEFAULT 0.0, returned_quantity REAL NOT NULL DEFAULT 0.0, created_at TEXT NOT NULL DEFAULT '',\n    FOREIGN KEY",
);

/**
 * These inserts name `service_charge` and `returned_quantity`, which exist only if both text
 * replacements in `V2_TABLES` found their place; after a change to the layout of `V1_TABLES` they
 * would fail here. The two sales differ in `updated_at`, one empty and one with a later date, and
 * their ids leave a gap.
 */
const V2_ROWS = `
  INSERT INTO sales (id, uuid, invoice_no, sale_date, subtotal, service_charge, total_amount, cost_total,
      notes, status, sync_status, created_at, updated_at)
    VALUES (4, 's-a', 'INV-A', '2025-02-01 10:00:00', 10000, 500, 10500, 7000, 'Deliver to the back door',
      'completed', 'synced', '2025-02-01T10:00:00', '');
  INSERT INTO sales (id, uuid, invoice_no, sale_date, subtotal, total_amount, status, sync_status, created_at,
      updated_at)
    VALUES (9, 's-b', 'INV-B', '2025-02-02 11:00:00', 3000, 3000, 'returned', 'pending', '2025-02-02T11:00:00',
      '2025-02-03T08:00:00');
  INSERT INTO sale_items (uuid, sale_uuid, product_uuid, quantity, returned_quantity, created_at)
    VALUES ('si-b', 's-b', 'p-old', 3, 1, '2025-02-02T11:00:00');
`;

describe('upgrading an older file', () => {
  test('from version 1 keeps every row and ends with the full schema at version 10', async () => {
    const path = join(dir, 'v1.db');
    writeRawFile(path, 1, V1_TABLES + V1_ROWS);
    const db = await open(path);

    expect(await getUserVersion(db)).toBe(10);
    // The list is copied before sorting, as `sort` works in place and `ALL_TABLES` is shared.
    // Equality also rules out a working table left behind by an upgrade step.
    expect(await tableNames(db)).toEqual([...ALL_TABLES].sort());
    // Columns not named here go unchecked, but the array still demands exactly one sale.
    // `updated_at`, which version 1 did not have, is filled from the sale's `created_at`.
    expect(await db.rawQuery('SELECT * FROM sales')).toEqual([
      expect.objectContaining({
        id: 7,
        uuid: 's-old',
        invoice_no: 'INV-20240101-0001',
        customer_uuid: 'c-old',
        total_amount: 2400,
        cost_total: 1800,
        payment_method: 'kpay',
        sync_status: 'pending',
        service_charge: 0,
        notes: null,
        created_at: '2024-01-01T09:30:00',
        updated_at: '2024-01-01T09:30:00',
        sync_version: 1,
      }),
    ]);
    // A NOT NULL column added to a table with rows needs a default, so old lines carry an empty
    // creation stamp. Code that reads it has to cope with ''.
    expect(await db.rawQuery('SELECT uuid, quantity, returned_quantity, created_at FROM sale_items')).toEqual([
      { uuid: 'si-old', quantity: 2, returned_quantity: 0, created_at: '' },
    ]);
    expect(await db.rawQuery('SELECT uuid, current_balance, created_at FROM customers')).toEqual([
      { uuid: 'c-old', current_balance: 5000, created_at: '' },
    ]);
    // The old catalogue stays the only one: a shop with data gets no demo rows.
    expect(await db.rawQuery('SELECT uuid, current_stock, wholesale_price FROM products')).toEqual([
      { uuid: 'p-old', current_stock: 9, wholesale_price: 0 },
    ]);
    expect(await db.rawQuery('SELECT id FROM voucher_settings')).toEqual([{ id: 1 }]);
    // A failed repair does not reject the opening and shows only as a notice, so the empty list is
    // what proves that the repair went through.
    expect(debugNotices()).toEqual([]);
  });

  test('from version 2 rebuilds sales keeping ids, service charges and notes', async () => {
    const path = join(dir, 'v2.db');
    writeRawFile(path, 2, V2_TABLES + V2_ROWS);
    const db = await open(path);

    expect(await getUserVersion(db)).toBe(10);
    // Both sales end with `updated_at` equal to `created_at`. For sale 9 this replaces a stamp of
    // its own: 2025-02-03T08:00:00 becomes 2025-02-02T11:00:00.
    expect(
      await db.rawQuery(
        'SELECT id, uuid, service_charge, notes, total_amount, status, sync_status, created_at, updated_at, sync_version FROM sales ORDER BY id',
      ),
    ).toEqual([
      {
        id: 4,
        uuid: 's-a',
        service_charge: 500,
        notes: 'Deliver to the back door',
        total_amount: 10500,
        status: 'completed',
        sync_status: 'synced',
        created_at: '2025-02-01T10:00:00',
        updated_at: '2025-02-01T10:00:00',
        sync_version: 1,
      },
      {
        id: 9,
        uuid: 's-b',
        service_charge: 0,
        notes: null,
        total_amount: 3000,
        status: 'returned',
        sync_status: 'pending',
        created_at: '2025-02-02T11:00:00',
        updated_at: '2025-02-02T11:00:00',
        sync_version: 1,
      },
    ]);
    expect(await tableNames(db)).not.toContain('sales_legacy');
    // The lines refer to `sales` with ON DELETE CASCADE. With foreign keys enforced, dropping the
    // old sales table would delete its rows first and take the lines along, so this row shows that
    // the rebuild spared them.
    expect(await db.rawQuery('SELECT uuid, returned_quantity FROM sale_items')).toEqual([
      { uuid: 'si-b', returned_quantity: 1 },
    ]);
    // The rebuilt table takes new ids after the kept ones.
    await db.insert('sales', { uuid: 's-new', invoice_no: 'INV-C', sale_date: 'd', created_at: 'c', updated_at: 'u' });
    // The kept ids are 4 and 9, so the next one is 10. A lower number would mean that the rebuilt
    // table had lost count of the ids in use.
    expect(await db.rawQuery("SELECT id FROM sales WHERE uuid = 's-new'")).toEqual([{ id: 10 }]);
  });

  // Renaming a table in SQLite can rewrite the foreign keys of other tables to follow the new
  // name. A rebuild that moved `sales` aside and then dropped it could leave `sale_items` pointing
  // at a table that is gone.
  test('the sales rebuild leaves the sale lines referring to sales, not to a dropped table', async () => {
    const path = join(dir, 'v2.db');
    writeRawFile(path, 2, V2_TABLES + V2_ROWS);
    const db = await open(path);
    const keys = await db.rawQuery('SELECT "table" FROM pragma_foreign_key_list(?)', ['sale_items']);
    expect(keys).toEqual([{ table: 'sales' }]);
    // Switching foreign keys on must not break writes to sale_items.
    await db.execute('PRAGMA foreign_keys = ON');
    // Sale 's-a' exists, so the insert passes once the key resolves to `sales`. The made-up
    // product 'p' does no harm, as the line's only foreign key is the one on `sale_uuid`.
    await db.insert('sale_items', { uuid: 'si-c', sale_uuid: 's-a', product_uuid: 'p', created_at: 'c' });
    await db.execute('PRAGMA foreign_keys = OFF');
  });

  test('an upgraded file never gets sales.account_uuid', async () => {
    const path = join(dir, 'v2.db');
    writeRawFile(path, 2, V2_TABLES + V2_ROWS);
    const db = await open(path);
    expect(await columnNames(db, 'sales')).not.toContain('account_uuid');
    // The file is at version 10 by now, so this opening runs no upgrade step and checks the repair
    // alone.
    const again = await reopen(db);
    expect(await columnNames(again, 'sales')).not.toContain('account_uuid');
  });

  test('from version 9 runs only the last step, then the repair fills in the rest', async () => {
    // A version-9 file: sales already with account_uuid and its own update
    // stamps (which a rebuild would overwrite), products without wholesale
    // price, support messages without server ids, and no sync queue, receipt
    // texts or broadcasts.
    const path = join(dir, 'v9.db');
    // The list is joined into one script, so tables come before the rows put into them. The slice
    // takes just the sales table out of `V2_TABLES`; it brings its own semicolon, and the empty
    // statement this leaves is harmless to SQLite. The two ALTER lines then bring that table to
    // its version 9 form.
    const sql = [
      LOCAL_BUSINESS,
      LOCAL_USER,
      PRODUCTS,
      CATEGORIES,
      STOCK_MOVEMENTS,
      PAYMENTS,
      PURCHASE_RETURNS,
      PURCHASE_RETURN_ITEMS,
      SALE_RETURNS,
      SALE_RETURN_ITEMS,
      CASH_CLOSINGS,
      V2_TABLES.slice(V2_TABLES.indexOf('CREATE TABLE sales'), V2_TABLES.indexOf('CREATE TABLE sale_items')),
      'ALTER TABLE sales ADD COLUMN sync_version INTEGER NOT NULL DEFAULT 1',
      'ALTER TABLE sales ADD COLUMN account_uuid TEXT',
      SALE_ITEMS,
      CUSTOMERS,
      SUPPLIERS,
      ACCOUNTS,
      INCOME_EXPENSES,
      PURCHASES,
      PURCHASE_ITEMS,
      ASSETS,
      `CREATE TABLE support_messages (id INTEGER PRIMARY KEY AUTOINCREMENT, sender_type TEXT NOT NULL,
        message_text TEXT NOT NULL, attachment_path TEXT, attachment_type TEXT, is_read INTEGER NOT NULL DEFAULT 0,
        sync_status TEXT NOT NULL DEFAULT 'synced', created_at TEXT NOT NULL)`,
      `INSERT INTO sales (uuid, invoice_no, sale_date, created_at, updated_at, account_uuid)
        VALUES ('s-9', 'INV-9', '2025-09-01 10:00:00', '2025-09-01T10:00:00', '2025-09-05T12:00:00', 'acc-kpay')`,
      `INSERT INTO support_messages (sender_type, message_text, created_at) VALUES ('user', 'Hello', '2025-09-01')`,
    ].join(';\n');
    writeRawFile(path, 9, sql);
    const db = await open(path);

    expect(await getUserVersion(db)).toBe(10);
    expect(await tableNames(db)).toEqual([...ALL_TABLES].sort());
    // Both values would be lost if the sales rebuild ran again: the stamp would fall back to
    // `created_at`, 2025-09-01T10:00:00, and a rebuilt table has no `account_uuid`. Steps up to
    // the file's own version must therefore be skipped.
    expect(await db.rawQuery('SELECT updated_at, account_uuid FROM sales')).toEqual([
      { updated_at: '2025-09-05T12:00:00', account_uuid: 'acc-kpay' },
    ]);
    expect(await columnNames(db, 'products')).toContain('wholesale_price');
    // The message stored before the column existed is kept, with null for the server id it never
    // had.
    expect(await db.rawQuery('SELECT message_text, server_id FROM support_messages')).toEqual([
      { message_text: 'Hello', server_id: null },
    ]);
    expect(await db.rawQuery('SELECT id FROM voucher_settings')).toEqual([{ id: 1 }]);
    expect(debugNotices()).toEqual([]);
  });
});

describe('a failing upgrade', () => {
  // A version-1 file without its customers table: the version-4 step fails.
  const BROKEN_V1 =
    V1_TABLES.slice(0, V1_TABLES.indexOf('CREATE TABLE customers')) + V1_ROWS.split('\n  INSERT INTO customers')[0];

  // All steps have to share one transaction with the version number. If earlier steps stayed while
  // the number remained 1, the next opening would run them again on tables they had already
  // changed.
  test('rolls back every step and leaves the file at its old version', async () => {
    const path = join(dir, 'broken.db');
    writeRawFile(path, 1, BROKEN_V1);

    await expect(open(path)).rejects.toThrow(/customers/);
    // Unlike a failed repair, a failed upgrade is reported and also rejects the opening.
    expect(debugNotices()).toEqual([expect.stringMatching(/^Database initialization notice: .*customers/)]);
    // Read over a raw connection, because opening the file the usual way would start the upgrade
    // again.
    readRawFile(path, (raw) => {
      expect(raw.pragma('user_version', { simple: true })).toBe(1);
      const salesColumns = (raw.pragma('table_info(sales)') as { name: string }[]).map((c) => c.name);
      // `service_charge` belongs to version 2, well before the step that fails, so its absence
      // shows that finished steps were undone too.
      expect(salesColumns).not.toContain('service_charge');
      expect(raw.prepare('SELECT id, uuid FROM sales').all()).toEqual([{ id: 7, uuid: 's-old' }]);
      const names = (
        raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
      ).map((r) => r.name);
      // Neither the working table of the sales rebuild nor a table that version 1 did not have may
      // stay behind.
      expect(names).not.toContain('sales_rebuild');
      expect(names).not.toContain('purchases');
    });
  });

  test('is tried again in full at the next opening', async () => {
    const path = join(dir, 'broken.db');
    writeRawFile(path, 1, BROKEN_V1);
    await expect(open(path)).rejects.toThrow();

    // Written into the same file: it adds the table the upgrade stumbled over and leaves the sale
    // with id 7 in place. Its three columns are enough for the steps to pass.
    writeRawFile(
      path,
      1,
      'CREATE TABLE customers (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE, name TEXT NOT NULL)',
    );
    const db = await open(path);
    expect(await getUserVersion(db)).toBe(10);
    // The new column and the filled stamp show that the steps undone the first time have now run.
    expect(await db.rawQuery('SELECT id, service_charge, updated_at FROM sales')).toEqual([
      { id: 7, service_charge: 0, updated_at: '2024-01-01T09:30:00' },
    ]);
  });
});

describe('the repair at every opening', () => {
  let db: Database;

  // Runs after the outer `beforeEach`, which has made the directory. The file is opened without
  // the demo shop, so the tests below can compare whole tables with just the rows they insert.
  beforeEach(async () => {
    db = await open(join(dir, 'shop.db'), false);
    // Cleared once more, so that a notice from making the file is not taken for one of the repair.
    clearDebugNotices();
  });

  // A table that went missing comes back in the form the repair gives it.
  test.each([
    ['assets', 'created_at TEXT NN', 'updated_at TEXT NN'],
    ['income_expenses', 'transaction_no TEXT', "status TEXT NN ='completed'"],
    ['customers', 'created_at TEXT NN', 'updated_at TEXT NN'],
    ['local_business', "currency_code TEXT NN ='MMK'", 'updated_at TEXT NN'],
    ['sync_queue', "status TEXT NN ='pending'", 'retry_count INTEGER NN =0'],
  ])('restores a dropped %s table', async (table, ...expected) => {
    await db.execute(`DROP TABLE ${table}`);
    const again = await reopen(db, false);
    // Each column is described as name, type, NN for NOT NULL and its default after "=":
    // `retry_count INTEGER NN =0`. Only the listed columns are compared; others may be there as
    // well.
    expect(await describeColumns(again, table)).toEqual(expect.arrayContaining(expected));
    expect(debugNotices()).toEqual([]);
  });

  test('a repaired assets table takes an asset only with both time stamps', async () => {
    await db.execute('DROP TABLE assets');
    const again = await reopen(db, false);
    const asset = { uuid: 'a1', asset_code: 'AST-1', asset_name: 'Fridge', category: 'Fixture', purchase_date: 'd' };
    // `created_at` is the missing value: the repaired table demands it and offers no default. An
    // INSERT OR IGNORE without it would drop the row silently instead of failing.
    await expect(again.insert('assets', { ...asset, updated_at: 'u' })).rejects.toThrow(/NOT NULL/);
    await again.insert('assets', { ...asset, created_at: 'c', updated_at: 'u' });
  });

  test('a repaired sales table has no account_uuid and sale lines no foreign key', async () => {
    await db.execute('DROP TABLE sales');
    await db.execute('DROP TABLE sale_items');
    const again = await reopen(db, false);
    expect(await columnNames(again, 'sales')).not.toContain('account_uuid');
    // An upgraded file keeps the foreign key, a repaired one has none. Removing a sale there does
    // not remove its lines by cascade, so code must not count on it.
    expect(await again.rawQuery('SELECT * FROM pragma_foreign_key_list(?)', ['sale_items'])).toEqual([]);
  });

  test('adds the missing late columns to tables that lack them, keeping their rows', async () => {
    await db.execute('DROP TABLE products');
    // `PRODUCTS` creates the table without `wholesale_price`, so dropping and recreating it gives
    // the form of an older file.
    await db.execute(PRODUCTS);
    await db.insert('products', { uuid: 'p1', name: 'Tea', created_at: 'c', updated_at: 'u' });
    await db.execute('DROP TABLE support_messages');
    await db.execute(
      'CREATE TABLE support_messages (id INTEGER PRIMARY KEY AUTOINCREMENT, sender_type TEXT NOT NULL, message_text TEXT NOT NULL, created_at TEXT NOT NULL)',
    );
    // Sale lines stored before lines kept their conversion rate.
    await db.execute('DROP TABLE sale_items');
    await db.execute(SALE_ITEMS_REPAIR);
    await db.insert('sale_items', { uuid: 'si-1', sale_uuid: 's-1', product_uuid: 'p1', quantity: 2, created_at: 'c' });
    const again = await reopen(db, false);
    // The added price column takes 0 for rows already stored, whereas the conversion rate checked
    // below stays null, which keeps a line with no recorded rate apart from one that has a rate.
    expect(await again.rawQuery('SELECT uuid, wholesale_price FROM products')).toEqual([
      { uuid: 'p1', wholesale_price: 0 },
    ]);
    expect(await columnNames(again, 'support_messages')).toContain('server_id');
    expect(await again.rawQuery('SELECT uuid, quantity, conversion_rate FROM sale_items')).toEqual([
      { uuid: 'si-1', quantity: 2, conversion_rate: null },
    ]);
    // Columns added by the repair do not move the version; it is not an upgrade step.
    expect(await getUserVersion(again)).toBe(10);
  });

  test('restores the receipt texts as row 1 when the table is empty, even after earlier rows', async () => {
    // Opening has already made row 1, so this row takes a higher id. Once both are deleted,
    // automatic numbering may go on past the ids used before, so the default row has to be stored
    // with id 1 stated outright.
    await db.insert('voucher_settings', { header_text: 'second', updated_at: 'u' });
    await db.delete('voucher_settings');
    const again = await reopen(db, false);
    expect(await again.rawQuery('SELECT id, custom_terms FROM voucher_settings')).toEqual([
      { id: 1, custom_terms: 'ကျေးဇူးတင်ပါသည်' },
    ]);
  });

  test('leaves stored receipt texts alone', async () => {
    // Only an empty table is given the default texts, so a row changed by the shop must come
    // through the reopening as it is.
    await db.update('voucher_settings', { header_text: 'Thank you' }, { where: 'id = ?', whereArgs: [1] });
    const again = await reopen(db, false);
    expect(await again.rawQuery('SELECT id, header_text FROM voucher_settings')).toEqual([
      { id: 1, header_text: 'Thank you' },
    ]);
  });

  test('on a healthy file changes nothing and prints no notice', async () => {
    // `sqlite_master` keeps the full CREATE text of each table, index and trigger, so this
    // comparison would also catch a column added to an existing table.
    const before = await db.rawQuery('SELECT name, sql FROM sqlite_master ORDER BY name');
    const again = await reopen(db, false);
    expect(await again.rawQuery('SELECT name, sql FROM sqlite_master ORDER BY name')).toEqual(before);
    // A second opening must not add a second default row.
    expect(await again.rawQuery('SELECT COUNT(*) AS n FROM voucher_settings')).toEqual([{ n: 1 }]);
    expect(debugNotices()).toEqual([]);
  });

  test('a repair that fails keeps the tables made before the failure, is reported, and the opening goes on', async () => {
    // A view in the place of the receipt texts cannot take the default row.
    await db.execute('DROP TABLE voucher_settings');
    // The name is taken, so CREATE TABLE IF NOT EXISTS passes over it without an error. WHERE 0
    // makes the view look like an empty table, which leads the repair to insert the default row,
    // and SQLite refuses an insert into a plain view.
    await db.execute('CREATE VIEW voucher_settings AS SELECT 1 AS id WHERE 0');
    await db.execute('DROP TABLE assets');
    await db.execute('DROP TABLE broadcasts');
    await db.execute('DROP TABLE support_messages');
    // This table lacks `server_id`, so the test can tell whether the step that adds late columns
    // was reached.
    await db.execute(
      'CREATE TABLE support_messages (id INTEGER PRIMARY KEY AUTOINCREMENT, sender_type TEXT NOT NULL, message_text TEXT NOT NULL, created_at TEXT NOT NULL)',
    );
    const again = await reopen(db, false);
    // Exactly one notice, with a different prefix from that of a failed upgrade, and the reopening
    // above did not reject.
    expect(debugNotices()).toEqual([expect.stringMatching(/^ensureAllTablesExist error: /)]);
    // assets comes before the receipt texts, broadcasts after them.
    expect(await describeColumns(again, 'assets')).toContain('created_at TEXT NN');
    // The repair stops at its first failure and does not go on to later tables. What it made
    // before stays, so it is not undone as a whole the way an upgrade is.
    expect(await tableNames(again)).not.toContain('broadcasts');
    // The late columns are skipped along with the rest of the repair.
    expect(await columnNames(again, 'support_messages')).not.toContain('server_id');
    expect(await getUserVersion(again)).toBe(10);
  });
});
