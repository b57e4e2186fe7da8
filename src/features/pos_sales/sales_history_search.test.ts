// The sale history's search through its index finds exactly the sales the
// plain rule finds (the invoice number or the customer's name, lower-cased by
// SQLite, holds the typed text trimmed and lower-cased), in the same order and
// with the same count, for every kind of text; and the index follows every
// statement that writes a sale: checkout, an edit, a removal, a sync pull on
// another phone, and an older file opened by the app.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { A_SMALL_SHOP } from '../../../test/support/busy_shop';
import { writeShopFile } from '../../../test/support/busy_shop_node';
import { openTestDatabase } from '../../../test/support/db';
import { openLocalDatabase } from '../../core/database/database_helper';
import { getUserVersion, type Database, type Row } from '../../core/platform/sqlite';
import { SyncService } from '../../core/sync/sync_service';
import { setUpSync, type Device, type SyncHarness } from '../../../test/support/sync_test_harness';
import { addSale } from '../../../test/support/sync_fixtures';
import { ProductModel } from '../../models/product_model';
import { PosProvider } from '../../providers/pos_provider';
import { resetProviders } from '../../providers/registry';
import { editOldValues, saveSaleEdit } from './sale_edit_operations';
import {
  DEFAULT_FILTERS,
  filterCondition,
  loadSaleCounts,
  loadSalePage,
  salePageStatement,
  saleCountsStatement,
  type SaleFilters,
  type SaleSort,
} from './sales_history_query';

/**
 * The page orders spelled out apart from the query module's own table, so a change to the order
 * there fails these tests until it is made here too. The id ends each one, which leaves exactly
 * one correct sequence even among equal stamps, amounts or debts.
 */
const ORDER: Record<SaleSort, string> = {
  newest: 's.sale_date DESC, s.created_at DESC, s.id DESC',
  oldest: 's.sale_date ASC, s.created_at DESC, s.id DESC',
  amount_desc: 's.total_amount DESC, s.sale_date DESC, s.created_at DESC, s.id DESC',
  debt_desc: 's.balance_amount DESC, s.sale_date DESC, s.created_at DESC, s.id DESC',
};

/** The plain rule: every sale tested with its customer's name, in the page's order. */
async function plainRule(db: Database, filters: SaleFilters): Promise<number[]> {
  // filterCondition writes the search in its scan form, as instr tests on the invoice number and
  // the customer's name. It never reads search_hits, so the expected result does not depend on the
  // index under test and needs no WITH clause.
  const cond = filterCondition(filters);
  // NOT INDEXED keeps SQLite off the indexes of sales, so the expected rows come from the table
  // itself. The LEFT JOIN, under the alias c that the condition names, keeps sales whose customer
  // is null or unknown.
  const rows = await db.rawQuery(
    `SELECT s.id FROM sales s NOT INDEXED LEFT JOIN customers c ON c.uuid = s.customer_uuid
      WHERE ${cond.sql} ORDER BY ${ORDER[filters.sortBy]}`,
    cond.args,
  );
  return rows.map((r) => Number(r['id']));
}

/**
 * Reads the whole list through the cursor and stops at the first page that is not full. When the
 * hits divide evenly, such as 500 at 250 a page, a third, empty read ends it. The page size must
 * be at least 1: the query raises 0 to 1, and no page is shorter than 0, so the loop would not
 * end.
 */
async function paged(db: Database, filters: SaleFilters, pageSize: number): Promise<number[]> {
  const ids: number[] = [];
  let after: Row | null = null;
  for (;;) {
    const page = await loadSalePage(db, filters, after, pageSize);
    ids.push(...page.map((r) => Number(r['id'])));
    if (page.length < pageSize) return ids;
    after = page.at(-1)!;
  }
}

