// What the three after-sale operations (the return with its refund, the
// edit with its audit row, the debt collection) share: reading stored
// figures, rounding them, the refusal raised inside a transaction, and the
// amount that earlier returns wrote off a sale's balance.
import type { DatabaseExecutor, Row } from '../../core/platform/sqlite';
import {
  AMOUNT_TOO_LARGE_MESSAGE,
  QUANTITY_SLACK,
  isStorableAmount,
  isZeroMoney,
  roundMoney,
  roundQuantity,
} from '../../core/utils/numbers';
import { AuthProvider } from '../../providers/auth_provider';
import { lookupProvider } from '../../providers/registry';

/** A refusal of the stored state, raised inside a transaction to roll it back; its text is the message. */
export class AfterSaleRefusal extends Error {}

/** Slack for quantities in base units (they are kept to 6 decimals). */
export const QUANTITY_EPSILON = QUANTITY_SLACK;

/** A number read from a row or a map; null, missing or unreadable counts as 0. */
export function rowNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A number read from a row, or null when the key is missing or null. */
export function rowNumberOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return rowNumber(value);
}

/** A text read from a row; null or missing is "". */
export function rowText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Money rounded to cents; anything that counts as zero is 0. */
export function money(value: number): number {
  const rounded = roundMoney(value);
  return isZeroMoney(rounded) ? 0 : rounded;
}

/** A quantity in base units rounded to 6 decimals. */
export { roundQuantity };

/** A customer uuid that names a real customer: not null, not empty, not "walk-in". */
export function isRealCustomer(uuid: unknown): uuid is string {
  return typeof uuid === 'string' && uuid !== '' && uuid !== 'walk-in';
}

/** True when the user now working may only look ("viewer", "md"). */
export function isViewOnly(): boolean {
  try {
    return lookupProvider(AuthProvider).isViewerOnly;
  } catch {
    return false;
  }
}

/** The sale as stored now, or a refusal when it is gone or cancelled. */
export async function readStoredSale(exec: DatabaseExecutor, saleUuid: string, notFound: string): Promise<Row> {
  const rows = await exec.rawQuery('SELECT * FROM sales WHERE uuid = ? LIMIT 1', [saleUuid]);
  const sale = rows[0];
  if (!sale || rowText(sale['status']) === 'cancelled') throw new AfterSaleRefusal(notFound);
  return sale;
}

/**
 * What the returns of a sale took off its balance: each return's refund
 * less the cash its refund payment paid out (the payment's amount is minus
 * that cash).
 */
export async function amountWrittenOffByReturns(exec: DatabaseExecutor, saleUuid: string): Promise<number> {
  const rows = await exec.rawQuery(
    'SELECT COALESCE(SUM(r.total_amount), 0) + COALESCE((SELECT SUM(p.amount) FROM payments p ' +
      "WHERE p.reference_type = 'sale_return' AND p.reference_uuid IN " +
      '(SELECT uuid FROM sale_returns WHERE sale_uuid = ?)), 0) AS written_off ' +
      'FROM sale_returns r WHERE r.sale_uuid = ?',
    [saleUuid, saleUuid],
  );
  return Math.max(0, money(rowNumber(rows[0]?.['written_off'])));
}

/** What the returns of a sale refunded together (written off its balance or paid out). */
export async function amountRefundedByReturns(exec: DatabaseExecutor, saleUuid: string): Promise<number> {
  const rows = await exec.rawQuery(
    'SELECT COALESCE(SUM(total_amount), 0) AS refunded FROM sale_returns WHERE sale_uuid = ?',
    [saleUuid],
  );
  return Math.max(0, money(rowNumber(rows[0]?.['refunded'])));
}

/** Refuses, rolling back, a figure that may not be stored (not finite, or beyond 10^12). */
export function ensureStorable(x: number): number {
  if (!isStorableAmount(x)) throw new AfterSaleRefusal(AMOUNT_TOO_LARGE_MESSAGE);
  return x;
}

/** Refuses a move of a stored balance that would take it out of the storable range. */
export async function ensureBalanceMoveStorable(
  exec: DatabaseExecutor,
  table: 'accounts' | 'customers',
  uuid: string,
  delta: number,
): Promise<void> {
  const rows = await exec.rawQuery(`SELECT current_balance FROM ${table} WHERE uuid = ? LIMIT 1`, [uuid]);
  if (rows[0]) ensureStorable(money(rowNumber(rows[0]['current_balance']) + delta));
}

/** Lowers a customer's due by an amount, never below 0, and marks the row for the next push. */
export async function lowerCustomerDue(
  exec: DatabaseExecutor,
  customerUuid: string,
  amount: number,
  stamp: string,
): Promise<number> {
  return exec.rawUpdate(
    'UPDATE customers SET current_balance = MAX(0, ROUND(COALESCE(current_balance, 0) - ?, 2)), updated_at = ?, ' +
      "sync_status = 'pending' WHERE uuid = ?",
    [amount, stamp, customerUuid],
  );
}

/** Moves an account's stored balance by a signed amount and marks the row for the next push. */
export async function moveAccountBalance(
  exec: DatabaseExecutor,
  accountUuid: string,
  delta: number,
  stamp: string,
): Promise<number> {
  await ensureBalanceMoveStorable(exec, 'accounts', accountUuid, delta);
  return exec.rawUpdate(
    'UPDATE accounts SET current_balance = ROUND(COALESCE(current_balance, 0) + ?, 2), updated_at = ?, ' +
      "sync_status = 'pending' WHERE uuid = ?",
    [delta, stamp, accountUuid],
  );
}

/** The error's text as a failure message shows it. */
export function failureText(prefix: string, error: unknown): string {
  if (error instanceof Error) return prefix + error.message;
  return prefix + String(error);
}
