// The pull merges a page's rows in batches, by the rules it applies to one
// row: two phones of one shop, holding the same rows, pull the same page
// from the real back end; one merges it in batches, the other row by row,
// and both end with the same tables, row for row.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MERGE_CHUNK_ROWS, SyncService } from './sync_service';
import { pushToServer, setUpSync, type Device, type SyncHarness } from '../../../test/support/sync_test_harness';
import {
  addCustomer,
  addProduct,
  addPurchase,
  addSale,
  addSaleLine,
  countOf,
  rowOf,
} from '../../../test/support/sync_fixtures';
import { startHttpTestServer, json, type HttpTestServer } from '../../../test/support/test_http_server';
import { FakeClock, setClock } from '../platform/clock';
import { setDriverFactory, type Row, type SqliteDriver } from '../platform/sqlite';
import { nodeDriverFactory } from '../platform/sqlite_node';
import { getPreferences } from '../platform/preferences';

let h: SyncHarness;
/**
 * Null unless a case puts the older back end in front, which tells the cleanup whether there is
 * anything to close.
 */
let older: HttpTestServer | null = null;

beforeEach(async () => {
  h = await setUpSync();
  // The clock stands at one instant, so times the merge fills in are the same on both phones and
  // cannot make their tables differ.
  setClock(new FakeClock(new Date(2026, 0, 20, 9, 15, 30, 250)));
});

afterEach(async () => {
  // The merge mode and the driver factory outlive a test. Left as a case set them, they would leak
  // into the next one.
  SyncService.mergeRowByRowForTests(false);
  setDriverFactory(nodeDriverFactory);
  // This server forwards to the harness's back end, so it closes first.
  await older?.close();
  older = null;
  await h.close();
});

/** Filler beyond one batch, so the page's products go in several statements. */
const FILLER = MERGE_CHUNK_ROWS + 150;

/** What another phone of the shop pushed: one row for every rule of the merge, and filler. */
async function serverHolds(): Promise<void> {
  // By default SQLite undoes a whole statement when one of its rows breaks a constraint, so rows
  // that clash sit beside sound ones: pur-ok comes right after pur-clash and still has to arrive
  // with its line.
  await pushToServer(h.server, [
    ...Array.from({ length: FILLER }, (_, i) => ({
      type: 'products',
      row: { uuid: `fill-${i}`, name: `Item ${i}`, current_stock: i },
    })),
    { type: 'products', row: { uuid: 'p-new', name: 'Coffee', unit: 'Cup', current_stock: 40 } },
    { type: 'products', row: { uuid: 'p-synced', name: 'Jasmine tea', sale_price: 650, current_stock: 30 } },
    { type: 'products', row: { uuid: 'p-pending', name: 'Server name', current_stock: 99 } },
    { type: 'products', row: { uuid: 'p-rebase', name: 'Server name', current_stock: 90 } },
    { type: 'products', row: { uuid: 'p-doubt', name: 'Server name', current_stock: 90 } },
    { type: 'customers', row: { uuid: 'c-rebase', name: 'Server name', current_balance: 5000 } },
    {
      type: 'sales',
      row: {
        uuid: 's-new',
        invoice_no: 'INV-20260120-0001',
        total_amount: 3000,
        items: [
          { uuid: 'l-new', product_uuid: 'p-new', quantity: 2, unit_price: 750 },
          { uuid: 'l-known', product_uuid: 'p-new', quantity: 50 },
        ],
      },
    },
    {
      type: 'sales',
      row: { uuid: 's-pending', total_amount: 1, items: [{ uuid: 'l-of-pending', product_uuid: 'p-new' }] },
    },
    { type: 'purchases', row: { uuid: 'pur-clash', purchase_no: 'PUR-LOCAL', supplier_uuid: 'sup-1' } },
    {
      type: 'purchases',
      row: {
        uuid: 'pur-ok',
        purchase_no: 'PUR-2',
        supplier_uuid: 'sup-1',
        items: [{ uuid: 'pl-1', product_uuid: 'p-new', quantity: 4 }],
      },
    },
  ]);
}

