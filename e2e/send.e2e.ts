import { controlHeaders } from '../backoffice/src/control';

import { startJourney, type Journey } from './harness';
import { back, firstRunToHome, journeySample, orderFromHome } from './steps';

let journey: Journey;
afterEach(() => journey.close());
const product = journeySample().products.find((p) => p.iva === 21)!;

const today = () => {
  const now = new Date();
  return `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
};

describe('sending pending records', () => {
  it('registers a customer and an order for it, sends them with five lines OK, and nothing is left pending', async () => {
    journey = await startJourney();
    const { page, appUrl, pageErrors, backofficeUrl } = journey;
    const root = backofficeUrl.replace(/api\/v2\/$/, '');
    const post = async (path: string, body: unknown, token = '') =>
      (
        await fetch(backofficeUrl + path, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(body),
        })
      ).json();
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

    // An order for the new customer, under its temporary code until the sending.
    await orderFromHome(page, 'Distribuidora Envío', /^order-customer-\d+$/, product.idarticulo);
    // The customer, the order and the visit mark the order left.
    await page.getByText('Pendientes: 3 ', { exact: false }).waitFor();

    await page.getByText('Enviar pendientes', { exact: true }).click();
    await page.getByTestId('send-counts').waitFor();
    expect(await page.getByTestId('send-counts').innerText()).toBe(
      ['Nuevos clientes: 1', 'Datos visitas: 1', 'Comprobantes: 1', 'Cobranzas: 0', 'Tareas: 0'].join('\n'),
    );
    await page.getByTestId('send-start').click();
    await page.getByTestId('send-progress').waitFor();
    await page.getByTestId('sync-step-done').nth(4).waitFor({ timeout: 30000 });
    expect(await page.getByTestId('sync-step-done').count()).toBe(5);
    expect(await page.getByTestId('send-error').count()).toBe(0);
    await page.getByText('Comprobantes: 0').waitFor();
    expect(await page.getByTestId('send-counts').innerText()).toBe(
      ['Nuevos clientes: 0', 'Datos visitas: 0', 'Comprobantes: 0', 'Cobranzas: 0', 'Tareas: 0'].join('\n'),
    );

    const received = await (await fetch(`${root}__control/received`, { headers: controlHeaders() })).json();
    expect(received.customers).toEqual([
      expect.objectContaining({
        code: '',
        name: 'Distribuidora Envío Prueba',
        cuit: '30712345671',
        seller: '1',
      }),
    ]);
    // The sandbox names the order's customer by the code it carries: the new customer's code.
    const login = await post('login', {
      type: 's',
      username: 'Administrador',
      velmoCustomerId: '112010001',
      databaseId: '156',
      password: 'sandbox',
    });
    const orders = await post(
      'order/search',
      { seller: '1', dateFrom: today(), dateUntil: today() },
      login.token,
    );
    expect(orders.data.map((row: { nombre: string }) => row.nombre)).toContain('Distribuidora Envío Prueba');
    expect(received.orders).toHaveLength(1);
    expect(received.orders[0][0].items).toEqual([
      expect.objectContaining({ product: product.idarticulo, quantity: 1 }),
    ]);

    await back(page);
    await page
      .getByText(/^Pendientes: 0 · Última descarga: hace un momento · Último envío: hace un momento$/)
      .waitFor();
    expect(pageErrors).toEqual([]);
  });
});
