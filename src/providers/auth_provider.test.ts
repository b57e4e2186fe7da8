/*
 * Drives AuthProvider through its public methods and compares their answers with what ends up in
 * memory, in the preferences and in the SQLite tables. Tests share a database handle and a fake
 * clock, both renewed before each test, and reach the preferences through a module-wide backend
 * that some tests replace. A typical test registers an owner, adds or switches to staff, then
 * builds a second provider to see what outlives the first. Time stands still unless a test moves
 * the clock, so ids, timestamps and the seconds left of a pause can be stated exactly. Closing the
 * database, or installing a backend whose saves reject, stands in for storage failures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../test/support/db';
import { FakeClock, setClock, systemClock } from '../core/platform/clock';
import { getPreferences, setPreferencesBackend, MemoryPreferencesBackend } from '../core/platform/preferences';
import type { PrefValue } from '../core/platform/preferences';
import { sha256Hex } from '../core/platform/sha256';
import type { Database } from '../core/platform/sqlite';
import { localIsoString } from '../core/utils/time';
import { UserModel } from '../models/user_model';
import {
  AuthMessages,
  AuthProvider,
  FALLBACK_ADDRESS,
  FALLBACK_SHOP_NAME,
  OWNER_UUID,
  lockoutMessage,
} from './auth_provider';

/**
 * Both variables are reassigned before each test, so helpers and tests must read them when they
 * run and not capture them while the suites are being declared. The provider works on the same
 * database as this handle: rows it writes are read back here, and closing the handle makes its own
 * queries fail.
 */
let db: Database;
let clock: FakeClock;

// The start time is 10 March 2026, 09:00 local time, because months count from 0 in the Date
// constructor. Several expectations are built on it, among them the 'usr-' id and the created_at
// text of the first staff account, so another start time means changing those as well.
beforeEach(async () => {
  db = await openTestDatabase({ demo: false });
  clock = new FakeClock(new Date(2026, 2, 10, 9, 0, 0));
  setClock(clock);
});

// The clock is module-wide state. Without putting the system clock back, code that runs after a
// test would go on reading the frozen time.
afterEach(() => {
  setClock(systemClock);
});

/**
 * Installs a backend holding just these keys, so it has to run before the provider under test
 * reads its preferences. The spread hands over a fresh object, which keeps writes to the store
 * from reaching the literal in the case table.
 */
function seed(values: Record<string, PrefValue>): void {
  setPreferencesBackend(new MemoryPreferencesBackend({ ...values }));
}

/** A provider as the next start of the application would build it. */
async function restarted(): Promise<AuthProvider> {
  // Only the provider is new here; the installed preferences and the database stay as the earlier
  // one left them. What the result knows therefore came from storage through checkAuthStatus, not
  // from fields of the previous instance. The reloaded helper further down also installs the
  // backend again.
  const auth = new AuthProvider();
  await auth.checkAuthStatus();
  return auth;
}

/**
 * Leaves the owner signed in and working. The check inside makes a broken registration fail here
 * and not in some later, misleading assertion. Registration stores the user_* keys but none of the
 * biz_* ones, which is why later tests can expect biz_name to be null until a set-up or profile
 * update has succeeded.
 */
async function registeredOwner(password = 'secret1'): Promise<AuthProvider> {
  const auth = new AuthProvider();
  const res = await auth.register('Daw Hla', '0911111111', password);
  expect(res).toEqual({ success: true });
  return auth;
}

/**
 * Selects every column, so a toEqual on the result also notices a column that was added or filled
 * unexpectedly. A missing row comes back as undefined, which is how the deletion test recognises
 * that the row is really gone and not merely marked inactive.
 */
async function staffRow(uuid: string): Promise<Record<string, unknown> | undefined> {
  const rows = await db.rawQuery('SELECT * FROM app_users WHERE uuid = ?', [uuid]);
  return rows[0];
}

// These cases follow the fallback chains of restoreSession and storedBusiness. With only the
// session flag stored, the role falls back to owner, and name and phone run through their chains
// to the fallback constants. The switched-to cashier takes the other branch: their name comes from
// user_name, while the shop's owner comes from biz_owner.
describe('session restore', () => {
  // The digest is computed with the same hash the provider uses, so the case can seed pin_hash
  // directly and expect that text as the user's pinCodeHash. An empty pin_hash is turned into null
  // by stored(), and so leaves the lock off.
  const pinDigest = sha256Hex('4321');
  // The optional fields say what a case cares about; the test body skips the comparison for those
  // left out. A signed-out case needs none of them, since it ends after checking that user and
  // business are null.
  const cases: Array<{
    name: string;
    prefs: Record<string, PrefValue>;
    authenticated: boolean;
    user?: { uuid: string; role: string; phone: string; fullName: string; pin: string | null };
    business?: { businessName: string; ownerName: string; phone: string; address: string | null };
    pinEnabled?: boolean;
  }> = [
    { name: 'fresh installation', prefs: {}, authenticated: false },
    { name: 'session flag stored false', prefs: { is_authenticated: false, biz_name: 'Shop' }, authenticated: false },
    {
      name: 'only the session flag',
      prefs: { is_authenticated: true },
      authenticated: true,
      user: { uuid: OWNER_UUID, role: 'owner', phone: '09123456789', fullName: 'U Dovrin', pin: null },
      business: {
        businessName: FALLBACK_SHOP_NAME,
        ownerName: 'U Dovrin',
        phone: '09123456789',
        address: FALLBACK_ADDRESS,
      },
      pinEnabled: false,
    },
    {
      name: 'profile owner name wins over user_name for the owner',
      prefs: { is_authenticated: true, biz_owner: 'U Ba', user_name: 'Someone' },
      authenticated: true,
      user: { uuid: OWNER_UUID, role: 'owner', phone: '09123456789', fullName: 'U Ba', pin: null },
      business: {
        businessName: FALLBACK_SHOP_NAME,
        ownerName: 'U Ba',
        phone: '09123456789',
        address: FALLBACK_ADDRESS,
      },
    },
    {
      name: 'empty PIN digest leaves the PIN lock off',
      prefs: { is_authenticated: true, pin_hash: '' },
      authenticated: true,
      user: { uuid: OWNER_UUID, role: 'owner', phone: '09123456789', fullName: 'U Dovrin', pin: null },
      pinEnabled: false,
    },
    {
      name: 'a stored PIN digest turns the PIN lock on',
      prefs: { is_authenticated: true, pin_hash: pinDigest },
      authenticated: true,
      user: { uuid: OWNER_UUID, role: 'owner', phone: '09123456789', fullName: 'U Dovrin', pin: pinDigest },
      pinEnabled: true,
    },
    {
      name: 'a switched-to cashier keeps their own name; the shop keeps the owner',
      prefs: {
        is_authenticated: true,
        active_user_uuid: 'usr-1',
        active_user_role: 'cashier',
        user_name: 'Ko Aung',
        user_phone: '0922222222',
        biz_owner: 'U Ba',
        biz_phone: '0911111111',
        biz_name: 'Ba Store',
        biz_address: '',
      },
      authenticated: true,
      user: { uuid: 'usr-1', role: 'cashier', phone: '0922222222', fullName: 'Ko Aung', pin: null },
      business: { businessName: 'Ba Store', ownerName: 'U Ba', phone: '0911111111', address: '' },
    },
  ];

  it.each(cases)('$name', async (c) => {
    seed(c.prefs);
    const auth = await restarted();
    expect(auth.isAuthenticated).toBe(c.authenticated);
    // The business must stay null too, even when shop keys are stored: the second case seeds
    // biz_name next to a false session flag. Returning here also protects the non-null assertions
    // below, which hold only for an open session.
    if (!c.authenticated) {
      expect(auth.currentUser).toBeNull();
      expect(auth.business).toBeNull();
      return;
    }
    const u = auth.currentUser!;
    // The user is reduced to a plain object with the five compared fields, so toEqual is exact
    // about these and ignores the rest, such as createdAt, which is taken from the clock at
    // restore.
    if (c.user) {
      expect({ uuid: u.uuid, role: u.role, phone: u.phone, fullName: u.fullName, pin: u.pinCodeHash }).toEqual(c.user);
    }
    const b = auth.business!;
    // The cashier case seeds biz_address as the empty text and expects it back unchanged.
    // storedBusiness reads the address with getString and replaces only null, whereas the other
    // texts go through stored(), where an empty value counts as absent.
    if (c.business) {
      expect({ businessName: b.businessName, ownerName: b.ownerName, phone: b.phone, address: b.address }).toEqual(
        c.business,
      );
    }
    // The restored shop takes its id from a constant and not from a preference, so the same value
    // is expected in each authenticated case.
    expect(b.uuid).toBe('biz-demo-001');
    if (c.pinEnabled !== undefined) expect(auth.isPinEnabled).toBe(c.pinEnabled);
  });

  // The session comes from the preferences alone, so a failing staff query must not keep it from
  // opening or leave listeners waiting. The database is closed before the provider is built, so
  // the staff list cannot be read. Only a count above zero is required, which leaves the number of
  // notifications free to change.
  it('restores no e-mail and no logo when none is stored, and notifies even when the database is gone', async () => {
    seed({ is_authenticated: true });
    await db.close();
    const auth = new AuthProvider();
    let notified = 0;
    auth.addListener(() => notified++);
    await auth.checkAuthStatus();
    expect(notified).toBeGreaterThan(0);
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.business?.email).toBeNull();
    expect(auth.business?.logoPath).toBeNull();
    expect(auth.business?.currencyCode).toBe('MMK');
    expect(auth.business?.currencySymbol).toBe('Ks');
  });

  it('loads the staff accounts whether or not a session is open', async () => {
    // Inserted by SQL because no owner is registered who could add the account. The status has to
    // be 'active', since activeStaffAccounts filters on it; the timestamps are mere placeholders,
    // as the list is ordered by id.
    await db.rawInsert(
      "INSERT INTO app_users (uuid, phone, full_name, role, status, created_at, updated_at) VALUES ('usr-9', '1', 'A', 'viewer', 'active', 't', 't')",
    );
    const auth = await restarted();
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.subAccounts.map((u) => u.uuid)).toEqual(['usr-9']);
  });
});

