import { startJourney, type Journey } from './harness';

let journey: Journey;
beforeEach(async () => {
  journey = await startJourney();
});
afterEach(() => journey.close());

describe('app start', () => {
  it('loads without a page error and leads a new installation to the configuration screen', async () => {
    const { page, appUrl, pageErrors } = journey;
    await page.goto(appUrl);
    await page.getByText('Ruta Web Service (*)').waitFor({ timeout: 60000 });
    expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('tells a second tab that the app is already open instead of failing', async () => {
    const { page, appUrl } = journey;
    await page.goto(appUrl);
    await page.getByText('Ruta Web Service (*)').waitFor({ timeout: 60000 });
    const second = await journey.newTab();
    await second.goto(appUrl);
    await second.getByTestId('database-blocked').waitFor({ timeout: 30000 });
    expect(await second.getByTestId('database-blocked').innerText()).toContain('otra pestaña');
  });
});
