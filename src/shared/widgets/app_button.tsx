// The full-width action button: brand gradient (or a plain colour), 50 high.
import type { ReactNode } from 'react';
import { alpha, ButtonBase, CircularProgress, Box } from '@mui/material';
import { brandGradient } from '../../core/theme/app_theme';

export interface AppButtonProps {
  label: string;
  onPressed?: (() => void) | undefined;
  /** Shows a spinner in place of the caption and ignores taps. */
  isLoading?: boolean;
  /** Shown (white) before the caption. */
  icon?: ReactNode;
  /** A plain fill with a soft shadow of that colour, instead of the brand gradient. */
  color?: string | undefined;
  type?: 'button' | 'submit';
}

export function AppButton({ label, onPressed, isLoading = false, icon, color, type = 'button' }: AppButtonProps) {
  const fill = color
    ? { backgroundColor: color, backgroundImage: 'none', boxShadow: `0 4px 14px ${alpha(color, 0.35)}` }
    : { backgroundImage: brandGradient, boxShadow: 'none' };
  return (
    <ButtonBase
      type={type}
      aria-label={label}
      aria-busy={isLoading || undefined}
      data-fill={color ? 'plain' : 'gradient'}
      onClick={isLoading ? undefined : onPressed}
      disableRipple={isLoading}
      sx={{
        width: '100%',
        // 50 high; a caption that must fold on a narrow or zoomed screen makes it taller, never cut.
        minHeight: 50,
        py: 0.75,
        borderRadius: '14px',
        color: '#FFFFFF',
        fontWeight: 600,
        fontSize: 15,
        fontFamily: 'inherit',
        gap: 1,
        overflow: 'hidden',
        ...fill,
        cursor: isLoading ? 'default' : 'pointer',
      }}
    >
      {isLoading ? (
        <CircularProgress size={22} thickness={5} sx={{ color: '#FFFFFF' }} />
      ) : (
        <>
          {icon && <Box sx={{ display: 'flex', color: '#FFFFFF', '& svg': { fontSize: 20 } }}>{icon}</Box>}
          <Box component="span" sx={{ px: 1, textAlign: 'center', lineHeight: 1.2 }}>
            {label}
          </Box>
        </>
      )}
    </ButtonBase>
  );
}
