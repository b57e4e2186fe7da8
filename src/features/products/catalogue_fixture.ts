// A small catalogue for the screen tests: two categories and four products,
// one of them low on stock and one with an extra unit.
import { openTestDatabase } from '../../../test/support/db';
import type { Database } from '../../core/platform/sqlite';

/**
 * Fills a test database with fixed rows and hands it back open to the caller. The inserts are
 * awaited one by one, categories before the products that name them and the water before its
 * crate. Categories and products start as synced at version 1, so a later write shows up as a
 * changed status or version.
 */
const STAMP = '2026-09-01T08:00:00.000';

export async function openCatalogue(): Promise<Database> {
  const db = await openTestDatabase({ demo: false });
  const category = (uuid: string, name: string, color: string) =>
    db.insert('categories', {
      uuid,
      name,
      type: 'product',
      color_hex: color,
      status: 'active',
      sync_status: 'synced',
      sync_version: 1,
      created_at: STAMP,
      updated_at: STAMP,
    });
  await category('cat-drinks', 'Drinks', '#3B82F6');
  await category('cat-snacks', 'Snacks', '#F59E0B');

  // Fields left out become null, or 0 for the wholesale price, which shownPrice takes as having
  // none: in wholesale mode the cola shows 900, the chips still 1500.
  const product = (
    uuid: string,
    categoryUuid: string | null,
    name: string,
    fields: { sku?: string; barcode?: string | null; stock: number; alert: number; price: number; wholesale?: number },
  ) =>
    db.insert('products', {
      uuid,
      category_uuid: categoryUuid,
      name,
      sku: fields.sku ?? null,
      barcode: fields.barcode ?? null,
      type: 'standard',
      unit: 'Pcs',
      purchase_price: 800,
      sale_price: fields.price,
      wholesale_price: fields.wholesale ?? 0,
      current_stock: fields.stock,
      min_stock_alert: fields.alert,
      status: 'active',
      sync_status: 'synced',
      sync_version: 1,
      created_at: STAMP,
      updated_at: STAMP,
    });
  await product('p-cola', 'cat-drinks', 'Cola Can', {
    sku: 'DRI-001',
    barcode: '8850001',
    stock: 2.5,
    alert: 5,
    price: 1000,
    wholesale: 900,
  });
  await product('p-water', 'cat-drinks', 'Water Bottle', { sku: 'DRI-002', stock: 40, alert: 5, price: 500 });
  // Stock equal to its alert level, the boundary case.
  await product('p-chips', 'cat-snacks', 'Potato Chips', { sku: 'SNA-001', stock: 5, alert: 5, price: 1500 });
  // Counts as a product but belongs to no category.
  await product('p-soap', null, 'Soap Bar', { stock: 12, alert: 3, price: 1200 });
  // The crate's own price of 11000 is below 24 single bottles at 500, which make 12000.
  await db.insert('product_units', {
    uuid: 'u-crate',
    product_uuid: 'p-water',
    unit_name: 'Crate',
    conversion_rate: 24,
    sale_price: 11000,
    wholesale_price: null,
    is_base_unit: 0,
    created_at: STAMP,
  });
  return db;
}
