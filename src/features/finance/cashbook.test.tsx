// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock, systemClock, type FakeClock } from '../../core/platform/clock';
import type { Database } from '../../core/platform/sqlite';
import { ProductModel, UserModel } from '../../models';
import { AuthMessages, AuthProvider } from '../../providers/auth_provider';
import { FinanceProvider } from '../../providers/finance_provider';
import { PosProvider } from '../../providers/pos_provider';
import { lookupProvider, resetProviders } from '../../providers/registry';
import { currentSnackBar } from '../../shared/navigation/navigator';
import { TestApp, resetNavigatorForTests } from '../../../test/support/test_app';
import { savePurchase, saveSupplierPayment } from '../purchases/purchase_operations';
import { buildCashbook, closeDay, loadCashbook } from './cashbook_query';
import { CashbookScreen } from './cashbook_screen';
import { CASH, KPAY, openMoneyShop, storedCounts } from '../../../test/fixtures/finance_fixture';
import { CashbookTexts as T } from './finance_texts';

/**
 * Checks the cashbook from its query functions up to the screen, on a shop whose database and
 * clock are set up anew before each test. The helpers play one day of trading through the app's
 * own providers and purchase operations, with two rows inserted by hand, and EXPECTED lists what
 * the cashbook must make of it. The same day is then used for the rows and totals, for the stored
 * closing and for the screen, so the figures 6000 in, 3250 out and 2750 net come back in each.
 */
let db: Database;
let clock: FakeClock;

/**
 * Sold at 500 and bought at 100, so a sale paid with 200 leaves 300 open, the amount collected
 * later as REC-1.
 */
const SOAP = new ProductModel({
  uuid: 'p-soap',
  name: 'Soap',
  unit: 'Pcs',
  purchasePrice: 100,
  salePrice: 500,
  currentStock: 50,
});

// The order matters: old providers and navigation are dropped first, then the shop is opened and
// given its product and supplier, and the finance data is loaded last so that the provider starts
// from the finished database.
beforeEach(async () => {
  resetProviders();
  resetNavigatorForTests();
  ({ db, clock } = await openMoneyShop());
  await db.insert('products', { ...SOAP.toMap(), sync_status: 'synced' });
  await db.insert('suppliers', {
    uuid: 'supp-a',
    name: 'Alpha',
    current_balance: 0,
    status: 'active',
    updated_at: '2026-01-01',
  });
  await lookupProvider(FinanceProvider).loadFinanceData();
});

// The rendered tree is taken down before the providers it uses are reset, and the real clock is
// put back so that no later test runs on the fake one.
afterEach(() => {
  cleanup();
  resetNavigatorForTests();
  setClock(systemClock);
  resetProviders();
});

/**
 * Gives the next movement a later stamp. Two rows with the same stamp would keep their input
 * order, payments before entries, and the newest-first check would no longer depend on time.
 */
async function minute(): Promise<void> {
  await clock.advance(60_000);
}

/**
 * Returns the invoice number because the payment's reference is expected to be "PAY-" followed by
 * it. A failed checkout throws here, so a broken setup shows its own message and not a puzzling
 * row mismatch.
 */
async function sell(paid: number): Promise<string> {
  const pos = lookupProvider(PosProvider);
  pos.addToCart(SOAP);
  const r = await pos.checkout({ notes: 'In-store / Pickup order', paymentMethod: 'cash', paidAmount: paid });
  if (!r.success) throw new Error(r.message);
  return r.invoice_no;
}

/**
 * A day of the shop, one movement a minute from 10:31: a cash sale, a
 * partial sale, a refund (stored with a blank in its stamp), a debt
 * collection, a purchase on credit and its supplier payment, a purchase paid
 * in cash, a drawing, a capital injection, a transfer and a new account with
 * an opening balance. The shop's first entry (rent, 2 Jan) is older.
 */
