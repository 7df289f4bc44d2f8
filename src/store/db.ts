import {
  openSqlDriver,
  type SqlDriver,
  type SqlRow,
  type SqlValue,
  type SqlWrite,
} from '../platform/sql/driver';

import { markStoreFailure, NOT_LINKED_MESSAGE } from '../platform/sql/errors';

import { upgradeDatabase } from './upgrades/upgrade';

import { DATABASE_NAME } from './databaseName';

export { DATABASE_NAME };

export interface Executor {
  run(sql: string, params?: SqlValue[]): Promise<{ changes: number; lastInsertRowId: number }>;
  all<T = SqlRow>(sql: string, params?: SqlValue[]): Promise<T[]>;
  insertMany(table: string, columns: string[], values: SqlValue[]): Promise<void>;
}

/**
 * The one connection and its FIFO queue. Each call joins the queue at the moment it is made, so a
 * caller that does not await a write still has it applied before anything it issues afterwards.
 * A transaction keeps the queue until it ends; inside it, use the executor it is given (calling
 * the queued methods from inside would wait for the transaction itself).
 */
export class Database implements Executor {
  /** Settles once every call made so far has ended. */
  private tail: Promise<unknown> = Promise.resolve();
  /** Settles once every call made so far is with the driver or has ended. */
  private handedOver: Promise<unknown> = Promise.resolve();

  constructor(private readonly driver: Promise<SqlDriver>) {
    // An open failure is reported to every caller; keep it from surfacing as unhandled.
    driver.catch(() => undefined);
  }

  private enqueue<T>(work: (driver: SqlDriver) => Promise<T>): Promise<T> {
    const result = this.tail
      .then(() => this.driver)
      .then(work)
      .catch((error: unknown) => {
        throw markStoreFailure(error);
      });
    this.tail = result.catch(() => undefined);
    this.handedOver = this.tail;
    return result;
  }

  run(sql: string, params: SqlValue[] = []) {
    return this.enqueue((d) => d.run(sql, params));
  }

  all<T = SqlRow>(sql: string, params: SqlValue[] = []): Promise<T[]> {
    return this.enqueue((d) => d.all<T>(sql, params));
  }

  insertMany(table: string, columns: string[], values: SqlValue[]): Promise<void> {
    return this.enqueue((d) => d.insertMany(table, columns, values));
  }

  transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T> {
    return this.enqueue(async (d) => {
      await d.exec('BEGIN');
      try {
        const result = await work(d);
        await d.exec('COMMIT');
        return result;
      } catch (error) {
        await d.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  /**
   * Writes that need no answer in between, in one transaction handed to the driver at once: on the
   * web the worker runs it whole while this thread goes on (a download parses its next page). A
   * driver that runs calls in order gets it as soon as the calls before it are with the driver, so
   * it never waits for this thread between two batches; see `SqlDriver.batch` for `chain`.
   */
  batch(writes: SqlWrite[], chain?: string): Promise<void> {
    const before = { tail: this.tail, handedOver: this.handedOver };
    let markCalled: () => void = () => undefined;
    const called = new Promise<void>((resolve) => (markCalled = resolve));
    const result = before.handedOver
      .then(() => this.driver)
      .then(async (driver) => {
        if (!driver.ordered) await before.tail;
        const running = driver.batch(writes, chain);
        markCalled();
        return running;
      })
      .catch((error: unknown) => {
        throw markStoreFailure(error);
      });
    const ended = result.catch(() => undefined);
    this.tail = Promise.all([before.tail, ended]);
    this.handedOver = Promise.race([called, ended]);
    return result;
  }

  /** Whether a page worker can hand the connection prepared writes (see `SqlDriver.link`). */
  async linkable(): Promise<boolean> {
    try {
      return (await this.driver).link !== undefined;
    } catch {
      return false;
    }
  }

  /**
   * Links a page worker's port; the batches after it may hold the writes it prepares. `fresh`: the
   * first of a new set of workers, so those linked before are let go.
   */
  link(port: unknown, fresh = true): Promise<void> {
    return this.enqueue(async (d) => {
      if (!d.link) throw new Error(NOT_LINKED_MESSAGE);
      await d.link(port, fresh);
    });
  }

  /** Resolves once every statement issued so far has finished. */
  idle(): Promise<void> {
    return this.enqueue(async () => undefined);
  }

  close(): Promise<void> {
    return this.enqueue((d) => d.close());
  }
}

let current: Database | undefined;

/**
 * The one place a database is brought to today's tables: the connection is handed to the queue only
 * once every upgrade step has run, so no screen, count or sending reads a table before.
 */
export function openUpgraded(driver: Promise<SqlDriver>): Promise<SqlDriver> {
  return driver.then((opened) => upgradeDatabase(opened));
}

export function getDatabase(): Database {
  current ??= new Database(openUpgraded(openSqlDriver(DATABASE_NAME)));
  return current;
}

/**
 * Puts another connection behind the store (tests open a fresh file per test); pass it through
 * `openUpgraded` to start it as the app does.
 */
export function replaceDatabase(driver: Promise<SqlDriver>): Database {
  current = new Database(driver);
  return current;
}

export function currentDatabase(): Database | undefined {
  return current;
}
