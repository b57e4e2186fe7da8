// The sale history: every stored sale, newest first, with a search, quick
// payment-status chips with their counts, and a filter-and-sort sheet. The
// list is read a page at a time and only the cards on screen are built.
import { useCallback, useEffect, useRef, useState } from 'react';
import { DatabaseHelper } from '../../core/database/database_helper';
import { getClock } from '../../core/platform/clock';
import { debugPrint, errorText } from '../../core/platform/debug';
import type { Database, Row } from '../../core/platform/sqlite';
import { showBottomSheet, showSnackBar } from '../../shared/navigation/navigator';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { FinanceProvider } from '../../providers/finance_provider';
import { ProductProvider } from '../../providers/product_provider';
import { Routes } from '../../shared/navigation/routes';
import { useMounted, useNotifier, useProvider } from '../../shared/hooks';
import { usePullToRefresh } from '../../shared/pull_to_refresh';
import { openPayDebtSheet } from './pay_debt_sheet';
import { openEditHistorySheet, openEditSaleSheet } from './sale_edit_sheet';
import { returnSale, type AfterSaleHost } from './sale_return_dialogs';
import { AfterSaleTexts as AT } from './after_sale_texts';
import { PAGE_SIZE, loadSaleCounts, loadSalePage, type SaleCounts, type SaleFilters } from './sales_history_query';
import type { SaleActions } from './sale_card';
import { SaleFilterState } from './sale_filter_state';
import { SalesFilterSheet } from './sales_filter_sheet';
import { SalesHistoryView } from './sales_history_view';

const NO_SALES: Row[] = [];

const SEARCH_PAUSE_MS = 180;
/** A reload that keeps the reader's place reads at most this many rows. */
const MAX_KEPT_ROWS = 1200;

interface Loaded {
  sales: Row[];
  counts: SaleCounts;
}

export interface SalesListScreenProps {
  /** True when opened over another page (from the terminal), which then shows a back arrow. */
  pushed?: boolean;
}

