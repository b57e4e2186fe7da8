// The reports hub's trial balance tab: debits and credits side by side with
// their totals and whether they agree.
import { Box, Typography } from '@mui/material';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { brandViolet, inkColor, paleVioletBorder } from '../../core/theme/app_theme';
import { Formatters } from '../../core/utils/formatters';
import { Box2, amber, green, grey, ks } from './report_cards';
import { type ReportFigures, trialBalance } from './report_figures';
/**
 * Turns the report figures into an accessible three-column table under a status badge. The
 * trialBalance helper supplies the account lines, both totals and the balanced flag, so this
 * component does no adding or comparing of its own. It holds no state: new figures from the parent
 * mean a fresh calculation and a fresh table. Line amounts pass through a local formatter that
 * blanks out non-positive values, while the totals go straight to the ks helper.
 */
export function TrialBalanceTab({ f }: { f: ReportFigures }) {
  // Worked out once per render and read by the badge, the rows and the total line alike, so these
  // three cannot show results of different figures.
  const tb = trialBalance(f);
  // Only an amount above zero is printed, without a currency symbol; anything else becomes a dash.
  // A line with dr 5000 and cr 0 therefore shows its amount under Debit and '-' under Credit.
  const cell = (x: number) => (x > 0 ? Formatters.currency(x, { symbol: '' }) : '-');
  // Header, lines and total are separate grids, so their columns line up only because they all
  // spread this one template. Of the width left after the gaps, the account takes 5/11 and each
  // amount 3/11. The total row spreads it first and then overrides borderBottom; the other way
  // round the line would come back.
  const cols = {
    display: 'grid',
    gridTemplateColumns: '5fr 3fr 3fr',
    gap: 1,
    py: 1,
    borderBottom: `1px solid ${paleVioletBorder}`,
  };
  // The verdict is written out as text beside the icon, so it does not depend on colour, and the
  // icons are hidden from screen readers. In the body cells overflowWrap 'anywhere' lets a long
  // name or amount break instead of widening its column and pushing that row out of line.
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
