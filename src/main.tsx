// The entry point: platform services, the global error hook, the automatic
// sync, free screen orientation, then the root view.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/900.css';
import '@fontsource/noto-sans-myanmar/400.css';
import '@fontsource/noto-sans-myanmar/500.css';
import '@fontsource/noto-sans-myanmar/700.css';
import { createRoot } from 'react-dom/client';
import { DatabaseHelper } from './core/database/database_helper';
import { setPreferencesBackend, LocalStoragePreferencesBackend } from './core/platform/preferences';
import { setDriverFactory } from './core/platform/sqlite';
import { browserDriverFactory, DatabaseInUseError } from './core/platform/sqlite_browser';
import { SyncService } from './core/sync/sync_service';
import { PelmoApp } from './app';
import { frameworkErrorHook, setFrameworkErrorHook } from './shared/framework_errors';
import { installVersionCheckPresenter } from './shared/version_check_presenter';
import { AlreadyOpenScreen } from './shared/already_open_screen';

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

  // Only one tab may own the database; a second one says so instead of starting.
  try {
    await DatabaseHelper.instance.database;
  } catch (e) {
    if (isDatabaseInUse(e)) {
      root.render(<AlreadyOpenScreen />);
      return;
    }
    // Any other failure is met again, and reported, by the screens that read data.
    console.error('Opening the database failed:', e);
  }

  setFrameworkErrorHook(frameworkErrorHook);
  SyncService.startAutoSync();
  allowAllOrientations();
  // The state holders are created at their first lookup (providers/registry).
  root.render(<PelmoApp />);
}

void main();
