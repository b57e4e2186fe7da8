// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock, systemClock } from '../../core/platform/clock';
import type { Database } from '../../core/platform/sqlite';
import { UserModel } from '../../models';
import { AuthMessages, AuthProvider } from '../../providers/auth_provider';
import { FinanceProvider } from '../../providers/finance_provider';
import { lookupProvider, resetProviders } from '../../providers/registry';
import { AppNavigator, currentSnackBar } from '../../shared/navigation/navigator';
import { Routes } from '../../shared/navigation/routes';
import { TestApp, resetNavigatorForTests } from '../../../test/support/test_app';
import { AccountTransferScreen } from './account_transfer_screen';
import { BankAccountsScreen } from './bank_accounts_screen';
import {
  BANK,
  CASH,
  KPAY,
  SEED_ENTRY,
  START_BALANCES,
  openMoneyShop,
  storedBalances,
  storedCounts,
} from '../../../test/fixtures/finance_fixture';
import { AccountTexts, EquityTexts, IncomeExpenseTexts, MoneyLoadTexts, TransferTexts } from './finance_texts';
import { IncomeExpenseScreen } from './income_expense_screen';
import { OwnerEquityScreen } from './owner_equity_screen';

/**
 * Replaced before each test by a newly opened shop. Tests read it directly to compare what is
 * stored with what a screen shows, and write to it to prepare rows behind the provider's back.
 */
let db: Database;

// The order matters: the providers are reset first, the shop then sets the fake clock and fills
// the database, and only then does the finance provider load, so it holds the shop's rows when a
// test starts.
beforeEach(async () => {
  resetProviders();
  resetNavigatorForTests();
  db = (await openMoneyShop()).db;
  await lookupProvider(FinanceProvider).loadFinanceData();
});

// The screens are unmounted first, while the providers they watch are still in place. The system
// clock is put back because openMoneyShop installed a fake one globally.
afterEach(() => {
  cleanup();
  resetNavigatorForTests();
  setClock(systemClock);
  resetProviders();
});

/**
 * Replaces the field's whole value in one change event rather than key by key. The lookup throws
 * unless exactly one element has the label, so a wrong label fails here and not in a later
 * assertion.
 */
function type(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

/**
 * The value is an account's uuid, such as CASH, not the name the user reads in the list.
 */
function choose(label: string, uuid: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: uuid } });
}

/**
 * A string must match the button's whole accessible name, and two matches throw. That makes "Save
 * EXPENSE" also a check that the expense type is currently chosen.
 */
function press(name: string | RegExp): void {
  fireEvent.click(screen.getByRole('button', { name }));
}

/**
 * Changes the shared auth provider, so it has to come before the action under test. The reset
 * around each test keeps the role from reaching the next one.
 */
function makeViewOnly(): void {
  lookupProvider(AuthProvider).currentUser = new UserModel({ uuid: 'usr-v', fullName: 'Viewer', role: 'viewer' });
}

/** Waits until the snack bar shows something, and answers it. */
async function snack(): Promise<{ message: string; kind: string }> {
  // The assignment happens inside a callback, which TypeScript does not follow; it would still
  // take the variable for null at the return, hence the cast through unknown there.
  let shown: { message: string; kind: string } | null = null;
  // Answers at once if a bar is already showing. A test that expects a second message therefore
  // waits for that message's text instead, as the income test below does.
  await waitFor(() => {
    shown = currentSnackBar();
    expect(shown).not.toBeNull();
  });
  return shown as unknown as { message: string; kind: string };
}

