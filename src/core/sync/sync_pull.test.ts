/*
 * Runs whole syncs of one device and checks what each leaves in the request path, the tables, the
 * stored time and the error log. Rows reach the pull in one of three ways: pushed into the real
 * back end, added to its answers by a server in front, or written out as a canned answer. The
 * harness, device and clock are rebuilt for each test, and the clock stands still so that
 * filled-in times can be compared exactly. Where timing matters, the beforeSend and afterAnswer
 * hooks place an edit between the push and the merge of a single run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeQueryComponent, SyncService } from './sync_service';
import {
  prefOf,
  pushToServer,
  setUpSync,
  type Device,
  type SyncHarness,
} from '../../../test/support/sync_test_harness';
import {
  addCustomer,
  addProduct,
  addPurchase,
  addSale,
  addSaleLine,
  countOf,
  rowOf,
  STAMP,
} from '../../../test/support/sync_fixtures';
import {
  startHttpTestServer,
  json,
  type CannedAnswer,
  type HttpTestServer,
} from '../../../test/support/test_http_server';
import { FakeClock, setClock } from '../platform/clock';
import { localIsoString } from '../utils/time';
import { getPreferences } from '../platform/preferences';
import { ProductModel } from '../../models/product_model';
import { PosProvider } from '../../providers/pos_provider';
import { resetProviders } from '../../providers/registry';

let h: SyncHarness;
let device: Device;
let clock: FakeClock;
let nowText: string;

beforeEach(async () => {
  h = await setUpSync();
  device = await h.newDevice();
  h.use(device);
  clock = new FakeClock(new Date(2026, 0, 20, 9, 15, 30, 250));
  setClock(clock);
  // The text the merge is expected to write wherever a pulled row brings no time of its own.
  nowText = localIsoString(clock.now());
});

afterEach(async () => {
  // Some cases check out through PosProvider, so provider state is dropped before the next test
  // gets a new device.
  resetProviders();
  // Closed before the harness, because it forwards to the harness's back end.
  await older?.close();
  older = null;
  await h.close();
});

let older: HttpTestServer | null = null;

/**
 * Points the app at an older back end that stored rows unchecked: it hands
 * out `held()` (rows by list) before what the real back end answers.
 */
async function useOlderBackEnd(held: () => Record<string, unknown[]>): Promise<void> {
  older = await startHttpTestServer(async (req) => {
    // The body goes along for a POST only, as fetch refuses a GET that has one. Pushes therefore
    // reach the real back end and only pull answers are altered.
    const res = await fetch(h.server.url + req.path, {
      method: req.method,
      headers: { 'Content-Type': 'application/json' },
      body: req.method === 'POST' ? req.body : undefined,
    });
    const answer = (await res.json()) as { data: Record<string, unknown[]> | null };
    if (req.path.includes('/sync/pull.php') && answer.data) {
      // held() is called for each answer, so a test can change what it returns between two runs.
      // Its rows go in front, which means a real copy of the same row is met later in the list.
      for (const [list, rows] of Object.entries(held())) answer.data[list] = [...rows, ...(answer.data[list] ?? [])];
    }
    return json(answer, res.status);
  });
  h.useBackEnd(older.url);
}

