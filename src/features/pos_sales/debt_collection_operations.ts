// Collecting what a customer still owes on a sale: the sale's paid amount
// and balance, the customer's due, the receiving account's balance and an
// income entry are written in one transaction. No payments row is written.
import { now } from '../../core/platform/clock';
import type { Database, Row } from '../../core/platform/sqlite';
import { localIsoString } from '../../core/utils/time';
import type { OperationResult } from '../../models/operation_result';
import { nextStampMs } from '../../providers/write_guard';
import { money, rowNumber, rowNumberOrNull, rowText } from '../../shared/row_values';
import { lowerCustomerDue, moveAccountBalance } from './after_sale_balances';
import { AfterSaleRefusal, failureText, isRealCustomer, isViewOnly, readStoredSale } from './after_sale_shared';
import { AfterSaleTexts as T } from './after_sale_texts';

/** The open balance a history row shows: its balance, else its total less what was paid. */
export function collectableBalance(row: Row): number {
  const paid = rowNumber(row['paid_amount']);
  const balance = rowNumberOrNull(row['balance_amount']) ?? rowNumber(row['total_amount']) - paid;
  return Math.max(0, money(balance));
}

export interface DebtCollectionInput {
  /** The history row the sheet was opened with. */
  sale: Row;
  amount: number;
  accountUuid: string;
}

export type DebtCollectionResult = OperationResult<{ amount: number; balance: number }>;

/**
 * Books a collection of `amount` on the sale. Refuses an amount of 0 or less,
 * or above the balance (the one the sheet showed, and the one stored now),
 * and an account that does not exist.
 */
export async function collectSaleDebt(db: Database, input: DebtCollectionInput): Promise<DebtCollectionResult> {
  if (isViewOnly()) return { success: false, message: T.viewOnly };
  const amount = Number.isFinite(input.amount) ? money(input.amount) : NaN;
  if (!Number.isFinite(amount) || amount <= 0) return { success: false, message: T.invalidAmount };
  if (amount > collectableBalance(input.sale)) return { success: false, message: T.aboveBalance };

  const saleUuid = rowText(input.sale['uuid']);
  const invoiceNo = rowText(input.sale['invoice_no']);
  const customerName = input.sale['customer_name'];
  const stamp = localIsoString(now());

  try {
    const balance = await db.transaction(async (txn) => {
      const sale = await readStoredSale(txn, saleUuid, T.saleNotFound);
      const storedBalance = collectableBalance(sale);
      if (amount > storedBalance) throw new AfterSaleRefusal(T.aboveBalance);
      const accounts = await txn.rawQuery('SELECT uuid FROM accounts WHERE uuid = ? LIMIT 1', [input.accountUuid]);
      if (accounts.length === 0) throw new AfterSaleRefusal(T.unknownAccount);

      const newPaid = money(rowNumber(sale['paid_amount']) + amount);
      const newBalance = Math.max(0, money(storedBalance - amount));
      await txn.rawUpdate(
        "UPDATE sales SET paid_amount = ?, balance_amount = ?, status = ?, updated_at = ?, sync_status = 'pending' " +
          'WHERE uuid = ?',
        [newPaid, newBalance, newBalance <= 0 ? 'completed' : 'partially_paid', stamp, saleUuid],
      );
      const customerUuid = sale['customer_uuid'];
      if (isRealCustomer(customerUuid)) await lowerCustomerDue(txn, customerUuid, amount, stamp);
      await moveAccountBalance(txn, input.accountUuid, amount, stamp);
      const ms = nextStampMs();
      await txn.insert('income_expenses', {
        uuid: `ie-${ms}`,
        transaction_no: `REC-${nextStampMs()}`,
        type: 'income',
        category_uuid: 'cat-debt-collect',
        account_uuid: input.accountUuid,
        amount,
        entry_date: stamp,
        description: `${T.collectionDescriptionPrefix}${invoiceNo} (${
          customerName === null || customerName === undefined ? T.customerWord : rowText(customerName)
        })`,
        status: 'active',
        sync_status: 'pending',
        created_at: stamp,
      });
      return newBalance;
    });
    return { success: true, amount, balance };
  } catch (error) {
    return { success: false, message: failureText(T.collectFailedPrefix, error) };
  }
}
