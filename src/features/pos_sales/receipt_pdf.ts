// The printed receipt: one A4 page built from the stored sale, its lines and
// the voucher texts. `buildReceiptDocument` is a pure function from those rows
// to a pdfmake document definition; `buildReceiptPdf` lays it out, and keeps
// it to one page by setting long item lists smaller (and, past what even the
// smallest size holds, by summing the last lines into one row).
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { PDF_FONT_HELVETICA } from '../../core/pdf/fonts';
import { divider, gap } from '../../core/pdf/layout';
import { CM2, PRINT_JOB_FILE_NAME, pdfPageCount, renderPdf } from '../../core/pdf/pdf_render';
import { isWinAnsi, scriptText, type TextStyle } from '../../core/pdf/text_runs';
import { printPdf } from '../../core/platform/printer';
import { Formatters } from '../../core/utils/formatters';
import { roundMoney } from '../../core/utils/numbers';
import { receiptFigures, storedNumber, type ReceiptInput } from './receipt_data';
import type { Row } from '../../core/platform/sqlite';

export type { ReceiptInput };

export const RECEIPT_DEFAULT_HEADER = 'PELMO - SALES RECEIPT';
export const RECEIPT_DEFAULT_FOOTER = 'ဝယ်ပြီးပစ္စည်း ပြန်မလဲပါ';
export const RECEIPT_WALK_IN = 'Walk-in Customer';
export const RECEIPT_PAID_LABEL = 'Paid Amount (လက်ခံရရှိငွေ):';
export const RECEIPT_DUE_LABEL = 'Remaining Due (ကျန်ရှိ ကြွေးကျန်):';

export interface ReceiptValues {
  invoiceNo: string;
  saleDate: string;
  customerName: string;
  total: number;
  paid: number;
  balance: number;
  header: string;
  footer: string;
  terms: string;
}

const num = storedNumber;

// Line metrics of the two fonts, in em.
/** Noto Sans Myanmar: ascent 1.324 + descent 0.86. */
const NOTO_ASCENT = 1.324;
const NOTO_LINE = 2.184;
/** Helvetica: ascender 0.718 + descender 0.207. */
const HELVETICA_ASCENT = 0.718;
const HELVETICA_LINE = 0.925;
/** Helvetica lines are spaced by the font's own line gap: 1.156 em in all. */
const HELVETICA_SPACING = 1.25;

/** True when the whole text is set in Helvetica (no Myanmar, nothing Helvetica lacks). */
function helveticaOnly(value: string): boolean {
  return Array.from(value).every(isWinAnsi);
}

/**
 * Text in Helvetica, its Myanmar runs (and whatever else Helvetica cannot
 * draw) in Noto Sans Myanmar. A line all in Helvetica keeps Helvetica's own
 * spacing; a line with Myanmar letters takes the taller Myanmar line.
 */
function receiptText(value: string, style: TextStyle = {}) {
  const lineHeight = style.lineHeight ?? (helveticaOnly(value) ? HELVETICA_SPACING : undefined);
  return scriptText(value, lineHeight === undefined ? style : { ...style, lineHeight }, PDF_FONT_HELVETICA);
}

function text(v: unknown): string | null {
  return v === null || v === undefined ? null : String(v);
}

/** The values a receipt prints, with their defaults. An empty stored text stays empty. */
export function receiptValues({ sale, voucherSettings }: ReceiptInput): ReceiptValues {
  const { total, paid, balance, isDue } = receiptFigures(sale);
  return {
    invoiceNo: text(sale['invoice_no']) ?? '',
    saleDate: text(sale['sale_date']) ?? '',
    customerName: text(sale['customer_name']) ?? RECEIPT_WALK_IN,
    total,
    paid,
    balance: isDue ? balance : 0,
    header: text(voucherSettings?.['header_text']) ?? RECEIPT_DEFAULT_HEADER,
    footer: text(voucherSettings?.['footer_text']) ?? RECEIPT_DEFAULT_FOOTER,
    terms: text(voucherSettings?.['custom_terms']) ?? '',
  };
}