async function aDayOfTheShop(): Promise<Record<string, string>> {
  const finance = lookupProvider(FinanceProvider);
  await minute();
  const cashSale = await sell(500);
  await minute();
  const partialSale = await sell(200);
  // The stamp has a blank where the others have "T". A blank sorts before "T", so compared as
  // plain text this refund would fall below both sales of the day; sortKey puts it between the
  // partial sale at 10:32 and the collection at 10:33. The amount is stored negative, which makes
  // it Cash Out.
  await db.insert('payments', {
    uuid: 'pay-ref',
    payment_no: 'REF-1',
    reference_type: 'sale_return',
    reference_uuid: 'ret-1',
    account_uuid: CASH,
    amount: -150,
    payment_date: '2026-01-15 10:32:30',
    payment_method: 'cash',
    notes: 'Refund for ' + cashSale,
    created_at: '2026-01-15 10:32:30',
  });
  await minute();
  // Has no reference_type, so it cannot be taken for the twin of a sale payment and is listed as
  // Income in its own right.
  await db.insert('income_expenses', {
    uuid: 'ie-rec',
    transaction_no: 'REC-1',
    type: 'income',
    category_uuid: 'cat-debt-collect',
    account_uuid: CASH,
    amount: 300,
    entry_date: '2026-01-15T10:33:00.000',
    description: 'Customer Debt Collection for Invoice ' + partialSale + ' (Customer)',
    status: 'active',
    created_at: '2026-01-15T10:33:00.000',
  });
  await minute();
  // Nothing is paid yet, so this purchase of 4 at 100 must add no row of its own; only the payment
  // of 400 a minute later does.
  const onCredit = await savePurchase(db, {
    supplierUuid: 'supp-a',
    productUuid: 'p-soap',
    quantity: 4,
    unitCost: 100,
    paidAmount: 0,
  });
  if (!onCredit.success) throw new Error(onCredit.message);
  await minute();
  // Writes a payment and an expense entry for the same money. The cashbook must show the 400 once,
  // as Cash Out under the payment's number.
  const paid = await saveSupplierPayment(db, { purchaseUuid: onCredit.purchase_uuid, amount: 400, accountUuid: CASH });
  if (!paid.success) throw new Error(paid.message);
  await minute();
  // Paid at once, 10 at 100: this one is listed from its expense entry, hence an EXP- reference
  // and the type Expense, unlike the supplier payment above.
  const inCash = await savePurchase(db, {
    supplierUuid: 'supp-a',
    productUuid: 'p-soap',
    quantity: 10,
    unitCost: 100,
    paidAmount: 1000,
    accountUuid: CASH,
  });
  if (!inCash.success) throw new Error(inCash.message);
  await minute();
  expect((await finance.addOwnerDrawing(CASH, '', 700)).success).toBe(true);
  await minute();
  expect((await finance.addCapitalInjection(KPAY, '', 5000)).success).toBe(true);
  await minute();
  // Moves money between two of the shop's own accounts, so no row is expected for it. The opening
  // balance of 9999 below must be missing too; counted, it would lift cash in from 6000 to 15999.
  expect((await finance.transferFunds(CASH, KPAY, 100)).success).toBe(true);
  await minute();
  expect((await finance.addAccount('Wave', null, 'mobile_wallet', false, 9999)).success).toBe(true);
  return { cashSale, partialSale, supplierPayment: paid.payment_no };
}

/**
 * Newest first, with references as patterns because some numbers are made during the run. In: 5000
 * + 300 + 200 + 500 = 6000. Out: 700 + 1000 + 400 + 150 + 1000 = 3250, the last 1000 being the
 * shop's older seed entry.
 */
