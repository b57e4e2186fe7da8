// The main script holds the splash screen only: every other screen is
// fetched by its route's loader, so a screen imported here directly would
// bring its code (and all it imports) in front of the first screen.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesBackend, setPreferencesBackend } from './core/platform/preferences';
import { PrefKeys } from './providers/auth_provider';
import {
  APP_ROUTES,
  eagerAppRoutes,
  likelyFirstScreens,
  preloadRemainingScreens,
  registerAppRoutes,
} from './app_routes';
import type { RouteEntry } from './shared/navigation/routes';

describe('the application routes', () => {
  it('import no screen but the splash screen directly', () => {
    const source = readFileSync(fileURLToPath(new URL('./app_routes.tsx', import.meta.url)), 'utf8');
    // An import may span several lines, but `[^;]*?` cannot cross a semicolon, so each match stays
    // within one statement. The loaders' dynamic `import(...)` calls don't match: they stand
    // inside a line, with no space after `import`.
    const direct = [...source.matchAll(/^import [^;]*? from '(\.\/features\/[^']+)';/gms)].map((m) => m[1]);
    expect(direct).toEqual(['./features/splash/splash_screen']);
  });

  it('load every screen of the table for tests', async () => {
    const eager = await eagerAppRoutes();
    expect(Object.keys(eager).sort()).toEqual(Object.keys(APP_ROUTES).sort());
    for (const entry of Object.values(eager)) expect(typeof entry).toBe('function');
  });
});

describe('the screens fetched beside the database opening', () => {
  // The PIN counts only when isAuthenticated is true: the signed-out owner holds 'ab12' and still
  // gets just the login. An empty digest reads as no PIN, so pinLock is left out.
  it.each([
    ['a new browser', {}, ['login']],
    ['a signed-out owner', { [PrefKeys.isAuthenticated]: false, [PrefKeys.pinHash]: 'ab12' }, ['login']],
    ['a signed-in owner', { [PrefKeys.isAuthenticated]: true }, ['shell', 'dashboard']],
    ['an empty PIN digest', { [PrefKeys.isAuthenticated]: true, [PrefKeys.pinHash]: '' }, ['shell', 'dashboard']],
    ['a set PIN', { [PrefKeys.isAuthenticated]: true, [PrefKeys.pinHash]: 'ab12' }, ['pinLock', 'shell', 'dashboard']],
  ])('follow the stored session: %s', async (_case, stored, screens) => {
    const prefs = setPreferencesBackend(new MemoryPreferencesBackend());
    for (const [key, value] of Object.entries(stored)) {
      await (typeof value === 'boolean' ? prefs.setBool(key, value) : prefs.setString(key, value));
    }
    expect(likelyFirstScreens()).toEqual(screens);
  });
});

describe('the screens fetched while the browser is idle', () => {
  // The spies sit on the entries of the shared APP_ROUTES object, so without the restore a later
  // test would get the fake loaders.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it("are the shell's tab pages first, then every other split-off screen once, none of those fetched at start", async () => {
    const fetched: string[] = [];
    for (const [name, entry] of Object.entries(APP_ROUTES)) {
      const route = entry as RouteEntry<unknown>;
      if (typeof route === 'object' && 'load' in route)
        vi.spyOn(route, 'load').mockImplementation(() => {
          fetched.push(name);
          return Promise.resolve(() => null);
        });
    }
    registerAppRoutes();
    const idle: Array<() => void> = [];
    // Must be stubbed before the preload call, which looks requestIdleCallback up once as it
    // starts.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    preloadRemainingScreens();
    while (idle.length > 0) {
      idle.shift()!();
      // The next idle callback is queued only after the load's promise resolves. Without this turn
      // of the event loop the queue would look empty after the first screen and the loop would
      // stop early. The last callback finds no name left and queues nothing, which ends the loop.
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(fetched.slice(0, 4)).toEqual(['posTerminal', 'salesList', 'reportsHub', 'settings']);
    const others = Object.entries(APP_ROUTES)
      .filter(
        ([n, e]) => typeof e === 'object' && 'load' in e && !['shell', 'dashboard', 'pinLock', 'login'].includes(n),
      )
      .map(([n]) => n);
    // `fetched` keeps duplicates, so a screen loaded twice fails here just as one left out does.
    expect([...fetched].sort()).toEqual(others.sort());
  });
});
