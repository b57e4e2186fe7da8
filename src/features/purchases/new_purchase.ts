// Recording a new purchase of one product from one supplier, in one
// transaction that re-reads the product, the supplier and the account.

import { now } from '../../core/platform/clock';
import type { Database } from '../../core/platform/sqlite';
import { Formatters } from '../../core/utils/formatters';
import { AMOUNT_TOO_LARGE_MESSAGE, isStorableAmount, roundQuantity } from '../../core/utils/numbers';
import { localIsoString } from '../../core/utils/time';
import type { OperationResult } from '../../models/operation_result';
import { AuthMessages } from '../../providers/auth_provider';
import { isViewOnlyUser, nextStampMs } from '../../providers/write_guard';
import { money, rowNumber, rowText } from '../../shared/row_values';
import { PurchaseTexts as T } from './purchase_texts';
import {
  Refusal,
  accountExists,
  ensureStorable,
  fail,
  failureText,
  insertPurchaseExpense,
  moveAccount,
  storedBalance,
} from './purchase_shared';

/** What the catalogue holds of a product; stored when the products table lacks it. */
export interface CatalogueProduct {
  readonly uuid: string;
  readonly currentStock: number;
  toMap(): Record<string, unknown>;
}

/** What the finance state holder holds of a supplier; stored when the suppliers table lacks it. */
export interface KnownSupplier {
  readonly uuid: string;
  readonly name: string;
  readonly phone: string | null;
  readonly address: string | null;
  readonly currentBalance: number;
}

export interface NewPurchase {
  supplierUuid: string;
  productUuid: string;
  quantity: number;
  unitCost: number;
  paidAmount: number;
  /** The account paid from; without one, the active default account. */
  accountUuid?: string | null;
  note?: string;
  catalogueProduct?: CatalogueProduct | null;
  knownSupplier?: KnownSupplier | null;
}

export type SavePurchaseResult = OperationResult<{ purchase_uuid: string; purchase_no: string }>;

/**
 * Records a purchase of one product from one supplier: the purchase and its
 * line, the stock raised at the last cost paid, a stock movement, the unpaid
 * part owed to the supplier and the paid part taken from an account as an
 * expense entry.
 */
