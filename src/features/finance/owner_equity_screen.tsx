// The owner's stake: capital put in, drawings taken out, their net, the list
// of equity entries with a filter, and the two sheets that record them.
import { useRef, useState } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import AddCardIcon from '@mui/icons-material/AddCard';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import CheckIcon from '@mui/icons-material/Check';
import HistoryIcon from '@mui/icons-material/History';
import OutboxIcon from '@mui/icons-material/Outbox';
import { brandGradient, brandViolet, inkColor, paleVioletBorder } from '../../core/theme/app_theme';
import { Formatters } from '../../core/utils/formatters';
import type { IncomeExpenseModel } from '../../models/income_expense_model';
import { AuthMessages } from '../../providers/auth_provider';
import { FinanceProvider, isCapitalInjection, isOwnerDrawing } from '../../providers/finance_provider';
import { isViewOnlyUser } from '../../providers/write_guard';
import { useMounted, useProvider, useWatch } from '../../shared/hooks';
import { showBottomSheet, showSnackBar } from '../../shared/navigation/navigator';
import {
  AccountField,
  AmountField,
  AppTextField,
  FormSheet,
  PageFrame,
  SectionHeading,
  useFieldText,
} from '../../shared/widgets';
import { EntryCard, EntryList } from './entry_card';
import { EquityTexts as T } from './finance_texts';
import { FinanceLoadGate, inGreen, outAmber, typedAmount, useFinanceLoad } from './finance_widgets';

/**
 * 'all' means every equity entry, not every entry of the provider. The three values also serve as
 * the pills' React keys, so they must stay distinct.
 */
type Filter = 'all' | 'capital' | 'drawing';

/** Which entries a pill keeps: those that pass its rule ("all": either rule). */
export function passesEquityFilter(entry: IncomeExpenseModel, filter: Filter): boolean {
  const capital = isCapitalInjection(entry);
  const drawing = isOwnerDrawing(entry);
  if (filter === 'capital') return capital;
  if (filter === 'drawing') return drawing;
  // An entry that passes neither rule is dropped under every pill, this one included. One that
  // passes both would appear under all three.
  return capital || drawing;
}

/** The capital look: an income entry, or one whose description names capital. */
function hasCapitalLook(entry: IncomeExpenseModel): boolean {
  // An entry with no description is judged by its type alone.
  const d = entry.description ?? '';
  // The text match is case-sensitive: an expense described as "Capital top-up" gets the capital
  // look, while "capital top-up" does not. This decides only how a card looks; which entries are
  // listed is decided by passesEquityFilter.
  return entry.type === 'income' || d.includes('Capital') || d.includes('အရင်းအနှီး');
}

/** The entry date up to its first blank. */
function shortDate(text: string): string {
  // "2024-05-01 09:30" becomes "2024-05-01". A text without a blank comes back whole, and an empty
  // one stays empty.
  const i = text.indexOf(' ');
  return i < 0 ? text : text.slice(0, i);
}

/**
 * Totals and list are worked out from the provider on each render, and the chosen pill is the only
 * thing kept in this component's own useState. The pill narrows the list alone: the net and both
 * totals cover everything whichever pill is pressed.
 */
