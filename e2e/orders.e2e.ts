import type { Page } from 'playwright-core';

import { generateSampleData, priceOf } from '../backoffice/src/sampleData';
import { resolveSettings } from '../backoffice/src/settings';
import { currencyFormat } from '../src/ui/format';
import { moneyText } from '../src/ui/money';

import { startJourney, type Journey } from './harness';
import { back, firstRunToHome, SELLER } from './steps';

let journey: Journey;
afterEach(() => journey.close());

const LONG = { timeout: 60000 };
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

// The sandbox's own sample data, so the expected amounts are the prices the back office sends.
function fixture() {
  const settings = resolveSettings();
  const data = generateSampleData({
    scale: settings.scale,
    seed: settings.seed,
    sellerPassword: settings.sellerPassword,
    today: new Date(),
  });
  const customer = data.customers.find(
    (c) => c.clase >= 2 && c.lista === '' && c.idvendedor === SELLER.code,
  )!;
  // Two VAT rates, so the VAT lines and the subtotal are checked per rate.
  const first = data.products.find((p) => p.iva === 21)!;
  const second = data.products.find((p) => p.iva === 10.5)!;
  return { customer, first, second };
}

describe('orders', () => {
  it('takes an order with a discount, lists it, edits a quantity and deletes it', async () => {
    const { customer, first, second } = fixture();
    const a = priceOf(first, customer.clase);
    const b = priceOf(second, customer.clase);

    journey = await startJourney();
    const { page, appUrl, pageErrors } = journey;
    await firstRunToHome(page, appUrl);

    await page.getByText('Comprobantes', { exact: true }).click();
    await page.getByText('No hay pedidos cargados.').waitFor(LONG);
    await page.getByTestId('orders-new').click();

    await page.getByTestId('order-customer-search').fill(customer.razon_social);
    await page.getByTestId(`order-customer-${customer.codigo}`).click();
    expect(await page.getByTestId('order-customer-code').innerText()).toBe(customer.codigo);
    await page.getByTestId('order-to-products').click();

    const search = visible(page, 'order-product-search');
    // Focusing the box of a tab still sliding in once dragged the whole screen sideways for good.
    await page.waitForTimeout(1000);
    const box = await search.boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= 375).toBe(true);
    await search.fill(first.idarticulo);
    await page.getByTestId(`order-product-plus-${first.idarticulo}`).click();
    expect(await page.getByTestId(`order-product-quantity-${first.idarticulo}`).innerText()).toBe('1');

    await search.fill(second.idarticulo);
    await page.getByTestId(`order-product-${second.idarticulo}`).getByText(second.descripcion).click();
    const dialog = visible(page, 'quantity-dialog');
    await dialog.getByTestId('dialog-quantity').fill('2');
    await dialog.getByTestId('dialog-discount').fill('10');
    await dialog.getByTestId('dialog-add').click();
    const total = a + 2 * (b - b * 0.1);
    expect(await visible(page, 'order-total-bar').innerText()).toBe(`TOTAL : $ ${moneyText(total)}`);

    await page.getByTestId('tab-resumeCart').click();
    const line = async (label: string) =>
      (await visible(page, `totals-${label}`).innerText()).replace(/\s+/g, ' ');
    expect(await line('DESCUENTO')).toBe(`DESCUENTO $${moneyText(2 * b * 0.1)}`);
    expect(await line('TOTAL')).toBe(`TOTAL $${moneyText(total)}`);
    const subtotal = a / (1 + first.iva / 100) + (2 * b) / (1 + second.iva / 100);
    expect(await line('SUBTOTAL')).toBe(`SUBTOTAL $${moneyText(subtotal)}`);
    // A tap on a line's buttons must not slide the tabs sideways (the browser scrolls what it focuses).
    await visible(page, `cart-row-plus-${first.idarticulo}`).click();
    await visible(page, `cart-row-minus-${first.idarticulo}`).click();
    expect(
      await page.evaluate(
        () => Array.from(document.querySelectorAll('*')).filter((e) => e.scrollLeft > 0).length,
      ),
    ).toBe(0);
    expect(await line('TOTAL')).toBe(`TOTAL $${moneyText(total)}`);

    await page.getByTestId('order-generate').click();
    await page.getByTestId('dialog-button-Solo generar').click();
    await page.getByText(`Se generó el comprobante NP por ${currencyFormat(total)}.`).waitFor();
    await page.getByTestId('dialog-button-OK').click();
    await page.getByText('Seleccione un cliente para comenzar').waitFor();

    await back(page);
    const row = page.locator('[data-testid^="order-row-"]:visible');
    await row.first().waitFor();
    expect(await row.count()).toBe(1);
    expect(await row.innerText()).toContain(customer.razon_social);
    expect(await row.innerText()).toContain(currencyFormat(total));

    await row.click();
    await visible(page, 'order-delete').waitFor(LONG);
    await page.getByTestId('tab-resumeCart').click();
    await visible(page, `cart-row-plus-${first.idarticulo}`).click();
    const edited = 2 * a + 2 * (b - b * 0.1);
    expect(await line('TOTAL')).toBe(`TOTAL $${moneyText(edited)}`);
    await page.getByTestId('order-generate').click();
    await page.getByTestId('dialog-button-Solo generar').click();
    await page.getByTestId('dialog-button-OK').click();
    await page.getByText('Seleccione un cliente para comenzar').waitFor();
    await back(page);
    await page.locator('[data-testid^="order-row-"]:visible').getByText(currencyFormat(edited)).waitFor();
    expect(await page.locator('[data-testid^="order-row-"]:visible').count()).toBe(1);

    await page.locator('[data-testid^="order-row-"]:visible').click();
    await visible(page, 'order-delete').click();
    await page.getByTestId('dialog-button-Si').click();
    await page.getByText('No hay pedidos cargados.').waitFor();
    expect(pageErrors).toEqual([]);
  });

  it("keeps the order being taken through a reload, and asks on the browser's Back", async () => {
    const { customer, first, second } = fixture();
    journey = await startJourney();
    const { page, appUrl, pageErrors } = journey;
    const asked: string[] = [];
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.accept();
    });
    await firstRunToHome(page, appUrl);
    await page.getByText('Comprobantes', { exact: true }).click();
    await page.getByText('No hay pedidos cargados.').waitFor(LONG);

    const take = async (product: typeof first) => {
      await page.getByTestId('orders-new').click();
      await page.getByTestId('order-customer-search').fill(customer.razon_social);
      await page.getByTestId(`order-customer-${customer.codigo}`).click();
      await page.getByTestId('order-to-products').click();
      await visible(page, 'order-product-search').fill(product.idarticulo);
      await page.getByTestId(`order-product-plus-${product.idarticulo}`).click();
      await page.getByTestId(`order-product-plus-${product.idarticulo}`).click();
    };
    await take(first);
    const total = 2 * priceOf(first, customer.clase);
    await page.getByTestId('tab-resumeCart').click();
    await visible(page, `cart-row-${first.idarticulo}`).waitFor();

    // A reload with a cart gets the browser's own question; the app starts again at its menu, and
    // the order comes back as it was when it is opened again.
    await page.reload();
    expect(asked).toEqual(['beforeunload']);
    await page.getByText('Comprobantes', { exact: true }).click(LONG);
    await page.getByTestId('orders-new').click();
    await page
      .getByText(`Hay un comprobante sin terminar de ${customer.razon_social}. ¿Desea continuarlo?`)
      .waitFor(LONG);
    await page.getByTestId('dialog-button-Continuar').click();
    expect(await page.getByTestId('order-customer-code').innerText()).toBe(customer.codigo);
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
    await page.locator('[data-testid^="order-row-"]:visible').first().waitFor();

    // Another one, left by the browser's Back: the phone's question, "Continuar" keeps it.
    await take(second);
    const question = page.getByText('¿Está seguro que desea cancelar la carga del comprobante?');
    while (!(await question.isVisible())) {
      await page.goBack();
      await page.waitForTimeout(300);
    }
    await page.getByTestId('dialog-button-Continuar').click();
    expect(await page.getByTestId(`order-product-quantity-${second.idarticulo}`).innerText()).toBe('2');
    await page.goBack();
    await question.waitFor();
    await page.getByTestId('dialog-button-Si, Cancelar').click();
    await page.getByText('Toque un comprobante para editarlo').waitFor();
    expect(await page.locator('[data-testid^="order-row-"]:visible').count()).toBe(1);
    // Dropped for good: a new order starts empty, without a question.
    await page.getByTestId('orders-new').click();
    await page.getByTestId('order-customer-search').waitFor();
    expect(await page.getByText('¿Desea continuarlo?').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
