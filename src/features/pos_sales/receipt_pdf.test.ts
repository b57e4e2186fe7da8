/*
 * Checks the printed receipt from a booked sale to the finished page. Sales are booked through the
 * cart into a test database and read back as receipt input, or written by hand where only special
 * values matter. That input becomes a document definition, which is compared as readable lines and
 * by the font of each text, and then a PDF whose page count and first page image are checked. The
 * clock is fixed before each test, because the sale's date is printed on the receipt.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Content, ContentCanvas, ContentColumns, ContentText, TDocumentDefinitions } from 'pdfmake/interfaces';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/db';
import { PDF_FONT_HELVETICA, PDF_FONT_LATIN, PDF_FONT_MYANMAR } from '../../core/pdf/fonts';
import { CM2, pdfPageCount, renderPdf } from '../../core/pdf/pdf_render';
import { compareImages, decodePng, hasPdftoppm, renderFirstPage } from '../../../test/support/page_image';
import { hasMyanmar, plainText } from '../../core/pdf/text_runs';
import { FakeClock, setClock, systemClock } from '../../core/platform/clock';
import type { Database, Row } from '../../core/platform/sqlite';
import { ProductModel, ProductUnitModel } from '../../models/product_model';
import { PosProvider } from '../../providers/pos_provider';
import { resetProviders } from '../../providers/registry';
import { readReceiptInput, type ReceiptInput } from './receipt_data';
import { buildReceiptDocument, buildReceiptPdf, layOutReceipt, receiptValues } from './receipt_pdf';

/**
 * ES modules have no `__dirname`, so the folder is derived from the module's own URL; the
 * reference image is then found whatever directory the tests are started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const REFERENCE = join(here, '__fixtures__', 'receipt_reference.png');

let db: Database;

/** One readable line per content entry: texts with their style, rows as "label | amount". */
function outline(doc: TDocumentDefinitions): string[] {
  // Tags come in a fixed order: size, bold, italic, alignment. Unset ones are left out, so a text
  // with no style of its own gets no brackets at all.
  const style = (n: ContentText | ContentColumns) => {
    const tags: string[] = [];
    if (n.fontSize) tags.push(String(n.fontSize));
    if (n.bold) tags.push('bold');
    if (n.italics) tags.push('italic');
    if (n.alignment) tags.push(n.alignment);
    return tags.length ? ` [${tags.join(' ')}]` : '';
  };
  return (doc.content as Content[]).map((node) => {
    // Drawings and column rows are recognised by their key and handled first; what remains is
    // treated as plain text.
    if (typeof node === 'object' && node !== null && 'canvas' in node) {
      const c = node as ContentCanvas;
      // An empty canvas serves as vertical space. Index 1 of the margin is the top one, so a top
      // margin of 8 reads as "gap 8".
      return c.canvas.length === 0 ? `gap ${(c.margin as number[])[1]}` : 'divider';
    }
    if (typeof node === 'object' && node !== null && 'columns' in node) {
      const cols = (node as ContentColumns).columns as (ContentText & { width?: unknown })[];
      const amount = cols[1]!;
      // Bold is read from the amount cell but the size from the row itself, which is why a line
      // can end in "(bold)" or in "[6]".
      return `${plainText(cols[0]!)} | ${plainText(amount)}${amount.bold ? ' (bold)' : ''}${style(node as ContentColumns)}`;
    }
    return plainText(node) + style(node as ContentText);
  });
}

/** Every inline text in the document, with the font it names. */
function inlines(node: Content, font?: string): { text: string; font: string | undefined }[] {
  // A bare string has no font of its own and takes the one handed down from the node around it.
  if (typeof node === 'string') return [{ text: node, font }];
  if (Array.isArray(node)) return node.flatMap((n) => inlines(n, font));
  if (typeof node !== 'object' || node === null) return [];
  // The nearest font wins: a node's own setting replaces the inherited one for everything inside
  // it.
  const own = (node as { font?: string }).font ?? font;
  if ('columns' in node) return (node.columns as Content[]).flatMap((n) => inlines(n, own));
  if ('text' in node) return inlines((node as ContentText).text, own);
  // Nodes with neither columns nor text, such as dividers and gaps, contribute nothing.
  return [];
}

