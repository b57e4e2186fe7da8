// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/db';
import { DatabaseHelper } from '../../core/database/database_helper';
import { FakeClock, setClock } from '../../core/platform/clock';
import type { Database } from '../../core/platform/sqlite';
import { ProductModel } from '../../models/product_model';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { FinanceProvider } from '../../providers/finance_provider';
import {
  CHECKOUT_TOO_LARGE_MESSAGE,
  PosProvider,
  type CheckoutOptions,
  type CheckoutResult,
} from '../../providers/pos_provider';
import { ProductProvider } from '../../providers/product_provider';
import {
  addBulkProducts,
  appHolders,
  countingRowsRead,
  heldState,
  wholeReloadState,
} from '../../../test/fixtures/read_back_fixture';
import { lookupProvider, overrideProvider } from '../../providers/registry';
import { currentSnackBar, showBottomSheet } from '../../shared/navigation/navigator';
import { registerRoutes } from '../../shared/navigation/routes';
import { TestApp } from '../../../test/support/test_app';
import { freshScreensEachTest } from '../../../test/support/screen_test_hooks';
import { pickFromList } from '../../../test/support/screen_steps';
import { CheckoutModal } from './checkout_modal';
import { PosTexts as T } from './pos_texts';
import { ReceiptPreviewScreen } from './receipt_preview_screen';

/**
 * Opened anew before each test and shared by the helpers and the tests. Products go straight into
 * it, and the sales and payments a checkout books are read back from it by SQL, so those checks
 * look at the stored rows and not at what a provider holds in memory.
 */
let db: Database;

const STAMP = '2026-01-01T00:00:00.000';

/** Stores a product and answers its record, as the catalogue would hold it. */
async function product(uuid: string, name: string, price: number, stock = 100): Promise<ProductModel> {
  // The purchase price is half the sale price, so 12500 is stored with a cost of 6250. The default
  // stock of 100 is what the later check of 99 after one sale counts from.
  await db.insert('products', {
    uuid,
    name,
    unit: 'Pcs',
    purchase_price: price / 2,
    sale_price: price,
    current_stock: stock,
    status: 'active',
    created_at: STAMP,
    updated_at: STAMP,
  });
  const rows = await db.rawQuery('SELECT * FROM products WHERE uuid = ?', [uuid]);
  // The model is built from the row as read back, not from the values above, so it also carries
  // the columns the insert leaves to the table.
  return ProductModel.fromMap(rows[0]!);
}

/**
 * Puts a backslash before each character that means something in a regular expression, so a label
 * holding a dot or a bracket is matched as plain text: 'a.b' no longer matches 'axb'.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Looks the dialog up afresh at each call and throws when it is not open. Checks that the sheet
 * has closed therefore use queryByRole, which answers null instead.
 */
function sheet(): HTMLElement {
  return screen.getByRole('dialog', { name: T.checkoutTitle });
}

/**
 * Needs the app mounted first. It resolves once the dialog is drawn and the finance holder has a
 * new accounts list, so a test starts from stored accounts. The wait compares the list by
 * identity, which is why the old one is taken before the sheet opens: taken later, it could
 * already be the new list and the wait would run out.
 */
async function openSheet(): Promise<HTMLElement> {
  const finance = lookupProvider(FinanceProvider);
  const before = finance.accounts;
  act(() => {
    void showBottomSheet((close) => <CheckoutModal onClose={() => close()} />);
  });
  const s = await screen.findByRole('dialog', { name: T.checkoutTitle });
  // The accounts are read afresh when the sheet opens.
  await waitFor(() => expect(finance.accounts).not.toBe(before));
  return s;
}

function field(label: string): HTMLInputElement {
  return within(sheet()).getByLabelText(label) as HTMLInputElement;
}

/**
 * Sets the whole text in one change, not key by key, so a text such as '1,00' arrives finished and
 * no half-typed amount is seen on the way.
 */
function type(label: string, text: string): void {
  fireEvent.change(field(label), { target: { value: text } });
}

/**
 * The text of the strip's parts comes joined with nothing between them, which is why the expected
 * strings are built by plain concatenation, such as the state, the due label and '7,500 MMK'.
 */
function stripText(): string {
  return within(sheet()).getByTestId('payment-strip').textContent ?? '';
}

function totalText(): string {
  return within(sheet()).getByTestId('checkout-total').textContent ?? '';
}

