// The square tile with rounded corners that carries an icon at the start of a
// card or a sheet's heading, in a colour on a paler tint of it.
import type { ReactNode } from 'react';
import { Box } from '@mui/material';

export interface IconTileProps {
  icon: ReactNode;
  /** The tile's background. */
  tint: string;
  /** The icon's colour. */
  color: string;
  /** Width and height in pixels. */
  size?: number;
  /** Hidden from a screen reader where the words beside it say it all. */
  decorative?: boolean;
  testId?: string;
}

export function IconTile({ icon, tint, color, size = 44, decorative = false, testId }: IconTileProps) {
  return (
    <Box
      aria-hidden={decorative || undefined}
      data-testid={testId}
      sx={{
        width: size,
        height: size,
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
  );
}
