// Bringing any older file up to the current schema: the upgrade steps run by
// the version change, the column pass of a new database, and the repair that
// runs at every opening.
import { debugPrint, errorText } from '../platform/debug';
import type { Database, DatabaseExecutor } from '../platform/sqlite';
import {
  ACCOUNTS,
  APP_USERS,
  ASSETS_REPAIR,
  BROADCASTS,
  CATEGORIES,
  CUSTOMERS,
  INCOME_EXPENSES_REPAIR,
  LATER_TABLES,
  LOCAL_BUSINESS,
  LOCAL_USER,
  PRODUCTS,
  PRODUCT_UNITS,
  PURCHASES,
  PURCHASE_ITEMS,
  SALES,
  SALES_REBUILD_COPIED,
  SALE_EDIT_HISTORIES,
  SALE_ITEMS_REPAIR,
  SUPPLIERS,
  SUPPORT_MESSAGES,
  SYNC_COUNTED,
  SYNC_DEVICE,
  VOUCHER_SETTINGS,
  createCashClosingTable,
  createPurchaseReturnTables,
  createPurchaseTables,
  createSaleReturnTables,
  createSyncQueueTable,
  createTransactionSupportTables,
  insertDefaultVoucher,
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
 * Answers which of `columns` (table, column) are missing, read in one
 * statement; null when that read fails.
 */
async function missingColumns<T extends readonly [string, string, ...unknown[]]>(
  db: DatabaseExecutor,
  columns: readonly T[],
): Promise<T[] | null> {
  const sql = columns.map((_, i) => `SELECT ${i} AS k FROM pragma_table_info(?) WHERE name = ?`).join(' UNION ALL ');
  try {
    const rows = await db.rawQuery(
      sql,
      columns.flatMap(([table, column]) => [table, column]),
    );
    const present = new Set(rows.map((r) => Number(r['k'])));
    return columns.filter((_, i) => !present.has(i));
  } catch {
    return null;
  }
}

/**
 * Runs once, inside the creation of a new database. Each column is added on
 * its own; one that cannot be added is skipped silently and the pass goes on.
 */
export async function safeMigrateColumns(db: DatabaseExecutor): Promise<void> {
  const missing = await missingColumns(db, COLUMN_PASS);
  for (const [table, column, definition] of missing ?? COLUMN_PASS) {
    try {
      if (missing) await db.execute(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
      else await addColumnIfMissing(db, table, column, definition);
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
 * The columns that later builds added, each added at every opening where it
 * is missing. A sale line's conversion rate (base units in one of the unit it
 * was sold in) is empty on lines stored before it.
 */
const LATE_COLUMNS: readonly [table: string, column: string, definition: string][] = [
  ['products', 'wholesale_price', 'REAL NOT NULL DEFAULT 0.0'],
  ['support_messages', 'server_id', 'INTEGER'],
  ['sale_items', 'conversion_rate', 'REAL'],
];

/**
 * Runs at every opening: creates whatever table is missing, the default
 * receipt texts when there are none, and the columns that later builds
 * added. It never fails. The tables are created one statement after another,
 * so a failure keeps the tables made before it: the failure is reported,
 * the rest of the repair is skipped and the opening goes on. Each late
 * column is added on its own; one that cannot be added is skipped.
 *
 * The whole repair is one transaction, committed also after a failure (a
 * failing statement undoes only itself), so that a file missing several
 * tables is written once.
 */
export async function ensureAllTablesExist(db: Database): Promise<void> {
  const failure = await db
    .transaction(async (txn) => {
      const failed = await repairTables(txn);
      if (failed !== null) return failed;
      for (const [table, column, definition] of (await missingColumns(txn, LATE_COLUMNS)) ?? []) {
        try {
          await txn.execute(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
        } catch {
          // Skipped; the next opening tries again.
        }
      }
      return null;
    })
    .catch((error: unknown) => error);
  if (failure !== null) debugPrint(`ensureAllTablesExist error: ${errorText(failure)}`);
}

/** The repair's tables, in order, in as few statement texts as the receipt texts allow; answers the failure, if any. */
async function repairTables(db: DatabaseExecutor): Promise<unknown> {
  try {
    // One statement text: SQLite runs them in order and stops at the first
    // failure, keeping those before it, as one call each would.
    await db.execute(
      [
        ...REPAIR_TABLES,
        PURCHASES,
        PURCHASE_ITEMS,
        ...LATER_TABLES,
        SALE_EDIT_HISTORIES,
        APP_USERS,
        PRODUCT_UNITS,
        VOUCHER_SETTINGS,
      ].join(';\n'),
    );
    await insertDefaultVoucher(db, localIsoString());
    await db.execute([SUPPORT_MESSAGES, BROADCASTS].join(';\n'));
    await createSyncBookkeeping(db);
    return null;
  } catch (error) {
    return error;
  }
}

/** The counted figures' sync bookkeeping, with what each table counts. */
const COUNTED_FIGURES: readonly [table: string, column: string][] = [
  ['products', 'current_stock'],
  ['customers', 'current_balance'],
  ['suppliers', 'current_balance'],
];

/**
 * Creates the sync's local bookkeeping tables. When the counted figures'
 * table is new, every row the back end already holds as this device does
 * (sync status "synced") starts from its stored figure, so its next push
 * carries only the change made after it.
 */
async function createSyncBookkeeping(db: DatabaseExecutor): Promise<void> {
  const existed = await db.rawQuery("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sync_counted'");
  await db.execute([SYNC_COUNTED, SYNC_DEVICE].join(';\n'));
  if (existed.length > 0) return;
  for (const [table, column] of COUNTED_FIGURES) {
    await db.rawInsert(
      `INSERT OR IGNORE INTO sync_counted (entity_type, uuid, base, version, in_doubt) ` +
        `SELECT '${table}', uuid, ${column}, 1, 0 FROM ${table} WHERE sync_status = 'synced'`,
    );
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
  'sync_counted',
  'sync_device',
];
