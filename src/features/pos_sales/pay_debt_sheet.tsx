// The collect-debt sheet of a sale with an open balance: the amount received
// and the account that receives it.
import { useRef, useState } from 'react';
import { Box, Typography } from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Payments from '@mui/icons-material/Payments';
import PriceCheck from '@mui/icons-material/PriceCheck';
import { DatabaseHelper } from '../../core/database/database_helper';
import type { Database, Row } from '../../core/platform/sqlite';
import { inkColor } from '../../core/theme/app_theme';
import { Formatters } from '../../core/utils/formatters';
import { parseStrictNumber } from '../../core/utils/numbers';
import type { AccountModel } from '../../models/account_model';
import { showBottomSheet, showSnackBar } from '../../shared/navigation/navigator';
import { AmountField, AppButton, accountOptionLabel, useFieldText } from '../../shared/widgets';
import { money, rowText } from './after_sale_shared';
import { AfterSaleSheet, ListedSelect, financeForAfterSaleSheet } from './after_sale_sheet';
import { AfterSaleTexts as T } from './after_sale_texts';
import { collectSaleDebt, collectableBalance } from './debt_collection_operations';
import { amountFieldText } from './sale_edit_operations';
import type { AfterSaleHost } from './sale_return_dialogs';

/** Opens the collect-debt sheet of a sale; completes once it is open. */
export async function openPayDebtSheet(_db: Database, sale: Row, host: AfterSaleHost): Promise<void> {
  // The accounts are fetched before the sheet opens because it takes them as a plain prop and does
  // not watch the provider. If the host has gone during that wait, nothing opens.
  const finance = await financeForAfterSaleSheet();
  if (finance === null || !host.isShown()) return;
  void showBottomSheet<void>((close) => (
    <PayDebtSheet sale={sale} accounts={finance.accounts} host={host} onClose={() => close()} />
  ));
}

/**
 * Checks the typed amount, hands it to collectSaleDebt for booking, then closes and lets the host
 * read back what changed. A refusal leaves the sheet open with the typed amount, ready for another
 * try.
 */
function PayDebtSheet({
  sale,
  accounts,
  host,
  onClose,
}: {
  sale: Row;
  accounts: readonly AccountModel[];
  host: AfterSaleHost;
  onClose: () => void;
}) {
  // Worked out once, at the first render, so the debt shown, the prefilled amount and the upper
  // limit stay the same number while the sheet is open. With no stored balance, a total of 10000
  // and 4000 paid give 6000.
  const [balance] = useState(() => collectableBalance(sale));
  const amountText = useFieldText(() => amountFieldText(balance));
  // The first account in the list is preselected. With an empty list the fixed id is sent instead,
  // and collectSaleDebt refuses it unless such an account is stored.
  const [account, setAccount] = useState(() => accounts[0]?.uuid ?? 'acc-cash');
  const [busy, setBusy] = useState(false);
  // State changes show only at the next render, so two quick taps could both read `busy` as false.
  // The ref changes at once and stops the second booking.
  const busyRef = useRef(false);
  const invoice = rowText(sale['invoice_no']);
  const customerName = sale['customer_name'] == null ? T.walkInName : rowText(sale['customer_name']);

  const _handleConfirm = async () => {
    if (busyRef.current) return;
    const parsed = parseStrictNumber(amountText.value.trim());
    // Text that is not a number counts as 0 and so gets the same warning as a zero or negative
    // amount.
    const amount = parsed === null ? 0 : money(parsed);
    if (amount <= 0) {
      showSnackBar(T.invalidAmount, 'warning');
      return;
    }
    // This compares with the balance from opening time; collectSaleDebt compares again with the
    // stored one inside its transaction. If 6000 was open and another collection has since left
    // 2000, typing 6000 passes here and is refused there.
    if (amount > balance) {
      showSnackBar(T.aboveBalance, 'warning');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      const db = await DatabaseHelper.instance.database;
      const result = await collectSaleDebt(db, { sale, amount, accountUuid: account });
      // The host may have gone while the booking ran; then neither messages nor the read-back
      // follow, but the `finally` block still does.
      if (!host.isShown()) return;
      if (!result.success) {
        showSnackBar(result.message, 'error');
        return;
      }
      onClose();
      const customer = sale['customer_uuid'];
      // A collection moves no stock, so no products are read back: only the receiving account, the
      // customer if the sale has one, and the entries, which gained an income row.
      await host.afterBooking({
        products: [],
        finance: { accounts: [account], customers: customer == null ? [] : [rowText(customer)], entries: true },
      });
      if (host.isShown()) {
        showSnackBar(
          T.collectedPrefix + invoice + T.collectedMiddle + Formatters.currency(amount) + T.collectedSuffix,
          'success',
        );
      }
    } catch (error) {
      // Refusals and failed writes inside the transaction come back as a result with `success`
      // false, handled above. An error from opening the database arrives here.
      if (host.isShown()) {
        showSnackBar(T.collectFailedPrefix + (error instanceof Error ? error.message : String(error)), 'error');
      }
    } finally {
      // Runs after the early returns too, so the button is released whatever the outcome.
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <AfterSaleSheet
      title={T.collectTitle}
      icon={<PriceCheck sx={{ color: '#16A34A' }} />}
      sx={{ pb: 'calc(24px + env(keyboard-inset-height, 0px))' }}
    >
      <Typography sx={{ fontSize: 13, color: '#6B7280', mb: 2, overflowWrap: 'anywhere' }}>
        {T.invoicePrefix + invoice + ' • ' + customerName}
      </Typography>

      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          flexWrap: 'wrap',
          gap: 1,
          bgcolor: '#FEF2F2',
          borderRadius: 3,
          p: 1.5,
          mb: 2,
        }}
      >
        <Typography sx={{ fontSize: 14, color: inkColor }}>{T.totalDebtDue}</Typography>
        <Typography data-testid="debt-due" sx={{ fontSize: 16, fontWeight: 800, color: '#B91C1C' }}>
          {Formatters.currency(balance)}
        </Typography>
      </Box>

      <AmountField label={T.receivedAmount} hint="0" {...amountText} prefixIcon={<Payments />} />

      <Typography
        id="collect-account-label"
        sx={{ display: 'block', fontSize: 14, fontWeight: 600, color: inkColor, mt: 2, mb: 0.75 }}
      >
        {T.depositAccount}
      </Typography>
      <ListedSelect
        labelId="collect-account-label"
        value={account}
        choices={accounts.map((a) => ({ value: a.uuid, label: accountOptionLabel(a) }))}
        onChanged={setAccount}
        sx={{ mb: 2.5 }}
      />

      <AppButton
        label={T.confirmPayment}
        icon={<CheckCircle />}
        color="#15803D"
        isLoading={busy}
        onPressed={() => void _handleConfirm()}
      />
    </AfterSaleSheet>
  );
}
