// Under Node a page thread stores each prepared page in a scratch file of its own, and the SQLite
// thread copies the rows from there with one statement. Binding every value one by one was most of
// that thread's time, and it is the one thread a download waits on; a copy inside SQLite takes a
// fraction of it. The page's checks, mapping and folding are done before, as everywhere.
import type { Database as Connection } from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SqlValue, SqlWrite } from './sqlDriver';
import { insertRowsSql, insertSql, pageRows, rowsPerInsert } from './sqlInsert';

// Required rather than imported: the page thread's entry is also checked as CommonJS, without the
// interop a default import needs.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Database: new (file: string) => Connection = require('better-sqlite3');

/**
 * A page's rows in `file`: `first` to `last` of `source`'s rows, for `columns` of `table`. The
 * SQLite thread attaches the file (its journal lets it read while the page thread writes on).
 */
export type StagedCopy = {
  op: 'copyFrom';
  file: string;
  source: string;
  table: string;
  columns: string[];
  first: number;
  last: number;
};

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** A download's scratch file, from its first page until `clear`. */
class Scratch {
  private readonly folder = mkdtempSync(join(tmpdir(), 'paginas-'));
  readonly file = join(this.folder, 'paginas.db');
  private readonly db = new Database(this.file);
  /** The scratch table of each table and column list. */
  private readonly sources = new Map<string, string>();

  constructor() {
    // Nothing here needs to outlive a crash: the download's own transaction keeps the data safe.
    this.db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = OFF');
  }

  /**
   * The columns have no declared type, so each value stays as it was bound and the copy gives it
   * the affinity of the table it lands in, as binding it there would.
   */
  private sourceOf(table: string, columns: string[]): string {
    const key = JSON.stringify([table, columns]);
    let source = this.sources.get(key);
    if (!source) {
      source = `rows_${this.sources.size + 1}`;
      this.db.exec(`CREATE TABLE ${source} (${columns.map(quote).join(', ')})`);
      this.sources.set(key, source);
    }
    return source;
  }

  stage(table: string, columns: string[], values: SqlValue[]): StagedCopy {
    const count = pageRows(columns, values);
    const width = columns.length;
    const source = this.sourceOf(table, columns);
    const rows = rowsPerInsert(width);
    const step = rows * width;
    let last = 0;
    let at = 0;
    this.db.exec('BEGIN');
    try {
      const many = this.db.prepare(insertRowsSql(source, columns, rows));
      for (; at + step <= values.length; at += step)
        last = Number(many.run(values.slice(at, at + step)).lastInsertRowid);
      if (at < values.length) {
        const one = this.db.prepare(insertSql(source, columns));
        for (; at < values.length; at += width)
          last = Number(one.run(values.slice(at, at + width)).lastInsertRowid);
      }
      this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
    // Only this connection writes the file, so a page's rows follow each other.
    return { op: 'copyFrom', file: this.file, source, table, columns, first: last - count + 1, last };
  }

  remove(): void {
    this.db.close();
    rmSync(this.folder, { recursive: true, force: true });
  }
}

/** Where one page thread stages its pages; `clear`, once a download is over, removes them. */
export function pageStage() {
  let scratch: Scratch | undefined;
  return {
    stage(writes: SqlWrite[]): (SqlWrite | StagedCopy)[] {
      return writes.map((write) => {
        if (write.op !== 'insertMany' || !write.values.length) return write;
        scratch ??= new Scratch();
        return scratch.stage(write.table, write.columns, write.values);
      });
    },
    clear(): void {
      scratch?.remove();
      scratch = undefined;
    },
  };
}
