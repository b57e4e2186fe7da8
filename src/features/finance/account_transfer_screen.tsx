// Moves an amount from one money account to another; closes itself once the
// transfer is stored.
import { useRef, useState } from 'react';
import { Box } from '@mui/material';
import { FinanceProvider } from '../../providers/finance_provider';
import { useMounted, useWatch } from '../../shared/hooks';
import { AppNavigator, showSnackBar } from '../../shared/navigation/navigator';
import { AccountField, AmountField, AppButton, AppTextField, PageFrame } from '../../shared/widgets';
import { TransferTexts as T } from './finance_texts';
import { typedAmount } from './finance_widgets';

export function AccountTransferScreen() {
  const finance = useWatch(FinanceProvider);
  const mounted = useMounted();
  // Both ends start as null, meaning not chosen yet; the transfer is refused until both are set.
  const [fromAccountUuid, setFromAccountUuid] = useState<string | null>(null);
  const [toAccountUuid, setToAccountUuid] = useState<string | null>(null);
  const [amountText, setAmountText] = useState('');
  const [noteText, setNoteText] = useState('');
  const [isProcessing, setIsProcessing] = useState(false);
  // The lock that _handleTransfer reads. Unlike the isProcessing state it changes at once, so a
  // second submit before the next draw cannot send the same transfer again.
  const processing = useRef(false);

  // All checks come before the lock is taken, so a refused form can be sent again right away. The
  // first failing check alone is reported: accounts, then amount, then equal accounts.
  const _handleTransfer = async () => {
    if (processing.current) return;
    if (fromAccountUuid === null || toAccountUuid === null) {
      showSnackBar(T.selectBoth, 'error');
      return;
    }
    const amount = typedAmount(amountText);
    // null is an entry that gave no amount; zero and negative amounts are refused with the same
    // message.
    if (amount === null || amount <= 0) {
      showSnackBar(T.invalidAmount, 'error');
      return;
    }
    if (fromAccountUuid === toAccountUuid) {
      showSnackBar(T.sameAccount, 'error');
      return;
    }
    processing.current = true;
    setIsProcessing(true);
    const result = await finance.transferFunds(fromAccountUuid, toAccountUuid, amount);
    // Released before the mounted check, so that the return below cannot skip it.
    processing.current = false;
    // A user who has already left must not trigger pop(), which would then close whatever screen
    // is on top.
    if (!mounted.current) return;
    setIsProcessing(false);
    if (result.success) {
      showSnackBar(T.done, 'success');
      AppNavigator.pop();
    } else {
      // An empty message from the provider falls back to the fixed text.
      showSnackBar(result.message || T.failed, 'error');
    }
  };

  const accounts = finance.accounts;
  // The two ends of the transfer, each chosen from every account.
  const accountEnd = (label: string, hint: string, value: string | null, onChanged: (uuid: string) => void) => (
    <AccountField label={label} hint={hint} value={value} accounts={accounts} onChanged={onChanged} />
  );
  return (
    <PageFrame title={T.title}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page.
          e.preventDefault();
          void _handleTransfer();
        }}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, width: '100%', mx: 'auto' }}
      >
        {accountEnd(T.fromLabel, T.fromHint, fromAccountUuid, setFromAccountUuid)}
        {accountEnd(T.toLabel, T.toHint, toAccountUuid, setToAccountUuid)}
        <AmountField label={T.amountLabel} hint={T.amountHint} value={amountText} onChanged={setAmountText} />
        <AppTextField label={T.noteLabel} hint={T.noteHint} value={noteText} onChanged={setNoteText} />
        <AppButton label={T.button} type="submit" isLoading={isProcessing} />
      </Box>
    </PageFrame>
  );
}
