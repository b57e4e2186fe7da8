/*
 * Drives the finance holder through its public calls against an opened test database and checks
 * results on both sides: the stored rows, read by plain SQL, and the lists and totals the holder
 * keeps. A test opens a database first, because the query helpers share the one `db` variable that
 * opening sets, and it then usually loads a holder before acting on it. Several tests change the
 * stored rows after the load, so that stored and held values differ and the expected number shows
 * which one an operation used. Refused operations are checked for unchanged rows and for the very
 * same list objects. The clock is fixed before each test, so stored times can be compared as exact
 * strings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../test/support/db';
import { countRows, refuseInserts, refuseUpdates } from '../../test/support/database_test_helpers';
import { countNotifications } from '../../test/support/notifications';
import { FakeClock, setClock, systemClock } from '../core/platform/clock';
import type { Database } from '../core/platform/sqlite';
import { UserModel } from '../models/user_model';
import { AuthProvider } from './auth_provider';
import { FinanceMessages, FinanceProvider, isCapitalInjection, isOwnerDrawing } from './finance_provider';
import { VIEW_ONLY_MESSAGE } from './write_guard';
import { lookupProvider, resetProviders } from './registry';

/**
 * Assigned by `open`, not by the setup hook: the query helpers below work only once a test has
 * called `open` or `loadedDemo`.
 */
let db: Database;
let clock: FakeClock;

/**
 * With `demo` false the tables hold no accounts, contacts, sales or entries, so a load takes the
 * path that offers the built-in rows. With true the demo shop's accounts and contacts are already
 * stored.
 */
async function open(demo: boolean): Promise<void> {
  db = await openTestDatabase({ demo });
}

async function rows(sql: string, args: unknown[] = []): Promise<Record<string, unknown>[]> {
  return db.rawQuery(sql, args);
}

/**
 * The default condition `1 = 1` holds for every row, so a call with the table alone counts the
 * whole table.
 */
const count = (table: string, where = '1 = 1', args: unknown[] = []) => countRows(db, table, where, args);

/**
 * A uuid that is not stored gives NaN, since Number(undefined) is NaN. A missing row therefore
 * fails a balance check instead of passing as a balance of 0.
 */
async function storedBalance(uuid: string): Promise<number> {
  const r = await rows('SELECT current_balance FROM accounts WHERE uuid = ?', [uuid]);
  return Number(r[0]?.['current_balance']);
}

// The registry is reset because the view-only tests put a user on the registered AuthProvider;
// left there, that user's role would refuse the writes of the tests that follow.
beforeEach(() => {
  resetProviders();
  // Months count from zero in the Date constructor, so 8 is September: this is 09:15 local time on
  // 2026-09-10, the '2026-09-10T09:15:00.000' expected in stored rows further down.
  clock = new FakeClock(new Date(2026, 8, 10, 9, 15, 0));
  setClock(clock);
});

// The clock is shared by everything that asks for the time, so the system clock is put back rather
// than left fixed for code that runs later.
afterEach(() => {
  setClock(systemClock);
});

describe('built-in lists and the totals', () => {
  // The demo rows are opened but never loaded, so the figures can come only from the built-in
  // lists. The liquid total is the four balances added up: 850,000 + 2,450,000 + 1,150,000 +
  // 5,600,000 = 10,050,000.
  it('shows the built-in lists and figures until the first load, whatever the database holds', async () => {
    await open(true);
    const p = new FinanceProvider();
    expect(p.accounts.map((a) => a.uuid)).toEqual(['acc-cash', 'acc-kpay', 'acc-wave', 'acc-aya']);
    expect(p.incomeExpenses).toHaveLength(6);
    expect(p.customers).toHaveLength(5);
    expect(p.suppliers).toHaveLength(4);
    expect(p.totalLiquidBalance).toBe(10_050_000);
    expect(p.totalCapitalInjected).toBe(3_000_000);
    expect(p.totalOwnerDrawings).toBe(0);
    expect(p.getCustomerTotalSpend('cust-05')).toBe(520000);
    expect(p.getCustomerVoucherCount('cust-02')).toBe(5);
    expect(p.getCustomerVoucherCount('nobody')).toBe(0);
    expect(p.getCustomerTotalSpend('nobody')).toBe(0);
  });

  // The two checks are independent, so one entry can be both a drawing and capital. The category
  // alone decides for 'cat-draw' and 'cat-cap'; under 'cat-general' the words in the description
  // count, in either letter case and in Burmese. Under 'cat-debt-collect' the words are ignored,
  // so a customer called "Capital Mart" does not turn a collected debt into capital.
  it.each([
    // [category, description, drawing?, capital?]
    ['cat-draw', null, true, false],
    ['cat-cap', null, false, true],
    ['cat-general', 'Owner Drawing for school fees', true, false],
    ['cat-general', 'အမြတ်ထုတ် ယူငွေ', true, false],
    ['cat-general', 'ထုတ်ငွေ', true, false],
    ['cat-general', 'Extra Capital', false, true],
    ['cat-general', 'ဆိုင် အရင်းအနှီး', false, true],
    ['cat-general', 'Capital and Drawing together', true, true],
    ['cat-general', 'capital in lower case', false, true],
    ['cat-general', 'drawing in lower case', true, false],
    ['cat-debt-collect', 'Debt collection INV-1 (Capital Mart)', false, false],
    ['', null, false, false],
  ])('category %s with description %s: drawing %s, capital %s', (categoryUuid, description, drawing, capital) => {
    const entry = { categoryUuid, description };
    expect(isOwnerDrawing(entry)).toBe(drawing);
    expect(isCapitalInjection(entry)).toBe(capital);
  });

  it('counts a "cat-draw" entry as a drawing whatever its type and status, and one entry in both totals', async () => {
    await open(false);
    // x1 counts by its category although it is a cancelled income, and x2 counts twice through its
    // description. Drawings are 1000 + 250.5 = 1250.5 and capital is 250.5. The built-in 3,000,000
    // of capital is gone, because stored entries replace the whole held list.
    await db.execute(
      `INSERT INTO income_expenses (uuid, transaction_no, type, category_uuid, amount, entry_date, description, status, created_at)
       VALUES ('x1', 'X-1', 'income', 'cat-draw', 1000, '2026-09-01', NULL, 'cancelled', '2026-09-01'),
              ('x2', 'X-2', 'expense', 'cat-general', 250.5, '2026-09-01', 'Capital vs Drawing', 'active', '2026-09-01')`,
    );
    const p = new FinanceProvider();
    await p.loadFinanceData();
    expect(p.totalOwnerDrawings).toBe(1250.5);
    expect(p.totalCapitalInjected).toBe(250.5);
  });
});

