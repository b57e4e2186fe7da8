// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, systemClock } from '../../core/platform/clock';
import type { Database } from '../../core/platform/sqlite';
import { UserModel } from '../../models';
import { AuthMessages, AuthProvider } from '../../providers/auth_provider';
import { lookupProvider, resetProviders } from '../../providers/registry';
import { currentSnackBar } from '../../shared/navigation/navigator';
import { TestApp, resetNavigatorForTests } from '../../../test/support/test_app';
import { roundMoney } from '../../core/utils/numbers';
import { openTestDatabase } from '../../../test/support/db';
import { saveAsset, type AssetForm } from './asset_operations';
import { AssetTexts as T } from './asset_texts';
import { FixedAssetScreen } from './fixed_asset_screen';

/**
 * Opened afresh before each test, so row counts start from an empty register.
 */
let db: Database;
// 15 Jan 2026, 10:30:00.000 local time.
const NOW = new Date(2026, 0, 15, 10, 30, 0);

beforeEach(async () => {
  // Providers and navigator are shared between tests. Resetting them keeps a view-only user or a
  // message from one test out of the next.
  resetProviders();
  resetNavigatorForTests();
  // With the clock fixed, the stored stamps and the asset code can be compared exactly.
  setClock(new FakeClock(NOW));
  db = await openTestDatabase({ demo: false });
});

afterEach(() => {
  // The screens are unmounted before the navigator and the providers they use are reset.
  cleanup();
  resetNavigatorForTests();
  setClock(systemClock);
  resetProviders();
});

/**
 * A form that saves as it stands; a test overrides just the fields it is about, so a refusal can
 * be put down to those.
 */
const form = (over: Partial<AssetForm> = {}): AssetForm => ({
  name: 'POS Computer',
  category: 'IT & POS Hardware',
  cost: '1200000',
  life: '36',
  residual: '0',
  ...over,
});

/**
 * Reads straight from the table, not through readAssets, so the checks see what was stored.
 */
async function storedAssets(): Promise<Record<string, unknown>[]> {
  return db.rawQuery(
    'SELECT asset_name, purchase_cost, residual_value, useful_life_months, monthly_depreciation, ' +
      'accumulated_depreciation, current_book_value FROM assets',
  );
}

