// The first-run form's first frame comes with the page: the web build's own script renders it once in
// Chromium (on an empty profile, as a new phone's first render draws it), and its markup and style
// sheet go into the exported index.html with the page's own two scripts (src/platform/webPage.ts):
// the look at the profile, in the head, and the check that draws the form only on a fresh one.
// Run after `expo export -p web`, before the offline worker lists the files.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import {
  FORM_TEMPLATE_ID,
  RENDERED_FORM_EXPRESSION,
  ROOT_ID,
  sharedInitScript,
  STYLE_SHEET_ID,
  type RenderedForm,
} from '../src/platform/webPage';
import { drawFormScript, freshProfileScript } from '../src/platform/webPageScripts';

import { prepareChromium } from './chromium';
import { withServed } from './serve';

export type { RenderedForm };

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const ROOT_ELEMENT = `<div id="${ROOT_ID}"></div>`;
const TEMPLATE_ID = FORM_TEMPLATE_ID;
const SHEET_ID = STYLE_SHEET_ID;
/** The exported page's script tag; the page's check runs it once it has drawn (or not) the form. */
const APP_SCRIPT = /<script src="([^"<>]+)" defer><\/script>/g;

/** Where the head's own styles start: what the page puts first goes there. */
const headStart = (page: string) => page.search(/<style[\s>]|<\/head>/);

const FRESH_PROFILE_CHECK = `<script>\n${freshProfileScript()}\n</script>\n    `;

/**
 * The page with only its look at the profile, first thing in the head: without the form drawn in,
 * the app still draws the first-run form from its defaults on a new profile, before the database.
 */
export function withFreshProfileCheck(page: string): string {
  const headAt = headStart(page);
  if (headAt < 0) throw new Error('La página no tiene el lugar del primer formulario.');
  return page.slice(0, headAt) + FRESH_PROFILE_CHECK + page.slice(headAt);
}

/**
 * The page with the form put in: its markup in a template right after the app's root, followed by
 * the page's check, its style sheet at the head's start (after the look at the profile), where
 * React Native for Web would put it and then finds it. The app's script is fetched from the start
 * but run by the page's check once it has decided, so that a new profile's form is painted before
 * the script's long first task. A page made from this already is refused, not filled twice.
 */
export function withFirstForm(page: string, form: RenderedForm): string {
  if (page.includes(`id="${TEMPLATE_ID}"`) || page.includes(`id="${SHEET_ID}"`)) {
    throw new Error('La página ya tiene el primer formulario.');
  }
  if (!form.css.startsWith(`<style id="${SHEET_ID}"`)) {
    throw new Error('El formulario dibujado no trae su hoja de estilos.');
  }
  const rootAt = page.indexOf(ROOT_ELEMENT);
  const headAt = headStart(page);
  if (rootAt < 0 || headAt < 0 || page.indexOf(ROOT_ELEMENT, rootAt + 1) >= 0) {
    throw new Error('La página no tiene el lugar del primer formulario.');
  }
  const scripts = [...page.matchAll(APP_SCRIPT)];
  if (scripts.length !== 1 || scripts[0].index < rootAt) {
    throw new Error('La página no tiene un único script de la aplicación después de su raíz.');
  }
  const [tag, src] = scripts[0];
  const afterRoot = rootAt + ROOT_ELEMENT.length;
  return (
    page.slice(0, headAt) +
    `<link rel="preload" as="script" href="${src}" />\n    ${FRESH_PROFILE_CHECK}${form.css}\n    ` +
    page.slice(headAt, afterRoot) +
    `<template id="${TEMPLATE_ID}" data-path="${escapeAttribute(form.path)}" data-title="${escapeAttribute(form.title)}"` +
    ` data-script="${src}">${form.html}</template>\n    <script>\n${drawFormScript()}\n</script>` +
    page.slice(afterRoot, scripts[0].index) +
    page.slice(scripts[0].index + tag.length)
  );
}

/** The form as the build's own script renders it on an empty profile, at the journeys' phone size. */
async function renderedForm(url: string, browser: string): Promise<RenderedForm> {
  const profile = mkdtempSync(join(tmpdir(), 'velmo-first-form-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: browser,
    headless: true,
    viewport: { width: 375, height: 812 },
    locale: 'es-AR',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') failures.push(message.text());
    });
    await page.addInitScript(sharedInitScript({ renderForm: true }));
    await page.goto(url);
    // Plain expressions: this file may be compiled for Node in ways the page knows nothing of.
    await page.waitForFunction(`(${RENDERED_FORM_EXPRESSION}) !== undefined`, null, { timeout: 60000 });
    const form = (await page.evaluate(RENDERED_FORM_EXPRESSION)) as RenderedForm;
    if (failures.length) throw new Error(failures.join('\n'));
    if (!form.html.includes('data-testid="config-PASSWORD_SYNC"')) {
      throw new Error('El formulario dibujado no tiene sus campos.');
    }
    return form;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Puts the form drawn by the build's own script into its page. `browserOptional`: on a machine with
 * no Chromium the page stays as Expo made it (the app then draws the form itself, only later);
 * the journeys' and the bench's builds need it, as they test and time that page.
 */
export async function putFirstForm(outputDir: string, browserOptional = false): Promise<void> {
  const indexFile = join(outputDir, 'index.html');
  let browser: string;
  try {
    browser = await prepareChromium();
  } catch (error) {
    if (!browserOptional) throw error;
    process.stderr.write(
      `${error instanceof Error ? error.message : String(error)}\n` +
        'La página se publica sin el formulario inicial ya dibujado; la aplicación lo dibuja al cargar.\n',
    );
    writeFileSync(indexFile, withFreshProfileCheck(readFileSync(indexFile, 'utf8')));
    return;
  }
  const page = readFileSync(indexFile, 'utf8');
  const form = await withServed(outputDir, (url) => renderedForm(url, browser));
  writeFileSync(indexFile, withFirstForm(page, form));
}

if (require.main === module) {
  putFirstForm(process.argv[2] || 'dist').catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