/**
 * Matches the start of the accessible name, because a MUI select is named by its label followed by
 * the text of the chosen entry. An exact match on the label would fail as soon as something is
 * chosen.
 */
function combobox(label: string): HTMLElement {
  return within(sheet()).getByRole('combobox', { name: new RegExp('^' + escape(label)) });
}

/**
 * The option may be a pattern, as an account's entry holds its balance after its name and the
 * balance changes with each booking.
 */
function pick(label: string, option: string | RegExp): Promise<void> {
  return pickFromList(combobox(label), option);
}

function confirmButton(): HTMLElement {
  return within(sheet()).getByRole('button', { name: T.confirm });
}

function mount(): void {
  render(
    <TestApp>
      <div>terminal</div>
    </TestApp>,
  );
}

/** The terminal with one product in its cart and the checkout sheet open over it. */
async function openSheetSelling(name = 'Rice bag', price = 12500): Promise<HTMLElement> {
  // The cart is filled before the sheet opens, so the received field starts at the total of the
  // sale, 12500 with the default price.
  mount();
  lookupProvider(PosProvider).addToCart(await product('p-1', name, price));
  return openSheet();
}

/** Confirms the sheet, waits for the receipt and reads back the sale it booked. */
async function confirmAndReadSale() {
  fireEvent.click(confirmButton());
  await screen.findByText(/^INVOICE: /);
  // Sales whose uuid starts with 'sale-INV-' are left out, so the one row that remains is the sale
  // just booked. With nothing booked the answer is undefined, which the callers' toMatchObject
  // refuses.
  return (await db.rawQuery("SELECT * FROM sales WHERE uuid NOT LIKE 'sale-INV-%'"))[0];
}

freshScreensEachTest();

beforeEach(async () => {
  // A database per test keeps the counts and balances exact: one sale after one booking, and the
  // cash account at 850000 before it.
  db = await openTestDatabase();
});

