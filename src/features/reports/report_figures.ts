// Every figure of the three financial reports (sales and profit and loss,
// trial balance, balance sheet) for a period, read from the local database in
// one load. It only reads.
//
// Each kyat is counted once: income entries that stand for money already in
// the sales figures (sale receipts, debt collections, sale-edit adjustments)
// and opening balances are not "other income"; expense entries of stock
// purchases and supplier payments (the stock is in the cost of sales and the
// stock value) and sale-edit adjustments are not operating expenses; goods
// that came back lower the cost of goods sold.
//
// Stored stamps come in two forms, "2026-09-03T08:30:00.000" and
// "2026-09-03 08:30:00"; every period bound reads both alike.
import type { DatabaseExecutor, Row } from '../../core/platform/sqlite';
import { roundMoney } from '../../core/utils/numbers';
import { localDate } from '../../core/utils/time';
import { CAPITAL_SQL, DRAWING_SQL } from '../../providers/finance/equity_rules';

export type ReportPeriod = 'all' | 'today' | 'week' | 'month';
export const REPORT_PERIODS: readonly ReportPeriod[] = ['all', 'today', 'week', 'month'];

export interface AccountRow {
  uuid: string;
  account_name: string;
  account_type: string;
  current_balance: number;
}

export interface TopProductRow {
  name: string;
  quantity: number;
  revenue: number;
}

export interface ReportFigures {
  period: ReportPeriod;
  totalRevenue: number;
  avgInvoice: number;
  salesCount: number;
  salesReturns: number;
  purchaseReturns: number;
  currentMonthSales: number;
  cogs: number;
  operatingExpenses: number;
  otherIncome: number;
  grossProfit: number;
  netProfit: number;
  receivables: number;
  payables: number;
  stockValue: number;
  assetCost: number;
  accumulatedDepreciation: number;
  netBookValue: number;
  ownerCapital: number;
  ownerDrawings: number;
  accountRows: AccountRow[];
  cashBankTotal: number;
  monthlyValues: number[];
  monthLabels: string[];
  topProducts: TopProductRow[];
}

export const MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** The figures before any load: all zero, no rows. */
export function emptyReportFigures(period: ReportPeriod = 'all'): ReportFigures {
  return {
    period,
    totalRevenue: 0,
    avgInvoice: 0,
    salesCount: 0,
    salesReturns: 0,
    purchaseReturns: 0,
    currentMonthSales: 0,
    cogs: 0,
    operatingExpenses: 0,
    otherIncome: 0,
    grossProfit: 0,
    netProfit: 0,
    receivables: 0,
    payables: 0,
    stockValue: 0,
    assetCost: 0,
    accumulatedDepreciation: 0,
    netBookValue: 0,
    ownerCapital: 0,
    ownerDrawings: 0,
    accountRows: [],
    cashBankTotal: 0,
    monthlyValues: [0, 0, 0, 0, 0, 0],
    monthLabels: ['', '', '', '', '', ''],
    topProducts: [],
  };
}