export function OwnerEquityScreen() {
  const finance = useWatch(FinanceProvider);
  const [filter, setFilter] = useState<Filter>('all');
  // The totals, the list and the sheets' balances are the stored ones, read on opening.
  const { load, retry } = useFinanceLoad();

  // Both tiles come through here, so the two checks hold for either sheet. The view-only check
  // runs first, so such a user is told about their rights even when there are no accounts either.
  const openSheet = (kind: 'drawing' | 'capital') => {
    if (isViewOnlyUser()) {
      showSnackBar(AuthMessages.viewOnly, 'error');
      return;
    }
    // EquitySheet preselects the first account and has nothing to book against without one, so it
    // must not open on an empty list.
    if (finance.accounts.length === 0) {
      showSnackBar(T.noAccounts, 'error');
      return;
    }
    // Nothing waits for the sheet's result: EquitySheet saves through the provider and reports the
    // outcome itself, which is why it closes with no value.
    void showBottomSheet<void>((close) => <EquitySheet kind={kind} close={() => close()} />, {
      label: kind === 'drawing' ? T.drawingTitle : T.capitalTitle,
    });
  };
  const _openOwnerDrawingModal = () => openSheet('drawing');
  const _openCapitalInjectionModal = () => openSheet('capital');

  // Called as a plain function, not used as a component, so the pills belong to this component's
  // own render and are not remounted each time. aria-pressed tells assistive technology which one
  // is chosen, which colour alone would not.
  const _buildFilterPill = (label: string, value: Filter) => {
    const chosen = filter === value;
    return (
      <ButtonBase
        key={value}
        aria-pressed={chosen}
        onClick={() => setFilter(value)}
        sx={{
          minHeight: 36,
          px: 1.75,
          borderRadius: 999,
          fontFamily: 'inherit',
          fontSize: 13,
          fontWeight: 600,
          border: `1px solid ${chosen ? brandViolet : '#D1D5DB'}`,
          bgcolor: chosen ? brandViolet : '#FFFFFF',
          color: chosen ? '#FFFFFF' : '#6B7280',
          '&.Mui-focusVisible': { outline: `3px solid ${brandViolet}`, outlineOffset: 2 },
        }}
      >
        {label}
      </ButtonBase>
    );
  };

  // The net is capital minus drawings, so drawings must be a positive total: 500,000 put in and
  // 120,000 taken out give 380,000. When more was taken out than put in, the net is negative and
  // is passed to the formatter as such.
  const capital = finance.totalCapitalInjected;
  const drawings = finance.totalOwnerDrawings;
  // The provider's order is kept. An empty result shows the dashed panel with the same words
  // whether there are no equity entries at all or the chosen pill hides them.
  const entries = finance.incomeExpenses.filter((e) => passesEquityFilter(e, filter));
  return (
    <PageFrame title={T.title} subtitle={T.subtitle}>
      <FinanceLoadGate load={load} retry={retry}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 760, width: '100%', mx: 'auto' }}>
          <Box sx={{ p: 2.5, borderRadius: 4, backgroundImage: brandGradient, color: '#FFFFFF' }}>
            <Typography sx={{ fontSize: 14, opacity: 0.9 }}>{T.net}</Typography>
            <Typography
              data-testid="net-equity"
              sx={{ fontSize: 28, fontWeight: 800, my: 1, overflowWrap: 'anywhere' }}
            >
              {Formatters.currency(capital - drawings)}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
              <EquityBox label={T.totalCapital} amount={capital} testId="total-capital" />
              <EquityBox label={T.totalDrawings} amount={drawings} testId="total-drawings" />
            </Box>
          </Box>

          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
            <ActionTile kind="capital" onClick={_openCapitalInjectionModal} />
            <ActionTile kind="drawing" onClick={_openOwnerDrawingModal} />
          </Box>

          <SectionHeading title={T.records}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {_buildFilterPill(T.pillAll, 'all')}
              {_buildFilterPill(T.pillCapital, 'capital')}
              {_buildFilterPill(T.pillDrawing, 'drawing')}
            </Box>
          </SectionHeading>

          {entries.length === 0 ? (
            <Box
              sx={{
                p: 4,
                borderRadius: 3,
                border: `1px dashed ${paleVioletBorder}`,
                textAlign: 'center',
                color: 'text.secondary',
              }}
            >
              <HistoryIcon sx={{ fontSize: 40 }} />
              <Typography>{T.none}</Typography>
            </Box>
          ) : (
            <EntryList entries={entries} card={(e) => <EquityCard entry={e} />} />
          )}
        </Box>
      </FinanceLoadGate>
    </PageFrame>
  );
}

/**
 * Each box grows from a base of 140px, so the two share a row where there is room and wrap where
 * there is not. A long amount breaks inside its box instead of running over the edge.
 */
function EquityBox({ label, amount, testId }: { label: string; amount: number; testId: string }) {
  return (
    <Box sx={{ flex: '1 1 140px', p: 1.5, borderRadius: 3, bgcolor: 'rgba(255,255,255,0.18)' }}>
      <Typography sx={{ fontSize: 12, opacity: 0.9 }}>{label}</Typography>
      <Typography data-testid={testId} sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
        {Formatters.currency(amount)}
      </Typography>
    </Box>
  );
}

// Like the accounts' summary actions in build, but tinted in the colour of the money's way, on the page.
/** How each kind of equity entry shows on its tile. */
const TILE_LOOKS = {
  capital: { label: T.addCapitalTile, icon: <AddCircleIcon />, color: inGreen, tint: '#D1FAE5' },
  drawing: { label: T.drawingTile, icon: <OutboxIcon />, color: outAmber, tint: '#FEF3C7' },
} as const;

/**
 * The tile checks nothing itself; the rights and account checks sit in the handler it is given.
 * Its looks come from TILE_LOOKS, so a new kind needs an entry there as well.
 */
function ActionTile({ kind, onClick }: { kind: 'drawing' | 'capital'; onClick: () => void }) {
  const { label, icon, color, tint } = TILE_LOOKS[kind];
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        flex: '1 1 150px',
        minHeight: 56,
        gap: 1,
        px: 1.5,
        borderRadius: 3,
        bgcolor: tint,
        color,
        fontFamily: 'inherit',
        fontWeight: 700,
        fontSize: 14,
        border: `1px solid ${color}`,
        '&.Mui-focusVisible': { outline: `3px solid ${color}`, outlineOffset: 2 },
      }}
    >
      {icon}
      <span>{label}</span>
    </ButtonBase>
  );
}

