// The back end's storage: one SQLite file holding the rows that devices
// pushed (each with the server time at which it was last received), the
// notices for the devices, and the support conversation.
//
// Times are microseconds since the epoch, and every stored row and notice
// gets a stamp of its own that no other has (a push of many rows takes as
// many consecutive microseconds). A pull can therefore stop after any row
// and hand out the next stamp as the time to go on from: nothing is lost
// and nothing comes twice, however large the store.
import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { COUNTED_COLUMNS, COUNTED_KEYS } from '../src/core/sync/sync_tables';

/** The tables a device pushes, with the key under which a row carries its lines. */
export const SYNCED_ENTITY_TYPES: readonly string[] = [
  'categories',
  'products',
  'customers',
  'suppliers',
  'sales',
  'income_expenses',
  'purchases',
  'sale_returns',
  'purchase_returns',
  'payments',
];

/** The tables a pull hands back, in the order of the answer. */
export const PULLED_ENTITY_TYPES: readonly string[] = [
  'categories',
  'products',
  'sales',
  'purchases',
  'customers',
  'suppliers',
];

export interface PushItem {
  entityType: string;
  uuid: string;
  /** JSON text of the row as pushed, lines included. */
  payloadJson: string;
}

/**
 * One page of a pull: the stored rows and notices of each list as pieces of
 * its JSON text in UTF-8 (the rows' own bytes as stored, no text is decoded
 * or encoded on the way out): each piece holds one or more rows separated by
 * commas, and the list is its pieces joined by commas.
 */
export interface PullPage {
  rows: Map<string, Buffer[]>;
  broadcasts: Buffer[];
  /** The time to ask from next, in microseconds. */
  nextUs: number;
  /** More rows are stored at or after `nextUs` than this page held. */
  hasMore: boolean;
}

export interface PullLimits {
  /** At most this many rows and notices in one page. */
  rows: number;
  /** The page stops once the JSON of its rows passes this many bytes. */
  bytes: number;
}

export interface ChatMessage {
  id: number;
  sender_type: string;
  message_text: string;
  attachment_url: string | null;
  attachment_type: string | null;
  created_at: string;
}

export interface BroadcastInput {
  title?: string | null;
  content?: string | null;
  banner_image_url?: string | null;
  action_url?: string | null;
}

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

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * The shop's clock time in `timeZone` as "yyyy-MM-ddTHH:mm:ss.mmm", the form
 * the app writes its own stamps in, whatever the zone of this machine.
 */
export function localIso(ms: number, timeZone: string): string {
  let format = zoneFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    zoneFormats.set(timeZone, format);
  }
  const part: Record<string, string> = {};
  for (const p of format.formatToParts(new Date(ms))) part[p.type] = p.value;
  const millis = ((ms % 1000) + 1000) % 1000;
  return `${part['year']}-${part['month']}-${part['day']}T${part['hour']}:${part['minute']}:${part['second']}.${pad(Math.floor(millis), 3)}`;
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * The counted figure after a push from one device. `sent` is the figure the
 * row carries; `amount` is the change since the device's agreed figure (for
 * version 0, when the device knows none, the sent figure itself); `last` is
 * what was applied for this device and row before, under which version.
 * - version 0: the sent figure replaces the stored one, as an older app's
 *   push does; repeated (its answer was lost), only the growth since is added.
 * - a version above the last: the whole change is added.
 * - the same version (a push repeated after a lost answer): only the part
 *   of the change not yet added.
 * - an older version: a push overtaken by a later one; nothing is added.
 * A row the back end does not hold takes the sent figure.
 */
export function countedFigure(
  stored: number | null,
  sent: number,
  version: number,
  amount: number,
  last: { version: number; applied: number } | undefined,
): { figure: number; remember: boolean } {
  if (last !== undefined && version < last.version) return { figure: stored ?? sent, remember: false };
  const repeated = last !== undefined && version === last.version;
  if (stored === null) return { figure: sent, remember: true };
  if (version === 0) return { figure: repeated ? round6(stored + (amount - last.applied)) : sent, remember: true };
  return { figure: round6(stored + (repeated ? amount - last.applied : amount)), remember: true };
}

/** Stock has at most 6 decimals and money 2: sums are rounded so that no binary fraction builds up. */
function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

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

const COMMA = Buffer.from(',');
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Most rows one read of a pull takes before the back end answers others again. */
const PULL_CHUNK_ROWS = 100;
/** The chat answer holds the latest messages only; the app keeps what it fetched before. */
export const CHAT_ANSWER_MESSAGES = 1000;

/**
 * 1: stamps in microseconds (earlier stores kept milliseconds).
 * 2: rows checked value by value (earlier stores may hold rows no device can merge).
 */
