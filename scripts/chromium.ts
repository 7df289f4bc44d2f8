// The one place that finds the Chromium that the tests, the journeys, the web build's first form,
// the bench and the fault run drive.
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

const ROOT = join(__dirname, '..');

/**
 * Where the browser of the `@sparticuz/chromium` package is unpacked: inside the project, never
 * the shared temporary folder, where another user of the machine could have left a "chromium".
 */
export const PACKAGED_CHROMIUM_DIR = join(ROOT, 'node_modules', '.cache', 'velmo-chromium');

/** The packaged browser's folder; `CHROMIUM_CACHE_DIR` moves it (a test unpacks into its own). */
function packaged(env: Record<string, string | undefined>) {
  const dir = env.CHROMIUM_CACHE_DIR || PACKAGED_CHROMIUM_DIR;
  return { dir, browserDir: join(dir, 'browser'), browser: join(dir, 'browser', 'chromium') };
}

export const NOT_FOUND =
  'No se encontró Chromium. Instálelo (en Debian: apt-get install chromium) o indique su ruta en CHROMIUM_PATH.';

function onPath(env: Record<string, string | undefined>): string | null {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', env: env as NodeJS.ProcessEnv }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return null;
}

/**
 * The Chromium to drive: CHROMIUM_PATH, else the first one on PATH, else the packaged one once
 * `prepareChromium` has unpacked it.
 */
export function findChromium(env: Record<string, string | undefined> = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH apunta a ${configured}, que no existe.`);
    return configured;
  }
  const system = onPath(env);
  if (system) return system;
  const { browser } = packaged(env);
  if (existsSync(browser)) return browser;
  throw new Error(NOT_FOUND);
}

/**
 * Unpacks the packaged browser into a folder of this process's own and then moves the whole
 * folder into place in one rename: a second process that asks at the same time either wins the
 * rename or finds the first one's browser whole, never half written.
 */
async function unpackPackaged(env: Record<string, string | undefined>): Promise<string> {
  const { dir, browserDir, browser } = packaged(env);
  mkdirSync(dir, { recursive: true });
  const scratch = mkdtempSync(join(dir, 'unpack-'));
  try {
    // The package unpacks into the temporary folder as Node names it: in a process of its own,
    // whose temporary folder is the scratch one, so no other process's environment is changed.
    await run(
      process.execPath,
      ['-e', "require('@sparticuz/chromium').executablePath().then((path) => process.stdout.write(path))"],
      { cwd: ROOT, env: { ...process.env, TMPDIR: scratch }, encoding: 'utf8' },
    );
    if (!existsSync(join(scratch, 'chromium'))) throw new Error('el paquete no dejó el navegador');
    try {
      renameSync(scratch, browserDir);
    } catch (error) {
      // Another process got there first; its browser is whole, as it came by a rename too.
      if (!existsSync(browser)) throw error;
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return browser;
}

/** A browser that cannot start (a missing system library) says so here, once, not in each test. */
async function checkStarts(browser: string): Promise<void> {
  try {
    await run(browser, ['--headless', '--no-sandbox', '--version'], { timeout: 30000 });
  } catch (error) {
    const cause = (error as { stderr?: string }).stderr?.trim() || (error as Error).message;
    throw new Error(
      `Chromium (${browser}) no arranca: ${cause}\n` +
        'Instale las bibliotecas que le faltan (en Debian: apt-get install libnss3 libnspr4 libexpat1) ' +
        'o un Chromium del sistema (apt-get install chromium), o indique su ruta en CHROMIUM_PATH.',
    );
  }
}

/**
 * As `findChromium`, and on Linux x64 without a browser of its own, the one the optional
 * dependency `@sparticuz/chromium` ships, unpacked on first use (a few seconds).
 */
export async function prepareChromium(
  env: Record<string, string | undefined> = process.env,
): Promise<string> {
  const { browser: packagedBrowser } = packaged(env);
  try {
    const found = findChromium(env);
    if (found !== packagedBrowser) return found;
  } catch (error) {
    if (env.CHROMIUM_PATH || process.platform !== 'linux' || process.arch !== 'x64') throw error;
  }
  if (existsSync(packagedBrowser)) {
    await checkStarts(packagedBrowser);
    return packagedBrowser;
  }
  try {
    createRequire(join(ROOT, 'package.json')).resolve('@sparticuz/chromium');
  } catch {
    throw new Error(NOT_FOUND);
  }
  let browser: string;
  try {
    browser = await unpackPackaged(env);
  } catch (error) {
    throw new Error(
      `${NOT_FOUND}\nEl Chromium empaquetado no se pudo desempaquetar: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  await checkStarts(browser);
  return browser;
}
