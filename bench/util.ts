// Small benchmark helpers: time a piece of work a few times and report the
// median beside a raw-driver baseline of the same work.
import { setDriverFactory } from '../src/core/platform/sqlite';
import { nodeDriverFactory } from '../src/core/platform/sqlite_node';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../src/core/platform/preferences';
import { setDebugEcho } from '../src/core/platform/debug';
import type { Values } from '../src/core/platform/sqlite';

export function setUpNode(): void {
  setDriverFactory(nodeDriverFactory);
  setPreferencesBackend(new MemoryPreferencesBackend());
  setDebugEcho(false);
}

/** The product row the database benches insert, numbered `i`. */
export function benchProductRow(i: number): Values {
  return {
    uuid: `bench-${i}`,
    category_uuid: 'cat-bev',
    name: `Product ${i}`,
    sku: `SKU-${i}`,
    unit: 'Unit',
    purchase_price: 1000 + i,
    sale_price: 1500 + i,
    current_stock: i % 50,
    sync_status: 'pending',
    created_at: '2026-01-15T10:30:00.000',
    updated_at: '2026-01-15T10:30:00.000',
  };
}

export interface BenchResult {
  name: string;
  ms: number;
  baselineMs?: number;
}

const results: BenchResult[] = [];

/** Runs `fn` (after `setup`, untimed) `runs` times and answers the median in milliseconds. */
export async function measure<S>(
  runs: number,
  setup: () => Promise<S> | S,
  fn: (state: S) => Promise<unknown> | unknown,
  teardown?: (state: S) => Promise<unknown> | unknown,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const state = await setup();
    const start = performance.now();
    await fn(state);
    times.push(performance.now() - start);
    if (teardown) await teardown(state);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export function report(name: string, ms: number, baselineMs?: number, unit = 'ms'): void {
  results.push({ name, ms, baselineMs });
  const ratio = baselineMs ? `  raw ${baselineMs.toFixed(1)} ${unit}  ratio ${(ms / baselineMs).toFixed(2)}x` : '';
  console.log(`${name.padEnd(58)} ${ms.toFixed(1).padStart(9)} ${unit}${ratio}`);
}

export function allResults(): readonly BenchResult[] {
  return results;
}
