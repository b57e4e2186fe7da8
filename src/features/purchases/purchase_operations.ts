// Buying from suppliers: recording a purchase, paying what is owed on it,
// returning part of it and cancelling it. Each operation runs in one
// transaction, re-reads the rows it depends on inside it, and is written
// completely or not at all.

import { now } from '../../core/platform/clock';
import { errorText } from '../../core/platform/debug';
import type { Database, DatabaseExecutor, Row } from '../../core/platform/sqlite';
import { Formatters } from '../../core/utils/formatters';
import {
  AMOUNT_TOO_LARGE_MESSAGE,
  QUANTITY_SLACK,
  coversQuantity,
  isStorableAmount,
  isZeroMoney,
  roundMoney,
  roundQuantity,
  stockAfterTaking,
} from '../../core/utils/numbers';
import { localIsoString } from '../../core/utils/time';
import { AuthMessages } from '../../providers/auth_provider';
import type { OperationResult } from '../../models/operation_result';
import { isViewOnlyUser, nextStampMs } from '../../providers/finance/write_guard';
import { PurchaseTexts as T } from './purchase_texts';

export type { OperationResult };

/** A refusal of the stored state, raised inside a transaction to roll it back. */
class Refusal extends Error {}

function fail(message: string): { success: false; message: string } {
  return { success: false, message };
}

/** A number read from a row; null, missing or unreadable counts as 0. */
export function rowNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A text read from a row; null or missing is "". */
export function rowText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * A quantity written with at least one decimal: 10 gives "10.0", 2.5 gives
 * "2.5". It is read at the quantities' 6 decimals first, so a difference
 * such as 0.3 - 0.2 shows as "0.1", never as "0.09999999999999998".
 */
export function quantityText(value: number): string {
  const rounded = roundQuantity(value);
  const text = String(rounded);
  return Number.isInteger(rounded) && !/[eE]/.test(text) ? `${text}.0` : text;
}

/** Money rounded to cents, with anything that counts as zero made 0. */
function money(value: number): number {
  const rounded = roundMoney(value);
  return isZeroMoney(rounded) ? 0 : rounded;
}

/** View-only accounts may browse but never record anything. */
export { isViewOnlyUser };

function failureText(prefix: string, error: unknown): string {
  return prefix + (error instanceof Refusal ? error.message : errorText(error));
}

/** Refuses, rolling back, a figure that may not be stored (not finite, or beyond 10^12). */
function ensureStorable(x: number): number {
  if (!isStorableAmount(x)) throw new Refusal(AMOUNT_TOO_LARGE_MESSAGE);
  return x;
}

/** The stored balance of an account or a supplier; 0 when the row is missing. */
async function storedBalance(txn: DatabaseExecutor, table: 'accounts' | 'suppliers', uuid: string): Promise<number> {
  const rows = await txn.rawQuery(`SELECT current_balance FROM ${table} WHERE uuid = ? LIMIT 1`, [uuid]);
  return rowNumber(rows[0]?.['current_balance']);
}

/** Lowers a stored balance by an amount, never below 0, within the row. */
async function lowerFloored(
  txn: DatabaseExecutor,
  table: 'suppliers',
  uuid: string,
  amount: number,
  stamp: string,
): Promise<void> {
  await txn.rawUpdate(
    `UPDATE ${table} SET current_balance = CASE WHEN ROUND(COALESCE(current_balance, 0) - ?, 2) > 0 ` +
      `THEN ROUND(COALESCE(current_balance, 0) - ?, 2) ELSE 0 END, updated_at = ?, sync_status = 'pending' WHERE uuid = ?`,
    [amount, amount, stamp, uuid],
  );
}

/** Moves an account's stored balance within its row; refused when the new balance could not be stored. */
async function moveAccount(txn: DatabaseExecutor, uuid: string, delta: number, stamp: string): Promise<void> {
  ensureStorable(money((await storedBalance(txn, 'accounts', uuid)) + delta));
  await txn.rawUpdate(
    "UPDATE accounts SET current_balance = ROUND(COALESCE(current_balance, 0) + ?, 2), updated_at = ?, sync_status = 'pending' WHERE uuid = ?",
    [delta, stamp, uuid],
  );
}

async function accountExists(txn: DatabaseExecutor, uuid: string): Promise<boolean> {
  const rows = await txn.rawQuery('SELECT 1 AS found FROM accounts WHERE uuid = ? LIMIT 1', [uuid]);
  return rows.length > 0;
}

