// The list of money entries, and the card of one entry: a tinted icon tile,
// the entry's lines and its signed amount at the end.
import type { ReactNode } from 'react';
import { Box, Card, Typography } from '@mui/material';

export function EntryCard({
  testId,
  icon,
  color,
  tint,
  amount,
  amountKeepsLine = false,
  children,
}: {
  testId: string;
  icon: ReactNode;
  color: string;
  tint: string;
  /** The signed amount, "+ 1,000 MMK". */
  amount: string;
  /** The amount never folds over two lines. */
  amountKeepsLine?: boolean;
  /** The entry's lines beside the tile. */
  children: ReactNode;
}) {
  return (
    <Card data-testid={testId} sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1.5, p: 1.5 }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: tint,
          color,
          flexShrink: 0,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: '1 1 150px', minWidth: 0 }}>{children}</Box>
      <Typography sx={{ fontWeight: 700, color, ml: 'auto', ...(amountKeepsLine ? { whiteSpace: 'nowrap' } : {}) }}>
        {amount}
      </Typography>
    </Card>
  );
}

/** The entries as a list, one card each, newest first as given. */
export function EntryList<E extends { uuid: string }>({
  entries,
  card,
}: {
  entries: readonly E[];
  card: (entry: E) => ReactNode;
}) {
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {entries.map((e) => (
        <Box component="li" key={e.uuid}>
          {card(e)}
        </Box>
      ))}
    </Box>
  );
}