describe('the amount received', () => {
  // All against a total of 12500. In paymentStrip, 10000 received leaves 2500 due, so the state is
  // partial; 15000 gives a due of max(0, -2500) = 0 and a change of 2500. The texts from 'abc' on
  // count as 0 in typedAmount and so look like a credit sale here, though Confirm treats such
  // texts differently.
  const cases: [typed: string, strip: string][] = [
    ['12500', T.fullyPaid],
    ['5000', T.partialPayment + T.due + '7,500 MMK'],
    // Grouping commas are part of a typed number.
    ['10,000', T.partialPayment + T.due + '2,500 MMK'],
    ['15000', T.fullyPaid + T.change + '2,500 MMK'],
    ['0', T.creditSale + T.due + '12,500 MMK'],
    ['', T.creditSale + T.due + '12,500 MMK'],
    ['abc', T.creditSale + T.due + '12,500 MMK'],
    ['1e4', T.creditSale + T.due + '12,500 MMK'],
    ['Infinity', T.creditSale + T.due + '12,500 MMK'],
    ['-500', T.creditSale + T.due + '12,500 MMK'],
  ];

  it.each(cases)('%j shows %j', async (typed, strip) => {
    await openSheetSelling();
    // The field opens with the exact total, without a grouping comma. The '12500' case types what
    // is already there and so checks the strip as it first appears.
    expect(field(T.receivedAmount).value).toBe('12500');
    type(T.receivedAmount, typed);
    expect(stripText()).toBe(strip);
  });

  it('books what the strip shows: commas read as grouping, the change not booked', async () => {
    await openSheetSelling();
    // 20000 against 12500 leaves 7500 as change. The sale and its payment must both hold 12500, or
    // the cash account would grow by money that was handed back.
    type(T.receivedAmount, '20,000');
    const sale = await confirmAndReadSale();
    expect(sale).toMatchObject({ total_amount: 12500, paid_amount: 12500, balance_amount: 0, status: 'completed' });
    const [payment] = await db.rawQuery('SELECT amount, account_uuid FROM payments WHERE reference_uuid = ?', [
      sale!['uuid'],
    ]);
    expect(payment).toEqual({ amount: 12500, account_uuid: 'acc-cash' });
  });

  // Only an empty field is a sale on credit: a text that is not an amount
  // would otherwise book the sale unpaid, for a walk-in owed by nobody.
  it.each(['5000ks', '5 000', '-5000', 'abc', '1e4', '1,00', '2,000,000,000,000'])(
    'refuses to confirm %j, says so under the field and books nothing',
    async (typed) => {
      // receivedAmount answers null for a text it can't take, where typedAmount answers 0, so the
      // strip can show a credit sale while Confirm refuses. Trimming takes off outer spaces only,
      // hence '5 000' fails; '1,00' fails for its misplaced comma.
      await openSheetSelling();
      type(T.receivedAmount, typed);
      fireEvent.click(confirmButton());
      const input = field(T.receivedAmount);
      await waitFor(() => expect(input.getAttribute('aria-invalid')).toBe('true'));
      expect(within(sheet()).getByText(T.receivedNotNumber)).toBeTruthy();
      // The message is tied to the field and the focus moves there, so a screen reader speaks the
      // reason along with the field to correct.
      expect(input.getAttribute('aria-describedby')).toBeTruthy();
      expect(document.activeElement).toBe(input);
      // A refusal must leave no trace: no sale, the cart still full and the button free, or the
      // corrected amount below could not be booked.
      expect(await db.rawQuery("SELECT id FROM sales WHERE uuid NOT LIKE 'sale-INV-%'")).toHaveLength(0);
      expect(lookupProvider(PosProvider).cart.size).toBe(1);
      expect(confirmButton().getAttribute('aria-busy')).toBeNull();

      // Correcting the amount clears the message and books it.
      type(T.receivedAmount, '5000');
      expect(within(sheet()).queryByText(T.receivedNotNumber)).toBeNull();
      const sale = await confirmAndReadSale();
      expect(sale).toMatchObject({ paid_amount: 5000, balance_amount: 7500, status: 'partially_paid' });
    },
  );

  it('books an empty field as a sale on credit', async () => {
    await openSheetSelling();
    // Two spaces trim to an empty text, which receivedAmount reads as 0. A sale with nothing paid
    // is stored with the same status as one paid in part; the balance of 12500 tells them apart.
    type(T.receivedAmount, '  ');
    const sale = await confirmAndReadSale();
    expect(sale).toMatchObject({ paid_amount: 0, balance_amount: 12500, status: 'partially_paid' });
  });

  // A total with a fraction of a kyat is offered in full: taking the amount
  // as it stands, or tapping Full, leaves nothing owing.
  it('offers the exact total, the chips writing it and nothing, and books it as paid', async () => {
    // The half shows which rounding the field uses: wholeText would write 1235, half a kyat too
    // much, while amountText keeps 1234.5.
    await openSheetSelling('Half kyat item', 1234.5);
    expect(field(T.receivedAmount).value).toBe('1234.5');
    expect(stripText()).toBe(T.fullyPaid);
    fireEvent.click(within(sheet()).getByText(T.credit));
    expect(field(T.receivedAmount).value).toBe('0');
    fireEvent.click(within(sheet()).getByText(T.full));
    expect(field(T.receivedAmount).value).toBe('1234.5');
    expect(stripText()).toBe(T.fullyPaid);

    // A discount with a fraction resets the amount to the exact new total.
    type(T.discount, '0.25');
    // 1234.5 - 0.25 = 1234.25, still exact to the cent. A change of the total overwrites the
    // received amount, so the discount has to be typed before any amount meant to stay.
    expect(field(T.receivedAmount).value).toBe('1234.25');

    const sale = await confirmAndReadSale();
    expect(sale).toMatchObject({ total_amount: 1234.25, paid_amount: 1234.25, balance_amount: 0, status: 'completed' });
  });
});

describe('opening', () => {
  it('tells the cart and the accounts holder each at most once: the terminal behind is not rebuilt for a cart with no charge', async () => {
    mount();
    const pos = lookupProvider(PosProvider);
    pos.addToCart(await product('p-1', 'Rice bag', 12500));
    const finance = lookupProvider(FinanceProvider);
    let cartNotices = 0;
    let financeNotices = 0;
    // The listeners are added after the product is in the cart, so the notice of that step is not
    // counted, just those that opening the sheet causes.
    pos.addListener(() => cartNotices++);
    finance.addListener(() => financeNotices++);
    await openSheet();
    await waitFor(() => expect(financeNotices).toBe(1));
    // The wait above ends at the first notice. One more turn of the timer queue gives a second,
    // unwanted notice time to arrive before the counts are compared.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect({ cartNotices, financeNotices }).toEqual({ cartNotices: 0, financeNotices: 1 });
    expect(field(T.receivedAmount).value).toBe('12500');
  });
});