const EXPECTED = (ids: Record<string, string>) => [
  { type: 'Income', ref: /^CAP-/, amount: 5000 },
  { type: 'Expense', ref: /^DRW-/, amount: -700 },
  { type: 'Expense', ref: /^EXP-\d+$/, amount: -1000, note: /^Purchase: / },
  { type: 'Cash Out', ref: new RegExp('^' + ids['supplierPayment'] + '$'), amount: -400 },
  { type: 'Income', ref: /^REC-1$/, amount: 300 },
  { type: 'Cash Out', ref: /^REF-1$/, amount: -150 },
  { type: 'Cash In', ref: new RegExp('^PAY-' + ids['partialSale'] + '$'), amount: 200 },
  { type: 'Cash In', ref: new RegExp('^PAY-' + ids['cashSale'] + '$'), amount: 500 },
  { type: 'Expense', ref: /^EXP-seed$/, amount: -1000 },
];

describe('the cashbook lists each movement once, in its direction', () => {
  it('over a day of the shop: rows newest first in both stamp forms, and their totals', async () => {
    const ids = await aDayOfTheShop();
    const book = await loadCashbook(db);
    const want = EXPECTED(ids);
    expect(book.rows.map((r) => ({ type: r.type, ref: r.ref, amount: r.amount }))).toEqual(
      want.map((w) => ({ type: w.type, ref: expect.stringMatching(w.ref), amount: w.amount })),
    );
    // The comparison above leaves out notes, so the note of the cash purchase is checked here, at
    // its place in the order.
    expect(book.rows[2]?.note).toMatch(/^Purchase: /);
    expect(book.cashIn).toBe(6000);
    expect(book.cashOut).toBe(3250);
  });

  it('counts a row without an amount as 0 on the cash-in side and never shows -0', () => {
    // The two stamps are the same moment in the two stored forms, so the sort sees a tie and keeps
    // the payment first.
    const book = buildCashbook(
      [{ payment_no: 'PAY-x', payment_date: '2026-01-01T00:00:00', amount: null, reference_type: 'sale' }],
      [{ transaction_no: 'EXP-0', entry_date: '2026-01-01 00:00:00', amount: 0, type: 'expense' }],
    );
    expect(book.rows.map((r) => [r.type, r.amount])).toEqual([
      ['Cash In', 0],
      ['Expense', 0],
    ]);
    // Negating a 0 expense would give -0, which === cannot tell from 0; Object.is can.
    expect(Object.is(book.rows[1]?.amount, -0)).toBe(false);
    expect([book.cashIn, book.cashOut]).toEqual([0, 0]);
  });
});

describe('the daily closing', () => {
  it('stores the totals once per local date; a second closing that day is refused and writes nothing', async () => {
    await aDayOfTheShop();
    const book = await loadCashbook(db);
    expect(await closeDay(db, book)).toEqual({ success: true });
    // Other totals than the first time, so the stored row below also proves that the refused call
    // changed nothing.
    expect(await closeDay(db, { cashIn: 1, cashOut: 0 })).toEqual({
      success: false,
      message: T.alreadyClosed,
      alreadyClosed: true,
    });
    expect(
      await db.rawQuery(
        'SELECT closing_date, opening_balance, cash_in, cash_out, closing_balance, notes, sync_status FROM cash_closings',
      ),
    ).toEqual([
      {
        closing_date: '2026-01-15',
        opening_balance: 0,
        cash_in: 6000,
        cash_out: 3250,
        closing_balance: 2750,
        notes: T.closingNote,
        sync_status: 'pending',
      },
    ]);
    // One day later the local date is new, so the same totals are accepted as a second row.
    await clock.advance(24 * 3600_000);
    expect(await closeDay(db, book)).toEqual({ success: true });
    expect(await storedCounts(db)).toMatchObject({ cash_closings: 2 });
  });
});

