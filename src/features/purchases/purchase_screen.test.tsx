// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock, systemClock } from '../../core/platform/clock';
import type { Database } from '../../core/platform/sqlite';
import { UserModel } from '../../models';
import { AuthMessages, AuthProvider } from '../../providers/auth_provider';
import { DatabaseHelper } from '../../core/database/database_helper';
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
  RICE,
  SUPPLIER_A,
  SUPPLIER_B,
  expectBooksBalance,
  one,
  openShop,
  value,
  type Shop,
} from '../../../test/fixtures/purchase_fixture';
import { settingsWorkflowRows } from '../settings/settings_workflow_rows';
import { SupplierTexts } from '../suppliers/supplier_texts';
import { returnPurchase, savePurchase } from './purchase_operations';
import { PurchaseScreen } from './purchase_screen';
import { PurchaseTexts as T } from './purchase_texts';

/**
 * Both are set afresh before each test by beforeEach; db is a shortcut to shop.db, so the helpers
 * below and the screen work on the same stored rows.
 */
let shop: Shop;
let db: Database;

// The registry and the navigator are emptied before the shop is opened, so holders or open pages
// from an earlier test cannot mix with the new database.
beforeEach(async () => {
  resetProviders();
  resetNavigatorForTests();
  shop = await openShop();
  db = shop.db;
});

// Unmounting comes first, while the holders and the navigator the screen uses are still in place.
// The system clock is put back because a test moves the shop's clock forward.
afterEach(() => {
  cleanup();
  resetNavigatorForTests();
  setClock(systemClock);
  resetProviders();
});

/**
 * Replaces the whole content of the field in one change event, so a proposed value such as 1200
 * need not be cleared first.
 */
