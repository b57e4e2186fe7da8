// The sale history's reads, written so the indexes serve them, answer what a
// plain scan answers: every filter of the table below, paged through to the
// end, gives the same sales in the same order as the scan of the same tests,
// over a generated shop with both stamp forms and a set of odd stamps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { A_SMALL_SHOP } from '../../../test/support/busy_shop';
import { pagedSaleIds, scannedSaleIds } from '../../../test/support/sales_history_scan';
import { openGeneratedShopFile } from '../../../test/support/busy_shop_node';
import type { Database } from '../../core/platform/sqlite';
import { DAY_INVOICES_SQL, dayInvoiceArgs, invoicePrefix } from '../../providers/pos_provider';
import { DEFAULT_FILTERS, loadSaleCounts, type SaleFilters } from './sales_history_query';

/**
 * Each stamp goes into two sales. Many sit on the edges of March 2025: 23:59:59.999 on the 31st is
 * its last millisecond, and midnight of 1 April is just past it. Others carry an offset that moves
 * the day: 23:00 on 28 February at -05:00 is 04:00 UTC on 1 March. The rest are impossible,
 * malformed or empty, and the indexed reads must place them just as the scan does.
 */
const ODD_STAMPS = [
  '2025-03-01',
  '2025-03-01 08:30',
  '2025-03-01t10:00:00',
  '  2025-03-01 10:00:00 ',
  '2025-02-28T23:59:59,5',
  '2025-03-31T23:59:59.999',
  '2025-04-01T00:00:00.000',
  '2025-04-01 00:00:00',
  '2025-02-31T10:00:00',
  '2025-03-01T24:00:00',
  '2461101.5',
  'now',
  'garbled',
  '',
  '2025-03-01T10:00:00Z',
  '2025-02-28T20:00:00Z',
  '2025-03-31T22:00:00Z',
  '2025-04-01T02:00:00+06:30',
  '2025-03-01T05:00:00+06:30',
  '2025-02-28T23:00:00-05:00',
  '2025-03-31T23:30:00-12:00',
  '2025-03-01T12:00:00.5z',
];

/**
 * Takes months from 1 and gives local midnight in 2025. Date rolls months below 1 into earlier
 * years, so day(-11, 1) is 1 January 2024.
 */
const day = (m: number, d: number) => new Date(2025, m - 1, d);

describe('the indexed history reads', () => {
  let db: Database;
  let remove: () => Promise<void>;

  beforeAll(async () => {
    // The outer parentheses are needed: without them the opening brace would start a block instead
    // of assigning to the two variables.
    ({ db, remove } = await openGeneratedShopFile(A_SMALL_SHOP, 'pelmo-history-'));
    // Odd stamps, and ties on the stamp and the amount, besides the generated year.
    await db.transaction(async (txn) => {
      for (const [i, stamp] of ODD_STAMPS.entries()) {
        // Both copies share stamp and total, which forces ties. They differ in the amount paid,
        // leaving balances of 5000 and 4000, and in the form of created_at.
        for (const copy of [0, 1]) {
          await txn.insert('sales', {
            uuid: `odd-${i}-${copy}`,
            invoice_no: `INV-ODD-${i}-${copy}`,
            sale_date: stamp,
            customer_uuid: 'gen-cust-00002',
            total_amount: 5000,
            paid_amount: 1000 * copy,
            balance_amount: 5000 - 1000 * copy,
            status: 'partially_paid',
            created_at: copy === 0 ? '2025-03-01T10:00:00.000' : '2025-03-01 10:00:00',
            updated_at: '2025-03-01T10:00:00.000',
          });
        }
      }
    });
  });
  afterAll(() => remove());

  const cases: [what: string, filters: Partial<SaleFilters>][] = [
    ['everything, newest first', {}],
    ['everything, oldest first', { sortBy: 'oldest' }],
    ['highest amount first', { sortBy: 'amount_desc' }],
    ['highest debt first', { sortBy: 'debt_desc' }],
    ['credit only', { status: 'credit' }],
    ['fully paid only', { status: 'completed' }],
    ['an invoice fragment', { search: 'inv-20250301' }],
    ['a customer name', { search: 'customer 0000' }],
    ['a Burmese customer name', { search: 'ဖောက်သည်' }],
    ['one month', { fromDate: day(3, 1), toDate: day(3, 31) }],
    ['one month, oldest first', { fromDate: day(3, 1), toDate: day(3, 31), sortBy: 'oldest' }],
    ['one month, highest amount first', { fromDate: day(3, 1), toDate: day(3, 31), sortBy: 'amount_desc' }],
    ['one day', { fromDate: day(3, 1), toDate: day(3, 1) }],
    ['from a day on', { fromDate: day(12, 30) }],
    ['up to a day', { toDate: day(1, 2) }],
    ['from after to', { fromDate: day(3, 3), toDate: day(3, 1) }],
    ['a month of credit by debt', { fromDate: day(3, 1), toDate: day(3, 31), status: 'credit', sortBy: 'debt_desc' }],
    ['a month and a name', { fromDate: day(3, 1), toDate: day(3, 31), search: 'customer' }],
    ['a day before the year', { fromDate: day(-11, 1), toDate: day(-11, 1) }],
  ];

  it.each(cases)('%s: same sales in the same order as a scan, and the same counts', async (_what, partial) => {
    const filters = { ...DEFAULT_FILTERS, ...partial };
    const expected = await scannedSaleIds(db, filters);
    // Comparing whole arrays checks the order too, so a tie broken differently from the scan
    // fails, as does a sale skipped or repeated between pages.
    expect(await pagedSaleIds(db, filters, 250)).toEqual(expected);
    const counts = await loadSaleCounts(db, filters);
    // The first three counts ignore the filters and cover the whole table; only visible follows
    // them. A balance below 0.005, or none at all, counts as completed.
    const all = await db.rawQuery(
      'SELECT COUNT(*) AS n, SUM(CASE WHEN COALESCE(balance_amount, 0) >= 0.005 THEN 1 ELSE 0 END) AS c FROM sales',
    );
    expect(counts).toEqual({
      all: Number(all[0]!['n']),
      credit: Number(all[0]!['c']),
      completed: Number(all[0]!['n']) - Number(all[0]!['c']),
      visible: expected.length,
    });
  });

  it('finds the same invoice numbers of a day as the prefix test over every sale', async () => {
    for (const at of [day(3, 1), day(12, 31), day(6, 15), new Date(2026, 0, 1)]) {
      const prefix = invoicePrefix(at);
      // Applying substr to the column keeps an ordinary index on it from being used, so this query
      // checks every sale.
      const old = await db.rawQuery('SELECT invoice_no FROM sales WHERE substr(invoice_no, 1, ?) = ? ORDER BY id', [
        prefix.length,
        prefix,
      ]);
      // The ordering is appended as text, so DAY_INVOICES_SQL must not end in an ORDER BY of its
      // own.
      const now = await db.rawQuery(`${DAY_INVOICES_SQL} ORDER BY id`, dayInvoiceArgs(prefix));
      expect(now.map((r) => r['invoice_no'])).toEqual(old.map((r) => r['invoice_no']));
    }
  });
});
