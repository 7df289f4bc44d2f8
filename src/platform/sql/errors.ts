/** A failure whose message is written for the seller, in Spanish; any other failure's text is not shown. */
export class SellerMessageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message);
    this.name = 'SellerMessageError';
    if (options && 'cause' in options) (this as { cause?: unknown }).cause = options.cause;
  }
}

/** Raised on the web when another tab already holds the database. */
export class DatabaseBusyError extends SellerMessageError {
  constructor() {
    super(
      'La aplicación ya está abierta en otra pestaña de este navegador. Ciérrela y vuelva a cargar esta página.',
    );
    this.name = 'DatabaseBusyError';
  }
}

export const LEGACY_MOVE_FAILED_MESSAGE =
  'No se pudieron trasladar los datos que guardó la versión anterior de la aplicación. No se borró nada: cierre la aplicación y vuelva a abrirla para intentarlo de nuevo.';

/** Raised on the web when the database of the earlier builds could not be moved; nothing was used or removed. */
export class LegacyMoveError extends SellerMessageError {
  constructor(detail?: string) {
    super(LEGACY_MOVE_FAILED_MESSAGE, { cause: detail });
    this.name = 'LegacyMoveError';
  }
}

export const STORE_FAILURE_TEXT = 'No se pudo leer o grabar en la base de datos del teléfono.';

const storeFailures = new WeakSet<object>();

/**
 * Marks a failure that came out of the database, whose own text is SQLite's: a screen shows
 * `STORE_FAILURE_TEXT` in its place (see `errorText`), after what it was doing.
 */
export function markStoreFailure(error: unknown): unknown {
  if (error instanceof SellerMessageError) return error;
  const marked = error !== null && typeof error === 'object' ? error : new Error(String(error));
  storeFailures.add(marked);
  return marked;
}

export function isStoreFailure(error: unknown): boolean {
  return error !== null && typeof error === 'object' && storeFailures.has(error);
}

/** Raised by a connection that was handed a prepared write but has no page worker linked. */
export const NOT_LINKED_MESSAGE = 'La base de datos no recibe páginas preparadas.';