describe('loading', () => {
  it('stores the built-in accounts, customers and suppliers in empty tables once, and no entries', async () => {
    await open(false);
    const p = new FinanceProvider();
    const notes = countNotifications(p);
    await p.loadFinanceData();
    // One load notifies twice, once before the reads start and once when they have ended, so
    // listeners can show the loading state and then the result.
    expect(notes.n).toBe(2);

    // The lists keep what they held, in their order.
    expect(p.accounts.map((a) => a.uuid)).toEqual(['acc-cash', 'acc-kpay', 'acc-wave', 'acc-aya']);
    // `loadEntries` replaces the held list only when rows come back and offers nothing to the
    // table. The six built-in entries therefore stay visible while the entry table stays at 0
    // rows.
    expect(p.incomeExpenses).toHaveLength(6);
    expect(p.totalCapitalInjected).toBe(3_000_000);

    const accounts = await rows('SELECT * FROM accounts ORDER BY id');
    expect(accounts.map((a) => a['uuid'])).toEqual(['acc-cash', 'acc-kpay', 'acc-wave', 'acc-aya']);
    // Accounts are offered from their own map with only `updated_at` replaced, and they end up
    // 'synced'. Customers and suppliers get rows built for the purpose, which are marked
    // 'pending'.
    expect(accounts[0]).toMatchObject({ is_default: 1, current_balance: 850000, sync_status: 'synced' });
    expect(accounts.every((a) => typeof a['updated_at'] === 'string' && a['updated_at'] !== '')).toBe(true);
    expect(await count('income_expenses')).toBe(0);

    const customers = await rows('SELECT * FROM customers ORDER BY id');
    expect(customers).toHaveLength(5);
    expect(customers[1]).toMatchObject({
      uuid: 'cust-02',
      credit_limit: 500000,
      current_balance: 125000,
      status: 'active',
      sync_status: 'pending',
      address: null,
    });
    // Stored with the time of the load, not the record's creation time.
    expect(customers[1]!['created_at']).toBe('2026-09-10T09:15:00.000');
    expect(customers[1]!['updated_at']).toBe('2026-09-10T09:15:00.000');
    const suppliers = await rows('SELECT * FROM suppliers ORDER BY id');
    expect(suppliers.map((s) => s['sync_status'])).toEqual(['pending', 'pending', 'pending', 'pending']);
    expect(suppliers[3]).toMatchObject({ uuid: 'supp-04', current_balance: 420000 });

    // A second holder's load reads them back, default first, and writes nothing more.
    const again = new FinanceProvider();
    await again.loadFinanceData();
    await p.loadFinanceData();
    expect(await count('accounts')).toBe(4);
    expect(await count('customers')).toBe(5);
    expect(await count('suppliers')).toBe(4);
    expect(again.accounts[0]!.uuid).toBe('acc-cash');
    // This is the order of the query, default flag first and then name, so AYA now stands before
    // KBZPay and WavePay. The first holder kept the built-in order above because its own load
    // found no rows to read.
    expect(again.accounts.map((a) => a.accountName)).toEqual([
      'Cash Drawer (ငွေသားသေတ္တာ)',
      'AYA Bank Current A/C',
      'KBZPay Merchant',
      'WavePay Business Wallet',
    ]);
  });

  it('never writes a built-in row whose uuid is already stored, and still inserts the others', async () => {
    await open(false);
    // The one stored account is inactive, so the query for active rows finds none and the four
    // built-in accounts are offered. The row for 'acc-cash' is passed over because its uuid
    // exists, and the other three are added: 1 + 3 = 4 rows. The customers go the same way, 1 + 4
    // = 5.
    await db.execute(
      `INSERT INTO accounts (uuid, account_name, account_type, current_balance, status, updated_at)
       VALUES ('acc-cash', 'Old drawer', 'cash', 5, 'inactive', 'x')`,
    );
    await db.execute(
      `INSERT INTO customers (uuid, name, status, created_at, updated_at) VALUES ('cust-03', 'Gone', 'inactive', 'x', 'x')`,
    );
    const p = new FinanceProvider();
    await p.loadFinanceData();
    expect(await rows("SELECT account_name, status, current_balance FROM accounts WHERE uuid = 'acc-cash'")).toEqual([
      { account_name: 'Old drawer', status: 'inactive', current_balance: 5 },
    ]);
    expect(await count('accounts')).toBe(4);
    expect(await count('customers')).toBe(5);
    expect(await count('customers', "uuid = 'cust-03' AND status = 'inactive'")).toBe(1);
  });

  it('reads active accounts default first, then by name, and every entry newest first with its account name', async () => {
    await open(false);
    await db.execute(
      `INSERT INTO accounts (uuid, account_name, account_type, current_balance, is_default, status, updated_at) VALUES
        ('a1', 'Alpha Bank', 'bank', 10, 0, 'active', 'x'),
        ('a2', 'Zeta Drawer', 'cash', 20, 1, 'active', 'x'),
        ('a3', 'Beta Wallet', 'mobile_wallet', 30, 0, 'active', 'x'),
        ('a4', 'Closed', 'bank', 40, 0, 'inactive', 'x')`,
    );
    // Entry e2 is cancelled and names an account that does not exist. It must still be listed:
    // entries are not filtered by status, and the left join keeps the row with a null account name
    // where an inner join would drop it.
    await db.execute(
      `INSERT INTO income_expenses (uuid, transaction_no, type, category_uuid, account_uuid, amount, entry_date, status, created_at) VALUES
        ('e1', 'N-1', 'income', 'cat-general', 'a1', 5, 'd', 'active', 'd'),
        ('e2', 'N-2', 'expense', 'cat-general', 'missing', 6, 'd', 'cancelled', 'd'),
        ('e3', 'N-3', 'expense', 'cat-general', 'a2', 7, 'd', 'active', 'd')`,
    );
    const p = new FinanceProvider();
    await p.loadFinanceData();
    expect(p.accounts.map((a) => a.uuid)).toEqual(['a2', 'a1', 'a3']);
    // The inactive account's 40 is left out: 10 + 20 + 30 = 60.
    expect(p.totalLiquidBalance).toBe(60);
    expect(p.incomeExpenses.map((e) => [e.uuid, e.accountName])).toEqual([
      ['e3', 'Zeta Drawer'],
      ['e2', null],
      ['e1', 'Alpha Bank'],
    ]);
  });

  it('takes sale figures from the stored sales only, drops built-in ones of customers without sales, and groups "walk-in"', async () => {
    await open(false);
    // Null and '' are both tried as the customer because the grouped read excludes each with its
    // own condition; 'walk-in' is neither, so it forms a group like a real uuid.
    const sale = (uuid: string, customer: string | null, total: number, status = 'completed') =>
      db.execute(
        `INSERT INTO sales (uuid, invoice_no, sale_date, customer_uuid, total_amount, status, created_at, updated_at)
         VALUES (?, ?, 'd', ?, ?, ?, 'd', 'd')`,
        [uuid, 'INV-' + uuid, customer, total, status],
      );
    await sale('s1', 'cust-01', 1000);
    await sale('s2', 'cust-01', 500.25, 'cancelled');
    await sale('s3', 'walk-in', 300);
    await sale('s4', 'walk-in', 200);
    await sale('s5', null, 999);
    await sale('s6', '', 999);
    const p = new FinanceProvider();
    await p.loadFinanceData();
    // The cancelled sale counts too: 1000 + 500.25 = 1500.25 over 2 vouchers.
    expect(p.getCustomerTotalSpend('cust-01')).toBe(1500.25);
    expect(p.getCustomerVoucherCount('cust-01')).toBe(2);
    // Before the load this customer had built-in figures, 5 vouchers among them. `loadSaleFigures`
    // starts from empty maps instead of the held ones, so a customer without a stored sale falls
    // back to 0.
    expect(p.getCustomerTotalSpend('cust-02')).toBe(0);
    expect(p.getCustomerVoucherCount('cust-02')).toBe(0);
    expect(p.getCustomerTotalSpend('walk-in')).toBe(500);
    expect(p.getCustomerVoucherCount('walk-in')).toBe(2);
    expect(p.customerVoucherCount.has('')).toBe(false);
  });

  it('ends quietly at a failed query, keeping what it held, and notifies', async () => {
    await open(true);
    // Without its table the accounts query throws, and `loadAccounts` prints the error and throws
    // it on. The load must stop that error from reaching the caller and still send its second
    // notification, or listeners would stay in the loading state.
    await db.execute('DROP TABLE accounts');
    const p = new FinanceProvider();
    const notes = countNotifications(p);
    await expect(p.loadFinanceData()).resolves.toBeUndefined();
    expect(notes.n).toBe(2);
    expect(p.accounts.map((a) => a.uuid)).toEqual(['acc-cash', 'acc-kpay', 'acc-wave', 'acc-aya']);
    expect(p.customers[0]!.uuid).toBe('cust-01');
  });
});

