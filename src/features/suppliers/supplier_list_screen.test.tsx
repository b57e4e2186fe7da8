// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock, systemClock } from '../../core/platform/clock';
import type { Database } from '../../core/platform/sqlite';
import { UserModel } from '../../models';
import { AuthMessages, AuthProvider } from '../../providers/auth_provider';
import { lookupProvider, resetProviders } from '../../providers/registry';
import { currentSnackBar } from '../../shared/navigation/navigator';
import { TestApp, resetNavigatorForTests } from '../../../test/support/test_app';
import { openShop } from '../../../test/fixtures/purchase_fixture';
import { SupplierListScreen } from './supplier_list_screen';
import { SupplierTexts as T } from './supplier_texts';

/**
 * Checks the supplier list against a fixture shop: what a row shows, how a supplier is added, and
 * who is kept from adding one. Each test gets its shop's database in db, changes it with SQL
 * before the screen opens where needed, and then works through labels and buttons. Alpha Traders
 * must stay in the fixture, since openScreen takes its appearance as the sign that the list has
 * loaded.
 */
let db: Database;

beforeEach(async () => {
  resetProviders();
  resetNavigatorForTests();
  db = (await openShop()).db;
});

afterEach(() => {
  cleanup();
  resetNavigatorForTests();
  setClock(systemClock);
  resetProviders();
});

function type(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

async function openScreen(): Promise<void> {
  render(<TestApp>{<SupplierListScreen />}</TestApp>);
  await screen.findByText('Alpha Traders');
}

describe('supplier list', () => {
  it('shows the stored suppliers with what the shop owes them', async () => {
    // The balance has a fraction to show the rounding: 1234567.6 is listed as 1,234,568. The NULL
    // phone brings up the no-phone text.
    await db.rawUpdate("UPDATE suppliers SET current_balance = 1234567.6, phone = NULL WHERE uuid = 'supp-b'");
    await openScreen();
    // Matches come in page order, so this checks the order of the rows and that neither name is
    // listed twice.
    const names = screen.getAllByText(/Alpha Traders|Beta Wholesale/).map((e) => e.textContent);
    expect(names).toEqual(['Alpha Traders', 'Beta Wholesale']);
    expect(screen.getByText('1,234,568 MMK')).toBeTruthy();
    expect(screen.getByText(T.noPhone)).toBeTruthy();
  });

  it('adds a supplier, trimmed, and lists it with nothing owed once the dialog closes', async () => {
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '+' }));
    await screen.findByText(T.addHeading);
    // The name is still empty here, so saving must leave the dialog open.
    fireEvent.click(screen.getByRole('button', { name: T.save }));
    expect(screen.getByText(T.addHeading)).toBeTruthy();

    type(T.nameLabel, '  Aung Supplies  ');
    fireEvent.click(screen.getByRole('button', { name: T.save }));
    await waitFor(() => expect(screen.queryByText(T.addHeading)).toBeNull());
    // Climbs from the name to its card, so that the balance and phone checks look at this supplier
    // alone.
    const row = (await screen.findByText('Aung Supplies')).closest('.MuiCard-root') as HTMLElement;
    expect(within(row).getByText('0 MMK')).toBeTruthy();
    // A phone left blank is stored as the empty text, which, unlike NULL, does not bring up the
    // no-phone text.
    expect(within(row).queryByText(T.noPhone)).toBeNull();
    expect(
      await db.rawQuery(
        "SELECT name, phone, address, current_balance, status, sync_status FROM suppliers WHERE name LIKE 'Aung%'",
      ),
    ).toEqual([
      { name: 'Aung Supplies', phone: '', address: '', current_balance: 0, status: 'active', sync_status: 'pending' },
    ]);
  });

  it('a view-only account cannot open the add dialog', async () => {
    // The md role counts as view-only here, so the dialog is refused when it is asked for, not at
    // saving.
    lookupProvider(AuthProvider).currentUser = new UserModel({ uuid: 'usr-m', fullName: 'MD', role: 'md' });
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '+' }));
    expect(currentSnackBar()).toEqual({ message: AuthMessages.viewOnly, kind: 'error' });
    expect(screen.queryByText(T.addHeading)).toBeNull();
  });
});
