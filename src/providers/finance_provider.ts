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

import { DatabaseHelper } from '../core/database/database_helper';
import { ChangeNotifier } from '../core/platform/change_notifier';
import { debugPrint, errorText } from '../core/platform/debug';
import type { Database, DatabaseExecutor, Row } from '../core/platform/sqlite';
import { AMOUNT_TOO_LARGE_MESSAGE, isStorableAmount, roundMoney } from '../core/utils/numbers';
import { localIsoString } from '../core/utils/time';
import { AccountModel } from '../models/account_model';
import { ContactModel } from '../models/contact_model';
import { IncomeExpenseModel } from '../models/income_expense_model';
import {
  builtInAccounts,
  builtInCustomerTotalSpend,
  builtInCustomerVoucherCount,
  builtInCustomers,
  builtInEntries,
  builtInSuppliers,
} from './finance/built_in';
import { isCapitalInjection, isOwnerDrawing } from './finance/equity_rules';
import {
  VIEW_ONLY_MESSAGE,
  decimalText,
  isViewOnlyUser,
  nextStampMs,
  offerRows,
  storageFailureMessage,
} from './finance/write_guard';

export { isCapitalInjection, isOwnerDrawing, type EquityEntryLike } from './finance/equity_rules';

export type FinanceResult = { success: true; message?: string } | { success: false; message: string };
export type AddAccountResult =
  { success: true; message?: string; account: AccountModel } | { success: false; message: string; account?: undefined };
export type AddCustomerResult =
  | { success: true; message?: string; customer: ContactModel }
  | { success: false; message: string; customer?: undefined };
export type IncomeExpenseResult =
  | { success: true; message?: string; entry: IncomeExpenseModel }
  | { success: false; message: string; entry?: undefined };

/** Every customer's sale count and total, in one grouped read (every status; "walk-in" forms a group). */
export const CUSTOMER_SALE_FIGURES_SQL = `SELECT customer_uuid, COUNT(*) AS voucher_count, SUM(total_amount) AS total_spend
   FROM sales
  WHERE customer_uuid IS NOT NULL AND customer_uuid != ''
  GROUP BY customer_uuid`;

/** Account kinds; screens treat any other value as a bank account. */
export const ACCOUNT_TYPES = ['cash', 'mobile_wallet', 'bank'] as const;

export const FinanceMessages = {
  viewOnly: VIEW_ONLY_MESSAGE,
  accountNotFound: 'Account not found',
  insufficientTransfer: 'Insufficient funds in source account.',
  sameAccount: 'Choose two different accounts for a transfer. (ငွေလွှဲရန် မတူညီသော အကောင့်နှစ်ခု ရွေးပါ)',
  amountNotPositive: 'Amount must be greater than 0. (ပမာဏသည် 0 ထက် ကြီးရပါမည်)',
  invalidAmount: 'Invalid amount. (ပမာဏ မမှန်ကန်ပါ)',
  /** A balance that would leave the range the books can hold. */
  amountTooLarge: AMOUNT_TOO_LARGE_MESSAGE,
  invalidEntryType: 'Entry type must be income or expense. (ဝင်ငွေ သို့မဟုတ် ထွက်ငွေ ဖြစ်ရပါမည်)',
  accountNameRequired: 'Account name is required. (အကောင့်အမည် ထည့်ပါ)',
  customerNameRequired: 'Customer name is required. (ဖောက်သည်အမည် ထည့်ပါ)',
  /** The balance printed as the books print it ("850000.0"). */
  insufficientBalance: (balance: number): string => 'လက်ကျန်ငွေ မလုံလောက်ပါ (လက်ရှိ: ' + decimalText(balance) + ')',
} as const;

const OPENING_BALANCE_TEXT = 'Opening Balance (အဖွင့်လက်ကျန်ငွေ)';

export function drawingDescription(note: string): string {
  return note === ''
    ? 'Owner Profit Drawing (အမြတ်ငွေမှ ပိုင်ရှင်ထုတ်ယူငွေ)'
    : 'Owner Profit Drawing: ' + note + ' (အမြတ်ငွေမှ ပိုင်ရှင်ထုတ်ယူငွေ)';
}

export function capitalDescription(note: string): string {
  return note === ''
    ? 'Owner Capital Injection (အရင်းအနှီးထည့်ဝင်ငွေ)'
    : 'Owner Capital Injection: ' + note + ' (အရင်းအနှီးထည့်ဝင်ငွေ)';
}