/** A loaded holder on the demo shop (acc-cash default 850,000; acc-kpay 2,450,000). */
async function loadedDemo(): Promise<FinanceProvider> {
  // The database must be open before the holder loads from it. The demo shop stores no income or
  // expense entries, so tests can count that table from zero, while the holder goes on showing its
  // built-in entries until one is stored.
  await open(true);
  const p = new FinanceProvider();
  await p.loadFinanceData();
  return p;
}

/**
 * Both helpers read `db` when they are called, so they need an open database. They are used after
 * `loadedDemo`, so only the operation under test meets the refusal.
 */
const failInserts = (table: string) => refuseInserts(db, table);
const failUpdates = (table: string) => refuseUpdates(db, table);

describe('opening an account', () => {
  it('stores the account and its opening-balance entry under one stamp', async () => {
    const p = await loadedDemo();
    const result = await p.addAccount('CB Bank', '0011', 'bank', false, 250000);
    expect(result.success).toBe(true);
    const ms = clock.now().getTime();
    const uuid = result.account!.uuid;
    expect(uuid).toMatch(/^acc-\d+$/);
    expect(
      await rows(
        'SELECT account_name, account_type, account_number, current_balance, is_default, sync_status FROM accounts WHERE uuid = ?',
        [uuid],
      ),
    ).toEqual([
      {
        account_name: 'CB Bank',
        account_type: 'bank',
        account_number: '0011',
        current_balance: 250000,
        is_default: 0,
        sync_status: 'synced',
      },
    ]);
    const entries = await rows('SELECT * FROM income_expenses WHERE account_uuid = ?', [uuid]);
    expect(entries).toHaveLength(1);
    const e = entries[0]!;
    expect(e).toMatchObject({
      type: 'income',
      category_uuid: 'cat-opn',
      amount: 250000,
      description: 'Opening Balance (အဖွင့်လက်ကျန်ငွေ)',
      status: 'active',
      sync_status: 'pending',
      entry_date: '2026-09-10T09:15:00.000',
    });
    // Cutting the three-character prefix leaves the digits of the stamp, which `draftEntry` puts
    // into both the uuid and the transaction number, so either one can be found from the other.
    const stamp = String(e['uuid']).slice(3);
    expect(e['transaction_no']).toBe('OPN-' + stamp);
    // The bound is a minimum, not an equality: stamps have to differ even within one millisecond,
    // so a stamp may lie past the clock's time.
    expect(Number(stamp)).toBeGreaterThanOrEqual(ms);
    // A new account joins the end of the held list, while a new entry goes to the front, where the
    // newest one belongs.
    expect(p.accounts.at(-1)!.uuid).toBe(uuid);
    expect(p.incomeExpenses[0]).toMatchObject({ uuid: e['uuid'], accountName: 'CB Bank' });
  });

  // An entry needs a positive amount, so neither value makes one. The balance is still taken as
  // given: -5000 is stored as -5000, an account that starts overdrawn.
  it.each([0, -5000])('an opening balance of %s makes no entry but becomes the balance', async (opening) => {
    const p = await loadedDemo();
    const result = await p.addAccount('Spare', null, 'cash', false, opening);
    expect(result.success).toBe(true);
    expect(await count('income_expenses')).toBe(0);
    expect(await storedBalance(result.account!.uuid)).toBe(opening);
  });

  it('a new default account clears the flag of every other account, stored and held', async () => {
    const p = await loadedDemo();
    // 'acc-cash' is the default already, so the table now holds two flagged accounts while the
    // holder knows of one. Clearing only the default held in memory would leave 'acc-aya' flagged.
    await db.execute("UPDATE accounts SET is_default = 1 WHERE uuid = 'acc-aya'");
    const result = await p.addAccount('Main Wallet', '09', 'mobile_wallet', true, 0);
    expect(await rows('SELECT uuid FROM accounts WHERE is_default = 1')).toEqual([{ uuid: result.account!.uuid }]);
    expect(p.accounts.filter((a) => a.isDefault).map((a) => a.uuid)).toEqual([result.account!.uuid]);
  });

  it('a refused write answers failure, stores nothing and leaves the lists as they were', async () => {
    const p = await loadedDemo();
    await failInserts('income_expenses');
    const before = p.accounts;
    const entriesBefore = p.incomeExpenses;
    const notes = countNotifications(p);
    // The default flag and an opening balance above 0 are both given so that the call has three
    // things to write: the cleared flags, the account and the entry. Refusing the entry alone must
    // undo the other two.
    const result = await p.addAccount('CB Bank', null, 'bank', true, 1000);
    expect(result.success).toBe(false);
    expect(result.message).toContain('disk says no');
    expect(await count('accounts')).toBe(4);
    // The default flag that the transaction cleared is back.
    expect(await count('accounts', "uuid = 'acc-cash' AND is_default = 1")).toBe(1);
    // `toBe` compares the list objects themselves. A list rebuilt with equal contents would fail
    // here, so nothing may be assigned to the holder before the transaction has succeeded.
    expect(p.accounts).toBe(before);
    expect(p.incomeExpenses).toBe(entriesBefore);
    expect(notes.n).toBe(0);
  });
});

