/** Raised on the web when another tab already holds the database. */
export class DatabaseBusyError extends Error {
  constructor() {
    super(
      'La aplicación ya está abierta en otra pestaña de este navegador. Ciérrela y vuelva a cargar esta página.',
    );
    this.name = 'DatabaseBusyError';
  }
}
