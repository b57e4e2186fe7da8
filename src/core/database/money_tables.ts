// Money: accounts, payments, income and expense entries, cash closings and
// fixed assets.
import { ID, table, UUID } from './table_statement';

/** Accounts have no `created_at` and no `sync_version`. */
export const ACCOUNTS = table('accounts', [
  ID,
  UUID,
  'account_name TEXT NOT NULL',
  'account_type TEXT NOT NULL',
  'account_number TEXT',
  'current_balance REAL NOT NULL DEFAULT 0.0',
  'is_default INTEGER NOT NULL DEFAULT 0',
  "status TEXT NOT NULL DEFAULT 'active'",
  "sync_status TEXT NOT NULL DEFAULT 'synced'",
  'updated_at TEXT NOT NULL',
]);

/**
 * `reference_type` and `reference_uuid` together point at the record a payment belongs to; no
 * foreign key backs them here, so SQLite accepts a pair that matches nothing. A row that leaves
 * out `sync_status` starts as 'pending', unlike an account, which starts as 'synced'.
 */
export const PAYMENTS = table('payments', [
  ID,
  UUID,
  'payment_no TEXT NOT NULL',
  'reference_type TEXT NOT NULL',
  'reference_uuid TEXT NOT NULL',
  'account_uuid TEXT NOT NULL',
  'amount REAL NOT NULL',
  'payment_date TEXT NOT NULL',
  'payment_method TEXT NOT NULL',
  'transaction_ref TEXT',
  'notes TEXT',
  "sync_status TEXT NOT NULL DEFAULT 'pending'",
  'created_at TEXT NOT NULL',
]);

/**
 * Both forms share one column list and differ only in the two arguments. `transactionNo` is a
 * whole column definition, while `statusDefault` is a bare word set between single quotes, so it
 * must contain none itself.
 */
function incomeExpenses(transactionNo: string, statusDefault: string): string {
  // The repair creates only missing tables, so a column added to this list reaches an existing
  // table only through an ALTER TABLE in the migrations.
  return table('income_expenses', [
    ID,
    UUID,
    transactionNo,
    'type TEXT NOT NULL',
    'category_uuid TEXT',
    'account_uuid TEXT',
    'amount REAL NOT NULL DEFAULT 0.0',
    'entry_date TEXT NOT NULL',
    'description TEXT',
    'reference_type TEXT',
    'reference_uuid TEXT',
    `status TEXT NOT NULL DEFAULT '${statusDefault}'`,
    "sync_status TEXT NOT NULL DEFAULT 'synced'",
    'created_at TEXT NOT NULL',
    'updated_at TEXT',
  ]);
}

/**
 * A writer that leaves out `status` gets 'active' on a new installation and
 * 'completed' on a repaired table: writers always name it.
 */
export const INCOME_EXPENSES = incomeExpenses('transaction_no TEXT NOT NULL', 'active');
/**
 * `transaction_no` may be null in this form, so readers must cope with an entry that has no
 * number.
 */
export const INCOME_EXPENSES_REPAIR = incomeExpenses('transaction_no TEXT', 'completed');

/**
 * UNIQUE compares the text of `closing_date`: '2024-05-01' twice is refused, but '2024-05-01' and
 * '2024-05-01T00:00' count as two closings.
 */
export const CASH_CLOSINGS = table('cash_closings', [
  ID,
  UUID,
  'closing_date TEXT NOT NULL UNIQUE',
  'opening_balance REAL NOT NULL DEFAULT 0',
  'cash_in REAL NOT NULL DEFAULT 0',
  'cash_out REAL NOT NULL DEFAULT 0',
  'closing_balance REAL NOT NULL DEFAULT 0',
  'notes TEXT',
  "sync_status TEXT NOT NULL DEFAULT 'pending'",
  'created_at TEXT NOT NULL',
]);

/**
 * `stampDefault` is glued straight onto NOT NULL, so it must be empty or begin with a space.
 */
function assets(stampDefault: string): string {
  // The depreciation figures and the book value are plain stored columns: SQLite derives none of
  // them from cost or useful life, and one left out of an insert is stored as 0.
  return table('assets', [
    ID,
    UUID,
    'asset_code TEXT NOT NULL',
    'asset_name TEXT NOT NULL',
    'category TEXT NOT NULL',
    'purchase_date TEXT NOT NULL',
    'purchase_cost REAL NOT NULL DEFAULT 0.0',
    'residual_value REAL NOT NULL DEFAULT 0.0',
    'useful_life_months INTEGER NOT NULL DEFAULT 36',
    "depreciation_method TEXT NOT NULL DEFAULT 'straight_line'",
    'monthly_depreciation REAL NOT NULL DEFAULT 0.0',
    'accumulated_depreciation REAL NOT NULL DEFAULT 0.0',
    'current_book_value REAL NOT NULL DEFAULT 0.0',
    "status TEXT NOT NULL DEFAULT 'active'",
    "sync_status TEXT NOT NULL DEFAULT 'synced'",
    'sync_version INTEGER NOT NULL DEFAULT 1',
    `created_at TEXT NOT NULL${stampDefault}`,
    `updated_at TEXT NOT NULL${stampDefault}`,
  ]);
}

/** A repaired assets table has no default time stamps: writers give both. */
export const ASSETS = assets(" DEFAULT ''");
/**
 * An insert without `created_at` or `updated_at` fails on this form, whereas the form above stores
 * an empty text.
 */
export const ASSETS_REPAIR = assets('');
