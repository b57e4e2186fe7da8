// Sales with their lines, returns and edit log, and the customers they are sold to.
import { ID, table, UUID } from './table_statement';

/** A sale's money figures, in their column order (each REAL, 0 by default). */
export const SALE_FIGURES: readonly string[] = [
  'subtotal',
  'discount_amount',
  'tax_amount',
  'service_charge',
  'total_amount',
  'paid_amount',
  'balance_amount',
  'cost_total',
];

const SALES_COLUMNS = [
  ID,
  UUID,
  'invoice_no TEXT NOT NULL',
  'sale_date TEXT NOT NULL',
  'customer_uuid TEXT',
  ...SALE_FIGURES.map((name) => `${name} REAL NOT NULL DEFAULT 0.0`),
  "payment_method TEXT NOT NULL DEFAULT 'cash'",
  "status TEXT NOT NULL DEFAULT 'completed'",
  'notes TEXT',
  "sync_status TEXT NOT NULL DEFAULT 'synced'",
  'sync_version INTEGER NOT NULL DEFAULT 1',
  'created_at TEXT NOT NULL',
  'updated_at TEXT NOT NULL',
];

/**
 * Without `account_uuid`: only the column pass of a new installation adds it,
 * so upgraded and repaired databases never have it. No writer may name it.
 */
export const SALES = table('sales', SALES_COLUMNS);

/** The plain form the sales rebuild of an old file creates under a temporary name. */
export function salesRebuildTable(name: string): string {
  return `CREATE TABLE ${name} (\n  ${SALES_COLUMNS.join(',\n  ')}\n)`;
}

/** The columns carried over when the sales table of an old file is rebuilt. */
export const SALES_REBUILD_COPIED = [
  'id',
  'uuid',
  'invoice_no',
  'sale_date',
  'customer_uuid',
  ...SALE_FIGURES,
  'payment_method',
  'status',
  'notes',
  'sync_status',
  'created_at',
];

const SALE_ITEMS_COLUMNS = [
  ID,
  UUID,
  'sale_uuid TEXT NOT NULL',
  'product_uuid TEXT NOT NULL',
  'quantity REAL NOT NULL DEFAULT 1.0',
  'unit_price REAL NOT NULL DEFAULT 0.0',
  'unit_cost REAL NOT NULL DEFAULT 0.0',
  'discount_amount REAL NOT NULL DEFAULT 0.0',
  'total_amount REAL NOT NULL DEFAULT 0.0',
  'returned_quantity REAL NOT NULL DEFAULT 0.0',
  'created_at TEXT NOT NULL',
];

/** The foreign-key clause is declared but not enforced (foreign keys are off). */
export const SALE_ITEMS = table('sale_items', [
  ...SALE_ITEMS_COLUMNS,
  'FOREIGN KEY (sale_uuid) REFERENCES sales (uuid) ON DELETE CASCADE',
]);

export const SALE_ITEMS_REPAIR = table('sale_items', SALE_ITEMS_COLUMNS);

export const SALE_RETURNS = table('sale_returns', [
  ID,
  UUID,
  'return_no TEXT NOT NULL UNIQUE',
  'sale_uuid TEXT NOT NULL',
  'customer_uuid TEXT',
  'return_date TEXT NOT NULL',
  'total_amount REAL NOT NULL DEFAULT 0',
  "status TEXT NOT NULL DEFAULT 'completed'",
  "sync_status TEXT NOT NULL DEFAULT 'pending'",
  'created_at TEXT NOT NULL',
]);

export const SALE_RETURN_ITEMS = table('sale_return_items', [
  ID,
  UUID,
  'return_uuid TEXT NOT NULL',
  'product_uuid TEXT NOT NULL',
  'quantity REAL NOT NULL',
  'unit_price REAL NOT NULL',
  'total_amount REAL NOT NULL',
  'created_at TEXT NOT NULL',
]);

export const SALE_EDIT_HISTORIES = table('sale_edit_histories', [
  ID,
  UUID,
  'sale_uuid TEXT NOT NULL',
  'invoice_no TEXT NOT NULL',
  'edited_at TEXT NOT NULL',
  'editor_name TEXT NOT NULL',
  'change_summary TEXT NOT NULL',
  'old_data TEXT NOT NULL',
  'new_data TEXT NOT NULL',
  'notes TEXT',
  'created_at TEXT NOT NULL',
]);

/** Customers have no `sync_version`. */
export const CUSTOMERS = table('customers', [
  ID,
  UUID,
  'name TEXT NOT NULL',
  'phone TEXT',
  'email TEXT',
  'address TEXT',
  'credit_limit REAL NOT NULL DEFAULT 0.0',
  'current_balance REAL NOT NULL DEFAULT 0.0',
  "status TEXT NOT NULL DEFAULT 'active'",
  "sync_status TEXT NOT NULL DEFAULT 'synced'",
  'created_at TEXT NOT NULL',
  'updated_at TEXT NOT NULL',
]);
