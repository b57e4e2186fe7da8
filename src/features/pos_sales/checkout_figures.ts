// The checkout sheet's figures: amounts as its fields write and read them,
// the account that suits a payment method or is shown, and the payment state
// of an amount received.
import { isZeroMoney, parseStrictNumber, roundMoney } from '../../core/utils/numbers';
import type { AccountModel } from '../../models/account_model';

export type PaymentMethodKey = 'cash' | 'kpay' | 'wave';

/** An amount as the sheet writes it into a field: rounded to a whole number. */
export function wholeText(amount: number): string {
  const r = Math.round(amount);
  return String(r === 0 ? 0 : r);
}

/**
 * An amount still to pay as the sheet writes it into the received field: the
 * exact total (to the cent), so that taking it as it stands pays the sale in
 * full and leaves no fraction of a kyat owing.
 */
export function amountText(amount: number): string {
  const r = roundMoney(amount);
  return String(r === 0 ? 0 : r);
}

/**
 * A typed amount: a plain decimal number, grouping commas allowed. Anything
 * else, a negative amount included, counts as 0.
 */
export function typedAmount(text: string): number {
  const value = parseStrictNumber(text.trim());
  return value === null || value < 0 ? 0 : value;
}

/**
 * The amount received as the booking takes it: an empty field is 0 (a sale
 * on credit); any other text must be an amount of 0 or more, else null.
 */
export function receivedAmount(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const value = parseStrictNumber(trimmed);
  return value === null || value < 0 ? null : value;
}

/** The first account that suits a payment method, in list order. */
export function accountForMethod(
  method: PaymentMethodKey,
  accounts: readonly AccountModel[],
): AccountModel | undefined {
  return accounts.find((a) => {
    const name = a.accountName.toLowerCase();
    switch (method) {
      case 'cash':
        return a.accountType === 'cash' || a.uuid.includes('cash');
      case 'kpay':
        return name.includes('kpay') || name.includes('kbz');
      case 'wave':
        return name.includes('wave');
    }
  });
}

/**
 * The account a booking goes to and the field shows: the chosen one while it
 * is among the accounts, else the first default account, else the first.
 */
export function effectiveAccount(selected: string | null, accounts: readonly AccountModel[]): AccountModel | undefined {
  return accounts.find((a) => a.uuid === selected) ?? accounts.find((a) => a.isDefault) ?? accounts[0];
}

export type Strip = { kind: 'partial' | 'paid' | 'credit'; due: number; change: number };

/** The payment state the strip shows for a received amount. */
export function paymentStrip(total: number, received: number): Strip {
  let due = roundMoney(Math.max(0, total - received));
  if (isZeroMoney(due)) due = 0;
  let change = roundMoney(received - total);
  if (change < 0 || isZeroMoney(change)) change = 0;
  if (received === 0) return { kind: 'credit', due, change: 0 };
  return { kind: due > 0 ? 'partial' : 'paid', due, change };
}