describe('saving an asset', () => {
  it('stores straight-line monthly depreciation in whole cents, book value at cost, and its marks', async () => {
    // The blanks around the name must be gone from both the answer and the stored row.
    expect(await saveAsset(db, form({ name: '  POS Computer  ' }))).toEqual({ success: true, name: 'POS Computer' });
    const [row] = await db.rawQuery('SELECT * FROM assets');
    // The depreciation is 1200000 / 36 = 33333.333…, stored as 33333.33. NOW falls on a whole
    // minute, a multiple of 60000 ms, so the remainder by 10000 is 0 and the code is "AST-0".
    expect(row).toMatchObject({
      asset_code: 'AST-' + (NOW.getTime() % 10000),
      asset_name: 'POS Computer',
      category: 'IT & POS Hardware',
      purchase_date: '2026-01-15T10:30:00.000',
      purchase_cost: 1200000,
      residual_value: 0,
      useful_life_months: 36,
      depreciation_method: 'straight_line',
      monthly_depreciation: 33333.33,
      accumulated_depreciation: 0,
      current_book_value: 1200000,
      status: 'active',
      sync_status: 'pending',
      sync_version: 1,
      created_at: '2026-01-15T10:30:00.000',
      updated_at: '2026-01-15T10:30:00.000',
    });
    // The uuid is generated, so only its form is checked: 36 characters of lower-case hex digits
    // and hyphens.
    expect(String(row?.['uuid'])).toMatch(/^[0-9a-f-]{36}$/);
  });

  // Typed life and the months stored. Blank, letters and a fraction fall back to 36; Myanmar
  // digits read like Latin ones.
  const lives: [string, number][] = [
    ['', 36],
    ['abc', 36],
    ['12.5', 36],
    ['12', 12],
    ['၁၂', 12],
  ];
  for (const [life, months] of lives) {
    it(`a useful life of "${life}" is taken as ${months} months`, async () => {
      expect((await saveAsset(db, form({ life, cost: '120000' }))).success).toBe(true);
      // A life of 12 gives 120000 / 12 = 10000 a month; the fallback of 36 gives 3333.33.
      expect((await storedAssets())[0]).toMatchObject({
        useful_life_months: months,
        monthly_depreciation: roundMoney(120000 / months),
      });
    });
  }

  // What is wrong, the fields that make it so, and the message expected. "1e6" counts as 0 because
  // exponents are not read, so it is refused like an empty cost. A negative residual shares the
  // message of one above the cost.
  const refusals: [string, Partial<AssetForm>, string][] = [
    ['a name of blanks', { name: '   ' }, T.incomplete],
    ['an empty cost', { cost: '' }, T.incomplete],
    ['a cost of 0', { cost: '0' }, T.incomplete],
    ['a cost of letters', { cost: 'abc' }, T.incomplete],
    ['a cost in exponent form', { cost: '1e6' }, T.incomplete],
    ['a life of 0', { life: '0' }, T.incomplete],
    ['a negative life', { life: '-3' }, T.incomplete],
    ['a residual above the cost', { cost: '1000000', residual: '1200000', life: '10' }, T.residualAboveCost],
    ['a negative residual', { residual: '-5' }, T.residualAboveCost],
  ];
  for (const [name, over, message] of refusals) {
    it(`refuses ${name} and stores nothing`, async () => {
      expect(await saveAsset(db, form(over))).toEqual({ success: false, message });
      // The answer alone would not prove that nothing was written, so the table is checked too.
      expect(await storedAssets()).toEqual([]);
    });
  }

  it('a residual equal to the cost is allowed and depreciates nothing', async () => {
    expect((await saveAsset(db, form({ cost: '5000', residual: '5000' }))).success).toBe(true);
    // (5000 - 5000) / 36 is 0, the lower limit of the depreciation.
    expect((await storedAssets())[0]).toMatchObject({ monthly_depreciation: 0 });
  });

  it('a view-only user is refused and nothing is stored', async () => {
    // The form is valid, so the refusal can only come from the user's role.
    lookupProvider(AuthProvider).currentUser = new UserModel({ uuid: 'usr-v', fullName: 'V', role: 'viewer' });
    expect(await saveAsset(db, form())).toEqual({ success: false, message: AuthMessages.viewOnly });
    expect(await storedAssets()).toEqual([]);
  });
});

