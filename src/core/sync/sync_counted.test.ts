// Stock and dues when two phones of one shop sell from the same stock to the
// same customer: each phone's sales are added by the back end once, in any
// order of syncs, after lost answers too, and both phones end with what all
// the sales imply. Real back end, two phone databases, real checkout.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncService } from './sync_service';
import { pushToServer, setUpSync, type Device, type SyncHarness } from '../../../test/support/sync_test_harness';
import { addCustomer, addProduct, addSupplier, rowOf } from '../../../test/support/sync_fixtures';
import { ProductModel } from '../../models/product_model';
import { PosProvider } from '../../providers/pos_provider';
import { resetProviders } from '../../providers/registry';
import { openLocalDatabase } from '../database/database_helper';
import { MemoryPreferencesBackend } from '../platform/preferences';
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let h: SyncHarness;
let phoneA: Device;
let phoneB: Device;

beforeEach(async () => {
  h = await setUpSync();
  phoneA = await h.newDevice();
  phoneB = await h.newDevice();
});

afterEach(async () => {
  h.afterAnswer = null;
  resetProviders();
  await h.close();
});

async function syncOn(device: Device) {
  h.use(device);
  return SyncService.syncNow();
}

/** Sells `quantity` of product P to customer C on credit at 500 each, on `device`. */
async function sellOnCredit(device: Device, quantity: number): Promise<void> {
  // The phone is chosen before the sale, because checkout books into the database of the phone in
  // use.
  h.use(device);
  const pos = new PosProvider();
  const product = ProductModel.fromMap((await rowOf(device.db, 'products', 'P'))!);
  // Each call adds one unit, so a quantity of 3 takes three calls. With nothing paid, the whole
  // total goes onto the customer's due: 3 units at 500 raise it by 1,500.
  for (let i = 0; i < quantity; i++) pos.addToCart(product);
  pos.setCustomer('C');
  const result = await pos.checkout({ notes: '', paymentMethod: 'cash', paidAmount: 0 });
  expect(result.success).toBe(true);
}

/**
 * Reads the phone's own database directly, so it neither changes which phone is in use nor needs a
 * sync.
 */
async function figures(device: Device) {
  return {
    stock: (await rowOf(device.db, 'products', 'P'))?.['current_stock'],
    due: (await rowOf(device.db, 'customers', 'C'))?.['current_balance'],
  };
}

/** Both phones know product P (100 in stock, 500 each) and customer C (owes nothing), synced. */
async function sharedShop(): Promise<void> {
  await addProduct(phoneA.db, 'P', { current_stock: 100, sale_price: 500 });
  await addCustomer(phoneA.db, 'C', { credit_limit: 1_000_000 });
  // Phone A has to sync first: its push puts the two rows on the back end, and phone B's pull
  // fetches them from there. From then on both phones and the back end agree on 100 and 0, the
  // starting point of every sum below.
  expect(await syncOn(phoneA)).toMatchObject({ success: true });
  expect(await syncOn(phoneB)).toMatchObject({ success: true });
  expect(await figures(phoneB)).toEqual({ stock: 100, due: 0 });
}

/**
 * The error is thrown after the back end has handled the request, so the data is stored although
 * the phone sees a failure. It hits every request whose path starts like this until the test
 * clears the hook.
 */
const loseTheAnswer = (path: string) => {
  h.afterAnswer = (req) => {
    if (req.path.startsWith(path)) throw new Error('connection reset by peer');
  };
};

