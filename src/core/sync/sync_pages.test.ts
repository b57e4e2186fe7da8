// A backlog larger than one page of the back end's pull: the run follows the
// pages, merges each, and moves "last_sync_at" only after the last one.
import { afterEach, describe, expect, it } from 'vitest';
import { encodeQueryComponent, SyncService } from './sync_service';
import {
  prefOf,
  pushToServer,
  setUpSync,
  type Device,
  type SyncHarness,
} from '../../../test/support/sync_test_harness';
import { countOf } from '../../../test/support/sync_fixtures';
import type { ServerOptions } from '../../../server/index';

let h: SyncHarness;
let device: Device;

async function start(options: ServerOptions): Promise<void> {
  h = await setUpSync(options);
  device = await h.newDevice();
  h.use(device);
}

afterEach(async () => {
  await h.close();
});

const products = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ type: 'products', row: { uuid: `p${from + i}`, name: `Item ${from + i}` } }));

describe('a pull in pages', () => {
  it('merges every page in one run and stores the time of the last', async () => {
    // Eight rows in pages of three come as 3, 3 and 2, hence three requests.
    await start({ pullPageRows: 3 });
    await pushToServer(h.server, products(8));
    expect(await SyncService.syncNow()).toEqual({ success: true, synced_count: 0 });
    expect(h.pulls()).toHaveLength(3);
    expect(await countOf(device.db, 'products')).toBe(8);
    // Each page asks from the time the one before named.
    expect(new Set(h.pulls().map((r) => r.path)).size).toBe(3);
    // The next run asks from the last page's time and gets nothing again.
    const stored = String(prefOf(device, 'last_sync_at'));
    await SyncService.syncNow();
    // Index 3 is the fourth request, the first of the second run.
    expect(h.pulls()[3]!.path).toBe(`/sync/pull.php?last_sync=${encodeQueryComponent(stored)}`);
    expect(await countOf(device.db, 'products')).toBe(8);
  });

  it('keeps the time when a later page fails, and the next run starts over and completes', async () => {
    await start({ pullPageRows: 3 });
    await pushToServer(h.server, products(8));
    let pulls = 0;
    h.afterAnswer = (req) => {
      // Only pulls are counted, since the path is tested first. The second page is lost after the
      // back end answered, so the phone holds page one and nothing of page two.
      if (req.path.startsWith('/sync/pull.php') && ++pulls === 2) throw new Error('connection reset by peer');
    };
    expect(await SyncService.syncNow()).toEqual({ success: false, message: 'Network error: connection reset by peer' });
    // Absent, and not set to the first page's time: a run that breaks off stores none.
    expect(prefOf(device, 'last_sync_at')).toBeUndefined();
    expect(await countOf(device.db, 'products')).toBe(3);

    h.afterAnswer = null;
    expect((await SyncService.syncNow()).success).toBe(true);
    // Requests 0 and 1 belong to the failed run. Request 2 opens the new one and repeats request
    // 0, so the three rows already merged come again and must not double.
    expect(h.pulls()[2]!.path).toBe(h.pulls()[0]!.path);
    expect(await countOf(device.db, 'products')).toBe(8);
    expect(prefOf(device, 'last_sync_at')).toEqual(expect.any(String));
  });

  it('a new phone pulls a store of 200,000 rows in bounded pages while the back end answers others', async () => {
    const pageBytes = 1024 * 1024;
    await start({ pullPageBytes: pageBytes });
    // Each payload is about 75 bytes, some 15 MB in all, so a limit of 1 MiB forces well over five
    // pages.
    const batch = Array.from({ length: 200_000 }, (_, i) => ({
      entityType: 'products',
      uuid: `p${i}`,
      payloadJson: JSON.stringify({ uuid: `p${i}`, name: `Item ${i}`, sale_price: 500, current_stock: i % 50 }),
    }));
    h.server.store.push(batch);

    const replySizes: number[] = [];
    h.afterAnswer = (req, res) => {
      if (req.path.startsWith('/sync/pull.php')) replySizes.push(res.body.byteLength);
    };
    let running = true;
    let answeredMeanwhile = 0;
    // Started without being awaited, so it runs beside the sync and shows whether the back end
    // still answers while it serves pages.
    const others = (async () => {
      while (running) {
        const r = await fetch(h.server.apiBaseUrl + '/health');
        // The flag is tested again after the fetch, so an answer that arrives once the sync has
        // ended does not count.
        if (running && (await r.json()).success === true) answeredMeanwhile++;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    const result = await SyncService.syncNow();
    running = false;
    // Lets the loop finish its last round, so no request is left open when the harness closes.
    await others;

    expect(result).toEqual({ success: true, synced_count: 0 });
    expect(await countOf(device.db, 'products')).toBe(200_000);
    expect(await countOf(device.db, 'products', 'uuid = ? AND current_stock = ?', ['p199999', 199_999 % 50])).toBe(1);
    // No answer held more than one page's budget (plus its envelope).
    expect(replySizes.length).toBeGreaterThan(5);
    expect(Math.max(...replySizes)).toBeLessThan(pageBytes + 4096);
    expect(answeredMeanwhile).toBeGreaterThan(0);
  }, 180_000);
});
