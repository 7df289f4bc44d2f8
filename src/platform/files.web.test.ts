/**
 * @jest-environment node
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { browserSuite } from '../../testing/browserPages';

import { startBackoffice, type RunningBackoffice } from '../../backoffice/src/server';

// Cache Storage exists only in a browser, so the web adapter runs in Chromium, on a page of its
// own origin fetching from the sandbox on another, as the web app does.
const browser = browserSuite({ entry: join(__dirname, 'files.web.ts'), globalName: 'webFiles' });
const openApp = () => browser.openPage();

let backoffice: RunningBackoffice;
let pictures: string;

/** Runs one adapter call in the page; browser code is text, so the test transform leaves it alone. */
const call = (page: Page, body: string) =>
  page.evaluate(`(async () => { const files = webFiles.files; ${body} })()`);

beforeAll(async () => {
  backoffice = await startBackoffice({ port: 0 });
  pictures = `${backoffice.root}public/assets/images/112010001/`;
  backoffice.allowOrigin(browser.origin);
});

afterAll(async () => {
  await backoffice.close();
});

it('keeps a downloaded picture across a reload of the page and shows it from its object address', async () => {
  const first = await openApp();
  const downloaded = (await call(
    first,
    `const answer = await files.download('${pictures}10001.jpg', '10001.jpg');
     const info = await files.info('10001.jpg');
     const img = new Image();
     await new Promise((resolve, reject) => { img.onload = resolve; img.onerror = reject; img.src = info.uri; });
     return { status: answer.status, size: info.size, uri: info.uri.slice(0, 5), width: img.naturalWidth };`,
  )) as { status: number; size: number; uri: string; width: number };
  expect(downloaded).toEqual({ status: 200, size: expect.any(Number), uri: 'blob:', width: 160 });
  expect(downloaded.size).toBeGreaterThanOrEqual(1500);
  await first.close();

  const second = await openApp();
  expect(
    await call(second, `const info = await files.info('10001.jpg'); return [info.exists, info.size];`),
  ).toEqual([true, downloaded.size]);
  expect(
    await call(
      second,
      `await files.remove('10001.jpg'); await files.remove('nunca.jpg'); return (await files.info('10001.jpg')).exists;`,
    ),
  ).toBe(false);
});

it('keeps an empty file for a 404 and rejects, keeping nothing, when there is no answer', async () => {
  const page = await openApp();
  expect(
    await call(
      page,
      `const answer = await files.download('${pictures}10004.jpg', '10004.jpg');
       const info = await files.info('10004.jpg');
       return [answer.status, info.exists, info.size];`,
    ),
  ).toEqual([404, true, 0]);
  expect(
    await call(
      page,
      `try { await files.download('http://127.0.0.1:9/x.jpg', 'x.jpg'); return 'resolved'; }
       catch { return (await files.info('x.jpg')).exists; }`,
    ),
  ).toBe(false);
});
