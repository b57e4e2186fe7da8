// The cards, tiles and rows the reports hub's tabs are drawn with, and the
// colours they share.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { brandViolet, inkColor, paleVioletBorder } from '../../core/theme/app_theme';
import { Formatters } from '../../core/utils/formatters';
import { FoldingLabel } from '../../shared/widgets/folding_label';
import { ScaleDownText } from '../../shared/widgets/scale_down_text';

/**
 * Gives the report tabs one look: white cards, metric tiles, amount rows and two levels of
 * heading, each drawn from its props alone. Tiles and rows take plain numbers and format them
 * through `ks`, so callers pass the signed amount, not text, and `BSRow` can still choose a colour
 * by its sign.
 */
export const ks = (x: number) => Formatters.currency(x, { symbol: 'Ks' });
export const grey = '#4B5563';
export const red = '#DC2626';
export const green = '#047857';
export const amber = '#B45309';

/**
 * The caller's `sx` is spread last, so its keys win over the defaults: a `bgcolor` replaces the
 * white and leaves border and padding as they are.
 */
export function Box2({ children, sx }: { children: ReactNode; sx?: object }) {
  return (
    <Box sx={{ bgcolor: '#FFFFFF', border: `1px solid ${paleVioletBorder}`, borderRadius: '16px', p: 2, ...sx }}>
      {children}
    </Box>
  );
}

export function MetricTile({
  label,
  icon,
  bg,
  amount,
}: {
  label: string;
  icon: ReactNode;
  bg: string;
  amount: number;
}) {
  // The tile grows from a 150px basis and moves to a new line in a wrapping parent. Both
  // `minWidth: 0` settings let it shrink below its content's width, which a flex item otherwise
  // refuses to do.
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

/**
 * `as const` keeps 'wrap' a literal type, where a plain object would widen it to string.
 */
export const row = { display: 'flex', gap: 1.5, flexWrap: 'wrap' } as const;

export function BSRow({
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
  // A negative amount is red even on a subtotal; zero keeps the normal colour. Long labels wrap
  // while the amount stays on one line.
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

export function GroupTitle({ children, color }: { children: ReactNode; color: string }) {
  return (
    <Typography component="h4" sx={{ fontWeight: 800, fontSize: 13, color, mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * The icon is hidden from screen readers since the title carries the meaning. This h3 sits above
 * the h4 of `GroupTitle`.
 */
export function SectionHeader({ title, icon }: { title: string; icon: ReactNode }) {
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

/**
 * A single element can be placed many times because React elements are immutable.
 */
export const rule = <Box sx={{ borderTop: `1px solid ${paleVioletBorder}`, mt: 0.5 }} />;
