/*
 * Exercises the product provider against a freshly opened test database: loading, filtering, SKU
 * proposals, category edits, product saves and the refusal of writes by view-only users. Tests
 * that touch storage first call `open` or `loadedCatalogue`, which put a database into the shared
 * `db`; the row, count and refusal helpers then work on that same one. Most of them compare two
 * views after an action, the lists the provider holds and the rows read back with plain SQL,
 * because a write has to change both or neither. Held lists are often compared by identity, so a
 * list that was replaced by an equal one also fails. Provider registry and clock are reset around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../test/support/db';
import { countRows, refuseInserts, refuseUpdates } from '../../test/support/database_test_helpers';
import { countNotifications } from '../../test/support/notifications';
import { FakeClock, setClock, systemClock } from '../core/platform/clock';
import type { Database } from '../core/platform/sqlite';
import { ProductModel, ProductUnitModel } from '../models/product_model';
import { UserModel } from '../models/user_model';
import { AuthProvider } from './auth_provider';
import { VIEW_ONLY_MESSAGE } from './write_guard';
import { ProductMessages, ProductProvider, filterProducts, proposeSku, skuPrefix } from './product_provider';
import { lookupProvider, resetProviders } from './registry';

/**
 * Replaced by each `open`. The helpers below read it when they are called, so they must run after
 * the database of the current test has been opened.
 */
let db: Database;

/**
 * Providers are constructed without a database argument, so this has to finish before the first
 * provider call that loads or saves.
 */
async function open(demo: boolean): Promise<void> {
  db = await openTestDatabase({ demo });
}

async function rows(sql: string, args: unknown[] = []): Promise<Record<string, unknown>[]> {
  return db.rawQuery(sql, args);
}

/**
 * The default condition holds for every row, so a bare table name counts the whole table, inactive
 * rows included.
 */
const count = (table: string, where = '1 = 1', args: unknown[] = []) => countRows(db, table, where, args);

/**
 * Call these two after `open`: they act on the database held at that moment, and a later `open`
 * would swap it for one without the refusal. The tests recognise the refused write by the text
 * "disk says no" in `lastErrorMessage`.
 */
const failInserts = (table: string) => refuseInserts(db, table);
const failUpdates = (table: string) => refuseUpdates(db, table);

/** A catalogue holder loaded from a fresh database (the demo shop, or empty tables). */
async function loadedCatalogue(demo: boolean): Promise<ProductProvider> {
  await open(demo);
  const p = new ProductProvider();
  await p.loadProductsAndCategories();
  return p;
}

/**
 * Sets the user on the registered AuthProvider, which `resetProviders` renews before each test, so
 * a role set here doesn't reach the next one. It also works on a ProductProvider built earlier,
 * since the role is looked up when a write is attempted.
 */
function viewAs(role: string): void {
  lookupProvider(AuthProvider).currentUser = new UserModel({ uuid: 'usr-1', role });
}

/**
 * A null `salePrice` means the unit carries no price of its own. The base-unit flag is not passed,
 * and such units are stored with `is_base_unit` 0.
 */
function unit(
  uuid: string,
  unitName: string,
  conversionRate: number,
  salePrice: number | null = null,
): ProductUnitModel {
  return new ProductUnitModel({ uuid, unitName, conversionRate, salePrice, createdAt: '2026-09-01T08:00:00.000' });
}

/**
 * The overrides are spread last, so they win over the defaults. Without an override the product
 * has no id and no category, which means it disappears from `products` as soon as a category
 * filter is set.
 */
function newProduct(fields: Partial<ConstructorParameters<typeof ProductModel>[0]> = {}): ProductModel {
  return new ProductModel({
    uuid: 'p-new',
    name: 'Green Tea Leaves',
    sku: 'TEA-099',
    unit: 'Pcs',
    salePrice: 3000,
    purchasePrice: 2000,
    currentStock: 10,
    status: 'active',
    syncStatus: 'pending',
    syncVersion: 1,
    createdAt: '2026-09-01T08:00:00.000',
    updatedAt: '2026-09-01T08:00:00.000',
    ...fields,
  });
}

// Months count from zero in a JavaScript Date, so 8 is September: the clock reads 10 September
// 2026, 09:15 local time.
beforeEach(() => {
  resetProviders();
  setClock(new FakeClock(new Date(2026, 8, 10, 9, 15, 0)));
});

