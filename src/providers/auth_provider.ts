// The signed-in session: who is using the device, the shop's profile, the
// staff accounts and the device PIN.
//
// There is no sign-in server. The session, the owner's password digest and
// the shop profile live in the preferences store; each change of the profile
// also rewrites the single local_business row. Staff accounts are app_users
// rows. Passwords and the PIN are only ever kept as SHA-256 hex digests.
//
// Every operation writes first (database, then preferences) and changes the
// in-memory fields only once the writes have gone through, so a failure
// leaves the holder as it was.

import { ChangeNotifier } from '../core/platform/change_notifier';
import { now } from '../core/platform/clock';
import { debugPrint, errorText } from '../core/platform/debug';
import { getPreferences, type Preferences } from '../core/platform/preferences';
import { sha256Hex } from '../core/platform/sha256';
import type { DatabaseExecutor } from '../core/platform/sqlite';
import { DatabaseHelper } from '../core/database/database_helper';
import { localIsoString } from '../core/utils/time';
import { BusinessModel } from '../models/business_model';
import { UserModel, type UserFields } from '../models/user_model';

export type AuthResult = { success: true; message?: string } | { success: false; message: string };
export type AddSubAccountResult = { success: true; user: UserModel } | { success: false; message: string };

/** Preference keys of the session and the shop profile. */
export const PrefKeys = {
  isAuthenticated: 'is_authenticated',
  hasBusinessSetup: 'has_business_setup',
  userPhone: 'user_phone',
  userName: 'user_name',
  userPassword: 'user_password',
  bizName: 'biz_name',
  bizOwner: 'biz_owner',
  bizPhone: 'biz_phone',
  bizEmail: 'biz_email',
  bizAddress: 'biz_address',
  bizLogo: 'biz_logo',
  /** The currency chosen at set-up, so that it survives a restart. */
  bizCurrencyCode: 'biz_currency_code',
  bizCurrencySymbol: 'biz_currency_symbol',
  activeUserUuid: 'active_user_uuid',
  activeUserRole: 'active_user_role',
  pinHash: 'pin_hash',
  /** Wrong sign-in passwords and switch or reset credentials in a row, and the end of their pause (epoch ms). */
  credentialFailures: 'credential_failures',
  credentialPausedUntil: 'credential_paused_until',
  /** Wrong PINs in a row on the PIN pad, and the end of its pause (epoch ms). */
  pinFailures: 'pin_failures',
  pinPausedUntil: 'pin_paused_until',
} as const;

export const OWNER_UUID = 'user-demo-001';
export const DEFAULT_BUSINESS_UUID = 'biz-demo-001';
export const FALLBACK_PHONE = '09123456789';
export const FALLBACK_OWNER_NAME = 'U Dovrin';
export const FALLBACK_SHOP_NAME = 'Velmora Mart (ဗယ်လ်မိုရာ မီနီမတ်)';
export const FALLBACK_ADDRESS = 'အမှတ် (၁၂၃)၊ ဈေးလမ်း၊ လသာမြို့နယ်၊ ရန်ကုန်မြို့။';
export const TIME_ZONE = 'Asia/Yangon';

/** Roles that may only look. */
export const VIEW_ONLY_ROLES: readonly string[] = ['viewer', 'md'];
/** Roles a staff account may hold; "owner" belongs to the device owner alone. */
export const STAFF_ROLES: readonly string[] = ['cashier', 'viewer', 'md'];

export const MIN_PASSWORD_LENGTH = 6;
/** Wrong credentials in a row (password reset proof, user switch) before a pause. */
export const CREDENTIAL_ATTEMPTS = 5;
export const CREDENTIAL_LOCKOUT_MS = 30_000;
/** Wrong PINs in a row on the PIN pad before a pause, and its length. */
export const PIN_ATTEMPTS = 5;
export const PIN_LOCKOUT_MS = 30_000;

