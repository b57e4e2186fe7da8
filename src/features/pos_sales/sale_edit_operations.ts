// Correcting a stored sale after the fact: its customer, payment method,
// discount and paid amount, always with a typed reason. One save writes the
// sale, the dues of the customers concerned, the chosen account's balance
// with its adjustment entry, and one audit row, in one transaction.
//
// The net total keeps the sale's tax and delivery fee (subtotal − discount +
// tax + service charge), and the balance due counts what returns already
// wrote off the sale, so an edit never brings back a debt a return settled.
import { now } from '../../core/platform/clock';
import type { Database, DatabaseExecutor, Row } from '../../core/platform/sqlite';
import { Formatters } from '../../core/utils/formatters';
import { parseStrictNumber } from '../../core/utils/numbers';
import { localIsoString } from '../../core/utils/time';
import type { OperationResult } from '../../models/operation_result';
import { nextStampMs } from '../../providers/write_guard';
import { money, rowNumber, rowNumberOrNull, rowText } from '../../shared/row_values';
import {
  amountRefundedByReturns,
  amountWrittenOffByReturns,
  ensureBalanceMoveStorable,
  lowerCustomerDue,
  moveAccountBalance,
} from './after_sale_balances';
import {
  AfterSaleRefusal,
  ensureStorable,
  failureText,
  isRealCustomer,
  isViewOnly,
  readStoredSale,
} from './after_sale_shared';
import { AfterSaleTexts as T } from './after_sale_texts';

/** The figures of a sale before the edit, read from a history row (or the stored row). */
export interface EditOldValues {
  subtotal: number;
  discount: number;
  tax: number;
  serviceCharge: number;
  total: number;
  paid: number;
  balance: number;
  /** As stored: null, "walk-in", "" or a customer's uuid. */
  customerUuid: string | null;
  customerName: string;
  method: string;
}

export function editOldValues(row: Row): EditOldValues {
  const total = rowNumber(row['total_amount']);
  const discount = rowNumber(row['discount_amount']);
  const paid = rowNumber(row['paid_amount']);
  const subtotal = rowNumberOrNull(row['subtotal']) ?? total + discount;
  const balance = rowNumberOrNull(row['balance_amount']) ?? total - paid;
  const customer = row['customer_uuid'];
  const name = row['customer_name'];
  const method = row['payment_method'];
  return {
    subtotal,
    discount,
    tax: rowNumber(row['tax_amount']),
    serviceCharge: rowNumber(row['service_charge']),
    total,
    paid,
    balance,
    customerUuid: customer === null || customer === undefined ? null : rowText(customer),
    customerName: name === null || name === undefined ? T.walkInName : rowText(name),
    method: method === null || method === undefined ? 'cash' : rowText(method),
  };
}

/** The sheet's starting customer: the old one, none for null or empty text ("walk-in" stays). */
export function startingCustomer(old: EditOldValues): string | null {
  return old.customerUuid === null || old.customerUuid === '' ? null : old.customerUuid;
}

/** An amount as the sheet pre-fills it: the exact stored figure in plain digits. */
export function amountFieldText(x: number): string {
  const m = money(x);
  return String(m);
}

export interface EditChoices {
  /** A customer uuid, or null for none. */
  customerUuid: string | null;
  /** The name of the chosen customer, "Walk-in Customer" for none or one not listed. */
  customerName: string;
  method: string;
  accountUuid: string;
  discountText: string;
  paidText: string;
  reason: string;
}

export interface EditFigures {
  /** null when the text is not a number of 0 or more (empty text is 0). */
  discount: number | null;
  paid: number | null;
  netTotal: number;
  balanceDue: number;
  status: 'completed' | 'partially_paid' | 'credit';
}

/** A typed amount: empty is 0; anything but a number of 0 or more is null. */
export function typedEditAmount(text: string): number | null {
  if (text.trim() === '') return 0;
  const n = parseStrictNumber(text);
  if (n === null || n < 0) return null;
  return money(n);
}

/** The figures the sheet shows and the save stores; an unreadable amount counts as 0 here. */
export function editFigures(
  old: EditOldValues,
  discountText: string,
  paidText: string,
  writtenOff: number,
): EditFigures {
  const discount = typedEditAmount(discountText);
  const paid = typedEditAmount(paidText);
  const netTotal = Math.max(0, money(old.subtotal - (discount ?? 0) + old.tax + old.serviceCharge));
  const balanceDue = Math.max(0, money(netTotal - (paid ?? 0) - writtenOff));
  const status = balanceDue <= 0 ? 'completed' : (paid ?? 0) > 0 ? 'partially_paid' : 'credit';
  return { discount, paid, netTotal, balanceDue, status };
}

