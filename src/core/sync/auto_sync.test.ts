/*
 * Pins down when a connectivity change starts a sync run. The first group replaces `syncNow` with
 * a counting stub and drives a fake connectivity source and a fake clock, so a case is a sequence
 * of network changes and time steps with the count of runs checked between them. The last group
 * puts the real `syncNow` and the system clock back and follows one change through to the
 * harness's back end. The state under test is static on `SyncService`, so it is reset around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncService } from './sync_service';
import { FakeConnectivity, setConnectivity } from '../platform/connectivity';
import { FakeClock, setClock, systemClock } from '../platform/clock';
import { setUpSync, type SyncHarness } from '../../../test/support/sync_test_harness';

let connectivity: FakeConnectivity;
let clock: FakeClock;
let runs: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  SyncService.resetForTests();
  connectivity = new FakeConnectivity(['wifi']);
  setConnectivity(connectivity);
  clock = new FakeClock(new Date(2026, 0, 15, 10, 0, 0));
  setClock(clock);
  runs = vi.spyOn(SyncService, 'syncNow').mockResolvedValue({ success: true, synced_count: 0 });
});

afterEach(async () => {
  await SyncService.stopAutoSync();
  SyncService.resetForTests();
  vi.restoreAllMocks();
  setClock(systemClock);
});

describe('the automatic sync', () => {
  it('starts at most one run in 10 seconds and makes none up later', async () => {
    SyncService.startAutoSync();
    connectivity.set(['wifi']);
    expect(runs).toHaveBeenCalledTimes(1);
    await clock.advance(5_000);
    connectivity.set(['mobile']);
    expect(runs).toHaveBeenCalledTimes(1);
    // 5,000 + 4,999 = 9,999 ms since the first start, one short of the limit.
    await clock.advance(4_999);
    connectivity.set(['wifi']);
    expect(runs).toHaveBeenCalledTimes(1);
    // Exactly 10 seconds after the first start.
    await clock.advance(1);
    connectivity.set(['wifi']);
    expect(runs).toHaveBeenCalledTimes(2);
    // The changes at 5 s and 9.999 s were dropped, not queued: a minute without a new change adds
    // no run.
    await clock.advance(60_000);
    expect(runs).toHaveBeenCalledTimes(2);
  });

  it('ignores a change to no connection, and it does not count as a start', async () => {
    SyncService.startAutoSync();
    connectivity.set(['wifi']);
    await clock.advance(11_000);
    connectivity.set(['none']);
    expect(runs).toHaveBeenCalledTimes(1);
    // At 12 s the last real start is 12 s old. Had the change to none at 11 s counted as a start,
    // this one would come only 1 s later and be held off.
    await clock.advance(1_000);
    connectivity.set(['wifi']);
    expect(runs).toHaveBeenCalledTimes(2);
  });

  it('counts a start whatever the run answers', async () => {
    runs.mockResolvedValue({ success: false, message: 'Sync is already running.' });
    SyncService.startAutoSync();
    connectivity.set(['wifi']);
    await clock.advance(3_000);
    connectivity.set(['wifi']);
    expect(runs).toHaveBeenCalledTimes(1);
  });

  it('is not held off by a clock set back', async () => {
    SyncService.startAutoSync();
    connectivity.set(['wifi']);
    // The time since the last start is now minus one hour; a bare "less than 10 seconds" test
    // would block runs for more than an hour.
    clock.set(new Date(2026, 0, 15, 9, 0, 0));
    connectivity.set(['wifi']);
    expect(runs).toHaveBeenCalledTimes(2);
  });

  it('subscribes once however often it is started, and stops until the next start', async () => {
    SyncService.startAutoSync();
    SyncService.startAutoSync();
    expect(connectivity.listenerCount).toBe(1);
    connectivity.set(['wifi']);
    expect(runs).toHaveBeenCalledTimes(1);

    await SyncService.stopAutoSync();
    expect(connectivity.listenerCount).toBe(0);
    expect(SyncService.isAutoSyncStarted).toBe(false);
    // Waits past the 10 seconds, so the missing run can only come from the stop.
    await clock.advance(20_000);
    connectivity.set(['wifi']);
    expect(runs).toHaveBeenCalledTimes(1);

    SyncService.startAutoSync();
    connectivity.set(['wifi']);
    expect(runs).toHaveBeenCalledTimes(2);
    expect(connectivity.listenerCount).toBe(1);
  });
});

describe('a run started by a connectivity change', () => {
  let h: SyncHarness;

  afterEach(async () => {
    await h.close();
  });

  it('syncs with the back end and clears its flag', async () => {
    vi.restoreAllMocks();
    setClock(systemClock);
    h = await setUpSync();
    h.use(await h.newDevice());
    SyncService.startAutoSync();
    h.connectivity.set(['ethernet']);
    // Read without an await in between: the flag must be up before the change notification
    // returns.
    expect(SyncService.isSyncing).toBe(true);
    await vi.waitFor(() => expect(SyncService.isSyncing).toBe(false), { timeout: 10_000 });
    expect(h.pulls()).toHaveLength(1);
  });
});
