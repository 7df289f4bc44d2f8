import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The real package manager's lock cannot be held on a shared machine, so apt-get, sudo and npm are
// stand-ins on a PATH that holds nothing else (no Chromium, so the install path is taken).
const CI_RUN = join(__dirname, '..', '.ci', 'run');
const TOOLS = ['bash', 'id', 'grep', 'sleep', 'cat', 'rm', 'mktemp', 'dirname'];

function runCi(aptScript: string) {
  const bin = mkdtempSync(join(tmpdir(), 'ci-run-'));
  try {
    for (const tool of TOOLS) {
      const found = spawnSync('bash', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim();
      symlinkSync(found, join(bin, tool));
    }
    const stub = (name: string, body: string) => {
      writeFileSync(join(bin, name), `#!${join(bin, 'bash')}\n${body}\n`);
      chmodSync(join(bin, name), 0o755);
    };
    stub('apt-get', `echo "apt-get $*" >> "${bin}/calls"\n${aptScript}`);
    stub('sudo', '"$@"');
    stub('npm', `echo "npm $*" >> "${bin}/calls"`);
    const run = spawnSync(join(bin, 'bash'), [CI_RUN], {
      encoding: 'utf8',
      env: { NODE_ENV: 'test', PATH: bin, APT_LOCK_POLL_SECONDS: '0', HOME: bin },
    });
    const calls = readFileSync(join(bin, 'calls'), 'utf8').trim().split('\n');
    return { status: run.status, stderr: run.stderr, calls };
  } finally {
    rmSync(bin, { recursive: true, force: true });
  }
}

describe('.ci/run', () => {
  it('waits while another process holds the package lock, then installs and tests', () => {
    // Busy for the first two calls, as while a boot-time update runs.
    const { status, calls, stderr } = runCi(
      `n=$(cat "$(dirname "$0")/busy" 2>/dev/null || echo 0); echo $((n + 1)) > "$(dirname "$0")/busy"
       if [ "$n" -lt 2 ]; then echo "E: Could not get lock /var/lib/apt/lists/lock. It is held by process 99 (apt-get)" >&2; exit 100; fi`,
    );
    expect(stderr).toContain('ocupado');
    expect(status).toBe(0);
    expect(calls.map((c) => c.replace(/ -o DPkg::Lock::Timeout=\d+/, ''))).toEqual([
      'apt-get update -qq',
      'apt-get update -qq',
      'apt-get update -qq',
      'apt-get install -y -qq chromium',
      'npm ci --no-audit --no-fund',
      'npm test',
    ]);
  });

  it('stops at once on any other failure of the package manager', () => {
    const { status, calls, stderr } = runCi('echo "E: Unable to locate package chromium" >&2; exit 100');
    expect(status).not.toBe(0);
    expect(stderr).toContain('Unable to locate package');
    expect(calls).toEqual([expect.stringMatching(/^apt-get .*update -qq$/)]);
  });
});
