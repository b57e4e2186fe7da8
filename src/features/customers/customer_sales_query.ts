// The sale vouchers of one customer, newest first, for the customer detail.
import type { DatabaseExecutor, Row } from '../../core/platform/sqlite';
import { roundMoney } from '../../core/utils/numbers';

export const CUSTOMER_SALES_SQL = `SELECT uuid, invoice_no, sale_date, total_amount, balance_amount, payment_method
   FROM sales
  WHERE customer_uuid = ?
  ORDER BY id DESC`;

/** Every sale of the customer whatever its status, newest stored first. */
export async function loadCustomerSales(db: DatabaseExecutor, customerUuid: string): Promise<Row[]> {
  return db.rawQuery(CUSTOMER_SALES_SQL, [customerUuid]);
}

/** What the customer's vouchers add up to (every status, as the ledger counts them). */
export function totalOf(sales: readonly Row[]): number {
  let total = 0;
  for (const row of sales) total += Number(row['total_amount'] ?? 0) || 0;
  return roundMoney(total);
}
