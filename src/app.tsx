// The root view: title, theme, the route stack with the splash screen as its
// first page, and the snack-bar host.
import { useEffect } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { AppTheme } from './core/theme/app_theme';
import { preloadFirstScreens, preloadRemainingScreens, registerAppRoutes } from './app_routes';
import { FrameworkErrorBoundary } from './shared/framework_errors';
import { NavigatorHost, SnackBarHost } from './shared/navigation/navigator';
import { routeElement } from './shared/navigation/routes';

export const APP_TITLE = 'Pelmo';

const theme = AppTheme.lightTheme;

registerAppRoutes();
preloadFirstScreens();

export function PelmoApp() {
  useEffect(() => {
    document.title = APP_TITLE;
    preloadRemainingScreens();
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <FrameworkErrorBoundary>
        <NavigatorHost initial={routeElement('splash')} />
      </FrameworkErrorBoundary>
      <SnackBarHost />
    </ThemeProvider>
  );
}
