// The POS terminal catches its held catalogue up at each opening, reading
// only what was written since its last whole read. Whatever was written in
// between (a sale's stock, another screen's save, a raw statement, another
// phone's pull, a table made again), the catalogue it then holds must be
// exactly the one a whole read gives.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../test/support/db';
import { DatabaseHelper } from '../core/database/database_helper';
import type { Database } from '../core/platform/sqlite';
import { setUpSync, type Device, type SyncHarness } from '../../test/support/sync_test_harness';
import { addCategory, addProduct } from '../../test/support/sync_fixtures';
import { SyncService } from '../core/sync/sync_service';
import { ProductModel } from '../models/product_model';
import { ProductProvider } from './product_provider';
import { heldState, type Holders } from '../../test/fixtures/read_back_fixture';
import { resetProviders } from './registry';
import { FinanceProvider } from './finance_provider';
import { DashboardProvider } from './dashboard_provider';

/**
 * A fixed text for the created_at and updated_at columns of the rows these tests insert with their
 * own SQL, so no row depends on the clock.
 */
const STAMP = '2026-03-01T08:00:00.000';

/** The catalogue part of what the holders expose (the money and day figures are not read here). */
function catalogueState(c: ProductProvider): Record<string, unknown> {
  // heldState reads a whole set of holders, so new finance and dashboard holders fill the places
  // this suite does not compare. They are never loaded here, and the filter below drops whatever
  // keys they add unless a name matches.
  const state = heldState({
    catalogue: c,
    finance: new FinanceProvider(),
    dashboard: new DashboardProvider(),
  } as Holders);
  // Keys are picked by name, in any letter case: "categor" covers both category and categories. A
  // catalogue field whose key matches none of the four words would drop out of every comparison
  // unnoticed.
  return Object.fromEntries(Object.entries(state).filter(([k]) => /products|categor|search|Sku/i.test(k)));
}

/**
 * The yardstick for a catch-up: a new holder with nothing held reads everything from the database
 * the app answers at that moment, then takes over the other's search text and category so the
 * filtered lists can be compared too. Call it after the last write and with the right phone in
 * use, or the two sides describe different data.
 */
async function wholeRead(like: ProductProvider): Promise<Record<string, unknown>> {
  const fresh = new ProductProvider();
  await fresh.loadProductsAndCategories();
  fresh.setSearchQuery(like.searchQuery);
  fresh.setSelectedCategory(like.selectedCategory);
  return catalogueState(fresh);
}

/** A small shop: two categories, products whose names sort apart from their insertion, one with a unit. */
async function seed(db: Database): Promise<void> {
  await addCategory(db, 'cat-food', { name: 'Food' });
  await addCategory(db, 'cat-home', { name: 'Home' });
  // Inserted as rice, can, soap, broom, but by name the order is Broom, Canned fish, Rice 5kg,
  // Soap, so a list left in insertion order fails. Broom has no category, which keeps the null
  // case in each comparison.
  const products: [string, string, string | null, number][] = [
    ['p-rice', 'Rice 5kg', 'cat-food', 20],
    ['p-can', 'Canned fish', 'cat-food', 40],
    ['p-soap', 'Soap', 'cat-home', 6],
    ['p-broom', 'Broom', null, 3],
  ];
  for (const [uuid, name, category, stock] of products) {
    await addProduct(db, uuid, { name, category_uuid: category, current_stock: stock, sale_price: 1000 });
  }
  // One Box holds 12 of p-can. The unit cases below find this row by its uuid u-box, so renaming
  // it would turn their writes into statements that change nothing.
  await db.execute(
    `INSERT INTO product_units (uuid, product_uuid, unit_name, conversion_rate, sale_price, created_at)
     VALUES ('u-box', 'p-can', 'Box', 12, 10000, ?)`,
    [STAMP],
  );
}

