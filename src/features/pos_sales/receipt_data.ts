// A stored sale read back for its receipt: the sale row with the customer's
// name, its line rows with the product names, and the voucher texts.
import type { DatabaseExecutor, Row } from '../../core/platform/sqlite';
import { isZeroMoney, roundMoney } from '../../core/utils/numbers';

export interface ReceiptInput {
  /** The sales row with the joined `customer_name` (NULL for a sale of no customer). */
  sale: Row;
  /** The line rows with the joined `product_name`, in the order read; lines whose product row is missing are left out. */
  items: readonly Row[];
  /** The first voucher_settings row, or null when the table is empty. */
  voucherSettings: Row | null;
}

/** The receipt of the sale `saleUuid`, or null when no sale has that uuid. */
export async function readReceiptInput(db: DatabaseExecutor, saleUuid: string): Promise<ReceiptInput | null> {
  const sales = await db.rawQuery(
    'SELECT s.*, c.name AS customer_name FROM sales s LEFT JOIN customers c ON s.customer_uuid = c.uuid WHERE s.uuid = ?',
    [saleUuid],
  );
  const items = await db.rawQuery(
    'SELECT si.*, p.name AS product_name FROM sale_items si INNER JOIN products p ON si.product_uuid = p.uuid WHERE si.sale_uuid = ?',
    [saleUuid],
  );
  const voucher = await db.rawQuery('SELECT * FROM voucher_settings LIMIT 1');
  const sale = sales[0];
  if (!sale) return null;
  return { sale, items, voucherSettings: voucher[0] ?? null };
}

/** A stored number, or null for NULL and anything that is not a finite number. */
export function storedNumber(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : null;
}

export interface ReceiptFigures {
  total: number;
  /** paid_amount, 0 when NULL. */
  paid: number;
  /** balance_amount, or the total less what was paid when NULL. */
  balance: number;
  /** A balance is left (above 0 once rounded to cents). */
  isDue: boolean;
}

export function receiptFigures(sale: Row): ReceiptFigures {
  const total = storedNumber(sale['total_amount']) ?? 0;
  const paid = storedNumber(sale['paid_amount']) ?? 0;
  const balance = storedNumber(sale['balance_amount']) ?? roundMoney(total - paid);
  return { total, paid, balance, isDue: balance > 0 && !isZeroMoney(balance) };
}
