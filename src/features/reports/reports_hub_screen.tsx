// The "Reports" tab: the shop's sales, profit and loss, trial balance and
// balance sheet for a chosen period, with a PDF page and CSV text to export.
// Every figure comes from one load of the report figures, on opening (the
// shell builds this page anew at every switch of tab) and at every choice of
// period; it only reads.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Menu,
  MenuItem,
  Tab,
  Tabs,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlined';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import TableChartOutlinedIcon from '@mui/icons-material/TableChartOutlined';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import WarehouseOutlinedIcon from '@mui/icons-material/WarehouseOutlined';
import { DatabaseHelper } from '../../core/database/database_helper';
import { now } from '../../core/platform/clock';
import { debugPrint, errorText } from '../../core/platform/debug';
import { brandViolet, inkColor, paleVioletBorder } from '../../core/theme/app_theme';
import { Formatters } from '../../core/utils/formatters';
import { useMounted } from '../../shared/hooks';
import { showSnackBar } from '../../shared/navigation/navigator';
import { FoldingLabel } from '../../shared/widgets/folding_label';
import { ScaleDownText } from '../../shared/widgets/scale_down_text';
import { CSV_COPIED, exportReportCsv, exportReportPdf } from './report_export';
import {
  type ReportFigures,
  type ReportPeriod,
  balanceSheet,
  emptyReportFigures,
  loadReportFigures,
  trialBalance,
} from './report_figures';

export const ReportsTexts = {
  title: 'Financial Reports & Analytics',
  period: 'Report period',
  exportCsv: 'Export CSV',
  exportPdf: 'Export PDF',
  tabSales: 'Sales & P&L',
  tabTrial: 'Trial Balance',
  tabBalance: 'Balance Sheet',
  loadFailed: 'Report data ကို မဖတ်နိုင်ပါ။ ပြန်စမ်းကြည့်ပါ။',
  retry: 'Retry',
  loading: 'Loading (ဖွင့်နေသည်)',
  exportFailed: 'Could not export the report (အစီရင်ခံစာ ထုတ်၍ မရပါ): ',
  noSales: 'ရွေးထားသည့်ကာလတွင် အရောင်းမရှိသေးပါ',
} as const;

export const PERIOD_LABELS: Record<ReportPeriod, string> = {
  all: 'All time (အားလုံး)',
  today: 'Today (ယနေ့)',
  week: 'Last 7 days (လွန်ခဲ့သော ၇ ရက်)',
  month: 'This month (ယခုလ)',
};

const ks = (x: number) => Formatters.currency(x, { symbol: 'Ks' });
const grey = '#4B5563';
const red = '#DC2626';
const green = '#047857';
const amber = '#B45309';

function Box2({ children, sx }: { children: ReactNode; sx?: object }) {
  return (
    <Box sx={{ bgcolor: '#FFFFFF', border: `1px solid ${paleVioletBorder}`, borderRadius: '16px', p: 2, ...sx }}>
      {children}
    </Box>
  );
}

function MetricTile({ label, icon, bg, amount }: { label: string; icon: ReactNode; bg: string; amount: number }) {
  return (
    <Box
      data-testid="metric-tile"
      sx={{
        flex: '1 1 150px',
        minWidth: 0,
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
        p: 1.5,
        bgcolor: bg,
        borderRadius: '14px',
      }}
    >
      <Box aria-hidden sx={{ color: brandViolet, display: 'flex' }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: grey }}>
          <FoldingLabel text={label} />
        </Typography>
        {/* A large amount is drawn smaller rather than cut on a narrow phone or at a large zoom. */}
        <ScaleDownText text={ks(amount)} sx={{ typography: 'body1', fontWeight: 700, color: inkColor }} />
      </Box>
    </Box>
  );
}

const row = { display: 'flex', gap: 1.5, flexWrap: 'wrap' } as const;