/** A number of a result row: NULL counts as 0; any other kind is a fault of the query. */
function num(row: Row | undefined, key: string): number {
  const value = row?.[key];
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  throw new Error(`Unexpected ${key}: ${String(value)}`);
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * The period's first moment as a stamp that compares alike with both stored
 * forms once their "T" is read as a blank: a day's start is the bare date
 * (it sorts before every stamp of that day), the week's start the date, a
 * blank and the time. Null for all time.
 */
export function periodStart(period: ReportPeriod, at: Date): string | null {
  switch (period) {
    case 'today':
      return localDate(at);
    case 'month':
      return localDate(new Date(at.getFullYear(), at.getMonth(), 1));
    case 'week': {
      const start = new Date(at.getTime() - 604_800_000);
      return (
        `${localDate(start)} ${pad(start.getHours())}:${pad(start.getMinutes())}:` +
        `${pad(start.getSeconds())}.${pad(start.getMilliseconds(), 3)}`
      );
    }
    default:
      return null;
  }
}

/**
 * The condition that bounds a stamp column to the period, with its arguments.
 * The bare-date part lets the column's index find the range; the second part
 * decides within the first day for either stored form.
 */
export function since(column: string, start: string | null): { sql: string; args: string[] } {
  if (start == null) return { sql: '', args: [] };
  if (start.length === 10) return { sql: ` AND ${column} >= ?`, args: [start] };
  return {
    sql: ` AND ${column} >= ? AND REPLACE(${column}, 'T', ' ') >= ?`,
    args: [start.slice(0, 10), start],
  };
}

// The owner-equity screen's own rule, so the two never disagree.
const CAPITAL_TEST = CAPITAL_SQL;
const DRAWING_TEST = DRAWING_SQL;
/** Income entries that repeat money the sales figures hold, or open a balance. */
const NOT_OTHER_INCOME = "('cat-sales', 'cat-debt-collect', 'cat-sale-edit-adj', 'cat-opn')";

export const REPORT_SQL = {
  sales:
    "SELECT SUM(total_amount) AS rev, COUNT(*) AS cnt, SUM(cost_total) AS cost FROM sales WHERE status != 'cancelled'",
  // Driven by the returns (few) and their movements through the reference
  // index, never by a walk over every stock movement.
  returnedCost:
    'SELECT SUM(m.quantity * m.unit_cost) AS total FROM sale_returns r ' +
    "CROSS JOIN stock_movements m ON m.reference_uuid = r.uuid AND m.reference_type = 'sale_return' " +
    "WHERE r.status = 'completed'",
  equity:
    `SELECT SUM(CASE WHEN ${CAPITAL_TEST} THEN amount END) AS capital, ` +
    `SUM(CASE WHEN ${DRAWING_TEST} THEN amount END) AS drawings ` +
    "FROM income_expenses WHERE status != 'cancelled'",
  receivables: "SELECT SUM(current_balance) AS total FROM customers WHERE status != 'inactive'",
  payables: "SELECT SUM(current_balance) AS total FROM suppliers WHERE status != 'inactive'",
  stock: "SELECT SUM(current_stock * purchase_price) AS total FROM products WHERE status = 'active'",
  salesReturns: "SELECT SUM(total_amount) AS total FROM sale_returns WHERE status = 'completed'",
  purchaseReturns: "SELECT SUM(total_amount) AS total FROM purchase_returns WHERE status = 'completed'",
  accounts:
    'SELECT uuid, account_name, account_type, current_balance FROM accounts ' +
    "WHERE status = 'active' ORDER BY is_default DESC, account_name ASC",
  assets:
    'SELECT SUM(purchase_cost) AS total_cost, SUM(accumulated_depreciation) AS total_dep, ' +
    "SUM(current_book_value) AS total_book FROM assets WHERE status = 'active'",
  // Month totals from the first of six months back; the upper bound keeps
  // stamps that lie in the future out of the trend. Both bounds are months
  // ("yyyy-MM"), and a stamp lies between them exactly when its first seven
  // characters do, so the month index answers the range and the grouping.
  months:
    'SELECT substr(sale_date, 1, 7) AS month, SUM(total_amount) AS total FROM sales ' +
    "WHERE status != 'cancelled' AND substr(sale_date, 1, 7) >= ? AND substr(sale_date, 1, 7) < ? GROUP BY month",
} as const;

/**
 * The period's operating expenses and other income, with the owner's capital
 * and drawings of all time beside them when the period is all time (one walk
 * over the entries). The cheap tests come first in each sum, so the word
 * tests run only on the entries that reach them. `period` is the period
 * bound on `entry_date` (see `since`), '' for all time; a period's entries
 * are found through the date index.
 */
function entriesSql(period: string): string {
  const flows =
    "SUM(CASE WHEN type = 'expense' AND COALESCE(reference_type, '') != 'purchase' " +
    `AND COALESCE(category_uuid, '') != 'cat-sale-edit-adj' AND NOT ${DRAWING_TEST} THEN amount END) AS expenses, ` +
    `SUM(CASE WHEN type = 'income' AND COALESCE(category_uuid, '') NOT IN ${NOT_OTHER_INCOME} ` +
    `AND NOT ${CAPITAL_TEST} THEN amount END) AS income`;
  if (period !== '') return `SELECT ${flows} FROM income_expenses WHERE status != 'cancelled'${period}`;
  return (
    `SELECT ${flows}, SUM(CASE WHEN ${CAPITAL_TEST} THEN amount END) AS capital, ` +
    `SUM(CASE WHEN ${DRAWING_TEST} THEN amount END) AS drawings ` +
    "FROM income_expenses WHERE status != 'cancelled'"
  );
}

/**
 * The ten best sellers by revenue, ties in product order: the lines of sales
 * that are not cancelled, summed per product, of products that exist.
 *
 * For a period, the period's sales are read through the stamp index with
 * their lines. For all time, reading each of a year's lines beside its sale
 * and sorting them by product is the slow part; instead the lines are summed
 * per product straight from the product index, and only the products that
 * have a line of a cancelled or missing sale are summed again from their
 * counted lines alone.
 */
function topProductsSql(period: string): string {
  const ranked = (grouped: string) =>
    'SELECT p.name AS name, g.quantity AS quantity, g.revenue AS revenue ' +
    `FROM (${grouped}) g JOIN products p ON p.uuid = g.product_uuid ` +
    'ORDER BY g.revenue DESC, p.uuid LIMIT 10';
  const sums = 'si.product_uuid AS product_uuid, SUM(si.quantity) AS quantity, SUM(si.total_amount) AS revenue';
  if (period !== '') {
    return ranked(
      `SELECT ${sums} FROM sales s CROSS JOIN sale_items si ON si.sale_uuid = s.uuid ` +
        `WHERE s.status != 'cancelled'${period} GROUP BY si.product_uuid`,
    );
  }
  return (
    // The products with a line that does not count: a line of a cancelled
    // sale, or of a sale this device does not hold (both lists read in
    // uuid order from their indexes and merged).
    'WITH uncounted AS MATERIALIZED (SELECT product_uuid FROM (' +
    'SELECT si.product_uuid AS product_uuid FROM sales s CROSS JOIN sale_items si ON si.sale_uuid = s.uuid ' +
    "WHERE s.status = 'cancelled' OR s.status IS NULL " +
    'UNION SELECT si.product_uuid FROM (SELECT sale_uuid FROM sale_items EXCEPT SELECT uuid FROM sales) x ' +
    'CROSS JOIN sale_items si ON si.sale_uuid = x.sale_uuid) WHERE product_uuid IS NOT NULL) ' +
    ranked(
      `SELECT ${sums} FROM sale_items si GROUP BY si.product_uuid ` +
        'HAVING si.product_uuid NOT IN (SELECT product_uuid FROM uncounted) ' +
        `UNION ALL SELECT ${sums} FROM uncounted u CROSS JOIN sale_items si ON si.product_uuid = u.product_uuid ` +
        "JOIN sales s ON s.uuid = si.sale_uuid WHERE s.status != 'cancelled' GROUP BY si.product_uuid",
    )
  );
}

export interface ReportStatement {
  sql: string;
  args: string[];
}

export type ReportStatementName =
  | 'sales'
  | 'returnedCost'
  | 'entries'
  | 'equity'
  | 'receivables'
  | 'payables'
  | 'stock'
  | 'salesReturns'
  | 'purchaseReturns'
  | 'accounts'
  | 'assets'
  | 'topProducts'
  | 'months';

/**
 * Every statement one load of the period's figures runs, with its arguments;
 * null for the owner's equity when the period's entries statement sums it.
 */
export function reportStatements(period: ReportPeriod, at: Date): Record<ReportStatementName, ReportStatement | null> {
  const start = periodStart(period, at);
  const saleDate = since('sale_date', start);
  const entryDate = since('entry_date', start);
  const returnDate = since('return_date', start);
  const topSaleDate = since('s.sale_date', start);
  const months = lastSixMonths(at);
  const next = new Date(at.getFullYear(), at.getMonth() + 1, 1);
  const plain = (sql: string): ReportStatement => ({ sql, args: [] });
  return {
    sales: { sql: REPORT_SQL.sales + saleDate.sql, args: saleDate.args },
    returnedCost: { sql: REPORT_SQL.returnedCost + since('r.return_date', start).sql, args: returnDate.args },
    entries: { sql: entriesSql(entryDate.sql), args: entryDate.args },
    equity: start == null ? null : plain(REPORT_SQL.equity),
    receivables: plain(REPORT_SQL.receivables),
    payables: plain(REPORT_SQL.payables),
    stock: plain(REPORT_SQL.stock),
    salesReturns: { sql: REPORT_SQL.salesReturns + returnDate.sql, args: returnDate.args },
    purchaseReturns: { sql: REPORT_SQL.purchaseReturns + returnDate.sql, args: returnDate.args },
    accounts: plain(REPORT_SQL.accounts),
    assets: plain(REPORT_SQL.assets),
    topProducts: { sql: topProductsSql(topSaleDate.sql), args: topSaleDate.args },
    months: { sql: REPORT_SQL.months, args: [months[0]!.key, localDate(next).slice(0, 7)] },
  };
}

/** The six calendar months ending with the one of `at`, oldest first, as "yyyy-MM". */
export function lastSixMonths(at: Date): { key: string; label: string }[] {
  const months: { key: string; label: string }[] = [];
  for (let n = 5; n >= 0; n--) {
    const d = new Date(at.getFullYear(), at.getMonth() - n, 1);
    months.push({ key: localDate(d).slice(0, 7), label: MONTH_ABBREVIATIONS[d.getMonth()]! });
  }
  return months;
}

/** Reads every figure of the period; a failing statement fails the whole load. */
export async function loadReportFigures(db: DatabaseExecutor, period: ReportPeriod, at: Date): Promise<ReportFigures> {
  const statements = reportStatements(period, at);
  const all = async (name: ReportStatementName): Promise<Row[]> => {
    const { sql, args } = statements[name]!;
    return db.rawQuery(sql, args);
  };
  const one = async (name: ReportStatementName): Promise<Row | undefined> => (await all(name))[0];

  const sales = await one('sales');
  const returned = await one('returnedCost');
  const entries = await one('entries');
  const equity = statements.equity ? await one('equity') : entries;
  const receivables = await one('receivables');
  const payables = await one('payables');
  const stock = await one('stock');
  const saleReturns = await one('salesReturns');
  const purchaseReturns = await one('purchaseReturns');
  const accountRows: AccountRow[] = (await all('accounts')).map((r) => ({
    uuid: String(r['uuid'] ?? ''),
    account_name: r['account_name'] == null ? 'Account' : String(r['account_name']),
    account_type: String(r['account_type'] ?? ''),
    current_balance: roundMoney(num(r, 'current_balance')),
  }));
  const assets = await one('assets');
  const topProducts: TopProductRow[] = (await all('topProducts')).map((r) => ({
    name: r['name'] == null ? 'null' : String(r['name']),
    quantity: num(r, 'quantity'),
    revenue: roundMoney(num(r, 'revenue')),
  }));
  const months = lastSixMonths(at);
  const monthRows = await all('months');
  const byMonth = new Map<string, number>();
  for (const r of monthRows) byMonth.set(String(r['month']), num(r, 'total'));
  const monthlyValues = months.map((m) => roundMoney(byMonth.get(m.key) ?? 0));

  const salesCount = Math.trunc(num(sales, 'cnt'));
  const totalRevenue = roundMoney(num(sales, 'rev'));
  const cogs = roundMoney(num(sales, 'cost') - num(returned, 'total'));
  const salesReturns = roundMoney(num(saleReturns, 'total'));
  const operatingExpenses = roundMoney(num(entries, 'expenses'));
  const otherIncome = roundMoney(num(entries, 'income'));
  const grossProfit = roundMoney(totalRevenue - cogs - salesReturns);
  return {
    period,
    totalRevenue,
    avgInvoice: salesCount > 0 ? roundMoney(num(sales, 'rev') / salesCount) : 0,
    salesCount,
    salesReturns,
    purchaseReturns: roundMoney(num(purchaseReturns, 'total')),
    currentMonthSales: monthlyValues[5]!,
    cogs,
    operatingExpenses,
    otherIncome,
    grossProfit,
    netProfit: roundMoney(grossProfit - operatingExpenses + otherIncome),
    receivables: roundMoney(num(receivables, 'total')),
    payables: roundMoney(num(payables, 'total')),
    stockValue: roundMoney(num(stock, 'total')),
    assetCost: roundMoney(num(assets, 'total_cost')),
    accumulatedDepreciation: roundMoney(num(assets, 'total_dep')),
    netBookValue: roundMoney(num(assets, 'total_book')),
    ownerCapital: roundMoney(num(equity, 'capital')),
    ownerDrawings: roundMoney(num(equity, 'drawings')),
    accountRows,
    cashBankTotal: roundMoney(accountRows.reduce((s, r) => s + r.current_balance, 0)),
    monthlyValues,
    monthLabels: months.map((m) => m.label),
    topProducts,
  };
}

export interface TrialBalanceLine {
  account: string;
  dr: number;
  cr: number;
}

export interface TrialBalance {
  lines: TrialBalanceLine[];
  debitTotal: number;
  creditTotal: number;
  balanced: boolean;
}

/**
 * The trial balance drawn from the figures: accounts, then each figure above
 * 0 on its side, then the owner-equity line that closes the difference
 * (debits over credits), or the capital when credits are not below debits.
 */
export function trialBalance(f: ReportFigures): TrialBalance {
  const debits: TrialBalanceLine[] = [];
  const credits: TrialBalanceLine[] = [];
  for (const a of f.accountRows) {
    if (a.current_balance >= 0) debits.push({ account: `${a.account_name} (Cash/Bank)`, dr: a.current_balance, cr: 0 });
    else credits.push({ account: `${a.account_name} (Bank Overdraft)`, dr: 0, cr: Math.abs(a.current_balance) });
  }
  // Each figure above 0 stands on its side, in this order.
  const debitFigures: [label: string, amount: number][] = [
    ['Accounts Receivable (ဖောက်သည်ရရန်ရှိငွေ)', f.receivables],
    ['Merchandise Inventory (ကုန်လက်ကျန်)', f.stockValue],
    ['Property & Fixed Assets (မတည်ပစ္စည်းမူရင်းတန်ဖိုး)', f.assetCost],
    ['Cost of Goods Sold - COGS (ကုန်ကျစရိတ်)', f.cogs],
    ['Operating Expenses (ဆိုင်သုံးစရိတ်များ)', f.operatingExpenses],
    ['Sales Returns & Refunds (ပြန်သွင်းငွေ)', f.salesReturns],
    ["Owner's Drawings (ပိုင်ရှင်ထုတ်ငွေ)", f.ownerDrawings],
  ];
  const creditFigures: [label: string, amount: number][] = [
    ['Accumulated Depreciation (စုဆောင်းတန်ဖိုးလျော့)', f.accumulatedDepreciation],
    ['Sales Revenue (အရောင်းရငွေ)', f.totalRevenue],
    ['Accounts Payable (ကုန်သည်ပေးရန်ရှိငွေ)', f.payables],
    ['Other Operating Income (အခြားဝင်ငွေ)', f.otherIncome],
    ['Purchase Returns (အဝယ်ပြန်ပို့)', f.purchaseReturns],
  ];
  for (const [account, amount] of debitFigures) if (amount > 0) debits.push({ account, dr: amount, cr: 0 });
  for (const [account, amount] of creditFigures) if (amount > 0) credits.push({ account, dr: 0, cr: amount });
  const dr = debits.reduce((s, l) => s + l.dr, 0);
  const cr = credits.reduce((s, l) => s + l.cr, 0);
  credits.push({
    account: "Owner's Equity & Capital (အရင်းအနှီး)",
    dr: 0,
    cr: dr > cr ? roundMoney(dr - cr) : f.ownerCapital,
  });
  const all = [...debits, ...credits];
  const debitTotal = roundMoney(all.reduce((s, l) => s + l.dr, 0));
  const creditTotal = roundMoney(all.reduce((s, l) => s + l.cr, 0));
  return { lines: all, debitTotal, creditTotal, balanced: Math.abs(debitTotal - creditTotal) < 1 };
}

/** The balance sheet's derived totals. */
export function balanceSheet(f: ReportFigures): {
  currentAssets: number;
  totalAssets: number;
  ownerEquity: number;
  liabilitiesAndEquity: number;
} {
  const currentAssets = roundMoney(f.cashBankTotal + f.receivables + f.stockValue);
  const ownerEquity = roundMoney(f.ownerCapital + f.netProfit - f.ownerDrawings);
  return {
    currentAssets,
    totalAssets: roundMoney(currentAssets + f.netBookValue),
    ownerEquity,
    liabilitiesAndEquity: roundMoney(f.payables + ownerEquity),
  };
}
