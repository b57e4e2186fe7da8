// The shop's profile, built from the preferences store and the set-up and
// profile forms (never read from a row).

import { localIsoString } from '../core/utils/time';
import { flagValue } from './map_values';

export interface BusinessFields {
  /** "biz-demo-001" or "biz-" + epoch milliseconds. */
  uuid: string;
  businessName: string;
  ownerName: string;
  phone: string;
  email: string | null;
  address: string | null;
  /** A preset id, a "data:image" base64 data URL, or an http(s) URL. */
  logoPath: string | null;
  currencyCode: string;
  currencySymbol: string;
  decimalDigits: number;
  timezone: string;
  isLocked: boolean;
  syncVersion: number;
  /** Local ISO-8601 time the record was built. */
  updatedAt: string;
}

export type BusinessRow = {
  uuid: string;
  business_name: string;
  owner_name: string;
  phone: string;
  email: string | null;
  address: string | null;
  logo_path: string | null;
  currency_code: string;
  currency_symbol: string;
  decimal_digits: number;
  timezone: string;
  is_locked: 0 | 1;
  sync_version: number;
  updated_at: string;
};

/**
 * The compiler demands the four identifying fields; the other ten may be left out and then take
 * the constructor's defaults.
 */
export type BusinessInit = Pick<BusinessFields, 'uuid' | 'businessName' | 'ownerName' | 'phone'> &
  Partial<Omit<BusinessFields, 'uuid' | 'businessName' | 'ownerName' | 'phone'>>;

/**
 * The fields are readonly, so a changed profile means a new instance, which also gets a new
 * updatedAt unless one is passed in.
 */
export class BusinessModel implements BusinessFields {
  readonly uuid: string;
  readonly businessName: string;
  readonly ownerName: string;
  readonly phone: string;
  readonly email: string | null;
  readonly address: string | null;
  readonly logoPath: string | null;
  readonly currencyCode: string;
  readonly currencySymbol: string;
  readonly decimalDigits: number;
  readonly timezone: string;
  readonly isLocked: boolean;
  readonly syncVersion: number;
  readonly updatedAt: string;

  /**
   * The four required values are copied as given, with no trimming and no check, so an empty phone
   * stays empty.
   */
  constructor(init: BusinessInit) {
    this.uuid = init.uuid;
    this.businessName = init.businessName;
    this.ownerName = init.ownerName;
    this.phone = init.phone;
    this.email = init.email ?? null;
    this.address = init.address ?? null;
    this.logoPath = init.logoPath ?? null;
    // Each of these defaults applies on its own. Passing only the currency code "USD" would still
    // leave the symbol "Ks" and 0 decimal digits, so a different currency needs all three values.
    this.currencyCode = init.currencyCode ?? 'MMK';
    this.currencySymbol = init.currencySymbol ?? 'Ks';
    this.decimalDigits = init.decimalDigits ?? 0;
    this.timezone = init.timezone ?? 'Asia/Yangon';
    this.isLocked = init.isLocked ?? false;
    this.syncVersion = init.syncVersion ?? 1;
    // Taken once, at construction, so repeated toMap calls give the same time. A record built at
    // 14:07:09.012 on 5 March 2026 holds "2026-03-05T14:07:09.012", with no zone suffix.
    this.updatedAt = init.updatedAt ?? localIsoString();
  }

  /** A complete local_business row apart from the id. */
  toMap(): BusinessRow {
    // is_locked goes out as 0 or 1, and absent optional values as null, because the constructor
    // has already replaced undefined.
    return {
      uuid: this.uuid,
      business_name: this.businessName,
      owner_name: this.ownerName,
      phone: this.phone,
      email: this.email,
      address: this.address,
      logo_path: this.logoPath,
      currency_code: this.currencyCode,
      currency_symbol: this.currencySymbol,
      decimal_digits: this.decimalDigits,
      timezone: this.timezone,
      is_locked: flagValue(this.isLocked),
      sync_version: this.syncVersion,
      updated_at: this.updatedAt,
    };
  }
}
