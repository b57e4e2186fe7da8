// State holder of the Home tab's day figures: today's sales, their count and
// estimated profit, the money in all active accounts, the low-stock count,
// what customers owe and the rows waiting to sync. It only reads.
import { DatabaseHelper } from '../core/database/database_helper';
import { ChangeNotifier } from '../core/platform/change_notifier';
import { now } from '../core/platform/clock';
import { PUSHED_TABLES } from '../core/sync/sync_tables';
import { roundMoney } from '../core/utils/numbers';
import { localDate } from '../core/utils/time';
import { DashboardKpiModel } from '../models/dashboard_kpi_model';

/** A figure of an aggregate: NULL (a sum over no rows) counts as 0; anything else unreadable fails the load. */
function figure(row: Record<string, unknown> | undefined, key: string): number {
  const value = row?.[key];
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  throw new Error(`Unexpected ${key}: ${String(value)}`);
}

/** The rows the next push will carry: pending rows of every pushed table. */
export const PENDING_COUNT_SQL =
  'SELECT SUM(n) AS count FROM (' +
  PUSHED_TABLES.map((t) => `SELECT COUNT(*) AS n FROM ${t.table} WHERE sync_status = 'pending'`).join(' UNION ALL ') +
  ')';

// Today's sales (not cancelled). The range on the stored stamp lets the sale
// date index find the day (both stamp forms, "T" or a blank, sort within it);
// DATE() keeps the day's meaning exact for any other text.
export const TODAY_SALES_SQL = `SELECT SUM(total_amount) AS total, COUNT(*) AS count,
    (SUM(total_amount) - SUM(cost_total)) AS profit
  FROM sales
  WHERE sale_date >= ? AND sale_date < ? AND DATE(sale_date) = ? AND status != 'cancelled'`;

export const ACCOUNTS_TOTAL_SQL = "SELECT SUM(current_balance) AS total FROM accounts WHERE status = 'active'";
export const LOW_STOCK_SQL =
  "SELECT COUNT(*) AS count FROM products WHERE current_stock <= min_stock_alert AND status = 'active'";
export const RECEIVABLES_SQL =
  "SELECT SUM(current_balance) AS total FROM customers WHERE current_balance > 0 AND status = 'active'";

/** Today's and tomorrow's local dates, the bounds of today's sales. */
export function todayBounds(today: Date = now()): [string, string, string] {
  const todayText = localDate(today);
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  return [todayText, localDate(tomorrow), todayText];
}

export class DashboardProvider extends ChangeNotifier {
  /** Never absent: the empty record until a load brings figures, and after a failed one. */
  kpi: DashboardKpiModel = DashboardKpiModel.empty();

  /** Reads every figure afresh; never fails towards its caller (a failure shows all figures 0). */
  async loadDashboardMetrics(): Promise<void> {
    this.notifyListeners();
    let next: DashboardKpiModel;
    try {
      const db = await DatabaseHelper.instance.database;
      const [sales] = await db.rawQuery(TODAY_SALES_SQL, todayBounds());
      const [accounts] = await db.rawQuery(
        "SELECT SUM(current_balance) AS total FROM accounts WHERE status = 'active'",
      );
      const [products] = await db.rawQuery(
        "SELECT COUNT(*) AS count FROM products WHERE current_stock <= min_stock_alert AND status = 'active'",
      );
      const [customers] = await db.rawQuery(
        "SELECT SUM(current_balance) AS total FROM customers WHERE current_balance > 0 AND status = 'active'",
      );
      const [pending] = await db.rawQuery(PENDING_COUNT_SQL);
      next = new DashboardKpiModel({
        todaySales: roundMoney(figure(sales, 'total')),
        todayOrders: Math.trunc(figure(sales, 'count')),
        todayProfit: roundMoney(figure(sales, 'profit')),
        cashBalance: roundMoney(figure(accounts, 'total')),
        lowStockCount: Math.trunc(figure(products, 'count')),
        receivables: roundMoney(figure(customers, 'total')),
        pendingSync: Math.trunc(figure(pending, 'count')),
      });
    } catch {
      next = DashboardKpiModel.empty();
    }
    this.kpi = next;
    this.notifyListeners();
  }
}
