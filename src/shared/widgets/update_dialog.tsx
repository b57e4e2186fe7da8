// The new-version dialog's content (shown inside the dialog host by whoever
// opens it; that caller decides whether it can be dismissed).
import { Box, Typography } from '@mui/material';
import DownloadIcon from '@mui/icons-material/Download';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { brandViolet, inkColor } from '../../core/theme/app_theme';
import { AppButton } from './app_button';

/**
 * UpdateDialog draws from its props alone and keeps no state. The isForceUpdate flag switches the
 * badge colours, the icon and the title together; the version pill, the notes and the button are
 * the same in both forms. The flag changes nothing but the look, and neither form has a close
 * button of its own. The button hands over to onUpdate, so whatever follows the tap is up to the
 * caller.
 */
export interface UpdateDialogProps {
  isForceUpdate: boolean;
  latestVersion: string;
  releaseNotes: string;
  onUpdate: () => void;
}

/**
 * Exported so that the widget tests find the title and the button by the same constants; a change
 * of wording here does not break them.
 */
export const UpdateDialogTexts = {
  forcedTitle: '⚠️ အရေးကြီးသော Update ရောက်ရှိပါပြီ',
  optionalTitle: '🚀 Version အသစ် ထွက်ရှိပါပြီ',
  notesCaption: 'အသစ်ပါဝင်သော အချက်အလက်များ:',
  updateNow: 'ယခုပဲ Update လုပ်မည် (Update Now)',
} as const;

/**
 * The version is printed as given after the word "Version", so "2.0.1 beta" shows as "Version
 * 2.0.1 beta" and a value that already starts with "v" would keep it. Line breaks in releaseNotes
 * are kept by pre-line, while runs of blanks within a line collapse to one. Empty notes still
 * leave the box with its caption.
 */
export function UpdateDialog({ isForceUpdate, latestVersion, releaseNotes, onUpdate }: UpdateDialogProps) {
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, bgcolor: '#FFFFFF' }}>
      <Box
        data-update-kind={isForceUpdate ? 'forced' : 'optional'}
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: isForceUpdate ? '#FEE2E2' : '#F3EEFF',
          color: isForceUpdate ? '#EF4444' : brandViolet,
        }}
      >
        {isForceUpdate ? (
          <SystemUpdateIcon sx={{ fontSize: 38 }} data-icon="phone-update" />
        ) : (
          <RocketLaunchIcon sx={{ fontSize: 38 }} data-icon="rocket" />
        )}
      </Box>
      <Typography sx={{ fontSize: 18, fontWeight: 800, color: inkColor, textAlign: 'center' }}>
        {isForceUpdate ? UpdateDialogTexts.forcedTitle : UpdateDialogTexts.optionalTitle}
      </Typography>
      <Box
        component="span"
        sx={{
          px: 1.5,
          py: 0.5,
          borderRadius: 999,
          bgcolor: '#F3EEFF',
          color: brandViolet,
          fontWeight: 700,
          fontSize: 13,
        }}
      >
        {`Version ${latestVersion}`}
      </Box>
      <Box sx={{ width: '100%', p: 2, borderRadius: '12px', bgcolor: '#F9FAFB', border: '1px solid #EEF0F4' }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: inkColor, mb: 0.75 }}>
          {UpdateDialogTexts.notesCaption}
        </Typography>
        <Typography sx={{ fontSize: 13, color: '#4B5563', whiteSpace: 'pre-line' }}>{releaseNotes}</Typography>
      </Box>
      <AppButton label={UpdateDialogTexts.updateNow} icon={<DownloadIcon />} onPressed={onUpdate} />
    </Box>
  );
}
