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
// leaves the holder as it was. The pieces live under ./auth/: the session,
// the shop profile, the staff accounts, the PIN and the credential checks
// with their attempt pauses.

import { ChangeNotifier } from '../core/platform/change_notifier';
import { debugPrint, errorText } from '../core/platform/debug';
import { getPreferences } from '../core/platform/preferences';
import type { BusinessModel } from '../models/business_model';
import type { UserModel } from '../models/user_model';
import {
  DEFAULT_BUSINESS_UUID,
  MIN_PASSWORD_LENGTH,
  OWNER_UUID,
  PrefKeys,
  VIEW_ONLY_ROLES,
} from './auth/auth_constants';
import {
  AuthMessages,
  fail,
  failureOnThrow,
  type AddSubAccountResult,
  type AuthFailure,
  type AuthResult,
} from './auth/auth_messages';
import { CredentialCheck, provesOwner } from './auth/credentials';
import { isPinFormat, PIN_FORMAT_MESSAGE, pinMatches, pinPadPause } from './auth/pin';
import {
  activeUserWrites,
  registeredOwner,
  registrationWrites,
  restoreSession,
  saveRegistrationRows,
  sessionCopy,
  signInWrites,
} from './auth/session';
import {
  editedBusiness,
  profileWrites,
  saveBusinessRow,
  setupBusiness,
  type BusinessProfile,
  type BusinessSetup,
} from './auth/shop_profile';
import {
  activeStaffAccounts,
  deleteStaffRow,
  insertStaffAccount,
  staffAccountRefusal,
  staffSwitchTarget,
  type NewStaffAccount,
} from './auth/staff_accounts';
import { digest, stored, writePrefs } from './auth/stored_prefs';

export * from './auth/auth_constants';
export { AuthMessages, lockoutMessage, type AddSubAccountResult, type AuthResult } from './auth/auth_messages';

export class AuthProvider extends ChangeNotifier {
  currentUser: UserModel | null = null;
  business: BusinessModel | null = null;
  subAccounts: UserModel[] = [];
  isAuthenticated = false;
  isPinEnabled = false;

  private readonly credentials = new CredentialCheck();
  private readonly pinPause = pinPadPause();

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

  /** Runs `op`; a throw is answered as a failure after the listeners hear of it. */
  private notifyingOnThrow<T>(op: () => Promise<T>): Promise<T | AuthFailure> {
    return failureOnThrow(op, () => this.notifyListeners());
  }

  // ---- session ----

  /** Restores the session from the preferences store; never throws. */
  async checkAuthStatus(): Promise<void> {
    try {
      const prefs = getPreferences();
      if (prefs.getBool(PrefKeys.isAuthenticated) === true) {
        const session = restoreSession(prefs);
        this.currentUser = session.currentUser;
        this.business = session.business;
        this.isPinEnabled = session.isPinEnabled;
        this.isAuthenticated = true;
      }
      await this.loadSubAccounts();
    } catch (e) {
      debugPrint('Check auth status notice: ' + errorText(e));
    }
    this.notifyListeners();
  }

  /**
   * Creates the device owner with an initial shop profile and opens the
   * session. Refused when an owner is already registered on this device, so a
   * second registration can never replace the owner's password.
   */
  register(name: string, phone: string, password: string): Promise<AuthResult> {
    return this.notifyingOnThrow(async (): Promise<AuthResult> => {
      const prefs = getPreferences();
      if (stored(prefs, PrefKeys.userPassword) !== null) return fail(AuthMessages.ownerExists);
      const secret = password.trim();
      if (secret.length < MIN_PASSWORD_LENGTH) return fail(AuthMessages.passwordTooShort);

      const { owner, business } = registeredOwner(name, phone, stored(prefs, PrefKeys.pinHash));
      await saveRegistrationRows(owner, business);
      await writePrefs(prefs, registrationWrites(owner, digest(secret)));

      this.currentUser = owner;
      this.business = business;
      this.isAuthenticated = true;
      this.notifyListeners();
      return { success: true };
    });
  }

  /**
   * Opens the session for the owner when the password matches the stored
   * digest. The phone is asked for by the form but not compared: one owner
   * account exists per device. A successful sign-in makes the owner the
   * active user again.
   */
  signIn(phone: string, password: string): Promise<AuthResult> {
    void phone;
    return failureOnThrow(async (): Promise<AuthResult> => {
      const prefs = getPreferences();
      const refused = this.credentials.ownerPassword(password, AuthMessages.signInFailed);
      if (refused !== null) return refused;
      await writePrefs(prefs, signInWrites(prefs));
      await this.checkAuthStatus();
      return { success: true };
    });
  }

