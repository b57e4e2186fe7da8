// Table definitions of the local database.
//
// Every table starts with `id` INTEGER PRIMARY KEY AUTOINCREMENT; all but
// sync_queue, support_messages, voucher_settings and broadcasts carry a unique
// text `uuid`, by which rows refer to each other. Money, quantities and stock
// are REAL, flags INTEGER 0/1, time stamps TEXT. Foreign keys stay off. The
// secondary indexes the app's reads need (INDEXES, in indexes.ts) are
// created at every opening, after the tables; they change no stored row.
//
// A few tables exist in two forms: the form a new installation gets and the
// form the repair creates when the table has gone missing. Writers rely on the
// differences (see the notes at each).
//
// The shop's own tables stand here; the others by subsystem beside this file
// (sales_tables, stock_tables, money_tables, sync_bookkeeping_tables), all
// exported from here.
import type { DatabaseExecutor } from '../platform/sqlite';
import { ACCOUNTS, ASSETS, CASH_CLOSINGS, INCOME_EXPENSES, PAYMENTS } from './money_tables';
import { CUSTOMERS, SALES, SALE_ITEMS, SALE_RETURNS, SALE_RETURN_ITEMS } from './sales_tables';
import {
  CATEGORIES,
  PRODUCTS,
  PURCHASES,
  PURCHASE_ITEMS,
  PURCHASE_RETURNS,
  PURCHASE_RETURN_ITEMS,
  STOCK_MOVEMENTS,
  SUPPLIERS,
} from './stock_tables';
import { SYNC_QUEUE } from './sync_bookkeeping_tables';
import { ID, table, UUID } from './table_statement';

export * from './indexes';
export * from './money_tables';
export * from './sales_tables';
export * from './stock_tables';
export * from './sync_bookkeeping_tables';

export const DATABASE_NAME = 'pelmo_local_v2.db';
export const DATABASE_VERSION = 10;

export const LOCAL_BUSINESS = table('local_business', [
  ID,
  UUID,
  'business_name TEXT NOT NULL',
  'owner_name TEXT NOT NULL',
  'phone TEXT NOT NULL',
  'email TEXT',
  'address TEXT',
  'logo_path TEXT',
  "currency_code TEXT NOT NULL DEFAULT 'MMK'",
  "currency_symbol TEXT NOT NULL DEFAULT 'Ks'",
  'decimal_digits INTEGER NOT NULL DEFAULT 0',
  "timezone TEXT NOT NULL DEFAULT 'Asia/Yangon'",
  'is_locked INTEGER NOT NULL DEFAULT 0',
  'sync_version INTEGER NOT NULL DEFAULT 1',
  'updated_at TEXT NOT NULL',
]);

export const LOCAL_USER = table('local_user', [
  ID,
  UUID,
  'phone TEXT NOT NULL',
  'email TEXT',
  'full_name TEXT NOT NULL',
  'pin_code_hash TEXT',
  'is_biometric_enabled INTEGER NOT NULL DEFAULT 0',
  'created_at TEXT NOT NULL',
]);

export const APP_USERS = table('app_users', [
  ID,
  UUID,
  'business_uuid TEXT',
  'phone TEXT NOT NULL',
  'email TEXT',
  'full_name TEXT NOT NULL',
  "role TEXT NOT NULL DEFAULT 'cashier'",
  'password_hash TEXT',
  'pin_code_hash TEXT',
  "status TEXT NOT NULL DEFAULT 'active'",
  'created_at TEXT NOT NULL',
  'updated_at TEXT NOT NULL',
]);

export const VOUCHER_SETTINGS = table('voucher_settings', [
  ID,
  'header_text TEXT',
  'footer_text TEXT',
  'show_logo INTEGER NOT NULL DEFAULT 1',
  'show_phone INTEGER NOT NULL DEFAULT 1',
  'show_address INTEGER NOT NULL DEFAULT 1',
  'custom_terms TEXT',
  'updated_at TEXT NOT NULL',
]);

export const SUPPORT_MESSAGES = table('support_messages', [
  ID,
  'sender_type TEXT NOT NULL',
  'message_text TEXT NOT NULL',
  'attachment_path TEXT',
  'attachment_type TEXT',
  'is_read INTEGER NOT NULL DEFAULT 0',
  "sync_status TEXT NOT NULL DEFAULT 'synced'",
  'created_at TEXT NOT NULL',
  'server_id INTEGER',
]);

