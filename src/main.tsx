// The entry point: platform services, the global error hook, the automatic
// sync, free screen orientation, then the root view.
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
import { SyncService } from './core/sync/sync_service';
import { PelmoApp } from './app';
import { frameworkErrorHook, setFrameworkErrorHook } from './shared/framework_errors';
import { installVersionCheckPresenter } from './shared/version_check_presenter';
import { AlreadyOpenScreen } from './shared/already_open_screen';
import { DatabaseFailedScreen, DatabaseOpeningScreen } from './shared/database_opening_screen';
import { debugError, errorText } from './core/platform/debug';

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

async function main(): Promise<void> {
  // Platform services, before the first frame.
  setDriverFactory(browserDriverFactory);
  setPreferencesBackend(new LocalStoragePreferencesBackend());
  installVersionCheckPresenter();

  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  const root = createRoot(container, {
    onUncaughtError: (error, info) => frameworkErrorHook(error, info.componentStack ?? null),
  });

  await openDatabaseThenStart(root, () => {
    setFrameworkErrorHook(frameworkErrorHook);
    SyncService.startAutoSync();
    allowAllOrientations();
    // The state holders are created at their first lookup (providers/registry).
    root.render(<PelmoApp />);
  });
}

void main();