describe('registration', () => {
  // The stored password is checked twice: against the digest of the input, and against the shape
  // of 64 lowercase hex digits, which would expose a plain text even if the helper and the
  // provider were wrong in the same way.
  it('creates the owner, stores only a digest and opens the session', async () => {
    const auth = await registeredOwner('secret1');
    const prefs = getPreferences();
    expect(prefs.getString('user_password')).toBe(sha256Hex('secret1'));
    expect(prefs.getString('user_password')).toMatch(/^[0-9a-f]{64}$/);
    expect(prefs.getBool('is_authenticated')).toBe(true);
    expect(prefs.getBool('has_business_setup')).toBe(true);
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.currentUser).toMatchObject({
      uuid: OWNER_UUID,
      role: 'owner',
      fullName: 'Daw Hla',
      phone: '0911111111',
    });
    expect(auth.business).toMatchObject({
      uuid: 'biz-demo-001',
      ownerName: 'Daw Hla',
      businessName: FALLBACK_SHOP_NAME,
    });

    // Comparing the whole result array proves the row count as well as the contents. Both table
    // writers delete before they insert, within one transaction, so exactly one owner and one shop
    // remain.
    const users = await db.rawQuery('SELECT uuid, full_name, phone, is_biometric_enabled FROM local_user');
    expect(users).toEqual([{ uuid: OWNER_UUID, full_name: 'Daw Hla', phone: '0911111111', is_biometric_enabled: 0 }]);
    const biz = await db.rawQuery('SELECT uuid, owner_name, currency_code FROM local_business');
    expect(biz).toEqual([{ uuid: 'biz-demo-001', owner_name: 'Daw Hla', currency_code: 'MMK' }]);
  });

  // The name is judged after trimming, so two blanks count as no name. The fallback is chosen once
  // in the registration and goes to both the user and the shop's owner name, which is why all
  // three places are checked.
  it('names an owner registered without a name "U Dovrin"', async () => {
    const auth = new AuthProvider();
    await auth.register('  ', '09', 'secret1');
    expect(getPreferences().getString('user_name')).toBe('U Dovrin');
    expect(auth.currentUser?.fullName).toBe('U Dovrin');
    expect(auth.business?.ownerName).toBe('U Dovrin');
  });

  // The rule applies to the trimmed password. Six blanks come down to 0 characters, and '  abcde
  // ' is 9 characters long but only 5 after trimming, so both fall short of the six required.
  it.each([
    ['five characters', 'abcde'],
    ['six blanks', '      '],
    ['five characters padded with blanks', '  abcde  '],
  ])('refuses a password of %s and stores nothing', async (_label, password) => {
    const auth = new AuthProvider();
    const res = await auth.register('A', '09', password);
    expect(res).toEqual({ success: false, message: AuthMessages.passwordTooShort });
    // An empty key list is stricter than looking for a missing password: a refused registration
    // may not leave a session flag, a name or any other trace. It also means that the test has to
    // start from an empty store.
    expect(getPreferences().keys()).toEqual([]);
    expect(auth.isAuthenticated).toBe(false);
  });

  // The second provider has no session of its own, so the refusal has to rest on what the first
  // one stored. The last two lines show that the stored password decides: the unknown phone number
  // '0999' is accepted together with the owner's password.
  it('a second registration cannot replace the owner password', async () => {
    await registeredOwner('owner-pass');
    const intruder = new AuthProvider();
    const res = await intruder.register('Thief', '0999', 'thief-pass');
    expect(res).toEqual({ success: false, message: AuthMessages.ownerExists });
    expect(getPreferences().getString('user_password')).toBe(sha256Hex('owner-pass'));
    expect(getPreferences().getString('user_name')).toBe('Daw Hla');
    expect(intruder.isAuthenticated).toBe(false);
    expect((await intruder.signIn('0999', 'thief-pass')).success).toBe(false);
    expect((await intruder.signIn('0999', 'owner-pass')).success).toBe(true);
  });

  // A registration writes to two stores, and the caller is told about one result. If the password
  // digest stayed in the preferences after the rows had failed, the password of a registration
  // reported as failed could still open a session.
  it('answers failure and opens no session when the database cannot be written', async () => {
    await db.close();
    const auth = new AuthProvider();
    const res = await auth.register('A', '09', 'secret1');
    expect(res.success).toBe(false);
    expect(auth.isAuthenticated).toBe(false);
    expect(getPreferences().getString('user_password')).toBeNull();
  });
});

