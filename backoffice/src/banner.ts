import type { RunningBackoffice } from './server';

/** What a developer needs to reach the sandbox: its addresses and the demo credentials. */
export function bannerLines(backoffice: RunningBackoffice): string[] {
  const { settings } = backoffice;
  return [
    `Back office de prueba en ${backoffice.url}`,
    `  Imágenes: ${backoffice.root}public/assets/images/${settings.account}/<código>.jpg`,
    `  Control de pruebas: ${backoffice.root}__control/ (cabecera X-Sandbox-Control: ${
      // The token itself is never printed: whoever started the sandbox knows it.
      settings.controlToken
        ? 'la clave de control, desde cualquier máquina'
        : 'cualquier valor, solo desde esta máquina'
    })`,
    'Datos de conexión de demostración:',
    `  Usuario: ${settings.syncUser}`,
    `  Cuenta: ${settings.account}`,
    `  Base de datos: ${settings.databaseId}`,
    `  Contraseña de sincronización: ${settings.syncPassword}`,
    'Vendedor de demostración:',
    `  Código: 1   Contraseña: ${settings.sellerPassword}`,
  ];
}