describe('two phones selling from one stock', () => {
  // Whatever the order, the result is the same sum: 100 - 2 - 3 = 95 in stock, and 5 units at 500
  // make a due of 2,500. Orders with the same phone twice in a row check that a sync without new
  // sales adds nothing.
  it.each([
    ['A, B, A, B', ['A', 'B', 'A', 'B']],
    ['B, A, B, A', ['B', 'A', 'B', 'A']],
    ['A, A, B, B, A', ['A', 'A', 'B', 'B', 'A']],
    ['B, A, A, B', ['B', 'A', 'A', 'B']],
  ])('both end with the stock and due of both sales, syncing %s', async (_name, order) => {
    await sharedShop();
    await sellOnCredit(phoneA, 2);
    await sellOnCredit(phoneB, 3);
    for (const phone of order) expect(await syncOn(phone === 'A' ? phoneA : phoneB)).toMatchObject({ success: true });
    // The last phone to sync has pulled everything; the other catches up at its next sync.
    await syncOn(order.at(-1) === 'A' ? phoneB : phoneA);
    expect(await figures(phoneA)).toEqual({ stock: 95, due: 2500 });
    expect(await figures(phoneB)).toEqual({ stock: 95, due: 2500 });
    expect(h.server.store.row('products', 'P')).toMatchObject({ current_stock: 95 });
    expect(h.server.store.row('customers', 'C')).toMatchObject({ current_balance: 2500 });
  });

  // Phone A's change of -2 is stored, bringing the stock to 98, but stays unacknowledged. Phone
  // B's 3 bring it to 95. Phone A's next push covers both of its sales as -3, of which the back
  // end already has -2, so it takes off just 1 more and ends at 94.
  it('a push repeated after a lost answer adds its sale once, with the sales made since', async () => {
    await sharedShop();
    await sellOnCredit(phoneA, 2);
    loseTheAnswer('/sync/push.php');
    expect(await syncOn(phoneA)).toMatchObject({ success: false });
    h.afterAnswer = null;
    // The back end took phone A's sale; phone A does not know it and still shows its own figure.
    expect(h.server.store.row('products', 'P')).toMatchObject({ current_stock: 98 });
    expect(await figures(phoneA)).toEqual({ stock: 98, due: 1000 });

    await sellOnCredit(phoneB, 3);
    expect(await syncOn(phoneB)).toMatchObject({ success: true });
    await sellOnCredit(phoneA, 1);
    expect(await syncOn(phoneA)).toMatchObject({ success: true });
    // Phone B synced before phone A's last sale arrived, so it needs another pull to see 94.
    expect(await syncOn(phoneB)).toMatchObject({ success: true });

    expect(await figures(phoneA)).toEqual({ stock: 94, due: 3000 });
    expect(await figures(phoneB)).toEqual({ stock: 94, due: 3000 });
  });

  // Here the push is stored and only the pull fails. Phone A's 2 units must neither be taken off
  // again by its later syncs nor be missing when phone B's 3 arrive: 100 - 2 - 3 = 95.
  it('a lost pull answer after a stored push neither loses nor repeats the sale', async () => {
    await sharedShop();
    await sellOnCredit(phoneA, 2);
    loseTheAnswer('/sync/pull.php');
    expect(await syncOn(phoneA)).toMatchObject({ success: false });
    h.afterAnswer = null;
    await sellOnCredit(phoneB, 3);
    await syncOn(phoneB);
    // Phone A syncs twice in a row, so a change that was wrongly sent again would show in the
    // stock.
    await syncOn(phoneA);
    await syncOn(phoneA);
    await syncOn(phoneB);
    expect(await figures(phoneA)).toEqual({ stock: 95, due: 2500 });
    expect(await figures(phoneB)).toEqual({ stock: 95, due: 2500 });
  });

  it('a sale booked while its push is on the way is pushed next time, on top of the other phone’s', async () => {
    await sharedShop();
    await sellOnCredit(phoneB, 3);
    await syncOn(phoneB);
    await sellOnCredit(phoneA, 2);
    // Phone A sells 1 more while its push is out: that sale's change goes out with the next run.
    let sold = false;
    // The flag is set before the sale is booked, so exactly one extra sale is made, however many
    // pushes follow. The sale lands after the rows were gathered and before the answer comes, so
    // the push on its way does not include it.
    h.beforeSend = async (req) => {
      if (sold || !req.path.startsWith('/sync/push.php')) return;
      sold = true;
      await sellOnCredit(phoneA, 1);
      h.use(phoneA);
    };
    expect(await syncOn(phoneA)).toMatchObject({ success: true });
    h.beforeSend = null;
    // Pulled back: the back end's 95 plus the sale it has not had yet.
    expect(await figures(phoneA)).toEqual({ stock: 94, due: 3000 });
    // The row has changed since it was gathered, so the answer to that push must not mark it
    // synced; otherwise the last sale would never go out.
    expect(await rowOf(phoneA.db, 'products', 'P')).toMatchObject({ sync_status: 'pending' });
    // This run sends the remaining unit, taking the back end from 95 to 94, and phone B then pulls
    // the result.
    await syncOn(phoneA);
    await syncOn(phoneB);
    expect(await figures(phoneA)).toEqual({ stock: 94, due: 3000 });
    expect(await figures(phoneB)).toEqual({ stock: 94, due: 3000 });
  });

  it('a pending edit of another column keeps it, and still takes the other phone’s sale into the figure', async () => {
    await sharedShop();
    await sellOnCredit(phoneB, 3);
    await syncOn(phoneB);
    h.use(phoneA);
    // Changes the name and leaves the stock alone, so phone A still shows 100 while the back end
    // is at 97.
    await phoneA.db.rawUpdate("UPDATE products SET name = 'Jasmine tea', sync_status = 'pending' WHERE uuid = 'P'");
    // Without a connection the sync must leave the edit pending.
    h.connectivity.results = ['none'];
    await syncOn(phoneA);
    h.connectivity.results = ['wifi'];
    // Offline, then online but the push refused: the pull must keep the new name.
    h.afterAnswer = (req, res) => {
      if (req.path.startsWith('/sync/push.php')) {
        res.status = 500;
        res.body = new TextEncoder().encode('{"success":false,"message":"Server error."}');
      }
    };
    expect(await syncOn(phoneA)).toEqual({ success: false, message: 'Server error.' });
    h.afterAnswer = null;
    // The refused push leaves the edit pending, and a pending name must not give way to a pulled
    // one.
    expect(await rowOf(phoneA.db, 'products', 'P')).toMatchObject({ name: 'Jasmine tea', sync_status: 'pending' });
    await syncOn(phoneA);
    await syncOn(phoneB);
    for (const phone of [phoneA, phoneB]) {
      // The stock is 100 - 3 = 97: the rename brings its new name but no change of the figure, so
      // phone A's old 100 does not undo phone B's sale.
      expect(await rowOf(phone.db, 'products', 'P')).toMatchObject({ name: 'Jasmine tea', current_stock: 97 });
    }
  });

  it('a supplier’s due moved on both phones adds up too', async () => {
    // Before they sync again, phone A holds 6,000 and phone B 12,500. Neither is right: the back
    // end has to add both movements, 10,000 - 4,000 + 2,500 = 8,500. Phone A syncs once more at
    // the end, since phone B's movement arrives after its first sync.
    await addSupplier(phoneA.db, 'S', { current_balance: 10_000 });
    await syncOn(phoneA);
    await syncOn(phoneB);
    await phoneA.db.rawUpdate(
      "UPDATE suppliers SET current_balance = current_balance - 4000, sync_status = 'pending' WHERE uuid = 'S'",
    );
    await phoneB.db.rawUpdate(
      "UPDATE suppliers SET current_balance = current_balance + 2500, sync_status = 'pending' WHERE uuid = 'S'",
    );
    await syncOn(phoneA);
    await syncOn(phoneB);
    await syncOn(phoneA);
    for (const phone of [phoneA, phoneB]) {
      expect(await rowOf(phone.db, 'suppliers', 'S')).toMatchObject({ current_balance: 8500 });
    }
  });
});

