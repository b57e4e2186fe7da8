// Bringing any older file up to the current schema: the upgrade steps run by
// the version change, the column pass of a new database, and the repair that
// runs at every opening.
import { debugPrint, errorText } from '../platform/debug';
import type { Database, DatabaseExecutor } from '../platform/sqlite';
import {
  ACCOUNTS,
  ASSETS_REPAIR,
  BROADCASTS,
  CATEGORIES,
  CUSTOMERS,
  INCOME_EXPENSES_REPAIR,
  LOCAL_BUSINESS,
  LOCAL_USER,
  PRODUCTS,
  SALES,
  SALES_REBUILD_COPIED,
  SALE_ITEMS_REPAIR,
  SUPPLIERS,
  SUPPORT_MESSAGES,
  createAppUsersTable,
  createCashClosingTable,
  createProductUnitsAndVoucherTables,
  createPurchaseReturnTables,
  createPurchaseTables,
  createSaleEditHistoryTable,
  createSaleReturnTables,
  createSyncQueueTable,
  createTransactionSupportTables,
  salesRebuildTable,
} from './schema';
import { localIsoString } from '../utils/time';

/** Answers whether `table` has a column named `column`. */
export async function hasColumn(db: DatabaseExecutor, table: string, column: string): Promise<boolean> {
  const rows = await db.rawQuery('SELECT name FROM pragma_table_info(?) WHERE name = ?', [table, column]);
  return rows.length > 0;
}

/**
 * Adds a column unless the table already has it. Answers false when nothing
 * was added. Table, column and definition are this file's constants.
 */