describe('sign-in and sign-out', () => {
  // Sign-in ignores the phone number, as 'any phone' and the empty text show. The reset in the
  // middle passes no proof, which works because the owner is signed in at that moment; from the
  // login screen the second argument is needed.
  it('accepts only the registered password, then only the reset one', async () => {
    const auth = await registeredOwner('secret1');
    await auth.signOut();
    expect((await auth.signIn('any phone', 'secret2')).success).toBe(false);
    expect((await auth.signIn('', 'secret1')).success).toBe(true);

    expect((await auth.resetPassword('newpass1')).success).toBe(true);
    await auth.signOut();
    expect((await auth.signIn('09', 'secret1')).success).toBe(false);
    expect((await auth.signIn('09', 'newpass1')).success).toBe(true);
  });

  // Six blanks trim to an empty password, which must not match the absence of a stored one.
  // Expecting null for the flag, not false, shows that the failed attempt did not write the key at
  // all.
  it('fails without changing anything when no owner is registered', async () => {
    const auth = new AuthProvider();
    const res = await auth.signIn('09', '      ');
    expect(res).toEqual({ success: false, message: AuthMessages.signInFailed });
    expect(auth.isAuthenticated).toBe(false);
    expect(getPreferences().getBool('is_authenticated')).toBeNull();
  });

  // Checked in memory and again after a restart, because a failed attempt could leave the running
  // provider closed and still have written the session flag for the next start.
  it('a wrong password leaves a signed-out session signed out', async () => {
    const auth = await registeredOwner();
    await auth.signOut();
    await auth.signIn('09', 'wrong-one');
    expect(auth.isAuthenticated).toBe(false);
    expect((await restarted()).isAuthenticated).toBe(false);
  });

  // Sign-out changes the session flag and leaves the digests alone. They must survive, because the
  // next sign-in is checked against the stored password and the PIN stays in force for the device.
  it('sign-out ends the session for the next start and keeps the data', async () => {
    const auth = await registeredOwner();
    await auth.setPinCode('1234');
    await auth.signOut();
    expect(auth.isAuthenticated).toBe(false);
    const prefs = getPreferences();
    expect(prefs.getBool('is_authenticated')).toBe(false);
    expect(prefs.getString('pin_hash')).toBe(sha256Hex('1234'));
    expect(prefs.getString('user_password')).toBe(sha256Hex('secret1'));
    expect((await restarted()).isAuthenticated).toBe(false);
  });

  it("signing in with the owner's password makes the owner the active user again", async () => {
    const auth = await registeredOwner();
    // The set-up is what stores biz_owner and biz_phone. Switching to staff overwrites user_name
    // and user_phone, so signInWrites takes the owner's name and phone from the profile; without
    // these keys it would remove both texts and a restart would show the fallbacks.
    await auth.setupBusiness({
      address: '',
      businessName: 'Hla Shop',
      currencyCode: 'MMK',
      currencySymbol: 'Ks',
      ownerName: 'Daw Hla',
      phone: '0911111111',
    });
    const added = await auth.addSubAccount({ fullName: 'Ko Aung', phone: '0922', role: 'viewer', password: null });
    // Narrows the result union so that added.user can be used below, and makes a failed
    // preparation stop the test with the provider's own message. The same guard recurs wherever a
    // test needs a staff account.
    if (!added.success) throw new Error(added.message);
    expect((await auth.switchActiveUser(added.user, '')).success).toBe(true);
    expect(auth.isViewerOnly).toBe(true);
    await auth.signOut();

    expect((await auth.signIn('0911111111', 'secret1')).success).toBe(true);
    expect(auth.currentUser).toMatchObject({
      uuid: OWNER_UUID,
      role: 'owner',
      fullName: 'Daw Hla',
      phone: '0911111111',
    });
    expect(auth.isViewerOnly).toBe(false);
    // The restart reads back the four user keys that sign-in rewrote. If sign-in had corrected
    // only the provider's fields, the viewer would be the active user again here.
    const again = await restarted();
    expect(again.currentUser).toMatchObject({
      uuid: OWNER_UUID,
      role: 'owner',
      fullName: 'Daw Hla',
      phone: '0911111111',
    });
  });
});

