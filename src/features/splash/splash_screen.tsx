// The first page: shows the brand for a moment, restores the signed-in state
// and replaces itself by the PIN lock, the main shell or the login screen.
import { useEffect } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { delay, getClock } from '../../core/platform/clock';
import { debugPrint, errorText } from '../../core/platform/debug';
import { brandViolet } from '../../core/theme/app_theme';
import { AuthProvider } from '../../providers/auth_provider';
import { lookupProvider } from '../../providers/registry';
import { BrandTitle, CENTRED_COLUMN } from '../../shared/brand_splash';
import { Routes } from '../../shared/navigation/routes';

export const SPLASH_WAIT_MS = 600;
export const AUTH_CHECK_LIMIT_MS = 1200;

export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`TimeoutException after ${ms / 1000} seconds: Future not completed`);
    this.name = 'TimeoutException';
  }
}

/** Waits for `work` at most `ms` (on the platform clock); the work itself runs on after a time-out. */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  const clock = getClock();
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new TimeoutError(ms)), ms);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** When the splash first showed, if before this screen mounted (the page's own splash while the database opened). */
let splashShownAt: number | null = null;

/**
 * Notes that the splash is on screen from now (on the platform clock). The
 * splash's wait counts from the first such note, so the time the database
 * takes to open is part of it rather than added to it.
 */
export function markSplashShown(): void {
  splashShownAt ??= getClock().now().getTime();
}

/** Forgets the noted start (tests start each splash afresh). */
export function resetSplashShownForTests(): void {
  splashShownAt = null;
}

/** The rest of the splash's wait: the whole of it, less the time the splash has already shown. */
function remainingSplashWait(): number {
  const shownAt = splashShownAt;
  splashShownAt = null;
  if (shownAt === null) return SPLASH_WAIT_MS;
  const shown = getClock().now().getTime() - shownAt;
  return Math.min(SPLASH_WAIT_MS, Math.max(0, SPLASH_WAIT_MS - shown));
}

async function _startFlow(isDisposed: () => boolean): Promise<void> {
  const wait = remainingSplashWait();
  if (wait > 0) await delay(wait);
  if (isDisposed()) return;
  const auth = lookupProvider(AuthProvider);
  try {
    await withTimeout(
      Promise.resolve().then(() => auth.checkAuthStatus()),
      AUTH_CHECK_LIMIT_MS,
    );
    if (isDisposed()) return;
    if (auth.isAuthenticated) {
      void (auth.isPinEnabled ? Routes.replace('pinLock', { isSetupMode: false }) : Routes.replace('shell'));
      return;
    }
  } catch (e) {
    debugPrint('Auth status check notice: ' + errorText(e));
  }
  if (!isDisposed()) void Routes.replace('login');
}

export function SplashScreen() {
  useEffect(() => {
    let disposed = false;
    void _startFlow(() => disposed);
    return () => {
      disposed = true;
    };
  }, []);

  // The look of the tab's splash while the database opens (DatabaseOpeningScreen), here inside the running application.
  return (
    <Box sx={{ minHeight: '100dvh', height: '100%', ...CENTRED_COLUMN, bgcolor: 'background.default' }}>
      <BrandTitle />
      <Typography sx={{ fontSize: 14, color: '#6B7280' }}>Commercial Business Assistant</Typography>
      <CircularProgress sx={{ color: brandViolet, mt: 2 }} size={28} />
    </Box>
  );
}
