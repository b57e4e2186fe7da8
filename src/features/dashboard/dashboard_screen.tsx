// The Home tab: the shop's greeting, today's sales card, four figure cards and
// the quick actions. Every figure comes from the dashboard holder, loaded
// after the first frame (the shell builds this screen anew at every tab
// switch, and with it a new load), by the refresh button and by a pull.
import { useCallback, useEffect, type ReactNode } from 'react';
import { Avatar, Badge, Box, ButtonBase, Chip, CircularProgress, IconButton, Typography } from '@mui/material';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddBoxOutlinedIcon from '@mui/icons-material/AddBoxOutlined';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { appFontFamily, brandGradient, inkColor, paleVioletBorder, readableGrey } from '../../core/theme/app_theme';
import { Formatters } from '../../core/utils/formatters';
import { AuthProvider } from '../../providers/auth_provider';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { lookupProvider } from '../../providers/registry';
import { useWatch } from '../../shared/hooks';
import { showSnackBar } from '../../shared/navigation/navigator';
import { Routes } from '../../shared/navigation/routes';
import { usePullToRefresh } from '../../shared/pull_to_refresh';
import { MetricCard, MetricStyle } from '../../shared/widgets/metric_card';
import { ScaleDownText } from '../../shared/widgets/scale_down_text';
import { unbroken } from '../../shared/widgets/unbroken';
import { FoldingLabel } from '../../shared/widgets/folding_label';
import { DashboardTexts } from './dashboard_texts';

/**
 * Passed on so that a module using the screen, such as its test, can take the texts from the same
 * import.
 */
export { DashboardTexts };

/**
 * The screen holds no tab of its own: its buttons and cards only report an index, and the owner of
 * the tabs does the switching.
 */
export interface DashboardScreenProps {
  /** Switches the shell to the tab with this index (1 POS Sales, 2 Reports). */
  onTab: (index: number) => void;
}

/** The amount in the sales card: the day's total with the symbol, or the fixed text when nothing was sold. */
export function salesAmountText(todaySales: number, symbol: string): string {
  // Only a total above zero is formatted: 1500000 with 'Ks' becomes '1,500,000 Ks', while 0, a
  // negative total and NaN all fail the comparison and give the fixed text. The sales card repeats
  // this same condition to pick its layout, so the two have to change together.
  return todaySales > 0 ? Formatters.currency(todaySales, { symbol }) : DashboardTexts.noSales;
}

/** The sync line under the sales card. */
export function syncLineText(pendingSync: number): string {
  // Anything below 1 counts as nothing waiting, so 0 and -1 read as up to date; 3 gives '● Offline
  // (3 pending sync)'. The wording follows from this count alone, no connection is asked.
  return pendingSync < 1
    ? DashboardTexts.synced
    : `${DashboardTexts.pendingPrefix}${pendingSync}${DashboardTexts.pendingSuffix}`;
}