describe('business set-up and profile', () => {
  it('registration and set-up write complete owner and business rows, one of each', async () => {
    const auth = await registeredOwner();
    // Taken before the clock moves, so it equals the time registration used. Advancing by one
    // second afterwards gives the set-up its own timestamp and id, which tells the new shop row
    // from the one that registration wrote.
    const stamp = localIsoString(clock.now());
    expect(await db.rawQuery('SELECT * FROM local_user')).toEqual([
      {
        id: expect.any(Number),
        uuid: OWNER_UUID,
        phone: '0911111111',
        email: null,
        full_name: 'Daw Hla',
        pin_code_hash: null,
        is_biometric_enabled: 0,
        created_at: stamp,
      },
    ]);
    await clock.advance(1000);
    await auth.setupBusiness({
      address: 'No. 1, Main Road',
      businessName: 'Hla Shop',
      currencyCode: 'USD',
      currencySymbol: '$',
      ownerName: 'Daw Hla',
      phone: '0911111111',
    });
    // The full row is listed so that a changed default shows up: no decimals, the fixed time zone,
    // unlocked and version 1 all come from shopBusiness, not from the caller. The id can be
    // recomputed because the clock has not moved since the set-up. Dollars are used since MMK is
    // also the fallback and would prove less.
    expect(await db.rawQuery('SELECT * FROM local_business')).toEqual([
      {
        id: expect.any(Number),
        uuid: 'biz-' + clock.now().getTime(),
        business_name: 'Hla Shop',
        owner_name: 'Daw Hla',
        phone: '0911111111',
        email: null,
        address: 'No. 1, Main Road',
        logo_path: null,
        currency_code: 'USD',
        currency_symbol: '$',
        decimal_digits: 0,
        timezone: 'Asia/Yangon',
        is_locked: 0,
        sync_version: 1,
        updated_at: localIsoString(clock.now()),
      },
    ]);
  });

  // The currency differs from the fallback on purpose: with MMK the restore would pass even if the
  // code and symbol had never been stored. Memory, table and preferences are checked in turn,
  // since the set-up has to reach all three.
  it('the set-up profile, currency included, is what the next start restores', async () => {
    const auth = await registeredOwner();
    const res = await auth.setupBusiness({
      address: 'No. 1, Main Road',
      businessName: 'Hla Shop',
      currencyCode: 'THB',
      currencySymbol: '฿',
      ownerName: 'Daw Hla',
      phone: '0911111111',
    });
    expect(res).toEqual({ success: true });
    expect(auth.business?.uuid).toBe('biz-' + clock.now().getTime());
    const rows = await db.rawQuery('SELECT business_name, currency_code, currency_symbol FROM local_business');
    expect(rows).toEqual([{ business_name: 'Hla Shop', currency_code: 'THB', currency_symbol: '฿' }]);

    const again = await restarted();
    expect(again.business).toMatchObject({
      businessName: 'Hla Shop',
      ownerName: 'Daw Hla',
      phone: '0911111111',
      address: 'No. 1, Main Road',
      currencyCode: 'THB',
      currencySymbol: '฿',
    });
  });

  // Empty and absent mean different things for the address. An empty text is a choice the user
  // made and is restored as such, while a missing key yields the fallback address. Reading it
  // through stored() would merge the two and break this.
  it('stores an empty address as the empty text', async () => {
    const auth = await registeredOwner();
    await auth.setupBusiness({
      address: '',
      businessName: 'S',
      currencyCode: 'MMK',
      currencySymbol: 'Ks',
      ownerName: 'O',
      phone: 'P',
    });
    expect(getPreferences().getString('biz_address')).toBe('');
    expect((await restarted()).business?.address).toBe('');
  });

  // The first update provides the values that the second, with null for e-mail and address, must
  // keep. editedBusiness carries them over from the present record, and profileWrites leaves their
  // keys out, because writing null would remove them. As the owner is working, the new name and
  // phone also become the user's own, including after a restart.
  it('a profile update without e-mail or address keeps the present ones and rewrites the row', async () => {
    const auth = await registeredOwner();
    await auth.updateBusinessProfile({
      address: 'Old Road',
      businessName: 'S1',
      email: 'shop@example.com',
      logoPath: 'cart',
      ownerName: 'Daw Hla',
      phone: '0911',
    });
    const res = await auth.updateBusinessProfile({
      address: null,
      businessName: 'S2',
      email: null,
      logoPath: 'star',
      ownerName: 'Daw Hla Hla',
      phone: '0933',
    });
    expect(res).toEqual({ success: true });
    expect(auth.business).toMatchObject({
      businessName: 'S2',
      email: 'shop@example.com',
      address: 'Old Road',
      logoPath: 'star',
    });
    expect(getPreferences().getString('biz_email')).toBe('shop@example.com');
    expect(auth.currentUser).toMatchObject({ role: 'owner', fullName: 'Daw Hla Hla', phone: '0933' });
    const rows = await db.rawQuery('SELECT business_name, email, logo_path FROM local_business');
    expect(rows).toEqual([{ business_name: 'S2', email: 'shop@example.com', logo_path: 'star' }]);
    expect((await restarted()).currentUser).toMatchObject({ fullName: 'Daw Hla Hla', phone: '0933' });
  });

  // A cashier may edit the shop, but ownerName and phone in the form describe the owner. Copying
  // them into the user_* keys or the current user, as happens while the owner works, would rename
  // the cashier.
  it("a profile update by a cashier leaves the cashier's role, name and phone alone", async () => {
    const auth = await registeredOwner();
    const added = await auth.addSubAccount({ fullName: 'Ko Aung', phone: '0922', role: 'cashier', password: null });
    if (!added.success) throw new Error(added.message);
    await auth.switchActiveUser(added.user, '');
    const res = await auth.updateBusinessProfile({
      address: null,
      businessName: 'S',
      email: null,
      logoPath: 'store',
      ownerName: 'Daw Hla',
      phone: '0911',
    });
    expect(res.success).toBe(true);
    expect(auth.currentUser).toMatchObject({ role: 'cashier', fullName: 'Ko Aung', phone: '0922' });
  });

  it('refuses a view-only user and changes nothing', async () => {
    const auth = await registeredOwner();
    const added = await auth.addSubAccount({ fullName: 'V', phone: '1', role: 'viewer', password: null });
    if (!added.success) throw new Error(added.message);
    await auth.switchActiveUser(added.user, '');
    // Keeps the reference, so the toBe below demands the very same object: a refused update may
    // not even replace the business with an equal copy. The stored biz_name is still null because
    // registration does not write it.
    const before = auth.business;
    const res = await auth.updateBusinessProfile({
      address: null,
      businessName: 'Hacked',
      email: null,
      logoPath: 'x',
      ownerName: 'X',
      phone: 'X',
    });
    expect(res).toEqual({ success: false, message: AuthMessages.viewOnly });
    expect(auth.business).toBe(before);
    expect(getPreferences().getString('biz_name')).toBeNull();
  });

  // Table, preferences and memory must agree after a failure. Preferences written ahead of a
  // failed row and left in place would bring the rejected profile back at the next start.
  it('a failed database write answers failure and keeps the profile in memory and storage', async () => {
    const auth = await registeredOwner();
    const before = auth.business;
    await db.close();
    const res = await auth.updateBusinessProfile({
      address: null,
      businessName: 'New',
      email: null,
      logoPath: 'x',
      ownerName: 'X',
      phone: 'X',
    });
    expect(res.success).toBe(false);
    expect(auth.business).toBe(before);
    expect(getPreferences().getString('biz_name')).toBeNull();
  });
});

describe('staff accounts', () => {
  // The two accounts cover both password forms: 'pw1234' is stored as a digest, while the empty
  // text becomes null, meaning an account open without a password. The blanks around the first
  // name must be gone from the answer and from the row.
  it('adds rows with the digest or null, lists them oldest first and deletes a row outright', async () => {
    const auth = await registeredOwner();
    const a = await auth.addSubAccount({ fullName: ' Ko Aung ', phone: '0922', role: 'cashier', password: 'pw1234' });
    // Five milliseconds keep the second id clear of the first without relying on the collision
    // loop, which has its own test. The first account was made before this step, so its id and
    // timestamps still carry the start time exactly.
    clock.set(new Date(clock.now().getTime() + 5));
    const b = await auth.addSubAccount({ fullName: 'Ma Su', phone: '0933', role: 'viewer', password: '' });
    if (!a.success || !b.success) throw new Error('add failed');
    expect(a.user).toMatchObject({
      fullName: 'Ko Aung',
      role: 'cashier',
      businessUuid: 'biz-demo-001',
      status: 'active',
    });
    expect(a.user.uuid).toMatch(/^usr-\d+$/);
    expect(await staffRow(a.user.uuid)).toEqual({
      id: expect.any(Number),
      uuid: 'usr-' + new Date(2026, 2, 10, 9, 0, 0).getTime(),
      business_uuid: 'biz-demo-001',
      phone: '0922',
      email: null,
      full_name: 'Ko Aung',
      role: 'cashier',
      password_hash: sha256Hex('pw1234'),
      pin_code_hash: null,
      status: 'active',
      created_at: '2026-03-10T09:00:00.000',
      updated_at: '2026-03-10T09:00:00.000',
    });
    expect((await staffRow(b.user.uuid))?.['password_hash']).toBeNull();
    expect(auth.subAccounts.map((u) => u.fullName)).toEqual(['Ko Aung', 'Ma Su']);

    expect(await auth.deleteSubAccount(a.user.uuid)).toEqual({ success: true });
    expect(await staffRow(a.user.uuid)).toBeUndefined();
    expect(auth.subAccounts.map((u) => u.fullName)).toEqual(['Ma Su']);
  });

  // The clock stands still, so both accounts begin with the same number. For the second,
  // insertStaffAccount finds 'usr-' plus that number taken, adds 1 and looks again, so the ids are
  // n and n + 1.
  it('gives two accounts made in the same millisecond different ids', async () => {
    const auth = await registeredOwner();
    const a = await auth.addSubAccount({ fullName: 'A', phone: '1', role: 'cashier', password: null });
    const b = await auth.addSubAccount({ fullName: 'B', phone: '2', role: 'cashier', password: null });
    expect(a.success && b.success).toBe(true);
    expect(auth.subAccounts).toHaveLength(2);
    expect(new Set(auth.subAccounts.map((u) => u.uuid)).size).toBe(2);
  });

  // A name of one blank is refused because it is trimmed first. The owner role is refused as it is
  // not among STAFF_ROLES, which keeps a second owner from being created through the staff form.
  it.each([
    ['an empty name', { fullName: ' ', phone: '1', role: 'cashier' }, AuthMessages.nameAndPhoneRequired],
    ['an empty phone', { fullName: 'A', phone: '', role: 'cashier' }, AuthMessages.nameAndPhoneRequired],
    ['the owner role', { fullName: 'A', phone: '1', role: 'owner' }, AuthMessages.unknownRole],
  ])('refuses %s and writes nothing', async (_label, args, message) => {
    const auth = await registeredOwner();
    const res = await auth.addSubAccount({ ...args, password: null });
    expect(res).toEqual({ success: false, message });
    expect(await db.rawQuery('SELECT * FROM app_users')).toEqual([]);
  });

  // A failed query must not look like an empty list: after loadSubAccounts the previous account is
  // still shown. The last line expects deletion to report the database error as well.
  it('answers a database error and keeps the previous list', async () => {
    const auth = await registeredOwner();
    await auth.addSubAccount({ fullName: 'A', phone: '1', role: 'cashier', password: null });
    await db.close();
    const res = await auth.addSubAccount({ fullName: 'B', phone: '2', role: 'cashier', password: null });
    expect(res.success).toBe(false);
    await auth.loadSubAccounts();
    expect(auth.subAccounts.map((u) => u.fullName)).toEqual(['A']);
    expect((await auth.deleteSubAccount('x')).success).toBe(false);
  });
});