async function found(db: Database, search: string): Promise<string[]> {
  const filters = { ...DEFAULT_FILTERS, search };
  const rows = await loadSalePage(db, filters, null, 1000);
  // Compares two separate routes. For a text of three or more characters the count is taken
  // straight from search_hits, while the page also needs the sale row itself. An index entry left
  // behind by a deleted sale therefore shows up as a count above the rows. The comparison holds
  // only up to the limit of 1000 hits.
  expect((await loadSaleCounts(db, filters)).visible).toBe(rows.length);
  return rows.map((r) => String(r['invoice_no']));
}

describe('the search over a generated shop', () => {
  let dir: string;
  let db: Database;

  // Built once for the whole group, because writing thousands of sales is slow; the tests below
  // must therefore only read.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pelmo-search-'));
    const file = join(dir, 'shop.db');
    // Enough sales that a broad text takes the walk over the list.
    await writeShopFile(file, { ...A_SMALL_SHOP, sales: 12_000, lines: 24_000 });
    db = await openLocalDatabase(file, { demo: false });
    // Texts that letter case, quotes, search operators and wildcards could trip up.
    const odd: [invoice: string, customer: string | null][] = [
      ['INV-ÉTÉ-0001', 'gen-cust-00002'],
      ['inv-été-0002', null],
      ['ဘောင်ချာ-၀၀၁', 'odd-burmese'],
      ['INV-"Q"-0003', 'odd-upper'],
      ['INV-50%-OFF', 'walk-in'],
      ['INV-A_B-0004', 'no-such-customer'],
      ['INV-NEAR(X)-OR-AND', 'odd-upper'],
      ['ab', 'walk-in'],
      ['Ab Cd', 'walk-in'],
    ];
    await db.transaction(async (txn) => {
      await txn.insert('customers', {
        uuid: 'odd-burmese',
        name: 'ဒေါ်မြ (စမ်းချောင်း)',
        created_at: 'x',
        updated_at: 'x',
      });
      await txn.insert('customers', { uuid: 'odd-upper', name: 'ÖZTÜRK Trading', created_at: 'x', updated_at: 'x' });
      // The day repeats after five sales, so sales 0 and 5 both fall on 2025-06-01 with the same
      // created_at, and only the id orders them. Even positions owe 500 each, which gives ties on
      // debt as well.
      for (const [i, [invoice, customer]] of odd.entries()) {
        await txn.insert('sales', {
          uuid: `odd-${i}`,
          invoice_no: invoice,
          sale_date: `2025-06-0${1 + (i % 5)}T10:00:00.000`,
          customer_uuid: customer,
          total_amount: 1000 * i,
          balance_amount: i % 2 === 0 ? 500 : 0,
          created_at: 'x',
          updated_at: 'x',
        });
      }
    });
  });
  afterAll(async () => {
    // The database is closed before its directory is removed, since some systems refuse to delete
    // an open file.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Length decides the route. 'ab' and the single Burmese character are below three code points
  // and are tested on every sale, while 'ဖော' has exactly three and is looked up. The accented
  // texts pin the lower-casing rule: 'ÉTÉ' is typed-lowered to 'été', but SQLite lowers only the T
  // of INV-ÉTÉ-0001, so that sale is not found and inv-été-0002 is.
  const texts: [what: string, search: string][] = [
    ['an invoice number in full', 'INV-20250301-0042'],
    ['an invoice fragment', 'inv-20250301'],
    ['an invoice fragment in capitals, blanks around', '  INV-2025030  '],
    ['a fragment of many invoices of one month', 'inv-202501'],
    ['a text every invoice holds', 'inv'],
    ['a customer name', 'customer 00012'],
    ['a customer name in capitals', 'CUSTOMER 0001'],
    ['a Burmese customer name', 'ဖောက်သည်'],
    ['a Burmese town in customer names', 'စမ်းချောင်း'],
    ['three Burmese characters', 'ဖော'],
    ['a Burmese invoice', 'ဘောင်ချာ'],
    ['one Burmese character', 'ဖ'],
    ['two letters', 'ab'],
    ['one digit', '7'],
    ['two digits', '42'],
    ['accented capitals, which SQLite does not lower', 'ÉTÉ'],
    ['accented small letters', 'été'],
    ['a name in accented capitals', 'ÖZTÜRK'],
    ['a double quote', '"q"'],
    ['a lone double quote', '"'],
    ['a percent sign', '50%'],
    ['an underscore', 'a_b'],
    ['search operators', 'near(x)-or'],
    ['a word between blanks', 'b c'],
    ['the walk-in label', 'walk-in'],
    ['a text nothing holds', 'zzz-nothing'],
  ];

  it.each(texts)('%s: the same sales in the same order as the plain rule, and the same count', async (_w, search) => {
    // Covers both stamp directions, then a status test with the debt order, where many sales can
    // share one balance and the cursor has to carry on through the later sort columns.
    for (const more of [
      {},
      { sortBy: 'oldest' as const },
      { status: 'credit' as const, sortBy: 'debt_desc' as const },
    ]) {
      const filters = { ...DEFAULT_FILTERS, ...more, search };
      const expected = await plainRule(db, filters);
      // The text 'inv' has at least 12,000 hits, over the 10,000 where the page changes to walking
      // the sales in order; narrow texts sort their hits instead. Both ways have to give the same
      // list across page boundaries.
      expect(await paged(db, filters, 250)).toEqual(expected);
      expect((await loadSaleCounts(db, filters)).visible).toBe(expected.length);
    }
  });

  // A day range adds its own common table and bound values to those of the search, so these cases
  // also check that the arguments line up with their placeholders. Months count from zero here:
  // new Date(2025, 2, 1) is 1 March.
  it.each([
    [
      'a month and an invoice fragment',
      { fromDate: new Date(2025, 2, 1), toDate: new Date(2025, 2, 31), search: 'inv-2025031' },
    ],
    [
      'a month and a name, highest amount first',
      {
        fromDate: new Date(2025, 2, 1),
        toDate: new Date(2025, 2, 31),
        search: 'customer',
        sortBy: 'amount_desc' as const,
      },
    ],
    ['fully paid sales of a name', { status: 'completed' as const, search: 'ဖောက်သည်' }],
  ])('%s: the same sales as the plain rule', async (_w, partial) => {
    const filters = { ...DEFAULT_FILTERS, ...partial };
    const expected = await plainRule(db, filters);
    // Without this, two empty lists would agree and the case would prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    expect(await paged(db, filters, 100)).toEqual(expected);
    expect((await loadSaleCounts(db, filters)).visible).toBe(expected.length);
  });

  it('reads a narrow search through the index and the customers, not through every sale', async () => {
    // EXPLAIN QUERY PLAN describes the steps without running the statement. The details are joined
    // into one text so that a pattern can look for a step wherever it stands in the plan.
    const plan = async ({ sql, args }: { sql: string; args: unknown[] }) =>
      (await db.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, args)).map((r) => String(r['detail'])).join('\n');
    // The first text reaches its sales through a customer's name, the second through the invoice
    // number.
    for (const search of ['customer 00012', 'inv-20250301-00']) {
      const filters = { ...DEFAULT_FILTERS, search };
      const counts = await plan(saleCountsStatement(filters));
      // SQLite reports a full-text match as a scan of the virtual table, so SCAN here means the
      // index is used.
      expect(counts).toMatch(/SCAN sale_search VIRTUAL TABLE/);
      // The one scan of sales allowed is over the covering balance index, which can answer the
      // count of all sales without reading the table. The word boundary keeps 'SCAN sale_search'
      // from matching as 'SCAN s'.
      expect(counts).not.toMatch(/SCAN (s|sales)\b(?! USING COVERING INDEX idx_sales_balance)/);
      // The page reads the hits by id; the walk beside it is skipped before it starts.
      expect(await plan(salePageStatement(filters, null))).toMatch(/SEARCH s USING INTEGER PRIMARY KEY/);
    }
  });
});