export const AuthMessages = {
  ownerExists:
    'An owner account already exists on this device. Please sign in. (ဤစက်တွင် ပိုင်ရှင်အကောင့် ရှိပြီးဖြစ်ပါသည်။ အကောင့်ဝင်ပါ။)',
  passwordTooShort: 'စကားဝှက် အနည်းဆုံး ၆ လုံး ထည့်ပါ',
  signInFailed: 'Phone number or password is incorrect (ဖုန်းနံပါတ် သို့မဟုတ် စကားဝှက် မှားနေပါသည်)',
  resetDone: 'စကားဝှက်အသစ် ပြောင်းလဲသတ်မှတ်ပြီးပါပြီ',
  proofIncorrect: 'Current password or PIN is incorrect (လက်ရှိ စကားဝှက် သို့မဟုတ် PIN မှားနေပါသည်)',
  switchPasswordWrong: 'Incorrect password for this account (စကားဝှက် မှားနေပါသည်)',
  switchAccountGone: 'This account no longer exists on this device. (ဤအကောင့် ဤစက်တွင် မရှိတော့ပါ)',
  ownerOnlyPassword: 'Only the owner account can change the sign-in password. (ပိုင်ရှင်အကောင့်သာ စကားဝှက် ပြောင်းနိုင်ပါသည်)',
  ownerOnlyPin: 'Only the owner account can set the security PIN. (ပိုင်ရှင်အကောင့်သာ PIN သတ်မှတ်နိုင်ပါသည်)',
  viewOnly: 'MD / Viewer အကောင့်သည် စာရင်းကြည့်ရှုခွင့်သာ ရှိပါသည် (View-only account)',
  nameAndPhoneRequired: 'အမည်နှင့် ဖုန်းနံပါတ်ကို မဖြစ်မနေ ထည့်သွင်းပေးပါ',
  unknownRole:
    'A staff account can only be a cashier, viewer or MD account. (ဝန်ထမ်းအကောင့်သည် Cashier, Viewer သို့မဟုတ် MD သာ ဖြစ်နိုင်ပါသည်)',
  storageFailed: "Could not save to this device's storage. Please try again. (ဤစက်တွင် သိမ်းဆည်း၍ မရပါ။ ထပ်စမ်းကြည့်ပါ)",
} as const;

/** "လုံခြုံရေးအတွက် N စက္ကန့်စောင့်ပါ": the wait while credential checks are paused. */
export function lockoutMessage(secondsLeft: number): string {
  return 'လုံခြုံရေးအတွက် ' + secondsLeft + ' စက္ကန့်စောင့်ပါ';
}

function fail(message: string): { success: false; message: string } {
  return { success: false, message };
}

/** A stored non-empty text, else null. */
function stored(prefs: Preferences, key: string): string | null {
  const v = prefs.getString(key);
  return v === null || v === '' ? null : v;
}

function digest(secret: string): string {
  return sha256Hex(secret);
}

/** Thrown inside an operation when a preference could not be persisted. */
class StorageError extends Error {
  constructor() {
    super(AuthMessages.storageFailed);
  }
}

type PrefWrite = readonly [key: string, value: string | boolean | null];

function currentValue(prefs: Preferences, key: string): string | boolean | null {
  return prefs.getString(key) ?? prefs.getBool(key);
}

function put(prefs: Preferences, key: string, value: string | boolean | null): Promise<boolean> {
  if (value === null) return prefs.remove(key);
  return typeof value === 'boolean' ? prefs.setBool(key, value) : prefs.setString(key, value);
}

/**
 * Writes the keys in order. When one cannot be persisted, the keys written so
 * far get their previous values back and the operation fails.
 */
async function writePrefs(prefs: Preferences, writes: readonly PrefWrite[]): Promise<void> {
  const previous: PrefWrite[] = [];
  for (const [key, value] of writes) {
    previous.push([key, currentValue(prefs, key)]);
    if (!(await put(prefs, key, value))) {
      for (const [k, v] of previous.reverse()) await put(prefs, k, v);
      throw new StorageError();
    }
  }
}

/**
 * A pause after repeated wrong attempts, counted in the preferences store so
 * that a reload of the application neither resets the count nor ends a
 * running pause.
 */
class AttemptPause {
  constructor(
    private readonly failuresKey: string,
    private readonly untilKey: string,
    private readonly attempts: number,
    private readonly pauseMs: number,
  ) {}

  /** Whole seconds left in a running pause (rounded down, plus one), or null. */
  secondsLeft(): number | null {
    const prefs = getPreferences();
    const until = prefs.getInt(this.untilKey);
    if (until === null) return null;
    const at = now().getTime();
    let left = until - at;
    if (left > this.pauseMs) {
      // The clock was set back: the pause never runs longer than its own length.
      left = this.pauseMs;
      void this.persist(prefs.setInt(this.untilKey, at + left));
    }
    if (left <= 0) {
      void this.persist(prefs.remove(this.untilKey));
      return null;
    }
    return Math.floor(left / 1000) + 1;
  }

