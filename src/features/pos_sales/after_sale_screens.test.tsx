// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/db';
import { DatabaseHelper } from '../../core/database/database_helper';
import type { Database, Row } from '../../core/platform/sqlite';
import { UserModel } from '../../models/user_model';
import { AuthProvider } from '../../providers/auth_provider';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { FinanceProvider } from '../../providers/finance_provider';
import { ProductProvider } from '../../providers/product_provider';
import {
  addBulkProductsAndCustomers,
  countingRowsRead,
  heldState,
  wholeReloadState,
} from '../../../test/fixtures/read_back_fixture';
import { lookupProvider, resetProviders } from '../../providers/registry';
import { currentSnackBar } from '../../shared/navigation/navigator';
import { TestApp, resetNavigatorForTests } from '../../../test/support/test_app';
import {
  CASH,
  CUSTOMER_A,
  CUSTOMER_B,
  INJECTED,
  SOAP,
  dumpDatabase,
  expectBooksConsistent,
  failingDatabase,
  seedShop,
  sell,
} from '../../../test/fixtures/after_sale_fixture';
import { AfterSaleTexts as A } from './after_sale_texts';
import { PosTexts as T } from './pos_texts';
import { SalesListScreen } from './sales_list_screen';

/**
 * Drives the sales history screen against a real test database and checks what a return, an edit
 * and a debt collection started from a sale card do to the screen and to the stored books. Before
 * each test a fresh shop is seeded with one unpaid sale, kept in the two variables here, which the
 * helpers below read. A test mounts the history, works through the dialogs of that card, waits for
 * the snack bar message and then compares the card, single stored figures or a whole dump. Later
 * groups put a wrapped database in place first, to make a booking fail or to count the rows it
 * reads.
 */
let db: Database;
let sale: Row;

// The providers are reset before the user is set, so that the cashier sits on the holder the
// screens will look up. The sale of 3 Soap to customer A with nothing paid comes last, as it needs
// the seeded shop; its 3,000 due is the starting figure of the tests.
beforeEach(async () => {
  db = await openTestDatabase({ demo: false });
  resetProviders();
  resetNavigatorForTests();
  await seedShop(db);
  lookupProvider(AuthProvider).currentUser = new UserModel({ uuid: 'u-1', fullName: 'Ko Min', role: 'cashier' });
  sale = await sell(db, [{ product: SOAP, quantity: 3 }], { customer: CUSTOMER_A, paid: 0 });
});

// The screen is unmounted first, so nothing is still rendered when the database and the providers
// change under it.
afterEach(() => {
  cleanup();
  // A failure test ends with its failing wrapper still in place, and a read-back test that stops
  // early leaves its counting one, so the plain database is put back here.
  DatabaseHelper.instance.useDatabaseForTests(db);
  resetProviders();
  resetNavigatorForTests();
});

/**
 * A function, not a constant: the sale is assigned anew before each test and is still undefined
 * when the module loads.
 */
const invoice = () => String(sale['invoice_no']);

async function mountHistory(): Promise<void> {
  render(
    <TestApp>
      <SalesListScreen />
    </TestApp>,
  );
  // The history fills in after the first render, and the tests call card() straight after
  // mounting, so the wait belongs here.
  await waitFor(() => expect(cardElement()).toBeTruthy());
}

/**
 * Gives undefined when no card carries the invoice, because queryAll returns an empty list instead
 * of throwing; the card is matched by its data attribute, not by its text.
 */
function cardElement(): HTMLElement | undefined {
  return screen.queryAllByTestId('sale-card').find((c) => c.dataset['invoice'] === invoice());
}

/**
 * Finds the card again at each call, so a check after a booking reads the element now on screen
 * and not one kept from before a reload. The error it throws inside waitFor only causes another
 * try.
 */
function card() {
  const found = cardElement();
  if (!found) throw new Error('no card');
  return within(found);
}

