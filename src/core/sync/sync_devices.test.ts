// Two shops' phones (two separate databases) syncing through one back end.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncService } from './sync_service';
import { setUpSync, type Device, type SyncHarness } from '../../../test/support/sync_test_harness';
import { addCustomer, addProduct, addSale, countOf, rowOf, statusOf } from '../../../test/support/sync_fixtures';
import { ProductModel } from '../../models/product_model';
import { PosProvider } from '../../providers/pos_provider';
import { resetProviders } from '../../providers/registry';

let h: SyncHarness;
let phoneA: Device;
let phoneB: Device;

beforeEach(async () => {
  // Both phones come from one harness and so share its back end, while each has a database of its
  // own.
  h = await setUpSync();
  phoneA = await h.newDevice();
  phoneB = await h.newDevice();
});

afterEach(async () => {
  resetProviders();
  await h.close();
});

async function syncOn(device: Device) {
  h.use(device);
  return SyncService.syncNow();
}

describe('two devices through one back end', () => {
  it('one phone sells at the counter, the other pulls and sees the new stock', async () => {
    await addProduct(phoneA.db, 'prod-1', { current_stock: 12 });
    // The order matters: phone A has to push the product before phone B can pull it.
    await syncOn(phoneA);
    await syncOn(phoneB);
    expect(await rowOf(phoneB.db, 'products', 'prod-1')).toMatchObject({ current_stock: 12 });

    // The last sync left phone B in use; without switching back, the sale would be booked there.
    h.use(phoneA);
    const pos = new PosProvider();
    const product = ProductModel.fromMap((await rowOf(phoneA.db, 'products', 'prod-1'))!);
    // Three calls for the same product make a quantity of 3, which takes the stock from 12 to 9.
    // They become one line, as the count of sale_items on phone B shows below.
    pos.addToCart(product);
    pos.addToCart(product);
    pos.addToCart(product);
    expect((await pos.checkout({ notes: '', paymentMethod: 'cash', paidAmount: 10_000 })).success).toBe(true);
    expect(await syncOn(phoneA)).toMatchObject({ success: true });

    expect(await syncOn(phoneB)).toMatchObject({ success: true });
    expect(await rowOf(phoneB.db, 'products', 'prod-1')).toMatchObject({ current_stock: 9, sync_status: 'synced' });
    expect(await countOf(phoneB.db, 'sale_items')).toBe(1);
  });

  it('a sale with its lines made on one phone reaches the other', async () => {
    await addSale(phoneA.db, 'sale-1', 2, { customer_uuid: 'cust-1', total_amount: 3000, balance_amount: 1000 });
    // The sale has two lines but counts as one, because the lines travel inside the sale's payload
    // and not as items of their own.
    expect(await syncOn(phoneA)).toEqual({ success: true, synced_count: 1 });
    expect(await statusOf(phoneA.db, 'sales', 'sale-1')).toBe('synced');

    expect(await syncOn(phoneB)).toEqual({ success: true, synced_count: 0 });
    const sale = await rowOf(phoneB.db, 'sales', 'sale-1');
    const original = await rowOf(phoneA.db, 'sales', 'sale-1');
    // These columns must arrive exactly as phone A stored them, the timestamps included. The sync
    // status is checked separately, as it belongs to each phone and is not copied.
    for (const key of [
      'invoice_no',
      'sale_date',
      'customer_uuid',
      'total_amount',
      'balance_amount',
      'created_at',
      'updated_at',
    ]) {
      expect(sale?.[key]).toEqual(original?.[key]);
    }
    expect(sale?.['sync_status']).toBe('synced');
    // Sorted by uuid, so that the comparison does not depend on the order in which the lines were
    // stored.
    const lines = await phoneB.db.rawQuery('SELECT * FROM sale_items WHERE sale_uuid = ? ORDER BY uuid', ['sale-1']);
    expect(
      lines.map((l) => [l['uuid'], l['product_uuid'], l['quantity'], l['total_amount'], l['returned_quantity']]),
    ).toEqual([
      ['sale-1-line-1', 'prod-1', 3, 1500, 0],
      ['sale-1-line-2', 'prod-1', 3, 1500, 0],
    ]);
    // Phone B has nothing to send back, and a second pull brings nothing twice.
    await syncOn(phoneB);
    // Two lines and not four: lines pulled again are matched to the ones already there.
    expect(await countOf(phoneB.db, 'sale_items')).toBe(2);
  });

  it('a push whose answer is lost goes out again, and the back end keeps one sale', async () => {
    await addSale(phoneA.db, 'sale-1', 3);
    // Thrown once the back end has stored the sale, so the two sides now disagree about whether it
    // was sent.
    h.afterAnswer = (req) => {
      if (req.path.startsWith('/sync/push.php')) throw new Error('connection reset by peer');
    };
    const lost = await syncOn(phoneA);
    expect(lost).toEqual({ success: false, message: 'Network error: connection reset by peer' });
    // Without an answer the phone cannot know that the sale arrived, so it has to stay pending and
    // be sent again.
    expect(await statusOf(phoneA.db, 'sales', 'sale-1')).toBe('pending');
    expect(h.server.store.count('sales')).toBe(1);

    h.afterAnswer = null;
    expect(await syncOn(phoneA)).toEqual({ success: true, synced_count: 1 });
    expect(h.pushes()).toHaveLength(2);
    expect(await statusOf(phoneA.db, 'sales', 'sale-1')).toBe('synced');
    // The repeated push carries the same uuid, so the back end recognises the sale and still holds
    // one.
    expect(h.server.store.count('sales')).toBe(1);

    await syncOn(phoneB);
    expect(await countOf(phoneB.db, 'sales')).toBe(1);
    // Three lines and not six: the repeat has not doubled the lines either.
    expect(await countOf(phoneB.db, 'sale_items')).toBe(3);
  });

  it('an edit waiting on one phone wins over the copy it pulls, then reaches the other phone', async () => {
    await addCustomer(phoneA.db, 'cust-1', { name: 'U Ba' });
    await syncOn(phoneA);
    await syncOn(phoneB);
    expect(await rowOf(phoneB.db, 'customers', 'cust-1')).toMatchObject({ name: 'U Ba', sync_status: 'synced' });

    // Phone B renames the customer and syncs; phone A renamed it too, offline.
    await phoneB.db.update(
      'customers',
      { name: 'U Ba Kyaw', sync_status: 'pending' },
      { where: 'uuid = ?', whereArgs: ['cust-1'] },
    );
    // From here on the back end holds phone B's name, while phone A still has its own edit to
    // send.
    await syncOn(phoneB);
    await phoneA.db.update(
      'customers',
      { name: 'U Ba Thein', sync_status: 'pending' },
      { where: 'uuid = ?', whereArgs: ['cust-1'] },
    );
    // A sync without a connection must neither send the edit nor lose it.
    h.connectivity.results = ['none'];
    await syncOn(phoneA);
    expect(await rowOf(phoneA.db, 'customers', 'cust-1')).toMatchObject({ name: 'U Ba Thein', sync_status: 'pending' });

    // Back online: phone A pushes its edit before it pulls, so its edit is what both end with.
    h.connectivity.results = ['wifi'];
    // The count of 1 is phone A's edit going out. It replaces phone B's name on the back end, so
    // the pull that follows brings phone A's own name back to it.
    expect(await syncOn(phoneA)).toEqual({ success: true, synced_count: 1 });
    expect(await rowOf(phoneA.db, 'customers', 'cust-1')).toMatchObject({ name: 'U Ba Thein', sync_status: 'synced' });
    // Phone B's row was already synced and has no edit to protect, so it takes the pulled name,
    // and its own earlier one is gone on both phones.
    await syncOn(phoneB);
    expect(await rowOf(phoneB.db, 'customers', 'cust-1')).toMatchObject({ name: 'U Ba Thein', sync_status: 'synced' });
  });
});
