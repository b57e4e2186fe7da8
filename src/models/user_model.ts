// The signed-in owner or a staff account. A staff account's password digest
// lives only in app_users; this record never holds it.

import { flag, flagValue, optText, textOr, type RowMap } from './map_values';

/**
 * The shape shared by the constructor's argument and the class. Booleans are real booleans here
 * and become 0 or 1 only in UserRow.
 */
export interface UserFields {
  uuid: string;
  businessUuid: string | null;
  phone: string;
  email: string | null;
  fullName: string;
  /** "owner", "cashier", "viewer" or "md". */
  role: string;
  status: string;
  /** Lower-case hex SHA-256 of the PIN. */
  pinCodeHash: string | null;
  isBiometricEnabled: boolean;
  createdAt: string;
}

/**
 * Unlike the product, the user has no numeric id at all, so nothing is left out when toMap fills
 * this row.
 */
export type UserRow = {
  uuid: string;
  business_uuid: string | null;
  phone: string;
  email: string | null;
  full_name: string;
  role: string;
  status: string;
  pin_code_hash: string | null;
  /**
   * Kept as a number in the row: toMap converts with flagValue and fromMap reads it back with
   * flag.
   */
  is_biometric_enabled: 0 | 1;
  created_at: string;
};

/**
 * An immutable record: a changed role, name or PIN digest needs a new instance.
 */
export class UserModel implements UserFields {
  readonly uuid: string;
  readonly businessUuid: string | null;
  readonly phone: string;
  readonly email: string | null;
  readonly fullName: string;
  readonly role: string;
  readonly status: string;
  readonly pinCodeHash: string | null;
  readonly isBiometricEnabled: boolean;
  readonly createdAt: string;

  /**
   * Null and undefined both take the default, while an empty string is kept as given.
   */
  constructor(init: Partial<UserFields> = {}) {
    this.uuid = init.uuid ?? '';
    this.businessUuid = init.businessUuid ?? null;
    this.phone = init.phone ?? '';
    this.email = init.email ?? null;
    this.fullName = init.fullName ?? '';
    this.role = init.role ?? 'owner';
    this.status = init.status ?? 'active';
    this.pinCodeHash = init.pinCodeHash ?? null;
    this.isBiometricEnabled = init.isBiometricEnabled ?? false;
    this.createdAt = init.createdAt ?? '';
  }

  /** The view-only roles: "viewer" and "md". */
  get isViewerOnly(): boolean {
    // The comparison is exact, so 'Viewer' with a capital would not match. The same two roles are
    // listed in VIEW_ONLY_ROLES in the auth constants, and a new view-only role has to be added to
    // both.
    return this.role === 'viewer' || this.role === 'md';
  }

  /**
   * Columns that may be empty, such as email and the PIN digest, go through optText, while the
   * others receive the same fallbacks as the constructor.
   */
  static fromMap(map: RowMap): UserModel {
    return new UserModel({
      uuid: textOr(map['uuid'], ''),
      businessUuid: optText(map['business_uuid']),
      phone: textOr(map['phone'], ''),
      email: optText(map['email']),
      fullName: textOr(map['full_name'], ''),
      role: textOr(map['role'], 'owner'),
      status: textOr(map['status'], 'active'),
      pinCodeHash: optText(map['pin_code_hash']),
      isBiometricEnabled: flag(map['is_biometric_enabled']),
      createdAt: textOr(map['created_at'], ''),
    });
  }

  toMap(): UserRow {
    // The PIN digest is part of this row, so wherever the row is written or sent, the digest goes
    // with it.
    return {
      uuid: this.uuid,
      business_uuid: this.businessUuid,
      phone: this.phone,
      email: this.email,
      full_name: this.fullName,
      role: this.role,
      status: this.status,
      pin_code_hash: this.pinCodeHash,
      is_biometric_enabled: flagValue(this.isBiometricEnabled),
      created_at: this.createdAt,
    };
  }
}
