// The back end's storage: one SQLite file holding the rows that devices
// pushed (each with the server time at which it was last received), the
// notices for the devices, and the support conversation.
import BetterSqlite3 from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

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

export class ServerStore {
  readonly db: BetterSqlite3.Database;
  private lastStamp: number;

  constructor(
    path: string,
    private readonly clock: () => number = Date.now,
  ) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new BetterSqlite3(path);
    if (path !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
    const row = this.db
      .prepare(
        'SELECT MAX(m) AS m FROM (SELECT MAX(received_at) AS m FROM sync_rows UNION ALL SELECT MAX(received_at) FROM broadcasts)',
      )
      .get() as { m: number | null };
    this.lastStamp = row.m ?? 0;
  }

  /**
   * The server time in milliseconds, never running backwards: a row is never
   * stamped before a pull time already handed out, even if the wall clock is
   * set back.
   */
  private stamp(): number {
    this.lastStamp = Math.max(this.clock(), this.lastStamp);
    return this.lastStamp;
  }

  /** Stores every item in one transaction (insert or replace by type and uuid); answers the stored uuids. */
  push(items: readonly PushItem[]): string[] {
    const upsert = this.db.prepare(
      'INSERT INTO sync_rows (entity_type, uuid, payload, received_at) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (entity_type, uuid) DO UPDATE SET payload = excluded.payload, received_at = excluded.received_at',
    );
    const run = this.db.transaction((list: readonly PushItem[]) => {
      const at = this.stamp();
      const stored: string[] = [];
      const seen = new Set<string>();
      for (const item of list) {
        upsert.run(item.entityType, item.uuid, item.payloadJson, at);
        if (!seen.has(item.uuid)) {
          seen.add(item.uuid);
          stored.push(item.uuid);
        }
      }
      return stored;
    });
    return run(items);
  }

  /**
   * The rows and notices received at or after `sinceMs`, and the time to ask
   * from next. The time is taken before the reads, and the reads include that
   * very millisecond, so a row stored in the same millisecond comes again
   * next time rather than never.
   */
  pull(sinceMs: number): { rows: Map<string, string[]>; broadcasts: string[]; syncTimeMs: number } {
    const read = this.db.transaction(() => {
      const syncTimeMs = this.stamp();
      const rows = new Map<string, string[]>(PULLED_ENTITY_TYPES.map((t) => [t, []]));
      const select = this.db.prepare(
        'SELECT entity_type, payload FROM sync_rows WHERE received_at >= ? ORDER BY received_at, rowid',
      );
      for (const r of select.iterate(sinceMs) as Iterable<{ entity_type: string; payload: string }>) {
        rows.get(r.entity_type)?.push(r.payload);
      }
      const broadcasts = (
        this.db
          .prepare(
            'SELECT id, title, content, banner_image_url, action_url, created_at FROM broadcasts ' +
              'WHERE received_at >= ? ORDER BY id',
          )
          .all(sinceMs) as Record<string, unknown>[]
      ).map((b) => JSON.stringify(b));
      return { rows, broadcasts, syncTimeMs };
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
