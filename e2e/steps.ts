import type { Page } from 'playwright-core';

import { generateSampleData } from '../backoffice/src/sampleData';
import { resolveSettings } from '../backoffice/src/settings';
import { AUTO_SEND_KEY } from '../src/sync/autoSendSetting';

import { expectAccessible } from './axe';

export const SELLER = { code: '1', password: '1234', name: 'Juan Pérez' };
const LONG = { timeout: 60000 };

/** The sample data of the journeys' sandbox, started with the default settings. */
export const journeySample = () => {
  const settings = resolveSettings();
  return generateSampleData({
    scale: settings.scale,
    seed: settings.seed,
    sellerPassword: settings.sellerPassword,
    today: new Date(),
  });
};

/** The element of a screen in view; a screen under it in the stack keeps its own hidden copy. */
export const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/** First run: the configuration screen with its defaults, the sync password, "Grabar". */
export async function configure(page: Page, options: { pictures?: boolean } = {}): Promise<void> {
  await page.getByTestId('config-PASSWORD_SYNC').waitFor(LONG);
  await page.getByTestId('config-PASSWORD_SYNC').fill('sandbox');
  if (options.pictures) await page.getByTestId('config-CARGA_IMAGENES').click();
  await page.getByTestId('config-save').click();
}

/** The download screen: "Sincronizar", then wait for the end or for the error text. */
export async function download(page: Page): Promise<void> {
  await page.getByTestId('sync-start').click(LONG);
}

export async function signIn(page: Page, code = SELLER.code, password = SELLER.password): Promise<void> {
  await page.getByTestId('login-user').fill(code);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/**
 * Turns the automatic sending on or off, as the configuration's switch does: a journey about
 * something else keeps what it recorded pending until it sends it itself.
 */
export async function setAutoSend(page: Page, on: boolean): Promise<void> {
  await page.waitForFunction('typeof __storeProbe === "object"', null, LONG);
  await page.evaluate(
    `__storeProbe.database().run(
      "INSERT INTO local_values (key, value) VALUES ('${AUTO_SEND_KEY}', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      ['${on ? '1' : '0'}'],
    )`,
  );
}

/** A new installation all the way to the home menu, the automatic sending off unless asked for. */
export async function firstRunToHome(
  page: Page,
  appUrl: string,
  options: { pictures?: boolean; checkScreens?: boolean; autoSend?: boolean } = {},
) {
  const check = (where: string) => (options.checkScreens ? expectAccessible(page, where) : undefined);
  await page.goto(appUrl);
  await page.getByTestId('config-PASSWORD_SYNC').waitFor(LONG);
  await check('configuración');
  await configure(page, options);
  await download(page);
  await page.getByText('Sincronización finalizada').waitFor(LONG);
  await check('sincronización');
  await setAutoSend(page, options.autoSend ?? false);
  await page.getByTestId('sync-back').click();
  await page.getByTestId('login-submit').waitFor(LONG);
  await check('ingreso');
  await signIn(page);
  await page.getByTestId('home-seller').waitFor(LONG);
  await check('menú');
}

/** The header's back control of the screen on top. */
export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Volver', exact: true }).locator('visible=true').last().click();
}

/**
 * On an order screen: the customer (searched by `search`, then its row `customerRow`), one unit of
 * the product by "+", and "Solo generar"; the screen is left cleared for the next document.
 */
export async function generateOrder(
  page: Page,
  search: string,
  customerRow: string | RegExp,
  productCode: string,
): Promise<void> {
  await page.getByTestId('order-customer-search').fill(search);
  await page.getByTestId(customerRow).click();
  await page.getByTestId('order-to-products').click();
  await visible(page, 'order-product-search').fill(productCode);
  await page.getByTestId(`order-product-plus-${productCode}`).click();
  await page.getByTestId('tab-resumeCart').click();
  await page.getByTestId('order-generate').click();
  await page.getByTestId('dialog-button-Solo generar').click();
  await page.getByTestId('dialog-button-OK').click();
  await page.getByText('Seleccione un cliente para comenzar').waitFor();
}

/** From the home menu: one order generated as `generateOrder` does, then back to the menu. */
export async function orderFromHome(
  page: Page,
  search: string,
  customerRow: string | RegExp,
  productCode: string,
): Promise<void> {
  await page.getByText('Comprobantes', { exact: true }).click();
  await page.getByTestId('orders-new').click();
  await generateOrder(page, search, customerRow, productCode);
  await back(page);
  await page.locator('[data-testid^="order-row-"]:visible').first().waitFor();
  await back(page);
}
