// Vitest set-up: Node's SQLite driver, in-memory preferences, quiet notices.
import { afterEach } from 'vitest';
import { setDriverFactory } from '../../src/core/platform/sqlite';
import { nodeDriverFactory } from '../../src/core/platform/sqlite_node';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../../src/core/platform/preferences';
import { setDebugEcho } from '../../src/core/platform/debug';

setDriverFactory(nodeDriverFactory);
setPreferencesBackend(new MemoryPreferencesBackend());
setDebugEcho(process.env['PELMO_DEBUG'] === '1');

afterEach(() => {
  setPreferencesBackend(new MemoryPreferencesBackend());
});