describe('the customer', () => {
  it('shows the chosen customer, lists every customer once opened, and books the one picked', async () => {
    // Stored before the app is mounted and the sheet opened, so the read at opening finds them.
    for (const [uuid, name] of [
      ['cust-a', 'Daw Aye'],
      ['cust-b', 'U Ba'],
      ['cust-c', 'Ko Chit'],
    ]) {
      await db.insert('customers', {
        uuid,
        name,
        current_balance: 0,
        status: 'active',
        created_at: STAMP,
        updated_at: STAMP,
      });
    }
    mount();
    const pos = lookupProvider(PosProvider);
    pos.addToCart(await product('p-1', 'Rice bag', 12500));
    pos.setCustomer('cust-b');
    await openSheet();
    // The list has not been opened yet, so CustomerSelect holds one customer item besides the
    // walk-in entry; the name shown comes from looking the uuid up in the full list of customers.
    expect(combobox(T.customer).textContent).toBe('U Ba');

    // A MUI select opens on mouse down; a click event alone would leave the list closed.
    fireEvent.mouseDown(combobox(T.customer));
    const list = await screen.findByRole('listbox');
    const names = within(list)
      .getAllByRole('option')
      .map((o) => o.textContent);
    // The database may hold further customers, so these names must be among the options rather
    // than be all of them. The comparison with the Set then catches an entry listed twice.
    expect(names).toEqual(expect.arrayContaining([T.walkInCustomer, 'Daw Aye', 'U Ba', 'Ko Chit']));
    expect(names).toHaveLength(new Set(names).size);
    fireEvent.click(within(list).getByRole('option', { name: 'Ko Chit' }));
    // While the list is open MUI hides the page behind it from role queries, so the sheet's own
    // fields can be found again only after it has gone.
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(pos.selectedCustomerUuid).toBe('cust-c');
    expect(combobox(T.customer).textContent).toBe('Ko Chit');

    await pick(T.customer, T.walkInCustomer);
    // The walk-in entry has the value '', which CustomerSelect hands on as null, so the provider
    // never gets an empty uuid from this choice.
    expect(pos.selectedCustomerUuid).toBeNull();
    expect(combobox(T.customer).textContent).toBe(T.walkInCustomer);
  });
});

describe('the receipt after it', () => {
  it("fetches the receipt screen's code while the sheet is open, before Confirm", async () => {
    const receipt = ReceiptPreviewScreen;
    let fetched = 0;
    // Replaces the receipt's route by one that loads on demand and counts its loads. The count
    // must be 1 before Confirm and still 1 after it, so opening the receipt uses the code already
    // fetched.
    registerRoutes({
      receiptPreview: {
        load: async () => {
          fetched++;
          return receipt;
        },
      },
    });
    try {
      await openSheetSelling();
      expect(fetched).toBe(1);
      fireEvent.click(confirmButton());
      await screen.findByText(/^INVOICE: /);
      expect(fetched).toBe(1);
    } finally {
      // The route table outlives the test, so the direct route is put back even when a check above
      // fails.
      registerRoutes({ receiptPreview: receipt });
    }
  });
});

