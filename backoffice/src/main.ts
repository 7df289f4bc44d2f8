import { bannerLines } from './banner';
import { startBackoffice } from './server';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const backoffice = await startBackoffice(settingsFromEnv());
  process.stdout.write(bannerLines(backoffice).join('\n') + '\n');
  const stop = () => {
    backoffice.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `No se pudo iniciar el back office de prueba: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
