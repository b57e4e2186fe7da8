// Shared pieces of the books' state holders: the view-only refusal, the
// failure text of a refused write, the millisecond stamps that new row
// identifiers and document numbers carry, and the offer of built-in rows.

import { now } from '../core/platform/clock';
import { debugPrint, errorText } from '../core/platform/debug';
import type { Database, Values } from '../core/platform/sqlite';
import { AuthMessages, AuthProvider } from './auth_provider';
import { lookupProvider } from './registry';

export const VIEW_ONLY_MESSAGE: string = AuthMessages.viewOnly;

/** True when the user now working may only look ("viewer", "md"). */
export function isViewOnlyUser(): boolean {
  try {
    return lookupProvider(AuthProvider).isViewerOnly;
  } catch {
    // No session holder (a bare test set-up): nothing to refuse.
    return false;
  }
}

/** The message a write answers when the database refused it. */
export function storageFailureMessage(error: unknown): string {
  return 'Could not save: ' + errorText(error);
}

let lastStamp = 0;

/**
 * The current epoch milliseconds for a new identifier ("acc-" + ms,
 * "EXP-" + ms ...). Two stamps taken within the same millisecond would name
 * two rows alike and the second insert would fail on its unique uuid, so a
 * stamp is never lower than or equal to the one before it.
 */
export function nextStampMs(): number {
  const ms = Math.floor(now().getTime());
  lastStamp = ms > lastStamp ? ms : lastStamp + 1;
  return lastStamp;
}

/**
 * A number as the books' messages print it: the shortest decimal form, with
 * ".0" after a whole number (850000 prints "850000.0").
 */
export function decimalText(x: number): string {
  const s = String(x);
  if (Number.isInteger(x) && !/[e.]/i.test(s)) return s + '.0';
  return s;
}

/** Inserts each row on its own; a row that fails (a uuid already stored) is skipped. */
export async function offerRows(db: Database, table: string, rows: Values[]): Promise<void> {
  for (const values of rows) {
    try {
      await db.insert(table, values);
    } catch (e) {
      debugPrint(`Built-in ${table} row skipped: ` + errorText(e));
    }
  }
}
