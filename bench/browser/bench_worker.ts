/// <reference lib="webworker" />
// The app's SQLite worker with a benchmark side door. Every message of the
// app's protocol goes to the app's own handler unchanged (and, while
// recording, is written down); the "bench:" messages run raw sqlite-wasm on
// the same connection, in this same worker: the generated shop's load, and
// the replay of recorded statements, timed here, for the raw baselines.
import { openConnection, watchUnitStatements } from '../../src/core/platform/sqlite_worker';
import { generateShop, type ShopSize } from '../../test/support/busy_shop';

interface Stmt {
  bind(values: unknown[]): Stmt;
  stepReset(): Stmt;
  finalize(): void;
}
interface RawDb {
  exec(opts: string | { sql: string; bind?: unknown[]; rowMode?: 'object'; returnValue?: 'resultRows' }): unknown;
  prepare(sql: string): Stmt;
  close(): void;
}
interface Pool {
  OpfsSAHPoolDb: new (path: string) => RawDb;
  unlink(path: string): boolean;
  pauseVfs(): void;
}

export interface Recorded {
  op: 'all' | 'run' | 'exec';
  sql: string;
  args?: unknown[];
}

type BenchRequest =
  | { id: number; op: 'bench:record' }
  | { id: number; op: 'bench:take' }
  | { id: number; op: 'bench:load'; size: ShopSize }
  | { id: number; op: 'bench:drop'; path?: string }
  | { id: number; op: 'bench:replay'; statements: Recorded[]; runs: number; file?: string; renameUuids?: boolean };

const appHandler = self.onmessage!;
let recording: Recorded[] | null = [];
// A unit of work runs its statements here, in one message: they are written down one by one.
watchUnitStatements((op, sql, args) => {
  recording?.push(op === 'exec' ? { op, sql } : { op, sql, args });
});

function connection(): { db: RawDb; pool: Pool } {
  const c = openConnection();
  if (!c) throw new Error('Database is not open');
  return c as { db: RawDb; pool: Pool };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function replayOnce(db: RawDb, statements: Recorded[], suffix: string | null): number {
  const rename = (v: unknown) => (suffix !== null && typeof v === 'string' && UUID.test(v) ? v + suffix : v);
  const start = performance.now();
  for (const s of statements) {
    if (s.op === 'exec') db.exec(s.sql);
    else if (s.op === 'all') {
      db.exec({
        sql: s.sql,
        bind: s.args?.length ? s.args.map(rename) : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
    } else db.exec({ sql: s.sql, bind: s.args?.length ? s.args.map(rename) : undefined });
  }
  return performance.now() - start;
}

let replays = 0;

function handleBench(req: BenchRequest): unknown {
  switch (req.op) {
    case 'bench:record':
      recording = [];
      return null;
    case 'bench:take': {
      const taken = recording ?? [];
      recording = [];
      return taken;
    }
    case 'bench:drop': {
      // The page is done: closes the app's connection (deleting its file when
      // asked) and lets go of the storage at once, so the next page's worker
      // finds it free.
      const { db, pool } = connection();
      db.close();
      if (req.path) pool.unlink(req.path);
      pool.pauseVfs();
      return null;
    }
    case 'bench:load': {
      const { db } = connection();
      // A page cache that holds the growing file: evictions would write through to storage.
      db.exec('PRAGMA cache_size = -131072');
      const start = performance.now();
      const summary = generateShop(
        {
          exec: (sql) => void db.exec(sql),
          prepare: (sql) => {
            const st = db.prepare(sql);
            return (values) => void st.bind(values).stepReset();
          },
        },
        req.size,
      );
      return { summary, ms: performance.now() - start };
    }
    case 'bench:replay': {
      const { db, pool } = connection();
      const times: number[] = [];
      for (let r = 0; r < req.runs; r++) {
        if (req.file) {
          const path = `${req.file}-${++replays}`;
          const fresh = new pool.OpfsSAHPoolDb(path);
          try {
            times.push(replayOnce(fresh, req.statements, null));
          } finally {
            fresh.close();
            pool.unlink(path);
          }
        } else {
          times.push(replayOnce(db, req.statements, req.renameUuids ? `-r${++replays}` : null));
        }
      }
      return times;
    }
  }
}

self.onmessage = (event: MessageEvent<{ id: number; op: string; sql?: string; args?: unknown[] }>) => {
  const msg = event.data;
  if (typeof msg.op === 'string' && msg.op.startsWith('bench:')) {
    // After the app's statements already queued: they are answered before this one.
    setTimeout(() => {
      try {
        self.postMessage({ id: msg.id, ok: true, result: handleBench(msg as BenchRequest) });
      } catch (e) {
        const err = e as Error;
        self.postMessage({ id: msg.id, ok: false, error: { name: err.name, message: err.message } });
      }
    }, 0);
    return;
  }
  if (recording && (msg.op === 'all' || msg.op === 'run' || msg.op === 'exec')) {
    recording.push({ op: msg.op, sql: msg.sql!, args: msg.args });
  }
  appHandler.call(self, event);
};