describe('fixed asset screen', () => {
  it('adds an asset through the sheet, lists it first with the totals, and deletes it after the confirmation', async () => {
    // Stored before the screen is rendered, so its first read already finds this row. It
    // depreciates 600000 / 24 = 25000 a month.
    await saveAsset(db, form({ name: 'Freezer', cost: '600000', life: '24', category: 'Store Fixture' }));
    render(<TestApp>{<FixedAssetScreen />}</TestApp>);
    await screen.findByText('Freezer');
    expect(screen.getByText(T.inventoryPrefix + '1' + T.inventorySuffix)).toBeTruthy();

    // More than one button carries this name; the second in document order is pressed.
    fireEvent.click(screen.getAllByRole('button', { name: T.addAsset })[1] as HTMLElement);
    await screen.findByText(T.sheetTitle);
    // Saving the untouched sheet is refused for its empty name and cost. The sheet stays open, and
    // the steps below fill in that same sheet.
    fireEvent.click(screen.getByRole('button', { name: T.save }));
    await waitFor(() => expect(currentSnackBar()).toEqual({ message: T.incomplete, kind: 'error' }));
    fireEvent.change(screen.getByLabelText(T.nameLabel), { target: { value: 'Solar Inverter' } });
    // Grouping commas are accepted and read as 1200000.
    fireEvent.change(screen.getByLabelText(T.costLabel), { target: { value: '1,200,000' } });
    fireEvent.change(screen.getByLabelText(T.categoryLabel), { target: { value: 'Electrical & Power' } });
    fireEvent.click(screen.getByRole('button', { name: T.save }));
    // The sheet closes only after a successful save, so its absence shows that the write went
    // through.
    await waitFor(() => expect(screen.queryByText(T.sheetTitle)).toBeNull());
    expect(currentSnackBar()?.message).toBe('Solar Inverter' + T.savedSuffix);

    // The screen reads the register again asynchronously, so the second card has to be waited for.
    await waitFor(() => expect(screen.getAllByTestId('asset-card')).toHaveLength(2));
    const first = screen.getAllByTestId('asset-card')[0] as HTMLElement;
    // The new asset comes first because rows are ordered by descending id. Its life is 36 because
    // the sheet's starting value was left alone.
    expect(first.textContent).toMatch(/^Solar InverterAST-\d{1,4} • Electrical & Power • Life: 36 Mos/);
    expect(within(first).getByText('33,333 MMK')).toBeTruthy();
    expect(screen.getByTestId('asset-total').textContent).toBe('1,800,000 MMK');
    expect(screen.getByTestId('asset-book-total').textContent).toBe('1,800,000 MMK');
    // 25000 + 33333.33 = 58333.33, shown without decimals.
    expect(screen.getByTestId('asset-monthly-total').textContent).toBe('58,333 MMK');

    fireEvent.click(screen.getByRole('button', { name: 'Delete Freezer' }));
    await screen.findByText(T.deleteText('Freezer'));
    // Cancelling must leave both rows in the table, not merely close the dialog.
    fireEvent.click(screen.getByRole('button', { name: T.cancel }));
    await waitFor(() => expect(screen.queryByText(T.deleteTitle)).toBeNull());
    expect(await storedAssets()).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'Delete Freezer' }));
    await screen.findByText(T.deleteTitle);
    // Searched inside the dialog, so a button on the page behind it cannot match.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: T.confirmDelete }));
    await waitFor(() => expect(screen.queryByText('Freezer')).toBeNull());
    // The other asset must survive, which shows that the deletion picked its row by uuid.
    expect((await storedAssets()).map((r) => r['asset_name'])).toEqual(['Solar Inverter']);
  });

  it('an empty register shows its empty state; a row missing its values shows the fallbacks', async () => {
    render(<TestApp>{<FixedAssetScreen />}</TestApp>);
    await screen.findByText(T.noneTitle);
    expect(screen.getByTestId('asset-total').textContent).toBe('0 MMK');
    // Unmounts the empty screen, so that the next render reads the table from the start.
    cleanup();
    await db.insert('assets', {
      uuid: 'a-1',
      asset_code: 'X',
      asset_name: 'Old Scale',
      category: 'Machinery & Tools',
      purchase_date: '2025-01-01',
      created_at: '2025-01-01',
      updated_at: '2025-01-01',
    });
    // The table is rebuilt with three columns only, so the row lacks code, category, life and
    // amounts altogether. The id has to stay because readAssets sorts by it.
    await db.execute('ALTER TABLE assets RENAME TO assets_old');
    await db.execute('CREATE TABLE assets AS SELECT id, uuid, asset_name FROM assets_old');
    render(<TestApp>{<FixedAssetScreen />}</TestApp>);
    const card = await screen.findByTestId('asset-card');
    // "AST", "Equipment" and 36 are the fallbacks for the missing code, category and life; the
    // name is still the stored one.
    expect(card.textContent).toMatch(/^Old ScaleAST • Equipment • Life: 36 Mos/);
  });

  it('a view-only user cannot open the sheet or delete', async () => {
    // Saved before the user is switched, since saveAsset would refuse it afterwards.
    await saveAsset(db, form({ name: 'Freezer' }));
    lookupProvider(AuthProvider).currentUser = new UserModel({ uuid: 'usr-m', fullName: 'MD', role: 'md' });
    render(<TestApp>{<FixedAssetScreen />}</TestApp>);
    await screen.findByText('Freezer');
    fireEvent.click(screen.getAllByRole('button', { name: T.addTooltip })[0] as HTMLElement);
    // No waiting is needed: the click handler refuses before doing anything asynchronous.
    expect(currentSnackBar()).toEqual({ message: AuthMessages.viewOnly, kind: 'error' });
    fireEvent.click(screen.getByRole('button', { name: 'Delete Freezer' }));
    // The same check comes before the confirmation, so the question is not even asked.
    expect(screen.queryByText(T.deleteTitle)).toBeNull();
    expect(screen.queryByText(T.sheetTitle)).toBeNull();
    expect(await storedAssets()).toHaveLength(1);
  });
});