describe('cashbook screen', () => {
  it('shows the totals and rows, closes the day after the dialog, and refuses a second closing without it', async () => {
    await aDayOfTheShop();
    render(<TestApp>{<CashbookScreen />}</TestApp>);
    expect((await screen.findByTestId('cash-in')).textContent).toBe('6,000 MMK');
    expect(screen.getByTestId('cash-out').textContent).toBe('3,250 MMK');
    expect(screen.getByTestId('net-cash').textContent).toBe('2,750 MMK');
    // Row 0 is the newest movement, the capital injection. The list is virtual, and rows appear
    // here without a real layout because the screen falls back to a fixed window size.
    const first = screen.getAllByTestId('cashbook-row')[0] as HTMLElement;
    expect(within(first).getByText(/^Income \(ငွေဝင်\) • CAP-/)).toBeTruthy();
    expect(first.textContent).toContain('5,000 MMK');

    fireEvent.click(screen.getByRole('button', { name: T.closeTooltip }));
    await screen.findByText(T.dialogTitle);
    // The dialog text has line breaks between the figures; \s+ matches them however the query
    // normalises white space.
    expect(screen.getByText(/Cash In: 6,000 MMK\s+Cash Out: 3,250 MMK\s+Net: 2,750 MMK/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: T.cancel }));
    await waitFor(() => expect(screen.queryByText(T.dialogTitle)).toBeNull());
    // Cancelling must write nothing, and the next click must open the dialog again, which needs
    // the screen to have released its closing lock.
    expect(await storedCounts(db)).toMatchObject({ cash_closings: 0 });

    fireEvent.click(screen.getByRole('button', { name: T.closeTooltip }));
    await screen.findByText(T.dialogTitle);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: T.confirm }));
    await waitFor(() => expect(currentSnackBar()).toEqual({ message: T.closed, kind: 'success' }));
    expect(await storedCounts(db)).toMatchObject({ cash_closings: 1 });

    fireEvent.click(screen.getByRole('button', { name: T.closeTooltip }));
    await waitFor(() => expect(currentSnackBar()?.message).toBe(T.alreadyClosed));
    // The stored closing is found before the dialog would open, so the user is not asked to
    // confirm something that would be refused.
    expect(screen.queryByText(T.dialogTitle)).toBeNull();
    expect(await storedCounts(db)).toMatchObject({ cash_closings: 1 });
  });

  it('empty books show 0 MMK and the empty line; a view-only user cannot close the day', async () => {
    // Removes the seed entry, the one movement a fresh shop has, so the book is truly empty.
    await db.rawDelete('DELETE FROM income_expenses');
    lookupProvider(AuthProvider).currentUser = new UserModel({ uuid: 'usr-m', fullName: 'MD', role: 'md' });
    render(<TestApp>{<CashbookScreen />}</TestApp>);
    await screen.findByText(T.none);
    expect(screen.getByTestId('cash-in').textContent).toBe('0 MMK');
    expect(screen.getByTestId('net-cash').textContent).toBe('0 MMK');
    fireEvent.click(screen.getByRole('button', { name: T.closeTooltip }));
    // Read straight after the click, without waiting: the view-only check runs before the
    // handler's first await.
    expect(currentSnackBar()).toEqual({ message: AuthMessages.viewOnly, kind: 'error' });
    expect(await storedCounts(db)).toMatchObject({ cash_closings: 0 });
  });

  it('a failed read shows a short message with a way to try again', async () => {
    // With the table renamed, the payments query throws, which stands for any failed read.
    // Renaming it back lets the retry succeed.
    await db.execute('ALTER TABLE payments RENAME TO payments_gone');
    render(<TestApp>{<CashbookScreen />}</TestApp>);
    await screen.findByText(T.loadFailed);
    // Nothing has been read, so the totals on hand are just the starting zeros and must not be
    // stored as a closing.
    expect(screen.getByRole('button', { name: T.closeTooltip }).hasAttribute('disabled')).toBe(true);
    await db.execute('ALTER TABLE payments_gone RENAME TO payments');
    fireEvent.click(screen.getByRole('button', { name: T.retry }));
    await screen.findByTestId('cash-in');
  });
});
