// The frame of a pushed page: app bar with a way back, the title and optional actions.
import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppNavigator } from '../navigation/navigator';
import { FoldingLabel } from './folding_label';

/** The page frame: app bar with a way back, the title and optional actions. */
export function PageFrame({
  title,
  subtitle,
  actions,
  fill = false,
  foldTitle = false,
  children,
}: {
  title: string;
  /** The title folds only at its blanks, so a long Burmese word keeps whole on a narrow screen. */
  foldTitle?: boolean;
  /** A smaller line under the title. */
  subtitle?: string;
  actions?: ReactNode;
  /** Fill the page exactly, so that only a list inside scrolls. */
  fill?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        ...(fill ? { position: 'absolute', inset: 0 } : { minHeight: '100vh' }),
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {/* On a short screen (a phone on its side, large zoom) the bar scrolls away with the page. */}
      <AppBar
        position={fill ? 'static' : 'sticky'}
        sx={fill ? undefined : { '@media (max-height: 480px)': { position: 'static' } }}
      >
        {/* At large zoom the title takes a line of its own rather than being cut. */}
        <Toolbar sx={{ flexWrap: 'wrap', columnGap: 0.5 }}>
          {AppNavigator.canPop() && (
            <IconButton edge="start" aria-label="Back" onClick={() => AppNavigator.pop()} sx={{ mr: 1 }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700, flex: '1 1 8em', minWidth: 0 }}>
            {foldTitle ? <FoldingLabel text={title} /> : title}
            {subtitle && (
              <Box component="span" sx={{ display: 'block', fontSize: 12, fontWeight: 400, opacity: 0.85 }}>
                {subtitle}
              </Box>
            )}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}