  /** Counts a wrong attempt; the last one allowed starts the pause. Answers whether it did. */
  failed(): boolean {
    const prefs = getPreferences();
    const failures = (prefs.getInt(this.failuresKey) ?? 0) + 1;
    if (failures >= this.attempts) {
      void this.persist(prefs.setInt(this.failuresKey, 0));
      void this.persist(prefs.setInt(this.untilKey, now().getTime() + this.pauseMs));
      return true;
    }
    void this.persist(prefs.setInt(this.failuresKey, failures));
    return false;
  }

  succeeded(): void {
    const prefs = getPreferences();
    if (prefs.containsKey(this.failuresKey)) void this.persist(prefs.remove(this.failuresKey));
    if (prefs.containsKey(this.untilKey)) void this.persist(prefs.remove(this.untilKey));
  }

  // The in-memory copy holds the count at once; a failed persist only loses it at a reload.
  private async persist(write: Promise<boolean>): Promise<void> {
    if (!(await write)) debugPrint('Attempt counter notice: ' + AuthMessages.storageFailed);
  }
}

export class AuthProvider extends ChangeNotifier {
  currentUser: UserModel | null = null;
  business: BusinessModel | null = null;
  subAccounts: UserModel[] = [];
  isAuthenticated = false;
  isPinEnabled = false;

  private readonly credentialPause = new AttemptPause(
    PrefKeys.credentialFailures,
    PrefKeys.credentialPausedUntil,
    CREDENTIAL_ATTEMPTS,
    CREDENTIAL_LOCKOUT_MS,
  );
  private readonly pinPause = new AttemptPause(
    PrefKeys.pinFailures,
    PrefKeys.pinPausedUntil,
    PIN_ATTEMPTS,
    PIN_LOCKOUT_MS,
  );

  // ---- readers used across the application ----

  /** The current user may only look ("viewer", "md"); false without a user. */
  get isViewerOnly(): boolean {
    const user = this.currentUser;
    return user !== null && VIEW_ONLY_ROLES.includes(user.role);
  }

  /** The current user's name, "" when nobody is signed in. */
  get activeUserName(): string {
    return this.currentUser?.fullName ?? '';
  }

  /** The current user's role, "" when nobody is signed in. */
  get activeUserRole(): string {
    return this.currentUser?.role ?? '';
  }

  /** The current user's uuid, "" when nobody is signed in. */
  get activeUserUuid(): string {
    return this.currentUser?.uuid ?? '';
  }

  /** The device owner is the user now working. */
  get isOwner(): boolean {
    return this.currentUser !== null && this.currentUser.uuid === OWNER_UUID && this.currentUser.role === 'owner';
  }

  // ---- session ----

  /** Restores the session from the preferences store; never throws. */
  async checkAuthStatus(): Promise<void> {
    try {
      const prefs = getPreferences();
      if (prefs.getBool(PrefKeys.isAuthenticated) === true) {
        this.restoreFrom(prefs);
      }
      await this.loadSubAccounts();
    } catch (e) {
      debugPrint('Check auth status notice: ' + errorText(e));
    }
    this.notifyListeners();
  }