describe('catching up a held catalogue on one phone', () => {
  let db: Database;
  beforeEach(async () => {
    db = await openTestDatabase({ demo: false });
    await seed(db);
  });
  afterEach(() => resetProviders());

  it('keeps the lists it holds when nothing was written, and reads what a sale wrote', async () => {
    const c = new ProductProvider();
    await c.loadProductsAndCategories();
    // The array itself is kept, not a copy, because the check after the catch-up is by identity:
    // an equal list built anew would fail it.
    const held = c.allProducts;
    // Writes elsewhere in the shop leave the catalogue alone.
    await db.execute(`INSERT INTO customers (uuid, name, created_at, updated_at) VALUES ('c-1', 'Ko Ko', ?, ?)`, [
      STAMP,
      STAMP,
    ]);
    await c.catchUpCatalogue();
    expect(c.allProducts).toBe(held);

    await db.execute("UPDATE products SET current_stock = current_stock - 2 WHERE uuid = 'p-soap'");
    // Soap is seeded with 6, so the sale of 2 must show as 4.
    await c.catchUpCatalogue();
    expect(c.allProducts.find((p) => p.uuid === 'p-soap')?.currentStock).toBe(4);
    expect(catalogueState(c)).toEqual(await wholeRead(c));
  });

  // Each written straight to the database, past the holder, before the catch-up.
  const writes: [string, string][] = [
    ['a stock moved', "UPDATE products SET current_stock = 1 WHERE uuid = 'p-rice'"],
    ['a product renamed to another place in the order', "UPDATE products SET name = 'Acorn oil' WHERE uuid = 'p-soap'"],
    ['a product no longer active', "UPDATE products SET status = 'inactive' WHERE uuid = 'p-can'"],
    ['every product no longer active', "UPDATE products SET status = 'inactive'"],
    [
      'a new active product',
      `INSERT INTO products (uuid, name, sku, sale_price, current_stock, status, created_at, updated_at)
       VALUES ('p-new', 'Milk', 'SKU-9', 900, 5, 'active', '${STAMP}', '${STAMP}')`,
    ],
    ["a product's unit priced again", "UPDATE product_units SET sale_price = 11000 WHERE uuid = 'u-box'"],
    ['a unit moved to another product', "UPDATE product_units SET product_uuid = 'p-rice' WHERE uuid = 'u-box'"],
    ['a unit removed', "DELETE FROM product_units WHERE uuid = 'u-box'"],
    ['a product removed', "DELETE FROM products WHERE uuid = 'p-broom'"],
    ['a category renamed', "UPDATE categories SET name = 'Aaa food' WHERE uuid = 'cat-food'"],
    ['a category no longer active', "UPDATE categories SET status = 'inactive' WHERE uuid = 'cat-home'"],
    [
      'the units table made again with its rows changed',
      `CREATE TABLE units_copy AS SELECT * FROM product_units; DROP TABLE product_units;
       ALTER TABLE units_copy RENAME TO product_units; UPDATE product_units SET unit_name = 'Crate'`,
    ],
    [
      'the products table made again with its rows changed',
      `CREATE TABLE products_copy AS SELECT * FROM products; DROP TABLE products;
       ALTER TABLE products_copy RENAME TO products; UPDATE products SET sale_price = 1500`,
    ],
  ];
  // Each case runs on a newly seeded database. In the two cases that make a table again, dropping
  // the old table also drops the triggers and indexes SQLite kept on it, and the last UPDATE runs
  // on the copy, so the change has to be noticed without anything that was attached to the old
  // table.
  it.each(writes)('after %s holds what a whole read gives', async (_, sql) => {
    // The twin is read whole again each time: what the terminal showed before it caught up.
    const c = new ProductProvider();
    const twin = new ProductProvider();
    // Both holders get the same search before the write, so the comparison covers the filtered
    // list as well as the full one. A rename from Soap to Acorn oil, for example, still matches
    // "a" but moves from the end of the list to the front.
    for (const p of [c, twin]) {
      await p.loadProductsAndCategories();
      p.setSearchQuery('a');
    }
    await db.execute(sql);
    await c.catchUpCatalogue();
    await twin.loadProductsAndCategories();
    expect(catalogueState(c)).toEqual(catalogueState(twin));
    // And again after a second write, from the mark the first catch-up left.
    await db.execute("UPDATE products SET sale_price = 1234, status = 'active' WHERE uuid = 'p-rice'");
    // A catch-up that read the first write correctly but left a wrong mark would fail here. After
    // the case that makes all products inactive, this step also brings rice back into an empty
    // list.
    await c.catchUpCatalogue();
    await twin.loadProductsAndCategories();
    expect(catalogueState(c)).toEqual(catalogueState(twin));
  });

  it('after a save through the holder and one past it, and more products than it reads back one by one', async () => {
    const c = new ProductProvider();
    await c.loadProductsAndCategories();
    const rice = c.allProducts.find((p) => p.uuid === 'p-rice')!;
    expect(await c.saveProduct(new ProductModel({ ...rice, salePrice: 1800 }))).toBe(true);
    // The copy carries rice's id, but a product's row is found by its uuid, so the new uuid makes
    // this an insert and leaves rice alone. Its name puts it last in the order, although the uuid
    // says first.
    expect(await c.saveProduct(new ProductModel({ ...rice, uuid: 'p-first', name: 'Zinc tub', sku: 'Z-1' }))).toBe(
      true,
    );
    await db.execute("UPDATE products SET current_stock = 99 WHERE uuid = 'p-can'");
    await c.catchUpCatalogue();
    expect(catalogueState(c)).toEqual(await wholeRead(c));

    // One transaction holds all 600 inserts, so the next catch-up meets them together as a single
    // large change.
    await db.transaction(async (txn) => {
      for (let i = 0; i < 600; i++) await addProduct(txn, `p-bulk-${i}`, { name: `Bulk ${i}`, sku: `B-${i}` });
    });
    await c.catchUpCatalogue();
    // Four seeded products, the Zinc tub and 600 bulk ones make 605.
    expect(c.allProducts).toHaveLength(605);
    expect(catalogueState(c)).toEqual(await wholeRead(c));
  });

  it('reads whole when the app now answers another database', async () => {
    const c = new ProductProvider();
    await c.loadProductsAndCategories();
    const other = await openTestDatabase({ demo: false });
    await addCategory(other, 'cat-other', { name: 'Other' });
    await addProduct(other, 'p-other', { name: 'Only here' });
    // A holder there has set up its own note, which stands where the first one did.
    await new ProductProvider().loadProductsAndCategories();
    // The holder still has the first database's four products. Finding p-other alone shows they
    // were replaced, not merged with the new database's rows.
    await c.catchUpCatalogue();
    expect(c.allProducts.map((p) => p.uuid)).toEqual(['p-other']);
  });
});

