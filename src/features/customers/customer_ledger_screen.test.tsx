// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../core/platform/sqlite';
import { UserModel } from '../../models';
import { AuthMessages, AuthProvider } from '../../providers/auth_provider';
import { lookupProvider, resetProviders } from '../../providers/registry';
import { currentSnackBar } from '../../shared/navigation/navigator';
import { TestApp, resetNavigatorForTests } from '../../../test/support/test_app';
import { AUNG, KAMAYUT, MYA, YANGON, ZAW, openCustomerShop, putSale } from '../../../test/fixtures/customer_fixture';
import { CustomerLedgerScreen } from './customer_ledger_screen';
import { CustomerTexts as T } from './customer_texts';

/**
 * Drives the rendered ledger screen against a real database and checks what a user would see and
 * what ends up stored. The tests share one path: seed the shop, change rows where a test needs it,
 * open the ledger, act through labelled controls, then read back the order of card uuids or the
 * rows by SQL. Row changes that the first load should show must come before the ledger opens,
 * because the screen reads the customers when it mounts. The database handle is shared by both
 * groups and replaced before each test.
 */
let db: Database;

// The sales give Mya 2,500, Aung 1,000 + 500.4 = 1,500.4 and Zaw nothing, so the three spends
// differ and the default order has no ties. The 9,999 sale belongs to no listed customer and must
// not show up in anyone's total.
beforeEach(async () => {
  resetProviders();
  resetNavigatorForTests();
  db = await openCustomerShop();
  await putSale(db, 's-a1', AUNG, 1000);
  await putSale(db, 's-a2', AUNG, 500.4, 200);
  await putSale(db, 's-m1', MYA, 2500);
  await putSale(db, 's-w1', 'walk-in', 9999);
});

// Unmounts the screen first, so that no rendered tree is still listening while the navigator and
// the providers are reset.
afterEach(() => {
  cleanup();
  resetNavigatorForTests();
  resetProviders();
});

/**
 * Waits for Aung's card only, which proves the customers have arrived but not that the sale totals
 * have. Tests that depend on the spend order therefore wait again for the order itself.
 */
async function openLedger(): Promise<void> {
  render(<TestApp>{<CustomerLedgerScreen />}</TestApp>);
  await screen.findByText('Aung Aung');
}

/**
 * Throws when no card is rendered, so checks for an empty list use queryAllByTestId instead.
 */
function cards(): HTMLElement[] {
  return screen.getAllByTestId('customer-card');
}

/**
 * Card uuids in document order, which is how the tests observe sorting and filtering together.
 */
function names(): string[] {
  return cards().map((c) => c.getAttribute('data-uuid') ?? '');
}

/**
 * Finds rendered cards only; the assertion hides an undefined result when the uuid is filtered out
 * or not built.
 */
function card(uuid: string): HTMLElement {
  return cards().find((c) => c.getAttribute('data-uuid') === uuid)!;
}

/**
 * Replaces the whole value of the field in one change event, with no separate keystrokes.
 */
