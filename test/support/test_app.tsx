// Mounts a screen the way the application does (theme, route stack with the
// screen as its root page, snack-bar host) for Testing Library tests.
import type { ReactNode } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { AppTheme } from '../../src/core/theme/app_theme';
import { NavigatorHost, SnackBarHost, resetNavigatorTestState } from '../../src/shared/navigation/navigator';
import { installVersionCheckPresenter } from '../../src/shared/version_check_presenter';

const theme = AppTheme.lightTheme;
installVersionCheckPresenter();

export function TestApp({ children }: { children?: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorHost initial={children} />
      <SnackBarHost />
    </ThemeProvider>
  );
}

/** Clears the route stack, the history mirror and the snack bar between tests. */
export function resetNavigatorForTests(): void {
  resetNavigatorTestState();
}
