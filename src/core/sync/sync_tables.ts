// What the sync sends and what it takes back: the pushed tables with their
// child rows, and for every pulled table the columns it writes with their
// defaults.
import { SALE_FIGURES } from '../database/sales_tables';

export interface PushedTable {
  /** Table name, also the batch item's "entity_type". */
  table: string;
  /** Child rows that travel under "items", chosen by `parentColumn` = the row's uuid. */
  child?: { table: string; parentColumn: string };
}

/** In the order in which their rows enter the batch. */
export const PUSHED_TABLES: readonly PushedTable[] = [
  { table: 'categories' },
  { table: 'products' },
  { table: 'customers' },
  { table: 'suppliers' },
  { table: 'sales', child: { table: 'sale_items', parentColumn: 'sale_uuid' } },
  { table: 'income_expenses' },
  { table: 'purchases', child: { table: 'purchase_items', parentColumn: 'purchase_uuid' } },
  { table: 'sale_returns', child: { table: 'sale_return_items', parentColumn: 'return_uuid' } },
  { table: 'purchase_returns', child: { table: 'purchase_return_items', parentColumn: 'return_uuid' } },
  { table: 'payments' },
];

/** The time a merged row gets where the back end sent none. */
export const NOW = Symbol('now');

/** A fallback that is the pulled row's own uuid (a document number the back end left out). */
export const ROW_UUID = Symbol('row uuid');

/**
 * One written column. `fallback`: the value when the pulled key is absent or
 * null (undefined: the value as sent, null included). `always`: written
 * whatever the pulled object holds. `fromParent`: a line's link to its parent.
 */
export interface MergeColumn {
  name: string;
  fallback?: unknown;
  always?: unknown;
  fromParent?: boolean;
}

const take = (name: string): MergeColumn => ({ name });
const or = (name: string, fallback: unknown): MergeColumn => ({ name, fallback });
const always = (name: string, value: unknown): MergeColumn => ({ name, always: value });
const zeros = (...names: string[]): MergeColumn[] => names.map((n) => or(n, 0));

export interface MergeLines {
  table: string;
  columns: readonly MergeColumn[];
}

export interface MergeTable {
  /** The list's key in the pull answer and the local table. */
  table: string;
  /** Every column but `uuid`, which is the key. */
  columns: readonly MergeColumn[];
  /** The lines under "items": inserted when new, never updated. */
  lines?: MergeLines;
}

/** Pulled lists in the order in which they are merged (the notices come last, on their own). */
export const MERGED_TABLES: readonly MergeTable[] = [
  {
    table: 'categories',
    columns: [
      or('name', 'General'),
      or('type', 'product'),
      or('color_hex', '#7C3AED'),
      or('status', 'active'),
      always('sync_status', 'synced'),
      or('created_at', NOW),
      or('updated_at', NOW),
    ],
  },
  {
    // wholesale_price, image_path and sync_version stay as they are locally.
    table: 'products',
    columns: [
      or('category_uuid', null),
      or('name', 'Product'),
      or('sku', null),
      or('barcode', null),
      or('type', 'standard'),
      or('unit', 'Unit'),
      ...zeros('purchase_price', 'sale_price', 'current_stock', 'min_stock_alert'),
      or('status', 'active'),
      always('sync_status', 'synced'),
      or('updated_at', NOW),
      or('created_at', NOW),
    ],
  },
  {
    // account_uuid and sync_version stay as they are locally.
    table: 'sales',
    columns: [
      or('invoice_no', ROW_UUID),
      or('sale_date', NOW),
      or('customer_uuid', 'walk-in'),
      ...zeros(...SALE_FIGURES),
      or('payment_method', 'cash'),
      or('status', 'completed'),
      or('notes', null),
      always('sync_status', 'synced'),
      or('created_at', NOW),
      or('updated_at', NOW),
    ],
    lines: {
      table: 'sale_items',
      columns: [
        { name: 'sale_uuid', fromParent: true },
        take('product_uuid'),
        ...zeros('quantity', 'unit_price', 'unit_cost', 'discount_amount', 'total_amount'),
        // Empty on lines sold before lines kept it.
        or('conversion_rate', null),
        always('returned_quantity', 0),
        always('created_at', NOW),
      ],
    },
  },
  {
    table: 'purchases',
    columns: [
      or('purchase_no', ROW_UUID),
      or('purchase_date', NOW),
      take('supplier_uuid'),
      ...zeros(
        'subtotal',
        'discount_amount',
        'shipping_charges',
        'tax_amount',
        'total_amount',
        'paid_amount',
        'balance_amount',
      ),
      or('status', 'completed'),
      or('notes', null),
      always('sync_status', 'synced'),
      always('sync_version', 1),
      or('created_at', NOW),
      or('updated_at', NOW),
    ],
    lines: {
      table: 'purchase_items',
      columns: [
        { name: 'purchase_uuid', fromParent: true },
        take('product_uuid'),
        ...zeros('quantity', 'unit_cost', 'total_amount'),
        always('created_at', NOW),
      ],
    },
  },
  {
    table: 'customers',
    columns: [
      or('name', 'Customer'),
      or('phone', null),
      or('email', null),
      or('address', null),
      ...zeros('credit_limit', 'current_balance'),
      or('status', 'active'),
      always('sync_status', 'synced'),
      or('created_at', NOW),
      or('updated_at', NOW),
    ],
  },
  {
    // Suppliers have no created_at.
    table: 'suppliers',
    columns: [
      or('name', 'Supplier'),
      or('phone', null),
      or('address', null),
      or('current_balance', 0),
      or('status', 'active'),
      always('sync_status', 'synced'),
      or('updated_at', NOW),
    ],
  },
];

/**
 * The counted figure of each table that has one: several phones move it at
 * once (sales, purchases, returns, dues paid), so a push carries, beside the
 * row, the change this phone made since the figure it last agreed with the
 * back end, and the back end adds that change once.
 */
export const COUNTED_COLUMNS: Readonly<Record<string, string>> = {
  products: 'current_stock',
  customers: 'current_balance',
  suppliers: 'current_balance',
};

/**
 * Keys a push adds to a counted row's payload. A back end that does not know
 * them stores the row as sent, figure included (the merge of older versions).
 * - device: this phone's id;
 * - version: how many pushes of this row's change the back end acknowledged
 *   to this phone; 0 while the phone knows no agreed figure (the row's figure
 *   is then taken as sent);
 * - change: the figure minus the agreed one (absent with version 0). A push
 *   repeated under the same version carries the whole change again, grown by
 *   what was booked since, and the back end adds only what it has not added.
 */
export const COUNTED_KEYS = {
  device: 'sync_device_id',
  version: 'sync_counted_version',
  change: 'sync_counted_change',
} as const;
