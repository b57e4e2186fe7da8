// The notices for the devices and the support conversation in the back end's
// store, stamped with the shop's clock time.
import type BetterSqlite3 from 'better-sqlite3';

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

/** The chat answer holds the latest messages only; the app keeps what it fetched before. */
export const CHAT_ANSWER_MESSAGES = 1000;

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

/** Stores a notice received at the stamp `at`, created at the clock time `createdAt`; answers its id. */
export function insertBroadcast(
  db: BetterSqlite3.Database,
  input: BroadcastInput,
  at: number,
  createdAt: string,
): number {
  const r = db
    .prepare(
      'INSERT INTO broadcasts (title, content, banner_image_url, action_url, created_at, received_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(
      input.title ?? null,
      input.content ?? null,
      input.banner_image_url ?? null,
      input.action_url ?? null,
      createdAt,
      at,
    );
  return Number(r.lastInsertRowid);
}

export function insertChatMessage(
  db: BetterSqlite3.Database,
  createdAt: string,
  senderType: string,
  text: string,
  attachment?: { url: string; type: string | null },
): ChatMessage {
  const r = db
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
export function latestChatMessages(db: BetterSqlite3.Database, limit: number): ChatMessage[] {
  return db
    .prepare(
      'SELECT * FROM (SELECT id, sender_type, message_text, attachment_url, attachment_type, created_at ' +
        'FROM chat_messages ORDER BY id DESC LIMIT ?) ORDER BY id',
    )
    .all(limit) as ChatMessage[];
}
