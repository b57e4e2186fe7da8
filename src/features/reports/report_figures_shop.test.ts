// The report figures over a generated shop with the awkward rows a real one
// gathers (cancelled sales, lines whose sale this phone does not hold, a
// product sold only in cancelled sales, best sellers that tie, fractional
// quantities, capital and drawings in words), compared with the figures the
// plain statements give: one statement per figure, reading every row.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { A_SMALL_SHOP } from '../../../test/support/busy_shop';
import { writeShopFile } from '../../../test/support/busy_shop_node';
import { openLocalDatabase } from '../../core/database/database_helper';
import type { Database, Row } from '../../core/platform/sqlite';
import { roundMoney } from '../../core/utils/numbers';
import { localDate } from '../../core/utils/time';
import {
  REPORT_PERIODS,
  lastSixMonths,
  loadReportFigures,
  periodStart,
  since,
  type ReportPeriod,
} from './report_figures';

// The owner's capital and drawings: by category, or by the words, never in the
// entries the system writes for sales, collections, edits, openings and purchases.
const EVENTS = "('cat-sales', 'cat-debt-collect', 'cat-sale-edit-adj', 'cat-opn', 'cat-exp')";
const CAPITAL =
  `(COALESCE(category_uuid, '') = 'cat-cap' OR (COALESCE(category_uuid, '') NOT IN ${EVENTS} AND ` +
  "(COALESCE(description, '') LIKE '%Capital%' OR COALESCE(description, '') LIKE '%အရင်းအနှီး%')))";
const DRAWING =
  `(COALESCE(category_uuid, '') = 'cat-draw' OR (COALESCE(category_uuid, '') NOT IN ${EVENTS} AND ` +
  "(COALESCE(description, '') LIKE '%Drawing%' OR COALESCE(description, '') LIKE '%ထုတ်ငွေ%' " +
  "OR COALESCE(description, '') LIKE '%အမြတ်ထုတ်%')))";

/** The figures the load must match, each read by its own plain statement. */
async function plainFigures(db: Database, period: ReportPeriod, at: Date) {
  const start = periodStart(period, at);
  const one = async (sql: string, args: string[] = []): Promise<Row> => (await db.rawQuery(sql, args))[0]!;
  const n = (row: Row, key: string) => Number(row[key] ?? 0);
  const s = since('sale_date', start);
  const e = since('entry_date', start);
  const r = since('return_date', start);
  const sales = await one(
    `SELECT SUM(total_amount) AS rev, COUNT(*) AS cnt, SUM(cost_total) AS cost FROM sales
      WHERE status != 'cancelled'${s.sql}`,
    s.args,
  );
  const returned = await one(
    `SELECT SUM(m.quantity * m.unit_cost) AS total FROM stock_movements m JOIN sale_returns r
        ON m.reference_uuid = r.uuid AND m.reference_type = 'sale_return' WHERE r.status = 'completed'
       ${since('r.return_date', start).sql}`,
    r.args,
  );
  const expenses = await one(
    `SELECT SUM(amount) AS total FROM income_expenses WHERE type = 'expense' AND status != 'cancelled'
        AND NOT ${DRAWING} AND COALESCE(reference_type, '') != 'purchase'
        AND COALESCE(category_uuid, '') != 'cat-sale-edit-adj'${e.sql}`,
    e.args,
  );
  const income = await one(
    `SELECT SUM(amount) AS total FROM income_expenses WHERE type = 'income' AND status != 'cancelled'
        AND NOT ${CAPITAL}
        AND COALESCE(category_uuid, '') NOT IN ('cat-sales', 'cat-debt-collect', 'cat-sale-edit-adj', 'cat-opn')${e.sql}`,
    e.args,
  );
  const equity = await one(
    `SELECT SUM(CASE WHEN ${CAPITAL} THEN amount END) AS capital, SUM(CASE WHEN ${DRAWING} THEN amount END) AS drawings
       FROM income_expenses WHERE status != 'cancelled'`,
  );
  const t = since('s.sale_date', start);
  const top = await db.rawQuery(
    `SELECT p.name AS name, SUM(si.quantity) AS quantity, SUM(si.total_amount) AS revenue
       FROM sale_items si JOIN sales s ON s.uuid = si.sale_uuid JOIN products p ON p.uuid = si.product_uuid
      WHERE s.status != 'cancelled'${t.sql} GROUP BY p.uuid, p.name ORDER BY revenue DESC, p.uuid LIMIT 10`,
    t.args,
  );
  const months = lastSixMonths(at);
  const next = localDate(new Date(at.getFullYear(), at.getMonth() + 1, 1)).slice(0, 7);
  const byMonth = new Map(
    (
      await db.rawQuery(
        `SELECT substr(sale_date, 1, 7) AS month, SUM(total_amount) AS total FROM sales
          WHERE status != 'cancelled' AND sale_date >= ? AND sale_date < ? GROUP BY month`,
        [months[0]!.key, next],
      )
    ).map((row) => [String(row['month']), n(row, 'total')]),
  );
  return {
    totalRevenue: roundMoney(n(sales, 'rev')),
    salesCount: n(sales, 'cnt'),
    cogs: roundMoney(n(sales, 'cost') - n(returned, 'total')),
    operatingExpenses: roundMoney(n(expenses, 'total')),
    otherIncome: roundMoney(n(income, 'total')),
    ownerCapital: roundMoney(n(equity, 'capital')),
    ownerDrawings: roundMoney(n(equity, 'drawings')),
    monthlyValues: months.map((m) => roundMoney(byMonth.get(m.key) ?? 0)),
    topProducts: top.map((row) => ({
      name: String(row['name']),
      quantity: n(row, 'quantity'),
      revenue: roundMoney(n(row, 'revenue')),
    })),
  };
}