export function SalesListScreen({ pushed = false }: SalesListScreenProps = {}) {
  const mounted = useMounted();
  const [filterState] = useState(() => new SaleFilterState());
  useNotifier(filterState);
  const [searchText, setSearchText] = useState('');
  // The text the list was last read for: typing is read a moment after the
  // last keystroke, so a fast typist does not queue a read per letter.
  const [searchedText, setSearchedText] = useState('');
  useEffect(() => {
    if (searchText.trim() === '') {
      setSearchedText(searchText);
      return undefined;
    }
    const clock = getClock();
    const timer = clock.setTimeout(() => setSearchedText(searchText), SEARCH_PAUSE_MS);
    return () => clock.clearTimeout(timer);
  }, [searchText]);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  // Pushed over another page (from the terminal) it offers the way back.
  const canGoBack = pushed;

  const filters: SaleFilters = {
    search: searchedText,
    status: filterState.status,
    sortBy: filterState.sortBy,
    fromDate: filterState.fromDate,
    toDate: filterState.toDate,
  };
  const filtersRef = useRef(filters);
  filtersRef.current = filters;
  // Each load gets a number; only the newest one's rows are shown.
  const generation = useRef(0);
  const loadingMore = useRef(false);

  const loadedRef = useRef<Loaded | null>(null);
  loadedRef.current = loaded;

  /**
   * Reads the counts and the first page afresh. With `keepPlace` (a refresh,
   * the return from a receipt) it reads as many rows as are shown now, so
   * the list does not jump back to its top.
   */
  const _loadSales = useCallback(
    async (keepPlace = false): Promise<void> => {
      const mine = ++generation.current;
      const current = filtersRef.current;
      const shown = loadedRef.current?.sales.length ?? 0;
      const limit = keepPlace ? Math.min(Math.max(PAGE_SIZE, shown), MAX_KEPT_ROWS) : PAGE_SIZE;
      try {
        const db = await DatabaseHelper.instance.database;
        const counts = await loadSaleCounts(db, current);
        const sales = counts.visible > 0 ? await loadSalePage(db, current, null, limit) : [];
        if (!mounted.current || mine !== generation.current) return;
        setLoaded({ sales, counts });
        setLoadFailed(false);
        setIsLoading(false);
      } catch (error) {
        debugPrint(`Sales history query notice: ${errorText(error)}`);
        if (!mounted.current || mine !== generation.current) return;
        setLoadFailed(true);
        setIsLoading(false);
      }
    },
    [mounted],
  );

  const _loadMore = useCallback(async (): Promise<void> => {
    if (loadingMore.current || !loaded) return;
    if (loaded.sales.length >= loaded.counts.visible) return;
    loadingMore.current = true;
    const mine = generation.current;
    try {
      const db = await DatabaseHelper.instance.database;
      const more = await loadSalePage(db, filtersRef.current, loaded.sales[loaded.sales.length - 1] ?? null);
      if (!mounted.current || mine !== generation.current) return;
      setLoaded((prev) => (prev ? { ...prev, sales: [...prev.sales, ...more] } : prev));
    } catch (error) {
      debugPrint(`Sales history query notice: ${errorText(error)}`);
    } finally {
      loadingMore.current = false;
    }
  }, [loaded, mounted]);

  // Pull-to-refresh on touch screens: a pull down from the top of the list reads it again in place.
  const pull = usePullToRefresh(() => _loadSales(true));
  const scrollRef = pull.scrollRef;

  // The first load, and a fresh first page whenever the search or a filter changes.
  const filterKey = [
    searchedText.trim().toLowerCase(),
    filterState.status,
    filterState.sortBy,
    filterState.fromDate?.getTime() ?? '',
    filterState.toDate?.getTime() ?? '',
  ].join('|');
  useEffect(() => {
    // New filters start at the top of their list.
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
    void _loadSales();
  }, [filterKey, _loadSales, scrollRef]);

  const sales = loaded?.sales ?? NO_SALES;
  const counts = loaded?.counts ?? { all: 0, credit: 0, completed: 0, visible: 0 };
  const visibleCount = Math.min(counts.visible, sales.length);
  const more = sales.length < counts.visible;

  // The list reads its next page when the last card built nears the end of what is read.
  const nearEnd = useRef<(last: number) => void>(null!);
  nearEnd.current = (last) => {
    if (more && last >= sales.length - 10) void _loadMore();
  };
  const onLastBuilt = useCallback((last: number) => nearEnd.current(last), []);

  const _refresh = async () => {
    setIsLoading(true);
    await _loadSales();
  };

  const _openReceipt = async (row: Row) => {
    await Routes.push('receiptPreview', { saleUuid: String(row['uuid'] ?? '') });
    if (mounted.current) void _loadSales(true);
  };

  const _openFilterDialog = () => {
    void showBottomSheet<void>((close) => <SalesFilterSheet state={filterState} onClose={() => close()} />);
  };

  const productProvider = useProvider(ProductProvider);
  const finance = useProvider(FinanceProvider);
  const dashboard = useProvider(DashboardProvider);

  // After a return, an edit or a collection: the rows it changed read again
  // into the holders, then the list, each only while the history is still shown.
  const host: AfterSaleHost = {
    isShown: () => mounted.current,
    afterBooking: async (touched) => {
      await productProvider.refreshProducts(touched.products);
      if (!mounted.current) return;
      await finance.refreshAfterBooking(touched.finance);
      if (!mounted.current) return;
      try {
        await dashboard.loadDashboardMetrics();
      } catch {
        // The day's figures catch up at their next load.
      }
      if (mounted.current) await _loadSales(true);
    },
  };

  /** Runs a card's operation; a failure to reach the database is shown, never thrown. */
  const _run = (failurePrefix: string, op: (db: Database) => Promise<void>) => {
    void (async () => {
      try {
        await op(await DatabaseHelper.instance.database);
      } catch (error) {
        if (mounted.current) showSnackBar(failurePrefix + errorText(error), 'error');
      }
    })();
  };

  // The cards keep the same handlers from build to build, each calling this build's.
  const latestActions = useRef<SaleActions & { onOpen: (row: Row) => void }>(null!);
  latestActions.current = {
    onReturn: (row) => _run(AT.refundFailedPrefix, (db) => returnSale(db, row, host)),
    onEdit: (row) => _run(AT.editFailedPrefix, (db) => openEditSaleSheet(db, row, host)),
    onEditHistory: (row) => _run(AT.editFailedPrefix, (db) => openEditHistorySheet(db, row, host)),
    onPayDebt: (row) => _run(AT.collectFailedPrefix, (db) => openPayDebtSheet(db, row, host)),
    onOpen: (row) => void _openReceipt(row),
  };
  const [actions] = useState<SaleActions>(() => ({
    onReturn: (row) => latestActions.current.onReturn(row),
    onEdit: (row) => latestActions.current.onEdit(row),
    onEditHistory: (row) => latestActions.current.onEditHistory(row),
    onPayDebt: (row) => latestActions.current.onPayDebt(row),
  }));
  const openReceipt = useCallback((row: Row) => latestActions.current.onOpen(row), []);

  // What the view shows, then what its controls do.
  const shown = { canGoBack, filterState, searchText, counts, isLoading, loadFailed, pull, sales, visibleCount, more };
  const handlers = { actions, onOpenReceipt: openReceipt, onLastBuilt, onSearchChanged: setSearchText };
  return (
    <SalesHistoryView {...shown} {...handlers} onRefresh={() => void _refresh()} onOpenFilters={_openFilterDialog} />
  );
}
