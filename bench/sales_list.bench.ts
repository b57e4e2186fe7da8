// The sale history of a shop with 100,000 sales: the chip counts and the first
// page that opening the history reads, searches (a customer name, an invoice
// fragment, a text every sale holds, a text too short for the index), the credit
// filter sorted by debt, and a page deep in the list. Beside each, raw
// better-sqlite3 running the same statement on the same file.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { measure, report } from './util';
import { openLocalDatabase } from '../src/core/database/database_helper';
import type { Row } from '../src/core/platform/sqlite';
import {
  DEFAULT_FILTERS,
  loadSaleCounts,
  loadSalePage,
  saleCountsStatement,
  salePageStatement,
  type SaleFilters,
} from '../src/features/pos_sales/sales_history_query';

const SALES = 100_000;
const CUSTOMERS = 2_000;
const EDITS = 3_000;
const RUNS = 7;

function seed(file: string): void {
  const raw = new BetterSqlite3(file);
  const stamp = '2026-01-01T00:00:00.000';
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  raw.transaction(() => {
    const customer = raw.prepare(
      "INSERT INTO customers (uuid, name, status, created_at, updated_at) VALUES (?, ?, 'active', ?, ?)",
    );
    for (let i = 0; i < CUSTOMERS; i++) customer.run(`cust-${i}`, `Customer ${i}`, stamp, stamp);
    const sale = raw.prepare(
      `INSERT INTO sales (uuid, invoice_no, sale_date, customer_uuid, subtotal, total_amount, paid_amount,
         balance_amount, payment_method, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'cash', ?, ?, ?)`,
    );
    for (let i = 0; i < SALES; i++) {
      const day = new Date(2025, 0, 1 + (i % 365));
      const ymd = `${day.getFullYear()}${pad(day.getMonth() + 1)}${pad(day.getDate())}`;
      const time = `${pad(8 + (i % 12))}:${pad(i % 60)}:00`;
      // Both stamp forms: checkout writes "T", older rows a blank.
      const date = `${ymd.slice(0, 4)}-${ymd.slice(4, 6)}-${ymd.slice(6)}${i % 3 === 0 ? ' ' : 'T'}${time}`;
      const total = 1000 + ((i * 7919) % 200_000);
      const open = i % 5 === 0;
      const paid = open ? Math.floor(total / 3) : total;
      const who = i % 10 < 7 ? `cust-${i % CUSTOMERS}` : 'walk-in';
      sale.run(
        `sale-${i}`,
        `INV-${ymd}-${pad(i % 10000, 4)}`,
        date,
        who,
        total,
        total,
        paid,
        total - paid,
        open ? 'partially_paid' : 'completed',
        date,
        date,
      );
    }
    const edit = raw.prepare(
      `INSERT INTO sale_edit_histories (uuid, sale_uuid, invoice_no, edited_at, editor_name, change_summary,
         old_data, new_data, created_at) VALUES (?, ?, ?, ?, 'Owner', 'Changed', '{}', '{}', ?)`,
    );
    for (let i = 0; i < EDITS; i++) edit.run(`edit-${i}`, `sale-${(i * 31) % SALES}`, `INV-${i}`, stamp, stamp);
  })();
  raw.close();
}

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pelmo-bench-sales-'));
  const file = join(dir, 'sales.db');
  try {
    const db = await openLocalDatabase(file, { demo: false });
    seed(file);
    const raw = new BetterSqlite3(file, { readonly: true });

    const rawAll = (sql: string, args: unknown[]) => raw.prepare(sql).all(...args);
    const cases: [name: string, filters: SaleFilters, depth: number][] = [
      ['open the history (newest first)', DEFAULT_FILTERS, 0],
      ['search a customer name', { ...DEFAULT_FILTERS, search: 'customer 123' }, 0],
      ['search an invoice fragment', { ...DEFAULT_FILTERS, search: 'inv-20250615' }, 0],
      // Every sale holds it: the list is walked as a scan until the page is full.
      ['search a text every invoice holds', { ...DEFAULT_FILTERS, search: 'inv' }, 0],
      // Too short for the index: tested on every sale.
      ['search two characters', { ...DEFAULT_FILTERS, search: '12' }, 0],
      ['credit only, highest debt first', { ...DEFAULT_FILTERS, status: 'credit', sortBy: 'debt_desc' }, 0],
      [
        'a month, highest amount first',
        {
          ...DEFAULT_FILTERS,
          sortBy: 'amount_desc',
          fromDate: new Date(2025, 5, 1),
          toDate: new Date(2025, 5, 30),
        },
        0,
      ],
      ['page 800 of the newest-first list', DEFAULT_FILTERS, 48_000],
    ];

    for (const [name, filters, depth] of cases) {
      // A later page follows the last row of the page before it.
      const lead = salePageStatement(filters, null, Math.max(1, depth));
      const after = depth > 0 ? ((rawAll(lead.sql, lead.args).at(-1) as Row | undefined) ?? null) : null;
      const counts = saleCountsStatement(filters);
      const page = salePageStatement(filters, after);
      const countsMs = await measure(
        RUNS,
        () => null,
        () => loadSaleCounts(db, filters),
      );
      const countsRaw = await measure(
        RUNS,
        () => null,
        () => rawAll(counts.sql, counts.args),
      );
      report(`sales history ${SALES / 1000}k: ${name}: chip counts`, countsMs, countsRaw);
      const pageMs = await measure(
        RUNS,
        () => null,
        () => loadSalePage(db, filters, after),
      );
      const pageRaw = await measure(
        RUNS,
        () => null,
        () => rawAll(page.sql, page.args),
      );
      report(`sales history ${SALES / 1000}k: ${name}: page of 60`, pageMs, pageRaw);
    }

    raw.close();
    await db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