describe('transfers', () => {
  it('moves both stored balances by the amount, relative to what is stored, and writes no entry', async () => {
    const p = await loadedDemo();
    // A sale moved the stored cash after the load; the holder has not seen it.
    await db.execute("UPDATE accounts SET current_balance = current_balance + 100000 WHERE uuid = 'acc-cash'");
    // The amount is rounded to 300,000 first. Cash goes from the stored 950,000 to 650,000;
    // working from the held 850,000 would give 550,000 and lose the sale. The held balances then
    // take the stored results.
    const result = await p.transferFunds('acc-cash', 'acc-kpay', 300000.004);
    expect(result).toEqual({ success: true });
    expect(await storedBalance('acc-cash')).toBe(650000);
    expect(await storedBalance('acc-kpay')).toBe(2750000);
    expect(await count('income_expenses')).toBe(0);
    expect(p.accounts.find((a) => a.uuid === 'acc-cash')!.currentBalance).toBe(650000);
    expect(p.accounts.find((a) => a.uuid === 'acc-kpay')!.currentBalance).toBe(2750000);
  });

  it('allows exactly the source balance and refuses a kyat more', async () => {
    const p = await loadedDemo();
    // The first try is 0.01 above the balance and is refused. The exact balance passes and leaves
    // 0, and the other account rises to 5,600,000 + 1,150,000 = 6,750,000.
    expect(await p.transferFunds('acc-wave', 'acc-aya', 1150000.01)).toEqual({
      success: false,
      message: 'Insufficient funds in source account.',
    });
    expect(await storedBalance('acc-wave')).toBe(1150000);
    expect((await p.transferFunds('acc-wave', 'acc-aya', 1150000)).success).toBe(true);
    expect(await storedBalance('acc-wave')).toBe(0);
    expect(await storedBalance('acc-aya')).toBe(6750000);
  });

  // The last three rows separate two refusals. 0.004 is a valid number, but it rounds to 0 and so
  // is not positive. NaN and infinity fail the check made before any rounding and are answered as
  // invalid.
  it.each([
    ['the same account', 'acc-cash', 'acc-cash', 10, FinanceMessages.sameAccount],
    ['an unknown source', 'acc-nope', 'acc-cash', 10, FinanceMessages.accountNotFound],
    ['an unknown destination', 'acc-cash', 'acc-nope', 10, FinanceMessages.accountNotFound],
    ['a zero amount', 'acc-cash', 'acc-kpay', 0, FinanceMessages.amountNotPositive],
    ['a negative amount', 'acc-cash', 'acc-kpay', -50, FinanceMessages.amountNotPositive],
    ['an amount that rounds to zero', 'acc-cash', 'acc-kpay', 0.004, FinanceMessages.amountNotPositive],
    ['not a number', 'acc-cash', 'acc-kpay', Number.NaN, FinanceMessages.invalidAmount],
    ['infinity', 'acc-cash', 'acc-kpay', Number.POSITIVE_INFINITY, FinanceMessages.invalidAmount],
  ])('refuses %s', async (_label, from, to, amount, message) => {
    const p = await loadedDemo();
    const before = p.accounts;
    expect(await p.transferFunds(from, to, amount)).toEqual({ success: false, message });
    expect(await storedBalance('acc-cash')).toBe(850000);
    expect(await storedBalance('acc-kpay')).toBe(2450000);
    expect(p.accounts).toBe(before);
  });

  it('a refused write leaves both balances and the list as they were', async () => {
    const p = await loadedDemo();
    // The trigger aborts only the update of 'acc-kpay' and lets that of 'acc-cash' through.
    // Refusing every account update would not show that a debit already made is undone when the
    // credit fails.
    await db.execute(
      "CREATE TRIGGER no_kpay BEFORE UPDATE ON accounts WHEN OLD.uuid = 'acc-kpay' BEGIN SELECT RAISE(ABORT, 'disk says no'); END",
    );
    const before = p.accounts;
    const result = await p.transferFunds('acc-cash', 'acc-kpay', 1000);
    expect(result.success).toBe(false);
    expect(await storedBalance('acc-cash')).toBe(850000);
    expect(p.accounts).toBe(before);
  });
});

