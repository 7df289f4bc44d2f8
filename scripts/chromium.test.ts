/*
 * Checks how a browser is unpacked, found again and reported missing, using real files and a real
 * launch. Each test gets a fresh temporary folder that holds both its PATH and its cache, so
 * nothing unpacked carries over to the next.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium, prepareChromium } from './chromium';

const onLinuxX64 = process.platform === 'linux' && process.arch === 'x64';

describe('the packaged Chromium, on a machine without a browser of its own', () => {
  let folder: string;
  let env: Record<string, string>;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'velmo-chromium-test-'));
    // A PATH that holds `which` and nothing else: no browser is found on it.
    symlinkSync('/usr/bin/which', join(folder, 'which'));
    env = { PATH: folder, CHROMIUM_CACHE_DIR: join(folder, 'cache') };
  });

  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  (onLinuxX64 ? it : it.skip)(
    'is unpacked whole once when two ask at the same time, and then found without unpacking',
    async () => {
      // Both calls start before either is awaited, on a cache that is still empty, so they compete
      // to fill it.
      const [first, second] = await Promise.all([prepareChromium(env), prepareChromium(env)]);
      expect(second).toBe(first);
      expect(first.startsWith(env.CHROMIUM_CACHE_DIR)).toBe(true);
      // Neither unpacker's scratch folder is left behind.
      expect(readdirSync(env.CHROMIUM_CACHE_DIR)).toEqual(['browser']);
      // Running the binary shows the unpacked files work; execFileSync throws on a non-zero exit.
      expect(execFileSync(first, ['--headless', '--no-sandbox', '--version'], { encoding: 'utf8' })).toMatch(
        /Chromium \d+/,
      );
      expect(findChromium(env)).toBe(first);
    },
    120000,
  );

  it('names the setting when CHROMIUM_PATH points nowhere', async () => {
    // The folder is new for this test, so `nada` cannot exist in it.
    await expect(prepareChromium({ ...env, CHROMIUM_PATH: join(folder, 'nada') })).rejects.toThrow(
      `CHROMIUM_PATH apunta a ${join(folder, 'nada')}, que no existe.`,
    );
  });
});
