// The reports hub at a year of a busy shop (100,000 sales, 300,000 lines): one
// load of every report figure for each period, beside raw better-sqlite3
// running the same aggregates on the same file.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openLocalDatabase } from '../src/core/database/database_helper';
import { localDate } from '../src/core/utils/time';
import {
  REPORT_PERIODS,
  REPORT_SQL,
  lastSixMonths,
  loadReportFigures,
  periodStart,
  since,
} from '../src/features/reports/report_figures';
import { YEAR_OF_A_BUSY_SHOP } from '../test/support/busy_shop';
import { writeShopFile } from '../test/support/busy_shop_node';
import { measure, report } from './util';

const RUNS = 7;

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pelmo-bench-reports-'));
  const file = join(dir, 'reports.db');
  try {
    await writeShopFile(file);
    const db = await openLocalDatabase(file, { demo: false });
    const raw = new BetterSqlite3(file, { readonly: true });
    const at = new Date();
    const label = `reports ${YEAR_OF_A_BUSY_SHOP.sales / 1000}k sales`;
    for (const period of REPORT_PERIODS) {
      const start = periodStart(period, at);
      const s = since('sale_date', start);
      const e = since('entry_date', start);
      const r = since('return_date', start);
      const t = since('s.sale_date', start);
      const months = lastSixMonths(at);
      const next = localDate(new Date(at.getFullYear(), at.getMonth() + 1, 1)).slice(0, 7);
      const statements: [string, string[]][] = [
        [REPORT_SQL.sales + s.sql, s.args],
        [REPORT_SQL.returnedCost + since('r.return_date', start).sql, r.args],
        [REPORT_SQL.expenses + e.sql, e.args],
        [REPORT_SQL.otherIncome + e.sql, e.args],
        [REPORT_SQL.equity, []],
        [REPORT_SQL.receivables, []],
        [REPORT_SQL.payables, []],
        [REPORT_SQL.stock, []],
        [REPORT_SQL.salesReturns + r.sql, r.args],
        [REPORT_SQL.purchaseReturns + r.sql, r.args],
        [REPORT_SQL.accounts, []],
        [REPORT_SQL.assets, []],
        [REPORT_SQL.topProducts + t.sql + ' GROUP BY p.uuid, p.name ORDER BY revenue DESC LIMIT 10', t.args],
        [REPORT_SQL.months, [months[0]!.key, next]],
      ];
      const rawLoad = await measure(
        RUNS,
        () => null,
        () => {
          for (const [sql, args] of statements) raw.prepare(sql).all(...args);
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
