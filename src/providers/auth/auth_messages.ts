// What the session's operations answer, and the texts of their refusals.

import { errorText } from '../../core/platform/debug';
import type { UserModel } from '../../models/user_model';

/**
 * The literal false lets a check of success narrow the union, after which message is known to be
 * present.
 */
export type AuthFailure = { success: false; message: string };
/**
 * On success the message is optional, so a caller has to cope with undefined.
 */
export type AuthResult = { success: true; message?: string } | AuthFailure;
export type AddSubAccountResult = { success: true; user: UserModel } | AuthFailure;

/**
 * The passwordTooShort text spells out the number six, so it must be edited along with
 * MIN_PASSWORD_LENGTH.
 */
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
  // The seconds come from AttemptPause.secondsLeft, which is at least 1 during a pause: 29,500 ms
  // left gives 29 + 1 = 30.
  return 'လုံခြုံရေးအတွက် ' + secondsLeft + ' စက္ကန့်စောင့်ပါ';
}

export function fail(message: string): AuthFailure {
  // The one place that builds a refusal, used by the credential checks and by failureOnThrow.
  return { success: false, message };
}

/** Runs `op`; what it throws is answered as a failure with its text. */
export async function failureOnThrow<T>(op: () => Promise<T>, onThrow?: () => void): Promise<T | AuthFailure> {
  try {
    // The await keeps a rejected promise inside the try; returning it bare would let the rejection
    // skip the catch. A refusal that op returns, not throws, passes through unchanged without
    // calling onThrow.
    return await op();
  } catch (e) {
    // Runs before the failure is built; should it throw, that error reaches the caller as a
    // rejection.
    onThrow?.();
    return fail(errorText(e));
  }
}