/** The same rows on each phone before its run, as synced. */
async function phoneHolds(device: Device): Promise<void> {
  const db = device.db;
  // Wholesale price 450 is a value the page does not carry; stock 12 is one it does, as 30. After
  // the merge the first must survive and the second must not.
  await addProduct(db, 'p-synced', { sync_status: 'synced', wholesale_price: 450, current_stock: 12 });
  for (const uuid of ['p-pending', 'p-rebase', 'p-doubt']) {
    // All three start from the same stock of 100, so what separates them at the end is the rule
    // applied and not the starting figure.
    await addProduct(db, uuid, { sync_status: 'synced', current_stock: 100 });
  }
  await addCustomer(db, 'c-rebase', { sync_status: 'synced', current_balance: 3000 });
  // The agreed base equals the stock just stored, 100, so no local move is open yet. p-pending
  // gets no such entry and is later expected to be kept whole.
  for (const [uuid, base] of [
    ['p-rebase', 100],
    ['p-doubt', 100],
  ] as const) {
    await db.rawInsert('INSERT INTO sync_counted (entity_type, uuid, base, version, in_doubt) VALUES (?, ?, ?, 2, 0)', [
      'products',
      uuid,
      base,
    ]);
  }
  await db.rawInsert(
    "INSERT INTO sync_counted (entity_type, uuid, base, version, in_doubt) VALUES ('customers', 'c-rebase', 3000, 1, 0)",
  );
  // Holds the number PUR-LOCAL under another uuid than the page's pur-clash, so the two collide on
  // purchase_no and not on the key.
  await addPurchase(db, 'pur-local', 0, { purchase_no: 'PUR-LOCAL', sync_status: 'synced' });
  await addSale(db, 's-pending', 1, { sync_status: 'synced', total_amount: 1500 });
  await addSale(db, 's-known', 0, { sync_status: 'synced' });
  // The page lists l-known under s-new with quantity 50. Here it already belongs to s-known, so
  // the merge meets a stored line under a different sale.
  await addSaleLine(db, 's-known', 'l-known', { product_uuid: 'p-old' });
}

/** What the shop books on the phone while its pull is on the way. */
async function countersWhilePulling(device: Device): Promise<void> {
  const db = device.db;
  // The server's copy says stock 99; this row must end with the shop's name and its own 100.
  await db.rawUpdate("UPDATE products SET name = 'Shop name', sync_status = 'pending' WHERE uuid = 'p-pending'");
  for (const uuid of ['p-rebase', 'p-doubt']) {
    // Takes 100 to 97. Against a base of 100 that is a move of -3, so a pulled 90 becomes 87 for
    // p-rebase, while p-doubt has to stay at 97.
    await db.rawUpdate(
      "UPDATE products SET current_stock = current_stock - 3, sync_status = 'pending' WHERE uuid = ?",
      [uuid],
    );
  }
  // A push of this one went out and its answer never came.
  await db.rawUpdate("UPDATE sync_counted SET in_doubt = 1 WHERE uuid = 'p-doubt'");
  // 3000 becomes 3500, a move of +500 over the base; on the pulled 5000 that gives 5500.
  await db.rawUpdate(
    "UPDATE customers SET current_balance = current_balance + 500, sync_status = 'pending' WHERE uuid = 'c-rebase'",
  );
  // 1800 differs both from the 1500 stored first and from the server's 1, so the final total shows
  // which copy won.
  await db.rawUpdate("UPDATE sales SET total_amount = 1800, sync_status = 'pending' WHERE uuid = 's-pending'");
}

/**
 * Points the phones at a back end of an older version in front of the real
 * one: its page also holds rows the real one refuses to store (an element
 * that is no object, a sale line without a product).
 */
async function withOlderRows(): Promise<void> {
  older = await startHttpTestServer(async (req) => {
    // Method and path are forwarded, but no body. That is enough while the phones have nothing
    // pending when a run starts; a case that pushes through here would need the body as well.
    const res = await fetch(h.server.url + req.path, { method: req.method });
    const answer = (await res.json()) as { data: Record<string, unknown[]> | null };
    if (req.path.includes('/sync/pull.php') && answer.data) {
      // The 5 goes in front, so the merge meets the bad element before any sound product.
      answer.data['products'] = [5, ...(answer.data['products'] ?? [])];
      // Only l-bad lacks a product, so the sale and l-good have to be stored without it.
      answer.data['sales'] = [
        ...(answer.data['sales'] ?? []),
        { uuid: 's-bad-line', items: [{ uuid: 'l-bad' }, { uuid: 'l-good', product_uuid: 'p-new' }] },
      ];
    }
    return json(answer, res.status);
  });
  h.useBackEnd(older.url);
}

/**
 * A table the merge writes has to be listed here, or a difference between the two ways of merging
 * would go unseen.
 */
const TABLES = ['products', 'customers', 'sales', 'sale_items', 'purchases', 'purchase_items'];

