/**
 * @jest-environment node
 */
import { join } from 'node:path';

import { browserSuite } from '../../testing/browserPages';

// The origin's private storage and local storage exist only in a browser, so the check runs in Chromium.
const browser = browserSuite({ entry: join(__dirname, 'freshProfile.web.ts'), globalName: 'webFresh' });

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
  const first = await browser.openBlank();
  await first.evaluate(`(async () => { ${leave} })()`);
  // Asked by a later start of the app, as on a reload.
  const page = await browser.openPage();
  expect(await page.evaluate('webFresh.isFreshProfile()')).toBe(fresh);
});

// Neither a refusal nor a storage that never answers may hold the start or pass for a new phone.
it.each([
  { name: 'refuses', answer: `Promise.reject(new DOMException('denied', 'SecurityError'))` },
  { name: 'never answers', answer: 'new Promise(() => undefined)' },
])('answers no when the storage $name', async ({ answer }) => {
  const page = await browser.openBlank();
  await page.evaluate(`Object.defineProperty(navigator.storage, 'getDirectory', { value: () => ${answer} })`);
  await browser.load(page);
  expect(await page.evaluate('webFresh.isFreshProfile()')).toBe(false);
});
