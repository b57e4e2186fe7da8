// The caption over a field: a real label when it names an input by id,
// otherwise a block that a drop-down points at with its labelId.
import type { ReactNode } from 'react';
import { Typography } from '@mui/material';
import { inkColor } from '../../core/theme/app_theme';

export function FieldLabel({ id, htmlFor, children }: { id?: string; htmlFor?: string; children: ReactNode }) {
  return (
    <Typography
      id={id}
      component={htmlFor ? 'label' : 'div'}
      {...(htmlFor ? { htmlFor } : {})}
      sx={{ display: 'block', fontSize: 14, fontWeight: 600, color: inkColor, mb: 0.75 }}
    >
      {children}
    </Typography>
  );
}
