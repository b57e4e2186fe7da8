// The shop's money accounts (cash drawers, mobile wallets, bank accounts)
// with their balances and total, the sheet that opens a new account, and the
// ways to the transfer and owner-equity screens.
import { useRef, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Card, FormControlLabel, Switch, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import CheckIcon from '@mui/icons-material/Check';
import PaymentsIcon from '@mui/icons-material/Payments';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import SavingsIcon from '@mui/icons-material/Savings';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { brandGradient, brandViolet, inkColor, paleVioletBorder } from '../../core/theme/app_theme';
import { Formatters } from '../../core/utils/formatters';
import { parseStrictNumber } from '../../core/utils/numbers';
import type { AccountModel } from '../../models/account_model';
import { AuthMessages } from '../../providers/auth_provider';
import { FinanceProvider } from '../../providers/finance_provider';
import { isViewOnlyUser } from '../../providers/write_guard';
import { useMounted, useProvider, useWatch } from '../../shared/hooks';
import { showBottomSheet, showSnackBar } from '../../shared/navigation/navigator';
import { Routes } from '../../shared/navigation/routes';
import {
  AppButton,
  AppTextField,
  CardList,
  HeaderAction,
  IconTile,
  PageFrame,
  ScaleDownText,
  SectionHeading,
  StatusBadge,
} from '../../shared/widgets';
import { AccountTexts as T } from './finance_texts';
import { SheetFrame } from '../../shared/widgets/form_sheet';
import { FinanceLoadGate, accountKind, useFinanceLoad } from './finance_widgets';

/**
 * Draws the shop's accounts from the FinanceProvider and opens the form that adds one. The body
 * sits inside the load gate, which is given the load state and the retry from useFinanceLoad.
 * AddAccountSheet keeps the typed values to itself and saves through addAccount on the same
 * provider this screen reads, so the sheet passes nothing back. The kind strings tie the parts
 * together: a chip's value is what addAccount receives, and the name hint and the number field
 * depend on it.
 */
export function BankAccountsScreen() {
  const finance = useWatch(FinanceProvider);

  // Show the stored balances, not what the state holder held before.
  const { load, retry } = useFinanceLoad();

  // Shared by the header action and the button beside the section heading, so both go through the
  // same view-only check.
  const _openAddAccountModal = () => {
    // Checked before the sheet opens, so a view-only user gets the message at once and not after
    // filling in the form.
    if (isViewOnlyUser()) {
      showSnackBar(AuthMessages.viewOnly, 'error');
      return;
    }
    // The sheet's result is void and its promise is not awaited, because the save happens inside
    // AddAccountSheet. The wrapper around close takes no argument, so the sheet can only close,
    // not return a value.
    void showBottomSheet<void>((close) => <AddAccountSheet close={() => close()} />, { label: T.sheetTitle });
  };

  // The count chip and the cards both use this list, while the total is the provider's own
  // totalLiquidBalance and is not added up here.
  const accounts = finance.accounts;
  return (
    <PageFrame
      title={T.title}
      subtitle={T.subtitle}
      actions={<HeaderAction label={T.addTooltip} icon={<AddIcon />} onClick={_openAddAccountModal} />}
    >
      <FinanceLoadGate load={load} retry={retry}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 760, width: '100%', mx: 'auto' }}>
          <Box sx={{ p: 2.5, borderRadius: 4, backgroundImage: brandGradient, color: '#FFFFFF' }}>
            <Box
              sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}
            >
              <Typography sx={{ fontSize: 14, opacity: 0.9 }}>{T.totalLabel}</Typography>
              <Box
                component="span"
                sx={{ px: 1.25, py: 0.25, borderRadius: 999, bgcolor: 'rgba(255,255,255,0.2)', fontSize: 12 }}
              >
                {accounts.length + T.accountsSuffix}
              </Box>
            </Box>
            {/* The total keeps one line: on a narrow phone it is drawn smaller instead. */}
            <Box sx={{ my: 1 }}>
              <ScaleDownText
                testId="total-liquid-balance"
                text={Formatters.currency(finance.totalLiquidBalance)}
                sx={{ fontSize: 28, fontWeight: 800, lineHeight: 1.5 }}
              />
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
              <SummaryAction
                label={T.transfer}
                icon={<SwapHorizIcon />}
                onClick={() => void Routes.push('accountTransfer')}
              />
              <SummaryAction label={T.equity} icon={<SavingsIcon />} onClick={() => void Routes.push('ownerEquity')} />
            </Box>
          </Box>

          <SectionHeading title={T.yourAccounts} fontSize={17}>
            <Button onClick={_openAddAccountModal} startIcon={<AddIcon />}>
              {T.addNew}
            </Button>
          </SectionHeading>

          <CardList items={accounts} keyOf={(a) => a.uuid} renderItem={(a) => <AccountCard account={a} />} />
        </Box>
      </FinanceLoadGate>
    </PageFrame>
  );
}

