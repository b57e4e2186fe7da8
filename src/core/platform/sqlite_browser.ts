// Browser driver: talks to the SQLite worker. Only one tab may own the
// database at a time; the owner holds a Web Lock for as long as it lives.
// An opening that fails can be tried again in the same tab: the tab keeps
// its lock, and each attempt starts a worker of its own.
import type { Row, SqlValue, SqliteDriver, UnitError, UnitOfWork, UnitReply } from './sqlite';

export class DatabaseInUseError extends Error {
  constructor() {
    super('Pelmo is already open in another tab.');
    this.name = 'DatabaseInUseError';
  }
}

/** The database engine (the worker or its WebAssembly) could not be loaded in this browser. */
export class DatabaseEngineError extends Error {
  constructor(detail: string) {
    super(`The database engine could not be loaded: ${detail}`);
    this.name = 'DatabaseEngineError';
  }
}

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

class BrowserSqliteDriver implements SqliteDriver {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  private failure: Error | null = null;

  constructor(
    readonly path: string,
    private readonly worker: Worker,
  ) {
    // A worker whose script fails to load or throws never answers: every
    // request waiting on it, and every later one, ends with the failure.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new DatabaseEngineError(event.message || 'the worker script did not load'));
    };
    worker.onmessageerror = () => this.fail(new DatabaseEngineError('a message could not be read'));
    worker.onmessage = (
      event: MessageEvent<{
        id: number;
        ok: boolean;
        result?: unknown;
        error?: { name: string; message: string; notices?: string[] };
      }>,
    ) => {
      const msg = event.data;
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      if (msg.ok) p.resolve(msg.result);
      else {
        const err: UnitError = new Error(msg.error?.message ?? 'SQLite error');
        err.name = msg.error?.name ?? 'Error';
        if (msg.error?.notices) err.notices = msg.error.notices;
        p.reject(err);
      }
    };
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }

  send<T>(message: Record<string, unknown>): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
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

  /** The worker runs its own copy of the unit, found by name, on the input sent. */
  runUnit<I, O>(unit: UnitOfWork<I, O>, input: I): Promise<UnitReply<O>> {
    return this.send({ op: 'unit', name: unit.name, input });
  }

  async close(): Promise<void> {
    try {
      if (!this.failure) await this.send({ op: 'close' });
    } finally {
      this.worker.terminate();
    }
  }
}

/** Whether this tab holds the database's lock: taken once, kept for the tab's life, reused by every attempt. */
let tabLock: Promise<boolean> | null = null;

/** Takes the tab's exclusive lock on the database; false when another tab holds it. */
function acquireTabLock(): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  if (tabLock) return tabLock;
  const attempt = new Promise<boolean>((resolve) => {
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
  tabLock = attempt;
  // Another tab holds it: ask again next time, that tab may be gone by then.
  void attempt.then((held) => {
    if (!held && tabLock === attempt) tabLock = null;
  });
  return attempt;
}

const isAccessHandleBusy = (err: Error) =>
  err.name === 'NoModificationAllowedError' || /NoModificationAllowed|access handle/i.test(err.message);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A worker started before the application's script ran, not yet taken by an opening. */
let earlyWorker: Worker | null = null;

/**
 * Starts the database's worker now, so its script and the engine load and
 * compile while the rest of the application's script runs; the first opening
 * takes it. A failure here is left to that opening to meet and report.
 */
export function startDatabaseWorkerEarly(): void {
  if (earlyWorker || typeof Worker === 'undefined') return;
  try {
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    // An error before the opening takes the worker would find no listener and
    // be lost: note it, and the opening starts a worker of its own instead.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      earlyWorkerFailure = new DatabaseEngineError(event.message || 'the worker script did not load');
    };
    earlyWorker = worker;
    earlyWorkerFailure = null;
  } catch {
    earlyWorker = null;
  }
}

/** What the early worker failed with before an opening took it. */
let earlyWorkerFailure: DatabaseEngineError | null = null;

function startWorker(): Worker {
  const early = earlyWorker;
  earlyWorker = null;
  if (early) {
    // The opening meets the early worker's failure as its own, and reports it.
    const failure = earlyWorkerFailure;
    earlyWorkerFailure = null;
    if (failure) {
      early.terminate();
      throw failure;
    }
    return early;
  }
  try {
    return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
  } catch (e) {
    throw new DatabaseEngineError(e instanceof Error ? e.message : String(e));
  }
}

export async function browserDriverFactory(path: string): Promise<SqliteDriver> {
  if (!(await acquireTabLock())) {
    // Another tab owns the database: the early worker is not needed.
    earlyWorker?.terminate();
    earlyWorker = null;
    throw new DatabaseInUseError();
  }
  const locked = (navigator as Navigator & { locks?: LockManager }).locks !== undefined;
  // With the tab's lock held, busy storage is this tab's own earlier worker,
  // whose files the browser frees shortly after it ends: wait and try again.
  for (let attempt = 1; ; attempt++) {
    const worker = startWorker();
    const driver = new BrowserSqliteDriver(path, worker);
    try {
      await driver.send({ op: 'open', path });
      return driver;
    } catch (e) {
      worker.terminate();
      const err = e as Error;
      if (!isAccessHandleBusy(err)) throw e;
      if (!locked) throw new DatabaseInUseError();
      if (attempt >= 5) throw e;
      await pause(200 * attempt);
    }
  }
}
