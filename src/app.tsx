// The root view: title, theme, the route stack with the splash screen as its
// first page, and the snack-bar host.
import { useEffect } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { AppTheme } from './core/theme/app_theme';
import { APP_ROUTES, preloadRemainingScreens, registerAppRoutes } from './app_routes';
import { FrameworkErrorBoundary } from './shared/framework_errors';
import { whenFirstScreenShown } from './shared/navigation/first_screen';
import { AppNavigator, NavigatorHost, SnackBarHost } from './shared/navigation/navigator';
import { Routes, routeElement } from './shared/navigation/routes';

export const APP_TITLE = 'Pelmo';

const theme = AppTheme.lightTheme;

registerAppRoutes();
exposeRoutesToEndToEndRuns();

/**
 * End-to-end runs (which set __PELMO_E2E__ before the app starts) may open any
 * screen by its route name, so that checks over every screen find new screens
 * by themselves.
 */
function exposeRoutesToEndToEndRuns(): void {
  const w = globalThis as { __PELMO_E2E__?: unknown; __pelmoRoutes?: unknown };
  if (w.__PELMO_E2E__ !== true) return;
  const push = Routes.push as (name: string, params?: object) => Promise<unknown>;
  w.__pelmoRoutes = {
    names: Object.keys(APP_ROUTES),
    push: (name: string, params?: object) => {
      void push(name, params);
    },
    pop: () => AppNavigator.pop(),
  };
}

export function PelmoApp() {
  useEffect(() => {
    document.title = APP_TITLE;
    // The other screens are fetched idly once the first one has shown.
    whenFirstScreenShown(preloadRemainingScreens);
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