describe('switching the active user', () => {
  // Provides one account without a password and one with, while the owner stays the working user.
  // The returned users are the provider's answers, that is, the records a caller would hold, which
  // may be out of date by the time of a switch.
  async function withStaff() {
    const auth = await registeredOwner('owner-pw');
    const open = await auth.addSubAccount({ fullName: 'Ma Su', phone: '0933', role: 'viewer', password: null });
    const locked = await auth.addSubAccount({
      fullName: 'Ko Aung',
      phone: '0922',
      role: 'cashier',
      password: 'aung99',
    });
    if (!open.success || !locked.success) throw new Error('add failed');
    return { auth, open: open.user, locked: locked.user };
  }
  // Built by hand because the owner is not a row of app_users and so does not appear in
  // subAccounts. It carries no credential; the password or PIN passed with the switch has to prove
  // the owner.
  const ownerRecord = new UserModel({ uuid: OWNER_UUID, fullName: 'Daw Hla', phone: '0911111111', role: 'owner' });

  it.each(['', 'anything'])('an account without a password is switched to with %j', async (password) => {
    const { auth, open } = await withStaff();
    expect(await auth.switchActiveUser(open, password)).toEqual({ success: true });
    expect(auth.currentUser?.uuid).toBe(open.uuid);
    expect(auth.isViewerOnly).toBe(true);
  });

  it('an account with a password needs exactly that password', async () => {
    const { auth, locked } = await withStaff();
    // The wrong entries are an empty text, one character too few, different case and one too many.
    // Four is the most that fits: a fifth would start the pause, and the right password below
    // would be refused.
    for (const wrong of ['', 'aung9', 'AUNG99', 'aung999']) {
      expect(await auth.switchActiveUser(locked, wrong)).toEqual({
        success: false,
        message: AuthMessages.switchPasswordWrong,
      });
    }
    expect(auth.currentUser?.uuid).toBe(OWNER_UUID);
    expect((await auth.switchActiveUser(locked, 'aung99')).success).toBe(true);
    expect(auth.currentUser).toMatchObject({ uuid: locked.uuid, role: 'cashier' });
    expect(auth.isViewerOnly).toBe(false);
  });

  it('the switch lasts across a restart', async () => {
    const { auth, locked } = await withStaff();
    await auth.switchActiveUser(locked, 'aung99');
    const again = await restarted();
    expect(again.currentUser).toMatchObject({ uuid: locked.uuid, role: 'cashier', fullName: 'Ko Aung', phone: '0922' });
  });

  it("switching back to the owner needs the owner's password", async () => {
    const { auth, open } = await withStaff();
    await auth.switchActiveUser(open, '');
    // Besides the answer, the working user and the stored role are checked, since a refused switch
    // that had already written active_user_role would make the viewer the owner at the next start.
    const refused = await auth.switchActiveUser(ownerRecord, 'wrong');
    expect(refused).toEqual({ success: false, message: AuthMessages.switchPasswordWrong });
    expect(auth.currentUser?.uuid).toBe(open.uuid);
    expect(getPreferences().getString('active_user_role')).toBe('viewer');
    expect((await auth.switchActiveUser(ownerRecord, '')).success).toBe(false);

    expect((await auth.switchActiveUser(ownerRecord, 'owner-pw')).success).toBe(true);
    expect(auth.currentUser).toMatchObject({ uuid: OWNER_UUID, role: 'owner' });
  });

  it('or, once one is set, the device PIN', async () => {
    const { auth, open } = await withStaff();
    // Must come before the switch, because only the owner may set the PIN. Afterwards the same PIN
    // proves the owner to the switch in place of the password.
    await auth.setPinCode('2580');
    await auth.switchActiveUser(open, '');
    expect((await auth.switchActiveUser(ownerRecord, '0000')).success).toBe(false);
    expect((await auth.switchActiveUser(ownerRecord, '2580')).success).toBe(true);
    expect(auth.currentUser?.role).toBe('owner');
  });

  // The caller still holds the old record after the deletion. staffSwitchTarget reads the row anew
  // by uuid, finds none and refuses, so a stale list on screen cannot revive an account.
  it('refuses a staff account whose row was deleted', async () => {
    const { auth, open } = await withStaff();
    await auth.deleteSubAccount(open.uuid);
    expect(await auth.switchActiveUser(open, '')).toEqual({ success: false, message: AuthMessages.switchAccountGone });
    expect(auth.currentUser?.uuid).toBe(OWNER_UUID);
  });

  it("takes the stored role, not the caller's record", async () => {
    const { auth, open } = await withStaff();
    // Same uuid as the viewer but a role of owner. The switch succeeds only as a viewer, because
    // the session user is built from the table row, with the uuid serving as the key.
    const forged = new UserModel({ uuid: open.uuid, fullName: 'Ma Su', phone: '0933', role: 'owner' });
    expect((await auth.switchActiveUser(forged, '')).success).toBe(true);
    expect(auth.currentUser?.role).toBe('viewer');
    expect(getPreferences().getString('active_user_role')).toBe('viewer');
  });

  it('pauses credential checks after five wrong entries in a row', async () => {
    const { auth, open, locked } = await withStaff();
    await auth.switchActiveUser(open, '');
    // The fifth wrong entry still answers as an ordinary wrong password; the pause shows from the
    // next check on. After 10.5 of its 30 seconds 19.5 remain, reported as 20. Both
    // password-protected switches are refused, so they share one pause, and a further 20 seconds
    // bring the total to 30.5, which ends it.
    for (let i = 0; i < 5; i++)
      expect((await auth.switchActiveUser(ownerRecord, 'nope')).message).toBe(AuthMessages.switchPasswordWrong);

    // Even the right password waits out the pause.
    await clock.advance(10_500);
    expect(await auth.switchActiveUser(ownerRecord, 'owner-pw')).toEqual({
      success: false,
      message: lockoutMessage(20),
    });
    expect((await auth.switchActiveUser(locked, 'aung99')).success).toBe(false);
    // An account without a password needs no credential, pause or not, and
    // switching to it does not lift the pause.
    expect(await auth.switchActiveUser(open, '')).toEqual({ success: true });
    expect((await auth.switchActiveUser(ownerRecord, 'owner-pw')).success).toBe(false);
    await clock.advance(20_000);
    expect((await auth.switchActiveUser(ownerRecord, 'owner-pw')).success).toBe(true);
  });

  // Four wrong entries, a free switch and one more wrong entry make five. Had the free switch
  // cleared the count, it would stand at 1 and the owner's password would be accepted; anyone
  // could then guess without limit by switching to an open account in between.
  it('a switch to an account without a password does not reset the count of wrong entries', async () => {
    const { auth, open } = await withStaff();
    await auth.switchActiveUser(open, '');
    for (let i = 0; i < 4; i++) await auth.switchActiveUser(ownerRecord, 'nope');
    expect((await auth.switchActiveUser(open, '')).success).toBe(true);
    await auth.switchActiveUser(ownerRecord, 'nope');
    expect((await auth.switchActiveUser(ownerRecord, 'owner-pw')).message).toBe(lockoutMessage(31));
  });
});