describe('accounts screen', () => {
  it('shows the stored accounts default first with their kinds, numbers, the count and the total', async () => {
    render(<TestApp>{<BankAccountsScreen />}</TestApp>);
    const cards = await screen.findAllByTestId('account-card');
    // textContent joins the pieces without gaps. "AYA BankBank Account0 MMK" is name, kind and
    // balance, and in the wallet's card the number 09123456789 runs straight into 50,000 MMK. The
    // array also fixes the order: the default first, then AYA Bank before KBZPay.
    expect(cards.map((c) => c.textContent)).toEqual([
      expect.stringMatching(/^Cash Drawer.*DEFAULT.*Cash Drawer100,000 MMKAvailable$/),
      expect.stringMatching(/^AYA BankBank Account0 MMK/),
      expect.stringMatching(/^KBZPayDigital Wallet • 0912345678950,000 MMK/),
    ]);
    expect(screen.getByText('3 Accounts')).toBeTruthy();
    // 100,000 in cash, 50,000 in the wallet and 0 in the bank.
    expect(screen.getByTestId('total-liquid-balance').textContent).toBe('150,000 MMK');
  });

  it('opens a default wallet with an opening balance: stored, badge moved, opening entry written', async () => {
    render(<TestApp>{<BankAccountsScreen />}</TestApp>);
    await screen.findAllByTestId('account-card');
    press(AccountTexts.addTooltip);
    await screen.findByText(AccountTexts.sheetTitle);
    // Pressed with the name still empty, to see the refusal first. The sheet stays open, so the
    // same one is filled in below.
    press(AccountTexts.create);
    expect((await snack()).message).toBe(AccountTexts.nameRequired);

    // The outer blanks must be gone from both the message and the stored name.
    type(AccountTexts.nameLabel, '  WavePay  ');
    type(AccountTexts.numberLabel, '09777');
    // 25,000 in Myanmar digits with a grouping comma; it must be stored as the number 25000.
    type(AccountTexts.openingLabel, '၂၅,၀၀၀');
    fireEvent.click(screen.getByLabelText(AccountTexts.defaultSwitch));
    press(AccountTexts.create);
    // The sheet closing is the sign that the save has ended, so the stored rows are read only
    // after it.
    await waitFor(() => expect(screen.queryByText(AccountTexts.sheetTitle)).toBeNull());
    expect(currentSnackBar()?.message).toBe('WavePay' + AccountTexts.createdSuffix);

    const stored = await db.rawQuery('SELECT account_name, account_number, current_balance, is_default FROM accounts');
    expect(stored).toContainEqual({
      account_name: 'WavePay',
      account_number: '09777',
      current_balance: 25000,
      is_default: 1,
    });
    // WavePay is stored with is_default 1, so a single default row means Cash Drawer lost its
    // flag. The badge count below checks the same on the screen.
    expect(stored.filter((r) => r['is_default'] === 1)).toHaveLength(1);
    const cards = screen.getAllByTestId('account-card');
    expect(cards.filter((c) => within(c).queryByText('DEFAULT'))).toHaveLength(1);
    // The new card is expected last even though it is now the default, unlike the default-first
    // order seen when the screen opens.
    expect(cards[cards.length - 1]?.textContent).toContain('WavePay');
    // The seed entry plus the one written for the opening balance.
    expect(await storedCounts(db)).toMatchObject({ income_expenses: 2 });
  });

  it('a view-only user cannot open the sheet and nothing is stored', async () => {
    makeViewOnly();
    render(<TestApp>{<BankAccountsScreen />}</TestApp>);
    await screen.findAllByTestId('account-card');
    press(AccountTexts.addNew);
    // Read without waiting: the refusal must come within the click itself, before any sheet could
    // open.
    expect(currentSnackBar()).toEqual({ message: AuthMessages.viewOnly, kind: 'error' });
    expect(screen.queryByText(AccountTexts.sheetTitle)).toBeNull();
    expect(await storedBalances(db)).toEqual(START_BALANCES);
  });

  it('leads to the transfer and equity screens and back', async () => {
    render(<TestApp>{<BankAccountsScreen />}</TestApp>);
    await screen.findAllByTestId('account-card');
    press(AccountTexts.transfer);
    await screen.findByText(TransferTexts.title);
    // Popping from outside a React event needs act, so that the accounts screen is rendered again
    // before the next press looks for its button.
    act(() => AppNavigator.pop());
    press(AccountTexts.equity);
    await screen.findByText(EquityTexts.title);
  });
});