describe('the pull request', () => {
  // Spaces become "+", and a real "+" becomes %2B; left bare, the offset in "+06:30" would read
  // back as a space. encodeURIComponent leaves !'()* as they are, while these cases want them
  // escaped and "~" kept. Other letters go out as their UTF-8 bytes, so é is %C3%A9.
  it.each([
    ['1970-01-01 00:00:00', '1970-01-01+00%3A00%3A00'],
    ['2026-01-15T03:00:00.123Z', '2026-01-15T03%3A00%3A00.123Z'],
    ['2026-01-15T09:30:00+06:30', '2026-01-15T09%3A30%3A00%2B06%3A30'],
    ["a-b.c_d~e !*'()/?&=", 'a-b.c_d~e+%21%2A%27%28%29%2F%3F%26%3D'],
    ['é မ', '%C3%A9+%E1%80%99'],
  ])('encodes %j as %s', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  it("asks from 1970 on the first pull, stores the answer's time, and asks from it the next time", async () => {
    expect(await SyncService.syncNow()).toEqual({ success: true, synced_count: 0 });
    // With no stored time the run asks from the fixed 1970 text, which takes in everything the
    // back end holds.
    expect(h.pulls()[0]!.path).toBe('/sync/pull.php?last_sync=1970-01-01+00%3A00%3A00');
    const stored = prefOf(device, 'last_sync_at');
    // Six digits of fraction are more than a JavaScript Date can hold, so the text must be stored
    // and sent back as it came; parsing and printing it again would lose the last three.
    expect(stored).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/);
    await SyncService.syncNow();
    expect(h.pulls()[1]!.path).toBe(`/sync/pull.php?last_sync=${encodeQueryComponent(String(stored))}`);
  });
});