describe('discount and delivery', () => {
  it('moves the total and resets the amount received, the fields keeping what was typed', async () => {
    await openSheetSelling();
    const pos = lookupProvider(PosProvider);

    type(T.discount, '1500');
    expect(totalText()).toBe('11,000 MMK');
    expect(field(T.receivedAmount).value).toBe('11000');

    type(T.discount, '20000');
    // The discount is capped at the sale's 12500, which keeps the total at 0 instead of -7500. The
    // field still shows the 20000 typed, so a correction starts from the user's own text.
    expect(pos.discountAmount).toBe(12500);
    expect(totalText()).toBe('0 MMK');
    expect(field(T.discount).value).toBe('20000');

    type(T.discount, '0');
    expect(within(sheet()).queryByLabelText(T.deliveryFee)).toBeNull();
    await pick(T.orderType, T.delivery);
    type(T.deliveryFee, '2000');
    expect(totalText()).toBe('14,500 MMK');
    expect(field(T.receivedAmount).value).toBe('14500');

    // In store the fee leaves the total, 14500 - 2000 = 12500, and its field goes away, but the
    // typed text is kept and counts again when delivery is chosen once more.
    await pick(T.orderType, T.inStore);
    expect(within(sheet()).queryByLabelText(T.deliveryFee)).toBeNull();
    expect(totalText()).toBe('12,500 MMK');
    await pick(T.orderType, T.delivery);
    expect(field(T.deliveryFee).value).toBe('2000');
    expect(totalText()).toBe('14,500 MMK');
  });

  it('opens again in store after being dismissed as a delivery, the fee waiting in its field', async () => {
    await openSheetSelling();
    const pos = lookupProvider(PosProvider);
    await pick(T.orderType, T.delivery);
    type(T.deliveryFee, '2000');
    type(T.discount, '500');
    expect(totalText()).toBe('14,000 MMK');

    fireEvent.keyDown(sheet(), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: T.checkoutTitle })).toBeNull());
    // Dismissing the sheet leaves the charge in the provider. It is the next opening that takes it
    // out: 12500 - 500 = 12000, with the discount kept. Choosing delivery adds the 2000 still in
    // the field, back to 14000.
    expect(pos.serviceCharge).toBe(2000);

    await openSheet();
    expect(pos.serviceCharge).toBe(0);
    expect(totalText()).toBe('12,000 MMK');
    expect(field(T.discount).value).toBe('500');
    await pick(T.orderType, T.delivery);
    expect(field(T.deliveryFee).value).toBe('2000');
    expect(totalText()).toBe('14,000 MMK');
  });

  it('books a delivery with its fee and the delivery note', async () => {
    await openSheetSelling();
    await pick(T.orderType, T.delivery);
    type(T.deliveryFee, '1,500');
    const sale = await confirmAndReadSale();
    expect(sale).toMatchObject({ service_charge: 1500, total_amount: 14000, notes: T.deliveryOrderNote });
  });
});

