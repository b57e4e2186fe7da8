// The pull: the rows changed on the back end since the last good pull, in
// pages, each merged in one transaction with the notices it holds. An error
// part-way still keeps what was written before it (the merge is safe to
// repeat, and "last_sync_at" only moves after a merge without error).
import { ApiClient } from '../network/api_client';
import type { Database, DatabaseExecutor, Row } from '../platform/sqlite';
import { getPreferences } from '../platform/preferences';
import { storable } from './merge_statements';
import { mergeList, pushedKey } from './pull_merge';
import type { SentRow } from './push_batches';
import { isPlainObject, messageOf, pulledList, pulledObject } from './sync_answers';
import { MERGED_TABLES } from './sync_tables';
import { keepingWhatWasWritten, logSyncFailure } from './sync_transactions';

export const LAST_SYNC_KEY = 'last_sync_at';
export const FIRST_SYNC_TIME = '1970-01-01 00:00:00';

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

const BROADCAST_SQL =
  'INSERT INTO broadcasts (server_id, title, content, banner_image_url, action_url, is_read, created_at) ' +
  'SELECT ?, ?, ?, ?, ?, 0, ? WHERE NOT EXISTS (SELECT 1 FROM broadcasts WHERE server_id = ?)';

/**
 * Pulls the rows changed since the last good pull and merges them. The back
 * end answers a large backlog in pages ("has_more" true, with the time to
 * ask from next as "sync_time"): they are followed and merged one by one,
 * and "last_sync_at" moves only once the last page is merged, so a run cut
 * short asks from the same time again. `rowByRow` (tests) merges every
 * pulled row with statements of its own.
 */
export async function pullAndMerge(
  db: Database,
  sent: readonly SentRow[],
  rowByRow: boolean,
): Promise<{ success: boolean; message: string | null }> {
  const prefs = getPreferences();
  let since = prefs.getString(LAST_SYNC_KEY) ?? FIRST_SYNC_TIME;

  // The rows this run pushed, by table and uuid: the pull brings them back as sent.
  const pushed = new Map<string, Row>();
  for (const s of sent) pushed.set(pushedKey(s.table, String(s.row['uuid'])), s.row);

  for (;;) {
    const answer = await ApiClient.get(`/sync/pull.php?last_sync=${encodeQueryComponent(since)}`);
    if (answer['success'] !== true) return { success: false, message: messageOf(answer) };
    const data = answer['data'];
    if (data === undefined || data === null) return { success: true, message: null };
    if (!isPlainObject(data)) throw new Error('Sync pull answer: "data" is not an object.');

    const leftOut: string[] = [];
    await keepingWhatWasWritten(db, async (txn) => {
      for (const spec of MERGED_TABLES) {
        await mergeList(txn, spec, pulledList(data, spec.table), pushed, leftOut, rowByRow);
      }
      for (const notice of pulledList(data, 'broadcasts')) {
        await mergeNotice(txn, pulledObject(notice, 'broadcasts'));
      }
    });
    if (leftOut.length > 0) {
      await logSyncFailure(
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

async function mergeNotice(txn: DatabaseExecutor, notice: Record<string, unknown>): Promise<void> {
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
