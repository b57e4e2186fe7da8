// The supplier payment sheet: pays all or part of what is owed on one purchase.
import { useState } from 'react';
import { Divider, Typography } from '@mui/material';
import type { Row } from '../../core/platform/sqlite';
import { Formatters } from '../../core/utils/formatters';
import { isZeroMoney, roundMoney } from '../../core/utils/numbers';
import type { AccountModel } from '../../models';
import { showSnackBar } from '../../shared/navigation/navigator';
import { AccountField, AmountField, AppTextField, FormSheet } from '../../shared/widgets';
import { rowNumber, rowText } from './purchase_operations';
import { PurchaseTexts as T } from './purchase_texts';
import {
  SummaryBox,
  SummaryLine,
  dueRed,
  paidGreen,
  pendingAmber,
  typedNumber,
  useSheetSave,
} from './purchase_widgets';

export interface SupplierPaymentSheetProps {
  row: Row;
  accounts: readonly AccountModel[];
  /** Saves the payment; answers null on success or the text to show. */
  onSave: (amount: number, accountUuid: string | null, note: string) => Promise<string | null>;
  close: () => void;
}

/**
 * The balance is worked out from `row` on each render, while the fields take their first values
 * from the props once, on mount; a later change of `row` or `accounts` does not reset what was
 * typed.
 */
export function SupplierPaymentSheet({ row, accounts, onSave, close }: SupplierPaymentSheetProps) {
  const balance = roundMoney(rowNumber(row['balance_amount']));
  const purchaseNo = rowText(row['purchase_no']);
  // Only a null or missing name gets the fallback; an empty one does not.
  const supplierName = row['supplier_name'] == null ? T.supplierFallback : rowText(row['supplier_name']);

  // The first account in the list is preselected; with an empty list the choice stays null and is
  // passed to `onSave` as null.
  const [account, setAccount] = useState<string | null>(accounts[0]?.uuid ?? null);
  // The exact balance, cents included.
  const [amountText, setAmountText] = useState(String(balance));
  const [noteText, setNoteText] = useState(T.paymentNotePrefix + purchaseNo);
  const { isSaving, running, save } = useSheetSave(close);

  // For the preview alone, text that is not a number counts as 0, which hides the line. `confirm`
  // parses the text again and keeps the null, so it can refuse it.
  const typed = typedNumber(amountText) ?? 0;
  // With 500 owed, typing 200 previews 300 in amber, typing 500 previews 0 in green, and typing
  // 600 shows no preview.
  const showAfter = typed > 0 && roundMoney(typed) <= balance;
  const after = roundMoney(balance - typed);

  const confirm = async () => {
    // `running` reads a ref that changes at once, whereas `isSaving` is seen only after the next
    // render. A second tap in between would otherwise book twice. Nothing is awaited between this
    // test and `save`, which sets the ref.
    if (running()) return;
    const amount = typedNumber(amountText);
    // A blank field parses as 0 and is refused here too. The rounded amount is compared, as that
    // is the figure passed on.
    if (amount === null || roundMoney(amount) <= 0 || roundMoney(amount) > balance) {
      showSnackBar(T.invalidPaymentAmount, 'error');
      return;
    }
    // Both arguments are functions because `save` decides when they run: the booking once the
    // sheet is marked as saving, the success text only if the booking answers null.
    await save(
      () => onSave(roundMoney(amount), account, noteText.trim()),
      () => T.paymentDonePrefix + Formatters.currency(amount) + T.paymentDoneSuffix,
    );
  };

  return (
    <FormSheet
      heading={T.paymentHeading}
      subtitle={purchaseNo + T.bullet + supplierName}
      handle={false}
      submitLabel={T.confirmPayment}
      busy={isSaving}
      onSubmit={() => void confirm()}
    >
      <SummaryBox>
        <SummaryLine label={T.totalPurchaseAmount} amount={Formatters.currency(rowNumber(row['total_amount']))} />
        <SummaryLine
          label={T.alreadyPaid}
          amount={Formatters.currency(rowNumber(row['paid_amount']))}
          color={paidGreen}
        />
        <Divider sx={{ my: 1 }} />
        <SummaryLine label={T.remainingDue} amount={Formatters.currency(balance)} color={dueRed} bold />
        {showAfter && (
          <SummaryLine
            label={T.dueAfterPayment}
            amount={Formatters.currency(after)}
            color={isZeroMoney(after) ? paidGreen : pendingAmber}
            bold
          />
        )}
      </SummaryBox>
      <AmountField
        label={T.paymentAmountLabel}
        hint="0"
        value={amountText}
        onChanged={setAmountText}
        suffixIcon={<Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{T.currencySuffix}</Typography>}
      />
      <AccountField label={T.paymentAccountLabel} value={account} accounts={accounts} onChanged={setAccount} noBlank />
      <AppTextField label={T.paymentNoteLabel} hint={T.paymentNoteHint} value={noteText} onChanged={setNoteText} />
    </FormSheet>
  );
}