describe('password reset from the login screen', () => {
  it('with a wrong or missing proof stores nothing', async () => {
    const auth = await registeredOwner('owner-pw');
    await auth.signOut();
    // No PIN is set here, so '1234' checks that a well-formed PIN does not match a missing digest.
    // Three proofs stay below the five that would start a pause and change the message.
    for (const proof of ['', 'guess', '1234']) {
      const res = await auth.resetPassword('taken-over', proof);
      expect(res).toEqual({ success: false, message: AuthMessages.proofIncorrect });
    }
    expect(getPreferences().getString('user_password')).toBe(sha256Hex('owner-pw'));
    expect((await auth.signIn('09', 'taken-over')).success).toBe(false);
  });

  // Either secret is enough. The PIN is set while the owner is still signed in, and sign-out keeps
  // it, so it can serve as proof on the login screen.
  it.each([
    ['the current password', 'owner-pw'],
    ['the device PIN', '7777'],
  ])('succeeds with %s as proof', async (_label, proof) => {
    const auth = await registeredOwner('owner-pw');
    await auth.setPinCode('7777');
    await auth.signOut();
    const res = await auth.resetPassword('brand-new', proof);
    expect(res).toEqual({ success: true, message: AuthMessages.resetDone });
    expect((await auth.signIn('09', 'brand-new')).success).toBe(true);
  });

  // With nothing stored there is nothing a proof could match, and the empty one must not count as
  // equal to an absent password. Otherwise a reset could create a password without any
  // registration.
  it('fails with every proof when no owner is registered', async () => {
    const auth = new AuthProvider();
    expect((await auth.resetPassword('brand-new', '')).success).toBe(false);
    expect(getPreferences().getString('user_password')).toBeNull();
  });

  it('refuses a new password shorter than six characters after trimming', async () => {
    const auth = await registeredOwner('owner-pw');
    // The proof is right, so only the length can cause the refusal: '  abc  ' has 7 characters,
    // but 3 after trimming.
    expect(await auth.resetPassword('  abc  ', 'owner-pw')).toEqual({
      success: false,
      message: AuthMessages.passwordTooShort,
    });
    expect(getPreferences().getString('user_password')).toBe(sha256Hex('owner-pw'));
  });

  it('guessing the PIN is paused after five wrong proofs', async () => {
    const auth = await registeredOwner('owner-pw');
    await auth.setPinCode('7777');
    await auth.signOut();
    for (let i = 0; i < 5; i++) {
      // Yields '1000' to '1004', all well-formed PINs and none equal to '7777'. The sixth attempt
      // has the right PIN and is still held back; the pause ends exactly 30 seconds later.
      expect(await auth.resetPassword('brand-new', String(1000 + i))).toEqual({
        success: false,
        message: AuthMessages.proofIncorrect,
      });
    }
    expect(await auth.resetPassword('brand-new', '7777')).toEqual({ success: false, message: lockoutMessage(31) });
    expect(getPreferences().getString('user_password')).toBe(sha256Hex('owner-pw'));
    await clock.advance(30_000);
    expect((await auth.resetPassword('brand-new', '7777')).success).toBe(true);
  });

  it('answers failure when the store cannot persist', async () => {
    const data: Record<string, PrefValue> = { is_authenticated: true, user_password: sha256Hex('owner-pw') };
    // Loading works and every save rejects. The session is seeded through load because a
    // registration could not be stored with this backend. Load returns a copy, so changes to the
    // loaded values cannot reach data and make the later check on it meaningless.
    setPreferencesBackend({ load: () => ({ ...data }), save: () => Promise.reject(new Error('disk full')) });
    const auth = await restarted();
    const res = await auth.resetPassword('brand-new', 'owner-pw');
    // writePrefs puts the previous value back when a key cannot be persisted and then throws,
    // which arrives here as storageFailed. The checks that follow cover the backend's data and the
    // values in memory separately, since either could have kept the new digest.
    expect(res).toEqual({ success: false, message: AuthMessages.storageFailed });
    expect(data['user_password']).toBe(sha256Hex('owner-pw'));
    // Nor does the running application take the new password.
    expect(getPreferences().getString('user_password')).toBe(sha256Hex('owner-pw'));
    await auth.signOut();
    expect((await auth.signIn('09', 'brand-new')).success).toBe(false);
  });
});

describe('password change from the settings hub', () => {
  // The two refusals differ: a cashier is told that the password is the owner's, a view-only user
  // that they may only view. Back as the owner no proof is needed, and the password is trimmed
  // before it is hashed, so the blanks around 'changed1' do not count.
  it('only the signed-in owner may change it', async () => {
    const auth = await registeredOwner('owner-pw');
    const cashier = await auth.addSubAccount({ fullName: 'C', phone: '1', role: 'cashier', password: null });
    const viewer = await auth.addSubAccount({ fullName: 'V', phone: '2', role: 'viewer', password: null });
    if (!cashier.success || !viewer.success) throw new Error('add failed');

    await auth.switchActiveUser(cashier.user, '');
    expect(await auth.resetPassword('cashier-pw')).toEqual({ success: false, message: AuthMessages.ownerOnlyPassword });
    await auth.switchActiveUser(viewer.user, '');
    expect(await auth.resetPassword('viewer-pw')).toEqual({ success: false, message: AuthMessages.viewOnly });
    expect(getPreferences().getString('user_password')).toBe(sha256Hex('owner-pw'));

    await auth.switchActiveUser(new UserModel({ uuid: OWNER_UUID, role: 'owner' }), 'owner-pw');
    expect((await auth.resetPassword('  changed1  ')).success).toBe(true);
    expect(getPreferences().getString('user_password')).toBe(sha256Hex('changed1'));
  });

  it('is refused without a session', async () => {
    const auth = await registeredOwner('owner-pw');
    await auth.signOut();
    expect((await auth.resetPassword('changed1')).success).toBe(false);
  });
});

