// A money account: cash drawer, bank account or digital wallet.

import { flag, flagValue, optText, realOr, textOr, type RowMap } from './map_values';

export interface AccountFields {
  uuid: string;
  accountName: string;
  /** "cash" (cash drawer), "mobile_wallet" (digital wallet) or "bank". */
  accountType: string;
  accountNumber: string | null;
  currentBalance: number;
  /** The account that receives sale money. */
  isDefault: boolean;
  status: string;
}

/**
 * An alias, unlike an interface, is assignable to an index-signature type such as RowMap, so a row
 * from toMap can be passed straight back to fromMap.
 */
export type AccountRow = {
  uuid: string;
  account_name: string;
  account_type: string;
  account_number: string | null;
  current_balance: number;
  is_default: 0 | 1;
  status: string;
};

export class AccountModel implements AccountFields {
  readonly uuid: string;
  readonly accountName: string;
  readonly accountType: string;
  readonly accountNumber: string | null;
  readonly currentBalance: number;
  readonly isDefault: boolean;
  readonly status: string;

  /**
   * The ?? operator replaces only null and undefined, so a balance of 0, a false flag or an empty
   * name that is passed in stays as given.
   */
  constructor(init: Partial<AccountFields> = {}) {
    this.uuid = init.uuid ?? '';
    this.accountName = init.accountName ?? '';
    this.accountType = init.accountType ?? 'cash';
    this.accountNumber = init.accountNumber ?? null;
    this.currentBalance = init.currentBalance ?? 0;
    this.isDefault = init.isDefault ?? false;
    this.status = init.status ?? 'active';
  }

  /**
   * A missing column and a null one read alike: an empty map gives an active cash account with
   * balance 0 that is not the default. A balance of "125000.5" reads as 125000.5, "abc" as 0. The
   * fallbacks repeat those of the constructor, so change both together.
   */
  static fromMap(map: RowMap): AccountModel {
    return new AccountModel({
      uuid: textOr(map['uuid'], ''),
      accountName: textOr(map['account_name'], ''),
      accountType: textOr(map['account_type'], 'cash'),
      accountNumber: optText(map['account_number']),
      currentBalance: realOr(map['current_balance'], 0),
      isDefault: flag(map['is_default']),
      status: textOr(map['status'], 'active'),
    });
  }

  /** The account's columns; the inserting code adds "updated_at" (sync status takes the column default). */
  toMap(): AccountRow {
    // The key order is checked by the key lists in models.test.ts.
    return {
      uuid: this.uuid,
      account_name: this.accountName,
      account_type: this.accountType,
      account_number: this.accountNumber,
      current_balance: this.currentBalance,
      is_default: flagValue(this.isDefault),
      status: this.status,
    };
  }
}