/** A sale booked through the cart: extra-unit lines, a discount, a delivery fee and a balance due. */
async function bookedSale(): Promise<ReceiptInput> {
  // A product name in both scripts, as the catalogue stores it.
  await db.execute(
    "UPDATE products SET name = (SELECT name FROM categories WHERE uuid = 'cat-tea') WHERE uuid = 'prod-01'",
  );
  // The box exists only in memory and is handed to the model below. It has no price of its own, so
  // it sells at 6 × 11,000 = 66,000.
  const box = new ProductUnitModel({ uuid: 'u-box', productUuid: 'prod-01', unitName: 'Box', conversionRate: 6 });
  const rows = await db.rawQuery("SELECT * FROM products WHERE uuid IN ('prod-01', 'prod-05') ORDER BY uuid");
  const teaMix = ProductModel.fromMap(rows[0]!, [box]);
  const soda = ProductModel.fromMap(rows[1]!);
  const pos = new PosProvider();
  // The same product in the same unit joins one line, and another unit starts a new one: two boxes
  // become a line of quantity 2, the single piece a line of quantity 1.
  pos.addToCart(teaMix, { unit: box });
  pos.addToCart(teaMix, { unit: box });
  pos.addToCart(teaMix);
  pos.addToCart(soda);
  pos.addToCart(soda);
  pos.addToCart(soda);
  pos.setCustomer('cust-03');
  pos.setOverallDiscount(1400);
  pos.setServiceCharge(3000);
  // Pays 100,000 of the 150,000 total, so the receipt also has to print a remaining due of 50,000.
  const r = await pos.checkout({ notes: 'Delivery order', paymentMethod: 'cash', paidAmount: 100000 });
  // A refused checkout is reported in the result, not thrown. Raising it here shows its message,
  // and lets the compiler accept `sale_uuid` below.
  if (!r.success) throw new Error(r.message);
  // The receipt is built from what was stored, not from the cart, so the tests cover the written
  // figures as well.
  const input = await readReceiptInput(db, r.sale_uuid);
  if (!input) throw new Error('sale not found');
  return input;
}

beforeEach(async () => {
  // Months count from 0, so this is 15 January 2026, 10:30:01.234, the value expected in the
  // printed date line.
  setClock(new FakeClock(new Date(2026, 0, 15, 10, 30, 1, 234)));
  db = await openTestDatabase();
});

// The real clock is put back so that the fixed time does not leak into other tests.
afterEach(() => {
  setClock(systemClock);
  resetProviders();
});