// The clock is module-wide state; left faked, it would carry over to whatever runs next in the
// same process.
afterEach(() => {
  setClock(systemClock);
});

describe('the built-in catalogue and loading', () => {
  it('shows 15 products and 5 categories until the first load, whatever the database holds', async () => {
    // The demo database is open but never loaded from, so 15 products here prove that the
    // constructor fills the lists by itself and reads nothing.
    await open(true);
    const p = new ProductProvider();
    expect(p.allProducts).toHaveLength(15);
    expect(p.allProducts[0]).toMatchObject({
      uuid: 'prod-tea-001',
      unit: 'ထုပ်',
      salePrice: 11000,
      syncStatus: 'pending',
    });
    expect(p.categories.map((c) => c.uuid)).toEqual(['cat-bev', 'cat-tea', 'cat-grc', 'cat-snk', 'cat-pc']);
    expect(p.products).toHaveLength(15);
    expect(p.searchQuery).toBe('');
    expect(p.selectedCategory).toBeNull();
  });

  it('stores the built-in catalogue in empty tables once and reads it back by name', async () => {
    await open(false);
    const p = new ProductProvider();
    const notes = countNotifications(p);
    await p.loadProductsAndCategories();
    // One load notifies twice. The failing load further down gives the same number, so listeners
    // hear the end of a load whether or not it succeeded.
    expect(notes.n).toBe(2);
    expect(p.allProducts[0]!.uuid).toBe('prod-tea-001'); // the held order stays
    expect(await count('categories')).toBe(5);
    expect(await count('products')).toBe(15);
    expect(await count('product_units')).toBe(0);
    const stored = (await rows("SELECT * FROM products WHERE uuid = 'prod-pc-004'"))[0]!;
    expect(stored).toMatchObject({
      category_uuid: 'cat-pc',
      name: 'Laundry Powder (800g)',
      sku: 'PC-004',
      wholesale_price: 0,
      current_stock: 20,
      min_stock_alert: 4,
      sync_status: 'pending',
      sync_version: 1,
    });
    expect(stored['created_at']).toBe(stored['updated_at']);

    // A repeated load and a load by a second provider both find filled tables and must add
    // nothing. This second load is also the first to take the lists from the rows, which is why
    // the order changes from the held one to the order by name.
    await p.loadProductsAndCategories();
    await new ProductProvider().loadProductsAndCategories();
    expect(await count('categories')).toBe(5);
    expect(await count('products')).toBe(15);
    expect(p.allProducts[0]!.name).toBe('Body Wash (300ml)');
    // Sorted by name, Personal Care comes before Snacks, so `cat-pc` and `cat-snk` change places
    // compared with the built-in order.
    expect(p.categories.map((c) => c.uuid)).toEqual(['cat-bev', 'cat-tea', 'cat-grc', 'cat-pc', 'cat-snk']);
  });

  it('with every category removed keeps the built-in ones and never rewrites a removed row', async () => {
    await open(true);
    // The "Old " prefix is a marker: had the load written the built-in categories over these rows,
    // the names would have lost it. The table holds rows but no active ones, so a check that
    // looked only at active rows would wrongly take it for empty.
    await db.execute("UPDATE categories SET status = 'inactive', name = 'Old ' || name");
    const p = new ProductProvider();
    await p.loadProductsAndCategories();
    expect(p.categories.map((c) => c.uuid)).toEqual(['cat-bev', 'cat-tea', 'cat-grc', 'cat-snk', 'cat-pc']);
    expect(await count('categories')).toBe(5);
    expect(await count('categories', "status = 'inactive' AND name LIKE 'Old %'")).toBe(5);
    // The demo products were read as usual.
    expect(p.allProducts.map((x) => x.uuid)).toContain('prod-01');
  });

  it('reads each active product with its own units in stored order, and leaves the filter alone', async () => {
    await open(true);
    // `u2` is inserted before `u1` and has the larger rate, so sorting by uuid or by ascending
    // rate would both give a different result from stored order. `u3` belongs to another product
    // and must not turn up under `prod-05`.
    await db.execute(
      `INSERT INTO product_units (uuid, product_uuid, unit_name, conversion_rate, sale_price, is_base_unit, created_at) VALUES
        ('u2', 'prod-05', 'Carton', 24, 40000, 0, 'd'),
        ('u1', 'prod-05', 'Six pack', 6, NULL, 0, 'd'),
        ('u3', 'prod-09', 'Box', 30, NULL, 1, 'd')`,
    );
    await db.execute("UPDATE products SET status = 'inactive' WHERE uuid = 'prod-02'");
    const p = new ProductProvider();
    // Search text and category are set before the load to show that replacing the lists doesn't
    // reset them.
    p.setSearchQuery('drink');
    p.setSelectedCategory('cat-bev');
    await p.loadProductsAndCategories();
    const can = p.allProducts.find((x) => x.uuid === 'prod-05')!;
    expect(can.units.map((u) => [u.uuid, u.conversionRate, u.salePrice])).toEqual([
      ['u2', 24, 40000],
      ['u1', 6, null],
    ]);
    expect(p.allProducts.find((x) => x.uuid === 'prod-09')!.units[0]!.isBaseUnit).toBe(true);
    expect(p.allProducts.find((x) => x.uuid === 'prod-01')!.units).toEqual([]);
    expect(p.allProducts.some((x) => x.uuid === 'prod-02')).toBe(false);
    expect(p.searchQuery).toBe('drink');
    expect(p.selectedCategory).toBe('cat-bev');
    expect(p.products.map((x) => x.name)).toEqual([
      'Drinking Yogurt (400ml)',
      'Energy Drink (250ml)',
      'Malt Drink (400g)',
      'Soft Drink Can (330ml)',
    ]);
  });

  it('ends quietly at a failed query, keeping both lists, and notifies', async () => {
    await open(true);
    // Only the products table goes, so the load breaks on a query while the categories are still
    // readable. The promise must resolve all the same, and the built-in `prod-tea-001` at the
    // front shows that the held products were not replaced.
    await db.execute('DROP TABLE products');
    const p = new ProductProvider();
    const notes = countNotifications(p);
    await expect(p.loadProductsAndCategories()).resolves.toBeUndefined();
    expect(notes.n).toBe(2);
    expect(p.allProducts[0]!.uuid).toBe('prod-tea-001');
    expect(p.categories[0]!.uuid).toBe('cat-bev');
  });
});

