// A sale made on one phone and returned on another: the two phones are two
// databases syncing through the real back end.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncService } from '../../core/sync/sync_service';
import { pushToServer, setUpSync, type Device, type SyncHarness } from '../../../test/support/sync_test_harness';
import { resetProviders } from '../../providers/registry';
import { BOX, CAN, CASH, OPENING_CASH, SOAP, seedShop, sell } from '../../../test/fixtures/after_sale_fixture';
import { bookSaleReturn, loadReturnableLines } from './sale_return_operations';

/**
 * The harness and both phones are built afresh before each test, so no sale, stock or cash carries
 * over. A test sells on one database, moves the rows with syncOn in push-then-pull order, and
 * reads the outcome back with plain SQL on the phone it asks about.
 */
let h: SyncHarness;
let phoneA: Device;
let phoneB: Device;

beforeEach(async () => {
  h = await setUpSync();
  phoneA = await h.newDevice();
  phoneB = await h.newDevice();
  // Both phones hold the shop's catalogue and a cash drawer of their own.
  await seedShop(phoneA.db);
  await seedShop(phoneB.db);
});

afterEach(async () => {
  resetProviders();
  await h.close();
});

async function syncOn(device: Device) {
  // syncNow takes no device, so the harness has to be switched first. Nothing here switches it
  // back: the next step for the other phone must select that phone itself.
  h.use(device);
  const r = await SyncService.syncNow();
  // A failed sync stops the test here instead of surfacing later as a wrong stock figure.
  expect(r).toMatchObject({ success: true });
}

async function stockOn(device: Device, uuid: string): Promise<number> {
  const rows = await device.db.rawQuery('SELECT current_stock FROM products WHERE uuid = ?', [uuid]);
  // An unknown product gives NaN, which equals none of the expected counts.
  return Number(rows[0]?.['current_stock']);
}

describe('a return booked on another phone than the sale', () => {
  it('restocks a line sold by the box in base units on the phone that pulled the sale', async () => {
    h.use(phoneA);
    const sale = await sell(phoneA.db, [{ product: CAN, unit: BOX, quantity: 2 }], { paid: 20000 });
    const saleUuid = String(sale['uuid']);
    expect(await stockOn(phoneA, CAN.uuid)).toBe(96);
    // Phone A has to sync first so that its sale is on the server when phone B pulls.
    await syncOn(phoneA);
    await syncOn(phoneB);

    const [pulled] = await phoneB.db.rawQuery('SELECT quantity, conversion_rate FROM sale_items WHERE sale_uuid = ?', [
      saleUuid,
    ]);
    expect(pulled).toEqual({ quantity: 2, conversion_rate: 12 });
    // Phone B sold nothing itself, so the drop to 96 came through the sync.
    expect(await stockOn(phoneB, CAN.uuid)).toBe(96);

    h.use(phoneB);
    const [line] = await loadReturnableLines(phoneB.db, saleUuid);
    expect(line).toMatchObject({ quantity: 2, rate: 12, remaining: 2, remainingBase: 24 });
    // The quantity is in the unit sold: 2 boxes at rate 12 put back 24 base units, 96 to 120.
    const r = await bookSaleReturn(phoneB.db, { saleUuid, lineUuid: line!.lineUuid, quantity: 2 });
    expect(r).toMatchObject({ success: true, refund: 20000, paid_out: 20000 });
    expect(await stockOn(phoneB, CAN.uuid)).toBe(120);
    const [move] = await phoneB.db.rawQuery(
      "SELECT quantity, stock_before, stock_after FROM stock_movements WHERE movement_type = 'sale_return'",
    );
    expect(move).toEqual({ quantity: 24, stock_before: 96, stock_after: 120 });
    const [cash] = await phoneB.db.rawQuery('SELECT current_balance FROM accounts WHERE uuid = ?', [CASH]);
    // The refund leaves phone B's own drawer, although the 20000 was taken in on phone A.
    expect(cash).toEqual({ current_balance: OPENING_CASH - 20000 });
    // A fully returned line stays in the list with nothing remaining.
    expect(await loadReturnableLines(phoneB.db, saleUuid)).toMatchObject([{ remaining: 0, remainingBase: 0 }]);

    // The selling phone sees the stock back once both have synced.
    await syncOn(phoneB);
    await syncOn(phoneA);
    expect(await stockOn(phoneA, CAN.uuid)).toBe(120);
  });

  it('takes a line without a stored rate (an older app) from the local movement, else 1', async () => {
    // On the selling phone the line's own movement still tells its rate.
    h.use(phoneA);
    const sale = await sell(phoneA.db, [{ product: CAN, unit: BOX, quantity: 1 }], { paid: 10000 });
    // There is no WHERE clause, which is fine while this database holds a single sale line.
    await phoneA.db.rawUpdate('UPDATE sale_items SET conversion_rate = NULL');
    expect(await loadReturnableLines(phoneA.db, String(sale['uuid']))).toMatchObject([{ rate: 12, remainingBase: 12 }]);

    // A line an older app pushed, without the rate, pulled where no movement of it is stored.
    await pushToServer(h.server, [
      {
        type: 'sales',
        row: {
          uuid: 'sale-old',
          invoice_no: 'INV-20260101-0001',
          total_amount: 3000,
          paid_amount: 3000,
          items: [{ uuid: 'line-old', product_uuid: SOAP.uuid, quantity: 3, unit_price: 1000, total_amount: 3000 }],
        },
      },
    ]);
    // With neither a rate nor a movement, 3 sold pieces count as 3 base units.
    await syncOn(phoneB);
    expect(await loadReturnableLines(phoneB.db, 'sale-old')).toMatchObject([
      { lineUuid: 'line-old', rate: 1, remaining: 3, remainingBase: 3 },
    ]);
  });
});