  private restoreFrom(prefs: Preferences): void {
    const role = stored(prefs, PrefKeys.activeUserRole) ?? 'owner';
    const uuid = stored(prefs, PrefKeys.activeUserUuid) ?? OWNER_UUID;
    const ownerActive = role === 'owner';
    const userName = stored(prefs, PrefKeys.userName);
    const userPhone = stored(prefs, PrefKeys.userPhone);
    const bizOwner = stored(prefs, PrefKeys.bizOwner);
    const bizPhone = stored(prefs, PrefKeys.bizPhone);

    // The owner's name follows the profile; a staff member keeps their own.
    const name = ownerActive ? (bizOwner ?? userName ?? FALLBACK_OWNER_NAME) : (userName ?? FALLBACK_OWNER_NAME);
    const phone = userPhone ?? bizPhone ?? FALLBACK_PHONE;
    const pin = stored(prefs, PrefKeys.pinHash);
    const time = localIsoString(now());

    this.currentUser = new UserModel({
      uuid,
      phone,
      fullName: name,
      role,
      status: 'active',
      pinCodeHash: pin,
      isBiometricEnabled: false,
      createdAt: time,
      businessUuid: null,
      email: null,
    });
    this.business = new BusinessModel({
      uuid: DEFAULT_BUSINESS_UUID,
      businessName: stored(prefs, PrefKeys.bizName) ?? FALLBACK_SHOP_NAME,
      ownerName: bizOwner ?? (ownerActive ? userName : null) ?? FALLBACK_OWNER_NAME,
      phone: bizPhone ?? (ownerActive ? userPhone : null) ?? FALLBACK_PHONE,
      email: stored(prefs, PrefKeys.bizEmail),
      address: prefs.getString(PrefKeys.bizAddress) ?? FALLBACK_ADDRESS,
      logoPath: stored(prefs, PrefKeys.bizLogo),
      currencyCode: stored(prefs, PrefKeys.bizCurrencyCode) ?? 'MMK',
      currencySymbol: stored(prefs, PrefKeys.bizCurrencySymbol) ?? 'Ks',
      decimalDigits: 0,
      timezone: TIME_ZONE,
      isLocked: false,
      syncVersion: 1,
      updatedAt: time,
    });
    this.isPinEnabled = pin !== null;
    this.isAuthenticated = true;
  }

  /**
   * Creates the device owner with an initial shop profile and opens the
   * session. Refused when an owner is already registered on this device, so a
   * second registration can never replace the owner's password.
   */
  async register(name: string, phone: string, password: string): Promise<AuthResult> {
    try {
      const prefs = getPreferences();
      if (stored(prefs, PrefKeys.userPassword) !== null) return fail(AuthMessages.ownerExists);
      const secret = password.trim();
      if (secret.length < MIN_PASSWORD_LENGTH) return fail(AuthMessages.passwordTooShort);

      const ownerName = name.trim() === '' ? FALLBACK_OWNER_NAME : name;
      const time = localIsoString(now());
      const pin = stored(prefs, PrefKeys.pinHash);
      const owner = new UserModel({
        uuid: OWNER_UUID,
        phone,
        fullName: ownerName,
        role: 'owner',
        status: 'active',
        pinCodeHash: pin,
        isBiometricEnabled: false,
        createdAt: time,
        businessUuid: null,
        email: null,
      });
      const business = new BusinessModel({
        uuid: DEFAULT_BUSINESS_UUID,
        businessName: FALLBACK_SHOP_NAME,
        ownerName,
        phone,
        email: null,
        address: FALLBACK_ADDRESS,
        logoPath: null,
        currencyCode: 'MMK',
        currencySymbol: 'Ks',
        decimalDigits: 0,
        timezone: TIME_ZONE,
        isLocked: false,
        syncVersion: 1,
        updatedAt: time,
      });

      const db = await DatabaseHelper.instance.database;
      await db.transaction(async (txn) => {
        await writeOwnerRow(txn, owner);
        await writeBusinessRow(txn, business);
      });
      await writePrefs(prefs, [
        [PrefKeys.userPhone, phone],
        [PrefKeys.userName, ownerName],
        [PrefKeys.userPassword, digest(secret)],
        [PrefKeys.isAuthenticated, true],
        [PrefKeys.hasBusinessSetup, true],
        [PrefKeys.activeUserUuid, OWNER_UUID],
        [PrefKeys.activeUserRole, 'owner'],
      ]);

      this.currentUser = owner;
      this.business = business;
      this.isAuthenticated = true;
      this.notifyListeners();
      return { success: true };
    } catch (e) {
      this.notifyListeners();
      return fail(errorText(e));
    }
  }