async function tablesOf(device: Device): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  // Sorted by uuid because batches and single rows may insert in a different order, and that order
  // is not under test.
  for (const t of TABLES) out[t] = await device.db.rawQuery(`SELECT * FROM ${t} ORDER BY uuid`);
  out['sync_counted'] = await device.db.rawQuery('SELECT * FROM sync_counted ORDER BY entity_type, uuid');
  return out;
}

/**
 * Runs one full sync on a phone and returns what it left behind. The phone is filled first, the
 * shop's edits land when the pull request goes out, and the tables are read once the hook and the
 * merge mode are reset.
 */
async function pullOn(device: Device, rowByRow: boolean) {
  h.use(device);
  await phoneHolds(device);
  // Waiting for the pull matters: edits made earlier would be found by the push, sent, and no
  // longer be pending when the merge starts.
  h.beforeSend = async (req) => {
    if (req.path.startsWith('/sync/pull.php')) await countersWhilePulling(device);
  };
  SyncService.mergeRowByRowForTests(rowByRow);
  const result = await SyncService.syncNow();
  SyncService.mergeRowByRowForTests(false);
  h.beforeSend = null;
  // Entries are stored as JSON text. Only the error is taken, so other fields of an entry cannot
  // make the two phones' logs differ.
  const log = (getPreferences().getStringList('app_error_logs') ?? []).map((e) => JSON.parse(e).error as string);
  return { result, log, tables: await tablesOf(device) };
}

describe('a page that mixes every rule of the merge', () => {
  it('ends in batches exactly as row by row, on two phones', async () => {
    await serverHolds();
    await withOlderRows();
    const batched = await pullOn(await h.newDevice(), false);
    const rowByRow = await pullOn(await h.newDevice(), true);
    // The count of 0 confirms that the edits came after the push; in time for it, they would have
    // been counted here.
    expect(batched.result).toEqual({ success: true, synced_count: 0 });
    expect(rowByRow.result).toEqual(batched.result);
    // The filler plus p-new, p-synced, p-pending, p-rebase and p-doubt. The bare 5 adds no row.
    expect(batched.tables['products']).toHaveLength(FILLER + 5);
    expect(batched.tables).toEqual(rowByRow.tables);
    expect(batched.log).toEqual(rowByRow.log);
  });

  it('takes each row by its rule', async () => {
    await serverHolds();
    await withOlderRows();
    const device = await h.newDevice();
    const { log } = await pullOn(device, false);
    const db = device.db;
    const counted = async (table: string, uuid: string) =>
      (
        await db.rawQuery('SELECT base, in_doubt FROM sync_counted WHERE entity_type = ? AND uuid = ?', [table, uuid])
      )[0];

    // An expected value of undefined means the row must not exist; otherwise only the named
    // columns are compared. The rule is handed to expect as its message, so a failure names the
    // rule that broke.
    const cases: [rule: string, table: string, uuid: string, expected: Record<string, unknown> | undefined][] = [
      ['a new row is inserted', 'products', 'p-new', { name: 'Coffee', unit: 'Cup', current_stock: 40 }],
      [
        'a synced row is overwritten, defaults included, its local-only columns kept',
        'products',
        'p-synced',
        { name: 'Jasmine tea', sale_price: 650, current_stock: 30, unit: 'Unit', wholesale_price: 450 },
      ],
      ['a pending row is kept', 'products', 'p-pending', { name: 'Shop name', current_stock: 100 }],
      [
        'a pending counted row takes the pulled figure plus the sale made here',
        'products',
        'p-rebase',
        { name: 'Green tea', current_stock: 87, sync_status: 'pending' },
      ],
      ['a pending due does the same', 'customers', 'c-rebase', { name: 'Daw Mya', current_balance: 5500 }],
      ['a row whose push is in doubt waits', 'products', 'p-doubt', { name: 'Green tea', current_stock: 97 }],
      ['a pending sale is kept', 'sales', 's-pending', { total_amount: 1800, sync_status: 'pending' }],
      ['a pending sale’s new lines wait with it', 'sale_items', 'l-of-pending', undefined],
      ['a new sale is inserted', 'sales', 's-new', { invoice_no: 'INV-20260120-0001', total_amount: 3000 }],
      ['its new line is inserted', 'sale_items', 'l-new', { sale_uuid: 's-new', quantity: 2, returned_quantity: 0 }],
      ['a line stored already stays as it is', 'sale_items', 'l-known', { sale_uuid: 's-known', quantity: 3 }],
      ['a line without a product is left out', 'sale_items', 'l-bad', undefined],
      ['the other line of its sale is inserted', 'sale_items', 'l-good', { sale_uuid: 's-bad-line' }],
      ['a purchase whose number another holds is left out', 'purchases', 'pur-clash', undefined],
      ['the purchase after it is merged', 'purchases', 'pur-ok', { purchase_no: 'PUR-2', sync_status: 'synced' }],
      ['with its line', 'purchase_items', 'pl-1', { purchase_uuid: 'pur-ok', quantity: 4 }],
    ];
    for (const [rule, table, uuid, expected] of cases) {
      const row = await rowOf(db, table, uuid);
      if (expected === undefined) expect(row, rule).toBeUndefined();
      else expect(row, rule).toMatchObject(expected);
    }
    // Counting the filler shows that no row was lost where one batch ends and the next begins.
    expect(await countOf(db, 'products', "uuid LIKE 'fill-%' AND sync_status = 'synced'")).toBe(FILLER);

    // The base is the back end's figure and not the local sum: p-rebase shows 87 in stock but
    // agrees on 90, so its move of -3 is still open.
    const agreed: [rule: string, table: string, uuid: string, expected: Record<string, unknown>][] = [
      ['a merged row’s figure is agreed', 'products', 'p-new', { base: 40, in_doubt: 0 }],
      ['so is a rebased one’s', 'products', 'p-rebase', { base: 90, in_doubt: 0 }],
      ['and a rebased due', 'customers', 'c-rebase', { base: 5000, in_doubt: 0 }],
      ['one in doubt keeps its agreed figure', 'products', 'p-doubt', { base: 100, in_doubt: 1 }],
    ];
    for (const [rule, table, uuid, expected] of agreed) expect(await counted(table, uuid), rule).toEqual(expected);

    // One log entry names every row left out.
    expect(log).toHaveLength(1);
    // The three are the bare 5, pur-clash and l-bad. s-pending and l-of-pending are not merged
    // either, but waiting is no error and they are not counted.
    expect(log[0]).toMatch(/left out 3 rows/);
    expect(log[0]).toMatch(/"products" is not an object/);
    expect(log[0]).toMatch(/purchases pur-clash: .*UNIQUE constraint failed: purchases\.purchase_no/);
    expect(log[0]).toMatch(/sale_items l-bad of sales s-bad-line: .*NOT NULL constraint failed/);
  });
});

