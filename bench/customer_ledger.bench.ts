// The customer ledger of a year of a busy shop (5,000 customers, 100,000 sales):
// opening it (the active customers and their sale figures in one grouped
// read), the list a search or a filter recomputes in memory, and one
// customer's vouchers for the detail. Beside each read, raw better-sqlite3
// running the same statements on the same file.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper, openLocalDatabase } from '../src/core/database/database_helper';
import { CUSTOMER_SALE_FIGURES_SQL, FinanceProvider } from '../src/providers/finance_provider';
import { NO_FILTERS, townshipChips, visibleCustomers } from '../src/features/customers/customer_ledger_filter';
import { CUSTOMER_SALES_SQL, loadCustomerSales } from '../src/features/customers/customer_sales_query';
import { YEAR_OF_A_BUSY_SHOP } from '../test/support/busy_shop';
import { writeShopFile } from '../test/support/busy_shop_node';
import { measure, report } from './util';

/**
 * Builds one database file in a temporary directory and opens it twice, through the app's layer
 * and through a read-only raw connection, so both sides read identical rows. FinanceProvider is
 * constructed without a database, so the layer's handle is installed in DatabaseHelper first. The
 * timed loads use providers of their own, while a separate provider, loaded once, supplies the
 * customers and spend figures for the in-memory timings. The raw connection then picks the
 * customer whose vouchers are read.
 */
const CUSTOMERS = YEAR_OF_A_BUSY_SHOP.customers;
const SALES = YEAR_OF_A_BUSY_SHOP.sales;
const RUNS = 9;

/**
 * Written out by hand, unlike the imported figures statement, so a change to the provider's
 * customer query must be repeated here for the two times to stay comparable.
 */
const CUSTOMERS_SQL = "SELECT * FROM customers WHERE status = 'active' ORDER BY name ASC";
const FIGURES_SQL = CUSTOMER_SALE_FIGURES_SQL;

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pelmo-bench-customers-'));
  const file = join(dir, 'customers.db');
  try {
    const shop = await writeShopFile(file);
    const db = await openLocalDatabase(file, { demo: false });
    DatabaseHelper.instance.useDatabaseForTests(db);
    const raw = new BetterSqlite3(file, { readonly: true });
    const label = `customer ledger ${CUSTOMERS / 1000}k customers / ${SALES / 1000}k sales`;

    const rawFigures = await measure(
      RUNS,
      () => null,
      () => raw.prepare(FIGURES_SQL).all(),
    );
    const rawLoad = await measure(
      RUNS,
      () => null,
      () => {
        // Preparing inside the body makes the raw time include compiling the SQL as well as
        // reading the rows.
        raw.prepare(CUSTOMERS_SQL).all();
        raw.prepare(FIGURES_SQL).all();
      },
    );
    // The setup hands over a new provider, so the timed load starts from an empty holder.
    const load = await measure(
      RUNS,
      () => new FinanceProvider(),
      (p) => p.loadCustomerLedger(),
    );
    report(`${label}: open (customers + grouped figures)`, load, rawLoad);
    report(`${label}: the grouped figures read alone (raw)`, rawFigures);

    const finance = new FinanceProvider();
    // Must finish before the timings below, which read finance.customers and the spend figures
    // from memory.
    await finance.loadCustomerLedger();
    const spend = (uuid: string) => finance.getCustomerTotalSpend(uuid);
    const chips = await measure(
      RUNS,
      () => null,
      () => townshipChips(finance.customers),
    );
    report(`${label}: township chips, once per load (memory)`, chips);
    const list = await measure(
      RUNS,
      () => null,
      () => visibleCustomers(finance.customers, NO_FILTERS, spend),
    );
    report(`${label}: the whole list by spend (memory)`, list);
    // The spread comes first, so the search and sort key given here replace those in NO_FILTERS.
    const searched = await measure(
      RUNS,
      () => null,
      () =>
        visibleCustomers(
          finance.customers,
          { ...NO_FILTERS, search: shop.sample.customerName.slice(0, 8), sortKey: 'name_asc' },
          spend,
        ),
    );
    report(`${label}: a search by name, A-Z (memory)`, searched);

    // The customer with the most vouchers.
    const busiest = String(
      raw
        .prepare(
          "SELECT customer_uuid FROM sales WHERE customer_uuid LIKE 'gen-cust-%' GROUP BY customer_uuid ORDER BY COUNT(*) DESC LIMIT 1",
        )
        .pluck()
        .get(),
    );
    // pluck() made the query return the bare uuid instead of a row object, so it can be bound
    // directly on both sides.
    const detail = await measure(
      RUNS,
      () => null,
      () => loadCustomerSales(db, busiest),
    );
    const detailRaw = await measure(
      RUNS,
      () => null,
      () => raw.prepare(CUSTOMER_SALES_SQL).all(busiest),
    );
    report(`${label}: the busiest customer's vouchers`, detail, detailRaw);

    raw.close();
    // Cleared before the close, so the singleton does not keep a closed handle.
    DatabaseHelper.instance.useDatabaseForTests(null);
    await db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
