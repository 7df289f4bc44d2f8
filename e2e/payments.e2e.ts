import { expectAccessible } from './axe';
import { startJourney, type Journey } from './harness';
import { firstRunToHome } from './steps';

let journey: Journey;
afterEach(() => journey.close());

const LONG = { timeout: 30000 };

describe('payments', () => {
  it('records a collection with cents against a ticked invoice, lists it, deletes it and queries the back office', async () => {
    journey = await startJourney();
    const { page, appUrl, pageErrors } = journey;
    await firstRunToHome(page, appUrl);

    await page.getByText('Cobranzas', { exact: true }).click();
    await page.getByText('No hay cobranzas cargadas').waitFor(LONG);
    await expectAccessible(page, 'cobranzas');
    await page.getByTestId('payments-new').click();

    await page.getByTestId('payment-customer').fill('1001');
    await page.getByTestId('payment-customer-suggestion-1001').click();
    await page.getByTestId('payment-load-invoices').click();
    const invoice = page.getByTestId('payment-invoice-0');
    await invoice.waitFor(LONG);
    await invoice.click();
    expect(await page.getByTestId('payment-pending-total').innerText()).toMatch(/^\$ [1-9]\d*\.\d\d$/);

    await page.getByTestId('payment-method').fill('Efec');
    await page.getByTestId('payment-method-suggestion-1').click();
    await page.getByTestId('payment-amount').fill('12a');
    await page.getByTestId('payment-add-entry').click();
    await page.getByTestId('payment-entry-error').waitFor();
    await page.getByTestId('payment-amount').fill('1500,50');
    await page.getByTestId('payment-add-entry').click();
    await page.getByTestId('payment-entry-1').waitFor();
    expect(await page.getByTestId('payment-entry-1').innerText()).toContain('$ 1500.50');
    expect(await page.getByTestId('payment-paying-total').innerText()).toBe('$ 1500.50');
    // The method box is emptied for the next line.
    expect(await page.getByTestId('payment-method').inputValue()).toBe('');
    await expectAccessible(page, 'nueva cobranza');

    await page.getByTestId('payment-save').click();
    const row = page.locator('[data-testid^="payment-row-"]');
    await row.first().waitFor(LONG);
    expect(await row.count()).toBe(1);
    expect(await row.first().innerText()).toContain('$ 1,500.50');
    expect(await row.first().innerText()).toContain('(CB)');

    // A long press asks first; "No" keeps it, "Si" deletes it.
    await row.first().click({ delay: 1200 });
    await page.getByTestId('dialog-button-No').click();
    expect(await row.count()).toBe(1);
    await row.first().click({ delay: 1200 });
    await page.getByText('¿Está seguro que desea eliminar la cobranza? No se podrá recuperar.').waitFor();
    await page.getByTestId('dialog-button-Si').click();
    await page.getByText('No hay cobranzas cargadas').waitFor(LONG);

    // The query at the back office, with a day picked in the browser's date input.
    await page.getByTestId('payments-tab-Consulta').click();
    await page.getByTestId('remote-payments-from').click();
    const today = new Date();
    const iso = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const dmy = (d: Date) =>
      `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
    const weekAgo = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7);
    await page.getByTestId('date-picker-input').fill(iso(weekAgo));
    await page.getByTestId('date-picker-accept').click();
    expect(await page.getByTestId('remote-payments-from').inputValue()).toBe(dmy(weekAgo));
    // Closing "Hasta" without a day takes the from-date.
    await page.getByTestId('remote-payments-until').click();
    await page.getByTestId('date-picker-cancel').click();
    expect(await page.getByTestId('remote-payments-until').inputValue()).toBe(dmy(weekAgo));

    await page.getByTestId('remote-payments-until').click();
    await page.getByTestId('date-picker-input').fill(iso(today));
    await page.getByTestId('date-picker-accept').click();
    await page.getByTestId('remote-payments-search').click();
    await page.getByTestId('remote-payments-total').waitFor(LONG);
    expect(await page.getByTestId('remote-payments-total').innerText()).toMatch(
      /^TOTAL COBRADO \$ [\d,]+\.\d\d$/,
    );
    expect(await page.locator('[data-testid^="remote-payment-"]').count()).toBeGreaterThan(0);
    await expectAccessible(page, 'consulta de cobranzas');
    expect(pageErrors).toEqual([]);
  });
});