async function addColumnIfMissing(
  db: DatabaseExecutor,
  table: string,
  column: string,
  definition: string,
): Promise<boolean> {
  if (await hasColumn(db, table, column)) return false;
  await db.execute(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  return true;
}

/**
 * The version change of a file older than the current schema. Runs inside the
 * access layer's version-change transaction and catches nothing: the first
 * failing statement rolls the whole upgrade back and the file keeps its old
 * version.
 */
export async function onUpgrade(db: DatabaseExecutor, oldVersion: number): Promise<void> {
  if (oldVersion < 2) {
    await db.execute('ALTER TABLE sales ADD COLUMN service_charge REAL NOT NULL DEFAULT 0.0');
    await db.execute('ALTER TABLE sales ADD COLUMN notes TEXT');
    await db.execute("ALTER TABLE sales ADD COLUMN updated_at TEXT NOT NULL DEFAULT ''");
    await db.execute('ALTER TABLE sale_items ADD COLUMN returned_quantity REAL NOT NULL DEFAULT 0.0');
    await db.execute("ALTER TABLE sale_items ADD COLUMN created_at TEXT NOT NULL DEFAULT ''");
  }
  if (oldVersion < 3) await rebuildSales(db);
  if (oldVersion < 4) {
    await db.execute("ALTER TABLE customers ADD COLUMN created_at TEXT NOT NULL DEFAULT ''");
  }
  if (oldVersion < 5) await createPurchaseTables(db);
  if (oldVersion < 6) await createTransactionSupportTables(db);
  if (oldVersion < 7) await createPurchaseReturnTables(db);
  if (oldVersion < 8) await createSaleReturnTables(db);
  if (oldVersion < 9) await createCashClosingTable(db);
  if (oldVersion < 10) await createSyncQueueTable(db);
}

/**
 * Rebuilds sales in its current form, keeping every row with its id and
 * taking the row's `created_at` as its `updated_at`.
 *
 * The new table is built beside the old one and renamed into place, rather
 * than renaming the old one away first: SQLite rewrites the REFERENCES clause
 * of sale_items when the table it names is renamed, which would leave
 * sale_items pointing at a dropped table.
 */
async function rebuildSales(db: DatabaseExecutor): Promise<void> {
  const copied = SALES_REBUILD_COPIED.join(', ');
  await db.execute('DROP TABLE IF EXISTS sales_rebuild');
  await db.execute(salesRebuildTable('sales_rebuild'));
  await db.execute(
    `INSERT INTO sales_rebuild (${copied}, updated_at) SELECT ${copied}, created_at FROM sales ORDER BY id`,
  );
  await db.execute('DROP TABLE sales');
  await db.execute('ALTER TABLE sales_rebuild RENAME TO sales');
}

/** The columns that older builds added one by one; a new database lacks only the last. */
const COLUMN_PASS: readonly [table: string, column: string, definition: string][] = [
  ['assets', 'residual_value', 'REAL NOT NULL DEFAULT 0.0'],
  ['assets', 'depreciation_method', "TEXT NOT NULL DEFAULT 'straight_line'"],
  ['assets', 'accumulated_depreciation', 'REAL NOT NULL DEFAULT 0.0'],
  ['assets', 'status', "TEXT NOT NULL DEFAULT 'active'"],
  ['assets', 'sync_version', 'INTEGER NOT NULL DEFAULT 1'],
  ['assets', 'created_at', "TEXT NOT NULL DEFAULT ''"],
  ['income_expenses', 'reference_type', 'TEXT'],
  ['income_expenses', 'reference_uuid', 'TEXT'],
  ['income_expenses', 'updated_at', 'TEXT'],
  ['sales', 'account_uuid', 'TEXT'],
];

/**
 * Runs once, inside the creation of a new database. Each column is added on
 * its own; one that cannot be added is skipped silently and the pass goes on.
 */
export async function safeMigrateColumns(db: DatabaseExecutor): Promise<void> {
  for (const [table, column, definition] of COLUMN_PASS) {
    try {
      await addColumnIfMissing(db, table, column, definition);
    } catch {
      // Skipped: the pass never fails.
    }
  }
}

/** The repair's tables in order, each in the form the repair gives it. */
const REPAIR_TABLES: readonly string[] = [
  LOCAL_BUSINESS,
  LOCAL_USER,
  PRODUCTS,
  CATEGORIES,
  SALES,
  SALE_ITEMS_REPAIR,
  CUSTOMERS,
  SUPPLIERS,
  ACCOUNTS,
  INCOME_EXPENSES_REPAIR,
  ASSETS_REPAIR,
];

/**
 * Runs at every opening: creates whatever table is missing, the default
 * receipt texts when there are none, and the two columns that later builds
 * added. It never fails. The tables are created one statement after another,
 * so a failure keeps the tables made before it: the failure is reported,
 * the rest of the repair is skipped and the opening goes on. Each of the two
 * late columns is added on its own; one that cannot be added is skipped.
 */
export async function ensureAllTablesExist(db: Database): Promise<void> {
  try {
    // One statement text: SQLite runs them in order and stops at the first
    // failure, keeping those before it, as one call each would.
    await db.execute(REPAIR_TABLES.join(';\n'));
    await createPurchaseTables(db);
    await createTransactionSupportTables(db);
    await createPurchaseReturnTables(db);
    await createSaleReturnTables(db);
    await createCashClosingTable(db);
    await createSyncQueueTable(db);
    await createSaleEditHistoryTable(db);
    await createAppUsersTable(db);
    await createProductUnitsAndVoucherTables(db, localIsoString());
    await db.execute(SUPPORT_MESSAGES);
    await db.execute(BROADCASTS);
  } catch (error) {
    debugPrint(`ensureAllTablesExist error: ${errorText(error)}`);
    return;
  }
  try {
    await addColumnIfMissing(db, 'products', 'wholesale_price', 'REAL NOT NULL DEFAULT 0.0');
  } catch {
    // Skipped; the next opening tries again.
  }
  try {
    await addColumnIfMissing(db, 'support_messages', 'server_id', 'INTEGER');
  } catch {
    // Skipped; the next opening tries again.
  }
}

export const ALL_TABLES: readonly string[] = [
  'local_business',
  'local_user',
  'products',
  'categories',
  'product_units',
  'stock_movements',
  'sales',
  'sale_items',
  'sale_returns',
  'sale_return_items',
  'sale_edit_histories',
  'customers',
  'suppliers',
  'purchases',
  'purchase_items',
  'purchase_returns',
  'purchase_return_items',
  'accounts',
  'payments',
  'income_expenses',
  'cash_closings',
  'assets',
  'app_users',
  'voucher_settings',
  'support_messages',
  'broadcasts',
  'sync_queue',
];
