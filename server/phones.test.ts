// Several phones of one shop syncing through the real back end: a document
// number used on two phones must not stop anyone's sync.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncService } from '../src/core/sync/sync_service';
import { prefOf, setUpSync, type Device, type SyncHarness } from '../test/support/sync_test_harness';
import { addProduct, addPurchase, countOf, statusOf } from '../test/support/sync_fixtures';
import { PENDING_COUNT_SQL } from '../src/providers/dashboard_provider';
import { getPreferences } from '../src/core/platform/preferences';

let h: SyncHarness;

beforeEach(async () => {
  h = await setUpSync();
});

afterEach(async () => {
  await h.close();
});

async function sync(device: Device) {
  h.use(device);
  return SyncService.syncNow();
}

const pendingCount = async (device: Device) => Number((await device.db.rawQuery(PENDING_COUNT_SQL))[0]!['count'] ?? 0);

describe('one purchase number on two phones', () => {
  it('keeps the second phone’s purchase pending, and every phone, a new one too, syncs on', async () => {
    const a = await h.newDevice();
    const b = await h.newDevice();
    await addPurchase(a.db, 'pur-a', 1, { purchase_no: 'PUR-20260115-0001' });
    await addPurchase(b.db, 'pur-b', 1, { purchase_no: 'PUR-20260115-0001', total_amount: 9000 });
    await addProduct(b.db, 'prod-b', { sync_status: 'pending' });

    expect(await sync(a)).toEqual({ success: true, synced_count: 1 });

    // B's purchase is not taken: its number belongs to A's. B's product is, and B's pull goes through.
    expect(await sync(b)).toEqual({ success: true, synced_count: 2 });
    expect(await statusOf(b.db, 'purchases', 'pur-b')).toBe('pending');
    expect(await statusOf(b.db, 'products', 'prod-b')).toBe('synced');
    expect(await pendingCount(b)).toBe(1);
    expect(prefOf(b, 'last_sync_at')).toEqual(expect.any(String));
    // A's purchase could not join B's table (the same number): it is left out and logged there.
    expect(await countOf(b.db, 'purchases', 'uuid = ?', ['pur-a'])).toBe(0);
    const log = (getPreferences().getStringList('app_error_logs') ?? []).map((e) => JSON.parse(e) as { error: string });
    expect(log.map((e) => e.error)).toEqual([expect.stringMatching(/purchases pur-a: .*UNIQUE constraint failed/)]);
    expect(h.server.store.row('purchases', 'pur-b')).toBeNull();

    // A new phone's first sync, and every later one, go through.
    const c = await h.newDevice();
    expect(await sync(c)).toEqual({ success: true, synced_count: 0 });
    expect(await countOf(c.db, 'purchases', 'purchase_no = ?', ['PUR-20260115-0001'])).toBe(1);
    expect(await statusOf(c.db, 'purchases', 'pur-a')).toBe('synced');
    expect(await countOf(c.db, 'products', 'uuid = ?', ['prod-b'])).toBe(1);
    expect(await sync(a)).toEqual({ success: true, synced_count: 0 });
    expect(await countOf(a.db, 'products', 'uuid = ?', ['prod-b'])).toBe(1);
    expect(await sync(b)).toEqual({ success: true, synced_count: 1 });
    expect(await statusOf(b.db, 'purchases', 'pur-b')).toBe('pending');
  });
});
