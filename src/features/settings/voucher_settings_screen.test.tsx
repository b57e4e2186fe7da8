// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/db';
import type { Database } from '../../core/platform/sqlite';
import { UserModel } from '../../models';
import { AuthMessages, AuthProvider } from '../../providers/auth_provider';
import { lookupProvider, resetProviders } from '../../providers/registry';
import { AppNavigator, currentSnackBar } from '../../shared/navigation/navigator';
import { TestApp, resetNavigatorForTests } from '../../../test/support/test_app';
import { VoucherSaveMessages } from './voucher_settings_ops';
import { VoucherSettingsScreen, VoucherTexts } from './voucher_settings_screen';

/**
 * Mounts the receipt settings screen above a root page and compares three things: what the form
 * shows, what the voucher_settings row holds, and what the snack bar and page stack say. The
 * shared db is set anew before each test, and the tests change the row through it with plain SQL.
 * The screen reads the row once, when it mounts, so such SQL has to run before the screen is
 * opened. Fields are found by their visible labels, which ties these tests to VoucherTexts.
 */
let db: Database;

beforeEach(async () => {
  resetProviders();
  resetNavigatorForTests();
  db = await openTestDatabase();
});

afterEach(() => {
  cleanup();
  resetNavigatorForTests();
  resetProviders();
});

/** Opens the screen above a root page, as the hub pushes it, and waits for the form. */
async function openScreen(): Promise<void> {
  render(
    <TestApp>
      <p>Hub</p>
    </TestApp>,
  );
  // The void makes the callback return undefined, so act treats the push as a synchronous step.
  act(() => void AppNavigator.push(<VoucherSettingsScreen />));
  // The fields appear after the asynchronous read has ended; until then the page holds a spinner.
  await screen.findByLabelText(VoucherTexts.headerLabel);
}

function field(label: string): HTMLInputElement {
  return screen.getByLabelText(label) as HTMLInputElement;
}

function type(label: string, text: string): void {
  // Replaces the whole value in one change event; nothing is appended to the text already there.
  fireEvent.change(field(label), { target: { value: text } });
}

async function save(): Promise<void> {
  // The click hands back no promise to wait for, so the async act gives the save's own promises
  // and state updates room to finish before the caller looks at the result.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: VoucherTexts.save }));
  });
}

/** The row as receipts read it. */
async function receiptRow() {
  return (await db.rawQuery('SELECT * FROM voucher_settings LIMIT 1'))[0];
}

describe('loading the receipt settings', () => {
  it('shows the stored texts and the switches as stored; a NULL text shows its fallback', async () => {
    // Covers both kinds of NULL text: the header falls back to a greeting, the terms fall back to
    // the empty text. The 2 in show_address tells "equals 1" apart from "is not 0".
    await db.execute(
      "UPDATE voucher_settings SET header_text = NULL, footer_text = 'Come again', custom_terms = NULL, show_logo = 1, show_phone = 0, show_address = 2 WHERE id = 1",
    );
    await openScreen();
    expect(field(VoucherTexts.headerLabel).value).toBe('ကျေးဇူးတင်ပါသည်');
    expect(field(VoucherTexts.footerLabel).value).toBe('Come again');
    expect(field(VoucherTexts.termsLabel).value).toBe('');
    expect(field(VoucherTexts.showLogo).checked).toBe(true);
    expect(field(VoucherTexts.showPhone).checked).toBe(false);
    // Only the value 1 counts as on.
    expect(field(VoucherTexts.showAddress).checked).toBe(false);
  });

  it('with no row shows empty texts and every switch on', async () => {
    // Without a row the load answers null and the form keeps its starting values, so the header is
    // empty here and not the greeting a NULL column would give.
    await db.execute('DELETE FROM voucher_settings');
    await openScreen();
    expect(field(VoucherTexts.headerLabel).value).toBe('');
    expect(field(VoucherTexts.footerLabel).value).toBe('');
    for (const label of [VoucherTexts.showLogo, VoucherTexts.showPhone, VoucherTexts.showAddress]) {
      expect(field(label).checked).toBe(true);
    }
  });
});

