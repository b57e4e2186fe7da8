// Income and expense entries written by hand, and the owner's drawings and
// capital: each stores its entry and moves its account's stored balance in
// one transaction.
import { DatabaseHelper } from '../../core/database/database_helper';
import { debugPrint, errorText } from '../../core/platform/debug';
import { isStorableAmount, roundMoney } from '../../core/utils/numbers';
import type { FinanceBooks } from './books';
import {
  type FinanceResult,
  type IncomeExpenseResult,
  FinanceMessages,
  capitalDescription,
  drawingDescription,
  fail,
  positiveAmount,
} from './messages';
import { type NewEntry, draftEntry, entryModel, insertEntry, moveBalance, readActiveAccount } from './stored_rows';
import { isViewOnlyUser, storageFailureMessage } from '../write_guard';

/**
 * Records a manual income or expense entry ("cat-general") and moves the
 * chosen account's stored balance by it (income up, expense down).
 */
export async function writeIncomeExpense(
  books: FinanceBooks,
  accountUuid: string,
  description: string,
  type: string,
  amount: number,
): Promise<IncomeExpenseResult> {
  if (isViewOnlyUser()) return fail(FinanceMessages.viewOnly);
  if (type !== 'income' && type !== 'expense') return fail(FinanceMessages.invalidEntryType);
  const value = positiveAmount(amount);
  if (typeof value === 'string') return fail(value);
  const e = draftEntry(
    { uuid: 'ie-', transactionNo: type === 'income' ? 'INC-' : 'EXP-' },
    { type, categoryUuid: 'cat-general', accountUuid, amount: value, description },
  );
  return writeEntryWithBalance(books, e, type === 'income' ? value : -value, null, 'Income/expense db write failed: ');
}

/** How each kind of owner entry is written: a drawing takes money out, capital pays it in. */
const OWNER_ENTRIES = {
  drawing: {
    prefixes: { uuid: 'ie-draw-', transactionNo: 'DRW-' },
    type: 'expense',
    categoryUuid: 'cat-draw',
    describe: drawingDescription,
    sign: -1,
    /** A drawing is refused above the account's stored balance. */
    limited: true,
    notice: 'Owner drawing db write failed: ',
  },
  capital: {
    prefixes: { uuid: 'ie-cap-', transactionNo: 'CAP-' },
    type: 'income',
    categoryUuid: 'cat-cap',
    describe: capitalDescription,
    sign: 1,
    limited: false,
    notice: 'Capital injection db write failed: ',
  },
} as const;

/** Takes money out of an account for the owner (refused above its balance), or pays owner capital in. */
export async function addOwnerEntry(
  books: FinanceBooks,
  kind: keyof typeof OWNER_ENTRIES,
  accountUuid: string,
  note: string,
  amount: number,
): Promise<FinanceResult> {
  if (isViewOnlyUser()) return fail(FinanceMessages.viewOnly);
  const value = positiveAmount(amount);
  if (typeof value === 'string') return fail(value);
  const how = OWNER_ENTRIES[kind];
  const e = draftEntry(how.prefixes, {
    type: how.type,
    categoryUuid: how.categoryUuid,
    accountUuid,
    amount: value,
    description: how.describe(note),
  });
  const result = await writeEntryWithBalance(
    books,
    e,
    how.sign * value,
    how.limited ? (balance) => (value > balance ? FinanceMessages.insufficientBalance(balance) : null) : null,
    how.notice,
  );
  return result.success ? { success: true } : result;
}

/**
 * Stores the entry and moves its account's balance by `delta`, in one
 * transaction; `refuse` may turn the stored balance into a refusal.
 */
async function writeEntryWithBalance(
  books: FinanceBooks,
  e: NewEntry,
  delta: number,
  refuse: ((storedBalance: number) => string | null) | null,
  notice: string,
): Promise<IncomeExpenseResult> {
  let stored: { name: string; balance: number };
  try {
    const db = await DatabaseHelper.instance.database;
    const outcome = await db.transaction(async (txn) => {
      const account = await readActiveAccount(txn, e.accountUuid);
      if (!account) return FinanceMessages.accountNotFound;
      const refusal = refuse ? refuse(account.balance) : null;
      if (refusal !== null) return refusal;
      if (!isStorableAmount(roundMoney(account.balance + delta))) return FinanceMessages.amountTooLarge;
      const balance = await moveBalance(txn, e.accountUuid, delta);
      await insertEntry(txn, e);
      return { name: account.name, balance };
    });
    if (typeof outcome === 'string') return fail(outcome);
    stored = outcome;
  } catch (err) {
    debugPrint(notice + errorText(err));
    return fail(storageFailureMessage(err));
  }
  const entry = entryModel(e, stored.name);
  books.setAccountBalance(e.accountUuid, stored.balance);
  books.incomeExpenses = [entry, ...books.incomeExpenses];
  books.notify();
  return { success: true, entry };
}
