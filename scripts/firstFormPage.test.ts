import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { drawFormScript, freshProfileScript } from '../src/platform/webPageScripts';

import { putFirstForm, withFirstForm, withFreshProfileCheck, type RenderedForm } from './firstFormPage';

const PAGE = `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <style id="expo-reset">#root{display:flex}</style>
  </head>
  <body>
    <div id="root"></div>
    <script src="/_expo/static/js/web/index-0123.js" defer></script>
  </body>
</html>`;

const FORM: RenderedForm = {
  html: '<div class="r-1"><input value="Administrador"/></div>',
  css: '<style id="react-native-stylesheet">.r-1{flex:1}</style><style id="icon-font">@font-face{}</style>',
  path: '/configuracion?firstIn=true',
  title: 'A "title" & <more>',
};

describe('the page with the first form put in', () => {
  it("has the markup in a template right after the root, before the check, and the sheet before the page's own style", () => {
    const page = withFirstForm(PAGE, FORM);
    const at = (text: string) => page.indexOf(text);
    expect(at(`<div id="root"></div><template id="first-form"`)).toBeGreaterThan(0);
    expect(at(FORM.html)).toBeLessThan(at('</template>'));
    expect(at('</template>')).toBeLessThan(at(drawFormScript()));
    // The look at the profile comes first of all that the page runs.
    expect(at(freshProfileScript())).toBeGreaterThan(at('<meta charset'));
    expect(at(freshProfileScript())).toBeLessThan(at(FORM.css));
    expect(at(FORM.css)).toBeGreaterThan(at('<meta charset'));
    expect(at(FORM.css)).toBeLessThan(at('<style id="expo-reset">'));
    expect(page).toContain('data-path="/configuracion?firstIn=true"');
    expect(page).toContain('data-title="A &quot;title&quot; &amp; &lt;more&gt;"');
    // The app's script is fetched at once but left to the page's check to run.
    expect(page).not.toContain('<script src=');
    expect(at('<link rel="preload" as="script" href="/_expo/static/js/web/index-0123.js" />')).toBeLessThan(
      at('<style id="expo-reset">'),
    );
    expect(page).toContain('data-script="/_expo/static/js/web/index-0123.js"');
    // Nothing else of the page is lost on the way.
    expect(
      page
        .replace(/<link rel="preload"[^>]*>\n    /, '')
        .replace(`<script>\n${freshProfileScript()}\n</script>\n    `, '')
        .replace(FORM.css + '\n    ', '')
        .replace(`\n    <script>\n${drawFormScript()}\n</script>`, '')
        .replace(/<template[^]*<\/template>/, ''),
    ).toBe(PAGE.replace(/\n {4}<script src=[^\n]*/, '\n    '));
  });

  it.each([
    ['a page made already', withFirstForm(PAGE, FORM), FORM, 'ya tiene'],
    ['a page without the root', PAGE.replace('<div id="root"></div>', ''), FORM, 'no tiene el lugar'],
    [
      'a page with two roots',
      PAGE.replace('<div id="root"></div>', '<div id="root"></div><div id="root"></div>'),
      FORM,
      'no tiene el lugar',
    ],
    ['a form without its sheet', PAGE, { ...FORM, css: '' }, 'hoja de estilos'],
    ["a page without the app's script", PAGE.replace(/<script src=[^\n]*/, ''), FORM, 'único script'],
  ])('refuses %s', (_, page, form, message) => {
    expect(() => withFirstForm(page, form)).toThrow(message);
  });
});

describe('a build on a machine without Chromium', () => {
  const saved = process.env.CHROMIUM_PATH;
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'velmo-no-browser-'));
    writeFileSync(join(folder, 'index.html'), PAGE);
    process.env.CHROMIUM_PATH = join(folder, 'no-such-chromium');
  });
  afterEach(() => {
    if (saved === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = saved;
    rmSync(folder, { recursive: true, force: true });
  });

  it("fails the journeys' and the bench's build, and leaves the page as Expo made it where the browser is optional", async () => {
    await expect(putFirstForm(folder)).rejects.toThrow('no-such-chromium');
    const warned = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      await putFirstForm(folder, true);
      expect(String(warned.mock.calls.map((call) => call[0]).join(''))).toContain(
        'sin el formulario inicial',
      );
    } finally {
      warned.mockRestore();
    }
    // Expo's own script tag stays, so the app still starts (and draws the form itself, as the
    // page's look at the profile found it new).
    const page = readFileSync(join(folder, 'index.html'), 'utf8');
    expect(page).toBe(withFreshProfileCheck(PAGE));
    expect(page.replace(`<script>\n${freshProfileScript()}\n</script>\n    `, '')).toBe(PAGE);
    expect(page.indexOf(freshProfileScript())).toBeLessThan(page.indexOf('<style id="expo-reset">'));
  });
});
