// An icon button in a screen's header, named by the tooltip it shows, in
// the header's own colour.
import type { ReactNode } from 'react';
import { IconButton, Tooltip } from '@mui/material';

export function HeaderAction({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} color="inherit" onClick={onClick}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}
