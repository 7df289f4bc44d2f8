// The sandbox at the large scale in its own process, as a real back office would be: its work never
// shares the event loop of what is being measured.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { controlHeaders } from '../../backoffice/src/control';

export interface BenchSandbox {
  url: string;
  root: string;
  port: number;
  /** Lets the page at `origin` (the bench's app, served on a port picked later) read the answers. */
  allowOrigin(origin: string): Promise<void>;
  stop(): Promise<void>;
}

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

export async function startBenchSandbox(port?: number, scale = 'large'): Promise<BenchSandbox> {
  const chosen = port ?? (await freePort());
  const folder = join(__dirname, '..', '..');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'backoffice/src/main.ts'], {
    cwd: folder,
    env: { ...process.env, BACKOFFICE_PORT: String(chosen), BACKOFFICE_SCALE: scale },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes('Back office de prueba en')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`el back office terminó (código ${code})`)));
  });
  const url = `http://localhost:${chosen}/api/v2/`;
  const root = `http://localhost:${chosen}/`;
  return {
    url,
    root,
    port: chosen,
    allowOrigin: async (origin) => {
      const answer = await fetch(`${root}__control/app-origins`, {
        method: 'POST',
        headers: { ...controlHeaders(), 'Content-Type': 'application/json' },
        body: JSON.stringify({ origin }),
      });
      if (!answer.ok) throw new Error(`el back office no admitió ${origin}: ${await answer.text()}`);
    },
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** The paths the download asks for, in its order, with every page up to the first empty one. */
export async function downloadPaths(url: string, token: string): Promise<string[]> {
  const paths = [
    'seller/config/1',
    'category/',
    'family/',
    'seller/',
    'cashbox/medios_pago',
    'service/',
    `seller/visitas/1/${new Date().getDay()}`,
  ];
  for (const base of ['customer/paginate/', 'product/paginate/', 'product/paginate/listas/']) {
    for (let page = 1; ; page++) {
      paths.push(`${base}${page}`);
      const answer = (await (await fetch(`${url}${base}${page}`, { headers: auth(token) })).json()) as {
        data?: unknown[];
      };
      if (!answer.data?.length) break;
    }
  }
  return paths;
}

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

export async function sandboxToken(url: string): Promise<string> {
  const answer = (await (
    await fetch(`${url}login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        type: 's',
        username: 'Administrador',
        velmoCustomerId: '112010001',
        databaseId: '156',
        password: 'sandbox',
      }),
    })
  ).json()) as { token?: string };
  if (!answer.token) throw new Error('el back office no dio un token');
  return answer.token;
}

/** Fetch and parse every path one after another: what no download can beat. */
export async function fetchFloor(url: string, token: string, paths: string[]): Promise<number> {
  const start = performance.now();
  for (const path of paths) {
    const text = await (await fetch(`${url}${path}`, { headers: auth(token) })).text();
    JSON.parse(text);
  }
  return performance.now() - start;
}
