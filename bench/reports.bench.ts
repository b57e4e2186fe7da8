// The reports hub at a year of a busy shop (100,000 sales, 300,000 lines): one
// load of every report figure for each period, beside raw better-sqlite3
// running the same statements on the same file.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openLocalDatabase } from '../src/core/database/database_helper';
import { REPORT_PERIODS, loadReportFigures, reportStatements } from '../src/features/reports/report_figures';
import { YEAR_OF_A_BUSY_SHOP } from '../test/support/busy_shop';
import { writeShopFile } from '../test/support/busy_shop_node';
import { measure, report } from './util';

const RUNS = 7;

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pelmo-bench-reports-'));
  const file = join(dir, 'reports.db');
  try {
    const shop = await writeShopFile(file);
    const db = await openLocalDatabase(file, { demo: false });
    const raw = new BetterSqlite3(file, { readonly: true });
    // Read on the evening of the shop's last day, so that every period and
    // the six months of the trend hold sales.
    const at = new Date(shop.year, 11, 31, 20, 0, 0);
    const label = `reports ${YEAR_OF_A_BUSY_SHOP.sales / 1000}k sales`;
    for (const period of REPORT_PERIODS) {
      const statements = Object.values(reportStatements(period, at)).filter((st) => st !== null);
      const rawLoad = await measure(
        RUNS,
        () => null,
        () => {
          for (const { sql, args } of statements) raw.prepare(sql).all(...args);
        },
      );
      const load = await measure(
        RUNS,
        () => null,
        () => loadReportFigures(db, period, at),
      );
      report(`${label}: every figure, period ${period}`, load, rawLoad);
    }
    raw.close();
    await db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
