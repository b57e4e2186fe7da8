// Thin asynchronous access layer over SQLite.
//
// Every statement goes through one serialising queue. While a transaction is
// open, statements issued on the database handle wait until it ends; the
// transaction body runs its own statements through the executor it is given.
// Values always travel as positional arguments, never spliced into SQL.
//
// A unit of work is a piece of work written against a synchronous executor
// that runs, as one transaction and one request, next to the connection:
// inside the worker in the browser, in-process in Node. The page sends the
// unit's name and its plain input, and waits once for its answer.
import { debugPrint } from './debug';

export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Record<string, unknown>;
export type Values = Record<string, unknown>;

export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

export interface QueryOptions {
  distinct?: boolean;
  columns?: string[];
  where?: string;
  whereArgs?: unknown[];
  groupBy?: string;
  having?: string;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export interface WriteOptions {
  where?: string;
  whereArgs?: unknown[];
  conflict?: ConflictAlgorithm;
}

/** What a driver does: run one statement at a time, in the order asked. */
export interface SqliteDriver {
  readonly path: string;
  all(sql: string, args: SqlValue[]): Promise<Row[]>;
  run(sql: string, args: SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }>;
  /** Runs SQL text that may hold several statements and takes no arguments. */
  exec(sql: string): Promise<void>;
  /** Runs `unit` on the connection inside one transaction of its own (see `runUnitOfWork`). */
  runUnit<I, O>(unit: UnitOfWork<I, O>, input: I): Promise<UnitReply<O>>;
  close(): Promise<void>;
}

/** What a connection that runs next to a unit of work does, synchronously. */
export interface SyncConnection {
  all(sql: string, args: SqlValue[]): Row[];
  run(sql: string, args: SqlValue[]): { changes: number; lastInsertRowid: number };
  exec(sql: string): void;
}

/** The executor a unit of work runs its statements through: each answers at once. */
export interface SyncExecutor {
  rawQuery(sql: string, args?: unknown[]): Row[];
  /** Answers the row id of the inserted row (0 when nothing was inserted). */
  rawInsert(sql: string, args?: unknown[]): number;
  /** Answers the number of rows changed. */
  rawUpdate(sql: string, args?: unknown[]): number;
  insert(table: string, values: Values, options?: { conflict?: ConflictAlgorithm }): number;
  /** A store that lives as long as the connection, for what a unit learns once and reuses. */
  readonly memo: Map<string, unknown>;
  /** A one-line debug notice; the page prints the unit's notices, in order, when the unit ends. */
  notice(text: string): void;
}

/**
 * A named piece of work: `run` takes plain data (what it needs from the page,
 * read before: times, uuids, settings) and answers plain data. The browser's
 * worker holds its own copy of every unit and finds it by name.
 */
export interface UnitOfWork<I, O> {
  readonly name: string;
  run(exec: SyncExecutor, input: I): O;
}

/** A unit's answer and the notices it printed. */
export interface UnitReply<O> {
  value: O;
  notices: string[];
}

/** A unit's failure carries the notices printed before it. */
export type UnitError = Error & { notices?: string[] };

export interface DatabaseExecutor {
  rawQuery(sql: string, args?: unknown[]): Promise<Row[]>;
  /** Answers the row id of the inserted row (0 when nothing was inserted). */
  rawInsert(sql: string, args?: unknown[]): Promise<number>;
  /** Answers the number of rows changed. */
  rawUpdate(sql: string, args?: unknown[]): Promise<number>;
  rawDelete(sql: string, args?: unknown[]): Promise<number>;
  execute(sql: string, args?: unknown[]): Promise<void>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  insert(table: string, values: Values, options?: { conflict?: ConflictAlgorithm }): Promise<number>;
  update(table: string, values: Values, options?: WriteOptions): Promise<number>;
  delete(table: string, options?: { where?: string; whereArgs?: unknown[] }): Promise<number>;
}

export interface Database extends DatabaseExecutor {
  readonly path: string;
  /**
   * Runs the unit of work as one transaction, queued like every statement and
   * transaction: a unit that throws rolls back everything it did, and the
   * error is rethrown. The unit's notices are printed before it answers.
   */
  runUnit<I, O>(unit: UnitOfWork<I, O>, input: I): Promise<O>;
  /**
   * Runs `body` inside one transaction. A body that throws rolls the
   * transaction back and the error is rethrown. Statements issued on the
   * database itself while the body runs wait until it has ended.
   */
  transaction<T>(body: (txn: DatabaseExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  readonly isOpen: boolean;
}

export function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value;
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

function toArgs(args: unknown[] | undefined): SqlValue[] {
  if (!args || args.length === 0) return [];
  const out = new Array<SqlValue>(args.length);
  for (let i = 0; i < args.length; i++) out[i] = toSqlValue(args[i]);
  return out;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names are ours, never the user's; refuse anything odd. */
export function checkIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Invalid SQL identifier: ${name}`);
  return name;
}

interface InsertShape {
  keys: string[];
  sql: string;
}

/** The INSERT text of each (conflict, table, column list) seen, found without building a key string. */
const insertSqlCache = new Map<string, InsertShape[]>();

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function insertSql(table: string, keys: string[], conflict?: ConflictAlgorithm): string {
  const slot = conflict === undefined ? table : `${conflict}|${table}`;
  let shapes = insertSqlCache.get(slot);
  if (shapes !== undefined) {
    for (const shape of shapes) if (sameKeys(shape.keys, keys)) return shape.sql;
  }
  checkIdentifier(table);
  keys.forEach(checkIdentifier);
  const verb = conflict ? `INSERT OR ${conflict.toUpperCase()}` : 'INSERT';
  const sql =
    keys.length === 0
      ? `${verb} INTO ${table} DEFAULT VALUES`
      : `${verb} INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
  if (shapes === undefined || shapes.length > 50) {
    if (insertSqlCache.size > 200) insertSqlCache.clear();
    shapes = [];
    insertSqlCache.set(slot, shapes);
  }
  shapes.push({ keys: keys.slice(), sql });
  return sql;
}

const insertedId = (r: { changes: number; lastInsertRowid: number }) => (r.changes > 0 ? r.lastInsertRowid : 0);
const changed = (r: { changes: number }) => r.changes;

class Executor implements DatabaseExecutor {
  constructor(private readonly run: <T>(fn: (driver: SqliteDriver) => Promise<T>) => Promise<T>) {}

  rawQuery(sql: string, args?: unknown[]): Promise<Row[]> {
    const a = toArgs(args);
    return this.run((d) => d.all(sql, a));
  }

  rawInsert(sql: string, args?: unknown[]): Promise<number> {
    const a = toArgs(args);
    return this.run((d) => d.run(sql, a)).then(insertedId);
  }

  rawUpdate(sql: string, args?: unknown[]): Promise<number> {
    const a = toArgs(args);
    return this.run((d) => d.run(sql, a)).then(changed);
  }

  rawDelete(sql: string, args?: unknown[]): Promise<number> {
    return this.rawUpdate(sql, args);
  }

  async execute(sql: string, args?: unknown[]): Promise<void> {
    if (args && args.length > 0) {
      const a = toArgs(args);
      await this.run((d) => d.run(sql, a));
    } else {
      await this.run((d) => d.exec(sql));
    }
  }

  async query(table: string, o: QueryOptions = {}): Promise<Row[]> {
    checkIdentifier(table);
    let sql = `SELECT ${o.distinct ? 'DISTINCT ' : ''}${o.columns && o.columns.length ? o.columns.join(', ') : '*'} FROM ${table}`;
    if (o.where) sql += ` WHERE ${o.where}`;
    if (o.groupBy) sql += ` GROUP BY ${o.groupBy}`;
    if (o.having) sql += ` HAVING ${o.having}`;
    if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
    const args = [...(o.whereArgs ?? [])];
    if (o.limit !== undefined) {
      sql += ' LIMIT ?';
      args.push(o.limit);
    }
    if (o.offset !== undefined) {
      if (o.limit === undefined) sql += ' LIMIT -1';
      sql += ' OFFSET ?';
      args.push(o.offset);
    }
    return this.rawQuery(sql, args);
  }

  insert(table: string, values: Values, options: { conflict?: ConflictAlgorithm } = {}): Promise<number> {
    const keys = Object.keys(values);
    const args = new Array<unknown>(keys.length);
    for (let i = 0; i < keys.length; i++) args[i] = values[keys[i]!];
    let sql: string;
    try {
      sql = insertSql(table, keys, options.conflict);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.rawInsert(sql, args);
  }

  async update(table: string, values: Values, o: WriteOptions = {}): Promise<number> {
    checkIdentifier(table);
    const keys = Object.keys(values);
    if (keys.length === 0) return 0;
    keys.forEach(checkIdentifier);
    const verb = o.conflict ? `UPDATE OR ${o.conflict.toUpperCase()}` : 'UPDATE';
    let sql = `${verb} ${table} SET ${keys.map((k) => `${k} = ?`).join(', ')}`;
    if (o.where) sql += ` WHERE ${o.where}`;
    return this.rawUpdate(sql, [...keys.map((k) => values[k]), ...(o.whereArgs ?? [])]);
  }

  async delete(table: string, o: { where?: string; whereArgs?: unknown[] } = {}): Promise<number> {
    checkIdentifier(table);
    let sql = `DELETE FROM ${table}`;
    if (o.where) sql += ` WHERE ${o.where}`;
    return this.rawDelete(sql, o.whereArgs ?? []);
  }
}

class SyncUnitExecutor implements SyncExecutor {
  readonly notices: string[] = [];

  constructor(
    private readonly connection: SyncConnection,
    readonly memo: Map<string, unknown>,
  ) {}

  rawQuery(sql: string, args?: unknown[]): Row[] {
    return this.connection.all(sql, toArgs(args));
  }

  rawInsert(sql: string, args?: unknown[]): number {
    return insertedId(this.connection.run(sql, toArgs(args)));
  }

  rawUpdate(sql: string, args?: unknown[]): number {
    return this.connection.run(sql, toArgs(args)).changes;
  }

  insert(table: string, values: Values, options: { conflict?: ConflictAlgorithm } = {}): number {
    const keys = Object.keys(values);
    const args = new Array<unknown>(keys.length);
    for (let i = 0; i < keys.length; i++) args[i] = values[keys[i]!];
    return this.rawInsert(insertSql(table, keys, options.conflict), args);
  }

  notice(text: string): void {
    this.notices.push(text);
  }
}

/**
 * Runs `unit` on a synchronous connection inside one transaction: committed
 * when the unit answers, rolled back when it throws (the error, carrying the
 * notices printed so far, is rethrown). The drivers call this next to their
 * connection; `memo` is the connection's own store.
 */
export function runUnitOfWork<I, O>(
  connection: SyncConnection,
  memo: Map<string, unknown>,
  unit: UnitOfWork<I, O>,
  input: I,
): UnitReply<O> {
  const exec = new SyncUnitExecutor(connection, memo);
  connection.exec('BEGIN IMMEDIATE');
  try {
    const value = unit.run(exec, input);
    connection.exec('COMMIT');
    return { value, notices: exec.notices };
  } catch (error) {
    try {
      connection.exec('ROLLBACK');
    } catch {
      // SQLite may already have rolled back on its own (for example after SQLITE_FULL).
    }
    const failure: UnitError = error instanceof Error ? error : new Error(String(error));
    failure.notices = exec.notices;
    throw failure;
  }
}

function printNotices(notices: readonly string[] | undefined): void {
  if (notices) for (const n of notices) debugPrint(n);
}

class SqliteDatabase extends Executor implements Database {
  private tail: Promise<unknown> = Promise.resolve();
  private open = true;

  constructor(private readonly driver: SqliteDriver) {
    super((fn) => this.enqueue(() => fn(this.checkedDriver())));
  }

  get path(): string {
    return this.driver.path;
  }

  get isOpen(): boolean {
    return this.open;
  }

  private checkedDriver(): SqliteDriver {
    if (!this.open) throw new Error('Database is closed');
    return this.driver;
  }

  private enqueue<T>(fn: () => Promise<T>): Promise<T> {
    const result = this.tail.then(fn);
    this.tail = result.catch(() => undefined);
    return result;
  }

  transaction<T>(body: (txn: DatabaseExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const driver = this.checkedDriver();
      let active = true;
      const txn = new Executor((fn) => {
        if (!active) return Promise.reject(new Error('Transaction has already ended'));
        return fn(driver);
      });
      await driver.exec('BEGIN IMMEDIATE');
      try {
        const result = await body(txn);
        active = false;
        await driver.exec('COMMIT');
        return result;
      } catch (error) {
        active = false;
        try {
          await driver.exec('ROLLBACK');
        } catch {
          // SQLite may already have rolled back on its own (for example after SQLITE_FULL).
        }
        throw error;
      }
    });
  }

  runUnit<I, O>(unit: UnitOfWork<I, O>, input: I): Promise<O> {
    return this.enqueue(async () => {
      const driver = this.checkedDriver();
      let reply: UnitReply<O>;
      try {
        reply = await driver.runUnit(unit, input);
      } catch (error) {
        printNotices((error as UnitError).notices);
        throw error;
      }
      printNotices(reply.notices);
      return reply.value;
    });
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      if (!this.open) return;
      this.open = false;
      await this.driver.close();
    });
  }
}

export function wrapDriver(driver: SqliteDriver): Database {
  return new SqliteDatabase(driver);
}

export type DriverFactory = (path: string) => Promise<SqliteDriver>;

let driverFactory: DriverFactory | null = null;

/** The entry point (browser) or the test set-up (Node) names the driver once. */
export function setDriverFactory(factory: DriverFactory): void {
  driverFactory = factory;
}

export interface OpenOptions {
  version: number;
  onCreate?: (txn: DatabaseExecutor, version: number) => Promise<void>;
  onUpgrade?: (txn: DatabaseExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  /** Runs after create or upgrade, outside their transaction. */
  onOpen?: (db: Database) => Promise<void>;
}

/**
 * Opens the database at `path`, then creates or upgrades its schema inside
 * one transaction that also sets PRAGMA user_version: a failing callback
 * leaves the file at its old version.
 */
export async function openDatabase(path: string, options: OpenOptions): Promise<Database> {
  if (!driverFactory) throw new Error('No SQLite driver has been set up');
  const db = wrapDriver(await driverFactory(path));
  try {
    await migrate(db, options);
    if (options.onOpen) await options.onOpen(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

export async function migrate(db: Database, options: OpenOptions): Promise<void> {
  const version = Math.trunc(options.version);
  if (version < 1) throw new Error('Database version must be at least 1');
  const rows = await db.rawQuery('PRAGMA user_version');
  const current = Number(rows[0]?.['user_version'] ?? 0);
  if (current === version) return;
  if (current > version) throw new Error(`Database version ${current} is newer than this app (${version})`);
  await db.transaction(async (txn) => {
    if (current === 0) {
      if (options.onCreate) await options.onCreate(txn, version);
    } else if (options.onUpgrade) {
      await options.onUpgrade(txn, current, version);
    }
    await txn.execute(`PRAGMA user_version = ${version}`);
  });
}

export async function getUserVersion(db: DatabaseExecutor): Promise<number> {
  const rows = await db.rawQuery('PRAGMA user_version');
  return Number(rows[0]?.['user_version'] ?? 0);
}