// Like the owner-equity action tiles in build, but white on a see-through fill, for the gradient card.
function SummaryAction({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  // Each tile starts from 140 px and grows to share the line; when two tiles and their gap no
  // longer fit, the second wraps and takes a full line. A button element does not take the page's
  // font by itself, hence the inherited fontFamily.
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        flex: '1 1 140px',
        minHeight: 44,
        px: 1.5,
        gap: 1,
        borderRadius: 3,
        bgcolor: 'rgba(255,255,255,0.18)',
        color: '#FFFFFF',
        fontWeight: 600,
        fontSize: 14,
        fontFamily: 'inherit',
        '&.Mui-focusVisible': { outline: '3px solid #FFFFFF', outlineOffset: 2 },
      }}
    >
      {icon}
      <span>{label}</span>
    </ButtonBase>
  );
}

// A raised card for each account; the cashbook rows, return tiles and the selling cart bar share only its wrapping row.
function AccountCard({ account }: { account: AccountModel }) {
  const kind = accountKind(account.accountType);
  // Null and the empty string both mean no number: the second line is then the kind's label alone,
  // without a trailing bullet.
  const number = account.accountNumber;
  // The default account is marked twice, by a 2 px violet border and by the badge. The balance
  // block has an automatic left margin, so it stays at the right edge even when it wraps onto a
  // line of its own.
  return (
    <Card
      data-testid="account-card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: 1.5,
        p: 2,
        border: account.isDefault ? `2px solid ${brandViolet}` : `1px solid ${paleVioletBorder}`,
      }}
    >
      <IconTile icon={kind.icon} tint={kind.tint} color={kind.color} />
      {/* A long name wraps, with the badge after it or under it, rather than being cut. */}
      <Box sx={{ flex: '1 1 140px', minWidth: 0 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, rowGap: 0.5, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: inkColor, minWidth: 0, overflowWrap: 'anywhere' }}>
            {account.accountName}
          </Typography>
          {account.isDefault && <StatusBadge text={T.defaultBadge} backgroundColor="#EDE9FE" textColor={brandViolet} />}
        </Box>
        <Typography sx={{ fontSize: 13, color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {kind.label + (number != null && number !== '' ? T.bullet + number : '')}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right', ml: 'auto' }}>
        <Typography sx={{ fontWeight: 700, color: inkColor, whiteSpace: 'nowrap' }}>
          {Formatters.currency(account.currentBalance)}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{T.available}</Typography>
      </Box>
    </Card>
  );
}

/**
 * The values are passed to addAccount as they stand, and nameHint, the number field and the
 * sheet's starting kind compare or use the same strings, so a changed value must be changed in all
 * of them. The labels are display text only.
 */
const KIND_CHIPS: readonly { label: string; value: string; icon: ReactNode }[] = [
  { label: T.chipCash, value: 'cash', icon: <PaymentsIcon /> },
  { label: T.chipWallet, value: 'mobile_wallet', icon: <PhoneAndroidIcon /> },
  { label: T.chipBank, value: 'bank', icon: <AccountBalanceIcon /> },
];

/**
 * Any value but the two tested gets the bank hint, so a new kind needs its own branch here or it
 * shows the bank wording.
 */
function nameHint(kind: string): string {
  if (kind === 'cash') return T.nameHintCash;
  if (kind === 'mobile_wallet') return T.nameHintWallet;
  return T.nameHintBank;
}

/** The opening balance as typed: blank or unreadable is 0. */
function openingBalanceOf(text: string): number {
  // Trimmed first, so blanks around the figure do not matter. Null is the parser's answer for text
  // it cannot read; the save then goes on with 0 and does not stop with a message.
  const value = parseStrictNumber(text.trim());
  return value === null ? 0 : value;
}

