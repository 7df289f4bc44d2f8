/**
 * @jest-environment node
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { buildSync } from 'esbuild';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

// The origin's private storage and local storage exist only in a browser, so the check runs in Chromium.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const bundle = buildSync({
  entryPoints: [join(__dirname, 'freshProfile.web.ts')],
  bundle: true,
  format: 'iife',
  globalName: 'webFresh',
  write: false,
  target: 'es2020',
}).outputFiles[0].text;

let browser: Browser;
let context: BrowserContext;
let app: Server;
let appOrigin: string;

beforeAll(async () => {
  app = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<!DOCTYPE html><html><body></body></html>');
  });
  await new Promise<void>((resolve) => app.listen(0, '127.0.0.1', resolve));
  appOrigin = `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath });
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => app.close(resolve));
});

beforeEach(async () => {
  context = await browser.newContext();
});
afterEach(() => context.close());

// Whatever a profile holds, be it the database's pool, an earlier build's folder or a lone value, it
// is no new phone: only a profile with nothing at all may be shown the first-run form at once.
it.each([
  { name: 'an empty profile', leave: '', fresh: true },
  {
    name: "the database's pool",
    leave: `await (await navigator.storage.getDirectory()).getDirectoryHandle('.opfs-sahpool', { create: true });`,
    fresh: false,
  },
  {
    name: "an earlier build's folder",
    leave: `await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite', { create: true });`,
    fresh: false,
  },
  {
    name: 'a lone file',
    leave: `await (await navigator.storage.getDirectory()).getFileHandle('x', { create: true });`,
    fresh: false,
  },
  { name: 'a value in local storage', leave: `localStorage.setItem('@user:key', '{}');`, fresh: false },
])('$name', async ({ leave, fresh }) => {
  const first = await context.newPage();
  await first.goto(`${appOrigin}/`);
  await first.evaluate(`(async () => { ${leave} })()`);
  // Asked by a later start of the app, as on a reload.
  const page = await context.newPage();
  await page.goto(`${appOrigin}/`);
  await page.addScriptTag({ content: bundle });
  expect(await page.evaluate('webFresh.isFreshProfile()')).toBe(fresh);
});

// Neither a refusal nor a storage that never answers may hold the start or pass for a new phone.
it.each([
  { name: 'refuses', answer: `Promise.reject(new DOMException('denied', 'SecurityError'))` },
  { name: 'never answers', answer: 'new Promise(() => undefined)' },
])('answers no when the storage $name', async ({ answer }) => {
  const page = await context.newPage();
  await page.goto(`${appOrigin}/`);
  await page.evaluate(`Object.defineProperty(navigator.storage, 'getDirectory', { value: () => ${answer} })`);
  await page.addScriptTag({ content: bundle });
  expect(await page.evaluate('webFresh.isFreshProfile()')).toBe(false);
});