/** The paid amount that leaves nothing due. */
export function fullPaidAmount(old: EditOldValues, discountText: string, writtenOff: number): number {
  return Math.max(0, money(editFigures(old, discountText, '0', writtenOff).netTotal - writtenOff));
}

const ARROW = ' \u2794 ';

/** The change lines of an edit, in the audit's order; none means there is nothing to save. */
export function editChangeLines(old: EditOldValues, choices: EditChoices, figures: EditFigures): string[] {
  const lines: string[] = [];
  const cur = (x: number) => Formatters.currency(x);
  if (old.customerUuid !== choices.customerUuid) {
    lines.push(`Customer: ${old.customerName}${ARROW}${choices.customerName}`);
  }
  const discount = figures.discount ?? 0;
  const paid = figures.paid ?? 0;
  if (money(old.discount) !== discount) lines.push(`Discount: ${cur(old.discount)}${ARROW}${cur(discount)}`);
  if (money(old.paid) !== paid) lines.push(`Paid: ${cur(old.paid)}${ARROW}${cur(paid)}`);
  if (money(old.balance) !== figures.balanceDue) {
    lines.push(`Balance Due: ${cur(old.balance)}${ARROW}${cur(figures.balanceDue)}`);
  }
  if (old.method !== choices.method) lines.push(`Payment Method: ${old.method}${ARROW}${choices.method}`);
  return lines;
}

/** A JSON object whose numbers keep a fractional part (1500 is written 1500.0). */
export function auditJson(values: readonly [string, string | number | null][]): string {
  const parts = values.map(([key, value]) => {
    let text: string;
    if (typeof value === 'number') {
      const s = String(value);
      text = Number.isInteger(value) && !/[e.]/i.test(s) ? `${s}.0` : s;
    } else {
      text = JSON.stringify(value);
    }
    return `${JSON.stringify(key)}:${text}`;
  });
  return `{${parts.join(',')}}`;
}

export interface SaleEditInput {
  /** The history row the sheet was opened with. */
  sale: Row;
  choices: EditChoices;
  /** The active user's name, written as the editor. */
  editorName: string;
}

export type SaleEditResult = OperationResult<{ change_summary: string }>;

/** The stored figures the sheet's old values came from are still the stored ones. */
function sameSale(opened: EditOldValues, stored: EditOldValues): boolean {
  return (
    opened.customerUuid === stored.customerUuid &&
    money(opened.discount) === money(stored.discount) &&
    money(opened.total) === money(stored.total) &&
    money(opened.paid) === money(stored.paid) &&
    money(opened.balance) === money(stored.balance) &&
    opened.method === stored.method
  );
}

/** What returns wrote off a sale, for the sheet to show its figures. */
export function loadWrittenOff(db: DatabaseExecutor, saleUuid: string): Promise<number> {
  return amountWrittenOffByReturns(db, saleUuid);
}

/**
 * Saves an edit. Refuses an empty reason, an amount that is not a number of
 * 0 or more, an edit that changes nothing, a sale changed since the sheet
 * read it, and an account or a new customer that does not exist.
 */
