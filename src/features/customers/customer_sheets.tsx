// The ledger's two bottom sheets: the filter and sort sheet, whose every
// choice shows on the ledger at once, and the add-customer sheet, which
// registers a customer with a composed Myanmar address and a credit limit.
import { useId, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Box, MenuItem, Select, Typography } from '@mui/material';
import Check from '@mui/icons-material/Check';
import DateRange from '@mui/icons-material/DateRange';
import MoneyOff from '@mui/icons-material/MoneyOff';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import SortByAlpha from '@mui/icons-material/SortByAlpha';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { MyanmarLocations } from '../../core/constants/myanmar_locations';
import { debugPrint, errorText } from '../../core/platform/debug';
import { brandViolet, inkColor } from '../../core/theme/app_theme';
import { FinanceProvider } from '../../providers/finance_provider';
import { useMounted, useNotifier, useProvider } from '../../shared/hooks';
import { showSnackBar } from '../../shared/navigation/navigator';
import {
  AppButton,
  AppTextField,
  ChoiceChip,
  DateBox,
  SheetResetButton,
  SheetSectionTitle,
} from '../../shared/widgets';
import { composeAddress, creditLimitOf } from './customer_ledger_filter';
import type { LedgerFilterState } from './customer_ledger_state';
import { CustomerTexts as T, type CustomerSortKey } from './customer_texts';

/**
 * The state that the add sheet starts with. A MUI select finds its shown item by comparing values,
 * so this text has to equal one entry of MyanmarLocations.states character for character, Burmese
 * part included.
 */
const YANGON = 'Yangon (ရန်ကုန်တိုင်းဒေသကြီး)';

/** A select whose shown choice wraps instead of being cut. */
const wrapChoice = { '& .MuiSelect-select': { whiteSpace: 'normal', overflowWrap: 'break-word' } };

/**
 * The same outline under two selectors: the class MUI puts on a part focused by keyboard, and the
 * browser's own pseudo-class for elements that MUI does not mark.
 */
const focusRing = { '&.Mui-focusVisible, &:focus-visible': { outline: `3px solid ${brandViolet}`, outlineOffset: 2 } };

/** A sort choice whose label wraps on a narrow sheet. */
const SORT_CHIP_SX = {
  height: 'auto',
  minHeight: 32,
  '& .MuiChip-label': { whiteSpace: 'normal', py: 0.5 },
  ...focusRing,
} as const;

// ---- filter and sort -------------------------------------------------------

