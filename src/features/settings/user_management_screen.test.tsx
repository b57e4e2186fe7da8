// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/db';
import { getPreferences } from '../../core/platform/preferences';
import { sha256Hex } from '../../core/platform/sha256';
import type { Database } from '../../core/platform/sqlite';
import type { UserModel } from '../../models/user_model';
import { AuthMessages, AuthProvider, OWNER_UUID, PrefKeys } from '../../providers/auth_provider';
import { lookupProvider, resetProviders } from '../../providers/registry';
import { AppNavigator, currentSnackBar } from '../../shared/navigation/navigator';
import { TestApp, resetNavigatorForTests } from '../../../test/support/test_app';
import { RoleLabels } from './role_labels';
import { UserManagementScreen, UserTexts } from './user_management_screen';

/**
 * Drives the staff accounts screen through its buttons and fields, with an AuthProvider working on
 * a test database. Each test starts with a newly registered owner signed in, adds staff directly
 * through the provider where it needs them, then opens the screen and presses by accessible name.
 * Results are read from what the user sees, from the provider's current user and from the
 * app_users rows. The switch cases share one table-driven body, while listing, creation and
 * deletion have tests of their own. The database and provider variables are refilled before each
 * test, so helpers must not be called outside one.
 */
const OWNER_PASSWORD = 'owner-pw1';
let db: Database;
let auth: AuthProvider;

// Providers and navigator are reset before the database is opened and the provider looked up, so
// the `auth` kept here belongs to this test. Registering leaves the owner as the active user,
// which the tests rely on when they add staff straight away.
beforeEach(async () => {
  resetProviders();
  resetNavigatorForTests();
  db = await openTestDatabase({ demo: false });
  auth = lookupProvider(AuthProvider);
  expect((await auth.register('Daw Hla', '0911111111', OWNER_PASSWORD)).success).toBe(true);
});

// The rendered tree is unmounted first, so no mounted screen is still watching the provider when
// the registries are reset.
afterEach(() => {
  cleanup();
  resetNavigatorForTests();
  resetProviders();
});

/**
 * Throwing on a refusal stops a test at its setup and also narrows the result type, so that
 * `r.user` can be read. A null password makes an account that can be switched to without a
 * question. All accounts added here share one phone number, so tests must tell them apart by name
 * or uuid.
 */
async function addStaff(fullName: string, role: string, password: string | null): Promise<UserModel> {
  const r = await auth.addSubAccount({ fullName, phone: '0922222222', role, password });
  if (!r.success) throw new Error(r.message);
  return r.user;
}

/**
 * Pushes the screen over a placeholder page, as the app would, and returns once the master heading
 * is on display.
 */
async function openScreen(): Promise<void> {
  render(
    <TestApp>
      <p>Hub</p>
    </TestApp>,
  );
  await act(async () => {
    void AppNavigator.push(<UserManagementScreen />);
  });
  await screen.findByText(UserTexts.masterHeading);
}

/**
 * The click runs inside an async `act`, so state updates it sets off are applied before the test
 * goes on. `getByRole` throws on no match and on several, so the name given must single out one
 * button.
 */
async function press(name: string | RegExp): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

/**
 * Replaces the field's whole value in one change event, blanks included; it does not append to
 * what is there.
 */
