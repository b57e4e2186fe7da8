// The checkout sheet's payment strip: paid in full (with the change), paid in
// part or on credit (with what is still due).
import { Box, Typography } from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { Formatters } from '../../core/utils/formatters';
import type { Strip } from './checkout_figures';
import { PosTexts as T } from './pos_texts';

/**
 * The kind decides the layout: `paid` returns early, while the other two share the lower one,
 * which shows the amount still due. Nothing is calculated here, so the change and the due amount
 * must arrive ready in `strip`.
 */
export function StatusStrip({ strip }: { strip: Strip }) {
  if (strip.kind === 'paid') {
    // The change line appears only above 0, so an exact payment shows the label alone.
    return (
      <Box data-testid="payment-strip" data-kind="paid" sx={stripSx('#DCFCE7', '#15803D')}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CheckCircle sx={{ fontSize: 18 }} />
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{T.fullyPaid}</Typography>
        </Box>
        {strip.change > 0 && (
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{T.change + Formatters.currency(strip.change)}</Typography>
        )}
      </Box>
    );
  }
  // Any kind that is neither `paid` nor `partial` lands in the credit colours and label, including
  // one added to `Strip` later.
  const [bg, fg, label] =
    strip.kind === 'partial' ? ['#FEF3C7', '#B45309', T.partialPayment] : ['#FEE2E2', '#B91C1C', T.creditSale];
  return (
    <Box data-testid="payment-strip" data-kind={strip.kind} sx={stripSx(bg, fg)}>
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{T.due + Formatters.currency(strip.due)}</Typography>
    </Box>
  );
}

/**
 * `as const` keeps values such as 'wrap' as literals, which the `sx` typing needs.
 */
function stripSx(bg: string, fg: string) {
  return {
    display: 'flex',
    justifyContent: 'space-between',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 1,
    px: 1.5,
    py: 1.1,
    borderRadius: 2.5,
    bgcolor: bg,
    color: fg,
  } as const;
}
