// A customer brings goods back from an earlier sale: one line, one quantity.
// The return and its line, the restock with its stock movement, the refund
// payment, the sale's balance and status and the customer's due are written
// in one transaction, or nothing is.
//
// A sale line keeps its conversion rate (base units in one of the unit it was
// sold in), so a return restocks base units on whichever phone books it.
// Lines stored before they kept it take the rate from this phone's stock
// movement of the sale (the base units the line took out of stock over the
// line's quantity), else 1. What was returned is counted in base units, from
// each return's own movement, else from its line's rate.
//
// A returned unit refunds what the sale charged for it: the line's unit price
// less the line's share of the sale's overall discount, and all returns of a
// sale together never refund more than its total.
import { now } from '../../core/platform/clock';
import type { Database, DatabaseExecutor } from '../../core/platform/sqlite';
import { Formatters } from '../../core/utils/formatters';
import { localIsoString } from '../../core/utils/time';
import type { OperationResult } from '../../models/operation_result';
import { nextStampMs } from '../../providers/write_guard';
import { money, rowNumber, rowText } from '../../shared/row_values';
import { amountRefundedByReturns, lowerCustomerDue, moveAccountBalance } from './after_sale_balances';
import {
  AfterSaleRefusal,
  ensureStorable,
  failureText,
  isRealCustomer,
  isViewOnly,
  QUANTITY_EPSILON,
  readStoredSale,
  roundQuantity,
} from './after_sale_shared';
import { AfterSaleTexts as T } from './after_sale_texts';

/** One line of a sale as the return offers it. */
export interface ReturnableLine {
  /** The sale_items row's uuid. */
  lineUuid: string;
  productUuid: string;
  productName: string;
  /** In the line's own unit. */
  quantity: number;
  unitPrice: number;
  unitCost: number;
  /** Base units in one of the line's unit. */
  rate: number;
  /** The line's stored total (unit price × quantity − line discount). */
  lineTotal: number;
  /** What may still be returned, in the line's unit. */
  remaining: number;
  /** The same in base units. */
  remainingBase: number;
}

interface LineFigures extends ReturnableLine {
  /** Whether the product row still exists. */
  productStored: boolean;
}

interface SaleFigures {
  lines: LineFigures[];
  /** Base units sold over all lines. */
  soldBase: number;
  /** Base units returned over all returns of the sale. */
  returnedBase: number;
  /** What the sale's returns refunded so far, together. */
  refunded: number;
}

function near(a: number, b: number, slack: number): boolean {
  return Math.abs(a - b) <= slack;
}

/** A stored conversion rate that can be used: a number above 0; null when there is none. */
function storedRate(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const rate = roundQuantity(rowNumber(value));
  return Number.isFinite(rate) && rate > 0 ? rate : null;
}