describe('merging rows from the back end', () => {
  it('overwrites a synced product in every merged column, defaults included, and keeps a pending one', async () => {
    // The SKU, the barcode and the alert level of 5 are missing from the pulled copy. They are set
    // here so that their reset to null and 0 can be seen.
    await addProduct(device.db, 'prod-synced', {
      sync_status: 'synced',
      wholesale_price: 450,
      image_path: 'tea.png',
      sync_version: 3,
      sku: 'SKU-1',
      barcode: '885',
      min_stock_alert: 5,
    });
    await addProduct(device.db, 'prod-pending', { name: 'Local edit', current_stock: 7 });
    // The whole row is kept, so the later comparison covers every column and not only the two the
    // server's copy changes.
    const pendingBefore = await rowOf(device.db, 'products', 'prod-pending');
    // prod-new carries a wholesale price of 999 and a sync version of 8, two columns the merge
    // does not take; the phone has to end with 0 and 1.
    await pushToServer(h.server, [
      { type: 'products', row: { uuid: 'prod-synced', name: 'Jasmine tea', sale_price: 650, current_stock: 30 } },
      { type: 'products', row: { uuid: 'prod-pending', name: 'Server edit', current_stock: 99 } },
      {
        type: 'products',
        row: { uuid: 'prod-new', name: 'Coffee', unit: 'Cup', wholesale_price: 999, sync_version: 8 },
      },
    ]);

    // The one row counted is prod-pending, which the push sent. Merged rows do not enter
    // synced_count.
    expect(await SyncService.syncNow()).toEqual({ success: true, synced_count: 1 });

    expect(await rowOf(device.db, 'products', 'prod-synced')).toMatchObject({
      name: 'Jasmine tea',
      sale_price: 650,
      current_stock: 30,
      unit: 'Unit',
      type: 'standard',
      purchase_price: 0,
      min_stock_alert: 0,
      sku: null,
      barcode: null,
      category_uuid: null,
      status: 'active',
      sync_status: 'synced',
      created_at: nowText,
      updated_at: nowText,
      // Not merged: the local values stay.
      wholesale_price: 450,
      image_path: 'tea.png',
      sync_version: 3,
    });
    // The local edit won, and was pushed in the same run.
    expect(await rowOf(device.db, 'products', 'prod-pending')).toEqual({ ...pendingBefore, sync_status: 'synced' });
    // Columns outside the merge get the table's own defaults on an insert, whatever the back end
    // sent for them.
    expect(await rowOf(device.db, 'products', 'prod-new')).toMatchObject({
      name: 'Coffee',
      unit: 'Cup',
      wholesale_price: 0,
      image_path: null,
      sync_version: 1,
      sync_status: 'synced',
    });
  });

  it('inserts a sale with the defaults for what the back end left out, and only the new lines', async () => {
    // Makes the sale with one line, sale-known-line-1, which the pulled copy repeats with quantity
    // 50.
    await addSale(device.db, 'sale-known', 1, { sync_status: 'synced' });
    const sales = [
      { uuid: 'sale-bare', items: [] },
      {
        uuid: 'sale-known',
        invoice_no: 'INV-20260115-0042',
        total_amount: 3000,
        items: [
          { uuid: 'sale-known-line-1', sale_uuid: 'sale-known', product_uuid: 'prod-x', quantity: 50 },
          {
            uuid: 'line-new',
            sale_uuid: 'some-other-sale',
            product_uuid: 'prod-2',
            quantity: 2,
            unit_price: 750,
            returned_quantity: 2,
          },
          { product_uuid: 'prod-3' },
        ],
      },
    ];
    // These rows go through the older back end because one line has no uuid. The new line also
    // names another sale as its parent and claims 2 returned, to show which of its fields are
    // believed.
    await useOlderBackEnd(() => ({ sales }));
    const knownLineBefore = await rowOf(device.db, 'sale_items', 'sale-known-line-1');

    expect((await SyncService.syncNow()).success).toBe(true);

    // A sale without a number takes its uuid as invoice number, and one without a customer goes to
    // "walk-in".
    expect(await rowOf(device.db, 'sales', 'sale-bare')).toMatchObject({
      invoice_no: 'sale-bare',
      customer_uuid: 'walk-in',
      sale_date: nowText,
      subtotal: 0,
      total_amount: 0,
      balance_amount: 0,
      cost_total: 0,
      payment_method: 'cash',
      status: 'completed',
      notes: null,
      sync_status: 'synced',
      sync_version: 1,
    });
    expect(await rowOf(device.db, 'sales', 'sale-known')).toMatchObject({
      invoice_no: 'INV-20260115-0042',
      total_amount: 3000,
    });
    // Lines are only ever added by the merge, so the quantity of 50 must not reach the stored
    // line.
    expect(await rowOf(device.db, 'sale_items', 'sale-known-line-1')).toEqual(knownLineBefore);
    // The parent is the sale that contained the line and not the sale_uuid written in it. The
    // pulled returned_quantity of 2 is dropped and starts at 0.
    expect(await rowOf(device.db, 'sale_items', 'line-new')).toMatchObject({
      sale_uuid: 'sale-known',
      product_uuid: 'prod-2',
      quantity: 2,
      unit_price: 750,
      unit_cost: 0,
      returned_quantity: 0,
      created_at: nowText,
    });
    // The known line and line-new. The third line has no uuid and leaves no row.
    expect(await countOf(device.db, 'sale_items')).toBe(2);
  });

  it('skips a sale that is pending locally together with its lines', async () => {
    // The sale starts out pending, so this run pushes it first. Without the second edit in the
    // hook it would be synced by the time the pull is merged, and the server's copy would be
    // allowed to win.
    await addSale(device.db, 'sale-1', 1, { total_amount: 1500 });
    h.beforeSend = async (req) => {
      // Another device's copy reaches the back end after this one was pushed.
      if (req.path.startsWith('/sync/pull.php')) {
        await pushToServer(h.server, [
          { type: 'sales', row: { uuid: 'sale-1', total_amount: 1, items: [{ uuid: 'line-x', product_uuid: 'p' }] } },
        ]);
        // And the shop edits the sale again meanwhile.
        await device.db.update(
          'sales',
          { total_amount: 1800, sync_status: 'pending' },
          { where: 'uuid = ?', whereArgs: ['sale-1'] },
        );
      }
    };
    expect((await SyncService.syncNow()).success).toBe(true);
    expect(await rowOf(device.db, 'sales', 'sale-1')).toMatchObject({ total_amount: 1800, sync_status: 'pending' });
    // Its lines follow the sale: storing line-x would attach a line from the other copy to the
    // total of 1800 kept here.
    expect(await rowOf(device.db, 'sale_items', 'line-x')).toBeUndefined();
  });

  it('merges purchases, customers, suppliers and categories with their defaults, skipping rows without a uuid', async () => {
    await pushToServer(h.server, [
      { type: 'categories', row: { uuid: 'cat-1' } },
      {
        type: 'purchases',
        row: { uuid: 'pur-1', supplier_uuid: 'sup-1', items: [{ uuid: 'pl-1', product_uuid: 'prod-1', quantity: 4 }] },
      },
      { type: 'customers', row: { uuid: 'cust-1', credit_limit: 50000 } },
      { type: 'suppliers', row: { uuid: 'sup-1', current_balance: 12000 } },
    ]);
    // Rows a device could not have sent: no uuid, or one that is no text.
    const fake = await startHttpTestServer(async () => {
      const real = (await (await fetch(h.server.apiBaseUrl + '/sync/pull.php?last_sync=')).json()) as {
        data: Record<string, unknown[]>;
      };
      // Added to the answer itself, behind the sound category, so the merge has to pass over them
      // without ending the run.
      real.data['categories']!.push({ name: 'No uuid' }, { uuid: 42, name: 'Number uuid' });
      return json(real);
    });
    h.useBackEnd(fake.url);
    // This server is local to the test and unknown to the shared cleanup, so it is closed here
    // even when an expectation fails.
    try {
      expect((await SyncService.syncNow()).success).toBe(true);
    } finally {
      await fake.close();
    }
    expect(await countOf(device.db, 'categories')).toBe(1);
    expect(await rowOf(device.db, 'categories', 'cat-1')).toMatchObject({
      name: 'General',
      type: 'product',
      color_hex: '#7C3AED',
      status: 'active',
      sync_status: 'synced',
      created_at: nowText,
    });
    // A purchase without a number falls back to its uuid, as a sale does. The supplier is sent
    // because the table does not accept a purchase without one.
    expect(await rowOf(device.db, 'purchases', 'pur-1')).toMatchObject({
      purchase_no: 'pur-1',
      purchase_date: nowText,
      supplier_uuid: 'sup-1',
      total_amount: 0,
      status: 'completed',
      sync_status: 'synced',
      sync_version: 1,
    });
    expect(await rowOf(device.db, 'purchase_items', 'pl-1')).toMatchObject({
      purchase_uuid: 'pur-1',
      quantity: 4,
      unit_cost: 0,
      total_amount: 0,
      created_at: nowText,
    });
    expect(await rowOf(device.db, 'customers', 'cust-1')).toMatchObject({
      name: 'Customer',
      phone: null,
      credit_limit: 50000,
      current_balance: 0,
      status: 'active',
      sync_status: 'synced',
    });
    expect(await rowOf(device.db, 'suppliers', 'sup-1')).toMatchObject({
      name: 'Supplier',
      current_balance: 12000,
      updated_at: nowText,
      sync_status: 'synced',
    });
  });

  it('stores each notice once, however often it comes', async () => {
    // The first run stores the notice under its server_id, which is what a second copy can be
    // recognised by.
    h.server.addBroadcast({ title: 'Thingyan holidays', content: 'Support is closed 13-17 April' });
    await SyncService.syncNow();
    // Asking from the start again brings the same notice a second time.
    await getPreferences().remove('last_sync_at');
    await SyncService.syncNow();
    const rows = await device.db.rawQuery('SELECT * FROM broadcasts');
    // Exactly one row, still unread, although two pulls delivered it.
    expect(rows).toEqual([
      expect.objectContaining({
        server_id: 1,
        title: 'Thingyan holidays',
        content: 'Support is closed 13-17 April',
        is_read: 0,
      }),
    ]);
    expect(rows[0]!['created_at']).toEqual(expect.any(String));
  });
});

