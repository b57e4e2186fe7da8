// Helpers for the database tests: reading a table's shape and building old
// files by hand.
import BetterSqlite3 from 'better-sqlite3';
import type { DatabaseExecutor } from '../../src/core/platform/sqlite';
import { isSearchIndexTable } from '../../src/core/database/schema';

/**
 * A table's columns, one line each: name, type, then NN (NOT NULL), U
 * (UNIQUE), =default as SQL writes it, or PK for INTEGER PRIMARY KEY
 * AUTOINCREMENT (PK? when the key is not AUTOINCREMENT).
 */
export async function describeColumns(db: DatabaseExecutor, table: string): Promise<string[]> {
  const info = await db.rawQuery('SELECT * FROM pragma_table_info(?) ORDER BY cid', [table]);
  const unique = new Set<string>();
  for (const index of await db.rawQuery("SELECT * FROM pragma_index_list(?) WHERE origin = 'u'", [table])) {
    const cols = await db.rawQuery('SELECT name FROM pragma_index_info(?)', [index['name']]);
    if (cols.length === 1) unique.add(String(cols[0]!['name']));
  }
  const sql = String((await db.rawQuery('SELECT sql FROM sqlite_master WHERE name = ?', [table]))[0]?.['sql']);
  return info.map((c) => {
    const name = String(c['name']);
    const parts = [name, String(c['type'])];
    if (Number(c['pk']) === 1) {
      const auto = new RegExp(`\\b${name}\\s+INTEGER\\s+PRIMARY\\s+KEY\\s+AUTOINCREMENT`, 'i').test(sql);
      parts.push(auto ? 'PK' : 'PK?');
      return parts.join(' ');
    }
    if (Number(c['notnull']) === 1) parts.push('NN');
    if (unique.has(name)) parts.push('U');
    if (c['dflt_value'] !== null) parts.push(`=${String(c['dflt_value'])}`);
    return parts.join(' ');
  });
}

export async function tableNames(db: DatabaseExecutor): Promise<string[]> {
  const rows = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  // The search index is an index, kept in tables of its own.
  return rows.map((r) => String(r['name'])).filter((name) => !isSearchIndexTable(name));
}

/** Writes a database file the way an older build left it, outside the access layer. */
export function writeRawFile(path: string, version: number, sql: string): void {
  const raw = new BetterSqlite3(path);
  try {
    raw.pragma('foreign_keys = OFF');
    raw.exec(sql);
    raw.pragma(`user_version = ${version}`);
  } finally {
    raw.close();
  }
}

/** Reads a file outside the access layer (to look at a file the app failed to open). */
export function readRawFile<T>(path: string, read: (raw: BetterSqlite3.Database) => T): T {
  const raw = new BetterSqlite3(path, { readonly: true });
  try {
    return read(raw);
  } finally {
    raw.close();
  }
}
