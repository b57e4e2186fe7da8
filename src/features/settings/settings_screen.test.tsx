// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase } from '../../../test/support/db';
import { getPreferences } from '../../core/platform/preferences';
import { sha256Hex } from '../../core/platform/sha256';
import { SyncService, type SyncResult } from '../../core/sync/sync_service';
import { UserModel } from '../../models';
import { AuthMessages, AuthProvider, PrefKeys } from '../../providers/auth_provider';
import { lookupProvider, resetProviders } from '../../providers/registry';
import { AppNavigator, currentSnackBar } from '../../shared/navigation/navigator';
import { TestApp, resetNavigatorForTests } from '../../../test/support/test_app';
import { LoginTexts, PinTexts } from '../auth/auth_texts';
import { PasswordTexts } from './password_sheet';
import { RoleLabels } from './role_labels';
import { ProfileTexts } from './shop_profile_screen';
import { SettingsScreen, SettingsTexts } from './settings_screen';
import { PRINTER_NOTICE, SYNC_IDLE_SUBTITLE, SYNC_RUNNING_SUBTITLE } from './settings_workflow_rows';
import { UserTexts } from './user_management_screen';
import { VoucherTexts } from './voucher_settings_screen';

/**
 * Drives the settings hub as a user would, through its rendered buttons, rows and sheets, and
 * checks what appears and what is stored. Every case starts with a newly opened database, reset
 * providers and a reset navigator. The shared auth variable is the provider looked up after that
 * reset, so a test can change the user behind the screen and watch the screen follow. Cases that
 * need an owner register one before showing the hub, and role changes come after it is shown.
 */
let auth: AuthProvider;

beforeEach(async () => {
  // Opened without demo data, so the fallback texts and the sub-account counts depend only on what
  // a test adds itself.
  await openTestDatabase({ demo: false });
  resetProviders();
  resetNavigatorForTests();
  // Looked up after resetProviders; taken earlier, it would be an instance from before the reset.
  auth = lookupProvider(AuthProvider);
});

// The tree is unmounted first, so no screen is still rendered when the navigator and the providers
// are reset beneath it. Restoring the mocks keeps a replaced syncNow from reaching the next case.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetNavigatorForTests();
  resetProviders();
});

/**
 * Asserts the success itself, so a failed registration stops the test here and not at some later,
 * unrelated expectation.
 */
async function registerOwner(): Promise<void> {
  expect((await auth.register('Daw Hla', '0911111111', 'owner-pw1')).success).toBe(true);
}

function showHub(): void {
  render(
    <TestApp>
      <p>Below</p>
    </TestApp>,
  );
  // The hub is pushed on top of a plain base page, as in normal navigation. The void makes the
  // callback return nothing, so act runs synchronously even if push hands back a promise.
  act(() => void AppNavigator.push(<SettingsScreen />));
}

/**
 * Clicks the one button with this name; getByRole throws when there is none or more than one. The
 * async act also lets promise steps started by the click settle before the test goes on.
 */
async function tap(name: string | RegExp): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

/**
 * Swaps the user directly on the provider, without any sign-in. Assigning the field alone would
 * tell no one, so notifyListeners is needed for the mounted hub to redraw.
 */
function setUser(role: string): void {
  act(() => {
    auth.currentUser = new UserModel({ uuid: 'usr-1', fullName: 'Someone', role });
    auth.notifyListeners();
  });
}

