/**
 * @jest-environment node
 */
import type { Page } from 'playwright-core';

import { browserSuite } from '../../testing/browserPages';

import { printInHiddenFrame } from './pdfShare.web';

// The hidden frame is only meaningful in a real browser engine, so this runs in Chromium.
const browser = browserSuite();

let page: Page;

beforeEach(async () => {
  page = await browser.context.newPage();
  // Every frame records its own print() instead of opening the dialog. Browser code is given as
  // text: the test transform would otherwise rewrite it with helpers the page does not have.
  await page.addInitScript(`
    window.print = () => {
      window.top.printed = window.top.printed || [];
      window.top.printed.push(document.body ? document.body.textContent : '');
    };
  `);
  await page.setContent('<!DOCTYPE html><html><body><p>La aplicación</p></body></html>');
  await page.addScriptTag({ content: `window.printInHiddenFrame = ${printInHiddenFrame.toString()};` });
});

it('prints the document, not the app, from an invisible frame that goes away after printing', async () => {
  const seen = await page.evaluate(`(async () => {
    await window.printInHiddenFrame('<!DOCTYPE html><html><body><h2>Pedido nro 7</h2></body></html>', document, 60000);
    const frame = document.querySelector('iframe');
    const box = frame.getBoundingClientRect();
    const during = { printed: window.printed, width: box.width, height: box.height };
    frame.contentWindow.dispatchEvent(new Event('afterprint'));
    return { ...during, framesAfter: document.querySelectorAll('iframe').length };
  })()`);
  expect(seen).toEqual({ printed: ['Pedido nro 7'], width: 0, height: 0, framesAfter: 0 });
});

it('removes a frame whose print dialog never reports back', async () => {
  const frames = await page.evaluate(`(async () => {
    await window.printInHiddenFrame('<p>Recibo</p>', document, 50);
    await new Promise((resolve) => setTimeout(resolve, 200));
    return document.querySelectorAll('iframe').length;
  })()`);
  expect(frames).toBe(0);
});