describe("catching up after another phone's changes arrive by sync", () => {
  let h: SyncHarness;
  let phoneA: Device;
  let phoneB: Device;
  beforeEach(async () => {
    h = await setUpSync();
    phoneA = await h.newDevice();
    phoneB = await h.newDevice();
  });
  afterEach(async () => {
    resetProviders();
    await h.close();
  });

  it("the pull's products, prices and categories show on the other phone's held catalogue", async () => {
    // h.use chooses the phone whose database the app answers, so it must come before any seeding,
    // sync or holder call meant for that phone.
    h.use(phoneA);
    await seed(phoneA.db);
    expect((await SyncService.syncNow()).success).toBe(true);
    h.use(phoneB);
    expect((await SyncService.syncNow()).success).toBe(true);
    const onB = new ProductProvider();
    await onB.loadProductsAndCategories();
    expect(onB.allProducts.map((p) => p.name)).toEqual(['Broom', 'Canned fish', 'Rice 5kg', 'Soap']);

    // Phone A prices the rice again and adds a product; B's holder stays held meanwhile.
    h.use(phoneA);
    // Created after the switch to phone A, so it loads A's rows; onB keeps what it read from B.
    const onA = new ProductProvider();
    await onA.loadProductsAndCategories();
    const rice = onA.allProducts.find((p) => p.uuid === 'p-rice')!;
    expect(await onA.saveProduct(new ProductModel({ ...rice, salePrice: 2500 }))).toBe(true);
    await addProduct(phoneA.db, 'p-tea', { name: 'Tea', category_uuid: 'cat-food' });
    expect((await SyncService.syncNow()).success).toBe(true);

    h.use(phoneB);
    // Catching up before the pull settles anything still outstanding on B. The list taken next is
    // therefore the one in place just before the sync, and a different array afterwards can be put
    // down to the pull.
    await onB.catchUpCatalogue();
    const before = onB.allProducts;
    expect((await SyncService.syncNow()).success).toBe(true);
    expect(DatabaseHelper.instance.database).resolves.toBe(phoneB.db);
    await onB.catchUpCatalogue();
    expect(onB.allProducts).not.toBe(before);
    expect(onB.allProducts.find((p) => p.uuid === 'p-rice')?.salePrice).toBe(2500);
    // Tea was added last and also sorts last by name; the repriced rice keeps its place.
    expect(onB.allProducts.map((p) => p.name)).toEqual(['Broom', 'Canned fish', 'Rice 5kg', 'Soap', 'Tea']);
    expect(catalogueState(onB)).toEqual(await wholeRead(onB));
  });
});
