// The local database: the first opening of a new file (schema, repair, demo
// shop) and a large batch of inserts in one transaction, each beside raw
// better-sqlite3 doing the same work.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openLocalDatabase } from '../src/core/database/database_helper';
import { seedDemoData } from '../src/core/database/demo_data';
import * as schema from '../src/core/database/schema';
import type { Database, DatabaseExecutor } from '../src/core/platform/sqlite';
import { benchProductRow, measure, report } from './util';

/**
 * Times two jobs, each on database files of its own. For the first opening, the demo inserts are
 * captured once by a recording executor, then replayed by a raw routine that also creates the
 * tables and the default voucher row. For the bulk insert, both sides start from a file whose
 * schema the app's layer created, and write the same prepared rows in a single transaction.
 */
const RUNS = 15;
const INSERTS = 10_000;

/** Every CREATE TABLE of a new database, in the form a new database has. */
const NEW_DATABASE_TABLES = [
  ...schema.NEW_FILE_TABLES,
  schema.SALE_EDIT_HISTORIES,
  schema.APP_USERS,
  schema.PRODUCT_UNITS,
  schema.VOUCHER_SETTINGS,
];

type Statement = [sql: string, args: (string | number | null)[]];

/** The demo shop's inserts, captured once as the statements it sends, for the raw baseline. */
async function demoInserts(): Promise<Statement[]> {
  const captured: Statement[] = [];
  // Only rawInsert exists behind the cast, so seeding code that called another executor method
  // would fail here with a TypeError.
  const recorder = {
    rawInsert: async (sql: string, args: (string | number | null)[] = []) => {
      captured.push([sql, args]);
      // Stands in for the new row's id: the length is read after the push, so the first insert
      // gets 1 and the second 2.
      return captured.length;
    },
  } as unknown as DatabaseExecutor;
  await seedDemoData(recorder);
  return captured;
}

function rawFirstOpening(path: string, inserts: Statement[]): void {
  const raw = new BetterSqlite3(path);
  raw.pragma('foreign_keys = OFF');
  raw.transaction(() => {
    for (const sql of NEW_DATABASE_TABLES) raw.exec(sql);
    // The added columns must exist before the captured inserts run, since those may name them.
    raw.exec('ALTER TABLE sales ADD COLUMN account_uuid TEXT');
    raw.exec('ALTER TABLE products ADD COLUMN wholesale_price REAL NOT NULL DEFAULT 0.0');
    raw
      .prepare(
        'INSERT INTO voucher_settings (id, header_text, footer_text, show_logo, show_phone, show_address, custom_terms, updated_at) VALUES (1, ?, ?, 1, 1, 1, ?, ?)',
      )
      .run(
        schema.DEFAULT_VOUCHER.header_text,
        schema.DEFAULT_VOUCHER.footer_text,
        schema.DEFAULT_VOUCHER.custom_terms,
        'now',
      );
    for (const [sql, args] of inserts) raw.prepare(sql).run(...args);
    // Set inside the transaction, so the version is committed together with the tables and rows or
    // not at all.
    raw.pragma('user_version = 10');
  })();
  raw.close();
}

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'pelmo-bench-'));
  let seq = 0;
  // The counter rises before use, giving db-1.db, db-2.db and so on, so an opening never meets an
  // existing file.
  const freshPath = () => join(dir, `db-${++seq}.db`);
  try {
    const inserts = await demoInserts();

    const opening = await measure(RUNS, freshPath, async (path) => {
      // No demo option is passed here, unlike the insert timing below, so the demo shop is part of
      // the work. Closing is timed on both sides.
      const db = await openLocalDatabase(path);
      await db.close();
    });
    const rawOpening = await measure(RUNS, freshPath, (path) => rawFirstOpening(path, inserts));
    report('first opening of a new file (schema, repair, demo shop)', opening, rawOpening);

    const rows = Array.from({ length: INSERTS }, (_, i) => benchProductRow(i));

    const layer = await measure<Database>(
      RUNS,
      () => openLocalDatabase(freshPath(), { demo: false }),
      (db) =>
        db.transaction(async (txn) => {
          for (const row of rows) await txn.insert('products', row);
        }),
      (db) => db.close(),
    );
    const rawInsert = await measure(
      RUNS,
      async () => {
        // The layer creates the schema and closes the file before the raw connection opens it,
        // leaving only the inserts to the timed body.
        const db = await openLocalDatabase(freshPath(), { demo: false });
        const path = db.path;
        await db.close();
        return new BetterSqlite3(path);
      },
      (raw) => {
        // The first row decides the columns and their order, so every row must have the same keys.
        // The statement is prepared once and reused for all 10,000 rows.
        const keys = Object.keys(rows[0]!);
        const st = raw.prepare(`INSERT INTO products (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`);
        raw.transaction(() => {
          for (const row of rows) st.run(...keys.map((k) => row[k] as string | number));
        })();
      },
      (raw) => raw.close(),
    );
    report(`${INSERTS.toLocaleString('en')} product inserts in one transaction`, layer, rawInsert);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
