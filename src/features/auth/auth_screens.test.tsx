// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../test/support/db';
import { FakeClock, setClock, systemClock } from '../../core/platform/clock';
import { MemoryPreferencesBackend, getPreferences, setPreferencesBackend } from '../../core/platform/preferences';
import { sha256Hex } from '../../core/platform/sha256';
import { AuthMessages, AuthProvider } from '../../providers/auth_provider';
import { lookupProvider, resetProviders } from '../../providers/registry';
import { eagerAppRoutes } from '../../app_routes';
import { AppNavigator, currentSnackBar } from '../../shared/navigation/navigator';
import { registerRoutes } from '../../shared/navigation/routes';
import { TestApp, resetNavigatorForTests } from '../../../test/support/test_app';
import { LoginTexts, PinTexts, RegisterTexts, ResetTexts, SetupTexts, pinWaitMessage } from './auth_texts';
import { LoginScreen } from './login_screen';
import { PinLockScreen } from './pin_lock_screen';
import { RegisterScreen } from './register_screen';

// Drives the sign-in, registration, set-up and PIN screens through a rendered TestApp, then checks
// what the user sees together with what the auth provider and the preferences hold. The route
// table, providers, navigator and clock are shared by the whole module, so they are put in a known
// state around every test. Most flows start from registerOwner, act on the uppermost page through
// type and tap, and wait for the shell's placeholder text, a snack bar or a message. The PIN tests
// add a fake clock, so that pauses pass without real waiting.
beforeEach(async () => {
  // The shell brings every tab with it; these tests only need to see that it opened.
  registerRoutes({ shell: () => <div>MAIN SHELL</div> });
  await openTestDatabase({ demo: false });
  resetProviders();
  resetNavigatorForTests();
});

// The screens are unmounted first, so nothing is still rendered while the state beneath them
// changes. The full route table then replaces the placeholder shell, and the system clock replaces
// any fake one a PIN test installed; otherwise both would leak into whatever runs next.
afterEach(async () => {
  cleanup();
  registerRoutes(await eagerAppRoutes());
  resetNavigatorForTests();
  setClock(systemClock);
});

/** The page on top of the route stack (pages beneath stay mounted, hidden). */
function topPage(): HTMLElement {
  // Covered pages carry aria-hidden and are filtered out. If several pages remain, the last in
  // document order counts as the top one.
  const pages = document.querySelectorAll<HTMLElement>('[data-route-page]:not([aria-hidden])');
  const page = pages[pages.length - 1];
  // Throwing here gives a clear failure instead of a null container that breaks later inside a
  // query.
  if (!page) throw new Error('no page shown');
  return page;
}

/**
 * The default container is worked out at each call, so after a navigation the same call finds the
 * new page. Tests pass a dialog explicitly to look up labels in it and not on the page. The change
 * event sets the whole value at once and sends no key events, so typing again replaces the earlier
 * text.
 */
function type(label: string, text: string, container: HTMLElement = topPage()): void {
  fireEvent.change(within(container).getByLabelText(label), { target: { value: text } });
}

/**
 * A string name must match the button's whole accessible name, and the query throws when no button
 * or more than one matches. The click returns before asynchronous work is done, so callers wait
 * for the outcome themselves.
 */
function tap(name: string, container: HTMLElement = topPage()): void {
  fireEvent.click(within(container).getByRole('button', { name }));
}

/**
 * Leaves a registered owner who is signed out, which is the state a login test needs. The result
 * is asserted here so that a failed registration doesn't surface later as a puzzling sign-in
 * failure. Tests that need a signed-in owner call signIn afterwards.
 */
async function registerOwner(password = 'secret1'): Promise<AuthProvider> {
  const auth = lookupProvider(AuthProvider);
  expect((await auth.register('Daw Hla', '0911111111', password)).success).toBe(true);
  await auth.signOut();
  return auth;
}

function snack() {
  return currentSnackBar();
}

