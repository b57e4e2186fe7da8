// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase } from '../../../test/support/db';
import type { Database } from '../../core/platform/sqlite';
import { UserModel } from '../../models';
import { AuthMessages, AuthProvider } from '../../providers/auth_provider';
import { lookupProvider, resetProviders } from '../../providers/registry';
import { AppNavigator, currentSnackBar } from '../../shared/navigation/navigator';
import { TestApp, resetNavigatorForTests } from '../../../test/support/test_app';
import { SettingsScreen } from './settings_screen';
import { PROFILE_FALLBACKS, ProfileTexts, ShopProfileScreen } from './shop_profile_screen';

/**
 * Both variables are filled anew before each test, so rows written by one test are not seen by the
 * next.
 */
let db: Database;
let auth: AuthProvider;

// Providers and navigator are cleared first, then the database is opened, and only then is
// AuthProvider looked up. The screens resolve the same instance through the registry, which is why
// a test can set a user or place a spy on auth and see the screen react.
beforeEach(async () => {
  resetProviders();
  resetNavigatorForTests();
  db = await openTestDatabase({ demo: false });
  auth = lookupProvider(AuthProvider);
});

// The tree is unmounted first, so no screen is still rendered when the spies, the navigator and
// the providers are taken away from under it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetNavigatorForTests();
  resetProviders();
});

/**
 * getByLabelText throws when no field or more than one has the label, so each use also checks that
 * the field is there exactly once.
 */
function field(label: string): HTMLInputElement {
  return screen.getByLabelText(label) as HTMLInputElement;
}

/**
 * Sets the whole value in one change event, replacing the prefilled text instead of adding to it.
 */
function type(label: string, text: string): void {
  fireEvent.change(field(label), { target: { value: text } });
}

/**
 * The asynchronous act lets promise callbacks started by the click run before the test goes on.
 * Work that takes longer still needs waitFor, as the successful save does.
 */
async function tap(name: string | RegExp): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

/**
 * Renders the hub first and pushes the profile page over it. From then on canPop() tells whether
 * the profile is still open: true while it is, false once a save has popped back to the hub.
 */
function openProfile(): void {
  render(
    <TestApp>
      <SettingsScreen />
    </TestApp>,
  );
  // The void keeps the callback from returning the result of push; given a promise, act would turn
  // asynchronous and need an await.
  act(() => void AppNavigator.push(<ShopProfileScreen />));
}

/**
 * Finds a tile by the first word of its preset. The accessible name of the first one is "General
 * (General Store)", so "General" becomes the pattern "^General " and matches at the start only.
 */
function tile(word: string): HTMLElement {
  return screen.getByRole('radio', { name: new RegExp('^' + word + ' ') });
}

