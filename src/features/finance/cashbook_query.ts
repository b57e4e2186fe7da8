// The cashbook: every money movement once, in its direction, newest first,
// with the cash-in and cash-out totals; and the daily cash closing.
//
// Rows come from the payments (checkout collections, refunds, supplier
// payments) and from the entries that have no payment row of their own:
// expenses (manual, drawings, purchases paid at once, downward sale edits)
// and income (debt collections, manual income, capital, upward sale edits).
// A checkout writes a payment and an income entry for the same money, and a
// supplier payment a payment and an expense entry: each such pair is listed
// once, from its payment. Opening balances are money the shop already had,
// not a movement, and are not listed.

import type { Database, DatabaseExecutor, Row } from '../../core/platform/sqlite';
import { now } from '../../core/platform/clock';
import { errorText } from '../../core/platform/debug';
import { roundMoney } from '../../core/utils/numbers';
import { localDate, localIsoString } from '../../core/utils/time';
import { CashbookTexts as T } from './finance_texts';

export type CashbookRowType = 'Cash In' | 'Cash Out' | 'Expense' | 'Income';

export interface CashbookRow {
  ref: string;
  date: string;
  /** Signed: positive is money in, negative money out. */
  amount: number;
  type: CashbookRowType;
  note: string | null;
}

export interface Cashbook {
  rows: CashbookRow[];
  cashIn: number;
  cashOut: number;
}

export const PAYMENTS_SQL =
  'SELECT payment_no, payment_date, amount, reference_type, reference_uuid, notes FROM payments';

// The twin of a payment: the entry a checkout (income, "sale") or a supplier
// payment (expense, "purchase") writes beside it, for the same document, the
// same money and the same moment.
const twinOf = (referenceType: string): string =>
  `(COALESCE(ie.reference_type, '') = '${referenceType}' AND EXISTS (SELECT 1 FROM payments p
      WHERE p.reference_uuid = ie.reference_uuid AND p.reference_type = '${referenceType}'
        AND p.payment_date = ie.entry_date AND ROUND(ABS(p.amount), 2) = ROUND(ie.amount, 2)))`;

/** The entries the cashbook lists: every expense and income but payment twins and opening balances. */
export const ENTRIES_SQL = `SELECT ie.transaction_no, ie.entry_date, ie.amount, ie.type, ie.description
  FROM income_expenses ie
  WHERE (ie.type = 'expense' AND NOT ${twinOf('purchase')})
     OR (ie.type = 'income' AND COALESCE(ie.category_uuid, '') != 'cat-opn' AND NOT ${twinOf('sale')})`;

/** Payments that pay a supplier: stored as positive amounts, money going out. */
const SUPPLIER_PAYMENT = 'purchase';

function text(v: unknown): string {
  return v == null ? '' : String(v);
}

function amountOf(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v ?? 0);
  return Number.isFinite(n) ? roundMoney(n) : 0;
}

/** A stamp in either stored form ("T" or a blank between date and time) as one sortable text. */
export function sortKey(date: string): string {
  if (date.length > 10) {
    const sep = date.charCodeAt(10);
    // ' ' or 't': the same moment as the 'T' form.
    if (sep === 32 || sep === 116) return date.slice(0, 10) + 'T' + date.slice(11);
  }
  return date;
}

/** Builds the cashbook from the rows of the two statements above. */
export function buildCashbook(payments: readonly Row[], entries: readonly Row[]): Cashbook {
  const rows: CashbookRow[] = [];
  for (const p of payments) {
    const stored = amountOf(p['amount']);
    const amount = text(p['reference_type']) === SUPPLIER_PAYMENT ? -Math.abs(stored) : stored;
    rows.push({
      ref: text(p['payment_no']),
      date: text(p['payment_date']),
      amount,
      type: amount >= 0 ? 'Cash In' : 'Cash Out',
      note: p['notes'] == null ? null : String(p['notes']),
    });
  }
  for (const e of entries) {
    const stored = amountOf(e['amount']);
    const expense = text(e['type']) === 'expense';
    rows.push({
      ref: text(e['transaction_no']),
      date: text(e['entry_date']),
      amount: expense ? (stored === 0 ? 0 : -stored) : stored,
      type: expense ? 'Expense' : 'Income',
      note: e['description'] == null ? null : String(e['description']),
    });
  }
  // Newest first, reading both stamp forms alike.
  const keyed = rows.map((r, i) => ({ k: sortKey(r.date), i }));
  keyed.sort((a, b) => (a.k < b.k ? 1 : a.k > b.k ? -1 : a.i - b.i));
  const sorted = keyed.map((x) => rows[x.i] as CashbookRow);

  let cashIn = 0;
  let cashOut = 0;
  for (const r of sorted) {
    if (r.amount >= 0) cashIn += r.amount;
    else cashOut -= r.amount;
  }
  return { rows: sorted, cashIn: roundMoney(cashIn), cashOut: roundMoney(cashOut) };
}

/** Reads the cashbook. Throws when the database cannot be read. */
export async function loadCashbook(db: DatabaseExecutor): Promise<Cashbook> {
  const payments = await db.rawQuery(PAYMENTS_SQL);
  const entries = await db.rawQuery(ENTRIES_SQL);
  return buildCashbook(payments, entries);
}

/** Today's local date, as the closing stores it. */
export function closingDateToday(): string {
  return localDate(now());
}

/** True when a closing is stored for that date. */
export async function isDayClosed(db: DatabaseExecutor, closingDate: string): Promise<boolean> {
  const rows = await db.rawQuery('SELECT 1 FROM cash_closings WHERE closing_date = ? LIMIT 1', [closingDate]);
  return rows.length > 0;
}

export type ClosingResult = { success: true } | { success: false; message: string; alreadyClosed: boolean };

/**
 * Stores the day's closing with the totals given; at most one per local
 * date: a second one on the same date is refused and nothing is written.
 */
export async function closeDay(
  db: Database,
  totals: { cashIn: number; cashOut: number },
  closingDate: string = closingDateToday(),
): Promise<ClosingResult> {
  const cashIn = roundMoney(totals.cashIn);
  const cashOut = roundMoney(totals.cashOut);
  try {
    const stored = await db.transaction(async (txn) => {
      if (await isDayClosed(txn, closingDate)) return false;
      const time = now();
      await txn.insert('cash_closings', {
        uuid: String(time.getTime() * 1000 + Math.floor(Math.random() * 1000)),
        closing_date: closingDate,
        opening_balance: 0,
        cash_in: cashIn,
        cash_out: cashOut,
        closing_balance: roundMoney(cashIn - cashOut),
        notes: T.closingNote,
        sync_status: 'pending',
        created_at: localIsoString(time),
      });
      return true;
    });
    if (!stored) return { success: false, message: T.alreadyClosed, alreadyClosed: true };
    return { success: true };
  } catch (e) {
    // A closing stored meanwhile (the date is unique) is the same refusal.
    if (await isDayClosed(db, closingDate).catch(() => false)) {
      return { success: false, message: T.alreadyClosed, alreadyClosed: true };
    }
    return { success: false, message: T.closeFailed + errorText(e), alreadyClosed: false };
  }
}