describe('transfer screen refusals leave every stored balance as it was', () => {
  // A case without "from" leaves that field untouched, which is how a missing source is tested.
  // "1e3" is a number to JavaScript's own conversion but not to the strict reader, and 50000.01 is
  // just one hundredth above the 50,000 in the source.
  const cases: { name: string; from?: string; to?: string; amount: string; message: string; viewOnly?: boolean }[] = [
    { name: 'no source', to: KPAY, amount: '10', message: TransferTexts.selectBoth },
    { name: 'zero', from: CASH, to: KPAY, amount: '0', message: TransferTexts.invalidAmount },
    { name: 'negative', from: CASH, to: KPAY, amount: '-5', message: TransferTexts.invalidAmount },
    { name: 'letters', from: CASH, to: KPAY, amount: 'abc', message: TransferTexts.invalidAmount },
    { name: 'bad grouping', from: CASH, to: KPAY, amount: '1,2.3', message: TransferTexts.invalidAmount },
    { name: 'exponent', from: CASH, to: KPAY, amount: '1e3', message: TransferTexts.invalidAmount },
    { name: 'empty', from: CASH, to: KPAY, amount: '', message: TransferTexts.invalidAmount },
    { name: 'same account', from: CASH, to: CASH, amount: '10', message: TransferTexts.sameAccount },
    {
      name: 'above the source',
      from: KPAY,
      to: CASH,
      amount: '50000.01',
      message: 'Insufficient funds in source account.',
    },
    { name: 'view-only', from: CASH, to: KPAY, amount: '10', message: AuthMessages.viewOnly, viewOnly: true },
  ];
  // Each case is a test of its own, so each starts from a new shop and no refusal can hide behind
  // an earlier snack bar.
  for (const c of cases) {
    it(c.name, async () => {
      // The role is set before rendering; the form is still filled in and submitted in full, so
      // the refusal tested is the one on submitting.
      if (c.viewOnly) makeViewOnly();
      render(<TestApp>{<AccountTransferScreen />}</TestApp>);
      if (c.from) choose(TransferTexts.fromLabel, c.from);
      if (c.to) choose(TransferTexts.toLabel, c.to);
      type(TransferTexts.amountLabel, c.amount);
      press(TransferTexts.button);
      const shown = await snack();
      expect(shown).toEqual({ message: c.message, kind: 'error' });
      // A refused transfer must leave the screen open, whereas a successful one closes it.
      expect(screen.getByText(TransferTexts.title)).toBeTruthy();
      expect(await storedBalances(db)).toEqual(START_BALANCES);
    });
  }

  it('moves both balances, all of the source included, and closes the screen', async () => {
    render(<TestApp>{<BankAccountsScreen />}</TestApp>);
    await screen.findAllByTestId('account-card');
    // Pushed on top of the accounts screen, so that closing has a screen to return to and its
    // total can be read at the end.
    act(() => void Routes.push('accountTransfer'));
    await screen.findByText(TransferTexts.title);
    choose(TransferTexts.fromLabel, KPAY);
    choose(TransferTexts.toLabel, BANK);
    // Exactly the source's balance: the limit itself is allowed, and the case just above it is
    // refused in the table before.
    type(TransferTexts.amountLabel, '50,000');
    press(TransferTexts.button);
    await waitFor(() => expect(screen.queryByText(TransferTexts.title)).toBeNull());
    expect(currentSnackBar()?.message).toBe(TransferTexts.done);
    expect(await storedBalances(db)).toEqual({ [BANK]: 50000, [CASH]: 100000, [KPAY]: 0 });
    // A transfer writes no income or expense entry, so the count stays at the seed entry alone.
    expect(await storedCounts(db)).toMatchObject({ income_expenses: 1, payments: 0 });
    // Money only changed places: 50,000 + 100,000 + 0 is still 150,000.
    expect(screen.getByTestId('total-liquid-balance').textContent).toBe('150,000 MMK');
  });
});

