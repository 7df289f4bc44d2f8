import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { finishWebBuild } from '../scripts/offlineShell';

import chromiumSetup from '../scripts/chromiumSetup';

export const E2E_DIST = join(__dirname, '..', 'dist-e2e');
export const E2E_SETTINGS = join(E2E_DIST, 'e2e.json');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * The web build the journeys drive, with its offline worker: its store reachable from the page,
 * pointed at the sandbox port.
 */
export async function buildTestWeb(output: string, backofficePort: number): Promise<{ apiUri: string }> {
  const apiUri = `http://localhost:${backofficePort}/api/v2/`;
  // No --clear: Metro's cache is keyed by the build settings, which start.e2e.ts holds it to.
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', output], {
    encoding: 'utf8',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_API_URI: `http://localhost:${backofficePort}/api/v2/`,
      EXPO_PUBLIC_STORE_PROBE: '1',
      EXPO_PUBLIC_PICTURES_URI: `http://localhost:${backofficePort}/public/assets/images/`,
    },
  });
  if (result.status !== 0) {
    throw new Error(`La compilación web falló:\n${result.stdout}\n${result.stderr}`);
  }
  await finishWebBuild(output);
  return { apiUri };
}

export default async function globalSetup(): Promise<void> {
  await chromiumSetup();
  const backofficePort = await freePort();
  const { apiUri } = await buildTestWeb(E2E_DIST, backofficePort);
  mkdirSync(E2E_DIST, { recursive: true });
  writeFileSync(E2E_SETTINGS, JSON.stringify({ backofficePort, apiUri }));
}