function fail(message: string): { success: false; message: string } {
  return { success: false, message };
}

/** A positive money amount, rounded, or the refusal message. */
function positiveAmount(amount: number): number | string {
  if (!isStorableAmount(amount)) return FinanceMessages.invalidAmount;
  const value = roundMoney(amount);
  return value > 0 ? value : FinanceMessages.amountNotPositive;
}

interface StoredAccount {
  name: string;
  balance: number;
}

/** The rows of `table` with those uuids, whatever their status. */
function readRows(
  db: Database,
  table: 'accounts' | 'customers' | 'suppliers',
  uuids: readonly string[],
): Promise<Row[]> {
  return db.rawQuery(`SELECT * FROM ${table} WHERE uuid IN (${uuids.map(() => '?').join(', ')})`, [...uuids]);
}

/** The active account row with that uuid, or null. */
async function readActiveAccount(txn: DatabaseExecutor, uuid: string): Promise<StoredAccount | null> {
  const rows = await txn.rawQuery(
    "SELECT account_name, current_balance FROM accounts WHERE uuid = ? AND status = 'active' LIMIT 1",
    [uuid],
  );
  const row = rows[0];
  if (!row) return null;
  return { name: String(row['account_name'] ?? ''), balance: roundMoney(Number(row['current_balance'] ?? 0)) };
}

/** Moves the stored balance by `delta` within the row, rounded to 2 decimals; answers the new balance. */
async function moveBalance(txn: DatabaseExecutor, uuid: string, delta: number): Promise<number> {
  await txn.rawUpdate(
    "UPDATE accounts SET current_balance = ROUND(COALESCE(current_balance, 0) + ?, 2), sync_status = 'pending' WHERE uuid = ?",
    [delta, uuid],
  );
  const rows = await txn.rawQuery('SELECT current_balance FROM accounts WHERE uuid = ?', [uuid]);
  return roundMoney(Number(rows[0]?.['current_balance'] ?? 0));
}

interface NewEntry {
  uuid: string;
  transactionNo: string;
  type: 'income' | 'expense';
  categoryUuid: string;
  accountUuid: string;
  amount: number;
  description: string;
  time: string;
}

async function insertEntry(txn: DatabaseExecutor, e: NewEntry): Promise<void> {
  await txn.insert('income_expenses', {
    uuid: e.uuid,
    transaction_no: e.transactionNo,
    type: e.type,
    category_uuid: e.categoryUuid,
    account_uuid: e.accountUuid,
    amount: e.amount,
    entry_date: e.time,
    description: e.description,
    status: 'active',
    sync_status: 'pending',
    created_at: e.time,
  });
}

function entryModel(e: NewEntry, accountName: string): IncomeExpenseModel {
  return new IncomeExpenseModel({
    uuid: e.uuid,
    transactionNo: e.transactionNo,
    type: e.type,
    categoryUuid: e.categoryUuid,
    accountUuid: e.accountUuid,
    accountName,
    amount: e.amount,
    entryDate: e.time,
    description: e.description,
    status: 'active',
  });
}

function sumOf<T>(items: readonly T[], pick: (item: T) => number): number {
  let total = 0;
  for (const item of items) total += pick(item);
  return roundMoney(total);
}

/** What a booking changed, for `FinanceProvider.refreshAfterBooking` to read again. */
export interface FinanceReadBack {
  /** Accounts whose balance moved; null when the booking chose the account itself (every account is read). */
  accounts?: readonly string[] | null;
  /** Customers whose due moved. */
  customers?: readonly string[];
  /** Suppliers whose balance moved. */
  suppliers?: readonly string[];
  /** Customers as the sales store them ("walk-in" included) whose sale count or total changed. */
  saleCustomers?: readonly string[];
  /** True when the booking wrote income or expense entries. */
  entries?: boolean;
}

/** The most rows read back by uuid in one go; more are reloaded whole. */
const READ_BACK_LIMIT = 500;

/**
 * `held` with the rows read again each in its place, a row no longer active
 * left out; null when only a whole reload can tell (a row not held, one
 * whose place in the order would change, or no active row left).
 */
