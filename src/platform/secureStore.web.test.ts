/**
 * @jest-environment node
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { browserSuite } from '../../testing/browserPages';

// IndexedDB and WebCrypto exist only in a browser, so the web adapter runs in Chromium.
const browser = browserSuite({ entry: join(__dirname, 'secureStore.web.ts'), globalName: 'webSecure' });
const openApp = () => browser.openPage();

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