export function CustomerFilterSheet({ state, onClose }: { state: LedgerFilterState; onClose: () => void }) {
  // LedgerFilterState changes in place, so the `state` prop remains the same object after a choice
  // and React sees nothing new in it. The sheet depends on this subscription to be drawn again
  // with the new values.
  useNotifier(state);
  const locationId = useId();
  // Worked out anew at each draw from the chosen state. It is also asked with null, while all
  // states are shown; the township select below is drawn only for a chosen state that has at least
  // one township.
  const townships = MyanmarLocations.getTownships(state.selectedState);
  // A MUI select needs a value that one of its items carries. A township outside the current list
  // is therefore shown as '', the "all townships" item; only the shown value falls back, the
  // stored choice is not written here.
  const townshipValue =
    state.selectedTownship !== null && townships.includes(state.selectedTownship) ? state.selectedTownship : '';

  // Every control writes straight into the shared state through set(), which notifies at once, so
  // the apply button has nothing to hand over and merely closes. In both selects '' stands for
  // "all" and is turned back into null before it is stored. A new state and the emptied township
  // go in one set() call: listeners are never told of the new state while the township of the old
  // one is still chosen.
  return (
    <Box role="dialog" aria-label={T.filterTitle} sx={{ px: 2.5, pt: 2, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: 1.5 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: inkColor }}>
          {T.filterTitle}
        </Typography>
        <SheetResetButton
          label={T.reset}
          reset={() => state.reset()}
          onClose={onClose}
          sx={{ flexShrink: 0, color: '#B91C1C' }}
        />
      </Box>

      <SheetSectionTitle>{T.sortBy}</SheetSectionTitle>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mb: 2 }}>
        {_buildSortChip('spend_desc', T.sortChoice.spend_desc, <TrendingUp />)}
        {_buildSortChip('debt_desc', T.sortChoice.debt_desc, <MoneyOff />)}
        {_buildSortChip('date_desc', T.sortChoice.date_desc, <DateRange />)}
        {_buildSortChip('name_asc', T.sortChoice.name_asc, <SortByAlpha />)}
      </Box>

      <SheetSectionTitle>{T.dateRange}</SheetSectionTitle>
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', mb: 2 }}>
        <DateBox label={T.fromDate} value={state.fromDate} onPicked={(d) => state.set({ fromDate: d })} />
        <DateBox label={T.toDate} value={state.toDate} onPicked={(d) => state.set({ toDate: d })} />
      </Box>

      <SheetSectionTitle id={locationId}>{T.location}</SheetSectionTitle>
      <Select
        fullWidth
        displayEmpty
        labelId={locationId}
        value={state.selectedState ?? ''}
        renderValue={(v) => (v === '' ? T.allStates : v)}
        onChange={(e) =>
          state.set({ selectedState: e.target.value === '' ? null : e.target.value, selectedTownship: null })
        }
        sx={{ bgcolor: '#FFFFFF', mb: 1.5, ...wrapChoice }}
        data-testid="state-filter"
      >
        <MenuItem value="">{T.allStates}</MenuItem>
        {MyanmarLocations.states.map((s) => (
          <MenuItem key={s} value={s}>
            {s}
          </MenuItem>
        ))}
      </Select>
      {state.selectedState !== null && townships.length > 0 && (
        <Select
          fullWidth
          displayEmpty
          value={townshipValue}
          renderValue={(v) => (v === '' ? T.allTownshipsHint(townships.length) : v)}
          onChange={(e) => state.set({ selectedTownship: e.target.value === '' ? null : e.target.value })}
          SelectDisplayProps={{ 'aria-label': T.townshipFilterLabel } as object}
          sx={{ bgcolor: '#FFFFFF', mb: 1.5, ...wrapChoice }}
          data-testid="township-filter"
        >
          <MenuItem value="">{T.allTownshipsInState}</MenuItem>
          {townships.map((t) => (
            <MenuItem key={t} value={t}>
              {t}
            </MenuItem>
          ))}
        </Select>
      )}

      <Box sx={{ mt: 1 }}>
        <AppButton label={T.applyFilters} icon={<Check />} onPressed={onClose} />
      </Box>
    </Box>
  );

  // A function declaration is hoisted, which is why the JSX above can call it although it stands
  // after the return. The change holds the sort key alone, so picking a sort leaves dates, state
  // and township as they are.
  function _buildSortChip(key: CustomerSortKey, label: string, icon: ReactElement) {
    return (
      <ChoiceChip
        key={key}
        label={label}
        icon={icon}
        selected={state.sortKey === key}
        onSelect={() => state.set({ sortKey: key })}
        sx={SORT_CHIP_SX}
      />
    );
  }
}

// ---- add a customer --------------------------------------------------------

