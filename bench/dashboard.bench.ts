// The Home tab's figures at a year of a busy shop (100,000 sales): one load of
// the dashboard holder beside raw better-sqlite3 running the same aggregates
// on the same file.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper, openLocalDatabase } from '../src/core/database/database_helper';
import {
  ACCOUNTS_TOTAL_SQL,
  DashboardProvider,
  LOW_STOCK_SQL,
  PENDING_COUNT_SQL,
  RECEIVABLES_SQL,
  TODAY_SALES_SQL,
  todayBounds,
} from '../src/providers/dashboard_provider';
import { YEAR_OF_A_BUSY_SHOP } from '../test/support/busy_shop';
import { writeShopFile } from '../test/support/busy_shop_node';
import { measure, report } from './util';

/**
 * Installs the opened database in DatabaseHelper, then times five raw aggregate statements against
 * one call of the provider's load. The seven reported figures come from those five single-row
 * reads, so some rows carry more than one. Both connections stay open until the last timing ends,
 * and the directory is removed even when a step throws.
 */
const RUNS = 15;

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pelmo-bench-dashboard-'));
  const file = join(dir, 'dashboard.db');
  try {
    await writeShopFile(file);
    const db = await openLocalDatabase(file, { demo: false });
    DatabaseHelper.instance.useDatabaseForTests(db);
    const raw = new BetterSqlite3(file, { readonly: true });
    const label = `dashboard ${YEAR_OF_A_BUSY_SHOP.sales / 1000}k sales`;
    const rawLoad = await measure(
      RUNS,
      () => null,
      () => {
        // The bounds are computed on every call and spread over the statement's placeholders, the
        // only one of the five that takes arguments.
        raw.prepare(TODAY_SALES_SQL).get(...todayBounds());
        for (const sql of [ACCOUNTS_TOTAL_SQL, LOW_STOCK_SQL, RECEIVABLES_SQL, PENDING_COUNT_SQL])
          raw.prepare(sql).get();
      },
    );
    // One provider serves all runs, so later runs refresh a holder that is already filled.
    const dashboard = new DashboardProvider();
    const load = await measure(
      RUNS,
      () => null,
      () => dashboard.loadDashboardMetrics(),
    );
    report(`${label}: the seven figures`, load, rawLoad);
    raw.close();
    DatabaseHelper.instance.useDatabaseForTests(null);
    await db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