async function snack(message: string): Promise<void> {
  await waitFor(() => expect(currentSnackBar()?.message).toBe(message));
}

/**
 * Takes the first column of the first row, whatever its name. With no row the result is NaN, which
 * equals no expected figure, so the check fails; a stored NULL would read as 0.
 */
async function value(sql: string): Promise<number> {
  return Number(Object.values((await db.rawQuery(sql))[0] ?? {})[0]);
}

describe('the sale card opens the return, the edit, the audit log and the collection', () => {
  // Follows the return from the item list to the quantity dialog, then checks the card, the stock
  // and the books.
  it('returns one item of a credit sale through both dialogs', async () => {
    await mountHistory();
    fireEvent.click(card().getByRole('button', { name: T.returnButton }));
    const items = await screen.findByRole('dialog', { name: A.returnItemTitle });
    expect(within(items).getByText('Quantity: 3.0')).toBeTruthy();
    fireEvent.click(within(items).getByText('Soap'));

    const qty = await screen.findByRole('dialog', { name: A.returnQuantityTitle });
    expect(within(qty).getByText('Soap (အများဆုံး 3.0)')).toBeTruthy();
    const field = within(qty).getByLabelText(A.returnQuantityLabel) as HTMLInputElement;
    // The field starts at all that can be returned, 3.0, the same figure the dialog states as its
    // upper limit.
    expect(field.value).toBe('3.0');
    // One more than was sold, zero, a word and an empty field: none of them may close the dialog,
    // so the same field can be used again for the valid 1 below.
    for (const typed of ['4', '0', 'abc', '']) {
      fireEvent.change(field, { target: { value: typed } });
      fireEvent.click(within(qty).getByRole('button', { name: A.refund }));
      expect(screen.getByRole('dialog', { name: A.returnQuantityTitle })).toBeTruthy();
    }
    fireEvent.change(field, { target: { value: '1' } });
    fireEvent.click(within(qty).getByRole('button', { name: A.refund }));

    await waitFor(() => expect(currentSnackBar()?.message).toMatch(/^SR-\d+ Refund သိမ်းပြီးပါပြီ$/));
    // One of three pieces goes back at 1,000, so the due falls from 3,000 to 2,000.
    await waitFor(() => expect(card().getByText(T.due + '2,000 MMK')).toBeTruthy());
    // The sale had left 47 in stock, and the returned piece makes it 48.
    expect(await value("SELECT current_stock FROM products WHERE uuid = 'p-soap'")).toBe(48);
    await expectBooksConsistent(db);
  });

  it('edits the discount with a reason, then shows the edit count and the audit log', async () => {
    await mountHistory();
    fireEvent.click(card().getByRole('button', { name: T.editButton }));
    const sheet = await screen.findByRole('dialog', { name: `Edit Voucher (${invoice()})` });
    const s = within(sheet);
    // 3,000 less 500 is 2,500, and as nothing has been paid the whole of it is still due.
    fireEvent.change(s.getByLabelText(A.discount), { target: { value: '500' } });
    // Net total and balance due both fall to 2,500.
    expect(within(s.getByTestId('edit-summary')).getAllByText('2,500 MMK')).toHaveLength(2);

    // The first save goes without a reason on purpose: it must be refused with the sheet left
    // open, so the discount typed above is still there for the second save.
    fireEvent.click(s.getByRole('button', { name: A.saveChanges }));
    await snack(A.reasonRequired);
    expect(screen.getByRole('dialog', { name: `Edit Voucher (${invoice()})` })).toBeTruthy();

    fireEvent.change(s.getByLabelText(A.reason), { target: { value: 'Loyal customer' } });
    fireEvent.click(s.getByRole('button', { name: A.saveChanges }));
    await snack(A.editSavedPrefix + invoice() + A.editSavedSuffix);
    // Unlike the refusal above, a booked edit closes the sheet.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: `Edit Voucher (${invoice()})` })).toBeNull());
    await waitFor(() => expect(card().getByText(T.due + '2,500 MMK')).toBeTruthy());

    // The button's label carries the number of edits. It reads 1 after two presses of save, so the
    // refused one was not counted.
    fireEvent.click(card().getByRole('button', { name: '1 ' + T.editHistory }));
    const log = await screen.findByRole('dialog', { name: `Audit Log (${invoice()})` });
    const l = within(log);
    expect(l.getByText('စုစုပေါင်း ပြင်ဆင်မှု အကြိမ်အရေအတွက်: 1 ကြိမ်')).toBeTruthy();
    expect(l.getByText('#1')).toBeTruthy();
    expect(l.getByText('Ko Min')).toBeTruthy();
    // Each changed figure is listed as old value, arrow, new value.
    expect(l.getByText('Discount: 0 MMK \u2794 500 MMK')).toBeTruthy();
    expect(l.getByText('Balance Due: 3,000 MMK \u2794 2,500 MMK')).toBeTruthy();
    expect(l.getByText('Reason: Loyal customer')).toBeTruthy();
    await expectBooksConsistent(db);
  });

  it('moves the sale to another customer from the drop-down', async () => {
    await mountHistory();
    fireEvent.click(card().getByRole('button', { name: T.editButton }));
    const sheet = await screen.findByRole('dialog', { name: `Edit Voucher (${invoice()})` });
    // The list is opened with mouseDown, and its options are then looked up on the whole screen,
    // not within the sheet.
    fireEvent.mouseDown(within(sheet).getByRole('combobox', { name: A.customer }));
    fireEvent.click(await screen.findByRole('option', { name: 'U Bo' }));
    fireEvent.change(within(sheet).getByLabelText(A.reason), { target: { value: 'Wrong customer' } });
    fireEvent.click(within(sheet).getByRole('button', { name: A.saveChanges }));
    await snack(A.editSavedPrefix + invoice() + A.editSavedSuffix);
    await waitFor(() => expect(card().getByText('U Bo')).toBeTruthy());
    // Nothing was paid, so the full 3,000 follows the sale to the new customer; the books check
    // below covers the rest.
    expect(await value(`SELECT current_balance FROM customers WHERE uuid = '${CUSTOMER_B}'`)).toBe(3000);
    await expectBooksConsistent(db);
  });

  it('collects part of the debt and refuses more than the balance', async () => {
    await mountHistory();
    fireEvent.click(card().getByRole('button', { name: T.payDebt }));
    const sheet = await screen.findByRole('dialog', { name: A.collectTitle });
    const s = within(sheet);
    expect(s.getByTestId('debt-due').textContent).toBe('3,000 MMK');
    const field = s.getByLabelText(A.receivedAmount) as HTMLInputElement;
    // The field is prefilled with the whole balance, written without the thousands comma that the
    // due above it shows.
    expect(field.value).toBe('3000');
    // A hundredth above the 3,000 due is refused as too much, while a comma in the wrong place and
    // a zero are refused as invalid amounts.
    for (const [typed, message] of [
      ['3,000.01', A.aboveBalance],
      ['1,00', A.invalidAmount],
      ['0', A.invalidAmount],
    ] as const) {
      fireEvent.change(field, { target: { value: typed } });
      fireEvent.click(s.getByRole('button', { name: A.confirmPayment }));
      await snack(message);
    }
    // Myanmar digits with a well-placed comma are accepted and read as 1,000.
    fireEvent.change(field, { target: { value: '၁,၀၀၀' } });
    fireEvent.click(s.getByRole('button', { name: A.confirmPayment }));
    await snack(A.collectedPrefix + invoice() + A.collectedMiddle + '1,000 MMK' + A.collectedSuffix);
    await waitFor(() => expect(card().getByText(T.due + '2,000 MMK')).toBeTruthy());
    // The cash account held 100,000, as the sale brought in nothing, and gains the 1,000
    // collected.
    expect(await value(`SELECT current_balance FROM accounts WHERE uuid = '${CASH}'`)).toBe(101000);
    await expectBooksConsistent(db);
  });

  it('refuses a view-only user every write and opens nothing', async () => {
    // Replaces the cashier before the screen is mounted, so the card is used by a viewer from the
    // start.
    lookupProvider(AuthProvider).currentUser = new UserModel({ uuid: 'u-2', fullName: 'Viewer', role: 'viewer' });
    await mountHistory();
    for (const name of [T.returnButton, T.editButton, T.payDebt]) {
      fireEvent.click(card().getByRole('button', { name }));
      await snack(A.viewOnly);
      expect(screen.queryAllByRole('dialog')).toHaveLength(0);
      // The tap does not fall through to the card's receipt.
      expect(screen.queryByText(/^INVOICE: /)).toBeNull();
    }
  });
});