export async function saveSaleEdit(db: Database, input: SaleEditInput): Promise<SaleEditResult> {
  if (isViewOnly()) return { success: false, message: T.viewOnly };
  const reason = input.choices.reason.trim();
  if (reason === '') return { success: false, message: T.reasonRequired };
  const { choices } = input;
  const saleUuid = rowText(input.sale['uuid']);
  const invoiceNo = rowText(input.sale['invoice_no']);
  const opened = editOldValues(input.sale);
  const stamp = localIsoString(now());

  try {
    const summary = await db.transaction(async (txn) => {
      const storedRow = await readStoredSale(txn, saleUuid, T.saleNotFound);
      const stored = editOldValues({ ...storedRow, customer_name: input.sale['customer_name'] });
      if (!sameSale(opened, stored)) throw new AfterSaleRefusal(T.saleChanged);
      const old = { ...stored, customerName: opened.customerName };
      const writtenOff = await amountWrittenOffByReturns(txn, saleUuid);
      const figures = editFigures(old, choices.discountText, choices.paidText, writtenOff);
      if (figures.discount === null || figures.paid === null) throw new AfterSaleRefusal(T.invalidEditAmount);
      const lines = editChangeLines(old, choices, figures);
      if (lines.length === 0) throw new AfterSaleRefusal(T.noChanges);
      // The returns already refunded part of the sale: its total may not drop below that.
      if (figures.netTotal < (await amountRefundedByReturns(txn, saleUuid))) {
        throw new AfterSaleRefusal(T.totalBelowRefunds);
      }
      const paidDiff = money(figures.paid - old.paid);
      ensureStorable(figures.netTotal);

      await txn.rawUpdate(
        'UPDATE sales SET customer_uuid = ?, discount_amount = ?, total_amount = ?, paid_amount = ?, ' +
          "balance_amount = ?, payment_method = ?, status = ?, updated_at = ?, sync_status = 'pending' WHERE uuid = ?",
        [
          choices.customerUuid,
          figures.discount,
          figures.netTotal,
          figures.paid,
          figures.balanceDue,
          choices.method,
          figures.status,
          stamp,
          saleUuid,
        ],
      );

      if (old.customerUuid === choices.customerUuid) {
        const diff = money(figures.balanceDue - old.balance);
        if (isRealCustomer(old.customerUuid) && diff !== 0) {
          await ensureBalanceMoveStorable(txn, 'customers', old.customerUuid, diff);
          await txn.rawUpdate(
            'UPDATE customers SET current_balance = MAX(0, ROUND(COALESCE(current_balance, 0) + ?, 2)), ' +
              "updated_at = ?, sync_status = 'pending' WHERE uuid = ?",
            [diff, stamp, old.customerUuid],
          );
        }
      } else {
        if (isRealCustomer(old.customerUuid)) await lowerCustomerDue(txn, old.customerUuid, old.balance, stamp);
        if (isRealCustomer(choices.customerUuid)) {
          await ensureBalanceMoveStorable(txn, 'customers', choices.customerUuid, figures.balanceDue);
          const changed = await txn.rawUpdate(
            'UPDATE customers SET current_balance = ROUND(COALESCE(current_balance, 0) + ?, 2), updated_at = ?, ' +
              "sync_status = 'pending' WHERE uuid = ?",
            [figures.balanceDue, stamp, choices.customerUuid],
          );
          if (changed === 0) throw new AfterSaleRefusal(T.unknownCustomer);
        }
      }

      if (paidDiff !== 0) {
        const changed = await moveAccountBalance(txn, choices.accountUuid, paidDiff, stamp);
        if (changed === 0) throw new AfterSaleRefusal(T.unknownAccount);
        const ms = nextStampMs();
        await txn.insert('income_expenses', {
          uuid: `ie-${ms}`,
          transaction_no: `ADJ-${nextStampMs()}`,
          type: paidDiff > 0 ? 'income' : 'expense',
          category_uuid: 'cat-sale-edit-adj',
          account_uuid: choices.accountUuid,
          amount: Math.abs(paidDiff),
          entry_date: stamp,
          description: `Sale ${invoiceNo} edit adjustment: ${reason}`,
          status: 'active',
          sync_status: 'pending',
          created_at: stamp,
        });
      }

      const changeSummary = lines.join(' | ');
      await txn.insert('sale_edit_histories', {
        uuid: Formatters.newUuid(),
        sale_uuid: saleUuid,
        invoice_no: invoiceNo,
        edited_at: stamp,
        editor_name: input.editorName.trim() === '' ? T.editorFallback : input.editorName.trim(),
        change_summary: changeSummary,
        old_data: auditJson([
          ['customer_uuid', old.customerUuid],
          ['customer_name', old.customerName],
          ['discount', money(old.discount)],
          ['total', money(old.total)],
          ['paid', money(old.paid)],
          ['balance', money(old.balance)],
          ['payment_method', old.method],
        ]),
        new_data: auditJson([
          ['customer_uuid', choices.customerUuid],
          ['customer_name', choices.customerName],
          ['discount', figures.discount],
          ['total', figures.netTotal],
          ['paid', figures.paid],
          ['balance', figures.balanceDue],
          ['payment_method', choices.method],
        ]),
        notes: reason,
        created_at: stamp,
      });
      return changeSummary;
    });
    return { success: true, change_summary: summary };
  } catch (error) {
    // The sheet's own checks answer with their text alone.
    if (error instanceof AfterSaleRefusal && (error.message === T.noChanges || error.message === T.invalidEditAmount)) {
      return { success: false, message: error.message };
    }
    return { success: false, message: failureText(T.editFailedPrefix, error) };
  }
}

/** The audit rows of a sale, newest first. */
export function loadEditHistory(db: DatabaseExecutor, saleUuid: string): Promise<Row[]> {
  return db.rawQuery('SELECT * FROM sale_edit_histories WHERE sale_uuid = ? ORDER BY id DESC', [saleUuid]);
}
