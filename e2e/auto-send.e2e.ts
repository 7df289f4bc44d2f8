import { controlHeaders } from '../backoffice/src/control';

import { startJourney, type Journey } from './harness';
import { firstRunToHome, journeySample, orderFromHome, SELLER } from './steps';

let journey: Journey;
afterEach(() => journey.close());

const LONG = { timeout: 60000 };
const sample = journeySample();
const customer = sample.customers.find((c) => c.idvendedor === SELLER.code)!;
const product = sample.products[0];

describe('pending records without a tap', () => {
  it('sends an order taken offline once the network is back, and the home line says when it went', async () => {
    journey = await startJourney({}, { onDisk: true });
    const { page, context, appUrl, pageErrors, backofficeUrl } = journey;
    const backoffice = new URL(backofficeUrl).origin;
    const received = async () =>
      (await (await fetch(`${backoffice}/__control/received`, { headers: controlHeaders() })).json()) as {
        orders: { account: string }[][];
      };

    await firstRunToHome(page, appUrl, { autoSend: true });
    await context.setOffline(true);

    await orderFromHome(page, customer.razon_social, `order-customer-${customer.codigo}`, product.idarticulo);

    const auto = page.getByTestId('home-auto');
    await page.getByText('Sin conexión: se enviará al volver la conexión').waitFor(LONG);
    expect(await page.getByTestId('home-pending').innerText()).toMatch(/^Pendientes: 2 · /);

    await context.setOffline(false);
    await page.getByText(/^Enviado a las \d\d:\d\d$/).waitFor(LONG);
    await page.getByText(/^Pendientes: 0 · .* · Último envío: hace un momento$/).waitFor(LONG);
    const sent = await received();
    expect(sent.orders).toHaveLength(1);
    expect(sent.orders[0][0]).toMatchObject({ account: customer.codigo });
    // The seller stayed where he was, and nothing asked him anything.
    expect(await page.title()).toBe('Inicio · Velmo Mobile');
    expect(await page.locator('[data-testid^="dialog-button-"]').count()).toBe(0);

    // A reload with the network there finds nothing more to send: still one copy.
    await page.reload();
    await auto.waitFor({ state: 'detached' }).catch(() => undefined);
    await page.getByTestId('home-pending').waitFor(LONG);
    expect(await page.getByTestId('home-pending').innerText()).toMatch(/^Pendientes: 0 · /);
    expect((await received()).orders).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });
});
