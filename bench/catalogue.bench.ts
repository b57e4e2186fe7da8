// The catalogue at a big shop's scale: importing 10,000 pasted product lines
// (reading the text, the categories, the inserts in one transaction and the
// reload of the catalogue) beside raw better-sqlite3 inserting the same
// 10,000 rows in one transaction; and the shared product filter over 20,000
// products, the work the product list does at each keystroke.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper, openLocalDatabase } from '../src/core/database/database_helper';
import type { Database } from '../src/core/platform/sqlite';
import { ProductModel } from '../src/models/product_model';
import { filterProducts } from '../src/providers/product/catalogue_rules';
import { readImportText } from '../src/providers/product/csv_import';
import { ProductProvider } from '../src/providers/product_provider';
import { lookupProvider, resetProviders } from '../src/providers/registry';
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

    const imported = await measure<ProductProvider>(
      RUNS,
      async () => {
        const db = await openLocalDatabase(freshPath());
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
      async () => {
        const db: Database = await openLocalDatabase(freshPath());
        const path = db.path;
        await db.close();
        return new BetterSqlite3(path);
      },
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

    // The list's filter over 20,000 products: one keystroke's work.
    const many = Array.from(
      { length: 20_000 },
      (_, i) =>
        new ProductModel({
          uuid: `p-${i}`,
          name: `Product ${i} (ပစ္စည်း)`,
          sku: `SKU-${i}`,
          barcode: `885${String(i).padStart(10, '0')}`,
          categoryUuid: `cat-${i % 6}`,
        }),
    );
    filterProducts(many, 'warm', null);
    const keystroke = await measure(
      31,
      () => undefined,
      () => filterProducts(many, 'product 19', 'cat-1'),
    );
    report('filter of 20,000 products for one keystroke (goal: < 16 ms)', keystroke);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
