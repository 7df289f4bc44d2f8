import type { SqlWrite } from '../platform/sql/driver';

import { StepKeys } from './downloadRows';
import { answerSummary, preparePage, readBody } from './pagePrep';

// What a page worker tells the app's thread of an answer must lead it to the same decisions as the
// whole answer would: the client's checks and the download's "no list" and "last page".
describe('an answer read in a page worker', () => {
  it.each([
    [
      'a page',
      { status_code: 200, error: false, data: [{ a: 1 }, null, 'x', { b: 2 }] },
      { status_code: 200, error: false, data: [] },
      2,
    ],
    ['the empty last page', { error: false, data: [] }, { error: false, data: [] }, 0],
    [
      'an error answer',
      { error: true, message: 'No disponible.' },
      { error: true, message: 'No disponible.', data: undefined },
      0,
    ],
    [
      'an answer whose data is no list',
      { error: false, data: { rows: [] } },
      { error: false, data: null },
      0,
    ],
    ['a list instead of an object', [{ a: 1 }], [], 0],
    ['a bare text', 'ok', 'ok', 0],
  ])('%s', (_, answer, reply, rows) => {
    expect(answerSummary(answer)).toEqual({ read: { reply }, rows });
  });

  it('reads the bytes as UTF-8 and tells a body that does not parse by its start', () => {
    const bytes = new TextEncoder().encode('{"data":[{"descripcion":"Ñandú €"}]}');
    expect(readBody(bytes.buffer as ArrayBuffer)).toEqual({ answer: { data: [{ descripcion: 'Ñandú €' }] } });
    expect(readBody('{"data":[{"a":')).toMatchObject({
      unreadable: '{"data":[{"a":',
      detail: expect.any(String),
    });
  });

  it('gives the keys of the rows it keeps, the last of each within the page, both columns of a price list', () => {
    const outcome = preparePage('products_listas', [
      { idarticulo: 'P1', lista: 'L1', precio1: 1 },
      { idarticulo: 'P1', lista: 'L2', precio1: 2 },
      { idarticulo: 'P1', lista: 'L1', precio1: 3 },
    ]);
    expect(outcome).toMatchObject({ keys: ['L2', 'P1', 'L1', 'P1'] });
    expect(preparePage('products', [{ idarticulo: 'P1', precio1: 'caro' }])).toEqual({ badField: 'precio1' });
  });

  // Folded in the same pass as the checks: a row given way to must take its folded copies with it.
  it('folds the searched columns of the rows it keeps, a code sent as a number as its text', () => {
    const outcome = preparePage('products', [
      { idarticulo: 'P1', descripcion: 'Ñandú' },
      { idarticulo: 101, descripcion: 'ÁRBOL Grande' },
      { idarticulo: 'P1', descripcion: 'Almacén' },
    ]);
    const [write] = (outcome as { writes: SqlWrite[] }).writes;
    if (write.op !== 'insertMany') throw new Error(`an insert was expected, not ${write.op}`);
    const width = write.columns.length;
    const rows = Array.from({ length: write.values.length / width }, (_, row) =>
      Object.fromEntries(write.columns.map((column, at) => [column, write.values[row * width + at]])),
    );
    expect(
      rows.map(({ code, name, code_fold, name_fold }) => ({ code, name, code_fold, name_fold })),
    ).toEqual([
      { code: '101', name: 'ÁRBOL Grande', code_fold: '101', name_fold: 'arbol grande' },
      { code: 'P1', name: 'Almacén', code_fold: 'p1', name_fold: 'almacen' },
    ]);
  });

  it("with the step's keys, marks them once and gives the keys earlier pages brought", () => {
    const keys = new StepKeys();
    const page = (objects: Record<string, unknown>[], number: number) =>
      preparePage('products_listas', objects, { keys, page: number });
    expect(
      page(
        [
          { idarticulo: 'P1', lista: 'L1' },
          { idarticulo: 'P2', lista: 'L1' },
        ],
        1,
      ),
    ).toMatchObject({
      earlier: [],
    });
    const second = page(
      [
        { idarticulo: 'P2', lista: 'L1' },
        { idarticulo: 'P2', lista: 'L2' },
        { idarticulo: 'P2', lista: 'L1' },
      ],
      2,
    );
    expect(second).toMatchObject({ earlier: [['L1', 'P2']] });
    expect(second).not.toHaveProperty('keys');
  });
});
