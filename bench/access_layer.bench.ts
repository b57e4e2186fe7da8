// The access layer's own cost per statement: the same statements through the
// layer and through raw better-sqlite3 on the same file, each inside an open
// transaction that is rolled back untimed, so SQLite's commit (the disk
// write) is left out of both figures.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openLocalDatabase } from '../src/core/database/database_helper';
import type { DatabaseExecutor } from '../src/core/platform/sqlite';
import { benchProductRow as row, report } from './util';

const STATEMENTS = 20_000;
const RUNS = 15;

/**
 * Thrown at the end of a timed round to make the transaction reject; a class of its own lets the
 * catch tell this planned ending from a real failure.
 */
class Rollback extends Error {}

/**
 * Sorts a copy, so the caller's samples keep their order. With 15 samples it picks index 7, the
 * true middle; an even count would give the upper of the two middle values.
 */
function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * The raw side comes in two stages: the outer call prepares the statement once, and the function
 * it returns runs per iteration.
 */
type Work = [
  name: string,
  layer: (txn: DatabaseExecutor, i: number) => Promise<unknown>,
  raw: (raw: BetterSqlite3.Database) => (i: number) => unknown,
];

/**
 * One key list fixes both the column order in INSERT and the order in which the raw side binds its
 * values.
 */
const KEYS = Object.keys(row(0));
const INSERT = `INSERT INTO products (${KEYS.join(', ')}) VALUES (${KEYS.map(() => '?').join(', ')})`;

const WORK: Work[] = [
  [
    'insert(table, values)',
    (txn, i) => txn.insert('products', row(i)),
    (raw) => {
      const st = raw.prepare(INSERT);
      return (i) => {
        // The row is built inside the timed loop because the layer's side builds it there too, so
        // that cost falls on both figures.
        const r = row(i);
        return st.run(...KEYS.map((k) => r[k as keyof typeof r]));
      };
    },
  ],
  [
    'rawQuery: one row by uuid',
    (txn, i) => txn.rawQuery('SELECT * FROM products WHERE uuid = ?', [`prod-${(i % 15) + 1}`]),
    (raw) => {
      const st = raw.prepare('SELECT * FROM products WHERE uuid = ?');
      // Cycles through prod-1 to prod-15: i = 14 gives prod-15 and i = 15 gives prod-1 again.
      return (i) => st.all(`prod-${(i % 15) + 1}`);
    },
  ],
  [
    'rawUpdate: stock of one product',
    (txn, i) =>
      txn.rawUpdate('UPDATE products SET current_stock = current_stock - ? WHERE uuid = ?', [
        1,
        `prod-${(i % 15) + 1}`,
      ]),
    (raw) => {
      const st = raw.prepare('UPDATE products SET current_stock = current_stock - ? WHERE uuid = ?');
      return (i) => st.run(1, `prod-${(i % 15) + 1}`);
    },
  ],
];

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pelmo-bench-layer-'));
  const file = join(dir, 'layer.db');
  try {
    const seeded = await openLocalDatabase(file);
    await seeded.close();
    const db = await openLocalDatabase(file);
    const raw = new BetterSqlite3(file);
    try {
      for (const [name, layer, rawWork] of WORK) {
        const step = rawWork(raw);
        const layerTimes: number[] = [];
        const rawTimes: number[] = [];
        // Turn about, one warm-up round first, so neither side gets the warmer machine.
        for (let r = 0; r <= RUNS; r++) {
          await db
            .transaction(async (txn) => {
              const start = performance.now();
              for (let i = 0; i < STATEMENTS; i++) await layer(txn, i);
              // Read before the throw, so the rollback stays out of the time; round 0 is the
              // warm-up and is dropped.
              if (r > 0) layerTimes.push(performance.now() - start);
              throw new Rollback();
            })
            .catch((e: unknown) => {
              if (!(e instanceof Rollback)) throw e;
            });
          // Takes the write lock at once, which needs the layer's transaction on the same file to
          // have ended; the await above sees to that.
          raw.exec('BEGIN IMMEDIATE');
          const start = performance.now();
          for (let i = 0; i < STATEMENTS; i++) step(i);
          if (r > 0) rawTimes.push(performance.now() - start);
          raw.exec('ROLLBACK');
        }
        // Milliseconds per round to microseconds per statement: 40 ms over 20,000 statements is 2
        // µs.
        const perStatement = (ms: number) => (ms * 1000) / STATEMENTS;
        report(
          `access layer per statement, ${name} (commit left out)`,
          perStatement(median(layerTimes)),
          perStatement(median(rawTimes)),
          'µs',
        );
      }
    } finally {
      raw.close();
      await db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