describe('receipt document', () => {
  it('a sale with extra-unit lines, a discount, a delivery fee and a balance due', async () => {
    const input = await bookedSale();
    const sale = input.sale;
    const voucher = input.voucherSettings!;
    // 2 boxes of 6 × 11,000 + 1 × 11,000 + 3 × 1,800 − 1,400 + 3,000 delivery
    expect(sale['total_amount']).toBe(132000 + 11000 + 5400 - 1400 + 3000);
    // Taken from the joined row, because the test data replaced this product's name with a
    // category's name.
    const teaName = String(input.items[0]!['product_name']);

    // Discount and delivery fee get no rows of their own: the lines add up to 148,400, and − 1,400
    // + 3,000 gives the printed 150,000.
    expect(outline(buildReceiptDocument(input))).toEqual([
      `${voucher['header_text']} [18 bold]`,
      'gap 8',
      `Invoice: ${sale['invoice_no']}`,
      `Customer: ${sale['customer_name']}`,
      'Date: 2026-01-15T10:30:01.234',
      'divider',
      `${teaName} x 2.0 | 132,000 MMK`,
      `${teaName} x 1.0 | 11,000 MMK`,
      'Soft Drink Can (330ml) x 3.0 | 5,400 MMK',
      'divider',
      'Total Amount: | 150,000 MMK (bold)',
      'Paid Amount (လက်ခံရရှိငွေ): | 100,000 MMK (bold)',
      'Remaining Due (ကျန်ရှိ ကြွေးကျန်): | 50,000 MMK (bold)',
      'gap 16',
      'divider',
      `${voucher['footer_text']} [11 italic center]`,
      'gap 4',
      `${voucher['custom_terms']} [9 center]`,
    ]);
  });

  it('is one portrait A4 page with 2 cm margins, PDF 1.7, and no document information', async () => {
    const doc = buildReceiptDocument(await bookedSale());
    expect(doc.pageSize).toBe('A4');
    expect(doc.pageOrientation).toBe('portrait');
    expect(doc.pageMargins).toEqual([CM2, CM2, CM2, CM2]);
    // 2 cm in PDF points: 2 ÷ 2.54 × 72 ≈ 56.6929.
    expect(CM2).toBeCloseTo(56.6929, 4);
    expect(doc.version).toBe('1.7');
    expect(doc.info).toBeUndefined();
    expect(doc.defaultStyle).toMatchObject({ fontSize: 12 });
  });

  it('with the voucher table empty: default header and footer, no terms; walk-in, paid in full', async () => {
    // With no settings row the input carries null for the voucher, which is a different case from
    // a row whose texts are NULL or empty.
    await db.execute('DELETE FROM voucher_settings');
    const soda = ProductModel.fromMap((await db.rawQuery("SELECT * FROM products WHERE uuid = 'prod-05'"))[0]!);
    const pos = new PosProvider();
    for (let i = 0; i < 3; i++) pos.addToCart(soda);
    // Three cans at 1,800 are 5,400, paid in full, so the balance is 0 and the row for the
    // remaining due must be missing from the outline.
    const r = await pos.checkout({ notes: 'In-store / Pickup order', paymentMethod: 'cash', paidAmount: 5400 });
    if (!r.success) throw new Error(r.message);
    const input = (await readReceiptInput(db, r.sale_uuid))!;

    expect(outline(buildReceiptDocument(input))).toEqual([
      'PELMO - SALES RECEIPT [18 bold]',
      'gap 8',
      `Invoice: ${r.invoice_no}`,
      'Customer: Walk-in Customer',
      'Date: 2026-01-15T10:30:01.234',
      'divider',
      'Soft Drink Can (330ml) x 3.0 | 5,400 MMK',
      'divider',
      'Total Amount: | 5,400 MMK (bold)',
      'Paid Amount (လက်ခံရရှိငွေ): | 5,400 MMK (bold)',
      'gap 16',
      'divider',
      'ဝယ်ပြီးပစ္စည်း ပြန်မလဲပါ [11 italic center]',
    ]);
  });

  it('a sale without lines prints two dividers one after the other', () => {
    const doc = buildReceiptDocument({
      sale: { invoice_no: 'INV-1', total_amount: 0 },
      items: [],
      voucherSettings: null,
    });
    // Entries 0 to 4 are header, gap, invoice, customer and date. The dividers around the item
    // rows therefore meet at 5 and 6 when there are no items.
    expect(outline(doc).slice(5, 7)).toEqual(['divider', 'divider']);
  });

  it('sets the Latin text in Helvetica and every Myanmar letter in the Myanmar font', async () => {
    const doc = buildReceiptDocument(await bookedSale());
    expect(doc.defaultStyle).toMatchObject({ font: PDF_FONT_HELVETICA });
    // The default font is passed in as the starting value, so text that names no font is counted
    // as Helvetica.
    const all = inlines(doc.content, PDF_FONT_HELVETICA);
    // Makes sure that the sample contains Myanmar text at all; without any, the loop below would
    // prove nothing about that font.
    expect(all.some((p) => p.font === PDF_FONT_MYANMAR)).toBe(true);
    for (const p of all) {
      if (hasMyanmar(p.text)) expect(p.font).toBe(PDF_FONT_MYANMAR);
      else expect(p.font).toBe(PDF_FONT_HELVETICA);
    }
    // Amounts and the invoice line are Helvetica through and through.
    expect(all.filter((p) => /MMK|Invoice: /.test(p.text)).every((p) => p.font === PDF_FONT_HELVETICA)).toBe(true);
  });

  it('leaves to the embedded Latin font only what Helvetica cannot draw', () => {
    const doc = buildReceiptDocument({
      sale: { invoice_no: 'INV-1', total_amount: 0 },
      items: [{ product_name: 'Crème – Ωmega', quantity: 1, total_amount: 0 }],
      voucherSettings: null,
    });
    // Keeps only the runs of the item row. One name is split into three runs, and the quantity
    // joins the last of them because it uses the same font.
    const row = inlines(doc.content, PDF_FONT_HELVETICA).filter((p) => /Crème|Ω|mega/.test(p.text));
    expect(row).toEqual([
      { text: 'Crème – ', font: PDF_FONT_HELVETICA },
      { text: 'Ω', font: PDF_FONT_LATIN },
      { text: 'mega x 1.0', font: PDF_FONT_HELVETICA },
    ]);
  });
});

describe('receipt values', () => {
  const base: Row = { invoice_no: 'INV-1', total_amount: 5000, paid_amount: 2000, balance_amount: 3000 };
  // Each case names only the fields it is about; the comparison ignores the rest of the computed
  // values.
  it.each<[string, Row, Row | null, Partial<ReturnType<typeof receiptValues>>]>([
    ['stored figures', base, null, { total: 5000, paid: 2000, balance: 3000 }],
    ['NULL paid counts as 0', { ...base, paid_amount: null, balance_amount: 5000 }, null, { paid: 0, balance: 5000 }],
    ['NULL balance is total − paid', { ...base, balance_amount: null }, null, { balance: 3000 }],
    ['a balance under half a cent is no balance', { ...base, balance_amount: 0.004 }, null, { balance: 0 }],
    [
      'NULL customer is the walk-in customer',
      { ...base, customer_name: null },
      null,
      { customerName: 'Walk-in Customer' },
    ],
    [
      'empty stored texts stay empty',
      base,
      { header_text: '', footer_text: '', custom_terms: '' },
      { header: '', footer: '', terms: '' },
    ],
    [
      'NULL stored texts take the defaults',
      base,
      { header_text: null, footer_text: null, custom_terms: null },
      { header: 'PELMO - SALES RECEIPT', footer: 'ဝယ်ပြီးပစ္စည်း ပြန်မလဲပါ', terms: '' },
    ],
  ])('%s', (_label, sale, voucherSettings, expected) => {
    // Empty and NULL texts must stay apart: an empty string is a stored choice and is kept, while
    // NULL falls back to the default.
    expect(receiptValues({ sale, items: [], voucherSettings })).toMatchObject(expected);
  });
});

