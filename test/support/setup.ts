// Vitest set-up: Node's SQLite driver, in-memory preferences, quiet notices.
import { afterEach } from 'vitest';
import { setDriverFactory } from '../../src/core/platform/sqlite';
import { nodeDriverFactory } from '../../src/core/platform/sqlite_node';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../../src/core/platform/preferences';
import { setDebugEcho } from '../../src/core/platform/debug';

setDriverFactory(nodeDriverFactory);
setPreferencesBackend(new MemoryPreferencesBackend());
setDebugEcho(process.env['PELMO_DEBUG'] === '1');

// Screen tests open other screens by route name: fill the table with the
// application's screens (eagerly, so a pushed page shows at once).
if (typeof document !== 'undefined') {
  const { eagerAppRoutes } = await import('../../src/app_routes');
  const { registerRoutes } = await import('../../src/shared/navigation/routes');
  registerRoutes(await eagerAppRoutes());
  // The route stack's dialogs, sheets and snack bar are split off too.
  const { loadOverlays } = await import('../../src/shared/navigation/navigator');
  await loadOverlays();
  // A busy machine can take more than a second to paint what a test waits
  // for; the wait still fails if it never comes.
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}

afterEach(() => {
  setPreferencesBackend(new MemoryPreferencesBackend());
});
