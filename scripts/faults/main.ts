// `npm run faults`: every fault case of every operation that writes, then one summary line.
import { join } from 'node:path';

import { buildTestWeb, freePort } from '../../e2e/globalSetup';

import { runBrowserCrashes } from './browser';
import { downloadOperation } from './download';
import { runAll } from './run';
import { summaryLine, type Summary } from './summary';
import { writeOperations } from './writes';

/** Chromium killed during a download, an order save and a sending, on a web build of its own. */
async function browserCrashes(only: string | undefined): Promise<Summary> {
  const kills = Number(process.env.FAULTS_BROWSER_KILLS ?? 4);
  const backofficePort = await freePort();
  const dist = join(__dirname, '..', '..', 'dist-faults');
  console.log(`Compilando la aplicación web para los cortes del navegador (${dist})…`);
  await buildTestWeb(dist, backofficePort);
  return runBrowserCrashes({
    dist,
    backofficePort,
    kills,
    seed: 20261226,
    only: (name) => !only || name.includes(only),
    log: (line) => console.log(line),
    progress: process.env.FAULTS_VERBOSE ? (line) => console.log(`… ${line}`) : undefined,
  });
}

async function main(): Promise<void> {
  const share = Number(process.env.FAULTS_SHARE ?? 1);
  const only = process.env.FAULTS_ONLY;
  const operations = [downloadOperation(), ...writeOperations()].filter(
    (operation) => !only || operation.name.includes(only),
  );
  const summary = await runAll(operations, {
    share,
    seed: 20261223,
    log: (line) => console.log(line),
    progress: process.env.FAULTS_VERBOSE
      ? (faultCase) => console.log(`… ${faultCase.operation} / ${faultCase.label}`)
      : undefined,
  });
  if (process.env.FAULTS_BROWSER !== '0') {
    const crashes = await browserCrashes(only);
    for (const key of ['injected', 'browserCrashes', 'lost', 'duplicated', 'integrity'] as const)
      summary[key] += crashes[key];
    summary.failures.push(...crashes.failures);
  }
  console.log(summaryLine(summary));
  if (summary.lost || summary.duplicated || summary.integrity) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(2);
});