/**
 * The fields live in this component's state, so they are lost when the sheet closes and the next
 * one starts from the defaults below.
 */
function AddAccountSheet({ close }: { close: () => void }) {
  const finance = useProvider(FinanceProvider);
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [number, setNumber] = useState('');
  const [opening, setOpening] = useState('0');
  // One of the KIND_CHIPS values, so a chip is chosen from the start and the group is never
  // without a selection.
  const [kind, setKind] = useState('mobile_wallet');
  const [isDefault, setIsDefault] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  // Kept beside isSaving because a state change reaches the handler only with the next render. The
  // ref changes at once, so a second tap before that render is stopped too; isSaving only drives
  // the button's look.
  const saving = useRef(false);

  // A radio chip that shows whether it is chosen; the summary tiles above are actions on the gradient card.
  const _buildTypeChip = (label: string, value: string, icon: ReactNode, chosen: string, choose: () => void) => {
    // Exactly one chip matches, as the chosen kind is one string and the chip values differ. The
    // key is set inside because this is called as a plain function from map, not used as a
    // component.
    const selected = value === chosen;
    return (
      <ButtonBase
        key={value}
        role="radio"
        aria-checked={selected}
        onClick={choose}
        sx={{
          flex: '1 1 90px',
          minHeight: 44,
          gap: 0.75,
          px: 1,
          borderRadius: 3,
          fontFamily: 'inherit',
          fontSize: 14,
          fontWeight: 600,
          border: `1px solid ${selected ? brandViolet : paleVioletBorder}`,
          bgcolor: selected ? brandViolet : '#FFFFFF',
          color: selected ? '#FFFFFF' : inkColor,
          '&.Mui-focusVisible': { outline: `3px solid ${brandViolet}`, outlineOffset: 2 },
        }}
      >
        {icon}
        <span>{label}</span>
      </ButtonBase>
    );
  };

  // Checks the name, locks, saves, then reports. Nothing is awaited between the test of the lock
  // and setting it, so two taps cannot both get through.
  const create = async () => {
    if (saving.current) return;
    // A name of blanks only counts as empty. The trimmed form is what gets stored and what the
    // success message shows.
    const trimmed = name.trim();
    if (trimmed === '') {
      showSnackBar(T.nameRequired, 'error');
      return;
    }
    // An empty number is sent as null, so "no number" has one form when it leaves this sheet.
    const numberText = number.trim();
    saving.current = true;
    setIsSaving(true);
    const result = await finance.addAccount(
      trimmed,
      numberText === '' ? null : numberText,
      kind,
      isDefault,
      openingBalanceOf(opening),
    );
    saving.current = false;
    // The sheet may have been closed while the save ran; then there is no state left to set and no
    // message is shown, though the save itself has finished.
    if (!mounted.current) return;
    setIsSaving(false);
    // Success closes the sheet and then shows the message. A failure leaves it open with the typed
    // values in place, so the user can correct them and try again.
    if (result.success) {
      close();
      showSnackBar(trimmed + T.createdSuffix, 'success');
    } else {
      showSnackBar(result.message, 'error');
    }
  };

  return (
    <SheetFrame heading={T.sheetTitle} subtitle={T.sheetSubtitle}>
      <Box>
        <Typography id="account-type-label" sx={{ fontSize: 14, fontWeight: 600, color: inkColor, mb: 0.75 }}>
          {T.typeLabel}
        </Typography>
        <Box role="radiogroup" aria-labelledby="account-type-label" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {KIND_CHIPS.map((c) => _buildTypeChip(c.label, c.value, c.icon, kind, () => setKind(c.value)))}
        </Box>
      </Box>
      <AppTextField label={T.nameLabel} hint={nameHint(kind)} value={name} onChanged={setName} />
      {kind !== 'cash' && (
        <AppTextField
          label={T.numberLabel}
          hint={T.numberHint}
          keyboardType="phone"
          value={number}
          onChanged={setNumber}
        />
      )}
      <AppTextField label={T.openingLabel} hint="0" keyboardType="decimal" value={opening} onChanged={setOpening} />
      <FormControlLabel
        control={<Switch checked={isDefault} onChange={(e) => setIsDefault(e.target.checked)} />}
        label={T.defaultSwitch}
      />
      <AppButton label={T.create} icon={<CheckIcon />} isLoading={isSaving} onPressed={() => void create()} />
    </SheetFrame>
  );
}
