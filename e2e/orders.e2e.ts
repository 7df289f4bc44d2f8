import { priceOf } from '../backoffice/src/sampleData';

import { expectAccessible } from './axe';
import { startJourney, type Journey } from './harness';
import { back, firstRunToHome, journeySample, SELLER, visible } from './steps';

let journey: Journey;
afterEach(() => journey.close());

const LONG = { timeout: 60000 };

/**
 * A customer of price class 3 and two products of the sandbox's default sample set, at two VAT
 * rates. The amounts below are worked out by hand from these prices, not by the app's formulas.
 */
function fixture() {
  const data = journeySample();
  const customer = data.customers.find((c) => c.codigo === '1001')!;
  const first = data.products.find((p) => p.idarticulo === '10001')!;
  const second = data.products.find((p) => p.idarticulo === '10007')!;
  // The sample set these amounts were worked from.
  expect([customer.razon_social, customer.clase, customer.lista, customer.idvendedor]).toEqual([
    'Almacén La Unión',
    3,
    '',
    SELLER.code,
  ]);
  expect([first.iva, priceOf(first, 3), second.iva, priceOf(second, 3)]).toEqual([
    21, 3357.29, 10.5, 1469.08,
  ]);
  return { customer, first, second };
}

// 1 × 3357.29, and 2 × 1469.08 less 10 %: 2 × 1322.172 = 2644.344.
const TOTAL = '6001.63'; // 3357.29 + 2644.344 = 6001.634
const DISCOUNT = '293.82'; // 2 × 1469.08 × 10 % = 293.816
const SUBTOTAL = '5433.59'; // 3357.29 / 1.21 + 2938.16 / 1.105 = 2774.620 + 2658.968 = 5433.588
const EDITED_TOTAL = '9358.92'; // 2 × 3357.29 + 2644.344 = 9358.924

