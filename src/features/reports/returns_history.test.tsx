// @vitest-environment happy-dom
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/db';
import { pdfPageCount, renderPdf } from '../../core/pdf/pdf_render';
import { expectFirstPageLikeReference, skipWithoutPdftoppm } from '../../../test/support/page_reference';
import { plainText } from '../../core/pdf/text_runs';
import { setPrinter } from '../../core/platform/printer';
import type { Database, Row } from '../../core/platform/sqlite';
import { currentSnackBar } from '../../shared/navigation/navigator';
import { TestApp, resetNavigatorForTests } from '../../../test/support/test_app';
import { buildReturnSlipDocument } from './return_slip_pdf';
import { ReturnsHistoryScreen, ReturnsTexts as T, loadReturns } from './returns_history_screen';

/**
 * ES modules have no `__dirname`, so the folder is worked out from the module's URL; the reference
 * images are found relative to it, whatever folder the tests are started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
let db: Database;
let printed: Uint8Array[];

/**
 * The number doubles as the uuid, so each call within a test needs a new one. The status defaults
 * to 'completed' because `loadReturns` reads only such rows.
 */
async function saleReturn(no: string, date: string, total: number, status = 'completed') {
  await db.rawInsert(
    `INSERT INTO sale_returns (uuid, return_no, sale_uuid, return_date, total_amount, status, created_at)
     VALUES (?, ?, 'sale-1', ?, ?, ?, ?)`,
    [no, no, date, total, status, date],
  );
}

async function purchaseReturn(no: string, date: string, total: number, status = 'completed') {
  await db.rawInsert(
    `INSERT INTO purchase_returns (uuid, return_no, purchase_uuid, supplier_uuid, return_date, total_amount, status, created_at)
     VALUES (?, ?, 'pur-1', 'sup-1', ?, ?, ?, ?)`,
    [no, no, date, total, status, date],
  );
}

// `loadReturns` takes no database argument, so the tests rely on `openTestDatabase` supplying the
// one that `DatabaseHelper.instance` gives out. The printer is replaced as well, which lets a test
// count and inspect slips without a print dialog.
beforeEach(async () => {
  db = await openTestDatabase({ demo: false });
  resetNavigatorForTests();
  printed = [];
  setPrinter(async (pdf) => {
    printed.push(pdf);
  });
});

// Unmounts the screen first, so nothing rendered is left when the printer and the navigator are
// put back.
afterEach(() => {
  cleanup();
  setPrinter(null);
  resetNavigatorForTests();
});

describe('the returns read', () => {
  it('lists completed returns of both kinds, newest stamp first, a prefix after the longer text', async () => {
    await saleReturn('SR-1', '2026-12-21T10:15:00.000', 5000);
    await purchaseReturn('PR-1', '2026-12-21T09:00:00.000', 12000);
    await saleReturn('SR-0', '2026-12-20T18:00:00.000', 700);
    // A bare date is a prefix of both longer stamps of the 21st, so it compares as smaller and
    // lands after them. It still comes before '2026-12-20T18:00:00.000', because '1' is greater
    // than '0' at the last digit of the day.
    await purchaseReturn('PR-9', '2026-12-21', 1);
    // This row and the next carry the newest stamps, so they would head the list if the status
    // were not filtered.
    await saleReturn('SR-x', '2026-12-22T08:00:00.000', 1, 'cancelled');
    await purchaseReturn('PR-x', '2026-12-22T08:00:00.000', 1, 'pending');
    expect((await loadReturns()).map((r) => [r['return_no'], r['type']])).toEqual([
      ['SR-1', 'Sales Refund'],
      ['PR-1', 'Purchase Return'],
      ['PR-9', 'Purchase Return'],
      ['SR-0', 'Sales Refund'],
    ]);
  });
});