describe('manual income and expense entries', () => {
  // The expected balances start from the demo cash of 850,000: plus 50,000 is 900,000 and minus
  // 50,000 is 800,000.
  it.each([
    ['income', 'INC-', 900000],
    ['expense', 'EXP-', 800000],
  ])('a manual %s is stored and moves the chosen account', async (type, prefix, balance) => {
    const p = await loadedDemo();
    expect(await p.addIncomeExpense('acc-cash', 'Scrap cardboard', type, 50000)).toBe(true);
    const stored = await rows('SELECT * FROM income_expenses');
    expect(stored).toHaveLength(1);
    const e = stored[0]!;
    expect(e).toMatchObject({
      type,
      category_uuid: 'cat-general',
      account_uuid: 'acc-cash',
      amount: 50000,
      description: 'Scrap cardboard',
      status: 'active',
      sync_status: 'pending',
    });
    expect(String(e['transaction_no'])).toBe(prefix + String(e['uuid']).slice(3));
    expect(await storedBalance('acc-cash')).toBe(balance);
    expect(p.accounts[0]!.currentBalance).toBe(balance);
  });

  it('shows the chosen account, not the cash drawer, on the new entry', async () => {
    const p = await loadedDemo();
    await p.addIncomeExpense('acc-aya', '', 'expense', 1200);
    // The inserted row carries only the account's uuid, and `entryModel` is given the name
    // separately, so the name has to be that of the account chosen. The balance is 5,600,000 -
    // 1,200 = 5,598,800.
    expect(p.incomeExpenses[0]).toMatchObject({
      accountUuid: 'acc-aya',
      accountName: 'AYA Bank Current A/C',
      description: '',
    });
    expect(await storedBalance('acc-aya')).toBe(5598800);
  });

  it.each([
    ['an unknown account', 'acc-nope', 'income', 10, FinanceMessages.accountNotFound],
    ['another entry type', 'acc-cash', 'transfer', 10, FinanceMessages.invalidEntryType],
    ['a zero amount', 'acc-cash', 'expense', 0, FinanceMessages.amountNotPositive],
  ])('answers false for %s, with the reason', async (_label, account, type, amount, message) => {
    const p = await loadedDemo();
    expect(await p.addIncomeExpense(account, 'x', type, amount)).toBe(false);
    // `addIncomeExpense` answers only true or false, so the reason is left in `lastErrorMessage`;
    // `recordIncomeExpense` carries the message in its result.
    expect(p.lastErrorMessage).toBe(message);
    expect(await count('income_expenses')).toBe(0);
    expect(await storedBalance('acc-cash')).toBe(850000);
  });

  it('a refused entry insert leaves the balance unmoved and the lists unchanged', async () => {
    const p = await loadedDemo();
    await failInserts('income_expenses');
    const entries = p.incomeExpenses;
    const accounts = p.accounts;
    const result = await p.recordIncomeExpense('acc-cash', 'Rent', 'expense', 5000);
    expect(result.success).toBe(false);
    expect(result.message).toContain('disk says no');
    expect(await storedBalance('acc-cash')).toBe(850000);
    expect(p.incomeExpenses).toBe(entries);
    expect(p.accounts).toBe(accounts);
  });
});

