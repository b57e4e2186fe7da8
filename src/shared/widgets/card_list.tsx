// A plain list of cards, one under the other: a list to a screen reader, with
// no bullets or indents of its own.
import type { Key, ReactNode } from 'react';
import { Box } from '@mui/material';

export interface CardListProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => Key;
  renderItem: (item: T) => ReactNode;
  /** The room between two cards, in theme spacing. */
  gap?: number;
}

export function CardList<T>({ items, keyOf, renderItem, gap = 1.5 }: CardListProps<T>) {
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap }}>
      {items.map((item, i) => (
        <Box component="li" key={keyOf(item, i)}>
          {renderItem(item)}
        </Box>
      ))}
    </Box>
  );
}
