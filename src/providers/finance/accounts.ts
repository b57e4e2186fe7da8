// Opening money accounts and moving money between them.
import { DatabaseHelper } from '../../core/database/database_helper';
import { debugPrint, errorText } from '../../core/platform/debug';
import { isStorableAmount, roundMoney } from '../../core/utils/numbers';
import { localIsoString } from '../../core/utils/time';
import { AccountModel } from '../../models/account_model';
import type { FinanceBooks } from './books';
import {
  type AddAccountResult,
  type FinanceResult,
  FinanceMessages,
  OPENING_BALANCE_TEXT,
  fail,
  positiveAmount,
} from './messages';
import { type NewEntry, draftEntry, entryModel, insertEntry, moveBalance, readActiveAccount } from './stored_rows';
import { isViewOnlyUser, nextStampMs, storageFailureMessage } from '../write_guard';

/** Account kinds; screens treat any other value as a bank account. */
export const ACCOUNT_TYPES = ['cash', 'mobile_wallet', 'bank'] as const;

/**
 * openAccount checks only the name, which must not be blank after trimming, and the opening
 * balance. The other fields are stored as given, and the name keeps its outer spaces.
 */
export interface NewAccount {
  accountName: string;
  accountNumber: string | null;
  accountType: string;
  isDefault: boolean;
  openingBalance: number;
}

/**
 * Opens a money account. A default account clears the flag of every other
 * account; an opening balance above 0 is also recorded as an income entry.
 */
export async function openAccount(books: FinanceBooks, input: NewAccount): Promise<AddAccountResult> {
  const { accountName, accountNumber, accountType, isDefault, openingBalance } = input;
  if (isViewOnlyUser()) return fail(FinanceMessages.viewOnly);
  if (accountName.trim() === '') return fail(FinanceMessages.accountNameRequired);
  if (!isStorableAmount(openingBalance)) return fail(FinanceMessages.invalidAmount);
  // Rounded once, so that the account row, the opening entry and the list in memory all carry the
  // same figure.
  const balance = roundMoney(openingBalance);
  const account = new AccountModel({
    uuid: 'acc-' + nextStampMs(),
    accountName,
    accountType,
    accountNumber,
    currentBalance: balance,
    isDefault,
    status: 'active',
  });
  // The test uses the rounded balance, so an amount that rounds to 0 opens the account without an
  // entry. The draft needs account.uuid and so comes after the account is built.
  const opening: NewEntry | null =
    balance > 0
      ? draftEntry(
          { uuid: 'ie-', transactionNo: 'OPN-' },
          {
            type: 'income',
            categoryUuid: 'cat-opn',
            accountUuid: account.uuid,
            amount: balance,
            description: OPENING_BALANCE_TEXT,
          },
        )
      : null;
  try {
    const db = await DatabaseHelper.instance.database;
    await db.transaction(async (txn) => {
      // Clearing has to come before the insert: the update has no WHERE, so run afterwards it
      // would also clear the new account's own flag.
      if (isDefault) await txn.rawUpdate('UPDATE accounts SET is_default = 0');
      // The row already holds the opening balance, so no moveBalance goes with the opening entry;
      // one would add the amount a second time.
      await txn.insert('accounts', { ...account.toMap(), updated_at: localIsoString() });
      if (opening) await insertEntry(txn, opening);
    });
  } catch (e) {
    debugPrint('Account db insert failed: ' + errorText(e));
    return fail(storageFailureMessage(e));
  }
  // Repeats the SQL update on the list held, after the commit only. Accounts that carried the flag
  // are replaced by copies; the others stay the same objects.
  const others = isDefault
    ? books.accounts.map((a) => (a.isDefault ? new AccountModel({ ...a, isDefault: false }) : a))
    : books.accounts;
  books.accounts = [...others, account];
  books.accountsInStoredOrder = false;
  if (opening) books.incomeExpenses = [entryModel(opening, account.accountName), ...books.incomeExpenses];
  books.notify();
  return { success: true, account };
}

/**
 * Moves money between two accounts: both stored balances move in one
 * transaction; no entry is written. Refuses the same account, an unknown
 * account, an amount not above 0 and an amount above the source's balance.
 */
export async function transferFunds(
  books: FinanceBooks,
  fromUuid: string,
  toUuid: string,
  amount: number,
): Promise<FinanceResult> {
  if (isViewOnlyUser()) return fail(FinanceMessages.viewOnly);
  if (fromUuid === toUuid) return fail(FinanceMessages.sameAccount);
  // positiveAmount answers with the usable number or with a refusal text, so the type of the
  // result tells the two apart.
  const value = positiveAmount(amount);
  if (typeof value === 'string') return fail(value);
  let balances: { from: number; to: number };
  try {
    const db = await DatabaseHelper.instance.database;
    // A refusal is returned as a string before any write, so the transaction then ends with
    // nothing changed. A thrown error goes to the catch below instead.
    const outcome = await db.transaction(async (txn) => {
      // Both balances are read inside the transaction, so the checks hold against the stored money
      // even when the list in memory is behind.
      const source = await readActiveAccount(txn, fromUuid);
      const target = await readActiveAccount(txn, toUuid);
      if (!source || !target) return FinanceMessages.accountNotFound;
      // Moving the whole balance is allowed: 500 out of 500 passes and leaves 0.
      if (value > source.balance) return FinanceMessages.insufficientTransfer;
      if (!isStorableAmount(roundMoney(target.balance + value))) return FinanceMessages.amountTooLarge;
      // Each move hands back the account's new balance. With 850000 and 2450000 stored, a transfer
      // of 50000 returns 800000 and 2500000, and these go into the list as they are.
      const from = await moveBalance(txn, fromUuid, -value);
      const to = await moveBalance(txn, toUuid, value);
      return { from, to };
    });
    if (typeof outcome === 'string') return fail(outcome);
    balances = outcome;
  } catch (e) {
    debugPrint('Transfer db write failed: ' + errorText(e));
    return fail(storageFailureMessage(e));
  }
  // Both balances are set before the single notify, so listeners don't see the money gone from one
  // account and not yet in the other.
  books.setAccountBalance(fromUuid, balances.from);
  books.setAccountBalance(toUuid, balances.to);
  books.notify();
  return { success: true };
}