describe('with an app or back end of the older version', () => {
  it('a row pushed without its change replaces the figure, and the phones go on from it', async () => {
    await sharedShop();
    await sellOnCredit(phoneB, 3);
    // An older app pushes the product with the figure it holds.
    await pushToServer(h.server, [{ type: 'products', row: { uuid: 'P', name: 'Green tea', current_stock: 90 } }]);
    // The row carried no change, so its 90 replaces the 100 instead of being added to it.
    expect(h.server.store.row('products', 'P')).toMatchObject({ current_stock: 90 });
    // Phone B's unsent sale is a change of -3 and is taken off the new figure: 90 - 3 = 87, not
    // the 97 phone B showed before. Phone A has nothing to send and takes over the 87.
    await syncOn(phoneB);
    await syncOn(phoneA);
    expect(await figures(phoneA)).toMatchObject({ stock: 87 });
    expect(await figures(phoneB)).toMatchObject({ stock: 87 });
  });

  it('the back end stores no change keys, so a pull hands out plain rows', async () => {
    await sharedShop();
    await sellOnCredit(phoneA, 2);
    await syncOn(phoneA);
    const stored = h.server.store.row('products', 'P')!;
    // The keys that describe the change serve the merge and must not end up as columns of the
    // product, or other phones would receive them with the row.
    expect(Object.keys(stored).filter((k) => k.startsWith('sync_counted') || k === 'sync_device_id')).toEqual([]);
  });
});

