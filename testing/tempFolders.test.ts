/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

// Guards against test runs that leave a folder behind for every fresh database or picture store.
it('a run of the store and picture tests leaves the temporary folder as it found it', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'velmo-run-'));
  const root = join(__dirname, '..');
  try {
    // Jest itself, not through npx: npm on Node 22 keeps a compile cache of its own in TMPDIR.
    const run = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
        '--selectProjects=app',
        '--runInBand',
        // The usual cache, so the run does not transform everything again.
        `--cacheDirectory=${join(tmpdir(), `jest_${userInfo().uid.toString(36)}`)}`,
        'src/store/store.test.ts',
        'src/products/pictures.test.ts',
      ],
      { cwd: root, env: { ...process.env, TMPDIR: scratch }, encoding: 'utf8' },
    );
    expect(run.stderr).toMatch(/Tests:\s+\d+ passed/);
    expect(run.status).toBe(0);
    expect(readdirSync(scratch)).toEqual([]);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
});