// A white tile of icon over caption, of a fixed width in a row that scrolls; not the full-width filled button.
function QuickAction({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  // The flex value '0 0 auto' forbids the tile to shrink. Without it the row would squeeze its
  // tiles into the screen's width and never need to scroll.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: '0 0 auto',
        width: 112,
        p: 1.5,
        borderRadius: '16px',
        bgcolor: '#FFFFFF',
        border: `1px solid ${paleVioletBorder}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 1,
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '10px',
          bgcolor: '#F3EEFF',
          color: '#7C3AED',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 13, color: inkColor, lineHeight: 1.3 }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * Draws what the two watched providers hold and keeps no figures of its own. The profile from
 * AuthProvider gives names and currency symbol, the kpi object from DashboardProvider gives the
 * numbers. A load is only started here; its outcome comes back through the provider, which has the
 * screen drawn again.
 */
export function DashboardScreen({ onTab }: DashboardScreenProps) {
  // Watched, not just looked up: the figures arrive after the first draw, and the subscription is
  // what brings them onto the screen.
  const dashboard = useWatch(DashboardProvider);
  const auth = useWatch(AuthProvider);
  // Read from the provider at each draw, so all cards of one draw show figures of the same kpi
  // object.
  const kpi = dashboard.kpi;
  const business = auth.business;
  // The defaults stand in for a missing profile only. A profile whose name is empty keeps its
  // empty name, since the test is on the business object and not on its text.
  const businessName = business ? business.businessName : DashboardTexts.defaultBusiness;
  const ownerName = business ? business.ownerName : DashboardTexts.defaultOwner;
  // Used for the day's sales and the profit line; 'Ks' applies as long as there is no profile.
  const symbol = business ? business.currencySymbol : 'Ks';
  // An empty owner name gives 'U', which also guarantees that the [0] in the other branch finds a
  // character. Array.from splits by code points, so a character made of two UTF-16 units is not
  // cut in half. 'daw Hla' gives 'D'.
  const avatarLetter = ownerName === '' ? 'U' : Array.from(ownerName)[0]!.toUpperCase();

  // One function for all three ways to load: first frame, refresh button and pull. The empty
  // dependency list keeps its identity the same from draw to draw. The effect below depends on it,
  // so a new function at each draw would start a load after each draw, and every load that redraws
  // the screen would lead to the next. The provider is looked up at the time of the call.
  const load = useCallback(() => lookupProvider(DashboardProvider).loadDashboardMetrics(), []);
  // Gives the ref and touch handlers for the scrolling box, and the refreshing flag that shows the
  // spinner at the top of the page.
  const pull = usePullToRefresh(load);

  // Runs once per mount, because load never changes. The frame callback lets the screen appear
  // with the figures already held before the reading begins.
  useEffect(() => {
    // After the first frame, not awaited.
    const frame = requestAnimationFrame(() => void load());
    // Covers a screen that is left before its first frame: the load is then not started at all.
    // One that is already running is not stopped by this.
    return () => cancelAnimationFrame(frame);
  }, [load]);

  // A plain function that returns JSX, not a component, so calling it in the markup adds no
  // component of its own to the tree. Both section titles use it and thus share one look and
  // heading level.
  const heading = (text: string) => (
    <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: inkColor, mt: 3, mb: 1.5 }}>
      {text}
    </Typography>
  );

  // The outer box is the scrolling element, so the pull's ref and touch handlers sit on it. The
  // inner box is one pixel taller than it, which leaves something to scroll even with little
  // content. In the sales card an amount goes to ScaleDownText and stays on one line, while the
  // longer text for no sales may wrap. The card grid fits as many columns of at least 9.5rem as
  // there is room for; the inner min() lets a column shrink to the full width where even 9.5rem is
  // too wide.
  return (
    <Box
      ref={pull.scrollRef}
      {...pull.touchHandlers}
      // The page can always be pulled, also when its content is shorter than the screen.
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', bgcolor: 'background.default' }}
    >
      <Box sx={{ minHeight: 'calc(100% + 1px)', px: 2, pt: 2, pb: 12, boxSizing: 'border-box' }}>
        {pull.refreshing && (
          <Box sx={{ display: 'flex', justifyContent: 'center', pb: 1 }}>
            <CircularProgress size={24} aria-label={DashboardTexts.refresh} />
          </Box>
        )}

        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
          <Box sx={{ flex: '1 1 10rem', minWidth: 0 }}>
            <Typography sx={{ fontSize: 13, color: readableGrey, overflowWrap: 'anywhere' }}>{businessName}</Typography>
            <Typography
              component="h1"
              sx={{ fontSize: 22, fontWeight: 800, color: inkColor, overflowWrap: 'anywhere' }}
            >
              {ownerName}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box
              role="img"
              aria-label={DashboardTexts.notifications}
              sx={{
                width: 40,
                height: 40,
                borderRadius: '50%',
                bgcolor: '#FFFFFF',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                border: `1px solid ${paleVioletBorder}`,
              }}
            >
              <Badge badgeContent="1" color="error" overlap="circular">
                <NotificationsNoneIcon sx={{ color: inkColor }} />
              </Badge>
            </Box>
            <IconButton
              aria-label={DashboardTexts.refresh}
              onClick={() => void load()}
              sx={{ width: 40, height: 40, bgcolor: '#FFFFFF', border: `1px solid ${paleVioletBorder}` }}
            >
              <RefreshIcon sx={{ color: inkColor }} />
            </IconButton>
            <Avatar sx={{ width: 40, height: 40, bgcolor: '#7C3AED', fontWeight: 700 }}>{avatarLetter}</Avatar>
          </Box>
        </Box>

        <Box
          component="section"
          aria-label={DashboardTexts.salesTitle}
          sx={{ mt: 2.5, p: 2.5, borderRadius: '24px', background: brandGradient, color: '#FFFFFF' }}
        >
          <Box
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}
          >
            <Typography sx={{ fontSize: 14, fontWeight: 600, opacity: 0.9 }}>{DashboardTexts.salesTitle}</Typography>
            <Chip
              label={`${kpi.todayOrders}${DashboardTexts.ordersToday}`}
              size="small"
              sx={{ bgcolor: 'rgba(255,255,255,0.2)', color: '#FFFFFF', fontWeight: 700 }}
            />
          </Box>
          {/* The day's figure keeps one line (drawn smaller on a narrow phone); the text without sales wraps. */}
          {kpi.todaySales > 0 ? (
            <Box sx={{ mt: 1.5 }}>
              <ScaleDownText
                text={salesAmountText(kpi.todaySales, symbol)}
                sx={{ fontSize: 30, fontWeight: 900, lineHeight: 1.5 }}
              />
            </Box>
          ) : (
            <Typography sx={{ fontSize: 30, fontWeight: 900, mt: 1.5 }}>
              {salesAmountText(kpi.todaySales, symbol)}
            </Typography>
          )}
          <Typography sx={{ fontSize: 13, opacity: 0.9, mt: 0.5 }}>
            {DashboardTexts.profitPrefix}
            {unbroken(Formatters.currency(kpi.todayProfit, { symbol }))}
            {DashboardTexts.shiftSuffix}
          </Typography>
          <ButtonBase
            onClick={() => onTab(1)}
            sx={{
              mt: 2,
              px: 2,
              py: 1.25,
              borderRadius: '14px',
              bgcolor: '#FFFFFF',
              color: '#5B21B6',
              fontFamily: appFontFamily,
              fontWeight: 700,
              fontSize: 14,
              gap: 1,
              maxWidth: '100%',
              textAlign: 'left',
            }}
          >
            <PointOfSaleIcon fontSize="small" />
            <FoldingLabel text={DashboardTexts.openPos} />
          </ButtonBase>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
            <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: '#34D399', flexShrink: 0 }} />
            <Typography sx={{ fontSize: 12.5, opacity: 0.95 }}>{syncLineText(kpi.pendingSync)}</Typography>
          </Box>
        </Box>

        {heading(DashboardTexts.overview)}
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 9.5rem), 1fr))',
            gap: '14px',
          }}
        >
          <MetricCard
            title="Completed Sales"
            value={`${kpi.todayOrders} Orders`}
            subtitle="Today recorded"
            icon={<CheckCircleOutlineIcon />}
            style={MetricStyle.green}
            onTap={() => onTab(1)}
          />
          <MetricCard
            title="Low Stock Alert"
            value={`${kpi.lowStockCount} Items`}
            subtitle="Restock needed"
            icon={<Inventory2OutlinedIcon />}
            style={MetricStyle.amber}
            onTap={() => onTab(2)}
          />
          <MetricCard
            title="Customer Due"
            value={Formatters.currency(kpi.receivables, { symbol: 'Ks' })}
            subtitle="Receivables total"
            icon={<CallReceivedIcon />}
            style={MetricStyle.purple}
          />
          <MetricCard
            title="Cash Drawer"
            value={Formatters.currency(kpi.cashBalance, { symbol: 'Ks' })}
            subtitle="Available Balance"
            icon={<AccountBalanceWalletOutlinedIcon />}
            style={MetricStyle.blue}
          />
        </Box>

        {heading(DashboardTexts.quickActions)}
        <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', pb: 1, px: 0.5, mx: -0.5, pt: 0.5 }}>
          <QuickAction icon={<PointOfSaleIcon />} label="POS Quick Sale" onTap={() => onTab(1)} />
          <QuickAction icon={<AddBoxOutlinedIcon />} label="Stock Adjustment" onTap={() => onTab(2)} />
          <QuickAction icon={<MoneyOffIcon />} label="Record Expense" onTap={() => void Routes.push('incomeExpense')} />
          <QuickAction
            icon={<PrintOutlinedIcon />}
            label="Thermal Printer"
            onTap={() => showSnackBar(DashboardTexts.printerUnavailable, 'info')}
          />
        </Box>
      </Box>
    </Box>
  );
}
