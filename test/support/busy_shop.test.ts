// The generated shop is a shop whose books hold: the same checks the
// property run of random bookings passes, with no baseline (every stored
// figure must be exactly what its rows imply), at a size a unit test writes
// quickly. The same seed gives the same shop.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLocalDatabase } from '../../src/core/database/database_helper';
import type { Database } from '../../src/core/platform/sqlite';
import { booksViolations } from './books_invariants';
import { A_SMALL_SHOP, type ShopSummary } from './busy_shop';
import { writeShopFile } from './busy_shop_node';

// One shop is written before the tests and shared by them; they only read it, so their order does
// not matter.
describe('the generated shop', () => {
  let dir: string;
  let db: Database;
  let summary: ShopSummary;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pelmo-shop-'));
    // The summary is kept because the stamp counts below are checked against it.
    summary = await writeShopFile(join(dir, 'shop.db'), A_SMALL_SHOP);
    db = await openLocalDatabase(join(dir, 'shop.db'), { demo: false });
  });
  afterAll(async () => {
    // Closed first, since some platforms refuse to delete a file that is still open.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('passes the books checks exactly', async () => {
    expect(await booksViolations(db)).toEqual([]);
  });

  it('has the size asked for, units, credit sales and both stamp forms', async () => {
    const count = async (sql: string) => Number((await db.rawQuery(sql))[0]!['n']);
    expect(await count('SELECT COUNT(*) AS n FROM products')).toBe(A_SMALL_SHOP.products);
    expect(await count('SELECT COUNT(*) AS n FROM customers')).toBe(A_SMALL_SHOP.customers);
    // Exact, because each day takes its share of the sales left and the last day divides by 1,
    // taking the remainder.
    expect(await count('SELECT COUNT(*) AS n FROM sales')).toBe(A_SMALL_SHOP.sales);
    // Line counts are drawn at random per sale, and the last sale may leave a line or two unused,
    // so the bound is 5,940 of 6,000.
    expect(await count('SELECT COUNT(*) AS n FROM sale_items')).toBeGreaterThan(A_SMALL_SHOP.lines * 0.99);
    expect(await count('SELECT COUNT(*) AS n FROM purchases')).toBe(A_SMALL_SHOP.purchases);
    // At least, because purchases with a paid part also book an expense entry.
    expect(await count("SELECT COUNT(*) AS n FROM income_expenses WHERE type = 'expense'")).toBeGreaterThanOrEqual(
      A_SMALL_SHOP.expenses,
    );
    // DISTINCT, as each such product has two rows, Pack and Carton: 400 / 10 = 40 products, 80
    // rows.
    expect(await count('SELECT COUNT(DISTINCT product_uuid) AS n FROM product_units')).toBe(
      A_SMALL_SHOP.products / A_SMALL_SHOP.unitsEvery,
    );
    expect(await count('SELECT COUNT(*) AS n FROM sales WHERE balance_amount > 0')).toBeGreaterThan(0);
    // substr counts from 1, so 11 is the character after the ten of the date. Every third sale has
    // a blank: 666 of 2,000, leaving 1,334 with "T".
    expect(await count("SELECT COUNT(*) AS n FROM sales WHERE substr(sale_date, 11, 1) = ' '")).toBe(
      summary.blankStamps,
    );
    expect(await count("SELECT COUNT(*) AS n FROM sales WHERE substr(sale_date, 11, 1) = 'T'")).toBe(
      A_SMALL_SHOP.sales - summary.blankStamps,
    );
  });

  // Compares the summaries, meaning counts and sample names, not the rows.
  it('is the same shop for the same seed', async () => {
    const again = join(dir, 'again.db');
    expect(await writeShopFile(again, A_SMALL_SHOP)).toEqual(summary);
  });
});
