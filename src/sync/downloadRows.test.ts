/** @jest-environment node */
import Sqlite from 'better-sqlite3';

import { tables } from '../store/tables';

import { BadValue, pageOf, type MasterTable } from './downloadRows';

/** The one value a page of a single row stores in `column`, read back from real SQLite with its type. */
function stored(table: MasterTable, field: string, column: string, value: unknown) {
  // The code (`cliente` or `idarticulo`) must be present, since `pageOf` raises `BadValue` when it
  // is missing, before anything reaches SQLite.
  const source =
    table === 'visits'
      ? { cliente: 'C1', [field]: value }
      : { idarticulo: 'P1', descripcion: 'x', [field]: value };
  const page = pageOf(table, [source]);
  const db = new Sqlite(':memory:');
  try {
    db.exec(tables[table].createSql());
    // Numeric texts are bound as trimmed texts, so the column does the conversion: " 150.5 "
    // leaves `pageOf` as "150.5" and is stored as the real 150.5.
    db.prepare(
      `INSERT INTO ${table} (${page.columns.join(', ')}) VALUES (${page.columns.map(() => '?').join(', ')})`,
    ).run(...page.values);
    // `typeof` is read in SQL because JavaScript gets the same number 1000 from a stored integer
    // and a stored real.
    return db.prepare(`SELECT ${column} AS v, typeof(${column}) AS t FROM ${table}`).get();
  } finally {
    db.close();
  }
}

describe('a downloaded value checked against its column', () => {
  it.each([
    ['a price with blanks around', 'products', 'precio1', 'price1', ' 150.5 ', { v: 150.5, t: 'real' }],
    ['a price in exponent form', 'products', 'precio1', 'price1', '1e3', { v: 1000, t: 'integer' }],
    ['a signed price with a leading point', 'products', 'precio2', 'price2', '-.5', { v: -0.5, t: 'real' }],
    ['a flag as the text "1"', 'products', 'exento', 'exempt', '1', { v: 1, t: 'integer' }],
    ['a flag as true', 'products', 'exento', 'exempt', true, { v: 1, t: 'integer' }],
    ['a flag as the number 0', 'visits', 'lunes', 'monday', 0, { v: 0, t: 'integer' }],
    ['a blank flag', 'visits', 'lunes', 'monday', '  ', { v: null, t: 'null' }],
    ['a whole number as a text', 'visits', 'orden', 'order_visit', ' 3 ', { v: 3, t: 'integer' }],
  ] as const)('stores %s as its value', (_, table, field, column, value, expected) => {
    expect(stored(table, field, column, value)).toEqual(expected);
  });

  // Texts fail at different steps: "0x1F" does not match the decimal pattern, while "1e999"
  // matches it but becomes Infinity. The numeric Infinity skips the text path and meets its own
  // finite check.
  it.each([
    ['letters after the digits', 'products', 'precio1', '12abc'],
    ['a decimal comma', 'products', 'precio1', '1,5'],
    ['"Infinity"', 'products', 'precio1', 'Infinity'],
    ['a number too large to be finite', 'products', 'precio1', '1e999'],
    ['JSON’s 1e999', 'products', 'precio1', Number.POSITIVE_INFINITY],
    ['a hexadecimal text', 'products', 'precio1', '0x1F'],
    ['a binary text', 'products', 'iva', '0b101'],
    ['two points', 'products', 'iva', '1.2.3'],
    ['a flag of 2', 'visits', 'lunes', 2],
    ['a flag as the text "5"', 'products', 'exento', '5'],
    ['a flag as "true"', 'products', 'exento', 'true'],
    ['a fraction for a whole number', 'visits', 'orden', '1.5'],
  ] as const)('refuses %s', (_, table, field, value) => {
    // The row has its code, so a `BadValue` can only come from the field under test.
    const source = table === 'visits' ? { cliente: 'C1' } : { idarticulo: 'P1' };
    // Stays undefined when `pageOf` accepts the value, which makes the `BadValue` expectation
    // fail.
    let refused: unknown;
    try {
      pageOf(table, [{ ...source, [field]: value }]);
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(BadValue);
    // The error names the response's field, such as `precio1`, not the column `price1`.
    expect((refused as BadValue).field).toBe(field);
  });
});
