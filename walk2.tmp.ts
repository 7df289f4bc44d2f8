import { chromium } from 'playwright-core';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
(async () => {
  const ctx = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'walk-')), {
    executablePath: '/usr/bin/chromium', headless: true, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'es-AR',
  });
  const page = ctx.pages()[0];
  await page.goto('http://localhost:17500/');
  await page.getByTestId('config-PASSWORD_SYNC').fill('sandbox');
  await page.getByTestId('config-save').click();
  await page.getByTestId('sync-start').click({ timeout: 60000 });
  await page.getByText('Sincronización finalizada').waitFor({ timeout: 60000 });
  await page.getByTestId('sync-back').click();
  await page.getByTestId('login-user').fill('1');
  await page.getByTestId('login-password').fill('1234');
  await page.getByTestId('login-submit').click();
  await page.getByTestId('menu-3').click();
  await page.getByText('Nuevo Comprobante +').click();
  await page.getByText('Almacén La Unión').first().click();
  await page.getByRole('tab', { name: 'ARTICULOS' }).click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/shots/41-tab.png' });
  console.log('cliente tab x', (await page.getByRole('tab', { name: 'CLIENTE' }).boundingBox())?.x);
  await page.locator('[data-testid^="product-row-"]').first().click().catch((e) => console.log('row click', String(e).slice(0, 100)));
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/shots/42-dialog.png' });
  await ctx.close();
})();
