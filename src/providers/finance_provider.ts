// The money and customer books held in memory: the money accounts with their
// stored balances, the income, expense and equity entries, the active
// customers and suppliers, and two sale figures per customer.
//
// Every operation writes first, in one transaction, and changes the lists
// and notifies only once the transaction has committed; a refused or failed
// write answers failure with a message and leaves the lists as they were.
// Balances move inside their rows (current_balance = current_balance + ?,
// rounded to 2 decimals), never by writing an in-memory figure back, and the
// in-memory balance then takes the stored one.
//
// The lists live in `FinanceBooks`; the loads, the read-back after a
// booking and each kind of booking are modules under `finance/`.

import { ChangeNotifier } from '../core/platform/change_notifier';
import { roundMoney } from '../core/utils/numbers';
import type { AccountModel } from '../models/account_model';
import type { ContactModel } from '../models/contact_model';
import type { IncomeExpenseModel } from '../models/income_expense_model';
import { openAccount, transferFunds } from './finance/accounts';
import { FinanceBooks } from './finance/books';
import { addCustomer } from './finance/customers';
import { addOwnerEntry, writeIncomeExpense } from './finance/entries';
import { isCapitalInjection, isOwnerDrawing } from './finance/equity_rules';
import { loadAccounts, loadCustomers, loadEntries, loadSaleFigures, loadSuppliers, reload } from './finance/loading';
import type { AddAccountResult, AddCustomerResult, FinanceResult, IncomeExpenseResult } from './finance/messages';
import { type FinanceReadBack, readBackBooking } from './finance/read_back';

export { ACCOUNT_TYPES } from './finance/accounts';
export { isCapitalInjection, isOwnerDrawing, type EquityEntryLike } from './finance/equity_rules';
export { CUSTOMER_SALE_FIGURES_SQL } from './finance/loading';
export {
  FinanceMessages,
  capitalDescription,
  drawingDescription,
  type AddAccountResult,
  type AddCustomerResult,
  type FinanceResult,
  type IncomeExpenseResult,
} from './finance/messages';
export type { FinanceReadBack } from './finance/read_back';

function sumOf<T>(items: readonly T[], pick: (item: T) => number): number {
  let total = 0;
  for (const item of items) total += pick(item);
  return roundMoney(total);
}

export class FinanceProvider extends ChangeNotifier {
  private readonly books = new FinanceBooks(() => this.notifyListeners());

  /** The active money accounts: after a load the default first, then by name; new ones at the end. */
  get accounts(): readonly AccountModel[] {
    return this.books.accounts;
  }

  /** Every entry, newest stored first, each with its account's name; new ones at the front. */
  get incomeExpenses(): readonly IncomeExpenseModel[] {
    return this.books.incomeExpenses;
  }

  /** The active customers, by name after a load; a new one at the front. */
  get customers(): readonly ContactModel[] {
    return this.books.customers;
  }

  /** The active suppliers, by name after a load. */
  get suppliers(): readonly ContactModel[] {
    return this.books.suppliers;
  }

  /** Customer uuid to the sum of the totals of that customer's sales. */
  get customerTotalSpend(): ReadonlyMap<string, number> {
    return this.books.customerTotalSpend;
  }

  /** Customer uuid to the number of that customer's sales. */
  get customerVoucherCount(): ReadonlyMap<string, number> {
    return this.books.customerVoucherCount;
  }

  getCustomerVoucherCount(customerUuid: string): number {
    return this.books.customerVoucherCount.get(customerUuid) ?? 0;
  }

  getCustomerTotalSpend(customerUuid: string): number {
    return this.books.customerTotalSpend.get(customerUuid) ?? 0;
  }

  /** The sum of the balances of the accounts held. */
  get totalLiquidBalance(): number {
    return sumOf(this.books.accounts, (a) => a.currentBalance);
  }

  /** The sum of the amounts of the entries that count as owner drawings. */
  get totalOwnerDrawings(): number {
    return sumOf(this.books.incomeExpenses, (e) => (isOwnerDrawing(e) ? e.amount : 0));
  }

  /** The sum of the amounts of the entries that count as capital paid in. */
  get totalCapitalInjected(): number {
    return sumOf(this.books.incomeExpenses, (e) => (isCapitalInjection(e) ? e.amount : 0));
  }

  // ---- loading ----