/** The lines of a sale with their rates and what is left to return of each. */
async function saleFigures(exec: DatabaseExecutor, saleUuid: string): Promise<SaleFigures> {
  const lineRows = await exec.rawQuery(
    'SELECT i.*, p.name AS product_name, p.uuid AS stored_product FROM sale_items i ' +
      'LEFT JOIN products p ON p.uuid = i.product_uuid WHERE i.sale_uuid = ? ORDER BY i.id',
    [saleUuid],
  );
  const movements = await exec.rawQuery(
    "SELECT product_uuid, quantity FROM stock_movements WHERE reference_type = 'sale' AND reference_uuid = ? " +
      'ORDER BY id',
    [saleUuid],
  );
  // The k-th line of a product pairs with the k-th sale movement of that product.
  const movesByProduct = new Map<string, number[]>();
  for (const m of movements) {
    const key = rowText(m['product_uuid']);
    const list = movesByProduct.get(key) ?? [];
    list.push(-rowNumber(m['quantity']));
    movesByProduct.set(key, list);
  }
  const lines: LineFigures[] = [];
  const taken = new Map<string, number>();
  for (const r of lineRows) {
    const productUuid = rowText(r['product_uuid']);
    const quantity = rowNumber(r['quantity']);
    const k = taken.get(productUuid) ?? 0;
    taken.set(productUuid, k + 1);
    let rate = storedRate(r['conversion_rate']);
    if (rate === null) {
      rate = 1;
      const moved = movesByProduct.get(productUuid)?.[k];
      if (moved !== undefined && quantity > 0) {
        const r0 = roundQuantity(moved / quantity);
        if (Number.isFinite(r0) && r0 > 0) rate = r0;
      }
    }
    lines.push({
      lineUuid: rowText(r['uuid']),
      productUuid,
      productName: rowText(r['product_name']),
      quantity,
      unitPrice: rowNumber(r['unit_price']),
      unitCost: rowNumber(r['unit_cost']),
      rate,
      lineTotal: rowNumber(r['total_amount']),
      remaining: 0,
      remainingBase: 0,
      productStored: r['stored_product'] !== null && r['stored_product'] !== undefined,
    });
  }

  const returned = await exec.rawQuery(
    'SELECT ri.product_uuid, ri.quantity, ri.unit_price, ' +
      "(SELECT SUM(m.quantity) FROM stock_movements m WHERE m.reference_type = 'sale_return' " +
      'AND m.reference_uuid = ri.return_uuid AND m.product_uuid = ri.product_uuid) AS base ' +
      'FROM sale_return_items ri JOIN sale_returns r ON r.uuid = ri.return_uuid WHERE r.sale_uuid = ? ORDER BY ri.id',
    [saleUuid],
  );
  const lineReturned = new Map<LineFigures, number>();
  const productReturned = new Map<string, number>();
  let returnedBase = 0;
  for (const r of returned) {
    const productUuid = rowText(r['product_uuid']);
    const q = rowNumber(r['quantity']);
    const price = rowNumber(r['unit_price']);
    const moved = r['base'] === null || r['base'] === undefined ? null : rowNumber(r['base']);
    // The line it came from: same product, same unit (rate) and same price.
    const candidates = lines.filter((l) => l.productUuid === productUuid);
    let line: LineFigures | undefined;
    if (moved !== null) {
      const rate = q > 0 ? moved / q : 1;
      line =
        candidates.find((l) => near(l.rate, rate, 0.0001) && near(l.unitPrice, price, 0.005)) ??
        candidates.find((l) => near(l.rate, rate, 0.0001));
    } else {
      // No movement of the return on this phone: the line by its price, in its own unit.
      line = candidates.find((l) => near(l.unitPrice, price, 0.005)) ?? candidates[0];
    }
    const base = moved ?? roundQuantity(q * (line?.rate ?? 1));
    returnedBase += base;
    productReturned.set(productUuid, (productReturned.get(productUuid) ?? 0) + base);
    if (line) lineReturned.set(line, (lineReturned.get(line) ?? 0) + base);
  }

  const soldByProduct = new Map<string, number>();
  let soldBase = 0;
  for (const l of lines) {
    const base = roundQuantity(l.quantity * l.rate);
    soldBase += base;
    soldByProduct.set(l.productUuid, (soldByProduct.get(l.productUuid) ?? 0) + base);
  }
  for (const l of lines) {
    const ownLeft = roundQuantity(l.quantity * l.rate) - (lineReturned.get(l) ?? 0);
    const productLeft = (soldByProduct.get(l.productUuid) ?? 0) - (productReturned.get(l.productUuid) ?? 0);
    const left = Math.max(0, roundQuantity(Math.min(ownLeft, productLeft)));
    l.remainingBase = left <= QUANTITY_EPSILON ? 0 : left;
    l.remaining = roundQuantity(l.remainingBase / l.rate);
  }
  return {
    lines,
    soldBase: roundQuantity(soldBase),
    returnedBase: roundQuantity(returnedBase),
    refunded: await amountRefundedByReturns(exec, saleUuid),
  };
}

/**
 * What returning `q` of a line refunds: q × the line's unit price, less the
 * line's share of the sale's overall discount (the discount shared over the
 * lines in proportion to their totals), but never more than the sale's total
 * less what its earlier returns refunded.
 */
