import { beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/db';
import type { Database } from '../../core/platform/sqlite';
import {
  type ReportFigures,
  type ReportPeriod,
  balanceSheet,
  loadReportFigures,
  periodStart,
  trialBalance,
} from './report_figures';

// The report is read at 15:00 on 15 Sep 2026, local time.
const AT = new Date(2026, 8, 15, 15, 0, 0, 0);
let db: Database;

async function sale(uuid: string, date: string, total: number, cost: number, paid: number, status = 'completed') {
  await db.rawInsert(
    `INSERT INTO sales (uuid, invoice_no, sale_date, total_amount, paid_amount, balance_amount, cost_total, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [uuid, 'INV-' + uuid, date, total, paid, total - paid, cost, status, date, date],
  );
}
async function line(sale: string, product: string, qty: number, total: number) {
  await db.rawInsert(
    `INSERT INTO sale_items (uuid, sale_uuid, product_uuid, quantity, unit_price, total_amount, created_at)
     VALUES (?, ?, ?, ?, ?, ?, '2026-01-01')`,
    [`${sale}-${product}`, sale, product, qty, total / qty, total],
  );
}
async function saleReturn(uuid: string, sale: string, date: string, total: number, qty: number, unitCost: number) {
  await db.rawInsert(
    `INSERT INTO sale_returns (uuid, return_no, sale_uuid, return_date, total_amount, status, created_at)
     VALUES (?, ?, ?, ?, ?, 'completed', ?)`,
    [uuid, 'SR-' + uuid, sale, date, total, date],
  );
  await db.rawInsert(
    `INSERT INTO stock_movements (uuid, product_uuid, movement_type, quantity, unit_cost, stock_before, stock_after, reference_type, reference_uuid, created_at)
     VALUES (?, 'tea', 'sale_return', ?, ?, 0, 0, 'sale_return', ?, ?)`,
    ['m-' + uuid, qty, unitCost, uuid, date],
  );
}
async function purchaseReturn(uuid: string, date: string, total: number) {
  await db.rawInsert(
    `INSERT INTO purchase_returns (uuid, return_no, purchase_uuid, supplier_uuid, return_date, total_amount, status, created_at)
     VALUES (?, ?, 'pur-1', 'sup-1', ?, ?, 'completed', ?)`,
    [uuid, 'PR-' + uuid, date, total, date],
  );
}
async function entry(
  type: 'income' | 'expense',
  category: string,
  description: string,
  amount: number,
  date: string,
  extra: { status?: string; referenceType?: string } = {},
) {
  const uuid = `ie-${type}-${amount}-${date}`;
  await db.rawInsert(
    `INSERT INTO income_expenses (uuid, transaction_no, type, category_uuid, amount, entry_date, description, reference_type, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      uuid,
      uuid,
      type,
      category,
      amount,
      date,
      description,
      extra.referenceType ?? null,
      extra.status ?? 'completed',
      date,
    ],
  );
}

// The fixture shop. Sales (total / cost):
//   s1 cash     10000 / 6000   2026-09-15T09:00  today ("T" form)
//   s2 credit    5000 / 3000   2026-09-15 10:00  today (blank form), nothing paid
//   s3 partial   8000 / 5000   2026-09-08 15:30  inside the last seven days (from 09-08 15:00)
//   s4 cash      4000 / 2000   2026-09-08T14:30  this month, just before the seven days
//   s5 cash     20000 / 12000  2026-06-10        all time, June of the trend
//   s6 cancelled 99999         today             never counted
//   s7 cash      7000 / 4000   2026-01-05        all time, older than the trend
// Returns: r1 of s1 today, refund 2000, 1 Tea back at cost 1200;
//          r2 of s5 in June, refund 4000, 2 Tea back at cost 1200 (2400).
// Purchase returns: 1500 today, 500 in July.
// Entries: the checkout's sale receipt, a debt collection, a sale-edit
// adjustment and an opening balance (none of them other income); commission
// 3000 today and 2000 on 09-01 (other income); capital 100000 (a cancelled
// 50000 beside it); electricity 1500 today and rent 3000 on 09-08 16:00
// (operating expenses); a supplier payment of 9000 and a sale-edit expense of
// 700 (neither an operating expense); drawings 4000 and 1000 (the Burmese word).
async function fixtureShop() {
  await sale('s1', '2026-09-15T09:00:00.000', 10000, 6000, 10000);
  await sale('s2', '2026-09-15 10:00:00', 5000, 3000, 0);
  await sale('s3', '2026-09-08 15:30:00', 8000, 5000, 3000, 'partially_paid');
  await sale('s4', '2026-09-08T14:30:00.000', 4000, 2000, 4000);
  await sale('s5', '2026-06-10 12:00:00', 20000, 12000, 20000);
  await sale('s6', '2026-09-15T11:00:00.000', 99999, 1, 99999, 'cancelled');
  await sale('s7', '2026-01-05T12:00:00.000', 7000, 4000, 7000);
  await line('s1', 'tea', 5, 10000);
  await line('s2', 'rice', 2, 5000);
  await line('s3', 'tea', 4, 8000);
  await line('s4', 'rice', 1, 4000);
  await line('s5', 'tea', 10, 20000);
  await line('s6', 'rice', 50, 99999);
  await line('s7', 'rice', 2, 7000);
  await saleReturn('r1', 's1', '2026-09-15 11:00:00', 2000, 1, 1200);
  await saleReturn('r2', 's5', '2026-06-11T10:00:00.000', 4000, 2, 1200);
  await purchaseReturn('pr1', '2026-09-15T08:00:00.000', 1500);
  await purchaseReturn('pr2', '2026-07-01 09:00:00', 500);

  await entry('income', 'cat-sales', 'Sale INV-s1', 10000, '2026-09-15T09:00:00.000');
  await entry('income', 'cat-debt-collect', 'Debt collection', 1000, '2026-09-15T12:30:00.000');
  await entry('income', 'cat-sale-edit-adj', 'Sale edit', 500, '2026-09-15T13:00:00.000');
  await entry('income', 'cat-opn', 'Opening balance', 50000, '2026-06-01 08:00:00');
  await entry('income', 'cat-general', 'Commission', 3000, '2026-09-15 12:00:00');
  await entry('income', 'cat-general', 'Commission', 2000, '2026-09-01T09:00:00.000');
  await entry('income', 'cat-cap', 'Capital injection', 100000, '2026-06-01T08:00:00.000');
  await entry('income', 'cat-cap', 'Capital injection', 50000, '2026-06-02T08:00:00.000', { status: 'cancelled' });
  await entry('expense', 'cat-exp', 'Electricity', 1500, '2026-09-15T07:00:00.000');
  await entry('expense', 'cat-exp', 'Rent', 3000, '2026-09-08 16:00:00');
  await entry('expense', 'cat-exp', 'Purchase Payment: PUR-1', 9000, '2026-09-15T08:00:00.000', {
    referenceType: 'purchase',
  });
  await entry('expense', 'cat-sale-edit-adj', 'Sale edit', 700, '2026-09-15T13:30:00.000');
  await entry('expense', 'cat-draw', 'Owner drawing', 4000, '2026-09-10T10:00:00.000');
  await entry('expense', 'cat-general', 'ပိုင်ရှင်ထုတ်ငွေ', 1000, '2026-05-01 10:00:00');

  // Stock: tea 10 × 1000 + rice 5 × 2000 = 20000; the inactive product is left out.
  for (const [uuid, price, stock, status] of [
    ['tea', 1000, 10, 'active'],
    ['rice', 2000, 5, 'active'],
    ['old', 1, 100, 'inactive'],
  ] as const) {
    await db.rawInsert(
      `INSERT INTO products (uuid, name, purchase_price, current_stock, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, '2026-01-01', '2026-01-01')`,
      [uuid, uuid === 'tea' ? 'Tea' : uuid === 'rice' ? 'Rice' : 'Old', price, stock, status],
    );
  }
  // Receivables 5000 + 5000 (the inactive customer's 999 left out); payables 12000.
  for (const [uuid, balance, status] of [
    ['c1', 5000, 'active'],
    ['c2', 5000, 'active'],
    ['c3', 999, 'inactive'],
  ] as const) {
    await db.rawInsert(
      `INSERT INTO customers (uuid, name, current_balance, status, created_at, updated_at) VALUES (?, ?, ?, ?, '2026-01-01', '2026-01-01')`,
      [uuid, uuid, balance, status],
    );
  }
  await db.rawInsert(
    "INSERT INTO suppliers (uuid, name, current_balance, status, updated_at) VALUES ('sup-1', 'Sup', 12000, 'active', '2026-01-01')",
  );
  // Accounts: the default cash drawer 60000 first, then the bank 40000; the closed one is left out.
  for (const [uuid, name, type, balance, isDefault, status] of [
    ['acc-bank', 'Bank', 'bank', 40000, 0, 'active'],
    ['acc-cash', 'Cash Drawer', 'cash', 60000, 1, 'active'],
    ['acc-old', 'Old', 'bank', 77777, 0, 'inactive'],
  ] as const) {
    await db.rawInsert(
      `INSERT INTO accounts (uuid, account_name, account_type, current_balance, is_default, status, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, '2026-01-01')`,
      [uuid, name, type, balance, isDefault, status],
    );
  }
  // One active asset 30000 less 6000 depreciation; a disposed one left out.
  for (const [uuid, cost, dep, book, status] of [
    ['ast-1', 30000, 6000, 24000, 'active'],
    ['ast-2', 9000, 0, 9000, 'disposed'],
  ] as const) {
    await db.rawInsert(
      `INSERT INTO assets (uuid, asset_code, asset_name, category, purchase_date, purchase_cost, accumulated_depreciation, current_book_value, status, created_at, updated_at)
       VALUES (?, ?, 'Fridge', 'equipment', '2026-01-01', ?, ?, ?, ?, '2026-01-01', '2026-01-01')`,
      [uuid, uuid, cost, dep, book, status],
    );
  }
}

beforeEach(async () => {
  db = await openTestDatabase({ demo: false });
});

describe('report figures of the fixture shop', () => {
  // Worked by hand from the fixture above:
  // all:   revenue 54000 (6 sales), cost 32000 − returned 3600 = 28400, returns 6000,
  //        gross 54000 − 28400 − 6000 = 19600, expenses 4500, other income 5000, net 20100.
  // today: s1 + s2 = 15000 (2), cost 9000 − 1200 = 7800, returns 2000, gross 5200,
  //        expenses 1500, other income 3000, net 6700.
  // week:  s1 + s2 + s3 = 23000 (3), cost 14000 − 1200 = 12800, returns 2000, gross 8200,
  //        expenses 1500 + 3000 = 4500, other income 3000, net 6700.
  // month: s1..s4 = 27000 (4), cost 16000 − 1200 = 14800, returns 2000, gross 10200,
  //        expenses 4500, other income 3000 + 2000 = 5000, net 10700.
  const periods: ReportPeriod[] = ['all', 'today', 'week', 'month'];
  // Each figure for the periods in that order: all, today, week, month.
  const figures: { [K in keyof ReportFigures]?: number[] } = {
    totalRevenue: [54000, 15000, 23000, 27000],
    salesCount: [6, 2, 3, 4],
    avgInvoice: [9000, 7500, 7666.67, 6750],
    cogs: [28400, 7800, 12800, 14800],
    salesReturns: [6000, 2000, 2000, 2000],
    purchaseReturns: [2000, 1500, 1500, 1500],
    grossProfit: [19600, 5200, 8200, 10200],
    operatingExpenses: [4500, 1500, 4500, 4500],
    otherIncome: [5000, 3000, 3000, 5000],
    netProfit: [20100, 6700, 6700, 10700],
  };
  // The best sellers of each period as "name quantity revenue".
  const topProducts: string[][] = [
    ['Tea 19 38000', 'Rice 5 16000'],
    ['Tea 5 10000', 'Rice 2 5000'],
    ['Tea 9 18000', 'Rice 2 5000'],
    ['Tea 9 18000', 'Rice 3 9000'],
  ];
  const cases = periods.map((period, i) => {
    const expected = Object.fromEntries(Object.entries(figures).map(([name, values]) => [name, values[i]]));
    return [period, expected as Partial<ReportFigures>, topProducts[i] as string[]] as const;
  });

  it.each(cases)('counts each kyat once for the period %s, in both stamp forms', async (period, expected, top) => {
    await fixtureShop();
    const f = await loadReportFigures(db, period, AT);
    expect(f).toMatchObject(expected);
    expect(f.topProducts.map((p) => `${p.name} ${p.quantity} ${p.revenue}`)).toEqual(top);
    // Whatever the period: the equity, balances, stock, assets, accounts and the trend.
    expect(f).toMatchObject({
      ownerCapital: 100000,
      ownerDrawings: 5000,
      receivables: 10000,
      payables: 12000,
      stockValue: 20000,
      assetCost: 30000,
      accumulatedDepreciation: 6000,
      netBookValue: 24000,
      cashBankTotal: 100000,
      currentMonthSales: 27000,
      monthLabels: ['Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep'],
      monthlyValues: [0, 0, 20000, 0, 0, 27000],
    });
    expect(f.accountRows.map((a) => [a.account_name, a.current_balance])).toEqual([
      ['Cash Drawer', 60000],
      ['Bank', 40000],
    ]);
  });

  it('balances the trial balance and sums the balance sheet from the figures', async () => {
    await fixtureShop();
    const f = await loadReportFigures(db, 'all', AT);
    // Debits: cash 60000 + bank 40000 + receivables 10000 + stock 20000 + assets 30000
    //   + COGS 28400 + expenses 4500 + returns 6000 + drawings 5000 = 203900.
    // Credits: depreciation 6000 + revenue 54000 + payables 12000 + other income 5000
    //   + purchase returns 2000 = 79000, closed by owner's equity 124900.
    const tb = trialBalance(f);
    expect(tb).toMatchObject({ debitTotal: 203900, creditTotal: 203900, balanced: true });
    expect(tb.lines.at(-1)).toEqual({ account: "Owner's Equity & Capital (အရင်းအနှီး)", dr: 0, cr: 124900 });
    expect(tb.lines).toHaveLength(15);
    // Current assets 100000 + 10000 + 20000 = 130000, total 154000;
    // equity 100000 + 20100 − 5000 = 115100, with payables 127100.
    expect(balanceSheet(f)).toEqual({
      currentAssets: 130000,
      totalAssets: 154000,
      ownerEquity: 115100,
      liabilitiesAndEquity: 127100,
    });
  });
});

describe('report figures at the edges', () => {
  it('shows the real figures of an empty shop: zeros, no accounts, no placeholder capital', async () => {
    const f = await loadReportFigures(db, 'all', new Date(2027, 1, 10));
    expect(f).toMatchObject({ totalRevenue: 0, salesCount: 0, avgInvoice: 0, ownerCapital: 0, cashBankTotal: 0 });
    expect(f.accountRows).toEqual([]);
    expect(f.topProducts).toEqual([]);
    expect(f.monthLabels).toEqual(['Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb']);
    expect(f.monthlyValues).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('keeps capital that sums to 0 at 0 and lists an overdrawn account on the credit side', async () => {
    await entry('income', 'cat-cap', 'Capital', 500000, '2026-09-01T08:00:00.000');
    await entry('income', 'cat-cap', 'Capital', -500000, '2026-09-02T08:00:00.000');
    await db.rawInsert(
      "INSERT INTO accounts (uuid, account_name, account_type, current_balance, status, updated_at) VALUES ('a', 'KBZ', 'bank', -250, 'active', 'x')",
    );
    const f = await loadReportFigures(db, 'all', AT);
    expect(f.ownerCapital).toBe(0);
    expect(f.cashBankTotal).toBe(-250);
    expect(trialBalance(f).lines[0]).toEqual({ account: 'KBZ (Bank Overdraft)', dr: 0, cr: 250 });
  });

  it('starts the periods at the local day, seven days back to the millisecond, and the first of the month', () => {
    expect(periodStart('today', AT)).toBe('2026-09-15');
    expect(periodStart('week', AT)).toBe('2026-09-08 15:00:00.000');
    expect(periodStart('month', AT)).toBe('2026-09-01');
    expect(periodStart('all', AT)).toBeNull();
  });
});