describe('owner drawings and capital', () => {
  it('a drawing lowers the stored balance within the row and stores its entry', async () => {
    const p = await loadedDemo();
    // The stored balance is raised to 900,000 while the holder still has 850,000, and the drawing
    // of 875,000 lies between the two. Checked against the held balance it would be refused;
    // checked against the row it passes and leaves 25,000.
    await db.execute("UPDATE accounts SET current_balance = 900000 WHERE uuid = 'acc-cash'");
    expect(await p.addOwnerDrawing('acc-cash', 'school fees', 875000)).toEqual({ success: true });
    expect(await storedBalance('acc-cash')).toBe(25000);
    const e = (await rows("SELECT * FROM income_expenses WHERE category_uuid = 'cat-draw'"))[0]!;
    expect(e).toMatchObject({
      type: 'expense',
      amount: 875000,
      description: 'Owner Profit Drawing: school fees (အမြတ်ငွေမှ ပိုင်ရှင်ထုတ်ယူငွေ)',
      sync_status: 'pending',
    });
    expect(String(e['uuid'])).toMatch(/^ie-draw-\d+$/);
    expect(e['transaction_no']).toBe('DRW-' + String(e['uuid']).slice('ie-draw-'.length));
    // The total equals this one drawing because none of the built-in entries is a drawing.
    expect(p.totalOwnerDrawings).toBe(875000);
    expect(p.incomeExpenses[0]!.accountName).toBe('Cash Drawer (ငွေသားသေတ္တာ)');
  });

  it('refuses a drawing above the balance with the balance in the message', async () => {
    const p = await loadedDemo();
    // The message shows the balance with a decimal, "850000.0", which is how the books print a
    // whole number.
    expect(await p.addOwnerDrawing('acc-cash', '', 850001)).toEqual({
      success: false,
      message: 'လက်ကျန်ငွေ မလုံလောက်ပါ (လက်ရှိ: 850000.0)',
    });
    expect(await p.addOwnerDrawing('acc-nope', '', 1)).toEqual({ success: false, message: 'Account not found' });
    expect(await storedBalance('acc-cash')).toBe(850000);
    expect(await count('income_expenses')).toBe(0);
  });

  it('an empty note gives the plain descriptions', async () => {
    const p = await loadedDemo();
    await p.addOwnerDrawing('acc-cash', '', 100);
    await p.addCapitalInjection('acc-kpay', '', 200);
    const texts = await rows('SELECT category_uuid, description FROM income_expenses ORDER BY id');
    expect(texts).toEqual([
      { category_uuid: 'cat-draw', description: 'Owner Profit Drawing (အမြတ်ငွေမှ ပိုင်ရှင်ထုတ်ယူငွေ)' },
      { category_uuid: 'cat-cap', description: 'Owner Capital Injection (အရင်းအနှီးထည့်ဝင်ငွေ)' },
    ]);
  });

  it('capital raises the stored balance by exactly the amount, even when the held balance is stale', async () => {
    const p = new FinanceProvider(); // built-in lists: acc-aya held at 5,600,000
    await open(true);
    await db.execute("UPDATE accounts SET current_balance = 1000 WHERE uuid = 'acc-aya'");
    // This holder has never loaded. The amount rounds to 2500.56, and 1000 + 2500.56 = 3500.56 is
    // both stored and held. Adding the amount to the held 5,600,000 would show a balance the row
    // does not have.
    expect(await p.addCapitalInjection('acc-aya', 'new shelf', 2500.555)).toEqual({ success: true });
    expect(await storedBalance('acc-aya')).toBe(3500.56);
    expect(p.accounts.find((a) => a.uuid === 'acc-aya')!.currentBalance).toBe(3500.56);
    const e = (await rows("SELECT * FROM income_expenses WHERE category_uuid = 'cat-cap'"))[0]!;
    expect(e).toMatchObject({
      type: 'income',
      amount: 2500.56,
      description: 'Owner Capital Injection: new shelf (အရင်းအနှီးထည့်ဝင်ငွေ)',
    });
    expect(String(e['transaction_no'])).toMatch(/^CAP-\d+$/);
    expect(String(e['uuid'])).toMatch(/^ie-cap-\d+$/);
  });

  it('a refused balance update stores no entry and changes nothing held', async () => {
    const p = await loadedDemo();
    // Here the balance update is refused rather than the entry insert. Together with the
    // refused-insert test above, this shows that the entry and the balance are stored together or
    // not at all.
    await failUpdates('accounts');
    const entries = p.incomeExpenses;
    const result = await p.addCapitalInjection('acc-cash', '', 5000);
    expect(result.success).toBe(false);
    expect(await count('income_expenses')).toBe(0);
    expect(p.incomeExpenses).toBe(entries);
    expect(p.accounts[0]!.currentBalance).toBe(850000);
  });
});

