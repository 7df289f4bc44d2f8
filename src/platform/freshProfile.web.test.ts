/**
 * @jest-environment node
 */
import { join } from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { bundleForPage, openBlankPages, type BlankPages } from '../../testing/browserPages';

import { freshProfileScript } from './webPageScripts';

// The origin's private storage and local storage exist only in a browser, so the check runs in
// Chromium: the page's own look at the profile as the page's head runs it, and the app's answer.
const bundle = bundleForPage(join(__dirname, 'freshProfile.web.ts'), 'webFresh');

let browser: Browser;
let context: BrowserContext;
let pages: BlankPages;
let appOrigin: string;

beforeAll(async () => {
  pages = await openBlankPages();
  ({ browser, origin: appOrigin } = pages);
});

afterAll(async () => {
  await pages?.close();
});

beforeEach(async () => {
  context = await browser.newContext();
});

/** A page of the app's origin whose head looks at the profile, after `before` ran in it. */
async function appPage(before = '') {
  const page = await context.newPage();
  if (before) await page.addInitScript(before);
  await page.addInitScript(freshProfileScript());
  await page.goto(`${appOrigin}/`);
  return page;
}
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
  const page = await appPage();
  await page.addScriptTag({ content: bundle });
  expect(await page.evaluate('webFresh.isFreshProfile()')).toBe(fresh);
});

// Neither a refusal nor a storage that never answers may hold the start or pass for a new phone.
it.each([
  { name: 'refuses', answer: `Promise.reject(new DOMException('denied', 'SecurityError'))` },
  { name: 'never answers', answer: 'new Promise(() => undefined)' },
  {
    name: 'answers empty past the patience',
    answer: `new Promise((resolve) => setTimeout(() => resolve({ keys: () => ({ next: async () => ({ done: true }) }) }), 1500))`,
  },
])('answers no when the storage $name', async ({ answer }) => {
  const page = await appPage(
    `Object.defineProperty(navigator.storage, 'getDirectory', { value: () => ${answer} })`,
  );
  await page.addScriptTag({ content: bundle });
  expect(await page.evaluate('webFresh.isFreshProfile()')).toBe(false);
});

it('answers no on a page that never looked (the development server serves no check)', async () => {
  const page = await context.newPage();
  await page.goto(`${appOrigin}/`);
  await page.addScriptTag({ content: bundle });
  expect(await page.evaluate('webFresh.isFreshProfile()')).toBe(false);
});