describe('the search index follows every write of a sale', () => {
  let db: Database;
  beforeEach(async () => {
    // The demo data supplies the products, customers and sales these tests start from.
    db = await openTestDatabase({ demo: true });
  });
  afterEach(() => resetProviders());

  it('finds a sale made at the counter, with its customer, and not once it is removed', async () => {
    const pos = new PosProvider();
    const product = ProductModel.fromMap((await db.rawQuery('SELECT * FROM products LIMIT 1'))[0]!);
    pos.addToCart(product);
    const result = await pos.checkout({ notes: '', paymentMethod: 'cash', paidAmount: 1e9 });
    expect(result.success).toBe(true);
    // The new sale has the highest id, so its number is read back from the last row.
    const invoice = String(
      (await db.rawQuery('SELECT invoice_no FROM sales ORDER BY id DESC LIMIT 1'))[0]!['invoice_no'],
    );
    expect(await found(db, invoice)).toEqual([invoice]);
    // The last seven characters may also occur in other invoice numbers, hence toContain rather
    // than an exact list.
    expect(await found(db, invoice.toLowerCase().slice(-7))).toContain(invoice);

    // A plain DELETE goes past the app's own sale code, so only the table's trigger can take the
    // number out of the index.
    await db.rawDelete('DELETE FROM sales WHERE invoice_no = ?', [invoice]);
    expect(await found(db, invoice)).toEqual([]);
  });

  it('finds an edited sale under its new customer and its changed number, not the old ones', async () => {
    const [sale] = await loadSalePage(db, { ...DEFAULT_FILTERS, sortBy: 'oldest' }, null, 1);
    const invoice = String(sale!['invoice_no']);
    // The fallback to '' matters: in SQL, uuid != NULL is true for no row, so a sale without a
    // customer would leave nothing to pick.
    const customer = (
      await db.rawQuery('SELECT uuid, name FROM customers WHERE uuid != ? LIMIT 1', [sale!['customer_uuid'] ?? ''])
    )[0]!;
    // The sale's own method, discount and payment are handed back, so the edit is about the
    // customer.
    const old = editOldValues(sale!);
    const edited = await saveSaleEdit(db, {
      sale: sale!,
      choices: {
        customerUuid: String(customer['uuid']),
        customerName: String(customer['name']),
        method: old.method,
        accountUuid: 'acc-cash',
        discountText: String(old.discount),
        paidText: String(old.paid),
        reason: 'Wrong customer',
      },
      editorName: 'Daw Hla',
    });
    expect(edited.success).toBe(true);
    // A name is matched in customers and leads to sales by customer_uuid, so the edit shows here
    // without a change to the invoice index. The customer may have other sales too.
    expect(await found(db, String(customer['name']))).toContain(invoice);

    await db.rawUpdate('UPDATE sales SET invoice_no = ? WHERE invoice_no = ?', ['INV-RENUMBERED-9', invoice]);
    expect(await found(db, 'renumbered')).toEqual(['INV-RENUMBERED-9']);
    // The row keeps its id, so an old index entry would still lead to this sale under its former
    // number.
    expect(await found(db, invoice)).toEqual([]);
  });
});

