import type { SqlRow, SqlValue } from '../platform/sql/driver';

import { getDatabase, type Executor } from './db';
import { withFolded } from './folded';
import { schemas, type TableName, type TableSchema } from './schemas';
import { noteTableWrite } from './tableWrites';

export type Operator = '=' | '<>' | '<' | '<=' | '>' | '>=' | 'LIKE';
export type Condition = readonly [column: string, operator: Operator, value: unknown];

export interface QueryOptions {
  columns?: string[];
  where?: Condition[];
  orderBy?: { column: string; direction?: 'ASC' | 'DESC' }[];
  page?: number;
  limit?: number;
}

const OPERATORS: readonly Operator[] = ['=', '<>', '<', '<=', '>', '>=', 'LIKE'];
const DEFAULT_PAGE_SIZE = 30;

/** Turns a JS value into what SQLite binds; true and false are kept as 1 and 0. */
export function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array) return value;
  return String(value);
}

/** The record type of one table: its roles are single statements with bound values. */
export class Table<Row extends SqlRow = SqlRow> {
  readonly name: string;
  readonly columnNames: readonly string[];
  private readonly known: ReadonlySet<string>;

  constructor(readonly schema: TableSchema) {
    this.name = schema.name;
    this.columnNames = schema.columns.map(([column]) => column);
    this.known = new Set(this.columnNames);
  }

  protected get db() {
    return getDatabase();
  }

  /** Refuses any name that is not a column of this table, before it could reach a statement. */
  assertColumn(column: string): string {
    if (!this.known.has(column)) {
      throw new Error(`La tabla ${this.name} no tiene la columna "${column}"`);
    }
    return column;
  }

  /** Exactly the columns of the table: other members dropped, missing ones null. */
  toRow(record: Record<string, unknown>): Record<string, SqlValue> {
    const row: Record<string, SqlValue> = {};
    for (const column of this.columnNames) row[column] = toSqlValue(record[column]);
    return row;
  }

  /** The statement that makes the table (or one of its form under another name) when missing. */
  createSql(name: string = this.name): string {
    const columns = this.schema.columns
      .map(([column, type]) => (column === 'id' ? 'id INTEGER NOT NULL PRIMARY KEY' : `${column} ${type}`))
      .join(', ');
    return `CREATE TABLE IF NOT EXISTS ${name} (${columns})`;
  }

  /** The statements that make the table's indexes when missing. */
  indexSql(): string[] {
    return (this.schema.indexes ?? []).map(
      ([index, columns, unique]) =>
        `CREATE ${unique ? 'UNIQUE ' : ''}INDEX IF NOT EXISTS ${index} ON ${this.name} (${columns})`,
    );
  }

  /** A table that exists keeps its rows; its columns are the upgrade steps' business (db.ts). */
  async createTable(): Promise<true> {
    await this.db.run(this.createSql());
    for (const sql of this.indexSql()) await this.db.run(sql);
    return true;
  }

  async dropTable(): Promise<true> {
    noteTableWrite(this.name);
    await this.db.run(`DROP TABLE IF EXISTS ${this.name}`);
    return true;
  }

  private columnsOf(record: Record<string, unknown>, withId: boolean): string[] {
    return Object.keys(record).filter((key) => this.known.has(key) && (withId || key !== 'id'));
  }

  /** Inserts the record's members that are columns; the database picks the id unless one is given. */
  async insert(given: Partial<Row>, executor: Executor = this.db): Promise<Row | undefined> {
    noteTableWrite(this.name);
    const record = withFolded(this.name, given as Record<string, unknown>) as Partial<Row>;
    const columns = this.columnsOf(record, record.id !== undefined && record.id !== null);
    const sql = columns.length
      ? `INSERT INTO ${this.name} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`
      : `INSERT INTO ${this.name} DEFAULT VALUES`;
    const result = await executor.run(
      sql,
      columns.map((column) => toSqlValue(record[column])),
    );
    const rows = await executor.all<Row>(`SELECT * FROM ${this.name} WHERE id = ?`, [result.lastInsertRowId]);
    return rows[0];
  }

  /** Updates the record's members that are columns, in the row of its id; other columns keep their values. */
  async update(given: Partial<Row> & { id: unknown }, executor: Executor = this.db): Promise<void> {
    noteTableWrite(this.name);
    const record = withFolded(this.name, given as Record<string, unknown>) as Partial<Row> & { id: unknown };
    const columns = this.columnsOf(record, false);
    if (!columns.length) return;
    await executor.run(`UPDATE ${this.name} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
      ...columns.map((column) => toSqlValue(record[column])),
      toSqlValue(record.id),
    ]);
  }

  /** Inserts a row object without id, otherwise rewrites all its columns. */
  async save(record: Partial<Row>, executor: Executor = this.db): Promise<Row | undefined> {
    const row = this.toRow(record);
    // A null id is left out of the insert, so the database chooses it.
    if (row.id === null) return this.insert(row as Partial<Row>, executor);
    await this.update(row as Partial<Row> & { id: unknown }, executor);
    return undefined;
  }

  async deleteById(id: unknown): Promise<true> {
    noteTableWrite(this.name);
    await this.db.run(`DELETE FROM ${this.name} WHERE id = ?`, [toSqlValue(id)]);
    return true;
  }

  async deleteAll(): Promise<true> {
    noteTableWrite(this.name);
    await this.db.run(`DELETE FROM ${this.name}`);
    return true;
  }

  async findById(id: unknown): Promise<Row | undefined> {
    const rows = await this.db.all<Row>(`SELECT * FROM ${this.name} WHERE id = ?`, [toSqlValue(id)]);
    return rows[0];
  }

  /** The matching row with the largest id. */
  async findFirst(where: Condition[] = []): Promise<Row | undefined> {
    const rows = await this.query({ where, limit: 1, page: 1 });
    return rows[0];
  }

  async query(options: QueryOptions = {}): Promise<Row[]> {
    const columns = options.columns?.length
      ? options.columns.map((c) => this.assertColumn(c)).join(', ')
      : '*';
    const params: SqlValue[] = [];
    const where = (options.where ?? []).map(([column, operator, value]) => {
      if (!OPERATORS.includes(operator)) throw new Error(`Operador desconocido: ${String(operator)}`);
      params.push(toSqlValue(value));
      return `${this.assertColumn(column)} ${operator} ?`;
    });
    const order = (options.orderBy?.length ? options.orderBy : [{ column: 'id', direction: 'DESC' as const }])
      .map(({ column, direction }) => `${this.assertColumn(column)} ${direction === 'ASC' ? 'ASC' : 'DESC'}`)
      .join(', ');
    let sql = `SELECT ${columns} FROM ${this.name}`;
    if (where.length) sql += ` WHERE ${where.join(' AND ')}`;
    sql += ` ORDER BY ${order}`;
    if (options.page !== undefined) {
      const limit = Math.max(1, Math.floor(options.limit ?? DEFAULT_PAGE_SIZE));
      const page = Math.max(1, Math.floor(options.page));
      sql += ' LIMIT ? OFFSET ?';
      params.push(limit, limit * (page - 1));
    }
    return this.db.all<Row>(sql, params);
  }

  /** A hand-written statement of this table's queries, with its values bound. */
  executeSql<T = Row>(sql: string, params: unknown[] = []): Promise<T[]> {
    return this.db.all<T>(sql, params.map(toSqlValue));
  }
}

export function tableFor(name: TableName): Table {
  return new Table(schemas[name]);
}
