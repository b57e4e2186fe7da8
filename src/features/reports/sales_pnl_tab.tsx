// The reports hub's first tab: sales, profit and loss, best sellers and the
// monthly trend.
import { Box, Typography } from '@mui/material';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlined';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import WarehouseOutlinedIcon from '@mui/icons-material/WarehouseOutlined';
import { brandViolet, inkColor } from '../../core/theme/app_theme';
import { Formatters } from '../../core/utils/formatters';
import { ScaleDownText } from '../../shared/widgets/scale_down_text';
import { Box2, MetricTile, grey, ks, row } from './report_cards';
import type { ReportFigures } from './report_figures';
import { ReportsTexts } from './reports_texts';

/** The tiles' captions. */
const TILE = {
  netProfit: 'Net Profit (အသားတင်)',
  cogs: 'COGS / Cost of Goods Sold (အရင်းကုန်ကျစရိတ်)',
  expenses: 'Operating Expenses (ဆိုင်လည်ပတ်စရိတ်များ)',
  otherIncome: 'Other Income (အခြားဝင်ငွေ)',
  stockValue: 'Inventory Stock Value (ကုန်လက်ကျန်တန်ဖိုး)',
} as const;

/**
 * Draws the figures it is given and keeps no state, so a new `f` is simply drawn afresh. The money
 * amounts arrive ready made; only the heights of the bars are worked out here. `monthLabels` and
 * `monthlyValues` are read by the same index and must therefore keep the same order and length: a
 * label without a value is read out as 0, and a value without a label gets a bar with a blank
 * caption. Product quantities borrow the currency format with an empty symbol, trimmed of any
 * space that leaves at the ends.
 */
export function SalesAndPnlTab({ f }: { f: ReportFigures }) {
  // The highest month, to which the bars are scaled. The leading 0 matters when there are no
  // months, since `Math.max()` of nothing is -Infinity; it also keeps the result from going below
  // zero if all months are negative. Months of 200,000, 500,000 and 0 give 500,000.
  const largest = Math.max(0, ...f.monthlyValues);
  // Some parts depend on the figures. The net profit tile turns red only below zero, so an exact 0
  // keeps the violet. The other income tile is left out unless its amount is above zero, and an
  // empty product list gives way to a line of text. Products are keyed by position, so two with
  // the same name don't clash. The chart is a single image to a screen reader: its label reads out
  // each month with its amount, and the scale and bars are hidden so that nothing is read twice.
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
          label={TILE.netProfit}
          icon={<AccountBalanceIcon />}
          bg={f.netProfit < 0 ? '#FEE2E2' : '#F3EEFF'}
          amount={f.netProfit}
        />
      </Box>
      <MetricTile label={TILE.cogs} icon={<Inventory2OutlinedIcon />} bg="#FFF7ED" amount={f.cogs} />
      <MetricTile label={TILE.expenses} icon={<ReceiptLongOutlinedIcon />} bg="#FEF2F2" amount={f.operatingExpenses} />
      {f.otherIncome > 0 && (
        <MetricTile label={TILE.otherIncome} icon={<AddCircleOutlineIcon />} bg="#EFF6FF" amount={f.otherIncome} />
      )}
      <Box sx={row}>
        <MetricTile label="Customer Receivables" icon={<PeopleOutlineIcon />} bg="#EFF6FF" amount={f.receivables} />
        <MetricTile label="Supplier Payables" icon={<LocalShippingOutlinedIcon />} bg="#FFFBEB" amount={f.payables} />
      </Box>
      <MetricTile label={TILE.stockValue} icon={<WarehouseOutlinedIcon />} bg="#F0FDF4" amount={f.stockValue} />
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
            // The share of the highest month, held between 0.05 and 1. With months of 200,000,
            // 500,000 and 0 the ratios are 0.4, 1 and 0.05, giving bars of 56, 140 and 7 px; the
            // floor leaves a month without sales a visible stub. A negative month gets the same
            // stub. When `largest` is 0 the division is skipped, as 0 / 0 would give NaN, and each
            // bar stands at the floor.
            const ratio = Math.min(1, Math.max(0.05, largest > 0 ? v / largest : 0));
            // The 140 px here equals the height of the scale at the left, so a full bar reaches
            // its top. The caption's least height of 18 px and its top margin, 8 px at the default
            // spacing, add up to the 26 px left free under the scale; change one of these alone
            // and the feet of the bars no longer line up with it. The least height also holds the
            // place of an empty caption.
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
