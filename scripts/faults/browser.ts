// Browser crashes: the web app in Chromium with a profile on disk, the browser killed (SIGKILL,
// every process of it at once) at a seeded moment of a download, an order save or a sending,
// then opened again on the same profile, where what must always hold is checked, before and after
// a clean retry.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { controlHeaders } from '../../backoffice/src/control';
import { startBackoffice, type RunningBackoffice } from '../../backoffice/src/server';
import { prepareChromium } from '../chromium';
import { AUTO_SEND_KEY } from '../../src/sync/autoSendSetting';
import { serveStatic } from '../serve';

import { emptySummary, type Summary, type Violation } from './summary';
import { copiesAtBackoffice, CONTENT, type Kind } from './copies';

type Row = Record<string, unknown>;

const LONG = { timeout: 60000 };
const SELLER = { code: '1', password: '1234' };
const PHONE_CUSTOMER = { name: 'Almacén Choque del Navegador', cuit: '30712345671' };
const CUSTOMER = { code: '1001', name: 'Almacén La Unión' };
const PRODUCT = '10001';

interface Running {
  browser: Browser;
  page: Page;
  child: ChildProcess;
}

/** Chromium started by hand, so that the test holds its process group and can kill it whole. */
async function launch(executable: string, profile: string): Promise<Running> {
  const child = spawn(
    executable,
    [
      '--headless=new',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--no-sandbox',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--window-size=375,812',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Chromium no abrió su puerto:\n${text}`)), 30000);
    child.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once('exit', () => reject(new Error(`Chromium terminó al empezar:\n${text}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  return { browser, page, child };
}

const exited = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise<void>((resolve) => child.once('exit', () => resolve()));

/** Every process of the browser ends at once, as when the OS kills it: nothing is flushed. */
async function kill(running: Running): Promise<void> {
  try {
    process.kill(-running.child.pid!, 'SIGKILL');
  } catch {
    // already gone
  }
  await exited(running.child);
  await running.browser.close().catch(() => undefined);
}

/** A clean end, after the app's writes have settled: what a template profile is made with. */
async function closeCleanly(running: Running): Promise<void> {
  await inPage(running.page, 'await db.idle();');
  const session = await running.browser.newBrowserCDPSession();
  await session.send('Browser.close').catch(() => undefined);
  await exited(running.child);
  await running.browser.close().catch(() => undefined);
}

function inPage<T>(page: Page, body: string, arg?: unknown): Promise<T> {
  return page.evaluate(
    `(async (arg) => { const db = __storeProbe.database(); ${body} })(${JSON.stringify(arg ?? null)})`,
  );
}

const phoneRows = (page: Page, sql: string, params: unknown[] = []) =>
  inPage<Row[]>(page, 'return db.all(arg.sql, arg.params);', { sql, params });

async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction('typeof __storeProbe === "object"', null, LONG);
  await inPage(page, 'await db.idle();');
}

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Volver', exact: true }).locator('visible=true').last().click();
}

async function home(page: Page): Promise<void> {
  await page.getByTestId('home-seller').waitFor(LONG);
}

/** A new installation: configured, downloaded, signed in, with a customer registered on the phone. */
async function firstRun(page: Page): Promise<void> {
  await page.getByTestId('config-PASSWORD_SYNC').waitFor(LONG);
  await page.getByTestId('config-PASSWORD_SYNC').fill('sandbox');
  await page.getByTestId('config-save').click();
  await page.getByTestId('sync-start').click(LONG);
  await page.getByText('Sincronización finalizada').waitFor(LONG);
  // The records the template holds stay pending for the sending that is cut short: no automatic
  // one sends them first.
  await inPage(
    page,
    "return db.run('INSERT INTO local_values (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', arg);",
    [AUTO_SEND_KEY, '0'],
  );
  await page.getByTestId('sync-back').click();
  await page.getByTestId('login-user').fill(SELLER.code);
  await page.getByTestId('login-password').fill(SELLER.password);
  await page.getByTestId('login-submit').click();
  await home(page);
  await page.getByText('Clientes', { exact: true }).click();
  await page.getByTestId('customers-new').click();
  await page.getByTestId('new-customer-name').fill(PHONE_CUSTOMER.name);
  await page.getByTestId('new-customer-cuit').fill(PHONE_CUSTOMER.cuit);
  await page.getByTestId('new-customer-iva').selectOption({ index: 1 });
  await page.getByTestId('new-customer-create').click();
  await page.getByText('Creado correctamente').waitFor(LONG);
  await back(page);
  await back(page);
  await home(page);
}

