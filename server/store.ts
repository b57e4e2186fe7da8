// The back end's storage: one SQLite file holding the rows that devices
// pushed (each with the server time at which it was last received), the
// notices for the devices, and the support conversation.
//
// Times are microseconds since the epoch, and every stored row and notice
// gets a stamp of its own that no other has (a push of many rows takes as
// many consecutive microseconds). A pull can therefore stop after any row
// and hand out the next stamp as the time to go on from: nothing is lost
// and nothing comes twice, however large the store.
//
// The parts live beside this file: `store_opening` (tables, checks and
// upgrades), `store_push` (storing a push), `store_counted_changes` (stock
// and dues merged as changes), `store_pull` (the pages of a pull) and
// `store_chat` (notices and the support conversation).
import type BetterSqlite3 from 'better-sqlite3';
import {
  CHAT_ANSWER_MESSAGES,
  insertBroadcast,
  insertChatMessage,
  latestChatMessages,
  localIso,
  type BroadcastInput,
  type ChatMessage,
} from './store_chat';
import { openStore, type StoreOptions } from './store_opening';
import { nextTurn, readPullPage, type PullLimits, type PullPage } from './store_pull';
import { PushStore, type PushItem } from './store_push';

export { CHAT_ANSWER_MESSAGES, localIso, type BroadcastInput, type ChatMessage } from './store_chat';
export { countedFigure } from './store_counted_changes';
export { DOCUMENT_NUMBERS, type StoreOptions } from './store_opening';
export { PULLED_ENTITY_TYPES, type PullLimits, type PullPage } from './store_pull';
export { SYNCED_ENTITY_TYPES, type PushItem } from './store_push';

export class ServerStore {
  readonly db: BetterSqlite3.Database;
  private lastStamp: number;
  private readonly timeZone: string;
  private readonly pushes: PushStore;

  constructor(
    path: string,
    private readonly clock: () => number = Date.now,
    options: StoreOptions = {},
  ) {
    this.timeZone = options.timeZone ?? 'Asia/Yangon';
    const opened = openStore(path, options);
    this.db = opened.db;
    this.lastStamp = opened.lastStamp;
    this.pushes = new PushStore(this.db);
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
    return this.pushes.numberHolder(item);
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
    return this.pushes.push(items, (count) => this.stamp(count), leftOut);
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
  pull(sinceUs: number, limits: PullLimits, pause: () => Promise<void> = nextTurn): Promise<PullPage> {
    return readPullPage(this.db, sinceUs, this.stamp(), limits, pause);
  }

  addBroadcast(input: BroadcastInput): number {
    const at = this.stamp();
    return insertBroadcast(this.db, input, at, localIso(this.clock(), this.timeZone));
  }

  addChatMessage(senderType: string, text: string, attachment?: { url: string; type: string | null }): ChatMessage {
    return insertChatMessage(this.db, localIso(this.clock(), this.timeZone), senderType, text, attachment);
  }

  /** The latest messages of the conversation (at most `limit`), oldest first. */
  chatMessages(limit = CHAT_ANSWER_MESSAGES): ChatMessage[] {
    return latestChatMessages(this.db, limit);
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
