/*
 * Checks when the app asks the browser for a position and what it then sends with orders and
 * visits. A counter wrapped around the Geolocation API before the app loads records every call,
 * and the sandbox's record of received data shows the coordinates that arrived. One test grants
 * the permission and expects the set position; the other grants nothing and expects zeros and no
 * further question. Both take an order, return to the menu and send it from there.
 */
import type { Page } from 'playwright-core';

import { controlHeaders } from '../backoffice/src/control';

import { expectAccessible } from './axe';
import { startJourney, type Journey } from './harness';
import { back, firstRunToHome, generateOrder, journeySample } from './steps';

let journey: Journey;
afterEach(() => journey.close());

const LONG = { timeout: 60000 };
/**
 * Read once when the tests are loaded and only read from afterwards, so both tests can share it.
 */
const data = journeySample();
const customer = data.customers.find((c) => c.codigo === '1001')!;
const product = data.products.find((p) => p.idarticulo === '10001')!;

const WHERE = { latitude: -32.9468, longitude: -60.6393 };

// Every call of the Geolocation API is counted, so a question on load would show.
function countPositionCalls(page: Page) {
  // Runs in each new document before the page's own scripts, so it has to be registered before the
  // app is opened. A new document also starts the count at 0 again.
  return page.addInitScript(() => {
    const geolocation = navigator.geolocation;
    const calls = { count: 0 };
    (window as unknown as { positionCalls: typeof calls }).positionCalls = calls;
    for (const name of ['getCurrentPosition', 'watchPosition'] as const) {
      // Bound to the geolocation object because the browser's own methods throw when called with
      // another "this". The call still goes through, so the app gets the real answer or refusal.
      const original = geolocation[name].bind(geolocation) as (...args: unknown[]) => number;
      (geolocation as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        calls.count++;
        return original(...args);
      };
    }
  });
}
/**
 * Reads the count of the document now open; two readings are comparable only when no reload lies
 * between them.
 */
const positionCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { positionCalls: { count: number } }).positionCalls.count);

/**
 * Starts with the new-order screen already open, which is why both tests tap "orders-new" and deal
 * with the position offer first.
 */
const takeOrder = (page: Page) =>
  generateOrder(page, customer.razon_social, `order-customer-${customer.codigo}`, product.idarticulo);

/**
 * Has to be called from the menu, where "Enviar pendientes" is.
 */
async function sendAll(page: Page, backofficeUrl: string) {
  await page.getByText('Enviar pendientes', { exact: true }).click();
  await page.getByTestId('send-start').click();
  // nth counts from 0, so this waits for the fifth finished step; only then is it meaningful to
  // check that no error is shown.
  await page.getByTestId('sync-step-done').nth(4).waitFor({ timeout: 30000 });
  expect(await page.getByTestId('send-error').count()).toBe(0);
  // The test controls sit beside the web service: ".../api/v2/" becomes ".../", to which
  // "__control/received" is added.
  const root = backofficeUrl.replace(/api\/v2\/$/, '');
  return (await fetch(`${root}__control/received`, { headers: controlHeaders() })).json();
}

describe('where orders are taken', () => {
  it('asks only after a tap, and an order saved and sent carries the browser’s position', async () => {
    journey = await startJourney();
    const { page, context, appUrl, backofficeUrl, pageErrors } = journey;
    await countPositionCalls(page);
    // Granting in advance means no browser prompt would reveal an early request, which leaves the
    // counter to show it.
    await context.grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
    await context.setGeolocation(WHERE);
    await firstRunToHome(page, appUrl);

    await page.getByText('Comprobantes', { exact: true }).click();
    await page.getByTestId('orders-new').click();
    await page.getByText(/^Para registrar dónde se toma cada pedido/).waitFor(LONG);
    await expectAccessible(page, 'comprobante con la explicación de la ubicación');
    // Allowed by the browser already, and still not asked before the seller's tap.
    expect(await positionCalls(page)).toBe(0);
    await page.getByTestId('position-allow').click();
    await page.getByTestId('position-offer').waitFor({ state: 'detached' });
    // The offer disappearing does not prove that a position was asked for, so the call itself is
    // awaited before the order is taken.
    await page.waitForFunction(
      () => (window as unknown as { positionCalls: { count: number } }).positionCalls.count > 0,
    );

    await takeOrder(page);
    await back(page);
    // The first step back leads to the list of orders, this one to the menu that sendAll needs.
    await back(page);
    const received = await sendAll(page, backofficeUrl);
    expect(received.orders).toHaveLength(1);
    // Each entry of "orders" is itself a list, so this is the first order of the first entry.
    // Coordinates arrive as text: -32.9468 is expected as "-32.9468".
    expect(received.orders[0][0]).toMatchObject({
      account: customer.codigo,
      lat: String(WHERE.latitude),
      lng: String(WHERE.longitude),
    });
    // The visit mark the order left carries it too.
    expect(received.visits.flat()).toEqual([
      expect.objectContaining({ account: customer.codigo, lat: String(WHERE.latitude) }),
    ]);
    expect(pageErrors).toEqual([]);
  });

  it('with the permission refused, saves 0 and 0 and never asks a second time', async () => {
    journey = await startJourney();
    const { page, appUrl, backofficeUrl, pageErrors } = journey;
    await countPositionCalls(page);
    // Nothing granted: the browser refuses the page's question.
    await firstRunToHome(page, appUrl);

    await page.getByText('Comprobantes', { exact: true }).click();
    await page.getByTestId('orders-new').click();
    // This tap is the one request allowed in this test; the refusal that follows must be
    // remembered.
    await page.getByTestId('position-allow').click(LONG);
    await page.getByTestId('position-message').waitFor();
    expect(await page.getByTestId('position-message').innerText()).toMatch(
      /^No se permitió usar la ubicación/,
    );
    const asked = await positionCalls(page);
    // The refused request counts as well, as the counter goes up before the browser answers.
    expect(asked).toBe(1);

    await takeOrder(page);
    await back(page);
    // Neither another order nor the route offers it again.
    await page.getByTestId('orders-new').click();
    // The screen must be there before leaving it, or an offer would have had no chance to appear.
    await page.getByTestId('order-customer-search').waitFor();
    await back(page);
    await back(page);
    await page.getByText('Ruta Diaria', { exact: true }).click();
    await page.getByTestId('visits-search').waitFor();
    expect(await page.getByTestId('position-offer').count()).toBe(0);
    // No reload has happened since the first reading, so an equal count means no new request from
    // either screen.
    expect(await positionCalls(page)).toBe(asked);
    await back(page);

    const received = await sendAll(page, backofficeUrl);
    // Without a position the order is still sent, with both coordinates as the text "0".
    expect(received.orders[0][0]).toMatchObject({ lat: '0', lng: '0' });
    // Checked once more after sending, so that saving and sending are covered too.
    expect(await positionCalls(page)).toBe(asked);
    expect(pageErrors).toEqual([]);
  });
});