describe('ReturnsHistoryScreen', () => {
  function open() {
    render(
      <TestApp>
        <ReturnsHistoryScreen />
      </TestApp>,
    );
  }

  it('shows the Burmese empty text when nothing was returned', async () => {
    open();
    expect(await screen.findByText(T.empty)).toBeTruthy();
  });

  it('shows each return with its stored stamp and amount, and prints a slip from the tile and from its button', async () => {
    // A total of 0 must appear as '0 MMK' and not as a blank.
    await saleReturn('SR-1766300000000', '2026-12-21T10:15:00.000', 0);
    await purchaseReturn('PR-1766200000000', '2026-12-20T09:00:00.000', 12000);
    open();
    const tiles = await screen.findAllByTestId('return-tile');
    expect(tiles.map((t) => t.textContent)).toEqual([
      expect.stringContaining('Sales Refund • 2026-12-21T10:15:00.000'),
      expect.stringContaining('Purchase Return • 2026-12-20T09:00:00.000'),
    ]);
    expect(tiles[0]!.textContent).toContain('0 MMK');
    expect(tiles[1]!.textContent).toContain('12,000 MMK');

    // The button's name includes the return number, which tells it from the other tile's button.
    // The second click lands on the number's text and bubbles up to the tile's own tap target, so
    // the two clicks take the two separate ways to print.
    fireEvent.click(within(tiles[1]!).getByRole('button', { name: `${T.print} PR-1766200000000` }));
    fireEvent.click(within(tiles[1]!).getByText('PR-1766200000000'));
    // A slip is built and rendered asynchronously after the click, so the count has to be waited
    // for.
    await waitFor(() => expect(printed).toHaveLength(2));
    expect(printed.every((pdf) => pdfPageCount(pdf) === 1)).toBe(true);
  });

  it('says why when the read fails, with a way to try again', async () => {
    // One missing table is enough: the two reads share one function, and a rejection in either
    // fails the whole list instead of showing half of it.
    await db.execute('DROP TABLE purchase_returns');
    open();
    // Only the start is matched, since the database's own error text follows. The brackets in the
    // message are escaped; unescaped they would form a group and the literal brackets would not
    // match.
    expect(await screen.findByText(new RegExp('^' + T.loadFailed.replace(/[()]/g, '\\$&')))).toBeTruthy();
    expect(screen.getByRole('button', { name: T.retry })).toBeTruthy();
  });

  it('reports a print that fails instead of failing silently', async () => {
    await saleReturn('SR-1', '2026-12-21T10:15:00.000', 100);
    // Replaces the collecting printer from `beforeEach`. The rejection travels through
    // `printReturnSlip` to the screen's catch, which joins the error text to `printFailed`.
    setPrinter(async () => {
      throw new Error('printer gone');
    });
    open();
    // The first button inside a tile is its large tap target; the printer icon comes second.
    fireEvent.click((await screen.findAllByTestId('return-tile'))[0]!.querySelector('button')!);
    await waitFor(() => expect(currentSnackBar()).toEqual({ message: T.printFailed + 'printer gone', kind: 'error' }));
  });
});

describe('the return slip', () => {
  const refund: Row = {
    return_no: 'SR-1766300000000',
    return_date: '2026-12-21T10:15:00.000',
    total_amount: 15000,
    type: 'Sales Refund',
  };
  // Covers two odd stored values: a null total, which `entryAmount` turns into 0, and a date with
  // a space where other stamps have a 'T'.
  const supplier: Row = {
    return_no: 'PR-1766200000000',
    return_date: '2026-12-20 09:00:00',
    total_amount: null,
    type: 'Purchase Return',
  };

  it('prints the entry as stored, its total and when it was generated', () => {
    const doc = buildReturnSlipDocument(refund, '2026-12-21T11:00:00.000');
    // Gaps, the divider and the two-column total row yield no text of their own and are filtered
    // out here, which is why the total row is looked up and checked separately below.
    const lines = (doc.content as unknown[]).map((n) => plainText(n as never)).filter((t) => t !== '');
    expect(lines).toEqual([
      'PELMO - RETURN RECEIPT',
      'Return No: SR-1766300000000',
      'Type: Sales Refund',
      'Date: 2026-12-21T10:15:00.000',
      'Generated: 2026-12-21T11:00:00.000',
    ]);
    const totalRow = (doc.content as { columns?: unknown[] }[]).find((n) => n.columns)!;
    expect(totalRow.columns!.map((c) => plainText(c as never))).toEqual(['Refund / Return Total', '15,000 MMK']);
    // An entry with no fields at all must still give a slip, with '-' in place of each missing
    // value.
    const missing = buildReturnSlipDocument({}, 'now');
    expect((missing.content as unknown[]).map((n) => plainText(n as never))).toContain('Return No: -');
    expect(JSON.stringify(buildReturnSlipDocument(supplier, 'x'))).toContain('0 MMK');
  });

  it.for<[string, Row, string]>([
    ['sale refund', refund, 'return_slip_refund.png'],
    ['purchase return with Burmese in its number', { ...supplier, return_no: 'PR-ပြန်ပို့-၁' }, 'return_slip_purchase.png'],
  ])('a %s matches its reviewed reference image on one page', async ([, entry, file], ctx) => {
    if (skipWithoutPdftoppm(ctx)) return;
    // The generation time is fixed, because the default is the current time and would make the
    // image differ at each run.
    const pdf = await renderPdf(buildReturnSlipDocument(entry, '2026-12-21T11:00:00.000'));
    expect(pdfPageCount(pdf)).toBe(1);
    expectFirstPageLikeReference(pdf, join(here, '__fixtures__', file));
  });
});
