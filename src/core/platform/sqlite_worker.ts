/// <reference lib="webworker" />
// Dedicated worker that owns the one browser connection: the official SQLite
// WebAssembly build over the "opfs-sahpool" storage in the origin private
// file system. Messages are handled strictly in arrival order. Besides single
// statements it runs the app's units of work, found by name, each as one
// transaction on the connection, answered in one message.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { WORKER_UNITS } from '../database/worker_units';
import { runUnitOfWork, type Row, type SqlValue, type SyncConnection, type UnitError, type UnitOfWork } from './sqlite';

type Request =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'all' | 'run'; sql: string; args: unknown[] }
  | { id: number; op: 'exec'; sql: string }
  | { id: number; op: 'unit'; name: string; input: unknown }
  | { id: number; op: 'close' };

interface Stmt {
  bind(values: unknown[]): Stmt;
  step(): boolean;
  get(row: Row): Row;
  resetNoThrow(alsoClearBinds: boolean): number;
  finalize(): void;
}

interface OpfsDb {
  exec(opts: { sql: string; bind?: unknown[]; rowMode?: 'object'; returnValue?: 'resultRows' }): unknown;
  prepare(sql: string): Stmt;
  changes(): number;
  pointer?: number;
  selectValue(sql: string): unknown;
  close(): void;
}

let db: OpfsDb | null = null;
let pool: unknown = null;
let lastInsertRowid: ((db: OpfsDb) => number) | null = null;
let statementQueue: Promise<void> = Promise.resolve();

const units = new Map<string, UnitOfWork<unknown, unknown>>(WORKER_UNITS.map((u) => [u.name, u]));
/** What units of work remember for the open connection. */
let memo = new Map<string, unknown>();

export type StatementWatcher = (op: 'all' | 'run' | 'exec', sql: string, args: SqlValue[]) => void;
let watcher: StatementWatcher | null = null;

/** Is told of every statement a unit of work runs here (a benchmark worker records them). */
export function watchUnitStatements(fn: StatementWatcher | null): void {
  watcher = fn;
}

/** A unit's statements, compiled once per connection: a booking runs the same few dozen each time. */
const prepared = new Map<string, Stmt>();

function finalizeStatements(): void {
  for (const st of prepared.values()) st.finalize();
  prepared.clear();
}

/** Runs one compiled statement to its end, answering its rows when `rows` is given. */
function step(sql: string, args: SqlValue[], rows: Row[] | null): void {
  let st = prepared.get(sql);
  if (st === undefined) {
    if (prepared.size >= 200) finalizeStatements();
    st = need().prepare(sql);
    prepared.set(sql, st);
  }
  try {
    if (args.length) st.bind(args);
    while (st.step()) if (rows) rows.push(st.get({}));
  } finally {
    // A failed step's error was already thrown; the reset only readies the statement again.
    st.resetNoThrow(true);
  }
}

/** The connection as a unit of work sees it: each statement answers at once. */
const connection: SyncConnection = {
  all(sql, args) {
    watcher?.('all', sql, args);
    const rows: Row[] = [];
    step(sql, args, rows);
    return rows;
  },
  run(sql, args) {
    watcher?.('run', sql, args);
    step(sql, args, null);
    const d = need();
    return { changes: d.changes(), lastInsertRowid: lastInsertRowid ? lastInsertRowid(d) : 0 };
  },
  exec(sql) {
    watcher?.('exec', sql, []);
    need().exec({ sql });
  },
};

/** The engine's load and compile, begun as this worker starts rather than at the opening. */
let engine: ReturnType<typeof sqlite3InitModule> | null = sqlite3InitModule();
// A failure is met, and reported, by the opening that awaits it.
engine.catch(() => undefined);

async function handle(req: Request): Promise<unknown> {
  switch (req.op) {
    case 'open': {
      let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
      try {
        const loading = engine ?? sqlite3InitModule();
        engine = null;
        sqlite3 = await loading;
      } catch (e) {
        // The WebAssembly build did not load (network, cache, an old browser): say so by name.
        const err = new Error(`The database engine could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
        err.name = 'DatabaseEngineError';
        throw err;
      }
      lastInsertRowid = (d) => Number(sqlite3.capi.sqlite3_last_insert_rowid(d.pointer as never));
      const installed = await sqlite3.installOpfsSAHPoolVfs({ name: 'pelmo-pool', clearOnInit: false });
      pool = installed;
      finalizeStatements();
      db = new installed.OpfsSAHPoolDb(req.path.startsWith('/') ? req.path : `/${req.path}`) as unknown as OpfsDb;
      memo = new Map();
      return null;
    }
    case 'all': {
      const rows = need().exec({
        sql: req.sql,
        bind: req.args.length ? req.args : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      return rows;
    }
    case 'run': {
      const d = need();
      d.exec({ sql: req.sql, bind: req.args.length ? req.args : undefined });
      const changes = d.changes();
      return { changes, lastInsertRowid: lastInsertRowid ? lastInsertRowid(d) : 0 };
    }
    case 'exec':
      need().exec({ sql: req.sql });
      return null;
    case 'unit': {
      const unit = units.get(req.name);
      if (!unit) throw new Error(`Unknown unit of work: ${req.name}`);
      return runUnitOfWork(connection, memo, unit, req.input);
    }
    case 'close':
      finalizeStatements();
      db?.close();
      db = null;
      return null;
  }
}

/** The open connection and its storage pool (null before 'open'), for a benchmark worker that wraps this one. */
export function openConnection(): { db: unknown; pool: unknown } | null {
  return db ? { db, pool } : null;
}

function need(): OpfsDb {
  if (!db) throw new Error('Database is not open');
  return db;
}

self.onmessage = (event: MessageEvent<Request>) => {
  const req = event.data;
  statementQueue = statementQueue.then(async () => {
    try {
      const result = await handle(req);
      self.postMessage({ id: req.id, ok: true, result });
    } catch (e) {
      const err = e as UnitError | undefined;
      self.postMessage({
        id: req.id,
        ok: false,
        error: { name: err?.name ?? 'Error', message: err?.message ?? String(e), notices: err?.notices },
      });
    }
  });
};
