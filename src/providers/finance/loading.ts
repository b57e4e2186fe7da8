// The finance holder's whole reads: the active accounts, customers and
// suppliers, every income and expense entry, and the sale figures per
// customer. A table with no active row keeps the list held and is offered
// its rows instead.
import { DatabaseHelper } from '../../core/database/database_helper';
import { debugPrint, errorText } from '../../core/platform/debug';
import type { Database, Row, Values } from '../../core/platform/sqlite';
import { localIsoString } from '../../core/utils/time';
import { AccountModel } from '../../models/account_model';
import { ContactModel } from '../../models/contact_model';
import { IncomeExpenseModel } from '../../models/income_expense_model';
import type { ContactTable, FinanceBooks } from './books';
import { ENTRY_ROWS_SQL } from './stored_rows';
import { offerRows } from '../write_guard';

/** Every customer's sale count and total, in one grouped read (every status; "walk-in" forms a group). */
export const CUSTOMER_SALE_FIGURES_SQL = `SELECT customer_uuid, COUNT(*) AS voucher_count, SUM(total_amount) AS total_spend
   FROM sales
  WHERE customer_uuid IS NOT NULL AND customer_uuid != ''
  GROUP BY customer_uuid`;

export type FinanceRead = (books: FinanceBooks, db: Database) => Promise<void>;

export async function loadAccounts(books: FinanceBooks, db: Database): Promise<void> {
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
    books.accounts = rows.map((r) => AccountModel.fromMap(r));
    books.accountsInStoredOrder = true;
    return;
  }
  const time = localIsoString();
  await offerRows(
    db,
    'accounts',
    books.accounts.map((a) => ({ ...a.toMap(), updated_at: time })),
  );
}

export async function loadEntries(books: FinanceBooks, db: Database): Promise<void> {
  const rows = await db.rawQuery(`${ENTRY_ROWS_SQL}
        ORDER BY ie.id DESC`);
  if (rows.length > 0) books.incomeExpenses = rows.map((r) => IncomeExpenseModel.fromMap(r));
  books.entriesStored = rows.length > 0;
  books.entriesTopId = rows.length > 0 ? Number(rows[0]!['id'] ?? 0) : 0;
}

/** The row each table is offered for a built-in contact (suppliers keep no credit limit or creation time). */
const BUILT_IN_CONTACT_ROW: Record<ContactTable, (c: ContactModel, time: string) => Values> = {
  customers: (c, time) => ({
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
  }),
  suppliers: (s, time) => ({
    uuid: s.uuid,
    name: s.name,
    phone: s.phone,
    address: s.address,
    current_balance: s.currentBalance,
    status: 'active',
    sync_status: 'pending',
    updated_at: time,
  }),
};

/** The active customers or suppliers, by name. */
export async function loadContacts(books: FinanceBooks, db: Database, table: ContactTable): Promise<void> {
  const rows = await db.query(table, { where: 'status = ?', whereArgs: ['active'], orderBy: 'name ASC' });
  if (rows.length > 0) {
    books.setContacts(
      table,
      rows.map((r) => ContactModel.fromMap(r)),
    );
    books.setContactsInStoredOrder(table, true);
    return;
  }
  const time = localIsoString();
  const toRow = BUILT_IN_CONTACT_ROW[table];
  await offerRows(
    db,
    table,
    books.contacts(table).map((c) => toRow(c, time)),
  );
}

export const loadCustomers: FinanceRead = (books, db) => loadContacts(books, db, 'customers');
export const loadSuppliers: FinanceRead = (books, db) => loadContacts(books, db, 'suppliers');

/**
 * Sale count and total per customer (every status), in one grouped read.
 * Once the sales have been read the figures are the stored ones only: a
 * customer without sales has none, whatever the built-in lists held.
 */
export async function loadSaleFigures(books: FinanceBooks, db: Database): Promise<void> {
  try {
    const rows = await db.rawQuery(CUSTOMER_SALE_FIGURES_SQL);
    books.takeSaleFigures(rows, new Map<string, number>(), new Map<string, number>());
    books.saleFiguresRead = true;
  } catch (e) {
    debugPrint('Customer sale figures notice: ' + errorText(e));
  }
}

/**
 * Notifies (unless `notifyFirst` is false), runs the reads in turn (an
 * error ends them, printed after `notice`), notifies again. Answers
 * whether every read completed.
 */
export async function reload(
  books: FinanceBooks,
  notice: string,
  reads: readonly FinanceRead[],
  notifyFirst = true,
): Promise<boolean> {
  if (notifyFirst) books.notify();
  let complete = true;
  try {
    const db = await DatabaseHelper.instance.database;
    for (const read of reads) await read(books, db);
  } catch (e) {
    complete = false;
    debugPrint(notice + errorText(e));
  }
  books.notify();
  return complete;
}