describe('pull answers the back end never gives', () => {
  let fake: HttpTestServer;
  let pullAnswer: CannedAnswer;

  beforeEach(async () => {
    // "T0" is no real time, only a mark: if it is still there after a run, the run stored nothing.
    await getPreferences().setString('last_sync_at', 'T0');
    // The function reads pullAnswer when a request arrives, so each test can set its answer after
    // the server has started.
    fake = await startHttpTestServer(() => pullAnswer);
    h.useBackEnd(fake.url);
  });

  afterEach(async () => {
    await fake.close();
  });

  const category = { uuid: 'cat-1', name: 'Snacks' };

  // Two outcomes are checked apart from each other: whether the rows are merged and whether the
  // time moves. A missing, empty or non-text sync_time still lets the category in but leaves T0,
  // while null lists count as empty and T1 is stored. A success of 1 is not true, so its category
  // is ignored and the message is null.
  it.each([
    {
      name: 'success with null data',
      answer: { success: true, data: null },
      result: { success: true, synced_count: 0 },
      merged: 0,
      last: 'T0',
    },
    {
      name: 'success without data',
      answer: { success: true },
      result: { success: true, synced_count: 0 },
      merged: 0,
      last: 'T0',
    },
    {
      name: 'no sync_time',
      answer: { success: true, data: { categories: [category] } },
      result: { success: true, synced_count: 0 },
      merged: 1,
      last: 'T0',
    },
    {
      name: 'an empty sync_time',
      answer: { success: true, data: { categories: [category], sync_time: '' } },
      result: { success: true, synced_count: 0 },
      merged: 1,
      last: 'T0',
    },
    {
      name: 'a sync_time that is no text',
      answer: { success: true, data: { categories: [category], sync_time: 5 } },
      result: { success: true, synced_count: 0 },
      merged: 1,
      last: 'T0',
    },
    {
      name: 'null lists',
      answer: { success: true, data: { categories: null, sales: null, sync_time: 'T1' } },
      result: { success: true, synced_count: 0 },
      merged: 0,
      last: 'T1',
    },
    {
      name: 'a failure',
      answer: { success: false, message: 'Maintenance' },
      result: { success: false, message: 'Maintenance' },
      merged: 0,
      last: 'T0',
    },
    {
      name: '"success" that is not true',
      answer: { success: 1, data: { categories: [category] } },
      result: { success: false, message: null },
      merged: 0,
      last: 'T0',
    },
  ])('$name', async ({ answer, result, merged, last }) => {
    pullAnswer = json(answer);
    expect(await SyncService.syncNow()).toEqual(result);
    expect(await countOf(device.db, 'categories')).toBe(merged);
    // Keeping T0 makes the next run ask for the same span again, so nothing is passed over when an
    // answer names no usable time.
    expect(getPreferences().getString('last_sync_at')).toBe(last);
  });

  // The answer itself has the wrong shape: the rows merged before it stay; the time does not move.
  it.each([
    {
      name: 'a list that is no list',
      data: { categories: [category], products: { uuid: 'p' }, sync_time: 'T1' },
      kept: { categories: 1, products: 0, sales: 0 },
    },
    { name: 'data that is a list', data: [category], kept: { categories: 0, products: 0, sales: 0 } },
  ])('ends the run as a logged error on $name, keeping what was merged before it', async ({ data, kept }) => {
    // In the first case the category is merged before the broken products list is reached, so one
    // row stays. In the second, data is itself a list and nothing can be taken from it.
    pullAnswer = json({ success: true, data });
    const result = await SyncService.syncNow();
    expect(result.success).toBe(false);
    expect(result.message).toEqual(expect.any(String));
    expect({
      categories: await countOf(device.db, 'categories'),
      products: await countOf(device.db, 'products'),
      sales: await countOf(device.db, 'sales'),
    }).toEqual(kept);
    // The time stays put because rows after the break were never looked at; the next run has to
    // ask for them again.
    expect(getPreferences().getString('last_sync_at')).toBe('T0');
    const log = getPreferences().getStringList('app_error_logs') ?? [];
    expect(log.map((e) => JSON.parse(e).area)).toEqual(['sync']);
  });

  // One row the merge cannot take: it is left out and logged, every other row merges, the time moves on.
  it.each([
    {
      name: 'an element that is no object',
      data: { products: [{ uuid: 'prod-ok' }, 5, { uuid: 'prod-after' }] },
      kept: { products: 2, sales: 0, purchases: 0, sale_items: 0 },
      logged: /"products" is not an object/,
    },
    {
      name: 'lines that are no list',
      data: { sales: [{ uuid: 's', items: 'x' }, { uuid: 's-after' }] },
      kept: { products: 0, sales: 1, purchases: 0, sale_items: 0 },
      logged: /sales s: .*lines of sales s/,
    },
    {
      name: 'a line that is no object',
      data: { sales: [{ uuid: 's', items: [{ uuid: 'l-ok', product_uuid: 'p' }, null] }, { uuid: 's-after' }] },
      kept: { products: 0, sales: 1, purchases: 0, sale_items: 0 },
      logged: /lines of sales s/,
    },
    {
      name: 'a sale line without a product (the line only)',
      data: {
        sales: [
          { uuid: 's', items: [{ uuid: 'l-bad' }, { uuid: 'l-ok', product_uuid: 'p' }] },
          { uuid: 's-after', items: [{ uuid: 'l-after', product_uuid: 'p' }] },
        ],
      },
      kept: { products: 0, sales: 2, purchases: 0, sale_items: 2 },
      logged: /sale_items l-bad of sales s: .*NOT NULL constraint failed: sale_items\.product_uuid/,
    },
    {
      name: 'a purchase without supplier',
      data: { purchases: [{ uuid: 'pur' }, { uuid: 'pur-after', supplier_uuid: 'sup-1' }] },
      kept: { products: 0, sales: 0, purchases: 1, sale_items: 0 },
      logged: /purchases pur: .*NOT NULL constraint failed: purchases\.supplier_uuid/,
    },
    {
      name: 'a purchase whose number another purchase of this phone holds',
      data: {
        purchases: [
          { uuid: 'pur-other', purchase_no: 'PUR-pur-mine', supplier_uuid: 'sup-1' },
          { uuid: 'pur-after', purchase_no: 'PUR-2', supplier_uuid: 'sup-1' },
        ],
      },
      kept: { products: 0, sales: 0, purchases: 1, sale_items: 0 },
      logged: /purchases pur-other: .*UNIQUE constraint failed: purchases\.purchase_no/,
    },
  ])('leaves out and logs $name, merges the others and moves the time on', async ({ data, kept, logged }) => {
    // Gets the number PUR-pur-mine from the fixture, which the last case's pur-other also claims
    // under a different uuid.
    await addPurchase(device.db, 'pur-mine', 0, { sync_status: 'synced' });
    // The fixture's own purchase is subtracted later, so the expected figures speak of pulled
    // purchases only.
    const before = await countOf(device.db, 'purchases');
    // A sound category travels with every case, and T1 is the time that must be stored despite the
    // row left out.
    pullAnswer = json({ success: true, data: { categories: [category], ...data, sync_time: 'T1' } });
    expect(await SyncService.syncNow()).toEqual({ success: true, synced_count: 0 });
    // How much is lost depends on the fault. A line that is null, or lines that are no list, cost
    // the whole sale, so even l-ok is not stored and only s-after counts. A line without a product
    // costs just that line: both sales and two lines remain.
    expect({
      products: await countOf(device.db, 'products'),
      sales: await countOf(device.db, 'sales'),
      purchases: (await countOf(device.db, 'purchases')) - before,
      sale_items: await countOf(device.db, 'sale_items'),
    }).toEqual(kept);
    expect(await countOf(device.db, 'categories')).toBe(1);
    expect(getPreferences().getString('last_sync_at')).toBe('T1');
    const log = (getPreferences().getStringList('app_error_logs') ?? []).map((e) => JSON.parse(e));
    // One entry in all, since anything further would mean a sound row had been reported too. Its
    // text has to name the row, because with the time moved on the log is what tells of the gap.
    expect(log).toEqual([expect.objectContaining({ area: 'sync', error: expect.stringMatching(logged) })]);
  });
});

