// The bottom sheet of a form: an optional drag handle, the heading with its
// line under it, the fields, a failure message and the busy submit button.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { brandViolet, inkColor } from '../../core/theme/app_theme';
import { AppButton } from './app_button';

export interface SheetFrameProps {
  heading: string;
  subtitle: string;
  /** Before the heading, in `iconColor` (brand violet when not given). */
  icon?: ReactNode;
  iconColor?: string;
  /**
   * The grey drag handle over a heading row (the default); without it the
   * heading stands alone and a size larger, as the purchase sheets show it.
   */
  handle?: boolean;
  children: ReactNode;
}

/** The frame of a bottom sheet: drag handle, an optional icon, the heading, a line under it and the body. */
export function SheetFrame({ heading, subtitle, icon, iconColor, handle = true, children }: SheetFrameProps) {
  const title = (
    <Typography component="h2" sx={{ fontSize: handle ? 19 : 20, fontWeight: 700, color: inkColor }}>
      {heading}
    </Typography>
  );
  const line = <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{subtitle}</Typography>;
  return (
    <Box
      sx={{ p: 3, pb: 4, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto', width: '100%' }}
    >
      {handle && (
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#D1D5DB', alignSelf: 'center' }} aria-hidden />
      )}
      {handle ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {icon && (
            <Box sx={{ display: 'flex', color: iconColor ?? brandViolet, '& svg': { fontSize: 30 } }}>{icon}</Box>
          )}
          <Box sx={{ minWidth: 0 }}>
            {title}
            {line}
          </Box>
        </Box>
      ) : (
        <Box>
          {title}
          {line}
        </Box>
      )}
      {children}
    </Box>
  );
}

export interface FormSheetProps extends SheetFrameProps {
  /** The caption of the submit button under the fields. */
  submitLabel: string;
  /** Shown before the caption. */
  submitIcon?: ReactNode;
  /** A plain fill instead of the brand gradient. */
  submitColor?: string;
  /** The submit runs: the button shows a spinner and ignores taps. */
  busy: boolean;
  onSubmit: () => void;
  /** Why the last submit did not go through, over the button; nothing when it did. */
  failure?: string | null;
}

/** A sheet of fields closed by one submit button; each sheet keeps its own texts, checks and calls. */
export function FormSheet({
  submitLabel,
  submitIcon,
  submitColor,
  busy,
  onSubmit,
  failure,
  children,
  ...frame
}: FormSheetProps) {
  return (
    <SheetFrame {...frame}>
      {children}
      {failure != null && failure !== '' && (
        <Typography role="alert" sx={{ color: '#B91C1C', fontSize: 13 }}>
          {failure}
        </Typography>
      )}
      <AppButton label={submitLabel} icon={submitIcon} color={submitColor} isLoading={busy} onPressed={onSubmit} />
    </SheetFrame>
  );
}