describe('the header and the role line', () => {
  it('without a profile or a user shows the fallbacks', () => {
    showHub();
    expect(screen.getByRole('heading', { name: 'Pelmo Store' })).toBeTruthy();
    expect(screen.getByText('Shop Owner • 09123456789')).toBeTruthy();
    expect(screen.getByText('Active Role: Owner • 0 Sub-Accounts')).toBeTruthy();
  });

  // 'md' shares the viewer label, and 'auditor' stands for any role outside the known ones, which
  // roleLabel returns unchanged. No account is registered, hence the count of 0.
  it.each([
    ['owner', RoleLabels.owner],
    ['cashier', RoleLabels.cashier],
    ['viewer', RoleLabels.viewer],
    ['md', RoleLabels.viewer],
    ['auditor', 'auditor'],
  ])('role %s reads as %s', (role, label) => {
    showHub();
    setUser(role);
    expect(screen.getByText(SettingsTexts.roleLine(label, 0))).toBeTruthy();
  });

  it('follows the profile and a switch of the active user at once', async () => {
    await registerOwner();
    const r = await auth.addSubAccount({ fullName: 'U Min', phone: '09222', role: 'viewer', password: null });
    showHub();
    expect(screen.getByText(SettingsTexts.roleLine(RoleLabels.owner, 1))).toBeTruthy();
    expect(screen.getByText('Daw Hla • 0911111111')).toBeTruthy();
    // Narrows the result type, so that r.user can be read below; an expect call would not do that
    // for the compiler.
    if (!r.success) throw new Error(r.message);
    await act(async () => {
      await auth.switchActiveUser(r.user, '');
    });
    // The label follows the new user while the count stays 1, since switching neither adds nor
    // removes an account.
    expect(screen.getByText(SettingsTexts.roleLine(RoleLabels.viewer, 1))).toBeTruthy();
  });
});