describe('a pulled row with a line the phone cannot take', () => {
  it('merges the row with its other lines, moves the time on, and takes the line once the back end holds it sound', async () => {
    // A bystander the back end knows nothing of. It is looked at again at the end to show that the
    // merge left its line alone.
    await addSale(device.db, 'sale-local', 1, { sync_status: 'synced' });
    await pushToServer(h.server, [
      { type: 'categories', row: { uuid: 'cat-1', name: 'Snacks' } },
      { type: 'customers', row: { uuid: 'cust-1' } },
    ]);
    // A sale whose first line names no product, as an older back end may hold one.
    let held: Record<string, unknown[]> = {
      sales: [{ uuid: 'sale-1', items: [{ uuid: 'l-2' }, { uuid: 'l-1', product_uuid: 'prod-1' }] }],
    };
    // Passed as a function and not as a value, so emptying held further down takes effect without
    // a new server.
    await useOlderBackEnd(() => held);
    expect(await SyncService.syncNow()).toEqual({ success: true, synced_count: 0 });
    expect(await countOf(device.db, 'categories')).toBe(1);
    expect(await rowOf(device.db, 'sales', 'sale-1')).toMatchObject({ sync_status: 'synced' });
    expect(await rowOf(device.db, 'sale_items', 'l-1')).toMatchObject({ sale_uuid: 'sale-1' });
    // The line is missing while its sale is marked as synced, so only a fresh copy of the sale
    // from the back end can bring it.
    expect(await rowOf(device.db, 'sale_items', 'l-2')).toBeUndefined();
    expect(await rowOf(device.db, 'customers', 'cust-1')).toMatchObject({ sync_status: 'synced' });
    const first = prefOf(device, 'last_sync_at');
    expect(first).toEqual(expect.any(String));

    // The sender fixes its row; the next run asks from the new time and takes the line, nothing twice.
    held = {};
    // Storing the sale now gives it a later time than the first run's, which is why asking from
    // that time still finds it.
    await pushToServer(h.server, [
      {
        type: 'sales',
        row: {
          uuid: 'sale-1',
          items: [
            { uuid: 'l-1', product_uuid: 'prod-1' },
            { uuid: 'l-2', product_uuid: 'prod-2' },
          ],
        },
      },
    ]);
    expect(await SyncService.syncNow()).toEqual({ success: true, synced_count: 0 });
    expect(h.pulls()[1]!.path).toBe(`/sync/pull.php?last_sync=${encodeQueryComponent(String(first))}`);
    // l-1 was stored by the first run and comes again here, so a total of 2 means it was not
    // doubled and l-2 was added.
    expect(await countOf(device.db, 'sale_items', 'sale_uuid = ?', ['sale-1'])).toBe(2);
    expect(await countOf(device.db, 'customers')).toBe(1);
    expect(await rowOf(device.db, 'sale_items', 'sale-local-line-1')).toMatchObject({
      sale_uuid: 'sale-local',
      created_at: STAMP,
    });
  });

  it('a sale line that exists locally is left alone even when the pulled copy lacks its product', async () => {
    await addSale(device.db, 'sale-1', 0, { sync_status: 'synced' });
    await addSaleLine(device.db, 'sale-1', 'l-1');
    // The pulled line would break the NOT NULL rule on its product if it were inserted. Since l-1
    // is stored already, it must be passed over with its prod-1 intact.
    await useOlderBackEnd(() => ({ sales: [{ uuid: 'sale-1', items: [{ uuid: 'l-1' }] }] }));
    expect((await SyncService.syncNow()).success).toBe(true);
    expect(await rowOf(device.db, 'sale_items', 'l-1')).toMatchObject({ product_uuid: 'prod-1' });
  });
});

