// Offline-first sync with the back end: one run pushes every pending row of
// the ten synced tables, in batches that fit the back end's body limit, marks
// what the back end acknowledged after each batch, then pulls what changed
// there since the last good pull and merges it.
//
// Stock and dues (the counted figures of products, customers and suppliers)
// are moved by several phones at once, so they travel as changes: each
// counted row keeps, in "sync_counted", the figure last agreed with the back
// end, and a push carries beside the row the change since then, which the
// back end adds once (see `COUNTED_KEYS`). A pulled counted row that is
// pending here takes the pulled figure plus this phone's change not yet
// pushed; one whose last push went unanswered waits for its push.
//
// Two races are closed inside the statements themselves, since screens keep
// writing while a run waits on the network:
// - a row is marked synced only while it still holds exactly what was sent
//   (every column, and as many lines), so an edit made during the push stays
//   pending and goes out again;
// - a pulled row never replaces a local row that is pending at the moment of
//   the write (the test is part of the upsert).
// The marks and the merge of each pulled page run in one transaction for
// speed, and a page's rows of one table are merged in batches of a few
// statements (a new phone takes a year's shop in well under a minute), by
// the rules one row would be merged by; an error part-way still keeps what
// was written before it (the merge is safe to repeat, and "last_sync_at"
// only moves after a merge without error). A pulled row the local tables
// refuse (a document number another row holds, a required column left
// empty) is left out and logged, so no row stalls every later pull: its
// batch goes again row by row.
import { DatabaseHelper } from '../database/database_helper';
import { ApiClient, type Envelope } from '../network/api_client';
import { AppLogger } from '../services/app_logger';
import { getConnectivity, type ConnectivityResult } from '../platform/connectivity';
import { getPreferences } from '../platform/preferences';
import { now } from '../platform/clock';
import { errorText } from '../platform/debug';
import { checkIdentifier, type Database, type DatabaseExecutor, type Row } from '../platform/sqlite';
import { localIsoString } from '../utils/time';
import { systemUuidV4 } from '../platform/uuid';
import {
  COUNTED_COLUMNS,
  COUNTED_KEYS,
  MERGED_TABLES,
  NOW,
  PUSHED_TABLES,
  ROW_UUID,
  type MergeColumn,
  type MergeTable,
} from './sync_tables';

export interface SyncResult {
  success: boolean;
  message?: string | null;
  synced_count?: number;
}

export interface BatchItem {
  entity_type: string;
  entity_uuid: string;
  action: 'create';
  payload: Record<string, unknown>;
}

/** A row as it was gathered for the push: what it must still hold to be marked synced. */
interface SentRow {
  table: string;
  row: Row;
  /** How many lines went out under "items" (0 for tables without lines). */
  childCount: number;
  /** For a counted row: what its push said of the figure. */
  counted?: SentCount;
}

/** A counted row's figure as gathered, and the change pushed under which version (null change: version 0). */
interface SentCount {
  figure: number;
  version: number;
  change: number | null;
}

/** The pushed items of one request with the rows they came from. */
interface PushBatch {
  items: BatchItem[];
  sent: SentRow[];
}

export const LAST_SYNC_KEY = 'last_sync_at';
export const FIRST_SYNC_TIME = '1970-01-01 00:00:00';
const AUTO_SYNC_SPACING_MS = 10_000;

/**
 * A push request stays well under the back end's default body limit (10 MB),
 * and holds at most this many rows, so a backlog of any size goes out in one
 * run, batch after batch.
 */
export const PUSH_BATCH_BYTES = 2 * 1024 * 1024;
export const PUSH_BATCH_ROWS = 1000;

export const ALREADY_RUNNING = 'Sync is already running.';
export const OFFLINE = 'No internet connection. Operating offline.';

/**
 * Encodes text as a query component: letters, digits, "-", ".", "_" and "~"
 * stay, a space becomes "+", every other UTF-8 byte becomes "%XX".
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const isUnreserved =
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2d ||
      byte === 0x2e ||
      byte === 0x5f ||
      byte === 0x7e;
    if (isUnreserved) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** A pulled row (or line) that the merge cannot take as it is: it is left out, and the merge goes on. */
class UnmergeableRow extends Error {}

/** A row the local table refuses (a unique number another row holds, a required column left empty). */
const refusedByTable = (error: unknown) =>
  error instanceof UnmergeableRow || /constraint failed/i.test(errorText(error));

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function messageOf(answer: Envelope): string | null {
  const m = answer['message'];
  return typeof m === 'string' ? m : null;
}

// ---------------------------------------------------------------------------
// Statements, built once per table from fixed names.

const markSqlCache = new Map<string, string>();

/** Marks one sent row synced only while every column still equals the gathered copy. */
function markSql(table: string, columns: string[]): string {
  const key = `${table}|${columns.join(',')}`;
  let sql = markSqlCache.get(key);
  if (sql === undefined) {
    const conditions = ['uuid = ?', "sync_status = 'pending'"];
    for (const c of columns) conditions.push(`${checkIdentifier(c)} IS ?`);
    sql = `UPDATE ${checkIdentifier(table)} SET sync_status = 'synced' WHERE ${conditions.join(' AND ')}`;
    markSqlCache.set(key, sql);
  }
  return sql;
}