export async function savePurchase(db: Database, input: NewPurchase): Promise<SavePurchaseResult> {
  if (isViewOnlyUser()) return fail(AuthMessages.viewOnly);
  const { unitCost } = input;
  if (!isStorableAmount(input.quantity) || !isStorableAmount(unitCost) || !isStorableAmount(input.paidAmount)) {
    return fail(T.invalidPurchaseInput);
  }
  const quantity = roundQuantity(input.quantity);
  const paid = money(input.paidAmount);
  if (quantity <= 0 || unitCost < 0 || paid < 0) return fail(T.invalidPurchaseInput);
  // Each figure may be sound and their product still beyond what the books hold.
  if (!isStorableAmount(quantity * unitCost)) return fail(T.purchaseFailedPrefix + AMOUNT_TOO_LARGE_MESSAGE);
  const subtotal = money(quantity * unitCost);
  if (paid > subtotal) return fail(T.invalidPurchaseInput);

  const balance = Math.max(0, money(subtotal - paid));
  const note = (input.note ?? '').trim();
  const stamp = localIsoString(now());
  const purchaseUuid = Formatters.newUuid();
  const ms = nextStampMs();
  const purchaseNo = `PUR-${ms}`;

  try {
    await db.transaction(async (txn) => {
      // The product: stored, or known to the catalogue and stored now.
      const productRows = await txn.rawQuery('SELECT current_stock FROM products WHERE uuid = ? LIMIT 1', [
        input.productUuid,
      ]);
      let stockBefore: number;
      const storedProduct = productRows[0];
      if (storedProduct) {
        stockBefore = roundQuantity(rowNumber(storedProduct['current_stock']));
      } else if (input.catalogueProduct && input.catalogueProduct.uuid === input.productUuid) {
        await txn.insert('products', input.catalogueProduct.toMap());
        stockBefore = roundQuantity(input.catalogueProduct.currentStock);
      } else {
        throw new Refusal(T.productNotFound);
      }
      const stockAfter = ensureStorable(roundQuantity(stockBefore + quantity));

      // The supplier: stored, or known to the finance state holder and stored now.
      const supplierRows = await txn.rawQuery('SELECT 1 AS found FROM suppliers WHERE uuid = ? LIMIT 1', [
        input.supplierUuid,
      ]);
      if (supplierRows.length === 0) {
        const known = input.knownSupplier;
        if (!known || known.uuid !== input.supplierUuid) throw new Refusal(T.supplierNotFound);
        await txn.insert('suppliers', {
          uuid: known.uuid,
          name: known.name,
          phone: known.phone,
          address: known.address,
          current_balance: money(known.currentBalance),
          status: 'active',
          sync_status: 'pending',
          updated_at: stamp,
        });
      }

      // The account paid from: the one named, which must exist, else the active default.
      let accountUuid: string | null = null;
      if (paid > 0) {
        const chosen = input.accountUuid ?? '';
        if (chosen !== '') {
          if (!(await accountExists(txn, chosen))) throw new Refusal(T.accountNotFound);
          accountUuid = chosen;
        } else {
          const rows = await txn.rawQuery(
            "SELECT uuid FROM accounts WHERE is_default = 1 AND status = 'active' ORDER BY id LIMIT 1",
          );
          const found = rows[0];
          if (!found) throw new Refusal(T.noAccountToPayFrom);
          accountUuid = rowText(found['uuid']);
        }
      }

      await txn.insert('purchases', {
        uuid: purchaseUuid,
        purchase_no: purchaseNo,
        purchase_date: stamp,
        supplier_uuid: input.supplierUuid,
        subtotal,
        total_amount: subtotal,
        paid_amount: paid,
        balance_amount: balance,
        payment_method: paid > 0 ? 'cash' : 'credit',
        status: balance > 0 ? 'partially_paid' : 'completed',
        notes: note,
        sync_status: 'pending',
        sync_version: 1,
        created_at: stamp,
        updated_at: stamp,
      });
      await txn.insert('purchase_items', {
        uuid: Formatters.newUuid(),
        purchase_uuid: purchaseUuid,
        product_uuid: input.productUuid,
        quantity,
        unit_cost: unitCost,
        total_amount: subtotal,
        created_at: stamp,
      });
      await txn.rawUpdate(
        'UPDATE products SET current_stock = ROUND(COALESCE(current_stock, 0) + ?, 6), purchase_price = ?, ' +
          "updated_at = ?, sync_status = 'pending' WHERE uuid = ?",
        [quantity, unitCost, stamp, input.productUuid],
      );
      await txn.insert('stock_movements', {
        uuid: Formatters.newUuid(),
        product_uuid: input.productUuid,
        movement_type: 'purchase',
        quantity,
        unit_cost: unitCost,
        stock_before: stockBefore,
        stock_after: stockAfter,
        reference_type: 'purchase',
        reference_uuid: purchaseUuid,
        reference_no: purchaseNo,
        notes: `${T.purchaseEntryPrefix}${purchaseNo} ${note ? `(${note})` : ''}`,
        sync_status: 'pending',
        created_at: stamp,
      });
      if (balance > 0) {
        ensureStorable(money((await storedBalance(txn, 'suppliers', input.supplierUuid)) + balance));
        await txn.rawUpdate(
          'UPDATE suppliers SET current_balance = ROUND(COALESCE(current_balance, 0) + ?, 2), updated_at = ?, ' +
            "sync_status = 'pending' WHERE uuid = ?",
          [balance, stamp, input.supplierUuid],
        );
      }
      if (accountUuid !== null) {
        await moveAccount(txn, accountUuid, -paid, stamp);
        await insertPurchaseExpense(txn, {
          accountUuid,
          amount: paid,
          description: T.purchaseEntryPrefix + purchaseNo,
          purchaseUuid,
          stamp,
          ms,
        });
      }
    });
  } catch (e) {
    return fail(failureText(T.purchaseFailedPrefix, e));
  }
  return { success: true, purchase_uuid: purchaseUuid, purchase_no: purchaseNo };
}
