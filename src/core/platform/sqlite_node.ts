// better-sqlite3 driver for Node (tests, benchmarks, the server).
import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import type { Row, SqlValue, SqliteDriver } from './sqlite';

/** Where database files live in Node: PELMO_DB_DIR, or ./data. */
export function databasesDirectory(): string {
  return process.env['PELMO_DB_DIR'] || './data';
}

export function resolveDatabasePath(name: string): string {
  if (name === ':memory:' || isAbsolute(name)) return name;
  return join(databasesDirectory(), name);
}

type Statement = BetterSqlite3.Statement<unknown[]>;

export class NodeSqliteDriver implements SqliteDriver {
  readonly db: BetterSqlite3.Database;
  private readonly statements = new Map<string, Statement>();

  constructor(readonly path: string) {
    const file = resolveDatabasePath(path);
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new BetterSqlite3(file);
    // better-sqlite3 switches foreign keys on by default; SQLite itself and the
    // browser build keep them off, and the schema relies on that.
    this.db.pragma('foreign_keys = OFF');
  }

  private prepare(sql: string): Statement {
    let st = this.statements.get(sql);
    if (st === undefined) {
      st = this.db.prepare(sql);
      if (this.statements.size > 1000) this.statements.clear();
      this.statements.set(sql, st);
    }
    return st;
  }

  all(sql: string, args: SqlValue[]): Promise<Row[]> {
    try {
      const st = this.prepare(sql);
      return Promise.resolve(st.reader ? (st.all(...args) as Row[]) : (st.run(...args), []));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  run(sql: string, args: SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }> {
    try {
      const st = this.prepare(sql);
      if (st.reader) {
        st.all(...args);
        return Promise.resolve({ changes: 0, lastInsertRowid: 0 });
      }
      const r = st.run(...args);
      return Promise.resolve({ changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) });
    } catch (e) {
      return Promise.reject(e);
    }
  }

  exec(sql: string): Promise<void> {
    try {
      this.db.exec(sql);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e);
    }
  }

  close(): Promise<void> {
    this.statements.clear();
    this.db.close();
    return Promise.resolve();
  }
}

export const nodeDriverFactory = (path: string): Promise<SqliteDriver> => Promise.resolve(new NodeSqliteDriver(path));