describe('one page whatever the number of lines', () => {
  function manyLines(n: number): ReceiptInput {
    // Every third name mixes both scripts, so the fit is measured with both fonts. The amounts
    // rise by 1 per line, so adding up the wrong rows would give a different sum.
    const items = Array.from({ length: n }, (_, i) => ({
      product_name: i % 3 === 0 ? 'ဖောက်သည် item' : `Product number ${i + 1}`,
      quantity: 1,
      total_amount: 1000 + i,
    }));
    const total = items.reduce((s, i) => s + i.total_amount, 0);
    return {
      sale: {
        invoice_no: 'INV-20260115-0001',
        sale_date: 'x',
        total_amount: total,
        paid_amount: 0,
        balance_amount: total,
      },
      items,
      voucherSettings: { header_text: 'Shop', footer_text: 'Thanks', custom_terms: 'Terms' },
    };
  }

  it('a few lines keep the 12-point size', async () => {
    const { pdf, layout } = await layOutReceipt(manyLines(5));
    // The layout holds nothing but the size: `shownItems` is set only when some lines are left
    // out.
    expect(layout).toEqual({ itemFontSize: 12 });
    expect(pdfPageCount(pdf)).toBe(1);
  });

  it('more lines are set smaller, all of them still printed', async () => {
    const { pdf, layout } = await layOutReceipt(manyLines(30));
    expect(layout.itemFontSize).toBeLessThan(12);
    // Shrinking the type comes before dropping lines: at 30 lines the size goes below 12 but none
    // is summed away.
    expect(layout.shownItems).toBeUndefined();
    expect(pdfPageCount(pdf)).toBe(1);
  });

  it('past what the page holds, the rest is summed into one row with its amount', async () => {
    const input = manyLines(150);
    const { pdf, layout } = await layOutReceipt(input);
    expect(pdfPageCount(pdf)).toBe(1);
    const shown = layout.shownItems!;
    expect(shown).toBeGreaterThan(20);
    expect(shown).toBeLessThan(150);
    const rows = outline(buildReceiptDocument(input, layout));
    // Adds up the lines the page leaves out. If 100 of the 150 were shown, those would be the
    // amounts 1,100 to 1,149, together 56,225.
    const rest = input.items.slice(shown).reduce((s, i) => s + Number(i['total_amount']), 0);
    expect(rows).toContain(`... + ${150 - shown} more item(s) | ${rest.toLocaleString('en-US')} MMK [6]`);
    // One more line would not fit.
    const bigger = await renderPdf(buildReceiptDocument(input, { ...layout, shownItems: shown + 1 }));
    // Shows that the layout chose the largest number of lines that fits, not just some number that
    // does.
    expect(pdfPageCount(bigger)).toBeGreaterThan(1);
  });
});

describe('rendered page', () => {
  it('matches the reviewed reference image', async (ctx) => {
    // Without the tool there is nothing to compare: a local run skips the test, while under CI it
    // fails, so the check cannot silently drop out there.
    if (!hasPdftoppm()) {
      if (process.env['CI'] === 'true') throw new Error('pdftoppm (poppler-utils) is required under CI');
      ctx.skip('pdftoppm (poppler-utils) is not installed: the rendered receipt page was not compared');
      return;
    }
    const pdf = await buildReceiptPdf(await bookedSale());
    expect(pdfPageCount(pdf)).toBe(1);
    const fresh = renderFirstPage(pdf, 60);
    // Writes the reference when asked to or when there is none. A missing one still fails the test
    // after writing, so a new image is looked at before it counts. With the update flag set, the
    // comparison below runs against the image just written.
    if (process.env['UPDATE_PDF_REFERENCES'] === '1' || !existsSync(REFERENCE)) {
      mkdirSync(dirname(REFERENCE), { recursive: true });
      writeFileSync(REFERENCE, fresh);
      if (process.env['UPDATE_PDF_REFERENCES'] !== '1') throw new Error(`Reference written to ${REFERENCE}: review it`);
    }
    const diff = compareImages(decodePng(fresh), decodePng(readFileSync(REFERENCE)));
    // Size is checked first, since the pixel figures mean little for pages of different
    // dimensions. The limits after it allow slight rendering differences instead of demanding
    // identical pixels.
    expect(diff.sameSize).toBe(true);
    expect(diff.meanDifference).toBeLessThan(1);
    expect(diff.changedPixels).toBeLessThan(0.002);
  });
});
