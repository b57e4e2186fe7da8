// The catalogue a new catalogue holder shows until its first load; a load
// that finds no active category or product stores these rows.

import type { DemoProduct } from '../../core/database/demo_data';
import type { CategoryModel } from '../../models/category_model';
import { ProductModel } from '../../models/product_model';
import { newProductCategory } from './category_writes';

/**
 * Entries are read by position, not by label. All three are plain strings, so two swapped entries
 * would still compile and only show up as wrong data.
 */
type CategorySeed = readonly [uuid: string, name: string, colorHex: string];
/**
 * Read-only view of the demo row type, so the constant rows below can't be changed in place
 * through it.
 */
type ProductSeed = Readonly<DemoProduct>;

/**
 * The first entry of each row is the key that the product rows below refer to. Renaming one here
 * means renaming it in every product row that uses it, since nothing in this code checks the
 * match.
 */
const CATEGORIES: readonly CategorySeed[] = [
  ['cat-bev', 'Beverages & Drinks (အအေး/အချိုရည်)', '#3B82F6'],
  ['cat-tea', 'Coffee & Tea Mix (လက်ဖက်ရည်/ကော်ဖီ)', '#7C3AED'],
  ['cat-grc', 'Groceries & Rice (ဆန်၊ ဆီ၊ ကုန်ခြောက်)', '#10B981'],
  ['cat-snk', 'Snacks & Bakery (မုန့်မျိုးစုံ)', '#F59E0B'],
  ['cat-pc', 'Personal Care (လူသုံးကုန်/အလှကုန်)', '#EC4899'],
];

/**
 * The four closing numbers are purchase price, sale price, current stock and the stock alert
 * level: the first row costs 8500, sells at 11000, has 45 in stock and an alert level of 5. Keep
 * the order, because swapped numbers still have the right type.
 */
const PRODUCTS: readonly ProductSeed[] = [
  ['prod-tea-001', 'cat-tea', 'Instant Tea Mix (30 Sticks)', 'TEA-001', '8851234567890', 'ထုပ်', 8500, 11000, 45, 5],
  ['prod-cof-001', 'cat-tea', 'Instant Coffee Mix (30 Sticks)', 'COF-001', '8851234567891', 'ထုပ်', 7500, 9800, 60, 5],
  ['prod-oil-001', 'cat-grc', 'Vegetable Cooking Oil (1L)', 'OIL-001', '8851234567892', 'ဘူး', 12000, 15500, 25, 4],
  ['prod-rice-001', 'cat-grc', 'Fragrant Rice (5kg Bag)', 'RICE-001', '8851234567893', 'အိတ်', 38000, 46000, 18, 3],
  ['prod-bev-001', 'cat-bev', 'Soft Drink Can (330ml)', 'BEV-001', '8851234567894', 'ဘူး', 1400, 1800, 72, 12],
  ['prod-bev-002', 'cat-bev', 'Energy Drink (250ml)', 'BEV-002', '8851234567895', 'ဘူး', 1600, 2200, 48, 10],
  ['prod-bev-003', 'cat-bev', 'Malt Drink (400g)', 'BEV-003', '8851234567896', 'ဘူး', 11500, 14500, 15, 3],
  ['prod-bev-004', 'cat-bev', 'Drinking Yogurt (400ml)', 'BEV-004', '8851234567897', 'ဘူး', 2100, 2800, 40, 8],
  ['prod-snk-001', 'cat-snk', 'Instant Noodles (5 Packs)', 'SNK-001', '8851234567898', 'ထုပ်', 3200, 4000, 35, 5],
  ['prod-snk-002', 'cat-snk', 'Snack Cakes (6 Pack Box)', 'SNK-002', '8851234567899', 'ဘူး', 5000, 6800, 28, 5],
  ['prod-grc-001', 'cat-grc', 'Oyster Sauce (350g)', 'GRC-001', '8851234567800', 'ဘူး', 4500, 6000, 22, 4],
  ['prod-pc-001', 'cat-pc', 'Smooth Shampoo (450ml)', 'PC-001', '8851234567801', 'ဘူး', 13000, 16800, 12, 3],
  ['prod-pc-002', 'cat-pc', 'Mint Toothpaste (140g)', 'PC-002', '8851234567802', 'ဘူး', 4200, 5500, 30, 5],
  ['prod-pc-003', 'cat-pc', 'Body Wash (300ml)', 'PC-003', '8851234567803', 'ဘူး', 7800, 10200, 14, 3],
  ['prod-pc-004', 'cat-pc', 'Laundry Powder (800g)', 'PC-004', '8851234567804', 'ထုပ်', 8000, 10500, 20, 4],
];

/**
 * The uuids are constants, so repeated calls give the same identities and only the stamp can
 * differ.
 */
export function builtInCategories(stamp: string): CategoryModel[] {
  return CATEGORIES.map(([uuid, name, colorHex]) => newProductCategory(uuid, name, colorHex, stamp));
}

/**
 * Builds new models on each call, so changing a returned product leaves the constant rows as they
 * were. The stamp becomes both the created and the updated time, unchecked.
 */
export function builtInProducts(stamp: string): ProductModel[] {
  // The names are bound by position and must follow the order of the rows. A wholesale price of 0
  // makes the point of sale fall back to the retail price in wholesale mode, so the first row
  // still sells at 11000.
  return PRODUCTS.map(
    ([uuid, categoryUuid, name, sku, barcode, unit, purchasePrice, salePrice, currentStock, minStockAlert]) =>
      new ProductModel({
        uuid,
        categoryUuid,
        name,
        sku,
        barcode,
        type: 'standard',
        unit,
        purchasePrice,
        salePrice,
        wholesalePrice: 0,
        currentStock,
        minStockAlert,
        imagePath: null,
        status: 'active',
        syncStatus: 'pending',
        syncVersion: 1,
        createdAt: stamp,
        updatedAt: stamp,
        units: [],
      }),
  );
}
