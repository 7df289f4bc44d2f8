import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { controlHeaders } from '../backoffice/src/control';
import { tempFolder } from '../testing/tempFolders';

import { findChromium } from '../scripts/chromium';
import { E2E_SETTINGS, freePort } from './globalSetup';

const ROOT = join(__dirname, '..');

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '0.0.0.0', () => probe.close(() => resolve(true)));
  });
}

function exited(child: ChildProcess, ms: number): Promise<number | null> {
  return new Promise((resolve, reject) => {
    if (child.exitCode !== null) return resolve(child.exitCode);
    const timer = setTimeout(() => reject(new Error(`npm start no terminó en ${ms} ms`)), ms);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

// Guards against a build that takes another build's settings from Metro's cache (the journeys'
// build, made just before with another address), `npm start` ignoring the sandbox it is told
// to use, and a SIGTERM that leaves the sandbox holding its port.
it('npm start builds for the given sandbox, serves the app compressed, and SIGTERM ends everything', async () => {
  const earlier = (JSON.parse(readFileSync(E2E_SETTINGS, 'utf8')) as { apiUri: string }).apiUri;
  const [appPort, sandboxPort] = [await freePort(), await freePort()];
  const apiUri = `http://localhost:${sandboxPort}/api/v2/`;
  expect(apiUri).not.toBe(earlier);
  const output = tempFolder('velmo-start-');

  const start = spawn('npm', ['start'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(appPort),
      BACKOFFICE_PORT: String(sandboxPort),
      // As for a phone on the LAN: the sandbox on every interface, the browser here at localhost.
      BACKOFFICE_HOST: '0.0.0.0',
      HOST: '127.0.0.1',
      WEB_BUILD_DIR: output,
    },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  start.stdout!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  start.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  let browser: Browser | undefined;
  try {
    for (let waited = 0; !log.includes('Aplicación web:'); waited += 500) {
      if (start.exitCode !== null || waited > 240000) throw new Error(`npm start no llegó a servir:\n${log}`);
      await new Promise((resolve) => setTimeout(resolve, 500));
    }

    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    const scripts: { url: string; encoding?: string }[] = [];
    page.on('response', (answer) => {
      if (answer.url().endsWith('.js'))
        scripts.push({ url: answer.url(), encoding: answer.headers()['content-encoding'] });
    });
    await page.goto(`http://localhost:${appPort}/`);
    const field = page.getByTestId('config-API_URI');
    await field.waitFor({ timeout: 60000 });
    expect(await field.inputValue()).toBe(apiUri);
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.every((s) => s.encoding === 'br')).toBe(true);

    // The sandbox listens where the build points.
    const info = await fetch(`http://localhost:${sandboxPort}/__control/info`, { headers: controlHeaders() });
    expect(info.ok).toBe(true);
    // From the LAN: the sandbox answers as told, its control path does not, and the app's server
    // listens only where HOST says.
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;
    if (lan) {
      const login = await fetch(`http://${lan}:${sandboxPort}/api/v2/login`, { method: 'POST', body: '{}' });
      expect(login.headers.get('content-type')).toContain('application/json');
      const control = await fetch(`http://${lan}:${sandboxPort}/__control/info`, {
        headers: controlHeaders(),
      });
      expect(control.status).toBe(403);
      await expect(fetch(`http://${lan}:${appPort}/`)).rejects.toThrow();
    }

    // The offline worker is part of the build, its list naming this build's own hashed bundle.
    const bundle = scripts.map((s) => new URL(s.url).pathname.slice(1)).find((p) => /\/index-/.test(p));
    expect(readFileSync(join(output, 'sw.js'), 'utf8')).toContain(`url:"${bundle}"`);

    // Of the icon fonts only the cut the app draws with is in the build.
    const files = readdirSync(output, { recursive: true }).map(String);
    expect(files.filter((f) => f.endsWith('.ttf')).map((f) => f.split('/').pop()!.split('.')[0])).toEqual([
      'icons',
    ]);
  } finally {
    await browser?.close();
    if (start.exitCode === null) start.kill('SIGTERM');
    await exited(start, 30000).catch((error: unknown) => {
      process.kill(-start.pid!, 'SIGKILL');
      throw error;
    });
  }
  expect(await portIsFree(appPort)).toBe(true);
  expect(await portIsFree(sandboxPort)).toBe(true);
});