  /**
   * Opens the session for the owner when the password matches the stored
   * digest. The phone is asked for by the form but not compared: one owner
   * account exists per device. A successful sign-in makes the owner the
   * active user again.
   */
  async signIn(phone: string, password: string): Promise<AuthResult> {
    void phone;
    try {
      const prefs = getPreferences();
      const refused = this.checkOwnerPassword(password, AuthMessages.signInFailed);
      if (refused !== null) return refused;

      const writes: PrefWrite[] = [[PrefKeys.isAuthenticated, true]];
      const staffWasActive =
        (stored(prefs, PrefKeys.activeUserRole) ?? 'owner') !== 'owner' ||
        (stored(prefs, PrefKeys.activeUserUuid) ?? OWNER_UUID) !== OWNER_UUID;
      if (staffWasActive) {
        // The name and phone under user_* were the staff member's: the owner's
        // come from the profile (the restore falls back when none is stored).
        const bizOwner = stored(prefs, PrefKeys.bizOwner);
        const bizPhone = stored(prefs, PrefKeys.bizPhone);
        writes.push(
          [PrefKeys.activeUserUuid, OWNER_UUID],
          [PrefKeys.activeUserRole, 'owner'],
          [PrefKeys.userName, bizOwner],
          [PrefKeys.userPhone, bizPhone],
        );
      } else {
        writes.push([PrefKeys.activeUserUuid, OWNER_UUID], [PrefKeys.activeUserRole, 'owner']);
      }
      await writePrefs(prefs, writes);
      await this.checkAuthStatus();
      return { success: true };
    } catch (e) {
      return fail(errorText(e));
    }
  }

  /**
   * Opens a session the PIN lock guards with the owner's sign-in password
   * instead of the PIN, for an owner who forgot it. The check and its pause
   * are sign-in's. The PIN stays set and the user now working stays as the
   * PIN would have left it; the PIN pad's count of wrong entries starts again.
   */
  async unlockWithPassword(password: string): Promise<AuthResult> {
    try {
      if (!this.isAuthenticated || this.currentUser === null) return fail(AuthMessages.switchPasswordWrong);
      const refused = this.checkOwnerPassword(password, AuthMessages.switchPasswordWrong);
      if (refused !== null) return refused;
      this.pinPause.succeeded();
      return { success: true };
    } catch (e) {
      return fail(errorText(e));
    }
  }

  /**
   * Sign-in's password check: waits out a running pause, counts a wrong
   * password (answered with `wrongMessage`) and clears the count on the right
   * one. Answers the refusal, or null when the password is the owner's.
   */
  private checkOwnerPassword(password: string, wrongMessage: string): { success: false; message: string } | null {
    const wait = this.lockoutSecondsLeft();
    if (wait !== null) return fail(lockoutMessage(wait));
    const expected = stored(getPreferences(), PrefKeys.userPassword);
    if (expected === null || digest(password.trim()) !== expected) {
      return fail(this.credentialFailed(wrongMessage));
    }
    this.credentialSucceeded();
    return null;
  }

  /** Ends the session; the profile, the PIN, the password and the staff stay stored. */
  async signOut(): Promise<void> {
    const ok = await getPreferences().setBool(PrefKeys.isAuthenticated, false);
    if (!ok) debugPrint('Sign out notice: ' + AuthMessages.storageFailed);
    this.isAuthenticated = false;
    this.notifyListeners();
  }

  // ---- shop profile ----

  /** The shop's profile as the set-up screen gives it. */
  async setupBusiness(args: {
    address: string;
    businessName: string;
    currencyCode: string;
    currencySymbol: string;
    ownerName: string;
    phone: string;
  }): Promise<AuthResult> {
    try {
      const prefs = getPreferences();
      const time = now();
      const business = new BusinessModel({
        uuid: 'biz-' + time.getTime(),
        businessName: args.businessName,
        ownerName: args.ownerName,
        phone: args.phone,
        email: null,
        address: args.address,
        logoPath: null,
        currencyCode: args.currencyCode,
        currencySymbol: args.currencySymbol,
        decimalDigits: 0,
        timezone: TIME_ZONE,
        isLocked: false,
        syncVersion: 1,
        updatedAt: localIsoString(time),
      });
      const db = await DatabaseHelper.instance.database;
      await db.transaction((txn) => writeBusinessRow(txn, business));
      await writePrefs(prefs, [
        [PrefKeys.hasBusinessSetup, true],
        [PrefKeys.bizName, args.businessName],
        [PrefKeys.bizOwner, args.ownerName],
        [PrefKeys.bizPhone, args.phone],
        [PrefKeys.bizAddress, args.address],
        [PrefKeys.bizCurrencyCode, args.currencyCode],
        [PrefKeys.bizCurrencySymbol, args.currencySymbol],
      ]);
      this.business = business;
      this.notifyListeners();
      return { success: true };
    } catch (e) {
      this.notifyListeners();
      return fail(errorText(e));
    }
  }

