// The sale history's filter and sort sheet: the payment status, the order and
// the day range, each shown on the list behind the sheet as it is chosen.
import type { ReactElement } from 'react';
import { Box, Typography } from '@mui/material';
import AccessTime from '@mui/icons-material/AccessTime';
import Check from '@mui/icons-material/Check';
import History from '@mui/icons-material/History';
import MoneyOff from '@mui/icons-material/MoneyOff';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { inkColor, quietGrey } from '../../core/theme/app_theme';
import { useNotifier } from '../../shared/hooks';
import { AppButton, ChoiceChip, DateBox, SheetResetButton, SheetSectionTitle } from '../../shared/widgets';
import { FoldingLabel } from '../../shared/widgets/folding_label';
import { PosTexts as T } from './pos_texts';
import type { SaleFilterState } from './sale_filter_state';
import type { SaleSort, StatusFilter } from './sales_history_query';

/**
 * Every control reads its current value from the shared filter state and writes the new one
 * straight back with state.set, so there is no draft to confirm or discard. The useNotifier
 * subscription redraws the sheet after such a change; the chips and date boxes hold no state of
 * their own and would otherwise keep showing the old choice. That is why the button at the bottom
 * only closes the sheet.
 */
export function SalesFilterSheet({ state, onClose }: { state: SaleFilterState; onClose: () => void }) {
  useNotifier(state);
  return (
    <Box sx={{ px: 2.5, pt: 2, pb: 3 }} role="dialog" aria-label={T.filterSheetTitle}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', mb: 1.5 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 17, color: inkColor, minWidth: 0 }}>
          <FoldingLabel text={T.filterSheetTitle} />
        </Typography>
        {/* Beside the title, or under it at the right when the sheet is too narrow. */}
        <SheetResetButton
          label={T.reset}
          reset={() => state.reset()}
          onClose={onClose}
          sx={{ flexShrink: 0, whiteSpace: 'nowrap', ml: 'auto' }}
        />
      </Box>

      <SheetSectionTitle>{T.paymentStatus}</SheetSectionTitle>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mb: 2 }}>
        {_buildFilterChoice('all', T.allSalesChoice)}
        {_buildFilterChoice('credit', T.creditChoice)}
        {_buildFilterChoice('completed', T.fullyPaidChoice)}
      </Box>

      <SheetSectionTitle>{T.sortBy}</SheetSectionTitle>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mb: 2 }}>
        {_buildSortChoice('newest', T.newestFirst, <AccessTime />)}
        {_buildSortChoice('oldest', T.oldestFirst, <History />)}
        {_buildSortChoice('amount_desc', T.highestAmount, <TrendingUp />)}
        {_buildSortChoice('debt_desc', T.highestDebt, <MoneyOff />)}
      </Box>

      <SheetSectionTitle>{T.dateRange}</SheetSectionTitle>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mb: 2.5 }}>
        <SheetDateBox label={T.fromDate} value={state.fromDate} onPicked={(d) => state.set({ fromDate: d })} />
        <SheetDateBox label={T.toDate} value={state.toDate} onPicked={(d) => state.set({ toDate: d })} />
      </Box>

      <AppButton label={T.applyFilters} icon={<Check />} onPressed={onClose} />
    </Box>
  );

  // Declared after the return yet usable in the markup above, because function declarations are
  // hoisted. It is called as a plain function and takes the state from the enclosing component.
  function _buildFilterChoice(value: StatusFilter, label: string) {
    return <StatusChip key={value} state={state} value={value} label={label} />;
  }

  // A chip is lit when its value equals the state's sort order, so choosing one unlights the
  // others without any extra bookkeeping.
  function _buildSortChoice(value: SaleSort, label: string, icon: ReactElement) {
    return (
      <ChoiceChip
        key={value}
        label={label}
        icon={icon}
        selected={state.sortBy === value}
        onSelect={() => state.set({ sortBy: value })}
      />
    );
  }
}

/** A payment-status choice: a quick chip above the list, or a choice in the filter sheet. */
export function StatusChip({
  state,
  value,
  label,
  quick = false,
}: {
  /**
   * The chip does not subscribe to this state. Whoever renders it must redraw when the state
   * changes, as the sheet does, or the highlight goes stale.
   */
  state: SaleFilterState;
  value: StatusFilter;
  label: string;
  /**
   * Left out in the sheet, where the chip then gets no style overrides at all.
   */
  quick?: boolean;
}) {
  const selected = state.status === value;
  // An unselected quick chip is forced to white. A selected one passes no background, so the
  // shared chip's own colour for a selection is kept.
  return (
    <ChoiceChip
      label={label}
      selected={selected}
      onSelect={() => state.set({ status: value })}
      sx={quick ? { fontWeight: 600, flexShrink: 0, bgcolor: selected ? undefined : '#FFFFFF' } : undefined}
    />
  );
}

/** A day box of the filter sheet: the shared one, with the sheet's folding caption. */
function SheetDateBox({ label, value, onPicked }: { label: string; value: Date | null; onPicked: (d: Date) => void }) {
  // The label is passed twice, once as plain text and once as the folding caption. A null value
  // means no day is set; onPicked only carries a real date, so this box cannot hand back null.
  return (
    <DateBox
      label={label}
      value={value}
      onPicked={onPicked}
      caption={<FoldingLabel text={label} />}
      basis="8rem"
      captionColor={quietGrey}
    />
  );
}
