import { startBackoffice } from './server';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const backoffice = await startBackoffice(settingsFromEnv());
  const { settings } = backoffice;
  const lines = [
    `Back office de prueba en ${backoffice.url}`,
    `  Imágenes: ${backoffice.root}public/assets/images/${settings.account}/<código>.jpg`,
    `  Control de pruebas: ${backoffice.root}__control/`,
    'Datos de conexión de demostración:',
    `  Usuario: ${settings.syncUser}`,
    `  Cuenta: ${settings.account}`,
    `  Base de datos: ${settings.databaseId}`,
    `  Contraseña de sincronización: ${settings.syncPassword}`,
    'Vendedor de demostración:',
    `  Código: 1   Contraseña: ${settings.sellerPassword}`,
  ];
  process.stdout.write(lines.join('\n') + '\n');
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