  /**
   * Saves the shop profile. An e-mail or address given as null keeps the
   * present one. Refused for view-only users.
   */
  async updateBusinessProfile(args: {
    address: string | null;
    businessName: string;
    email: string | null;
    logoPath: string;
    ownerName: string;
    phone: string;
  }): Promise<AuthResult> {
    if (this.isViewerOnly) return fail(AuthMessages.viewOnly);
    try {
      const prefs = getPreferences();
      const present = this.business;
      const business = new BusinessModel({
        uuid: present?.uuid ?? DEFAULT_BUSINESS_UUID,
        businessName: args.businessName,
        ownerName: args.ownerName,
        phone: args.phone,
        email: args.email ?? present?.email ?? null,
        address: args.address ?? present?.address ?? null,
        logoPath: args.logoPath,
        currencyCode: present?.currencyCode ?? 'MMK',
        currencySymbol: present?.currencySymbol ?? 'Ks',
        decimalDigits: 0,
        timezone: TIME_ZONE,
        isLocked: false,
        syncVersion: 1,
        updatedAt: localIsoString(now()),
      });
      const db = await DatabaseHelper.instance.database;
      await db.transaction((txn) => writeBusinessRow(txn, business));

      const ownerWorking = this.isOwner;
      const writes: PrefWrite[] = [
        [PrefKeys.bizName, args.businessName],
        [PrefKeys.bizOwner, args.ownerName],
        [PrefKeys.bizPhone, args.phone],
      ];
      if (args.email !== null) writes.push([PrefKeys.bizEmail, args.email]);
      if (args.address !== null) writes.push([PrefKeys.bizAddress, args.address]);
      writes.push([PrefKeys.bizLogo, args.logoPath]);
      if (ownerWorking) {
        // The owner's own name and phone are the profile's.
        writes.push([PrefKeys.userName, args.ownerName], [PrefKeys.userPhone, args.phone]);
      }
      await writePrefs(prefs, writes);

      this.business = business;
      const user = this.currentUser;
      if (user !== null && ownerWorking) {
        this.currentUser = sessionCopy(user, { phone: args.phone, fullName: args.ownerName });
      }
      this.notifyListeners();
      return { success: true };
    } catch (e) {
      this.notifyListeners();
      return fail(errorText(e));
    }
  }

  // ---- passwords ----

  /**
   * Sets a new sign-in password for the owner.
   *
   * With `proof` (the login screen's reset): the proof must be the current
   * sign-in password or, when one is set, the device PIN.
   * Without `proof` (the settings hub's change): only the signed-in owner
   * may change it.
   */
  async resetPassword(newPassword: string, proof?: string): Promise<AuthResult> {
    try {
      const prefs = getPreferences();
      if (proof === undefined) {
        if (!this.isAuthenticated || !this.isOwner) {
          return fail(this.isViewerOnly ? AuthMessages.viewOnly : AuthMessages.ownerOnlyPassword);
        }
      } else {
        const wait = this.lockoutSecondsLeft();
        if (wait !== null) return fail(lockoutMessage(wait));
        const proofDigest = digest(proof.trim());
        const password = stored(prefs, PrefKeys.userPassword);
        const pin = stored(prefs, PrefKeys.pinHash);
        const proven = (password !== null && proofDigest === password) || (pin !== null && proofDigest === pin);
        if (!proven) return fail(this.credentialFailed(AuthMessages.proofIncorrect));
        this.credentialSucceeded();
      }
      const secret = newPassword.trim();
      if (secret.length < MIN_PASSWORD_LENGTH) return fail(AuthMessages.passwordTooShort);
      await writePrefs(prefs, [[PrefKeys.userPassword, digest(secret)]]);
      this.notifyListeners();
      return { success: true, message: AuthMessages.resetDone };
    } catch (e) {
      this.notifyListeners();
      return fail(errorText(e));
    }
  }

  // ---- credential pause ----

  /** Whole seconds left in a running pause of credential checks, or null. */
  private lockoutSecondsLeft(): number | null {
    return this.credentialPause.secondsLeft();
  }

  /**
   * Counts a wrong credential and starts the pause at the fifth in a row. The
   * wrong entry itself still answers its own message; the wait message comes
   * with the attempts made during the pause.
   */
  private credentialFailed(message: string): string {
    this.credentialPause.failed();
    return message;
  }

  private credentialSucceeded(): void {
    this.credentialPause.succeeded();
  }

