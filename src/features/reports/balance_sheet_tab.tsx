// The reports hub's balance sheet tab: assets against liabilities and the
// owner's equity.
import { Box, Typography } from '@mui/material';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import { brandViolet, inkColor } from '../../core/theme/app_theme';
import { Formatters } from '../../core/utils/formatters';
import { BSRow, Box2, GroupTitle, SectionHeader, amber, green, grey, ks, red, rule } from './report_cards';
import { type ReportFigures, balanceSheet } from './report_figures';
/**
 * Lays out the balance sheet from one set of loaded figures, holding no state and reading nothing
 * itself. The detail rows take their amounts straight from `f`, while the totals that combine
 * several figures come from `balanceSheet`, so the arithmetic stays out of the markup. Amounts
 * that lower a group, accumulated depreciation and drawings, are negated here before they reach
 * `BSRow`, which turns a negative amount red. The order runs from the asset headline through
 * current and fixed assets to liabilities, equity and the closing total, with each subtotal under
 * the rows it sums.
 */
export function BalanceSheetTab({ f }: { f: ReportFigures }) {
  // These totals are computed from `f` on each render, so they follow the figures passed in. With
  // cash 500, receivables 200 and stock 300, current assets are 1000, and a net book value of 400
  // makes total assets 1400. Capital 900 plus profit 350 less drawings 50 gives equity 1200, and
  // payables of 200 bring liabilities and equity to 1400.
  const bs = balanceSheet(f);
  // An overdrawn account stays among the current assets as a negative row, because the cash total
  // behind the subtotal adds balances with their sign: 1000 and -250 count as 750. Net fixed
  // assets show the stored book value, not a subtraction made here. Payables fill both their row
  // and the liabilities subtotal, being the one liability listed. A new liability row would
  // therefore need its amount added to that subtotal and to `balanceSheet` too.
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
