/*
 * Checks the import of pasted product lines in two stages. The first calls `readImportText` alone,
 * without a database, and compares the parsed lines. The second sends text through
 * `ProductProvider` into a test database opened with demo data, then compares the stored rows, the
 * table counts and the lists the provider holds. Each test of that stage gets fresh providers, a
 * fake clock and a new database, and loads the catalogue before importing, so its counts are
 * differences from what was there at the start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/db';
import { FakeClock, setClock, systemClock } from '../../core/platform/clock';
import type { Database } from '../../core/platform/sqlite';
import { UserModel } from '../../models/user_model';
import { AuthProvider } from '../auth_provider';
import { VIEW_ONLY_MESSAGE } from '../write_guard';
import { ProductMessages, ProductProvider } from '../product_provider';
import { lookupProvider, resetProviders } from '../registry';
import { readImportText, type CsvProductLine } from './csv_import';

const SAMPLE = [
  'Name, SalePrice, PurchasePrice, Stock, Unit, WholesalePrice, Category',
  'လက်ဖက်ရည်ထုပ် (Tea Mix), 6500, 5000, 50, Pcs, 6000, General',
  'ခေါက်ဆွဲခြောက် (Noodles), 1200, 900, 100, ထုပ်, 1100, Snacks',
].join('\n');

/**
 * The defaults are what a line with only a name gives, so a case spells out just the cells that
 * matter to it.
 */
function line(fields: Partial<CsvProductLine>): CsvProductLine {
  return {
    index: 0,
    name: '',
    salePrice: 0,
    purchasePrice: 0,
    stock: 0,
    unit: 'Pcs',
    wholesalePrice: 0,
    categoryName: null,
    ...fields,
  };
}