function type(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/**
 * The Material UI select opens on mouse down, not on click. Its options exist only once the popup
 * is open, so the option is awaited from the whole screen rather than from inside the combobox.
 */
async function choose(combobox: HTMLElement, option: string): Promise<void> {
  fireEvent.mouseDown(combobox);
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

describe('customer ledger', () => {
  it('lists the stored customers with their due, their own sales total and voucher count, highest spend first', async () => {
    await openLedger();
    await waitFor(() => expect(names()).toEqual([MYA, AUNG, ZAW]));
    const aung = within(card(AUNG));
    expect(aung.getByText('45,000 MMK')).toBeTruthy();
    expect(aung.getByText(T.due.toUpperCase())).toBeTruthy();
    // 1,000 + 500.4 is shown without its fraction, and the 200 passed with the second sale does
    // not lower the total.
    expect(aung.getByText('Total Spend: 1,500 MMK (2 vouchers)')).toBeTruthy();
    expect(aung.getByText(`No. 5, ${KAMAYUT}, ${YANGON}`)).toBeTruthy();
    expect(aung.getByText('0911 • Joined: 2026-08-15')).toBeTruthy();
    const mya = within(card(MYA));
    expect(mya.getByText('Total Spend: 2,500 MMK (1 voucher)')).toBeTruthy();
    expect(mya.getByText(T.noPhone + ' • Joined: 2026-08-15')).toBeTruthy();
    const zaw = within(card(ZAW));
    // The shop owes Zaw: nothing is due.
    expect(zaw.getByText('-200 MMK')).toBeTruthy();
    // The badge follows isOwed: -200 is not above 0, so the card is marked clear although the
    // balance is not zero.
    expect(zaw.getByText(T.clear.toUpperCase())).toBeTruthy();
    expect(zaw.getByText('Total Spend: 0 MMK (0 voucher)')).toBeTruthy();
  });

  it('narrows by search and township chip, and the chip counts every customer', async () => {
    await openLedger();
    type(T.searchLabel, 'zaw');
    await waitFor(() => expect(names()).toEqual([ZAW]));
    // Aung is hidden by the search at this point, yet his township chip is still there with its
    // count of 1.
    const chip = screen.getByRole('button', { name: `${KAMAYUT}: 1 ယောက်` });
    fireEvent.click(chip);
    // Search and township must both match. Zaw passes the search but his address lacks the
    // township, so nobody is left.
    expect(screen.queryAllByTestId('customer-card')).toHaveLength(0);
    expect(screen.getByText(T.noCustomers)).toBeTruthy();
    // Clearing the search leaves the chip's township in force, so Aung alone comes back and the
    // chip stays pressed.
    fireEvent.click(screen.getByRole('button', { name: T.clearSearch }));
    expect(names()).toEqual([AUNG]);
    expect(screen.getByRole('button', { name: `${KAMAYUT}: 1 ယောက်` }).getAttribute('aria-pressed')).toBe('true');
    // Clear Filters drops the township and keeps the sort.
    fireEvent.click(screen.getByRole('button', { name: new RegExp('^' + T.clearFilters.replace(/[()]/g, '.')) }));
    await waitFor(() => expect(names()).toEqual([MYA, AUNG, ZAW]));
    expect(screen.queryByText(T.clearFilters)).toBeNull();
  });

  // Returns the button found before the sheet opened, so a caller can read its active mark while
  // the dialog is showing without querying for it again.
  async function openFilterSheet(): Promise<HTMLElement> {
    const filterButton = screen.getByRole('button', { name: T.filterSort });
    fireEvent.click(filterButton);
    await screen.findByRole('dialog', { name: T.filterTitle });
    return filterButton;
  }

  it('sorts at once from the filter sheet, and Reset returns to the first sort', async () => {
    await openLedger();
    await waitFor(() => expect(names()).toEqual([MYA, AUNG, ZAW]));
    const filterButton = await openFilterSheet();
    fireEvent.click(screen.getByRole('button', { name: T.sortChoice.debt_desc }));
    // Ordered by balance now: Aung owes 45,000 and Zaw's -200 comes last. The check follows the
    // click directly because the sort does not wait for the sheet to close.
    expect(names()).toEqual([AUNG, MYA, ZAW]);
    // A sort other than the first one is enough to mark the button active, even with no date,
    // state or township set.
    expect(filterButton.getAttribute('data-filter-active')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: T.reset }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: T.filterTitle })).toBeNull());
    expect(names()).toEqual([MYA, AUNG, ZAW]);
    expect(filterButton.getAttribute('data-filter-active')).toBe('false');
    expect(screen.getByRole('button', { name: T.sortChip.spend_desc })).toBeTruthy();
  });

  it("filters at once by a state and then by one of the state's townships", async () => {
    await openLedger();
    await openFilterSheet();
    // The name is matched by its start, so any text after the label does not matter. Brackets and
    // slashes in the label become wildcards, otherwise the brackets would be read as a regular
    // expression group.
    await choose(screen.getByRole('combobox', { name: new RegExp('^' + T.location.replace(/[()/]/g, '.')) }), YANGON);
    expect(names()).toEqual([AUNG]);
    // A township of that state from another address empties the list.
    await choose(screen.getByRole('combobox', { name: T.townshipFilterLabel }), 'Ahlone (အလုံ)');
    expect(screen.queryAllByTestId('customer-card')).toHaveLength(0);
  });

  it('filters by registration date picked in the sheet', async () => {
    // Only Zaw is moved past the start date used below; Aung keeps 2026-08-15. Both updates run
    // before the ledger opens, so its first load already reads them.
    await db.rawUpdate("UPDATE customers SET created_at = '2026-09-02T08:00:00.000' WHERE uuid = ?", [ZAW]);
    await db.rawUpdate("UPDATE customers SET created_at = 'some day' WHERE uuid = ?", [MYA]);
    await openLedger();
    fireEvent.click(screen.getByRole('button', { name: T.filterSort }));
    await screen.findByRole('dialog', { name: T.filterTitle });
    // Aung falls before 1 September and drops out. Zaw, at 08:00 on 2 September, stays.
    fireEvent.change(screen.getByLabelText(`${T.fromDate} date`), { target: { value: '2026-09-01' } });
    // The unreadable date never hides its customer.
    await waitFor(() => expect(names()).toEqual([MYA, ZAW]));
    expect(screen.getByRole('button', { name: `2026-09-01, ${T.fromDate}` })).toBeTruthy();
    // The filter took effect when the date changed; this button is only expected to close the
    // sheet and leave the list as it is.
    fireEvent.click(screen.getByRole('button', { name: T.applyFilters }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(names()).toEqual([MYA, ZAW]);
  });

  it('builds only the cards near the screen, and a search reaches any customer', async () => {
    // One transaction for all 400 rows. None of them has a sale, so they tie at a spend of 0 and
    // sort below Mya and Aung.
    await db.transaction(async (txn) => {
      for (let i = 0; i < 400; i++) {
        await txn.insert('customers', {
          uuid: `cust-many-${i}`,
          name: `Many ${String(i).padStart(3, '0')}`,
          status: 'active',
          created_at: 'x',
          updated_at: 'x',
        });
      }
    });
    await openLedger();
    await waitFor(() => expect(screen.getByText('Many 000')).toBeTruthy());
    // Far fewer than the 403 stored customers, which shows that the list builds a window of rows
    // and not all of them.
    expect(cards().length).toBeLessThan(20);
    // Customer 399 has no card yet, so finding it proves that the search runs over the held list
    // and not over the rendered rows.
    type(T.searchLabel, 'many 399');
    await waitFor(() => expect(names()).toEqual(['cust-many-399']));
  });

  it('opens the customer detail from a card', async () => {
    await openLedger();
    fireEvent.click(card(AUNG));
    await screen.findByText(T.detailTitle);
    // The two invoices are the sales s-a1 and s-a2 seeded for Aung.
    expect(await screen.findByText(T.invoices(2))).toBeTruthy();
  });
});

