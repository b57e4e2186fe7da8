// `npm start`: builds the app, then runs one server on 127.0.0.1 that serves
// the app and its API (/api/v1) from the same origin.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '4173';
const host = process.env.HOST ?? '127.0.0.1';

const build = spawnSync('npx', ['vite', 'build'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? '/api/v1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port, HOST: host, PELMO_APP_DIR: process.env.PELMO_APP_DIR ?? 'dist' },
});
server.on('exit', (code) => process.exit(code ?? 1));

const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
