import { foldText, withFoldedPage } from './folded';

// The whole text decomposed and stripped of its marks: what the upgrade step wrote into the rows
// stored before, which a search must keep finding.
const wholeFold = (text: string) => text.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');

describe('foldText', () => {
  it.each([
    ['ALMACÉN La Unión', 'almacen la union'],
    ['Ñandú', 'nandu'],
    ['Åström Güemes', 'astrom guemes'],
    ['e\u0301\u0323 (marks typed apart)', 'e (marks typed apart)'],
    ['İ', 'i'],
    ['ΣΟΦΌΣ', 'σοφος'],
    ['\u{1D15E} outside the first plane', '\u{1D157} outside the first plane'],
    ['50% a_b C:\\x', '50% a_b c:\\x'],
    ['10001', '10001'],
    ['Café AZÚCAR', 'cafe azucar'],
    ['\u212A lowered past ASCII into it', 'k lowered past ascii into it'],
    ['', ''],
  ])('folds %j to %j, as decomposing the whole text would', (text, folded) => {
    expect(foldText(text)).toBe(folded);
    expect(foldText(text)).toBe(wholeFold(text));
  });
});

describe('withFoldedPage', () => {
  it('appends the folded copy of each searched column to every row, numbers as their text', () => {
    expect(withFoldedPage('customers', ['code', 'name', 'iva'], [7, 'Almacén', 1, 'A-1', null, 5])).toEqual({
      columns: ['code', 'name', 'iva', 'name_fold', 'code_fold'],
      values: [7, 'Almacén', 1, 'almacen', '7', 'A-1', null, 5, null, 'a-1'],
    });
  });

  it('leaves a table without searched columns, and a page that brings its folded copies, as they are', () => {
    const page = { columns: ['code', 'name'], values: ['R1', 'Almacén'] };
    expect(withFoldedPage('categories', page.columns, page.values)).toEqual(page);
    const given = { columns: ['name', 'name_fold'], values: ['Ñandú', 'nandu'] };
    expect(withFoldedPage('services', given.columns, given.values)).toEqual(given);
  });
});
