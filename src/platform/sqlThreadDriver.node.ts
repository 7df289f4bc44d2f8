import { join } from 'node:path';
import { Worker, type Transferable } from 'node:worker_threads';

import type { SqlDriver, SqlValue, SqlWrite } from './sqlDriver';
import { NOT_LINKED_MESSAGE } from './sqlErrors';
import {
  CHAIN_BROKEN_MESSAGE,
  CONNECTION_PRAGMAS,
  insertRowsSql,
  insertSql,
  pageRows,
  rowsPerInsert,
} from './sqlInsert';

type Pending = { resolve(value: unknown): void; reject(error: Error): void };
type Failure = { message: string; code?: unknown };

/** A page as the thread inserts it: the statement for many rows at once and the one for a single row. */
function insertRequest(table: string, columns: string[], values: SqlValue[]) {
  pageRows(columns, values);
  const rows = rowsPerInsert(columns.length);
  return {
    sql: insertRowsSql(table, columns, rows),
    single: insertSql(table, columns),
    rows,
    width: columns.length,
    values,
  };
}

/** A write in the thread's own form; a page thread sends its prepared writes in it too. */
export function writeRequest(write: SqlWrite) {
  switch (write.op) {
    case 'run':
      return { op: 'run', sql: write.sql, params: write.params ?? [] };
    case 'insertMany':
      return { op: 'insertMany', ...insertRequest(write.table, write.columns, write.values) };
    default:
      return write;
  }
}

/**
 * better-sqlite3 on a thread of its own, as the phone runs SQLite off the JavaScript thread: what
 * the plain-Node benchmark measures the download with. The thread answers in request order and
 * runs each request whole. Tests use the in-thread driver, whose answers come without a thread hop.
 */
export async function openSqlThreadDriver(path: string): Promise<SqlDriver> {
  const worker = new Worker(join(__dirname, 'sqlThread.node.cjs'), {
    workerData: { chainBrokenMessage: CHAIN_BROKEN_MESSAGE, notLinkedMessage: NOT_LINKED_MESSAGE },
  });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let broken: Error | undefined;
  // The thread keeps the process alive only while it owes an answer.
  worker.unref();
  const breakWith = (error: Error) => {
    broken ??= error;
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  worker.on('message', (answer: { id: number; result?: unknown; failure?: Failure }) => {
    const waiting = pending.get(answer.id);
    if (!waiting) return;
    pending.delete(answer.id);
    if (!pending.size) worker.unref();
    if (answer.failure) {
      const error = new Error(answer.failure.message) as Error & { code?: unknown };
      if (answer.failure.code !== undefined) error.code = answer.failure.code;
      waiting.reject(error);
    } else waiting.resolve(answer.result);
  });
  worker.on('error', (error: Error) =>
    breakWith(new Error(`El proceso de la base de datos falló: ${error.message}`)),
  );
  worker.on('exit', () => breakWith(new Error('La base de datos está cerrada.')));

  const call = <T>(request: Record<string, unknown>, transfer: Transferable[] = []): Promise<T> => {
    if (broken) return Promise.reject(broken);
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      if (!pending.size) worker.ref();
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...request, id }, transfer);
    });
  };

  try {
    await call({ op: 'open', path, pragmas: CONNECTION_PRAGMAS });
  } catch (error) {
    await worker.terminate();
    throw error;
  }
  return {
    exec: (sql) => call<void>({ op: 'exec', sql }),
    run: (sql, params: SqlValue[] = []) => call({ op: 'run', sql, params }),
    all: <T>(sql: string, params: SqlValue[] = []) => call<T[]>({ op: 'all', sql, params }),
    insertMany: async (table, columns, values) =>
      call<void>({ op: 'insertMany', ...insertRequest(table, columns, values) }),
    batch: async (writes, chain) => call<void>({ op: 'batch', writes: writes.map(writeRequest), chain }),
    ordered: true,
    link: (port, fresh) => call<void>({ op: 'link', port, fresh }, [port as Transferable]),
    close: async () => {
      try {
        await call({ op: 'close' });
      } finally {
        await worker.terminate();
      }
    },
  };
}
