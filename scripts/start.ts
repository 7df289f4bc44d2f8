// `npm start`: builds the web app, starts the sandbox back office and serves the app.
import { spawn, spawnSync } from 'node:child_process';

import { serveStatic } from './serve';

const APP_PORT = Number(process.env.PORT ?? 8081);

const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const backoffice = spawn('npx', ['tsx', 'backoffice/src/main.ts'], { stdio: 'inherit', env: process.env });
backoffice.on('exit', (code) => {
  console.error(`El back office de prueba terminó (código ${code}).`);
  process.exit(code ?? 1);
});

void serveStatic('dist', APP_PORT, '0.0.0.0').then(() =>
  console.log(`\nAplicación web: http://localhost:${APP_PORT}\n`),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    backoffice.kill('SIGTERM');
    process.exit(0);
  });
}