describe('the shared filter', () => {
  // Built while the tests are being collected, before any `beforeEach` or `open` has run, because
  // the table below already needs it. That works since the built-in list needs no database. The
  // two extra products probe the edges: `x-qz` has neither SKU nor category, and `x-off` would
  // match "bev" by its SKU but is inactive.
  const catalogue = [
    ...new ProductProvider().allProducts,
    new ProductModel({ uuid: 'x-qz', name: 'Plain Item', barcode: 'xxqzyy', sku: null, categoryUuid: null }),
    new ProductModel({
      uuid: 'x-off',
      name: 'Soft Drink Old',
      sku: 'BEV-900',
      status: 'inactive',
      categoryUuid: 'cat-bev',
    }),
  ];
  const uuids = (q: string, c: string | null) => filterProducts(catalogue, q, c).map((p) => p.uuid);

  // Name and SKU ignore case, while a barcode is compared exactly: "qz" is found inside "xxqzyy"
  // but "QZ" is not. Search text and category must both match, so a product with a null category
  // passes only when no category is set.
  it.each([
    [
      'an empty text and no filter: every active product in order',
      '',
      null,
      [...catalogue.slice(0, 15).map((p) => p.uuid), 'x-qz'],
    ],
    [
      '"bev" finds the four drinks through their SKUs',
      'bev',
      null,
      ['prod-bev-001', 'prod-bev-002', 'prod-bev-003', 'prod-bev-004'],
    ],
    ['a whole barcode finds its product', '8851234567804', null, ['prod-pc-004']],
    ['a barcode is matched as typed', 'QZ', null, []],
    ['the same letters in its case match', 'qz', null, ['x-qz']],
    ['a name matches in any case', 'TEA MIX', null, ['prod-tea-001']],
    ['a SKU matches in any case', 'rice-0', null, ['prod-rice-001']],
    ['the category filter narrows', '', 'cat-tea', ['prod-tea-001', 'prod-cof-001']],
    ['search and category together', 'instant', 'cat-snk', ['prod-snk-001']],
    ['a category without products', '', 'cat-none', []],
    ['a product without a category never passes a set filter', 'plain', 'cat-bev', []],
  ])('%s', (_label, q, c, expected) => {
    expect(uuids(q, c)).toEqual(expected);
  });

  it('works the list out once per change of products, search text or category', async () => {
    await open(true);
    const p = new ProductProvider();
    const first = p.products;
    // Identity is the point of these checks: filtering creates a new array, so getting the same
    // object back means that no second pass was made.
    expect(p.products).toBe(first);
    p.setSearchQuery('drink');
    const drinks = p.products;
    expect(drinks).not.toBe(first);
    expect(p.products).toBe(drinks);
    p.setSelectedCategory('cat-bev');
    expect(p.products).not.toBe(drinks);
    expect(p.products.every((x) => x.categoryUuid === 'cat-bev')).toBe(true);
    // Both filters must be cleared first. The new product has no category and its name doesn't
    // contain "drink", so either one would hide it from the last check.
    p.setSelectedCategory(null);
    p.setSearchQuery('');
    expect(await p.saveProduct(newProduct())).toBe(true);
    expect(p.products[0]!.uuid).toBe('p-new');
  });

  it('answers for the list held now when a save lands between keystrokes', async () => {
    const p = await loadedCatalogue(true);
    // "gree" extends "gre", so its matches could be picked from the earlier result alone. The save
    // that follows adds a product such a shortcut would miss, hence the comparison with a full
    // `filterProducts` run over the current list.
    p.setSearchQuery('gre');
    p.setSearchQuery('gree');
    expect(p.products.map((x) => x.name)).not.toContain('Green Tea Leaves');
    expect(await p.saveProduct(newProduct())).toBe(true);
    expect(p.products.map((x) => x.uuid)).toEqual(filterProducts(p.allProducts, 'gree', null).map((x) => x.uuid));
    expect(p.products[0]!.uuid).toBe('p-new');
    // Going back from "green" to "gre" widens the result, so it can't be derived from the narrower
    // list either.
    p.setSearchQuery('green');
    p.setSearchQuery('gre');
    expect(p.products.map((x) => x.uuid)).toEqual(filterProducts(p.allProducts, 'gre', null).map((x) => x.uuid));
    expect(p.products.map((x) => x.uuid)).toContain('p-new');
  });

  it('keeps reads of a 20,000-product catalogue to one filtering pass', () => {
    const many = Array.from(
      { length: 20_000 },
      (_, i) => new ProductModel({ uuid: 'p' + i, name: 'Item ' + i, sku: 'SKU-' + i }),
    );
    // The cast reaches a private field by name, so renaming `_allProducts` breaks this test at run
    // time and not at compile time.
    const p = new ProductProvider();
    // A load's assignment, done by hand.
    (p as unknown as { _allProducts: readonly ProductModel[] })._allProducts = many;
    // The text must follow "Item " directly, so it matches 1999 and the ten numbers 19990 to
    // 19999, eleven in all, but not 11999.
    p.setSearchQuery('item 1999');
    const list = p.products;
    expect(list.map((x) => x.uuid)).toEqual([
      'p1999',
      'p19990',
      'p19991',
      'p19992',
      'p19993',
      'p19994',
      'p19995',
      'p19996',
      'p19997',
      'p19998',
      'p19999',
    ]);
    for (let i = 0; i < 100; i++) expect(p.products).toBe(list);
  });

  it('counts the active products of a category without search or filter', () => {
    const p = new ProductProvider();
    // Search and filter are set so that they would exclude every product counted below; the counts
    // must ignore both.
    p.setSearchQuery('nothing matches this');
    p.setSelectedCategory('cat-tea');
    expect(p.getProductCountForCategory('cat-pc')).toBe(4);
    expect(p.getProductCountForCategory('cat-bev')).toBe(4);
    expect(p.getProductCountForCategory('cat-none')).toBe(0);
  });
});