export function AddCustomerSheet({
  ledgerMounted,
  onClose,
}: {
  /**
   * Passed as a ref and not as a plain boolean: _save reads it after its await and needs the value
   * of that moment, while a boolean would be the one from the draw in which the tap happened.
   */
  ledgerMounted: { readonly current: boolean };
  onClose: () => void;
}) {
  const finance = useProvider(FinanceProvider);
  // Separate from ledgerMounted, because the sheet can be dismissed during a save while the ledger
  // behind it stays.
  const sheetMounted = useMounted();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [street, setStreet] = useState('');
  // Kept as the typed text, so that a half-edited number can stand in the field; creditLimitOf
  // turns it into the limit only on saving.
  const [creditLimit, setCreditLimit] = useState('100000');
  // Unlike the filter sheet, where null means all states, a state is set here from the start; only
  // the township may stay unchosen, as null.
  const [state, setState] = useState<string>(YANGON);
  const [township, setTownship] = useState<string | null>(null);
  const [isSaving, setIsSaving] = useState(false);
  // The real lock against a double save. The isSaving state changes only with the next draw, so
  // two quick taps could both still read false from it; a ref changes at once. isSaving just
  // drives the button's loading look.
  const saving = useRef(false);
  const townships = MyanmarLocations.getTownships(state);

  // Checks the name, takes the lock, stores the customer through the finance provider and then
  // reports. A refusal comes back as a result with success false and its own message, a failure as
  // an exception; both leave the sheet open with the typed values.
  const _save = async (): Promise<void> => {
    if (saving.current) return;
    const trimmed = name.trim();
    // Stands before the lock is taken, so this early return has nothing to release. A name of
    // blanks only, such as '   ', trims to '' and is refused too.
    if (trimmed === '') {
      showSnackBar(T.nameMissing, 'error');
      return;
    }
    saving.current = true;
    setIsSaving(true);
    try {
      // An empty or blank phone is handed over as null, not as an empty text. The street goes to
      // composeAddress untrimmed, together with the township, which may be null.
      const result = await finance.addCustomer(
        trimmed,
        phone.trim() === '' ? null : phone.trim(),
        composeAddress(street, township, state),
        creditLimitOf(creditLimit),
      );
      // With the ledger gone there is no sheet to close and no list to report to, so the outcome
      // is passed over in silence. The finally block still runs after this return.
      if (!ledgerMounted.current) return;
      if (result.success) {
        onClose();
        showSnackBar(T.added(trimmed), 'success');
      } else if (sheetMounted.current) {
        // Nothing was stored: the sheet stays open with what was typed.
        showSnackBar(result.message, 'error');
      }
    } catch (e) {
      // The exception's text goes to the debug output only; the user gets the fixed failure text.
      debugPrint('Add customer notice: ' + errorText(e));
      if (sheetMounted.current) showSnackBar(T.saveFailed, 'error');
    } finally {
      // Reached on success, refusal, exception and the early return alike, so the lock cannot stay
      // taken. The ref is released without a check, the state only while the sheet is still there.
      saving.current = false;
      if (sheetMounted.current) setIsSaving(false);
    }
  };

  return (
    <Box role="dialog" aria-label={T.addTitle} sx={{ px: 2.5, pt: 2, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 0.5 }}>
        <PersonAddAlt1 sx={{ color: brandViolet }} aria-hidden />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: inkColor }}>
          {T.addTitle}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: '#6B7280', mb: 2 }}>{T.addSubtitle}</Typography>

      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.75 }}>
        <AppTextField label={T.nameLabel} hint={T.nameHint} value={name} onChanged={setName} />
        <AppTextField label={T.phoneLabel} hint={T.phoneHint} value={phone} onChanged={setPhone} keyboardType="phone" />
        <PlaceSelect
          label={T.stateLabel}
          value={state}
          placeholder={T.stateHint}
          choices={MyanmarLocations.states}
          onChosen={(v) => {
            // The township list belongs to the state, so a new state drops the chosen township;
            // otherwise the composed address could pair a township with a state it does not lie
            // in. React batches both updates into one draw.
            setState(v);
            setTownship(null);
          }}
          testId="add-state"
        />
        <PlaceSelect
          label={T.townshipLabel}
          value={township ?? ''}
          placeholder={T.townshipHint(townships.length)}
          choices={townships}
          onChosen={(v) => setTownship(v === '' ? null : v)}
          testId="add-township"
          quiet={!township}
        />
        <AppTextField label={T.streetLabel} hint={T.streetHint} value={street} onChanged={setStreet} />
        <AppTextField
          label={T.creditLimitLabel}
          hint={T.creditLimitHint}
          value={creditLimit}
          onChanged={setCreditLimit}
          keyboardType="number"
        />
        <AppButton label={T.saveCustomer} icon={<Check />} isLoading={isSaving} onPressed={() => void _save()} />
      </Box>
    </Box>
  );
}

/**
 * The id is what the select refers to through labelId, which gives it this text as its accessible
 * name.
 */
function FieldLabel({ id, children }: { id: string; children: ReactNode }) {
  return (
    <Typography id={id} sx={{ fontSize: 14, fontWeight: 600, color: inkColor, mb: 0.75 }}>
      {children}
    </Typography>
  );
}

/** A labelled choice of a state or a township; its shown choice wraps, and a quiet one (nothing chosen) is grey. */
function PlaceSelect({
  label,
  value,
  placeholder,
  choices,
  onChosen,
  testId,
  quiet = false,
}: {
  label: string;
  /**
   * An empty text means nothing is chosen, and the placeholder is shown in its place. The list
   * itself has no empty entry, so a choice can be replaced by another one but not taken back from
   * the menu.
   */
  value: string;
  placeholder: string;
  choices: readonly string[];
  onChosen: (value: string) => void;
  testId: string;
  quiet?: boolean;
}) {
  // The add sheet draws this component twice; a fixed id would tie both selects to the same label.
  const id = useId();
  // Without displayEmpty MUI would leave the field blank for '' and renderValue could not put the
  // placeholder there.
  return (
    <Box>
      <FieldLabel id={id}>{label}</FieldLabel>
      <Select
        fullWidth
        displayEmpty
        labelId={id}
        value={value}
        renderValue={(v) => (v === '' ? placeholder : v)}
        onChange={(e) => onChosen(e.target.value)}
        sx={{ bgcolor: '#FFFFFF', color: quiet ? '#6B7280' : undefined, ...wrapChoice }}
        data-testid={testId}
      >
        {choices.map((c) => (
          <MenuItem key={c} value={c}>
            {c}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
