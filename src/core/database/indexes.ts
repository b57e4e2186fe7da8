// Secondary indexes. Each is created at every opening with IF NOT EXISTS,
// after creation, upgrade and repair, so a table rebuilt or repaired gets its
// indexes back; they hold no data of their own and the schema version stays.
// The sale history's search index (SALE_SEARCH) is made the same way.
import type { Database, DatabaseExecutor } from '../platform/sqlite';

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
