// The balances the after-sale operations read and move: what earlier returns
// took off a sale, a customer's due and an account's balance. Every move
// marks its row for the next push.
import type { DatabaseExecutor } from '../../core/platform/sqlite';
import { money, rowNumber } from '../../shared/row_values';
import { ensureStorable } from './after_sale_shared';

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