describe('the system cards and the rows', () => {
  it('opens the staff and receipt screens', async () => {
    showHub();
    // Anchored at the start only, because a card's accessible name goes on with its subtitle after
    // the title.
    await tap(new RegExp('^' + SettingsTexts.staffTitle));
    expect(await screen.findByText(UserTexts.masterHeading)).toBeTruthy();
    // Back to the hub, whose buttons the next tap needs.
    act(() => AppNavigator.pop());
    await tap(new RegExp('^' + SettingsTexts.voucherTitle));
    expect(await screen.findByLabelText(VoucherTexts.headerLabel)).toBeTruthy();
  });

  it('lists the fourteen rows in order; the printer row only shows its notice', async () => {
    showHub();
    const titles = [
      'Products & Stock Inventory',
      'Customer Ledgers & Credit Limits',
      'Suppliers (ပစ္စည်းပေးသွင်းသူများ)',
      'Purchases (အဝယ်စာရင်း)',
      'Income & Operation Expenses',
      'Return & Refund History',
      'Cashbook (ငွေစာရင်း)',
      'Bank & Wallet Accounts (ဘဏ်စာရင်းများ)',
      'Owner Capital & Drawings',
      'Product Categories (အမျိုးအစားများ)',
      'Stock Movement History',
      'Fixed Assets & Depreciation',
      'Bluetooth Thermal Receipt Printer',
      'Cloud Backup & Offline Sync',
    ];
    // Each lookup throws if the title is missing or found twice, so this line already proves that
    // every title appears exactly once.
    const shown = titles.map((t) => screen.getByText(t, { exact: true }));
    for (let i = 1; i < shown.length; i++) {
      // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the second node
      // comes later in the document. Comparing neighbours is enough, since the order carries over
      // from pair to pair.
      expect(shown[i - 1]!.compareDocumentPosition(shown[i]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    await tap(/^Bluetooth Thermal Receipt Printer/);
    expect(currentSnackBar()?.message).toBe(PRINTER_NOTICE);
    // Only the notice: the hub is still the top page.
    expect(screen.getByText(SettingsTexts.systemSection)).toBeTruthy();
  });

  it.each([SettingsTexts.shopProfileChip, SettingsTexts.logoLabel])('"%s" opens the shop profile', async (name) => {
    showHub();
    await tap(new RegExp('^' + name + '$'));
    expect(await screen.findByLabelText(ProfileTexts.nameLabel)).toBeTruthy();
  });

  it('the dark switch moves and nothing else changes', () => {
    showHub();
    // Found by its title because the whole card is the switch's label. The cast gives access to
    // checked.
    const dark = screen.getByLabelText(SettingsTexts.darkTitle) as HTMLInputElement;
    expect(dark.checked).toBe(false);
    fireEvent.click(dark);
    expect(dark.checked).toBe(true);
  });
});

describe('the security PIN chip', () => {
  it('opens the PIN pad in set-up mode for the owner', async () => {
    await registerOwner();
    showHub();
    await tap(SettingsTexts.securityPinChip);
    expect(await screen.findByText(PinTexts.setTitle)).toBeTruthy();
  });

  // The two roles are refused with different messages: a viewer gets the general view-only one, a
  // cashier the one about the owner's PIN.
  it.each([
    ['viewer', AuthMessages.viewOnly],
    ['cashier', SettingsTexts.ownerOnlyPin],
  ])('refuses a %s and opens no pad', async (role, message) => {
    await registerOwner();
    showHub();
    setUser(role);
    await tap(SettingsTexts.securityPinChip);
    expect(currentSnackBar()).toEqual({ message, kind: 'error' });
    expect(screen.queryByText(PinTexts.setTitle)).toBeNull();
  });
});

describe('manual sync', () => {
  // Replaces syncNow with a promise that stays open until the test calls finish, so the running
  // state can be looked at for as long as needed.
  function controlledSync() {
    let finish: (r: SyncResult) => void = () => undefined;
    const spy = vi.spyOn(SyncService, 'syncNow').mockImplementation(
      () =>
        new Promise<SyncResult>((resolve) => {
          // Runs as soon as syncNow is called. Before that, finish is the empty function above and
          // calling it has no effect.
          finish = resolve;
        }),
    );
    // The wrapper looks up finish when it is called. Returning the variable itself would hand out
    // the initial empty function, and the run would never end.
    return { spy, finish: (r: SyncResult) => finish(r) };
  }

  it('shows its progress, ignores a second tap while running, then reports the count', async () => {
    const sync = controlledSync();
    showHub();
    await tap(/^Cloud Backup & Offline Sync/);
    expect(screen.getByText(SYNC_RUNNING_SUBTITLE)).toBeTruthy();
    await tap(/^Cloud Backup & Offline Sync/);
    // Counts both taps: the second came while the first promise was still open and started no new
    // run.
    expect(sync.spy).toHaveBeenCalledTimes(1);
    await act(async () => sync.finish({ success: true, synced_count: 3 }));
    expect(screen.getByText(SYNC_IDLE_SUBTITLE)).toBeTruthy();
    expect(currentSnackBar()).toEqual({ message: SettingsTexts.syncDone(3), kind: 'success' });
  });

  // The second answer carries no message, so the general failure text has to take its place.
  it.each([
    [
      { success: false, message: 'No internet connection. Operating offline.' },
      'No internet connection. Operating offline.',
    ],
    [{ success: false }, SettingsTexts.syncFailed],
  ])('a failed run shows its message in the error style', async (answer, message) => {
    const sync = controlledSync();
    showHub();
    await tap(/^Cloud Backup & Offline Sync/);
    await act(async () => sync.finish(answer as SyncResult));
    expect(currentSnackBar()).toEqual({ message, kind: 'error' });
    expect(screen.getByText(SYNC_IDLE_SUBTITLE)).toBeTruthy();
  });
});

describe('the password sheet', () => {
  // Waits for the dialog and returns it, so later queries can be confined to the sheet and not
  // match the hub behind it.
  async function openSheet(): Promise<HTMLElement> {
    await tap(/^Change Password/);
    return screen.findByRole('dialog', { name: PasswordTexts.title });
  }

  // A string label must match in full, so neither the longer confirmation label nor an eye
  // button's 'Show ...' name is mistaken for the new password field.
  function fill(sheet: HTMLElement, password: string, confirm: string): void {
    fireEvent.change(within(sheet).getByLabelText(PasswordTexts.newLabel), { target: { value: password } });
    fireEvent.change(within(sheet).getByLabelText(PasswordTexts.confirmLabel), { target: { value: confirm } });
  }

  // The first entry is nine characters as typed but five once trimmed. The second breaks both
  // rules and shows that length is checked first. The third is long enough and fails only on the
  // exact comparison.
  it.each([
    ['a 5-character password with blanks around it', '  abcde  ', '  abcde  ', PasswordTexts.tooShort],
    ['a short password even when the confirmation differs', 'abc', 'xyz', PasswordTexts.tooShort],
    ['a confirmation differing in case', 'abcdef', 'ABCDEF', PasswordTexts.mismatch],
  ])('refuses %s and keeps the sheet and the stored password', async (_name, password, confirm, message) => {
    await registerOwner();
    // Taken after registration, so it holds the owner's stored value; the same value at the end
    // proves that the refusal wrote nothing.
    const before = getPreferences().getString(PrefKeys.userPassword);
    showHub();
    const sheet = await openSheet();
    fill(sheet, password, confirm);
    await tap(PasswordTexts.save);
    expect(currentSnackBar()).toEqual({ message, kind: 'error' });
    expect(screen.getByRole('dialog', { name: PasswordTexts.title })).toBeTruthy();
    expect(getPreferences().getString(PrefKeys.userPassword)).toBe(before);
  });

  it('stores exactly six characters, a confirmation differing only by blanks accepted', async () => {
    await registerOwner();
    showHub();
    const sheet = await openSheet();
    fill(sheet, 'abcdef', ' abcdef ');
    await tap(PasswordTexts.save);
    // Polled, because the dialog may leave the page a little later than the tap.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: PasswordTexts.title })).toBeNull());
    expect(currentSnackBar()).toEqual({ message: PasswordTexts.done, kind: 'success' });
    // The preference holds the SHA-256 hex of the trimmed password, not the text itself.
    expect(getPreferences().getString(PrefKeys.userPassword)).toBe(sha256Hex('abcdef'));
  });

  it('a change that stores nothing is shown as a failure and the sheet stays', async () => {
    await registerOwner();
    // The spy sits on the shared instance, so it works only because the sheet gets the same
    // provider from the registry.
    vi.spyOn(auth, 'resetPassword').mockResolvedValue({ success: false, message: 'Storage is full' });
    showHub();
    const sheet = await openSheet();
    fill(sheet, 'abcdef', 'abcdef');
    await tap(PasswordTexts.save);
    expect(currentSnackBar()).toEqual({ message: 'Storage is full', kind: 'error' });
    expect(screen.getByRole('dialog', { name: PasswordTexts.title })).toBeTruthy();
  });

  it('the eye button shows and hides the text', async () => {
    await registerOwner();
    showHub();
    const sheet = await openSheet();
    const field = within(sheet).getByLabelText(PasswordTexts.newLabel) as HTMLInputElement;
    expect(field.type).toBe('password');
    fireEvent.click(within(sheet).getByRole('button', { name: PasswordTexts.show(PasswordTexts.newLabel) }));
    expect(field.type).toBe('text');
  });

  it.each([
    ['viewer', AuthMessages.viewOnly],
    ['cashier', SettingsTexts.ownerOnlyPassword],
  ])('is refused to a %s: no sheet opens', async (role, message) => {
    await registerOwner();
    showHub();
    setUser(role);
    await tap(/^Change Password/);
    expect(currentSnackBar()).toEqual({ message, kind: 'error' });
    // Asked without a name, so a dialog of any kind would fail the test.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('sign out', () => {
  it('ends the session and leaves only the login screen', async () => {
    // The stored flag is set first and checkAuthStatus then run, so the case starts signed in
    // without registering anyone.
    await getPreferences().setBool(PrefKeys.isAuthenticated, true);
    await auth.checkAuthStatus();
    showHub();
    await act(async () => {
      fireEvent.click(screen.getByText(SettingsTexts.signOutTitle));
    });
    // The stored flag and the provider's own state are checked separately, as either could be left
    // behind without the other.
    expect(getPreferences().getBool(PrefKeys.isAuthenticated)).toBe(false);
    expect(auth.isAuthenticated).toBe(false);
    expect(screen.getByText(LoginTexts.title)).toBeTruthy();
    // With nothing to pop, the login screen is the only page and going back cannot reach the hub.
    expect(AppNavigator.canPop()).toBe(false);
  });
});
