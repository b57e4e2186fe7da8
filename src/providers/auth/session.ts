// The session as the preferences keep it: who is working on this device,
// restored at start, opened by registration and sign-in, and moved by a
// switch of user.

import { now } from '../../core/platform/clock';
import type { Preferences } from '../../core/platform/preferences';
import type { DatabaseExecutor } from '../../core/platform/sqlite';
import { DatabaseHelper } from '../../core/database/database_helper';
import { localIsoString } from '../../core/utils/time';
import type { BusinessModel } from '../../models/business_model';
import { UserModel, type UserFields } from '../../models/user_model';
import {
  DEFAULT_BUSINESS_UUID,
  FALLBACK_ADDRESS,
  FALLBACK_OWNER_NAME,
  FALLBACK_PHONE,
  FALLBACK_SHOP_NAME,
  OWNER_UUID,
  PrefKeys,
} from './auth_constants';
import { shopBusiness, storedBusiness, writeBusinessRow } from './shop_profile';
import { stored, type PrefWrite } from './stored_prefs';

export type Session = { currentUser: UserModel; business: BusinessModel; isPinEnabled: boolean };

/** `user` as the session holds it, with `changes`: active, without a business or an e-mail. */
export function sessionCopy(user: UserModel, changes: Partial<UserFields>): UserModel {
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

type SessionUserFields = Pick<UserFields, 'uuid' | 'phone' | 'fullName' | 'role' | 'pinCodeHash' | 'createdAt'>;

/** A user the session opens from the preferences: active, without biometrics, a business or an e-mail. */
function sessionUser(fields: SessionUserFields): UserModel {
  return sessionCopy(new UserModel({ ...fields, isBiometricEnabled: false }), {});
}

/** The signed-in session as the preferences store keeps it. */
export function restoreSession(prefs: Preferences): Session {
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

  const currentUser = sessionUser({ uuid, phone, fullName: name, role, pinCodeHash: pin, createdAt: time });
  const business = storedBusiness(
    prefs,
    {
      ownerName: bizOwner ?? (ownerActive ? userName : null) ?? FALLBACK_OWNER_NAME,
      phone: bizPhone ?? (ownerActive ? userPhone : null) ?? FALLBACK_PHONE,
    },
    time,
  );
  return { currentUser, business, isPinEnabled: pin !== null };
}

/** The device owner a registration creates, with the shop's first profile. */
export function registeredOwner(
  name: string,
  phone: string,
  pin: string | null,
): { owner: UserModel; business: BusinessModel } {
  const ownerName = name.trim() === '' ? FALLBACK_OWNER_NAME : name;
  const time = localIsoString(now());
  const owner = sessionUser({
    uuid: OWNER_UUID,
    phone,
    fullName: ownerName,
    role: 'owner',
    pinCodeHash: pin,
    createdAt: time,
  });
  const business = shopBusiness({
    uuid: DEFAULT_BUSINESS_UUID,
    businessName: FALLBACK_SHOP_NAME,
    ownerName,
    phone,
    email: null,
    address: FALLBACK_ADDRESS,
    logoPath: null,
    currencyCode: 'MMK',
    currencySymbol: 'Ks',
    updatedAt: time,
  });
  return { owner, business };
}

/** The preferences of a registration: the owner's name, phone and password digest, and an open session. */
export function registrationWrites(owner: UserModel, passwordDigest: string): PrefWrite[] {
  return [
    [PrefKeys.userPhone, owner.phone],
    [PrefKeys.userName, owner.fullName],
    [PrefKeys.userPassword, passwordDigest],
    [PrefKeys.isAuthenticated, true],
    [PrefKeys.hasBusinessSetup, true],
    [PrefKeys.activeUserUuid, OWNER_UUID],
    [PrefKeys.activeUserRole, 'owner'],
  ];
}

/** Writes the owner's local_user row and the shop's local_business row in one transaction. */
export async function saveRegistrationRows(owner: UserModel, business: BusinessModel): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  await db.transaction(async (txn) => {
    await writeOwnerRow(txn, owner);
    await writeBusinessRow(txn, business);
  });
}

/** The preferences of a sign-in: an open session with the owner as the active user again. */
export function signInWrites(prefs: Preferences): PrefWrite[] {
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
  return writes;
}

/** The preferences that make `user` the user now working. */
export function activeUserWrites(user: UserModel): PrefWrite[] {
  return [
    [PrefKeys.activeUserUuid, user.uuid],
    [PrefKeys.activeUserRole, user.role],
    [PrefKeys.userName, user.fullName],
    [PrefKeys.userPhone, user.phone],
  ];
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
