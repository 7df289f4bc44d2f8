import type { Page } from 'playwright-core';

import { controlHeaders } from '../backoffice/src/control';

import { startJourney, type Journey } from './harness';
import { back, download, firstRunToHome, visible } from './steps';

let journey: Journey;
afterEach(() => journey.close());

const LONG = { timeout: 60000 };
const CUSTOMER = { code: '1001', name: 'Almacén La Unión' };
const PRODUCT = '10001';

/** The sandbox's test controls, beside its web service. */
function controls(backofficeUrl: string) {
  const root = backofficeUrl.replace(/api\/v2\/$/, '');
  const call = async (path: string, body?: unknown) =>
    (
      await fetch(`${root}__control/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { ...controlHeaders(), 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
    ).json();
  return {
    fault: (fault: object) => call('faults', fault),
    received: () => call('received'),
    withdraw: (codes: string[]) => call('products/withdraw', { codes }),
    restore: () => call('products/restore', {}),
  };
}

/** From "Comprobantes": a new document for the customer with one unit of the product, of `type`. */
async function takeOrder(page: Page, type: string) {
  await page.getByTestId('orders-new').click();
  await page.getByTestId('order-customer-search').fill(CUSTOMER.name);
  await page.getByTestId(`order-customer-${CUSTOMER.code}`).click();
  await visible(page, 'order-type').click();
  await visible(page, `order-type-${type}`).click();
  await page.getByTestId('order-to-products').click();
  await visible(page, 'order-product-search').fill(PRODUCT);
  await page.getByTestId(`order-product-plus-${PRODUCT}`).click();
  await page.getByTestId('tab-resumeCart').click();
  await page.getByTestId('order-generate').click();
  await page.getByTestId('dialog-button-Solo generar').click();
}

describe('orders the back office must not get wrong', () => {
  it('an electronic invoice refused on its retry stays on the phone, refused, across two sendings', async () => {
    journey = await startJourney();
    const { page, appUrl, pageErrors, backofficeUrl } = journey;
    const sandbox = controls(backofficeUrl);
    await firstRunToHome(page, appUrl);

    // The first request gets a server error: the invoice waits for its authorisation.
    await sandbox.fault({ path: 'sales/receipt', kind: 'error', statusCode: 500, times: 1 });
    await page.getByText('Comprobantes', { exact: true }).click();
    await page.getByText('No hay pedidos cargados.').waitFor(LONG);
    await takeOrder(page, 'eFC');
    await visible(page, 'totals-error')
      .getByText(/pendiente de autorización/)
      .waitFor(LONG);
    await back(page);
    await page.getByText('Pendiente de autorización', { exact: false }).waitFor(LONG);
    await back(page);

    // The sending asks again and the back office refuses: named, kept, and the rest goes on.
    await sandbox.fault({
      path: 'sales/receipt',
      kind: 'error',
      statusCode: 422,
      message: 'El CUIT del cliente no es válido.',
      times: 1,
    });
    await page.getByText('Enviar pendientes', { exact: true }).click();
    await page.getByTestId('send-start').click();
    const error = page.getByTestId('send-error');
    await error.getByText(/fue rechazado: El CUIT del cliente no es válido\./).waitFor(LONG);
    expect(await error.innerText()).toMatch(/^Ocurrió un error al enviar los comprobantes: eFC de /);

    // Sent again: still refused, never sent as an order, the back office not asked again.
    await page.getByTestId('send-retry').click();
    await error.getByText(/fue rechazado: El CUIT del cliente no es válido\./).waitFor(LONG);
    const received = await sandbox.received();
    expect(received.orders).toEqual([]);
    expect(received.receipts).toEqual([]);

    await back(page);
    await page.getByText('Comprobantes', { exact: true }).click();
    await page
      .getByText(
        'eFC · Rechazado: El CUIT del cliente no es válido. No se envía hasta que lo corrija o elimine.',
      )
      .waitFor(LONG);
    expect(pageErrors).toEqual([]);
  });

  it('a draft of an order stored by a failed save is not offered once the order is sent', async () => {
    journey = await startJourney();
    const { page, appUrl, pageErrors, backofficeUrl } = journey;
    const sandbox = controls(backofficeUrl);
    await firstRunToHome(page, appUrl);
    page.on('dialog', (dialog) => void dialog.accept());

    // The product is picked, then withdrawn by the firm and dropped by a download meanwhile.
    await page.getByText('Comprobantes', { exact: true }).click();
    await page.getByText('No hay pedidos cargados.').waitFor(LONG);
    await page.getByTestId('orders-new').click();
    await page.getByTestId('order-customer-search').fill(CUSTOMER.name);
    await page.getByTestId(`order-customer-${CUSTOMER.code}`).click();
    await visible(page, 'order-type').click();
    await visible(page, 'order-type-eFC').click();
    await page.getByTestId('order-to-products').click();
    await visible(page, 'order-product-search').fill(PRODUCT);
    await page.getByTestId(`order-product-plus-${PRODUCT}`).click();
    await page.getByTestId('tab-resumeCart').click();
    await visible(page, `cart-row-${PRODUCT}`).waitFor();
    await page.goto(appUrl);
    await page.getByText('Sincronizar', { exact: true }).click(LONG);
    expect((await sandbox.withdraw([PRODUCT])).withdrawn).toBe(1);
    await download(page);
    await page.getByText('Sincronización finalizada').waitFor(LONG);
    await back(page);

    await page.getByText('Comprobantes', { exact: true }).click();
    await page.getByTestId('orders-new').click();
    await page.getByTestId('dialog-button-Continuar').click(LONG);
    await page.getByTestId('tab-resumeCart').click();
    await page.getByTestId('order-generate').click();
    await page.getByTestId('dialog-button-Solo generar').click();
    await visible(page, 'totals-error')
      .getByText(`Error al grabar items de pedido: No se encontró el artículo ${PRODUCT}.`)
      .waitFor(LONG);

    // The seller leaves without a word by reloading; the order stored by the failed save is sent
    // once the firm sells the product again (it refuses orders for what it does not have).
    expect((await sandbox.restore()).restored).toBe(1);
    await page.goto(appUrl);
    await page.getByText('Enviar pendientes', { exact: true }).click(LONG);
    await page.getByTestId('send-start').click();
    await page.getByTestId('send-done').waitFor(LONG);
    expect((await sandbox.received()).orders).toHaveLength(1);
    await back(page);

    // Nothing of it is offered again, so it cannot be stored and sent a second time.
    await page.getByText('Comprobantes', { exact: true }).click();
    await page.getByText('No hay pedidos cargados.').waitFor(LONG);
    await page.getByTestId('orders-new').click();
    await page.getByTestId('order-customer-search').waitFor(LONG);
    await page.waitForTimeout(500);
    expect(await page.getByText('¿Desea continuarlo?').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
