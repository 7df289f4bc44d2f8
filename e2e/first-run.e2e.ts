import { controlHeaders } from '../backoffice/src/control';

import { startJourney, type Journey } from './harness';
import { configure, download, SELLER, signIn } from './steps';

let journey: Journey;
afterEach(() => journey.close());

async function control(path: string, body: unknown) {
  const root = journey.backofficeUrl.replace(/api\/v2\/$/, '');
  const answer = await fetch(`${root}__control/${path}`, {
    method: 'POST',
    headers: { ...controlHeaders(), 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.ok).toBe(true);
}

describe('first run', () => {
  it('configures, downloads with progress, refuses a wrong password, signs in and keeps the seller across reloads', async () => {
    journey = await startJourney();
    const { page, appUrl, pageErrors } = journey;
    await page.goto(appUrl);
    await configure(page);
    await download(page);
    const steps = page.getByTestId('sync-progress').getByTestId('sync-step-done');
    await page.getByText('Sincronización finalizada').waitFor({ timeout: 60000 });
    expect(await steps.count()).toBe(10);
    await page.getByTestId('sync-back').click();

    await signIn(page, SELLER.code, '9999');
    await page.getByText('Usuario o contraseña incorrectos.').waitFor();
    await signIn(page);
    const footer = page.getByTestId('home-seller');
    await footer.waitFor();
    expect(await footer.innerText()).toBe(`VENDEDOR: ${SELLER.code} - ${SELLER.name}`);
    await page.getByText('Nro comp.: 1.3.0').waitFor();
    for (const label of ['Sincronizar', 'Ruta Diaria', 'Comprobantes', 'Cobranzas', 'Tareas', 'Salir']) {
      await page.getByText(label, { exact: true }).first().waitFor();
    }

    await page.reload();
    await footer.waitFor({ timeout: 60000 });
    expect(await footer.innerText()).toBe(`VENDEDOR: ${SELLER.code} - ${SELLER.name}`);

    await page.getByText('Salir', { exact: true }).click();
    await page.getByTestId('login-submit').waitFor();
    // The next seller finds the form empty.
    expect(await page.getByTestId('login-user').inputValue()).toBe('');
    expect(await page.getByTestId('login-password').inputValue()).toBe('');
    await page.reload();
    await page.getByTestId('login-submit').waitFor({ timeout: 60000 });
    expect(await page.getByTestId('home-seller').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('shows the back office message in place of the list when a later page fails', async () => {
    journey = await startJourney();
    const { page, appUrl } = journey;
    await control('faults', {
      path: 'product/paginate/',
      page: 1,
      kind: 'error',
      message: 'Servicio de artículos en mantenimiento',
    });
    await page.goto(appUrl);
    await configure(page);
    await download(page);
    const error = page.getByTestId('sync-error');
    await error.waitFor({ timeout: 60000 });
    expect(await error.innerText()).toBe('Servicio de artículos en mantenimiento');
    expect(await page.getByTestId('sync-progress').count()).toBe(0);
    expect(await page.getByTestId('sync-back').count()).toBe(0);
  });
});
