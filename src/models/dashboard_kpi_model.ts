// The seven figures of the Home tab. A new record replaces the old one at
// every load; a record is never changed after it is made.

export interface DashboardKpiFields {
  /** Sum of today's non-cancelled sales totals (kyat). */
  todaySales: number;
  /** Number of those sales. */
  todayOrders: number;
  /** Their totals less their costs (kyat). */
  todayProfit: number;
  /** Sum of the balances of all active accounts (kyat). */
  cashBalance: number;
  /** Active products at or below their low-stock level. */
  lowStockCount: number;
  /** What active customers owe (kyat). */
  receivables: number;
  /** Rows waiting to be pushed to the back end. */
  pendingSync: number;
}

export class DashboardKpiModel implements DashboardKpiFields {
  readonly todaySales: number;
  readonly todayOrders: number;
  readonly todayProfit: number;
  readonly cashBalance: number;
  readonly lowStockCount: number;
  readonly receivables: number;
  readonly pendingSync: number;

  constructor(init: Partial<DashboardKpiFields> = {}) {
    this.todaySales = init.todaySales ?? 0;
    this.todayOrders = init.todayOrders ?? 0;
    this.todayProfit = init.todayProfit ?? 0;
    this.cashBalance = init.cashBalance ?? 0;
    this.lowStockCount = init.lowStockCount ?? 0;
    this.receivables = init.receivables ?? 0;
    this.pendingSync = init.pendingSync ?? 0;
    Object.freeze(this);
  }

  /** The record with all seven figures 0. */
  static empty(): DashboardKpiModel {
    return new DashboardKpiModel();
  }
}