const STORE_VERSION = 2;

export class ServerStore {
  readonly db: BetterSqlite3.Database;
  private lastStamp: number;
  private countedStatements: Record<'stored' | 'last' | 'remember', BetterSqlite3.Statement> | null = null;
  private readonly timeZone: string;
  private readonly numberQueries = new Map<string, BetterSqlite3.Statement>();

  constructor(
    path: string,
    private readonly clock: () => number = Date.now,
    options: StoreOptions = {},
  ) {
    this.timeZone = options.timeZone ?? 'Asia/Yangon';
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new BetterSqlite3(path);
    if (path !== ':memory:') this.db.pragma('journal_mode = WAL');
    const existed = this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sync_rows'").get();
    this.db.exec(SCHEMA);
    const version = Number(this.db.pragma('user_version', { simple: true }));
    if (existed && version < 1) this.upgradeToMicroseconds();
    if (existed && version < 2 && options.rowProblem) this.setAsideRefused(options.rowProblem, options.log);
    // A store opened without the row check (a tool) stays unchecked until the back end opens it.
    const reached = !existed || version >= 2 || options.rowProblem ? STORE_VERSION : 1;
    if (version < reached) this.db.pragma(`user_version = ${reached}`);
    this.db.exec(numberIndexes());
    const row = this.db
      .prepare(
        'SELECT MAX(m) AS m FROM (SELECT MAX(received_at) AS m FROM sync_rows UNION ALL SELECT MAX(received_at) FROM broadcasts)',
      )
      .get() as { m: number | null };
    this.lastStamp = row.m ?? 0;
  }

