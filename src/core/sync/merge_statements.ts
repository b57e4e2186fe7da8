// The statements that merge pulled rows, built once per table from fixed
// names, and the values they bind.
import { checkIdentifier } from '../platform/sqlite';
import { NOW, ROW_UUID, type MergeColumn, type MergeTable } from './sync_tables';

const upsertSqlCache = new Map<string, string>();

/**
 * Inserts a pulled row or overwrites the local one, unless the local row is
 * pending: then nothing is written (no change is reported) and the local
 * edit waits for its push.
 */
export function upsertSql(spec: MergeTable): string {
  let sql = upsertSqlCache.get(spec.table);
  if (sql === undefined) {
    const table = checkIdentifier(spec.table);
    const names = spec.columns.map((c) => checkIdentifier(c.name));
    const all = ['uuid', ...names];
    sql =
      `INSERT INTO ${table} (${all.join(', ')}) SELECT ${all.map(() => '?').join(', ')} ` +
      `WHERE NOT EXISTS (SELECT 1 FROM ${table} WHERE uuid = ? AND sync_status = 'pending') ` +
      `ON CONFLICT(uuid) DO UPDATE SET ${names.map((n) => `${n} = excluded.${n}`).join(', ')} ` +
      `WHERE ${table}.sync_status <> 'pending'`;
    upsertSqlCache.set(spec.table, sql);
  }
  return sql;
}

const lineSqlCache = new Map<string, string>();

/** Inserts a pulled line unless a line with its uuid is stored already; lines are never updated. */
export function lineSql(table: string, columns: readonly MergeColumn[]): string {
  let sql = lineSqlCache.get(table);
  if (sql === undefined) {
    const t = checkIdentifier(table);
    const all = ['uuid', ...columns.map((c) => checkIdentifier(c.name))];
    sql =
      `INSERT INTO ${t} (${all.join(', ')}) SELECT ${all.map(() => '?').join(', ')} ` +
      `WHERE NOT EXISTS (SELECT 1 FROM ${t} WHERE uuid = ?)`;
    lineSqlCache.set(table, sql);
  }
  return sql;
}

// Statements that merge many pulled rows at once: one row of values per
// pulled row, so each value is bound exactly as the row-by-row statements
// bind it. A statement holds at most MERGE_CHUNK_ROWS rows and stays well
// below SQLite's 32,766 parameters.
export const MERGE_CHUNK_ROWS = 500;
const MAX_PARAMETERS = 30_000;

/** How many rows of `width` values one merge statement takes. */
export const chunkRows = (width: number) => Math.max(1, Math.min(MERGE_CHUNK_ROWS, Math.floor(MAX_PARAMETERS / width)));

export function valueRows(rows: number, width: number): string {
  const one = `(${new Array<string>(width).fill('?').join(', ')})`;
  return new Array<string>(rows).fill(one).join(', ');
}

const batchSqlCache = new Map<string, string>();

export function cachedSql(key: string, build: () => string): string {
  let sql = batchSqlCache.get(key);
  if (sql === undefined) {
    if (batchSqlCache.size > 500) batchSqlCache.clear();
    sql = build();
    batchSqlCache.set(key, sql);
  }
  return sql;
}

/**
 * Inserts or overwrites `rows` pulled rows in one statement, each unless its
 * local row is pending at the moment of the write, and answers the uuids it
 * wrote: the others wait for their push.
 */
export function batchUpsertSql(spec: MergeTable, rows: number): string {
  return cachedSql(`upsert|${spec.table}|${rows}`, () => {
    const table = checkIdentifier(spec.table);
    const names = spec.columns.map((c) => checkIdentifier(c.name));
    // A pending row is not even tried: a try would use up a row id.
    return (
      `INSERT INTO ${table} (uuid, ${names.join(', ')}) SELECT * FROM (VALUES ${valueRows(rows, names.length + 1)}) AS pulled ` +
      `WHERE NOT EXISTS (SELECT 1 FROM ${table} WHERE uuid = pulled.column1 AND sync_status = 'pending') ` +
      `ON CONFLICT(uuid) DO UPDATE SET ${names.map((n) => `${n} = excluded.${n}`).join(', ')} ` +
      `WHERE ${table}.sync_status <> 'pending' RETURNING uuid`
    );
  });
}

/** Inserts `rows` pulled lines of distinct uuids, each unless a line with its uuid is stored already. */
export function batchLineSql(table: string, columns: readonly MergeColumn[], rows: number): string {
  return cachedSql(`lines|${table}|${rows}`, () => {
    const t = checkIdentifier(table);
    const all = ['uuid', ...columns.map((c) => checkIdentifier(c.name))];
    return (
      `INSERT INTO ${t} (${all.join(', ')}) SELECT * FROM (VALUES ${valueRows(rows, all.length)}) AS pulled ` +
      `WHERE NOT EXISTS (SELECT 1 FROM ${t} WHERE uuid = pulled.column1)`
    );
  });
}

/** A pulled value as SQLite stores it: objects and lists as their JSON text. */
export function storable(value: unknown): unknown {
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return value;
}

export function columnValue(
  column: MergeColumn,
  source: Record<string, unknown>,
  uuid: string,
  stamp: string,
): unknown {
  const resolve = (v: unknown): unknown => (v === NOW ? stamp : v === ROW_UUID ? uuid : v);
  if ('always' in column) return resolve(column.always);
  const sent = source[column.name];
  if ((sent === undefined || sent === null) && 'fallback' in column) return resolve(column.fallback);
  return sent === undefined ? null : storable(sent);
}
