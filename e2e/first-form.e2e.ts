import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { MISSING_CONNECTION_MESSAGE, SAVED_MESSAGE } from '../src/app/configurationForm';
import { OPEN_FAILED_MESSAGE } from '../src/app/start';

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

const LATER_SCRIPT = /\/later-[^/]*\.js$/;

/** Holds the app's own script (navigator, screens, store) back until `release` is called. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(LATER_SCRIPT, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The app's own code has come and run: it sets up the store's probe. */
const appCodeRan = (page: Page) => page.waitForFunction(() => '__storeProbe' in globalThis, null, LONG);

const focusedField = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

describe('the first-run form of a new installation', () => {
  it('comes in a first script without the navigator', () => {
    const page = readFileSync(join(DIST, 'index.html'), 'utf8');
    const scripts = [...page.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]);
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
    await page.goto(appUrl);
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
