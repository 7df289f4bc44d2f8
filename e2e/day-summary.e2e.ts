import type { Page } from 'playwright-core';

import { priceOf } from '../backoffice/src/sampleData';
import { currencyFormat } from '../src/base/format';
import { moneyText, roundMoney } from '../src/base/money';

import { expectAccessible } from './axe';
import { startJourney, type Journey } from './harness';
import { back, firstRunToHome, journeySample, SELLER, visible } from './steps';

let journey: Journey;
afterEach(() => journey.close());

const LONG = { timeout: 60000 };

// The sandbox's own sample data, so the expected amounts are the prices the back office sends.
function fixture() {
  const data = journeySample();
  const customer = data.customers.find(
    (c) => c.clase >= 2 && c.lista === '' && c.idvendedor === SELLER.code,
  )!;
  const first = data.products.find((p) => p.iva === 21)!;
  const second = data.products.find((p) => p.iva === 10.5)!;
  return { customer, first, second };
}

async function openSummary(page: Page) {
  await page.getByTestId('home-pending').click();
  await page.getByTestId('day-summary').waitFor(LONG);
}

describe('the day at a glance and an order taken again', () => {
  it('reads the day’s order and collection in the summary, before and after sending, and repeats the sent order', async () => {
    const { customer, first, second } = fixture();
    const a = priceOf(first, customer.clase);
    const b = priceOf(second, customer.clase);
    const total = a + 2 * (b - b * 0.1);

    journey = await startJourney();
    const { page, appUrl, pageErrors } = journey;
    await firstRunToHome(page, appUrl);

    await openSummary(page);
    await page.getByText('Todavía no hay movimientos hoy.').waitFor();
    await expectAccessible(page, 'resumen del día, sin movimientos');
    await back(page);

    // An order with a discounted line.
    await page.getByText('Comprobantes', { exact: true }).click();
    await page.getByTestId('orders-new').click();
    await page.getByTestId('order-customer-search').fill(customer.razon_social);
    await page.getByTestId(`order-customer-${customer.codigo}`).click();
    await page.getByTestId('order-to-products').click();
    const search = visible(page, 'order-product-search');
    await search.fill(first.idarticulo);
    await page.getByTestId(`order-product-plus-${first.idarticulo}`).click();
    await search.fill(second.idarticulo);
    await page.getByTestId(`order-product-${second.idarticulo}`).getByText(second.descripcion).click();
    const dialog = visible(page, 'quantity-dialog');
    await dialog.getByTestId('dialog-quantity').fill('2');
    await dialog.getByTestId('dialog-discount').fill('10');
    await dialog.getByTestId('dialog-add').click();
    await page.getByTestId('tab-resumeCart').click();
    await page.getByTestId('order-generate').click();
    await page.getByTestId('dialog-button-Solo generar').waitFor();
    await expectAccessible(page, 'pregunta al generar');
    await page.getByTestId('dialog-button-Solo generar').click();
    await page.getByText(`Se generó el comprobante NP por ${currencyFormat(total)}.`).waitFor();
    await page.getByTestId('dialog-button-OK').click();
    await page.getByText('Seleccione un cliente para comenzar').waitFor();
    await back(page);
    await back(page);

    // A collection in cash.
    await page.getByText('Cobranzas', { exact: true }).click();
    await page.getByTestId('payments-new').click();
    await page.getByTestId('payment-customer').fill('1001');
    await page.getByTestId('payment-customer-suggestion-1001').click();
    await page.getByTestId('payment-method').fill('Efec');
    await page.getByTestId('payment-method-suggestion-1').click();
    await page.getByTestId('payment-amount').fill('1500,50');
    await page.getByTestId('payment-add-entry').click();
    await page.getByTestId('payment-save').click();
    await page.locator('[data-testid^="payment-row-"]').first().waitFor(LONG);
    await back(page);

    const readFigures = async () => ({
      order: (await page.getByTestId('summary-document-NP').innerText()).replace(/\s+/g, ' '),
      cash: (await page.getByTestId('summary-method-Efectivo').innerText()).replace(/\s+/g, ' '),
      today: (await page.locator('[data-testid^="summary-chart-"]').last().innerText()).replace(/\s+/g, ' '),
    });
    const figures = {
      order: `Nota de Pedido (1) ${currencyFormat(total)}`,
      cash: 'Efectivo $ 1,500.50',
      today: expect.stringContaining(currencyFormat(total)),
    };
    await openSummary(page);
    expect(await readFigures()).toEqual(figures);
    expect(await page.getByTestId('summary-pending-total').innerText()).toMatch(/Total\s+3$/);
    await expectAccessible(page, 'resumen del día, con su gráfico');
    await back(page);

    // Once sent, the records leave the phone and the day still reads the same.
    await page.getByText('Enviar pendientes', { exact: true }).click();
    await page.getByTestId('send-start').click();
    await page.getByTestId('sync-step-done').nth(4).waitFor({ timeout: 30000 });
    await expectAccessible(page, 'enviar pendientes, terminado');
    await back(page);
    await openSummary(page);
    expect(await readFigures()).toEqual(figures);
    await back(page);

    // The sent order, from the history, taken again.
    await page.getByText('Historial Pedidos', { exact: true }).click();
    await page.getByTestId('remote-search').click();
    const sent = page
      .locator('[data-testid^="remote-order-"]')
      .filter({ hasText: customer.razon_social })
      .filter({ hasText: currencyFormat(total) });
    await sent.first().click(LONG);
    await page.getByTestId('detail-repeat').waitFor(LONG);
    await expectAccessible(page, 'detalle del pedido enviado, con "Repetir pedido"');
    await page.getByTestId('detail-repeat').click();
    await visible(page, 'order-customer-code').waitFor(LONG);
    expect(await visible(page, 'order-customer-code').innerText()).toBe(customer.codigo);
    await expectAccessible(page, 'pedido repetido');
    await page.getByTestId('tab-resumeCart').click();
    expect((await visible(page, 'totals-TOTAL').innerText()).replace(/\s+/g, ' ')).toBe(
      `TOTAL $${moneyText(total)}`,
    );
    await page.getByTestId('order-generate').click();
    await page.getByTestId('dialog-button-Solo generar').click();
    await page.getByText(`Se generó el comprobante NP por ${currencyFormat(total)}.`).waitFor();
    await page.getByTestId('dialog-button-OK').click();
    await page.getByText('Seleccione un cliente para comenzar').waitFor();

    await back(page);
    await back(page);
    await back(page);
    await openSummary(page);
    expect((await page.getByTestId('summary-document-NP').innerText()).replace(/\s+/g, ' ')).toBe(
      `Nota de Pedido (2) ${currencyFormat(2 * roundMoney(total))}`,
    );
    expect(pageErrors).toEqual([]);
  });
});
