// The generated shop in Node: a better-sqlite3 sink, and a database file made
// through the app's own opening (tables, repair, indexes) and then filled.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openLocalDatabase } from '../../src/core/database/database_helper';
import type { Database } from '../../src/core/platform/sqlite';
import { generateShop, YEAR_OF_A_BUSY_SHOP, type ShopSink, type ShopSize, type ShopSummary } from './busy_shop';

export function betterSqliteSink(db: BetterSqlite3.Database): ShopSink {
  return {
    exec: (sql) => void db.exec(sql),
    prepare: (sql) => {
      const st = db.prepare(sql);
      return (values) => void st.run(...values);
    },
  };
}

/**
 * Creates the app's database at `file` (without the demo shop) and writes
 * the generated shop into it. The file is closed again when this returns.
 */
export async function writeShopFile(
  file: string,
  size: ShopSize = YEAR_OF_A_BUSY_SHOP,
  options: { seed?: number; year?: number } = {},
): Promise<ShopSummary> {
  const db = await openLocalDatabase(file, { demo: false });
  await db.close();
  const raw = new BetterSqlite3(file);
  raw.pragma('cache_size = -262144');
  try {
    return generateShop(betterSqliteSink(raw), size, options);
  } finally {
    raw.close();
  }
}

/**
 * A generated shop in a file of a new temporary folder, opened by the app;
 * `remove` closes it and deletes the folder.
 */
export async function openGeneratedShopFile(
  size: ShopSize,
  folderPrefix: string,
): Promise<{ db: Database; remove: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), folderPrefix));
  const file = join(dir, 'shop.db');
  await writeShopFile(file, size);
  const db = await openLocalDatabase(file, { demo: false });
  return {
    db,
    remove: async () => {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