function SalesAndPnlTab({ f }: { f: ReportFigures }) {
  const largest = Math.max(0, ...f.monthlyValues);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800, color: inkColor }}>
          Sales Archive & Profit/Loss
        </Typography>
        <Typography sx={{ color: grey, fontSize: 13 }}>
          Gross revenue trends, cost of sales, operating expenses and net margin.
        </Typography>
      </Box>
      <Box sx={row}>
        <Box2 sx={{ flex: '1 1 150px', minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, color: inkColor }}>{`${f.salesCount} Orders`}</Typography>
          <Typography sx={{ fontSize: 12, color: grey }}>Completed sales</Typography>
        </Box2>
        <Box2 sx={{ flex: '1 1 150px', minWidth: 0 }}>
          <ScaleDownText text={ks(f.avgInvoice)} sx={{ typography: 'body1', fontWeight: 800, color: inkColor }} />
          <Typography sx={{ fontSize: 12, color: grey }}>Avg. invoice size</Typography>
        </Box2>
      </Box>
      <Box2 sx={{ bgcolor: '#F3EEFF' }}>
        <ScaleDownText
          text={Formatters.currency(f.totalRevenue, { symbol: 'MMK' })}
          sx={{ fontSize: 26, fontWeight: 800, color: inkColor, lineHeight: 1.5 }}
        />
        <Typography sx={{ fontSize: 12.5, color: grey }}>Total Gross Revenue (စုစုပေါင်းအရောင်းရငွေ)</Typography>
      </Box2>
      <Box sx={row}>
        <MetricTile label="Gross Profit" icon={<TrendingUpIcon />} bg="#ECFDF5" amount={f.grossProfit} />
        <MetricTile
          label="Net Profit (အသားတင်)"
          icon={<AccountBalanceIcon />}
          bg={f.netProfit < 0 ? '#FEE2E2' : '#F3EEFF'}
          amount={f.netProfit}
        />
      </Box>
      <MetricTile
        label="COGS / Cost of Goods Sold (အရင်းကုန်ကျစရိတ်)"
        icon={<Inventory2OutlinedIcon />}
        bg="#FFF7ED"
        amount={f.cogs}
      />
      <MetricTile
        label="Operating Expenses (ဆိုင်လည်ပတ်စရိတ်များ)"
        icon={<ReceiptLongOutlinedIcon />}
        bg="#FEF2F2"
        amount={f.operatingExpenses}
      />
      {f.otherIncome > 0 && (
        <MetricTile
          label="Other Income (အခြားဝင်ငွေ)"
          icon={<AddCircleOutlineIcon />}
          bg="#EFF6FF"
          amount={f.otherIncome}
        />
      )}
      <Box sx={row}>
        <MetricTile label="Customer Receivables" icon={<PeopleOutlineIcon />} bg="#EFF6FF" amount={f.receivables} />
        <MetricTile label="Supplier Payables" icon={<LocalShippingOutlinedIcon />} bg="#FFFBEB" amount={f.payables} />
      </Box>
      <MetricTile
        label="Inventory Stock Value (ကုန်လက်ကျန်တန်ဖိုး)"
        icon={<WarehouseOutlinedIcon />}
        bg="#F0FDF4"
        amount={f.stockValue}
      />
      <Box2>
        <Typography component="h3" sx={{ fontWeight: 700, color: inkColor, mb: 1 }}>
          Product-wise Sales (ထိပ်တန်းရောင်းအားကောင်း ကုန်ပစ္စည်းများ)
        </Typography>
        {f.topProducts.length === 0 ? (
          <Typography sx={{ color: grey, fontSize: 13 }}>{ReportsTexts.noSales}</Typography>
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {f.topProducts.map((p, i) => (
              <Box
                component="li"
                key={i}
                sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, py: 0.75, alignItems: 'center' }}
              >
                {/* On a narrow screen the whole name takes its own line above its figures. */}
                <Typography sx={{ flex: '1 1 8em', minWidth: 0, overflowWrap: 'anywhere', color: inkColor }}>
                  {p.name}
                </Typography>
                <Typography
                  sx={{ color: grey, whiteSpace: 'pre' }}
                >{`${Formatters.currency(p.quantity, { symbol: '' }).trim()} ×  `}</Typography>
                <Typography sx={{ color: brandViolet, fontWeight: 700, whiteSpace: 'nowrap' }}>
                  {ks(p.revenue)}
                </Typography>
              </Box>
            ))}
          </Box>
        )}
      </Box2>
      <Box2>
        <Typography component="h3" sx={{ fontWeight: 700, color: inkColor }}>
          Monthly Sales Revenue Trend
        </Typography>
        <Typography sx={{ color: grey, fontSize: 13, mb: 1.5 }}>
          Recorded sales turnover across recent monthly periods.
        </Typography>
        <Box
          role="img"
          aria-label={`Monthly Sales Revenue Trend: ${f.monthLabels.map((m, i) => `${m} ${ks(f.monthlyValues[i] ?? 0)}`).join(', ')}`}
          sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end' }}
        >
          <Box
            aria-hidden
            sx={{ height: 140, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', mb: '26px' }}
          >
            {['1000k', '750k', '500k', '250k', '0k'].map((t) => (
              <Typography key={t} sx={{ fontSize: 10, color: grey, lineHeight: 1 }}>
                {t}
              </Typography>
            ))}
          </Box>
          {f.monthlyValues.map((v, i) => {
            const ratio = Math.min(1, Math.max(0.05, largest > 0 ? v / largest : 0));
            return (
              <Box key={i} aria-hidden sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                <Box
                  data-testid="month-bar"
                  sx={{ width: 22, height: 140 * ratio, bgcolor: '#7C3AED', borderRadius: '12px' }}
                />
                <Typography sx={{ mt: 1, fontSize: 11, color: grey, minHeight: 18 }}>{f.monthLabels[i]}</Typography>
              </Box>
            );
          })}
        </Box>
      </Box2>
      <Box2 sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <CalendarMonthOutlinedIcon aria-hidden sx={{ color: brandViolet }} />
        <Typography sx={{ flex: 1, color: inkColor }}>Current Month (ယခုလအရောင်း)</Typography>
        <Typography sx={{ color: brandViolet, fontWeight: 700 }}>{ks(f.currentMonthSales)}</Typography>
      </Box2>
    </Box>
  );
}

