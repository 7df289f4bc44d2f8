// A small seeded share of the browser crashes `npm run faults` walks: Chromium killed during a
// download, an order save and a sending, opened again on the same profile, nothing lost or doubled.
import { readFileSync } from 'node:fs';

import { runBrowserCrashes } from '../scripts/faults/browser';
import { summaryLine } from '../scripts/faults/summary';

import { E2E_DIST, E2E_SETTINGS } from './globalSetup';

it('loses and doubles nothing when the browser is killed in the middle of the work', async () => {
  const { backofficePort } = JSON.parse(readFileSync(E2E_SETTINGS, 'utf8')) as { backofficePort: number };
  const summary = await runBrowserCrashes({ dist: E2E_DIST, backofficePort, kills: 1, seed: 31 });
  expect(summary.failures).toEqual([]);
  expect(summary.browserCrashes).toBe(3);
  expect(summaryLine(summary)).toBe(
    'faults: 3 injected (3 browser crashes), 0 lost, 0 duplicated, 0 integrity errors',
  );
}, 600000);
