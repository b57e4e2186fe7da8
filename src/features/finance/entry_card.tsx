// The list of money entries, and the card of one entry: a tinted icon tile,
// the entry's lines and its signed amount at the end.
import type { ReactNode } from 'react';
import { Box, Card, Typography } from '@mui/material';
import { CardList, IconTile } from '../../shared/widgets';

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
      <IconTile size={40} icon={icon} tint={tint} color={color} />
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
  return <CardList gap={1} items={entries} keyOf={(e) => e.uuid} renderItem={card} />;
}