describe('a failed booking is shown and leaves the database as it was', () => {
  // Each case gives a name, the prefix of its failure message and the steps up to the final press.
  // The steps are functions because the card they use exists only once the test has mounted the
  // history.
  it.each([
    [
      'the return',
      A.refundFailedPrefix,
      async () => {
        fireEvent.click(card().getByRole('button', { name: T.returnButton }));
        fireEvent.click(within(await screen.findByRole('dialog', { name: A.returnItemTitle })).getByText('Soap'));
        const qty = await screen.findByRole('dialog', { name: A.returnQuantityTitle });
        // The quantity is left at its prefilled 3.0, so this is a return of the whole line.
        fireEvent.click(within(qty).getByRole('button', { name: A.refund }));
      },
    ],
    [
      'the edit',
      A.editFailedPrefix,
      async () => {
        fireEvent.click(card().getByRole('button', { name: T.editButton }));
        const sheet = within(await screen.findByRole('dialog', { name: `Edit Voucher (${invoice()})` }));
        // With 1,000 now paid, the edit has a payment to book as well as the changed sale.
        fireEvent.change(sheet.getByLabelText(A.paidAmount), { target: { value: '1000' } });
        fireEvent.change(sheet.getByLabelText(A.reason), { target: { value: 'Paid at the door' } });
        fireEvent.click(sheet.getByRole('button', { name: A.saveChanges }));
      },
    ],
    [
      'the collection',
      A.collectFailedPrefix,
      async () => {
        fireEvent.click(card().getByRole('button', { name: T.payDebt }));
        const sheet = within(await screen.findByRole('dialog', { name: A.collectTitle }));
        // The prefilled amount is kept, so the whole 3,000 would be collected.
        fireEvent.click(sheet.getByRole('button', { name: A.confirmPayment }));
      },
    ],
  ])('%s', async (_name, prefix, act) => {
    // The finance holder fills its empty tables at its first load: let it do that first.
    await lookupProvider(FinanceProvider).loadFinanceData();
    // Taken after the finance load, whose own first writes would otherwise show up as a
    // difference.
    const before = await dumpDatabase(db);
    // The failing wrapper goes in only now, so that neither the load nor the dump above runs
    // through it; the history and the booking do.
    DatabaseHelper.instance.useDatabaseForTests(failingDatabase(db, 3));
    await mountHistory();
    await act();
    // The message must be the operation's prefix followed by the text of the injected error
    // itself.
    await snack(prefix + INJECTED);
    // Dumped through the plain database again. Equal dumps mean that the steps written before the
    // failure were rolled back too, not just the one that failed.
    expect(await dumpDatabase(db)).toBe(before);
    // The sheet or dialog stays for another try (the return's dialogs have closed).
    if (prefix !== A.refundFailedPrefix) expect(screen.getAllByRole('dialog').length).toBeGreaterThan(0);
  });
});

