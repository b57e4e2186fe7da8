/*
 * Checks what a call to SyncService.syncNow sends, which rows it marks as synced, and what result
 * it hands back. A run collects pending rows into one batch, pushes it, marks what the answer
 * acknowledges, then pulls, and the two halves are combined into a single result. Some tests talk
 * to the back end of the harness, while the acknowledgement group swaps in a server with canned
 * answers to reach replies that are hard to provoke otherwise. Hooks around the requests let a
 * test act in the middle of a run, for example to edit a row after it was read but before its
 * acknowledgement arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALREADY_RUNNING, OFFLINE, SyncService, type BatchItem, type SyncResult } from './sync_service';
import { prefOf, setUpSync, type Device, type SyncHarness } from '../../../test/support/sync_test_harness';
import {
  addCategory,
  addCustomer,
  addIncome,
  addPayment,
  addProduct,
  addPurchase,
  addPurchaseReturn,
  addSale,
  addSaleLine,
  addSaleReturn,
  addSupplier,
  countOf,
  rowOf,
  statusOf,
  STAMP,
} from '../../../test/support/sync_fixtures';
import {
  startHttpTestServer,
  json,
  type CannedAnswer,
  type HttpTestServer,
} from '../../../test/support/test_http_server';
import { AppLogger } from '../services/app_logger';
import { getPreferences } from '../platform/preferences';

/**
 * Both are rebuilt before every test, so rows, preferences and recorded requests do not carry over
 * from one test to the next.
 */
let h: SyncHarness;
let device: Device;

beforeEach(async () => {
  h = await setUpSync();
  device = await h.newDevice();
  h.use(device);
});

afterEach(async () => {
  // The spy on AppLogger.error replaces a method of a shared class. Without restoring it, later
  // tests that read the log would still meet the failing stub.
  vi.restoreAllMocks();
  await h.close();
});

/**
 * Reads the error log back from preferences, where it is a list of JSON texts. A list that was
 * never written counts as empty, so a test can compare the whole log with toEqual.
 */
function logged(): { area: string; error: string; stack: unknown }[] {
  return (getPreferences().getStringList('app_error_logs') ?? []).map((t) => JSON.parse(t));
}

function batchOf(req: { body: Record<string, unknown> | null }): BatchItem[] {
  return req.body!['batch_items'] as BatchItem[];
}