describe('income and expense screen', () => {
  it('records an expense from the chosen account, moves its balance and keeps type and account', async () => {
    render(<TestApp>{<IncomeExpenseScreen />}</TestApp>);
    await screen.findByText(SEED_ENTRY);
    choose(IncomeExpenseTexts.accountLabel, KPAY);
    // Blanks, a grouping comma and a decimal in one input, read as 1250.5. The wallet then goes
    // from 50,000 to 48,749.5.
    type(IncomeExpenseTexts.amountLabel, ' 1,250.5 ');
    type(IncomeExpenseTexts.descriptionLabel, ' Electricity ');
    press('Save EXPENSE');
    await waitFor(() => expect(currentSnackBar()?.message).toBe('EXPENSE' + IncomeExpenseTexts.recordedSuffix));
    expect(await storedBalances(db)).toEqual({ ...START_BALANCES, [KPAY]: 48749.5 });
    const row = screen.getAllByTestId('entry-row')[0] as HTMLElement;
    expect(row.textContent).toContain('Electricity');
    // The date is the fake clock's day, so the expected text does not depend on when the test
    // runs.
    expect(row.textContent).toContain('KBZPay • 15 Jan 2026');
    // The row shows whole kyats, 1,250.5 rounded up to 1,251, while the stored balance keeps the
    // half.
    expect(row.textContent).toContain('- 1,251 MMK');
    expect((screen.getByLabelText(IncomeExpenseTexts.amountLabel) as HTMLInputElement).value).toBe('');

    // The account is not chosen again. The 500 landing on the wallet, 48,749.5 + 500 = 49,249.5,
    // proves that the earlier choice was kept.
    fireEvent.click(screen.getByRole('radio', { name: IncomeExpenseTexts.incomeHalf }));
    type(IncomeExpenseTexts.amountLabel, '500');
    press('Save INCOME');
    await waitFor(() => expect(currentSnackBar()?.message).toBe('INCOME' + IncomeExpenseTexts.recordedSuffix));
    expect(await storedBalances(db)).toEqual({ ...START_BALANCES, [KPAY]: 49249.5 });
    // No description was typed this time, so the general label also shows that the first save
    // emptied the field.
    expect(screen.getAllByTestId('entry-row')[0]?.textContent).toContain(IncomeExpenseTexts.generalIncome);
  });

  it('shows the ten newest entries of every kind', async () => {
    // The dates run against the order of insertion: (i % 9) + 1 puts Entry 8 on 9 January but
    // Entry 11 on 3 January. Entry 11 is still expected first, so the list must follow the order
    // of writing, not the entry date.
    for (let i = 1; i <= 11; i++) {
      await db.insert('income_expenses', {
        uuid: 'ie-' + i,
        transaction_no: 'EXP-' + i,
        type: i === 11 ? 'income' : 'expense',
        category_uuid: i === 11 ? 'cat-cap' : 'cat-general',
        account_uuid: CASH,
        amount: i,
        entry_date: '2026-01-0' + ((i % 9) + 1) + ' 10:00:00',
        description: 'Entry ' + i,
        status: 'active',
        created_at: '2026-01-01',
      });
    }
    render(<TestApp>{<IncomeExpenseScreen />}</TestApp>);
    // The provider loaded before these rows were inserted and holds just the seed entry, so ten
    // rows appear only once the screen has run its own load.
    await waitFor(() => expect(screen.getAllByTestId('entry-row')).toHaveLength(10));
    const rows = screen.getAllByTestId('entry-row');
    expect(rows[0]?.textContent).toContain('Entry 11');
    // Entries 11 down to 2 fill the ten places; Entry 1 and the seed entry fall off the end.
    expect(rows[9]?.textContent).toContain('Entry 2');
    expect(screen.queryByText(SEED_ENTRY)).toBeNull();
  });

  // "Infinity" and "0x10" are both accepted by JavaScript's Number, so these cases hold the screen
  // to the strict reader. The view-only case has a valid amount, which lets it get past the amount
  // check to the refusal by role.
  const refusals: { name: string; amount: string; message: string; viewOnly?: boolean }[] = [
    { name: 'empty', amount: '', message: IncomeExpenseTexts.invalidAmount },
    { name: 'zero', amount: '0', message: IncomeExpenseTexts.invalidAmount },
    { name: 'leading comma', amount: ',5', message: IncomeExpenseTexts.invalidAmount },
    { name: 'Infinity', amount: 'Infinity', message: IncomeExpenseTexts.invalidAmount },
    { name: 'hex', amount: '0x10', message: IncomeExpenseTexts.invalidAmount },
    { name: 'view-only', amount: '100', message: AuthMessages.viewOnly, viewOnly: true },
  ];
  for (const c of refusals) {
    it(`refuses ${c.name} and moves nothing`, async () => {
      if (c.viewOnly) makeViewOnly();
      render(<TestApp>{<IncomeExpenseScreen />}</TestApp>);
      await screen.findByText(SEED_ENTRY);
      type(IncomeExpenseTexts.amountLabel, c.amount);
      press('Save EXPENSE');
      expect(await snack()).toEqual({ message: c.message, kind: 'error' });
      expect(await storedBalances(db)).toEqual(START_BALANCES);
      // The one row is the seed entry; a refused save must not leave an entry behind even if the
      // balances are unchanged.
      expect(await storedCounts(db)).toMatchObject({ income_expenses: 1 });
    });
  }
});