function TrialBalanceTab({ f }: { f: ReportFigures }) {
  const tb = trialBalance(f);
  const cell = (x: number) => (x > 0 ? Formatters.currency(x, { symbol: '' }) : '-');
  const cols = {
    display: 'grid',
    gridTemplateColumns: '5fr 3fr 3fr',
    gap: 1,
    py: 1,
    borderBottom: `1px solid ${paleVioletBorder}`,
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center' }}>
        <Box>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 800, color: inkColor }}>
            Trial Balance (စမ်းသပ်လက်ကျန်)
          </Typography>
          <Typography sx={{ color: grey, fontSize: 13 }}>Double-entry Dr. / Cr. verification</Typography>
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1.25,
            py: 0.5,
            borderRadius: '12px',
            border: `1px solid ${tb.balanced ? green : amber}`,
            bgcolor: tb.balanced ? '#ECFDF5' : '#FFFBEB',
            color: tb.balanced ? green : amber,
          }}
        >
          {tb.balanced ? (
            <CheckCircleOutlineIcon fontSize="small" aria-hidden />
          ) : (
            <InfoOutlinedIcon fontSize="small" aria-hidden />
          )}
          <Typography sx={{ fontWeight: 700, fontSize: 13 }}>
            {tb.balanced ? 'Balanced (ကိုက်ညီပါသည်)' : 'Unbalanced'}
          </Typography>
        </Box>
      </Box>
      <Box2 sx={{ p: 1.5 }}>
        <Box role="table" aria-label="Trial Balance (စမ်းသပ်လက်ကျန်)">
          <Box role="row" sx={{ ...cols, fontWeight: 700 }}>
            <Typography role="columnheader" sx={{ fontWeight: 700, fontSize: 13, color: inkColor }}>
              Account Title (စာရင်းခေါင်းစဉ်)
            </Typography>
            <Typography
              role="columnheader"
              sx={{ fontWeight: 700, fontSize: 13, color: brandViolet, textAlign: 'right' }}
            >
              Debit (Dr)
            </Typography>
            <Typography role="columnheader" sx={{ fontWeight: 700, fontSize: 13, color: green, textAlign: 'right' }}>
              Credit (Cr)
            </Typography>
          </Box>
          {tb.lines.map((l, i) => (
            <Box role="row" key={i} sx={cols}>
              <Typography role="cell" sx={{ fontSize: 13, color: inkColor, overflowWrap: 'anywhere' }}>
                {l.account}
              </Typography>
              <Typography role="cell" sx={{ fontSize: 13, textAlign: 'right', overflowWrap: 'anywhere' }}>
                {cell(l.dr)}
              </Typography>
              <Typography role="cell" sx={{ fontSize: 13, textAlign: 'right', overflowWrap: 'anywhere' }}>
                {cell(l.cr)}
              </Typography>
            </Box>
          ))}
          <Box role="row" sx={{ ...cols, borderBottom: 'none' }}>
            <Typography role="cell" sx={{ fontWeight: 800, fontSize: 13, color: inkColor }}>
              Total (စုစုပေါင်း)
            </Typography>
            <Typography
              role="cell"
              sx={{ fontWeight: 800, fontSize: 13, color: brandViolet, textAlign: 'right', overflowWrap: 'anywhere' }}
            >
              {ks(tb.debitTotal)}
            </Typography>
            <Typography
              role="cell"
              sx={{ fontWeight: 800, fontSize: 13, color: green, textAlign: 'right', overflowWrap: 'anywhere' }}
            >
              {ks(tb.creditTotal)}
            </Typography>
          </Box>
        </Box>
      </Box2>
    </Box>
  );
}

