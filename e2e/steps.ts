import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';

export const SELLER = { code: '1', password: '1234', name: 'Juan Pérez' };
const LONG = { timeout: 60000 };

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

/** A new installation all the way to the home menu. */
export async function firstRunToHome(
  page: Page,
  appUrl: string,
  options: { pictures?: boolean; checkScreens?: boolean } = {},
) {
  const check = (where: string) => (options.checkScreens ? expectAccessible(page, where) : undefined);
  await page.goto(appUrl);
  await page.getByTestId('config-PASSWORD_SYNC').waitFor(LONG);
  await check('configuración');
  await configure(page, options);
  await download(page);
  await page.getByText('Sincronización finalizada').waitFor(LONG);
  await check('sincronización');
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
