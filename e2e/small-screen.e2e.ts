import type { Locator, Page } from 'playwright-core';

import { COLUMN_MAX_WIDTH } from '../src/ui/column';

import { startJourney, type Journey } from './harness';
import { configure, download, signIn } from './steps';

let journey: Journey;
afterAll(() => journey?.close());

const LONG = { timeout: 60000 };
const PHONE = { width: 360, height: 640 };
// Where the pictures of each screen go, to be looked at; none is compared by the test.
const SHOTS = process.env.SCREENSHOTS_DIR;
const shoot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * Waits until the element has stopped moving (the same box in two polls 100 ms apart), so a scroll
 * still under way is never judged; whether it then lies inside the window is asked after.
 */
const settled = (page: Page, testID: string) =>
  page.waitForFunction(
    (id) => {
      const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
      if (!box) return false;
      const where = `${box.top},${box.left},${box.width},${box.height}`;
      const seen = window as unknown as { lastBoxes?: Record<string, string> };
      seen.lastBoxes ??= {};
      const still = seen.lastBoxes[id] === where;
      seen.lastBoxes[id] = where;
      return still;
    },
    testID,
    { polling: 100, timeout: 60000 },
  );

/** Whether the whole element lies inside the window as the seller sees it. */
async function isInView(page: Page, element: Locator): Promise<boolean> {
  const box = await element.boundingBox();
  const size = page.viewportSize()!;
  return box !== null && box.y >= 0 && box.y + box.height <= size.height && box.x + box.width <= size.width;
}

describe('what the seller reads on a small phone', () => {
  beforeAll(async () => {
    journey = await startJourney();
    await journey.page.setViewportSize(PHONE);
  });

  // Guards against a message under "Grabar", off the screen, and a last line that cannot be reached.
  it('sees the first run answer and the whole sending screen', async () => {
    const { page, appUrl, pageErrors } = journey;
    await page.goto(appUrl);
    await page.getByTestId('config-save').click(LONG);
    const message = page.getByTestId('config-message');
    await message.waitFor();
    await settled(page, 'config-message');
    expect(await isInView(page, message)).toBe(true);
    await shoot(page, 'first-run-message');

    await configure(page);
    await download(page);
    await page.getByText('Sincronización finalizada').waitFor(LONG);
    await page.getByTestId('sync-back').click();
    await signIn(page);
    await page.getByTestId('home-seller').waitFor(LONG);

    await page.getByText('Enviar pendientes', { exact: true }).click();
    await page.getByTestId('send-start').click(LONG);
    const done = page.getByTestId('send-done');
    await done.waitFor(LONG);
    expect(await done.innerText()).toBe('Envío finalizado: todo fue recibido.');
    await settled(page, 'send-done');
    // In view as the sending ends, without the seller scrolling.
    for (const last of [page.getByTestId('send-progress').getByText('Tareas'), done]) {
      expect(await isInView(page, last)).toBe(true);
    }
    // One line: no taller than the button's text.
    const line = await done.boundingBox();
    expect(line!.height).toBeLessThan(30);
    await shoot(page, 'send-done');
    expect(pageErrors).toEqual([]);
  });

  it('shows the forms, the card and the order header', async () => {
    const { page, appUrl } = journey;
    for (const [address, ready, name] of [
      ['clientes/nuevo', 'new-customer-iva', 'new-customer'],
      ['cobranzas/nueva', 'payment-type', 'new-payment'],
      ['clientes', 'customers-search', 'customers'],
      ['comprobantes/nuevo?account=1001', 'order-condition', 'order-header'],
    ]) {
      await page.goto(appUrl + address);
      await page.getByTestId(ready).waitFor(LONG);
      if (name === 'customers') {
        await page.locator('[data-testid^="customer-row-"]').first().click();
        await page.getByTestId('customer-name').waitFor(LONG);
        await shoot(page, 'customer-card');
        // The values start at one edge, whatever the label's length.
        const lefts = await page
          .locator('[data-testid$="-value"]')
          .evaluateAll((values) => values.map((value) => Math.round(value.getBoundingClientRect().left)));
        expect(lefts.length).toBeGreaterThan(3);
        expect(new Set(lefts).size).toBe(1);
        continue;
      }
      await shoot(page, name);
    }
  });

  it('keeps the screens a centred column in a wide window, with the header across', async () => {
    const { page, appUrl } = journey;
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(appUrl + 'tareas/nueva');
    const save = page.getByTestId('task-save');
    await save.waitFor(LONG);
    const form = (await page.getByTestId('task-form').boundingBox())!;
    expect(form.width).toBeLessThanOrEqual(COLUMN_MAX_WIDTH);
    expect(Math.abs(form.x - (1280 - form.x - form.width))).toBeLessThan(2);
    const header = (await page.getByText('Nueva tarea', { exact: true }).first().boundingBox())!;
    expect(header.x).toBeLessThan(form.x);
    await shoot(page, 'wide-task');
    await page.setViewportSize(PHONE);
  });
});
