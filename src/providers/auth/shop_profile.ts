// The shop's profile: the business record the set-up and profile forms
// build, the preferences that keep it, and the single local_business row.

import { now } from '../../core/platform/clock';
import type { Preferences } from '../../core/platform/preferences';
import type { DatabaseExecutor } from '../../core/platform/sqlite';
import { DatabaseHelper } from '../../core/database/database_helper';
import { localIsoString } from '../../core/utils/time';
import { BusinessModel, type BusinessInit } from '../../models/business_model';
import { DEFAULT_BUSINESS_UUID, FALLBACK_ADDRESS, FALLBACK_SHOP_NAME, PrefKeys, TIME_ZONE } from './auth_constants';
import { stored, type PrefWrite } from './stored_prefs';

export type BusinessSetup = {
  address: string;
  businessName: string;
  currencyCode: string;
  currencySymbol: string;
  ownerName: string;
  phone: string;
};

export type BusinessProfile = {
  address: string | null;
  businessName: string;
  email: string | null;
  logoPath: string;
  ownerName: string;
  phone: string;
};

type ShopFields = Omit<BusinessInit, 'decimalDigits' | 'timezone' | 'isLocked' | 'syncVersion'>;

/** A business record of this device's shop: whole kyats, Yangon time, unlocked, version 1. */
export function shopBusiness(fields: ShopFields): BusinessModel {
  return new BusinessModel({ ...fields, decimalDigits: 0, timezone: TIME_ZONE, isLocked: false, syncVersion: 1 });
}

/** The shop as the preferences keep it, with the owner's name and phone as the session found them. */
export function storedBusiness(
  prefs: Preferences,
  owner: { ownerName: string; phone: string },
  updatedAt: string,
): BusinessModel {
  return shopBusiness({
    uuid: DEFAULT_BUSINESS_UUID,
    businessName: stored(prefs, PrefKeys.bizName) ?? FALLBACK_SHOP_NAME,
    ownerName: owner.ownerName,
    phone: owner.phone,
    email: stored(prefs, PrefKeys.bizEmail),
    address: prefs.getString(PrefKeys.bizAddress) ?? FALLBACK_ADDRESS,
    logoPath: stored(prefs, PrefKeys.bizLogo),
    currencyCode: stored(prefs, PrefKeys.bizCurrencyCode) ?? 'MMK',
    currencySymbol: stored(prefs, PrefKeys.bizCurrencySymbol) ?? 'Ks',
    updatedAt,
  });
}

/** The shop as the set-up screen gives it, under a new id, and the preferences that keep it. */
export function setupBusiness(args: BusinessSetup): { business: BusinessModel; writes: PrefWrite[] } {
  const time = now();
  const business = shopBusiness({
    uuid: 'biz-' + time.getTime(),
    businessName: args.businessName,
    ownerName: args.ownerName,
    phone: args.phone,
    email: null,
    address: args.address,
    logoPath: null,
    currencyCode: args.currencyCode,
    currencySymbol: args.currencySymbol,
    updatedAt: localIsoString(time),
  });
  const writes: PrefWrite[] = [
    [PrefKeys.hasBusinessSetup, true],
    [PrefKeys.bizName, args.businessName],
    [PrefKeys.bizOwner, args.ownerName],
    [PrefKeys.bizPhone, args.phone],
    [PrefKeys.bizAddress, args.address],
    [PrefKeys.bizCurrencyCode, args.currencyCode],
    [PrefKeys.bizCurrencySymbol, args.currencySymbol],
  ];
  return { business, writes };
}

/** The saved profile over the `present` one: an e-mail or address given as null keeps the present one. */
export function editedBusiness(args: BusinessProfile, present: BusinessModel | null): BusinessModel {
  return shopBusiness({
    uuid: present?.uuid ?? DEFAULT_BUSINESS_UUID,
    businessName: args.businessName,
    ownerName: args.ownerName,
    phone: args.phone,
    email: args.email ?? present?.email ?? null,
    address: args.address ?? present?.address ?? null,
    logoPath: args.logoPath,
    currencyCode: present?.currencyCode ?? 'MMK',
    currencySymbol: present?.currencySymbol ?? 'Ks',
    updatedAt: localIsoString(now()),
  });
}

/** The preferences that keep a saved profile; when the owner is working, their own name and phone follow it. */
export function profileWrites(args: BusinessProfile, ownerWorking: boolean): PrefWrite[] {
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
  return writes;
}

export async function writeBusinessRow(txn: DatabaseExecutor, business: BusinessModel): Promise<void> {
  await txn.delete('local_business');
  await txn.insert('local_business', business.toMap());
}

/** Replaces the local_business row with `business`. */
export async function saveBusinessRow(business: BusinessModel): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  await db.transaction((txn) => writeBusinessRow(txn, business));
}
