// Draws the outcomes of the version check: the maintenance notice and the
// forced update dialog cannot be closed; the optional one can.
import { Box, DialogContent, DialogTitle, Typography } from '@mui/material';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { setVersionCheckPresenter, type VersionCheckPresenter } from '../core/services/app_version_service';
import { showAppDialog, showSnackBar } from './navigation/navigator';
import { UpdateDialog } from './widgets/update_dialog';

export const MAINTENANCE_TITLE = 'Maintenance Mode';

/**
 * Both dialog methods discard what `showAppDialog` returns, so a caller gets control back without
 * waiting for the user to close anything.
 */
export const versionCheckPresenter: VersionCheckPresenter = {
  showMaintenance(message) {
    // No button is drawn in this dialog, so with `dismissible: false` nothing in its content
    // closes it. `pre-line` keeps the line breaks of the message while runs of spaces collapse.
    void showAppDialog(
      () => (
        <>
          <DialogTitle component="div" sx={{ display: 'flex', alignItems: 'center' }}>
            <WarningAmberIcon sx={{ fontSize: 28, color: '#F59E0B' }} />
            <Box sx={{ width: 8 }} />
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
              {MAINTENANCE_TITLE}
            </Typography>
          </DialogTitle>
          <DialogContent>
            <Typography sx={{ whiteSpace: 'pre-line' }}>{message}</Typography>
          </DialogContent>
        </>
      ),
      { dismissible: false },
    );
  },
  showUpdate(offer) {
    // One flag drives both the dialog's content and its closing: `isForceUpdate` true gives
    // `dismissible` false, and false gives true.
    void showAppDialog(
      () => (
        <UpdateDialog
          isForceUpdate={offer.isForceUpdate}
          latestVersion={offer.latestVersion}
          releaseNotes={offer.releaseNotes}
          onUpdate={offer.onUpdate}
        />
      ),
      { dismissible: !offer.isForceUpdate },
    );
  },
  showUpToDate(message) {
    showSnackBar(message, 'success');
  },
};

/**
 * Importing this module registers nothing; the presenter reaches the version service only once
 * this is called.
 */
export function installVersionCheckPresenter(): void {
  setVersionCheckPresenter(versionCheckPresenter);
}