function type(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

describe('switching the active user', () => {
  type Case = {
    /**
     * More than a title: the test body looks for the prefix 'a target deleted' to put the stale
     * row back, so renaming that case changes what it does.
     */
    name: string;
    /** Prepares the device and answers the account whose Switch is pressed. */
    arrange: () => Promise<{ target: string; user?: UserModel }>;
    /** The credential typed into the dialog, or null when no dialog may ask. */
    credential: string | null;
    switched: boolean;
    /**
     * Where it is looked for depends on the outcome: the snack bar after a switch or a refusal
     * without a dialog, the dialog's alert after a refused credential.
     */
    message?: string;
    /** What the view-only rules allow the active user afterwards. */
    viewOnlyAfter: boolean;
  };

  // Makes a cashier the active user, because the owner's card offers its Switch button only while
  // someone else is working. The empty credential is enough since this account has no password.
  const fromStaff = async () => {
    const cashier = await addStaff('Ko Aung', 'cashier', null);
    expect((await auth.switchActiveUser(cashier, '')).success).toBe(true);
  };

  const cases: Case[] = [
    {
      name: 'owner without a PIN, with the sign-in password',
      arrange: async () => {
        await fromStaff();
        return { target: 'Daw Hla' };
      },
      credential: OWNER_PASSWORD,
      switched: true,
      message: UserTexts.switchedToOwner,
      viewOnlyAfter: false,
    },
    {
      name: 'owner with a PIN, with the PIN',
      // The PIN is set while the owner is still active, before the cashier takes over.
      arrange: async () => {
        expect((await auth.setPinCode('4321')).success).toBe(true);
        await fromStaff();
        return { target: 'Daw Hla' };
      },
      credential: '4321',
      switched: true,
      message: UserTexts.switchedToOwner,
      viewOnlyAfter: false,
    },
    {
      name: 'owner with a wrong credential',
      // The refusal leaves the cashier working, so `viewOnlyAfter` is false on the cashier's
      // account and adding an account is refused at the end.
      arrange: async () => {
        expect((await auth.setPinCode('4321')).success).toBe(true);
        await fromStaff();
        return { target: 'Daw Hla' };
      },
      credential: '1111',
      switched: false,
      message: AuthMessages.switchPasswordWrong,
      viewOnlyAfter: false,
    },
    {
      name: 'staff with a password, given with blanks around it',
      // Blanks around the entry are ignored, so '  su-pass  ' matches the stored 'su-pass'. The
      // next case shows that capitals are not forgiven.
      arrange: async () => ({ target: 'Ma Su', user: await addStaff('Ma Su', 'cashier', 'su-pass') }),
      credential: '  su-pass  ',
      switched: true,
      message: UserTexts.switchedTo('Ma Su', RoleLabels.cashier),
      viewOnlyAfter: false,
    },
    {
      name: 'staff with a password, wrong password',
      // The target is a viewer, yet `viewOnlyAfter` is false: the failed switch leaves the owner
      // active.
      arrange: async () => ({ target: 'Ma Su', user: await addStaff('Ma Su', 'viewer', 'su-pass') }),
      credential: 'SU-PASS',
      switched: false,
      message: AuthMessages.switchPasswordWrong,
      viewOnlyAfter: false,
    },
    {
      name: 'staff without a password: no question',
      arrange: async () => ({ target: 'U Min', user: await addStaff('U Min', 'viewer', null) }),
      credential: null,
      switched: true,
      message: UserTexts.switchedTo('U Min', RoleLabels.viewer),
      viewOnlyAfter: true,
    },
    {
      name: 'a target deleted behind the list',
      arrange: async () => {
        const gone = await addStaff('U Gone', 'viewer', null);
        // Removed elsewhere; the screen still lists it until the next load.
        await db.execute('DELETE FROM app_users WHERE uuid = ?', [gone.uuid]);
        return { target: 'U Gone', user: gone };
      },
      credential: null,
      switched: false,
      message: AuthMessages.switchAccountGone,
      viewOnlyAfter: false,
    },
  ];

  it.each(cases)('$name', async (c) => {
    const { target, user } = await c.arrange();
    // Read after `arrange`, which may itself have switched to a cashier; a refused switch must
    // leave exactly this user active.
    const before = auth.currentUser?.uuid;
    await openScreen();
    if (user && c.name.startsWith('a target deleted')) {
      // Keep the stale row listed, as a list loaded before the deletion would.
      await act(async () => {
        // Opening the screen reloads the list, which may drop the deleted account, so it is put
        // back afterwards. Filtering by uuid first prevents a duplicate row, and the notification
        // makes the screen draw the new list.
        auth.subAccounts = [...auth.subAccounts.filter((u) => u.uuid !== user.uuid), user];
        auth.notifyListeners();
      });
    }
    await press(UserTexts.switchLabel + ' ' + target);

    if (c.credential === null) {
      expect(screen.queryByRole('dialog')).toBeNull();
    } else {
      // Waits for the dialog, because for staff the screen first reads the stored password from
      // the database.
      const dialog = await screen.findByRole('dialog');
      // One pattern has to fit both the staff password label and the owner's credential label.
      fireEvent.change(within(dialog).getByLabelText(/\(စကားဝှက်|PIN/), { target: { value: c.credential } });
      await act(async () => {
        fireEvent.click(within(dialog).getByRole('button', { name: UserTexts.credentialConfirm }));
      });
    }

    // Owner cases return no `user`, so a successful switch falls back to the owner's uuid; staff
    // cases use the account's own. A refusal expects the user from before.
    const expectedUuid = c.switched ? (user?.uuid ?? OWNER_UUID) : before;
    await waitFor(() => expect(auth.currentUser?.uuid).toBe(expectedUuid));
    if (c.switched) {
      expect(currentSnackBar()?.message).toBe(c.message);
      expect(screen.queryByRole('dialog')).toBeNull();
      // The switch must also be written to the preferences, not just held in memory.
      expect(getPreferences().getString(PrefKeys.activeUserUuid)).toBe(expectedUuid);
    } else if (c.credential !== null) {
      // The dialog stays open with the refusal.
      const dialog = screen.getByRole('dialog');
      expect(within(dialog).getByRole('alert').textContent).toBe(c.message);
    } else {
      expect(currentSnackBar()).toEqual({ message: c.message, kind: 'error' });
    }

    expect(auth.isViewerOnly).toBe(c.viewOnlyAfter);
    // Adding an account is the owner's alone: everyone else is refused.
    if (screen.queryByRole('dialog')) {
      // A refused credential leaves its dialog open, so it is cancelled before the screen behind
      // it is used again.
      await act(async () => {
        fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: UserTexts.credentialCancel }));
      });
    }
    await press(UserTexts.addAccount);
    // The owner is active at the end of four cases: both successful owner switches, the wrong
    // staff password and the deleted target. The other three end with a cashier or a viewer and
    // take the refusal branch.
    if (auth.isOwner) {
      expect(await screen.findByText(UserTexts.sheetTitle)).toBeTruthy();
    } else {
      expect(currentSnackBar()).toEqual({ message: AuthMessages.viewOnly, kind: 'error' });
      expect(screen.queryByText(UserTexts.sheetTitle)).toBeNull();
    }
  });
});