describe('the back end’s merge of pushed changes', () => {
  // Builds one pushed product as a phone would send it. A change of null leaves the key out
  // altogether, which is how a phone without an agreed figure sends its row; the figure is then
  // the only thing to go by.
  const push = (device: string, version: number, change: number | null, figure: number, name = 'Green tea') =>
    pushToServer(h.server, [
      {
        type: 'products',
        row: {
          uuid: 'P',
          name,
          current_stock: figure,
          sync_device_id: device,
          sync_counted_version: version,
          ...(change === null ? {} : { sync_counted_change: change }),
        },
      },
    ]);

  it('adds each change once, the growth of a repeated one, and nothing of an overtaken one', async () => {
    await pushToServer(h.server, [{ type: 'products', row: { uuid: 'P', name: 'Green tea', current_stock: 100 } }]);
    // The back end remembers, for each device, the version and how much of its change is already
    // in the figure. Growing from -3 to -5 under version 1 takes off just 2, so 97 becomes 95. A
    // row without a change sets the figure outright, to 50 and then 48. The last step shows that
    // this does not wipe what is known of device a: its -2 follows a counted -1, so 47 becomes 46.
    const steps: [
      what: string,
      device: string,
      version: number,
      change: number | null,
      figure: number,
      expected: number,
    ][] = [
      ['a change', 'a', 1, -3, 97, 97],
      ['the same push again (its answer was lost)', 'a', 1, -3, 97, 97],
      ['the same version, grown by a sale since', 'a', 1, -5, 95, 95],
      ['the next version after the answer came', 'a', 2, -1, 94, 94],
      ['a late copy of an older version', 'a', 1, -9, 86, 94],
      ['another phone’s change, with a figure of its own', 'b', 1, -2, 98, 92],
      ['a phone with no agreed figure sends its figure', 'c', 0, null, 50, 50],
      ['that phone again, after a sale, before any answer', 'c', 0, null, 48, 48],
      ['then its first change', 'c', 1, -1, 47, 47],
      ['the first phone again', 'a', 2, -2, 93, 46],
    ];
    // The steps share one stored row, so each expected figure builds on the one before it and the
    // order cannot be changed. The label names the step that fails.
    for (const [what, device, version, change, figure, expected] of steps) {
      await push(device, version, change, figure);
      expect(h.server.store.row('products', 'P')?.['current_stock'], what).toBe(expected);
    }
  });

  it('a change for a row it does not hold stores the figure sent, and other columns are the newer row’s', async () => {
    // With no row to add to, the -4 has no base, so the sent 20 is stored as it is.
    await push('a', 3, -4, 20, 'Jasmine tea');
    expect(h.server.store.row('products', 'P')).toMatchObject({ current_stock: 20, name: 'Jasmine tea' });
    // Now there is a row: the +5 is added to the stored 20, and the sent figure of 99 is ignored.
    // The name is not a counted column and is simply replaced.
    await push('b', 1, 5, 99, 'Black tea');
    expect(h.server.store.row('products', 'P')).toMatchObject({ current_stock: 25, name: 'Black tea' });
  });
});

describe('a phone whose database comes from before this bookkeeping', () => {
  it('starts each synced row from its stored figure, so its first push after the update is a change', async () => {
    // A database on disk is needed here, since it has to outlive closing and reopening.
    const dir = mkdtempSync(join(tmpdir(), 'pelmo-counted-'));
    try {
      const file = join(dir, 'phone-a.db');
      const first = await openLocalDatabase(file, { demo: false });
      // Takes the place of the harness's phone A before sharedShop runs, because that function and
      // the later steps work on this variable.
      phoneA = { db: first, prefs: new MemoryPreferencesBackend() };
      await sharedShop();
      // The app's connection is closed before a second one alters the tables in the same file.
      await first.close();
      // The file as the older version left it: no bookkeeping tables.
      const raw = new BetterSqlite3(file);
      raw.exec('DROP TABLE sync_counted; DROP TABLE sync_device;');
      raw.close();
      // Opening the file again has to bring the dropped tables back. The preferences are carried
      // over, so this is still the same phone to the app.
      phoneA = { db: await openLocalDatabase(file, { demo: false }), prefs: phoneA.prefs };

      await sellOnCredit(phoneA, 2);
      await sellOnCredit(phoneB, 3);
      // Phone B goes first, which makes the difference visible: the back end is at 97 when phone A
      // pushes. Sent as a plain figure, phone A's 98 would replace it; sent as a change of -2 it
      // gives 95.
      await syncOn(phoneB);
      await syncOn(phoneA);
      await syncOn(phoneB);
      expect(await figures(phoneA)).toEqual({ stock: 95, due: 2500 });
      expect(await figures(phoneB)).toEqual({ stock: 95, due: 2500 });
    } finally {
      // The database is closed before its folder is deleted, also when a check above has failed.
      if (phoneA.db.isOpen) await phoneA.db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