describe('a run', () => {
  it('with nothing pending sends no push, pulls, and succeeds with 0', async () => {
    // The row exists but is already synced, so the run has to select by the sync mark; a plain
    // "table is not empty" check would send it.
    await addProduct(device.db, 'prod-synced', { sync_status: 'synced' });
    const result = await SyncService.syncNow();
    expect(result).toEqual({ success: true, synced_count: 0 });
    expect(h.pushes()).toHaveLength(0);
    expect(h.pulls()).toHaveLength(1);
    expect(prefOf(device, 'last_sync_at')).toEqual(expect.any(String));
  });

  it('answers a second call made while it waits on the network, and sends nothing twice', async () => {
    await addProduct(device.db, 'prod-1');
    let second: Promise<SyncResult> | null = null;
    // The second call is started from inside the first call's push, when that run is certain to be
    // in progress. The path check keeps the hook from firing again on the pull. If the hook never
    // ran, second would stay null and the assertion on it would fail.
    h.beforeSend = (req) => {
      if (req.path.startsWith('/sync/push.php')) second = SyncService.syncNow();
    };
    const first = await SyncService.syncNow();
    expect(await second).toEqual({ success: false, message: ALREADY_RUNNING });
    expect(first).toEqual({ success: true, synced_count: 1 });
    expect(h.pushes()).toHaveLength(1);
    expect(h.pulls()).toHaveLength(1);
    // The flag is down again: the next call runs.
    h.beforeSend = null;
    expect(await SyncService.syncNow()).toEqual({ success: true, synced_count: 0 });
  });

  it('answers a call made while it waits for the connectivity answer', async () => {
    // Both calls start in the same tick with nothing awaited between them. The second can be
    // turned away only if the first raises its flag before it first waits; raising it after the
    // connectivity answer would let both runs through.
    const [a, b] = [SyncService.syncNow(), SyncService.syncNow()];
    expect(await b).toEqual({ success: false, message: ALREADY_RUNNING });
    expect((await a).success).toBe(true);
  });

  it('offline: reads and sends nothing, and the next run goes ahead', async () => {
    await addProduct(device.db, 'prod-1');
    h.connectivity.results = ['none'];
    expect(await SyncService.syncNow()).toEqual({ success: false, message: OFFLINE });
    // Counts pushes and pulls alike, so the offline check has to come before either request.
    expect(h.requests).toHaveLength(0);
    // Leaving early must lower the flag too, otherwise every later call would answer
    // ALREADY_RUNNING.
    expect(SyncService.isSyncing).toBe(false);
    h.connectivity.results = ['mobile'];
    expect(await SyncService.syncNow()).toEqual({ success: true, synced_count: 1 });
  });

  it('a failed connectivity query ends the run as a logged failure, and the next run goes ahead', async () => {
    // The failure applies to one check; the second run below succeeds without the test resetting
    // anything.
    h.connectivity.failNextCheck = new Error('Connectivity service unavailable');
    expect(await SyncService.syncNow()).toEqual({ success: false, message: 'Connectivity service unavailable' });
    // Comparing the whole array also proves that the failure was logged exactly once.
    expect(logged()).toEqual([
      expect.objectContaining({ area: 'sync', error: expect.stringContaining('unavailable'), stack: null }),
    ]);
    expect(SyncService.isSyncing).toBe(false);
    expect((await SyncService.syncNow()).success).toBe(true);
  });

  it('a database error ends the run as a logged failure with the error text', async () => {
    // Nothing is pending here, so merely querying the missing table is enough to end the run. The
    // expected text is SQLite's own message.
    await device.db.execute('DROP TABLE payments');
    const result = await SyncService.syncNow();
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/no such table: payments/);
    expect(logged()).toEqual([
      expect.objectContaining({ area: 'sync', error: expect.stringMatching(/no such table/) }),
    ]);
    expect(SyncService.isSyncing).toBe(false);
  });

  // Two different failures: a rejected promise and a throw before any promise exists. A catch
  // attached to the returned promise would handle the first but not the second.
  it.each([
    ['rejects', () => Promise.reject(new Error('preferences store is full'))],
    [
      'throws',
      () => {
        throw new Error('preferences store is gone');
      },
    ],
  ])('never throws when the error log %s', async (_how, impl) => {
    vi.spyOn(AppLogger, 'error').mockImplementation(impl as () => Promise<void>);
    h.connectivity.failNextCheck = new Error('boom');
    // The caller still gets the original error, not the one raised while logging it, and the flag
    // comes down as well.
    await expect(SyncService.syncNow()).resolves.toEqual({ success: false, message: 'boom' });
    expect(SyncService.isSyncing).toBe(false);
  });
});

