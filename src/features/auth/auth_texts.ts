// Texts of the sign-in, registration, set-up and PIN screens.

import { lockoutMessage } from '../../providers/auth_provider';

/**
 * Holds the wording of the auth screens as constant objects, one for each screen or dialog,
 * together with the currencies offered at set-up. The screens render these strings and the tests
 * find fields, buttons and messages by the same constants, so a text can be reworded in one place.
 * PinTexts borrows from LoginTexts and ResetTexts while the module loads, so those two must stay
 * declared above it.
 */
export const LoginTexts = {
  title: 'Welcome to Pelmo',
  subtitle: 'Sign in to manage sales, stock & accounts',
  phoneLabel: 'Phone Number (ဖုန်းနံပါတ်)',
  phoneHint: '09123456789',
  phoneRequired: 'ဖုန်းနံပါတ် ဖြည့်ပေးပါ',
  passwordLabel: 'Password (စကားဝှက်)',
  passwordHint: '••••••••',
  passwordTooShort: 'စကားဝှက် အနည်းဆုံး ၆ လုံး ထည့်ပါ',
  resetLink: 'Reset Password (စကားဝှက် ပြောင်းမည်)',
  signIn: 'Sign In (အကောင့်ဝင်မည်)',
  noAccount: "Don't have an account? ",
  register: 'Register Account',
} as const;

/**
 * The note and the proof label promise that either the current password or the PIN is accepted, so
 * they must change along with that rule. The too-short text names the minimum of six characters in
 * words; it isn't derived from the check.
 */
export const ResetTexts = {
  title: 'Reset Password',
  note: 'Enter your current password or PIN, then the new password. (လက်ရှိ စကားဝှက် သို့မဟုတ် PIN ထည့်ပြီး စကားဝှက် အသစ် သတ်မှတ်ပါ။)',
  proofLabel: 'Current Password or PIN (လက်ရှိ စကားဝှက် / PIN)',
  newLabel: 'New Password (စကားဝှက်အသစ်)',
  confirmLabel: 'Confirm Password (စကားဝှက် ပြန်ရိုက်ပါ)',
  hint: '••••••••',
  cancel: 'Cancel (မလုပ်တော့ပါ)',
  save: 'Save Password',
  tooShort: 'စကားဝှက် အနည်းဆုံး ၆ လုံး ထည့်ပါ',
  mismatch: 'စကားဝှက် နှစ်ခု ကိုက်ညီမှု မရှိပါ',
} as const;

/**
 * The password hint and the too-short message both state the six-character minimum and have to be
 * kept in step with each other and with the form's check.
 */
export const RegisterTexts = {
  title: 'Create Account',
  nameLabel: 'Your Name (အမည်)',
  nameHint: 'e.g. U Aung Kyaw',
  nameRequired: 'အမည် ထည့်သွင်းပေးပါ',
  phoneLabel: 'Phone Number (ဖုန်းနံပါတ်)',
  phoneHint: '09123456789',
  phoneRequired: 'ဖုန်းနံပါတ် ထည့်သွင်းပေးပါ',
  passwordLabel: 'Create Password (စကားဝှက်သစ်)',
  passwordHint: 'At least 6 characters',
  passwordTooShort: 'စကားဝှက် အနည်းဆုံး ၆ လုံး ထည့်ပါ',
  continue: 'Continue (ရှေ့သို့)',
} as const;

/**
 * Only the shop name has a "required" text, because the address may be left empty.
 */
export const SetupTexts = {
  title: 'Setup Business Profile',
  heading: 'Tell us about your business',
  subheading: 'These details will appear on your sales invoices & receipts.',
  shopLabel: 'Business / Shop Name (ဆိုင်အမည်)',
  shopHint: 'Velmora Mobile & Mart',
  shopRequired: 'ဆိုင်အမည် ထည့်သွင်းပေးပါ',
  addressLabel: 'Shop Address (လိပ်စာ)',
  addressHint: 'No. 12, Market Street, Yangon',
  currencyLabel: 'Currency (အသုံးပြုမည့် ငွေကြေး)',
  start: 'Start Using Pelmo (စတင်အသုံးပြုမည်)',
} as const;

/** The currencies offered at set-up, with the symbol stored for each. */
export const SETUP_CURRENCIES: ReadonlyArray<{ value: string; label: string; symbol: string }> = [
  { value: 'MMK', label: 'MMK — Myanmar Kyat (Ks)', symbol: 'Ks' },
  { value: 'USD', label: 'USD — US Dollar ($)', symbol: '$' },
  { value: 'THB', label: 'THB — Thai Baht (฿)', symbol: '฿' },
];

/**
 * The lockout text spells out five tries and 30 seconds as fixed words, so changing either limit
 * means editing it too. The seconds left during a pause come from pinWaitMessage instead.
 */
export const PinTexts = {
  setTitle: 'Set 4-Digit Security PIN',
  unlockTitle: 'Enter App Security PIN',
  setSubtitle: 'PIN နံပါတ် ၄ လုံး သတ်မှတ်ပါ',
  unlockSubtitle: 'လုံခြုံရေး PIN နံပါတ် ရိုက်ထည့်ပါ',
  wrong: 'PIN မှားယွင်းနေပါသည်။ ပြန်လည်ကြိုးစားပါ။',
  lockedOut: 'PIN ၅ ကြိမ်မှားသဖြင့် ၃၀ စက္ကန့် ခေတ္တပိတ်ထားပါသည်',
  backspace: 'Delete digit',
  close: 'Close',
  forgot: 'Forgot PIN? Sign in with password (PIN မေ့နေပါက စကားဝှက်ဖြင့် ဝင်ရန်)',
  passwordTitle: 'Sign in with password (စကားဝှက်ဖြင့် ဝင်ရန်)',
  passwordNote: "Enter the owner's sign-in password. The PIN stays set. (ပိုင်ရှင်၏ စကားဝှက်ကို ထည့်ပါ။ PIN မပြောင်းပါ။)",
  passwordLabel: LoginTexts.passwordLabel,
  cancel: ResetTexts.cancel,
  signIn: LoginTexts.signIn,
} as const;

/** "လုံခြုံရေးအတွက် " + seconds left + " စက္ကန့်စောင့်ပါ" */
export const pinWaitMessage = lockoutMessage;
