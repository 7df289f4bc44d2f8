import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startBackoffice } from '../backoffice/src/server';
import { serveStatic } from '../scripts/serve';

import { findChromium } from '../scripts/chromium';

interface E2ESettings {
  backofficePort: number;
  apiUri: string;
}

export interface Journey {
  page: Page;
  context: BrowserContext;
  appUrl: string;
  apiUri: string;
  backofficeUrl: string;
  pageErrors: Error[];
  /** A second page in the same profile (another tab of the same browser). */
  newTab(): Promise<Page>;
  close(): Promise<void>;
}

const DIST = join(__dirname, '..', 'dist-e2e');

function settings(): E2ESettings {
  return JSON.parse(readFileSync(join(DIST, 'e2e.json'), 'utf8')) as E2ESettings;
}

type Backoffice = Awaited<ReturnType<typeof startBackoffice>>;

export interface JourneyOptions {
  /** A profile in a folder on disk, as a browser that is closed and opened again keeps it. */
  onDisk?: boolean;
  /** The folder served as the app; the journeys' build unless told. */
  dist?: string;
}

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const PHONE = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'es-AR' };

/**
 * A fresh browser profile at a phone's viewport, the web build on a free port and a sandbox back
 * office on the port the build points at. `options` go to the sandbox.
 */
export async function startJourney(
  options: Parameters<typeof startBackoffice>[0] = {},
  { onDisk = false, dist = DIST }: JourneyOptions = {},
): Promise<Journey> {
  const { backofficePort, apiUri } = settings();
  const backoffice: Backoffice = await startBackoffice({ port: backofficePort, ...options });
  const server = await serveStatic(dist, 0);
  const address = server.address();
  const appUrl = `http://localhost:${typeof address === 'object' && address ? address.port : 0}/`;
  backoffice.allowOrigin(appUrl);

  let browser: Browser | undefined;
  let context: BrowserContext;
  const profile = onDisk ? mkdtempSync(join(tmpdir(), 'velmo-profile-')) : undefined;
  if (profile) {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: ARGS,
      ...PHONE,
    });
  } else {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ARGS });
    context = await browser.newContext(PHONE);
  }
  const pageErrors: Error[] = [];
  const watch = (page: Page) => page.on('pageerror', (error) => pageErrors.push(error));
  const page = context.pages()[0] ?? (await context.newPage());
  watch(page);

  return {
    page,
    context,
    appUrl,
    apiUri,
    backofficeUrl: backoffice.url,
    pageErrors,
    async newTab() {
      const tab = await context.newPage();
      watch(tab);
      return tab;
    },
    async close() {
      await context.close().catch(() => undefined);
      await browser?.close().catch(() => undefined);
      if (profile) rmSync(profile, { recursive: true, force: true });
      await new Promise((resolve) => server.close(resolve));
      await backoffice.close();
    },
  };
}
