// A small rounded label in a tint, beside a title or at the end of a row.
// (The category list's item count is a larger, lighter pill and keeps its own.)
import { Box } from '@mui/material';

export function PillBadge({
  label,
  color,
  tint,
  nowrap = true,
}: {
  label: string;
  color: string;
  tint: string;
  /** Keep the label on one line. */
  nowrap?: boolean;
}) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 999,
        bgcolor: tint,
        color,
        fontSize: 11,
        fontWeight: 700,
        ...(nowrap ? { whiteSpace: 'nowrap' } : {}),
      }}
    >
      {label}
    </Box>
  );
}
