// Table definitions of the local database.
//
// Every table starts with `id` INTEGER PRIMARY KEY AUTOINCREMENT; all but
// sync_queue, support_messages, voucher_settings and broadcasts carry a unique
// text `uuid`, by which rows refer to each other. Money, quantities and stock
// are REAL, flags INTEGER 0/1, time stamps TEXT. Foreign keys stay off. The
// secondary indexes the app's reads need (INDEXES, below) are created at
// every opening, after the tables; they change no stored row.
//
// A few tables exist in two forms: the form a new installation gets and the
// form the repair creates when the table has gone missing. Writers rely on the
// differences (see the notes at each).
import type { Database, DatabaseExecutor } from '../platform/sqlite';

export const DATABASE_NAME = 'pelmo_local_v2.db';
export const DATABASE_VERSION = 10;

const ID = 'id INTEGER PRIMARY KEY AUTOINCREMENT';
const UUID = 'uuid TEXT NOT NULL UNIQUE';

function table(name: string, columns: string[]): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (\n  ${columns.join(',\n  ')}\n)`;
}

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

const SALES_COLUMNS = [
  ID,
  UUID,
  'invoice_no TEXT NOT NULL',
  'sale_date TEXT NOT NULL',
  'customer_uuid TEXT',
  'subtotal REAL NOT NULL DEFAULT 0.0',
  'discount_amount REAL NOT NULL DEFAULT 0.0',
  'tax_amount REAL NOT NULL DEFAULT 0.0',
  'service_charge REAL NOT NULL DEFAULT 0.0',
  'total_amount REAL NOT NULL DEFAULT 0.0',
  'paid_amount REAL NOT NULL DEFAULT 0.0',
  'balance_amount REAL NOT NULL DEFAULT 0.0',
  'cost_total REAL NOT NULL DEFAULT 0.0',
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
  'subtotal',
  'discount_amount',
  'tax_amount',
  'service_charge',
  'total_amount',
  'paid_amount',
  'balance_amount',
  'cost_total',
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

function incomeExpenses(transactionNo: string, statusDefault: string): string {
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
export const INCOME_EXPENSES_REPAIR = incomeExpenses('transaction_no TEXT', 'completed');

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

function assets(stampDefault: string): string {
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
export const ASSETS_REPAIR = assets('');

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

export const SYNC_QUEUE = table('sync_queue', [
  ID,
  'entity_type TEXT NOT NULL',
  'entity_uuid TEXT NOT NULL',
  "action TEXT NOT NULL DEFAULT 'create'",
  'payload TEXT NOT NULL',
  "status TEXT NOT NULL DEFAULT 'pending'",
  'retry_count INTEGER NOT NULL DEFAULT 0',
  'last_error TEXT',
  'created_at TEXT NOT NULL',
  'updated_at TEXT NOT NULL',
]);

/**
 * Sync bookkeeping of the counted figures (stock, dues): per row of products,
 * customers and suppliers, the figure last agreed with the back end (`base`,
 * NULL while unknown), how many pushes of its change the back end has
 * acknowledged (`version`), and whether a push of it went out without an
 * answer (`in_doubt`). Local only: never pushed.
 */
export const SYNC_COUNTED = table('sync_counted', [
  ID,
  'entity_type TEXT NOT NULL',
  'uuid TEXT NOT NULL',
  'base REAL',
  'version INTEGER NOT NULL DEFAULT 0',
  'in_doubt INTEGER NOT NULL DEFAULT 0',
  'UNIQUE (entity_type, uuid)',
]);

/** This device's id towards the back end, one row, made at the first push. */
export const SYNC_DEVICE = table('sync_device', ['id INTEGER PRIMARY KEY CHECK (id = 1)', 'device_uuid TEXT NOT NULL']);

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

// Secondary indexes. Each is created at every opening with IF NOT EXISTS,
// after creation, upgrade and repair, so a table rebuilt or repaired gets its
// indexes back; they hold no data of their own and the schema version stays.
// The sale history's search index (SALE_SEARCH) is made the same way.

/**
 * The sale stamp is plain: one of the two forms the app and older builds
 * write ("yyyy-MM-ddTHH:mm:ss.mmm" and "yyyy-MM-dd HH:mm:ss"), of a real day
 * and an hour up to 23. A range on the stored text finds the plain stamps of
 * a span of days; the few others are found through a partial index of their
 * own. `column` is the stamp column, with its table alias where the statement
 * has one.
 */
export function plainStampCondition(column: string): string {
  const form = '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9][T ][0-2][0-9]:[0-5][0-9]:[0-5][0-9]';
  return `((${column} GLOB '${form}' OR ${column} GLOB '${form}.[0-9][0-9][0-9]')
    AND substr(${column}, 12, 2) <= '23'
    AND date(substr(${column}, 1, 10)) IS substr(${column}, 1, 10))`;
}

export const INDEXES: readonly string[] = [
  // The sale history: newest first (ties by creation time, then id), a span
  // of days, a customer, an invoice number (also the day's next number), debt.
  'CREATE INDEX IF NOT EXISTS idx_sales_date ON sales (sale_date, created_at)',
  `CREATE INDEX IF NOT EXISTS idx_sales_odd_date ON sales (sale_date) WHERE NOT ${plainStampCondition('sale_date')}`,
  // A customer's sales, and every customer's sale count and total read from
  // the index alone (the customer ledger).
  'CREATE INDEX IF NOT EXISTS idx_sales_customer_spend ON sales (customer_uuid, total_amount)',
  'CREATE INDEX IF NOT EXISTS idx_sales_invoice ON sales (invoice_no)',
  'CREATE INDEX IF NOT EXISTS idx_sales_balance ON sales (balance_amount)',
  // The reports: each month's sales for the trend, and every sale's figures
  // read from the index alone for the all-time totals.
  'CREATE INDEX IF NOT EXISTS idx_sales_month ON sales (substr(sale_date, 1, 7), status, total_amount, cost_total)',
  // A sale's lines (receipt, return, edit), and a product's sales with the
  // figures the best sellers sum, read from the index alone (reports).
  'CREATE INDEX IF NOT EXISTS idx_sale_items_sale ON sale_items (sale_uuid)',
  'CREATE INDEX IF NOT EXISTS idx_sale_items_product_sums ON sale_items (product_uuid, quantity, total_amount)',
  'CREATE INDEX IF NOT EXISTS idx_sale_edits_sale ON sale_edit_histories (sale_uuid)',
  'CREATE INDEX IF NOT EXISTS idx_sale_returns_sale ON sale_returns (sale_uuid)',
  'CREATE INDEX IF NOT EXISTS idx_sale_return_items_return ON sale_return_items (return_uuid)',
  // A product's movements and the movements of a sale or purchase.
  'CREATE INDEX IF NOT EXISTS idx_movements_product ON stock_movements (product_uuid)',
  'CREATE INDEX IF NOT EXISTS idx_movements_reference ON stock_movements (reference_uuid)',
  'CREATE INDEX IF NOT EXISTS idx_payments_reference ON payments (reference_uuid)',
  'CREATE INDEX IF NOT EXISTS idx_payments_date ON payments (payment_date)',
  // Income and expense entries by day (reports, cash closing), category and source.
  'CREATE INDEX IF NOT EXISTS idx_entries_date ON income_expenses (entry_date)',
  'CREATE INDEX IF NOT EXISTS idx_entries_category ON income_expenses (category_uuid)',
  'CREATE INDEX IF NOT EXISTS idx_entries_reference ON income_expenses (reference_uuid)',
  // Purchases by day and supplier, their lines and returns.
  'CREATE INDEX IF NOT EXISTS idx_purchases_date ON purchases (purchase_date)',
  'CREATE INDEX IF NOT EXISTS idx_purchases_supplier ON purchases (supplier_uuid)',
  'CREATE INDEX IF NOT EXISTS idx_purchase_items_purchase ON purchase_items (purchase_uuid)',
  'CREATE INDEX IF NOT EXISTS idx_purchase_returns_purchase ON purchase_returns (purchase_uuid)',
  'CREATE INDEX IF NOT EXISTS idx_purchase_return_items_return ON purchase_return_items (return_uuid)',
  'CREATE INDEX IF NOT EXISTS idx_product_units_product ON product_units (product_uuid)',
];

/**
 * Creates every index that is missing. It never fails: all are tried in one
 * statement, and when that fails (a table or column of an odd old file is
 * missing) each is tried on its own and a failing one is skipped. On the
 * database itself they are made in one transaction (a failing statement
 * undoes only itself), so the file is written once.
 */
export async function ensureIndexes(db: Database | DatabaseExecutor): Promise<void> {
  if ('transaction' in db) {
    const done = await db
      .transaction((txn) => createIndexes(txn))
      .then(
        () => true,
        () => false,
      );
    if (done) return;
  }
  await createIndexes(db);
}

/**
 * The search index of the sale history: every invoice number lower-cased by
 * SQLite, split into its runs of three characters, by sale id. The index
 * stores no text of its own. Triggers keep it with every statement that
 * writes a sale (checkout, edit, sync, removal), so nothing else writes it.
 */
export const SALE_SEARCH_TABLE = 'sale_search';

const SALE_SEARCH_TRIGGERS = ['sale_search_insert', 'sale_search_delete', 'sale_search_update'] as const;
const SALE_SEARCH_ROW = 'INSERT INTO sale_search (rowid, invoice) VALUES (new.id, lower(new.invoice_no))';

export const SALE_SEARCH: readonly string[] = [
  'CREATE VIRTUAL TABLE IF NOT EXISTS sale_search USING fts5(invoice, ' +
    "tokenize = 'trigram case_sensitive 1', content = '', contentless_delete = 1)",
  // A sale written with the id of one the index still holds replaces it.
  'CREATE TRIGGER IF NOT EXISTS sale_search_insert AFTER INSERT ON sales BEGIN ' +
    `DELETE FROM sale_search WHERE rowid = new.id; ${SALE_SEARCH_ROW}; END`,
  'CREATE TRIGGER IF NOT EXISTS sale_search_delete AFTER DELETE ON sales BEGIN ' +
    'DELETE FROM sale_search WHERE rowid = old.id; END',
  'CREATE TRIGGER IF NOT EXISTS sale_search_update AFTER UPDATE OF id, invoice_no ON sales BEGIN ' +
    `DELETE FROM sale_search WHERE rowid = old.id; ${SALE_SEARCH_ROW}; END`,
];

/** True for the search index's table and the tables SQLite keeps it in (not the shop's own tables). */
export function isSearchIndexTable(name: string): boolean {
  return name === SALE_SEARCH_TABLE || name.startsWith(`${SALE_SEARCH_TABLE}_`);
}

/**
 * Makes the search index when the file has none, and makes it again when
 * its triggers are gone (a sales table rebuilt by an upgrade takes them with
 * it): the index, its triggers and its rows from every stored sale, at once.
 * With all three triggers in place the index has been kept since it was made.
 */
async function ensureSaleSearch(db: DatabaseExecutor): Promise<void> {
  const names = SALE_SEARCH_TRIGGERS.map(() => '?').join(', ');
  const found = await db.rawQuery(`SELECT name FROM sqlite_master WHERE type = 'trigger' AND name IN (${names})`, [
    ...SALE_SEARCH_TRIGGERS,
  ]);
  if (found.length === SALE_SEARCH_TRIGGERS.length) return;
  await db.execute(
    [
      ...SALE_SEARCH_TRIGGERS.map((t) => `DROP TRIGGER IF EXISTS ${t}`),
      'DROP TABLE IF EXISTS sale_search',
      ...SALE_SEARCH,
      'INSERT INTO sale_search (rowid, invoice) SELECT id, lower(invoice_no) FROM sales',
    ].join(';\n'),
  );
}

/** Indexes of earlier builds that a wider one above now serves. */
const RETIRED_INDEXES: readonly string[] = ['DROP INDEX IF EXISTS idx_sale_items_product'];

async function createIndexes(db: DatabaseExecutor): Promise<void> {
  await db.execute(RETIRED_INDEXES.join(';\n')).catch(() => undefined);
  // Without a sales table (an odd old file) it is tried again at the next opening.
  await ensureSaleSearch(db).catch(() => undefined);
  try {
    await db.execute(INDEXES.join(';\n'));
    return;
  } catch {
    // One by one below.
  }
  for (const sql of INDEXES) {
    try {
      await db.execute(sql);
    } catch {
      // Skipped; the next opening tries again.
    }
  }
}