describe('stored balances stay whole cents', () => {
  // In floating point both 0.1 + 0.2 and 1 - 0.7 give 0.30000000000000004, so the exact comparison
  // with 0.3 passes only if the sum is rounded to 2 decimals in the row, as `moveBalance` does.
  it.each([
    ['a capital injection', 0.1, (p: FinanceProvider) => p.addCapitalInjection('acc-wave', '', 0.2), 0.3],
    ['a manual income', 0.1, (p: FinanceProvider) => p.recordIncomeExpense('acc-wave', '', 'income', 0.2), 0.3],
    ['a drawing', 1, (p: FinanceProvider) => p.addOwnerDrawing('acc-wave', '', 0.7), 0.3],
    ['a transfer out', 1, (p: FinanceProvider) => p.transferFunds('acc-wave', 'acc-kpay', 0.7), 0.3],
  ])('%s leaves the rounded sum in the row', async (_label, start, run, expected) => {
    const p = await loadedDemo();
    await db.execute("UPDATE accounts SET current_balance = ? WHERE uuid = 'acc-wave'", [start]);
    expect((await run(p)).success).toBe(true);
    expect(await storedBalance('acc-wave')).toBe(expected);
    expect(p.accounts.find((a) => a.uuid === 'acc-wave')!.currentBalance).toBe(expected);
  });
});

describe('sync marks of moved balances', () => {
  it.each([
    ['a transfer', (p: FinanceProvider) => p.transferFunds('acc-wave', 'acc-kpay', 1000), ['acc-wave', 'acc-kpay']],
    ['a manual expense', (p: FinanceProvider) => p.recordIncomeExpense('acc-wave', '', 'expense', 1000), ['acc-wave']],
    ['a drawing', (p: FinanceProvider) => p.addOwnerDrawing('acc-wave', '', 1000), ['acc-wave']],
    ['a capital injection', (p: FinanceProvider) => p.addCapitalInjection('acc-wave', '', 1000), ['acc-wave']],
  ])('%s marks exactly the accounts it moved pending', async (_label, run, moved) => {
    const p = await loadedDemo();
    // All marks are set to 'synced' first, so an account found 'pending' afterwards can only have
    // been marked by the operation. Comparing the full list also catches an account marked without
    // being moved.
    await db.execute("UPDATE accounts SET sync_status = 'synced'");
    expect((await run(p)).success).toBe(true);
    const pending = await rows("SELECT uuid FROM accounts WHERE sync_status = 'pending' ORDER BY uuid");
    expect(pending.map((r) => r['uuid'])).toEqual([...moved].sort());
  });
});

