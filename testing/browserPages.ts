// The web adapters that need a browser (private storage, IndexedDB, WebCrypto, canvas, Cache
// Storage) are tested in this machine's Chromium, bundled into a blank page of a local origin.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { buildSync } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';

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
