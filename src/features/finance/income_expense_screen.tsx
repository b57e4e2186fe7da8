// Manual income and expense entries (income besides sales, shop expenses),
// each moving its account's balance, and the ten latest entries of every kind.
import { useEffect, useRef, useState } from 'react';
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { inkColor, paleVioletBorder } from '../../core/theme/app_theme';
import { Formatters } from '../../core/utils/formatters';
import { parseLocalDateTime } from '../../core/utils/time';
import type { IncomeExpenseModel } from '../../models/income_expense_model';
import { FinanceProvider } from '../../providers/finance_provider';
import { useMounted, useWatch } from '../../shared/hooks';
import { showSnackBar } from '../../shared/navigation/navigator';
import { Routes } from '../../shared/navigation/routes';
import { AccountField, AmountField, AppButton, AppTextField, PageFrame, useFieldText } from '../../shared/widgets';
import { EntryCard, EntryList } from './entry_card';
import { IncomeExpenseTexts as T } from './finance_texts';
import { expenseRed, inGreen, typedAmount } from './finance_widgets';

/**
 * The literals do double duty: they are passed to recordIncomeExpense as the entry's type and, in
 * upper case, make up the button and snack bar texts, as "expense" becomes "EXPENSE" in both.
 * Renaming one changes what the user reads too.
 */
type EntryType = 'expense' | 'income';

/**
 * The form and the recent list both draw on the watched finance provider. Saving goes through
 * recordIncomeExpense alone; this component never edits the list or a balance itself, so a new row
 * appears once the provider's lists change.
 */
