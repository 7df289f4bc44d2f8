// A stand-in for expo-sqlite's asynchronous API where the phone's module cannot run (Node): every
// call that expo-sqlite makes into its native module is one message to a thread holding real
// SQLite and one answer back, and the stand-in counts them. Its convenience calls are built from
// those native calls the way expo-sqlite 57 builds them (`runAsync` prepares, executes and
// finalizes: three crossings), so a driver's count here is its count on the phone.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { ExpoConnection, ExpoStatement } from '../platform/sql/expoDriver';
import type { SqlValue } from '../platform/sql/driver';

type Pending = { resolve(value: unknown): void; reject(error: Error): void };

export interface ExpoSqliteStandIn extends ExpoConnection {
  /** Calls that crossed to SQLite's thread so far. */
  readonly crossings: number;
}

export async function openExpoSqliteStandIn(path: string): Promise<ExpoSqliteStandIn> {
  const worker = new Worker(join(__dirname, 'expoSqliteThread.cjs'));
  worker.unref();
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let crossings = 0;
  let broken: Error | undefined;
  const breakWith = (error: Error) => {
    broken ??= error;
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  worker.on(
    'message',
    (answer: { id: number; result?: unknown; failure?: { message: string; code?: unknown } }) => {
      const waiting = pending.get(answer.id);
      if (!waiting) return;
      pending.delete(answer.id);
      if (!pending.size) worker.unref();
      if (answer.failure) {
        const error = new Error(answer.failure.message) as Error & { code?: unknown };
        if (answer.failure.code !== undefined) error.code = answer.failure.code;
        waiting.reject(error);
      } else waiting.resolve(answer.result);
    },
  );
  worker.on('error', (error: Error) => breakWith(error));
  worker.on('exit', () => breakWith(new Error('Access to closed resource')));

  const native = <T>(op: string, request: Record<string, unknown> = {}): Promise<T> => {
    if (broken) return Promise.reject(broken);
    crossings++;
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      if (!pending.size) worker.ref();
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...request, op, id });
    });
  };

  type RunAnswer = { changes: number; lastInsertRowId: number; firstRow: unknown };
  const prepareAsync = async (sql: string): Promise<ExpoStatement> => {
    const statement = await native<number>('prepare', { sql });
    return {
      executeAsync: async <T>(params: SqlValue[]) => {
        const { changes, lastInsertRowId } = await native<RunAnswer>('run', { statement, params });
        return { changes, lastInsertRowId, getAllAsync: () => native<T[]>('getAll', { statement }) };
      },
      finalizeAsync: () => native<void>('finalize', { statement }),
    };
  };
  // Prepared, executed and finalized, as expo-sqlite's own convenience calls are.
  const once = async <T>(sql: string, work: (statement: ExpoStatement) => Promise<T>): Promise<T> => {
    const statement = await prepareAsync(sql);
    try {
      return await work(statement);
    } finally {
      await statement.finalizeAsync();
    }
  };

  await native('open', { path });
  return {
    get crossings() {
      return crossings;
    },
    execAsync: (sql) => native<void>('exec', { sql }),
    prepareAsync,
    runAsync: (sql, params = []) =>
      once(sql, async (statement) => {
        const { changes, lastInsertRowId } = await statement.executeAsync(params);
        return { changes, lastInsertRowId };
      }),
    getAllAsync: <T>(sql: string, params: SqlValue[] = []) =>
      once(sql, async (statement) => (await statement.executeAsync<T>(params)).getAllAsync()),
    closeAsync: async () => {
      try {
        await native('close');
      } finally {
        await worker.terminate();
      }
    },
  };
}
