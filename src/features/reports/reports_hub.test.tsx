// @vitest-environment happy-dom
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/db';
import { pdfPageCount, renderPdf } from '../../core/pdf/pdf_render';
import { expectFirstPageLikeReference, skipWithoutPdftoppm } from '../../../test/support/page_reference';
import { setClipboardWriter } from '../../core/platform/clipboard';
import { setPrinter } from '../../core/platform/printer';
import type { Database } from '../../core/platform/sqlite';
import { currentSnackBar } from '../../shared/navigation/navigator';
import { TestApp, resetNavigatorForTests } from '../../../test/support/test_app';
import { CSV_COPIED, buildReportCsv, buildReportDocument, csvNumber } from './report_export';
import { type ReportFigures, emptyReportFigures } from './report_figures';
import { ReportsHubScreen, ReportsTexts as T } from './reports_hub_screen';

/**
 * Built from the module's own URL, so the reference image is found whatever folder the run starts
 * in.
 */
const here = dirname(fileURLToPath(import.meta.url));
let db: Database;
let printed: Uint8Array[];
let clipboard: string[];

// A small shop's figures: revenue 50000 less returns 2000 and cost 30000 gives
// a gross profit of 18000; less expenses 5000 plus other income 1500, 14500.
const SHOP: ReportFigures = {
  ...emptyReportFigures('week'),
  totalRevenue: 50000,
  salesCount: 4,
  avgInvoice: 12500,
  salesReturns: 2000,
  cogs: 30000,
  grossProfit: 18000,
  operatingExpenses: 5000,
  otherIncome: 1500,
  netProfit: 14500,
  cashBankTotal: 80000,
  receivables: 7000,
  stockValue: 40000,
  netBookValue: 12000,
  payables: 9000,
  ownerCapital: 100000,
  ownerDrawings: 3000,
  topProducts: [
    { name: 'Tea "Special", Large', quantity: 2.5, revenue: 45000 },
    { name: 'လက်ဖက်ရည်', quantity: 12, revenue: 5000 },
  ],
};

// Each test starts with its own database and empty records. The fakes look up the arrays when
// called, so replacing the arrays here is enough for them to write to the new ones.
beforeEach(async () => {
  db = await openTestDatabase({ demo: false });
  resetNavigatorForTests();
  printed = [];
  clipboard = [];
  setPrinter(async (pdf) => {
    printed.push(pdf);
  });
  setClipboardWriter(async (text) => {
    clipboard.push(text);
  });
});

// The screen is unmounted first, while the fakes are still in place; then the shared printer,
// clipboard and navigator settings are put back so that nothing carries over to the next test.
afterEach(() => {
  cleanup();
  setPrinter(null);
  setClipboardWriter(null);
  resetNavigatorForTests();
});

/** Reads the CSV's figure lines back into label → number, and its product lines apart. */
function parseCsv(text: string) {
  const lines = text.split('\n');
  const figures = new Map<string, number>();
  const products: [string, number, number][] = [];
  // Gives -1 when the head is absent. The check for start >= 0 below matters then, since every
  // index is above -1 and each line would be read as a product.
  const start = lines.indexOf('Product,Quantity,Revenue');
  lines.forEach((l, i) => {
    if (i > start && start >= 0) {
      // A quoted name, in which a quote is written twice, then two fields without commas. The line
      // "Tea ""Special"", Large",2.5,45000.0 gives the name Tea "Special", Large with 2.5 and
      // 45000. Any other line after the head throws, a blank one included.
      const m = /^"((?:[^"]|"")*)",([^,]+),([^,]+)$/.exec(l);
      if (!m) throw new Error('bad product line ' + l);
      products.push([m[1]!.replace(/""/g, '"'), Number(m[2]), Number(m[3])]);
    } else if (i > 2 && /^[^,]+,-?\d/.test(l)) {
      // The first three lines are passed over because the date after Generated also starts with a
      // digit. A head such as Metric,Amount (MMK) drops out because no digit follows its comma.
      const at = l.lastIndexOf(',');
      figures.set(l.slice(0, at), Number(l.slice(at + 1)));
    }
  });
  return { lines, figures, products };
}

describe('the CSV export', () => {
  it('parses back to the same figures, quoting only the product names', () => {
    // A net profit of -15 does not follow from the other figures, so the test shows both that a
    // minus sign survives and that the export writes the figure it is given.
    const csv = buildReportCsv({ ...SHOP, netProfit: -15 }, '2026-09-03T14:05:09.123');
    const { lines, figures, products } = parseCsv(csv);
    expect(lines.slice(0, 6)).toEqual([
      'PELMO FINANCIAL REPORT',
      'Generated,2026-09-03T14:05:09.123',
      'Period,week',
      '',
      '=== PROFIT & LOSS ===',
      'Metric,Amount (MMK)',
    ]);
    // Compares the whole set, so a missing, extra or renamed figure line fails; their order is not
    // checked.
    expect(Object.fromEntries(figures)).toEqual({
      'Gross Sales Revenue': 50000,
      'Sales Returns': 2000,
      'COGS (Cost of Goods Sold)': 30000,
      'Gross Profit': 18000,
      'Operating Expenses': 5000,
      'Other Income': 1500,
      'Net Profit': -15,
      'Cash & Bank Liquid Funds': 80000,
      'Customer Receivables': 7000,
      'Inventory Value': 40000,
      'Fixed Assets Net Book Value': 12000,
      'Supplier Payables': 9000,
      'Owner Capital': 100000,
      'Owner Drawings': 3000,
    });
    // Parsing turns -15.0 into -15, so only the raw text can show that whole amounts keep their
    // decimal.
    expect(csv).toContain('Net Profit,-15.0\n');
    // With two products and no line break at the end, the first product is the last line but one.
    expect(lines.at(-2)).toBe('"Tea ""Special"", Large",2.5,45000.0');
    expect(products).toEqual([
      ['Tea "Special", Large', 2.5, 45000],
      ['လက်ဖက်ရည်', 12, 5000],
    ]);
  });

  it('has exactly 25 lines ending with the product head when nothing sold', () => {
    const lines = buildReportCsv(emptyReportFigures()).split('\n');
    expect(lines).toHaveLength(25);
    expect(lines.at(-1)).toBe('Product,Quantity,Revenue');
  });

  // Negative zero must lose its sign, and 1e21, where JavaScript turns to exponent form, must not
  // gain a trailing .0.
  it.each([
    [0, '0.0'],
    [-0, '0.0'],
    [150, '150.0'],
    [-12.75, '-12.75'],
    [1e21, '1e+21'],
  ])('writes %s as %s', (x, text) => {
    expect(csvNumber(x)).toBe(text);
  });
});