/** Up to the last tap of an order of one line; `generate` taps it. */
async function orderUpToSave(page: Page): Promise<() => Promise<void>> {
  await page.getByText('Comprobantes', { exact: true }).click();
  await page.getByTestId('orders-new').click();
  await page.getByTestId('order-customer-search').fill(CUSTOMER.name);
  await page.getByTestId(`order-customer-${CUSTOMER.code}`).click();
  await page.getByTestId('order-to-products').click();
  await visible(page, 'order-product-search').fill(PRODUCT);
  await page.getByTestId(`order-product-plus-${PRODUCT}`).click();
  await page.getByTestId('tab-resumeCart').click();
  await page.getByTestId('order-generate').click();
  return () => page.getByTestId('dialog-button-Solo generar').click();
}

// The seller is told the document was generated; the confirmation is closed to go on.
async function orderSaved(page: Page): Promise<void> {
  await page.getByTestId('dialog-button-OK').click(LONG);
  await page.getByText('Seleccione un cliente para comenzar').waitFor(LONG);
}

interface Phone {
  page: Page;
  backoffice: RunningBackoffice;
  received(): Promise<Record<string, Row[]>>;
  visitNotes(): Promise<Row[]>;
}

interface Template {
  /** Master-data tables and their row counts after the first download. */
  counts: Record<string, number>;
  settings: Row[];
  /** The content of every record made on the phone. */
  made: Record<Kind, string[]>;
}

interface BrowserOperation {
  name: string;
  /** From the home screen up to the moment the operation starts; returns the tap that starts it. */
  prepare(page: Page): Promise<() => Promise<void>>;
  /** Settles when the operation told the seller it is done. */
  done(page: Page): Promise<void>;
  /** A clean run from the home screen, after the app was opened again. */
  retry?(page: Page): Promise<void>;
  check(phone: Phone, template: Template, afterRetry: boolean): Promise<Violation[]>;
  /** Whether it starts from a phone with records waiting to be sent. */
  pending?: boolean;
}

const MASTER_TABLES = ['customers', 'products', 'products_listas', 'sellers', 'categories', 'families'];

/** Also after a download cut short: each table holds all its earlier rows or all the new ones. */
async function common(phone: Phone, template: Template): Promise<Violation[]> {
  const { page } = phone;
  const violations: Violation[] = [];
  const integrity = (await phoneRows(page, 'PRAGMA integrity_check'))
    .map((r) => r.integrity_check)
    .join('; ');
  if (integrity !== 'ok') violations.push({ kind: 'integrity', what: `integrity_check: ${integrity}` });
  const settings = await phoneRows(
    page,
    "SELECT key, value FROM config WHERE key IN ('API_URI', 'VELMO_ACCOUNT', 'USERNAME_SYNC', 'VELMO_DATABASE_ID') ORDER BY key",
  );
  if (JSON.stringify(settings) !== JSON.stringify(template.settings))
    violations.push({ kind: 'lost', what: `connection settings are ${JSON.stringify(settings)}` });
  const mine = await phoneRows(page, 'SELECT count(*) AS n FROM customers WHERE name = ? AND cuit = ?', [
    PHONE_CUSTOMER.name,
    PHONE_CUSTOMER.cuit,
  ]);
  if (Number(mine[0].n) !== 1)
    violations.push({
      kind: Number(mine[0].n) ? 'duplicated' : 'lost',
      what: `the phone's customer is there ${mine[0].n} times`,
    });
  // The sample set is the same at every download, so a table of old rows and one of new rows
  // hold as many.
  for (const table of MASTER_TABLES) {
    const n = Number((await phoneRows(page, `SELECT count(*) AS n FROM ${table}`))[0].n);
    const expected = template.counts[table];
    if (n > expected)
      violations.push({ kind: 'duplicated', what: `${table} holds ${n} rows of ${expected}` });
    else if (n < expected) violations.push({ kind: 'lost', what: `${table} holds ${n} rows of ${expected}` });
  }
  // Lines and their order go together.
  const [shape] = await phoneRows(
    page,
    `SELECT (SELECT count(*) FROM orders_detail WHERE order_id NOT IN (SELECT id FROM orders)) AS orphans,
            (SELECT count(*) FROM orders WHERE id NOT IN (SELECT order_id FROM orders_detail)) AS bare`,
  );
  if (Number(shape.orphans) || Number(shape.bare))
    violations.push({
      kind: 'lost',
      what: `${shape.orphans} lines without order, ${shape.bare} orders without lines`,
    });
  return violations;
}

