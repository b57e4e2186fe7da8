// Paying a supplier what is still owed on a purchase, in one transaction
// that re-reads the purchase.

import { now } from '../../core/platform/clock';
import type { Database } from '../../core/platform/sqlite';
import { Formatters } from '../../core/utils/formatters';
import { isStorableAmount } from '../../core/utils/numbers';
import { localIsoString } from '../../core/utils/time';
import type { OperationResult } from '../../models/operation_result';
import { AuthMessages } from '../../providers/auth_provider';
import { isViewOnlyUser, nextStampMs } from '../../providers/write_guard';
import { money, rowNumber, rowText } from '../../shared/row_values';
import { PurchaseTexts as T } from './purchase_texts';
import {
  Refusal,
  accountExists,
  fail,
  failureText,
  insertPurchaseExpense,
  lowerFloored,
  moveAccount,
  readPurchase,
} from './purchase_shared';

export interface SupplierPayment {
  purchaseUuid: string;
  amount: number;
  /** The account paid from; without one, the first active account. */
  accountUuid?: string | null;
  note?: string;
}

export type SupplierPaymentResult = OperationResult<{ payment_no: string; amount: number }>;

/**
 * Pays all or part of what is still owed on a purchase from an account. The
 * purchase is read again inside the transaction: a payment above what is now
 * owed, or on a cancelled purchase, is refused.
 */
export async function saveSupplierPayment(db: Database, input: SupplierPayment): Promise<SupplierPaymentResult> {
  if (isViewOnlyUser()) return fail(AuthMessages.viewOnly);
  // A figure that may not be stored becomes NaN, so it meets the same refusal as zero or a
  // negative. The finite test below is needed for it, since `NaN <= 0` is false.
  const amount = isStorableAmount(input.amount) ? money(input.amount) : NaN;
  if (!Number.isFinite(amount) || amount <= 0) return fail(T.invalidPaymentAmount);
  const note = (input.note ?? '').trim();
  const stamp = localIsoString(now());
  // One stamp numbers both rows of a payment: the expense entry as EXP- and the payment as PAY-,
  // each followed by the same figure.
  const ms = nextStampMs();
  let paymentNo = '';

  // A throw from any step below undoes the steps before it, so purchase, supplier, account,
  // expense entry and payment change together or not at all.
  try {
    await db.transaction(async (txn) => {
      const purchase = await readPurchase(txn, input.purchaseUuid);
      const balance = money(rowNumber(purchase['balance_amount']));
      // Tested before the amount, so a settled or cancelled purchase answers that nothing is owed
      // instead of blaming the figure typed. Paying exactly the balance is allowed.
      if (rowText(purchase['status']) === 'cancelled' || balance <= 0) throw new Refusal(T.nothingToPay);
      if (amount > balance) throw new Refusal(T.invalidPaymentAmount);

      let accountUuid: string;
      const chosen = input.accountUuid ?? '';
      // Null, a missing value and an empty string all mean that no account was chosen; the active
      // account with the lowest id then pays.
      if (chosen !== '') {
        if (!(await accountExists(txn, chosen))) throw new Refusal(T.accountNotFound);
        accountUuid = chosen;
      } else {
        const rows = await txn.rawQuery("SELECT uuid FROM accounts WHERE status = 'active' ORDER BY id LIMIT 1");
        const found = rows[0];
        if (!found) throw new Refusal(T.noActiveAccount);
        accountUuid = rowText(found['uuid']);
      }

      const purchaseNo = rowText(purchase['purchase_no']);
      // With 500 owed, paying 200 leaves 300 and the status partially_paid; paying the other 300
      // later leaves 0 and the status completed.
      const newBalance = Math.max(0, money(balance - amount));
      await txn.rawUpdate(
        "UPDATE purchases SET paid_amount = ?, balance_amount = ?, status = ?, updated_at = ?, sync_status = 'pending' " +
          'WHERE uuid = ?',
        [
          money(rowNumber(purchase['paid_amount']) + amount),
          newBalance,
          newBalance > 0 ? 'partially_paid' : 'completed',
          stamp,
          input.purchaseUuid,
        ],
      );
      // The supplier's balance is stored apart from the purchase's and may be smaller: at 150, a
      // payment of 200 leaves 0, not -50.
      await lowerFloored(txn, 'suppliers', rowText(purchase['supplier_uuid']), amount, stamp);
      // The sign is negative because money leaves the account. A refusal here also takes back the
      // purchase and supplier updates above.
      await moveAccount(txn, accountUuid, -amount, stamp);
      await insertPurchaseExpense(txn, {
        accountUuid,
        amount,
        description: `${T.paymentEntryPrefix}${purchaseNo} ${note ? `(${note})` : ''}`,
        purchaseUuid: input.purchaseUuid,
        stamp,
        ms,
      });
      // Set inside the transaction but returned only after it has completed, so a caller never
      // receives the number of a payment that was rolled back.
      paymentNo = `PAY-${ms}`;
      await txn.insert('payments', {
        uuid: Formatters.newUuid(),
        payment_no: paymentNo,
        reference_type: 'purchase',
        reference_uuid: input.purchaseUuid,
        account_uuid: accountUuid,
        amount,
        payment_date: stamp,
        payment_method: 'cash',
        notes: note,
        sync_status: 'pending',
        created_at: stamp,
      });
    });
  } catch (e) {
    // A refusal shows its own text after the prefix; any other error goes through `errorText`.
    return fail(failureText(T.paymentFailedPrefix, e));
  }
  // The amount returned is the rounded one that was booked, not the raw input.
  return { success: true, payment_no: paymentNo, amount };
}
