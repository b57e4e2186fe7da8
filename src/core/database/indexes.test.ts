// The secondary indexes: added to a file that lacks them without changing a
// stored row or the schema version, and used by the reads they were made for.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/db';
import { CUSTOMER_SALES_SQL } from '../../features/customers/customer_sales_query';
import { DEFAULT_FILTERS, salePageStatement, saleCountsStatement } from '../../features/pos_sales/sales_history_query';
import { reportStatements } from '../../features/reports/report_figures';
import { CUSTOMER_SALE_FIGURES_SQL } from '../../providers/finance_provider';
import { getUserVersion, type Database } from '../platform/sqlite';
import { openLocalDatabase } from './database_helper';
import { isSearchIndexTable } from './schema';

/**
 * Tests the indexes in two ways. The first group builds a real file in a temporary directory
 * through the app's own opening, alters it over a raw connection, opens it again, and compares the
 * outcome through `dump` and `indexNames`. The app's database is closed each time before the raw
 * side reads or changes the file. The second group works on a test database and looks at SQLite's
 * query plan for each statement, so it depends on the schema and its indexes rather than on stored
 * rows.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pelmo-indexes-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Maps each table name to its rows in id order, so two dumps compare with a plain `toEqual`. The
 * search index's tables must stay out: `sale_search` has no `id` column, and `ORDER BY id` would
 * fail on it.
 */
function dump(file: string): Record<string, unknown[]> {
  const raw = new BetterSqlite3(file, { readonly: true });
  try {
    const tables = (
      raw
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
        .all() as { name: string }[]
    ).filter((t) => !isSearchIndexTable(t.name));
    return Object.fromEntries(tables.map((t) => [t.name, raw.prepare(`SELECT * FROM ${t.name} ORDER BY id`).all()]));
  } finally {
    raw.close();
  }
}

/**
 * `sql IS NOT NULL` leaves out the indexes SQLite makes by itself for UNIQUE constraints. They
 * cannot be dropped with DROP INDEX, which the tests run on every name returned here.
 */
function indexNames(file: string): string[] {
  const raw = new BetterSqlite3(file, { readonly: true });
  try {
    return (
      raw.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").all() as {
        name: string;
      }[]
    ).map((r) => r.name);
  } finally {
    raw.close();
  }
}

describe('opening a file that has no secondary index', () => {
  it('adds them, keeps version 10 and changes no stored row', async () => {
    const file = join(dir, 'shop.db');
    const first = await openLocalDatabase(file);
    await first.close();
    // A file from a build without indexes: the same tables and rows, no index.
    const raw = new BetterSqlite3(file);
    // The names are read once, before the first drop, into a plain array, so the loop does not
    // depend on the catalogue it is changing.
    for (const name of indexNames(file)) raw.exec(`DROP INDEX ${name}`);
    raw.close();
    const before = dump(file);
    expect(indexNames(file)).toEqual([]);

    const again = await openLocalDatabase(file);
    expect(await getUserVersion(again)).toBe(10);
    await again.close();
    // A lower bound, so a new index does not break the test; `INDEXES` lists 24 at present.
    expect(indexNames(file).length).toBeGreaterThan(20);
    expect(dump(file)).toEqual(before);
  });

  // The index on `sale_returns (sale_uuid)` cannot be made here, so the joined statement in
  // `createIndexes` fails and each index is then tried on its own.
  it('still opens when an old table lacks an indexed column, and makes the other indexes', async () => {
    const file = join(dir, 'odd.db');
    const first = await openLocalDatabase(file, { demo: false });
    await first.close();
    const raw = new BetterSqlite3(file);
    for (const name of indexNames(file)) raw.exec(`DROP INDEX ${name}`);
    raw.exec('DROP TABLE sale_returns');
    raw.exec('CREATE TABLE sale_returns (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE)');
    raw.close();
    const db = await openLocalDatabase(file, { demo: false });
    await db.close();
    const names = indexNames(file);
    expect(names).not.toContain('idx_sale_returns_sale');
    expect(names).toContain('idx_sales_date');
    expect(names).toContain('idx_sale_items_sale');
  });
});

