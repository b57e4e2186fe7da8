// better-sqlite3 driver for Node (tests, benchmarks, the server).
import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import {
  runUnitOfWork,
  type Row,
  type SqlValue,
  type SqliteDriver,
  type SyncConnection,
  type UnitOfWork,
  type UnitReply,
} from './sqlite';

/** Where database files live in Node: PELMO_DB_DIR, or ./data. */
export function databasesDirectory(): string {
  return process.env['PELMO_DB_DIR'] || './data';
}

export function resolveDatabasePath(name: string): string {
  if (name === ':memory:' || isAbsolute(name)) return name;
  return join(databasesDirectory(), name);
}

type Statement = BetterSqlite3.Statement<unknown[]>;

/** A prepared statement and whether it answers rows, read once. */
interface Prepared {
  st: Statement;
  reader: boolean;
}

export class NodeSqliteDriver implements SqliteDriver {
  readonly db: BetterSqlite3.Database;
  private readonly statements = new Map<string, Prepared>();
  /** What units of work remember for this connection. */
  private readonly memo = new Map<string, unknown>();
  /** The same statements, answering at once, for units of work run in-process. */
  private readonly sync: SyncConnection = {
    all: (sql, args) => {
      const { st, reader } = this.prepare(sql);
      if (reader) return st.all(...args) as Row[];
      st.run(...args);
      return [];
    },
    run: (sql, args) => {
      const { st, reader } = this.prepare(sql);
      if (reader) {
        st.all(...args);
        return { changes: 0, lastInsertRowid: 0 };
      }
      const r = st.run(...args);
      return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
    },
    exec: (sql) => void this.db.exec(sql),
  };

  constructor(readonly path: string) {
    const file = resolveDatabasePath(path);
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new BetterSqlite3(file);
    // better-sqlite3 switches foreign keys on by default; SQLite itself and the
    // browser build keep them off, and the schema relies on that.
    this.db.pragma('foreign_keys = OFF');
  }

  private prepare(sql: string): Prepared {
    let p = this.statements.get(sql);
    if (p === undefined) {
      const st = this.db.prepare(sql);
      p = { st, reader: st.reader };
      if (this.statements.size > 1000) this.statements.clear();
      this.statements.set(sql, p);
    }
    return p;
  }

  all(sql: string, args: SqlValue[]): Promise<Row[]> {
    try {
      return Promise.resolve(this.sync.all(sql, args));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  run(sql: string, args: SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }> {
    try {
      return Promise.resolve(this.sync.run(sql, args));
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

  runUnit<I, O>(unit: UnitOfWork<I, O>, input: I): Promise<UnitReply<O>> {
    try {
      return Promise.resolve(runUnitOfWork(this.sync, this.memo, unit, input));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  close(): Promise<void> {
    this.statements.clear();
    this.memo.clear();
    this.db.close();
    return Promise.resolve();
  }
}

export const nodeDriverFactory = (path: string): Promise<SqliteDriver> => Promise.resolve(new NodeSqliteDriver(path));