const download: BrowserOperation = {
  name: 'download',
  async prepare(page) {
    await page.getByText('Sincronizar', { exact: true }).click();
    return () => page.getByTestId('sync-start').click();
  },
  done: (page) => page.getByText('Sincronización finalizada').waitFor(LONG),
  async retry(page) {
    await (
      await download.prepare(page)
    )();
    await download.done(page);
  },
  check: async (phone, template) => common(phone, template),
};

const orderSave: BrowserOperation = {
  name: 'order save',
  prepare: orderUpToSave,
  done: orderSaved,
  async check(phone, template) {
    const violations = await common(phone, template);
    const orders = await phoneRows(phone.page, 'SELECT id FROM orders');
    if (orders.length > template.made.orders.length + 1)
      violations.push({ kind: 'duplicated', what: `${orders.length} orders after one save` });
    return violations;
  },
};

const sending: BrowserOperation = {
  name: 'send pendings',
  pending: true,
  async prepare(page) {
    await page.getByText('Enviar pendientes', { exact: true }).click();
    await page.getByTestId('send-counts').waitFor(LONG);
    return () => page.getByTestId('send-start').click();
  },
  done: (page) => page.getByTestId('sync-step-done').nth(4).waitFor(LONG),
  async retry(page) {
    await (
      await sending.prepare(page)
    )();
    await sending.done(page);
  },
  async check(phone, template, afterRetry) {
    const violations = await common(phone, template);
    const got = await phone.received();
    const held: Record<Kind, Row[]> = {
      orders: got.orders.flat() as Row[],
      payments: got.payments.flat() as Row[],
      tasks: got.tasks.flat() as Row[],
      visits_detail: await phone.visitNotes(),
    };
    violations.push(...copiesAtBackoffice(template.made, held, afterRetry));
    // Today's visit notes stay on the phone after they are sent, and go again with the next sending.
    for (const kind of ['orders', 'visits_detail'] as const) {
      const here = (await phoneRows(phone.page, `SELECT * FROM ${kind}`)).map(CONTENT[kind].phone);
      for (const content of template.made[kind]) {
        const there = held[kind].map(CONTENT[kind].remote).filter((c) => c === content).length;
        if (!here.includes(content) && there === 0)
          violations.push({ kind: 'lost', what: `${kind}: a record is neither on the phone nor sent` });
        if (afterRetry && kind === 'orders' && here.includes(content))
          violations.push({ kind: 'lost', what: `${kind}: a record is still pending after the retry` });
      }
    }
    const customers = got.customers.filter(
      (row) => row.name === PHONE_CUSTOMER.name && row.cuit === PHONE_CUSTOMER.cuit,
    ).length;
    if (customers > 1)
      violations.push({
        kind: 'duplicated',
        what: `the new customer reached the back office ${customers} times`,
      });
    if (afterRetry && customers === 0)
      violations.push({ kind: 'lost', what: 'the new customer was never sent' });
    return violations;
  },
};

export const browserOperations = (): BrowserOperation[] => [download, orderSave, sending];

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return state / 4294967296;
  };
}

function copyProfile(from: string): string {
  const to = mkdtempSync(join(tmpdir(), 'velmo-crash-profile-'));
  cpSync(from, to, { recursive: true, verbatimSymlinks: true });
  // A browser that ended cleanly leaves no lock; a copy must never carry one.
  for (const name of readdirSync(to))
    if (name.startsWith('Singleton')) rmSync(join(to, name), { force: true });
  return to;
}

export interface BrowserCrashOptions {
  /** The web build to drive (built with EXPO_PUBLIC_STORE_PROBE=1) and the sandbox port it points at. */
  dist: string;
  backofficePort: number;
  /** Kills per operation. */
  kills: number;
  seed: number;
  log?: (line: string) => void;
  /** Told each kill as it happens. */
  progress?: (label: string) => void;
  /** Only the operations whose name it accepts. */
  only?: (name: string) => boolean;
}