  /** Whole seconds left in a running pause of the PIN pad (rounded down, plus one), or null. */
  pinPauseSecondsLeft(): number | null {
    return this.pinPause.secondsLeft();
  }

  /** Counts a wrong PIN on the pad; answers true when it started a pause. */
  countWrongPin(): boolean {
    return this.pinPause.failed();
  }

  /** The right PIN was entered: the count starts again. */
  clearWrongPins(): void {
    this.pinPause.succeeded();
  }

  // ---- staff accounts ----

  /** Reloads the active staff accounts, oldest first. */
  async loadSubAccounts(): Promise<void> {
    try {
      const db = await DatabaseHelper.instance.database;
      const rows = await db.query('app_users', { where: 'status = ?', whereArgs: ['active'], orderBy: 'id ASC' });
      this.subAccounts = rows.map((r) => UserModel.fromMap(r));
      this.notifyListeners();
    } catch (e) {
      debugPrint('loadSubAccounts notice: ' + errorText(e));
    }
  }

  /**
   * Adds a staff account; a password given as null or blank leaves it
   * without one. Only the owner manages staff accounts: anyone else (a
   * view-only or a staff user, or nobody) is refused with the view-only
   * message.
   */
  async addSubAccount(args: {
    fullName: string;
    password: string | null;
    phone: string;
    role: string;
  }): Promise<AddSubAccountResult> {
    if (!this.isOwner) return fail(AuthMessages.viewOnly);
    const fullName = args.fullName.trim();
    const phone = args.phone.trim();
    if (fullName === '' || phone === '') return fail(AuthMessages.nameAndPhoneRequired);
    if (!STAFF_ROLES.includes(args.role)) return fail(AuthMessages.unknownRole);
    try {
      const db = await DatabaseHelper.instance.database;
      const time = now();
      const createdAt = localIsoString(time);
      const secret = args.password?.trim() ?? '';
      const passwordHash = secret === '' ? null : digest(secret);
      const businessUuid = this.business?.uuid ?? DEFAULT_BUSINESS_UUID;
      const uuid = await db.transaction(async (txn) => {
        // Two accounts made within the same millisecond still get distinct ids.
        let ms = time.getTime();
        for (;;) {
          const taken = await txn.rawQuery('SELECT 1 FROM app_users WHERE uuid = ? LIMIT 1', ['usr-' + ms]);
          if (taken.length === 0) break;
          ms++;
        }
        const id = 'usr-' + ms;
        await txn.insert('app_users', {
          uuid: id,
          business_uuid: businessUuid,
          phone,
          email: null,
          full_name: fullName,
          role: args.role,
          password_hash: passwordHash,
          status: 'active',
          created_at: createdAt,
          updated_at: createdAt,
        });
        return id;
      });
      await this.loadSubAccounts();
      return {
        success: true,
        user: new UserModel({
          uuid,
          businessUuid,
          phone,
          email: null,
          fullName,
          role: args.role,
          status: 'active',
          pinCodeHash: null,
          isBiometricEnabled: false,
          createdAt,
        }),
      };
    } catch (e) {
      return fail(errorText(e));
    }
  }

  /** Deletes a staff account's row for good and reloads the list; the owner's alone. */
  async deleteSubAccount(uuid: string): Promise<AuthResult> {
    if (!this.isOwner) return fail(AuthMessages.viewOnly);
    try {
      const db = await DatabaseHelper.instance.database;
      await db.delete('app_users', { where: 'uuid = ?', whereArgs: [uuid] });
      await this.loadSubAccounts();
      return { success: true };
    } catch (e) {
      return fail(errorText(e));
    }
  }

