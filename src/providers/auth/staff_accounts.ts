// Staff accounts: the app_users rows the owner adds and removes, and the
// check of a switch to one of them.

import { now } from '../../core/platform/clock';
import { DatabaseHelper } from '../../core/database/database_helper';
import { localIsoString } from '../../core/utils/time';
import { UserModel } from '../../models/user_model';
import { STAFF_ROLES } from './auth_constants';
import { AuthMessages, fail, type AddSubAccountResult } from './auth_messages';
import type { CredentialCheck } from './credentials';
import { digest } from './stored_prefs';

export type NewStaffAccount = { fullName: string; password: string | null; phone: string; role: string };

/** The active staff accounts, oldest first. */
export async function activeStaffAccounts(): Promise<UserModel[]> {
  const db = await DatabaseHelper.instance.database;
  const rows = await db.query('app_users', { where: 'status = ?', whereArgs: ['active'], orderBy: 'id ASC' });
  return rows.map((r) => UserModel.fromMap(r));
}

/** Why a new staff account cannot be added as given, or null. */
export function staffAccountRefusal(fullName: string, phone: string, role: string): string | null {
  if (fullName === '' || phone === '') return AuthMessages.nameAndPhoneRequired;
  if (!STAFF_ROLES.includes(role)) return AuthMessages.unknownRole;
  return null;
}

/**
 * Inserts a staff account (name and phone already trimmed); a password given
 * as null or blank leaves it without one; it belongs to the shop
 * `shopUuid` answers once the database is open. Answers the account as stored.
 */
export async function insertStaffAccount(args: NewStaffAccount, shopUuid: () => string): Promise<UserModel> {
  const db = await DatabaseHelper.instance.database;
  const businessUuid = shopUuid();
  const time = now();
  const createdAt = localIsoString(time);
  const secret = args.password?.trim() ?? '';
  const passwordHash = secret === '' ? null : digest(secret);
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
      phone: args.phone,
      email: null,
      full_name: args.fullName,
      role: args.role,
      password_hash: passwordHash,
      status: 'active',
      created_at: createdAt,
      updated_at: createdAt,
    });
    return id;
  });
  return new UserModel({
    uuid,
    businessUuid,
    phone: args.phone,
    email: null,
    fullName: args.fullName,
    role: args.role,
    status: 'active',
    pinCodeHash: null,
    isBiometricEnabled: false,
    createdAt,
  });
}

/** Deletes a staff account's row for good. */
export async function deleteStaffRow(uuid: string): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  await db.delete('app_users', { where: 'uuid = ?', whereArgs: [uuid] });
}

/**
 * The staff account `uuid` as the session takes it at a switch, once its
 * password (when it has one) matches `givenDigest`. The account is read as
 * stored (role, name, phone); a row that is gone, inactive or not a staff
 * role is refused. The session user carries the device PIN `pin`.
 */
export async function staffSwitchTarget(
  uuid: string,
  givenDigest: string,
  pin: string | null,
  credentials: CredentialCheck,
): Promise<AddSubAccountResult> {
  const db = await DatabaseHelper.instance.database;
  const rows = await db.query('app_users', { where: 'uuid = ?', whereArgs: [uuid], limit: 1 });
  const row = rows[0];
  if (row === undefined) return fail(AuthMessages.switchAccountGone);
  const hash = row['password_hash'];
  if (typeof hash === 'string' && hash !== '') {
    // Only a check of a real password waits out a pause; an account
    // without one is open to every user.
    const refused = credentials.check(() => givenDigest === hash, AuthMessages.switchPasswordWrong);
    if (refused !== null) return refused;
  }
  const account = UserModel.fromMap(row);
  if (!STAFF_ROLES.includes(account.role) || account.status !== 'active') {
    return fail(AuthMessages.switchAccountGone);
  }
  return {
    success: true,
    user: new UserModel({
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
    }),
  };
}
