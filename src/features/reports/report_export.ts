// The two exports of the reports hub: a one-page A4 summary of the profit and
// loss and the balance sheet for the print dialog, and the same summary with
// the owner's capital, drawings and best sellers as CSV text for the
// clipboard. Both write the figures the hub holds; neither reads the database.
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { divider, gap } from '../../core/pdf/layout';
import { scriptText } from '../../core/pdf/text_runs';
import { copyToClipboard } from '../../core/platform/clipboard';
import { Formatters } from '../../core/utils/formatters';
import { localIsoString } from '../../core/utils/time';
import { a4Document, printDocument } from './a4_page';
import { type ReportFigures, balanceSheet } from './report_figures';

export const CSV_COPIED = 'CSV report ကို clipboard သို့ ကူးပြီးပါပြီ';

/** A figure as the CSV writes it: the shortest text that reads back, always with a decimal point. */
export function csvNumber(x: number): string {
  if (!Number.isFinite(x)) return '0.0';
  const v = x === 0 ? 0 : x; // never "-0.0"
  const text = String(v);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

function csvName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function buildReportCsv(f: ReportFigures, generatedAt: string = localIsoString()): string {
  const lines = [
    'PELMO FINANCIAL REPORT',
    `Generated,${generatedAt}`,
    `Period,${f.period}`,
    '',
    '=== PROFIT & LOSS ===',
    'Metric,Amount (MMK)',
    `Gross Sales Revenue,${csvNumber(f.totalRevenue)}`,
    `Sales Returns,${csvNumber(f.salesReturns)}`,
    `COGS (Cost of Goods Sold),${csvNumber(f.cogs)}`,
    `Gross Profit,${csvNumber(f.grossProfit)}`,
    `Operating Expenses,${csvNumber(f.operatingExpenses)}`,
    `Other Income,${csvNumber(f.otherIncome)}`,
    `Net Profit,${csvNumber(f.netProfit)}`,
    '',
    '=== BALANCE SHEET ===',
    `Cash & Bank Liquid Funds,${csvNumber(f.cashBankTotal)}`,
    `Customer Receivables,${csvNumber(f.receivables)}`,
    `Inventory Value,${csvNumber(f.stockValue)}`,
    `Fixed Assets Net Book Value,${csvNumber(f.netBookValue)}`,
    `Supplier Payables,${csvNumber(f.payables)}`,
    `Owner Capital,${csvNumber(f.ownerCapital)}`,
    `Owner Drawings,${csvNumber(f.ownerDrawings)}`,
    '',
    '=== TOP PRODUCTS ===',
    'Product,Quantity,Revenue',
    ...f.topProducts.map((p) => `${csvName(p.name)},${csvNumber(p.quantity)},${csvNumber(p.revenue)}`),
  ];
  return lines.join('\n');
}

/** Puts the CSV summary on the clipboard; a failed write throws. */
export async function exportReportCsv(f: ReportFigures): Promise<void> {
  await copyToClipboard(buildReportCsv(f));
}

function amountLine(label: string, amount: number): Content {
  return {
    columns: [
      { width: '*', ...scriptText(label) },
      { width: 'auto', ...scriptText(Formatters.currency(amount, { symbol: 'MMK' }), { alignment: 'right' }) },
    ],
    columnGap: 8,
    margin: [0, 3, 0, 3],
  };
}

/**
 * A titled part of the summary: a rule, its heading, then one line a figure.
 * Its lines are a data table, one row a figure.
 */
function section(title: string, lines: [label: string, amount: number][]): Content[] {
  return [
    divider(),
    scriptText(title, { bold: true }),
    gap(4),
    ...lines.map(([label, amount]) => amountLine(label, amount)),
  ];
}

export function buildReportDocument(f: ReportFigures, generatedAt: string = localIsoString()): TDocumentDefinitions {
  const bs = balanceSheet(f);
  return a4Document([
    scriptText('PELMO - FINANCIAL & ANALYTICS REPORT', { fontSize: 18, bold: true }),
    gap(8),
    scriptText(`Generated: ${generatedAt.slice(0, 19)}`),
    scriptText(`Period: ${f.period.toUpperCase()}`),
    ...section('PROFIT & LOSS STATEMENT', [
      ['Gross Sales Revenue', f.totalRevenue],
      ['Less: Sales Returns', f.salesReturns],
      ['Cost of Goods Sold (COGS)', f.cogs],
      ['Gross Profit', f.grossProfit],
      ['Operating Expenses', f.operatingExpenses],
      ['Other Operating Income', f.otherIncome],
      ['Net Profit (အသားတင်အမြတ်)', f.netProfit],
    ]),
    ...section('BALANCE SHEET SUMMARY', [
      ['Cash & Bank Liquid Funds', f.cashBankTotal],
      ['Customer Receivables', f.receivables],
      ['Merchandise Inventory Value', f.stockValue],
      ['Fixed Assets (Book Value)', f.netBookValue],
      ['Total Assets (ရပိုင်ခွင့်များ)', bs.totalAssets],
      ['Supplier Payables (ပေးရန်တာဝန်)', f.payables],
      ['Owner Equity & Retained Earnings', bs.ownerEquity],
    ]),
  ]);
}

/** Builds the page and hands it to the print dialog. */
export async function exportReportPdf(f: ReportFigures): Promise<void> {
  await printDocument(buildReportDocument(f));
}