/** Renders the equity screen and waits for its read on opening. */
async function renderEquity(): Promise<void> {
  render(<TestApp>{<OwnerEquityScreen />}</TestApp>);
  // The tile's text marks the end of the opening read, so callers can use lookups that do not
  // wait.
  await screen.findByText(EquityTexts.drawingTile);
}

describe('owner equity screen', () => {
  // Renders the screen as well as opening the sheet, so it is called once per test; a second sheet
  // is opened by pressing its tile.
  async function openSheet(tile: string): Promise<void> {
    await renderEquity();
    press(tile);
    await screen.findByText(tile === EquityTexts.drawingTile ? EquityTexts.drawingTitle : EquityTexts.capitalTitle);
  }

  it('records a drawing and a capital top-up: balances, totals, list and filter', async () => {
    await openSheet(EquityTexts.drawingTile);
    // No account was chosen, so this is the sheet's preselected one, the Cash Drawer with 100,000.
    expect(screen.getByTestId('available-balance').textContent).toBe(EquityTexts.available + '100,000 MMK');
    type(EquityTexts.drawingAmount, '20000');
    press(EquityTexts.drawingConfirm);
    await waitFor(() => expect(screen.queryByText(EquityTexts.drawingTitle)).toBeNull());
    expect(currentSnackBar()?.message).toBe(EquityTexts.drawingDone('20,000 MMK'));

    press(EquityTexts.addCapitalTile);
    await screen.findByText(EquityTexts.capitalTitle);
    choose(EquityTexts.capitalAccount, BANK);
    type(EquityTexts.capitalAmount, '5000');
    press(EquityTexts.capitalConfirm);
    await waitFor(() => expect(screen.queryByText(EquityTexts.capitalTitle)).toBeNull());

    // Cash 100,000 - 20,000 = 80,000 and bank 0 + 5,000 = 5,000; the wallet took no part.
    expect(await storedBalances(db)).toEqual({ [BANK]: 5000, [CASH]: 80000, [KPAY]: 50000 });
    expect(screen.getByTestId('total-capital').textContent).toBe('5,000 MMK');
    expect(screen.getByTestId('total-drawings').textContent).toBe('20,000 MMK');
    // Capital less drawings, 5,000 - 20,000, so the figure may be negative and must keep its sign.
    expect(screen.getByTestId('net-equity').textContent).toBe('-15,000 MMK');
    const cards = screen.getAllByTestId('equity-card');
    // The later top-up comes first, and the seed expense is not listed because it is no equity
    // entry. The top-up's stamp has a "T" and is shown whole, unlike the date with a blank tested
    // further down.
    expect(cards.map((c) => c.textContent)).toEqual([
      expect.stringMatching(/^Capital Top-up.*AYA Bank • 2026-01-15T10:30:00\.000.*\+ 5,000 MMK$/),
      expect.stringMatching(/^Owner Drawing.*Cash Drawer • .*Owner Profit Drawing: .*- 20,000 MMK$/),
    ]);
    // The filter narrows the list on the screen from two cards to the drawing.
    press(EquityTexts.pillDrawing);
    expect(screen.getAllByTestId('equity-card')).toHaveLength(1);
    expect(screen.getByTestId('equity-card').textContent).toContain(EquityTexts.drawingLook);
  });

  // 100001 is one above the Cash Drawer's 100,000. It is a valid amount, so it gets its own
  // message, which names the available balance.
  const refusals: { name: string; amount: string; message: string }[] = [
    { name: 'empty', amount: '', message: EquityTexts.invalidAmount },
    { name: 'zero', amount: '0', message: EquityTexts.invalidAmount },
    { name: 'negative', amount: '-5', message: EquityTexts.invalidAmount },
    { name: 'letters', amount: 'abc', message: EquityTexts.invalidAmount },
    { name: 'above the balance', amount: '100001', message: EquityTexts.insufficient('100,000 MMK') },
  ];
  for (const c of refusals) {
    it(`the drawing sheet refuses ${c.name} and stays open, nothing written`, async () => {
      await openSheet(EquityTexts.drawingTile);
      type(EquityTexts.drawingAmount, c.amount);
      press(EquityTexts.drawingConfirm);
      expect(await snack()).toEqual({ message: c.message, kind: 'error' });
      // The open sheet lets the user correct the amount.
      expect(screen.getByText(EquityTexts.drawingTitle)).toBeTruthy();
      expect(await storedBalances(db)).toEqual(START_BALANCES);
      expect(await storedCounts(db)).toMatchObject({ income_expenses: 1 });
    });
  }

  it('a view-only user opens neither sheet and nothing is written', async () => {
    makeViewOnly();
    await renderEquity();
    // Both tiles are pressed on one rendered screen. Neither press is awaited, as the refusal must
    // be there as soon as the click returns.
    for (const tile of [EquityTexts.addCapitalTile, EquityTexts.drawingTile]) {
      press(tile);
      expect(currentSnackBar()).toEqual({ message: AuthMessages.viewOnly, kind: 'error' });
    }
    expect(screen.queryByText(EquityTexts.capitalTitle)).toBeNull();
    expect(screen.queryByText(EquityTexts.drawingTitle)).toBeNull();
    expect(await storedBalances(db)).toEqual(START_BALANCES);
  });

  it('an entry dated with a blank shows its date alone; a drawing naming capital is listed with the capital look', async () => {
    // Stored as an expense under the drawing category, but its description contains "Capital". The
    // assertions fix how such a mixed entry is listed.
    await db.insert('income_expenses', {
      uuid: 'ie-x',
      transaction_no: 'DRW-x',
      type: 'expense',
      category_uuid: 'cat-draw',
      account_uuid: CASH,
      amount: 700,
      entry_date: '2026-08-25 09:00:00',
      description: 'Drawing against Capital',
      status: 'active',
      created_at: '2026-08-25',
    });
    await renderEquity();
    // The single lookup throws on a second card, so it also shows that the seed expense stays out
    // of the list.
    const card = screen.getByTestId('equity-card');
    expect(card.textContent).toContain(EquityTexts.capitalLook);
    // The time after the blank is cut off: "2026-08-25 09:00:00" becomes "2026-08-25".
    expect(card.textContent).toContain('Cash Drawer • 2026-08-25');
    expect(card.textContent).toContain('+ 700 MMK');
    // The card reads "+ 700 MMK", yet the net equity must stay at 0.
    expect(screen.getByTestId('net-equity').textContent).toBe('0 MMK');
  });
});