describe('PIN', () => {
  it('verifies exactly the four digits that were set', async () => {
    const auth = await registeredOwner();
    // Asked before any PIN exists, so a missing digest must answer false and not let every entry
    // through.
    expect(await auth.verifyPin('1234')).toBe(false);
    expect(await auth.setPinCode('1234')).toEqual({ success: true });
    expect(auth.isPinEnabled).toBe(true);
    expect(getPreferences().getString('pin_hash')).toBe(sha256Hex('1234'));
    for (const [pin, ok] of [
      ['1234', true],
      ['1235', false],
      ['12345', false],
      ['', false],
    ] as const) {
      expect(await auth.verifyPin(pin)).toBe(ok);
    }
    const again = await restarted();
    expect(again.isPinEnabled).toBe(true);
    expect(await again.verifyPin('1234')).toBe(true);
  });

  // The entry is correct and its digest is stored, but no session flag is, so the provider has no
  // user. Verification belongs to an open session and must not answer true for the digest alone.
  it('answers false without a current user', async () => {
    seed({ pin_hash: sha256Hex('1234') });
    const auth = await restarted();
    expect(await auth.verifyPin('1234')).toBe(false);
  });

  // The PIN is accepted as the owner's proof when switching user and when resetting the password.
  // A cashier able to set it could therefore become the owner, which is why the store must still
  // hold no PIN afterwards.
  it('a staff member cannot set the PIN that proves the owner', async () => {
    const auth = await registeredOwner();
    const cashier = await auth.addSubAccount({ fullName: 'C', phone: '1', role: 'cashier', password: null });
    if (!cashier.success) throw new Error('add failed');
    await auth.switchActiveUser(cashier.user, '');
    expect(await auth.setPinCode('1111')).toEqual({ success: false, message: AuthMessages.ownerOnlyPin });
    expect(getPreferences().getString('pin_hash')).toBeNull();
    expect(auth.currentUser?.role).toBe('cashier');
  });

  // The PIN belongs to the device and not to an account: staffSwitchTarget gives the session user
  // the device's digest instead of anything from the staff row. Without that, a switch would leave
  // the lock with nothing to check against.
  it('keeps the PIN for the user switched to', async () => {
    const auth = await registeredOwner();
    await auth.setPinCode('1234');
    const cashier = await auth.addSubAccount({ fullName: 'C', phone: '1', role: 'cashier', password: null });
    if (!cashier.success) throw new Error('add failed');
    await auth.switchActiveUser(cashier.user, '');
    expect(await auth.verifyPin('1234')).toBe(true);
  });

  it.each(['123', '12a4', '12345'])('refuses %j as a PIN', async (pin) => {
    const auth = await registeredOwner();
    expect((await auth.setPinCode(pin)).success).toBe(false);
    expect(getPreferences().getString('pin_hash')).toBeNull();
  });
});

describe('forgotten PIN: the owner password opens the locked session', () => {
  // The restart matters: it yields a provider whose session was restored with the PIN lock on, as
  // after reopening the application, and not one in which the PIN has just been typed.
  async function lockedSession(): Promise<AuthProvider> {
    const auth = await registeredOwner('owner-pw');
    await auth.setPinCode('1234');
    return restarted();
  }

  it('the right password opens it and leaves the PIN and the user as they were', async () => {
    let auth = await registeredOwner('owner-pw');
    await auth.setPinCode('1234');
    const cashier = await auth.addSubAccount({ fullName: 'C', phone: '1', role: 'cashier', password: null });
    if (!cashier.success) throw new Error(cashier.message);
    await auth.switchActiveUser(cashier.user, '');
    auth = await restarted();
    // Three wrong PINs now and four at the end make seven, more than the five that start a pause.
    // The last loop can stay false throughout only if the password unlock cleared the count in
    // between.
    for (let i = 0; i < 3; i++) auth.countWrongPin();

    expect(await auth.unlockWithPassword(' owner-pw ')).toEqual({ success: true });
    expect(getPreferences().getString('pin_hash')).toBe(sha256Hex('1234'));
    expect(auth.isPinEnabled).toBe(true);
    expect(await auth.verifyPin('1234')).toBe(true);
    expect(auth.currentUser?.role).toBe('cashier');
    // The PIN pad's count starts again: four more wrong PINs start no pause.
    for (let i = 0; i < 4; i++) expect(auth.countWrongPin()).toBe(false);
  });

  // The PIN is a valid proof for a switch or a reset but not here, since this way in exists for
  // someone who has forgotten it. Blanks are refused as well, as they trim to nothing.
  it.each([
    ['a wrong password', 'owner-px'],
    ['the PIN itself', '1234'],
    ['blanks', '      '],
  ])('%s is refused and opens nothing', async (_label, given) => {
    const auth = await lockedSession();
    expect(await auth.unlockWithPassword(given)).toEqual({ success: false, message: AuthMessages.switchPasswordWrong });
  });

  it('without a session there is nothing to open', async () => {
    const auth = await registeredOwner('owner-pw');
    await auth.signOut();
    expect((await auth.unlockWithPassword('owner-pw')).success).toBe(false);
  });

  it('counts with sign-in: five wrong passwords in all pause both, across a reload', async () => {
    const backend = new MemoryPreferencesBackend();
    setPreferencesBackend(backend);
    let auth = await lockedSession();
    // Three wrong sign-ins and two wrong unlocks reach five only if both add to the same count.
    // Were they separate, the two ways in would offer up to ten guesses at one password before
    // both paused.
    for (let i = 0; i < 3; i++) await auth.signIn('09', 'guess');
    for (let i = 0; i < 2; i++) await auth.unlockWithPassword('guess');
    // Installing the same backend again makes the preferences load from what was saved, so the
    // pause has to have been persisted and not just held in memory.
    setPreferencesBackend(backend);
    auth = await restarted();
    expect(await auth.unlockWithPassword('owner-pw')).toEqual({ success: false, message: lockoutMessage(31) });
    expect(await auth.signIn('09', 'owner-pw')).toEqual({ success: false, message: lockoutMessage(31) });
    await clock.advance(30_000);
    expect(await auth.unlockWithPassword('owner-pw')).toEqual({ success: true });
    // The right password cleared sign-in's count too.
    for (let i = 0; i < 4; i++) await auth.signIn('09', 'guess');
    expect((await auth.signIn('09', 'owner-pw')).success).toBe(true);
  });
});

describe('view-only test', () => {
  it('is false without a current user', () => {
    expect(new AuthProvider().isViewerOnly).toBe(false);
  });

  it.each([
    ['viewer', true],
    ['md', true],
    ['cashier', false],
    ['owner', false],
  ])('role %s → %s', (role, expected) => {
    const auth = new AuthProvider();
    // Assigned directly because the test depends on the role alone and needs neither registration
    // nor storage. The table shows that 'md' is view-only just like 'viewer', while a cashier is
    // not.
    auth.currentUser = new UserModel({ uuid: 'u', role });
    expect(auth.isViewerOnly).toBe(expected);
    expect(auth.activeUserRole).toBe(role);
  });
});