function placeReadBack<T extends { uuid: string }>(
  held: readonly T[],
  uuids: readonly string[],
  rows: readonly Row[],
  build: (row: Row) => T,
  samePlace: (was: T, now: T) => boolean,
): T[] | null {
  const stored = new Map<string, Row>();
  for (const r of rows) stored.set(String(r['uuid']), r);
  const next = [...held];
  const wanted = new Set(uuids);
  const at = new Map<string, number>();
  for (let i = 0; i < next.length && at.size < wanted.size; i++) {
    const uuid = next[i]!.uuid;
    if (wanted.has(uuid) && !at.has(uuid)) at.set(uuid, i);
  }
  const gone = new Set<string>();
  for (const uuid of uuids) {
    const row = stored.get(uuid);
    const i = at.get(uuid) ?? -1;
    if (row === undefined || row['status'] !== 'active') {
      if (i >= 0) gone.add(uuid);
      continue;
    }
    if (i < 0) return null;
    const item = build(row);
    if (!samePlace(next[i]!, item)) return null;
    next[i] = item;
  }
  if (gone.size === 0) return next;
  const kept = next.filter((item) => !gone.has(item.uuid));
  return kept.length > 0 ? kept : null;
}

function uuidList(uuids: readonly string[] | undefined): string[] {
  return [...new Set(uuids ?? [])].filter((u) => u !== '');
}

export class FinanceProvider extends ChangeNotifier {
  private _accounts: readonly AccountModel[] = builtInAccounts();
  private _incomeExpenses: readonly IncomeExpenseModel[] = builtInEntries();
  private _customers: readonly ContactModel[] = builtInCustomers();
  private _suppliers: readonly ContactModel[] = builtInSuppliers();
  private _customerTotalSpend: ReadonlyMap<string, number> = builtInCustomerTotalSpend();
  private _customerVoucherCount: ReadonlyMap<string, number> = builtInCustomerVoucherCount();

  // Whether each list is exactly its stored rows in a load's order, so that
  // a row can be read again in its place; an account or a customer added
  // at an end ends it until the next load.
  private accountsInStoredOrder = false;
  private customersInStoredOrder = false;
  private suppliersInStoredOrder = false;
  /** The highest entry id a load or read-back has read; null before any load of the entries. */
  private entriesTopId: number | null = null;
  /** Whether the entries held are stored rows (not the built-in ones a load of an empty table keeps). */
  private entriesStored = false;
  private saleFiguresRead = false;

  /** The active money accounts: after a load the default first, then by name; new ones at the end. */
  get accounts(): readonly AccountModel[] {
    return this._accounts;
  }

  /** Every entry, newest stored first, each with its account's name; new ones at the front. */
  get incomeExpenses(): readonly IncomeExpenseModel[] {
    return this._incomeExpenses;
  }

  /** The active customers, by name after a load; a new one at the front. */
  get customers(): readonly ContactModel[] {
    return this._customers;
  }

  /** The active suppliers, by name after a load. */
  get suppliers(): readonly ContactModel[] {
    return this._suppliers;
  }

  /** Customer uuid to the sum of the totals of that customer's sales. */
  get customerTotalSpend(): ReadonlyMap<string, number> {
    return this._customerTotalSpend;
  }

  /** Customer uuid to the number of that customer's sales. */
  get customerVoucherCount(): ReadonlyMap<string, number> {
    return this._customerVoucherCount;
  }

  getCustomerVoucherCount(customerUuid: string): number {
    return this._customerVoucherCount.get(customerUuid) ?? 0;
  }

  getCustomerTotalSpend(customerUuid: string): number {
    return this._customerTotalSpend.get(customerUuid) ?? 0;
  }

  /** The sum of the balances of the accounts held. */
  get totalLiquidBalance(): number {
    return sumOf(this._accounts, (a) => a.currentBalance);
  }

  /** The sum of the amounts of the entries that count as owner drawings. */
  get totalOwnerDrawings(): number {
    return sumOf(this._incomeExpenses, (e) => (isOwnerDrawing(e) ? e.amount : 0));
  }