describe('report figures over a generated shop', () => {
  let dir: string;
  let db: Database;
  // Read on the evening of the shop's last day.
  const AT = new Date(2025, 11, 31, 20, 0, 0);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pelmo-report-shop-'));
    const file = join(dir, 'shop.db');
    await writeShopFile(file, A_SMALL_SHOP);
    db = await openLocalDatabase(file, { demo: false });
    // Cancelled sales across the year, the last ones among the best sellers' lines.
    await db.rawUpdate("UPDATE sales SET status = 'cancelled' WHERE id % 37 = 0");
    // Lines whose sale this phone does not hold.
    await db.rawDelete('DELETE FROM sales WHERE id % 53 = 0');
    // A product sold only in a cancelled sale, and one only in a sale that is missing.
    await db.rawInsert(`INSERT INTO products (uuid, name, purchase_price, sale_price, created_at, updated_at)
      VALUES ('only-cancelled', 'Only Cancelled', 1, 1, 'x', 'x'), ('only-missing', 'Only Missing', 1, 1, 'x', 'x'),
             ('tie-b', 'Tie B', 1, 1, 'x', 'x'), ('tie-a', 'Tie A', 1, 1, 'x', 'x')`);
    const line = (uuid: string, sale: string, product: string, qty: number, total: number) =>
      db.rawInsert(
        `INSERT INTO sale_items (uuid, sale_uuid, product_uuid, quantity, unit_price, total_amount, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'x')`,
        [uuid, sale, product, qty, total / qty, total],
      );
    const cancelled = String(
      (await db.rawQuery("SELECT uuid FROM sales WHERE status = 'cancelled' LIMIT 1"))[0]!['uuid'],
    );
    await line('x-1', cancelled, 'only-cancelled', 3, 90_000_000);
    await line('x-2', 'no-such-sale', 'only-missing', 3, 90_000_000);
    // Two products that tie at the top, each sold in a counted sale of the last day, with fractional quantities.
    const last = String(
      (await db.rawQuery("SELECT uuid FROM sales WHERE status != 'cancelled' ORDER BY id DESC LIMIT 1"))[0]!['uuid'],
    );
    await line('x-3', last, 'tie-b', 0.1, 50_000_000.25);
    await line('x-4', last, 'tie-b', 0.2, 50_000_000.25);
    await line('x-5', last, 'tie-a', 0.3, 100_000_000.5);
    // Capital and drawings named in words, one of each cancelled.
    const entry = (
      uuid: string,
      type: string,
      category: string | null,
      description: string | null,
      amount: number,
      status = 'completed',
    ) =>
      db.rawInsert(
        `INSERT INTO income_expenses (uuid, transaction_no, type, category_uuid, amount, entry_date, description, status, created_at)
         VALUES (?, ?, ?, ?, ?, '2025-12-20T10:00:00.000', ?, ?, 'x')`,
        [uuid, uuid, type, category, amount, description, status],
      );
    await entry('e-1', 'income', 'cat-general', 'Owner capital top-up', 300_000);
    await entry('e-2', 'income', null, 'အရင်းအနှီး ထည့်ငွေ', 200_000);
    await entry('e-3', 'expense', 'cat-general', 'Drawings for the house', 40_000);
    await entry('e-4', 'expense', null, null, 1_234.5);
    await entry('e-5', 'income', 'cat-general', 'Capital', 999_999, 'cancelled');
    await entry('e-6', 'income', 'cat-general', 'Commission', 12_345.25);
  });
  afterAll(async () => {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(REPORT_PERIODS)('gives the plain statements figures for the period %s', async (period) => {
    const f = await loadReportFigures(db, period, AT);
    const expected = await plainFigures(db, period, AT);
    expect(f).toMatchObject(expected);
    // The fixture reaches what it is for: cancelled and missing sales' lines are left out, the tie is kept in order.
    const names = f.topProducts.map((p) => p.name);
    expect(names).not.toContain('Only Cancelled');
    expect(names).not.toContain('Only Missing');
    expect(names.slice(0, 2)).toEqual(['Tie A', 'Tie B']);
    expect(f.ownerCapital).toBeGreaterThanOrEqual(500_000);
  });
});