describe('the profile form', () => {
  it('without a profile opens with the fallbacks; saving creates the profile, trimmed, and the hub shows it', async () => {
    openProfile();
    expect(field(ProfileTexts.nameLabel).value).toBe(PROFILE_FALLBACKS.shopName);
    expect(field(ProfileTexts.ownerLabel).value).toBe('Shop Owner');
    expect(field(ProfileTexts.phoneLabel).value).toBe('09123456789');
    expect(field(ProfileTexts.emailLabel).value).toBe(PROFILE_FALLBACKS.email);
    // The fallback logo is the preset id "store", whose name begins with "General".
    expect(tile('General').getAttribute('aria-checked')).toBe('true');

    type(ProfileTexts.nameLabel, '  Shwe Mart  ');
    type(ProfileTexts.ownerLabel, ' Daw Hla ');
    type(ProfileTexts.phoneLabel, ' 0977 ');
    fireEvent.click(tile('Pharmacy'));
    await tap(ProfileTexts.save);
    // The pop follows the awaited update, so the test waits for the page to close before it looks
    // at the database and the hub.
    await waitFor(() => expect(AppNavigator.canPop()).toBe(false));
    expect(currentSnackBar()).toEqual({ message: ProfileTexts.saved, kind: 'success' });
    // Read straight from the table, so the check covers what was stored and not just what the form
    // shows: "  Shwe Mart  " arrives as "Shwe Mart", and the chosen tile arrives as its id
    // "pharmacy".
    const rows = await db.rawQuery('SELECT uuid, business_name, owner_name, phone, logo_path FROM local_business');
    expect(rows).toEqual([
      { uuid: 'biz-demo-001', business_name: 'Shwe Mart', owner_name: 'Daw Hla', phone: '0977', logo_path: 'pharmacy' },
    ]);
    // The hub was mounted before the profile existed, so finding the new name in its heading shows
    // that it follows the provider.
    expect(screen.getByRole('heading', { name: 'Shwe Mart' })).toBeTruthy();
    expect(screen.getByText('Daw Hla • 0977')).toBeTruthy();
  });

  it('refuses an empty or blank required field and saves nothing', async () => {
    openProfile();
    // Blanks alone count as missing because the validator trims before it tests. The owner field
    // keeps its fallback and raises no message.
    type(ProfileTexts.nameLabel, '   ');
    type(ProfileTexts.phoneLabel, '');
    await tap(ProfileTexts.save);
    expect(screen.getByText(ProfileTexts.nameRequired)).toBeTruthy();
    expect(screen.getByText(ProfileTexts.phoneRequired)).toBeTruthy();
    expect(await db.rawQuery('SELECT * FROM local_business')).toEqual([]);
    expect(AppNavigator.canPop()).toBe(true);
  });

  it('refuses a view-only user and keeps the input', async () => {
    // Set before the page opens; the refusal comes from saveProfile, which asks the provider
    // before it validates or writes.
    auth.currentUser = new UserModel({ uuid: 'usr-v', fullName: 'V', role: 'viewer' });
    openProfile();
    type(ProfileTexts.nameLabel, 'Viewer Mart');
    await tap(ProfileTexts.save);
    expect(currentSnackBar()).toEqual({ message: AuthMessages.viewOnly, kind: 'error' });
    expect(await db.rawQuery('SELECT * FROM local_business')).toEqual([]);
    expect(field(ProfileTexts.nameLabel).value).toBe('Viewer Mart');
  });

  it('a failed save shows the failure and stays open', async () => {
    // The stub answers with a failure and no write takes place, so the test sees only how the form
    // treats a refused save: a message and no pop.
    vi.spyOn(auth, 'updateBusinessProfile').mockResolvedValue({ success: false, message: '' });
    openProfile();
    await tap(ProfileTexts.save);
    expect(currentSnackBar()).toEqual({ message: ProfileTexts.saveFailed, kind: 'error' });
    expect(AppNavigator.canPop()).toBe(true);
  });
});

describe('the logo', () => {
  // Opens the address dialog, fills it and presses Apply. The queries are held within the dialog,
  // so they cannot pick up a field or button of the page behind it.
  async function applyAddress(text: string): Promise<void> {
    await tap(ProfileTexts.link);
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText(ProfileTexts.urlLabel), { target: { value: text } });
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: ProfileTexts.apply }));
    });
  }

  // One address fails because the prefix test is case-sensitive, one because it has no scheme, and
  // one because nothing is left after trimming. The preset caption shows that the logo was not
  // changed either.
  it.each(['HTTPS://example.com/a.png', 'example.com/a.png', '   '])(
    'ignores the address "%s": the dialog stays open',
    async (text) => {
      openProfile();
      await applyAddress(text);
      expect(screen.getByRole('dialog')).toBeTruthy();
      expect(screen.getByText(ProfileTexts.presetCaption)).toBeTruthy();
    },
  );

  it('takes a trimmed picture address as a custom logo; reset returns to "store"', async () => {
    openProfile();
    await applyAddress('  https://example.com/logo.png  ');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText(ProfileTexts.customCaption)).toBeTruthy();
    // An address equals no preset id, so no tile stays checked while a custom logo is in use.
    expect(tile('General').getAttribute('aria-checked')).toBe('false');
    await tap(ProfileTexts.reset);
    expect(screen.getByText(ProfileTexts.presetCaption)).toBeTruthy();
    expect(tile('General').getAttribute('aria-checked')).toBe('true');
    // The reset button is rendered only for a custom logo, so it goes away as soon as the preset
    // is back.
    expect(screen.queryByRole('button', { name: ProfileTexts.reset })).toBeNull();
  });

  it('the picture picker answering no picture changes nothing and shows nothing', async () => {
    openProfile();
    // Having no picture is an ordinary outcome: pickCustomLogo sets the logo and shows its message
    // only for a picked one.
    await tap(ProfileTexts.upload);
    expect(currentSnackBar()).toBeNull();
    expect(tile('General').getAttribute('aria-checked')).toBe('true');
  });
});
