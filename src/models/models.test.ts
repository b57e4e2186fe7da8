/*
 * Checks that the record classes and the rows agree in both directions: maps with missing, null or
 * loosely typed values become records with fixed defaults, and toMap gives back the columns the
 * tables expect. The first groups work on literal maps and need no database. The last two store
 * rows and read them back, one in a small in-memory schema declared here, the other in the app's
 * own tables with the rows they open with. State shared between tests is the clock, restored after
 * its test, and a database opened before and closed after each test of its group.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../core/platform/sqlite';
import { FakeClock, setClock, systemClock } from '../core/platform/clock';
import { DatabaseHelper } from '../core/database/database_helper';
import { openTestDatabase } from '../../test/support/db';
import {
  AccountModel,
  BusinessModel,
  CartItemModel,
  CategoryModel,
  ChatMessageModel,
  ContactModel,
  IncomeExpenseModel,
  ProductModel,
  ProductUnitModel,
  UserModel,
} from './index';

describe('ProductModel', () => {
  it('fills every default from an empty map and keeps the units passed', () => {
    const units = [new ProductUnitModel({ unitName: 'Box' })];
    const p = ProductModel.fromMap({}, units);
    // toMatchObject passes over keys that are not listed, so units needs its own check below.
    expect(p).toMatchObject({
      id: null,
      uuid: '',
      categoryUuid: null,
      name: '',
      sku: null,
      barcode: null,
      type: 'standard',
      unit: 'Pcs',
      purchasePrice: 0,
      salePrice: 0,
      wholesalePrice: 0,
      currentStock: 0,
      minStockAlert: 5,
      imagePath: null,
      status: 'active',
      syncStatus: 'pending',
      syncVersion: 1,
      createdAt: '',
      updatedAt: '',
    });
    // toBe compares identity: the record holds the very array it was given, not a copy.
    expect(p.units).toBe(units);
  });

  // A database row gives null for an empty column where a literal map would lack the key, so both
  // forms have to lead to the same defaults.
  it('takes the defaults for null values too', () => {
    const p = ProductModel.fromMap({
      unit: null,
      min_stock_alert: null,
      sync_status: null,
      sale_price: null,
      sync_version: null,
    });
    expect([p.unit, p.minStockAlert, p.syncStatus, p.salePrice, p.syncVersion]).toEqual(['Pcs', 5, 'pending', 0, 1]);
  });

  it.each([
    ['an integer', 2500, 2500],
    ['a real', 2500.75, 2500.75],
    ['a numeric text', '2500.5', 2500.5],
    ['an unreadable text', 'abc', 0],
    ['a 64-bit integer', BigInt(2500), 2500],
  ])('reads a price given as %s', (_label, raw, expected) => {
    // toBe(2500) would fail for the bigint 2500n, so the 64-bit case also proves the conversion to
    // an ordinary number.
    expect(ProductModel.fromMap({ sale_price: raw }).salePrice).toBe(expected);
  });

  it('copyWith replaces only the units', () => {
    const p = ProductModel.fromMap({ uuid: 'p1', name: 'Rice', sale_price: 1000 }, [
      new ProductUnitModel({ unitName: 'Bag' }),
    ]);
    // Even without changes a new object comes back, but it shares the units array with the first
    // one.
    const same = p.copyWith();
    expect(same).not.toBe(p);
    expect(same.units).toBe(p.units);
    expect(same.toMap()).toEqual(p.toMap());
    const newUnits = [new ProductUnitModel({ unitName: 'Sack' })];
    const changed = p.copyWith({ units: newUnits });
    expect(changed.units).toBe(newUnits);
    // The columns of toMap do not include the units, so equal maps show that the other columns
    // were carried over unchanged.
    expect(changed.toMap()).toEqual(p.toMap());
  });
});

describe('flags', () => {
  // Flags are read more strictly than numbers: the text "1" is false here, although a number field
  // would read it as 1.
  it.each([
    ['1', 1, true],
    ['true', true, true],
    ['1 as a 64-bit integer', BigInt(1), true],
    ['0', 0, false],
    ['"1" as text', '1', false],
    ['"true" as text', 'true', false],
    ['2', 2, false],
    ['null', null, false],
    ['absence', undefined, false],
  ])('%s reads as %s', (_label, raw, expected) => {
    // Absence is tested with a map that lacks the keys altogether. Otherwise one map carries all
    // three flag columns, and each model picks out its own.
    const map = raw === undefined ? {} : { is_default: raw, is_base_unit: raw, is_biometric_enabled: raw };
    expect(AccountModel.fromMap(map).isDefault).toBe(expected);
    expect(ProductUnitModel.fromMap(map).isBaseUnit).toBe(expected);
    expect(UserModel.fromMap(map).isBiometricEnabled).toBe(expected);
  });

  it('are written as 1 or 0', () => {
    expect(new AccountModel({ isDefault: true }).toMap().is_default).toBe(1);
    expect(new AccountModel({ isDefault: false }).toMap().is_default).toBe(0);
    expect(new UserModel({ isBiometricEnabled: true }).toMap().is_biometric_enabled).toBe(1);
    // isLocked is not passed, so this also shows that its default of false is written as 0.
    expect(new BusinessModel({ uuid: 'b', businessName: 'n', ownerName: 'o', phone: 'p' }).toMap().is_locked).toBe(0);
  });
});

describe('ProductUnitModel', () => {
  // A rate of 1 leaves a multiplied quantity or cost unchanged, so it can stand in for a missing
  // one. A missing price has no such neutral value and stays null.
  it('reads a null conversion rate as 1 and null own prices as absent', () => {
    const u = ProductUnitModel.fromMap({ conversion_rate: null, sale_price: null, wholesale_price: null });
    expect([u.conversionRate, u.salePrice, u.wholesalePrice]).toEqual([1, null, null]);
  });

  // Fails if the price were read with || instead of ??, because 0 || null gives null.
  it('keeps a unit price of 0 as 0, not as absent', () => {
    expect(ProductUnitModel.fromMap({ sale_price: 0 }).salePrice).toBe(0);
  });
});

describe('other records from maps', () => {
  it('ContactModel takes created_at as text whatever it holds', () => {
    // A number in the column becomes its decimal digits as text; it is not turned into a date.
    expect(ContactModel.fromMap({ created_at: 1700000000 }).createdAt).toBe('1700000000');
    expect(ContactModel.fromMap({ created_at: '2026-01-01T00:00:00.000' }).createdAt).toBe('2026-01-01T00:00:00.000');
    expect(ContactModel.fromMap({}).createdAt).toBeNull();
    expect(ContactModel.fromMap({ credit_limit: 50000, current_balance: null })).toMatchObject({
      creditLimit: 50000,
      currentBalance: 0,
      phone: null,
      address: null,
    });
  });

  // These records are built while the tests are being collected, so a fromMap that throws shows up
  // there and not as one failed case.
  it.each([
    [
      CategoryModel.fromMap({}),
      { type: 'product', colorHex: '#7C3AED', status: 'active', syncStatus: 'pending', syncVersion: 1 },
    ],
    [
      AccountModel.fromMap({}),
      { accountType: 'cash', currentBalance: 0, isDefault: false, status: 'active', accountNumber: null },
    ],
    [
      IncomeExpenseModel.fromMap({}),
      { type: 'expense', amount: 0, categoryUuid: '', accountName: null, description: null, status: 'active' },
    ],
    [
      UserModel.fromMap({}),
      { role: 'owner', status: 'active', phone: '', pinCodeHash: null, email: null, businessUuid: null },
    ],
    [ChatMessageModel.fromMap({}), { senderType: 'user', messageText: null, attachmentPath: null, createdAt: '' }],
  ])('%o takes the defaults of an empty map', (record, expected) => {
    expect(record).toMatchObject(expected);
  });

  // fromMap copies the columns it names, so an extra column from a wider join does not end up on
  // the record.
  it('IncomeExpenseModel reads the joined account name', () => {
    const e = IncomeExpenseModel.fromMap({
      uuid: 'ie-1',
      amount: 15000,
      account_name: 'Cash Drawer',
      ignored_key: 'x',
    });
    expect(e).toMatchObject({ uuid: 'ie-1', amount: 15000, accountName: 'Cash Drawer' });
    expect('ignored_key' in e).toBe(false);
  });
});

// The key lists are written out, not taken from the app's column lists, so a
// column dropped or renamed on either side shows here.
describe('toMap key lists', () => {
  it.each([
    [
      'ProductModel',
      new ProductModel().toMap(),
      [
        'uuid',
        'category_uuid',
        'name',
        'sku',
        'barcode',
        'type',
        'unit',
        'purchase_price',
        'sale_price',
        'wholesale_price',
        'current_stock',
        'min_stock_alert',
        'image_path',
        'status',
        'sync_status',
        'sync_version',
        'created_at',
        'updated_at',
      ],
    ],
    [
      'CategoryModel',
      new CategoryModel().toMap(),
      ['uuid', 'name', 'type', 'color_hex', 'status', 'sync_status', 'sync_version', 'created_at', 'updated_at'],
    ],
    [
      'AccountModel',
      new AccountModel().toMap(),
      ['uuid', 'account_name', 'account_type', 'account_number', 'current_balance', 'is_default', 'status'],
    ],
    [
      'UserModel',
      new UserModel().toMap(),
      [
        'uuid',
        'business_uuid',
        'phone',
        'email',
        'full_name',
        'role',
        'status',
        'pin_code_hash',
        'is_biometric_enabled',
        'created_at',
      ],
    ],
    [
      'BusinessModel',
      new BusinessModel({ uuid: 'biz-1', businessName: 'Shop', ownerName: 'Owner', phone: '09' }).toMap(),
      [
        'uuid',
        'business_name',
        'owner_name',
        'phone',
        'email',
        'address',
        'logo_path',
        'currency_code',
        'currency_symbol',
        'decimal_digits',
        'timezone',
        'is_locked',
        'sync_version',
        'updated_at',
      ],
    ],
  ])('%s writes its columns in order, nulls as null', (_name, map, keys) => {
    // Object.keys follows the order in which the keys were written and toEqual compares arrays by
    // position, so moving a column within toMap fails here as well.
    expect(Object.keys(map)).toEqual(keys);
    // A key holding undefined would still pass the key list above, hence the separate check. Null
    // is allowed, as it is a value a column can hold.
    for (const v of Object.values(map)) expect(v).not.toBeUndefined();
  });
});

describe('BusinessModel', () => {
  // The clock is shared by the whole module. Resetting it here, and not at the end of the test,
  // also restores it when an expectation fails.
  afterEach(() => setClock(systemClock));

  it('takes the shop defaults and the build time', () => {
    // Date counts months from 0, so 2 is March, and the final 12 is milliseconds, written as .012.
    // The date is built from local parts and printed as local time, so the expected text does not
    // depend on the machine's time zone.
    setClock(new FakeClock(new Date(2026, 2, 5, 14, 7, 9, 12)));
    const b = new BusinessModel({ uuid: 'biz-1', businessName: 'Shop', ownerName: 'Owner', phone: '09' });
    expect(b.toMap()).toMatchObject({
      currency_code: 'MMK',
      currency_symbol: 'Ks',
      decimal_digits: 0,
      timezone: 'Asia/Yangon',
      is_locked: 0,
      sync_version: 1,
      email: null,
      logo_path: null,
      updated_at: '2026-03-05T14:07:09.012',
    });
  });
});

describe('UserModel.isViewerOnly', () => {
  // The role is matched exactly, case included: "viewer" gives true, "Viewer" and an empty role
  // give false.
  it.each([
    ['viewer', true],
    ['md', true],
    ['owner', false],
    ['cashier', false],
    ['Viewer', false],
    ['', false],
  ])('%j → %s', (role, expected) => {
    expect(new UserModel({ role }).isViewerOnly).toBe(expected);
  });
});

describe('CartItemModel.totalCost', () => {
  // With a purchase price of 400, three cartons of 12 cost 400 × 12 × 3 = 14400, and three base
  // units 400 × 1 × 3 = 1200. The selling price of 500 set below plays no part in the cost.
  const product = new ProductModel({ uuid: 'p', purchasePrice: 400 });
  it.each([
    ['3 cartons of 12', new ProductUnitModel({ unitName: 'Carton', conversionRate: 12 }), 3, 14400],
    ['3 in the base unit', null, 3, 1200],
  ])('%s', (_label, unit, quantity, expected) => {
    // No quantity or discount is passed, so the next line sees their defaults of 1 and 0.
    const item = new CartItemModel({ product, unit, unitPrice: 500 });
    expect([item.quantity, item.discountAmount]).toEqual([1, 0]);
    // Changed after construction, as the cart does it; the getter works the cost out at each read,
    // so the new quantity counts at once.
    item.quantity = quantity;
    expect(item.totalCost).toBe(expected);
  });
});

describe('records against stored rows', () => {
  let db: Database;

  beforeEach(async () => {
    // An in-memory database starts empty, so each test of this group has only the rows it inserts
    // itself.
    db = await openDatabase(':memory:', {
      version: 1,
      onCreate: async (txn) => {
        // Some defaults differ from the model's: unit is "Unit" and not "Pcs", min_stock_alert 0
        // and not 5, sync_status "synced" and not "pending". A column that toMap left out would
        // therefore read back with the table's value and break the comparison of the round trip.
        await txn.execute(`CREATE TABLE products (
          id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT UNIQUE NOT NULL, category_uuid TEXT, name TEXT NOT NULL,
          sku TEXT, barcode TEXT, type TEXT DEFAULT 'standard', unit TEXT DEFAULT 'Unit',
          purchase_price REAL DEFAULT 0.0, sale_price REAL DEFAULT 0.0, wholesale_price REAL DEFAULT 0.0,
          current_stock REAL DEFAULT 0.0, min_stock_alert REAL DEFAULT 0.0, image_path TEXT,
          status TEXT DEFAULT 'active', sync_status TEXT DEFAULT 'synced', sync_version INTEGER DEFAULT 1,
          created_at TEXT, updated_at TEXT)`);
        // The two price columns have no default, so a unit without its own price is stored as
        // null, which the model has to keep apart from 0.
        await txn.execute(`CREATE TABLE product_units (
          id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT UNIQUE NOT NULL, product_uuid TEXT NOT NULL,
          unit_name TEXT NOT NULL, conversion_rate REAL DEFAULT 1.0, sale_price REAL, wholesale_price REAL,
          is_base_unit INTEGER DEFAULT 0, created_at TEXT)`);
      },
    });
  });

  afterEach(async () => {
    await db.close();
  });

  it('writes a product with toMap and reads back the same columns', async () => {
    const original = new ProductModel({
      uuid: 'prod-1',
      categoryUuid: null,
      name: 'Shan Noodles (ရှမ်းခေါက်ဆွဲ)',
      sku: 'SKU-1',
      unit: 'Pack',
      purchasePrice: 400,
      salePrice: 650.5,
      currentStock: 12.25,
      minStockAlert: 3,
      syncVersion: 2,
      createdAt: '2026-01-15T10:30:00.000',
      updatedAt: '2026-01-15T10:30:00.000',
    });
    await db.insert('products', original.toMap());
    const rows = await db.query('products', { where: 'uuid = ?', whereArgs: ['prod-1'] });
    const read = ProductModel.fromMap(rows[0]!);
    // The inserted map held no id, so this number was given by the table. toMap leaves it out,
    // which is why the next comparison is not disturbed by it.
    expect(typeof read.id).toBe('number');
    expect(read.toMap()).toEqual(original.toMap());
    expect(Number.isInteger(read.syncVersion)).toBe(true);
  });

  it('reads integer-stored reals, null prices and flags from product_units', async () => {
    // 12 and 4800 are passed as integers to REAL columns. created_at is not in the column list, so
    // it is stored as null and the record shows an empty text.
    await db.rawInsert(
      `INSERT INTO product_units (uuid, product_uuid, unit_name, conversion_rate, sale_price, wholesale_price, is_base_unit)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ['u1', 'prod-1', 'Carton', 12, 4800, null, 1],
    );
    const rows = await db.rawQuery('SELECT * FROM product_units');
    const unit = ProductUnitModel.fromMap(rows[0]!);
    expect(unit).toMatchObject({
      unitName: 'Carton',
      conversionRate: 12,
      salePrice: 4800,
      wholesalePrice: null,
      isBaseUnit: true,
      createdAt: '',
    });
  });
});

describe("records against the app's own tables", () => {
  let db: Database;

  beforeEach(async () => {
    db = await openTestDatabase();
  });

  afterEach(async () => {
    await DatabaseHelper.instance.close();
  });

  // Asks SQLite itself for the column names, so the expected list follows the real table: a column
  // added there but not to toMap fails the test. The names given after the table are left out of
  // the result.
  const columnsBut = async (table: string, ...left: string[]) =>
    (await db.rawQuery('SELECT name FROM pragma_table_info(?) ORDER BY cid', [table]))
      .map((r) => String(r['name']))
      .filter((name) => !left.includes(name));

  // The records are made by functions, so each is built inside its own test.
  it.each([
    ['products', () => new ProductModel().toMap()],
    ['categories', () => new CategoryModel().toMap()],
    ['local_business', () => new BusinessModel({ uuid: 'b', businessName: 'n', ownerName: 'o', phone: 'p' }).toMap()],
  ])('toMap gives a complete %s row apart from the id', async (table, make) => {
    // Both lists are sorted because only the set of columns matters here; the order is covered by
    // the written-out lists above.
    expect(Object.keys(make()).sort()).toEqual((await columnsBut(table, 'id')).sort());
  });

  it('reads every stored product and category back to the same columns', async () => {
    // Runs over the rows the opened database already holds; the test inserts none of its own.
    for (const row of await db.rawQuery('SELECT * FROM products')) {
      const { id, ...columns } = row;
      const product = ProductModel.fromMap(row);
      expect(product.id).toBe(id);
      // Compares with the raw row, so each value must survive reading unchanged. A null
      // created_at, for example, would come back as an empty text and fail.
      expect(product.toMap()).toEqual(columns);
    }
    for (const row of await db.rawQuery('SELECT * FROM categories')) {
      const { id: _id, ...columns } = row;
      expect(CategoryModel.fromMap(row).toMap()).toEqual(columns);
    }
  });

  it('an account written from toMap with its update time reads back the same', async () => {
    const account = new AccountModel({
      uuid: 'acc-1',
      accountName: 'CB Bank (စီဘီဘဏ်)',
      accountType: 'bank',
      accountNumber: '0001',
      currentBalance: 125000.5,
      isDefault: true,
    });
    // updated_at is added by hand because toMap does not give it. sync_status is not written at
    // all, so the "synced" read below is the column's default.
    await db.insert('accounts', { ...account.toMap(), updated_at: '2026-01-15T10:30:00.000' });
    const rows = await db.query('accounts', { where: 'uuid = ?', whereArgs: ['acc-1'] });
    expect(rows[0]).toMatchObject({ sync_status: 'synced', is_default: 1 });
    // The record has no field for the row's id, sync status or update time, so the whole object
    // can be compared with the one that was written.
    expect(AccountModel.fromMap(rows[0]!)).toEqual(account);
  });

  it('reads contacts and joined entries from stored rows', async () => {
    // This customer and the supplier below come with the opened database; their amounts are fixed
    // by its rows, so a change there has to be made here too.
    const [customer] = await db.rawQuery("SELECT * FROM customers WHERE uuid = 'cust-02'");
    expect(ContactModel.fromMap(customer!)).toMatchObject({
      uuid: 'cust-02',
      creditLimit: 500000,
      currentBalance: 125000,
    });
    const [supplier] = await db.rawQuery("SELECT * FROM suppliers WHERE uuid = 'supp-04'");
    expect(ContactModel.fromMap(supplier!)).toMatchObject({
      uuid: 'supp-04',
      creditLimit: 0,
      currentBalance: 420000,
      createdAt: null,
    });
    // description is left out, so the column is null and the record must give null, not an empty
    // text.
    await db.insert('income_expenses', {
      uuid: 'ie-1',
      transaction_no: 'EXP-1',
      type: 'expense',
      category_uuid: 'cat-exp',
      account_uuid: 'acc-kpay',
      amount: 15000,
      entry_date: '2026-01-15T10:30:00.000',
      status: 'active',
      created_at: '2026-01-15T10:30:00.000',
    });
    // ie.* brings the entry's own columns and the join adds the account's name under the key that
    // fromMap reads. The test's entry is the one row expected back.
    const [entry] = await db.rawQuery(
      'SELECT ie.*, a.account_name FROM income_expenses ie LEFT JOIN accounts a ON a.uuid = ie.account_uuid',
    );
    // toEqual checks the whole record, so a column such as created_at, which the query returns but
    // the model does not keep, would fail if it were copied over.
    expect(IncomeExpenseModel.fromMap(entry!)).toEqual(
      new IncomeExpenseModel({
        uuid: 'ie-1',
        transactionNo: 'EXP-1',
        type: 'expense',
        categoryUuid: 'cat-exp',
        accountUuid: 'acc-kpay',
        accountName: 'KBZPay Merchant',
        amount: 15000,
        entryDate: '2026-01-15T10:30:00.000',
        description: null,
        status: 'active',
      }),
    );
  });
});