export function IncomeExpenseScreen() {
  const finance = useWatch(FinanceProvider);
  const mounted = useMounted();
  const [entryType, setEntryType] = useState<EntryType>('expense');
  const amount = useFieldText('');
  const description = useFieldText('');
  // Stays null until the user picks an account, so the shown account can still follow the list
  // when it arrives or changes after the first render.
  const [selectedAccountUuid, setSelectedAccountUuid] = useState<string | null>(null);
  const [isSaving, setIsSaving] = useState(false);
  // A ref beside the isSaving state, because state set in one handler is not visible until the
  // next render. A second submit before that render would still read false from isSaving, while
  // the ref already stops it.
  const saving = useRef(false);

  // Runs on opening and again only if the provider instance changes. Nothing waits for it: until
  // the load ends, the screen shows what the provider already holds.
  useEffect(() => {
    void finance.loadFinanceData();
  }, [finance]);

  const accounts = finance.accounts;
  // None chosen stands for the first account of the list.
  const shownAccount = selectedAccountUuid ?? accounts[0]?.uuid ?? null;

  // Guards first, then one provider call, then the outcome. The early returns for a running save
  // or a bad amount come before the ref is set, so neither leaves the form locked.
  const _handleSave = async () => {
    if (saving.current) return;
    const typed = typedAmount(amount.value);
    // Null means the text was not a plain number. The comparison is on the rounded amount, so it
    // judges the same value that would be recorded, and the direction comes from entryType rather
    // than from a minus sign.
    if (typed === null || typed <= 0) {
      showSnackBar(T.invalidAmount, 'error');
      return;
    }
    const accountUuid = shownAccount ?? T.noAccountUuid;
    saving.current = true;
    setIsSaving(true);
    const result = await finance.recordIncomeExpense(accountUuid, description.value.trim(), entryType, typed);
    // Released before the mounted check, so the lock opens whether or not the screen is still
    // there.
    saving.current = false;
    // The user may have left during the save. The entry's outcome stands, but the gone screen sets
    // no state and shows no snack bar.
    if (!mounted.current) return;
    setIsSaving(false);
    // Returning here keeps the typed amount and description, so the user can correct them and
    // submit again.
    if (!result.success) {
      showSnackBar(result.message, 'error');
      return;
    }
    // Only the two texts are emptied. Type and account stay, which lets several entries of one
    // kind be typed in a row.
    amount.onChanged('');
    description.onChanged('');
    // entryType is the value this handler was created with, so the message names the recorded type
    // even if the toggle was switched while the save ran.
    showSnackBar(entryType.toUpperCase() + T.recordedSuffix, 'success');
  };

  // A plain function called during render, not a component, so it must not use hooks. Each button
  // is a radio whose checked state comes from comparing its type with entryType, which keeps
  // exactly one of the two chosen.
  const _buildTypeToggle = (type: EntryType, label: string, color: string, tint: string) => {
    const chosen = entryType === type;
    return (
      <ButtonBase
        role="radio"
        aria-checked={chosen}
        onClick={() => setEntryType(type)}
        sx={{
          flex: '1 1 150px',
          minHeight: 48,
          px: 1.5,
          py: 1,
          borderRadius: 3,
          fontFamily: 'inherit',
          fontSize: 14,
          fontWeight: 700,
          textAlign: 'center',
          border: `1.5px solid ${chosen ? color : paleVioletBorder}`,
          bgcolor: chosen ? tint : '#FFFFFF',
          color: chosen ? color : 'text.secondary',
          '&.Mui-focusVisible': { outline: `3px solid ${color}`, outlineOffset: 2 },
        }}
      >
        {label}
      </ButtonBase>
    );
  };

  // Takes the front of the list as the provider orders it, without sorting here; a shorter list
  // simply gives fewer rows. slice copies, so the held list is untouched.
  const recent = finance.incomeExpenses.slice(0, 10);
  return (
    <PageFrame
      title={T.title}
      actions={
        <Tooltip title={T.transferTooltip}>
          <IconButton
            aria-label={T.transferTooltip}
            color="inherit"
            onClick={() => void Routes.push('accountTransfer')}
          >
            <SwapHorizIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 760, width: '100%', mx: 'auto' }}>
        <Box role="radiogroup" aria-label={T.title} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {_buildTypeToggle('expense', T.expenseHalf, expenseRed, '#FEE2E2')}
          {_buildTypeToggle('income', T.incomeHalf, inGreen, '#D1FAE5')}
        </Box>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. Handling
            // submit rather than a click also lets the Enter key save.
            e.preventDefault();
            void _handleSave();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <AmountField label={T.amountLabel} hint={T.amountHint} {...amount} />
          <AccountField
            label={T.accountLabel}
            value={shownAccount}
            accounts={accounts}
            onChanged={setSelectedAccountUuid}
          />
          <AppTextField label={T.descriptionLabel} hint={T.descriptionHint} {...description} />
          <AppButton label={T.savePrefix + entryType.toUpperCase()} type="submit" isLoading={isSaving} />
        </Box>

        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: inkColor, mt: 1 }}>
          {T.recent}
        </Typography>
        {recent.length === 0 ? (
          <Typography sx={{ color: 'text.secondary' }}>{T.none}</Typography>
        ) : (
          <EntryList entries={recent} card={(e) => <EntryRow entry={e} />} />
        )}
      </Box>
    </PageFrame>
  );
}

/**
 * Text that does not parse as a local date and time is shown as stored, so a row never loses its
 * date.
 */
function entryDateText(text: string): string {
  const date = parseLocalDateTime(text);
  return date ? Formatters.date(date) : text;
}

/**
 * Any type other than "expense" is drawn as income: green, arrow down and a plus sign. The sign
 * comes from the type, the number from the stored amount.
 */
function EntryRow({ entry }: { entry: IncomeExpenseModel }) {
  const expense = entry.type === 'expense';
  const color = expense ? expenseRed : inGreen;
  // Null, undefined and empty descriptions all fall back to a general label by type, so the row's
  // first line is not blank.
  const description =
    entry.description != null && entry.description !== ''
      ? entry.description
      : expense
        ? T.generalExpense
        : T.generalIncome;
  return (
    <EntryCard
      testId="entry-row"
      icon={expense ? <ArrowUpwardIcon /> : <ArrowDownwardIcon />}
      color={color}
      tint={expense ? '#FEE2E2' : '#D1FAE5'}
      amount={(expense ? '- ' : '+ ') + Formatters.currency(entry.amount)}
      amountKeepsLine
    >
      <Typography sx={{ fontWeight: 600, color: inkColor, overflowWrap: 'anywhere' }}>{description}</Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
        {(entry.accountName ? entry.accountName : T.cashFallback) + T.bullet + entryDateText(entry.entryDate)}
      </Typography>
    </EntryCard>
  );
}
