// A pull never undoes what the shop did on this device: the rows a sale
// moves are pending until their new figures reached the back end, so the
// older copies the back end still hands out cannot be merged over them.
// Each case runs the app's own checkout against the real back end.
import { afterEach, describe, expect, it } from 'vitest';
import { ProductModel } from '../../models/product_model';
import { PosProvider } from '../../providers/pos_provider';
import { resetProviders } from '../../providers/registry';
import type { ServerOptions } from '../../../server/index';
import { SyncService } from './sync_service';
import { setUpSync, type Device, type SyncHarness } from '../../../test/support/sync_test_harness';
import { addCustomer, addProduct, rowOf } from '../../../test/support/sync_fixtures';

let h: SyncHarness;
let device: Device;

async function start(options: ServerOptions = {}): Promise<void> {
  h = await setUpSync(options);
  device = await h.newDevice();
  h.use(device);
  await addProduct(device.db, 'prod-1', { current_stock: 12, sale_price: 2500 });
  await addCustomer(device.db, 'cust-1', { current_balance: 0 });
}

afterEach(async () => {
  resetProviders();
  await h.close();
});

/** Two of the product on credit to the customer: stock 12 to 10, due 0 to 5000. */
async function sellTwoOnCredit(): Promise<void> {
  const row = await rowOf(device.db, 'products', 'prod-1');
  const product = ProductModel.fromMap(row!);
  const pos = new PosProvider();
  pos.addToCart(product);
  pos.addToCart(product);
  pos.setCustomer('cust-1');
  const r = await pos.checkout({ notes: '', paymentMethod: 'credit', paidAmount: 0 });
  expect(r.success).toBe(true);
}

async function expectWhatTheSaleLeft(): Promise<void> {
  expect(await rowOf(device.db, 'products', 'prod-1')).toMatchObject({ current_stock: 10 });
  expect(await rowOf(device.db, 'customers', 'cust-1')).toMatchObject({ current_balance: 5000 });
}

async function expectServerAgrees(): Promise<void> {
  expect(await SyncService.syncNow()).toMatchObject({ success: true });
  await expectWhatTheSaleLeft();
  expect(h.server.store.row('products', 'prod-1')).toMatchObject({ current_stock: 10 });
  expect(h.server.store.row('customers', 'cust-1')).toMatchObject({ current_balance: 5000 });
  expect(await rowOf(device.db, 'products', 'prod-1')).toMatchObject({ sync_status: 'synced' });
  expect(await rowOf(device.db, 'customers', 'cust-1')).toMatchObject({ sync_status: 'synced' });
}

describe('a sale is not undone by the next sync', () => {
  it('when the previous run pushed the rows but its pull failed', async () => {
    await start();
    h.afterAnswer = (req) => {
      if (req.path.startsWith('/sync/pull.php')) throw new Error('connection reset by peer');
    };
    expect(await SyncService.syncNow()).toMatchObject({ success: false });
    h.afterAnswer = null;
    await sellTwoOnCredit();
    // The next pull asks from the start again and brings the first copies back.
    expect(await SyncService.syncNow()).toMatchObject({ success: true });
    await expectWhatTheSaleLeft();
    await expectServerAgrees();
  });

  it('when an unreadable row on the back end stops every pull part-way', async () => {
    await start();
    expect(await SyncService.syncNow()).toMatchObject({ success: true });
    // A sale stored by an older back end whose line names no product.
    h.server.store.db
      .prepare('INSERT INTO sync_rows (entity_type, uuid, payload, received_at) VALUES (?, ?, ?, ?)')
      .run('sales', 'broken', JSON.stringify({ uuid: 'broken', items: [{ uuid: 'broken-line' }] }), 0);
    for (let run = 0; run < 3; run++) {
      if (run === 1) await sellTwoOnCredit();
      await SyncService.syncNow();
      if (run >= 1) await expectWhatTheSaleLeft();
    }
    expect(h.server.store.row('products', 'prod-1')).toMatchObject({ current_stock: 10 });
    expect(h.server.store.row('customers', 'cust-1')).toMatchObject({ current_balance: 5000 });
  });

  it('when the push and the pull fell in the same server millisecond', async () => {
    await start({ now: () => Date.UTC(2026, 0, 15, 4, 0, 0) });
    // The pull's time equals the push's, so the pushed copies come back next time.
    expect(await SyncService.syncNow()).toMatchObject({ success: true });
    await sellTwoOnCredit();
    expect(await SyncService.syncNow()).toMatchObject({ success: true });
    await expectWhatTheSaleLeft();
    await expectServerAgrees();
  });
});
