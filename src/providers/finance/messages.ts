// What the finance holder answers: its result shapes, the refusals it gives
// (English with Burmese, as the screens show them) and the descriptions of
// the entries it writes.
import { AMOUNT_TOO_LARGE_MESSAGE, isStorableAmount, roundMoney } from '../../core/utils/numbers';
import type { AccountModel } from '../../models/account_model';
import type { ContactModel } from '../../models/contact_model';
import type { IncomeExpenseModel } from '../../models/income_expense_model';
import { VIEW_ONLY_MESSAGE, decimalText } from '../write_guard';

export type FinanceResult = { success: true; message?: string } | { success: false; message: string };
export type AddAccountResult =
  { success: true; message?: string; account: AccountModel } | { success: false; message: string; account?: undefined };
export type AddCustomerResult =
  | { success: true; message?: string; customer: ContactModel }
  | { success: false; message: string; customer?: undefined };
export type IncomeExpenseResult =
  | { success: true; message?: string; entry: IncomeExpenseModel }
  | { success: false; message: string; entry?: undefined };

export const FinanceMessages = {
  viewOnly: VIEW_ONLY_MESSAGE,
  accountNotFound: 'Account not found',
  insufficientTransfer: 'Insufficient funds in source account.',
  sameAccount: 'Choose two different accounts for a transfer. (ငွေလွှဲရန် မတူညီသော အကောင့်နှစ်ခု ရွေးပါ)',
  amountNotPositive: 'Amount must be greater than 0. (ပမာဏသည် 0 ထက် ကြီးရပါမည်)',
  invalidAmount: 'Invalid amount. (ပမာဏ မမှန်ကန်ပါ)',
  /** A balance that would leave the range the books can hold. */
  amountTooLarge: AMOUNT_TOO_LARGE_MESSAGE,
  invalidEntryType: 'Entry type must be income or expense. (ဝင်ငွေ သို့မဟုတ် ထွက်ငွေ ဖြစ်ရပါမည်)',
  accountNameRequired: 'Account name is required. (အကောင့်အမည် ထည့်ပါ)',
  customerNameRequired: 'Customer name is required. (ဖောက်သည်အမည် ထည့်ပါ)',
  /** The balance printed as the books print it ("850000.0"). */
  insufficientBalance: (balance: number): string => 'လက်ကျန်ငွေ မလုံလောက်ပါ (လက်ရှိ: ' + decimalText(balance) + ')',
} as const;

export const OPENING_BALANCE_TEXT = 'Opening Balance (အဖွင့်လက်ကျန်ငွေ)';

export function drawingDescription(note: string): string {
  return note === ''
    ? 'Owner Profit Drawing (အမြတ်ငွေမှ ပိုင်ရှင်ထုတ်ယူငွေ)'
    : 'Owner Profit Drawing: ' + note + ' (အမြတ်ငွေမှ ပိုင်ရှင်ထုတ်ယူငွေ)';
}

export function capitalDescription(note: string): string {
  return note === ''
    ? 'Owner Capital Injection (အရင်းအနှီးထည့်ဝင်ငွေ)'
    : 'Owner Capital Injection: ' + note + ' (အရင်းအနှီးထည့်ဝင်ငွေ)';
}

export function fail(message: string): { success: false; message: string } {
  return { success: false, message };
}

/** A positive money amount, rounded, or the refusal message. */
export function positiveAmount(amount: number): number | string {
  if (!isStorableAmount(amount)) return FinanceMessages.invalidAmount;
  const value = roundMoney(amount);
  return value > 0 ? value : FinanceMessages.amountNotPositive;
}
