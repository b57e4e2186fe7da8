// Opening the back end's store: its tables, the checks and upgrades a store
// written by an earlier back end gets once, and the indexes of the document
// numbers.
import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS sync_rows (
  entity_type TEXT NOT NULL,
  uuid TEXT NOT NULL,
  payload TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  PRIMARY KEY (entity_type, uuid)
);
CREATE INDEX IF NOT EXISTS sync_rows_received ON sync_rows (received_at);
CREATE TABLE IF NOT EXISTS refused_rows (
  entity_type TEXT NOT NULL,
  uuid TEXT NOT NULL,
  payload TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  problem TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS broadcasts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT,
  content TEXT,
  banner_image_url TEXT,
  action_url TEXT,
  created_at TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS broadcasts_received ON broadcasts (received_at);
CREATE TABLE IF NOT EXISTS counted_changes (
  device TEXT NOT NULL,
  entity_type TEXT NOT NULL,
  uuid TEXT NOT NULL,
  version INTEGER NOT NULL,
  applied REAL NOT NULL,
  PRIMARY KEY (device, entity_type, uuid)
);
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sender_type TEXT NOT NULL,
  message_text TEXT NOT NULL,
  attachment_url TEXT,
  attachment_type TEXT,
  created_at TEXT NOT NULL
);
`;

/**
 * The unique document number of each table that has one. A phone's table
 * refuses a second row with the same number, so the back end never stores a
 * row whose number another uuid holds: every phone's pull would stop on it.
 */
export const DOCUMENT_NUMBERS: Readonly<Record<string, string>> = {
  purchases: 'purchase_no',
  sale_returns: 'return_no',
  purchase_returns: 'return_no',
  payments: 'payment_no',
};

const numberIndexes = () =>
  Object.entries(DOCUMENT_NUMBERS)
    .map(
      ([type, column]) =>
        `CREATE INDEX IF NOT EXISTS sync_rows_${type}_number ON sync_rows (json_extract(payload, '$.${column}')) ` +
        `WHERE entity_type = '${type}' AND json_valid(payload);`,
    )
    .join('\n');

export interface StoreOptions {
  /** The zone of the shop's clock for chat and notice stamps. Default "Asia/Yangon". */
  timeZone?: string;
  /**
   * Why a device could not merge a stored row (its JSON text), or null. Rows
   * of a store written before the back end checked every value are looked
   * at once, when it is opened, and the ones refused are set aside.
   */
  rowProblem?: (entityType: string, payload: string) => string | null;
  /** Where the rows set aside are reported. */
  log?: (message: string) => void;
}

/**
 * 1: stamps in microseconds (earlier stores kept milliseconds).
 * 2: rows checked value by value (earlier stores may hold rows no device can merge).
 */
const STORE_VERSION = 2;

/** Opens (creating or upgrading as needed) the store at `path`; answers it with the last stamp it holds. */
export function openStore(path: string, options: StoreOptions): { db: BetterSqlite3.Database; lastStamp: number } {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  const existed = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sync_rows'").get();
  db.exec(SCHEMA);
  const version = Number(db.pragma('user_version', { simple: true }));
  if (existed && version < 1) upgradeToMicroseconds(db);
  if (existed && version < 2 && options.rowProblem) setAsideRefused(db, options.rowProblem, options.log);
  // A store opened without the row check (a tool) stays unchecked until the back end opens it.
  const reached = !existed || version >= 2 || options.rowProblem ? STORE_VERSION : 1;
  if (version < reached) db.pragma(`user_version = ${reached}`);
  db.exec(numberIndexes());
  const row = db
    .prepare(
      'SELECT MAX(m) AS m FROM (SELECT MAX(received_at) AS m FROM sync_rows UNION ALL SELECT MAX(received_at) FROM broadcasts)',
    )
    .get() as { m: number | null };
  return { db, lastStamp: row.m ?? 0 };
}

/**
 * Millisecond stamps become microseconds, one of their own for each row, in
 * the order they were received. A stamp never gets smaller, so a device
 * that pulled up to some time before the upgrade misses nothing after it.
 */
function upgradeToMicroseconds(db: BetterSqlite3.Database): void {
  const run = db.transaction(() => {
    const all = db
      .prepare(
        "SELECT 'r' AS kind, rowid AS id, received_at FROM sync_rows UNION ALL " +
          "SELECT 'b', id, received_at FROM broadcasts ORDER BY received_at, kind, id",
      )
      .all() as { kind: string; id: number; received_at: number }[];
    const rowStamp = db.prepare('UPDATE sync_rows SET received_at = ? WHERE rowid = ?');
    const noticeStamp = db.prepare('UPDATE broadcasts SET received_at = ? WHERE id = ?');
    let last = -1;
    for (const r of all) {
      last = Math.max(r.received_at * 1000, last + 1);
      (r.kind === 'r' ? rowStamp : noticeStamp).run(last, r.id);
    }
  });
  run();
}

/**
 * Moves the stored rows that a device could not merge (text in a number
 * column, a figure out of bounds, a text beyond its length, JSON that does
 * not read) out of the pulled rows into refused_rows, where they stay.
 */
function setAsideRefused(
  db: BetterSqlite3.Database,
  rowProblem: (entityType: string, payload: string) => string | null,
  log?: (message: string) => void,
): void {
  const move = db.prepare(
    'INSERT INTO refused_rows (entity_type, uuid, payload, received_at, problem) ' +
      'SELECT entity_type, uuid, payload, received_at, ? FROM sync_rows WHERE rowid = ?',
  );
  const remove = db.prepare('DELETE FROM sync_rows WHERE rowid = ?');
  const all = db.prepare('SELECT rowid AS id, entity_type, payload FROM sync_rows');
  const run = db.transaction(() => {
    const refused: { id: number; problem: string }[] = [];
    for (const r of all.iterate() as Iterable<{ id: number; entity_type: string; payload: string }>) {
      const problem = rowProblem(r.entity_type, r.payload);
      if (problem !== null) refused.push({ id: r.id, problem });
    }
    for (const r of refused) {
      move.run(r.problem, r.id);
      remove.run(r.id);
    }
    return refused;
  });
  const refused = run();
  if (refused.length > 0) {
    log?.(
      `Store: set aside ${refused.length} stored rows that no device could merge (in refused_rows), ` +
        `the first: ${refused[0]!.problem}`,
    );
  }
}
