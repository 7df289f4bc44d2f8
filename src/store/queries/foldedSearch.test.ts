import { SEARCH_DECOYS } from '../../../testing/badInput';
import { createConfigTable } from '../config';
import { bulkInsert, createDataTables } from '../store';
import { tables } from '../tables';
import { useTestDatabase } from '../../../testing/testDatabase';

import * as customers from './customers';
import * as payments from './payments';
import * as products from './products';
import * as services from './services';
import * as visits from './visits';

const NAMES = [
  'Almacén La Unión',
  'ALMACÉN NORTE',
  'almacen sur',
  'Ñandú SRL',
  'Oferta 50% off',
  'Caja a_b',
  'Ruta C:\\x',
  ...SEARCH_DECOYS,
];

beforeEach(async () => {
  await useTestDatabase();
  await createConfigTable();
  await createDataTables();
  const today = visits.weekdayColumn(new Date());
  await bulkInsert(
    'customers',
    NAMES.map((name, i) => ({ code: `C${i}`, name, id_seller: '1' })),
  );
  await bulkInsert(
    'products',
    NAMES.map((name, i) => ({ code: `P${i}`, name, price1: 10 })),
  );
  await bulkInsert(
    'products_listas',
    NAMES.map((name, i) => ({ code: `P${i}`, name, lista: 'L1', price1: 9 })),
  );
  await bulkInsert(
    'services',
    NAMES.map((name, i) => ({ code: `S${i}`, name })),
  );
  await bulkInsert(
    'payments_methods',
    NAMES.map((name, i) => ({ code: `M${i}`, name })),
  );
  await bulkInsert(
    'visits',
    NAMES.map((name, i) => ({ account: `C${i}`, name, order_visit: i, [today]: 1 })),
  );
});

type Search = (text: string) => Promise<{ name?: unknown }[]>;

// Every search of the app, as its screens call it.
const SEARCHES: [string, Search][] = [
  ['customers', (text) => customers.getAll('1', text, 100)],
  ['products, through the index', (text) => products.findLikeName(text)],
  ['products, scanning the table', (text) => products.findLikeNameByScan(text)],
  ['products of a price list', (text) => products.findLikeName(text, 2, 10, 'L1')],
  ['services', (text) => services.findLikeName(text)],
  ['payment methods', (text) => payments.findLikeName(text)],
  ['daily route', (text) => visits.findByDay(text)],
];

const ALMACENES = ['ALMACÉN NORTE', 'Almacén La Unión', 'almacen sur'];

const CASES: [string, string[]][] = [
  ['almacen', ALMACENES],
  ['ALMACÉN', ALMACENES],
  ['Almacén', ALMACENES],
  ['union', ['Almacén La Unión']],
  ['UNIÓN', ['Almacén La Unión']],
  ['nandu', ['Ñandú SRL']],
  ['ñandú', ['Ñandú SRL']],
  ['ÑANDÚ', ['Ñandú SRL']],
  // Literal characters: the decoys are what the text would find as a pattern.
  ['50%', ['Oferta 50% off']],
  ['a_b', ['Caja a_b']],
  ['\\', ['Ruta C:\\x']],
  ['tienda', []],
];

describe.each(SEARCHES)('the search of %s', (_, search) => {
  it.each(CASES)(
    'for "%s" ignores case and accents and takes %%, _ and \\ literally',
    async (text, names) => {
      const found = (await search(text)).map((row) => String(row.name)).sort();
      expect(found).toEqual([...names].sort());
    },
  );
});

describe('folded copies', () => {
  it('follow a name changed through the record layer and a code given by the back office', async () => {
    const [row] = await customers.getAll('1', 'almacen sur');
    await tables.customers.update({ id: row.id, name: 'Kiosco Güemes', code: 'ÑA-7' });
    expect((await customers.getAll('1', 'guemes')).map((r) => r.code)).toEqual(['ÑA-7']);
    expect((await customers.getAll('1', 'na-7')).map((r) => r.name)).toEqual(['Kiosco Güemes']);
    expect(await customers.getAll('1', 'almacen sur')).toEqual([]);
  });

  it('are read by the product index again after the products change', async () => {
    expect((await products.findLikeName('nandu')).map((r) => r.name)).toEqual(['Ñandú SRL']);
    await bulkInsert('products', [{ code: 'P99', name: 'Ñandutí', price1: 1 }]);
    expect((await products.findLikeName('NANDU')).map((r) => r.name)).toEqual(['Ñandutí', 'Ñandú SRL']);
  });
});
