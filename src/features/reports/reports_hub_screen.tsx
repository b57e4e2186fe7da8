// The "Reports" tab: the shop's sales, profit and loss, trial balance and
// balance sheet for a chosen period, with a PDF page and CSV text to export.
// Every figure comes from one load of the report figures, on opening (the
// shell builds this page anew at every switch of tab) and at every choice of
// period; it only reads.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import { DatabaseHelper } from '../../core/database/database_helper';
import { now } from '../../core/platform/clock';
import { debugPrint, errorText } from '../../core/platform/debug';
import { inkColor } from '../../core/theme/app_theme';
import { useMounted } from '../../shared/hooks';
import { showSnackBar } from '../../shared/navigation/navigator';
import { BalanceSheetTab } from './balance_sheet_tab';
import { grey } from './report_cards';
import { CSV_COPIED, exportReportCsv, exportReportPdf } from './report_export';
import { type ReportFigures, type ReportPeriod, emptyReportFigures, loadReportFigures } from './report_figures';
import { PeriodMenu, ReportsAppBar } from './reports_app_bar';
import { ReportsTexts } from './reports_texts';
import { SalesAndPnlTab } from './sales_pnl_tab';
import { TrialBalanceTab } from './trial_balance_tab';

export { PERIOD_LABELS, ReportsTexts } from './reports_texts';

/**
 * The app bar and the period menu only report what was picked; the state lives here. Switching tab
 * changes `tab` alone and starts no load, while a choice of period goes through `_choose` and,
 * once the load succeeds, swaps the whole `figures` object. All three tabs and both exports are
 * given that same object, so they can't disagree with each other.
 */
export function ReportsHubScreen() {
  const mounted = useMounted();
  const [figures, setFigures] = useState<ReportFigures>(() => emptyReportFigures());
  const [period, setPeriod] = useState<ReportPeriod>('all');
  // Starts true because the effect that begins the first load runs only after the first render;
  // otherwise the empty figures would show for a moment as a report full of zeros.
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [tab, setTab] = useState(0);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The latest load decides what the tabs show: an earlier one that ends later is dropped.
  const loadId = useRef(0);
  // Set again at each render, so `_export` reads the figures of the latest render when it is
  // called, even through a callback made by an earlier one.
  const figuresRef = useRef(figures);
  figuresRef.current = figures;

  // The effect below depends on this function's identity. Were it made anew at each render, the
  // effect would run again after each state change and load 'all' over the period that was chosen.
  const _loadReportData = useCallback(
    async (chosen: ReportPeriod) => {
      // Taken before the first await, so the numbers follow the order of the calls. Opening takes
      // 1 and a quick choice of 'month' takes 2; if load 1 ends last, 1 differs from 2 and it
      // returns without touching the state.
      const id = ++loadId.current;
      try {
        const db = await DatabaseHelper.instance.database;
        const next = await loadReportFigures(db, chosen, now());
        // Checked after both awaits, since the page may have closed or a newer load begun during
        // either. A dropped load leaves `isLoading` alone too, so the spinner stays until the
        // newest load ends.
        if (!mounted.current || id !== loadId.current) return;
        setFigures(next);
        setErrorMessage(null);
        setIsLoading(false);
      } catch (e) {
        // Logged before the check below, so the failure of a dropped load still leaves a trace
        // though the screen doesn't show it.
        debugPrint('Overall loadReportData error: ' + errorText(e));
        if (!mounted.current || id !== loadId.current) return;
        setErrorMessage(ReportsTexts.loadFailed);
        setIsLoading(false);
      }
    },
    [mounted],
  );

  useEffect(() => {
    void _loadReportData('all');
  }, [_loadReportData]);

  // Also serves the Retry button, which passes the current period again. Clearing the error and
  // turning the spinner on come before the load, so neither old figures nor an old message stand
  // under the new period's name.
  function _choose(p: ReportPeriod) {
    setMenuAnchor(null);
    setPeriod(p);
    setIsLoading(true);
    setErrorMessage(null);
    void _loadReportData(p);
  }

  // Catches its own errors because the app bar's callback discards the promise. `f` is taken
  // before any await, so a load that ends meanwhile doesn't change what this export writes.
  async function _export(kind: 'csv' | 'pdf') {
    const f = figuresRef.current;
    try {
      if (kind === 'csv') {
        await exportReportCsv(f);
        if (mounted.current) showSnackBar(CSV_COPIED);
      } else {
        await exportReportPdf(f);
      }
    } catch (e) {
      debugPrint('Report export notice: ' + errorText(e));
      if (mounted.current) showSnackBar(ReportsTexts.exportFailed + errorText(e), 'error');
    }
  }

  let body: ReactNode;
  if (isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label={ReportsTexts.loading} />
      </Box>
    );
  } else if (errorMessage) {
    body = (
      <Box
        role="alert"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          py: 6,
          px: 2,
          textAlign: 'center',
        }}
      >
        <CloudOffIcon aria-hidden sx={{ fontSize: 48, color: grey }} />
        <Typography sx={{ color: inkColor }}>{errorMessage}</Typography>
        <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => _choose(period)}>
          {ReportsTexts.retry}
        </Button>
      </Box>
    );
  } else {
    body = (
      <Box role="tabpanel" id={`reports-panel-${tab}`} aria-labelledby={`reports-tab-${tab}`}>
        {tab === 0 && <SalesAndPnlTab f={figures} />}
        {tab === 1 && <TrialBalanceTab f={figures} />}
        {tab === 2 && <BalanceSheetTab f={figures} />}
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <ReportsAppBar
        period={period}
        tab={tab}
        onTab={setTab}
        onPeriodButton={setMenuAnchor}
        onExport={(kind) => void _export(kind)}
      />
      <PeriodMenu anchor={menuAnchor} period={period} onClose={() => setMenuAnchor(null)} onChoose={_choose} />
      <Box sx={{ p: 2, pb: 12, maxWidth: 900, mx: 'auto' }}>{body}</Box>
    </Box>
  );
}