describe('the account list', () => {
  it('marks the active account, hides its buttons and offers the owner row a switch', async () => {
    const a = await addStaff('Ko Aung', 'cashier', null);
    await addStaff('Ma Su', 'md', null);
    await auth.switchActiveUser(a, '');
    await openScreen();
    // The count covers the two staff accounts; the owner has a card but is not counted.
    expect(screen.getByText(UserTexts.count(2))).toBeTruthy();
    const row = screen.getByTestId('staff-' + a.uuid);
    expect(within(row).getByText(UserTexts.activeBadge)).toBeTruthy();
    expect(within(row).queryByRole('button')).toBeNull();
    expect(screen.getByRole('button', { name: UserTexts.switchLabel + ' Daw Hla' })).toBeTruthy();
    // An "md" account reads as view-only; the session card names the active user.
    expect(screen.getByText(UserTexts.viewOnlyBadge)).toBeTruthy();
    // `getByText` fails on two matches, so this also shows that the cashier's role label appears
    // once, on the session card; the row uses a separate badge text.
    expect(screen.getByText(RoleLabels.cashier)).toBeTruthy();
  });

  it('with no staff shows the empty card and 0 Accounts; the active owner has no switch', async () => {
    await openScreen();
    expect(screen.getByText(UserTexts.emptyTitle)).toBeTruthy();
    expect(screen.getByText(UserTexts.count(0))).toBeTruthy();
    expect(screen.queryByRole('button', { name: UserTexts.switchLabel + ' Daw Hla' })).toBeNull();
  });
});