describe('payment method and receiving account', () => {
  // The text is the account's name followed by its balance, so the checks match the start alone.
  function shownAccount(): string {
    return combobox(T.depositAccount).textContent ?? '';
  }

  it('picks the account that suits each method, and books the account it shows', async () => {
    await openSheetSelling();
    expect(shownAccount()).toMatch(/^Cash Drawer/);

    fireEvent.click(within(sheet()).getByRole('button', { name: T.kpay }));
    // Found through 'kbz': the lowercased name 'kbzpay merchant' does not contain 'kpay', so
    // accountForMethod needs both spellings.
    expect(shownAccount()).toMatch(/^KBZPay Merchant/);
    fireEvent.click(within(sheet()).getByRole('button', { name: T.wavePay }));
    expect(shownAccount()).toMatch(/^WavePay Business Wallet/);
    fireEvent.click(within(sheet()).getByRole('button', { name: T.cash }));
    expect(shownAccount()).toMatch(/^Cash Drawer/);

    // A method and an account chosen separately stay as chosen.
    fireEvent.click(within(sheet()).getByRole('button', { name: T.kpay }));
    await pick(T.depositAccount, /^AYA Bank/);
    fireEvent.click(confirmButton());
    await screen.findByText(/^INVOICE: /);
    const [sale] = await db.rawQuery("SELECT uuid, payment_method FROM sales WHERE uuid NOT LIKE 'sale-INV-%'");
    expect(sale!['payment_method']).toBe('kpay');
    const [payment] = await db.rawQuery('SELECT account_uuid FROM payments WHERE reference_uuid = ?', [sale!['uuid']]);
    expect(payment!['account_uuid']).toBe('acc-aya');
    const [aya] = await db.rawQuery("SELECT current_balance FROM accounts WHERE uuid = 'acc-aya'");
    expect(aya!['current_balance']).toBe(5600000 + 12500);
  });

  it('holds a tap made before the stored accounts are read, then books the default account it shows', async () => {
    // Makes acc-aya the one default account, so the payment shows whether the booking used the
    // stored default or an account held before the read.
    await db.rawUpdate("UPDATE accounts SET is_default = CASE uuid WHEN 'acc-aya' THEN 1 ELSE 0 END");
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    overrideProvider(
      FinanceProvider,
      () =>
        new (class extends FinanceProvider {
          override async loadAccountsAndCustomers(): Promise<void> {
            await gate;
            return super.loadAccountsAndCustomers();
          }
        })(),
    );
    mount();
    lookupProvider(PosProvider).addToCart(await product('p-1', 'Rice bag', 12500));
    // Opened by hand because openSheet waits for the new accounts list, which the gate holds back
    // until release is called.
    act(() => {
      void showBottomSheet((close) => <CheckoutModal onClose={() => close()} />);
    });
    await screen.findByRole('dialog', { name: T.checkoutTitle });
    // The accounts held before the read may not be stored ones: the tap waits, showing so.
    fireEvent.click(confirmButton());
    fireEvent.click(confirmButton());
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    // Two taps are waiting at this point and nothing is booked. After the release they must come
    // to one sale, not two.
    expect(confirmButton().getAttribute('aria-busy')).toBe('true');
    expect(await db.rawQuery("SELECT uuid FROM sales WHERE uuid NOT LIKE 'sale-INV-%'")).toHaveLength(0);

    release();
    await screen.findByText(/^INVOICE: /);
    const sales = await db.rawQuery("SELECT uuid FROM sales WHERE uuid NOT LIKE 'sale-INV-%'");
    expect(sales).toHaveLength(1);
    const [payment] = await db.rawQuery('SELECT account_uuid FROM payments WHERE reference_uuid = ?', [
      sales[0]!['uuid'],
    ]);
    expect(payment!['account_uuid']).toBe('acc-aya');
  });

  it('is ready to book without reading the ledger of entries, a long read in a busy shop', async () => {
    // A ledger read that never ends: the sheet must not wait for it, before or after booking.
    overrideProvider(
      FinanceProvider,
      () =>
        new (class extends FinanceProvider {
          override loadFinanceData(): Promise<void> {
            return new Promise<void>(() => undefined);
          }
        })(),
    );
    await openSheetSelling();
    // Waits for the button to stop being busy, so the tap below is made on a sheet that says it is
    // ready while the ledger read is still pending.
    await waitFor(() => expect(confirmButton().getAttribute('aria-busy')).toBeNull());
    fireEvent.click(confirmButton());
    await screen.findByText(/^INVOICE: /);
    expect(await db.rawQuery("SELECT id FROM sales WHERE uuid NOT LIKE 'sale-INV-%'")).toHaveLength(1);
  });

  it('keeps the account when no account suits the method', async () => {
    // With the new name no account contains 'wave', and accountForMethod checks names alone for
    // this method, so the uuid 'acc-wave' does not help. It answers undefined and the account
    // picked for the earlier method stays.
    await db.rawUpdate("UPDATE accounts SET account_name = 'Mobile Wallet' WHERE uuid = 'acc-wave'");
    await openSheetSelling();
    fireEvent.click(within(sheet()).getByRole('button', { name: T.kpay }));
    fireEvent.click(within(sheet()).getByRole('button', { name: T.wavePay }));
    expect(within(sheet()).getByRole('button', { name: T.wavePay }).getAttribute('aria-pressed')).toBe('true');
    expect(shownAccount()).toMatch(/^KBZPay Merchant/);
  });
});

