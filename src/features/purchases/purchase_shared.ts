// What the purchase operations share: the refusal raised inside a
// transaction to roll it back, the failure message, the balances they move
// and the expense entry a paid purchase or a supplier payment books.

import { errorText } from '../../core/platform/debug';
import type { DatabaseExecutor, Row } from '../../core/platform/sqlite';
import { Formatters } from '../../core/utils/formatters';
import { AMOUNT_TOO_LARGE_MESSAGE, isStorableAmount, roundQuantity } from '../../core/utils/numbers';
import { money, rowNumber } from '../../shared/row_values';
import { PurchaseTexts as T } from './purchase_texts';

/** A refusal of the stored state, raised inside a transaction to roll it back. */
export class Refusal extends Error {}

export function fail(message: string): { success: false; message: string } {
  return { success: false, message };
}

/**
 * A quantity written with at least one decimal: 10 gives "10.0", 2.5 gives
 * "2.5". It is read at the quantities' 6 decimals first, so a difference
 * such as 0.3 - 0.2 shows as "0.1", never as "0.09999999999999998".
 */
export function quantityText(value: number): string {
  const rounded = roundQuantity(value);
  const text = String(rounded);
  return Number.isInteger(rounded) && !/[eE]/.test(text) ? `${text}.0` : text;
}

/** A failure message: the prefix, then the refusal's own text or the error's. */
export function failureText(prefix: string, error: unknown): string {
  return prefix + (error instanceof Refusal ? error.message : errorText(error));
}

/** Refuses, rolling back, a figure that may not be stored (not finite, or beyond 10^12). */
export function ensureStorable(x: number): number {
  if (!isStorableAmount(x)) throw new Refusal(AMOUNT_TOO_LARGE_MESSAGE);
  return x;
}

/** The stored balance of an account or a supplier; 0 when the row is missing. */
export async function storedBalance(
  txn: DatabaseExecutor,
  table: 'accounts' | 'suppliers',
  uuid: string,
): Promise<number> {
  const rows = await txn.rawQuery(`SELECT current_balance FROM ${table} WHERE uuid = ? LIMIT 1`, [uuid]);
  return rowNumber(rows[0]?.['current_balance']);
}

/** Lowers a stored balance by an amount, never below 0, within the row. */
export async function lowerFloored(
  txn: DatabaseExecutor,
  table: 'suppliers',
  uuid: string,
  amount: number,
  stamp: string,
): Promise<void> {
  await txn.rawUpdate(
    `UPDATE ${table} SET current_balance = CASE WHEN ROUND(COALESCE(current_balance, 0) - ?, 2) > 0 ` +
      `THEN ROUND(COALESCE(current_balance, 0) - ?, 2) ELSE 0 END, updated_at = ?, sync_status = 'pending' WHERE uuid = ?`,
    [amount, amount, stamp, uuid],
  );
}

/** Moves an account's stored balance within its row; refused when the new balance could not be stored. */
export async function moveAccount(txn: DatabaseExecutor, uuid: string, delta: number, stamp: string): Promise<void> {
  ensureStorable(money((await storedBalance(txn, 'accounts', uuid)) + delta));
  await txn.rawUpdate(
    "UPDATE accounts SET current_balance = ROUND(COALESCE(current_balance, 0) + ?, 2), updated_at = ?, sync_status = 'pending' WHERE uuid = ?",
    [delta, stamp, uuid],
  );
}

export async function accountExists(txn: DatabaseExecutor, uuid: string): Promise<boolean> {
  const rows = await txn.rawQuery('SELECT 1 AS found FROM accounts WHERE uuid = ? LIMIT 1', [uuid]);
  return rows.length > 0;
}

export async function readPurchase(txn: DatabaseExecutor, uuid: string): Promise<Row> {
  const rows = await txn.rawQuery('SELECT * FROM purchases WHERE uuid = ? LIMIT 1', [uuid]);
  const row = rows[0];
  if (!row) throw new Refusal(T.purchaseNotFound);
  return row;
}

export async function insertPurchaseExpense(
  txn: DatabaseExecutor,
  entry: {
    accountUuid: string;
    amount: number;
    description: string;
    purchaseUuid: string;
    stamp: string;
    /** The operation's document stamp, so its numbers never repeat another's. */
    ms: number;
  },
): Promise<void> {
  await txn.insert('income_expenses', {
    uuid: Formatters.newUuid(),
    transaction_no: `EXP-${entry.ms}`,
    type: 'expense',
    category_uuid: 'cat-exp',
    account_uuid: entry.accountUuid,
    amount: entry.amount,
    entry_date: entry.stamp,
    description: entry.description,
    reference_type: 'purchase',
    reference_uuid: entry.purchaseUuid,
    status: 'completed',
    // No sync mark of its own: the table's default ('synced') applies, as for
    // every expense entry a purchase or a supplier payment writes.
    created_at: entry.stamp,
    updated_at: entry.stamp,
  });
}
