// The terminal's cart bar: the number of items and the total, and the button
// that opens the checkout sheet.
import { memo, type RefObject } from 'react';
import { Box, Button, Typography } from '@mui/material';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { Formatters } from '../../core/utils/formatters';
import { inkColor } from '../../core/theme/app_theme';
import { FoldingLabel } from '../../shared/widgets/folding_label';
import { PosTexts as T } from './pos_texts';
import { ZOOMED_SCREEN } from './terminal_shared';

export const CartBar = memo(function CartBar({
  barRef,
  itemCount,
  total,
  onCheckout,
}: {
  barRef: RefObject<HTMLDivElement | null>;
  itemCount: number;
  total: number;
  onCheckout: () => void;
}) {
  return (
    // The support button rises above this bar (it never covers Checkout); on a
    // narrow or zoomed screen the button goes under the total instead of squeezing.
    <Box
      ref={barRef}
      data-testid="cart-bar"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 1.5,
        rowGap: 1,
        px: 2,
        py: 1.25,
        bgcolor: '#FFFFFF',
        [ZOOMED_SCREEN]: { position: 'sticky', bottom: 0, zIndex: 1 },
        borderTop: '1px solid #E9E3FB',
        boxShadow: '0 -4px 16px rgba(30, 27, 75, 0.06)',
      }}
    >
      {/* The amount never wraps; the button folds its label, or takes a line of its own when it cannot fit. */}
      <Box sx={{ flexShrink: 0, maxWidth: '100%', whiteSpace: 'nowrap' }}>
        <Typography sx={{ fontSize: 13, color: '#6B7280' }}>{itemCount + T.itemsInCart}</Typography>
        <Typography data-testid="cart-total" sx={{ fontWeight: 800, fontSize: 18, color: inkColor }}>
          {Formatters.currency(total)}
        </Typography>
      </Box>
      <Button
        variant="contained"
        endIcon={<ArrowForward />}
        onClick={onCheckout}
        sx={{ ml: 'auto', minWidth: 0, flexShrink: 1, py: 1.1, px: 2, lineHeight: 1.3, textAlign: 'center' }}
      >
        <FoldingLabel text={T.checkout} />
      </Button>
    </Box>
  );
});