describe('SKU proposals', () => {
  // The prefix is at most three capital letters from the first word. Spaces and hyphens in front
  // are skipped, but an opening bracket is not, so "(Drinks)" falls back to SKU. Two letters are
  // enough ("TV"), whereas one letter followed by a digit ("A1") is not, and names without Latin
  // letters fall back as well.
  it.each([
    [null, 'SKU'],
    ['Beverages & Drinks (အအေး/အချိုရည်)', 'BEV'],
    ['Coffee & Tea Mix (လက်ဖက်ရည်/ကော်ဖီ)', 'COF'],
    ['Groceries & Rice (ဆန်၊ ဆီ၊ ကုန်ခြောက်)', 'GRO'],
    ['Personal Care (လူသုံးကုန်/အလှကုန်)', 'PER'],
    ['TV Sets', 'TV'],
    ['tv', 'TV'],
    ['ကော်ဖီ', 'SKU'],
    ['  - Snacks/Bakery', 'SNA'],
    ['(Drinks)', 'SKU'],
    ['A1 Parts', 'SKU'],
    ['', 'SKU'],
    ['&&//', 'SKU'],
  ])('category name %j gives the prefix %s', (name, prefix) => {
    expect(skuPrefix(name)).toBe(prefix);
  });

  // Numbering starts at the product count plus one, padded to at least three digits, and moves up
  // past SKUs already taken in any letter case. With 15 products it starts at 16; SKU-016 and
  // Sku-017 are taken, 18 is free, so the later SKU-019 plays no part.
  it.each([
    [0, [], 'SKU-001'],
    [6, [], 'SKU-007'],
    [1233, [], 'SKU-1234'],
    [15, ['sku-016'], 'SKU-017'],
    [15, ['SKU-016', 'Sku-017', 'SKU-019'], 'SKU-018'],
  ])('with %i products and the SKUs %j the next is %s', (n, taken, expected) => {
    // Products beyond the listed SKUs get null: they raise the count without occupying a number.
    const products = Array.from({ length: n }, (_, i) => new ProductModel({ uuid: 'p' + i, sku: taken[i] ?? null }));
    expect(proposeSku(null, products)).toBe(expected);
  });

  it('uses the held categories and products', () => {
    const p = new ProductProvider();
    // The number comes from all 15 held products, not from the four beverages, which would have
    // given BEV-005. An unknown category is treated like none.
    expect(p.generateNextSku('cat-bev')).toBe('BEV-016');
    expect(p.generateNextSku(null)).toBe('SKU-016');
    expect(p.generateNextSku('cat-unknown')).toBe('SKU-016');
  });
});

