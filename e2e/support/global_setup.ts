// Builds the app once and starts the one server that serves it and its API for the e2e run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer } from '../../server/index';

/**
 * Merging these keys into Vitest's own interface types both `project.provide` here and `inject` in
 * the tests, so a new shared value needs its line here as well.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    apiUrl: string;
    serverDbPath: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (process.env['PELMO_E2E_SKIP_BUILD'] !== '1') {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, VITE_API_BASE_URL: '/api/v1', PELMO_TEST_PAGES: '1' },
    });
    if (build.status !== 0) throw new Error('vite build failed');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'pelmo-e2e-server-'));
  const serverDbPath = join(dataDir, 'server.db');
  // Port 0 lets the system pick a free port, so the address is known only once this resolves and
  // is provided after it.
  const api = await startServer({ port: 0, host: '127.0.0.1', dbPath: serverDbPath, appDir: 'dist', env: {} });
  project.provide('appUrl', api.url + '/');
  project.provide('apiUrl', api.url);
  project.provide('serverDbPath', serverDbPath);
  // Vitest runs the returned function at the end; the server closes before the folder holding its
  // database goes.
  return async () => {
    await api.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