/** A quantity in its stored decimal form: 2 prints as 2.0, 1.5 as 1.5. */
export function quantityText(v: unknown): string {
  const q = num(v) ?? 0;
  return Number.isInteger(q) ? q.toFixed(1) : String(q);
}

const money = (x: number) => Formatters.currency(x, { symbol: 'MMK' });

export { divider, gap };

/**
 * Label at the left edge, amount at the right edge. A label with Myanmar
 * letters stands on a lower baseline (the Myanmar font's taller ascent): the
 * amount is brought down to it.
 */
function moneyRow(
  label: string,
  amount: string,
  { boldAmount = false, fontSize = 12 }: { boldAmount?: boolean; fontSize?: number } = {},
): Content {
  const tall = !helveticaOnly(label);
  return {
    columns: [
      { width: '*', ...receiptText(label) },
      {
        width: 'auto',
        ...receiptText(amount, { bold: boldAmount, alignment: 'right' }),
        ...(tall ? { margin: [0, (NOTO_ASCENT - HELVETICA_ASCENT) * fontSize, 0, 0] } : {}),
      },
    ],
    columnGap: 8,
    ...(fontSize !== 12 ? { fontSize } : {}),
  };
}

export interface ReceiptLayout {
  /** Font size of the item rows (12 unless a long list must fit the page). */
  itemFontSize?: number;
  /** Print only the first this many lines and sum the rest into one row. */
  shownItems?: number;
}

export function buildReceiptDocument(input: ReceiptInput, layout: ReceiptLayout = {}): TDocumentDefinitions {
  const v = receiptValues(input);
  const itemSize = layout.itemFontSize ?? 12;
  const shown = Math.min(layout.shownItems ?? input.items.length, input.items.length);

  const itemRows: Content[] = input.items.slice(0, shown).map((item) => {
    const label = itemLabel(item);
    return moneyRow(label, money(num(item['total_amount']) ?? 0), { fontSize: itemSize });
  });
  const rest = input.items.slice(shown);
  if (rest.length > 0) {
    const restTotal = roundMoney(rest.reduce((s, i) => s + (num(i['total_amount']) ?? 0), 0));
    const label = `... + ${rest.length} more item(s)`;
    itemRows.push(moneyRow(label, money(restTotal), { fontSize: itemSize }));
  }

  const content: Content[] = [
    receiptText(v.header, { fontSize: 18, bold: true }),
    gap(8),
    receiptText(`Invoice: ${v.invoiceNo}`),
    receiptText(`Customer: ${v.customerName}`),
    receiptText(`Date: ${v.saleDate}`),
    divider(),
    ...itemRows,
    divider(),
    moneyRow('Total Amount:', money(v.total), { boldAmount: true }),
    moneyRow(RECEIPT_PAID_LABEL, money(v.paid), { boldAmount: true }),
  ];
  if (v.balance > 0) content.push(moneyRow(RECEIPT_DUE_LABEL, money(v.balance), { boldAmount: true }));
  content.push(gap(16), divider(), receiptText(v.footer, { fontSize: 11, italics: true, alignment: 'center' }));
  if (v.terms !== '') content.push(gap(4), receiptText(v.terms, { fontSize: 9, alignment: 'center' }));

  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [CM2, CM2, CM2, CM2],
    version: '1.7',
    defaultStyle: { font: PDF_FONT_HELVETICA, fontSize: 12, color: '#000000' },
    content,
  };
}

function itemLabel(item: Row): string {
  return `${text(item['product_name']) ?? ''} x ${quantityText(item['quantity'])}`;
}

/** Item-row sizes tried in turn when the lines do not fit at 12 points. */
const ITEM_SIZES = [12, 10, 8, 7, 6];
const PAGE_TEXT_HEIGHT = 841.8897637795277 - 2 * CM2;

