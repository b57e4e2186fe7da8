// The keys, fixed ids, fallbacks and limits of the signed-in session.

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
