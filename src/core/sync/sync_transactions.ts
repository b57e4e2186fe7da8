// The transaction the marks and the merge run in, and the log of a run's failures.
import { AppLogger } from '../services/app_logger';
import type { Database, DatabaseExecutor } from '../platform/sqlite';

/**
 * Runs `body` in one transaction and keeps what it wrote before an error:
 * the error still ends the run, but the rows written before it stay.
 */
export async function keepingWhatWasWritten(
  db: Database,
  body: (txn: DatabaseExecutor) => Promise<void>,
): Promise<void> {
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

export async function logSyncFailure(error: unknown): Promise<void> {
  try {
    await AppLogger.error('sync', error, null);
  } catch {
    // The log is a diagnosis aid; a failure to write it must not end the run differently.
  }
}
