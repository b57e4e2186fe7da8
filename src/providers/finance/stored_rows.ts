// The statements the finance holder's bookings and read-backs share: the
// rows read by uuid, an active account with its stored balance, a balance
// moved inside its row, and an income or expense entry written.
import type { Database, DatabaseExecutor, Row } from '../../core/platform/sqlite';
import { roundMoney } from '../../core/utils/numbers';
import { localIsoString } from '../../core/utils/time';
import { IncomeExpenseModel } from '../../models/income_expense_model';
import { inList } from '../read_back_in_place';
import { nextStampMs } from '../write_guard';

/** Every entry with its category's and account's names; a read adds its WHERE and ORDER BY. */
export const ENTRY_ROWS_SQL = `SELECT ie.*, c.name AS category_name, a.account_name AS account_name
         FROM income_expenses ie
         LEFT JOIN categories c ON c.uuid = ie.category_uuid
         LEFT JOIN accounts a ON a.uuid = ie.account_uuid`;

/** The rows of `table` with those uuids, whatever their status. */
export function readRows(
  db: Database,
  table: 'accounts' | 'customers' | 'suppliers',
  uuids: readonly string[],
): Promise<Row[]> {
  return db.rawQuery(`SELECT * FROM ${table} WHERE uuid IN (${inList(uuids.length)})`, [...uuids]);
}

export interface StoredAccount {
  name: string;
  balance: number;
}

/** The active account row with that uuid, or null. */
export async function readActiveAccount(txn: DatabaseExecutor, uuid: string): Promise<StoredAccount | null> {
  const rows = await txn.rawQuery(
    "SELECT account_name, current_balance FROM accounts WHERE uuid = ? AND status = 'active' LIMIT 1",
    [uuid],
  );
  const row = rows[0];
  if (!row) return null;
  return { name: String(row['account_name'] ?? ''), balance: roundMoney(Number(row['current_balance'] ?? 0)) };
}

/** Moves the stored balance by `delta` within the row, rounded to 2 decimals; answers the new balance. */
export async function moveBalance(txn: DatabaseExecutor, uuid: string, delta: number): Promise<number> {
  await txn.rawUpdate(
    "UPDATE accounts SET current_balance = ROUND(COALESCE(current_balance, 0) + ?, 2), sync_status = 'pending' WHERE uuid = ?",
    [delta, uuid],
  );
  const rows = await txn.rawQuery('SELECT current_balance FROM accounts WHERE uuid = ?', [uuid]);
  return roundMoney(Number(rows[0]?.['current_balance'] ?? 0));
}

export interface NewEntry {
  uuid: string;
  transactionNo: string;
  type: 'income' | 'expense';
  categoryUuid: string;
  accountUuid: string;
  amount: number;
  description: string;
  time: string;
}

export async function insertEntry(txn: DatabaseExecutor, e: NewEntry): Promise<void> {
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

export function entryModel(e: NewEntry, accountName: string): IncomeExpenseModel {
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

/** A new entry stamped now: its uuid and number carry the same millisecond stamp after their prefixes. */
export function draftEntry(
  prefixes: { uuid: string; transactionNo: string },
  entry: Omit<NewEntry, 'uuid' | 'transactionNo' | 'time'>,
): NewEntry {
  const ms = nextStampMs();
  return {
    uuid: prefixes.uuid + ms,
    transactionNo: prefixes.transactionNo + ms,
    ...entry,
    time: localIsoString(),
  };
}