describe('a row the shop edits while the pull is on its way', () => {
  it('is kept: the pending test is part of the write', async () => {
    await addProduct(device.db, 'prod-1', { sync_status: 'synced', name: 'Tea' });
    await pushToServer(h.server, [{ type: 'products', row: { uuid: 'prod-1', name: 'Server tea' } }]);
    // The back end has answered with "Server tea", but the phone has not merged it yet. The edit
    // lands in that gap, where a list of pending rows read before the request would be out of
    // date.
    h.afterAnswer = async (req) => {
      if (req.path.startsWith('/sync/pull.php')) {
        await device.db.update(
          'products',
          { name: 'Shop tea', sync_status: 'pending' },
          { where: 'uuid = ?', whereArgs: ['prod-1'] },
        );
      }
    };
    expect((await SyncService.syncNow()).success).toBe(true);
    // The row also has to stay pending, or the shop's name would never be sent by the next run.
    expect(await rowOf(device.db, 'products', 'prod-1')).toMatchObject({ name: 'Shop tea', sync_status: 'pending' });
  });
});

describe('the copy of a row this run just pushed, coming back in its pull', () => {
  it('does not undo a stock or balance move made while the pull was on its way', async () => {
    // Product and customer both start out pending, so this run sends 12 and 1000, and its own pull
    // can hand the same figures back.
    await addProduct(device.db, 'prod-1', { current_stock: 12, sale_price: 250 });
    await addCustomer(device.db, 'cust-1', { current_balance: 1000, credit_limit: 1_000_000 });
    const product = ProductModel.fromMap((await rowOf(device.db, 'products', 'prod-1'))!);
    // The hook fires after the push was answered and before the pull is sent, so the sale moves
    // figures the back end has just been told.
    h.beforeSend = async (req) => {
      if (req.path.startsWith('/sync/pull.php')) {
        // A sale of two on credit at the counter while the pull is under way, booked as the counter books it.
        const pos = new PosProvider();
        pos.addToCart(product);
        pos.addToCart(product);
        pos.setCustomer('cust-1');
        // Nothing is paid, so two at 250 add 500 to what the customer owes even though the method
        // is cash.
        expect(await pos.checkout({ notes: '', paymentMethod: 'cash', paidAmount: 0 })).toMatchObject({
          success: true,
        });
      }
    };
    // The two are the product and the customer. The sale came after the push and waits for the
    // next run.
    expect(await SyncService.syncNow()).toEqual({ success: true, synced_count: 2 });
    // 12 less 2 is 10, and 1000 plus 500 is 1500. Taking the pulled copies as they are would bring
    // back 12 and 1000 while the sale stays booked.
    expect(await rowOf(device.db, 'products', 'prod-1')).toMatchObject({ current_stock: 10 });
    expect(await rowOf(device.db, 'customers', 'cust-1')).toMatchObject({ current_balance: 1500 });

    // The next run takes the sale to the back end, which then holds the moved figures too.
    h.beforeSend = null;
    // The hook is cleared first, since it would book another sale during this pull and the figures
    // would move again.
    expect((await SyncService.syncNow()).success).toBe(true);
    expect(h.server.store.row('products', 'prod-1')).toMatchObject({ current_stock: 10 });
    expect(h.server.store.row('customers', 'cust-1')).toMatchObject({ current_balance: 1500 });
    expect(await rowOf(device.db, 'products', 'prod-1')).toMatchObject({ current_stock: 10, sync_status: 'synced' });
    expect(await rowOf(device.db, 'customers', 'cust-1')).toMatchObject({
      current_balance: 1500,
      sync_status: 'synced',
    });
  });

  it('is still merged when the back end holds another copy than the one sent', async () => {
    // Pending, so the push sends it and marks it synced. The row is therefore open to being
    // overwritten when the pull arrives.
    await addProduct(device.db, 'prod-1', { current_stock: 12 });
    h.beforeSend = async (req) => {
      // Another phone's edit of the same product reaches the back end first... after this one's push.
      if (req.path.startsWith('/sync/pull.php')) {
        await pushToServer(h.server, [
          { type: 'products', row: { uuid: 'prod-1', name: 'Oolong', current_stock: 40 } },
        ]);
      }
    };
    expect((await SyncService.syncNow()).success).toBe(true);
    // Nothing was edited here since the push, so the other phone's copy wins in full. Ignoring
    // every row this run had pushed would leave the phone at 12 while the back end holds 40.
    expect(await rowOf(device.db, 'products', 'prod-1')).toMatchObject({ name: 'Oolong', current_stock: 40 });
  });
});