async function readPurchase(txn: DatabaseExecutor, uuid: string): Promise<Row> {
  const rows = await txn.rawQuery('SELECT * FROM purchases WHERE uuid = ? LIMIT 1', [uuid]);
  const row = rows[0];
  if (!row) throw new Refusal(T.purchaseNotFound);
  return row;
}

async function insertPurchaseExpense(
  txn: DatabaseExecutor,
  entry: {
    accountUuid: string;
    amount: number;
    description: string;
    purchaseUuid: string;
    stamp: string;
    /** The operation's document stamp, so its numbers never repeat another's. */
    ms: number;
  },
): Promise<void> {
  await txn.insert('income_expenses', {
    uuid: Formatters.newUuid(),
    transaction_no: `EXP-${entry.ms}`,
    type: 'expense',
    category_uuid: 'cat-exp',
    account_uuid: entry.accountUuid,
    amount: entry.amount,
    entry_date: entry.stamp,
    description: entry.description,
    reference_type: 'purchase',
    reference_uuid: entry.purchaseUuid,
    status: 'completed',
    // No sync mark of its own: the table's default ('synced') applies, as for
    // every expense entry a purchase or a supplier payment writes.
    created_at: entry.stamp,
    updated_at: entry.stamp,
  });
}

// ---------------------------------------------------------------------------
// Reading

/** Every purchase with its supplier's name ("supplier_name"), newest first. */
export async function loadPurchaseList(db: Database): Promise<Row[]> {
  return db.rawQuery(
    'SELECT p.*, s.name AS supplier_name FROM purchases p LEFT JOIN suppliers s ON s.uuid = p.supplier_uuid ' +
      'ORDER BY p.id DESC',
  );
}

/** The lines of a purchase whose product is stored, with the product's name ("product_name"). */
export async function loadPurchaseLines(db: Database, purchaseUuid: string): Promise<Row[]> {
  return db.rawQuery(
    'SELECT i.*, pr.name AS product_name FROM purchase_items i ' +
      'JOIN products pr ON pr.id = (SELECT id FROM products WHERE uuid = i.product_uuid LIMIT 1) ' +
      'WHERE i.purchase_uuid = ? ORDER BY i.id',
    [purchaseUuid],
  );
}

/** How much of a product has been returned so far from one purchase. */
export async function returnedQuantity(
  db: DatabaseExecutor,
  purchaseUuid: string,
  productUuid: string,
): Promise<number> {
  const rows = await db.rawQuery(
    'SELECT COALESCE(SUM(ri.quantity), 0) AS returned FROM purchase_return_items ri ' +
      'JOIN purchase_returns r ON r.uuid = ri.return_uuid WHERE r.purchase_uuid = ? AND ri.product_uuid = ?',
    [purchaseUuid, productUuid],
  );
  return rowNumber(rows[0]?.['returned']);
}

// ---------------------------------------------------------------------------
// New purchase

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

// ---------------------------------------------------------------------------
// Supplier payment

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
  const amount = isStorableAmount(input.amount) ? money(input.amount) : NaN;
  if (!Number.isFinite(amount) || amount <= 0) return fail(T.invalidPaymentAmount);
  const note = (input.note ?? '').trim();
  const stamp = localIsoString(now());
  const ms = nextStampMs();
  let paymentNo = '';

  try {
    await db.transaction(async (txn) => {
      const purchase = await readPurchase(txn, input.purchaseUuid);
      const balance = money(rowNumber(purchase['balance_amount']));
      if (rowText(purchase['status']) === 'cancelled' || balance <= 0) throw new Refusal(T.nothingToPay);
      if (amount > balance) throw new Refusal(T.invalidPaymentAmount);

      let accountUuid: string;
      const chosen = input.accountUuid ?? '';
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
      await lowerFloored(txn, 'suppliers', rowText(purchase['supplier_uuid']), amount, stamp);
      await moveAccount(txn, accountUuid, -amount, stamp);
      await insertPurchaseExpense(txn, {
        accountUuid,
        amount,
        description: `${T.paymentEntryPrefix}${purchaseNo} ${note ? `(${note})` : ''}`,
        purchaseUuid: input.purchaseUuid,
        stamp,
        ms,
      });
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
    return fail(failureText(T.paymentFailedPrefix, e));
  }
  return { success: true, payment_no: paymentNo, amount };
}

// ---------------------------------------------------------------------------
// Purchase return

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

// ---------------------------------------------------------------------------
// Cancellation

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