  /** The sum of the amounts of the entries that count as capital paid in. */
  get totalCapitalInjected(): number {
    return sumOf(this._incomeExpenses, (e) => (isCapitalInjection(e) ? e.amount : 0));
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
    return this.reload('Finance data load notice: ', [
      (db) => this.loadAccounts(db),
      (db) => this.loadEntries(db),
      (db) => this.loadCustomers(db),
      (db) => this.loadSuppliers(db),
      (db) => this.loadSaleFigures(db),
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
    await this.reload(
      'Finance data load notice: ',
      [(db) => this.loadAccounts(db), (db) => this.loadCustomers(db)],
      false,
    );
  }

  /**
   * Notifies (unless `notifyFirst` is false), runs the reads in turn (an
   * error ends them, printed after `notice`), notifies again. Answers
   * whether every read completed.
   */
  private async reload(
    notice: string,
    reads: readonly ((db: Database) => Promise<void>)[],
    notifyFirst = true,
  ): Promise<boolean> {
    if (notifyFirst) this.notifyListeners();
    let complete = true;
    try {
      const db = await DatabaseHelper.instance.database;
      for (const read of reads) await read(db);
    } catch (e) {
      complete = false;
      debugPrint(notice + errorText(e));
    }
    this.notifyListeners();
    return complete;
  }

  private async loadAccounts(db: Database): Promise<void> {
    let rows: Row[];
    try {
      rows = await db.query('accounts', {
        where: 'status = ?',
        whereArgs: ['active'],
        orderBy: 'is_default DESC, account_name ASC',
      });
    } catch (e) {
      debugPrint('Accounts query notice: ' + errorText(e));
      throw e;
    }
    if (rows.length > 0) {
      this._accounts = rows.map((r) => AccountModel.fromMap(r));
      this.accountsInStoredOrder = true;
      return;
    }
    const time = localIsoString();
    await offerRows(
      db,
      'accounts',
      this._accounts.map((a) => ({ ...a.toMap(), updated_at: time })),
    );
  }

  private async loadEntries(db: Database): Promise<void> {
    const rows = await db.rawQuery(
      `SELECT ie.*, c.name AS category_name, a.account_name AS account_name
         FROM income_expenses ie
         LEFT JOIN categories c ON c.uuid = ie.category_uuid
         LEFT JOIN accounts a ON a.uuid = ie.account_uuid
        ORDER BY ie.id DESC`,
    );
    if (rows.length > 0) this._incomeExpenses = rows.map((r) => IncomeExpenseModel.fromMap(r));
    this.entriesStored = rows.length > 0;
    this.entriesTopId = rows.length > 0 ? Number(rows[0]!['id'] ?? 0) : 0;
  }

  private async loadCustomers(db: Database): Promise<void> {
    const rows = await db.query('customers', { where: 'status = ?', whereArgs: ['active'], orderBy: 'name ASC' });
    if (rows.length > 0) {
      this._customers = rows.map((r) => ContactModel.fromMap(r));
      this.customersInStoredOrder = true;
      return;
    }
    const time = localIsoString();
    await offerRows(
      db,
      'customers',
      this._customers.map((c) => ({
        uuid: c.uuid,
        name: c.name,
        phone: c.phone,
        address: c.address,
        credit_limit: c.creditLimit,
        current_balance: c.currentBalance,
        status: 'active',
        sync_status: 'pending',
        created_at: time,
        updated_at: time,
      })),
    );
  }

  private async loadSuppliers(db: Database): Promise<void> {
    const rows = await db.query('suppliers', { where: 'status = ?', whereArgs: ['active'], orderBy: 'name ASC' });
    if (rows.length > 0) {
      this._suppliers = rows.map((r) => ContactModel.fromMap(r));
      this.suppliersInStoredOrder = true;
      return;
    }
    const time = localIsoString();
    await offerRows(
      db,
      'suppliers',
      this._suppliers.map((s) => ({
        uuid: s.uuid,
        name: s.name,
        phone: s.phone,
        address: s.address,
        current_balance: s.currentBalance,
        status: 'active',
        sync_status: 'pending',
        updated_at: time,
      })),
    );
  }

  /**
   * Reloads only what the customer ledger shows: the active customers and
   * their sale figures. Notifies before and after; never fails towards its
   * caller.
   */
  async loadCustomerLedger(): Promise<void> {
    await this.reload('Customer ledger load notice: ', [
      (db) => this.loadCustomers(db),
      (db) => this.loadSaleFigures(db),
    ]);
  }

  /**
   * Sale count and total per customer (every status), in one grouped read.
   * Once the sales have been read the figures are the stored ones only: a
   * customer without sales has none, whatever the built-in lists held.
   */
  private async loadSaleFigures(db: Database): Promise<void> {
    try {
      const rows = await db.rawQuery(CUSTOMER_SALE_FIGURES_SQL);
      const spend = new Map<string, number>();
      const count = new Map<string, number>();
      for (const r of rows) {
        const uuid = String(r['customer_uuid']);
        spend.set(uuid, roundMoney(Number(r['total_spend'] ?? 0) || 0));
        count.set(uuid, Math.trunc(Number(r['voucher_count'] ?? 0) || 0));
      }
      this._customerTotalSpend = spend;
      this._customerVoucherCount = count;
      this.saleFiguresRead = true;
    } catch (e) {
      debugPrint('Customer sale figures notice: ' + errorText(e));
    }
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
    try {
      const db = await DatabaseHelper.instance.database;
      if (touched.accounts !== undefined) await this.readBackAccounts(db, touched.accounts);
      const customers = uuidList(touched.customers);
      if (customers.length > 0) await this.readBackContacts(db, 'customers', customers);
      const suppliers = uuidList(touched.suppliers);
      if (suppliers.length > 0) await this.readBackContacts(db, 'suppliers', suppliers);
      const saleCustomers = uuidList(touched.saleCustomers);
      if (saleCustomers.length > 0) await this.readBackSaleFigures(db, saleCustomers);
      if (touched.entries === true) await this.readBackEntries(db);
    } catch (e) {
      debugPrint('Finance read-back notice: ' + errorText(e));
    }
    this.notifyListeners();
  }

  private async readBackAccounts(db: Database, uuids: readonly string[] | null): Promise<void> {
    const wanted = uuids === null ? [] : uuidList(uuids);
    if (uuids !== null && wanted.length === 0) return;
    let next: AccountModel[] | null = null;
    if (uuids !== null && this.accountsInStoredOrder && wanted.length <= READ_BACK_LIMIT) {
      const held = this._accounts;
      const rows = await readRows(db, 'accounts', wanted);
      // A list changed while its rows were read is read whole.
      if (this._accounts === held) {
        next = placeReadBack(
          held,
          wanted,
          rows,
          (r) => AccountModel.fromMap(r),
          (was, now) => was.isDefault === now.isDefault && was.accountName === now.accountName,
        );
      }
    }
    if (next === null) await this.loadAccounts(db);
    else this._accounts = next;
  }

  /** Customers or suppliers read back by uuid into their places, or read whole when a place cannot be kept. */
  private async readBackContacts(
    db: Database,
    table: 'customers' | 'suppliers',
    uuids: readonly string[],
  ): Promise<void> {
    const isCustomers = table === 'customers';
    const inStoredOrder = isCustomers ? this.customersInStoredOrder : this.suppliersInStoredOrder;
    const list = () => (isCustomers ? this._customers : this._suppliers);
    let next: ContactModel[] | null = null;
    if (inStoredOrder && uuids.length <= READ_BACK_LIMIT) {
      const held = list();
      const rows = await readRows(db, table, uuids);
      if (list() === held) {
        next = placeReadBack(
          held,
          uuids,
          rows,
          (r) => ContactModel.fromMap(r),
          (was, now) => was.name === now.name,
        );
      }
    }
    if (next === null) await (isCustomers ? this.loadCustomers(db) : this.loadSuppliers(db));
    else if (isCustomers) this._customers = next;
    else this._suppliers = next;
  }

  /** The sale count and total of the customers named, as the grouped read gives them. */
  private async readBackSaleFigures(db: Database, customerUuids: readonly string[]): Promise<void> {
    if (!this.saleFiguresRead) return;
    if (customerUuids.length > READ_BACK_LIMIT) {
      await this.loadSaleFigures(db);
      return;
    }
    const rows = await db.rawQuery(
      `SELECT customer_uuid, COUNT(*) AS voucher_count, SUM(total_amount) AS total_spend
         FROM sales
        WHERE customer_uuid IN (${customerUuids.map(() => '?').join(', ')})
        GROUP BY customer_uuid`,
      [...customerUuids],
    );
    const spend = new Map(this._customerTotalSpend);
    const count = new Map(this._customerVoucherCount);
    for (const uuid of customerUuids) {
      spend.delete(uuid);
      count.delete(uuid);
    }
    for (const r of rows) {
      const uuid = String(r['customer_uuid']);
      spend.set(uuid, roundMoney(Number(r['total_spend'] ?? 0) || 0));
      count.set(uuid, Math.trunc(Number(r['voucher_count'] ?? 0) || 0));
    }
    this._customerTotalSpend = spend;
    this._customerVoucherCount = count;
  }

  /** The entries stored since the last read, at the front, newest first, as a load orders them. */
  private async readBackEntries(db: Database): Promise<void> {
    const top = this.entriesTopId;
    if (top === null) return;
    const rows = await db.rawQuery(
      `SELECT ie.*, c.name AS category_name, a.account_name AS account_name
         FROM income_expenses ie
         LEFT JOIN categories c ON c.uuid = ie.category_uuid
         LEFT JOIN accounts a ON a.uuid = ie.account_uuid
        WHERE ie.id > ?
        ORDER BY ie.id DESC`,
      [top],
    );
    if (rows.length === 0) return;
    const fresh = rows.map((r) => IncomeExpenseModel.fromMap(r));
    if (this.entriesStored) {
      // An entry written here since the last read is held already, as written: the stored one replaces it.
      const read = new Set(fresh.map((e) => e.uuid));
      this._incomeExpenses = [...fresh, ...this._incomeExpenses.filter((e) => !read.has(e.uuid))];
    } else {
      this._incomeExpenses = fresh;
    }
    this.entriesStored = true;
    this.entriesTopId = Number(rows[0]!['id'] ?? top);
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
    if (isViewOnlyUser()) return fail(FinanceMessages.viewOnly);
    if (accountName.trim() === '') return fail(FinanceMessages.accountNameRequired);
    if (!isStorableAmount(openingBalance)) return fail(FinanceMessages.invalidAmount);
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
    let opening: NewEntry | null = null;
    if (balance > 0) {
      const ms = nextStampMs();
      opening = {
        uuid: 'ie-' + ms,
        transactionNo: 'OPN-' + ms,
        type: 'income',
        categoryUuid: 'cat-opn',
        accountUuid: account.uuid,
        amount: balance,
        description: OPENING_BALANCE_TEXT,
        time: localIsoString(),
      };
    }
    try {
      const db = await DatabaseHelper.instance.database;
      await db.transaction(async (txn) => {
        if (isDefault) await txn.rawUpdate('UPDATE accounts SET is_default = 0');
        await txn.insert('accounts', { ...account.toMap(), updated_at: localIsoString() });
        if (opening) await insertEntry(txn, opening);
      });
    } catch (e) {
      debugPrint('Account db insert failed: ' + errorText(e));
      return fail(storageFailureMessage(e));
    }
    const others = isDefault
      ? this._accounts.map((a) => (a.isDefault ? new AccountModel({ ...a, isDefault: false }) : a))
      : this._accounts;
    this._accounts = [...others, account];
    this.accountsInStoredOrder = false;
    if (opening) this._incomeExpenses = [entryModel(opening, account.accountName), ...this._incomeExpenses];
    this.notifyListeners();
    return { success: true, account };
  }

  /**
   * Moves money between two accounts: both stored balances move in one
   * transaction; no entry is written. Refuses the same account, an unknown
   * account, an amount not above 0 and an amount above the source's balance.
   */
  async transferFunds(fromUuid: string, toUuid: string, amount: number): Promise<FinanceResult> {
    if (isViewOnlyUser()) return fail(FinanceMessages.viewOnly);
    if (fromUuid === toUuid) return fail(FinanceMessages.sameAccount);
    const value = positiveAmount(amount);
    if (typeof value === 'string') return fail(value);
    let balances: { from: number; to: number };
    try {
      const db = await DatabaseHelper.instance.database;
      const outcome = await db.transaction(async (txn) => {
        const source = await readActiveAccount(txn, fromUuid);
        const target = await readActiveAccount(txn, toUuid);
        if (!source || !target) return FinanceMessages.accountNotFound;
        if (value > source.balance) return FinanceMessages.insufficientTransfer;
        if (!isStorableAmount(roundMoney(target.balance + value))) return FinanceMessages.amountTooLarge;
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
    this.setAccountBalance(fromUuid, balances.from);
    this.setAccountBalance(toUuid, balances.to);
    this.notifyListeners();
    return { success: true };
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
    const result = await this.writeIncomeExpense(accountUuid, description, type, amount);
    this.lastErrorMessage = result.success ? null : result.message;
    return result;
  }

  /** Why the last `addIncomeExpense` answered false; null after a success. */
  lastErrorMessage: string | null = null;

  private async writeIncomeExpense(
    accountUuid: string,
    description: string,
    type: string,
    amount: number,
  ): Promise<IncomeExpenseResult> {
    if (isViewOnlyUser()) return fail(FinanceMessages.viewOnly);
    if (type !== 'income' && type !== 'expense') return fail(FinanceMessages.invalidEntryType);
    const value = positiveAmount(amount);
    if (typeof value === 'string') return fail(value);
    const ms = nextStampMs();
    const e: NewEntry = {
      uuid: 'ie-' + ms,
      transactionNo: (type === 'income' ? 'INC-' : 'EXP-') + ms,
      type,
      categoryUuid: 'cat-general',
      accountUuid,
      amount: value,
      description,
      time: localIsoString(),
    };
    return this.writeEntryWithBalance(e, type === 'income' ? value : -value, null, 'Income/expense db write failed: ');
  }

  /** Takes money out of an account for the owner; refused above the account's balance. */
  async addOwnerDrawing(accountUuid: string, note: string, amount: number): Promise<FinanceResult> {
    if (isViewOnlyUser()) return fail(FinanceMessages.viewOnly);
    const value = positiveAmount(amount);
    if (typeof value === 'string') return fail(value);
    const ms = nextStampMs();
    const e: NewEntry = {
      uuid: 'ie-draw-' + ms,
      transactionNo: 'DRW-' + ms,
      type: 'expense',
      categoryUuid: 'cat-draw',
      accountUuid,
      amount: value,
      description: drawingDescription(note),
      time: localIsoString(),
    };
    const result = await this.writeEntryWithBalance(
      e,
      -value,
      (balance) => (value > balance ? FinanceMessages.insufficientBalance(balance) : null),
      'Owner drawing db write failed: ',
    );
    return result.success ? { success: true } : result;
  }

  /** Pays owner capital into an account; any positive amount. */
  async addCapitalInjection(accountUuid: string, note: string, amount: number): Promise<FinanceResult> {
    if (isViewOnlyUser()) return fail(FinanceMessages.viewOnly);
    const value = positiveAmount(amount);
    if (typeof value === 'string') return fail(value);
    const ms = nextStampMs();
    const e: NewEntry = {
      uuid: 'ie-cap-' + ms,
      transactionNo: 'CAP-' + ms,
      type: 'income',
      categoryUuid: 'cat-cap',
      accountUuid,
      amount: value,
      description: capitalDescription(note),
      time: localIsoString(),
    };
    const result = await this.writeEntryWithBalance(e, value, null, 'Capital injection db write failed: ');
    return result.success ? { success: true } : result;
  }

  /**
   * Stores the entry and moves its account's balance by `delta`, in one
   * transaction; `refuse` may turn the stored balance into a refusal.
   */
  private async writeEntryWithBalance(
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
    this.setAccountBalance(e.accountUuid, stored.balance);
    this._incomeExpenses = [entry, ...this._incomeExpenses];
    this.notifyListeners();
    return { success: true, entry };
  }

  /** Registers a customer with nothing owed. */
  async addCustomer(
    name: string,
    phone: string | null,
    address: string | null,
    creditLimit: number,
  ): Promise<AddCustomerResult> {
    if (isViewOnlyUser()) return fail(FinanceMessages.viewOnly);
    if (name.trim() === '') return fail(FinanceMessages.customerNameRequired);
    if (!isStorableAmount(creditLimit)) return fail(FinanceMessages.invalidAmount);
    const time = localIsoString();
    const customer = new ContactModel({
      uuid: 'cust-' + nextStampMs(),
      name,
      phone,
      address,
      creditLimit: roundMoney(creditLimit),
      currentBalance: 0,
      createdAt: time,
    });
    try {
      const db = await DatabaseHelper.instance.database;
      await db.transaction(async (txn) => {
        await txn.insert('customers', {
          uuid: customer.uuid,
          name: customer.name,
          phone: customer.phone,
          address: customer.address,
          credit_limit: customer.creditLimit,
          current_balance: 0,
          status: 'active',
          sync_status: 'pending',
          created_at: time,
          updated_at: time,
        });
      });
    } catch (e) {
      debugPrint('Customer db insert deferred: ' + errorText(e));
      return fail(storageFailureMessage(e));
    }
    this._customers = [customer, ...this._customers];
    this.customersInStoredOrder = false;
    this.notifyListeners();
    return { success: true, customer };
  }

  private setAccountBalance(uuid: string, balance: number): void {
    const i = this._accounts.findIndex((a) => a.uuid === uuid);
    const old = this._accounts[i];
    if (!old) return;
    const next = [...this._accounts];
    next[i] = new AccountModel({ ...old, currentBalance: balance });
    this._accounts = next;
  }
}