describe('categories', () => {
  it('adds a pending category at the end, stored; the same name twice gives two categories', async () => {
    const p = await loadedCatalogue(true);
    const a = await p.addCategory('Frozen Food');
    const b = await p.addCategory('Frozen Food', { colorHex: '#10B981' });
    expect(a && b).toBeTruthy();
    // Both uuids are "cat-" plus digits and are made under the faked clock, so digits drawn from
    // the time alone could coincide.
    expect(a!.uuid).not.toBe(b!.uuid);
    expect(p.categories.slice(-2)).toEqual([a, b]);
    // Ordering by id returns the rows as they were inserted. The first category was added without
    // a colour and shows the default.
    expect(
      await rows(
        "SELECT uuid, color_hex, type, status, sync_status, sync_version FROM categories WHERE name = 'Frozen Food' ORDER BY id",
      ),
    ).toEqual([
      {
        uuid: a!.uuid,
        color_hex: '#7C3AED',
        type: 'product',
        status: 'active',
        sync_status: 'pending',
        sync_version: 1,
      },
      {
        uuid: b!.uuid,
        color_hex: '#10B981',
        type: 'product',
        status: 'active',
        sync_status: 'pending',
        sync_version: 1,
      },
    ]);
    expect(a!.uuid).toMatch(/^cat-\d+$/);
  });

  it('a refused insert answers null and adds nothing', async () => {
    await open(true);
    const p = new ProductProvider();
    await failInserts('categories');
    const before = p.categories;
    expect(await p.addCategory('Frozen Food')).toBeNull();
    expect(p.lastErrorMessage).toContain('disk says no');
    expect(p.categories).toBe(before);
  });

  it('an update makes the category pending with its stored sync version one higher, even unchanged', async () => {
    await open(true);
    // Starting from a synced row at version 4 makes both effects visible: the first update gives 5
    // and pending, the second gives 6. An update with identical name and colour still counts as a
    // change.
    await db.execute("UPDATE categories SET sync_version = 4, sync_status = 'synced' WHERE uuid = 'cat-tea'");
    const p = new ProductProvider();
    await p.loadProductsAndCategories();
    const old = p.categories.find((c) => c.uuid === 'cat-tea')!;
    expect(await p.updateCategory('cat-tea', old.name, old.colorHex)).toBe(true);
    expect(await rows("SELECT sync_version, sync_status, status FROM categories WHERE uuid = 'cat-tea'")).toEqual([
      { sync_version: 5, sync_status: 'pending', status: 'active' },
    ]);
    expect(await p.updateCategory('cat-tea', 'Tea', '#000000')).toBe(true);
    const now = p.categories.find((c) => c.uuid === 'cat-tea')!;
    expect(now).toMatchObject({
      name: 'Tea',
      colorHex: '#000000',
      syncVersion: 6,
      syncStatus: 'pending',
      id: old.id,
      createdAt: old.createdAt,
    });
    expect(await rows("SELECT name, color_hex, sync_version FROM categories WHERE uuid = 'cat-tea'")).toEqual([
      { name: 'Tea', color_hex: '#000000', sync_version: 6 },
    ]);
  });

  it('an update of a category not held answers false and notifies nobody', async () => {
    await open(true);
    const p = new ProductProvider();
    const notes = countNotifications(p);
    expect(await p.updateCategory('cat-none', 'X', '#000000')).toBe(false);
    expect(notes.n).toBe(0);
  });

  it('a refused update leaves the held category as it was', async () => {
    const p = await loadedCatalogue(true);
    await failUpdates('categories');
    // Kept for an identity check: after a refused write the provider must still hold this very
    // array, not a rebuilt copy.
    const before = p.categories;
    expect(await p.updateCategory('cat-tea', 'Tea', '#000000')).toBe(false);
    expect(p.categories).toBe(before);
  });

  it('removal turns the row inactive, frees its products held and stored, and clears the filter', async () => {
    await open(true);
    // `cat-pc` has four products. With this one inactive the load holds only three, while the
    // removal must still free all four rows in the table.
    await db.execute("UPDATE products SET status = 'inactive' WHERE uuid = 'prod-12'");
    const p = new ProductProvider();
    await p.loadProductsAndCategories();
    // The filter points at the category about to go. If it stayed set, the list would be narrowed
    // to a category no product belongs to any more.
    p.setSelectedCategory('cat-pc');
    expect(await p.deleteCategory('cat-pc')).toBe(true);
    expect(p.selectedCategory).toBeNull();
    expect(p.categories.some((c) => c.uuid === 'cat-pc')).toBe(false);
    expect(
      p.allProducts
        .filter((x) => x.categoryUuid === null)
        .map((x) => x.uuid)
        .sort(),
    ).toEqual(['prod-13', 'prod-14', 'prod-15']);
    expect(await rows("SELECT status, sync_status, sync_version FROM categories WHERE uuid = 'cat-pc'")).toEqual([
      { status: 'inactive', sync_status: 'pending', sync_version: 1 },
    ]);
    // Every product of it, the inactive one too, marked for the next push.
    expect(await count('products', 'category_uuid IS NULL')).toBe(4);
    expect(await count('products', "category_uuid IS NULL AND sync_status = 'pending'")).toBe(4);
    await p.loadProductsAndCategories();
    expect(p.allProducts.filter((x) => x.categoryUuid === null)).toHaveLength(3);
  });

  it('a refused removal changes nothing held and keeps the filter', async () => {
    const p = await loadedCatalogue(true);
    p.setSelectedCategory('cat-pc');
    // Removal writes to two tables, and only the products update is refused. The category row must
    // still be active afterwards, so the two writes have to stand or fall together.
    await failUpdates('products');
    const [cats, products] = [p.categories, p.allProducts];
    expect(await p.deleteCategory('cat-pc')).toBe(false);
    expect(p.categories).toBe(cats);
    expect(p.allProducts).toBe(products);
    expect(p.selectedCategory).toBe('cat-pc');
    expect(await count('categories', "uuid = 'cat-pc' AND status = 'active'")).toBe(1);
  });
});

