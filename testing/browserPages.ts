// The web adapters that need a browser (private storage, IndexedDB, WebCrypto, canvas, Cache
// Storage) are tested in this machine's Chromium, bundled into a blank page of a local origin.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { buildSync } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from '../scripts/chromium';

/** The adapter's module as a script for the page, its exports under `globalName`. */
export function bundleForPage(entry: string, globalName: string): string {
  return buildSync({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    globalName,
    write: false,
    target: 'es2020',
  }).outputFiles[0].text;
}

export interface BlankPages {
  browser: Browser;
  /** Serves a blank page at "/". */
  origin: string;
  close(): Promise<void>;
}

export async function openBlankPages(): Promise<BlankPages> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<!DOCTYPE html><html><body></body></html>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: findChromium() });
  return {
    browser,
    origin,
    close: async () => {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

export interface BrowserSuite {
  /** The origin of the blank page. */
  readonly origin: string;
  /** The running test's own profile, new for each test and closed after it. */
  readonly context: BrowserContext;
  /** A page of the origin in the test's profile, the adapter's script loaded. */
  openPage(): Promise<Page>;
  /** A page of the origin in the test's profile, nothing loaded yet. */
  openBlank(): Promise<Page>;
  /** Loads the adapter's script into a page opened blank. */
  load(page: Page): Promise<void>;
}

/**
 * The browser for a web adapter's suite: one Chromium and blank-page server for the file and a new
 * profile for each test, so no test sees what another left in storage. Call it at the top of the
 * file; it declares the suite's hooks. `adapter` is the module bundled into each page, if any.
 */
export function browserSuite(adapter?: { entry: string; globalName: string }): BrowserSuite {
  const bundle = adapter ? bundleForPage(adapter.entry, adapter.globalName) : '';
  let pages: BlankPages | undefined;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    pages = await openBlankPages();
  });
  afterAll(async () => {
    await pages?.close();
  });
  beforeEach(async () => {
    context = await pages!.browser.newContext();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  const suite: BrowserSuite = {
    get origin() {
      return pages!.origin;
    },
    get context() {
      if (!context) throw new Error('The browser profile exists only while a test runs.');
      return context;
    },
    async openBlank() {
      const page = await suite.context.newPage();
      await page.goto(`${suite.origin}/`);
      return page;
    },
    async load(page) {
      if (bundle) await page.addScriptTag({ content: bundle });
    },
    async openPage() {
      const page = await suite.openBlank();
      await suite.load(page);
      return page;
    },
  };
  return suite;
}
