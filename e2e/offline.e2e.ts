import { cpSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { controlHeaders } from '../backoffice/src/control';
import { tempFolder } from '../testing/tempFolders';
import { Colors } from '../src/ui/colors';

import { buildTestWeb, E2E_DIST, E2E_SETTINGS, freePort } from './globalSetup';
import { startJourney, type Journey } from './harness';
import { back, firstRunToHome, journeySample, orderFromHome, SELLER } from './steps';

let journey: Journey;
afterEach(() => journey.close());

const LONG = { timeout: 60000 };
const sample = journeySample();
const customer = sample.customers.find((c) => c.idvendedor === SELLER.code)!;
const product = sample.products[0];

/** Resolves once a service worker controls the page, that is once the build is kept for offline use. */
const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, LONG);

describe('the web app without a connection', () => {
  it('installs, reloads offline on its stored data, takes an order and sends it once back online', async () => {
    journey = await startJourney({}, { onDisk: true });
    const { page, context, appUrl, pageErrors, backofficeUrl } = journey;
    const backoffice = new URL(backofficeUrl).origin;
    const fromWorker: string[] = [];
    page.on('response', (response) => {
      if (response.url().startsWith(backoffice) && response.fromServiceWorker())
        fromWorker.push(response.url());
    });

    await firstRunToHome(page, appUrl);
    await controlled(page);
    // Every script of the build is kept, the later ones included: the browser's own cache may hold
    // one that the app loaded while online, but nothing guarantees it keeps it.
    // Passed as text: the test files are compiled for Node, with helpers the page does not have.
    const kept = (await page.evaluate(`(async () => {
      const urls = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    })()`)) as string[];
    const scripts = readdirSync(join(E2E_DIST, '_expo', 'static', 'js', 'web')).filter((name) =>
      name.endsWith('.js'),
    );
    expect(scripts.length).toBeGreaterThan(2);
    expect(scripts.filter((name) => !kept.includes(`/_expo/static/js/web/${name}`))).toEqual([]);

    // Installable: a manifest that parses, with its icons, in Spanish, and a worker in control.
    const html = await (await fetch(appUrl)).text();
    expect(html).toContain('<html lang="es-AR">');
    expect(html).toContain('<title>Velmo Mobile: ventas y cobranzas en ruta</title>');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es-AR');
    expect(await page.title()).toBe('Inicio · Velmo Mobile');
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      errors: unknown[];
      data: string;
    };
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data)).toMatchObject({
      lang: 'es-AR',
      display: 'standalone',
      start_url: '/',
      theme_color: Colors.DBLUE,
    });
    expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('home-seller').waitFor(LONG);
    expect(await page.getByTestId('home-seller').innerText()).toContain(SELLER.name);
    // Served from the worker's cache, the page keeps the headers its database worker needs.
    expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);

    await page.getByText('Clientes', { exact: true }).click();
    await page.getByTestId('customers-search').fill(customer.razon_social);
    await page.getByText(customer.razon_social, { exact: true }).first().click();
    await page.getByTestId('customer-cuit').waitFor();
    await back(page);
    await back(page);
    await page.getByText('Articulos', { exact: true }).click();
    await page.getByTestId('products-search').fill(product.idarticulo);
    await page.getByTestId(`product-row-${product.idarticulo}`).click();
    expect(await page.getByTestId('product-name').innerText()).toContain(product.descripcion);
    await back(page);
    await back(page);

    await orderFromHome(page, customer.razon_social, `order-customer-${customer.codigo}`, product.idarticulo);

    // Sending without a connection names the cause and keeps the order; the seller tries again
    // from the same screen once the network is back.
    await page.getByText('Enviar pendientes', { exact: true }).click();
    await page.getByTestId('send-start').click();
    const error = page.getByTestId('send-error');
    await error.waitFor(LONG);
    expect(await error.innerText()).toMatch(
      /^Ocurrió un error al enviar los (datos de visitas :|comprobantes: )Sin conexión (a internet|con el servidor)\. .*guardados en el equipo\.$/,
    );
    expect(await page.getByTestId('send-counts').innerText()).toContain('Comprobantes: 1');
    await context.setOffline(false);
    await page.getByTestId('send-retry').click();
    await page.getByText('Comprobantes: 0').waitFor(LONG);
    expect(await page.getByTestId('send-error').count()).toBe(0);

    const received = await (
      await fetch(`${backoffice}/__control/received`, { headers: controlHeaders() })
    ).json();
    expect(received.orders).toHaveLength(1);
    expect(received.orders[0][0]).toMatchObject({ account: customer.codigo });
    // The back office's answers never came from, nor went into, the worker's caches.
    expect(fromWorker).toEqual([]);
    // A text, so that the test's compiler leaves the async function as the page can run it.
    const cached = (await page.evaluate(`(async () => {
      const urls = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    })()`)) as string[];
    expect(cached.length).toBeGreaterThan(5);
    expect(cached.filter((url) => !url.startsWith(appUrl))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('shows the notice for a new build, keeps the open page until the tap, then runs the new build', async () => {
    // The served folder starts as the journeys' build and is then replaced by another one.
    const served = tempFolder('velmo-served-');
    cpSync(E2E_DIST, served, { recursive: true });
    const { backofficePort } = JSON.parse(readFileSync(E2E_SETTINGS, 'utf8')) as { backofficePort: number };
    const otherPort = await freePort();
    const next = tempFolder('velmo-next-');
    const building = buildTestWeb(next, otherPort === backofficePort ? otherPort + 1 : otherPort);

    journey = await startJourney({}, { dist: served });
    const { page, appUrl, apiUri, pageErrors } = journey;
    await page.goto(appUrl);
    const address = page.getByTestId('config-API_URI');
    await address.waitFor(LONG);
    expect(await address.inputValue()).toBe(apiUri);
    await controlled(page);
    await page.getByTestId('config-PASSWORD_SYNC').fill('a medio escribir');

    await building;
    for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true });
    cpSync(next, served, { recursive: true });
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((found) => found?.update()));

    const notice = page.getByTestId('update-notice');
    await notice.waitFor(LONG);
    expect(await notice.innerText()).toBe('Hay una nueva versión. Toque para actualizar.');
    // Nothing changes by itself: what the seller was typing is still there, on the old build.
    expect(await page.getByTestId('config-PASSWORD_SYNC').inputValue()).toBe('a medio escribir');
    expect(await address.inputValue()).toBe(apiUri);

    // A reload is no update: the old build again, and the notice with it.
    await page.reload();
    await address.waitFor(LONG);
    expect(await address.inputValue()).toBe(apiUri);
    await notice.waitFor(LONG);

    await notice.click();
    await page.waitForFunction(
      (old) => {
        const field = document.querySelector<HTMLInputElement>('[data-testid="config-API_URI"]');
        return field !== null && field.value !== '' && field.value !== old;
      },
      apiUri,
      LONG,
    );
    expect(await address.inputValue()).not.toBe(apiUri);
    expect(await address.inputValue()).toMatch(/^http:\/\/localhost:\d+\/api\/v2\/$/);
    await expect(notice.count()).resolves.toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