describe('reading pasted product lines', () => {
  // Cells are split at each comma, quotes or not: the "Rice, Jasmine" line has "Jasmine" in the
  // sale price cell, read as 0, and 46000 and 38000 each land one cell further on. With fewer than
  // six cells the wholesale price is worked out, 1234.5 * 0.9 = 1111.05, but a sixth cell that is
  // there and empty gives 0. "Enamel" holds "name", which is enough to make its line a header.
  const cases: { what: string; text: string; products: CsvProductLine[] }[] = [
    {
      what: 'the sample: header left out, indexes from 1',
      text: SAMPLE,
      products: [
        line({
          index: 1,
          name: 'လက်ဖက်ရည်ထုပ် (Tea Mix)',
          salePrice: 6500,
          purchasePrice: 5000,
          stock: 50,
          unit: 'Pcs',
          wholesalePrice: 6000,
          categoryName: 'General',
        }),
        line({
          index: 2,
          name: 'ခေါက်ဆွဲခြောက် (Noodles)',
          salePrice: 1200,
          purchasePrice: 900,
          stock: 100,
          unit: 'ထုပ်',
          wholesalePrice: 1100,
          categoryName: 'Snacks',
        }),
      ],
    },
    {
      what: 'a name alone: prices and stock 0, unit Pcs, no category',
      text: 'Rice Bag',
      products: [line({ index: 0, name: 'Rice Bag' })],
    },
    {
      what: 'five cells: wholesale is 0.9 of the sale price',
      text: 'Soap, 1234.5, 900, 3, Bar',
      products: [
        line({ name: 'Soap', salePrice: 1234.5, purchasePrice: 900, stock: 3, unit: 'Bar', wholesalePrice: 1111.05 }),
      ],
    },
    {
      what: 'six cells with an empty sixth: wholesale 0',
      text: 'Soap, 1000, 900, 3, Bar, ',
      products: [line({ name: 'Soap', salePrice: 1000, purchasePrice: 900, stock: 3, unit: 'Bar' })],
    },
    {
      what: 'an empty unit cell gives Pcs; cells after the seventh are ignored',
      text: 'Soap, 1000, 900, 3, , 950, Care, extra, more',
      products: [
        line({
          name: 'Soap',
          salePrice: 1000,
          purchasePrice: 900,
          stock: 3,
          wholesalePrice: 950,
          categoryName: 'Care',
        }),
      ],
    },
    {
      what: 'no header: the first line is imported with index 0',
      text: 'Tea, 10\nCoffee, 20',
      products: [
        line({ index: 0, name: 'Tea', salePrice: 10, wholesalePrice: 9 }),
        line({ index: 1, name: 'Coffee', salePrice: 20, wholesalePrice: 18 }),
      ],
    },
    {
      what: 'a first line whose product name holds "name" is taken for a header',
      text: 'Enamel Paint, 9000\nBrush, 1500',
      products: [line({ index: 1, name: 'Brush', salePrice: 1500, wholesalePrice: 1350 })],
    },
    {
      what: 'a header in Burmese or naming the SKU',
      text: 'ပစ္စည်း, ဈေး\nTea, 10\n',
      products: [line({ index: 1, name: 'Tea', salePrice: 10, wholesalePrice: 9 })],
    },
    {
      what: 'a quoted name with a comma splits at the comma and loses its quotes',
      text: '"Rice, Jasmine", 46000, 38000',
      products: [line({ name: 'Rice', salePrice: 0, purchasePrice: 46000, stock: 38000, wholesalePrice: 0 })],
    },
    {
      what: 'blank lines and CRLF line ends change nothing; blank lines do not count for the index',
      text: '\r\n  \r\nTea, 10\r\n\r\n\t\r\nCoffee, 20\r\n',
      products: [
        line({ index: 0, name: 'Tea', salePrice: 10, wholesalePrice: 9 }),
        line({ index: 1, name: 'Coffee', salePrice: 20, wholesalePrice: 18 }),
      ],
    },
    {
      what: 'a line without a name is skipped but keeps its index',
      text: ', 100\nTea, 10',
      products: [line({ index: 1, name: 'Tea', salePrice: 10, wholesalePrice: 9 })],
    },
    {
      what: 'letters, a currency word, exponents and a huge number read as 0',
      text: 'Tea, 10 Ks, abc, 1e3, Pcs, 2000000000000\nCoffee, 1000000000001, 0x10, Infinity',
      products: [line({ name: 'Tea' }), line({ index: 1, name: 'Coffee' })],
    },
    {
      what: 'the largest storable number and a sign are read',
      text: 'Tea, 1000000000000, -5, +2.5',
      products: [line({ name: 'Tea', salePrice: 1e12, purchasePrice: -5, stock: 2.5, wholesalePrice: 9e11 })],
    },
    {
      what: 'apostrophes and SQL-like text are kept as they are',
      text: "Ma Ma's Tea'); DROP TABLE products;--, 10, 5, 1, pc's, 9, Bob's' OR '1'='1",
      products: [
        line({
          name: "Ma Ma's Tea'); DROP TABLE products;--",
          salePrice: 10,
          purchasePrice: 5,
          stock: 1,
          unit: "pc's",
          wholesalePrice: 9,
          categoryName: "Bob's' OR '1'='1",
        }),
      ],
    },
  ];

  it.each(cases)('$what', ({ text, products }) => {
    expect(readImportText(text).products).toEqual(products);
  });

  it('counts only the non-blank lines', () => {
    expect(readImportText(' \n\r\n\t').lineCount).toBe(0);
    // The header is among the three lines counted; the blank ones added at the end are not.
    expect(readImportText(SAMPLE + '\n\n')).toMatchObject({ lineCount: 3, hasHeader: true });
  });
});

