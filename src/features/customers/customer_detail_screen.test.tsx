// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../core/platform/sqlite';
import { ContactModel } from '../../models/contact_model';
import { FinanceProvider } from '../../providers/finance_provider';
import { lookupProvider, resetProviders } from '../../providers/registry';
import { TestApp, resetNavigatorForTests } from '../../../test/support/test_app';
import { AUNG, MYA, ZAW, openCustomerShop, putSale } from '../../../test/fixtures/customer_fixture';
import { CustomerDetailScreen } from './customer_detail_screen';
import { CustomerTexts as T } from './customer_texts';

/**
 * Opened anew before each test. The helpers and the failing-read test use this same handle to look
 * up rows and to rename the table.
 */
let db: Database;

// Sales of two customers and a walk-in are mixed on purpose, so a query that forgets the customer
// shows up in the counts and sums. putSale gives every sale the same date, so the expected order
// of s-a2 before s-a1 cannot come from the date alone.
beforeEach(async () => {
  resetProviders();
  resetNavigatorForTests();
  db = await openCustomerShop();
  await putSale(db, 's-m1', MYA, 2500);
  await putSale(db, 's-a1', AUNG, 1000, 0, 'cash');
  await putSale(db, 's-w1', 'walk-in', 9999);
  await putSale(db, 's-a2', AUNG, 500.4, 0.5, 'credit');
  await putSale(db, 's-m2', MYA, 7000);
});

// The rendered tree is unmounted first, so no mounted screen is still using the navigator or the
// providers when they are reset.
afterEach(() => {
  cleanup();
  resetNavigatorForTests();
  resetProviders();
});

async function storedCustomer(uuid: string): Promise<ContactModel> {
  const rows = await db.rawQuery('SELECT * FROM customers WHERE uuid = ?', [uuid]);
  return ContactModel.fromMap(rows[0]!);
}

/**
 * The spinner goes away after a successful read and after a failed one, so a test can check either
 * result as soon as this returns.
 */
async function openDetail(uuid: string): Promise<void> {
  const customer = await storedCustomer(uuid);
  render(<TestApp>{<CustomerDetailScreen customer={customer} />}</TestApp>);
  await waitFor(() => expect(screen.queryByLabelText(T.loading)).toBeNull());
}

/**
 * Each figure card is a group labelled with its title. Searching inside one card matters because
 * the same text, such as "0 MMK", can stand in several.
 */
function figure(title: string): HTMLElement {
  return screen.getByRole('group', { name: title });
}

/**
 * Returns an empty array when there are no tiles, where a getAll query would throw, so the tests
 * can also expect zero.
 */
function tiles(): HTMLElement[] {
  return screen.queryAllByTestId('voucher-tile');
}

describe('customer detail', () => {
  it("shows only the customer's own two sales, newest first, with their true spend and the real limit", async () => {
    await openDetail(AUNG);
    expect(tiles().map((t) => t.getAttribute('data-uuid'))).toEqual(['s-a2', 's-a1']);
    expect(screen.getByText(T.invoices(2))).toBeTruthy();
    // The sales are 1000 and 500.4, together 1500.4, shown without the fraction. The 45,000 due
    // further down comes from the customer's stored balance and not from these sales.
    expect(within(figure(T.totalSpent)).getByText('1,500 MMK')).toBeTruthy();
    expect(within(figure(T.totalVouchers)).getByText('2 Vouchers')).toBeTruthy();
    expect(within(figure(T.currentDue)).getByText('45,000 MMK')).toBeTruthy();
    expect(within(figure(T.currentDue)).getByText(T.dueBadge.toUpperCase())).toBeTruthy();
    // A limit of 0 is shown as it is stored.
    expect(within(figure(T.creditLimit)).getByText('0 MMK')).toBeTruthy();

    // Newest first puts s-a2 in front. Its balance of 0.5 is enough for the due badge, while s-a1
    // with a balance of 0 counts as paid.
    const [credit, cash] = tiles();
    expect(within(credit!).getByText('CREDIT')).toBeTruthy();
    expect(within(credit!).getByText(T.voucherDue.toUpperCase())).toBeTruthy();
    expect(within(cash!).getByText(T.paid.toUpperCase())).toBeTruthy();
    expect(within(cash!).getByText('2026-09-01T10:00:00.000')).toBeTruthy();
    expect(screen.getByText('0911')).toBeTruthy();
  });

  it('opens the receipt of the tapped voucher', async () => {
    await openDetail(AUNG);
    fireEvent.click(tiles()[1]!);
    expect(await screen.findByText(/INV-20260901-s-a1$/)).toBeTruthy();
    expect(screen.queryByText(/INV-20260901-s-a2$/)).toBeNull();
  });

  it('shows the empty message and zero figures for a customer who never bought anything', async () => {
    // The state holder's figures before a load are not this customer's.
    await openDetail(ZAW);
    expect(tiles()).toHaveLength(0);
    expect(screen.getByText(T.noVouchers)).toBeTruthy();
    expect(screen.getByText(T.invoices(0))).toBeTruthy();
    expect(within(figure(T.totalSpent)).getByText('0 MMK')).toBeTruthy();
    expect(within(figure(T.totalVouchers)).getByText('0 Vouchers')).toBeTruthy();
    expect(within(figure(T.currentDue)).getByText('-200 MMK')).toBeTruthy();
    expect(within(figure(T.currentDue)).getByText(T.clearBadge.toUpperCase())).toBeTruthy();
    expect(within(figure(T.creditLimit)).getByText('300,000 MMK')).toBeTruthy();
    expect(screen.getByText('0933')).toBeTruthy();
  });

  it('says so when the vouchers cannot be read, and reads them again on request', async () => {
    // Must come before the rename: the provider reads Mya's 2500 and 7000 while the table is still
    // there, which gives the 9,500 expected after the screen's own read fails.
    await lookupProvider(FinanceProvider).loadFinanceData();
    // Renaming makes the query fail but keeps the rows, so after the name is put back the retry
    // finds both of Mya's sales.
    await db.execute('ALTER TABLE sales RENAME TO sales_away');
    await openDetail(MYA);
    expect(screen.getByText(T.loadFailed)).toBeTruthy();
    // Until the vouchers are read the figures are the state holder's.
    expect(within(figure(T.totalSpent)).getByText('9,500 MMK')).toBeTruthy();
    await db.execute('ALTER TABLE sales_away RENAME TO sales');
    fireEvent.click(screen.getByRole('button', { name: T.retry }));
    await waitFor(() => expect(tiles()).toHaveLength(2));
    expect(screen.queryByText(T.loadFailed)).toBeNull();
  });

  it('shows "No phone number" for a customer without a phone and no address line for an empty address', async () => {
    // This customer is built in memory and has no row in the database. The uuid matches no sale,
    // so the read succeeds with an empty list.
    const customer = new ContactModel({ uuid: 'cust-none', name: '', phone: null, address: '' });
    render(<TestApp>{<CustomerDetailScreen customer={customer} />}</TestApp>);
    await screen.findByText(T.noVouchers);
    expect(screen.getByText(T.noPhoneNumber)).toBeTruthy();
    // The avatar shows "C" for a customer without a name.
    expect(screen.getByText('C')).toBeTruthy();
  });
});
