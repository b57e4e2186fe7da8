// Browser driver: talks to the SQLite worker. Only one tab may own the
// database at a time; the owner holds a Web Lock for as long as it lives.
import type { Row, SqlValue, SqliteDriver } from './sqlite';

export class DatabaseInUseError extends Error {
  constructor() {
    super('Pelmo is already open in another tab.');
    this.name = 'DatabaseInUseError';
  }
}

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

class BrowserSqliteDriver implements SqliteDriver {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    readonly path: string,
    private readonly worker: Worker,
  ) {
    worker.onmessage = (
      event: MessageEvent<{ id: number; ok: boolean; result?: unknown; error?: { name: string; message: string } }>,
    ) => {
      const msg = event.data;
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      if (msg.ok) p.resolve(msg.result);
      else {
        const err = new Error(msg.error?.message ?? 'SQLite error');
        err.name = msg.error?.name ?? 'Error';
        p.reject(err);
      }
    };
  }

  send<T>(message: Record<string, unknown>): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...message, id });
    });
  }

  all(sql: string, args: SqlValue[]): Promise<Row[]> {
    return this.send<Row[]>({ op: 'all', sql, args });
  }

  run(sql: string, args: SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }> {
    return this.send({ op: 'run', sql, args });
  }

  exec(sql: string): Promise<void> {
    return this.send({ op: 'exec', sql });
  }

  async close(): Promise<void> {
    await this.send({ op: 'close' });
    this.worker.terminate();
  }
}

/** Takes the tab's exclusive lock on the database; false when another tab holds it. */
function acquireTabLock(): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    void locks.request('pelmo-database', { ifAvailable: true }, (lock) => {
      if (!lock) {
        resolve(false);
        return undefined;
      }
      resolve(true);
      // Held until the tab goes away.
      return new Promise<void>(() => undefined);
    });
  });
}

export async function browserDriverFactory(path: string): Promise<SqliteDriver> {
  if (!(await acquireTabLock())) throw new DatabaseInUseError();
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
  const driver = new BrowserSqliteDriver(path, worker);
  try {
    await driver.send({ op: 'open', path });
  } catch (e) {
    worker.terminate();
    const err = e as Error;
    if (err.name === 'NoModificationAllowedError' || /NoModificationAllowed|access handle/i.test(err.message)) {
      throw new DatabaseInUseError();
    }
    throw e;
  }
  return driver;
}