const upsertSqlCache = new Map<string, string>();

/**
 * Inserts a pulled row or overwrites the local one, unless the local row is
 * pending: then nothing is written (no change is reported) and the local
 * edit waits for its push.
 */
function upsertSql(spec: MergeTable): string {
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
function lineSql(table: string, columns: readonly MergeColumn[]): string {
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

const BROADCAST_SQL =
  'INSERT INTO broadcasts (server_id, title, content, banner_image_url, action_url, is_read, created_at) ' +
  'SELECT ?, ?, ?, ?, ?, 0, ? WHERE NOT EXISTS (SELECT 1 FROM broadcasts WHERE server_id = ?)';

// Statements that merge many pulled rows at once: one row of values per
// pulled row, so each value is bound exactly as the row-by-row statements
// bind it. A statement holds at most MERGE_CHUNK_ROWS rows and stays well
// below SQLite's 32,766 parameters.
export const MERGE_CHUNK_ROWS = 500;
const MAX_PARAMETERS = 30_000;

/** How many rows of `width` values one merge statement takes. */
const chunkRows = (width: number) => Math.max(1, Math.min(MERGE_CHUNK_ROWS, Math.floor(MAX_PARAMETERS / width)));

function valueRows(rows: number, width: number): string {
  const one = `(${new Array<string>(width).fill('?').join(', ')})`;
  return new Array<string>(rows).fill(one).join(', ');
}

const batchSqlCache = new Map<string, string>();

function cachedSql(key: string, build: () => string): string {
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
function batchUpsertSql(spec: MergeTable, rows: number): string {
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

/**
 * Moves the counted figure of pending rows to the pulled figure plus this
 * phone's change since the agreed one (values: uuid, pulled figure), for the
 * rows with an agreed figure and no push in doubt; answers the uuids moved.
 */
function batchRebaseSql(table: string, column: string, rows: number): string {
  return cachedSql(`rebase|${table}|${rows}`, () => {
    const t = checkIdentifier(table);
    const c = checkIdentifier(column);
    return (
      `UPDATE ${t} SET ${c} = ROUND(pulled.column2 + (${t}.${c} - counted.base), 6) ` +
      `FROM (VALUES ${valueRows(rows, 2)}) AS pulled ` +
      `JOIN sync_counted AS counted ON counted.entity_type = ? AND counted.uuid = pulled.column1 ` +
      `WHERE ${t}.uuid = pulled.column1 AND ${t}.sync_status = 'pending' ` +
      `AND typeof(counted.base) IN ('integer', 'real') AND counted.version >= 1 AND counted.in_doubt = 0 ` +
      `RETURNING ${t}.uuid`
    );
  });
}

/** The back end's figures of `rows` merged counted rows become the agreed ones (values: entity type, uuid, figure). */
function batchBaseSql(rows: number): string {
  return cachedSql(`base|${rows}`, () => {
    const one = '(?, ?, ?, 1, 0)';
    return (
      `INSERT INTO sync_counted (entity_type, uuid, base, version, in_doubt) VALUES ${new Array<string>(rows).fill(one).join(', ')} ` +
      'ON CONFLICT (entity_type, uuid) DO UPDATE SET base = excluded.base, version = MAX(version, 1), in_doubt = 0'
    );
  });
}

/** Inserts `rows` pulled lines of distinct uuids, each unless a line with its uuid is stored already. */
function batchLineSql(table: string, columns: readonly MergeColumn[], rows: number): string {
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
function storable(value: unknown): unknown {
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return value;
}

function columnValue(column: MergeColumn, source: Record<string, unknown>, uuid: string, stamp: string): unknown {
  const resolve = (v: unknown): unknown => (v === NOW ? stamp : v === ROW_UUID ? uuid : v);
  if ('always' in column) return resolve(column.always);
  const sent = source[column.name];
  if ((sent === undefined || sent === null) && 'fallback' in column) return resolve(column.fallback);
  return sent === undefined ? null : storable(sent);
}

/**
 * Runs `body` in one transaction and keeps what it wrote before an error:
 * the error still ends the run, but the rows written before it stay.
 */
async function keepingWhatWasWritten(db: Database, body: (txn: DatabaseExecutor) => Promise<void>): Promise<void> {
  let failure = null as { error: unknown } | null;
  try {
    await db.transaction(async (txn) => {
      try {
        await body(txn);
      } catch (error) {
        failure = { error };
      }
    });
  } catch (commitError) {
    // SQLite may have ended the transaction on its own after a serious error;
    // the error that stopped the body is the one to report.
    if (!failure) throw commitError;
  }
  if (failure) throw failure.error;
}

/** The merge's column of a table's counted figure. */
function countedFigureColumn(spec: MergeTable, column: string): MergeColumn {
  const found = spec.columns.find((c) => c.name === column);
  if (!found) throw new Error(`No merge column ${column} in ${spec.table}.`);
  return found;
}

/** Whether a pulled row holds, in every column the merge writes from it, what was sent for that row. */
function isCopyOf(element: Record<string, unknown>, sentRow: Row, spec: MergeTable): boolean {
  for (const column of spec.columns) {
    if ('always' in column) continue;
    const pulled = element[column.name] ?? null;
    const sentValue = sentRow[column.name] ?? null;
    if (pulled !== sentValue) return false;
  }
  return true;
}

/** The UTF-8 size of a text, without encoding it. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** The envelope of a push request around its items: `{"batch_items":[` ... `]}`. */
const BATCH_FRAME_BYTES = '{"batch_items":[]}'.length;

/**
 * Cuts the gathered items into push batches, in their order, each at most
 * `maxBytes` of JSON and `maxRows` items; an item larger than the limit on
 * its own goes alone.
 */
export function splitBatches(
  items: readonly BatchItem[],
  sent: readonly SentRow[],
  maxBytes = PUSH_BATCH_BYTES,
  maxRows = PUSH_BATCH_ROWS,
): PushBatch[] {
  const batches: PushBatch[] = [];
  let current: PushBatch = { items: [], sent: [] };
  let bytes = BATCH_FRAME_BYTES;
  items.forEach((item, i) => {
    const size = utf8Length(JSON.stringify(item)) + 1;
    if (current.items.length > 0 && (current.items.length >= maxRows || bytes + size > maxBytes)) {
      batches.push(current);
      current = { items: [], sent: [] };
      bytes = BATCH_FRAME_BYTES;
    }
    current.items.push(item);
    current.sent.push(sent[i]!);
    bytes += size;
  });
  if (current.items.length > 0) batches.push(current);
  return batches;
}

/** Marks the counted rows of a batch (one table's uuids, a JSON list) as sent without an answer yet. */
const IN_DOUBT_SQL =
  'INSERT INTO sync_counted (entity_type, uuid, base, version, in_doubt) ' +
  'SELECT ?, value, NULL, 0, 1 FROM json_each(?) WHERE true ' +
  'ON CONFLICT (entity_type, uuid) DO UPDATE SET in_doubt = 1';

/**
 * An acknowledged change is agreed: the agreed figure moves by it (to the
 * sent figure when none was agreed) and the next push counts from there,
 * under the next version.
 */
const AGREED_SQL =
  'UPDATE sync_counted SET base = CASE WHEN ? = 0 THEN ? ELSE ROUND(base + ?, 6) END, version = ? + 1, in_doubt = 0 ' +
  'WHERE entity_type = ? AND uuid = ? AND version = ?';

/** A pulled counted row: the back end's figure is the agreed one from now on. */
const PULLED_BASE_SQL =
  'INSERT INTO sync_counted (entity_type, uuid, base, version, in_doubt) VALUES (?, ?, ?, 1, 0) ' +
  'ON CONFLICT (entity_type, uuid) DO UPDATE SET base = excluded.base, version = MAX(version, 1), in_doubt = 0';

// ---------------------------------------------------------------------------

export class SyncService {
  private constructor() {}

  private static _isSyncing = false;
  /** Tests: merge every pulled row on its own, to hold the batches against the row-by-row rules. */
  private static _rowByRow = false;
  private static _connectivitySubscription: (() => void) | null = null;
  private static _lastAutoSyncAt: Date | null = null;

  /** Whether a run is under way. */
  static get isSyncing(): boolean {
    return SyncService._isSyncing;
  }

  /** Whether the automatic sync listens to connectivity changes. */
  static get isAutoSyncStarted(): boolean {
    return SyncService._connectivitySubscription !== null;
  }

  /** Tests: back to the state of a fresh process. */
  static resetForTests(): void {
    SyncService._connectivitySubscription?.();
    SyncService._connectivitySubscription = null;
    SyncService._isSyncing = false;
    SyncService._lastAutoSyncAt = null;
    SyncService._rowByRow = false;
  }

  /** Tests: merges every pulled row with statements of its own (the rules the batches follow). */
  static mergeRowByRowForTests(rowByRow: boolean): void {
    SyncService._rowByRow = rowByRow;
  }

  /** One run: push, then pull and merge. Never throws. */
  static async syncNow(): Promise<SyncResult> {
    if (SyncService._isSyncing) return { success: false, message: ALREADY_RUNNING };
    SyncService._isSyncing = true;
    try {
      return await SyncService._run();
    } catch (e) {
      await SyncService._logFailure(e);
      return { success: false, message: errorText(e) };
    } finally {
      SyncService._isSyncing = false;
    }
  }

  private static async _logFailure(error: unknown): Promise<void> {
    try {
      await AppLogger.error('sync', error, null);
    } catch {
      // The log is a diagnosis aid; a failure to write it must not end the run differently.
    }
  }

  private static async _run(): Promise<SyncResult> {
    const kinds = await getConnectivity().check();
    if (kinds.includes('none')) return { success: false, message: OFFLINE };

    const db = await DatabaseHelper.instance.database;
    const { batch, sent } = await SyncService._gatherBatch(db);

    // Batch after batch, each acknowledged (its rows marked) before the next
    // leaves; a batch not stored ends the pushing, and the rest waits.
    let pushAnswer: Envelope | null = null;
    const pushed: SentRow[] = [];
    for (const part of splitBatches(batch, sent)) {
      await SyncService._markInDoubt(db, part.sent);
      pushAnswer = await ApiClient.post('/sync/push.php', { batch_items: part.items });
      pushed.push(...part.sent);
      await SyncService._markAcknowledged(db, pushAnswer, part.sent);
      if (pushAnswer['success'] !== true) break;
    }

    const pull = await SyncService._pullAndMerge(db, pushed);

    if (pushAnswer && pushAnswer['success'] !== true) return { success: false, message: messageOf(pushAnswer) };
    if (!pull.success) return { success: false, message: pull.message };
    return { success: true, synced_count: batch.length };
  }

  /** Notes, before a batch leaves, that its counted rows are on their way: until an answer, the back end may hold their change or not. */
  private static async _markInDoubt(db: Database, sent: readonly SentRow[]): Promise<void> {
    const byTable = new Map<string, unknown[]>();
    for (const s of sent) {
      if (s.counted === undefined) continue;
      let list = byTable.get(s.table);
      if (!list) byTable.set(s.table, (list = []));
      list.push(s.row['uuid']);
    }
    if (byTable.size === 0) return;
    await db.transaction(async (txn) => {
      for (const [table, uuids] of byTable) await txn.rawInsert(IN_DOUBT_SQL, [table, JSON.stringify(uuids)]);
    });
  }

  /** This device's id towards the back end, made once. */
  private static async _deviceId(txn: DatabaseExecutor): Promise<string> {
    await txn.rawInsert('INSERT OR IGNORE INTO sync_device (id, device_uuid) VALUES (1, ?)', [systemUuidV4()]);
    const rows = await txn.rawQuery('SELECT device_uuid FROM sync_device WHERE id = 1');
    return String(rows[0]!['device_uuid']);
  }

  /** The agreed figure and version of every pending row of a counted table. */
  private static async _countedState(
    txn: DatabaseExecutor,
    table: string,
  ): Promise<Map<string, { base: number | null; version: number }>> {
    const rows = await txn.rawQuery(
      `SELECT uuid, base, version FROM sync_counted WHERE entity_type = ? AND uuid IN ` +
        `(SELECT uuid FROM ${checkIdentifier(table)} WHERE sync_status = 'pending')`,
      [table],
    );
    return new Map(
      rows.map((r) => [
        String(r['uuid']),
        { base: typeof r['base'] === 'number' ? r['base'] : null, version: Number(r['version']) },
      ]),
    );
  }

  /** Every pending row of the pushed tables with its child rows, read in one consistent pass. */
  private static _gatherBatch(db: Database): Promise<{ batch: BatchItem[]; sent: SentRow[] }> {
    return db.transaction(async (txn) => {
      const batch: BatchItem[] = [];
      const sent: SentRow[] = [];
      for (const spec of PUSHED_TABLES) {
        const table = checkIdentifier(spec.table);
        const rows = await txn.rawQuery(`SELECT * FROM ${table} WHERE sync_status = 'pending'`);
        if (rows.length === 0) continue;
        let children: Map<string, Row[]> | null = null;
        if (spec.child) {
          const childTable = checkIdentifier(spec.child.table);
          const parentColumn = checkIdentifier(spec.child.parentColumn);
          // One read for all parents instead of one per parent.
          const childRows = await txn.rawQuery(
            `SELECT * FROM ${childTable} WHERE ${parentColumn} IN ` +
              `(SELECT uuid FROM ${table} WHERE sync_status = 'pending')`,
          );
          children = new Map();
          for (const child of childRows) {
            const parent = String(child[spec.child.parentColumn]);
            let list = children.get(parent);
            if (!list) children.set(parent, (list = []));
            list.push(child);
          }
        }
        const countedColumn = COUNTED_COLUMNS[spec.table];
        const counted = countedColumn ? await SyncService._countedState(txn, spec.table) : null;
        const device = counted ? await SyncService._deviceId(txn) : null;
        for (const row of rows) {
          const uuid = String(row['uuid']);
          const items = children ? (children.get(uuid) ?? []) : null;
          const payload: Record<string, unknown> = items ? { ...row, items } : { ...row };
          const entry: SentRow = { table: spec.table, row, childCount: items ? items.length : 0 };
          if (counted && countedColumn && device) {
            const figure = Number(row[countedColumn] ?? 0);
            const state = counted.get(uuid);
            const known = state !== undefined && state.base !== null && state.version > 0;
            const count: SentCount = known
              ? { figure, version: state.version, change: Math.round((figure - state.base!) * 1e6) / 1e6 }
              : { figure, version: 0, change: null };
            payload[COUNTED_KEYS.device] = device;
            payload[COUNTED_KEYS.version] = count.version;
            if (count.change !== null) payload[COUNTED_KEYS.change] = count.change;
            entry.counted = count;
          }
          batch.push({ entity_type: spec.table, entity_uuid: uuid, action: 'create', payload });
          sent.push(entry);
        }
      }
      return { batch, sent };
    });
  }

  /** Marks the acknowledged rows synced, each only while it is unchanged since it was gathered. */
  private static async _markAcknowledged(db: Database, answer: Envelope, sent: SentRow[]): Promise<void> {
    if (answer['success'] !== true) return;
    const data = answer['data'];
    if (data === undefined || data === null) return;
    const uuids = isPlainObject(data) ? data['synced_uuids'] : undefined;
    if (!Array.isArray(uuids)) throw new Error('Sync push answer holds no list of synced uuids.');
    if (uuids.length === 0) return;

    const byUuid = new Map<string, SentRow[]>();
    for (const s of sent) {
      const uuid = String(s.row['uuid']);
      let list = byUuid.get(uuid);
      if (!list) byUuid.set(uuid, (list = []));
      list.push(s);
    }
    await keepingWhatWasWritten(db, async (txn) => {
      // The lines a pending parent holds now, counted once per table: a parent
      // that gained or lost a line since it was gathered is not marked. Read in
      // the same transaction as the marks, so nothing changes in between.
      const lineCounts = new Map<string, Map<string, number>>();
      for (const spec of PUSHED_TABLES) {
        if (!spec.child) continue;
        // Only the parents of this batch: a backlog goes in many batches.
        const parents = sent.filter((s) => s.table === spec.table).map((s) => s.row['uuid']);
        if (parents.length === 0) continue;
        const rows = await txn.rawQuery(
          `SELECT ${checkIdentifier(spec.child.parentColumn)} AS parent, COUNT(*) AS n FROM ${checkIdentifier(spec.child.table)} ` +
            `WHERE ${spec.child.parentColumn} IN (SELECT value FROM json_each(?)) ` +
            `GROUP BY ${spec.child.parentColumn}`,
          [JSON.stringify(parents)],
        );
        lineCounts.set(spec.table, new Map(rows.map((r) => [String(r['parent']), Number(r['n'])])));
      }
      const done = new Set<string>();
      for (const uuid of uuids) {
        if (typeof uuid !== 'string' || done.has(uuid)) continue;
        done.add(uuid);
        for (const s of byUuid.get(uuid) ?? []) {
          // The back end took the change whether or not the row moved on since.
          if (s.counted) await SyncService._agree(txn, s, s.counted);
          const counts = lineCounts.get(s.table);
          if (counts && (counts.get(uuid) ?? 0) !== s.childCount) continue;
          await SyncService._markOne(txn, s);
        }
      }
    });
  }

  private static async _agree(txn: DatabaseExecutor, s: SentRow, c: SentCount): Promise<void> {
    await txn.rawUpdate(AGREED_SQL, [c.version, c.figure, c.change ?? 0, c.version, s.table, s.row['uuid'], c.version]);
  }

  private static async _markOne(txn: DatabaseExecutor, s: SentRow): Promise<void> {
    const columns = Object.keys(s.row).filter((c) => c !== 'uuid' && c !== 'sync_status');
    const args: unknown[] = [s.row['uuid']];
    for (const c of columns) args.push(s.row[c]);
    await txn.rawUpdate(markSql(s.table, columns), args);
  }

  /**
   * Pulls the rows changed since the last good pull and merges them. The back
   * end answers a large backlog in pages ("has_more" true, with the time to
   * ask from next as "sync_time"): they are followed and merged one by one,
   * and "last_sync_at" moves only once the last page is merged, so a run cut
   * short asks from the same time again.
   */
  private static async _pullAndMerge(
    db: Database,
    sent: readonly SentRow[],
  ): Promise<{ success: boolean; message: string | null }> {
    const prefs = getPreferences();
    let since = prefs.getString(LAST_SYNC_KEY) ?? FIRST_SYNC_TIME;

    // The rows this run pushed, by table and uuid: the pull brings them back as sent.
    const pushed = new Map<string, Row>();
    for (const s of sent) pushed.set(`${s.table}\u0000${String(s.row['uuid'])}`, s.row);

    for (;;) {
      const answer = await ApiClient.get(`/sync/pull.php?last_sync=${encodeQueryComponent(since)}`);
      if (answer['success'] !== true) return { success: false, message: messageOf(answer) };
      const data = answer['data'];
      if (data === undefined || data === null) return { success: true, message: null };
      if (!isPlainObject(data)) throw new Error('Sync pull answer: "data" is not an object.');

      const leftOut: string[] = [];
      await keepingWhatWasWritten(db, async (txn) => {
        for (const spec of MERGED_TABLES) {
          await SyncService._mergeList(txn, spec, SyncService._list(data, spec.table), pushed, leftOut);
        }
        for (const notice of SyncService._list(data, 'broadcasts')) {
          await SyncService._mergeNotice(txn, SyncService._object(notice, 'broadcasts'));
        }
      });
      if (leftOut.length > 0) {
        await SyncService._logFailure(
          `Sync pull: left out ${leftOut.length} rows the merge could not take: ${leftOut.slice(0, 5).join('; ')}`,
        );
      }

      const syncTime = data['sync_time'];
      const hasTime = typeof syncTime === 'string' && syncTime !== '';
      // A next page only when the back end names a time beyond this one's.
      if (data['has_more'] === true && hasTime && syncTime !== since) {
        since = syncTime;
        continue;
      }
      if (hasTime) await prefs.setString(LAST_SYNC_KEY, syncTime);
      return { success: true, message: null };
    }
  }

  /** A pulled list; absent or null is empty, anything but a list is an error. */
  private static _list(data: Record<string, unknown>, key: string): unknown[] {
    const value = data[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new Error(`Sync pull answer: "${key}" is not a list.`);
    return value;
  }

  /** An element of a pulled list, checked when its turn comes: one that is no object is left out of a row list, and ends the merge of the notices. */
  private static _object(element: unknown, key: string): Record<string, unknown> {
    if (!isPlainObject(element)) throw new UnmergeableRow(`Sync pull answer: an element of "${key}" is not an object.`);
    return element;
  }

  /**
   * Merges one pulled list of a page in batches of rows: one statement
   * writes a batch's rows, and a few more move the counted figures of its
   * pending rows and insert its new lines, by the rules `_mergeRow` applies
   * to one row. A batch the table refuses (one row of it clashes or lacks a
   * required value) leaves nothing and goes again row by row, so only the
   * refused row is left out. A list that names a uuid twice goes row by row
   * too: its second copy merges over the first.
   */
  private static async _mergeList(
    txn: DatabaseExecutor,
    spec: MergeTable,
    elements: readonly unknown[],
    pushed: ReadonlyMap<string, Row>,
    leftOut: string[],
  ): Promise<void> {
    if (elements.length === 0) return;
    if (SyncService._rowByRow || SyncService._namesAUuidTwice(elements)) {
      for (const element of elements) await SyncService._mergeOne(txn, spec, element, pushed, leftOut);
      return;
    }
    const size = chunkRows(spec.columns.length + 1);
    let batch: Record<string, unknown>[] = [];
    for (const element of elements) {
      if (!isPlainObject(element) || !SyncService._linesAreObjects(spec, element)) {
        // Left out and logged, as row by row.
        await SyncService._mergeOne(txn, spec, element, pushed, leftOut);
        continue;
      }
      const uuid = element['uuid'];
      if (typeof uuid !== 'string' || uuid === '') continue;
      const sentCopy = pushed.get(`${spec.table}\u0000${uuid}`);
      if (sentCopy && isCopyOf(element, sentCopy, spec)) continue;
      batch.push(element);
      if (batch.length >= size) {
        await SyncService._mergeBatch(txn, spec, batch, pushed, leftOut);
        batch = [];
      }
    }
    if (batch.length > 0) await SyncService._mergeBatch(txn, spec, batch, pushed, leftOut);
  }

  private static _namesAUuidTwice(elements: readonly unknown[]): boolean {
    const seen = new Set<string>();
    for (const element of elements) {
      if (!isPlainObject(element)) continue;
      const uuid = element['uuid'];
      if (typeof uuid !== 'string') continue;
      if (seen.has(uuid)) return true;
      seen.add(uuid);
    }
    return false;
  }

  /** Whether a pulled row's "items", when it has any, are a list of objects. */
  private static _linesAreObjects(spec: MergeTable, element: Record<string, unknown>): boolean {
    const items = element['items'];
    if (!spec.lines || items === undefined || items === null) return true;
    return Array.isArray(items) && items.every(isPlainObject);
  }

  /** Rows of one table, each with a text uuid, none twice, none a copy of what this run pushed. */
  private static async _mergeBatch(
    txn: DatabaseExecutor,
    spec: MergeTable,
    batch: readonly Record<string, unknown>[],
    pushed: ReadonlyMap<string, Row>,
    leftOut: string[],
  ): Promise<void> {
    const stamp = localIsoString(now());
    const args: unknown[] = [];
    for (const element of batch) {
      const uuid = element['uuid'] as string;
      args.push(uuid);
      for (const column of spec.columns) args.push(columnValue(column, element, uuid, stamp));
    }
    let written: Set<string>;
    try {
      const rows = await txn.rawQuery(batchUpsertSql(spec, batch.length), args);
      written = new Set(rows.map((r) => String(r['uuid'])));
    } catch {
      // The failed statement wrote nothing: row by row, only the row at fault is left out.
      for (const element of batch) await SyncService._mergeOne(txn, spec, element, pushed, leftOut);
      return;
    }

    const countedColumn = COUNTED_COLUMNS[spec.table];
    if (countedColumn) {
      const figureColumn = countedFigureColumn(spec, countedColumn);
      const figures = batch.map((element) => columnValue(figureColumn, element, element['uuid'] as string, stamp));
      // The rows not written are pending here: their figure moves by the back end's, unless a push is in doubt.
      const rebase: unknown[] = [];
      const pulledFigure = new Map<string, number>();
      batch.forEach((element, i) => {
        const uuid = element['uuid'] as string;
        if (written.has(uuid)) return;
        const figure = Number(figures[i]);
        if (!Number.isFinite(figure)) return;
        rebase.push(uuid, figure);
        pulledFigure.set(uuid, figure);
      });
      let moved = new Set<string>();
      if (rebase.length > 0) {
        const rows = await txn.rawQuery(batchRebaseSql(spec.table, countedColumn, rebase.length / 2), [
          ...rebase,
          spec.table,
        ]);
        moved = new Set(rows.map((r) => String(r['uuid'])));
      }
      const agreed: unknown[] = [];
      batch.forEach((element, i) => {
        const uuid = element['uuid'] as string;
        if (written.has(uuid)) agreed.push(spec.table, uuid, figures[i]);
        else if (moved.has(uuid)) agreed.push(spec.table, uuid, pulledFigure.get(uuid));
      });
      if (agreed.length > 0) await txn.rawInsert(batchBaseSql(agreed.length / 3), agreed);
    }

    // The lines of the rows written; a pending row's lines wait with it.
    if (!spec.lines) return;
    const lines: { parent: string; line: Record<string, unknown> }[] = [];
    for (const element of batch) {
      const uuid = element['uuid'] as string;
      const items = element['items'];
      if (!written.has(uuid) || !Array.isArray(items)) continue;
      for (const line of items as Record<string, unknown>[]) {
        const lineUuid = line['uuid'];
        if (typeof lineUuid === 'string' && lineUuid !== '') lines.push({ parent: uuid, line });
      }
    }
    const lineSize = chunkRows(spec.lines.columns.length + 1);
    for (let from = 0; from < lines.length; from += lineSize) {
      await SyncService._insertLines(txn, spec, lines.slice(from, from + lineSize), leftOut);
    }
  }

  /** New lines in one statement; a line the table refuses sends them in one by one, and only it is left out. */
  private static async _insertLines(
    txn: DatabaseExecutor,
    spec: MergeTable,
    lines: readonly { parent: string; line: Record<string, unknown> }[],
    leftOut: string[],
  ): Promise<void> {
    const linesSpec = spec.lines!;
    const stamp = localIsoString(now());
    const args: unknown[] = [];
    // The first line of a uuid is the one inserted; a later one finds it stored.
    const seen = new Set<string>();
    for (const { parent, line } of lines) {
      const lineUuid = line['uuid'] as string;
      if (seen.has(lineUuid)) continue;
      seen.add(lineUuid);
      args.push(lineUuid);
      for (const column of linesSpec.columns) {
        args.push(column.fromParent ? parent : columnValue(column, line, lineUuid, stamp));
      }
    }
    try {
      await txn.rawInsert(batchLineSql(linesSpec.table, linesSpec.columns, seen.size), args);
    } catch {
      for (const { parent, line } of lines) await SyncService._insertLine(txn, spec, parent, line, leftOut);
    }
  }

  /** One element of a pulled list by the row-by-row rules; a row the merge cannot take is left out (and logged), the others merge. */
  private static async _mergeOne(
    txn: DatabaseExecutor,
    spec: MergeTable,
    element: unknown,
    pushed: ReadonlyMap<string, Row>,
    leftOut: string[],
  ): Promise<void> {
    try {
      await SyncService._mergeRow(txn, spec, SyncService._object(element, spec.table), pushed, leftOut);
    } catch (e) {
      if (!refusedByTable(e)) throw e;
      leftOut.push(`${spec.table} ${String(isPlainObject(element) ? element['uuid'] : element)}: ${errorText(e)}`);
    }
  }

  private static async _mergeRow(
    txn: DatabaseExecutor,
    spec: MergeTable,
    element: Record<string, unknown>,
    pushed: ReadonlyMap<string, Row>,
    leftOut: string[],
  ): Promise<void> {
    const uuid = element['uuid'];
    if (typeof uuid !== 'string' || uuid === '') return;
    const items = element['items'];
    if (spec.lines && items !== undefined && items !== null) {
      if (!Array.isArray(items) || !items.every(isPlainObject)) {
        throw new UnmergeableRow(`Sync pull answer: the lines of ${spec.table} ${uuid} are not a list of objects.`);
      }
    }
    const sentCopy = pushed.get(`${spec.table}\u0000${uuid}`);
    // The back end holds exactly what this run sent: the local row is that
    // content plus any stock or balance move made since, which writing the
    // copy back would undo; its lines are the ones sent from here.
    if (sentCopy && isCopyOf(element, sentCopy, spec)) return;
    const stamp = localIsoString(now());
    const countedColumn = COUNTED_COLUMNS[spec.table];
    if (countedColumn && (await SyncService._rebasePending(txn, spec, countedColumn, element, uuid, stamp))) return;
    const args: unknown[] = [uuid];
    for (const column of spec.columns) args.push(columnValue(column, element, uuid, stamp));
    args.push(uuid);
    const written = await txn.rawUpdate(upsertSql(spec), args);
    if (written > 0 && countedColumn) {
      const figure = columnValue(countedFigureColumn(spec, countedColumn), element, uuid, stamp);
      await txn.rawInsert(PULLED_BASE_SQL, [spec.table, uuid, figure]);
    }
    // Nothing written: the local row waits for its push, and so do its lines.
    if (written === 0 || !spec.lines || !Array.isArray(items)) return;

    for (const line of items as Record<string, unknown>[]) {
      await SyncService._insertLine(txn, spec, uuid, line, leftOut);
    }
  }

  /** A pulled line unless its uuid is stored already; a line the table refuses (no product) is left out, the row and its other lines stay. */
  private static async _insertLine(
    txn: DatabaseExecutor,
    spec: MergeTable,
    parent: string,
    line: Record<string, unknown>,
    leftOut: string[],
  ): Promise<void> {
    const linesSpec = spec.lines!;
    const lineUuid = line['uuid'];
    if (typeof lineUuid !== 'string' || lineUuid === '') return;
    const lineStamp = localIsoString(now());
    const lineArgs: unknown[] = [lineUuid];
    for (const column of linesSpec.columns) {
      lineArgs.push(column.fromParent ? parent : columnValue(column, line, lineUuid, lineStamp));
    }
    lineArgs.push(lineUuid);
    try {
      await txn.rawInsert(lineSql(linesSpec.table, linesSpec.columns), lineArgs);
    } catch (e) {
      if (!refusedByTable(e)) throw e;
      leftOut.push(`${linesSpec.table} ${lineUuid} of ${spec.table} ${parent}: ${errorText(e)}`);
    }
  }

  /**
   * A pulled counted row whose local copy is pending: its other columns wait
   * for their push, but its figure takes the back end's, plus this phone's
   * change not yet pushed, and the back end's figure becomes the agreed one.
   * A row whose last push went unanswered is left as it is (the back end may
   * or may not hold its change), and so is one with no agreed figure.
   * Answers whether the local row was pending (the merge of the row is done).
   */
  private static async _rebasePending(
    txn: DatabaseExecutor,
    spec: MergeTable,
    column: string,
    element: Record<string, unknown>,
    uuid: string,
    stamp: string,
  ): Promise<boolean> {
    const table = checkIdentifier(spec.table);
    const rows = await txn.rawQuery(
      `SELECT c.base, c.version, c.in_doubt FROM ${table} t LEFT JOIN sync_counted c ` +
        `ON c.entity_type = ? AND c.uuid = t.uuid WHERE t.uuid = ? AND t.sync_status = 'pending'`,
      [spec.table, uuid],
    );
    const local = rows[0];
    if (local === undefined) return false;
    const base = local['base'];
    if (typeof base !== 'number' || Number(local['version']) < 1 || Number(local['in_doubt']) !== 0) return true;
    const figure = Number(columnValue(countedFigureColumn(spec, column), element, uuid, stamp));
    if (!Number.isFinite(figure)) return true;
    await txn.rawUpdate(
      `UPDATE ${table} SET ${checkIdentifier(column)} = ROUND(? + (${checkIdentifier(column)} - ?), 6) ` +
        `WHERE uuid = ? AND sync_status = 'pending'`,
      [figure, base, uuid],
    );
    await txn.rawInsert(PULLED_BASE_SQL, [spec.table, uuid, figure]);
    return true;
  }

  private static async _mergeNotice(txn: DatabaseExecutor, notice: Record<string, unknown>): Promise<void> {
    const id = notice['id'];
    // Without the back end's id a notice could not be told apart from itself at the next pull.
    if (id === undefined || id === null) return;
    const value = (key: string) => storable(notice[key] ?? null);
    await txn.rawInsert(BROADCAST_SQL, [
      storable(id),
      value('title'),
      value('content'),
      value('banner_image_url'),
      value('action_url'),
      value('created_at'),
      storable(id),
    ]);
  }

  // -------------------------------------------------------------------------
  // Automatic sync on connectivity changes.

  /** Listens to connectivity changes; a second call while listening does nothing. */
  static startAutoSync(): void {
    if (SyncService._connectivitySubscription) return;
    SyncService._connectivitySubscription = getConnectivity().onChange((kinds) =>
      SyncService._onConnectivityChanged(kinds),
    );
  }

  /** Stops listening; a later start listens again. */
  static stopAutoSync(): Promise<void> {
    const unsubscribe = SyncService._connectivitySubscription;
    SyncService._connectivitySubscription = null;
    unsubscribe?.();
    return Promise.resolve();
  }

  private static _onConnectivityChanged(kinds: readonly ConnectivityResult[]): void {
    if (kinds.includes('none')) return;
    const current = now();
    const last = SyncService._lastAutoSyncAt;
    const elapsed = last ? current.getTime() - last.getTime() : Infinity;
    // A clock set back (elapsed below zero) must not hold the sync off until it catches up.
    if (elapsed < AUTO_SYNC_SPACING_MS && elapsed >= 0) return;
    SyncService._lastAutoSyncAt = current;
    void SyncService.syncNow().catch(() => undefined);
  }
}
