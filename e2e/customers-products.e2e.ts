import { expectAccessible } from './axe';
import { startJourney, type Journey } from './harness';
import { back, firstRunToHome } from './steps';

let journey: Journey;
afterEach(() => journey.close());

describe('customers and products', () => {
  it('searches, opens cards, shares a current account, registers a customer, shows prices, picture and stock', async () => {
    journey = await startJourney();
    const { page, appUrl, pageErrors } = journey;
    await firstRunToHome(page, appUrl, { pictures: true, checkScreens: true });

    await page.getByText('Clientes', { exact: true }).click();
    const search = page.getByTestId('customers-search');
    // Typed as on a phone keyboard, without the accent.
    await search.fill('almacen');
    await page.getByText('Almacén Peñalba Hnos.', { exact: true }).waitFor();
    const almacenes = await page.locator('[data-testid^="customer-row-"]').allInnerTexts();
    expect(almacenes.length).toBeGreaterThan(1);
    for (const text of almacenes) expect(text).toMatch(/almacén/i);
    await expectAccessible(page, 'clientes');
    await search.fill("d'a");
    const kiosco = page.getByText("Kiosco D'Alessandro", { exact: true });
    await kiosco.waitFor();
    expect(await page.locator('[data-testid^="customer-row-"]').count()).toBe(1);
    await kiosco.click();
    await page.getByTestId('customer-cuit').waitFor();
    expect(await page.getByTestId('customer-name').innerText()).toContain("Kiosco D'Alessandro");
    await expectAccessible(page, 'ficha del cliente');

    await page.getByTestId('customer-balance').click();
    await page.getByTestId('balance-list').waitFor({ timeout: 30000 });
    const lines = await page.locator('[data-testid^="balance-line-"]').allInnerTexts();
    expect(lines[0]).toContain('SALDO ANTERIOR');
    expect(lines[lines.length - 1]).toContain('SALDO ACTUAL');
    expect(lines.join('\n')).toMatch(/\$ -?[\d,]+\.\d\d/);
    await expectAccessible(page, 'cuenta corriente');
    // The web shares by printing a hidden frame; the page must stay usable after it.
    await page.getByTestId('balance-share').click();
    await page.waitForTimeout(500);
    await page.getByTestId('balance-list').waitFor();

    await back(page);
    await back(page);
    await page.getByTestId('customers-new').click();
    await page.getByTestId('new-customer-create').click();
    expect(await page.getByTestId('new-customer-status').innerText()).toBe(
      'Debe informar el nombre y el cuit',
    );
    await expectAccessible(page, 'nuevo cliente');
    await page.getByTestId('new-customer-name').fill('Distribuidora Ñandú Prueba');
    await page.getByTestId('new-customer-cuit').fill('30712345671');
    await page.getByTestId('new-customer-iva').selectOption({ index: 1 });
    await page.getByTestId('new-customer-create').click();
    await page.getByText('Creado correctamente').waitFor();
    expect(await page.getByTestId('new-customer-name').inputValue()).toBe('');
    await back(page);
    await search.fill('prueba');
    await page.getByText('Distribuidora Ñandú Prueba', { exact: true }).waitFor();

    await back(page);
    await page.getByText('Articulos', { exact: true }).click();
    await page.getByTestId('products-search').fill('10001');
    const row = page.getByTestId('product-row-10001');
    await row.waitFor();
    await expectAccessible(page, 'artículos');
    await row.click();
    await page.getByTestId('product-Precio10').waitFor();
    for (let i = 1; i <= 10; i++) {
      expect(await page.getByTestId(`product-Precio${i}`).innerText()).toMatch(/\$ [\d,]+\.\d\d/);
    }
    await expectAccessible(page, 'ficha del artículo');
    await page
      .getByTestId('product-picture')
      .locator('img')
      .first()
      .waitFor({ state: 'attached', timeout: 30000 });
    expect(await page.getByTestId('product-picture-placeholder').count()).toBe(0);

    await page.getByTestId('product-stock').click();
    await page.getByTestId('stock-list').waitFor({ timeout: 30000 });
    const stock = await page.locator('[data-testid^="stock-line-"]').allInnerTexts();
    expect(stock.join('\n')).toContain('OTROS');
    expect(stock.join('\n')).not.toContain('@');
    await expectAccessible(page, 'stock');
    expect(pageErrors).toEqual([]);
  });
});
