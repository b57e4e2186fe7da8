/*
 * Checks the history page's two reads, the page of rows and the chip counts, against a real test
 * database. One table of filter cases, each with the invoices it must return in order, drives two
 * tests: one reads a case in a single call and checks its counts, the other adds tied sales and
 * reads it page by page. The odd-stamp test builds its own database and works out its expected
 * rows with parseLocalDateTime, so SQL and the in-memory parser are held to the same reading. The
 * shared database is opened and seeded anew before each test, so rows one test inserts do not
 * reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/db';
import type { Database } from '../../core/platform/sqlite';
import { parseLocalDateTime } from '../../core/utils/time';
import { DEFAULT_FILTERS, loadSaleCounts, loadSalePage, type SaleFilters } from './sales_history_query';
import { FIXTURE_SALES, insertSale, seedSalesHistory } from '../../../test/fixtures/sales_history_fixture';

let db: Database;

beforeEach(async () => {
  db = await openTestDatabase({ demo: false });
  await seedSalesHistory(db);
});

/**
 * Date counts months from zero, so day(2026, 3, 1) passes month 2 and gives local midnight of 1
 * March, the form fromDate and toDate expect.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

async function invoices(filters: Partial<SaleFilters>): Promise<string[]> {
  // A limit of 100 is far above the six seeded sales, so one call returns the whole filtered list
  // and no cursor is involved.
  const rows = await loadSalePage(db, { ...DEFAULT_FILTERS, ...filters }, null, 100);
  return rows.map((r) => String(r['invoice_no']).slice(4));
}

describe('the history page query', () => {
  // Invoices without their "INV-" prefix.
  const cases: [what: string, filters: Partial<SaleFilters>, expected: string[]][] = [
    // Sale dates compared as text: a stamp that is no date sorts by its letters,
    // and the blank form of a day sorts before its "T" form.
    ['newest first', {}, ['C-0005', 'B-0004', 'B-0003', 'A-0001', 'A-0002', 'C-0006']],
    ['oldest first', { sortBy: 'oldest' }, ['C-0006', 'A-0002', 'A-0001', 'B-0003', 'B-0004', 'C-0005']],
    ['highest amount', { sortBy: 'amount_desc' }, ['B-0003', 'C-0006', 'A-0001', 'B-0004', 'A-0002', 'C-0005']],
    [
      'highest debt, ties newest first',
      { sortBy: 'debt_desc' },
      ['B-0003', 'C-0006', 'A-0002', 'C-0005', 'B-0004', 'A-0001'],
    ],
    // A balance of 0.004 is rounding noise: that sale counts as paid.
    ['credit', { status: 'credit' }, ['B-0003', 'A-0002', 'C-0006']],
    ['fully paid', { status: 'completed' }, ['C-0005', 'B-0004', 'A-0001']],
    ['invoice fragment in another case', { search: 'inv-b' }, ['B-0004', 'B-0003']],
    ['customer name, trimmed and in any case', { search: '  HLA ' }, ['B-0004', 'A-0001']],
    ['the walk-in label is no name', { search: 'walk' }, []],
    ['search text with LIKE wildcards is literal', { search: '%' }, []],
    // A day runs to the following midnight; a stamp that is no date passes.
    ['one day', { fromDate: day(2026, 3, 1), toDate: day(2026, 3, 1) }, ['C-0005', 'B-0003', 'A-0001', 'A-0002']],
    ['from a day on', { fromDate: day(2026, 3, 2) }, ['C-0005', 'B-0004', 'B-0003']],
    ['up to a day', { toDate: day(2026, 2, 28) }, ['C-0005', 'C-0006']],
    ['from after to keeps only what is no date', { fromDate: day(2026, 3, 3), toDate: day(2026, 3, 1) }, ['C-0005']],
    [
      'credit from a day, by debt',
      { status: 'credit', fromDate: day(2026, 3, 1), sortBy: 'debt_desc' },
      ['B-0003', 'A-0002'],
    ],
  ];

  it.each(cases)('%s', async (_what, filters, expected) => {
    expect(await invoices(filters)).toEqual(expected);
    // The chips count every sale whatever the filters; the visible count follows them.
    expect(await loadSaleCounts(db, { ...DEFAULT_FILTERS, ...filters })).toEqual({
      all: 6,
      credit: 3,
      completed: 3,
      visible: expected.length,
    });
  });

  it('adds the customer name and the number of edits to each row', async () => {
    // The limit cuts the amount order to its first three sales. C-0006 is among them without a
    // customer name, which shows that the join keeps a sale no customer matches.
    const rows = await loadSalePage(db, { ...DEFAULT_FILTERS, sortBy: 'amount_desc' }, null, 3);
    expect(rows.map((r) => [r['invoice_no'], r['customer_name'], r['edit_count']])).toEqual([
      ['INV-B-0003', 'U Ba Tun', 1],
      ['INV-C-0006', null, 0],
      ['INV-A-0001', 'Daw Hla Hla', 2],
    ]);
    // Six characters are enough for the index lookup, and the lower-case text still has to find
    // INV-A-0002.
    const [walkIn] = await loadSalePage(db, { ...DEFAULT_FILTERS, search: 'a-0002' });
    expect(walkIn).toMatchObject({
      customer_uuid: 'walk-in',
      customer_name: null,
      edit_count: 0,
      balance_amount: 5000,
    });
  });

  // Ties on the leading key (equal amounts, equal debts, equal stamps) are
  // where a page boundary can skip or repeat a sale.
  it.each(cases)('reads %s two rows at a time, each sale once and in order', async (_what, filters, expected) => {
    await db.transaction(async (txn) => {
      // The copies differ from the first fixture sale only in invoice and customer, so they tie on
      // amount, debt and stamp. A run of three cannot fit on a page of two, so a page boundary
      // falls inside it.
      for (const [i, invoice] of ['T-0001', 'T-0002', 'T-0003'].entries()) {
        await insertSale(txn, { ...FIXTURE_SALES[0]!, invoice: `INV-${invoice}`, customer: `tie-${i}` });
      }
    });
    const f = { ...DEFAULT_FILTERS, ...filters };
    const whole = (await loadSalePage(db, f, null, 100)).map((r) => r['invoice_no']);
    // Whether the copies pass depends on the case's filters, so they are dropped here; the seeded
    // sales must keep their order around them.
    expect(whole.filter((i) => !String(i).startsWith('INV-T-')).map((i) => String(i).slice(4))).toEqual(expected);
    const paged: unknown[] = [];
    let after = null;
    for (;;) {
      const page = await loadSalePage(db, f, after, 2);
      // Stopping on an empty page also ends a list that fills its last page: six rows take three
      // full pages and a fourth, empty read.
      if (page.length === 0) break;
      paged.push(...page.map((r) => r['invoice_no']));
      // The whole row is the cursor, because the next read takes its sort columns from it, down to
      // the id that settles the last ties.
      after = page[page.length - 1]!;
    }
    expect(paged).toEqual(whole);
  });

  // The day test reads a stamp the way the card does; SQLite's own date
  // reading is wider (bare numbers, "now", the 31st of April) and narrower
  // (a lower-case "t", blanks around the stamp, a decimal comma).
  it('reads odd stamps for the day range as the card reads them', async () => {
    const stamps = [
      '2026-03-01 00:00:00',
      '2026-03-01T23:59:59.999',
      '2026-03-02T00:00:00',
      '2026-03-02 00:00:00.001',
      '2026-03-01',
      '2026-03-01 08:30',
      '2026-03-01t10:00:00',
      '  2026-03-01 10:00:00 ',
      '2026-02-28T23:59:59,5',
      '2026-03-02T00:00:00,5',
      '2026-02-31T10:00:00',
      '2026-04-31',
      '2026-03-01T24:00:00',
      '2026-03-01T10:61:00',
      '2461101.5',
      '12:30',
      'now',
      '2026-03-01T10:00:00Z',
      '2026-02-28T20:00:00Z',
      '2026-03-01T22:00:00Z',
      '2026-03-02T02:00:00+06:30',
      '2026-03-01T05:00:00+06:30',
      '2026-02-28T23:00:00-05:00',
      '2026-03-01T12:00:00.5z',
    ];
    // Left unseeded, so that the visible count covers these stamps alone.
    const history = await openTestDatabase({ demo: false });
    await history.transaction(async (txn) => {
      for (const [i, date] of stamps.entries()) {
        await insertSale(txn, { ...FIXTURE_SALES[0]!, invoice: `INV-S-${i}`, date });
      }
    });
    const from = day(2026, 3, 1);
    const to = day(2026, 3, 1);
    // Each bound is also tried alone, since the query leaves out the condition of a bound that is
    // null.
    const ranges: Partial<SaleFilters>[] = [{ fromDate: from, toDate: to }, { fromDate: from }, { toDate: to }];
    for (const range of ranges) {
      const expected = stamps.flatMap((date, i) => {
        const at = parseLocalDateTime(date);
        if (at === null) return [`INV-S-${i}`];
        if (range.fromDate && at < range.fromDate) return [];
        // The upper bound is inclusive: 2026-03-02T00:00:00 is exactly 86,400,000 ms after the
        // last day's midnight and stays, while 00:00:00.001 is one past it and drops out.
        if (range.toDate && at.getTime() > range.toDate.getTime() + 86_400_000) return [];
        return [`INV-S-${i}`];
      });
      const rows = await loadSalePage(history, { ...DEFAULT_FILTERS, ...range }, null, 100);
      // Only membership matters here, so both sides are sorted as text, where INV-S-10 comes
      // before INV-S-2 on either side.
      expect(rows.map((r) => String(r['invoice_no'])).sort()).toEqual(expected.sort());
      expect((await loadSaleCounts(history, { ...DEFAULT_FILTERS, ...range })).visible).toBe(expected.length);
    }
  });

  it('counts nothing on an empty history', async () => {
    const empty = await openTestDatabase({ demo: false });
    expect(await loadSaleCounts(empty, DEFAULT_FILTERS)).toEqual({ all: 0, credit: 0, completed: 0, visible: 0 });
    expect(await loadSalePage(empty, DEFAULT_FILTERS)).toEqual([]);
  });
});
