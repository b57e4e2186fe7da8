// Reading again only what a booking changed, into the finance holder's
// lists: the accounts, customers and suppliers it names, each put in its
// place; the sale figures of the customers named; the entries stored since
// the last read.
import { DatabaseHelper } from '../../core/database/database_helper';
import { debugPrint, errorText } from '../../core/platform/debug';
import type { Database } from '../../core/platform/sqlite';
import { AccountModel } from '../../models/account_model';
import { ContactModel } from '../../models/contact_model';
import { IncomeExpenseModel } from '../../models/income_expense_model';
import { READ_BACK_LIMIT, inList, placeReadBack } from '../read_back_in_place';
import type { ContactTable, FinanceBooks } from './books';
import { loadAccounts, loadContacts, loadSaleFigures } from './loading';
import { ENTRY_ROWS_SQL, readRows } from './stored_rows';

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

function uuidList(uuids: readonly string[] | undefined): string[] {
  return [...new Set(uuids ?? [])].filter((u) => u !== '');
}

/** Reads back what `touched` names, in that order; notifies once, never fails towards its caller. */
export async function readBackBooking(books: FinanceBooks, touched: FinanceReadBack): Promise<void> {
  try {
    const db = await DatabaseHelper.instance.database;
    if (touched.accounts !== undefined) await readBackAccounts(books, db, touched.accounts);
    const customers = uuidList(touched.customers);
    if (customers.length > 0) await readBackContacts(books, db, 'customers', customers);
    const suppliers = uuidList(touched.suppliers);
    if (suppliers.length > 0) await readBackContacts(books, db, 'suppliers', suppliers);
    const saleCustomers = uuidList(touched.saleCustomers);
    if (saleCustomers.length > 0) await readBackSaleFigures(books, db, saleCustomers);
    if (touched.entries === true) await readBackEntries(books, db);
  } catch (e) {
    debugPrint('Finance read-back notice: ' + errorText(e));
  }
  books.notify();
}

async function readBackAccounts(books: FinanceBooks, db: Database, uuids: readonly string[] | null): Promise<void> {
  const wanted = uuids === null ? [] : uuidList(uuids);
  if (uuids !== null && wanted.length === 0) return;
  let next: AccountModel[] | null = null;
  if (uuids !== null && books.accountsInStoredOrder && wanted.length <= READ_BACK_LIMIT) {
    const held = books.accounts;
    const rows = await readRows(db, 'accounts', wanted);
    // A list changed while its rows were read is read whole.
    if (books.accounts === held) {
      next = placeReadBack(
        held,
        wanted,
        rows,
        (r) => AccountModel.fromMap(r),
        (was, now) => was.isDefault === now.isDefault && was.accountName === now.accountName,
      );
    }
  }
  if (next === null) await loadAccounts(books, db);
  else books.accounts = next;
}

/** Customers or suppliers read back by uuid into their places, or read whole when a place cannot be kept. */
async function readBackContacts(
  books: FinanceBooks,
  db: Database,
  table: ContactTable,
  uuids: readonly string[],
): Promise<void> {
  let next: ContactModel[] | null = null;
  if (books.contactsInStoredOrder(table) && uuids.length <= READ_BACK_LIMIT) {
    const held = books.contacts(table);
    const rows = await readRows(db, table, uuids);
    if (books.contacts(table) === held) {
      next = placeReadBack(
        held,
        uuids,
        rows,
        (r) => ContactModel.fromMap(r),
        (was, now) => was.name === now.name,
      );
    }
  }
  if (next === null) await loadContacts(books, db, table);
  else books.setContacts(table, next);
}

/** The sale count and total of the customers named, as the grouped read gives them. */
async function readBackSaleFigures(books: FinanceBooks, db: Database, customerUuids: readonly string[]): Promise<void> {
  if (!books.saleFiguresRead) return;
  if (customerUuids.length > READ_BACK_LIMIT) {
    await loadSaleFigures(books, db);
    return;
  }
  const rows = await db.rawQuery(
    `SELECT customer_uuid, COUNT(*) AS voucher_count, SUM(total_amount) AS total_spend
         FROM sales
        WHERE customer_uuid IN (${inList(customerUuids.length)})
        GROUP BY customer_uuid`,
    [...customerUuids],
  );
  const spend = new Map(books.customerTotalSpend);
  const count = new Map(books.customerVoucherCount);
  for (const uuid of customerUuids) {
    spend.delete(uuid);
    count.delete(uuid);
  }
  books.takeSaleFigures(rows, spend, count);
}

/** The entries stored since the last read, at the front, newest first, as a load orders them. */
async function readBackEntries(books: FinanceBooks, db: Database): Promise<void> {
  const top = books.entriesTopId;
  if (top === null) return;
  const rows = await db.rawQuery(
    `${ENTRY_ROWS_SQL}
        WHERE ie.id > ?
        ORDER BY ie.id DESC`,
    [top],
  );
  if (rows.length === 0) return;
  const fresh = rows.map((r) => IncomeExpenseModel.fromMap(r));
  if (books.entriesStored) {
    // An entry written here since the last read is held already, as written: the stored one replaces it.
    const read = new Set(fresh.map((e) => e.uuid));
    books.incomeExpenses = [...fresh, ...books.incomeExpenses.filter((e) => !read.has(e.uuid))];
  } else {
    books.incomeExpenses = fresh;
  }
  books.entriesStored = true;
  books.entriesTopId = Number(rows[0]!['id'] ?? top);
}
