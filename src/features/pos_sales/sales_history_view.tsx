// What the sale history shows: its bar, the search, the quick payment-status
// chips with their counts and the windowed list of sale cards, or the
// spinner, the empty or the failed state in its place. The screen holds the
// state and the reads and hands them in.
import { useCallback, useMemo } from 'react';
import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Refresh from '@mui/icons-material/Refresh';
import type { Row } from '../../core/platform/sqlite';
import { AppNavigator } from '../../shared/navigation/navigator';
import type { PullToRefresh } from '../../shared/pull_to_refresh';
import {
  BoxedWindowedList,
  EMPTY_ICON_SX,
  ListChipRow,
  ListEmptyState,
  ListFilterButton,
  ListSearchField,
  type ListSearchTexts,
  FillingPage,
  ZOOMED_SCREEN,
} from '../../shared/widgets';
import { FoldingLabel } from '../../shared/widgets/folding_label';
import { PosTexts as T } from './pos_texts';
import { CARDS_SX, SaleCard, type SaleActions } from './sale_card';
import type { SaleFilterState } from './sale_filter_state';
import { StatusChip } from './sales_filter_sheet';
import type { SaleCounts, StatusFilter } from './sales_history_query';

const HISTORY_SEARCH: ListSearchTexts = { label: T.searchLabel, hint: T.searchHistoryHint, clearLabel: T.clearSearch };
const CARD_ESTIMATE = 178;
/** The row after the cards while later pages are still to be read. */
const MORE_ROW = (
  <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
    <CircularProgress size={22} />
  </Box>
);

/** The list's scrolling box; on a zoomed screen it keeps a height of its own. */
const LIST_BOX_SX = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  px: 2,
  pb: 10,
  [ZOOMED_SCREEN]: { flex: 'none', height: '70vh' },
} as const;

export interface SalesHistoryViewProps {
  /** Pushed over another page (from the terminal) it offers the way back. */
  canGoBack: boolean;
  filterState: SaleFilterState;
  onRefresh: () => void;
  onOpenFilters: () => void;
  searchText: string;
  onSearchChanged: (text: string) => void;
  counts: SaleCounts;
  isLoading: boolean;
  loadFailed: boolean;
  pull: Pick<PullToRefresh, 'scrollRef' | 'touchHandlers' | 'refreshing'>;
  /** The rows read so far, of which the first `visibleCount` are shown; `more` when others follow. */
  sales: Row[];
  visibleCount: number;
  more: boolean;
  actions: SaleActions;
  onOpenReceipt: (row: Row) => void;
  onLastBuilt: (last: number) => void;
}

export function SalesHistoryView({
  canGoBack,
  filterState,
  onRefresh,
  onOpenFilters,
  searchText,
  onSearchChanged,
  counts,
  isLoading,
  loadFailed,
  pull,
  sales,
  visibleCount,
  more,
  actions,
  onOpenReceipt,
  onLastBuilt,
}: SalesHistoryViewProps) {
  const renderItem = useCallback(
    (row: Row) => <SaleCard row={row} actions={actions} onOpen={onOpenReceipt} />,
    [actions, onOpenReceipt],
  );
  // Rows read beyond the counted ones (a sale stored meanwhile) wait for the next read.
  const shown = useMemo(
    () => (sales.length > visibleCount ? sales.slice(0, visibleCount) : sales),
    [sales, visibleCount],
  );

  return (
    <FillingPage>
      <AppBar position="static">
        {/* On a narrow or zoomed screen the actions go under the title, at the right. */}
        <Toolbar sx={{ columnGap: 0.5, flexWrap: 'wrap', py: 0.5 }}>
          {canGoBack && <BackButton />}
          <Typography
            variant="h6"
            sx={{ fontWeight: 700, flex: '1 1 8rem', minWidth: 0, fontSize: { xs: 16, sm: 18 }, lineHeight: 1.25 }}
          >
            <FoldingLabel text={T.historyTitle} />
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', ml: 'auto' }}>
            <Tooltip title={T.refresh}>
              <IconButton aria-label={T.refresh} onClick={onRefresh}>
                <Refresh />
              </IconButton>
            </Tooltip>
            <ListFilterButton label={T.filterSort} active={filterState.isActive} onClick={onOpenFilters} />
          </Box>
        </Toolbar>
      </AppBar>

      <ListSearchField texts={HISTORY_SEARCH} value={searchText} onChanged={onSearchChanged} />

      <ListChipRow label={T.paymentStatusGroup}>
        {_buildQuickFilterChip('all', T.allSalesChip + counts.all + ')')}
        {_buildQuickFilterChip('credit', T.creditChip + counts.credit + ')')}
        {_buildQuickFilterChip('completed', T.fullyPaidChip + counts.completed + ')')}
      </ListChipRow>

      {isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <BoxedWindowedList
          scrollRef={pull.scrollRef}
          boxSx={LIST_BOX_SX}
          touchHandlers={pull.touchHandlers}
          refreshing={pull.refreshing}
          instead={
            // A failed read shows as the empty list does, icon and all, with a way to read again.
            loadFailed && sales.length === 0 ? (
              <ListEmptyState
                icon={<ReceiptLongOutlined sx={EMPTY_ICON_SX} />}
                title={T.loadFailed}
                action={
                  <Button variant="outlined" onClick={onRefresh} sx={{ mt: 2 }}>
                    {T.retry}
                  </Button>
                }
              />
            ) : visibleCount === 0 ? (
              <ListEmptyState
                icon={<ReceiptLongOutlined sx={EMPTY_ICON_SX} />}
                title={T.noSalesMatch}
                subtitle={T.tryResetting}
              />
            ) : undefined
          }
          items={shown}
          renderItem={renderItem}
          tail={more ? MORE_ROW : undefined}
          rowEstimate={CARD_ESTIMATE}
          measureRows
          onLastBuilt={onLastBuilt}
          listSx={CARDS_SX}
        />
      )}
    </FillingPage>
  );

  function _buildQuickFilterChip(value: StatusFilter, label: string) {
    return <StatusChip key={value} state={filterState} value={value} label={label} quick />;
  }
}

function BackButton() {
  return (
    <IconButton edge="start" aria-label={T.back} onClick={() => AppNavigator.pop()}>
      <ArrowBack />
    </IconButton>
  );
}
