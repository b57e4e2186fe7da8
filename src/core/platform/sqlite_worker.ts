/// <reference lib="webworker" />
// Dedicated worker that owns the one browser connection: the official SQLite
// WebAssembly build over the "opfs-sahpool" storage in the origin private
// file system. Messages are handled strictly in arrival order.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

type Request =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'all' | 'run'; sql: string; args: unknown[] }
  | { id: number; op: 'exec'; sql: string }
  | { id: number; op: 'close' };

interface OpfsDb {
  exec(opts: { sql: string; bind?: unknown[]; rowMode?: 'object'; returnValue?: 'resultRows' }): unknown;
  changes(): number;
  pointer?: number;
  selectValue(sql: string): unknown;
  close(): void;
}

let db: OpfsDb | null = null;
let pool: unknown = null;
let lastInsertRowid: ((db: OpfsDb) => number) | null = null;
let statementQueue: Promise<void> = Promise.resolve();

async function handle(req: Request): Promise<unknown> {
  switch (req.op) {
    case 'open': {
      let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
      try {
        sqlite3 = await sqlite3InitModule();
      } catch (e) {
        // The WebAssembly build did not load (network, cache, an old browser): say so by name.
        const err = new Error(`The database engine could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
        err.name = 'DatabaseEngineError';
        throw err;
      }
      lastInsertRowid = (d) => Number(sqlite3.capi.sqlite3_last_insert_rowid(d.pointer as never));
      const installed = await sqlite3.installOpfsSAHPoolVfs({ name: 'pelmo-pool', clearOnInit: false });
      pool = installed;
      db = new installed.OpfsSAHPoolDb(req.path.startsWith('/') ? req.path : `/${req.path}`) as unknown as OpfsDb;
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
    case 'close':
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
      const err = e as { name?: string; message?: string };
      self.postMessage({
        id: req.id,
        ok: false,
        error: { name: err?.name ?? 'Error', message: err?.message ?? String(e) },
      });
    }
  });
};
