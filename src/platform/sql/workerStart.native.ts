// The phone opens its database in expo-sqlite, with no worker of the app's.
export function startSqlWorker(): void {}

export function takeSqlWorker(): Worker {
  throw new Error('La base de datos del teléfono no usa un proceso aparte.');
}
