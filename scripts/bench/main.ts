// `npm run bench`: each figure beside its floor from the same run, and the targets it must meet.
import { benchNodeDownload } from './node';
import { startBenchSandbox } from './sandbox';

interface Figure {
  name: string;
  value: string;
  ok: boolean;
}

async function main(): Promise<void> {
  const figures: Figure[] = [];
  const sandbox = await startBenchSandbox();
  try {
    const node = await benchNodeDownload(sandbox);
    const ratio = node.downloadMs / node.floorMs;
    figures.push({
      name: 'node download / fetch+parse floor',
      value: `${ms(node.downloadMs)} / ${ms(node.floorMs)} = ${ratio.toFixed(2)}× (target ≤ 1.50×, ${node.rows} rows)`,
      ok: ratio <= 1.5,
    });
  } finally {
    await sandbox.stop();
  }
  for (const figure of figures) console.log(`${figure.ok ? 'ok  ' : 'MISS'} ${figure.name}: ${figure.value}`);
  if (figures.some((figure) => !figure.ok)) process.exitCode = 1;
}

const ms = (value: number) => `${Math.round(value)} ms`;

main().catch((error: unknown) => {
  console.error(error);
  process.exit(2);
});
