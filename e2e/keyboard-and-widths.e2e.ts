import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { encode } from 'jpeg-js';
import type { Page } from 'playwright-core';

import { DRAWN_FORM_MARK, ROOT_ID } from '../src/platform/webPage';

import { expectAccessible } from './axe';
import { startJourney, type Journey } from './harness';
import { configure, download, signIn } from './steps';

let journey: Journey;
afterAll(() => journey?.close());

const LONG = { timeout: 60000 };
const WIDE = { width: 1280, height: 800 };
const PHONE = { width: 360, height: 640 };

/** A small photo the gallery can be given. */
function photoFile(name: string): string {
  const width = 320;
  const height = 240;
  const data = Buffer.alloc(width * height * 4, 120);
  const path = join(mkdtempSync(join(tmpdir(), 'velmo-photo-')), name);
  writeFileSync(path, encode({ width, height, data }, 80).data);
  return path;
}

/** The elements that reach past the window's right edge, and whether the page scrolls sideways. */
const overflow = (page: Page) =>
  page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const past = Array.from(document.querySelectorAll('body *'))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.right > width + 1;
      })
      .map((element) => element.getAttribute('data-testid') ?? element.tagName.toLowerCase());
    return { past, scrolls: document.documentElement.scrollWidth > width };
  });

/** Tabs until the element with that test id has the focus; how many presses it took, or -1. */
async function tabTo(page: Page, testID: string, most = 40): Promise<number> {
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((id) => document.activeElement?.getAttribute('data-testid') === id, testID))
      return presses;
  }
  return -1;
}

const checked = (page: Page, testID: string) => page.getByTestId(testID).getAttribute('aria-checked');

describe('keys and widths', () => {
  beforeAll(async () => {
    journey = await startJourney();
  });

  it('space toggles the configuration check boxes; the page has its theme colour; unknown files are 404', async () => {
    const { page, appUrl } = journey;
    await page.goto(appUrl);
    const box = 'config-CARGA_IMAGENES';
    await page.getByTestId(box).waitFor(LONG);
    // The first form is drawn before the script owns it: wait for the app's own form.
    await page.waitForFunction(`!document.getElementById('${ROOT_ID}')?.hasAttribute('${DRAWN_FORM_MARK}')`);
    const before = await checked(page, box);
    await page.getByTestId(box).focus();
    await page.keyboard.press('Space');
    expect(await checked(page, box)).not.toBe(before);
    await page.keyboard.press('Enter');
    expect(await checked(page, box)).toBe(before);

    // The focus ring: at least 2 px, well apart from the white screen.
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return { width: parseFloat(style.outlineWidth), style: style.outlineStyle, color: style.outlineColor };
    });
    expect(ring).toEqual({ width: 3, style: 'solid', color: 'rgb(23, 74, 124)' });

    const theme = await page.locator('meta[name="theme-color"]').getAttribute('content');
    const manifest = (await (await fetch(`${appUrl}manifest.webmanifest`)).json()) as { theme_color: string };
    expect(theme?.toLowerCase()).toBe(manifest.theme_color.toLowerCase());
    for (const file of ['robots.txt', 'manifest.json']) expect((await fetch(appUrl + file)).status).toBe(404);

    // On to the menu from this same form, as a new installation goes.
    await configure(page);
    await download(page);
    await page.getByText('Sincronización finalizada').waitFor(LONG);
    await page.getByTestId('sync-back').click();
    await signIn(page);
    await page.getByTestId('home-seller').waitFor(LONG);
  });

  it('space ticks "Visitado"; the photos of a task are reached by Tab; the back control comes first', async () => {
    const { page, appUrl } = journey;

    // Reached from the menu, the first Tab on the new screen is its back control.
    await page.getByText('Historial Pedidos', { exact: true }).click();
    await page.getByTestId('remote-from').waitFor(LONG);
    await page.waitForTimeout(500);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'header-back',
    );

    await page.goto(`${appUrl}ruta-diaria`);
    const row = page.locator('[data-testid^="visit-row-"]').first();
    await row.waitFor(LONG);
    await row.click();
    await page.getByTestId('note-visited').waitFor();
    const before = await checked(page, 'note-visited');
    await page.getByTestId('note-visited').focus();
    await page.keyboard.press('Space');
    expect(await checked(page, 'note-visited')).not.toBe(before);
    await page.getByTestId('note-cancel').click();

    // Opened afresh, the first Tab lands on the header's back control.
    await page.goto(`${appUrl}tareas/nueva`);
    await page.getByTestId('task-save').waitFor(LONG);
    await page.waitForTimeout(300);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'header-back',
    );
    for (const name of ['uno.jpg', 'dos.jpg', 'tres.jpg']) {
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByTestId('photos-gallery').click(),
      ]);
      await chooser.setFiles(photoFile(name));
    }
    await page.getByTestId('photo-strip-2').waitFor(LONG);
    // Every photo is a stop of the Tab order, the last one brought into view.
    await page.getByTestId('photos-gallery').focus();
    expect(await tabTo(page, 'photo-strip-frame-2')).toBeGreaterThan(0);
    const last = (await page.getByTestId('photo-strip-frame-2').boundingBox())!;
    expect(last.x + last.width).toBeLessThanOrEqual(page.viewportSize()!.width + 1);
    await expectAccessible(page, 'tarea con tres fotos');
  });

  it.each([
    ['pedidos', 'remote-from'],
    ['cobranzas/consulta', 'remote-payments-from'],
  ])(
    'keeps every field of %s inside the window at 1280 px and after shrinking to 360',
    async (path, ready) => {
      const { page, appUrl } = journey;
      await page.setViewportSize(WIDE);
      await page.goto(appUrl + path);
      await page.getByTestId(ready).waitFor(LONG);
      expect(await overflow(page)).toEqual({ past: [], scrolls: false });
      await expectAccessible(page, `${path} a 1280`);
      await page.setViewportSize(PHONE);
      await page.waitForTimeout(300);
      expect(await overflow(page)).toEqual({ past: [], scrolls: false });
      await expectAccessible(page, `${path} a 360`);
    },
  );
});
