// After a read-back the filtered list is carried over from the kept answers,
// trying again only the products read back. Whatever the read-back changed
// (stock, a SKU or barcode that now matches or no longer does, a category, a
// product gone inactive), the list shown must be the one a whole pass gives.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/db';
import { addCategory, addProduct } from '../../../test/support/sync_fixtures';
import type { Database } from '../../core/platform/sqlite';
import { ProductModel } from '../../models/product_model';
import { ProductProvider } from '../product_provider';
import { resetProviders } from '../registry';
import { ProductFilter, filterProducts } from './catalogue_rules';

function model(uuid: string, name: string, extra: Partial<ProductModel> = {}): ProductModel {
  return new ProductModel({ uuid, name, status: 'active', categoryUuid: 'cat-a', currentStock: 5, ...extra });
}

const HELD: readonly ProductModel[] = [
  model('p-1', 'Apple juice', { sku: 'DRK-001', barcode: '885001' }),
  model('p-2', 'Banana', { sku: 'FRT-002', categoryUuid: 'cat-b' }),
  model('p-3', 'Cherry jam', { sku: 'JAM-003', barcode: '885003' }),
  model('p-4', 'Date syrup', { sku: null, categoryUuid: null }),
  model('p-5', 'ထမင်းဆီ', { sku: 'OIL-005', barcode: '885005' }),
  model('p-6', 'Eggs', { sku: 'EGG-006' }),
];

/** `HELD` with some records read again in their places (changed as given) and those stored inactive left out. */
function readBack(changes: Record<string, Partial<ProductModel>>): ProductModel[] {
  return HELD.map((p) => (changes[p.uuid] ? new ProductModel({ ...p, ...changes[p.uuid] }) : p)).filter(
    (p) => p.status === 'active',
  );
}

const QUERIES = ['', 'a', 'ap', 'jam', 'JAM-', '885', '8850', 'ထမင်း', 'x', 'egg'];
const CATEGORIES = [null, 'cat-a', 'cat-b'];

describe('a kept filter answer carried over a read-back', () => {
  it.each<[string, Record<string, Partial<ProductModel>>]>([
    ['stock alone changed', { 'p-1': { currentStock: 2 }, 'p-6': { currentStock: 0 } }],
    ['a SKU now matching and one no longer', { 'p-4': { sku: 'JAM-900' }, 'p-3': { sku: 'CHR-003' } }],
    ['a barcode changed', { 'p-2': { barcode: '885999' }, 'p-5': { barcode: null } }],
    ['categories changed', { 'p-2': { categoryUuid: 'cat-a' }, 'p-1': { categoryUuid: 'cat-b' } }],
    ['a product gone inactive', { 'p-3': { status: 'inactive' }, 'p-1': { currentStock: 1 } }],
    ['the first and last gone inactive', { 'p-1': { status: 'inactive' }, 'p-6': { status: 'inactive' } }],
  ])('gives what a whole pass gives: %s', (_, changes) => {
    const next = readBack(changes);
    for (const category of CATEGORIES) {
      for (const shown of QUERIES) {
        const filter = new ProductFilter();
        // Answers kept for the held list, some worked out from their beginnings; `shown` last.
        for (const q of [...QUERIES, shown]) filter.filter(HELD, q, category);
        filter.follow(HELD, next, shown, category);
        // The answer shown, then typing on and back from it.
        for (const q of [shown, shown + 'a', shown + '5', '', 'jam-9', shown]) {
          expect([shown, q, category, filter.filter(next, q, category)]).toEqual([
            shown,
            q,
            category,
            filterProducts(next, q, category),
          ]);
        }
      }
    }
  });

  it('forgets its answers when the new list is not a read-back of the held one', () => {
    const filter = new ProductFilter();
    filter.filter(HELD, 'a', null);
    // A product added at the front: positions no longer line up.
    const next = [model('p-0', 'Avocado'), ...HELD];
    filter.follow(HELD, next, 'a', null);
    expect(filter.filter(next, 'a', null)).toEqual(filterProducts(next, 'a', null));
    expect(filter.filter(next, 'a', null).map((p) => p.uuid)).toContain('p-0');
  });
});

describe('the catalogue holder after a read-back', () => {
  let db: Database;

  beforeEach(async () => {
    db = await openTestDatabase({ demo: false });
    await addCategory(db, 'cat-food', { name: 'Food' });
    await addCategory(db, 'cat-home', { name: 'Home' });
    const rows: [string, string, string | null, string | null][] = [
      ['p-rice', 'Rice 5kg', 'cat-food', 'RIC-001'],
      ['p-rag', 'Rag', 'cat-home', 'HOM-002'],
      ['p-can', 'Canned fish', 'cat-food', 'RCN-003'],
      ['p-soap', 'Soap', 'cat-home', null],
      ['p-broom', 'Broom', null, 'HOM-005'],
    ];
    for (const [uuid, name, category, sku] of rows) {
      await addProduct(db, uuid, { name, category_uuid: category, sku, current_stock: 10, sale_price: 1000 });
    }
  });

  afterEach(() => resetProviders());

  async function wholeRead(like: ProductProvider): Promise<unknown> {
    const fresh = new ProductProvider();
    await fresh.loadProductsAndCategories();
    fresh.setSearchQuery(like.searchQuery);
    fresh.setSelectedCategory(like.selectedCategory);
    return { all: fresh.allProducts, shown: fresh.products };
  }

  it.each([
    [
      'read back after a booking',
      (c: ProductProvider) => c.refreshProducts(['p-rice', 'p-soap', 'p-can', 'p-broom', 'p-rag']),
    ],
    ['caught up at an opening', (c: ProductProvider) => c.catchUpCatalogue()],
  ])('shows and holds what a whole reload gives, typing on after it too: %s', async (_, readBack) => {
    const catalogue = new ProductProvider();
    await catalogue.loadProductsAndCategories();
    for (const typed of ['r', 'ra', 'r']) {
      catalogue.setSearchQuery(typed);
    }
    expect(catalogue.products.map((p) => p.uuid)).toEqual(['p-broom', 'p-can', 'p-rag', 'p-rice']);
    // A sale's stock, a SKU that now matches "r", one that no longer does, a product removed.
    await db.execute("UPDATE products SET current_stock = 9 WHERE uuid = 'p-rice'");
    await db.execute("UPDATE products SET sku = 'RRR-004' WHERE uuid = 'p-soap'");
    await db.execute("UPDATE products SET sku = 'FSH-003' WHERE uuid = 'p-can'");
    await db.execute("UPDATE products SET current_stock = 2 WHERE uuid = 'p-broom'");
    await db.execute("UPDATE products SET status = 'inactive' WHERE uuid = 'p-rag'");
    await readBack(catalogue);

    const shown = () => ({ all: catalogue.allProducts, shown: catalogue.products });
    expect(shown()).toEqual(await wholeRead(catalogue));
    expect(catalogue.products.map((p) => p.uuid)).toEqual(['p-broom', 'p-rice', 'p-soap']);
    for (const typed of ['rr', 'r', '', 'ri']) {
      catalogue.setSearchQuery(typed);
      expect([typed, shown()]).toEqual([typed, await wholeRead(catalogue)]);
    }
    catalogue.setSelectedCategory('cat-home');
    expect(shown()).toEqual(await wholeRead(catalogue));
  });
});
