// Offline-first sync with the back end: one run pushes every pending row of
// the ten synced tables, in batches that fit the back end's body limit, marks
// what the back end acknowledged after each batch, then pulls what changed
// there since the last good pull and merges it.
//
// The run is built from modules beside this one:
// - `push_batches`: the pending rows gathered and cut into batches;
// - `pending_marks`: the marks a push leaves on what it sent;
// - `counted_changes`: stock and dues, which travel as changes;
// - `pull_pages` and `pull_merge`: the pages of a pull and their merge,
//   with the statements in `merge_statements`.
//
// Two races are closed inside the statements themselves, since screens keep
// writing while a run waits on the network:
// - a row is marked synced only while it still holds exactly what was sent
//   (every column, and as many lines), so an edit made during the push stays
//   pending and goes out again;
// - a pulled row never replaces a local row that is pending at the moment of
//   the write (the test is part of the upsert).
// The marks and the merge of each pulled page run in one transaction for
// speed.
import { DatabaseHelper } from '../database/database_helper';
import { ApiClient, type Envelope } from '../network/api_client';
import { getConnectivity, type ConnectivityResult } from '../platform/connectivity';
import { now } from '../platform/clock';
import { errorText } from '../platform/debug';
import { markAcknowledged, markInDoubt } from './pending_marks';
import { pullAndMerge } from './pull_pages';
import { gatherBatch, splitBatches, type SentRow } from './push_batches';
import { messageOf } from './sync_answers';
import { logSyncFailure } from './sync_transactions';

export { MERGE_CHUNK_ROWS } from './merge_statements';
export { encodeQueryComponent, FIRST_SYNC_TIME, LAST_SYNC_KEY } from './pull_pages';
export { PUSH_BATCH_BYTES, PUSH_BATCH_ROWS, splitBatches, utf8Length, type BatchItem } from './push_batches';

export interface SyncResult {
  success: boolean;
  message?: string | null;
  synced_count?: number;
}

const AUTO_SYNC_SPACING_MS = 10_000;

export const ALREADY_RUNNING = 'Sync is already running.';
export const OFFLINE = 'No internet connection. Operating offline.';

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
      await logSyncFailure(e);
      return { success: false, message: errorText(e) };
    } finally {
      SyncService._isSyncing = false;
    }
  }

  private static async _run(): Promise<SyncResult> {
    const kinds = await getConnectivity().check();
    if (kinds.includes('none')) return { success: false, message: OFFLINE };

    const db = await DatabaseHelper.instance.database;
    const { batch, sent } = await gatherBatch(db);

    // Batch after batch, each acknowledged (its rows marked) before the next
    // leaves; a batch not stored ends the pushing, and the rest waits.
    let pushAnswer: Envelope | null = null;
    const pushed: SentRow[] = [];
    for (const part of splitBatches(batch, sent)) {
      await markInDoubt(db, part.sent);
      pushAnswer = await ApiClient.post('/sync/push.php', { batch_items: part.items });
      pushed.push(...part.sent);
      await markAcknowledged(db, pushAnswer, part.sent);
      if (pushAnswer['success'] !== true) break;
    }

    const pull = await pullAndMerge(db, pushed, SyncService._rowByRow);

    if (pushAnswer && pushAnswer['success'] !== true) return { success: false, message: messageOf(pushAnswer) };
    if (!pull.success) return { success: false, message: pull.message };
    return { success: true, synced_count: batch.length };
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
