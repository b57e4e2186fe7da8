// A backlog larger than the back end takes in one request (weeks of sales
// booked offline) goes out in one run, batch after batch, each acknowledged
// before the next; a refused batch ends the pushing and keeps the rest
// pending. Real back end with its default 10 MB body limit.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PUSH_BATCH_BYTES, splitBatches, SyncService, utf8Length, type BatchItem } from './sync_service';
import { setUpSync, type Device, type SentRequest, type SyncHarness } from '../../../test/support/sync_test_harness';
import { addSale, statusOf } from '../../../test/support/sync_fixtures';
import { DEFAULT_MAX_BODY_BYTES } from '../../../server/server';

let h: SyncHarness;
let phone: Device;

beforeEach(async () => {
  h = await setUpSync();
  phone = await h.newDevice();
  h.use(phone);
});

afterEach(async () => {
  // Both hooks are taken off before the harness closes, so nothing a test hung on the requests
  // still runs during the shutdown.
  h.beforeSend = null;
  h.afterAnswer = null;
  await h.close();
});

/** About 4.5 KB of Burmese notes per sale: 2,500 sales are some 11 MB of JSON. */
const NOTE = 'ကော်ဖီမှုန့် အထုပ်ကြီး '.repeat(70);
/**
 * The notes alone take 4,550 bytes a sale, so at most 460 sales fit into 2 MiB. The byte limit
 * therefore cuts these batches long before the cap of 1,000 rows does, and 2,500 sales need at
 * least six requests.
 */
const SALES = 2500;

async function bookOffline(count = SALES): Promise<void> {
  await phone.db.transaction(async (txn) => {
    for (let i = 0; i < count; i++) {
      await addSale(txn, `sale-${i}`, 2, { invoice_no: `INV-${i}`, notes: NOTE });
    }
  });
}

/**
 * Measures the body as JSON with the same UTF-8 count that splitBatches uses, so the result can be
 * held against PUSH_BATCH_BYTES.
 */
const bodyBytes = (req: SentRequest) => utf8Length(JSON.stringify(req.body));
const uuidsOf = (req: SentRequest) => (req.body!['batch_items'] as BatchItem[]).map((i) => i.entity_uuid);

async function pendingCount(): Promise<number> {
  const rows = await phone.db.rawQuery("SELECT COUNT(*) AS n FROM sales WHERE sync_status = 'pending'");
  return Number(rows[0]!['n']);
}