export async function runBrowserCrashes(options: BrowserCrashOptions): Promise<Summary> {
  const summary = emptySummary();
  const executable = await prepareChromium();
  const backoffice = await startBackoffice({ port: options.backofficePort });
  const server: Server = await serveStatic(options.dist, 0);
  const address = server.address();
  const appUrl = `http://localhost:${typeof address === 'object' && address ? address.port : 0}/`;
  backoffice.allowOrigin(appUrl);
  const control = async (path: string, method = 'GET') => {
    const answer = await fetch(`${backoffice.root}__control/${path}`, { method, headers: controlHeaders() });
    if (!answer.ok) throw new Error(`control ${path}: ${await answer.text()}`);
    return answer.json();
  };
  const folders: string[] = [];
  const next = seeded(options.seed);
  try {
    // The phone after its first run, and the same phone with an order waiting to be sent.
    const fresh = mkdtempSync(join(tmpdir(), 'velmo-crash-template-'));
    folders.push(fresh);
    let running = await launch(executable, fresh);
    await openApp(running.page, appUrl);
    await firstRun(running.page);
    const counts: Record<string, number> = {};
    for (const table of MASTER_TABLES)
      counts[table] = Number((await phoneRows(running.page, `SELECT count(*) AS n FROM ${table}`))[0].n);
    const settings = await phoneRows(
      running.page,
      "SELECT key, value FROM config WHERE key IN ('API_URI', 'VELMO_ACCOUNT', 'USERNAME_SYNC', 'VELMO_DATABASE_ID') ORDER BY key",
    );
    const madeOf = async (page: Page) => {
      const made = {} as Record<Kind, string[]>;
      for (const kind of ['orders', 'payments', 'tasks', 'visits_detail'] as const)
        made[kind] = (await phoneRows(page, `SELECT * FROM ${kind}`)).map(CONTENT[kind].phone);
      return made;
    };
    const atHome: Template = { counts, settings, made: await madeOf(running.page) };
    await closeCleanly(running);
    const withOrder = copyProfile(fresh);
    folders.push(withOrder);
    running = await launch(executable, withOrder);
    await openApp(running.page, appUrl);
    await home(running.page);
    await (
      await orderUpToSave(running.page)
    )();
    await orderSaved(running.page);
    await back(running.page);
    await back(running.page);
    await home(running.page);
    const pending: Template = { counts, settings, made: await madeOf(running.page) };
    await closeCleanly(running);

    for (const operation of browserOperations().filter((op) => options.only?.(op.name) ?? true)) {
      const template = operation.pending ? pending : atHome;
      const source = operation.pending ? withOrder : fresh;
      // How long a clean run takes from the tap: the kills fall inside it.
      let span = 0;
      {
        const profile = copyProfile(source);
        folders.push(profile);
        await control('reset', 'POST');
        const clean = await launch(executable, profile);
        await openApp(clean.page, appUrl);
        await home(clean.page);
        const tap = await operation.prepare(clean.page);
        const started = Date.now();
        await tap();
        await operation.done(clean.page);
        span = Date.now() - started;
        await kill(clean);
      }
      for (let n = 0; n < options.kills; n++) {
        const at = Math.round(next() * span);
        const label = `${operation.name} / browser killed ${at} ms after the tap`;
        const profile = copyProfile(source);
        folders.push(profile);
        await control('reset', 'POST');
        const victim = await launch(executable, profile);
        await openApp(victim.page, appUrl);
        await home(victim.page);
        const tap = await operation.prepare(victim.page);
        await tap();
        await new Promise((resolve) => setTimeout(resolve, at));
        await kill(victim);
        options.progress?.(`${label} (a clean run takes ${span} ms)`);
        summary.injected += 1;
        summary.browserCrashes += 1;

        const reopened = await launch(executable, profile);
        const violations: Violation[] = [];
        try {
          await openApp(reopened.page, appUrl);
          const phone: Phone = {
            page: reopened.page,
            backoffice,
            received: () => control('received'),
            visitNotes: async () => (await control('visit-notes')).notes,
          };
          violations.push(...(await operation.check(phone, template, false)));
          if (operation.retry) {
            await home(reopened.page);
            await operation.retry(reopened.page);
            violations.push(...(await operation.check(phone, template, true)));
          }
        } catch (error) {
          violations.push({ kind: 'lost', what: `the app did not come back: ${String(error)}` });
        } finally {
          await kill(reopened);
        }
        for (const violation of violations) {
          summary[violation.kind] += 1;
          const line = `${label}: ${violation.kind}: ${violation.what}`;
          summary.failures.push(line);
          options.log?.(line);
        }
      }
    }
  } finally {
    await new Promise((resolve) => server.close(resolve));
    await backoffice.close();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
  return summary;
}