describe('adding a customer', () => {
  async function openAddSheet(): Promise<void> {
    fireEvent.click(screen.getByRole('button', { name: T.addCustomer }));
    await screen.findByRole('dialog', { name: T.addTitle });
  }

  // A function, not a stored element, so each call finds the button as it is rendered at that
  // moment.
  const saveButton = () => screen.getByRole('button', { name: T.saveCustomer });
  // Counts rows in the database itself, so a card that was merely drawn cannot pass for a stored
  // customer. The fixture starts with 3.
  const storedCount = async () => Number((await db.rawQuery('SELECT COUNT(*) AS n FROM customers'))[0]!['n']);

  it('asks for a name and stores nothing without one', async () => {
    await openLedger();
    await openAddSheet();
    // Spaces alone must count as no name.
    type(T.nameLabel, '   ');
    fireEvent.click(saveButton());
    expect(currentSnackBar()).toEqual({ message: T.nameMissing, kind: 'error' });
    expect(screen.getByRole('dialog', { name: T.addTitle })).toBeTruthy();
    expect(await storedCount()).toBe(3);
  });

  it('writes one row with the composed address and lists it at once', async () => {
    await openLedger();
    await openAddSheet();
    type(T.nameLabel, '  Daw Khin  ');
    type(T.phoneLabel, ' 09555 ');
    type(T.streetLabel, ' No. 12, Bogyoke Rd ');
    await choose(
      screen.getByRole('combobox', { name: new RegExp('^' + T.townshipLabel.replace(/[()]/g, '.')) }),
      KAMAYUT,
    );
    // A second tap while the first save runs writes nothing more.
    fireEvent.click(saveButton());
    // Sent without awaiting anything after the first click, so the first save cannot have
    // finished. The single-row comparison below would fail if both taps wrote.
    fireEvent.click(saveButton());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: T.addTitle })).toBeNull());
    expect(currentSnackBar()).toEqual({ message: T.added('Daw Khin'), kind: 'success' });
    // Selects everything except the three fixture customers, so it checks the number of new rows
    // as well as their content. The typed spaces are gone, the address ends with the state
    // although only a township was picked, and the untouched credit limit is stored as 100,000.
    expect(
      await db.rawQuery(
        `SELECT name, phone, address, credit_limit, current_balance, status, sync_status
           FROM customers WHERE uuid NOT IN (?, ?, ?)`,
        [AUNG, MYA, ZAW],
      ),
    ).toEqual([
      {
        name: 'Daw Khin',
        phone: '09555',
        address: `No. 12, Bogyoke Rd, ${KAMAYUT}, ${YANGON}`,
        credit_limit: 100000,
        current_balance: 0,
        status: 'active',
        sync_status: 'pending',
      },
    ]);
    // New at the front of the held list: first among the customers without sales.
    const added = (await db.rawQuery("SELECT uuid FROM customers WHERE name = 'Daw Khin'"))[0]!['uuid'];
    expect(names()).toEqual([MYA, AUNG, added, ZAW]);
  });

  it('stores the state alone with no street and township, and a credit limit that is not a number as 0', async () => {
    await openLedger();
    await openAddSheet();
    type(T.nameLabel, 'U Ba');
    await choose(
      screen.getByRole('combobox', { name: new RegExp('^' + T.stateLabel.replace(/[()/]/g, '.')) }),
      'Bago (ပဲခူးတိုင်းဒေသကြီး)',
    );
    expect(screen.getByText(T.townshipHint(25))).toBeTruthy();
    // The parse is strict: the leading 12 is not salvaged, and the limit becomes 0.
    type(T.creditLimitLabel, '12abc');
    fireEvent.click(saveButton());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: T.addTitle })).toBeNull());
    // A phone left blank is stored as null, and the address is the state with no stray commas,
    // since composeAddress drops empty parts before joining.
    expect(await db.rawQuery("SELECT phone, address, credit_limit FROM customers WHERE name = 'U Ba'")).toEqual([
      { phone: null, address: 'Bago (ပဲခူးတိုင်းဒေသကြီး)', credit_limit: 0 },
    ]);
  });

  it('keeps the sheet open with the reason when the row could not be stored', async () => {
    await openLedger();
    // Installed after the ledger has loaded, so reading works and only the insert fails. The abort
    // undoes that statement, which is why the count stays at 3.
    await db.execute("CREATE TRIGGER refuse BEFORE INSERT ON customers BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    await openAddSheet();
    type(T.nameLabel, 'U Hla');
    fireEvent.click(saveButton());
    await waitFor(() => expect(currentSnackBar()?.kind).toBe('error'));
    expect(currentSnackBar()?.message).toContain('disk is full');
    expect(screen.getByRole('dialog', { name: T.addTitle })).toBeTruthy();
    // The selector limits the search to text inside a customer card, so the name held by the open
    // sheet cannot match.
    expect(screen.queryByText('U Hla', { selector: '[data-testid=customer-card] *' })).toBeNull();
    expect(await storedCount()).toBe(3);
  });

  it('refuses a view-only user and writes nothing', async () => {
    // Set before rendering, although the screen asks for the role only when the add button is
    // tapped.
    lookupProvider(AuthProvider).currentUser = new UserModel({ uuid: 'usr-v', fullName: 'Viewer', role: 'viewer' });
    await openLedger();
    fireEvent.click(screen.getByRole('button', { name: T.addCustomer }));
    // Checked without waiting: the refusal happens in the tap itself, before a sheet is requested.
    expect(currentSnackBar()).toEqual({ message: AuthMessages.viewOnly, kind: 'error' });
    expect(screen.queryByRole('dialog', { name: T.addTitle })).toBeNull();
    expect(await storedCount()).toBe(3);
  });
});
