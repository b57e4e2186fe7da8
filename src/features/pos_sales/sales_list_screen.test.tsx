// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/db';
import type { Database } from '../../core/platform/sqlite';
import { resetProviders } from '../../providers/registry';
import { AppNavigator } from '../../shared/navigation/navigator';
import { TestApp, resetNavigatorForTests } from '../../../test/support/test_app';
import { PosTexts as T } from './pos_texts';
import { FIXTURE_SALES, insertSale, seedSalesHistory } from '../../../test/fixtures/sales_history_fixture';
import { SalesListScreen } from './sales_list_screen';

/**
 * Drives the sale history through its rendered page against a fresh database per test, so the
 * reads, the filter state and the cards are checked together. Sales are stored before the screen
 * mounts, because it reads once on mounting and again only when something asks for it. Each action
 * starts an asynchronous read, so the expected list is awaited rather than checked at once. The
 * helpers query the page anew at every call, since the list replaces its cards as it reads and
 * scrolls.
 */
let db: Database;

/**
 * Puts a backslash before each character special to a pattern, so "a (b)" becomes "a \(b\)" and a
 * label matches as plain text.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Loading starts as true, so the spinner is there from the first render; its absence means the
 * first read has ended, with rows or with a failure.
 */
async function mountHistory(): Promise<void> {
  render(
    <TestApp>
      <SalesListScreen />
    </TestApp>,
  );
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/**
 * Gives an empty array when there is no card, so tests can check for none. The list is windowed:
 * this counts the cards built, not the sales read.
 */
function cards(): HTMLElement[] {
  return screen.queryAllByTestId('sale-card');
}

/**
 * Page order is the order shown, so comparing this array checks the sorting as well as the
 * filtering.
 */
function shownInvoices(): string[] {
  return cards().map((c) => c.dataset['invoice'] ?? '');
}

/** The whole card of a sale: its own target (named by its lines) and its buttons beside it. */
function card(invoice: string): HTMLElement {
  const found = cards().find((c) => c.dataset['invoice'] === invoice);
  // A card can be absent because it is filtered out or because it is scrolled out of the window;
  // the error names the invoice looked for.
  if (!found) throw new Error(`no card for ${invoice}`);
  return found;
}

/** The card's own target, which opens the receipt. */
function cardTarget(invoice: string): HTMLElement {
  // The anchored invoice and comma tell the target from the card's other buttons, which are named
  // by their action. The invoice enters the pattern unescaped, which suits numbers made of
  // letters, digits and hyphens.
  return within(card(invoice)).getByRole('button', { name: new RegExp('^' + invoice + ', ') });
}

function chipLabels(): string[] {
  const group = screen.getByRole('group', { name: T.paymentStatusGroup });
  return within(group)
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

function filterSheet(): HTMLElement {
  return screen.getByRole('dialog', { name: T.filterSheetTitle });
}

beforeEach(async () => {
  db = await openTestDatabase({ demo: false });
  resetProviders();
  resetNavigatorForTests();
});

// The page is unmounted first, so no screen is still using the providers or the navigator when
// they are reset.
afterEach(() => {
  cleanup();
  resetProviders();
  resetNavigatorForTests();
});

describe('the sale history', () => {
  // With a visible count of 0 the screen skips the page query altogether, and the view picks the
  // empty message from that count.
  it('shows zero counts and the empty message when nothing was sold', async () => {
    await mountHistory();
    expect(chipLabels()).toEqual([T.allSalesChip + '0)', T.creditChip + '0)', T.fullyPaidChip + '0)']);
    expect(screen.getByText(T.noSalesMatch)).toBeTruthy();
    expect(screen.getByText(T.tryResetting)).toBeTruthy();
  });

  it('filters by chip and search while the chip counts stay those of every sale', async () => {
    await seedSalesHistory(db);
    await mountHistory();
    const counts = [T.allSalesChip + '6)', T.creditChip + '3)', T.fullyPaidChip + '3)'];
    expect(chipLabels()).toEqual(counts);
    // This default order is not that of the invoice numbers: INV-C-0006 comes last.
    expect(shownInvoices()).toEqual([
      'INV-C-0005',
      'INV-B-0004',
      'INV-B-0003',
      'INV-A-0001',
      'INV-A-0002',
      'INV-C-0006',
    ]);

    fireEvent.click(screen.getByRole('button', { name: T.creditChip + '3)' }));
    await waitFor(() => expect(shownInvoices()).toEqual(['INV-B-0003', 'INV-A-0002', 'INV-C-0006']));

    // The case differs from the stored "U Ba Tun" on purpose. That customer also has INV-C-0005,
    // but the credit chip is still on, so only INV-B-0003 meets both conditions.
    fireEvent.change(screen.getByLabelText(T.searchLabel), { target: { value: 'U BA' } });
    await waitFor(() => expect(shownInvoices()).toEqual(['INV-B-0003']));
    expect(chipLabels()).toEqual(counts);

    // Clearing takes effect without the typing pause. Were the search left in place, the paid chip
    // would show INV-C-0005 alone instead of three sales.
    fireEvent.click(screen.getByRole('button', { name: T.clearSearch }));
    fireEvent.click(screen.getByRole('button', { name: T.fullyPaidChip + '3)' }));
    await waitFor(() => expect(shownInvoices()).toEqual(['INV-C-0005', 'INV-B-0004', 'INV-A-0001']));

    fireEvent.change(screen.getByLabelText(T.searchLabel), { target: { value: 'nobody' } });
    await screen.findByText(T.noSalesMatch);
  });

  it('shows each sale with its badge, balance, customer and the actions it allows', async () => {
    await seedSalesHistory(db);
    await mountHistory();
    // A null due means the card has no balance line at all; the two flags say whether the return
    // and the pay-debt buttons are offered.
    const expectations: [
      invoice: string,
      badge: string,
      due: string | null,
      customer: string,
      ret: boolean,
      debt: boolean,
    ][] = [
      ['INV-A-0001', T.badgePaid, null, 'Daw Hla Hla', true, false],
      ['INV-A-0002', T.badgeCredit, '5,000 MMK', T.walkInHistory, true, true],
      ['INV-B-0003', T.badgePartial, '15,000 MMK', 'U Ba Tun', true, true],
      ['INV-B-0004', T.badgeReturned, null, 'Daw Hla Hla', false, false],
      ['INV-C-0005', T.badgePartialReturn, null, 'U Ba Tun', true, false],
      // Returned, but a balance is still open: the payment state wins the badge.
      ['INV-C-0006', T.badgePartial, '10,000 MMK', T.walkInHistory, false, true],
    ];
    for (const [invoice, badge, due, customer, ret, debt] of expectations) {
      const c = within(card(invoice));
      expect(c.getByText(badge.toUpperCase())).toBeTruthy();
      if (due) expect(c.getByText(T.due + due)).toBeTruthy();
      else expect(c.queryByText(new RegExp('^' + T.due))).toBeNull();
      expect(c.getByText(customer)).toBeTruthy();
      expect(c.queryByRole('button', { name: T.returnButton }) !== null).toBe(ret);
      expect(c.getByRole('button', { name: T.editButton })).toBeTruthy();
      expect(c.queryByRole('button', { name: T.payDebt }) !== null).toBe(debt);
      // The voucher hint and the pay-debt button exclude each other: a card with an open balance
      // shows the button, any other the hint.
      expect(c.queryByText(T.viewVoucher) !== null).toBe(!debt);
    }
    expect(within(card('INV-A-0001')).getByText('01 Mar 2026, 09:00 AM')).toBeTruthy();
    // The button's name starts with the number of edits; a sale without edits has no such button,
    // which the next check tests for any number.
    expect(within(card('INV-A-0001')).getByRole('button', { name: '2 ' + T.editHistory })).toBeTruthy();
    expect(within(card('INV-A-0002')).queryByRole('button', { name: new RegExp(T.editHistory) })).toBeNull();
  });

  it('names each card by its lines in the order shown, with its buttons beside its target, not in it', async () => {
    await seedSalesHistory(db);
    await mountHistory();
    expect(cardTarget('INV-A-0001').getAttribute('aria-label')).toBe(
      `INV-A-0001, ${T.badgePaid}, 10,000 MMK, Daw Hla Hla, 01 Mar 2026, 09:00 AM, ${T.viewVoucher}`,
    );
    // Any total is accepted here; what matters is that the balance line follows directly after it,
    // a line the paid card above does not have.
    expect(cardTarget('INV-A-0002').getAttribute('aria-label')).toMatch(
      new RegExp(`^INV-A-0002, ${escapeRegExp(T.badgeCredit)}, [\\d,]+ MMK, ${T.due}5,000 MMK, `),
    );
    for (const invoice of shownInvoices()) {
      const target = cardTarget(invoice);
      // Assistive technology treats what lies inside a button as plain content, so a control
      // nested in the target could not be reached there.
      expect(target.querySelector('button, [role="button"], input, a')).toBeNull();
      for (const button of within(card(invoice)).getAllByRole('button')) {
        if (button !== target) expect(button.closest('button, [role="button"]')).toBe(button);
      }
    }
  });

  it('opens the receipt from a card and reloads when it closes', async () => {
    await seedSalesHistory(db);
    await mountHistory();
    fireEvent.click(cardTarget('INV-B-0003'));
    await screen.findByText('INVOICE: INV-B-0003');

    // Stored while the receipt is open, so it can appear only if closing the receipt makes the
    // screen read again.
    await insertSale(db, { ...FIXTURE_SALES[0]!, invoice: 'INV-D-0007', date: '2026-03-04T08:00:00.000' });
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(shownInvoices()).toContain('INV-D-0007'));
    expect(chipLabels()[0]).toBe(T.allSalesChip + '7)');
  });

  it('applies sheet choices at once behind the sheet, marks the filter button until Reset', async () => {
    await seedSalesHistory(db);
    await mountHistory();
    // The element is kept for the whole test, so its mark can be read while the sheet lies over
    // the page.
    const filterButton = screen.getByRole('button', { name: T.filterSort });
    expect(filterButton.getAttribute('data-filter-active')).toBe('false');

    fireEvent.click(filterButton);
    await screen.findByRole('dialog', { name: T.filterSheetTitle });
    // Open balances come first, 15,000 then 10,000 then 5,000; the three sales with nothing due
    // follow in their default order.
    fireEvent.click(within(filterSheet()).getByRole('button', { name: T.highestDebt }));
    await waitFor(() =>
      expect(shownInvoices()).toEqual([
        'INV-B-0003',
        'INV-C-0006',
        'INV-A-0002',
        'INV-C-0005',
        'INV-B-0004',
        'INV-A-0001',
      ]),
    );
    expect(filterButton.getAttribute('data-filter-active')).toBe('true');
    expect(within(filterSheet()).getByRole('button', { name: T.highestDebt }).getAttribute('aria-pressed')).toBe(
      'true',
    );

    // The day boxes take a day from the platform picker.
    fireEvent.change(within(filterSheet()).getByLabelText(`${T.fromDate} date`), { target: { value: '2026-03-01' } });
    fireEvent.change(within(filterSheet()).getByLabelText(`${T.toDate} date`), { target: { value: '2026-03-01' } });
    expect(within(filterSheet()).getByRole('button', { name: `2026-03-01, ${T.fromDate}` }).textContent).toBe(
      '2026-03-01',
    );
    // Both bounds name the same day, yet the sale of 09:00 stays, so the end day is included
    // beyond its midnight. The debt order still holds among the four left.
    await waitFor(() => expect(shownInvoices()).toEqual(['INV-B-0003', 'INV-A-0002', 'INV-C-0005', 'INV-A-0001']));

    // The choices are already in force, so this only has to close the sheet, and the mark on the
    // button must outlast it.
    fireEvent.click(within(filterSheet()).getByRole('button', { name: T.applyFilters }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: T.filterSheetTitle })).toBeNull());
    expect(filterButton.getAttribute('data-filter-active')).toBe('true');

    fireEvent.click(filterButton);
    await screen.findByRole('dialog', { name: T.filterSheetTitle });
    // The chosen day survives the closing because the filter state belongs to the screen, not to
    // the sheet.
    expect(within(filterSheet()).getByRole('button', { name: `2026-03-01, ${T.toDate}` }).textContent).toBe(
      '2026-03-01',
    );
    fireEvent.click(within(filterSheet()).getByRole('button', { name: T.reset }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: T.filterSheetTitle })).toBeNull());
    expect(filterButton.getAttribute('data-filter-active')).toBe('false');
    await waitFor(() => expect(shownInvoices()).toHaveLength(6));
    // INV-C-0005 in front shows that the sort was reset too; by highest debt INV-B-0003 would
    // lead.
    expect(shownInvoices()[0]).toBe('INV-C-0005');
  });

  it('says so and offers another try when the sales cannot be read', async () => {
    await seedSalesHistory(db);
    // Renaming a table that the read needs makes the query fail while the sales themselves stay
    // stored, so the retry can find all six once the name is back.
    await db.execute('ALTER TABLE sale_edit_histories RENAME TO sale_edit_histories_away');
    await mountHistory();
    expect(screen.getByText(T.loadFailed)).toBeTruthy();
    expect(cards()).toHaveLength(0);

    await db.execute('ALTER TABLE sale_edit_histories_away RENAME TO sale_edit_histories');
    fireEvent.click(screen.getByRole('button', { name: T.retry }));
    await waitFor(() => expect(cards()).toHaveLength(6));
    expect(screen.queryByText(T.loadFailed)).toBeNull();
  });

  it('reads a long history a page at a time and builds only the cards in view', async () => {
    // One transaction spares a separate commit for each of the 400 inserts.
    await db.transaction(async (txn) => {
      for (let i = 0; i < 400; i++) {
        const n = String(i).padStart(4, '0');
        const minute = String(i % 60).padStart(2, '0');
        // One sale a minute gives every row its own time: i = 399 becomes 06:39, the newest, so
        // INV-L-0399 must come first.
        const hour = String(Math.floor(i / 60)).padStart(2, '0');
        await insertSale(txn, {
          invoice: `INV-L-${n}`,
          date: `2026-04-01T${hour}:${minute}:00.000`,
          customer: 'walk-in',
          total: 1000 + i,
          paid: 1000 + i,
          balance: 0,
          status: 'completed',
        });
      }
    });
    await mountHistory();
    expect(chipLabels()[0]).toBe(T.allSalesChip + '400)');
    const first = shownInvoices();
    expect(first[0]).toBe('INV-L-0399');
    expect(first.length).toBeGreaterThan(3);
    // The upper bound shows that only a window of cards is built, although many more rows are
    // stored.
    expect(first.length).toBeLessThan(20);

    // Scrolled to the far end, the later pages are read and the last card shows.
    const list = card('INV-L-0399').closest('[data-index]')!.parentElement!.parentElement!;
    // Reaching the end may take several rounds, since a scroll can only lead to the next page
    // being read and added. Ten rounds cap the loop if the last sale never shows.
    for (let round = 0; round < 10 && !shownInvoices().includes('INV-L-0000'); round++) {
      act(() => {
        // 178 is the view's estimated card height, so 400 × 178 = 71,200 pixels aims at the end of
        // the full list.
        list.scrollTop = 400 * 178;
        fireEvent.scroll(list);
      });
      // The zero timeout yields to the pending read, and act applies the state it sets before the
      // next round looks.
      await act(async () => {
        await new Promise((r) => setTimeout(r, 0));
      });
    }
    await waitFor(() => expect(shownInvoices()).toContain('INV-L-0000'));
    // Cards scrolled out of view are dropped again, so the number built stays small at the far end
    // too.
    expect(cards().length).toBeLessThan(20);
  });

  it('offers the way back when pushed over another page', async () => {
    render(
      <TestApp>
        <div>terminal page</div>
      </TestApp>,
    );
    // The void keeps act synchronous by giving it nothing to await.
    act(() => void AppNavigator.push(<SalesListScreen pushed />));
    await screen.findByText(T.noSalesMatch);
    expect(screen.getByRole('heading', { name: T.historyTitle })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: T.back }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: T.historyTitle })).toBeNull());
  });

  it('as a tab shows no back arrow, even with a page beneath the shell', async () => {
    // On a first run the login screen lies beneath the shell; the tab must not lead back to it.
    render(
      <TestApp>
        <div>login page</div>
      </TestApp>,
    );
    // The same push without the pushed flag: the arrow depends on that property, not on how many
    // pages lie beneath.
    act(() => void AppNavigator.push(<SalesListScreen />));
    // Waiting for the message first proves the screen is up, so the missing arrow is not just a
    // page not yet drawn.
    await screen.findByText(T.noSalesMatch);
    expect(screen.queryByRole('button', { name: T.back })).toBeNull();
  });
});
