import type { Page } from 'playwright-core';

import { startJourney, type Journey } from './harness';
import { firstRunToHome } from './steps';

let journey: Journey;
afterEach(() => journey.close());

const back = (page: Page) => page.locator('[aria-label$=", back"]:visible').last().click();

describe('sending pending records', () => {
  it('shows what waits, sends it with five lines OK, and the home screen has nothing pending', async () => {
    journey = await startJourney();
    const { page, appUrl, pageErrors, backofficeUrl } = journey;
    const root = backofficeUrl.replace(/api\/v2\/$/, '');
    await firstRunToHome(page, appUrl);
    const pendingLine = page.getByTestId('home-pending');
    await pendingLine.waitFor();
    expect(await pendingLine.innerText()).toMatch(
      /^Pendientes: 0 · Última descarga: hace un momento · Último envío: nunca$/,
    );

    await page.getByText('Clientes', { exact: true }).click();
    await page.getByTestId('customers-new').click();
    await page.getByTestId('new-customer-name').fill('Distribuidora Envío Prueba');
    await page.getByTestId('new-customer-cuit').fill('30712345671');
    await page.getByTestId('new-customer-iva').selectOption({ index: 1 });
    await page.getByTestId('new-customer-create').click();
    await page.getByText('Creado correctamente').waitFor();
    await back(page);
    await back(page);
    await page.getByText('Pendientes: 1 ', { exact: false }).waitFor();

    await page.getByText('Enviar pendientes', { exact: true }).click();
    await page.getByTestId('send-counts').waitFor();
    expect(await page.getByTestId('send-counts').innerText()).toBe(
      ['Nuevos clientes: 1', 'Datos visitas: 0', 'Comprobantes: 0', 'Cobranzas: 0', 'Tareas: 0'].join('\n'),
    );
    await page.getByTestId('send-start').click();
    await page.getByTestId('send-progress').waitFor();
    await page.getByTestId('sync-step-done').nth(4).waitFor({ timeout: 30000 });
    expect(await page.getByTestId('sync-step-done').count()).toBe(5);
    expect(await page.getByTestId('send-error').count()).toBe(0);
    await page.getByText('Nuevos clientes: 0').waitFor();

    const received = await (await fetch(`${root}__control/received`)).json();
    expect(received.customers).toEqual([
      expect.objectContaining({
        code: '',
        name: 'Distribuidora Envío Prueba',
        cuit: '30712345671',
        seller: '1',
      }),
    ]);

    await back(page);
    await page
      .getByText(/^Pendientes: 0 · Última descarga: hace un momento · Último envío: hace un momento$/)
      .waitFor();
    expect(pageErrors).toEqual([]);
  });
});
