// `npm start`: builds the app, starts the back end and serves the app on 127.0.0.1.
import { spawn, spawnSync } from 'node:child_process';
import { serveStatic } from './static_server.mjs';

const apiPort = Number(process.env.PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 4173);
const host = '127.0.0.1';

const build = spawnSync('npx', ['vite', 'build'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? '/api/v1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: String(apiPort), HOST: host },
});
server.on('exit', (code) => {
  console.error(`Back end stopped (${code}).`);
  process.exit(code ?? 1);
});

const app = await serveStatic({ dir: 'dist', host, port: appPort, apiTarget: `http://${host}:${apiPort}` });
console.log(`\nPelmo is running. Open ${app.url} in your browser.\n`);

const stop = () => {
  server.kill();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
