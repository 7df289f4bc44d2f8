// An update on the web, on a browser profile kept on disk: the database an earlier build left in
// expo-sqlite's folder, with an earlier schema, opened by today's build; the browser killed in the
// middle of the move; a copy that does not check.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { controlHeaders } from '../backoffice/src/control';
import { startBackoffice } from '../backoffice/src/server';
import { serveStatic } from '../scripts/serve';
import { LEGACY_MOVE_FAILED_MESSAGE } from '../src/platform/sql/errors';

import { findChromium } from '../scripts/chromium';
import { E2E_DIST, E2E_SETTINGS } from './globalSetup';
import { installLegacyWriter } from './legacyStore';

const LONG = { timeout: 60000 };
const FIXTURE = join(__dirname, '..', 'src', 'store', 'upgrades', 'fixtures', 'v0-before-keys.sql');

/** The fixture's statements, one by one, with the sandbox's address as the web-service setting. */
function fixtureStatements(apiUri: string): string[] {
  const text = readFileSync(FIXTURE, 'utf8')
    .split('\n')
    .filter((line) => !line.startsWith('--'))
    .join('\n');
  return [
    ...text
      .split(/;\s*\n/)
      .map((statement) => statement.trim())
      .filter(Boolean),
    `UPDATE config SET value = '${apiUri}' WHERE key = 'API_URI'`,
  ];
}

/** Chromium on a profile folder, started by this test so that it can be killed outright. */
async function launchBrowser(profile: string): Promise<{ browser: Browser; process: ChildProcess }> {
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`Chromium terminó (${code}): ${seen}`)));
  });
  child.stderr!.resume();
  return { browser: await chromium.connectOverCDP(endpoint), process: child };
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    process.kill(-child.pid!, 'SIGKILL');
  });
}

interface Run {
  appUrl: string;
  apiUri: string;
  root: string;
  open(): Promise<Page>;
  killBrowser(): Promise<void>;
  close(): Promise<void>;
}

