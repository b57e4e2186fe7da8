// The entry point: platform services, the global error hook, free screen
// orientation, then the root view. The automatic sync and the version check's
// dialogs are split off this script and fetched once the first screen shows.
import './database_worker_start';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/900.css';
import '@fontsource/noto-sans-myanmar/400.css';
import '@fontsource/noto-sans-myanmar/500.css';
import '@fontsource/noto-sans-myanmar/700.css';
import { createRoot, type Root } from 'react-dom/client';
import { DatabaseHelper } from './core/database/database_helper';
import { setPreferencesBackend, LocalStoragePreferencesBackend } from './core/platform/preferences';
import { setDriverFactory } from './core/platform/sqlite';
import { browserDriverFactory, DatabaseInUseError } from './core/platform/sqlite_browser';
import { PelmoApp } from './app';
import { preloadFirstScreens } from './app_routes';
import { frameworkErrorHook, setFrameworkErrorHook } from './shared/framework_errors';
import { AlreadyOpenScreen } from './shared/already_open_screen';
import { DatabaseFailedScreen, DatabaseOpeningScreen } from './shared/database_opening_screen';
import { debugError, debugPrint, errorText } from './core/platform/debug';
import { whenFirstScreenShown } from './shared/navigation/first_screen';
import { markSplashShown } from './features/splash/splash_screen';

/** Asks the platform for all four orientations; not awaited, a refusal is ignored. */
function allowAllOrientations(): void {
  try {
    const orientation = (
      globalThis.screen as (Screen & { orientation?: { lock?: (o: string) => Promise<void> } }) | undefined
    )?.orientation;
    orientation?.lock?.('any').catch(() => undefined);
  } catch {
    // The platform's default orientations apply.
  }
}

function isDatabaseInUse(error: unknown): boolean {
  return error instanceof DatabaseInUseError || (error instanceof Error && error.name === 'DatabaseInUseError');
}

const isEngineFailure = (error: unknown) => error instanceof Error && error.name === 'DatabaseEngineError';

/**
 * Shows the splash while the database opens, then starts the application.
 * A failed opening shows what went wrong with a button that tries again in
 * this tab; a second tab is told the database belongs to the first.
 */
async function openDatabaseThenStart(root: Root, start: () => void): Promise<void> {
  root.render(<DatabaseOpeningScreen />);
  try {
    await DatabaseHelper.instance.database;
  } catch (e) {
    if (isDatabaseInUse(e)) {
      root.render(<AlreadyOpenScreen />);
      return;
    }
    debugError('Opening the database failed:', e);
    root.render(
      <DatabaseFailedScreen
        engine={isEngineFailure(e)}
        detail={errorText(e)}
        onRetry={() => void openDatabaseThenStart(root, start)}
      />,
    );
    return;
  }
  start();
}

/** The automatic sync and the version check's presenter, fetched after the first screen. */
function startAfterFirstScreen(): void {
  void import('./core/sync/sync_service')
    .then(({ SyncService }) => SyncService.startAutoSync())
    .catch((e: unknown) => debugPrint('The automatic sync could not start: ' + errorText(e)));
  void import('./shared/version_check_presenter')
    .then(({ installVersionCheckPresenter }) => installVersionCheckPresenter())
    .catch((e: unknown) => debugPrint('The version check could not be set up: ' + errorText(e)));
}

async function main(): Promise<void> {
  // The page's splash is already on screen: its minimum time runs while the
  // database opens, not after.
  markSplashShown();
  // Platform services, before the first frame.
  setDriverFactory(browserDriverFactory);
  setPreferencesBackend(new LocalStoragePreferencesBackend());
  // The screen after the splash is fetched beside the database's opening.
  preloadFirstScreens();

  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  const root = createRoot(container, {
    onUncaughtError: (error, info) => frameworkErrorHook(error, info.componentStack ?? null),
  });

  await openDatabaseThenStart(root, () => {
    setFrameworkErrorHook(frameworkErrorHook);
    whenFirstScreenShown(startAfterFirstScreen);
    allowAllOrientations();
    // The state holders are created at their first lookup (providers/registry).
    root.render(<PelmoApp />);
  });
}

void main();