describe('importing pasted products', () => {
  let db: Database;
  let clock: FakeClock;

  // Months count from 0, so 8 is September, and the time is local: the stored times are expected
  // as 2026-09-10T09:15:00.000. The providers are reset first so that none carries lists or a user
  // over from an earlier test.
  beforeEach(async () => {
    resetProviders();
    clock = new FakeClock(new Date(2026, 8, 10, 9, 15, 0));
    setClock(clock);
    db = await openTestDatabase({ demo: true });
  });

  // `setClock` replaces the clock for later callers too, so the system clock has to be put back.
  afterEach(() => {
    setClock(systemClock);
    resetProviders();
  });

  async function loaded(): Promise<ProductProvider> {
    const p = lookupProvider(ProductProvider);
    await p.loadProductsAndCategories();
    return p;
  }

  // A placeholder cannot stand for a table name, so the name goes into the statement itself; pass
  // only fixed names here.
  const count = async (table: string): Promise<number> =>
    Number((await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.['n']);

  it('stores the sample with new categories, then holds it after a reload', async () => {
    const p = await loaded();
    const before = await count('products');
    const movements = await count('stock_movements');
    const result = await p.importProductsFromCsv(SAMPLE);
    expect(result).toEqual({ success: true, count: 2 });
    expect(await count('products')).toBe(before + 2);

    // The pattern asks for a second dash after "prod-", which picks out the imported rows; the
    // length check below would show a demo product slipping in. The LEFT JOIN keeps a product
    // whose category is missing, so that fault would appear as a null category and not as a lost
    // row.
    const stored = await db.rawQuery(
      `SELECT p.uuid, p.name, p.sku, p.barcode, p.type, p.unit, p.purchase_price, p.sale_price, p.wholesale_price,
              p.current_stock, p.min_stock_alert, p.image_path, p.status, p.sync_status, p.sync_version,
              p.created_at, p.updated_at, c.name AS category, c.color_hex, c.sync_status AS category_sync
         FROM products p LEFT JOIN categories c ON c.uuid = p.category_uuid
        WHERE p.uuid LIKE 'prod-%-%' ORDER BY p.uuid`,
    );
    expect(stored).toHaveLength(2);
    // The alert level 5, the type and the statuses are not in the pasted text; the import fills
    // them in. The colour and the pending state of "General" show that the category was made by
    // this import.
    expect(stored[0]).toMatchObject({
      name: 'လက်ဖက်ရည်ထုပ် (Tea Mix)',
      barcode: null,
      type: 'standard',
      unit: 'Pcs',
      purchase_price: 5000,
      sale_price: 6500,
      wholesale_price: 6000,
      current_stock: 50,
      min_stock_alert: 5,
      image_path: null,
      status: 'active',
      sync_status: 'pending',
      sync_version: 1,
      created_at: '2026-09-10T09:15:00.000',
      updated_at: '2026-09-10T09:15:00.000',
      category: 'General',
      color_hex: '#7C3AED',
      category_sync: 'pending',
    });
    // The last part is the line's index, and the header took 0, so the first product ends in -1,
    // in its uuid and its SKU alike.
    expect(stored[0]!['uuid']).toMatch(/^prod-\d+-1$/);
    expect(stored[0]!['sku']).toMatch(/^SKU-\d+-1$/);
    expect(stored[1]).toMatchObject({ name: 'ခေါက်ဆွဲခြောက် (Noodles)', unit: 'ထုပ်', category: 'Snacks' });
    expect(stored[1]!['uuid']).toMatch(/-2$/);

    // Asked of the provider without the test loading again: the import itself has to leave the
    // held lists up to date.
    expect(p.categories.map((c) => c.name)).toEqual(expect.arrayContaining(['General', 'Snacks']));
    expect(p.allProducts.some((x) => x.name === 'ခေါက်ဆွဲခြောက် (Noodles)')).toBe(true);
    // No stock movement is recorded for imported stock.
    expect(await count('stock_movements')).toBe(movements);
  });

  it('matches categories in any letter case, and a name made once is found by later lines', async () => {
    const p = await loaded();
    const categoriesBefore = await count('categories');
    // Four lines, two new categories: "Crunchy", shared by two lines, and "Beverages". The first
    // line finds the existing category despite its lower case.
    const text = [
      'Cola, 1000, 800, 1, Can, 900, beverages & drinks (အအေး/အချိုရည်)',
      'Chips, 500, 300, 1, Bag, 450, Crunchy',
      'Nuts, 600, 400, 1, Bag, 550, CRUNCHY',
      'Soda, 700, 500, 1, Can, 650, Beverages',
    ].join('\n');
    expect(await p.importProductsFromCsv(text)).toEqual({ success: true, count: 4 });
    const rows = await db.rawQuery(
      "SELECT p.name, p.category_uuid, c.name AS category FROM products p LEFT JOIN categories c ON c.uuid = p.category_uuid WHERE p.uuid LIKE 'prod-%-%' ORDER BY p.uuid",
    );
    // The uuid expected for Nuts is the one read for Chips, since the generated value is not known
    // beforehand; this proves that both lines share one category, under the spelling that came
    // first.
    expect(rows).toEqual([
      { name: 'Cola', category_uuid: 'cat-bev', category: 'Beverages & Drinks (အအေး/အချိုရည်)' },
      { name: 'Chips', category_uuid: expect.stringMatching(/^cat-\d+$/), category: 'Crunchy' },
      { name: 'Nuts', category_uuid: rows[1]!['category_uuid'], category: 'Crunchy' },
      // Only a whole name matches: the first word of an existing name makes a new category.
      { name: 'Soda', category_uuid: expect.stringMatching(/^cat-\d+$/), category: 'Beverages' },
    ]);
    expect(await count('categories')).toBe(categoriesBefore + 2);
  });

  it('holds the imported products in the order a reload gives them', async () => {
    const p = await loaded();
    // The emoji and the ligature tell two sort orders apart. By code point U+FB01 comes before
    // U+1F600, as it does in UTF-8 bytes, but JavaScript compares UTF-16 units, where the emoji
    // starts with 0xD83D and comes first. The last entry has no name, so eight lines give a count
    // of seven.
    const text = ['zebra', 'Apple', 'ကော်ဖီ', '😀 Smile', '\uFB01 ligature', 'Instant Tea Mix (30 Sticks)', 'apple', '']
      .map((n) => n + ', 100')
      .join('\n');
    expect(await p.importProductsFromCsv(text)).toEqual({ success: true, count: 7 });
    // Taken as plain uuids before the reload, so the comparison below has the order from before
    // it.
    const held = p.allProducts.map((x) => x.uuid);
    await p.loadProductsAndCategories();
    expect(held).toEqual(p.allProducts.map((x) => x.uuid));
  });

  it('stores apostrophes and SQL-like text verbatim', async () => {
    const p = await loaded();
    const name = "Ma Ma's Tea'); DROP TABLE products;--";
    const category = "Bob's' OR '1'='1";
    expect(await p.importProductsFromCsv(`${name}, 10, 5, 1, pc's, 9, ${category}`)).toEqual({
      success: true,
      count: 1,
    });
    // The inner JOIN gives a row only when the product is linked to its category, so this checks
    // the link along with both texts.
    const rows = await db.rawQuery(
      'SELECT p.name, p.unit, c.name AS category FROM products p JOIN categories c ON c.uuid = p.category_uuid WHERE p.name = ?',
      [name],
    );
    expect(rows).toEqual([{ name, unit: "pc's", category }]);
    expect(await count('products')).toBeGreaterThan(1);
  });

  it('an error on the fifth line of ten leaves none of its products or categories stored', async () => {
    const p = await loaded();
    await db.execute(
      "CREATE TRIGGER refuse_bad BEFORE INSERT ON products WHEN NEW.name = 'Line 5' BEGIN SELECT RAISE(ABORT, 'disk says no'); END",
    );
    const products = await count('products');
    const categories = await count('categories');
    const categoriesHeld = p.categories.length;
    const productsHeld = p.allProducts.length;
    // Each line has a category of its own, so a category left behind by a failed import would show
    // in the count.
    const text = Array.from({ length: 10 }, (_, i) => `Line ${i + 1}, 100, 50, 2, Pcs, 90, Group ${i + 1}`).join('\n');

    const result = await p.importProductsFromCsv(text);
    expect(result.success).toBe(false);
    // The check of `success` narrows the result to the type that has a message; a successful
    // result would give false here and fail.
    expect(!result.success && result.message).toBe(ProductMessages.csvImportFailed + 'disk says no');
    expect(await count('products')).toBe(products);
    expect(await count('categories')).toBe(categories);
    // The held lists must be unchanged as well, or the screen would offer categories and products
    // that were never stored.
    expect(p.categories).toHaveLength(categoriesHeld);
    expect(p.allProducts).toHaveLength(productsHeld);

    // Mended and imported again: each product once.
    await db.execute('DROP TRIGGER refuse_bad');
    // The same text gives all ten now, which also shows that the failed attempt left nothing in
    // its way.
    expect(await p.importProductsFromCsv(text)).toEqual({ success: true, count: 10 });
    expect(await count('products')).toBe(products + 10);
    expect(await count('categories')).toBe(categories + 10);
  });

  it('the same text imported twice is stored twice, under different uuids', async () => {
    const p = await loaded();
    expect(await p.importProductsFromCsv('Tea, 10')).toEqual({ success: true, count: 1 });
    expect(await p.importProductsFromCsv('Tea, 10')).toEqual({ success: true, count: 1 });
    // Both lines have index 0, so the uuids end alike and only the number before the index can
    // tell them apart.
    expect(await db.rawQuery("SELECT COUNT(DISTINCT uuid) AS n FROM products WHERE name = 'Tea'")).toEqual([{ n: 2 }]);
  });

  it('text without a non-blank line is refused and writes nothing', async () => {
    const p = await loaded();
    const before = await count('products');
    expect(await p.importProductsFromCsv(' \r\n \n')).toEqual({ success: false, message: ProductMessages.csvNoData });
    expect(await count('products')).toBe(before);
  });

  it.each(['viewer', 'md'])('a %s account is refused and nothing is written', async (role) => {
    const p = await loaded();
    // Set after the load, so that what is refused is the import and not the loading.
    lookupProvider(AuthProvider).currentUser = new UserModel({ uuid: 'usr-1', role });
    const products = await count('products');
    const categories = await count('categories');
    expect(await p.importProductsFromCsv(SAMPLE)).toEqual({ success: false, message: VIEW_ONLY_MESSAGE });
    expect(await count('products')).toBe(products);
    // Counted as well because this sample would otherwise add categories along with its products.
    expect(await count('categories')).toBe(categories);
  });
});
