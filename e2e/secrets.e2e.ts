import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';

import { chromium, type BrowserContext } from 'playwright-core';

import { startBackoffice } from '../backoffice/src/server';
import { serveStatic } from '../scripts/serve';

import { findChromium } from '../scripts/chromium';
import { download, signIn } from './steps';

const DIST = join(__dirname, '..', 'dist-e2e');
const SYNC_PASSWORD = 'Kq7xSecretoDeSync4417';
// Long enough that no file holds them by chance; the login keypad takes digits only.
const SELLER_PASSWORD = '730418295561';

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    const info = statSync(path, { throwIfNoEntry: false });
    if (!info) return [];
    return info.isDirectory() ? filesUnder(path) : info.isFile() ? [path] : [];
  });
}

/** The forms a secret could be kept in without being encrypted. */
function encodings(secret: string): [string, Buffer][] {
  return [
    ['utf8', Buffer.from(secret, 'utf8')],
    ['utf16le', Buffer.from(secret, 'utf16le')],
    ['base64', Buffer.from(Buffer.from(secret).toString('base64').replace(/=+$/, ''))],
    ['hex', Buffer.from(Buffer.from(secret).toString('hex'))],
  ];
}

describe('secrets at rest', () => {
  let profile: string;
  let context: BrowserContext | undefined;
  let server: Server | undefined;
  let backoffice: Awaited<ReturnType<typeof startBackoffice>> | undefined;

  afterEach(async () => {
    await context?.close().catch(() => undefined);
    if (server) await new Promise((resolve) => server!.close(resolve));
    await backoffice?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  // The HTTP cache included: an answer the browser kept would hold every seller's password.
  it("leaves neither the sync password, the token nor a seller's password readable in the browser profile", async () => {
    const { backofficePort } = JSON.parse(readFileSync(join(DIST, 'e2e.json'), 'utf8')) as {
      backofficePort: number;
    };
    backoffice = await startBackoffice({
      port: backofficePort,
      syncPassword: SYNC_PASSWORD,
      sellerPassword: SELLER_PASSWORD,
      otherSellerPasswordDigits: 12,
    });
    server = await serveStatic(DIST, 0);
    const address = server.address();
    const appUrl = `http://localhost:${typeof address === 'object' && address ? address.port : 0}/`;
    backoffice.allowOrigin(appUrl);
    profile = mkdtempSync(join(tmpdir(), 'velmo-profile-'));
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      viewport: { width: 375, height: 812 },
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const tokens: string[] = [];
    const sellerPasswords: string[] = [];
    page.on('response', async (response) => {
      if (response.url().endsWith('/seller/')) {
        const { data } = (await response.json().catch(() => ({}))) as { data?: { clave?: unknown }[] };
        for (const seller of data ?? [])
          if (typeof seller.clave === 'string') sellerPasswords.push(seller.clave);
      }
      if (!response.url().endsWith('/login')) return;
      const token = ((await response.json().catch(() => ({}))) as { token?: unknown }).token;
      if (typeof token === 'string' && token) tokens.push(token);
    });

    await page.goto(appUrl);
    await page.getByTestId('config-PASSWORD_SYNC').fill(SYNC_PASSWORD);
    await page.getByTestId('config-save').click();
    await download(page);
    await page.getByText('Sincronización finalizada').waitFor({ timeout: 60000 });
    await page.getByTestId('sync-back').click();
    await signIn(page, '1', SELLER_PASSWORD);
    await page.getByTestId('home-seller').waitFor({ timeout: 60000 });
    // A reload makes the app read its settings back, as a restart of the phone would.
    await page.reload();
    await page.getByTestId('home-seller').waitFor({ timeout: 60000 });
    await context.close();
    context = undefined;

    expect(tokens.length).toBeGreaterThan(0);
    expect(sellerPasswords).toHaveLength(5);
    expect(sellerPasswords.every((p) => p.length === 12)).toBe(true);
    const files = filesUnder(profile);
    expect(files.length).toBeGreaterThan(10);
    const hits: string[] = [];
    for (const file of files) {
      const bytes = readFileSync(file);
      const secrets = [
        ['password', SYNC_PASSWORD],
        ...tokens.map((t) => ['token', t]),
        ...sellerPasswords.map((p) => ['seller password', p]),
      ];
      for (const [name, secret] of secrets) {
        for (const [form, needle] of encodings(secret)) {
          if (bytes.includes(needle)) hits.push(`${name} (${form}) in ${file.slice(profile.length)}`);
        }
      }
    }
    expect(hits).toEqual([]);
  });
});
