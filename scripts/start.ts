// `npm start`: starts the sandbox back office, builds the web app pointing at it and serves the app.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Server } from 'node:http';

import { bannerLines } from '../backoffice/src/banner';
import { originsOfServer } from '../backoffice/src/hosts';
import { startBackoffice, type RunningBackoffice } from '../backoffice/src/server';
import { settingsFromEnv } from '../backoffice/src/settings';

import { finishWebBuild } from './offlineShell';
import { serveStatic } from './serve';

const APP_PORT = Number(process.env.PORT ?? 8081);
// The app's server listens only where it is told: this machine unless HOST (or BACKOFFICE_HOST) says otherwise.
const APP_HOST = process.env.HOST || process.env.BACKOFFICE_HOST || 'localhost';
// The tests build elsewhere so that they never replace a developer's `dist`.
const OUTPUT = process.env.WEB_BUILD_DIR || 'dist';

let backoffice: RunningBackoffice | undefined;
let build: ChildProcess | undefined;
let app: Server | undefined;

/** Ends the build, the sandbox and the server, so that both ports are free when the process is gone. */
async function stop(code: number): Promise<never> {
  // The build runs in a process group of its own (npx, expo, Metro's workers): end it whole.
  try {
    if (build?.pid && build.exitCode === null) process.kill(-build.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  app?.closeAllConnections();
  await Promise.allSettled([
    app ? new Promise((resolve) => app!.close(resolve)) : undefined,
    backoffice?.close(),
  ]);
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => void stop(0));
}

/** The sandbox as the browser on this machine reaches it; a host of "every interface" is this one. */
function originSeenByTheApp(sandbox: RunningBackoffice): string {
  const { host } = sandbox.settings;
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${sandbox.port}`;
}

function buildWebApp(env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    build = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', OUTPUT], {
      stdio: 'inherit',
      env,
      detached: true,
    });
    build.on('exit', (code) => resolve(code ?? 1));
  });
}

async function main(): Promise<void> {
  // First the sandbox: a busy port fails at once, and a port of 0 is known before the build.
  const fromEnv = settingsFromEnv();
  // The sandbox answers the pages of this app (and any origins given besides), no other.
  backoffice = await startBackoffice({
    ...fromEnv,
    appOrigins: [...originsOfServer(APP_HOST, APP_PORT), ...(fromEnv.appOrigins ?? [])],
  });
  const origin = originSeenByTheApp(backoffice);
  const apiUri = process.env.EXPO_PUBLIC_API_URI || `${origin}${backoffice.settings.basePath}`;
  const picturesUri = process.env.EXPO_PUBLIC_PICTURES_URI || `${origin}/public/assets/images/`;
  const status = await buildWebApp({
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_API_URI: apiUri,
    EXPO_PUBLIC_PICTURES_URI: picturesUri,
  });
  build = undefined;
  if (status !== 0) await stop(status);
  // A machine without Chromium still serves the app, only without the pre-drawn first form.
  await finishWebBuild(OUTPUT, true);

  app = await serveStatic(OUTPUT, APP_PORT, APP_HOST);
  process.stdout.write(
    [
      '',
      ...bannerLines(backoffice),
      `La aplicación usa el web service ${apiUri}`,
      '',
      `Aplicación web: http://localhost:${APP_PORT}`,
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`No se pudo iniciar: ${error instanceof Error ? error.message : String(error)}\n`);
  void stop(1);
});