/** Height of one line of `value` at `size` points, as the document sets it. */
function lineHeightOf(value: string, size: number): number {
  if (helveticaOnly(value)) return size * HELVETICA_LINE * HELVETICA_SPACING;
  return size * NOTO_LINE;
}

/** Height of a one-line item row. */
function itemRowHeight(label: string, size: number): number {
  return lineHeightOf(label, size);
}

/**
 * About how many item rows fit beside the rest of the receipt, counting each
 * row as one line (so never fewer than really fit). Only a first guess: every
 * layout is checked by building it.
 */
function estimatedCapacity(input: ReceiptInput, v: ReceiptValues, size: number): number {
  const line = (value: string, pt: number) => lineHeightOf(value, pt);
  let used =
    line(v.header, 18) +
    8 +
    line(`Invoice: ${v.invoiceNo}`, 12) +
    line(`Customer: ${v.customerName}`, 12) +
    line(`Date: ${v.saleDate}`, 12) +
    3 * 16 +
    line(RECEIPT_PAID_LABEL, 12) +
    line('Total Amount:', 12) +
    16 +
    line(v.footer, 11);
  if (v.balance > 0) used += line(RECEIPT_DUE_LABEL, 12);
  if (v.terms !== '') used += 4 + line(v.terms, 9);
  let count = 0;
  for (const item of input.items) {
    const label = itemLabel(item);
    used += itemRowHeight(label, size);
    if (used > PAGE_TEXT_HEIGHT) break;
    count++;
  }
  return count;
}

async function fits(input: ReceiptInput, layout: ReceiptLayout): Promise<Uint8Array | null> {
  const pdf = await renderPdf(buildReceiptDocument(input, layout));
  return pdfPageCount(pdf) <= 1 ? pdf : null;
}

/**
 * Lays the receipt out on one page: every line at 12 points when they fit,
 * else at the first smaller size that holds them all, else as many lines as
 * the smallest size holds and one row summing the rest.
 */
export async function layOutReceipt(input: ReceiptInput): Promise<{ pdf: Uint8Array; layout: ReceiptLayout }> {
  const v = receiptValues(input);
  const n = input.items.length;
  // Start at the first size that could hold every line (the smallest when none could).
  const first = ITEM_SIZES.findIndex((size) => estimatedCapacity(input, v, size) >= n);
  const sizes = first < 0 ? ITEM_SIZES.slice(-1) : ITEM_SIZES.slice(first);
  for (const itemFontSize of sizes) {
    const pdf = await fits(input, { itemFontSize });
    if (pdf) return { pdf, layout: { itemFontSize } };
  }
  const itemFontSize = ITEM_SIZES[ITEM_SIZES.length - 1]!;
  let lo = 0;
  let hi = Math.min(n - 1, estimatedCapacity(input, v, itemFontSize));
  let best: { pdf: Uint8Array; layout: ReceiptLayout } | null = null;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    const pdf = await fits(input, { itemFontSize, shownItems: mid });
    if (pdf) {
      lo = mid;
      best = { pdf, layout: { itemFontSize, shownItems: mid } };
    } else {
      hi = mid - 1;
    }
  }
  if (best && best.layout.shownItems === lo) return best;
  const layout = { itemFontSize, shownItems: lo };
  // At worst only the summary row is left, which the page always holds.
  return { pdf: await renderPdf(buildReceiptDocument(input, layout)), layout };
}

/** The receipt's PDF bytes, always one page. */
export async function buildReceiptPdf(input: ReceiptInput): Promise<Uint8Array> {
  return (await layOutReceipt(input)).pdf;
}

/** Builds the receipt and hands it to the platform's print dialog. */
export async function printReceipt(input: ReceiptInput): Promise<void> {
  const pdf = await buildReceiptPdf(input);
  await printPdf(pdf, PRINT_JOB_FILE_NAME);
}
