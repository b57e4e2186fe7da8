// The catalogue and its stock: products, categories, units, stock movements,
// and the purchases and suppliers that bring stock in.
import { ID, table, UUID } from './table_statement';

/** Without `wholesale_price`: the repair adds it to every kind of database. */
export const PRODUCTS = table('products', [
  ID,
  UUID,
  'category_uuid TEXT',
  'name TEXT NOT NULL',
  'sku TEXT',
  'barcode TEXT',
  "type TEXT NOT NULL DEFAULT 'standard'",
  "unit TEXT NOT NULL DEFAULT 'Unit'",
  'purchase_price REAL NOT NULL DEFAULT 0.0',
  'sale_price REAL NOT NULL DEFAULT 0.0',
  'current_stock REAL NOT NULL DEFAULT 0.0',
  'min_stock_alert REAL NOT NULL DEFAULT 0.0',
  'image_path TEXT',
  "status TEXT NOT NULL DEFAULT 'active'",
  "sync_status TEXT NOT NULL DEFAULT 'synced'",
  'sync_version INTEGER NOT NULL DEFAULT 1',
  'created_at TEXT NOT NULL',
  'updated_at TEXT NOT NULL',
]);

/**
 * Products point here through category_uuid, which may be NULL. The name is not unique, so two
 * categories can share one and only the uuid tells them apart. A row inserted without sync_status
 * counts as 'synced', whereas stock_movements and purchases start at 'pending'.
 */
export const CATEGORIES = table('categories', [
  ID,
  UUID,
  'name TEXT NOT NULL',
  "type TEXT NOT NULL DEFAULT 'product'",
  "color_hex TEXT NOT NULL DEFAULT '#7C3AED'",
  "status TEXT NOT NULL DEFAULT 'active'",
  "sync_status TEXT NOT NULL DEFAULT 'synced'",
  'sync_version INTEGER NOT NULL DEFAULT 1',
  'created_at TEXT NOT NULL',
  'updated_at TEXT NOT NULL',
]);

/**
 * The two prices may be NULL, so a unit without a price of its own differs from one priced at 0;
 * in products a missing sale price becomes 0.0. Nothing here limits a product to one base unit.
 */
export const PRODUCT_UNITS = table('product_units', [
  ID,
  UUID,
  'product_uuid TEXT NOT NULL',
  'unit_name TEXT NOT NULL',
  'conversion_rate REAL NOT NULL DEFAULT 1.0',
  'sale_price REAL',
  'wholesale_price REAL',
  'is_base_unit INTEGER NOT NULL DEFAULT 0',
  'created_at TEXT NOT NULL',
]);

/**
 * stock_before and stock_after have no default, so an insert that leaves either out fails. The
 * table does not check them against quantity; the writer has to keep the three in step.
 */
export const STOCK_MOVEMENTS = table('stock_movements', [
  ID,
  UUID,
  'product_uuid TEXT NOT NULL',
  'movement_type TEXT NOT NULL',
  'quantity REAL NOT NULL',
  'unit_cost REAL NOT NULL DEFAULT 0.0',
  'stock_before REAL NOT NULL',
  'stock_after REAL NOT NULL',
  'reference_type TEXT NOT NULL',
  'reference_uuid TEXT',
  'reference_no TEXT',
  'notes TEXT',
  "sync_status TEXT NOT NULL DEFAULT 'pending'",
  'created_at TEXT NOT NULL',
]);

/** Suppliers have no `created_at`, `email` or `sync_version`. */
export const SUPPLIERS = table('suppliers', [
  ID,
  UUID,
  'name TEXT NOT NULL',
  'phone TEXT',
  'address TEXT',
  'current_balance REAL NOT NULL DEFAULT 0.0',
  "status TEXT NOT NULL DEFAULT 'active'",
  "sync_status TEXT NOT NULL DEFAULT 'synced'",
  'updated_at TEXT NOT NULL',
]);

/**
 * A repeated purchase_no is refused. Editing this list affects only tables created afterwards,
 * because CREATE TABLE IF NOT EXISTS leaves an existing one as it is.
 */
export const PURCHASES = table('purchases', [
  ID,
  UUID,
  'purchase_no TEXT NOT NULL UNIQUE',
  'purchase_date TEXT NOT NULL',
  'supplier_uuid TEXT NOT NULL',
  'subtotal REAL NOT NULL DEFAULT 0.0',
  'discount_amount REAL NOT NULL DEFAULT 0.0',
  'shipping_charges REAL NOT NULL DEFAULT 0.0',
  'tax_amount REAL NOT NULL DEFAULT 0.0',
  'total_amount REAL NOT NULL DEFAULT 0.0',
  'paid_amount REAL NOT NULL DEFAULT 0.0',
  'balance_amount REAL NOT NULL DEFAULT 0.0',
  "payment_method TEXT NOT NULL DEFAULT 'cash'",
  "status TEXT NOT NULL DEFAULT 'completed'",
  'notes TEXT',
  "sync_status TEXT NOT NULL DEFAULT 'pending'",
  'sync_version INTEGER NOT NULL DEFAULT 1',
  'created_at TEXT NOT NULL',
  'updated_at TEXT NOT NULL',
]);

/**
 * There is no foreign key to purchases, so deleting a purchase does not remove its items.
 */
export const PURCHASE_ITEMS = table('purchase_items', [
  ID,
  UUID,
  'purchase_uuid TEXT NOT NULL',
  'product_uuid TEXT NOT NULL',
  'quantity REAL NOT NULL',
  'unit_cost REAL NOT NULL',
  'total_amount REAL NOT NULL',
  'created_at TEXT NOT NULL',
]);

/**
 * Only return_no and uuid are unique; purchase_uuid may repeat, so one purchase can have several
 * returns.
 */
export const PURCHASE_RETURNS = table('purchase_returns', [
  ID,
  UUID,
  'return_no TEXT NOT NULL UNIQUE',
  'purchase_uuid TEXT NOT NULL',
  'supplier_uuid TEXT NOT NULL',
  'return_date TEXT NOT NULL',
  'total_amount REAL NOT NULL DEFAULT 0.0',
  "status TEXT NOT NULL DEFAULT 'completed'",
  "sync_status TEXT NOT NULL DEFAULT 'pending'",
  'created_at TEXT NOT NULL',
]);

/**
 * return_uuid holds the uuid of a purchase_returns row. A line names the product and not the
 * purchase item it came from, and purchase_items has no column for returned quantities.
 */
export const PURCHASE_RETURN_ITEMS = table('purchase_return_items', [
  ID,
  UUID,
  'return_uuid TEXT NOT NULL',
  'product_uuid TEXT NOT NULL',
  'quantity REAL NOT NULL',
  'unit_cost REAL NOT NULL',
  'total_amount REAL NOT NULL',
  'created_at TEXT NOT NULL',
]);