describe('staff accounts are the owner’s alone', () => {
  // Both accounts must be added before the switch, as the provider refuses additions once a staff
  // member is working. One account is the user's own and the other a colleague's, so deletion can
  // be tried on each.
  async function workingAs(role: 'viewer' | 'md' | 'cashier') {
    const auth = await registeredOwner('owner-pw');
    const keep = await auth.addSubAccount({ fullName: 'Kept', phone: '1', role: 'cashier', password: 'kept-pw' });
    const self = await auth.addSubAccount({ fullName: 'Self', phone: '2', role, password: null });
    if (!keep.success || !self.success) throw new Error('add failed');
    expect((await auth.switchActiveUser(self.user, '')).success).toBe(true);
    return { auth, kept: keep.user, self: self.user };
  }

  it.each(['viewer', 'md', 'cashier'] as const)('a %s is refused every change and nothing is written', async (role) => {
    const { auth, kept, self } = await workingAs(role);
    // The complete rows in id order are compared afterwards, which would reveal a changed field as
    // well as an added or missing row. The cashier gets the view-only message too, although
    // isViewerOnly is false for that role, so the permission has to depend on being the owner.
    const before = await db.rawQuery('SELECT * FROM app_users ORDER BY id');
    const refused = { success: false, message: AuthMessages.viewOnly };

    for (const newRole of ['cashier', 'viewer']) {
      expect(await auth.addSubAccount({ fullName: 'New', phone: '3', role: newRole, password: null })).toEqual(refused);
      expect(await auth.addSubAccount({ fullName: 'New', phone: '3', role: newRole, password: 'pw1234' })).toEqual(
        refused,
      );
    }
    expect(await auth.deleteSubAccount(kept.uuid)).toEqual(refused);
    expect(await auth.deleteSubAccount(self.uuid)).toEqual(refused);

    expect(await db.rawQuery('SELECT * FROM app_users ORDER BY id')).toEqual(before);
    expect(auth.subAccounts.map((u) => u.fullName)).toEqual(['Kept', 'Self']);
  });

  it('nobody signed in is refused too; the owner, back again, may manage them', async () => {
    const anonymous = new AuthProvider();
    expect(await anonymous.addSubAccount({ fullName: 'A', phone: '1', role: 'cashier', password: null })).toEqual({
      success: false,
      message: AuthMessages.viewOnly,
    });
    const { auth, kept } = await workingAs('viewer');
    // Shows that the refusals above depend on who is working and leave no lasting effect: the same
    // provider accepts both changes once the owner's password has brought the owner back.
    await auth.switchActiveUser(new UserModel({ uuid: OWNER_UUID, role: 'owner' }), 'owner-pw');
    expect(await auth.deleteSubAccount(kept.uuid)).toEqual({ success: true });
    expect((await auth.addSubAccount({ fullName: 'B', phone: '4', role: 'viewer', password: null })).success).toBe(
      true,
    );
  });
});

describe('pauses after wrong attempts survive a reload', () => {
  let backend: MemoryPreferencesBackend;

  // Runs after the outer beforeEach. Keeping the backend in a variable is what lets reloaded
  // install it again, so each test can have its saved values read anew.
  beforeEach(() => {
    backend = new MemoryPreferencesBackend();
    setPreferencesBackend(backend);
  });

  /** The application started again: preferences read back from storage, a new session holder. */
  async function reloaded(): Promise<AuthProvider> {
    setPreferencesBackend(backend);
    return restarted();
  }

  it('sign-in: five wrong passwords pause it, across a reload, even for the right password', async () => {
    let auth = await registeredOwner('owner-pw');
    await auth.signOut();
    for (let i = 0; i < 5; i++) {
      expect(await auth.signIn('09', 'guess' + i)).toEqual({ success: false, message: AuthMessages.signInFailed });
    }
    auth = await reloaded();
    // The expected seconds fit whole seconds left plus one: 30 left gives 31, and 19.5 left after
    // the next step gives 20. The second reload shows that the end time is stored as well, since a
    // pause started over would say 31 again.
    expect(await auth.signIn('09', 'owner-pw')).toEqual({ success: false, message: lockoutMessage(31) });
    await clock.advance(10_500);
    auth = await reloaded();
    expect(await auth.signIn('09', 'owner-pw')).toEqual({ success: false, message: lockoutMessage(20) });
    await clock.advance(20_000);
    expect((await auth.signIn('09', 'owner-pw')).success).toBe(true);
  });

  it('a reload does not reset a count short of the pause', async () => {
    let auth = await registeredOwner('owner-pw');
    await auth.signOut();
    // Four wrong entries before the reload and one after it add up to five. The fifth gets the
    // usual message, and only the following attempt meets the pause, even though its password is
    // right.
    for (let i = 0; i < 4; i++) await auth.signIn('09', 'guess');
    auth = await reloaded();
    expect((await auth.signIn('09', 'guess')).message).toBe(AuthMessages.signInFailed);
    expect((await auth.signIn('09', 'owner-pw')).message).toBe(lockoutMessage(31));
  });

  // Eight wrong entries in all, but no five in a row. The second right password would meet a pause
  // if the first had not reset the count.
  it('a right password clears the count', async () => {
    const auth = await registeredOwner('owner-pw');
    await auth.signOut();
    for (let i = 0; i < 4; i++) await auth.signIn('09', 'guess');
    expect((await auth.signIn('09', 'owner-pw')).success).toBe(true);
    await auth.signOut();
    for (let i = 0; i < 4; i++) await auth.signIn('09', 'guess');
    expect((await auth.signIn('09', 'owner-pw')).success).toBe(true);
  });

  it('switch credentials: the pause runs on after a reload', async () => {
    let auth = await registeredOwner('owner-pw');
    const viewer = await auth.addSubAccount({ fullName: 'V', phone: '1', role: 'viewer', password: null });
    if (!viewer.success) throw new Error('add failed');
    await auth.switchActiveUser(viewer.user, '');
    const owner = new UserModel({ uuid: OWNER_UUID, role: 'owner' });
    for (let i = 0; i < 5; i++) await auth.switchActiveUser(owner, 'nope');
    auth = await reloaded();
    expect(await auth.switchActiveUser(owner, 'owner-pw')).toEqual({ success: false, message: lockoutMessage(31) });
    expect(auth.currentUser?.role).toBe('viewer');
  });

  it('PIN pad: the count and the pause are kept in the store', async () => {
    let auth = await registeredOwner('owner-pw');
    // countWrongPin answers true only for the entry that starts the pause. The fifth, after the
    // reload, does so, which shows that the four before it were kept; 5 seconds later 25 are left,
    // shown as 26.
    for (let i = 0; i < 4; i++) expect(auth.countWrongPin()).toBe(false);
    auth = await reloaded();
    expect(auth.pinPauseSecondsLeft()).toBeNull();
    expect(auth.countWrongPin()).toBe(true);
    await clock.advance(5_000);
    auth = await reloaded();
    expect(auth.pinPauseSecondsLeft()).toBe(26);
    await clock.advance(25_000);
    expect(auth.pinPauseSecondsLeft()).toBeNull();
    // The pause reset the count: four more wrong PINs start no new pause.
    for (let i = 0; i < 4; i++) expect(auth.countWrongPin()).toBe(false);
    // Four entries are already counted again since the pause, so one more would start the next.
    // Clearing first makes room for another four.
    auth.clearWrongPins();
    for (let i = 0; i < 4; i++) expect(auth.countWrongPin()).toBe(false);
  });

  it('a clock set back never makes a pause longer than 30 seconds', async () => {
    const auth = await registeredOwner('owner-pw');
    for (let i = 0; i < 5; i++) auth.countWrongPin();
    // One hour back would leave 3,630 seconds until the stored end of the pause. The answer is
    // limited to a full pause, 31 by the usual rounding, and it then runs out after 30 seconds of
    // the changed clock.
    clock.set(new Date(clock.now().getTime() - 3_600_000));
    expect(auth.pinPauseSecondsLeft()).toBe(31);
    await clock.advance(30_000);
    expect(auth.pinPauseSecondsLeft()).toBeNull();
  });
});