describe('saving products', () => {
  it('a new product goes first with its units; saving it again updates the row and replaces the units', async () => {
    const p = await loadedCatalogue(true);
    const first = newProduct({ units: [unit('u-a', 'Carton', 12, 33000), unit('u-b', 'Dozen', 12)] });
    expect(await p.saveProduct(first)).toBe(true);
    // The held record now carries its row id, and the edit below is built from this copy.
    const held = p.allProducts[0]!;
    expect(held.uuid).toBe('p-new');
    expect(held.id).not.toBeNull();

    // Carton is kept, Dozen is left out and Box is new. Saving replaces the stored set, so Dozen
    // must be gone and the order must be that of the passed list.
    const edited = new ProductModel({ ...held, name: 'Green Tea', units: [held.units[0]!, unit('', 'Box', 6)] });
    expect(await p.saveProduct(edited)).toBe(true);
    expect(await count('products', "uuid = 'p-new'")).toBe(1);
    expect(p.allProducts.filter((x) => x.uuid === 'p-new')).toHaveLength(1);
    const units = await rows(
      "SELECT uuid, product_uuid, unit_name, conversion_rate, sale_price, is_base_unit FROM product_units WHERE product_uuid = 'p-new' ORDER BY id",
    );
    expect(units.map((u) => u['unit_name'])).toEqual(['Carton', 'Box']);
    expect(units[0]).toMatchObject({ uuid: 'u-a', conversion_rate: 12, sale_price: 33000, is_base_unit: 0 });
    expect(String(units[1]!['uuid'])).toMatch(/^[0-9a-f-]{36}$/);

    await p.loadProductsAndCategories();
    const reloaded = p.allProducts.find((x) => x.uuid === 'p-new')!;
    expect(reloaded.name).toBe('Green Tea');
    expect(reloaded.units.map((u) => [u.unitName, u.conversionRate])).toEqual([
      ['Carton', 12],
      ['Box', 6],
    ]);
  });

  it('an edit keeps the stored stock unless the stock field was changed', async () => {
    const p = await loadedCatalogue(true);
    const tea = p.allProducts.find((x) => x.uuid === 'prod-01')!; // held with stock 45
    // Written straight to the table, so the provider still holds 45 while the row says 40. Saving
    // the held copy as it is would undo the sale; without `stockEdited` the stored 40 has to win,
    // and the held record takes it over too.
    await db.execute("UPDATE products SET current_stock = current_stock - 5 WHERE uuid = 'prod-01'"); // a sale
    expect(await p.saveProduct(new ProductModel({ ...tea, salePrice: 12000 }))).toBe(true);
    expect(await rows("SELECT current_stock, sale_price FROM products WHERE uuid = 'prod-01'")).toEqual([
      { current_stock: 40, sale_price: 12000 },
    ]);
    expect(p.allProducts.find((x) => x.uuid === 'prod-01')!.currentStock).toBe(40);

    // `tea` is still the copy from before the sale, yet with the flag set its stock is written as
    // given, replacing 40 with 100.
    expect(await p.saveProduct(new ProductModel({ ...tea, currentStock: 100 }), { stockEdited: true })).toBe(true);
    expect(await rows("SELECT current_stock FROM products WHERE uuid = 'prod-01'")).toEqual([{ current_stock: 100 }]);
  });

  it('editing a built-in product stored by a load updates its row instead of failing or doubling', async () => {
    await open(false);
    const p = new ProductProvider();
    await p.loadProductsAndCategories(); // stores the built-ins; the held records have no id
    const oil = p.allProducts.find((x) => x.uuid === 'prod-oil-001')!;
    expect(oil.id).toBeNull();
    // A null id doesn't mean the product is new: the row already exists under this uuid. Choosing
    // between insert and update by id alone would fail or leave 16 rows.
    expect(await p.saveProduct(new ProductModel({ ...oil, name: 'Sunflower Oil (1L)' }))).toBe(true);
    expect(await rows("SELECT name FROM products WHERE uuid = 'prod-oil-001'")).toEqual([
      { name: 'Sunflower Oil (1L)' },
    ]);
    expect(await count('products')).toBe(15);
  });

  it.each([0, -12, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses a conversion rate of %s and writes nothing',
    async (rate) => {
      await open(true);
      const p = new ProductProvider();
      const before = p.allProducts;
      // The valid Carton comes before the bad Crate, so a check made unit by unit while writing
      // would already have stored something. All rates must be checked before the first write, and
      // the message names the unit at fault.
      expect(await p.saveProduct(newProduct({ units: [unit('u-a', 'Carton', 12), unit('u-b', 'Crate', rate)] }))).toBe(
        false,
      );
      expect(p.lastErrorMessage).toBe(ProductMessages.conversionRate('Crate'));
      expect(p.allProducts).toBe(before);
      expect(await count('products', "uuid = 'p-new'")).toBe(0);
      expect(await count('product_units')).toBe(0);
    },
  );

  // The bound applies to prices, stock and the prices of extra units. NaN needs its own care, as
  // every comparison with it is false and a plain "greater than the limit" test would let it
  // through; it is refused with the same message.
  it.each([
    ['a sale price of Infinity', { salePrice: Number.POSITIVE_INFINITY }],
    ['a purchase price beyond 10^12', { purchasePrice: 1e13 }],
    ['a stock beyond 10^12', { currentStock: 1_000_000_000_001 }],
    ['a stock that is not a number', { currentStock: Number.NaN }],
    ['an extra unit priced at 1e200', { units: [unit('u-a', 'Carton', 12, 1e200)] }],
  ])('refuses %s and writes nothing', async (_label, fields) => {
    await open(true);
    const p = new ProductProvider();
    const before = p.allProducts;
    expect(await p.saveProduct(newProduct(fields))).toBe(false);
    expect(p.lastErrorMessage).toBe(ProductMessages.amountTooLarge);
    expect(p.allProducts).toBe(before);
    expect(await count('products', "uuid = 'p-new'")).toBe(0);
  });

  it('stores a typed stock to 6 decimals', async () => {
    await open(true);
    const p = new ProductProvider();
    // In binary floating point this sum is 1.9999999999999998, and 0.1 + 0.2 below is
    // 0.30000000000000004. Rounded to six decimals they become 2 and 0.3, once on a first save and
    // once on an edit of the stock.
    expect(await p.saveProduct(newProduct({ currentStock: 2 + 0.3 - 0.1 - 0.2 }))).toBe(true);
    expect(await rows("SELECT current_stock FROM products WHERE uuid = 'p-new'")).toEqual([{ current_stock: 2 }]);
    const held = p.allProducts.find((x) => x.uuid === 'p-new')!;
    expect(await p.saveProduct(new ProductModel({ ...held, currentStock: 0.1 + 0.2 }), { stockEdited: true })).toBe(
      true,
    );
    expect(await rows("SELECT current_stock FROM products WHERE uuid = 'p-new'")).toEqual([{ current_stock: 0.3 }]);
  });

  it('a refused unit write stores no product row and holds nothing new', async () => {
    await open(true);
    const p = new ProductProvider();
    // Only unit inserts are refused, so the product row itself could be written. It must not
    // remain without its units, which makes the save all or nothing.
    await failInserts('product_units');
    const before = p.allProducts;
    expect(await p.saveProduct(newProduct({ units: [unit('u-a', 'Carton', 12)] }))).toBe(false);
    expect(p.lastErrorMessage).toContain('disk says no');
    expect(await count('products', "uuid = 'p-new'")).toBe(0);
    expect(p.allProducts).toBe(before);
  });
});

describe('view-only users', () => {
  it.each([
    ['viewer', 'addCategory', (p: ProductProvider) => p.addCategory('X')],
    ['md', 'updateCategory', (p: ProductProvider) => p.updateCategory('cat-bev', 'X', '#000000')],
    ['viewer', 'deleteCategory', (p: ProductProvider) => p.deleteCategory('cat-bev')],
    ['md', 'saveProduct', (p: ProductProvider) => p.saveProduct(newProduct())],
  ])('a %s is refused %s and nothing is written', async (role, _op, run) => {
    const p = await loadedCatalogue(true);
    // The role is set after the load, so the lists and rows compared below are those of a filled
    // catalogue.
    viewAs(role);
    // Columns are matched by position in the union, so the third one holds a category's status or
    // a product's category. Including `sync_version` also catches a write that changed nothing
    // else.
    const snapshot = () =>
      rows(
        'SELECT uuid, name, status, sync_version FROM categories UNION ALL SELECT uuid, name, category_uuid, sync_version FROM products',
      );
    const before = await snapshot();
    const lists = [p.categories, p.allProducts];
    const notes = countNotifications(p);
    const answer = await run(p);
    // `addCategory` refuses with null, the other three with false.
    expect(answer === false || answer === null).toBe(true);
    expect(p.lastErrorMessage).toBe(VIEW_ONLY_MESSAGE);
    expect(await snapshot()).toEqual(before);
    expect([p.categories, p.allProducts]).toEqual(lists);
    expect(notes.n).toBe(0);
  });

  it('browsing and the shared filter stay open to a viewer', () => {
    viewAs('viewer');
    const p = new ProductProvider();
    p.setSearchQuery('tea');
    // The coffee product also belongs to `cat-tea` but isn't found, so the search doesn't look at
    // the category.
    expect(p.products.map((x) => x.uuid)).toEqual(['prod-tea-001']);
  });
});