describe('creating and deleting staff accounts', () => {
  // No role is chosen, so the stored 'viewer' is the sheet's default. Name and password are
  // trimmed before saving: '  U Min ' becomes 'U Min', and the digest is that of 'pass12' without
  // its blanks. The single row also shows that the owner is not kept in `app_users`.
  it('creates a viewer by default, with its password digested, and lists it', async () => {
    await openScreen();
    await press(UserTexts.addAccount);
    type(UserTexts.nameLabel, '  U Min ');
    type(UserTexts.phoneLabel, '0933333333');
    type(UserTexts.passwordLabel, ' pass12 ');
    await press(UserTexts.create);
    await waitFor(() => expect(screen.queryByText(UserTexts.sheetTitle)).toBeNull());
    expect(currentSnackBar()?.message).toBe(UserTexts.created('U Min', 'viewer'));
    const rows = await db.rawQuery('SELECT full_name, role, password_hash FROM app_users');
    expect(rows).toEqual([{ full_name: 'U Min', role: 'viewer', password_hash: sha256Hex('pass12') }]);
    expect(await screen.findByText('U Min')).toBeTruthy();
  });

  // Only the name is filled in; the empty phone is enough to refuse, and nothing reaches the
  // table.
  it('keeps the sheet open when the name or phone is missing', async () => {
    await openScreen();
    await press(UserTexts.addAccount);
    type(UserTexts.nameLabel, 'U Min');
    await press(UserTexts.create);
    expect(currentSnackBar()?.message).toBe(UserTexts.nameAndPhoneRequired);
    expect(screen.getByText(UserTexts.sheetTitle)).toBeTruthy();
    expect(await db.rawQuery('SELECT * FROM app_users')).toEqual([]);
  });

  it('creates a cashier when its card is chosen', async () => {
    await openScreen();
    await press(UserTexts.addAccount);
    fireEvent.click(screen.getByRole('radio', { name: /Cashier \/ Operator/ }));
    type(UserTexts.nameLabel, 'Ko Aung');
    type(UserTexts.phoneLabel, '0944');
    await press(UserTexts.create);
    // The query is repeated until the insert has landed. A password left blank is stored as null
    // rather than as the digest of an empty string, which is what later lets a switch skip the
    // question.
    await waitFor(async () =>
      expect(await db.rawQuery('SELECT role, password_hash FROM app_users')).toEqual([
        { role: 'cashier', password_hash: null },
      ]),
    );
  });

  // Delete is pressed twice: the first round is cancelled and the row must survive, the second is
  // confirmed and both the list entry and the row must go.
  it('deletes only after "ဖျက်မည်"; cancelling keeps the row', async () => {
    const u = await addStaff('Ko Aung', 'cashier', null);
    await openScreen();
    await press(UserTexts.delete('Ko Aung'));
    await press(UserTexts.deleteCancel);
    expect(await db.rawQuery('SELECT uuid FROM app_users')).toEqual([{ uuid: u.uuid }]);
    await press(UserTexts.delete('Ko Aung'));
    expect(screen.getByText(UserTexts.deleteQuestion('Ko Aung'))).toBeTruthy();
    await press(UserTexts.deleteConfirm);
    await waitFor(() => expect(screen.queryByText('Ko Aung')).toBeNull());
    expect(await db.rawQuery('SELECT uuid FROM app_users')).toEqual([]);
  });

  // The viewer still sees the Delete button on the other account's card. The refusal comes on the
  // press, before any confirmation opens, and both rows remain.
  it('refuses a view-only user the delete and writes nothing', async () => {
    const v = await addStaff('U Min', 'viewer', null);
    await addStaff('Ko Aung', 'cashier', null);
    await auth.switchActiveUser(v, '');
    await openScreen();
    await press(UserTexts.delete('Ko Aung'));
    expect(currentSnackBar()).toEqual({ message: AuthMessages.viewOnly, kind: 'error' });
    expect(screen.queryByText(UserTexts.deleteTitle)).toBeNull();
    expect((await db.rawQuery('SELECT uuid FROM app_users')).length).toBe(2);
  });
});
