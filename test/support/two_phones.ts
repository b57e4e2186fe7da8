// Two phones of one shop booking at random and syncing in random order
// through the real back end, answers lost now and then; then the figures
// both phones hold for stock and dues, beside what all bookings imply (the
// agreed starting figures plus every change each phone's own bookings made).
import { FakeClock, setClock, systemClock } from '../../src/core/platform/clock';
import { openLocalDatabase } from '../../src/core/database/database_helper';
import { MemoryPreferencesBackend } from '../../src/core/platform/preferences';
import type { Database } from '../../src/core/platform/sqlite';
import { SyncService } from '../../src/core/sync/sync_service';
import { setUpSync, type Device, type SyncHarness } from './sync_test_harness';
import { FinanceProvider } from '../../src/providers/finance_provider';
import { lookupProvider, resetProviders } from '../../src/providers/registry';
import { addLooseGoodsTo, bookingContext, bookRandomOperation, seededRandom, type BookingContext } from './books_run';

export interface TwoPhoneOptions {
  seed: number;
  /** Bookings over both phones. */
  operations: number;
  /** Chance that a sync follows a booking. */
  syncChance?: number;
  /** Chance that a push or a pull answer is lost on its way back. */
  lossChance?: number;
}

export interface TwoPhoneReport {
  /** Per counted row ("products:uuid"): what the bookings imply, and what each phone holds at the end. */
  figures: Map<string, { implied: number; a: number; b: number }>;
  /** Bookings stored, per kind. */
  stored: Record<string, number>;
  syncs: number;
  lostAnswers: number;
}

const COUNTED_SQL = [
  "SELECT 'products:' || uuid AS k, current_stock AS v FROM products",
  "SELECT 'customers:' || uuid, current_balance FROM customers",
  "SELECT 'suppliers:' || uuid, current_balance FROM suppliers",
].join(' UNION ALL ');

async function countedFigures(db: Database): Promise<Map<string, number>> {
  return new Map((await db.rawQuery(COUNTED_SQL)).map((r) => [String(r['k']), Number(r['v'])]));
}

interface Phone {
  name: 'a' | 'b';
  device: Device;
  ctx: BookingContext | null;
}

export async function runTwoPhones(options: TwoPhoneOptions): Promise<TwoPhoneReport> {
  const clock = new FakeClock(new Date(2026, 0, 15, 8, 0, 0));
  const rnd = seededRandom(options.seed);
  const syncChance = options.syncChance ?? 0.15;
  const lossChance = options.lossChance ?? 0.25;
  let h: SyncHarness | null = null;
  const phones: Phone[] = [];
  try {
    h = await setUpSync();
    setClock(clock);
    const harness = h;
    for (const name of ['a', 'b'] as const) {
      // Each phone starts as a new installation does: the demo shop, plus the loose goods the bookings sell.
      const db = await openLocalDatabase(':memory:', { demo: true });
      await addLooseGoodsTo(db);
      phones.push({ name, device: { db, prefs: new MemoryPreferencesBackend() }, ctx: null });
    }
    const [a, b] = phones as [Phone, Phone];
    let current: Phone | null = null;
    const switchTo = (phone: Phone) => {
      if (current === phone) return;
      harness.use(phone.device);
      resetProviders();
      current = phone;
    };
    let lostAnswers = 0;
    let syncs = 0;
    const sync = async (phone: Phone, lossy: boolean) => {
      switchTo(phone);
      harness.afterAnswer = (req) => {
        if (!lossy || rnd() >= lossChance) return;
        lostAnswers++;
        throw new Error(`lost answer to ${req.path.split('?')[0]}`);
      };
      syncs++;
      await SyncService.syncNow();
      harness.afterAnswer = null;
      // What the pull brought in changes the lists the next booking picks from.
      phone.ctx = null;
      current = null;
    };

    // The shop's first phone hands its rows to the back end, and the second takes them from there.
    await a.device.db.execute("UPDATE products SET sync_status = 'pending'");
    await a.device.db.execute("UPDATE customers SET sync_status = 'pending'");
    await a.device.db.execute("UPDATE suppliers SET sync_status = 'pending'");
    await sync(a, false);
    await sync(b, false);
    const implied = await countedFigures(a.device.db);

    const stored: Record<string, number> = {};
    for (let i = 0; i < options.operations; i++) {
      await clock.advance(Math.floor(rnd() * 3000));
      const phone = rnd() < 0.5 ? a : b;
      switchTo(phone);
      if (phone.ctx === null) {
        phone.ctx = await bookingContext(phone.device.db, rnd, clock);
        await lookupProvider(FinanceProvider).loadFinanceData();
      }
      const before = await countedFigures(phone.device.db);
      const result = await bookRandomOperation(phone.ctx);
      if (result.success) stored[result.kind] = (stored[result.kind] ?? 0) + 1;
      for (const [key, value] of await countedFigures(phone.device.db)) {
        const moved = value - (before.get(key) ?? 0);
        if (moved !== 0) implied.set(key, (implied.get(key) ?? 0) + moved);
      }
      if (rnd() < syncChance) await sync(rnd() < 0.5 ? a : b, true);
    }

    // Then both phones sync without losses until each has pushed and pulled everything.
    await sync(a, false);
    await sync(b, false);
    await sync(a, false);

    const endA = await countedFigures(a.device.db);
    const endB = await countedFigures(b.device.db);
    const figures = new Map<string, { implied: number; a: number; b: number }>();
    for (const [key, value] of implied) {
      figures.set(key, { implied: value, a: endA.get(key) ?? Number.NaN, b: endB.get(key) ?? Number.NaN });
    }
    return { figures, stored, syncs, lostAnswers };
  } finally {
    resetProviders();
    if (h) await h.close();
    setClock(systemClock);
    for (const p of phones) if (p.device.db.isOpen) await p.device.db.close();
  }
}
