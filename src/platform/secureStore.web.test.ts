/**
 * @jest-environment node
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { buildSync } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

// IndexedDB and WebCrypto exist only in a browser, so the web adapter runs in Chromium.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const bundle = buildSync({
  entryPoints: [join(__dirname, 'secureStore.web.ts')],
  bundle: true,
  format: 'iife',
  globalName: 'webSecure',
  write: false,
  target: 'es2020',
}).outputFiles[0].text;

let browser: Browser;
let context: BrowserContext;
let app: Server;
let appOrigin: string;

async function openApp(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${appOrigin}/`);
  await page.addScriptTag({ content: bundle });
  return page;
}

const call = (page: Page, body: string) =>
  page.evaluate(`(async () => { const store = webSecure.secureStore; ${body} })()`);

/** The keys of the sealed records, read from IndexedDB as anyone with the profile could. */
const sealedKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('velmo-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('values').objectStore('values').getAllKeys();
          keys.onsuccess = () => resolve((keys.result as string[]).sort());
          keys.onerror = () => reject(keys.error);
        };
      }),
  );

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

// The key sits beside the sealed values, so a token written there could be read from the profile.
it('keeps the sync password sealed across a reload and the token in memory only', async () => {
  const first = await openApp();
  expect(
    await call(
      first,
      `await store.setItem('PASSWORD_SYNC', 'sandbox');
       await store.setItem('TOKEN', 'tok-1');
       return [await store.getItem('PASSWORD_SYNC'), await store.getItem('TOKEN')];`,
    ),
  ).toEqual(['sandbox', 'tok-1']);
  expect(await sealedKeys(first)).toEqual(['PASSWORD_SYNC']);
  await first.close();

  const second = await openApp();
  expect(
    await call(second, `return [await store.getItem('PASSWORD_SYNC'), await store.getItem('TOKEN')];`),
  ).toEqual(['sandbox', null]);
});

it('drops a token that an earlier version sealed in the profile', async () => {
  const first = await openApp();
  // Written as the earlier version did: a sealed record under the key's name.
  await call(first, `await store.setItem('OLD', 'x'); return null;`);
  await first.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('velmo-secure');
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          const values = tx.objectStore('values');
          const old = values.get('OLD');
          old.onsuccess = () => values.put(old.result, 'TOKEN');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  expect(await sealedKeys(first)).toEqual(['OLD', 'TOKEN']);
  await first.close();

  const second = await openApp();
  expect(await call(second, `return await store.getItem('TOKEN');`)).toBeNull();
  expect(await sealedKeys(second)).toEqual(['OLD']);
});