  /**
   * Opens a session the PIN lock guards with the owner's sign-in password
   * instead of the PIN, for an owner who forgot it. The check and its pause
   * are sign-in's. The PIN stays set and the user now working stays as the
   * PIN would have left it; the PIN pad's count of wrong entries starts again.
   */
  unlockWithPassword(password: string): Promise<AuthResult> {
    return failureOnThrow(async (): Promise<AuthResult> => {
      if (!this.isAuthenticated || this.currentUser === null) return fail(AuthMessages.switchPasswordWrong);
      const refused = this.credentials.ownerPassword(password, AuthMessages.switchPasswordWrong);
      if (refused !== null) return refused;
      this.pinPause.succeeded();
      return { success: true };
    });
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
  setupBusiness(args: BusinessSetup): Promise<AuthResult> {
    return this.notifyingOnThrow(async (): Promise<AuthResult> => {
      const prefs = getPreferences();
      const { business, writes } = setupBusiness(args);
      await saveBusinessRow(business);
      await writePrefs(prefs, writes);
      this.business = business;
      this.notifyListeners();
      return { success: true };
    });
  }

  /**
   * Saves the shop profile. An e-mail or address given as null keeps the
   * present one. Refused for view-only users.
   */
  async updateBusinessProfile(args: BusinessProfile): Promise<AuthResult> {
    if (this.isViewerOnly) return fail(AuthMessages.viewOnly);
    return this.notifyingOnThrow(async (): Promise<AuthResult> => {
      const prefs = getPreferences();
      const business = editedBusiness(args, this.business);
      await saveBusinessRow(business);

      const ownerWorking = this.isOwner;
      await writePrefs(prefs, profileWrites(args, ownerWorking));

      this.business = business;
      const user = this.currentUser;
      if (user !== null && ownerWorking) {
        this.currentUser = sessionCopy(user, { phone: args.phone, fullName: args.ownerName });
      }
      this.notifyListeners();
      return { success: true };
    });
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
  resetPassword(newPassword: string, proof?: string): Promise<AuthResult> {
    return this.notifyingOnThrow(async (): Promise<AuthResult> => {
      const prefs = getPreferences();
      if (proof === undefined) {
        if (!this.isAuthenticated || !this.isOwner) {
          return fail(this.isViewerOnly ? AuthMessages.viewOnly : AuthMessages.ownerOnlyPassword);
        }
      } else {
        const refused = this.credentials.check(() => provesOwner(digest(proof.trim())), AuthMessages.proofIncorrect);
        if (refused !== null) return refused;
      }
      const secret = newPassword.trim();
      if (secret.length < MIN_PASSWORD_LENGTH) return fail(AuthMessages.passwordTooShort);
      await writePrefs(prefs, [[PrefKeys.userPassword, digest(secret)]]);
      this.notifyListeners();
      return { success: true, message: AuthMessages.resetDone };
    });
  }

  // ---- PIN pad pause ----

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
      this.subAccounts = await activeStaffAccounts();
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
  async addSubAccount(args: NewStaffAccount): Promise<AddSubAccountResult> {
    if (!this.isOwner) return fail(AuthMessages.viewOnly);
    const fullName = args.fullName.trim();
    const phone = args.phone.trim();
    const refusal = staffAccountRefusal(fullName, phone, args.role);
    if (refusal !== null) return fail(refusal);
    return failureOnThrow(async (): Promise<AddSubAccountResult> => {
      const user = await insertStaffAccount(
        { fullName, phone, role: args.role, password: args.password },
        () => this.business?.uuid ?? DEFAULT_BUSINESS_UUID,
      );
      await this.loadSubAccounts();
      return { success: true, user };
    });
  }

  /** Deletes a staff account's row for good and reloads the list; the owner's alone. */
  async deleteSubAccount(uuid: string): Promise<AuthResult> {
    if (!this.isOwner) return fail(AuthMessages.viewOnly);
    return failureOnThrow(async (): Promise<AuthResult> => {
      await deleteStaffRow(uuid);
      await this.loadSubAccounts();
      return { success: true };
    });
  }

  /**
   * Makes `user` the user now working, once its credential is checked:
   * the owner needs the owner's sign-in password or, when one is set, the
   * device PIN; a staff account with a password needs that password; a staff
   * account whose row is gone is refused. A staff account is taken as stored
   * (role, name, phone), never as the caller's record says.
   */
  switchActiveUser(user: UserModel, password: string): Promise<AuthResult> {
    return failureOnThrow(async (): Promise<AuthResult> => {
      const prefs = getPreferences();
      const given = digest(password.trim());
      const pin = stored(prefs, PrefKeys.pinHash);
      let target: UserModel;

      if (user.uuid === OWNER_UUID) {
        const refused = this.credentials.check(() => provesOwner(given), AuthMessages.switchPasswordWrong);
        if (refused !== null) return refused;
        target = sessionCopy(user, { uuid: OWNER_UUID, role: 'owner', pinCodeHash: pin });
      } else {
        const staff = await staffSwitchTarget(user.uuid, given, pin, this.credentials);
        if (!staff.success) return staff;
        target = staff.user;
      }

      await writePrefs(prefs, activeUserWrites(target));
      this.currentUser = target;
      this.notifyListeners();
      return { success: true };
    });
  }

  // ---- PIN ----

  /**
   * Stores the digest of a four-digit PIN as the device PIN. Only the
   * signed-in owner may set it, since the PIN also proves the owner at a
   * password reset and at a switch back to the owner. Answers whether it
   * was stored.
   */
  async setPinCode(pin: string): Promise<AuthResult> {
    if (!isPinFormat(pin)) return fail(PIN_FORMAT_MESSAGE);
    if (!this.isAuthenticated || !this.isOwner) return fail(AuthMessages.ownerOnlyPin);
    return failureOnThrow(async (): Promise<AuthResult> => {
      const hash = digest(pin);
      await writePrefs(getPreferences(), [[PrefKeys.pinHash, hash]]);
      const user = this.currentUser;
      if (user !== null) {
        this.currentUser = sessionCopy(user, { pinCodeHash: hash });
        this.isPinEnabled = true;
      }
      this.notifyListeners();
      return { success: true };
    });
  }

  /** Whether `pin` is the device PIN of the current user; false without one. */
  async verifyPin(pin: string): Promise<boolean> {
    return Promise.resolve(pinMatches(this.currentUser?.pinCodeHash, pin));
  }
}