  /**
   * Reloads every list from the database. A table with no active row keeps
   * the list held and receives its rows (accounts, customers, suppliers;
   * never entries), one insert at a time, a uuid already stored being left
   * alone. Never fails towards its caller.
   */
  async loadFinanceData(): Promise<void> {
    await this.readFinanceData();
  }

  /**
   * `loadFinanceData`, answering whether every read completed: false when
   * one failed and the lists from it on hold what they held before.
   */
  async readFinanceData(): Promise<boolean> {
    return reload(this.books, 'Finance data load notice: ', [
      loadAccounts,
      loadEntries,
      loadCustomers,
      loadSuppliers,
      loadSaleFigures,
    ]);
  }

  /**
   * Reloads only the accounts and the active customers: what a booking
   * sheet shows and books against, without the ledger of entries a busy
   * shop's year makes long. Notifies once, when the reads are done (the
   * sheet that asks is built once for them, not again before them); never
   * fails towards its caller.
   */
  async loadAccountsAndCustomers(): Promise<void> {
    await reload(this.books, 'Finance data load notice: ', [loadAccounts, loadCustomers], false);
  }

  /**
   * Reloads only what the customer ledger shows: the active customers and
   * their sale figures. Notifies before and after; never fails towards its
   * caller.
   */
  async loadCustomerLedger(): Promise<void> {
    await reload(this.books, 'Customer ledger load notice: ', [loadCustomers, loadSaleFigures]);
  }

  // ---- read-back after a booking ----

  /**
   * Reads again only what a booking changed: the accounts, customers and
   * suppliers it names, each put in its place; the sale figures of the
   * customers named; the entries stored since the last read. The lists end
   * up as a whole reload would give them. A list that cannot take a row in
   * its place (not loaded, not in a load's order, a row new to it) is
   * reloaded whole; the entries and the sale figures, long in a busy shop,
   * are left to the screens that load them when they were never loaded.
   * Notifies once; never fails towards its caller.
   */
  async refreshAfterBooking(touched: FinanceReadBack): Promise<void> {
    await readBackBooking(this.books, touched);
  }

  // ---- operations ----

  /**
   * Opens a money account. A default account clears the flag of every other
   * account; an opening balance above 0 is also recorded as an income entry.
   */
  async addAccount(
    accountName: string,
    accountNumber: string | null,
    accountType: string,
    isDefault: boolean,
    openingBalance: number,
  ): Promise<AddAccountResult> {
    return openAccount(this.books, { accountName, accountNumber, accountType, isDefault, openingBalance });
  }

  /**
   * Moves money between two accounts: both stored balances move in one
   * transaction; no entry is written. Refuses the same account, an unknown
   * account, an amount not above 0 and an amount above the source's balance.
   */
  async transferFunds(fromUuid: string, toUuid: string, amount: number): Promise<FinanceResult> {
    return transferFunds(this.books, fromUuid, toUuid, amount);
  }

  /**
   * Records a manual income or expense entry ("cat-general") and moves the
   * chosen account's stored balance by it (income up, expense down). Answers
   * true once stored; on false, `lastErrorMessage` says why.
   */
  async addIncomeExpense(accountUuid: string, description: string, type: string, amount: number): Promise<boolean> {
    const result = await this.recordIncomeExpense(accountUuid, description, type, amount);
    return result.success;
  }

  /** `addIncomeExpense` with its reason on failure. */
  async recordIncomeExpense(
    accountUuid: string,
    description: string,
    type: string,
    amount: number,
  ): Promise<IncomeExpenseResult> {
    const result = await writeIncomeExpense(this.books, accountUuid, description, type, amount);
    this.lastErrorMessage = result.success ? null : result.message;
    return result;
  }

  /** Why the last `addIncomeExpense` answered false; null after a success. */
  lastErrorMessage: string | null = null;

  /** Takes money out of an account for the owner; refused above the account's balance. */
  async addOwnerDrawing(accountUuid: string, note: string, amount: number): Promise<FinanceResult> {
    return addOwnerEntry(this.books, 'drawing', accountUuid, note, amount);
  }

  /** Pays owner capital into an account; any positive amount. */
  async addCapitalInjection(accountUuid: string, note: string, amount: number): Promise<FinanceResult> {
    return addOwnerEntry(this.books, 'capital', accountUuid, note, amount);
  }

  /** Registers a customer with nothing owed. */
  async addCustomer(
    name: string,
    phone: string | null,
    address: string | null,
    creditLimit: number,
  ): Promise<AddCustomerResult> {
    return addCustomer(this.books, name, phone, address, creditLimit);
  }
}
