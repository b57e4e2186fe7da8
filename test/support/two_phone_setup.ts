// Tests only: two phones of one shop, each its own database, syncing through
// one real back end, set up afresh for every test of the file or block that
// asks for them.
import { afterEach, beforeEach } from 'vitest';
import { resetProviders } from '../../src/providers/registry';
import { setUpSync, type Device, type SyncHarness } from './sync_test_harness';

export interface TwoPhones {
  h: SyncHarness;
  phoneA: Device;
  phoneB: Device;
}

/** Sets up the back end and two phones before each test and hands them to `take`; shuts them down after it. */
export function twoPhonesEachTest(take: (phones: TwoPhones) => void): void {
  let h: SyncHarness | null = null;
  beforeEach(async () => {
    h = await setUpSync();
    take({ h, phoneA: await h.newDevice(), phoneB: await h.newDevice() });
  });
  afterEach(async () => {
    resetProviders();
    await h?.close();
    h = null;
  });
}