describe('login screen', () => {
  // Each row breaks one rule and keeps the other field valid, so the message can only come from
  // the field under test. "abcde" has five characters, one below the minimum of six. The first
  // entry only fills the %s in the test's name.
  it.each([
    ['an empty phone number', '  ', 'secret1', LoginTexts.phoneRequired],
    ['a five-character password', '0911', 'abcde', LoginTexts.passwordTooShort],
  ])('refuses %s under its field and signs nobody in', async (_label, phone, password, message) => {
    const auth = await registerOwner();
    render(<TestApp>{<LoginScreen />}</TestApp>);
    type(LoginTexts.phoneLabel, phone);
    type(LoginTexts.passwordLabel, password);
    tap(LoginTexts.signIn);
    // Waiting for the message first gives the two negative checks below their meaning: by then the
    // submit has been handled.
    expect(await screen.findByText(message)).toBeTruthy();
    expect(auth.isAuthenticated).toBe(false);
    expect(screen.queryByText('MAIN SHELL')).toBeNull();
  });

  it('a wrong password shows the failure in red and keeps the form filled', async () => {
    await registerOwner();
    render(<TestApp>{<LoginScreen />}</TestApp>);
    type(LoginTexts.phoneLabel, '0911');
    type(LoginTexts.passwordLabel, 'wrong-pass');
    tap(LoginTexts.signIn);
    // toEqual compares the kind as well as the text, so the right message in the wrong colour
    // would fail.
    await waitFor(() => expect(snack()).toEqual({ message: AuthMessages.signInFailed, kind: 'error' }));
    expect((screen.getByLabelText(LoginTexts.passwordLabel) as HTMLInputElement).value).toBe('wrong-pass');
  });

  // The login field counts blanks, so six of them reach the provider and fail there with the
  // general sign-in message. Registration differs: it measures the password after trimming.
  it('six blanks pass the field check but match no password', async () => {
    await registerOwner();
    render(<TestApp>{<LoginScreen />}</TestApp>);
    type(LoginTexts.phoneLabel, '0911');
    type(LoginTexts.passwordLabel, '      ');
    tap(LoginTexts.signIn);
    await waitFor(() => expect(snack()?.message).toBe(AuthMessages.signInFailed));
  });

  it('signs in to the shell, or to the PIN lock when a PIN is set', async () => {
    await registerOwner('secret1');
    const { unmount } = render(<TestApp>{<LoginScreen />}</TestApp>);
    // The blanks around both values must not stop the sign-in.
    type(LoginTexts.phoneLabel, ' 0911 ');
    type(LoginTexts.passwordLabel, ' secret1 ');
    tap(LoginTexts.signIn);
    expect(await screen.findByText('MAIN SHELL')).toBeTruthy();
    // The first app has to go before the second is rendered, or queries on the whole screen would
    // find both.
    unmount();

    const auth = lookupProvider(AuthProvider);
    await auth.checkAuthStatus();
    // A PIN is set by a signed-in owner, so the test signs in through the provider, stores the PIN
    // and signs out again before trying the login form a second time.
    await auth.signIn('', 'secret1');
    await auth.setPinCode('1234');
    await auth.signOut();
    // The first half left the shell on the route stack; the second half must start from the login
    // screen.
    resetNavigatorForTests();
    render(<TestApp>{<LoginScreen />}</TestApp>);
    type(LoginTexts.phoneLabel, '0911');
    type(LoginTexts.passwordLabel, 'secret1');
    tap(LoginTexts.signIn);
    expect(await screen.findByText(PinTexts.unlockTitle)).toBeTruthy();
  });

  it('"Register Account" pushes the registration above the login screen', async () => {
    render(<TestApp>{<LoginScreen />}</TestApp>);
    fireEvent.click(screen.getByText(LoginTexts.register));
    expect(await screen.findByText(RegisterTexts.title)).toBeTruthy();
    // The pop is called from outside React's event handling, so act is needed to have the
    // resulting updates applied.
    act(() => AppNavigator.pop());
    await waitFor(() => expect(screen.queryByText(RegisterTexts.title)).toBeNull());
    expect(screen.getByText(LoginTexts.title)).toBeTruthy();
  });
});