describe('a page in batches', () => {
  /** Counts the statements each phone database runs. */
  function countStatements(): { count: number } {
    const seen = { count: 0 };
    // Wraps the real driver, so each statement still runs and is only counted on the way.
    setDriverFactory(async (path) => {
      const driver = await nodeDriverFactory(path);
      const counting: SqliteDriver = {
        path: driver.path,
        all: (sql, args) => (seen.count++, driver.all(sql, args)),
        run: (sql, args) => (seen.count++, driver.run(sql, args)),
        exec: (sql) => (seen.count++, driver.exec(sql)),
        runUnit: (unit, input) => (seen.count++, driver.runUnit(unit, input)),
        close: () => driver.close(),
      };
      return counting;
    });
    return seen;
  }

  it('merges a thousand products and three hundred sales with their lines in a few statements', async () => {
    await pushToServer(h.server, [
      ...Array.from({ length: 1000 }, (_, i) => ({ type: 'products', row: { uuid: `p-${i}`, current_stock: i } })),
      ...Array.from({ length: 300 }, (_, i) => ({
        type: 'sales',
        row: {
          uuid: `s-${i}`,
          items: [
            { uuid: `s-${i}-1`, product_uuid: 'p-1' },
            { uuid: `s-${i}-2`, product_uuid: 'p-2' },
          ],
        },
      })),
    ]);
    // Has to come before the phone is created, or its database would open with the plain driver
    // and nothing would be counted.
    const seen = countStatements();
    const device = await h.newDevice();
    h.use(device);
    let merging = 0;
    h.afterAnswer = (req) => {
      // Notes the count when the pull's answer arrives; whatever ran before, such as setting up
      // the database, is not the merge's work.
      if (req.path.startsWith('/sync/pull.php')) merging = seen.count;
    };
    expect(await SyncService.syncNow()).toEqual({ success: true, synced_count: 0 });
    // Taken before the checks below, whose own queries would raise the count. One statement a row
    // would come to 1900 here.
    const statements = seen.count - merging;
    expect(await countOf(device.db, 'products')).toBe(1000);
    expect(await countOf(device.db, 'sale_items')).toBe(600);
    // The transaction, two batches of products with their agreed figures, one of sales, two of lines.
    expect(statements).toBeLessThanOrEqual(10);
  });
});
