/**
 * @jest-environment node
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { browserSuite } from '../../testing/browserPages';

import { makeJpeg } from './camera.node';

// Canvas and file inputs exist only in a browser, so the web adapter runs in Chromium.
const browser = browserSuite({ entry: join(__dirname, 'camera.web.ts'), globalName: 'webCamera' });

let page: Page;

jest.setTimeout(30000);

/** Width and height of base64 JPEGs, read by the browser itself. */
const SIZES = `const sizes = (list) => Promise.all(list.map((b64) => new Promise((resolve, reject) => {
  const img = new Image();
  img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
  img.onerror = reject;
  img.src = 'data:image/jpeg;base64,' + b64;
})));`;

const call = (body: string) =>
  page.evaluate(`(async () => { const { camera } = webCamera; ${SIZES} ${body} })()`);

function photoFile(name: string, width: number, height: number): string {
  const path = join(mkdtempSync(join(tmpdir(), 'velmo-cam-')), name);
  writeFileSync(path, Buffer.from(makeJpeg(width, height), 'base64'));
  return path;
}

beforeEach(async () => {
  page = await browser.openPage();
});

it('stores gallery pictures shrunk to 1280 on the long side, at most the places left', async () => {
  // The chooser is intercepted only when someone waits for it before the input opens.
  const choosing = page.waitForEvent('filechooser');
  const picked = call(`window.picked = await camera.pickPhotos(2); return sizes(window.picked);`);
  const chooser = await choosing;
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles([
    photoFile('a.jpg', 2000, 1500),
    photoFile('b.jpg', 600, 1800),
    photoFile('c.jpg', 100, 100),
  ]);
  expect(await picked).toEqual([
    [1280, 960],
    [427, 1280],
  ]);
  // What is stored is plain base64, no data URL prefix.
  expect(await page.evaluate('window.picked[0].startsWith("/9j/")')).toBe(true);
});

it('keeps a small camera picture at its size, makes previews by width and answers null on a cancel', async () => {
  const choosing = page.waitForEvent('filechooser');
  const shot = call(`window.shot = await camera.takePhoto();
    const preview = await camera.resize(window.shot, 500, 0.1);
    return sizes([window.shot, preview]);`);
  const chooser = await choosing;
  await chooser.setFiles(photoFile('small.jpg', 800, 600));
  expect(await shot).toEqual([
    [800, 600],
    [500, 375],
  ]);

  const opened = page.waitForEvent('filechooser');
  const cancelled = call(`return camera.takePhoto();`);
  await opened;
  await page.evaluate(
    `document.querySelector('[data-testid="photo-file-input"]').dispatchEvent(new Event('cancel'))`,
  );
  expect(await cancelled).toBeNull();
  expect(await page.locator('input[type=file]').count()).toBe(0);
});