describe('the batch', () => {
  it('holds a pending sale with its three lines as one item, the complete rows as stored', async () => {
    await addSale(device.db, 'sale-1', 3);
    await addSale(device.db, 'sale-old', 2, { sync_status: 'synced' });
    const result = await SyncService.syncNow();
    // Lines are not counted by themselves: one sale with three lines gives 1, not 4.
    expect(result).toEqual({ success: true, synced_count: 1 });

    const batch = batchOf(h.pushes()[0]!);
    expect(batch).toHaveLength(1);
    const item = batch[0]!;
    // Comparing key arrays fixes the order of the fields as well as their names.
    expect(Object.keys(item)).toEqual(['entity_type', 'entity_uuid', 'action', 'payload']);
    expect(item).toMatchObject({ entity_type: 'sales', entity_uuid: 'sale-1', action: 'create' });

    // The column list is taken from the live schema, so a column added to sales later must also
    // appear in the payload without this test being edited.
    const columns = (await device.db.rawQuery('SELECT name FROM pragma_table_info(?) ORDER BY cid', ['sales'])).map(
      (c) => c['name'],
    );
    expect(Object.keys(item.payload)).toEqual([...columns, 'items']);
    // Null columns are sent as null rather than dropped, and the mark still reads 'pending'
    // because the row is marked only after the answer. The total is three lines of 1500 each,
    // 4500.
    expect(item.payload).toMatchObject({
      id: 1,
      sync_status: 'pending',
      sync_version: 1,
      notes: null,
      total_amount: 4500,
    });
    const items = item.payload['items'] as Record<string, unknown>[];
    expect(items.map((i) => i['uuid'])).toEqual(['sale-1-line-1', 'sale-1-line-2', 'sale-1-line-3']);
    // The line is compared in full, so an extra or missing column fails the test. Its total is 3 ×
    // 500 = 1500.
    expect(items[0]).toEqual({
      id: 1,
      uuid: 'sale-1-line-1',
      sale_uuid: 'sale-1',
      product_uuid: 'prod-1',
      quantity: 3,
      unit_price: 500,
      unit_cost: 350,
      discount_amount: 0,
      total_amount: 1500,
      returned_quantity: 0,
      created_at: STAMP,
      conversion_rate: null,
    });
    expect(await statusOf(device.db, 'sales', 'sale-1')).toBe('synced');
  });

  it('takes the ten tables in their order, children under "items", and nothing of the other tables', async () => {
    const db = device.db;
    // Rows are inserted in exactly the reverse of the expected batch order, so a batch that merely
    // followed insertion order would fail.
    await addPayment(db, 'pay-1');
    await addPurchaseReturn(db, 'pret-1', 0);
    await addSaleReturn(db, 'sret-1', 1);
    await addPurchase(db, 'pur-1', 2);
    await addIncome(db, 'inc-1');
    await addSale(db, 'sale-1', 1);
    await addSupplier(db, 'sup-1');
    await addCustomer(db, 'cust-1');
    await addProduct(db, 'prod-1');
    await addCategory(db, 'cat-1');
    // Never pushed, whatever their sync mark says.
    await db.insert('accounts', {
      uuid: 'acc-1',
      account_name: 'KBZ',
      account_type: 'bank',
      sync_status: 'pending',
      updated_at: STAMP,
    });
    await db.insert('stock_movements', {
      uuid: 'mov-1',
      product_uuid: 'prod-1',
      movement_type: 'sale',
      quantity: -1,
      stock_before: 12,
      stock_after: 11,
      reference_type: 'sale',
      created_at: STAMP,
    });
    await db.insert('cash_closings', { uuid: 'close-1', closing_date: '2026-01-15', created_at: STAMP });

    expect(await SyncService.syncNow()).toEqual({ success: true, synced_count: 10 });
    const batch = batchOf(h.pushes()[0]!);
    expect(batch.map((i) => [i.entity_type, i.entity_uuid])).toEqual([
      ['categories', 'cat-1'],
      ['products', 'prod-1'],
      ['customers', 'cust-1'],
      ['suppliers', 'sup-1'],
      ['sales', 'sale-1'],
      ['income_expenses', 'inc-1'],
      ['purchases', 'pur-1'],
      ['sale_returns', 'sret-1'],
      ['purchase_returns', 'pret-1'],
      ['payments', 'pay-1'],
    ]);
    // A return without lines still carries an empty list, while tables that have no children carry
    // no "items" key at all. The two cases must stay distinct.
    const itemsOf = (uuid: string) => batch.find((i) => i.entity_uuid === uuid)!.payload['items'];
    expect(itemsOf('pret-1')).toEqual([]);
    expect(itemsOf('sret-1')).toHaveLength(1);
    expect(itemsOf('pur-1')).toHaveLength(2);
    for (const uuid of ['cat-1', 'prod-1', 'cust-1', 'sup-1', 'inc-1', 'pay-1']) expect(itemsOf(uuid)).toBeUndefined();

    // The real back end acknowledged everything it stored.
    for (const [table, uuid] of batch.map((i) => [i.entity_type, i.entity_uuid] as const)) {
      expect(await statusOf(db, table, uuid)).toBe('synced');
    }
    // These rows remain 'pending' after a successful run, so a pending mark alone does not put a
    // row in the batch; its table must be one of the ten.
    expect(await statusOf(db, 'accounts', 'acc-1')).toBe('pending');
    expect(await statusOf(db, 'stock_movements', 'mov-1')).toBe('pending');
    expect(await statusOf(db, 'cash_closings', 'close-1')).toBe('pending');
  });

  it('sends a row edited after a successful push again, whole, as "create"', async () => {
    await addCustomer(device.db, 'cust-1');
    await SyncService.syncNow();
    await device.db.update(
      'customers',
      { name: 'Daw Mya Mya', sync_status: 'pending', updated_at: '2026-01-15T11:00:00.000' },
      { where: 'uuid = ?', whereArgs: ['cust-1'] },
    );
    expect(await SyncService.syncNow()).toEqual({ success: true, synced_count: 1 });
    // Index 1 is the second push. The stored row is read after the acknowledgement and says
    // 'synced' by then, so the expected payload sets the mark back to 'pending', as it was when
    // sent.
    const item = batchOf(h.pushes()[1]!)[0]!;
    expect(item).toMatchObject({ entity_type: 'customers', action: 'create' });
    // The whole row, and beside it the due's change since the last push (none: only the name changed).
    expect(item.payload).toEqual({
      ...(await rowOf(device.db, 'customers', 'cust-1')),
      sync_status: 'pending',
      sync_device_id: expect.any(String),
      sync_counted_version: 1,
      sync_counted_change: 0,
    });
    expect(item.payload['name']).toBe('Daw Mya Mya');
    expect(await statusOf(device.db, 'customers', 'cust-1')).toBe('synced');
  });
});