describe('a backlog above the back end’s body limit', () => {
  it('goes out in one run, in requests well under the limit, and every sale is stored once', async () => {
    await bookOffline();
    expect(await SyncService.syncNow()).toEqual({ success: true, synced_count: SALES });
    const pushes = h.pushes();
    expect(pushes.length).toBeGreaterThan(1);
    // Together the requests are larger than one body may be, so this backlog could not have gone
    // out in a single push.
    expect(pushes.reduce((n, p) => n + bodyBytes(p), 0)).toBeGreaterThan(DEFAULT_MAX_BODY_BYTES);
    // splitBatches counts a comma for every item, the last one too, so a full body ends up one
    // byte under its count and the limit itself is still allowed.
    for (const p of pushes) expect(bodyBytes(p)).toBeLessThanOrEqual(PUSH_BATCH_BYTES);
    expect(new Set(pushes.flatMap(uuidsOf)).size).toBe(SALES);
    expect(h.server.store.count('sales')).toBe(SALES);
    expect(await pendingCount()).toBe(0);
  });

  it('sends each batch only once the one before it is marked', async () => {
    await bookOffline();
    const unmarkedBefore: number[] = [];
    let sentSoFar: string[] = [];
    // The hook sees pulls as well, hence the path check. It looks at the sales of earlier requests
    // before it adds its own: those are still pending at this point and would be counted as
    // unmarked.
    h.beforeSend = async (req) => {
      if (!req.path.startsWith('/sync/push.php')) return;
      let unmarked = 0;
      for (const uuid of sentSoFar) if ((await statusOf(phone.db, 'sales', uuid)) !== 'synced') unmarked++;
      unmarkedBefore.push(unmarked);
      sentSoFar = sentSoFar.concat(uuidsOf(req));
    };
    await SyncService.syncNow();
    // With a single push the list would be one zero and prove nothing about the order.
    expect(unmarkedBefore.length).toBeGreaterThan(1);
    expect(unmarkedBefore.every((n) => n === 0)).toBe(true);
  });

  it('a refused batch ends the run with its message; the rest stays pending and goes next time', async () => {
    await bookOffline();
    let pushesSeen = 0;
    h.afterAnswer = (req, res) => {
      // The counter rises only for pushes, because the path is tested first. The second push has
      // reached the back end by now; just its answer is swapped for a 503.
      if (!req.path.startsWith('/sync/push.php') || ++pushesSeen !== 2) return;
      res.status = 503;
      res.body = new TextEncoder().encode('{"success":false,"message":"Service unavailable."}');
    };
    expect(await SyncService.syncNow()).toEqual({ success: false, message: 'Service unavailable.' });
    expect(h.pushes()).toHaveLength(2);
    const first = uuidsOf(h.pushes()[0]!);
    // Only the first batch was acknowledged, so the sales of the second count as pending too,
    // whatever the back end did with them.
    expect(await pendingCount()).toBe(SALES - first.length);
    expect(await statusOf(phone.db, 'sales', first[0]!)).toBe('synced');

    h.afterAnswer = null;
    // Empties the record of requests, so that the pushes looked at below are those of the second
    // run.
    h.requests.length = 0;
    expect(await SyncService.syncNow()).toEqual({ success: true, synced_count: SALES - first.length });
    expect(h.pushes().flatMap(uuidsOf)).not.toContain(first[0]);
    expect(await pendingCount()).toBe(0);
  });

  it('a sale of a later batch edited while an earlier batch is on its way stays pending', async () => {
    await bookOffline();
    let edited = false;
    // Edits sale-2499 once, as the first push leaves. The row then differs from what was gathered
    // for its own batch, and must not be marked synced when that batch is acknowledged.
    h.beforeSend = async (req) => {
      if (edited || !req.path.startsWith('/sync/push.php')) return;
      edited = true;
      await phone.db.rawUpdate("UPDATE sales SET notes = 'changed', sync_status = 'pending' WHERE uuid = ?", [
        `sale-${SALES - 1}`,
      ]);
    };
    expect(await SyncService.syncNow()).toMatchObject({ success: true });
    expect(await statusOf(phone.db, 'sales', `sale-${SALES - 1}`)).toBe('pending');
    expect(await pendingCount()).toBe(1);
    await SyncService.syncNow();
    expect(h.server.store.row('sales', `sale-${SALES - 1}`)).toMatchObject({ notes: 'changed' });
    expect(await pendingCount()).toBe(0);
  });
});

describe('cutting the batches', () => {
  const item = (uuid: string, text: string): BatchItem => ({
    entity_type: 'sales',
    entity_uuid: uuid,
    action: 'create',
    payload: { uuid, notes: text },
  });
  // Gives each batch as its joined uuids: a and b together, then c alone, reads as 'ab', 'c'. The
  // sent list is built from the same items because splitBatches pairs the two by index.
  const sizes = (items: BatchItem[], maxBytes: number, maxRows: number) =>
    splitBatches(
      items,
      items.map((i) => ({ table: 'sales', row: i.payload, childCount: 0 })),
      maxBytes,
      maxRows,
    ).map((b) => b.items.map((i) => i.entity_uuid).join(''));

  // An item with a one-letter uuid takes 93 bytes plus its text, and one for the comma; the
  // envelope takes 18. With 100 Burmese letters the first item brings the count to 412, and the
  // second would bring it to 806, over 450. Counted by characters, both would come to 406 and
  // share a batch.
  it.each([
    ['rows that fit go together', ['a', 'b', 'c'].map((u) => item(u, 'x')), 1000, 10, ['abc']],
    ['the row cap cuts', ['a', 'b', 'c'].map((u) => item(u, 'x')), 1000, 2, ['ab', 'c']],
    // Each Burmese letter is 3 bytes: counted by characters, these would fit in one.
    ['sizes are counted in UTF-8 bytes', ['a', 'b'].map((u) => item(u, 'က'.repeat(100))), 450, 10, ['a', 'b']],
    [
      'a row larger than the limit goes alone',
      [item('a', 'x'), item('b', 'y'.repeat(500)), item('c', 'z')],
      200,
      10,
      ['a', 'b', 'c'],
    ],
  ])('%s', (_name, items, maxBytes, maxRows, expected) => {
    expect(sizes(items, maxBytes, maxRows)).toEqual(expected);
  });
});
