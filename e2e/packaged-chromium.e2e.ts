// Without CHROMIUM_PATH and without a browser on PATH, the journeys use the one the optional
// `@sparticuz/chromium` package ships: it must start under Playwright and keep the app's
// database in OPFS on an on-disk profile.
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { serveStatic } from '../scripts/serve';

import { PACKAGED_CHROMIUM_DIR, prepareChromium } from '../scripts/chromium';
import { E2E_DIST } from './globalSetup';

const onLinuxX64 = process.platform === 'linux' && process.arch === 'x64';

(onLinuxX64 ? it : it.skip)('falls back to the packaged Chromium, which runs the app on OPFS', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'velmo-no-chromium-'));
  // A PATH that holds `which` and nothing else: no browser is found on it.
  symlinkSync('/usr/bin/which', join(folder, 'which'));
  const env = { PATH: folder };
  const server = await serveStatic(E2E_DIST, 0);
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const profile = mkdtempSync(join(tmpdir(), 'velmo-packaged-profile-'));
  try {
    const executable = await prepareChromium(env);
    expect(executable.startsWith(PACKAGED_CHROMIUM_DIR)).toBe(true);
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: executable,
      headless: true,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`http://localhost:${port}/`);
      await page.waitForFunction('typeof __storeProbe === "object"', null, { timeout: 60000 });
      const stored = await page.evaluate(`(async () => {
        const db = __storeProbe.database();
        await db.run('CREATE TABLE IF NOT EXISTS probe_packaged (v TEXT)');
        await db.run('INSERT INTO probe_packaged (v) VALUES (?)', ['ñandú']);
        const names = [];
        for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
        return { rows: await db.all('SELECT v FROM probe_packaged'), opfs: names.length };
      })()`);
      expect(stored).toEqual({ rows: [{ v: 'ñandú' }], opfs: expect.any(Number) });
      expect((stored as { opfs: number }).opfs).toBeGreaterThan(0);
      await page.reload();
      await page.waitForFunction('typeof __storeProbe === "object"', null, { timeout: 60000 });
      expect(await page.evaluate(`__storeProbe.database().all('SELECT v FROM probe_packaged')`)).toEqual([
        { v: 'ñandú' },
      ]);
    } finally {
      await context.close();
    }
  } finally {
    await new Promise((resolve) => server.close(resolve));
    rmSync(folder, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
});
