const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The one insert-or-replace statement of a table and column list, every value a placeholder. */
export function insertSql(table: string, columns: string[]): string {
  if (!columns.length) throw new Error('Una fila sin columnas no se puede insertar así');
  return `INSERT OR REPLACE INTO ${quote(table)} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/** Rows in a flat page of values; refuses a page that does not hold a value per column in every row. */
export function pageRows(columns: string[], values: unknown[]): number {
  if (!columns.length || values.length % columns.length) {
    throw new Error('La página no tiene un valor por columna en cada fila');
  }
  return values.length / columns.length;
}
