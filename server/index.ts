// The back end that the app syncs and chats with, and with PELMO_APP_DIR the
// server of the built app itself.
//   node --import tsx server/index.ts
// Settings: PORT (8787), HOST (127.0.0.1), PELMO_SERVER_DB (./.server-data/server.db),
// PELMO_SERVER_SETTINGS (server/settings.json), PELMO_API_TOKEN (none),
// PELMO_ALLOWED_ORIGINS (none: only the app's own origin), PELMO_ALLOWED_HOSTS (the
// loopback names and the address it listens on), PELMO_TIME_ZONE (Asia/Yangon),
// PELMO_MAX_BODY_BYTES (10 MB), PELMO_PULL_PAGE_ROWS (5000), PELMO_PULL_PAGE_BYTES (4 MB),
// PELMO_APP_DIR (none).
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startServer } from './server';

export { startServer } from './server';
export type { RunningServer, ServerOptions } from './server';

function startedDirectly(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    return realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const server = await startServer();
  console.log(`Pelmo is running on ${server.url}/ (API ${server.apiBaseUrl})`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (startedDirectly()) {
  main().catch((e: unknown) => {
    console.error('The back end could not start:', e);
    process.exit(1);
  });
}