describe('confirming', () => {
  it('books once however often the button is tapped, then reloads the holders and opens the receipt', async () => {
    let dashboardLoads = 0;
    overrideProvider(
      DashboardProvider,
      () =>
        new (class extends DashboardProvider {
          /**
           * Counts the call and then fails, so one test shows both that the reload is asked for
           * once and that its error does not reach the receipt.
           */
          override async loadDashboardMetrics(): Promise<void> {
            dashboardLoads++;
            throw new Error('figures unavailable');
          }
        })(),
    );
    await openSheetSelling();
    fireEvent.click(confirmButton());
    fireEvent.click(confirmButton());
    fireEvent.click(confirmButton());
    await screen.findByText(/^INVOICE: /);

    expect(await db.rawQuery("SELECT id FROM sales WHERE uuid NOT LIKE 'sale-INV-%'")).toHaveLength(1);
    // The later taps were ignored, not refused.
    expect(currentSnackBar()).toBeNull();
    expect(screen.queryByRole('dialog', { name: T.checkoutTitle })).toBeNull();
    // A failing dashboard reload does not stop the receipt; the holders show the sale.
    expect(dashboardLoads).toBe(1);
    const cash = lookupProvider(FinanceProvider).accounts.find((a) => a.uuid === 'acc-cash')!;
    expect(cash.currentBalance).toBe(850000 + 12500);
    const rice = lookupProvider(ProductProvider).products.find((p) => p.uuid === 'p-1')!;
    expect(rice.currentStock).toBe(99);
  });

  it('stays as it was at Confirm while the booked sale is read back, then closes for the receipt', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    overrideProvider(
      ProductProvider,
      () =>
        new (class extends ProductProvider {
          /**
           * Holds the step that follows the booking, which opens a gap between the sale being
           * stored and the sheet closing.
           */
          override async refreshProducts(uuids: Iterable<string>): Promise<void> {
            await held;
            return super.refreshProducts(uuids);
          }
        })(),
    );
    mount();
    const pos = lookupProvider(PosProvider);
    pos.addToCart(await product('p-1', 'Rice bag', 12500));
    await openSheet();
    // Taken before Confirm, because the booking empties the cart and a summary drawn from the live
    // cart would lose its lines.
    const summary = within(sheet()).getByTestId('checkout-summary').textContent;
    fireEvent.click(confirmButton());
    // Booked: the cart is emptied, the sheet still shows the sale it booked.
    await waitFor(() => expect(pos.cart.size).toBe(0));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(within(sheet()).getByTestId('checkout-summary').textContent).toBe(summary);
    expect(totalText()).toMatch(/12,500/);
    expect(confirmButton().getAttribute('aria-busy')).toBe('true');
    await act(async () => release());
    await screen.findByText(/^INVOICE: /);
    expect(screen.queryByRole('dialog', { name: T.checkoutTitle })).toBeNull();
  });

  it("opens the receipt without waiting for the day's figures", async () => {
    let dashboardLoads = 0;
    overrideProvider(
      DashboardProvider,
      () =>
        new (class extends DashboardProvider {
          override loadDashboardMetrics(): Promise<void> {
            dashboardLoads++;
            return new Promise<void>(() => undefined);
          }
        })(),
    );
    await openSheetSelling();
    fireEvent.click(confirmButton());
    await screen.findByText(/^INVOICE: /);
    expect(dashboardLoads).toBe(1);
  });

  it("reads the day's figures only once the receipt is drawn, so they do not queue ahead of its reads", async () => {
    const receiptShownAtLoad: boolean[] = [];
    overrideProvider(
      DashboardProvider,
      () =>
        new (class extends DashboardProvider {
          override loadDashboardMetrics(): Promise<void> {
            // Notes at the moment of the call whether the receipt is on screen; looked at
            // afterwards, the order could no longer be told. The expected [true] also means a
            // single load.
            receiptShownAtLoad.push(screen.queryByText(/^INVOICE: /) !== null);
            return super.loadDashboardMetrics();
          }
        })(),
    );
    mount();
    lookupProvider(PosProvider).addToCart(await product('p-1', 'Rice bag', 12500));
    await openSheet();
    fireEvent.click(confirmButton());
    await screen.findByText(/^INVOICE: /);
    await waitFor(() => expect(receiptShownAtLoad).toEqual([true]));
    expect(lookupProvider(DashboardProvider).kpi.todayOrders).toBeGreaterThan(0);
  });

  it('reads back only the rows the sale changed, and the holders then hold what a whole reload gives', async () => {
    // A catalogue long enough that reading it whole shows.
    await addBulkProducts(db, STAMP);
    const rice = await product('p-1', 'Rice bag', 12500);
    const holders = appHolders();
    await holders.catalogue.loadProductsAndCategories();
    await holders.finance.loadFinanceData();
    await holders.dashboard.loadDashboardMetrics();
    mount();
    const pos = lookupProvider(PosProvider);
    pos.addToCart(rice);
    pos.setCustomer('cust-02');
    await openSheet();
    // The sheet's own reads at opening must be over before counting starts, or their rows would be
    // added to those of the booking.
    await waitFor(() => expect(confirmButton().getAttribute('aria-busy')).toBeNull());
    type(T.receivedAmount, '5000');

    // Every row read outside the booking's own transaction, from here on.
    const counted = countingRowsRead(db);
    const recording = counted.db;
    DatabaseHelper.instance.useDatabaseForTests(recording);
    fireEvent.click(confirmButton());
    await screen.findByText(/^INVOICE: /);
    // The plain database goes back before the comparison, so the whole reload made there is not
    // counted.
    DatabaseHelper.instance.useDatabaseForTests(db);

    expect(counted.rowsRead()).toBeLessThan(50);
    expect(holders.catalogue.allProducts.find((p) => p.uuid === 'p-1')!.currentStock).toBe(99);
    // The day's figures follow behind the receipt.
    await waitFor(async () => expect(heldState(holders)).toStrictEqual(await wholeReloadState(holders)));
  });

  // An empty message from the provider is replaced by the general text; any other is shown word
  // for word. The 4000 typed in the test differs from the opening 12500, so a sheet that reset
  // itself would be noticed.
  const failures: [answer: string, shown: string][] = [
    ['', T.checkoutFailed],
    ['Checkout failed: disk I/O error', 'Checkout failed: disk I/O error'],
  ];

  it.each(failures)('a refusal %j shows %j and leaves the sheet as it was', async (answer, shown) => {
    overrideProvider(
      PosProvider,
      () =>
        new (class extends PosProvider {
          override async checkout(): Promise<CheckoutResult> {
            return { success: false, message: answer };
          }
        })(),
    );
    await openSheetSelling();
    type(T.receivedAmount, '4000');
    fireEvent.click(confirmButton());
    await waitFor(() => expect(currentSnackBar()).toEqual({ message: shown, kind: 'error' }));
    expect(field(T.receivedAmount).value).toBe('4000');
    expect(confirmButton().getAttribute('aria-busy')).toBeNull();
    expect(lookupProvider(PosProvider).cart.size).toBe(1);
  });

  it('after a sale refused as too large, the button takes the corrected sale', async () => {
    await openSheetSelling();
    await pick(T.orderType, T.delivery);
    // The fee comes before the received amount because a new total rewrites that field. With 0
    // received the sale is a valid credit sale, so the refusal comes from its size. Changing the
    // fee to 2000 then resets the amount to 14500, which is why the corrected sale is booked as
    // fully paid.
    type(T.deliveryFee, '999999999999');
    type(T.receivedAmount, '0');
    fireEvent.click(confirmButton());
    await waitFor(() => expect(currentSnackBar()).toEqual({ message: CHECKOUT_TOO_LARGE_MESSAGE, kind: 'error' }));
    expect(confirmButton().getAttribute('aria-busy')).toBeNull();
    expect(lookupProvider(PosProvider).isProcessing).toBe(false);

    type(T.deliveryFee, '2000');
    const sale = await confirmAndReadSale();
    expect(sale).toMatchObject({ total_amount: 14500, paid_amount: 14500, service_charge: 2000 });
  });

  it('gives up waiting after 20 seconds while the booking runs on to its end', async () => {
    const clock = new FakeClock();
    // Set before Confirm, so the time limit runs on this clock: at 19,999 ms nothing is shown, and
    // one more millisecond brings the message.
    setClock(clock);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    overrideProvider(
      PosProvider,
      () =>
        new (class extends PosProvider {
          override async checkout(options: CheckoutOptions): Promise<CheckoutResult> {
            // A booking held up by a slow database.
            this.isProcessing = true;
            this.notifyListeners();
            await gate;
            this.isProcessing = false;
            return super.checkout(options);
          }
        })(),
    );
    await openSheetSelling();
    fireEvent.click(confirmButton());
    await act(() => clock.advance(19_999));
    expect(currentSnackBar()).toBeNull();
    await act(() => clock.advance(1));
    expect(currentSnackBar()).toEqual({ message: T.checkoutTimeout, kind: 'error' });
    // The message ends the waiting, not the booking. The button stays busy until the booking is
    // done, so a second tap can't book the same cart twice.
    expect(confirmButton().getAttribute('aria-busy')).toBe('true');

    await act(async () => {
      release();
      await clock.advance(0);
    });
    await waitFor(() => expect(lookupProvider(PosProvider).cart.size).toBe(0));
    expect(await db.rawQuery("SELECT id FROM sales WHERE uuid NOT LIKE 'sale-INV-%'")).toHaveLength(1);
    // No receipt for the late answer; the sheet stays with an empty cart.
    expect(screen.queryByText(/^INVOICE: /)).toBeNull();
    expect(totalText()).toBe('0 MMK');
    // The late booking has emptied the cart, so this tap gets a refusal: the button works again
    // and does not store a second sale.
    fireEvent.click(confirmButton());
    await waitFor(() => expect(currentSnackBar()?.message).toBe('Cart is empty.'));
  });
});
