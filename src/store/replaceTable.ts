import type { SqlValue, SqlWrite } from '../platform/sql/driver';

import type { Executor } from './db';
import { earlierRowsWrites, incomingName } from './incomingPage';
import { schemas, type TableName } from './schemas';
import { noteTableWrite } from './tableWrites';
import { tables } from './tables';

/**
 * A table replaced by a download whose rows come in many pages: the pages are stored as they
 * arrive in a table of their own beside it, and the new table takes the old one's place in one
 * short transaction once the last page is in. Until then the old rows stay whole and readable,
 * and a crash, a failed page or a refused answer leaves them as they were; no transaction stays
 * open while the next page travels. The incoming table of a run that never ended is dropped by
 * the next one.
 */
export class TableReplacement {
  readonly incoming: string;
  private readonly target: string;

  constructor(
    readonly table: TableName,
    private readonly keyColumns: readonly string[],
  ) {
    this.target = schemas[table].name;
    this.incoming = incomingName(this.target);
  }

  /** Makes the empty incoming table. */
  start(): SqlWrite[] {
    return [
      { op: 'run', sql: `DROP TABLE IF EXISTS ${this.incoming}` },
      { op: 'run', sql: tables[this.table].createSql(this.incoming) },
    ];
  }

  /**
   * The writes that take out the rows of earlier pages with these keys: they go before the page
   * that brings the keys again, so the last one wins across pages as it does within one.
   */
  earlier(keys: readonly SqlValue[][]): SqlWrite[] {
    return earlierRowsWrites(this.incoming, this.keyColumns, keys);
  }

  /**
   * Inside the caller's transaction: the incoming rows take the table's place. Its indexes are
   * made again on the new rows.
   */
  async swap(tx: Executor): Promise<void> {
    noteTableWrite(this.target);
    const extras = await tx.all<{ sql: string }>(
      "SELECT sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL",
      [this.target],
    );
    await tx.run(`DROP TABLE IF EXISTS ${this.target}`);
    await tx.run(`ALTER TABLE ${this.incoming} RENAME TO ${this.target}`);
    for (const { sql } of extras) await tx.run(sql);
  }

  /**
   * Inside the caller's transaction: the rows of the table that `keep` selects stay (with their
   * ids), every other row is replaced by the incoming ones.
   */
  async copyIn(tx: Executor, keep: string): Promise<void> {
    noteTableWrite(this.target);
    const columns = schemas[this.table].columns
      .map(([column]) => column)
      .filter((column) => column !== 'id')
      .join(', ');
    await tx.run(`DELETE FROM ${this.target} WHERE NOT (${keep})`);
    await tx.run(
      `INSERT INTO ${this.target} (${columns}) SELECT ${columns} FROM ${this.incoming} ORDER BY id`,
    );
    await tx.run(`DROP TABLE ${this.incoming}`);
  }

  /** After a failure: the incoming rows go, the table's own were never touched. */
  discard(): SqlWrite {
    return { op: 'run', sql: `DROP TABLE IF EXISTS ${this.incoming}` };
  }
}
