import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { MISSING_CONNECTION_MESSAGE, SAVED_MESSAGE } from '../src/app/configurationForm';
import { OPEN_FAILED_MESSAGE } from '../src/app/start';
import { DRAWN_FORM_MARK, ROOT_ID } from '../src/platform/webPage';

import { startJourney, type Journey } from './harness';

const LONG = { timeout: 60000 };
const DIST = join(__dirname, '..', 'dist-e2e');

let journey: Journey | undefined;
afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/** The rest of the app's script: the navigator, the screens, the store. */
const LATER_SCRIPT = /\/restOfApp-[^/]*\.js$/;
/** The page's first script: held back, only what the page itself draws shows. */
const FIRST_SCRIPT = /\/index-[^/]*\.js$/;

/** Holds the scripts at `address` back until `release` is called. */
async function holdScript(page: Page, address: RegExp): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(address, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const holdAppCode = (page: Page) => holdScript(page, LATER_SCRIPT);
const holdFirstScript = (page: Page) => holdScript(page, FIRST_SCRIPT);

/** Notes whether the page ever drew its own form (its mark on the root), from before its scripts. */
const WATCH_ROOT = `new MutationObserver(() => {
  if (document.getElementById('${ROOT_ID}')?.hasAttribute('${DRAWN_FORM_MARK}')) window.__pageDrewForm = true;
}).observe(document, { subtree: true, childList: true, attributes: true });`;

const pageDrewForm = (page: Page) =>
  page.evaluate(() => (window as { __pageDrewForm?: boolean }).__pageDrewForm ?? false);

/** The app's own code has come and run: it sets up the store's probe. */
const appCodeRan = (page: Page) => page.waitForFunction(() => '__storeProbe' in globalThis, null, LONG);

const focusedField = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

describe('the first-run form of a new installation', () => {
  it('comes in a first script without the navigator', () => {
    const page = readFileSync(join(DIST, 'index.html'), 'utf8');
    // The page's check runs it (scripts/firstFormPage.ts).
    const scripts = [...page.matchAll(/data-script="([^"]+)"/g)].map((match) => match[1]);
    expect(scripts).toHaveLength(1);
    const first = readFileSync(join(DIST, scripts[0]), 'utf8');
    // React Navigation's own error text for a screen outside its container.
    expect(first).not.toContain("Couldn't find a navigation object");
  });

  it('keeps what is typed and the focus as the app arrives, and "Grabar" leads on as before', async () => {
    journey = await startJourney();
    const { page, appUrl, pageErrors } = journey;
    const errors = consoleErrors(page);
    const release = await holdAppCode(page);
    // Not to the load event: the page's icon font holds it until the held script has been asked for.
    await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
    const password = page.getByTestId('config-PASSWORD_SYNC');
    await password.waitFor(LONG);
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/configuracion?firstIn=true');
    expect(await page.title()).toBe('Configuración · Velmo Mobile');

    await password.click();
    await password.pressSequentially('sand');
    release();
    await appCodeRan(page);
    await password.pressSequentially('box');
    expect(await password.inputValue()).toBe('sandbox');
    expect(await focusedField(page)).toBe('config-PASSWORD_SYNC');
    await page.getByTestId('config-CARGA_IMAGENES').click();

    // Without a user the form says what it lacks and stays.
    await page.getByTestId('config-USERNAME_SYNC').fill('');
    await page.getByTestId('config-save').click();
    await page.getByText(MISSING_CONNECTION_MESSAGE).waitFor(LONG);
    expect(new URL(page.url()).pathname).toBe('/configuracion');
    await page.getByTestId('config-USERNAME_SYNC').fill('Administrador');

    await page.getByTestId('config-save').click();
    await page.getByTestId('sync-start').waitFor(LONG);
    expect(new URL(page.url()).pathname).toBe('/sincronizacion');
    expect(await page.title()).toBe('Sincronización · Velmo Mobile');

    // Back finds the form as it was left, saved.
    await page.goBack();
    await password.waitFor({ state: 'visible', ...LONG });
    expect(await password.inputValue()).toBe('sandbox');
    expect(await page.getByTestId('config-CARGA_IMAGENES').getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('config-message').innerText()).toBe(SAVED_MESSAGE);
    await page.goForward();
    await page.getByTestId('sync-start').waitFor(LONG);
    expect(pageErrors).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['before the app has come', true],
    ['after the app has come', false],
  ])('goes back to the login from its header %s', async (_, early) => {
    journey = await startJourney();
    const { page, appUrl, pageErrors } = journey;
    const release = await holdAppCode(page);
    await page.goto(appUrl);
    await page.getByTestId('config-PASSWORD_SYNC').waitFor(LONG);
    if (!early) {
      release();
      await appCodeRan(page);
    }
    await page.getByTestId('header-back').click();
    release();
    await page.getByTestId('login-submit').waitFor(LONG);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.getByTestId('config-PASSWORD_SYNC').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('gives way to the message of a database it cannot open, without the rest of the code', async () => {
    journey = await startJourney();
    const { page, appUrl } = journey;
    await page.route(LATER_SCRIPT, (route) => route.abort('internetdisconnected'));
    await page.goto(appUrl);
    const blocked = page.getByTestId('database-blocked');
    await blocked.waitFor(LONG);
    expect(await blocked.innerText()).toBe(OPEN_FAILED_MESSAGE);
  });

  it('in two new tabs at once, leaves the form to the tab that holds the database', async () => {
    journey = await startJourney();
    const { page, appUrl, pageErrors } = journey;
    const second = await journey.newTab();
    await Promise.all([page.goto(appUrl), second.goto(appUrl)]);
    // One tab opens the database; the other is told so once it asks, in place of its form.
    const told = await Promise.race(
      [page, second].map((tab) =>
        tab
          .getByTestId('database-blocked')
          .waitFor(LONG)
          .then(() => tab),
      ),
    );
    const holder = told === page ? second : page;
    await holder.getByTestId('config-PASSWORD_SYNC').fill('sandbox');
    await holder.getByTestId('config-save').click();
    await holder.getByTestId('sync-start').waitFor(LONG);
    expect(pageErrors).toEqual([]);
  });
});

describe('the first-run form drawn by the page before its script', () => {
  it('shows at once on a new profile, inert, and React takes that very markup over', async () => {
    journey = await startJourney();
    const { page, appUrl, pageErrors } = journey;
    const errors = consoleErrors(page);
    await page.addInitScript(WATCH_ROOT);
    const release = await holdFirstScript(page);
    await page.goto(appUrl, { waitUntil: 'commit' });
    const password = page.getByTestId('config-PASSWORD_SYNC');
    await password.waitFor(LONG);
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/configuracion?firstIn=true');
    expect(await page.title()).toBe('Configuración · Velmo Mobile');
    expect(await page.getByTestId('config-USERNAME_SYNC').inputValue()).toBe('Administrador');
    expect(await pageDrewForm(page)).toBe(true);

    // Nothing can be typed or ticked before the script owns the controls, so nothing is lost.
    const box = await password.boundingBox();
    await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.keyboard.type('lost');
    expect(await password.inputValue()).toBe('');
    expect(await focusedField(page)).toBeNull();
    await expect(password.fill('sandbox', { timeout: 500 })).rejects.toThrow();
    await expect(page.getByTestId('config-CARGA_IMAGENES').click({ timeout: 500 })).rejects.toThrow();
    await page.evaluate(() => {
      (window as unknown as { __drawn: Element | null }).__drawn = document.querySelector(
        '[data-testid="config-PASSWORD_SYNC"]',
      );
    });

    // Waiting for the field, as a seller does: it is the page's own field once the script has it.
    const typed = password.fill('sandbox', LONG);
    release();
    await typed;
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { __drawn: Element | null }).__drawn ===
          document.querySelector('[data-testid="config-PASSWORD_SYNC"]'),
      ),
    ).toBe(true);
    expect(await focusedField(page)).toBe('config-PASSWORD_SYNC');
    await page.getByTestId('config-CARGA_IMAGENES').click();
    expect(await page.getByTestId('config-CARGA_IMAGENES').getAttribute('aria-checked')).toBe('true');
    await page.getByTestId('config-save').click();
    await page.getByTestId('sync-start').waitFor(LONG);

    // What "Grabar" stored is what was typed and ticked.
    await page.goBack();
    await password.waitFor({ state: 'visible', ...LONG });
    expect(await password.inputValue()).toBe('sandbox');
    expect(await page.getByTestId('config-CARGA_IMAGENES').getAttribute('aria-checked')).toBe('true');
    expect(pageErrors).toEqual([]);
    expect(errors).toEqual([]);
  });

  // A configured phone has the offline worker, which answers the page's scripts itself: they cannot be
  // held back there, so the app runs, and the page must not have drawn its form on the way.
  it.each<[string, boolean, (page: Page, appUrl: string) => Promise<unknown>]>([
    [
      'a configured phone',
      false,
      async (page, appUrl) => {
        await page.goto(appUrl);
        await page.getByTestId('config-PASSWORD_SYNC').fill('sandbox', LONG);
        await page.getByTestId('config-save').click();
        await page.getByTestId('sync-start').waitFor(LONG);
      },
    ],
    ['a saved setting', true, (page) => page.addInitScript(() => localStorage.setItem('velmo-test', '1'))],
    [
      'a file in its private storage',
      true,
      async (page, appUrl) => {
        await page.route(FIRST_SCRIPT, (route) => route.abort());
        await page.goto(appUrl);
        await page.evaluate(
          "navigator.storage.getDirectory().then((root) => root.getFileHandle('x', { create: true })).then(() => true)",
        );
        await page.unroute(FIRST_SCRIPT);
      },
    ],
    [
      'private storage that fails',
      true,
      (page) =>
        page.addInitScript(() => {
          navigator.storage.getDirectory = () => Promise.reject(new Error('denied'));
        }),
    ],
    [
      'private storage that never answers',
      true,
      (page) =>
        page.addInitScript(() => {
          navigator.storage.getDirectory = () => new Promise(() => {});
        }),
    ],
  ])('never shows it, not for a frame, on %s', async (_, holdable, prepare) => {
    journey = await startJourney();
    const { page, appUrl, pageErrors } = journey;
    await prepare(page, appUrl);
    await page.addInitScript(WATCH_ROOT);
    const release = holdable ? await holdFirstScript(page) : () => {};
    await page.goto(appUrl, { waitUntil: 'commit' });
    // Past the page's patience for the storage's answer.
    await page.waitForTimeout(1500);
    if (holdable) {
      expect(await page.evaluate(`document.getElementById('${ROOT_ID}').childNodes.length`)).toBe(0);
      expect(new URL(page.url()).pathname).toBe('/');
    }
    release();
    // The app then starts as it always did.
    await page.waitForFunction(`document.getElementById('${ROOT_ID}').firstChild`, null, LONG);
    await page.waitForTimeout(500);
    expect(await pageDrewForm(page)).toBe(false);
    expect(
      await page.evaluate(`document.getElementById('${ROOT_ID}').hasAttribute('${DRAWN_FORM_MARK}')`),
    ).toBe(false);
    expect(pageErrors).toEqual([]);
  });
});