describe('orders', () => {
  it('takes an order with a discount, lists it, edits a quantity and deletes it', async () => {
    const { customer, first, second } = fixture();

    journey = await startJourney();
    const { page, appUrl, pageErrors } = journey;
    await firstRunToHome(page, appUrl);

    await page.getByText('Comprobantes', { exact: true }).click();
    await page.getByText('No hay pedidos cargados.').waitFor(LONG);
    await expectAccessible(page, 'comprobantes');
    await page.getByTestId('orders-new').click();

    await expectAccessible(page, 'encabezado del comprobante');
    await page.getByTestId('order-customer-search').fill(customer.razon_social);
    await page.getByTestId(`order-customer-${customer.codigo}`).click();
    expect(await page.getByTestId('order-customer-code').innerText()).toBe(customer.codigo);
    await page.getByTestId('order-to-products').click();

    const search = visible(page, 'order-product-search');
    // Focusing the box of a tab still sliding in once dragged the whole screen sideways for good:
    // the box must come to rest inside the screen, and stay there once it has the focus.
    await page.waitForFunction(
      `[...document.querySelectorAll('[data-testid="order-product-search"]')].some((box) => {
        const place = box.getBoundingClientRect();
        return place.width > 0 && place.x >= 0 && place.right <= 375;
      })`,
      null,
      LONG,
    );
    await search.fill(first.idarticulo);
    const box = await search.boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= 375).toBe(true);
    await page.getByTestId(`order-product-plus-${first.idarticulo}`).click();
    expect(await page.getByTestId(`order-product-quantity-${first.idarticulo}`).innerText()).toBe('1');
    await expectAccessible(page, 'artículos del comprobante');

    await search.fill(second.idarticulo);
    await page.getByTestId(`order-product-${second.idarticulo}`).getByText(second.descripcion).click();
    const dialog = visible(page, 'quantity-dialog');
    await dialog.getByTestId('dialog-quantity').fill('2');
    await dialog.getByTestId('dialog-discount').fill('10');
    await expectAccessible(page, 'ventana de cantidad');
    await dialog.getByTestId('dialog-add').click();
    expect(await visible(page, 'order-total-bar').innerText()).toBe(`TOTAL : $ ${TOTAL}`);

    await page.getByTestId('tab-resumeCart').click();
    const line = async (label: string) =>
      (await visible(page, `totals-${label}`).innerText()).replace(/\s+/g, ' ');
    expect(await line('DESCUENTO')).toBe(`DESCUENTO $${DISCOUNT}`);
    expect(await line('TOTAL')).toBe(`TOTAL $${TOTAL}`);
    // The picked product's own VAT rate is read after it is added; the subtotal follows it.
    for (const until = Date.now() + LONG.timeout; Date.now() < until; await page.waitForTimeout(100)) {
      if ((await line('SUBTOTAL')) === `SUBTOTAL $${SUBTOTAL}`) break;
    }
    expect(await line('SUBTOTAL')).toBe(`SUBTOTAL $${SUBTOTAL}`);
    await expectAccessible(page, 'resumen');
    // A tap on a line's buttons must not slide the tabs sideways (the browser scrolls what it focuses).
    await visible(page, `cart-row-plus-${first.idarticulo}`).click();
    await visible(page, `cart-row-minus-${first.idarticulo}`).click();
    expect(
      await page.evaluate(
        () => Array.from(document.querySelectorAll('*')).filter((e) => e.scrollLeft > 0).length,
      ),
    ).toBe(0);
    expect(await line('TOTAL')).toBe(`TOTAL $${TOTAL}`);

    await page.getByTestId('order-generate').click();
    await page.getByTestId('dialog-button-Solo generar').click();
    await page.getByText('Se generó el comprobante NP por $ 6,001.63.').waitFor();
    await page.getByTestId('dialog-button-OK').click();
    await page.getByText('Seleccione un cliente para comenzar').waitFor();

    await back(page);
    const row = page.locator('[data-testid^="order-row-"]:visible');
    await row.first().waitFor();
    expect(await row.count()).toBe(1);
    expect(await row.innerText()).toContain(customer.razon_social);
    expect(await row.innerText()).toContain('$ 6,001.63');
    await expectAccessible(page, 'lista de comprobantes');

    await row.click();
    await visible(page, 'order-delete').waitFor(LONG);
    await page.getByTestId('tab-resumeCart').click();
    await visible(page, `cart-row-plus-${first.idarticulo}`).click();
    expect(await line('TOTAL')).toBe(`TOTAL $${EDITED_TOTAL}`);
    await page.getByTestId('order-generate').click();
    await page.getByTestId('dialog-button-Solo generar').click();
    await page.getByTestId('dialog-button-OK').click();
    await page.getByText('Seleccione un cliente para comenzar').waitFor();
    await back(page);
    await page.locator('[data-testid^="order-row-"]:visible').getByText('$ 9,358.92').waitFor();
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
    await page.getByTestId('tab-resumeCart').click();
    await visible(page, `cart-row-${first.idarticulo}`).waitFor();

    // A reload with a cart gets the browser's own question, and comes back to the same screen and
    // tab, which offers the order as it was.
    await page.reload();
    expect(asked).toEqual(['beforeunload']);
    await page
      .getByText(`Hay un comprobante sin terminar de ${customer.razon_social}. ¿Desea continuarlo?`)
      .waitFor(LONG);
    await page.getByTestId('dialog-button-Continuar').click();
    await visible(page, `cart-row-${first.idarticulo}`).waitFor(LONG);
    await page.getByTestId('tab-cliente').click();
    expect(await visible(page, 'order-customer-code').innerText()).toBe(customer.codigo);
    await page.getByTestId('tab-resumeCart').click();
    // 2 × 3357.29.
    expect((await visible(page, 'totals-TOTAL').innerText()).replace(/\s+/g, ' ')).toBe('TOTAL $6714.58');
    await page.getByTestId('order-generate').click();
    await page.getByTestId('dialog-button-Solo generar').click();
    await page.getByText('Se generó el comprobante NP por $ 6,714.58.').waitFor();
    await page.getByTestId('dialog-button-OK').click();
    await page.getByText('Seleccione un cliente para comenzar').waitFor();
    // The reload's stack is the menu and the order screen.
    await back(page);
    await page.getByText('Comprobantes', { exact: true }).click();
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
