import { DatabaseBusyError, LegacyMoveError } from './errors';
import type { SqlAnswer, SqlFailure, SqlRequest } from './protocol';
import type { SqlDriver, SqlRow, SqlValue } from './driver';
import { takeSqlWorker } from './workerStart';

export { DatabaseBusyError };

async function askPersistentStorage(): Promise<void> {
  try {
    // Unsent orders live in this storage; without persistence the browser may evict it.
    await globalThis.navigator?.storage?.persist?.();
  } catch {
    // Refusal only means best-effort storage; nothing to do.
  }
}

type Pending = { resolve(value: unknown): void; reject(error: Error): void };
type Request = SqlRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

function toError(failure: SqlFailure): Error {
  if (failure.code === 'busy') return new DatabaseBusyError();
  if (failure.code === 'move') {
    console.warn('[store] La base anterior no se trasladó:', failure.message);
    return new LegacyMoveError(failure.message);
  }
  const error = new Error(failure.message) as Error & { code?: number };
  if (typeof failure.code === 'number') error.code = failure.code;
  return error;
}

/** The worker answers in request order; each call waits for its own answer. */
class WorkerConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<SqlAnswer>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if ('failure' in answer) waiting.reject(toError(answer.failure));
      else waiting.resolve(answer.result);
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.breakWith(new Error(`El proceso de la base de datos falló: ${event.message || 'sin detalle'}`));
    };
  }

  private breakWith(error: Error): void {
    this.broken ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  call<T>(request: Request, transfer: Transferable[] = []): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...request, id }, transfer);
    });
  }

  terminate(): void {
    this.breakWith(new Error('La base de datos está cerrada.'));
    this.worker.terminate();
  }
}

export async function openSqlDriver(name: string): Promise<SqlDriver> {
  // Usually started by the page's first script, named after the file, which it opens at once: it
  // fetches and compiles SQLite, takes the database's lock (a second tab gets DatabaseBusyError) and
  // opens the file without waiting for the page's main thread, which a slow phone keeps busy at start.
  const worker = takeSqlWorker(name);
  const connection = new WorkerConnection(worker);
  void askPersistentStorage();
  try {
    await connection.call({ op: 'open', name });
  } catch (error) {
    connection.terminate();
    throw error;
  }
  return {
    exec: (sql) => connection.call<void>({ op: 'exec', sql }),
    run: (sql, params: SqlValue[] = []) => connection.call({ op: 'run', sql, params }),
    all: <T = SqlRow>(sql: string, params: SqlValue[] = []) =>
      connection.call<T[]>({ op: 'all', sql, params }),
    insertMany: (table, columns, values) =>
      connection.call<void>({ op: 'insertMany', table, columns, values }),
    batch: (writes, chain) => connection.call<void>({ op: 'batch', writes, chain }),
    // The worker answers in arrival order and runs each request whole.
    ordered: true,
    link: (port, fresh) =>
      connection.call<void>({ op: 'link', port: port as MessagePort, fresh }, [port as MessagePort]),
    close: async () => {
      try {
        await connection.call({ op: 'close' });
      } finally {
        connection.terminate();
      }
    },
  };
}
