import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { encode } from 'jpeg-js';

import { expectAccessible } from './axe';
import { startJourney, type Journey } from './harness';
import { back, firstRunToHome } from './steps';

let journey: Journey;
afterEach(() => journey.close());

const LONG = { timeout: 30000 };

/** A photo larger than the stored limit, as a file the browser can be given. */
function photoFile(): string {
  const width = 1600;
  const height = 1200;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = (i / 4) % 251;
    data[i + 1] = 90;
    data[i + 2] = 160;
    data[i + 3] = 255;
  }
  const path = join(mkdtempSync(join(tmpdir(), 'velmo-photo-')), 'foto.jpg');
  writeFileSync(path, encode({ width, height, data }, 85).data);
  return path;
}

describe('field work and order history', () => {
  it('notes a visit, starts an order, records and deletes a task, finds a sent order', async () => {
    journey = await startJourney();
    const { page, appUrl, pageErrors } = journey;
    await firstRunToHome(page, appUrl);

    // The daily route.
    await page.getByText('Ruta Diaria', { exact: true }).click();
    await page.getByTestId('visits-list').waitFor(LONG);
    const rows = page.locator('[data-testid^="visit-row-"]');
    await rows.first().waitFor();
    const accounts = await rows.evaluateAll((els) =>
      els.map((el) => el.getAttribute('data-testid')!.replace('visit-row-', '')),
    );
    expect(accounts.length).toBeGreaterThan(1);
    expect(await rows.first().innerText()).toContain('(Pedidos cargados : 0)');
    await page.getByText('Toque un cliente para ingresar una observación').waitFor();
    await expectAccessible(page, 'ruta diaria');

    const [visited, ordered] = accounts;
    await page.getByTestId(`visit-row-${visited}`).click();
    await page.getByTestId('note-visited').click();
    await page.getByTestId('note-save').click();
    expect(await page.getByTestId('note-error').innerText()).toBe('Debe informar la observación');
    await expectAccessible(page, 'observación de la visita');
    await page.getByTestId('note-obs').fill('Cliente atendido, vuelve el jueves');
    await page.getByTestId('note-save').click();
    await page.getByTestId('note-window').waitFor({ state: 'detached' });
    expect(await page.getByTestId(`visit-mark-${visited}`).getAttribute('aria-label')).toBe('visitado');
    await back(page);
    await page.getByText('Ruta Diaria', { exact: true }).click();
    await page.getByTestId(`visit-row-${ordered}`).waitFor(LONG);
    expect(await page.getByTestId(`visit-row-${visited}`).count()).toBe(0);

    await page.getByTestId('visits-search').fill('zzzz nadie');
    await page.getByTestId('visits-empty').waitFor();
    await page.getByTestId('visits-search').fill('');
    await page.getByTestId(`visit-order-${ordered}`).click();
    await page.getByText('Nuevo comprobante').first().waitFor();
    await back(page);
    await back(page);

    // A task with a photo and a signature.
    await page.getByText('Tareas', { exact: true }).click();
    await page.getByTestId('tasks-empty').waitFor(LONG);
    await expectAccessible(page, 'tareas');
    await page.getByTestId('tasks-new').click();
    await page.getByTestId('task-save').click();
    expect(await page.getByTestId('task-error').innerText()).toBe('Debe informar la fecha');

    await page.getByTestId('task-date').click();
    await page.getByTestId('task-date-picker-input').fill('2026-03-05');
    await page.getByTestId('task-date-picker-accept').click();
    expect(await page.getByTestId('task-date').inputValue()).toBe('05/03/2026');

    await page.getByTestId('task-customer').fill('a');
    const customer = page.locator('[data-testid^="task-customer-suggestion-"]').first();
    await customer.waitFor();
    const customerName = await customer.innerText();
    await customer.click();
    expect(await page.getByTestId('task-name').inputValue()).toBe(customerName);
    await page.getByTestId('task-name').fill('Marta Gómez');

    await page.getByTestId('task-service').fill('e');
    const service = page.locator('[data-testid^="task-service-suggestion-"]').first();
    await service.waitFor();
    const serviceName = await service.innerText();
    await service.click();
    await page.getByTestId('task-obs').fill('Cambio de filtro');

    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('photos-gallery').click(),
    ]);
    await chooser.setFiles(photoFile());
    await page.getByTestId('photo-strip-0').waitFor(LONG);
    await page.getByText('Imagen/es comprimida/s (solo en esta vista)').waitFor();

    await page.getByTestId('signature-confirm').click();
    expect(await page.getByTestId('task-error').innerText()).toBe(
      'Debe informar la firma para poder guardarla',
    );
    const pad = page.getByTestId('signature-pad');
    await pad.scrollIntoViewIfNeeded();
    const box = (await pad.boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + 40);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++)
      await page.mouse.move(box.x + 30 + step * 20, box.y + 40 + (step % 3) * 25);
    await page.mouse.up();
    await page.getByTestId('signature-confirm').click();
    await page.getByTestId('task-signature-image').waitFor();
    expect(await page.getByTestId('task-signature-image').locator('path').count()).toBe(1);

    // Replaced by one drawn with a finger: two strokes.
    await page.getByTestId('task-new-signature').click();
    const touchBox = (await page.getByTestId('signature-pad').boundingBox())!;
    const cdp = await journey.context.newCDPSession(page);
    for (const row of [50, 120]) {
      const at = (x: number) => [{ x: touchBox.x + x, y: touchBox.y + row }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(40) });
      for (let x = 60; x <= 240; x += 30)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    await page.getByTestId('signature-confirm').click();
    await page.getByTestId('task-signature-image').waitFor();
    expect(await page.getByTestId('task-signature-image').locator('path').count()).toBe(2);
    await expectAccessible(page, 'tarea');

    await page.getByTestId('task-save').click();
    const row = page.locator('[data-testid^="task-row-"]').first();
    await row.waitFor(LONG);
    expect(await row.innerText()).toContain('Marta Gómez');
    expect(await row.innerText()).toContain(`05/03/2026 - ${serviceName}`);
    await expectAccessible(page, 'lista de tareas');

    await row.click();
    await page.getByTestId('task-delete').waitFor(LONG);
    expect(await page.getByTestId('task-customer').inputValue()).toBe(customerName);
    expect(await page.getByTestId('task-service').inputValue()).toBe(serviceName);
    await page.getByTestId('photo-strip-0').waitFor(LONG);
    await page.getByTestId('task-signature-image').waitFor();
    await page.getByTestId('task-delete').click();
    await page.getByText('¿Está seguro que desea eliminar la tarea? No se podrá recuperar.').waitFor();
    await page.getByTestId('dialog-button-Si').click();
    await page.getByTestId('tasks-empty').waitFor(LONG);
    await back(page);

    // An order the back office holds.
    await page.getByText('Historial Pedidos', { exact: true }).click();
    await expectAccessible(page, 'historial de pedidos');
    await page.getByTestId('remote-search').click();
    const order = page.locator('[data-testid^="remote-order-"]').first();
    await order.waitFor(LONG);
    expect(await order.innerText()).toMatch(/\$ [\d,]+\.\d\d/);
    await order.click();
    await page.getByTestId('detail-lines').waitFor(LONG);
    expect(await page.getByTestId('detail-total').innerText()).toMatch(/^\$ \d+\.\d\d$/);
    expect(await page.locator('[data-testid^="detail-line-"]').count()).toBeGreaterThan(0);
    await expectAccessible(page, 'detalle del pedido');

    expect(pageErrors).toEqual([]);
  });
});
