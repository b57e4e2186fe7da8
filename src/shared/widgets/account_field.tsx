// The drop-down of the money account a payment goes through.
import { Formatters } from '../../core/utils/formatters';
import type { AccountModel } from '../../models/account_model';
import { LabelledSelect } from './labelled_select';

/** "Name (1,000 MMK)", the label of an account in every drop-down. */
export function accountOptionLabel(a: AccountModel): string {
  return `${a.accountName} (${Formatters.currency(a.currentBalance)})`;
}

/**
 * A labelled drop-down of accounts in the look of the text fields. `hint`
 * stands, unchosen, while no account is chosen; `noBlank` keeps the list to
 * the accounts alone even then.
 */
export function AccountField({
  label,
  value,
  accounts,
  onChanged,
  hint,
  noBlank = false,
}: {
  label: string;
  value: string | null;
  accounts: readonly AccountModel[];
  onChanged: (uuid: string) => void;
  hint?: string;
  noBlank?: boolean;
}) {
  const shown = value ?? '';
  const blank = !noBlank && (hint !== undefined || shown === '');
  // The whole "Name (balance)" shows, over two lines on a narrow phone.
  const options = [
    ...(blank ? [{ value: '', label: hint ?? '', disabled: true }] : []),
    ...accounts.map((a) => ({ value: a.uuid, label: accountOptionLabel(a) })),
  ];
  return <LabelledSelect label={label} value={shown} options={options} onChanged={onChanged} />;
}