describe('the acknowledgement', () => {
  let fake: HttpTestServer;
  let pushAnswer: CannedAnswer;
  let pullAnswer: CannedAnswer;

  // Runs after the outer setup, so the harness and device already exist. Each test must set
  // pushAnswer itself before syncing; the pull succeeds unless a test replaces its answer.
  beforeEach(async () => {
    pullAnswer = json({ success: true, data: { sync_time: '2026-01-15T04:00:00.000Z' } });
    // The handler looks up both variables when a request arrives, so assigning a new answer inside
    // a test takes effect without restarting the server.
    fake = await startHttpTestServer((req) => (req.path.includes('/sync/push.php') ? pushAnswer : pullAnswer));
    h.useBackEnd(fake.url);
    await addProduct(device.db, 'prod-1');
    await addProduct(device.db, 'prod-2');
    await addCustomer(device.db, 'cust-1');
  });

  afterEach(async () => {
    await fake.close();
  });

  // The order prod-1, prod-2, cust-1 is the order of the marks arrays in the cases below.
  async function statuses() {
    return [
      await statusOf(device.db, 'products', 'prod-1'),
      await statusOf(device.db, 'products', 'prod-2'),
      await statusOf(device.db, 'customers', 'cust-1'),
    ];
  }

  // synced_count is the number of rows sent, not the number marked: naming only prod-2 marks one
  // row and still reports 3. Success must be the boolean true, so the text 'yes' counts as a
  // refusal, and a refusal leaves all three rows pending for a later run.
  it.each([
    {
      name: 'naming one product marks that product only',
      push: json({ success: true, data: { synced_uuids: ['prod-2'] } }),
      result: { success: true, synced_count: 3 },
      marks: ['pending', 'synced', 'pending'],
    },
    {
      name: 'without success marks nothing and the run fails with its message',
      push: json({ success: false, message: 'Storage quota exceeded' }, 500),
      result: { success: false, message: 'Storage quota exceeded' },
      marks: ['pending', 'pending', 'pending'],
    },
    {
      name: 'without success or message fails with a null message',
      push: json({ success: 'yes' }),
      result: { success: false, message: null },
      marks: ['pending', 'pending', 'pending'],
    },
    {
      name: 'with success and null data marks nothing',
      push: json({ success: true, data: null }),
      result: { success: true, synced_count: 3 },
      marks: ['pending', 'pending', 'pending'],
    },
    {
      name: 'naming uuids that were not sent, or no texts, marks nothing',
      push: json({ success: true, data: { synced_uuids: ['prod-9', 5, null, { uuid: 'prod-1' }] } }),
      result: { success: true, synced_count: 3 },
      marks: ['pending', 'pending', 'pending'],
    },
  ])('$name', async ({ push, result, marks }) => {
    pushAnswer = push;
    expect(await SyncService.syncNow()).toEqual(result);
    expect(await statuses()).toEqual(marks);
    // The pull runs whatever the push answered.
    expect(fake.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
  });

  it('ends the run as a logged error when "data" holds no list of uuids', async () => {
    // Null data is accepted as "nothing acknowledged", but an object without synced_uuids is an
    // error that ends the run, and no row is marked.
    pushAnswer = json({ success: true, data: { synced: ['prod-1'] } });
    const result = await SyncService.syncNow();
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/synced uuids/);
    expect(await statuses()).toEqual(['pending', 'pending', 'pending']);
    expect(logged()).toEqual([expect.objectContaining({ area: 'sync' })]);
  });

  it("reports the push's message when both halves fail", async () => {
    pushAnswer = json({ success: false, message: 'push refused' });
    pullAnswer = json({ success: false, message: 'pull refused' });
    expect(await SyncService.syncNow()).toEqual({ success: false, message: 'push refused' });
  });

  it("reports the pull's message when only the pull fails, after marking what the push acknowledged", async () => {
    pushAnswer = json({ success: true, data: { synced_uuids: ['prod-1', 'prod-2', 'cust-1'] } });
    // The body is not JSON, so the message is built from the status code instead. The marks are
    // written before the pull starts, which is why its failure does not undo them.
    pullAnswer = { status: 502, body: '<html>Bad gateway</html>' };
    expect(await SyncService.syncNow()).toEqual({ success: false, message: 'Failed to parse server response (502)' });
    expect(await statuses()).toEqual(['synced', 'synced', 'synced']);
  });
});