describe('the search index on two phones', () => {
  let h: SyncHarness;
  let phoneA: Device;
  let phoneB: Device;
  beforeEach(async () => {
    h = await setUpSync();
    phoneA = await h.newDevice();
    phoneB = await h.newDevice();
  });
  afterEach(async () => {
    resetProviders();
    await h.close();
  });
  // syncNow takes no device, so the harness has to be switched first, and each sync awaited before
  // the next one switches it again.
  const syncOn = (device: Device) => {
    h.use(device);
    return SyncService.syncNow();
  };

  it('finds on one phone the sale the other made, and its number as the other changed it', async () => {
    // Order matters in both rounds: phone A syncs first to send the sale, then phone B to receive
    // it.
    await addSale(phoneA.db, 'sale-0417', 1);
    expect(await syncOn(phoneA)).toMatchObject({ success: true });
    expect(await syncOn(phoneB)).toMatchObject({ success: true });
    expect(await found(phoneB.db, '20260115-0417')).toEqual(['INV-20260115-0417']);

    // Setting sync_status along with the number marks the row as still to be sent; the statement
    // has no WHERE and changes every sale on phone A.
    await phoneA.db.rawUpdate("UPDATE sales SET invoice_no = 'INV-20260115-7777', sync_status = 'pending'");
    expect(await syncOn(phoneA)).toMatchObject({ success: true });
    expect(await syncOn(phoneB)).toMatchObject({ success: true });
    expect(await found(phoneB.db, '7777')).toEqual(['INV-20260115-7777']);
    // On phone B the change arrives as a write to a sale it already holds, so the old number has
    // to leave the index there too.
    expect(await found(phoneB.db, '0417')).toEqual([]);
  });
});