  /**
   * Millisecond stamps become microseconds, one of their own for each row, in
   * the order they were received. A stamp never gets smaller, so a device
   * that pulled up to some time before the upgrade misses nothing after it.
   */
  private upgradeToMicroseconds(): void {
    const run = this.db.transaction(() => {
      const all = this.db
        .prepare(
          "SELECT 'r' AS kind, rowid AS id, received_at FROM sync_rows UNION ALL " +
            "SELECT 'b', id, received_at FROM broadcasts ORDER BY received_at, kind, id",
        )
        .all() as { kind: string; id: number; received_at: number }[];
      const rowStamp = this.db.prepare('UPDATE sync_rows SET received_at = ? WHERE rowid = ?');
      const noticeStamp = this.db.prepare('UPDATE broadcasts SET received_at = ? WHERE id = ?');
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
  private setAsideRefused(
    rowProblem: (entityType: string, payload: string) => string | null,
    log?: (message: string) => void,
  ): void {
    const move = this.db.prepare(
      'INSERT INTO refused_rows (entity_type, uuid, payload, received_at, problem) ' +
        'SELECT entity_type, uuid, payload, received_at, ? FROM sync_rows WHERE rowid = ?',
    );
    const remove = this.db.prepare('DELETE FROM sync_rows WHERE rowid = ?');
    const all = this.db.prepare('SELECT rowid AS id, entity_type, payload FROM sync_rows');
    const run = this.db.transaction(() => {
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

  /**
   * Reserves `count` consecutive stamps and answers the first. The stamps
   * never run backwards: a row is never stamped before a pull time already
   * handed out, even if the wall clock is set back.
   */
  private stamp(count = 1): number {
    const first = Math.max(Math.floor(this.clock()) * 1000, this.lastStamp + 1);
    this.lastStamp = first + count - 1;
    return first;
  }

  /**
   * The uuid of another row of the item's table that holds the item's
   * document number (purchase, return or payment number), or null.
   */
  numberHolder(item: PushItem): string | null {
    const column = DOCUMENT_NUMBERS[item.entityType];
    if (column === undefined) return null;
    let find = this.numberQueries.get(item.entityType);
    if (!find) {
      // The table's name and column are written out, so the query takes the table's number index.
      find = this.db.prepare(
        `SELECT uuid FROM sync_rows WHERE entity_type = '${item.entityType}' ` +
          `AND json_valid(payload) AND json_extract(payload, '$.${column}') = json_extract(?, '$.${column}') ` +
          'AND uuid <> ? LIMIT 1',
      );
      this.numberQueries.set(item.entityType, find);
    }
    const r = find.get(item.payloadJson, item.uuid) as { uuid: string } | undefined;
    return r ? r.uuid : null;
  }

  /**
   * Stores every item in one transaction (insert or replace by type and
   * uuid); answers the stored uuids. An item whose document number another
   * uuid of its table holds is not stored (nor answered): its phone keeps it
   * pending, and no pull hands out a row that a phone would refuse. A
   * counted row pushed with its change (see `COUNTED_KEYS`) is merged as a
   * change: the other columns are the pushed ones, the counted figure is the
   * stored one plus the part of the change not yet added for that device
   * (`countedFigure`).
   */
  push(items: readonly PushItem[], leftOut?: (item: PushItem, holder: string) => void): string[] {
    const upsert = this.db.prepare(
      'INSERT INTO sync_rows (entity_type, uuid, payload, received_at) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (entity_type, uuid) DO UPDATE SET payload = excluded.payload, received_at = excluded.received_at',
    );
    const run = this.db.transaction((list: readonly PushItem[]) => {
      const first = this.stamp(Math.max(1, list.length));
      const stored: string[] = [];
      const seen = new Set<string>();
      list.forEach((item, i) => {
        const holder = this.numberHolder(item);
        if (holder !== null) return leftOut?.(item, holder);
        upsert.run(item.entityType, item.uuid, this.countedPayload(item), first + i);
        if (!seen.has(item.uuid)) {
          seen.add(item.uuid);
          stored.push(item.uuid);
        }
      });
      return stored;
    });
    return run(items);
  }

  /** The JSON to store for a pushed row: as sent, or with its counted figure merged and the change keys taken out. */
  private countedPayload(item: PushItem): string {
    const column = COUNTED_COLUMNS[item.entityType];
    if (column === undefined || !item.payloadJson.includes(COUNTED_KEYS.device)) return item.payloadJson;
    const row = JSON.parse(item.payloadJson) as Record<string, unknown>;
    const device = row[COUNTED_KEYS.device];
    const version = row[COUNTED_KEYS.version];
    const change = row[COUNTED_KEYS.change];
    delete row[COUNTED_KEYS.device];
    delete row[COUNTED_KEYS.version];
    delete row[COUNTED_KEYS.change];
    const sent = finiteOr(row[column], 0);
    const validVersion = typeof version === 'number' && Number.isSafeInteger(version) && version >= 0;
    const validChange = version === 0 ? change === undefined : typeof change === 'number' && Number.isFinite(change);
    // Without a usable device, version and change the row is merged as any older app's.
    if (typeof device !== 'string' || device === '' || !validVersion || !validChange) return JSON.stringify(row);

    const st = (this.countedStatements ??= {
      stored: this.db.prepare('SELECT payload FROM sync_rows WHERE entity_type = ? AND uuid = ?'),
      last: this.db.prepare(
        'SELECT version, applied FROM counted_changes WHERE device = ? AND entity_type = ? AND uuid = ?',
      ),
      remember: this.db.prepare(
        'INSERT INTO counted_changes (device, entity_type, uuid, version, applied) VALUES (?, ?, ?, ?, ?) ' +
          'ON CONFLICT (device, entity_type, uuid) DO UPDATE SET version = excluded.version, applied = excluded.applied',
      ),
    });
    const storedRow = st.stored.get(item.entityType, item.uuid) as { payload: string } | undefined;
    const storedFigure = storedRow
      ? finiteOr((JSON.parse(storedRow.payload) as Record<string, unknown>)[column], 0)
      : null;
    const last = st.last.get(device, item.entityType, item.uuid) as { version: number; applied: number } | undefined;
    const merged = countedFigure(storedFigure, sent, version, version === 0 ? sent : (change as number), last);
    row[column] = merged.figure;
    if (merged.remember) st.remember.run(device, item.entityType, item.uuid, version, version === 0 ? sent : change);
    return JSON.stringify(row);
  }

  /**
   * The rows of the pulled tables and the notices received at or after
   * `sinceUs`, oldest first, at most one page of them.
   *
   * The page is read in chunks of a few hundred rows, and between chunks the
   * back end answers other requests: many phones pulling a large store at
   * once never hold the one thread for long. Only what was received before
   * the page began is read (the time to ask from next is taken first), so a
   * row stored meanwhile always comes next time.
   */
  async pull(sinceUs: number, limits: PullLimits, pause: () => Promise<void> = nextTurn): Promise<PullPage> {
    const nowUs = this.stamp();
    const rows = new Map<string, Buffer[]>(PULLED_ENTITY_TYPES.map((t) => [t, []]));
    const broadcasts: Buffer[] = [];
    // Both reads walk their received_at index and stop after a chunk.
    const notices = this.db
      .prepare(
        "SELECT CAST(json_object('id', id, 'title', title, 'content', content, 'banner_image_url', banner_image_url, " +
          "'action_url', action_url, 'created_at', created_at) AS BLOB) AS payload, received_at FROM broadcasts " +
          'WHERE received_at >= ? AND received_at < ? ORDER BY received_at LIMIT ?',
      )
      .all(sinceUs, nowUs, limits.rows) as { payload: Buffer; received_at: number }[];
    // The "+" keeps the table's key from being chosen for the type test: the
    // received_at index, walked in order, is what ends each chunk early.
    const select = this.db.prepare(
      'SELECT entity_type, CAST(payload AS BLOB) AS payload, received_at FROM sync_rows ' +
        'WHERE received_at >= ? AND received_at < ? ' +
        `AND +entity_type IN (${PULLED_ENTITY_TYPES.map((t) => `'${t}'`).join(', ')}) ORDER BY received_at LIMIT ?`,
    );
    let count = 0;
    let bytes = 0;
    let lastUs = -1;
    let n = 0;
    // The rows of the chunk being read, by list; joined into one piece at its end.
    const taken = new Map<Buffer[], Buffer[]>();
    /** Takes one row or notice into the page; false when the page is full before it. */
    const take = (list: Buffer[], payload: Buffer, receivedAt: number): boolean => {
      const size = payload.length + 1;
      if (count >= limits.rows || (count > 0 && bytes + size > limits.bytes)) return false;
      lastUs = receivedAt;
      count++;
      bytes += size;
      let pending = taken.get(list);
      if (!pending) taken.set(list, (pending = []));
      if (pending.length > 0) pending.push(COMMA);
      pending.push(payload);
      return true;
    };
    const join = () => {
      for (const [list, pending] of taken) list.push(Buffer.concat(pending));
      taken.clear();
    };
    const full = (): PullPage => {
      join();
      return { rows, broadcasts, nextUs: lastUs + 1, hasMore: true };
    };
    const chunkRows = Math.min(PULL_CHUNK_ROWS, limits.rows + 1);
    let cursor = sinceUs;
    for (;;) {
      const chunk = select.all(cursor, nowUs, chunkRows) as {
        entity_type: string;
        payload: Buffer;
        received_at: number;
      }[];
      for (const r of chunk) {
        while (n < notices.length && notices[n]!.received_at < r.received_at) {
          if (!take(broadcasts, notices[n]!.payload, notices[n]!.received_at)) return full();
          n++;
        }
        if (!take(rows.get(r.entity_type)!, r.payload, r.received_at)) return full();
      }
      join();
      if (chunk.length < chunkRows) break;
      cursor = chunk[chunk.length - 1]!.received_at + 1;
      await pause();
    }
    for (; n < notices.length; n++) {
      if (!take(broadcasts, notices[n]!.payload, notices[n]!.received_at)) return full();
    }
    join();
    return { rows, broadcasts, nextUs: nowUs, hasMore: false };
  }

  addBroadcast(input: BroadcastInput): number {
    const at = this.stamp();
    const r = this.db
      .prepare(
        'INSERT INTO broadcasts (title, content, banner_image_url, action_url, created_at, received_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        input.title ?? null,
        input.content ?? null,
        input.banner_image_url ?? null,
        input.action_url ?? null,
        localIso(this.clock(), this.timeZone),
        at,
      );
    return Number(r.lastInsertRowid);
  }

  addChatMessage(senderType: string, text: string, attachment?: { url: string; type: string | null }): ChatMessage {
    const createdAt = localIso(this.clock(), this.timeZone);
    const r = this.db
      .prepare(
        'INSERT INTO chat_messages (sender_type, message_text, attachment_url, attachment_type, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(senderType, text, attachment?.url ?? null, attachment?.type ?? null, createdAt);
    return {
      id: Number(r.lastInsertRowid),
      sender_type: senderType,
      message_text: text,
      attachment_url: attachment?.url ?? null,
      attachment_type: attachment?.type ?? null,
      created_at: createdAt,
    };
  }

  /** The latest messages of the conversation (at most `limit`), oldest first. */
  chatMessages(limit = CHAT_ANSWER_MESSAGES): ChatMessage[] {
    return this.db
      .prepare(
        'SELECT * FROM (SELECT id, sender_type, message_text, attachment_url, attachment_type, created_at ' +
          'FROM chat_messages ORDER BY id DESC LIMIT ?) ORDER BY id',
      )
      .all(limit) as ChatMessage[];
  }

  /** The stored copy of one pushed row, or null (for checks and tools). */
  row(entityType: string, uuid: string): Record<string, unknown> | null {
    const r = this.db
      .prepare('SELECT payload FROM sync_rows WHERE entity_type = ? AND uuid = ?')
      .get(entityType, uuid) as { payload: string } | undefined;
    return r ? (JSON.parse(r.payload) as Record<string, unknown>) : null;
  }

  /** How many rows of a pushed table are stored (for checks and tools). */
  count(entityType: string): number {
    const r = this.db.prepare('SELECT COUNT(*) AS n FROM sync_rows WHERE entity_type = ?').get(entityType) as {
      n: number;
    };
    return r.n;
  }

  close(): void {
    this.db.close();
  }
}
