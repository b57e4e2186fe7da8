// A customer's initial in a round badge, beside the name (which screen readers read instead).
import { Box } from '@mui/material';
import { initialOf } from './customer_ledger_filter';

export function CustomerInitial({
  name,
  size,
  fontSize,
  colours,
}: {
  name: string;
  /** The badge's width and height in pixels. */
  size: number;
  fontSize: number;
  /** The letter's colour and the badge's fill (a colour or a gradient). */
  colours: { color: string; bgcolor?: string; backgroundImage?: string };
}) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 800,
        fontSize,
        ...colours,
      }}
    >
      {initialOf(name)}
    </Box>
  );
}