describe('the reads the indexes serve', () => {
  let db: Database;
  beforeEach(async () => {
    db = await openTestDatabase({ demo: false });
  });

  // EXPLAIN QUERY PLAN describes the steps without running the query. The `detail` texts are
  // joined so that a pattern can match any step, a subquery's included.
  async function plan(sql: string, args: unknown[] = []): Promise<string> {
    const rows = await db.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, args);
    return rows.map((r) => String(r['detail'])).join('\n');
  }

  // Date months count from 0, so 5 is June: the span is 1 to 30 June 2025.
  const month = { ...DEFAULT_FILTERS, fromDate: new Date(2025, 5, 1), toDate: new Date(2025, 5, 30) };
  // Each statement is a function, so it is built inside its own test and an error there fails that
  // case alone. COVERING INDEX in a pattern demands that the table's rows are not read at all, and
  // `(sale_date<?)` that a later page begins with a range on the index instead of walking down
  // from the newest sale.
  const cases: [what: string, sql: () => { sql: string; args: unknown[] }, uses: RegExp[]][] = [
    ['the history, newest first', () => salePageStatement(DEFAULT_FILTERS, null), [/idx_sales_date/]],
    ['the history of one month', () => salePageStatement(month, null), [/idx_sales_date/, /idx_sales_odd_date/]],
    ['the chip counts of one month', () => saleCountsStatement(month), [/idx_sales_balance/, /idx_sales_odd_date/]],
    [
      'a later page',
      () => salePageStatement(DEFAULT_FILTERS, { sale_date: '2025-06-01 10:00:00', created_at: 'x', id: 5 }),
      [/idx_sales_date \(sale_date<\?\)/],
    ],
    [
      "the day's invoice numbers",
      () => ({ sql: 'SELECT invoice_no FROM sales WHERE invoice_no >= ? AND invoice_no < ?', args: ['a', 'b'] }),
      [/idx_sales_invoice/],
    ],
    [
      "every customer's sale count and total, from the index alone",
      () => ({ sql: CUSTOMER_SALE_FIGURES_SQL, args: [] }),
      [/COVERING INDEX idx_sales_customer_spend/],
    ],
    ["one customer's sales", () => ({ sql: CUSTOMER_SALES_SQL, args: ['c'] }), [/idx_sales_customer_spend/]],
    [
      'the lines of a sale',
      () => ({ sql: 'SELECT * FROM sale_items WHERE sale_uuid = ?', args: ['s'] }),
      [/idx_sale_items_sale/],
    ],
    [
      'the movements of a product',
      () => ({ sql: 'SELECT * FROM stock_movements WHERE product_uuid = ?', args: ['p'] }),
      [/idx_movements_product/],
    ],
    [
      'the best sellers of all time, summed from the product index',
      () => reportStatements('all', new Date(2025, 11, 31)).topProducts!,
      [/COVERING INDEX idx_sale_items_product_sums/],
    ],
    [
      'the six months of the trend',
      () => reportStatements('all', new Date(2025, 11, 31)).months!,
      [/SEARCH sales USING INDEX idx_sales_month/],
    ],
    [
      'the all-time sales totals, from the month index alone',
      () => reportStatements('all', new Date(2025, 11, 31)).sales!,
      [/COVERING INDEX idx_sales_month/],
    ],
    [
      'a search of a customer name',
      () => saleCountsStatement({ ...DEFAULT_FILTERS, search: 'daw mya' }),
      [/sale_search VIRTUAL TABLE/, /idx_sales_customer_spend/],
    ],
    [
      'the entries of a day',
      () => ({ sql: 'SELECT * FROM income_expenses WHERE entry_date >= ? AND entry_date < ?', args: ['a', 'b'] }),
      [/idx_entries_date/],
    ],
  ];

  // Every pattern of a case has to match. The lookahead in the last check lets "SCAN sales USING
  // INDEX idx_sales_month" pass, since that walks an index, while a bare "SCAN sales" fails.
  it.each(cases)('%s', async (_what, statement, uses) => {
    const { sql, args } = statement();
    const text = await plan(sql, args);
    for (const pattern of uses) expect(text).toMatch(pattern);
    // A derived table is read whole, but no table is.
    expect(text).not.toMatch(/SCAN (sales|sale_items|stock_movements|income_expenses)(?! USING)/);
  });
});
