// A page that fills its host (the shell's page or a pushed route), so that
// only its list or grid scrolls and only the rows in view are built. On a
// screen zoomed to 200 % or more the whole page scrolls instead, its head
// scrolling away, and the list keeps a height of its own.
import type { ReactNode } from 'react';
import { Box } from '@mui/material';

/** Narrower than any phone at normal size: a page zoomed to 200 % or more. */
export const ZOOMED_SCREEN = '@media (max-width: 300px)';

const FILLING_SX = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  bgcolor: 'background.default',
  [ZOOMED_SCREEN]: { bottom: 'auto', minHeight: '100%' },
} as const;

export function FillingPage({ children }: { children: ReactNode }) {
  return <Box sx={FILLING_SX}>{children}</Box>;
}