describe('an older file opened by the app', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'pelmo-search-old-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Counts the index's tables and triggers through the bare driver, because opening the file with
  // openLocalDatabase could create the very parts being counted.
  const searchIndexParts = (file: string) => {
    const raw = new BetterSqlite3(file, { readonly: true });
    try {
      return raw
        .prepare("SELECT name FROM sqlite_master WHERE name LIKE 'sale_search%' AND type IN ('table', 'trigger')")
        .all().length;
    } finally {
      // Closed even when the query throws, so the directory can be removed afterwards.
      raw.close();
    }
  };

  it.each([
    [
      'a file from a build without the search index',
      'DROP TRIGGER sale_search_insert; DROP TRIGGER sale_search_delete; DROP TRIGGER sale_search_update; DROP TABLE sale_search',
    ],
    // A sales table made again (as an upgrade does) takes the triggers with it; the index is left behind, stale.
    [
      'a file whose sales table was made again',
      "CREATE TABLE sales_copy AS SELECT * FROM sales; DROP TABLE sales; CREATE TABLE sales AS SELECT * FROM sales_copy; DROP TABLE sales_copy; UPDATE sales SET invoice_no = 'INV-NEW-' || id",
    ],
  ])('%s gets the index made at opening, at version 10', async (_what, change) => {
    const file = join(dir, 'shop.db');
    const first = await openLocalDatabase(file);
    // The original numbers are kept because the second change renames every invoice, and searches
    // for them must then find nothing.
    const before = (await first.rawQuery('SELECT invoice_no FROM sales')).map((r) => String(r['invoice_no']));
    expect(before.length).toBeGreaterThan(0);
    await first.close();
    const raw = new BetterSqlite3(file);
    // Works on the closed file with the bare driver. Neither change touches user_version, so the
    // version number alone cannot tell the next opening that the index is gone or stale.
    raw.exec(change);
    raw.close();

    const db = await openLocalDatabase(file);
    expect(await getUserVersion(db)).toBe(10);
    const now = (await db.rawQuery('SELECT invoice_no FROM sales')).map((r) => String(r['invoice_no']));
    // Every stored sale is found by its number, and a number no sale holds any more finds nothing.
    for (const search of [...now, ...before.slice(0, 5)]) {
      const filters = { ...DEFAULT_FILTERS, search };
      expect(await paged(db, filters, 1000)).toEqual(await plainRule(db, filters));
      // INV-NEW-1 is also part of INV-NEW-10, so a search may return more than the sale it names.
      // In the first case the old numbers are still stored and take this branch again; in the
      // second they take the other one.
      if (now.includes(search)) expect(await found(db, search)).toContain(search);
      else expect(await found(db, search)).toEqual([]);
    }
    await db.close();
    // Four is the table and its three triggers; the full-text table's own storage tables share the
    // prefix and can raise the number.
    expect(searchIndexParts(file)).toBeGreaterThanOrEqual(4);
  });
});