export function returnRefund(
  line: Pick<ReturnableLine, 'unitPrice' | 'quantity' | 'lineTotal'>,
  q: number,
  sale: { discount: number; linesTotal: number; total: number; refunded: number },
): number {
  let amount = q * line.unitPrice;
  const discount = Math.max(0, sale.discount);
  if (discount > 0 && sale.linesTotal > 0 && line.quantity > 0 && line.lineTotal > 0) {
    const share = Math.min(line.lineTotal, (discount * line.lineTotal) / sale.linesTotal);
    amount -= (share * q) / line.quantity;
  }
  const left = Math.max(0, money(sale.total - sale.refunded));
  return Math.min(Math.max(0, money(amount)), left);
}

/** The lines of a sale whose product is still stored, with what is left to return of each. */
export async function loadReturnableLines(db: DatabaseExecutor, saleUuid: string): Promise<ReturnableLine[]> {
  const { lines } = await saleFigures(db, saleUuid);
  return lines.filter((l) => l.productStored).map(({ productStored: _stored, ...line }) => line);
}

export interface SaleReturnInput {
  saleUuid: string;
  /** The sale_items row returned from. */
  lineUuid: string;
  /** In the line's own unit. */
  quantity: number;
}

export type SaleReturnResult = OperationResult<{
  return_uuid: string;
  return_no: string;
  refund: number;
  paid_out: number;
  written_off: number;
}>;

/** True when `q` of the line may be returned now. */
export function acceptsReturnQuantity(line: ReturnableLine, q: number): boolean {
  if (!Number.isFinite(q) || q <= 0) return false;
  return roundQuantity(q * line.rate) <= line.remainingBase + QUANTITY_EPSILON;
}

/**
 * Books the return of `quantity` of one line. The refund (`returnRefund`)
 * comes off the sale's open balance first and off the customer's due with
 * it; only the rest is paid out in cash from the default account, and a
 * return that pays nothing out writes no refund payment. The line's product
 * is restocked in base units.
 */
