import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * Where the browser of the `@sparticuz/chromium` package is unpacked: inside the project, never
 * the shared temporary folder, where another user of the machine could have left a "chromium".
 */
export const PACKAGED_CHROMIUM_DIR = join(__dirname, '..', 'node_modules', '.cache', 'velmo-chromium');
const PACKAGED_CHROMIUM = join(PACKAGED_CHROMIUM_DIR, 'chromium');

const NOT_FOUND =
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
  if (existsSync(PACKAGED_CHROMIUM)) return PACKAGED_CHROMIUM;
  throw new Error(NOT_FOUND);
}

/**
 * As `findChromium`, and on Linux x64 without a browser of its own, the one the optional
 * dependency `@sparticuz/chromium` ships, unpacked once (a few seconds).
 */
export async function prepareChromium(
  env: Record<string, string | undefined> = process.env,
): Promise<string> {
  try {
    return findChromium(env);
  } catch (error) {
    if (env.CHROMIUM_PATH || process.platform !== 'linux' || process.arch !== 'x64') throw error;
  }
  const root = join(__dirname, '..');
  try {
    createRequire(join(root, 'package.json')).resolve('@sparticuz/chromium');
  } catch {
    throw new Error(NOT_FOUND);
  }
  mkdirSync(PACKAGED_CHROMIUM_DIR, { recursive: true });
  // The package unpacks into the temporary folder as Node names it: in a process of its own, whose
  // temporary folder is ours, so no other process's environment is changed on the way.
  const { stdout } = await run(
    process.execPath,
    ['-e', "require('@sparticuz/chromium').executablePath().then((path) => process.stdout.write(path))"],
    { cwd: root, env: { ...process.env, TMPDIR: PACKAGED_CHROMIUM_DIR }, encoding: 'utf8' },
  );
  return stdout.trim();
}