  /**
   * Makes `user` the user now working, once its credential is checked:
   * the owner needs the owner's sign-in password or, when one is set, the
   * device PIN; a staff account with a password needs that password; a staff
   * account whose row is gone is refused. A staff account is taken as stored
   * (role, name, phone), never as the caller's record says.
   */
  async switchActiveUser(user: UserModel, password: string): Promise<AuthResult> {
    try {
      const prefs = getPreferences();
      const given = digest(password.trim());
      const pin = stored(prefs, PrefKeys.pinHash);
      let target: UserModel;

      if (user.uuid === OWNER_UUID) {
        const wait = this.lockoutSecondsLeft();
        if (wait !== null) return fail(lockoutMessage(wait));
        const ownerPassword = stored(prefs, PrefKeys.userPassword);
        const ok = (ownerPassword !== null && given === ownerPassword) || (pin !== null && given === pin);
        if (!ok) return fail(this.credentialFailed(AuthMessages.switchPasswordWrong));
        this.credentialSucceeded();
        target = sessionCopy(user, { uuid: OWNER_UUID, role: 'owner', pinCodeHash: pin });
      } else {
        const db = await DatabaseHelper.instance.database;
        const rows = await db.query('app_users', { where: 'uuid = ?', whereArgs: [user.uuid], limit: 1 });
        const row = rows[0];
        if (row === undefined) return fail(AuthMessages.switchAccountGone);
        const hash = row['password_hash'];
        if (typeof hash === 'string' && hash !== '') {
          // Only a check of a real password waits out a pause; an account
          // without one is open to every user.
          const wait = this.lockoutSecondsLeft();
          if (wait !== null) return fail(lockoutMessage(wait));
          if (given !== hash) return fail(this.credentialFailed(AuthMessages.switchPasswordWrong));
          this.credentialSucceeded();
        }
        const account = UserModel.fromMap(row);
        if (!STAFF_ROLES.includes(account.role) || account.status !== 'active') {
          return fail(AuthMessages.switchAccountGone);
        }
        target = new UserModel({
          uuid: account.uuid,
          businessUuid: account.businessUuid,
          phone: account.phone,
          email: account.email,
          fullName: account.fullName,
          role: account.role,
          status: 'active',
          pinCodeHash: pin,
          isBiometricEnabled: account.isBiometricEnabled,
          createdAt: account.createdAt,
        });
      }

      await writePrefs(prefs, [
        [PrefKeys.activeUserUuid, target.uuid],
        [PrefKeys.activeUserRole, target.role],
        [PrefKeys.userName, target.fullName],
        [PrefKeys.userPhone, target.phone],
      ]);
      this.currentUser = target;
      this.notifyListeners();
      return { success: true };
    } catch (e) {
      return fail(errorText(e));
    }
  }

  // ---- PIN ----

  /**
   * Stores the digest of a four-digit PIN as the device PIN. Only the
   * signed-in owner may set it, since the PIN also proves the owner at a
   * password reset and at a switch back to the owner. Answers whether it
   * was stored.
   */
  async setPinCode(pin: string): Promise<AuthResult> {
    if (!/^\d{4}$/.test(pin)) return fail('PIN must be 4 digits.');
    if (!this.isAuthenticated || !this.isOwner) return fail(AuthMessages.ownerOnlyPin);
    try {
      const hash = digest(pin);
      await writePrefs(getPreferences(), [[PrefKeys.pinHash, hash]]);
      const user = this.currentUser;
      if (user !== null) {
        this.currentUser = sessionCopy(user, { pinCodeHash: hash });
        this.isPinEnabled = true;
      }
      this.notifyListeners();
      return { success: true };
    } catch (e) {
      return fail(errorText(e));
    }
  }

  /** Whether `pin` is the device PIN of the current user; false without one. */
  async verifyPin(pin: string): Promise<boolean> {
    const expected = this.currentUser?.pinCodeHash;
    if (expected === null || expected === undefined || expected === '') return false;
    return Promise.resolve(digest(pin) === expected);
  }
}

/** `user` as the session holds it, with `changes`: active, without a business or an e-mail. */
function sessionCopy(user: UserModel, changes: Partial<UserFields>): UserModel {
  return new UserModel({
    uuid: user.uuid,
    phone: user.phone,
    fullName: user.fullName,
    role: user.role,
    status: 'active',
    pinCodeHash: user.pinCodeHash,
    isBiometricEnabled: user.isBiometricEnabled,
    createdAt: user.createdAt,
    businessUuid: null,
    email: null,
    ...changes,
  });
}

async function writeOwnerRow(txn: DatabaseExecutor, owner: UserModel): Promise<void> {
  const m = owner.toMap();
  await txn.delete('local_user');
  await txn.insert('local_user', {
    uuid: m.uuid,
    phone: m.phone,
    email: m.email,
    full_name: m.full_name,
    pin_code_hash: m.pin_code_hash,
    is_biometric_enabled: 0,
    created_at: m.created_at,
  });
}

async function writeBusinessRow(txn: DatabaseExecutor, business: BusinessModel): Promise<void> {
  await txn.delete('local_business');
  await txn.insert('local_business', business.toMap());
}
