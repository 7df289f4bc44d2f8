// `npm run faults`: every fault case of every operation that writes, then one summary line.
import { downloadOperation } from './download';
import { runAll, summaryLine } from './run';
import { writeOperations } from './writes';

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
  console.log(summaryLine(summary));
  if (summary.lost || summary.duplicated || summary.integrity) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(2);
});