describe('the PDF export', () => {
  it('matches its reviewed reference image on one page, Burmese shaped', async (ctx) => {
    if (skipWithoutPdftoppm(ctx)) return;
    const pdf = await renderPdf(buildReportDocument(SHOP, '2026-09-03T14:05:09.123'));
    // The image comparison looks at the first page only, so a spill onto a second page has to be
    // caught here.
    expect(pdfPageCount(pdf)).toBe(1);
    expectFirstPageLikeReference(pdf, join(here, '__fixtures__', 'report_page.png'));
  });
});

describe('ReportsHubScreen', () => {
  // The screen loads as it opens, so a test puts its rows in the database before calling this.
  function open() {
    render(
      <TestApp>
        <ReportsHubScreen />
      </TestApp>,
    );
  }

  // The date doubles as uuid and invoice number, so sales within one test need different dates.
  async function sale(date: string, total: number, cost: number) {
    await db.rawInsert(
      `INSERT INTO sales (uuid, invoice_no, sale_date, total_amount, cost_total, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'completed', ?, ?)`,
      [date, 'INV-' + date, date, total, cost, date, date],
    );
  }

  it('loads on opening, reloads for a chosen period, and shows the three tabs', async () => {
    // A date years back counts in the period the screen opens with but never in Today, so the
    // order count must fall from 1 to 0 whatever day the test runs.
    await sale('2020-01-05T10:00:00.000', 8000, 5000);
    await db.rawInsert(
      "INSERT INTO accounts (uuid, account_name, account_type, current_balance, status, updated_at) VALUES ('a', 'Cash Drawer', 'cash', 3000, 'active', 'x')",
    );
    open();
    expect(await screen.findByText('8,000 MMK')).toBeTruthy();
    expect(screen.getByText('1 Orders')).toBeTruthy();

    // Matched by its beginning, because the current period's label follows in the button's name.
    fireEvent.click(screen.getByRole('button', { name: /^Report period/ }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Today (ယနေ့)' }));
    expect(await screen.findByText('0 Orders')).toBeTruthy();
    expect(screen.getByText(T.noSales)).toBeTruthy();

    // Today is still the chosen period here; the cash comes from the account's balance, which
    // carries no entry date.
    fireEvent.click(screen.getByRole('tab', { name: /Trial Balance/ }));
    const table = await screen.findByRole('table');
    expect(within(table).getByText('Cash Drawer (Cash/Bank)')).toBeTruthy();
    // Cash 3000 is the only debit; the capital of 0 closes it as the owner's equity line.
    expect(within(table).getAllByText('3,000 Ks')).toHaveLength(2);
    expect(screen.getByText('Balanced (ကိုက်ညီပါသည်)')).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: /Balance Sheet/ }));
    expect(await screen.findByText('Statement of Financial Position')).toBeTruthy();
    expect(screen.getByText('3,000 MMK')).toBeTruthy();
    // queryByText returns null where getByText would throw, which lets the test assert that the
    // drawings line is left out when there are none.
    expect(screen.queryByText("Less: Owner's Drawings (ပိုင်ရှင်ထုတ်ငွေ)")).toBeNull();
  });

  it('shows the failure with Retry instead of an endless spinner, and Retry loads again', async () => {
    // Renaming the table makes the real load fail and keeps the table whole for the retry.
    await db.execute('ALTER TABLE sales RENAME TO sales_away');
    open();
    // The failure must be on screen before the table gets its name back, or the first load might
    // still succeed.
    expect(await screen.findByText(T.loadFailed)).toBeTruthy();
    await db.execute('ALTER TABLE sales_away RENAME TO sales');
    fireEvent.click(screen.getByRole('button', { name: T.retry }));
    expect(await screen.findByText('0 Orders')).toBeTruthy();
  });

  it('copies the CSV with its notice and prints one PDF page from the title bar', async () => {
    await sale('2020-01-05T10:00:00.000', 8000, 5000);
    open();
    // Waits for the loaded figures, since the export below is expected to hold this sale's 8000.
    await screen.findByText('1 Orders');
    fireEvent.click(screen.getByRole('button', { name: T.exportCsv }));
    await waitFor(() => expect(clipboard).toHaveLength(1));
    expect(clipboard[0]).toContain('Gross Sales Revenue,8000.0');
    await waitFor(() => expect(currentSnackBar()?.message).toBe(CSV_COPIED));
    fireEvent.click(screen.getByRole('button', { name: T.exportPdf }));
    // Drawing the PDF can outlast the one second that waitFor allows by default.
    await waitFor(() => expect(printed).toHaveLength(1), { timeout: 10000 });
    expect(pdfPageCount(printed[0]!)).toBe(1);
  });
});
