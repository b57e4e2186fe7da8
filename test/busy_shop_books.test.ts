// The generated year of a busy shop keeps the same books as the application's
// own bookings: its stored balances and stock are what its rows imply and no
// document number repeats.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openLocalDatabase } from '../src/core/database/database_helper';
import { A_SMALL_SHOP } from './support/busy_shop';
import { writeShopFile } from './support/busy_shop_node';
import { booksViolations } from './support/books_invariants';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

it('a generated shop passes the books check', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'pelmo-shop-'));
  dirs.push(dir);
  const file = join(dir, 'shop.db');
  await writeShopFile(file, A_SMALL_SHOP, { seed: 7 });
  const db = await openLocalDatabase(file, { demo: false });
  try {
    // Its accounts' opening cash is booked as opening-balance entries, as the app books it.
    expect(await booksViolations(db)).toEqual([]);
  } finally {
    await db.close();
  }
});