describe('password reset dialog', () => {
  // Returns the dialog element so that each test can limit its queries to it.
  async function openDialog(): Promise<HTMLElement> {
    render(<TestApp>{<LoginScreen />}</TestApp>);
    tap(LoginTexts.resetLink);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(ResetTexts.note)).toBeTruthy();
    return dialog;
  }

  function fill(dialog: HTMLElement, proof: string, next: string, confirm: string): void {
    type(ResetTexts.proofLabel, proof, dialog);
    type(ResetTexts.newLabel, next, dialog);
    type(ResetTexts.confirmLabel, confirm, dialog);
  }

  // The new password is long enough and matches its confirmation, so the proof is the only thing
  // that can be refused.
  it('with a wrong proof stays open, shows the failure in red and stores nothing', async () => {
    await registerOwner('secret1');
    const dialog = await openDialog();
    fill(dialog, 'guess-1', 'takeover', 'takeover');
    tap(ResetTexts.save, dialog);
    await waitFor(() => expect(snack()).toEqual({ message: AuthMessages.proofIncorrect, kind: 'error' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The stored value is still the hash of the old password, which proves that nothing was
    // written.
    expect(getPreferences().getString('user_password')).toBe(sha256Hex('secret1'));
  });

  // The first row has equal entries that are too short; the second has six characters in each,
  // differing only in the last. Each therefore reaches exactly one of the two checks. The proof is
  // correct in both.
  it.each([
    ['a five-character new password', 'abcde', 'abcde', ResetTexts.tooShort],
    ['a confirmation one character off', 'abcdef', 'abcdeg', ResetTexts.mismatch],
  ])('with %s stays open with its message', async (_label, next, confirm, message) => {
    await registerOwner('secret1');
    const dialog = await openDialog();
    fill(dialog, 'secret1', next, confirm);
    tap(ResetTexts.save, dialog);
    // There is no wait here: the message must be set during the click itself, so these checks have
    // to run before the dialog awaits anything.
    expect(snack()?.message).toBe(message);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(getPreferences().getString('user_password')).toBe(sha256Hex('secret1'));
  });

  it('with the current password closes, fills the password field and lets the new one sign in', async () => {
    await registerOwner('secret1');
    const dialog = await openDialog();
    fill(dialog, 'secret1', 'fresh-pass', 'fresh-pass');
    tap(ResetTexts.save, dialog);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(snack()).toEqual({ message: AuthMessages.resetDone, kind: 'success' });
    expect((screen.getByLabelText(LoginTexts.passwordLabel) as HTMLInputElement).value).toBe('fresh-pass');
    // Only the phone number is typed. The password comes from what the dialog left in the field,
    // so reaching the shell proves that the filled-in value and the stored one agree.
    type(LoginTexts.phoneLabel, '0911');
    tap(LoginTexts.signIn);
    expect(await screen.findByText('MAIN SHELL')).toBeTruthy();
  });

  it('Cancel closes without storing anything', async () => {
    await registerOwner('secret1');
    const dialog = await openDialog();
    // The entries would be accepted by Save, so an unchanged hash can only be due to Cancel.
    fill(dialog, 'secret1', 'fresh-pass', 'fresh-pass');
    tap(ResetTexts.cancel, dialog);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(getPreferences().getString('user_password')).toBe(sha256Hex('secret1'));
  });
});

describe('registration and business set-up', () => {
  // "  abcde  " is nine characters as typed but five once trimmed, so it must be refused. The
  // other rows likewise break one field each.
  it.each([
    ['an empty name', '', '0911', 'secret1', RegisterTexts.nameRequired],
    ['a phone of blanks', 'Daw Hla', '   ', 'secret1', RegisterTexts.phoneRequired],
    ['a password short once trimmed', 'Daw Hla', '0911', '  abcde  ', RegisterTexts.passwordTooShort],
  ])('refuses %s and registers nobody', async (_label, name, phone, password, message) => {
    render(<TestApp>{<RegisterScreen />}</TestApp>);
    type(RegisterTexts.nameLabel, name);
    type(RegisterTexts.phoneLabel, phone);
    type(RegisterTexts.passwordLabel, password);
    tap(RegisterTexts.continue);
    expect(await screen.findByText(message)).toBeTruthy();
    // Null means no password was ever stored, which is stronger than finding the form still open.
    expect(getPreferences().getString('user_password')).toBeNull();
  });

  it('leads from login through registration and set-up to the shell, with login left beneath', async () => {
    render(<TestApp>{<LoginScreen />}</TestApp>);
    fireEvent.click(screen.getByText(LoginTexts.register));
    await screen.findByText(RegisterTexts.title);
    type(RegisterTexts.nameLabel, '  Daw Hla  ');
    type(RegisterTexts.phoneLabel, ' 0911111111 ');
    type(RegisterTexts.passwordLabel, 'secret1');
    tap(RegisterTexts.continue);

    expect(await screen.findByText(SetupTexts.heading)).toBeTruthy();
    type(SetupTexts.shopLabel, '  Hla Shop ');
    // The MUI Select opens its list on mouse down; a plain click event would not open it.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    // The option is looked up on the whole screen because MUI renders the list outside the page
    // element.
    fireEvent.click(await screen.findByRole('option', { name: 'THB — Thai Baht (฿)' }));
    tap(SetupTexts.start);
    expect(await screen.findByText('MAIN SHELL')).toBeTruthy();

    const auth = lookupProvider(AuthProvider);
    // toMatchObject ignores further fields of the business. The names and phone are expected
    // without the blanks typed around them, the untouched address as an empty string, and the
    // symbol as the one paired with THB.
    expect(auth.business).toMatchObject({
      businessName: 'Hla Shop',
      ownerName: 'Daw Hla',
      phone: '0911111111',
      address: '',
      currencyCode: 'THB',
      currencySymbol: '฿',
    });
    expect(getPreferences().getString('biz_owner')).toBe('Daw Hla');

    // One pop from the shell must reveal the login screen. That holds only if registration and
    // set-up were replaced on the stack and not left beneath the shell.
    act(() => AppNavigator.pop());
    await waitFor(() => expect(screen.queryByText('MAIN SHELL')).toBeNull());
    expect(screen.getByText(LoginTexts.title)).toBeTruthy();
  });

  it('keeps Kyat when the currency is left alone', async () => {
    render(<TestApp>{<RegisterScreen />}</TestApp>);
    type(RegisterTexts.nameLabel, 'Daw Hla');
    type(RegisterTexts.phoneLabel, '0911');
    type(RegisterTexts.passwordLabel, 'secret1');
    tap(RegisterTexts.continue);
    await screen.findByText(SetupTexts.heading);
    // The first press, with no shop name, must be refused and leave the page usable; the second
    // press then succeeds on the same form.
    tap(SetupTexts.start);
    expect(await screen.findByText(SetupTexts.shopRequired)).toBeTruthy();
    type(SetupTexts.shopLabel, 'Shop');
    tap(SetupTexts.start);
    await screen.findByText('MAIN SHELL');
    expect(lookupProvider(AuthProvider).business).toMatchObject({ currencyCode: 'MMK', currencySymbol: 'Ks' });
  });

  // All three fields are valid, so the form lets them through and the refusal comes from the
  // provider. The first owner's password hash must survive the attempt.
  it('a second registration on the device shows why it is refused', async () => {
    await registerOwner('secret1');
    render(<TestApp>{<RegisterScreen />}</TestApp>);
    type(RegisterTexts.nameLabel, 'Someone');
    type(RegisterTexts.phoneLabel, '0999');
    type(RegisterTexts.passwordLabel, 'other-pass');
    tap(RegisterTexts.continue);
    await waitFor(() => expect(snack()).toEqual({ message: AuthMessages.ownerExists, kind: 'error' }));
    expect(screen.getByText(RegisterTexts.title)).toBeTruthy();
    expect(getPreferences().getString('user_password')).toBe(sha256Hex('secret1'));
  });
});

describe('PIN lock', () => {
  // Assigned by unlockScreen and advanced by the tests, so a test may use it only after that call.
  // The set-mode tests don't touch it.
  let clock: FakeClock;

  // The fake clock is installed before the owner, the PIN and the screen exist, so all of them run
  // on its time. The owner has to be signed in before the PIN is set, and the screen is rendered
  // last so that it opens with the PIN in place.
  async function unlockScreen(pin = '1234') {
    clock = new FakeClock(new Date(2026, 2, 10, 9, 0, 0));
    setClock(clock);
    const auth = await registerOwner();
    await auth.signIn('', 'secret1');
    await auth.setPinCode(pin);
    render(<TestApp>{<PinLockScreen isSetupMode={false} />}</TestApp>);
  }

  // Every digit gets its own act, and the awaited promise lets pending callbacks run. React has
  // thus applied one press before the next, as with a real user; pressed together, later digits
  // could meet outdated state.
  async function enter(digits: string) {
    for (const d of digits) {
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: d }));
        await Promise.resolve();
      });
    }
  }

  // The number of digits entered, read from the attribute on the status element. It is a function
  // because the value changes between presses.
  const filled = () => Number(screen.getByRole('status').getAttribute('data-filled'));
  // With no alert on screen this gives an empty string, so tests can compare against '' directly.
  const message = () => screen.queryByRole('alert')?.textContent ?? '';

  it('opens the shell on the right PIN', async () => {
    await unlockScreen('2580');
    await enter('2580');
    expect(await screen.findByText('MAIN SHELL')).toBeTruthy();
  });

  it('counts five wrong PINs, pauses 30 seconds, then checks afresh', async () => {
    await unlockScreen('1234');
    for (let i = 0; i < 4; i++) {
      await enter('9999');
      await waitFor(() => expect(message()).toBe(PinTexts.wrong));
      // A wrong PIN empties the pad; without that, the next round's digits would have no room.
      expect(filled()).toBe(0);
    }
    await enter('9999');
    await waitFor(() => expect(message()).toBe(PinTexts.lockedOut));

    // 10.5 of the 30 seconds pass, leaving 19.5. The message says 20, so the remaining time is
    // rounded up.
    await clock.advance(10_500);
    // Even the right PIN is not accepted during the pause, and its four digits stay on the pad
    // instead of being cleared.
    await enter('1234');
    expect(message()).toBe(pinWaitMessage(20));
    expect(filled()).toBe(4);
    // A fifth digit on a full pad is ignored.
    await enter('5');
    expect(filled()).toBe(4);

    // Now 30.5 seconds have passed in total, just beyond the pause.
    await clock.advance(20_000);
    // The four digits refused during the pause are still there and must be deleted before another
    // PIN can be entered.
    for (let i = 0; i < 4; i++) fireEvent.click(screen.getByRole('button', { name: PinTexts.backspace }));
    expect(filled()).toBe(0);
    // After the pause a wrong PIN starts a new count of five.
    for (let i = 0; i < 4; i++) {
      await enter('0000');
      await waitFor(() => expect(message()).toBe(PinTexts.wrong));
    }
    // After four new wrong PINs the right one still works. Had the earlier five been kept in the
    // count, the pad would have paused again.
    await enter('1234');
    expect(await screen.findByText('MAIN SHELL')).toBeTruthy();
  });

  it('a pause started before a reload still runs after it', async () => {
    // The test keeps hold of this backend because it stands for the device's storage, the part
    // that outlives a reload. It is installed before unlockScreen so that the password, the PIN
    // and the pause are all written to it.
    const backend = new MemoryPreferencesBackend();
    setPreferencesBackend(backend);
    await unlockScreen('1234');
    for (let i = 0; i < 5; i++) await enter('9999');
    await waitFor(() => expect(message()).toBe(PinTexts.lockedOut));

    // The application starts again: storage read back, new holders, new screen.
    cleanup();
    resetNavigatorForTests();
    setPreferencesBackend(backend);
    // Dropping the providers discards what they held in memory, so the pause found below can only
    // have come from storage. The fake clock is left running, as real time would be.
    resetProviders();
    await lookupProvider(AuthProvider).checkAuthStatus();
    await clock.advance(10_500);
    render(<TestApp>{<PinLockScreen isSetupMode={false} />}</TestApp>);
    await enter('1234');
    // The same sum as without a reload: 30 less 10.5 is 19.5, shown as 20. A pause restarted by
    // the reload would show more.
    expect(message()).toBe(pinWaitMessage(20));
    expect(screen.queryByText('MAIN SHELL')).toBeNull();

    await clock.advance(20_000);
    for (let i = 0; i < 4; i++) fireEvent.click(screen.getByRole('button', { name: PinTexts.backspace }));
    await enter('1234');
    expect(await screen.findByText('MAIN SHELL')).toBeTruthy();
  });

  it('backspace on no digits does nothing; a digit clears the message', async () => {
    await unlockScreen('1234');
    fireEvent.click(screen.getByRole('button', { name: PinTexts.backspace }));
    expect(filled()).toBe(0);
    await enter('1111');
    await waitFor(() => expect(message()).toBe(PinTexts.wrong));
    // One digit after a failure both removes the message and counts as the first digit of the next
    // try.
    await enter('1');
    expect(message()).toBe('');
    expect(filled()).toBe(1);
  });

  describe('forgotten PIN', () => {
    // Waits for the dialog and checks its title, so later steps can't run against some other
    // dialog.
    async function openPasswordDialog(): Promise<HTMLElement> {
      tap(PinTexts.forgot);
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText(PinTexts.passwordTitle)).toBeTruthy();
      return dialog;
    }

    it('a wrong password stays in the dialog; the right one opens the shell and keeps the PIN', async () => {
      await unlockScreen('1234');
      const dialog = await openPasswordDialog();
      type(PinTexts.passwordLabel, 'not-it', dialog);
      tap(PinTexts.signIn, dialog);
      // The search stays within the dialog, so a message on the pad can't satisfy it.
      await waitFor(() => expect(within(dialog).getByRole('alert').textContent).toBe(AuthMessages.switchPasswordWrong));
      expect(screen.queryByText('MAIN SHELL')).toBeNull();

      type(PinTexts.passwordLabel, 'secret1', dialog);
      // Submits the form directly instead of pressing the button, which covers the path taken by
      // the Enter key.
      fireEvent.submit(within(dialog).getByLabelText(PinTexts.passwordLabel));
      expect(await screen.findByText('MAIN SHELL')).toBeTruthy();
      // Getting in by password must leave the stored PIN as it was.
      expect(getPreferences().getString('pin_hash')).toBe(sha256Hex('1234'));
    });

    it('opens the shell during a PIN pause, and digits typed in the dialog never reach the pad', async () => {
      await unlockScreen('1234');
      for (let i = 0; i < 5; i++) await enter('9999');
      await waitFor(() => expect(message()).toBe(PinTexts.lockedOut));
      const dialog = await openPasswordDialog();
      // Key events bubble up from the field, so a pad listening higher in the document would
      // receive them. The pad was emptied by the fifth wrong PIN, so any digit that got through
      // would show as a count above 0.
      for (const key of '1234') fireEvent.keyDown(within(dialog).getByLabelText(PinTexts.passwordLabel), { key });
      // The dialog hides the pad from the accessibility tree while it is open.
      expect(screen.getByRole('status', { hidden: true }).getAttribute('data-filled')).toBe('0');
      type(PinTexts.passwordLabel, 'secret1', dialog);
      tap(PinTexts.signIn, dialog);
      expect(await screen.findByText('MAIN SHELL')).toBeTruthy();
    });

    it('Cancel goes back to the pad, which still works', async () => {
      await unlockScreen('1234');
      const dialog = await openPasswordDialog();
      tap(PinTexts.cancel, dialog);
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      await enter('1234');
      expect(await screen.findByText('MAIN SHELL')).toBeTruthy();
    });

    it('set mode offers no password way', async () => {
      const auth = await registerOwner();
      await auth.signIn('', 'secret1');
      render(<TestApp>{<PinLockScreen isSetupMode />}</TestApp>);
      expect(screen.queryByRole('button', { name: PinTexts.forgot })).toBeNull();
    });
  });

  it('set mode stores the four digits and closes with true', async () => {
    const auth = await registerOwner();
    await auth.signIn('', 'secret1');
    // A plain page beneath gives the pushed PIN screen something to close back to.
    render(<TestApp>{<div>SETTINGS</div>}</TestApp>);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      // The promise is stored and not awaited inside act, because it settles only when the PIN
      // screen closes, and that needs the digits entered below.
      result = AppNavigator.push<boolean>(<PinLockScreen isSetupMode />);
    });
    expect(await screen.findByText(PinTexts.setTitle)).toBeTruthy();
    await enter('4826');
    expect(await result).toBe(true);
    await waitFor(() => expect(screen.queryByText(PinTexts.setTitle)).toBeNull());
    expect(auth.isPinEnabled).toBe(true);
    expect(await auth.verifyPin('4826')).toBe(true);
    // A PIN one digit off must fail, which rules out a check that accepts anything.
    expect(await auth.verifyPin('4827')).toBe(false);
  });

  it('set mode closed by going back answers nothing and stores nothing', async () => {
    const auth = await registerOwner();
    await auth.signIn('', 'secret1');
    render(<TestApp>{<div>SETTINGS</div>}</TestApp>);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = AppNavigator.push<boolean>(<PinLockScreen isSetupMode />);
    });
    await screen.findByText(PinTexts.setTitle);
    // Two digits are an unfinished PIN, so closing now must discard them.
    await enter('12');
    tap(PinTexts.close);
    // Going back yields undefined, which a caller can tell apart from the true of a stored PIN.
    expect(await result).toBeUndefined();
    expect(getPreferences().getString('pin_hash')).toBeNull();
  });

  it('set mode shows the refusal to a staff member and stays open', async () => {
    const auth = await registerOwner();
    await auth.signIn('', 'secret1');
    const cashier = await auth.addSubAccount({ fullName: 'C', phone: '1', role: 'cashier', password: null });
    // Besides failing early, the throw narrows the result type, so cashier.user can be read below.
    if (!cashier.success) throw new Error(cashier.message);
    // The staff member was added without a password, so the switch passes an empty one. From here
    // the active user is not the owner.
    await auth.switchActiveUser(cashier.user, '');
    render(<TestApp>{<PinLockScreen isSetupMode />}</TestApp>);
    await enter('1111');
    await waitFor(() => expect(message()).toBe(AuthMessages.ownerOnlyPin));
    expect(filled()).toBe(0);
    expect(getPreferences().getString('pin_hash')).toBeNull();
  });
});