function EquityCard({ entry }: { entry: IncomeExpenseModel }) {
  // Worked out once so that icon, colour, sign and title cannot disagree. The sign comes from this
  // look and not from the amount: an income entry gets "+ " before its formatted amount, an entry
  // without the look "- ".
  const capitalLook = hasCapitalLook(entry);
  const color = capitalLook ? inGreen : outAmber;
  // Null and the empty string both leave the description line out. The account name is treated
  // alike, with either one giving way to the fallback text.
  const description = entry.description;
  return (
    <EntryCard
      testId="equity-card"
      icon={capitalLook ? <AddCircleIcon /> : <OutboxIcon />}
      color={color}
      tint={capitalLook ? '#D1FAE5' : '#FEF3C7'}
      amount={(capitalLook ? '+' : '-') + ' ' + Formatters.currency(entry.amount)}
    >
      <Typography sx={{ fontWeight: 700, color: inkColor }}>{capitalLook ? T.capitalLook : T.drawingLook}</Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary', overflowWrap: 'anywhere' }}>
        {(entry.accountName ? entry.accountName : T.accountFallback) + T.bullet + shortDate(entry.entryDate)}
      </Typography>
      {description != null && description !== '' && (
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }} noWrap>
          {description}
        </Typography>
      )}
    </EntryCard>
  );
}

/**
 * One form serves both kinds. The kind is expected to stay the same while the sheet is open,
 * because the starting note is taken from it once. A failed save leaves the sheet open with its
 * input, and only a successful one closes it.
 */
function EquitySheet({ kind, close }: { kind: 'drawing' | 'capital'; close: () => void }) {
  const finance = useProvider(FinanceProvider);
  const mounted = useMounted();
  const drawing = kind === 'drawing';
  // The accounts as they stood when the sheet opened.
  const [accounts] = useState(() => finance.accounts);
  // The empty string arises only for an empty list, which openSheet has already turned away.
  const [accountUuid, setAccountUuid] = useState<string>(() => accounts[0]?.uuid ?? '');
  const amount = useFieldText('');
  const notes = useFieldText(drawing ? T.drawingNotes : T.capitalNotes);
  const [isSaving, setIsSaving] = useState(false);
  // The ref blocks a second save and the state shows the busy look. State alone would not do: it
  // changes with the next render, so two quick taps could both still read false, while the ref is
  // changed at once.
  const saving = useRef(false);

  const chosen = accounts.find((a) => a.uuid === accountUuid) ?? null;
  // The balance shown under the amount and the limit checked in confirm are this same figure, so
  // users are measured against the number they see. If no account matches it is 0, and every
  // drawing is refused.
  const balance = chosen?.currentBalance ?? 0;

  const confirm = async () => {
    if (saving.current) return;
    const typed = typedAmount(amount.value);
    // Null means the text gave no usable number. Zero and negative amounts are refused too, since
    // the direction of the money comes from the kind and not from a sign.
    if (typed === null || typed <= 0) {
      showSnackBar(T.invalidAmount, 'error');
      return;
    }
    // Drawing the whole balance is allowed: with 1,000 available, 1,000 passes and 1,001 is
    // stopped. Capital has no upper limit, as it adds to the account.
    if (drawing && typed > balance) {
      showSnackBar(T.insufficient(Formatters.currency(balance)), 'error');
      return;
    }
    // Must be set before the first await; a second tap during the write then returns at the top of
    // confirm and no second entry is made.
    saving.current = true;
    setIsSaving(true);
    // A note of blanks only is passed on as an empty string.
    const note = notes.value.trim();
    const result = drawing
      ? await finance.addOwnerDrawing(accountUuid, note, typed)
      : await finance.addCapitalInjection(accountUuid, note, typed);
    saving.current = false;
    // If the sheet was closed during the write, neither its state nor a message is touched. The
    // write itself is not called off by closing.
    if (!mounted.current) return;
    setIsSaving(false);
    if (result.success) {
      close();
      // Uses the number checked before the write, so the message names the amount that was saved
      // even if the field was edited meanwhile.
      const money = Formatters.currency(typed);
      showSnackBar(drawing ? T.drawingDone(money) : T.capitalDone(money), 'success');
    } else {
      showSnackBar(result.message, 'error');
    }
  };

  // The available balance appears for drawings alone, since only they are limited by it. For
  // capital the submit colour is undefined, which leaves the choice to FormSheet.
  return (
    <FormSheet
      heading={drawing ? T.drawingTitle : T.capitalTitle}
      subtitle={drawing ? T.drawingSubtitle : T.capitalSubtitle}
      icon={drawing ? <OutboxIcon /> : <AddCardIcon />}
      iconColor={drawing ? outAmber : inGreen}
      submitLabel={drawing ? T.drawingConfirm : T.capitalConfirm}
      submitIcon={<CheckIcon />}
      submitColor={drawing ? brandViolet : undefined}
      busy={isSaving}
      onSubmit={() => void confirm()}
    >
      <AccountField
        label={drawing ? T.drawingAccount : T.capitalAccount}
        value={accountUuid}
        accounts={accounts}
        onChanged={setAccountUuid}
      />
      <Box>
        <AmountField label={drawing ? T.drawingAmount : T.capitalAmount} hint="0" {...amount} />
        {drawing && (
          <Typography data-testid="available-balance" sx={{ fontSize: 13, color: 'text.secondary', mt: 0.75 }}>
            {T.available + Formatters.currency(balance)}
          </Typography>
        )}
      </Box>
      <AppTextField label={T.notesLabel} hint={drawing ? T.drawingNotesHint : T.capitalNotesHint} {...notes} />
    </FormSheet>
  );
}
