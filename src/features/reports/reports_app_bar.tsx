// The reports hub's bar: its title, the period button, the two exports and
// the three tabs; and the period menu the button opens.
import { AppBar, IconButton, Menu, MenuItem, Tab, Tabs, Toolbar, Tooltip, Typography } from '@mui/material';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import TableChartOutlinedIcon from '@mui/icons-material/TableChartOutlined';
import { brandViolet, inkColor } from '../../core/theme/app_theme';
import type { ReportPeriod } from './report_figures';
import { PERIOD_LABELS, ReportsTexts } from './reports_texts';

/**
 * Keeps no state of its own: the period and the tab come in as props and presses go out through
 * the callbacks, so the bar marks another tab only once the caller passes the new index back.
 */
export function ReportsAppBar({
  period,
  tab,
  onTab,
  onPeriodButton,
  onExport,
}: {
  /**
   * Read only for the period button's accessible name, which adds the current label after the
   * fixed text; the visible tooltip shows the fixed text alone.
   */
  period: ReportPeriod;
  /**
   * Zero-based place in the array of tabs below: 0 is sales, 1 the trial balance, 2 the balance
   * sheet. The Tab elements set no value, so MUI uses their position. The same number ends the ids
   * in aria-controls, so the caller's panels must be numbered alike and reordering the array
   * changes what an index means.
   */
  tab: number;
  onTab: (tab: number) => void;
  /**
   * Receives the button itself, through currentTarget, even when the press lands on the icon
   * inside it, so a menu can be placed against it.
   */
  onPeriodButton: (anchor: HTMLElement) => void;
  onExport: (kind: 'csv' | 'pdf') => void;
}) {
  // On a short screen (a phone on its side, large zoom) the bar and its tabs scroll away with the page.
  return (
    <AppBar position="sticky" sx={{ '@media (max-height: 480px)': { position: 'static' } }}>
      <Toolbar sx={{ gap: 0.5 }}>
        <Typography variant="h6" component="h1" sx={{ fontWeight: 700, flex: 1, minWidth: 0, lineHeight: 1.2 }}>
          {ReportsTexts.title}
        </Typography>
        <Tooltip title={ReportsTexts.period}>
          <IconButton
            color="inherit"
            aria-label={`${ReportsTexts.period}: ${PERIOD_LABELS[period]}`}
            aria-haspopup="menu"
            onClick={(e) => onPeriodButton(e.currentTarget)}
          >
            <MoreVertIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title={ReportsTexts.exportCsv}>
          <IconButton color="inherit" aria-label={ReportsTexts.exportCsv} onClick={() => onExport('csv')}>
            <TableChartOutlinedIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title={ReportsTexts.exportPdf}>
          <IconButton color="inherit" aria-label={ReportsTexts.exportPdf} onClick={() => onExport('pdf')}>
            <PictureAsPdfOutlinedIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
      <Tabs
        value={tab}
        onChange={(_, v: number) => onTab(v)}
        variant="scrollable"
        scrollButtons={false}
        indicatorColor="primary"
        aria-label={ReportsTexts.title}
      >
        {[
          [ReportsTexts.tabSales, <ShowChartIcon key="i" />],
          [ReportsTexts.tabTrial, <AccountBalanceWalletOutlinedIcon key="i" />],
          [ReportsTexts.tabBalance, <AccountBalanceIcon key="i" />],
        ].map(([label, icon], i) => (
          <Tab
            key={i}
            id={`reports-tab-${i}`}
            aria-controls={`reports-panel-${i}`}
            label={label as string}
            icon={icon as React.ReactElement}
            iconPosition="top"
            sx={{
              flex: '1 0 auto',
              minWidth: 0,
              px: 1.5,
              whiteSpace: 'nowrap',
              fontSize: 12.5,
              minHeight: 60,
              color: inkColor,
              opacity: 1,
              '&.Mui-selected': { color: brandViolet },
            }}
          />
        ))}
      </Tabs>
    </AppBar>
  );
}

/**
 * The choices are the keys of PERIOD_LABELS in the order written there, so a period added to that
 * record appears here without a change.
 */
export function PeriodMenu({
  anchor,
  period,
  onClose,
  onChoose,
}: {
  /**
   * Both places and opens the menu: null means closed, and there is no separate flag.
   */
  anchor: HTMLElement | null;
  period: ReportPeriod;
  /**
   * Called when the menu is dismissed without a choice, by Escape or a press outside.
   */
  onClose: () => void;
  /**
   * Choosing calls this and not onClose, so the caller has to clear the anchor here too or the
   * menu stays open. It also fires for the period already selected.
   */
  onChoose: (period: ReportPeriod) => void;
}) {
  return (
    <Menu anchorEl={anchor} open={anchor != null} onClose={onClose}>
      {(Object.keys(PERIOD_LABELS) as ReportPeriod[]).map((p) => (
        <MenuItem key={p} selected={p === period} onClick={() => onChoose(p)}>
          {PERIOD_LABELS[p]}
        </MenuItem>
      ))}
    </Menu>
  );
}