/** The sandbox, the web build and one profile folder, for the browser started and killed in turn. */
async function startRun(): Promise<Run> {
  const { backofficePort, apiUri } = JSON.parse(readFileSync(E2E_SETTINGS, 'utf8')) as {
    backofficePort: number;
    apiUri: string;
  };
  const backoffice = await startBackoffice({ port: backofficePort });
  const server = await serveStatic(E2E_DIST, 0);
  const address = server.address();
  const appUrl = `http://localhost:${typeof address === 'object' && address ? address.port : 0}/`;
  backoffice.allowOrigin(appUrl);
  const profile = mkdtempSync(join(tmpdir(), 'velmo-profile-'));
  let running: { browser: Browser; process: ChildProcess } | undefined;
  const killBrowser = async () => {
    if (running) await kill(running.process);
    running = undefined;
  };
  return {
    appUrl,
    apiUri,
    root: backoffice.url.replace(/api\/v2\/$/, ''),
    async open() {
      running ??= await launchBrowser(profile);
      const page = await running.browser.contexts()[0].newPage();
      await page.setViewportSize({ width: 375, height: 812 });
      return page;
    },
    killBrowser,
    async close() {
      await killBrowser();
      await new Promise((resolve) => server.close(resolve));
      await backoffice.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The earlier build's database, with the seller signed in as that build kept it. */
async function placeEarlierDatabase(run: Run, extra: string[] = []): Promise<void> {
  const legacy = await run.open();
  await legacy.goto(run.appUrl + installLegacyWriter());
  const written = await legacy.evaluate(
    (statements) => writeLegacy(statements),
    [...fixtureStatements(run.apiUri), ...extra],
  );
  expect(written).toMatchObject({ ok: true, journal: false });
  await legacy.evaluate(() => {
    closeLegacy();
    localStorage.setItem('@user:key', JSON.stringify({ user: '1', name: 'Ana Pérez' }));
  });
  await legacy.close();
}

/**
 * The names in the origin's storage root, and a digest of every file of the old folder. Page code
 * is passed as text: the test files are compiled for Node, with helpers the page does not have.
 */
function storageOf(page: Page): Promise<{ root: string[]; legacy: string[] | null }> {
  return page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const names = [];
    for await (const name of root.keys()) names.push(name);
    if (!names.includes('expo-sqlite')) return { root: names.sort(), legacy: null };
    const folder = await root.getDirectoryHandle('expo-sqlite');
    const files = [];
    for await (const handle of folder.values()) {
      const bytes = await (await handle.getFile()).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      files.push(handle.name + ':' + Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''));
    }
    return { root: names.sort(), legacy: files.sort() };
  })()`);
}

const inRoot = (page: Page, body: string) =>
  page.evaluate(`(async () => { const root = await navigator.storage.getDirectory(); ${body} })()`);

const inStore = <T>(page: Page, body: string) =>
  page.evaluate(`(async () => { const db = __storeProbe.database(); ${body} })()`) as Promise<T>;

const COUNTS = `return (await db.all(\`SELECT
  (SELECT count(*) FROM customers) AS customers, (SELECT count(*) FROM orders) AS orders,
  (SELECT count(*) FROM orders_detail) AS lines, (SELECT count(*) FROM payments) AS payments,
  (SELECT count(*) FROM paymentsInvoices) AS invoices, (SELECT count(*) FROM tasks) AS tasks,
  (SELECT count(*) FROM visits_detail) AS notes, (SELECT count(*) FROM products) AS products\`))[0];`;
const FIXTURE_COUNTS = {
  customers: 2,
  orders: 2,
  lines: 3,
  payments: 1,
  invoices: 1,
  tasks: 1,
  notes: 1,
  products: 2,
};

let run: Run;
beforeEach(async () => {
  run = await startRun();
});
afterEach(() => run.close());

describe('an update of the web app', () => {
  it('opens the database an earlier build kept, with its earlier tables: the pending records are counted and sent once', async () => {
    await placeEarlierDatabase(run);
    const page = await run.open();
    await page.goto(run.appUrl);
    const pendingLine = page.getByTestId('home-pending');
    await pendingLine.waitFor(LONG);
    expect(await pendingLine.innerText()).toMatch(/^Pendientes: 6 · /);
    expect((await storageOf(page)).legacy).toBeNull();

    // The sync password lives in the browser's protected storage, which the earlier build had too.
    await inStore(page, "await __storeProbe.setConfigValue('PASSWORD_SYNC', 'sandbox');");
    await page.getByText('Enviar pendientes', { exact: true }).click();
    await page.getByTestId('send-counts').waitFor();
    expect(await page.getByTestId('send-counts').innerText()).toBe(
      ['Nuevos clientes: 1', 'Datos visitas: 1', 'Comprobantes: 2', 'Cobranzas: 1', 'Tareas: 1'].join('\n'),
    );
    await page.getByTestId('send-start').click();
    await page.getByText('Comprobantes: 0').waitFor(LONG);
    expect(await page.getByTestId('send-error').count()).toBe(0);

    const received = await (
      await fetch(`${run.root}__control/received`, { headers: controlHeaders() })
    ).json();
    expect([
      received.customers.length,
      received.visits.flat().length,
      received.orders.flat().length,
      received.payments.flat().length,
      received.tasks.flat().length,
    ]).toEqual([1, 1, 2, 1, 1]);

    // A reload moves nothing again and finds nothing more to send.
    await page.goto(run.appUrl);
    await page.getByTestId('home-pending').waitFor(LONG);
    expect(await page.getByTestId('home-pending').innerText()).toMatch(/^Pendientes: 0 · /);
  });

  it('finishes the move at the next start after the browser was killed between the copy and the removal', async () => {
    await placeEarlierDatabase(run);
    const page = await run.open();
    await page.goto(run.appUrl + installLegacyWriter());
    const before = await storageOf(page);
    expect(before.legacy).not.toBeNull();
    // The end-to-end build's worker stops right after the copy while this file exists.
    await inRoot(page, "await root.getFileHandle('e2e-pause-after-copy', { create: true });");
    await page.goto(run.appUrl);
    for (let waited = 0; !(await storageOf(page)).root.includes('e2e-paused-after-copy'); waited += 100) {
      if (waited > LONG.timeout) throw new Error('The move never reached its pause after the copy.');
      await page.waitForTimeout(100);
    }
    await inRoot(
      page,
      "await root.removeEntry('e2e-pause-after-copy'); await root.removeEntry('e2e-paused-after-copy');",
    );
    expect((await storageOf(page)).legacy).toEqual(before.legacy);
    await run.killBrowser();

    const again = await run.open();
    await again.goto(run.appUrl);
    await again.getByTestId('home-pending').waitFor(LONG);
    expect(await again.getByTestId('home-pending').innerText()).toMatch(/^Pendientes: 6 · /);
    expect((await storageOf(again)).legacy).toBeNull();
    expect(await inStore(again, COUNTS)).toEqual(FIXTURE_COUNTS);
  });

  it('never uses a copy that fails its check: the old folder stays as it was, the seller is told, the next start moves again', async () => {
    // An index that no longer matches its table: the copy's integrity check fails.
    await placeEarlierDatabase(run, [
      'CREATE INDEX orders_account ON orders (account)',
      'PRAGMA writable_schema = ON',
      "UPDATE sqlite_master SET sql = 'CREATE INDEX orders_account ON orders (obs)' WHERE name = 'orders_account'",
      'PRAGMA writable_schema = OFF',
    ]);
    const page = await run.open();
    await page.goto(run.appUrl + installLegacyWriter());
    const before = (await storageOf(page)).legacy;
    expect(before).not.toBeNull();
    for (let start = 1; start <= 2; start++) {
      if (start === 1) await page.goto(run.appUrl);
      else await page.reload();
      await page.getByTestId('database-blocked').waitFor(LONG);
      expect(await page.getByTestId('database-blocked').innerText()).toBe(LEGACY_MOVE_FAILED_MESSAGE);
      expect(await page.getByTestId('login-user').count()).toBe(0);
      expect((await storageOf(page)).legacy).toEqual(before);
    }
  });
});
