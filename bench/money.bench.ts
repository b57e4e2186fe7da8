// The money screens of a year of a busy shop (100,000 sales with their
// payments and income entries, 2,000 purchases, 5,000 expense entries):
// opening the cashbook (every movement once, newest first, with its totals)
// and opening the accounts screen (the finance state holder's load). Beside
// each, raw better-sqlite3 running the same statements on the same file.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper, openLocalDatabase } from '../src/core/database/database_helper';
import { CUSTOMER_SALE_FIGURES_SQL, FinanceProvider } from '../src/providers/finance_provider';
import { ENTRIES_SQL, PAYMENTS_SQL, loadCashbook } from '../src/features/finance/cashbook_query';
import { YEAR_OF_A_BUSY_SHOP } from '../test/support/busy_shop';
import { writeShopFile } from '../test/support/busy_shop_node';
import { measure, report } from './util';

const RUNS = 7;

// The statements of the finance state holder's load, as it runs them.
const ACCOUNTS_SQL = "SELECT * FROM accounts WHERE status = 'active' ORDER BY is_default DESC, account_name ASC";
const FINANCE_ENTRIES_SQL = `SELECT ie.*, c.name AS category_name, a.account_name AS account_name
         FROM income_expenses ie
         LEFT JOIN categories c ON c.uuid = ie.category_uuid
         LEFT JOIN accounts a ON a.uuid = ie.account_uuid
        ORDER BY ie.id DESC`;
const CUSTOMERS_SQL = "SELECT * FROM customers WHERE status = 'active' ORDER BY name ASC";
const SUPPLIERS_SQL = "SELECT * FROM suppliers WHERE status = 'active' ORDER BY name ASC";

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pelmo-bench-money-'));
  const file = join(dir, 'money.db');
  try {
    const shop = await writeShopFile(file);
    const db = await openLocalDatabase(file, { demo: false });
    DatabaseHelper.instance.useDatabaseForTests(db);
    const raw = new BetterSqlite3(file, { readonly: true });
    const label = `money ${YEAR_OF_A_BUSY_SHOP.sales / 1000}k sales / ${shop.payments / 1000}k payments`;

    const rawCashbook = await measure(
      RUNS,
      () => null,
      () => {
        raw.prepare(PAYMENTS_SQL).all();
        raw.prepare(ENTRIES_SQL).all();
      },
    );
    const cashbook = await measure(
      RUNS,
      () => null,
      () => loadCashbook(db),
    );
    const book = await loadCashbook(db);
    report(`${label}: cashbook open (${book.rows.length} rows + totals)`, cashbook, rawCashbook);

    const rawAccounts = await measure(
      RUNS,
      () => null,
      () => {
        raw.prepare(ACCOUNTS_SQL).all();
        raw.prepare(FINANCE_ENTRIES_SQL).all();
        raw.prepare(CUSTOMERS_SQL).all();
        raw.prepare(SUPPLIERS_SQL).all();
        raw.prepare(CUSTOMER_SALE_FIGURES_SQL).all();
      },
    );
    const accounts = await measure(
      RUNS,
      () => new FinanceProvider(),
      (p) => p.loadFinanceData(),
    );
    report(`${label}: accounts screen open (finance load)`, accounts, rawAccounts);

    raw.close();
    DatabaseHelper.instance.useDatabaseForTests(null);
    await db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
