// Draws the sale history once, away from the page, while the browser is idle
// after its script arrives: the styles of its bar, chips, spinner and cards
// are then in the page's style sheet and its code has run, so the first tap
// on the tab only builds and paints. It reads nothing and shows nothing.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material';
import type { Row } from '../../core/platform/sqlite';
import { AppTheme } from '../../core/theme/app_theme';
import type { SaleActions } from './sale_card';
import { SaleFilterState } from './sale_filter_state';
import { SalesHistoryView, type SalesHistoryViewProps } from './sales_history_view';

/** One card of each look: owed and edited, paid by a walk-in, returned, partly returned. */
const SAMPLE_SALES: Row[] = [
  {
    uuid: 'primer-1',
    invoice_no: 'INV-0001',
    status: 'partially_paid',
    total_amount: 2000,
    paid_amount: 500,
    balance_amount: 1500,
    customer_name: 'Primer',
    sale_date: '2026-01-01 09:00:00',
    edit_count: 1,
  },
  {
    uuid: 'primer-2',
    invoice_no: 'INV-0002',
    status: 'completed',
    total_amount: 1000,
    paid_amount: 1000,
    balance_amount: 0,
    customer_name: null,
    sale_date: '2026-01-01 10:00:00',
    edit_count: 0,
  },
  { uuid: 'primer-3', invoice_no: 'INV-0003', status: 'returned', total_amount: 500, paid_amount: 500 },
  { uuid: 'primer-4', invoice_no: 'INV-0004', status: 'partially_returned', total_amount: 700, paid_amount: 700 },
];

const nothing = () => undefined;
const NO_ACTIONS: SaleActions = { onReturn: nothing, onEdit: nothing, onEditHistory: nothing, onPayDebt: nothing };

function sampleView(isLoading: boolean): SalesHistoryViewProps {
  return {
    canGoBack: false,
    filterState: new SaleFilterState(),
    onRefresh: nothing,
    onOpenFilters: nothing,
    searchText: '',
    onSearchChanged: nothing,
    counts: { all: SAMPLE_SALES.length, credit: 1, completed: 3, visible: SAMPLE_SALES.length },
    isLoading,
    loadFailed: false,
    pull: {
      scrollRef: { current: null },
      touchHandlers: { onTouchStart: nothing, onTouchEnd: nothing },
      refreshing: false,
    },
    sales: SAMPLE_SALES,
    visibleCount: SAMPLE_SALES.length,
    more: false,
    actions: NO_ACTIONS,
    onOpenReceipt: nothing,
    onLastBuilt: nothing,
  };
}

/** Builds the history with sample cards (and once loading) in a detached element, then takes it down. */
export function primeSalesHistory(): void {
  const root = createRoot(document.createElement('div'));
  try {
    flushSync(() =>
      root.render(
        <ThemeProvider theme={AppTheme.lightTheme}>
          <SalesHistoryView {...sampleView(true)} />
          <SalesHistoryView {...sampleView(false)} />
        </ThemeProvider>,
      ),
    );
  } finally {
    root.unmount();
  }
}

type IdleWindow = { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number };

/** Primes the history at the browser's next idle moment (where the browser has such moments). */
export function primeSalesHistoryWhenIdle(): void {
  const w = globalThis as IdleWindow;
  if (typeof document === 'undefined' || !w.requestIdleCallback) return;
  w.requestIdleCallback(() => {
    try {
      primeSalesHistory();
    } catch {
      // Only a head start: the history builds as ever at its first showing.
    }
  });
}