export async function bookSaleReturn(db: Database, input: SaleReturnInput): Promise<SaleReturnResult> {
  if (isViewOnly()) return { success: false, message: T.viewOnly };
  const q = input.quantity;
  if (!Number.isFinite(q) || q <= 0) return { success: false, message: T.refundFailedPrefix + T.invalidReturnQuantity };

  const stamp = localIsoString(now());
  const returnNo = `SR-${nextStampMs()}`;
  const returnUuid = Formatters.newUuid();

  try {
    const figures = await db.transaction(async (txn) => {
      const sale = await readStoredSale(txn, input.saleUuid, T.saleNotFound);
      if (rowText(sale['status']) === 'returned') throw new AfterSaleRefusal(T.fullyReturned);
      const { lines, refunded } = await saleFigures(txn, input.saleUuid);
      const line = lines.find((l) => l.lineUuid === input.lineUuid);
      if (!line) throw new AfterSaleRefusal(T.lineNotFound);
      if (line.remainingBase <= 0) throw new AfterSaleRefusal(T.fullyReturned);
      if (!acceptsReturnQuantity(line, q)) {
        throw new AfterSaleRefusal(T.returnAboveRemaining + returnQuantityText(line.remaining));
      }
      const base = roundQuantity(q * line.rate);
      const refund = returnRefund(line, q, {
        discount: money(rowNumber(sale['discount_amount'])),
        linesTotal: money(lines.reduce((sum, l) => sum + l.lineTotal, 0)),
        total: money(rowNumber(sale['total_amount'])),
        refunded,
      });
      const openBalance = Math.max(0, money(rowNumber(sale['balance_amount'])));
      const writtenOff = Math.min(refund, openBalance);
      const paidOut = money(refund - writtenOff);
      const invoiceNo = rowText(sale['invoice_no']);
      const customerUuid = sale['customer_uuid'];

      const accounts = await txn.rawQuery(
        "SELECT uuid, current_balance FROM accounts WHERE is_default = 1 AND status = 'active' ORDER BY id LIMIT 1",
      );
      const account = accounts[0];
      if (!account) throw new AfterSaleRefusal(T.noDefaultAccount);
      const accountUuid = rowText(account['uuid']);
      if (paidOut > 0 && money(rowNumber(account['current_balance'])) < paidOut) {
        throw new AfterSaleRefusal(T.notEnoughCash);
      }

      await txn.insert('sale_returns', {
        uuid: returnUuid,
        return_no: returnNo,
        sale_uuid: input.saleUuid,
        customer_uuid: customerUuid ?? null,
        return_date: stamp,
        total_amount: refund,
        status: 'completed',
        sync_status: 'pending',
        created_at: stamp,
      });
      await txn.insert('sale_return_items', {
        uuid: Formatters.newUuid(),
        return_uuid: returnUuid,
        product_uuid: line.productUuid,
        quantity: q,
        unit_price: line.unitPrice,
        total_amount: refund,
        created_at: stamp,
      });
      const products = await txn.rawQuery('SELECT current_stock FROM products WHERE uuid = ? LIMIT 1', [
        line.productUuid,
      ]);
      const product = products[0];
      if (!product) throw new AfterSaleRefusal(T.productNotFound);
      const stockBefore = rowNumber(product['current_stock']);
      const stockAfter = ensureStorable(roundQuantity(stockBefore + base));
      await txn.rawUpdate(
        "UPDATE products SET current_stock = ROUND(COALESCE(current_stock, 0) + ?, 6), sync_status = 'pending' " +
          'WHERE uuid = ?',
        [base, line.productUuid],
      );
      await txn.insert('stock_movements', {
        uuid: Formatters.newUuid(),
        product_uuid: line.productUuid,
        movement_type: 'sale_return',
        quantity: base,
        unit_cost: line.unitCost,
        stock_before: stockBefore,
        stock_after: stockAfter,
        reference_type: 'sale_return',
        reference_uuid: returnUuid,
        reference_no: returnNo,
        notes: T.returnMovementPrefix + invoiceNo,
        sync_status: 'pending',
        created_at: stamp,
      });
      // Nothing paid out, nothing moved: no refund payment of 0.
      if (paidOut > 0) {
        await moveAccountBalance(txn, accountUuid, -paidOut, stamp);
        await txn.insert('payments', {
          uuid: Formatters.newUuid(),
          payment_no: `REF-${nextStampMs()}`,
          reference_type: 'sale_return',
          reference_uuid: returnUuid,
          account_uuid: accountUuid,
          amount: money(-paidOut),
          payment_date: stamp,
          payment_method: 'cash',
          notes: T.refundNotesPrefix + invoiceNo,
          sync_status: 'pending',
          created_at: stamp,
        });
      }

      const after = await saleFigures(txn, input.saleUuid);
      const allBack = after.returnedBase + QUANTITY_EPSILON >= after.soldBase;
      if (isRealCustomer(customerUuid) && writtenOff > 0) {
        await lowerCustomerDue(txn, customerUuid, writtenOff, stamp);
      }
      await txn.rawUpdate(
        "UPDATE sales SET status = ?, balance_amount = ?, updated_at = ?, sync_status = 'pending' WHERE uuid = ?",
        [
          allBack ? 'returned' : 'partially_returned',
          Math.max(0, money(openBalance - writtenOff)),
          stamp,
          input.saleUuid,
        ],
      );
      return { refund, paidOut, writtenOff };
    });
    return {
      success: true,
      return_uuid: returnUuid,
      return_no: returnNo,
      refund: figures.refund,
      paid_out: figures.paidOut,
      written_off: figures.writtenOff,
    };
  } catch (error) {
    return { success: false, message: failureText(T.refundFailedPrefix, error) };
  }
}

/** A quantity in its shortest decimal form with at least one digit after the point: 2 is "2.0". */
export function returnQuantityText(x: number): string {
  const s = String(x);
  return Number.isInteger(x) && !/[e.]/i.test(s) ? `${s}.0` : s;
}