function BSRow({
  label,
  amount,
  indent = false,
  isSubtotal = false,
}: {
  label: string;
  amount: number;
  indent?: boolean;
  isSubtotal?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1, pl: indent ? '12px' : 0, py: isSubtotal ? '10px' : '7px' }}>
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 13.5,
          fontWeight: isSubtotal ? 700 : 400,
          color: isSubtotal ? inkColor : grey,
        }}
      >
        {label}
      </Typography>
      <Typography
        sx={{
          fontSize: 13.5,
          fontWeight: isSubtotal ? 800 : 400,
          whiteSpace: 'nowrap',
          color: amount < 0 ? red : isSubtotal ? inkColor : grey,
        }}
      >
        {ks(amount)}
      </Typography>
    </Box>
  );
}

function GroupTitle({ children, color }: { children: ReactNode; color: string }) {
  return (
    <Typography component="h4" sx={{ fontWeight: 800, fontSize: 13, color, mt: 1 }}>
      {children}
    </Typography>
  );
}

function SectionHeader({ title, icon }: { title: string; icon: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      <Box aria-hidden sx={{ color: brandViolet, display: 'flex' }}>
        {icon}
      </Box>
      <Typography component="h3" sx={{ fontWeight: 800, color: inkColor }}>
        {title}
      </Typography>
    </Box>
  );
}

const rule = <Box sx={{ borderTop: `1px solid ${paleVioletBorder}`, mt: 0.5 }} />;

function BalanceSheetTab({ f }: { f: ReportFigures }) {
  const bs = balanceSheet(f);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 800, color: inkColor }}>
          Statement of Financial Position
        </Typography>
        <Typography sx={{ color: grey, fontSize: 13 }}>
          Balance Sheet (ရပိုင်ခွင့်များ နှင့် ပေးရန်တာဝန်/အရင်းအနှီး ရှင်းတမ်း)
        </Typography>
      </Box>
      <Box2 sx={{ bgcolor: '#F3EEFF' }}>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'space-between' }}>
          <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: grey }}>
            TOTAL ASSETS (စုစုပေါင်း ရပိုင်ခွင့်များ)
          </Typography>
          <Typography sx={{ fontSize: 11, px: 1, borderRadius: '8px', bgcolor: '#FFFFFF', color: brandViolet }}>
            Assets
          </Typography>
        </Box>
        <Typography
          sx={{ fontSize: 26, fontWeight: 800, color: bs.totalAssets < 0 ? red : inkColor, overflowWrap: 'anywhere' }}
        >
          {Formatters.currency(bs.totalAssets, { symbol: 'MMK' })}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: grey }}>
          {`Current Assets: ${ks(bs.currentAssets)} | Fixed: ${ks(f.netBookValue)}`}
        </Typography>
      </Box2>
      <SectionHeader title="1. ASSETS (ရပိုင်ခွင့်များ)" icon={<AccountBalanceWalletOutlinedIcon />} />
      <Box2>
        <GroupTitle color={brandViolet}>CURRENT ASSETS (လက်ငင်းရပိုင်ခွင့်)</GroupTitle>
        {f.accountRows.map((a, i) => (
          <BSRow key={i} indent label={a.account_name} amount={a.current_balance} />
        ))}
        <BSRow indent label="Trade Debtors / Customer Receivables (ရရန်ရှိငွေ)" amount={f.receivables} />
        <BSRow indent label="Merchandise Inventory Stock (ကုန်လက်ကျန်)" amount={f.stockValue} />
        {rule}
        <BSRow isSubtotal label="Total Current Assets (စုစုပေါင်း လက်ငင်းရပိုင်ခွင့်)" amount={bs.currentAssets} />
        <GroupTitle color={brandViolet}>NON-CURRENT / FIXED ASSETS (မတည်ပစ္စည်းများ)</GroupTitle>
        <BSRow indent label="Property & Equipment at Cost (ဝယ်ယူသည့်တန်ဖိုး)" amount={f.assetCost} />
        <BSRow indent label="Less: Accumulated Depreciation (တန်ဖိုးလျော့ငွေ)" amount={-f.accumulatedDepreciation} />
        {rule}
        <BSRow isSubtotal label="Net Fixed Assets (မတည်ပစ္စည်း လက်ကျန်တန်ဖိုး)" amount={f.netBookValue} />
      </Box2>
      <SectionHeader title="2. LIABILITIES & OWNER EQUITY (တာဝန်နှင့် အရင်းအနှီး)" icon={<AssignmentOutlinedIcon />} />
      <Box2>
        <GroupTitle color={amber}>CURRENT LIABILITIES (ပေးရန်တာဝန်များ)</GroupTitle>
        <BSRow indent label="Trade Creditors / Supplier Payables (ပေးရန်ရှိငွေ)" amount={f.payables} />
        {rule}
        <BSRow isSubtotal label="Total Current Liabilities (စုစုပေါင်း ပေးရန်တာဝန်)" amount={f.payables} />
        <GroupTitle color={green}>OWNER'S EQUITY (ပိုင်ရှင်အရင်းအနှီး)</GroupTitle>
        <BSRow indent label="Owner's Capital (ရင်းနှီးမြှုပ်နှံငွေ)" amount={f.ownerCapital} />
        <BSRow indent label="Current Period Net Income (ကာလအတွင်း အမြတ်)" amount={f.netProfit} />
        {f.ownerDrawings > 0 && <BSRow indent label="Less: Owner's Drawings (ပိုင်ရှင်ထုတ်ငွေ)" amount={-f.ownerDrawings} />}
        {rule}
        <BSRow isSubtotal label="Total Owner's Equity (စုစုပေါင်း ပိုင်ရှင်အရင်းအနှီး)" amount={bs.ownerEquity} />
        <Box
          sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1, p: 1.25, borderRadius: '10px', bgcolor: '#ECFDF5' }}
        >
          <Typography sx={{ flex: 1, fontWeight: 800, color: green }}>Total Liabilities & Equity</Typography>
          <Typography sx={{ fontWeight: 800, color: green }}>{ks(bs.liabilitiesAndEquity)}</Typography>
        </Box>
      </Box2>
    </Box>
  );
}