describe('with the real back end', () => {
  it('keeps what the push acknowledged when the back end is gone before the pull', async () => {
    await addSale(device.db, 'sale-1', 2);
    // Closing the server only after the push was answered lets the acknowledgement through and
    // makes the pull that follows fail to connect.
    h.afterAnswer = async (req) => {
      if (req.path.startsWith('/sync/push.php')) await h.server.close();
    };
    const result = await SyncService.syncNow();
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^Network error: /);
    expect(await statusOf(device.db, 'sales', 'sale-1')).toBe('synced');
    // A run whose pull failed leaves no sync time behind, unlike the complete run in the first
    // test.
    expect(prefOf(device, 'last_sync_at')).toBeUndefined();
  });

  it('leaves everything pending when the back end cannot be reached', async () => {
    await addSale(device.db, 'sale-1', 2);
    await h.server.close();
    const result = await SyncService.syncNow();
    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^Network error: /);
    expect(await statusOf(device.db, 'sales', 'sale-1')).toBe('pending');
  });
});

describe('a row changed while its push is on the way', () => {
  // Each edit changes content in a way that simple markers can miss. A row may be marked synced
  // only if it, together with its lines, is still what was sent; otherwise the newer content would
  // never be pushed.
  const edits: { name: string; table: string; uuid: string; edit: (d: Device) => Promise<unknown> }[] = [
    {
      name: 'an edit in the same millisecond (same updated_at)',
      table: 'products',
      uuid: 'prod-1',
      // Neither updated_at nor the effective mark changes, since the row was already pending. Only
      // comparing the content reveals the new name.
      edit: (d) =>
        d.db.update(
          'products',
          { name: 'Black tea', sync_status: 'pending' },
          { where: 'uuid = ?', whereArgs: ['prod-1'] },
        ),
    },
    {
      name: 'a stock move, which leaves the sync mark alone',
      table: 'products',
      uuid: 'prod-1',
      edit: (d) => d.db.rawUpdate('UPDATE products SET current_stock = current_stock - 2 WHERE uuid = ?', ['prod-1']),
    },
    {
      name: 'a sale that gains a line',
      table: 'sales',
      uuid: 'sale-1',
      // The sale was sent with one line and now has two, so the children have to be part of the
      // comparison.
      edit: (d) => addSaleLine(d.db, 'sale-1', 'sale-1-line-late'),
    },
    {
      name: 'a payment row rewritten',
      table: 'payments',
      uuid: 'pay-1',
      edit: (d) => d.db.update('payments', { amount: 2000 }, { where: 'uuid = ?', whereArgs: ['pay-1'] }),
    },
  ];

  it.each(edits)(
    'stays pending after $name, and goes out again with the new content',
    async ({ table, uuid, edit }) => {
      await addProduct(device.db, 'prod-1');
      await addSale(device.db, 'sale-1', 1);
      await addPayment(device.db, 'pay-1');
      await addCustomer(device.db, 'cust-1');
      // The hook is awaited after the batch was built and before the request goes out, so the edit
      // always lands between reading the row and handling its acknowledgement.
      h.beforeSend = async (req) => {
        if (req.path.startsWith('/sync/push.php')) await edit(device);
      };
      // Four rows are sent, one from each table, and the edited one still counts. The second run
      // then reports 1, because the other three were marked.
      expect(await SyncService.syncNow()).toEqual({ success: true, synced_count: 4 });
      expect(await statusOf(device.db, table, uuid)).toBe('pending');
      // Rows left alone were marked.
      expect(await statusOf(device.db, 'customers', 'cust-1')).toBe('synced');

      // Left in place, the hook would edit the row again during the second push and it would stay
      // pending.
      h.beforeSend = null;
      expect(await SyncService.syncNow()).toEqual({ success: true, synced_count: 1 });
      const again = batchOf(h.pushes()[1]!)[0]!;
      const stored = await rowOf(device.db, table, uuid);
      // The stored mark is 'synced' by now while the payload was sent as 'pending', so it is left
      // out of the comparison. toMatchObject allows the payload's additional fields, such as
      // "items".
      const { sync_status: _s, ...storedRest } = stored!;
      expect(again.payload).toMatchObject(storedRest);
      if (table === 'sales') expect(again.payload['items']).toHaveLength(2);
      expect(await statusOf(device.db, table, uuid)).toBe('synced');
      expect(await countOf(device.db, 'products', "sync_status = 'pending'")).toBe(0);
    },
  );
});
