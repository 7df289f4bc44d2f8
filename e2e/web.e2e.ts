import type { Page } from 'playwright-core';

import { PLACEHOLDER_COLOR } from '../src/ui/colors';

import { startJourney, type Journey } from './harness';
import { back, configure, download, SELLER, signIn } from './steps';

let journey: Journey;
afterEach(() => journey.close());

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The placeholder colour of every input shown on the page. */
const placeholderColours = (page: Page) =>
  page.$$eval('input[placeholder]', (inputs) =>
    inputs
      .filter((input) => input.getClientRects().length > 0)
      .map((input) => getComputedStyle(input, '::placeholder').color),
  );

const grey = `rgb(${[1, 3, 5].map((i) => parseInt(PLACEHOLDER_COLOR.slice(i, i + 2), 16)).join(', ')})`;

describe('the web build', () => {
  // Guards against Back leaving the app, a reload losing the seller, English header texts, black
  // placeholders that read as typed values, and Forward reopening a signed-out seller's screens.
  it('moves between screens with Back and Forward, keeps the seller on a reload, and speaks Spanish', async () => {
    journey = await startJourney();
    const { page, appUrl, pageErrors } = journey;
    await page.goto(appUrl);
    await page.getByTestId('config-PASSWORD_SYNC').waitFor({ timeout: 60000 });
    const configColours = await placeholderColours(page);
    expect(configColours).toHaveLength(5);
    expect(new Set(configColours)).toEqual(new Set([grey]));
    await configure(page);
    await download(page);
    await page.getByText('Sincronización finalizada').waitFor({ timeout: 60000 });
    await page.getByTestId('sync-back').click();
    await page.getByTestId('login-submit').waitFor();
    expect(await placeholderColours(page)).toEqual([grey, grey]);

    await signIn(page);
    const footer = page.getByTestId('home-seller');
    await footer.waitFor({ timeout: 60000 });
    expect(pathOf(page)).toBe('/inicio');
    await page.getByText('Clientes', { exact: true }).click();
    const search = page.getByTestId('customers-search');
    await search.waitFor();
    expect(pathOf(page)).toBe('/clientes');
    expect(await placeholderColours(page)).toEqual([grey]);
    expect(await page.locator('[aria-label$=", back"]').count()).toBe(0);

    await page.goBack();
    await footer.waitFor();
    expect(pathOf(page)).toBe('/inicio');
    await page.goForward();
    await search.waitFor();
    await page.locator('[data-testid^="customer-row-"]').first().click();
    await page.getByTestId('customer-name').waitFor();
    const card = pathOf(page);
    expect(card).toMatch(/^\/clientes\/\d+$/);

    await page.reload();
    await page.getByTestId('customer-name').waitFor({ timeout: 60000 });
    expect(pathOf(page)).toBe(card);
    // The browser's history outlives the reload; the header's control goes on from there.
    await page.goBack();
    await search.waitFor();
    await back(page);
    await footer.waitFor();
    expect(pathOf(page)).toBe('/inicio');
    expect(await footer.innerText()).toBe(`VENDEDOR: ${SELLER.code} - ${SELLER.name}`);

    await page.getByText('Salir', { exact: true }).click();
    await page.getByTestId('login-submit').waitFor();
    expect(pathOf(page)).toBe('/');
    await page.goForward();
    // The seller's screens close again at once: only the login is left.
    await page.waitForFunction(() => location.pathname === '/', null, { timeout: 15000 });
    await page.getByTestId('login-submit').waitFor();
    expect(await footer.isVisible()).toBe(false);
    expect(pageErrors).toEqual([]);
  });
});
