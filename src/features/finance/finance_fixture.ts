// A small shop for the money-screen tests: three accounts with known
// balances, and a reader of what the database holds for them.

import { FakeClock, setClock } from '../../core/platform/clock';
import type { Database } from '../../core/platform/sqlite';
import { openTestDatabase } from '../../../test/support/db';

export const CASH = 'acc-cash';
export const KPAY = 'acc-kpay';
export const BANK = 'acc-bank';

export const START_BALANCES: Record<string, number> = { [BANK]: 0, [CASH]: 100000, [KPAY]: 50000 };

/** The description of the one entry the shop starts with. */
export const SEED_ENTRY = 'Shop rent';

const STAMP = '2026-01-01T08:00:00.000';

export interface MoneyShop {
  db: Database;
  clock: FakeClock;
}

export async function openMoneyShop(): Promise<MoneyShop> {
  const clock = new FakeClock(new Date(2026, 0, 15, 10, 30, 0));
  setClock(clock);
  const db = await openTestDatabase({ demo: false });
  const accounts: [string, string, string, number][] = [
    [CASH, 'Cash Drawer', 'cash', 1],
    [KPAY, 'KBZPay', 'mobile_wallet', 0],
    [BANK, 'AYA Bank', 'bank', 0],
  ];
  for (const [uuid, name, type, isDefault] of accounts) {
    await db.insert('accounts', {
      uuid,
      account_name: name,
      account_type: type,
      account_number: type === 'mobile_wallet' ? '09123456789' : null,
      current_balance: START_BALANCES[uuid],
      is_default: isDefault,
      status: 'active',
      sync_status: 'synced',
      updated_at: STAMP,
    });
  }
  // One stored entry, so that the held entries are the stored ones from the first load.
  await db.insert('income_expenses', {
    uuid: 'ie-seed',
    transaction_no: 'EXP-seed',
    type: 'expense',
    category_uuid: 'cat-general',
    account_uuid: CASH,
    amount: 1000,
    entry_date: '2026-01-02 09:00:00',
    description: SEED_ENTRY,
    status: 'active',
    created_at: STAMP,
  });
  return { db, clock };
}

/** Every account's stored balance, by uuid. */
export async function storedBalances(db: Database): Promise<Record<string, number>> {
  const rows = await db.rawQuery('SELECT uuid, current_balance FROM accounts ORDER BY uuid');
  return Object.fromEntries(rows.map((r) => [String(r['uuid']), Number(r['current_balance'])]));
}

/** How many rows the money tables hold (entries, payments, closings). */
export async function storedCounts(db: Database): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of ['income_expenses', 'payments', 'cash_closings', 'assets']) {
    const rows = await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`);
    out[table] = Number(rows[0]?.['n'] ?? 0);
  }
  return out;
}
