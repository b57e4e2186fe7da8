// The customer ledger of a shop with 5,000 customers and 100,000 sales:
// opening it (the active customers and their sale figures in one grouped
// read), the list a search or a filter recomputes in memory, and one
// customer's vouchers for the detail. Beside each read, raw better-sqlite3
// running the same statements on the same file.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MyanmarLocations } from '../src/core/constants/myanmar_locations';
import { DatabaseHelper, openLocalDatabase } from '../src/core/database/database_helper';
import { FinanceProvider } from '../src/providers/finance_provider';
import { NO_FILTERS, townshipChips, visibleCustomers } from '../src/features/customers/customer_ledger_filter';
import { CUSTOMER_SALES_SQL, loadCustomerSales } from '../src/features/customers/customer_sales_query';
import { measure, report } from './util';

const CUSTOMERS = 5_000;
const SALES = 100_000;
const RUNS = 9;

const CUSTOMERS_SQL = "SELECT * FROM customers WHERE status = 'active' ORDER BY name ASC";
const FIGURES_SQL = `SELECT customer_uuid, COUNT(*) AS voucher_count, SUM(total_amount) AS total_spend
   FROM sales
  WHERE customer_uuid IS NOT NULL AND customer_uuid != ''
  GROUP BY customer_uuid`;

function seed(file: string): void {
  const raw = new BetterSqlite3(file);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const states = MyanmarLocations.states;
  raw.transaction(() => {
    const customer = raw.prepare(
      `INSERT INTO customers (uuid, name, phone, address, credit_limit, current_balance, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, 100000, ?, 'active', ?, ?)`,
    );
    for (let i = 0; i < CUSTOMERS; i++) {
      const state = states[i % states.length]!;
      const townships = MyanmarLocations.getTownships(state);
      const township = townships[i % townships.length]!;
      const created = `2025-${pad(1 + (i % 12))}-${pad(1 + (i % 28))} 10:${pad(i % 60)}:00`;
      customer.run(
        `cust-${i}`,
        `Customer ${pad(i, 4)}`,
        `09${pad(i, 9)}`,
        `No. ${i}, Street ${i % 90}, ${township}, ${state}`,
        i % 4 === 0 ? (i % 997) * 100 : 0,
        created,
        created,
      );
    }
    const sale = raw.prepare(
      `INSERT INTO sales (uuid, invoice_no, sale_date, customer_uuid, subtotal, total_amount, paid_amount,
         balance_amount, payment_method, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'cash', 'completed', ?, ?)`,
    );
    for (let i = 0; i < SALES; i++) {
      const day = new Date(2025, 0, 1 + (i % 365));
      const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T10:00:00.000`;
      const total = 1000 + ((i * 7919) % 200_000);
      const who = i % 10 < 7 ? `cust-${(i * 13) % CUSTOMERS}` : 'walk-in';
      sale.run(`sale-${i}`, `INV-${i}`, date, who, total, total, total, 0, date, date);
    }
  })();
  raw.close();
}

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pelmo-bench-customers-'));
  const file = join(dir, 'customers.db');
  try {
    const db = await openLocalDatabase(file, { demo: false });
    seed(file);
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
        raw.prepare(CUSTOMERS_SQL).all();
        raw.prepare(FIGURES_SQL).all();
      },
    );
    const load = await measure(
      RUNS,
      () => new FinanceProvider(),
      (p) => p.loadCustomerLedger(),
    );
    report(`${label}: open (customers + grouped figures)`, load, rawLoad);
    report(`${label}: the grouped figures read alone (raw)`, rawFigures);

    const finance = new FinanceProvider();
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
    const searched = await measure(
      RUNS,
      () => null,
      () =>
        visibleCustomers(
          finance.customers,
          { ...NO_FILTERS, search: 'kamayut', selectedState: 'Yangon (ရန်ကုန်တိုင်းဒေသကြီး)', sortKey: 'name_asc' },
          spend,
        ),
    );
    report(`${label}: a search with a state filter (memory)`, searched);

    const detail = await measure(
      RUNS,
      () => null,
      () => loadCustomerSales(db, 'cust-13'),
    );
    const detailRaw = await measure(
      RUNS,
      () => null,
      () => raw.prepare(CUSTOMER_SALES_SQL).all('cust-13'),
    );
    report(`${label}: one customer's vouchers`, detail, detailRaw);

    raw.close();
    DatabaseHelper.instance.useDatabaseForTests(null);
    await db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