describe('after a booking from a card the holders read back only what it changed', () => {
  // Each open function fills in its dialogs and hands back the last press without making it, so
  // the test can start counting between the two.
  it.each([
    {
      name: 'the return',
      open: async () => {
        fireEvent.click(card().getByRole('button', { name: T.returnButton }));
        fireEvent.click(within(await screen.findByRole('dialog', { name: A.returnItemTitle })).getByText('Soap'));
        const qty = within(await screen.findByRole('dialog', { name: A.returnQuantityTitle }));
        fireEvent.change(qty.getByLabelText(A.returnQuantityLabel), { target: { value: '1' } });
        return () => fireEvent.click(qty.getByRole('button', { name: A.refund }));
      },
      done: /^SR-\d+ Refund/,
    },
    {
      name: 'the edit that moves the sale to another customer, partly paid',
      open: async () => {
        fireEvent.click(card().getByRole('button', { name: T.editButton }));
        const sheet = within(await screen.findByRole('dialog', { name: `Edit Voucher (${invoice()})` }));
        fireEvent.mouseDown(sheet.getByRole('combobox', { name: A.customer }));
        fireEvent.click(await screen.findByRole('option', { name: 'U Bo' }));
        // With 1,000 of the 3,000 paid, one booking changes the customer, the payment and the due
        // together, which gives the read-back more than one kind of record to refresh.
        fireEvent.change(sheet.getByLabelText(A.paidAmount), { target: { value: '1000' } });
        fireEvent.change(sheet.getByLabelText(A.reason), { target: { value: 'Wrong customer' } });
        return () => fireEvent.click(sheet.getByRole('button', { name: A.saveChanges }));
      },
      done: new RegExp('^' + A.editSavedPrefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
    },
    {
      name: 'the collection',
      open: async () => {
        fireEvent.click(card().getByRole('button', { name: T.payDebt }));
        const sheet = within(await screen.findByRole('dialog', { name: A.collectTitle }));
        fireEvent.change(sheet.getByLabelText(A.receivedAmount), { target: { value: '1000' } });
        return () => fireEvent.click(sheet.getByRole('button', { name: A.confirmPayment }));
      },
      done: new RegExp('^' + A.collectedPrefix),
    },
  ])('$name', async ({ open, done }) => {
    // A catalogue and a customer list long enough that reading them whole shows.
    await addBulkProductsAndCustomers(db);
    // The same three holders are used for the loads, for the state after the booking and for the
    // full reload it is compared with.
    const holders = {
      catalogue: lookupProvider(ProductProvider),
      finance: lookupProvider(FinanceProvider),
      dashboard: lookupProvider(DashboardProvider),
    };
    // A first load stores the built-in categories and suppliers of empty tables; the second holds them as stored.
    for (let i = 0; i < 2; i++) {
      await holders.catalogue.loadProductsAndCategories();
      await holders.finance.loadFinanceData();
    }
    // The holders must be full before the booking: the test is about refreshing what they already
    // hold, not about a first load.
    await holders.dashboard.loadDashboardMetrics();
    await mountHistory();
    const book = await open();

    // Counting begins with the dialogs already open, so the rows read by the loads, the history
    // and the dialogs are left out.
    const counted = countingRowsRead(db);
    const recording = counted.db;
    DatabaseHelper.instance.useDatabaseForTests(recording);
    book();
    // The held state is compared soon after this message, so the holders are expected to be up to
    // date by the time it shows.
    await waitFor(() => expect(currentSnackBar()?.message).toMatch(done));
    // Back to the plain database, so the full reload below does not run through the counter.
    DatabaseHelper.instance.useDatabaseForTests(db);

    // The booking's rows and the history's page, not the catalogue or the customers.
    expect(counted.rowsRead()).toBeLessThan(60);
    // The left side is evaluated first, so it captures what the holders had after the partial
    // read-back; only then are they reloaded whole. Any record the booking changed but the
    // read-back missed shows as a difference.
    expect(heldState(holders)).toStrictEqual(await wholeReloadState(holders));
  });
});