export const BROADCASTS = table('broadcasts', [
  ID,
  'server_id INTEGER',
  'title TEXT',
  'content TEXT',
  'banner_image_url TEXT',
  'action_url TEXT',
  'is_read INTEGER NOT NULL DEFAULT 0',
  'created_at TEXT',
]);

/** The receipt texts a new database starts with; the settings screen edits row 1. */
export const DEFAULT_VOUCHER = {
  header_text: 'ဝယ်ယူအားပေးမှုအတွက် အထူးကျေးဇူးတင်ရှိပါသည်',
  footer_text: 'ဝယ်ယူပြီးပစ္စည်း ပြန်လဲမပေးပါ။ အဆင်မပြေမှုရှိပါက ဆိုင်သို့ တိုက်ရိုက် ဆက်သွယ်ပေးပါရန်။',
  show_logo: 1,
  show_phone: 1,
  show_address: 1,
  custom_terms: 'ကျေးဇူးတင်ပါသည်',
} as const;

// Groups of tables that creation, upgrade and repair create together.

/**
 * The tables later versions added (stock movements and payments, the
 * returns, cash closings, the sync queue), in the order creation and the
 * repair make them.
 */
export const LATER_TABLES: readonly string[] = [
  STOCK_MOVEMENTS,
  PAYMENTS,
  PURCHASE_RETURNS,
  PURCHASE_RETURN_ITEMS,
  SALE_RETURNS,
  SALE_RETURN_ITEMS,
  CASH_CLOSINGS,
  SYNC_QUEUE,
];

/**
 * The schema of a new file, in creation order. The tables that only the
 * repair creates (app users, sale edit log, product units, receipt texts)
 * follow at the same opening.
 */
export const NEW_FILE_TABLES: readonly string[] = [
  LOCAL_BUSINESS,
  LOCAL_USER,
  PRODUCTS,
  CATEGORIES,
  ...LATER_TABLES,
  SALES,
  SALE_ITEMS,
  CUSTOMERS,
  SUPPLIERS,
  ACCOUNTS,
  INCOME_EXPENSES,
  PURCHASES,
  PURCHASE_ITEMS,
  ASSETS,
  SUPPORT_MESSAGES,
  BROADCASTS,
];

/** Runs the statements in order, as one statement text: the first failure stops the rest. */
async function createAll(db: DatabaseExecutor, statements: string[]): Promise<void> {
  await db.execute(statements.join(';\n'));
}

export const createTransactionSupportTables = (db: DatabaseExecutor) => createAll(db, [STOCK_MOVEMENTS, PAYMENTS]);

export const createPurchaseReturnTables = (db: DatabaseExecutor) =>
  createAll(db, [PURCHASE_RETURNS, PURCHASE_RETURN_ITEMS]);

export const createSaleReturnTables = (db: DatabaseExecutor) => createAll(db, [SALE_RETURNS, SALE_RETURN_ITEMS]);

export const createCashClosingTable = (db: DatabaseExecutor) => createAll(db, [CASH_CLOSINGS]);

export const createSyncQueueTable = (db: DatabaseExecutor) => createAll(db, [SYNC_QUEUE]);

export const createPurchaseTables = (db: DatabaseExecutor) => createAll(db, [PURCHASES, PURCHASE_ITEMS]);

/**
 * The default receipt texts when voucher_settings holds no row, in one
 * statement. The default row always takes id 1, the row the settings screen
 * updates, even when earlier rows were deleted.
 */
export async function insertDefaultVoucher(db: DatabaseExecutor, stamp: string): Promise<void> {
  const values: Record<string, unknown> = { id: 1, ...DEFAULT_VOUCHER, updated_at: stamp };
  const keys = Object.keys(values);
  await db.execute(
    `INSERT OR IGNORE INTO voucher_settings (${keys.join(', ')}) SELECT ${keys.map(() => '?').join(', ')} WHERE NOT EXISTS (SELECT 1 FROM voucher_settings)`,
    keys.map((k) => values[k]),
  );
}