export function ReportsHubScreen() {
  const mounted = useMounted();
  const [figures, setFigures] = useState<ReportFigures>(() => emptyReportFigures());
  const [period, setPeriod] = useState<ReportPeriod>('all');
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [tab, setTab] = useState(0);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The latest load decides what the tabs show: an earlier one that ends later is dropped.
  const loadId = useRef(0);
  const figuresRef = useRef(figures);
  figuresRef.current = figures;

  const _loadReportData = useCallback(
    async (chosen: ReportPeriod) => {
      const id = ++loadId.current;
      try {
        const db = await DatabaseHelper.instance.database;
        const next = await loadReportFigures(db, chosen, now());
        if (!mounted.current || id !== loadId.current) return;
        setFigures(next);
        setErrorMessage(null);
        setIsLoading(false);
      } catch (e) {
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

  function _choose(p: ReportPeriod) {
    setMenuAnchor(null);
    setPeriod(p);
    setIsLoading(true);
    setErrorMessage(null);
    void _loadReportData(p);
  }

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
      {/* On a short screen (a phone on its side, large zoom) the bar and its tabs scroll away with the page. */}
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
              onClick={(e) => setMenuAnchor(e.currentTarget)}
            >
              <MoreVertIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={ReportsTexts.exportCsv}>
            <IconButton color="inherit" aria-label={ReportsTexts.exportCsv} onClick={() => void _export('csv')}>
              <TableChartOutlinedIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={ReportsTexts.exportPdf}>
            <IconButton color="inherit" aria-label={ReportsTexts.exportPdf} onClick={() => void _export('pdf')}>
              <PictureAsPdfOutlinedIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_, v: number) => setTab(v)}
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
      <Menu anchorEl={menuAnchor} open={menuAnchor != null} onClose={() => setMenuAnchor(null)}>
        {(Object.keys(PERIOD_LABELS) as ReportPeriod[]).map((p) => (
          <MenuItem key={p} selected={p === period} onClick={() => _choose(p)}>
            {PERIOD_LABELS[p]}
          </MenuItem>
        ))}
      </Menu>
      <Box sx={{ p: 2, pb: 12, maxWidth: 900, mx: 'auto' }}>{body}</Box>
    </Box>
  );
}