function type(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/**
 * Picks an option by the text the user sees and then sets its underlying value, which for the
 * account list is a uuid. A missing option throws here, so the test stops at its cause and not at
 * a later figure.
 */
function choose(label: string, optionText: string): void {
  const select = screen.getByLabelText(label) as HTMLSelectElement;
  const option = [...select.options].find((o) => o.text === optionText);
  if (!option) throw new Error(`no option ${optionText}`);
  fireEvent.change(select, { target: { value: option.value } });
}

/**
 * getByRole throws when no button or more than one has this name, so tests with several cards
 * search inside one card instead.
 */
function tap(name: string): void {
  fireEvent.click(screen.getByRole('button', { name }));
}

/**
 * Waits for the opening load as well as the title: the + button stays disabled while the list is
 * loading, so an earlier tap would open nothing.
 */
async function openScreen(): Promise<void> {
  render(<TestApp>{<PurchaseScreen />}</TestApp>);
  await screen.findByText(T.title);
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/**
 * Cards carry the purchase number in their test id, so the uuid is translated first. Call it again
 * after a booking rather than keeping an old element, since the list may have been drawn anew.
 */
async function cardOf(purchaseUuid: string): Promise<HTMLElement> {
  const no = String((await one(db, 'SELECT purchase_no FROM purchases WHERE uuid = ?', [purchaseUuid]))['purchase_no']);
  return screen.findByTestId(`purchase-${no}`);
}

/**
 * Records an unpaid purchase directly, by default 10 × 100 = 1,000 owed to supplier A. Nothing is
 * paid because returns and cancellations are refused once money was paid. The throw also narrows
 * the result, so purchase_uuid can be read below it.
 */
async function creditPurchase(quantity = 10, unitCost = 100): Promise<string> {
  await shop.clock.advance(13);
  const r = await savePurchase(db, { supplierUuid: SUPPLIER_A, productUuid: RICE, quantity, unitCost, paidAmount: 0 });
  if (!r.success) throw new Error(r.message);
  return r.purchase_uuid;
}

describe('purchase screen', () => {
  // The figures: 10 × 1,250.5 = 12,505, less 2,505 paid leaves 10,000 due, and a payment of 4,000
  // then leaves 6,000.
  it('a purchase from the sheet, then a payment, show what is still owed', async () => {
    await openScreen();
    expect(screen.getByText(T.noPurchases)).toBeTruthy();

    tap('+');
    await screen.findByText(T.newPurchaseHeading);
    choose(T.supplierLabel, 'Beta Wholesale');
    choose(T.productLabel, 'Rice Bag');
    expect((screen.getByLabelText(T.unitCostLabel) as HTMLInputElement).value).toBe('1200');
    type(T.quantityLabel, '10');
    // The spaces here and the thousands comma in the paid amount below must be accepted by the
    // number fields.
    type(T.unitCostLabel, ' 1250.5 ');
    // The account field appears only once an amount paid has been typed; it then starts on the
    // cash account.
    expect(screen.queryByLabelText(T.paidFromAccountLabel)).toBeNull();
    type(T.paidAmountLabel, '2,505');
    expect((screen.getByLabelText(T.paidFromAccountLabel) as HTMLSelectElement).value).toBe(CASH);
    // The due is worked out in the sheet while typing, before anything is stored.
    expect(screen.getByText('10,000 MMK')).toBeTruthy();
    tap(T.completePurchase);

    // The save runs asynchronously after the tap, so the message and the closing of the sheet are
    // polled for.
    await waitFor(() => expect(currentSnackBar()).toEqual({ message: T.purchaseSaved, kind: 'success' }));
    await waitFor(() => expect(screen.queryByText(T.newPurchaseHeading)).toBeNull());
    expect(await screen.findByText('Due: 10,000 MMK')).toBeTruthy();
    expect(screen.getByText('12,505 MMK')).toBeTruthy();
    expect(screen.getByText('Beta Wholesale')).toBeTruthy();
    expect(screen.getByText(T.dueLinePrefix + '10,000 MMK')).toBeTruthy();
    expect(await value(db, 'SELECT current_balance FROM suppliers WHERE uuid = ?', [SUPPLIER_B])).toBe(10000);
    // Only the 2,505 paid leaves the cash account, 100,000 − 2,505; the 10,000 still owed goes to
    // the supplier's balance instead.
    expect(await value(db, 'SELECT current_balance FROM accounts WHERE uuid = ?', [CASH])).toBe(97495);

    tap(T.payBalanceButton);
    await screen.findByText(T.paymentHeading);
    // The payment sheet proposes the whole due.
    expect((screen.getByLabelText(T.paymentAmountLabel) as HTMLInputElement).value).toBe('10000');
    type(T.paymentAmountLabel, '4000');
    expect(screen.getByText(T.dueAfterPayment)).toBeTruthy();
    tap(T.confirmPayment);
    await waitFor(() =>
      expect(currentSnackBar()).toEqual({
        message: T.paymentDonePrefix + '4,000 MMK' + T.paymentDoneSuffix,
        kind: 'success',
      }),
    );
    expect(await screen.findByText('Due: 6,000 MMK')).toBeTruthy();
    await expectBooksBalance(db);
  });

  // Checks the figures kept in memory, not the database: 2 × 1,250.5 = 2,501 goes on supplier A,
  // who is preselected, and rice rises from 10 to 12.
  it('after a purchase and a payment the state holders hold the stored figures', async () => {
    await openScreen();
    tap('+');
    await screen.findByText(T.newPurchaseHeading);
    choose(T.productLabel, 'Rice Bag');
    type(T.quantityLabel, '2');
    type(T.unitCostLabel, '1250.5');
    tap(T.completePurchase);
    await waitFor(() => expect(currentSnackBar()).toEqual({ message: T.purchaseSaved, kind: 'success' }));
    await screen.findByText('Due: 2,501 MMK');

    // lookupProvider returns the holder the screen uses, so this shows whether the read-back after
    // the booking reached it.
    const rice = lookupProvider(ProductProvider).allProducts.find((p) => p.uuid === RICE);
    expect([rice?.currentStock, rice?.purchasePrice]).toEqual([12, 1250.5]);
    const finance = lookupProvider(FinanceProvider);
    expect(finance.suppliers.find((s) => s.uuid === SUPPLIER_A)?.currentBalance).toBe(2501);

    // The next sheet proposes the last cost paid, rounded to a whole number.
    tap('+');
    await screen.findByText(T.newPurchaseHeading);
    // The detour through another product means the cost checked next is the one proposed on
    // choosing rice, not one left from opening the sheet.
    choose(T.productLabel, 'Cooking Oil');
    choose(T.productLabel, 'Rice Bag');
    expect((screen.getByLabelText(T.unitCostLabel) as HTMLInputElement).value).toBe('1251');
    // Closes the sheet without recording, so the purchase above stays the only one with a due and
    // its pay button can be found by name alone.
    fireEvent.keyDown(screen.getByText(T.newPurchaseHeading), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByText(T.newPurchaseHeading)).toBeNull());

    tap(T.payBalanceButton);
    await screen.findByText(T.paymentHeading);
    expect((screen.getByLabelText(T.paymentAmountLabel) as HTMLInputElement).value).toBe('2501');
    type(T.paymentAmountLabel, '501');
    tap(T.confirmPayment);
    await screen.findByText('Due: 2,000 MMK');
    // The holder looked up before the payment is read again: 2,501 − 501 = 2,000 for the supplier,
    // and 100,000 − 501 = 99,499 in cash, the purchase itself having been unpaid.
    expect(finance.suppliers.find((s) => s.uuid === SUPPLIER_A)?.currentBalance).toBe(2000);
    expect(finance.accounts.find((a) => a.uuid === CASH)?.currentBalance).toBe(99499);
  });

  // Each case breaks one rule and keeps the other fields valid. 1e3 is refused although JavaScript
  // could read it as 1000, and 201 is one above the total of 2 × 100 = 200.
  it.each([
    ['quantity 0', '0', '100', '0'],
    ['quantity that is not a number', '1x', '100', '0'],
    ['a cost that is not a number', '2', '1e3', '0'],
    ['paid above the total', '2', '100', '201'],
  ])('refuses %s and keeps the sheet open', async (_name, quantity, cost, paid) => {
    await openScreen();
    tap('+');
    await screen.findByText(T.newPurchaseHeading);
    type(T.quantityLabel, quantity);
    type(T.unitCostLabel, cost);
    type(T.paidAmountLabel, paid);
    tap(T.completePurchase);
    // Read without waiting: the sheet checks its input before it starts any asynchronous work. The
    // sheet must also stay open, so that the entry can be corrected.
    expect(currentSnackBar()).toEqual({ message: T.invalidPurchaseInput, kind: 'error' });
    expect(screen.getByText(T.newPurchaseHeading)).toBeTruthy();
    expect(await value(db, 'SELECT COUNT(*) FROM purchases')).toBe(0);
  });

  // The due is 10 × 100 = 1,000, so 1,000.5 is above it by only half a unit and still must not
  // pass.
  it('a payment above what is owed is refused in the sheet', async () => {
    await creditPurchase();
    await openScreen();
    tap(T.payBalanceButton);
    await screen.findByText(T.paymentHeading);
    type(T.paymentAmountLabel, '1000.5');
    tap(T.confirmPayment);
    expect(currentSnackBar()).toEqual({ message: T.invalidPaymentAmount, kind: 'error' });
    expect(await value(db, 'SELECT COUNT(*) FROM payments')).toBe(0);
  });

  // Returning 4 of 10 at 100 takes 400 off, leaving 600 due. The cancellation then undoes the
  // remaining 6, so the supplier ends at 0 and the stock at 10 + 10 − 4 − 6 = 10.
  it('a return from the card menu lowers the due; a cancel then clears the supplier', async () => {
    const p = await creditPurchase();
    await openScreen();
    const card = await cardOf(p);
    fireEvent.click(within(card).getByRole('button', { name: T.purchaseActions }));
    fireEvent.click(await screen.findByRole('menuitem', { name: T.returnPurchase }));
    fireEvent.click(await screen.findByText('Rice Bag'));
    await screen.findByText(T.returnDialogTitle);
    // A whole quantity is shown with one decimal.
    expect((screen.getByLabelText(T.returnQuantityLabel) as HTMLInputElement).value).toBe('10.0');
    // 11 is more than the 10 left, so the dialog ignores the button and stays open, without
    // closing or showing a message.
    type(T.returnQuantityLabel, '11');
    tap(T.returnButton);
    expect(screen.getByText(T.returnDialogTitle)).toBeTruthy();
    type(T.returnQuantityLabel, '4');
    await shop.clock.advance(5);
    tap(T.returnButton);
    // The number is generated from a stamp, so only its form is checked: PR-, digits, then the
    // fixed ending.
    await waitFor(() => expect(currentSnackBar()?.message).toMatch(new RegExp(`^PR-\\d+${T.returnSavedSuffix}$`)));
    expect(await within(await cardOf(p)).findByText('Due: 600 MMK')).toBeTruthy();

    fireEvent.click(within(await cardOf(p)).getByRole('button', { name: T.purchaseActions }));
    fireEvent.click(await screen.findByRole('menuitem', { name: T.cancelPurchase }));
    await screen.findByText(T.cancelDialogTitle);
    // The menu entry with the same text has the role menuitem, so this finds the confirming button
    // of the dialog.
    fireEvent.click(screen.getByRole('button', { name: T.cancelPurchase }));
    // Polls the stored status because a successful cancellation shows no message to wait for.
    await waitFor(async () =>
      expect(await one(db, 'SELECT status FROM purchases WHERE uuid = ?', [p])).toEqual({ status: 'cancelled' }),
    );
    expect(await value(db, 'SELECT current_balance FROM suppliers WHERE uuid = ?', [SUPPLIER_A])).toBe(0);
    expect(await value(db, 'SELECT current_stock FROM products WHERE uuid = ?', [RICE])).toBe(10);
    await expectBooksBalance(db);
  });

  // Buys 0.3 and returns 0.2 directly, so that the dialog has to deal with the inexact remainder.
  it('the return dialog shows what is left without float noise, and takes all of it back', async () => {
    const p = await creditPurchase(0.3);
    const item = await one(db, 'SELECT uuid FROM purchase_items WHERE purchase_uuid = ?', [p]);
    await shop.clock.advance(5);
    expect(await returnPurchase(db, { purchaseUuid: p, itemUuid: String(item['uuid']), quantity: 0.2 })).toMatchObject({
      success: true,
    });
    await openScreen();
    fireEvent.click(within(await cardOf(p)).getByRole('button', { name: T.purchaseActions }));
    fireEvent.click(await screen.findByRole('menuitem', { name: T.returnPurchase }));
    fireEvent.click(await screen.findByText('Rice Bag'));
    await screen.findByText(T.returnDialogTitle);
    // 0.3 - 0.2 is 0.09999999999999998 in binary floating point.
    expect(screen.getByText('Rice Bag' + T.returnMaxPrefix + '0.1)')).toBeTruthy();
    expect((screen.getByLabelText(T.returnQuantityLabel) as HTMLInputElement).value).toBe('0.1');
    await shop.clock.advance(5);
    // The proposed 0.1 is sent untouched. It is slightly above the raw difference, but within the
    // tolerance of the dialog, and the operation rounds what is left to 0.1 as well. Stock ends at
    // 10 + 0.3 − 0.2 − 0.1 = 10.
    tap(T.returnButton);
    await waitFor(() => expect(currentSnackBar()?.message).toMatch(new RegExp(`^PR-\\d+${T.returnSavedSuffix}$`)));
    expect(await value(db, 'SELECT current_stock FROM products WHERE uuid = ?', [RICE])).toBe(10);
    await expectBooksBalance(db);
  });

  // One purchase is owed and one is paid in full, 1 × 100 with 100 paid, because the two cards are
  // built differently.
  it('cards show each whole purchase number beside their menu, and a paid card is no control', async () => {
    const owed = await creditPurchase();
    await shop.clock.advance(13);
    const r = await savePurchase(db, {
      supplierUuid: SUPPLIER_A,
      productUuid: RICE,
      quantity: 1,
      unitCost: 100,
      paidAmount: 100,
    });
    if (!r.success) throw new Error(r.message);
    await openScreen();
    const owedCard = await cardOf(owed);
    const paidCard = await cardOf(r.purchase_uuid);
    for (const card of [owedCard, paidCard]) {
      // The number is never cut to an ellipsis: it folds, so cards that differ at the end look different.
      const no = within(card).getByTestId('purchase-no');
      expect(no.className).not.toMatch(/noWrap/);
      expect(no.textContent).toMatch(/^PUR-\d+$/);
      // The menu button is not inside the card's target.
      const menu = within(card).getByRole('button', { name: T.purchaseActions });
      expect(menu.parentElement!.closest('button, [role="button"]')).toBeNull();
    }
    // Collects the buttons that enclose the purchase number, which leaves out the menu button and
    // the pay button under the divider.
    const targets = (card: HTMLElement) =>
      within(card)
        .getAllByRole('button')
        .filter((b) => b.contains(within(card).getByTestId('purchase-no')));
    expect(targets(owedCard)).toHaveLength(1);
    expect(targets(paidCard)).toHaveLength(0);
  });

  // The status is written straight to the table, so the due of 1,000 stays on the row and the card
  // still offers payment. The refusal must therefore come from the status, not the balance.
  it('a cancelled purchase still showing a due cannot be paid', async () => {
    const p = await creditPurchase();
    await db.rawUpdate("UPDATE purchases SET status = 'cancelled' WHERE uuid = ?", [p]);
    await openScreen();
    fireEvent.click(within(await cardOf(p)).getByRole('button', { name: T.payBalanceButton }));
    expect(currentSnackBar()).toEqual({ message: T.nothingToPay, kind: 'error' });
    expect(screen.queryByText(T.paymentHeading)).toBeNull();
  });

  // The search narrows the list of products the sheet would offer, so it counts as empty although
  // the products and suppliers are still stored.
  it('no product passing the shared filter refuses the sheet', async () => {
    await openScreen();
    lookupProvider(ProductProvider).setSearchQuery('nothing like it');
    tap('+');
    expect(currentSnackBar()).toEqual({ message: T.needSupplierAndProduct, kind: 'error' });
    expect(screen.queryByText(T.newPurchaseHeading)).toBeNull();
  });

  // The purchase is recorded before the account is switched to a viewer. Looking at the due still
  // works, while both the + button and the pay button stop before any sheet opens.
  it('a view-only account may look but not record', async () => {
    await creditPurchase();
    lookupProvider(AuthProvider).currentUser = new UserModel({ uuid: 'usr-v', fullName: 'Viewer', role: 'viewer' });
    await openScreen();
    expect(screen.getByText('Due: 1,000 MMK')).toBeTruthy();
    tap('+');
    expect(currentSnackBar()).toEqual({ message: AuthMessages.viewOnly, kind: 'error' });
    expect(screen.queryByText(T.newPurchaseHeading)).toBeNull();
    tap(T.payBalanceButton);
    expect(screen.queryByText(T.paymentHeading)).toBeNull();
  });
});

// Compares two things per booking: how few rows were read back, and whether the holders still end
// up equal to a complete reload.
describe('after a booking the holders read back only what it changed', () => {
  // Opens the menu of one card and picks an entry, shared by the return and the cancellation
  // cases.
  const menu = async (p: string, item: string) => {
    fireEvent.click(within(await cardOf(p)).getByRole('button', { name: T.purchaseActions }));
    fireEvent.click(await screen.findByRole('menuitem', { name: item }));
  };
  // Each open fills in its dialogs up to the last tap and returns that tap as a function. The rows
  // read to open a dialog are thus left out of the count, which covers the booking alone.
  it.each([
    {
      name: 'a purchase partly paid from the sheet',
      open: async () => {
        tap('+');
        await screen.findByText(T.newPurchaseHeading);
        choose(T.supplierLabel, 'Beta Wholesale');
        choose(T.productLabel, 'Rice Bag');
        type(T.quantityLabel, '3');
        type(T.unitCostLabel, '1250');
        type(T.paidAmountLabel, '1000');
        return () => tap(T.completePurchase);
      },
    },
    {
      name: 'a payment',
      open: async (p: string) => {
        fireEvent.click(within(await cardOf(p)).getByRole('button', { name: T.payBalanceButton }));
        await screen.findByText(T.paymentHeading);
        type(T.paymentAmountLabel, '400');
        return () => tap(T.confirmPayment);
      },
    },
    {
      name: 'a return',
      open: async (p: string) => {
        await menu(p, T.returnPurchase);
        fireEvent.click(await screen.findByText('Rice Bag'));
        await screen.findByText(T.returnDialogTitle);
        type(T.returnQuantityLabel, '4');
        return () => tap(T.returnButton);
      },
    },
    {
      name: 'a cancellation',
      open: async (p: string) => {
        await menu(p, T.cancelPurchase);
        await screen.findByText(T.cancelDialogTitle);
        return () => fireEvent.click(screen.getByRole('button', { name: T.cancelPurchase }));
      },
    },
  ])('$name', async ({ open }) => {
    // The unpaid 1,000 purchase is what the payment, return and cancellation cases act on; the new
    // purchase case ignores it.
    const p = await creditPurchase();
    // A catalogue and a customer list long enough that reading them whole shows.
    await addBulkProductsAndCustomers(db);
    const holders = {
      catalogue: lookupProvider(ProductProvider),
      finance: lookupProvider(FinanceProvider),
      dashboard: lookupProvider(DashboardProvider),
    };
    // A first load stores the built-in rows of empty tables; the screen's own load then holds them as stored.
    await holders.catalogue.loadProductsAndCategories();
    await holders.finance.loadFinanceData();
    await openScreen();
    const book = await open(p);

    // Counting starts only now, with the screen loaded and the dialog filled in.
    const counted = countingRowsRead(db);
    const recording = counted.db;
    let financeNotices = 0;
    // The screen refreshes the products before the finance holder, so the first notice from
    // finance means the products have already been read back.
    holders.finance.addListener(() => financeNotices++);
    // The screen asks the helper for the database at the start of each operation, so swapping it
    // here takes effect although the screen is already open.
    DatabaseHelper.instance.useDatabaseForTests(recording);
    book();
    await waitFor(() => expect(financeNotices).toBeGreaterThan(0));
    // Back to the plain database, so that operations which fetch it from here on, such as the full
    // reload compared below, are not counted.
    DatabaseHelper.instance.useDatabaseForTests(db);

    expect(counted.rowsRead()).toBeLessThan(60);
    // The day's figures load on without being waited for.
    await waitFor(async () => expect(heldState(holders)).toStrictEqual(await wholeReloadState(holders)));
  });
});

// Starts from a placeholder page, since the rows open their screens through the navigator that
// TestApp sets up.
describe('settings launcher rows', () => {
  it.each([
    [T.title, T.noPurchases],
    [SupplierTexts.title, 'Alpha Traders'],
  ])('the row %s opens its screen', async (title, shown) => {
    render(<TestApp>{<div>hub</div>}</TestApp>);
    const row = settingsWorkflowRows().find((r) => r.title === title);
    expect(row).toBeDefined();
    // The text looked for comes from the opened screen's own data: the empty list for purchases, a
    // stored supplier for suppliers. The Back button shows that it was opened on top of the
    // placeholder page.
    row?.onTap();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});
