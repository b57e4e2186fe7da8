// The main script holds the splash screen only: every other screen is
// fetched by its route's loader, so a screen imported here directly would
// bring its code (and all it imports) in front of the first screen.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { APP_ROUTES, eagerAppRoutes } from './app_routes';

describe('the application routes', () => {
  it('import no screen but the splash screen directly', () => {
    const source = readFileSync(fileURLToPath(new URL('./app_routes.tsx', import.meta.url)), 'utf8');
    const direct = [...source.matchAll(/^import [^;]*? from '(\.\/features\/[^']+)';/gms)].map((m) => m[1]);
    expect(direct).toEqual(['./features/splash/splash_screen']);
  });

  it('load every screen of the table for tests', async () => {
    const eager = await eagerAppRoutes();
    expect(Object.keys(eager).sort()).toEqual(Object.keys(APP_ROUTES).sort());
    for (const entry of Object.values(eager)) expect(typeof entry).toBe('function');
  });
});
