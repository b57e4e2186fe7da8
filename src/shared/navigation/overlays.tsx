// The route stack's dialogs, bottom sheets and snack bar, drawn with MUI's
// modal parts. Split off the first screen: the host fetches this module
// after the first screen shows, or when the first overlay opens before that.
import type { ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import type { Breakpoint } from '@mui/material/styles';

export interface OverlayProps {
  onClose: (() => void) | undefined;
  /** False for an overlay below the top one, which must not hold the focus. */
  isTop: boolean;
  zIndex: number;
  children: ReactNode;
}

export function DialogOverlay({
  onClose,
  isTop,
  zIndex,
  fullWidth,
  maxWidth,
  children,
}: OverlayProps & { fullWidth: boolean; maxWidth: Breakpoint | false }) {
  return (
    <Dialog
      open
      onClose={onClose}
      disableEnforceFocus={!isTop}
      fullWidth={fullWidth}
      maxWidth={maxWidth}
      sx={{ zIndex }}
      slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
    >
      {children}
    </Dialog>
  );
}

export function SheetOverlay({
  onClose,
  isTop,
  zIndex,
  label,
  children,
}: OverlayProps & { label: string | undefined }) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      disableEnforceFocus={!isTop}
      sx={{ zIndex }}
      slotProps={{
        paper: {
          'aria-label': label,
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '92vh', overflowY: 'auto' },
        },
      }}
    >
      {children}
    </Drawer>
  );
}

/**
 * The library's own info blue and warning orange are too light for white text
 * (under 4.5:1): those two kinds take darker fills of the same hues.
 */
const SNACK_FILLS: Partial<Record<'success' | 'error' | 'info' | 'warning', { bgcolor: string; color: string }>> = {
  info: { bgcolor: '#01579B', color: '#FFFFFF' },
  warning: { bgcolor: '#B45309', color: '#FFFFFF' },
};

export function SnackBarView({
  open,
  kind,
  message,
}: {
  open: boolean;
  kind: 'success' | 'error' | 'info' | 'warning';
  message: string;
}) {
  // Drawn in a layer of its own under the body, made when the message comes:
  // an open dialog or sheet hides from screen readers what was there before
  // it opened, and a refusal shown over a sheet must still be announced.
  return (
    <Portal>
      <Snackbar
        open={open}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 76, sm: 76 }, zIndex: 2000 }}
      >
        <Alert
          variant="filled"
          severity={kind}
          sx={{ width: '100%', alignItems: 'center', fontFamily: 'inherit', ...SNACK_FILLS[kind] }}
        >
          {message}
        </Alert>
      </Snackbar>
    </Portal>
  );
}