describe('saving the receipt settings', () => {
  it('stores trimmed texts, an emptied field as the empty text and the switches; the next receipt reads them', async () => {
    await openScreen();
    type(VoucherTexts.headerLabel, '  Welcome to our store  ');
    type(VoucherTexts.footerLabel, '');
    type(VoucherTexts.termsLabel, ' အာမခံ ၃ လ ');
    fireEvent.click(field(VoucherTexts.showPhone));
    await save();
    const row = await receiptRow();
    // updated_at is left out of the match because it holds the time of the save.
    expect(row).toMatchObject({
      id: 1,
      header_text: 'Welcome to our store',
      footer_text: '',
      custom_terms: 'အာမခံ ၃ လ',
      show_logo: 1,
      show_phone: 0,
      show_address: 1,
    });
    expect(currentSnackBar()).toEqual({ message: VoucherTexts.saved, kind: 'success' });
    // A successful save pops the screen, which leaves the root page alone on the stack.
    expect(AppNavigator.canPop()).toBe(false);

    // The next opening shows the empty footer, not its fallback.
    act(() => void AppNavigator.push(<VoucherSettingsScreen />));
    // While the second load runs, the label lookup throws; waitFor repeats it until the form is
    // there.
    await waitFor(() => expect(field(VoucherTexts.headerLabel).value).toBe('Welcome to our store'));
    expect(field(VoucherTexts.footerLabel).value).toBe('');
    expect(field(VoucherTexts.showPhone).checked).toBe(false);
  });

  it('leaving by the back button stores nothing', async () => {
    // The whole row is compared, so a changed updated_at would also show that something was
    // written.
    const before = await receiptRow();
    await openScreen();
    type(VoucherTexts.headerLabel, 'Changed');
    act(() => AppNavigator.pop());
    expect(await receiptRow()).toEqual(before);
  });

  // The two cases reach failure by different ways: with no row the update changes 0 rows, while
  // the trigger makes the update throw.
  it.each([
    {
      name: 'the row is missing',
      // Kept as a function because this table is built before beforeEach has assigned db.
      breakIt: () => db.execute('DELETE FROM voucher_settings'),
      message: VoucherSaveMessages.rowMissing,
    },
    {
      name: 'the write fails',
      // The trigger stops updates alone, so the form still loads normally and the failure comes
      // from the save.
      breakIt: () =>
        db.execute(
          "CREATE TRIGGER no_write BEFORE UPDATE ON voucher_settings BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
        ),
      message: VoucherSaveMessages.failedPrefix + 'disk is full',
    },
  ])('when $name shows the failure, never the success, and stays open', async ({ breakIt, message }) => {
    await breakIt();
    await openScreen();
    type(VoucherTexts.headerLabel, 'New header');
    await save();
    const snack = currentSnackBar();
    expect(snack?.kind).toBe('error');
    expect(snack?.message).toContain(message);
    expect(AppNavigator.canPop()).toBe(true);
    expect(field(VoucherTexts.headerLabel).value).toBe('New header');
    const rows = await db.rawQuery('SELECT header_text FROM voucher_settings');
    // With the row deleted the list is empty and every() is true, so one check serves both cases.
    expect(rows.every((r) => r['header_text'] !== 'New header')).toBe(true);
  });

  it('refuses a view-only user and writes nothing, keeping the input', async () => {
    lookupProvider(AuthProvider).currentUser = new UserModel({ uuid: 'usr-v', fullName: 'Viewer', role: 'viewer' });
    const before = await receiptRow();
    await openScreen();
    type(VoucherTexts.headerLabel, 'Viewer text');
    await save();
    expect(currentSnackBar()).toEqual({ message: AuthMessages.viewOnly, kind: 'error' });
    expect(await receiptRow()).toEqual(before);
    expect(field(VoucherTexts.headerLabel).value).toBe('Viewer text');
  });

  it('a failed read shows a message and a way back instead of the form', async () => {
    // A missing table makes the read throw, unlike an empty table, which would open the form with
    // its defaults.
    await db.execute('DROP TABLE voucher_settings');
    // Rendered by hand because openScreen waits for the header field, which does not appear after
    // a failed read.
    render(
      <TestApp>
        <p>Hub</p>
      </TestApp>,
    );
    act(() => void AppNavigator.push(<VoucherSettingsScreen />));
    expect(await screen.findByText(VoucherTexts.loadFailed)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: VoucherTexts.back }));
    expect(AppNavigator.canPop()).toBe(false);
  });
});
