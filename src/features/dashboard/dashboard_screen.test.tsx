// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/db';
import type { Database } from '../../core/platform/sqlite';
import { localIsoString } from '../../core/utils/time';
import { BusinessModel } from '../../models/business_model';
import { AuthProvider } from '../../providers/auth_provider';
import { lookupProvider, resetProviders } from '../../providers/registry';
import { currentSnackBar } from '../../shared/navigation/navigator';
import { TestApp, resetNavigatorForTests } from '../../../test/support/test_app';
import { DashboardScreen, DashboardTexts as T, salesAmountText, syncLineText } from './dashboard_screen';

/**
 * Shared by all cases and set anew before each: the database that the screen's figures come from,
 * and the tab indexes it asked for, in the order of the clicks.
 */
let db: Database;
let tabs: number[];

// Providers and the navigator live outside the React tree, so without these resets a business
// profile or a message from one case would still be there in the next.
beforeEach(async () => {
  db = await openTestDatabase({ demo: false });
  resetProviders();
  resetNavigatorForTests();
  tabs = [];
});

afterEach(() => {
  cleanup();
  resetNavigatorForTests();
});

/**
 * Called by each case itself, after it has prepared its profile and rows, because the screen
 * starts loading soon after it is drawn.
 */
function open() {
  render(
    <TestApp>
      <DashboardScreen onTab={(i) => tabs.push(i)} />
    </TestApp>,
  );
}

describe('DashboardScreen', () => {
  it('without a business profile greets the default shop and owner, with no sales yet', async () => {
    open();
    expect(screen.getByText(T.defaultBusiness)).toBeTruthy();
    expect(screen.getByRole('heading', { name: T.defaultOwner })).toBeTruthy();
    // The avatar's letter, the first one of the default owner 'Shop Owner'.
    expect(screen.getByText('S')).toBeTruthy();
    expect(await screen.findByText(T.noSales)).toBeTruthy();
    expect(screen.getByText(T.synced)).toBeTruthy();
  });

  it("shows today's figures with the shop's symbol, and the cards and actions lead where they say", async () => {
    // The owner's name begins in lower case on purpose of the check for 'D' below: it holds only
    // if the avatar letter is upper-cased.
    lookupProvider(AuthProvider).business = new BusinessModel({
      uuid: 'biz-1',
      businessName: 'Shwe Mart',
      ownerName: 'daw Hla',
      phone: '09',
      currencySymbol: 'Ks',
    });
    // One sale of 1,500,000 that cost 900,000 gives the expected profit of 600,000, and its
    // pending status gives the count of 1 in the sync line.
    await db.insert('sales', {
      uuid: 's1',
      invoice_no: 'INV-1',
      sale_date: localIsoString(),
      total_amount: 1500000,
      cost_total: 900000,
      sync_status: 'pending',
      created_at: 'x',
      updated_at: 'x',
    });
    open();
    // Waits for the loaded total; the figures after it come from the same kpi object and can be
    // read without waiting.
    expect(await screen.findByText('1,500,000 Ks')).toBeTruthy();
    expect(screen.getByText('D')).toBeTruthy();
    expect(screen.getByText('1 Orders Today')).toBeTruthy();
    expect(screen.getByText(`${T.profitPrefix}600,000 Ks${T.shiftSuffix}`)).toBeTruthy();
    expect(screen.getByText('● Offline (1 pending sync)')).toBeTruthy();

    // Five clicks, five entries: till button 1, completed sales 1, low stock 2, quick sale 1,
    // stock adjustment 2. The cards are matched by the start of their name, as value and subtitle
    // may follow the title.
    fireEvent.click(screen.getByRole('button', { name: T.openPos }));
    fireEvent.click(screen.getByRole('button', { name: /^Completed Sales/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Low Stock Alert/ }));
    fireEvent.click(screen.getByRole('button', { name: 'POS Quick Sale' }));
    fireEvent.click(screen.getByRole('button', { name: 'Stock Adjustment' }));
    expect(tabs).toEqual([1, 1, 2, 1, 2]);
    // Figure cards without an action are no buttons.
    expect(screen.queryByRole('button', { name: /^Customer Due/ })).toBeNull();
    // This action switches no tab; its only effect is the message.
    fireEvent.click(screen.getByRole('button', { name: 'Thermal Printer' }));
    expect(currentSnackBar()?.message).toBe(T.printerUnavailable);
  });

  it('reloads on the refresh button', async () => {
    open();
    await screen.findByText(T.noSales);
    // The row goes directly into the database, past the providers, so the screen can show it only
    // by reading the database again.
    await db.insert('sales', {
      uuid: 's2',
      invoice_no: 'INV-2',
      sale_date: localIsoString(),
      total_amount: 2500,
      created_at: 'x',
      updated_at: 'x',
    });
    fireEvent.click(screen.getByRole('button', { name: T.refresh }));
    await waitFor(() => expect(screen.getByText('2,500 Ks')).toBeTruthy());
  });
});

describe('figure texts', () => {
  // Zero and a negative total both give the fixed text; 999.5 shows that amounts are rounded to
  // whole units, here up to 1,000.
  it.each([
    [0, 'MMK', T.noSales],
    [-5, 'Ks', T.noSales],
    [1500000, 'Ks', '1,500,000 Ks'],
    [999.5, 'MMK', '1,000 MMK'],
  ])('sales %s %s -> %s', (amount, symbol, text) => {
    expect(salesAmountText(amount, symbol)).toBe(text);
  });

  // The count appears from 1 upwards; a negative one reads as up to date, just like 0.
  it.each([
    [0, T.synced],
    [-1, T.synced],
    [3, '● Offline (3 pending sync)'],
  ])('pending %s -> %s', (n, text) => {
    expect(syncLineText(n)).toBe(text);
  });
});
