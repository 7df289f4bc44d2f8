// The browser killed (SIGKILL) at chosen moments on an on-disk profile, then opened again on it.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { runInThisContext } from 'node:vm';

import { chromium, type Browser, type Page } from 'playwright-core';

import { controlHeaders } from '../backoffice/src/control';
import { startBackoffice } from '../backoffice/src/server';
import { serveStatic } from '../scripts/serve';
import { removeTempFolder, tempFolder } from '../src/testing/tempFolders';

import { findChromium } from '../scripts/chromium';
import { configure, download, signIn } from './steps';

const DIST = join(__dirname, '..', 'dist-e2e');
// The test preset's fetch is Expo's native one; the host's talks to the sandbox.
const nodeFetch = runInThisContext('fetch') as typeof fetch;
const LONG = { timeout: 60000 };

/** Chromium as a process of this test's own, so it can be killed as a phone's power cut would. */
async function launch(profile: string): Promise<{ browser: Browser; child: ChildProcess; page: Page }> {
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses to run as root with its sandbox, as in CI containers.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    // A group of its own: the kill takes the renderers and the worker with the browser.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let log = '';
    const timer = setTimeout(() => reject(new Error(`Chromium no abrió:\n${log}`)), 30000);
    child.stderr!.on('data', (chunk: Buffer) => {
      log += chunk.toString();
      const found = /DevTools listening on (ws:\S+)/.exec(log);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 375, height: 812 });
  return { browser, child, page };
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    process.kill(-child.pid!, 'SIGKILL');
  });
}

const inPage = <T>(page: Page, body: string): Promise<T> =>
  page.evaluate(`(async () => { const db = __storeProbe.database(); ${body} })()`);

describe('a browser killed on an on-disk profile', () => {
  let profile: string;
  let server: Server;
  let backoffice: Awaited<ReturnType<typeof startBackoffice>>;
  let appUrl: string;
  const running: ChildProcess[] = [];

  beforeEach(async () => {
    const { backofficePort } = JSON.parse(readFileSync(join(DIST, 'e2e.json'), 'utf8')) as {
      backofficePort: number;
    };
    backoffice = await startBackoffice({ port: backofficePort, pageSize: 100 });
    server = await serveStatic(DIST, 0);
    const address = server.address();
    appUrl = `http://localhost:${typeof address === 'object' && address ? address.port : 0}/`;
    backoffice.allowOrigin(appUrl);
    profile = tempFolder('velmo-kill-');
  });

  afterEach(async () => {
    for (const child of running.splice(0)) await kill(child);
    await new Promise((resolve) => server.close(resolve));
    await backoffice.close();
    removeTempFolder(profile);
  });

  async function open() {
    const launched = await launch(profile);
    running.push(launched.child);
    await launched.page.goto(appUrl);
    return launched;
  }

  const control = (path: string, body?: unknown) =>
    nodeFetch(`${backoffice.root}__control/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { ...controlHeaders(), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then(async (answer) => {
      if (!answer.ok) throw new Error(`control ${path}: ${answer.status} ${await answer.text()}`);
      return answer.json() as Promise<Record<string, unknown>>;
    });

  it('keeps the seller signed in when killed right after signing in', async () => {
    const first = await open();
    await configure(first.page);
    await download(first.page);
    await first.page.getByText('Sincronización finalizada').waitFor(LONG);
    await first.page.getByTestId('sync-back').click();
    await signIn(first.page);
    await first.page.getByTestId('home-seller').waitFor(LONG);
    // Once the app's own writes have ended: what it has stored must be on disk by then.
    await inPage(first.page, 'await db.idle();');
    await kill(first.child);

    const again = await open();
    await again.page.getByTestId('home-seller').waitFor(LONG);
    await again.page.getByText(/Última descarga: hace un momento/).waitFor(LONG);
  });

  it('reopens on the whole earlier catalogue, told as unfinished, after a kill during a second download', async () => {
    const first = await open();
    await configure(first.page);
    await download(first.page);
    await first.page.getByText('Sincronización finalizada').waitFor(LONG);
    await first.page.getByTestId('sync-back').click();
    await signIn(first.page);
    await first.page.getByTestId('home-seller').waitFor(LONG);
    const catalogue = await inPage<{ products: number; lists: number }>(
      first.page,
      "return { products: (await db.all('SELECT count(*) AS n FROM products'))[0].n, lists: (await db.all('SELECT count(*) AS n FROM products_listas'))[0].n };",
    );
    expect(catalogue.products).toBeGreaterThan(300);

    // A slow back office: the kill comes with some pages of products stored and others to come.
    await control('faults', { path: 'product/paginate/*', kind: 'delay', delayMs: 150 });
    await first.page.getByTestId('menu-1').click();
    await download(first.page);
    await first.page.waitForResponse((answer) => /product\/paginate\/3$/.test(answer.url()), LONG);
    await kill(first.child);

    const again = await open();
    await again.page.getByTestId('home-seller').waitFor(LONG);
    const after = await inPage<{ products: number; lists: number }>(
      again.page,
      "return { products: (await db.all('SELECT count(*) AS n FROM products'))[0].n, lists: (await db.all('SELECT count(*) AS n FROM products_listas'))[0].n };",
    );
    expect(after).toEqual(catalogue);
    await again.page.getByText(/Última descarga: incompleta \(hace un momento\)/).waitFor(LONG);
  });
  // An update of the web build over one that kept these in localStorage signs nobody out.
  it('moves what an earlier build kept in localStorage into the database, once', async () => {
    const first = await open();
    await configure(first.page);
    await download(first.page);
    await first.page.getByText('Sincronización finalizada').waitFor(LONG);
    await first.page.getByTestId('sync-back').click();
    await first.page.getByTestId('login-user').waitFor(LONG);
    // The profile as the earlier build left it: its values in localStorage, none in the table.
    await inPage(
      first.page,
      `await db.run('DROP TABLE local_values');
       localStorage.setItem('@user:key', JSON.stringify({ user: '1', name: 'Juan Pérez' }));
       localStorage.setItem('@sync:lastSending', new Date(Date.now() - 3 * 3600000).toISOString());`,
    );
    await first.page.reload();
    await first.page.getByTestId('home-seller').waitFor(LONG);
    await first.page.getByText(/Último envío: hace 3 h/).waitFor(LONG);
    expect(await first.page.evaluate("localStorage.getItem('@user:key')")).toBeNull();
    await kill(first.child);

    const again = await open();
    await again.page.getByTestId('home-seller').waitFor(LONG);
  });
});
