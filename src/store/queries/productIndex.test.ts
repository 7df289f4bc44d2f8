import { getDatabase } from '../db';
import { createConfigTable } from '../config';
import { bulkInsert, createDataTables, insertRows } from '../store';
import { tables } from '../tables';
import { useTestDatabase } from '../../../testing/testDatabase';

import { productIndexReady, readProductIndex, warmProductIndex, INDEX_ROWS_PER_READ } from './productIndex';
import { findLikeName, findLikeNameByScan } from './products';

beforeEach(async () => {
  await useTestDatabase();
  await createConfigTable();
  await createDataTables();
});

// Names and codes where a folding or matching rule that differs from SQLite's would show: only A
// to Z fold, accents and Ñ compare exactly, wildcards and quotes are plain characters, NULLs never
// match on their own column, and equal names keep the order they were stored in.
const FIXTURE: { code: string | null; name: string | null }[] = [
  { code: 'A-1', name: 'Café Molido' },
  { code: 'a-2', name: 'CAFÉ TOSTADO' },
  { code: 'B_3', name: 'cafe en grano' },
  { code: 'Ñ-4', name: 'Ñandú de peluche' },
  { code: 'n-5', name: 'ñandú de goma' },
  { code: '%6', name: '100% algodón' },
  { code: 'X7', name: '50_50 mezcla' },
  { code: 'X8', name: "galletitas d'or" },
  { code: 'X9', name: 'dice "hola"' },
  { code: 'X10', name: 'barra\\ invertida' },
  { code: 'X11', name: 'İstanbul' },
  { code: 'X12', name: 'KELVIN \u212A' },
  { code: 'café-13', name: null },
  { code: null, name: 'sin código café' },
  { code: 'X15', name: 'Café Molido' },
  { code: 'X16', name: 'Zeta' },
  { code: 'X17', name: 'zeta' },
  { code: 'X18', name: '' },
  { code: '19', name: 'Azúcar 1 kg' },
  // The index keeps every name in one text, each ended by a line break.
  { code: 'X20', name: 'dos\nlíneas' },
];

const TEXTS = [
  '',
  'caf',
  'CAF',
  'café',
  'CAFÉ',
  'cafe',
  'ñand',
  'Ñand',
  'ÑAND',
  '%',
  '0%',
  '_',
  '0_5',
  "d'or",
  '"hola"',
  'a\\ i',
  '\\',
  'i̇st',
  'istanbul',
  'k',
  'kelvin k',
  '\u212A',
  '-1',
  'zeta',
  '1',
  '\u0000',
  'x'.repeat(500),
  'zzz',
  '\n',
  's\nl',
  'o\n',
  'g\nz',
];

describe('product search through the index', () => {
  it('answers exactly the scan of the table: same rows, same order, same prices', async () => {
    await bulkInsert(
      'products',
      FIXTURE.map((row, i) => ({ ...row, price1: i, price3: 300 + i, cant_propuesta: i % 3 })),
    );
    await productIndexReady();
    const scanned = jest.spyOn(tables.products, 'executeSql');
    for (const text of TEXTS) {
      for (const [priceClass, limit] of [
        [1, 20],
        [3, 2],
      ]) {
        const expected = await findLikeNameByScan(text, priceClass, limit);
        expect({ text, priceClass, rows: await findLikeName(text, priceClass, limit) }).toEqual({
          text,
          priceClass,
          rows: expected,
        });
      }
    }
    // Some texts must find something, or the comparison above proves little.
    expect((await findLikeName('caf')).map((row) => row.code)).toEqual([
      'café-13',
      'a-2',
      'A-1',
      'X15',
      'B_3',
      null,
    ]);
    // As typed it finds the capital Ñ; lower-cased, the small one.
    expect((await findLikeName('ÑAND')).map((row) => row.code)).toEqual(['Ñ-4', 'n-5']);
    const likeCalls = scanned.mock.calls.filter(([sql]) => sql.includes('LIKE'));
    const indexCalls = scanned.mock.calls.filter(([sql]) => sql.includes('id IN'));
    // Only the comparison's own scans used LIKE: every indexed search read its rows by id.
    expect(likeCalls).toHaveLength(TEXTS.length * 2);
    expect(indexCalls.length).toBeGreaterThan(0);
    scanned.mockRestore();
  });

  it('reads the rows in the order of the search, a few at a time, whatever the number per read', async () => {
    await bulkInsert(
      'products',
      [...FIXTURE, { code: 'X20', name: null }, { code: 'X21', name: 'Café Molido' }].map((row) => row),
    );
    const ordered = await getDatabase().all<{ id: number; n: string | null; c: string | null }>(
      'SELECT id, name_fold AS n, code_fold AS c FROM products ORDER BY name ASC, id ASC',
    );
    for (const rowsPerRead of [1, 2, 3, 5000]) {
      const index = await readProductIndex(getDatabase(), rowsPerRead);
      expect({ rowsPerRead, ids: index.ids, names: index.names, codes: index.codes }).toEqual({
        rowsPerRead,
        ids: ordered.map((row) => row.id),
        names: ordered.map((row) => row.n),
        codes: ordered.map((row) => row.c),
      });
    }
  });

  it('answers a search while it is being read from the table, without waiting for the rest', async () => {
    const count = INDEX_ROWS_PER_READ * 2 + 10;
    await bulkInsert(
      'products',
      Array.from({ length: count }, (_, i) => ({
        code: `P${i}`,
        name: `Producto ${String(i).padStart(6, '0')}`,
      })),
    );
    const database = getDatabase();
    const all = database.all.bind(database);
    const answered: string[] = [];
    jest.spyOn(database, 'all').mockImplementation(async (sql, params) => {
      const rows = await all(sql, params);
      answered.push(sql.includes('LIKE') ? 'search' : rows.length === INDEX_ROWS_PER_READ ? 'read' : 'other');
      return rows as never;
    });
    warmProductIndex();
    expect((await findLikeName('000007', 1, 20)).map((row) => row.code)).toEqual(['P7']);
    await productIndexReady();
    // The search went by the table, between two reads of the index.
    expect(answered.filter((what) => what === 'read')).toHaveLength(2);
    expect(answered.indexOf('search')).toBeLessThan(answered.lastIndexOf('read'));
    // Once read, the index answers.
    expect((await findLikeName('000008', 1, 20)).map((row) => row.code)).toEqual(['P8']);
    expect(answered.filter((what) => what === 'search')).toHaveLength(1);
  });

  it('sees rows written after it was built, also by a write nobody awaited', async () => {
    await bulkInsert('products', [{ code: 'A1', name: 'yerba mate' }]);
    warmProductIndex();
    expect((await findLikeName('mate')).map((row) => row.name)).toEqual(['yerba mate']);

    // As the download replaces the table: delete and insert in one transaction, not awaited.
    const replaced = getDatabase().transaction(async (tx) => {
      await tx.run('DELETE FROM products');
      await insertRows(tx, 'products', [
        { code: 'B1', name: 'mate cocido' },
        { code: 'B2', name: 'té verde' },
      ]);
    });
    expect((await findLikeName('mate')).map((row) => row.name)).toEqual(['mate cocido']);
    await replaced;
    await tables.products.insert({ code: 'C1', name: 'mate listo' });
    expect((await findLikeName('mate')).map((row) => row.name)).toEqual(['mate cocido', 'mate listo']);
    await tables.products.deleteAll();
    expect(await findLikeName('mate')).toEqual([]);
  });
});
