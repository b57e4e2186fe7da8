// The catalogue in a year of a busy shop (20,000 products): importing 10,000
// pasted product lines (reading the text, the categories, the inserts in one
// transaction and the held list brought up to date) beside raw better-sqlite3
// inserting the same 10,000 rows in one transaction into the same file; the
// catalogue's load beside a raw read of the same rows; and the shared product
// filter over the loaded list, the work the product list does at a keystroke.
import BetterSqlite3 from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper, openLocalDatabase } from '../src/core/database/database_helper';
import type { Database } from '../src/core/platform/sqlite';
import { filterProducts } from '../src/providers/product/catalogue_rules';
import { readImportText } from '../src/providers/product/csv_import';
import { ProductProvider } from '../src/providers/product_provider';
import { lookupProvider, resetProviders } from '../src/providers/registry';
import { writeShopFile } from '../test/support/busy_shop_node';
import { measure, report } from './util';

const RUNS = 9;
const LINES = 10_000;
const CATEGORIES = ['Beverages', 'Snacks', 'Household', 'Personal Care', 'Rice & Oil', 'Stationery'];

function pastedText(): string {
  const lines = ['Name, SalePrice, PurchasePrice, Stock, Unit, WholesalePrice, Category'];
  for (let i = 0; i < LINES; i++) {
    const price = 500 + ((i * 37) % 50_000);
    lines.push(
      `Imported product ${i} (ပစ္စည်း ${i}), ${price}, ${Math.round(price * 0.8)}, ${i % 120}, Pcs, ${Math.round(price * 0.9)}, ${CATEGORIES[i % CATEGORIES.length]}`,
    );
  }
  return lines.join('\r\n');
}

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pelmo-bench-'));
  let seq = 0;
  const freshPath = () => join(dir, `db-${++seq}.db`);
  try {
    const text = pastedText();
    const shop = join(dir, 'shop.db');
    await writeShopFile(shop);
    const shopCopy = () => {
      const path = freshPath();
      copyFileSync(shop, path);
      return path;
    };

    const imported = await measure<ProductProvider>(
      RUNS,
      async () => {
        const db = await openLocalDatabase(shopCopy());
        DatabaseHelper.instance.useDatabaseForTests(db);
        resetProviders();
        const p = lookupProvider(ProductProvider);
        await p.loadProductsAndCategories();
        return p;
      },
      async (p) => {
        const result = await p.importProductsFromCsv(text);
        if (!result.success || result.count !== LINES) throw new Error('import failed: ' + JSON.stringify(result));
      },
      async () => (await DatabaseHelper.instance.database).close(),
    );

    // The baseline: the same rows, already worked out, through one prepared statement.
    const rows = readImportText(text).products.map((l) => [
      `prod-1-${l.index}`,
      'cat-bev',
      l.name,
      `SKU-1-${l.index}`,
      null,
      'standard',
      l.unit,
      l.purchasePrice,
      l.salePrice,
      l.wholesalePrice,
      l.stock,
      5,
      null,
      'active',
      'pending',
      1,
      '2026-01-15T10:30:00.000',
      '2026-01-15T10:30:00.000',
    ]);
    const raw = await measure(
      RUNS,
      () => new BetterSqlite3(shopCopy()),
      (r) => {
        const st = r.prepare(
          `INSERT INTO products (uuid, category_uuid, name, sku, barcode, type, unit, purchase_price, sale_price,
             wholesale_price, current_stock, min_stock_alert, image_path, status, sync_status, sync_version,
             created_at, updated_at) VALUES (${new Array(18).fill('?').join(', ')})`,
        );
        r.transaction(() => {
          for (const row of rows) st.run(...row);
        })();
      },
      (r) => r.close(),
    );
    report(`import of ${LINES.toLocaleString('en')} pasted lines (goal: within 3x)`, imported, raw);

    // Opening the list: the load of 20,000 products with their units.
    const db: Database = await openLocalDatabase(shopCopy());
    DatabaseHelper.instance.useDatabaseForTests(db);
    let provider = lookupProvider(ProductProvider);
    const load = await measure(
      RUNS,
      () => {
        resetProviders();
        provider = lookupProvider(ProductProvider);
        return provider;
      },
      (p) => p.loadProductsAndCategories(),
    );
    const rawRead = new BetterSqlite3(db.path, { readonly: true });
    const rawLoad = await measure(
      RUNS,
      () => undefined,
      () => {
        rawRead.prepare("SELECT * FROM categories WHERE status = 'active' ORDER BY name").all();
        rawRead.prepare("SELECT * FROM products WHERE status = 'active' ORDER BY name").all();
        rawRead.prepare('SELECT * FROM product_units ORDER BY id').all();
      },
    );
    rawRead.close();
    report(`load of ${provider.allProducts.length.toLocaleString('en')} products with their units`, load, rawLoad);

    // One keystroke's filter over the held list (a frame is 16 ms).
    const all = provider.allProducts;
    const category = provider.categories[1]?.uuid ?? null;
    filterProducts(all, 'warm up', null);
    const keystroke = await measure(
      31,
      () => undefined,
      () => filterProducts(all, 'ri', category),
    );
    report(`filter of ${all.length.toLocaleString('en')} products for one keystroke (goal: < 16 ms)`, keystroke);
    await db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
