// Sending part of a purchase back to its supplier, in one transaction that
// re-reads the purchase, its line, what was returned before and the stock.

import { now } from '../../core/platform/clock';
import type { Database, DatabaseExecutor } from '../../core/platform/sqlite';
import { Formatters } from '../../core/utils/formatters';
import {
  QUANTITY_SLACK,
  coversQuantity,
  isStorableAmount,
  roundQuantity,
  stockAfterTaking,
} from '../../core/utils/numbers';
import { localIsoString } from '../../core/utils/time';
import type { OperationResult } from '../../models/operation_result';
import { AuthMessages } from '../../providers/auth_provider';
import { isViewOnlyUser, nextStampMs } from '../../providers/write_guard';
import { money, rowNumber, rowText } from '../../shared/row_values';
import { returnedQuantity } from './purchase_reads';
import {
  Refusal,
  ensureStorable,
  fail,
  failureText,
  lowerFloored,
  quantityText,
  readPurchase,
} from './purchase_shared';
import { PurchaseTexts as T } from './purchase_texts';

export interface PurchaseReturn {
  purchaseUuid: string;
  /** The purchase_items row returned from. */
  itemUuid: string;
  quantity: number;
}

export type PurchaseReturnResult = OperationResult<{ return_uuid: string; return_no: string }>;

async function purchaseQuantities(
  txn: DatabaseExecutor,
  purchaseUuid: string,
): Promise<{ purchased: number; returned: number }> {
  const rows = await txn.rawQuery(
    'SELECT (SELECT COALESCE(SUM(quantity), 0) FROM purchase_items WHERE purchase_uuid = ?) AS purchased, ' +
      '(SELECT COALESCE(SUM(ri.quantity), 0) FROM purchase_return_items ri ' +
      'JOIN purchase_returns r ON r.uuid = ri.return_uuid WHERE r.purchase_uuid = ?) AS returned',
    [purchaseUuid, purchaseUuid],
  );
  return { purchased: rowNumber(rows[0]?.['purchased']), returned: rowNumber(rows[0]?.['returned']) };
}

/**
 * Sends part of a line of an unpaid purchase back to the supplier: a return
 * document with its line, the stock lowered with a movement, and the value
 * taken off both the purchase's balance and the supplier's. The document
 * stores the credit it actually applied, so the returns of a purchase never
 * add up to more than the purchase.
 */
export async function returnPurchase(db: Database, input: PurchaseReturn): Promise<PurchaseReturnResult> {
  if (isViewOnlyUser()) return fail(AuthMessages.viewOnly);
  const typed = input.quantity;
  if (!isStorableAmount(typed) || roundQuantity(typed) <= 0) {
    return fail(T.returnFailedPrefix + T.invalidReturnQuantity);
  }
  let q = roundQuantity(typed);
  const stamp = localIsoString(now());
  const returnUuid = Formatters.newUuid();
  const returnNo = `PR-${nextStampMs()}`;

  try {
    await db.transaction(async (txn) => {
      const purchase = await readPurchase(txn, input.purchaseUuid);
      if (rowText(purchase['status']) === 'cancelled') throw new Refusal(T.purchaseIsCancelled);
      if (money(rowNumber(purchase['paid_amount'])) > 0) throw new Refusal(T.returnNeedsRefund);

      const items = await txn.rawQuery('SELECT * FROM purchase_items WHERE uuid = ? AND purchase_uuid = ? LIMIT 1', [
        input.itemUuid,
        input.purchaseUuid,
      ]);
      const item = items[0];
      if (!item) throw new Refusal(T.lineNotFound);
      const productUuid = rowText(item['product_uuid']);
      const remaining = roundQuantity(
        rowNumber(item['quantity']) - (await returnedQuantity(txn, input.purchaseUuid, productUuid)),
      );
      if (remaining <= QUANTITY_SLACK) throw new Refusal(T.lineFullyReturned);
      if (q > remaining + QUANTITY_SLACK) throw new Refusal(T.returnAboveRemaining + quantityText(remaining));
      // Within the slack of what is left, the return takes exactly what is left.
      q = Math.min(q, remaining);

      const products = await txn.rawQuery('SELECT current_stock FROM products WHERE uuid = ? ORDER BY id LIMIT 1', [
        productUuid,
      ]);
      const product = products[0];
      if (!product) throw new Refusal(T.productNotFound);
      const stockBefore = roundQuantity(rowNumber(product['current_stock']));
      if (!coversQuantity(stockBefore, q)) throw new Refusal(T.notEnoughStockForReturn);
      const stockAfter = ensureStorable(stockAfterTaking(stockBefore, q));

      const unitCost = rowNumber(item['unit_cost']);
      const value = ensureStorable(money(q * unitCost));
      const supplierUuid = rowText(purchase['supplier_uuid']);
      const purchaseNo = rowText(purchase['purchase_no']);

      const { purchased, returned } = await purchaseQuantities(txn, input.purchaseUuid);
      const allReturned = roundQuantity(returned + q) >= purchased - QUANTITY_SLACK;
      // What the purchase still owes falls with the goods sent back; once
      // everything is back nothing is owed on it (cent rounding included).
      const owed = Math.max(0, money(rowNumber(purchase['balance_amount'])));
      const credit = allReturned ? owed : Math.min(value, owed);

      await txn.insert('purchase_returns', {
        uuid: returnUuid,
        return_no: returnNo,
        purchase_uuid: input.purchaseUuid,
        supplier_uuid: supplierUuid,
        return_date: stamp,
        total_amount: credit,
        status: 'completed',
        sync_status: 'pending',
        created_at: stamp,
      });
      await txn.insert('purchase_return_items', {
        uuid: Formatters.newUuid(),
        return_uuid: returnUuid,
        product_uuid: productUuid,
        quantity: q,
        unit_cost: unitCost,
        total_amount: credit,
        created_at: stamp,
      });
      // A stock the slack alone covers ends at 0: NULLIF turns -0.000001 into NULL, + 0.0 drops a -0.
      await txn.rawUpdate(
        "UPDATE products SET current_stock = COALESCE(NULLIF(ROUND(COALESCE(current_stock, 0) - ?, 6), -0.000001), 0) + 0.0, updated_at = ?, sync_status = 'pending' WHERE uuid = ?",
        [q, stamp, productUuid],
      );
      await txn.insert('stock_movements', {
        uuid: Formatters.newUuid(),
        product_uuid: productUuid,
        movement_type: 'purchase_return',
        quantity: -q,
        unit_cost: unitCost,
        stock_before: stockBefore,
        stock_after: stockAfter,
        reference_type: 'purchase_return',
        reference_uuid: returnUuid,
        reference_no: returnNo,
        notes: T.returnMovementPrefix + purchaseNo,
        sync_status: 'pending',
        created_at: stamp,
      });

      if (credit > 0) await lowerFloored(txn, 'suppliers', supplierUuid, credit, stamp);
      await txn.rawUpdate(
        "UPDATE purchases SET status = ?, balance_amount = ?, updated_at = ?, sync_status = 'pending' WHERE uuid = ?",
        [allReturned ? 'returned' : 'partially_returned', Math.max(0, money(owed - credit)), stamp, input.purchaseUuid],
      );
    });
  } catch (e) {
    return fail(failureText(T.returnFailedPrefix, e));
  }
  return { success: true, return_uuid: returnUuid, return_no: returnNo };
}
