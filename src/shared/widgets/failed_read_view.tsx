// What a screen shows in place of what it could not read: the message, a way
// to read again and, on a page of its own, a way back.
import { Box, Button, Typography } from '@mui/material';
import { inkColor } from '../../core/theme/app_theme';
import { AppNavigator } from '../navigation/navigator';

/**
 * How the failure stands on the screen:
 * - `page`: centred in place of the whole page, "Try again" filled and "Back" beside it;
 * - `row`: one wrapping line above content that still shows (the message in red);
 * - `section`: centred in place of one section of a page, the message in bold.
 */
export type FailedReadLook = 'page' | 'row' | 'section';

export interface FailedReadViewProps {
  /** What could not be read, in the screen's own words. */
  message: string;
  /** The label of the button that reads again. */
  retryLabel: string;
  onRetry: () => void;
  /** With a label, a page look also offers a way back to the screen before. */
  backLabel?: string;
  look?: FailedReadLook;
  /** A page look takes all the room its parent gives. */
  fill?: boolean;
  /** The message is announced as soon as it shows. */
  alert?: boolean;
  /**
   * A page look's message: `muted` stands grey and lower on the empty page,
   * `ink` in the text colour at the top.
   */
  tone?: 'muted' | 'ink';
}

export function FailedReadView({
  message,
  retryLabel,
  onRetry,
  backLabel,
  look = 'page',
  fill = false,
  alert = false,
  tone = 'muted',
}: FailedReadViewProps) {
  const role = alert ? 'alert' : undefined;
  if (look === 'row') {
    return (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
        <Typography role={role} sx={{ color: 'error.main' }}>
          {message}
        </Typography>
        <Button variant="outlined" onClick={onRetry}>
          {retryLabel}
        </Button>
      </Box>
    );
  }
  if (look === 'section') {
    return (
      <Box sx={{ textAlign: 'center', py: 4 }}>
        <Typography role={role} sx={{ fontWeight: 700, color: inkColor }}>
          {message}
        </Typography>
        <Button variant="outlined" sx={{ mt: 1.5 }} onClick={onRetry}>
          {retryLabel}
        </Button>
      </Box>
    );
  }
  return (
    <Box
      sx={{
        ...(fill ? { flex: 1 } : {}),
        p: 3,
        textAlign: 'center',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        alignItems: 'center',
      }}
    >
      <Typography role={role} sx={tone === 'muted' ? { color: 'text.secondary', pt: 6 } : { color: inkColor }}>
        {message}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
        <Button variant="contained" onClick={onRetry}>
          {retryLabel}
        </Button>
        {backLabel !== undefined && (
          <Button variant="outlined" onClick={() => AppNavigator.pop()}>
            {backLabel}
          </Button>
        )}
      </Box>
    </Box>
  );
}
