// The heading over a section of a page, with what acts on the section (a
// button, filter pills) at the other end; on a narrow screen they wrap under it.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { inkColor } from '../../core/theme/app_theme';

export interface SectionHeadingProps {
  title: string;
  /** The heading's size in pixels. */
  fontSize?: number;
  children?: ReactNode;
}

export function SectionHeading({ title, fontSize = 16, children }: SectionHeadingProps) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
      <Typography component="h2" sx={{ fontSize, fontWeight: 700, color: inkColor }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}
