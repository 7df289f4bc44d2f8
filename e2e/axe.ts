import { appendFileSync, readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The WCAG 2.1 levels A and AA. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/** The phone's window and a wide one: every screen checked is checked at both. */
const SIZES = [
  { width: 375, height: 812 },
  { width: 1280, height: 800 },
];

/** Lets the screen settle: a transition still running mixes two screens' colours, and a window still sliding in is not yet the page's dialog. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(500);
  await page.waitForFunction('!document.querySelector("[aria-modal]:not([role])")', undefined, {
    timeout: 5000,
  });
}

/** axe-core's WCAG 2.1 A/AA violations of the page as it stands, each with the elements it found. */
async function violationsNow(page: Page): Promise<string[]> {
  // Passed as text: the test's compiler would otherwise rewrite the function with helpers the page lacks.
  if (!(await page.evaluate('typeof window.axe === "object"')))
    await page.addScriptTag({ content: AXE_SOURCE });
  const options = JSON.stringify({ runOnly: { type: 'tag', values: TAGS }, resultTypes: ['violations'] });
  const violations = (await page.evaluate(`window.axe.run(document, ${options}).then((result) =>
    result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    })))`)) as Violation[];
  return violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.nodes
        .map((n) => `${JSON.stringify(n.target)} ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`)
        .join('; ')}`,
  );
}

/**
 * Runs axe-core on the page as it stands, at the window's size and then at the other of the two
 * sizes (the window is put back after), and fails with every WCAG 2.1 A/AA violation, so the screen
 * `where` can be mended from the message alone.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const own = page.viewportSize() ?? SIZES[0];
  const other = own.width >= SIZES[1].width ? SIZES[0] : SIZES[1];
  const report: string[] = [];
  for (const size of [own, other]) {
    if (size !== own) await page.setViewportSize(size);
    await settle(page);
    report.push(...(await violationsNow(page)).map((line) => `${size.width}×${size.height} ${line}`));
  }
  await page.setViewportSize(own);
  // While mending many screens at once, AXE_COLLECT names a file that gathers every report instead.
  if (process.env.AXE_COLLECT)
    return appendFileSync(process.env.AXE_COLLECT, `${where}\n  ${report.join('\n  ')}\n`);
  expect({ where, violations: report }).toEqual({ where, violations: [] });
}