describe('customers', () => {
  it('a new customer is stored pending with nothing owed and stands first until the next load', async () => {
    const p = await loadedDemo();
    const name = 'ဖောက်သည် ၅ (ကမာရွတ်) 2';
    const result = await p.addCustomer(name, '09777', 'Yangon', 150000);
    expect(result.success).toBe(true);
    const c = result.customer!;
    expect(c.uuid).toMatch(/^cust-\d+$/);
    expect(p.customers[0]).toBe(c);
    const stored = await rows('SELECT * FROM customers WHERE uuid = ?', [c.uuid]);
    expect(stored[0]).toMatchObject({
      name,
      phone: '09777',
      address: 'Yangon',
      credit_limit: 150000,
      current_balance: 0,
      status: 'active',
      sync_status: 'pending',
      created_at: c.createdAt,
      updated_at: c.createdAt,
    });
    // The load replaces the held list with the rows ordered by name. The name was picked to sort
    // after the demo customers, so the same customer goes from first place to last.
    await p.loadFinanceData();
    expect(p.customers.at(-1)!.uuid).toBe(c.uuid);
  });

  it('a refused insert answers failure and adds nobody', async () => {
    const p = await loadedDemo();
    await failInserts('customers');
    const before = p.customers;
    const result = await p.addCustomer('Zaw Zaw', null, null, 0);
    expect(result.success).toBe(false);
    expect(p.customers).toBe(before);
    expect(await count('customers')).toBe(5);
  });

  // The clock alone cannot tell the two apart, so the uuids differ only if each stamp handed out
  // is new. Equal uuids would make two customers one in every lookup by uuid.
  it('two customers added in the same millisecond get different uuids', async () => {
    const p = await loadedDemo();
    const a = await p.addCustomer('A', null, null, 0);
    const b = await p.addCustomer('B', null, null, 0);
    expect(a.success && b.success).toBe(true);
    expect(a.customer!.uuid).not.toBe(b.customer!.uuid);
  });
});

describe('view-only users', () => {
  // Both view-only roles appear, and each write the holder offers is tried with arguments that
  // would otherwise succeed, so the role is the one ground for refusal.
  it.each([
    ['viewer', 'addAccount', (p: FinanceProvider) => p.addAccount('X', null, 'cash', true, 100)],
    ['md', 'transferFunds', (p: FinanceProvider) => p.transferFunds('acc-cash', 'acc-kpay', 100)],
    ['viewer', 'addOwnerDrawing', (p: FinanceProvider) => p.addOwnerDrawing('acc-cash', '', 100)],
    ['md', 'addCapitalInjection', (p: FinanceProvider) => p.addCapitalInjection('acc-cash', '', 100)],
    ['viewer', 'addCustomer', (p: FinanceProvider) => p.addCustomer('X', null, null, 0)],
    ['md', 'recordIncomeExpense', (p: FinanceProvider) => p.recordIncomeExpense('acc-cash', 'x', 'income', 100)],
  ])('a %s is refused %s and nothing is written', async (role, _op, run) => {
    const p = await loadedDemo();
    // The holder finds the user through the registry, so setting it on the registered AuthProvider
    // is enough. The other tests set no user, and their writes are allowed.
    lookupProvider(AuthProvider).currentUser = new UserModel({ uuid: 'usr-1', role });
    // A function, because the same reading is taken before and after the call. It includes
    // `is_default` since the refused new account asks to be the default and would otherwise clear
    // the other flags.
    const snapshot = async () => [
      await rows('SELECT uuid, current_balance, is_default FROM accounts ORDER BY id'),
      await count('income_expenses'),
      await count('customers'),
    ];
    const before = await snapshot();
    const lists = [p.accounts, p.incomeExpenses, p.customers];
    const notes = countNotifications(p);
    const result = await run(p);
    expect(result).toMatchObject({ success: false, message: VIEW_ONLY_MESSAGE });
    expect(await snapshot()).toEqual(before);
    expect([p.accounts, p.incomeExpenses, p.customers]).toEqual(lists);
    expect(notes.n).toBe(0);
  });

  it('a view-only manual entry answers false with the view-only message', async () => {
    const p = await loadedDemo();
    lookupProvider(AuthProvider).currentUser = new UserModel({ uuid: 'usr-1', role: 'viewer' });
    expect(await p.addIncomeExpense('acc-cash', 'x', 'income', 100)).toBe(false);
    expect(p.lastErrorMessage).toBe('MD / Viewer အကောင့်သည် စာရင်းကြည့်ရှုခွင့်သာ ရှိပါသည် (View-only account)');
  });
});
