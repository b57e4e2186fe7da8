// What the three after-sale operations (the return with its refund, the
// edit with its audit row, the debt collection) share: the refusal raised
// inside a transaction, the failure message, who may write and the sale as
// stored now. The balances they move are in after_sale_balances.ts; stored
// figures are read with the row values the whole app uses.
import type { DatabaseExecutor, Row } from '../../core/platform/sqlite';
import { AMOUNT_TOO_LARGE_MESSAGE, QUANTITY_SLACK, isStorableAmount, roundQuantity } from '../../core/utils/numbers';
import { AuthProvider } from '../../providers/auth_provider';
import { lookupProvider } from '../../providers/registry';
import { rowText } from '../../shared/row_values';

/** A refusal of the stored state, raised inside a transaction to roll it back; its text is the message. */
export class AfterSaleRefusal extends Error {}

/** Slack for quantities in base units (they are kept to 6 decimals). */
export const QUANTITY_EPSILON = QUANTITY_SLACK;

export { money, rowNumber, rowNumberOrNull, rowText } from '../../shared/row_values';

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

/** Refuses, rolling back, a figure that may not be stored (not finite, or beyond 10^12). */
export function ensureStorable(x: number): number {
  if (!isStorableAmount(x)) throw new AfterSaleRefusal(AMOUNT_TOO_LARGE_MESSAGE);
  return x;
}

/** The error's text as a failure message shows it. */
export function failureText(prefix: string, error: unknown): string {
  if (error instanceof Error) return prefix + error.message;
  return prefix + String(error);
}
