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

/** One page of a pull: the stored rows (JSON texts as pushed) and notices, and where to go on from. */
export interface PullPage {
  rows: Map<string, string[]>;
  broadcasts: string[];
  /** The time to ask from next, in microseconds. */
  nextUs: number;
  /** More rows are stored at or after `nextUs` than this page held. */
  hasMore: boolean;
  /** Stored rows left out because a device could not merge them. */
  skipped: number;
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

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as "yyyy-MM-ddTHH:mm:ss.mmm", the form the app writes its own stamps in. */
export function localIso(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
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

/** Stores written before stamps were microseconds kept milliseconds. */
const STORE_VERSION = 1;

export class ServerStore {
  readonly db: BetterSqlite3.Database;
  private lastStamp: number;
  private countedStatements: Record<'stored' | 'last' | 'remember', BetterSqlite3.Statement> | null = null;

  constructor(
    path: string,
    private readonly clock: () => number = Date.now,
  ) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new BetterSqlite3(path);
    if (path !== ':memory:') this.db.pragma('journal_mode = WAL');
    const existed = this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sync_rows'").get();
    this.db.exec(SCHEMA);
    const version = Number(this.db.pragma('user_version', { simple: true }));
    if (existed && version < STORE_VERSION) this.upgradeToMicroseconds();
    if (version < STORE_VERSION) this.db.pragma(`user_version = ${STORE_VERSION}`);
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
   * Stores every item in one transaction (insert or replace by type and
   * uuid); answers the stored uuids. A counted row pushed with its change
   * (see `COUNTED_KEYS`) is merged as a change: the other columns are the
   * pushed ones, the counted figure is the stored one plus the part of the
   * change not yet added for that device (`countedFigure`).
   */
  push(items: readonly PushItem[]): string[] {
    const upsert = this.db.prepare(
      'INSERT INTO sync_rows (entity_type, uuid, payload, received_at) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (entity_type, uuid) DO UPDATE SET payload = excluded.payload, received_at = excluded.received_at',
    );
    const run = this.db.transaction((list: readonly PushItem[]) => {
      const first = this.stamp(Math.max(1, list.length));
      const stored: string[] = [];
      const seen = new Set<string>();
      list.forEach((item, i) => {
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
   * The rows and notices received at or after `sinceUs`, oldest first, at most
   * one page of them. `acceptable` tells, for a stored row, whether a device
   * can merge it; the others are left out (a store written by an older back
   * end may hold some), so one bad row never holds every device's pull back.
   *
   * When the page holds everything, the time to ask from next is taken
   * before the reads, so a row stored later always comes next time.
   */
  pull(
    sinceUs: number,
    limits: PullLimits,
    acceptable: (entityType: string, payload: string) => boolean = () => true,
  ): PullPage {
    const read = this.db.transaction((): PullPage => {
      const nowUs = this.stamp();
      const rows = new Map<string, string[]>(PULLED_ENTITY_TYPES.map((t) => [t, []]));
      const broadcasts: string[] = [];
      const pulled = new Set(PULLED_ENTITY_TYPES);
      // Both reads walk their received_at index and stop after one page.
      const notices = this.db
        .prepare(
          "SELECT json_object('id', id, 'title', title, 'content', content, 'banner_image_url', banner_image_url, " +
            "'action_url', action_url, 'created_at', created_at) AS payload, received_at FROM broadcasts " +
            'WHERE received_at >= ? ORDER BY received_at LIMIT ?',
        )
        .all(sinceUs, limits.rows) as { payload: string; received_at: number }[];
      const select = this.db.prepare(
        'SELECT entity_type, payload, received_at FROM sync_rows WHERE received_at >= ? ORDER BY received_at LIMIT ?',
      );
      let count = 0;
      let bytes = 0;
      let skipped = 0;
      let lastUs = -1;
      let n = 0;
      /** Takes one row or notice into the page; false when the page is full before it. */
      const take = (entityType: string, payload: string, receivedAt: number): boolean => {
        const size = Buffer.byteLength(payload) + 1;
        if (count >= limits.rows || (count > 0 && bytes + size > limits.bytes)) return false;
        lastUs = receivedAt;
        count++;
        if (entityType === 'broadcasts') broadcasts.push(payload);
        else if (!pulled.has(entityType)) return true;
        else if (acceptable(entityType, payload)) rows.get(entityType)!.push(payload);
        else {
          skipped++;
          return true;
        }
        bytes += size;
        return true;
      };
      const full = () => ({ rows, broadcasts, nextUs: lastUs + 1, hasMore: true, skipped });
      for (const r of select.iterate(sinceUs, limits.rows + 1) as Iterable<{
        entity_type: string;
        payload: string;
        received_at: number;
      }>) {
        while (n < notices.length && notices[n]!.received_at < r.received_at) {
          if (!take('broadcasts', notices[n]!.payload, notices[n]!.received_at)) return full();
          n++;
        }
        if (!take(r.entity_type, r.payload, r.received_at)) return full();
      }
      for (; n < notices.length; n++) {
        if (!take('broadcasts', notices[n]!.payload, notices[n]!.received_at)) return full();
      }
      return { rows, broadcasts, nextUs: nowUs, hasMore: false, skipped };
    });
    return read();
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
        localIso(this.clock()),
        at,
      );
    return Number(r.lastInsertRowid);
  }

  addChatMessage(senderType: string, text: string, attachment?: { url: string; type: string | null }): ChatMessage {
    const createdAt = localIso(this.clock());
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

  chatMessages(): ChatMessage[] {
    return this.db
      .prepare(
        'SELECT id, sender_type, message_text, attachment_url, attachment_type, created_at FROM chat_messages ORDER BY id',
      )
      .all() as ChatMessage[];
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
