/*
 * Runs ESLint with the project's configuration on small files planted in the real source folders,
 * and checks which imports between layers are refused. Each test writes its files with plant,
 * passes the paths to layerErrors, and compares the file and rule pairs that come back with the
 * expected list. The folders made on the way are remembered in a shared list and stay on disk
 * until the end of the run, when they are removed together.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { ESLint } from 'eslint';

// The project's own configuration, as `npm run lint` reads it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');

const root = join(__dirname, '..');
const planted: string[] = [];

/** Writes the files in a fresh folder inside `folder` of the project; gives their paths by name. */
function plant(folder: string, files: Record<string, string>): Record<string, string> {
  // The random suffix keeps tests that plant in the same folder apart. It also puts the files one
  // level deeper: from src/orders/planted-x/, '../../app/App' is src/app/App and '../OrderScreen'
  // is src/orders/OrderScreen.
  const base = mkdtempSync(join(root, folder, 'planted-'));
  // Noted before anything is written, so a failed write still gets its folder removed.
  planted.push(base);
  const paths: Record<string, string> = {};
  for (const [name, text] of Object.entries(files)) {
    const path = join(base, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
    paths[name] = path;
  }
  return paths;
}

async function layerErrors(paths: string[]) {
  // With overrideConfigFile set to true ESLint looks up no configuration file, and only the one
  // passed here counts.
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: config,
    // Other rules are not run, so the style of a planted file cannot add errors. A file that fails
    // to parse still gives a message, with a null rule.
    ruleFilter: ({ ruleId }) => ruleId === 'import/no-cycle' || ruleId === 'import/no-restricted-paths',
  });
  const results = await eslint.lintFiles(paths);
  return results.flatMap((result) =>
    result.messages.map((message) => ({ file: relative(root, result.filePath), rule: message.ruleId })),
  );
}

afterAll(() => {
  for (const folder of planted) rmSync(folder, { recursive: true, force: true });
});

describe('the lint rule of the layers', () => {
  it('refuses a circle of imports, in each of its files', async () => {
    const files = plant('src/orders', {
      'first.ts': "import { second } from './second';\nexport const first = () => second;\n",
      'second.ts': "import { first } from './first';\nexport const second = () => first;\n",
    });
    const errors = await layerErrors(Object.values(files));
    expect(errors).toEqual(
      expect.arrayContaining(
        Object.values(files).map((path) => ({ file: relative(root, path), rule: 'import/no-cycle' })),
      ),
    );
    // arrayContaining accepts extra entries in any order, so the length is what limits the result
    // to one error per file.
    expect(errors).toHaveLength(2);
  });

  it.each([
    ['a feature importing the composition root', 'src/orders', "import { App } from '../../app/App';"],
    ['a feature importing the start', 'src/sync', "import { start } from '../../app/start';"],
    ['the session layer importing a feature', 'src/base', "import { Cart } from '../../orders/cart';"],
    ['the store importing a feature', 'src/store', "import { sendPendings } from '../../sync/upload';"],
    ['logic importing a shared screen piece', 'src/orders', "import { Colors } from '../../ui/colors';"],
    ['the store importing a shared screen piece', 'src/store', "import { Colors } from '../../ui/colors';"],
  ])('refuses %s', async (_name, folder, line) => {
    const { 'planted.ts': path } = plant(folder, { 'planted.ts': `${line}\nexport const x = 1;\n` });
    expect(await layerErrors([path])).toEqual([
      { file: relative(root, path), rule: 'import/no-restricted-paths' },
    ]);
  });

  it("refuses a feature's screen drawn by another feature", async () => {
    const { 'Planted.tsx': path } = plant('src/orders', {
      'Planted.tsx':
        "import CustomersScreen from '../../customers/CustomersScreen';\nexport default CustomersScreen;\n",
    });
    expect(await layerErrors([path])).toEqual([
      { file: relative(root, path), rule: 'import/no-restricted-paths' },
    ]);
  });

  it('lets imports go down: a screen takes shared pieces, its own screens and the session', async () => {
    const { 'Planted.tsx': path } = plant('src/orders', {
      'Planted.tsx': [
        "import { Button } from '../../ui/Button';",
        "import OrderScreen from '../OrderScreen';",
        "import { useSession } from '../../base/session';",
        "import { moneyText } from '../../base/money';",
        "import { getDatabase } from '../../store/db';",
        "import { balancePath } from '../../customers/balance';",
        'export default [Button, OrderScreen, useSession, moneyText, getDatabase, balancePath];',
        '',
      ].join('\n'),
    });
    // An empty list means that neither rule objected to any of the six imports.
    expect(await layerErrors([path])).toEqual([]);
  });
});