describe('money screens read the stored lists on opening', () => {
  // A state holder that has read nothing yet holds the built-in lists: a
  // cash drawer of 850,000 and an owner capital of 3,000,000.
  beforeEach(async () => {
    // Runs after the outer setup and drops the provider loaded there. The cash is then changed to
    // 2,000,000 in the database alone, so a screen showing the built-in 850,000 can be told from
    // one that has read the stored value.
    resetProviders();
    await db.rawUpdate('UPDATE accounts SET current_balance = 2000000 WHERE uuid = ?', [CASH]);
  });

  it('the equity screen shows the stored totals and books a drawing the stored balance covers', async () => {
    await renderEquity();
    expect(screen.getByTestId('total-capital').textContent).toBe('0 MMK');
    expect(screen.getByTestId('net-equity').textContent).toBe('0 MMK');
    expect(screen.getByText(EquityTexts.none)).toBeTruthy();

    press(EquityTexts.drawingTile);
    await screen.findByText(EquityTexts.drawingTitle);
    expect(screen.getByTestId('available-balance').textContent).toBe(EquityTexts.available + '2,000,000 MMK');
    // Chosen between the two balances: above the built-in 850,000, so it would be refused against
    // that, but within the stored 2,000,000.
    type(EquityTexts.drawingAmount, '1000000');
    press(EquityTexts.drawingConfirm);
    await waitFor(() => expect(screen.queryByText(EquityTexts.drawingTitle)).toBeNull());
    expect(currentSnackBar()).toEqual({ message: EquityTexts.drawingDone('1,000,000 MMK'), kind: 'success' });
    expect((await storedBalances(db))[CASH]).toBe(1000000);
    expect(screen.getByTestId('total-drawings').textContent).toBe('1,000,000 MMK');
  });

  it('the accounts screen shows a progress indicator, never the built-in balances, until its read ends', async () => {
    render(<TestApp>{<BankAccountsScreen />}</TestApp>);
    // Checked straight after render with no await between, while the read is still running. An
    // await before these lines could let it finish and the indicator vanish.
    expect(screen.getByRole('progressbar', { name: MoneyLoadTexts.loading })).toBeTruthy();
    expect(screen.queryByTestId('account-card')).toBeNull();
    // The total the built-in balances would give; it must not show even for a moment.
    expect(screen.queryByText('10,050,000 MMK')).toBeNull();
    await screen.findAllByTestId('account-card');
    // 2,000,000 in cash, 50,000 in the wallet and 0 in the bank.
    expect(screen.getByTestId('total-liquid-balance').textContent).toBe('2,050,000 MMK');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // "shown" is a text that appears only after a successful read, while "title" serves to tell that
  // the screen has closed.
  const screens: { name: string; route: 'bankAccounts' | 'ownerEquity'; title: string; shown: string }[] = [
    { name: 'accounts', route: 'bankAccounts', title: AccountTexts.title, shown: AccountTexts.yourAccounts },
    { name: 'owner-equity', route: 'ownerEquity', title: EquityTexts.title, shown: EquityTexts.drawingTile },
  ];
  for (const c of screens) {
    it(`the ${c.name} screen whose read fails says so and offers a retry and a way back`, async () => {
      render(<TestApp>{<p>Home</p>}</TestApp>);
      // Renaming the table makes the read fail with its rows kept, so the retry can succeed later.
      // It comes before the push because the read starts when the screen opens.
      await db.execute('ALTER TABLE accounts RENAME TO accounts_away');
      act(() => void Routes.push(c.route));
      expect(await screen.findByText(MoneyLoadTexts.loadFailed)).toBeTruthy();
      // A failed read must not fall back to the built-in lists or offer the actions that rest on
      // them.
      expect(screen.queryByText('850,000 MMK')).toBeNull();
      expect(screen.queryByText(EquityTexts.drawingTile)).toBeNull();

      // The table has to be back before the retry is pressed, since the press starts the new read
      // at once.
      await db.execute('ALTER TABLE accounts_away RENAME TO accounts');
      press(MoneyLoadTexts.retry);
      await waitFor(() => expect(screen.queryByText(MoneyLoadTexts.loadFailed)).toBeNull());
      expect(await screen.findByText(c.shown)).toBeTruthy();

      // Home was rendered underneath at the start so that there is something to return to.
      act(() => AppNavigator.pop());
      await waitFor(() => expect(screen.queryByText(c.title)).toBeNull());
      expect(screen.getByText('Home')).toBeTruthy();
    });
  }

  it('the way back of a failed read closes the screen', async () => {
    render(<TestApp>{<p>Home</p>}</TestApp>);
    // The table is not renamed back here; the next test opens its own database.
    await db.execute('ALTER TABLE accounts RENAME TO accounts_away');
    act(() => void Routes.push('ownerEquity'));
    await screen.findByText(MoneyLoadTexts.loadFailed);
    // Leaves by the button of the failure message, where the tests above pop the navigator
    // directly.
    press(MoneyLoadTexts.back);
    await waitFor(() => expect(screen.queryByText(EquityTexts.title)).toBeNull());
    expect(screen.getByText('Home')).toBeTruthy();
  });
});
