// Cancelling an unpaid purchase, in one transaction that re-reads the
// purchase, its lines, its returns and the stock.

import { now } from '../../core/platform/clock';
import type { Database } from '../../core/platform/sqlite';
import { Formatters } from '../../core/utils/formatters';
import { QUANTITY_SLACK, coversQuantity, roundQuantity, stockAfterTaking } from '../../core/utils/numbers';
import { localIsoString } from '../../core/utils/time';
import type { OperationResult } from '../../models/operation_result';
import { AuthMessages } from '../../providers/auth_provider';
import { isViewOnlyUser } from '../../providers/write_guard';
import { money, rowNumber, rowText } from '../../shared/row_values';
import { Refusal, ensureStorable, fail, failureText, lowerFloored, readPurchase } from './purchase_shared';
import { PurchaseTexts as T } from './purchase_texts';

/**
 * Undoes an unpaid purchase: what is still in stock of it (bought less
 * returned) is taken back out, the supplier's balance falls by what the
 * purchase still owes, and the purchase is marked cancelled.
 */
export async function cancelPurchase(db: Database, input: { purchaseUuid: string }): Promise<OperationResult> {
  if (isViewOnlyUser()) return fail(AuthMessages.viewOnly);
  const stamp = localIsoString(now());

  try {
    await db.transaction(async (txn) => {
      const purchase = await readPurchase(txn, input.purchaseUuid);
      if (rowText(purchase['status']) === 'cancelled') throw new Refusal(T.purchaseIsCancelled);
      if (money(rowNumber(purchase['paid_amount'])) > 0) throw new Refusal(T.cancelNeedsRefund);
      const purchaseNo = rowText(purchase['purchase_no']);

      const lines = await txn.rawQuery('SELECT * FROM purchase_items WHERE purchase_uuid = ? ORDER BY id', [
        input.purchaseUuid,
      ]);
      const returnedRows = await txn.rawQuery(
        'SELECT ri.product_uuid AS product_uuid, COALESCE(SUM(ri.quantity), 0) AS returned ' +
          'FROM purchase_return_items ri JOIN purchase_returns r ON r.uuid = ri.return_uuid ' +
          'WHERE r.purchase_uuid = ? GROUP BY ri.product_uuid',
        [input.purchaseUuid],
      );
      // Goods already sent back are not in stock any more: take out only the rest.
      const returnedLeft = new Map<string, number>();
      for (const r of returnedRows) returnedLeft.set(rowText(r['product_uuid']), rowNumber(r['returned']));

      for (const line of lines) {
        const productUuid = rowText(line['product_uuid']);
        const bought = rowNumber(line['quantity']);
        const alreadyBack = Math.min(bought, returnedLeft.get(productUuid) ?? 0);
        returnedLeft.set(productUuid, roundQuantity((returnedLeft.get(productUuid) ?? 0) - alreadyBack));
        const take = roundQuantity(bought - alreadyBack);
        if (take <= QUANTITY_SLACK) continue;

        const products = await txn.rawQuery(
          'SELECT id, current_stock FROM products WHERE uuid = ? ORDER BY id LIMIT 1',
          [productUuid],
        );
        const product = products[0];
        if (!product) continue;
        const stockBefore = roundQuantity(rowNumber(product['current_stock']));
        if (!coversQuantity(stockBefore, take)) throw new Refusal(T.notEnoughStockForCancel);
        const stockAfter = ensureStorable(stockAfterTaking(stockBefore, take));
        // A stock the slack alone covers ends at 0, as a return leaves it.
        await txn.rawUpdate(
          "UPDATE products SET current_stock = COALESCE(NULLIF(ROUND(COALESCE(current_stock, 0) - ?, 6), -0.000001), 0) + 0.0, updated_at = ?, sync_status = 'pending' WHERE id = ?",
          [take, stamp, product['id']],
        );
        await txn.insert('stock_movements', {
          uuid: Formatters.newUuid(),
          product_uuid: productUuid,
          movement_type: 'purchase_cancel',
          quantity: -take,
          unit_cost: rowNumber(line['unit_cost']),
          stock_before: stockBefore,
          stock_after: stockAfter,
          reference_type: 'purchase_cancel',
          reference_uuid: input.purchaseUuid,
          reference_no: purchaseNo,
          notes: T.cancelMovementPrefix + purchaseNo,
          sync_status: 'pending',
          created_at: stamp,
        });
      }

      // Returns already took their value off the purchase's balance: what is
      // left on it is exactly what the supplier is still owed for it.
      const owed = Math.max(0, money(rowNumber(purchase['balance_amount'])));
      if (owed > 0) await lowerFloored(txn, 'suppliers', rowText(purchase['supplier_uuid']), owed, stamp);
      await txn.rawUpdate(
        "UPDATE purchases SET status = 'cancelled', sync_status = 'pending', updated_at = ? WHERE uuid = ?",
        [stamp, input.purchaseUuid],
      );
    });
  } catch (e) {
    return fail(failureText(T.cancelFailedPrefix, e));
  }
  return { success: true };
}
