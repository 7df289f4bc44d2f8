import { hashPassword } from '../../platform/passwordHash';
import { createConfigTable, setConfigValue } from '../config';
import { getDatabase } from '../db';
import { bulkInsert, createDataTables } from '../store';
import { tables } from '../tables';
import { useTestDatabase } from '../../../testing/testDatabase';

import * as customers from './customers';
import * as orders from './orders';
import * as payments from './payments';
import * as products from './products';
import * as services from './services';
import * as tasks from './tasks';
import * as visits from './visits';
import * as sellers from './sellers';

beforeEach(async () => {
  await useTestDatabase();
  await createConfigTable();
  await createDataTables();
});

const pad = (n: number) => String(n).padStart(2, '0');

describe('customers.getAll', () => {
  beforeEach(async () => {
    // 25 of seller 7 named "Cliente 01".."Cliente 25", 5 of seller 8; inserted out of name order.
    const rows = [];
    for (let n = 25; n >= 1; n--)
      rows.push({ code: `C${pad(n)}`, name: `cliente ${pad(n)}`, id_seller: '7' });
    for (let n = 1; n <= 5; n++) rows.push({ code: `X${n}`, name: `otro ${n}`, id_seller: '8' });
    rows.push({ code: 'Q1', name: "almacén o'higgins", id_seller: '7' });
    await bulkInsert('customers', rows);
  });

  it('restricts to the seller when SOLO_CLIENTES_VENDEDOR is 1, at most limit rows by name', async () => {
    await setConfigValue('SOLO_CLIENTES_VENDEDOR', '1');
    const rows = await customers.getAll('7');
    expect(rows).toHaveLength(20);
    expect(rows[0]).toEqual({
      code: 'Q1',
      name: "almacén o'higgins",
      price_class: null,
      lista: null,
      id: 31,
    });
    expect(rows.map((r) => r.name).slice(1, 4)).toEqual(['cliente 01', 'cliente 02', 'cliente 03']);
    expect(rows.every((r) => !String(r.code).startsWith('X'))).toBe(true);

    const searched = await customers.getAll('7', 'OTRO');
    expect(searched).toEqual([]);
    expect((await customers.getAll('8', 'OTRO 3')).map((r) => r.code)).toEqual(['X3']);
    // the code matches as well as the name
    expect((await customers.getAll('7', 'c2')).map((r) => r.code)).toEqual([
      'C20',
      'C21',
      'C22',
      'C23',
      'C24',
      'C25',
    ]);
  });

  it.each([
    { name: 'no row', value: undefined },
    { name: '"0"', value: '0' },
    { name: 'the empty text', value: '' },
  ])('searches every seller when the setting is $name', async ({ value }) => {
    if (value !== undefined) await setConfigValue('SOLO_CLIENTES_VENDEDOR', value);
    expect((await customers.getAll('7', 'otro')).map((r) => r.code)).toEqual(['X1', 'X2', 'X3', 'X4', 'X5']);
    expect(await customers.getAll('7', null, 100)).toHaveLength(31);
  });

  it('reads the setting at every call', async () => {
    await setConfigValue('SOLO_CLIENTES_VENDEDOR', '0');
    expect(await customers.getAll('8', null, 100)).toHaveLength(31);
    await setConfigValue('SOLO_CLIENTES_VENDEDOR', '1');
    expect(await customers.getAll('8', null, 100)).toHaveLength(5);
  });

  it('pages by name: page 2 of 10 holds the customers 11 to 20', async () => {
    await setConfigValue('SOLO_CLIENTES_VENDEDOR', '1');
    const rows = await customers.getAll('7', 'cliente', 10, 2);
    expect(rows.map((r) => r.name)).toEqual(Array.from({ length: 10 }, (_, i) => `cliente ${pad(i + 11)}`));
  });

  it('finds a name with a quote and never breaks on SQL in the text', async () => {
    expect((await customers.getAll('7', "O'HIGGINS")).map((r) => r.code)).toEqual(['Q1']);
    expect((await customers.getAll('7', "'; DROP TABLE customers; --")).length).toBe(0);
    expect(await customers.getAll('7', 'almacén')).toHaveLength(1);
  });

  it('getDataCustomer answers phone, cuit and name of the code', async () => {
    await bulkInsert('customers', [{ code: 'Z9', name: 'zeta', phone: '555', cuit: '20-1-3' }]);
    expect(await customers.getDataCustomer('Z9')).toEqual([{ phone: '555', cuit: '20-1-3', name: 'zeta' }]);
    expect(await customers.getDataCustomer("Z9' OR '1'='1")).toEqual([]);
  });
});

describe('products', () => {
  beforeEach(async () => {
    const prices = (base: number) =>
      Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`price${i + 1}`, base + i + 1]));
    await bulkInsert('products', [
      { code: 'AB-1', name: 'yerba mate', cant_propuesta: 1, ...prices(100) },
      { code: 'ab-2', name: 'azúcar', cant_propuesta: 2, ...prices(200) },
      { code: 'CD-3', name: "galletitas d'or", cant_propuesta: 3, ...prices(300) },
    ]);
    await bulkInsert('products_listas', [
      { code: 'AB-1', name: 'yerba mate', lista: 'L1', ...prices(1000) },
      { code: 'AB-1', name: 'yerba mate', lista: 'L2', ...prices(2000) },
      { code: 'CD-3', name: "galletitas d'or", lista: 'L2', ...prices(3000) },
    ]);
  });

  it('findLikeName answers the price of the class, ordered by name, by name or code', async () => {
    expect(await products.findLikeName('AB')).toEqual([
      { cant_propuesta: 2, code: 'ab-2', name: 'azúcar', id: 2, price1: 201 },
      { cant_propuesta: 1, code: 'AB-1', name: 'yerba mate', id: 1, price1: 101 },
    ]);
    expect(await products.findLikeName('MATE', 10)).toEqual([
      { cant_propuesta: 1, code: 'AB-1', name: 'yerba mate', id: 1, price10: 110 },
    ]);
    expect((await products.findLikeName('', 1, 2)).map((r) => r.name)).toEqual(['azúcar', "galletitas d'or"]);
    expect((await products.findLikeName("D'OR", 3)).map((r) => r.price3)).toEqual([303]);
  });

  it('findLikeName with a price list reads only that list', async () => {
    const rows = await products.findLikeName('ab-1', 2, 10, 'L1');
    expect(rows).toEqual([{ cant_propuesta: null, code: 'AB-1', name: 'yerba mate', id: 1, price2: 1002 }]);
    expect((await products.findLikeName('', 1, 10, 'L2')).map((r) => r.price1)).toEqual([3001, 2001]);
    expect(await products.findLikeName('', 1, 10, 'L9')).toEqual([]);
    expect((await products.findLikeName('', 1, 10, null)).map((r) => r.price1)).toEqual([201, 301, 101]);
  });

  it.each([0, 11, 1.5, -1, 'price1', '1; DROP TABLE products', null, Number.NaN])(
    'refuses the price class %p',
    (priceClass) => {
      expect(() => products.findLikeName('a', priceClass as never)).toThrow(RangeError);
    },
  );

  it('accepts a price class stored as text', async () => {
    expect((await products.findLikeName('azú', '4'))[0]).toMatchObject({ price4: 204 });
  });

  it('findByCode ignores the case of A-Z, answers one row with every price', async () => {
    const [row, ...rest] = await products.findByCode('aB-1');
    expect(rest).toEqual([]);
    expect(row).toMatchObject({ code: 'AB-1', price1: 101, price10: 110, cant_propuesta: 1 });
    expect(await products.findByCode('AB')).toEqual([]);
    expect(await products.findByCode('ab-1', 'L2')).toEqual([
      expect.objectContaining({ id: 2, price1: 2001 }),
    ]);
    expect(await products.findByCode('ab-2', 'L2')).toEqual([]);
  });

  it('findByCode answers at most one row when a code is stored twice', async () => {
    await bulkInsert('products', [{ code: 'ab-1', name: 'aaa duplicado', price1: 1 }]);
    expect(await products.findByCode('AB-1')).toEqual([expect.objectContaining({ name: 'aaa duplicado' })]);
  });
});

describe('orders', () => {
  it('getLastId on an empty table answers one row with a null id, then the largest id', async () => {
    expect(await orders.getLastId()).toEqual([{ id: null }]);
    await tables.orders.insert({ account: 'A' });
    await tables.orders.insert({ account: 'B' });
    expect(await orders.getLastId()).toEqual([{ id: 2 }]);
  });

  it('findAll lists newest first with the customer name or null', async () => {
    await bulkInsert('customers', [{ code: 'C1', name: 'uno' }]);
    await tables.orders.insert({ account: 'C1', total: 10 });
    await tables.orders.insert({ account: 'NOPE', total: 20 });
    const rows = await orders.findAll();
    expect(rows.map((r) => [r.id, r.account, r.name, r.total])).toEqual([
      [2, 'NOPE', null, 20],
      [1, 'C1', 'uno', 10],
    ]);
    expect(await orders.findById(1)).toEqual([expect.objectContaining({ id: 1, account: 'C1' })]);
    expect(await orders.findById(9)).toEqual([]);
  });

  it('findByIdOrder reads and deleteItemsByOrderId removes only the lines of that order', async () => {
    await bulkInsert('orders_detail', [
      { order_id: 1, product: 'P1', qty: 1 },
      { order_id: 2, product: 'P2', qty: 2 },
      { order_id: 1, product: 'P3', qty: 3 },
    ]);
    expect((await orders.findByIdOrder(1)).map((r) => r.product)).toEqual(['P1', 'P3']);
    await orders.deleteItemsByOrderId(1);
    expect(await orders.findByIdOrder(1)).toEqual([]);
    expect((await orders.findByIdOrder(2)).map((r) => r.product)).toEqual(['P2']);
  });

  it('deleteOrderWithLines takes the order, its lines and its drafts, and nothing of another order', async () => {
    await tables.orders.insert({ account: 'A' });
    await tables.orders.insert({ account: 'B' });
    await bulkInsert('orders_detail', [
      { order_id: 1, product: 'P1' },
      { order_id: 2, product: 'P2' },
    ]);
    await bulkInsert('order_drafts', [{ order_id: 1 }, { order_id: 2 }, { order_id: null }]);
    await getDatabase().transaction((tx) => orders.deleteOrderWithLines(tx, 1));
    expect((await tables.orders.query()).map((r) => r.id)).toEqual([2]);
    expect((await tables.orders_detail.query()).map((r) => r.order_id)).toEqual([2]);
    expect((await tables.order_drafts.query()).map((r) => r.order_id)).toEqual([null, 2]);
  });
});

describe('the newest row of a code', () => {
  it('newestCustomer and newestProduct read the row stored last for a code downloaded twice', async () => {
    await bulkInsert('customers', [
      { code: 'C1', name: 'viejo', lista: 'L1' },
      { code: 'C2', name: 'otro' },
      { code: 'C1', name: 'nuevo', lista: 'L2' },
    ]);
    await bulkInsert('products', [
      { code: 'P1', name: 'vieja', iva: 21 },
      { code: 'P1', name: 'nueva', iva: 10.5 },
    ]);
    expect(await customers.newestCustomer('C1')).toMatchObject({ name: 'nuevo', lista: 'L2' });
    expect(await customers.newestCustomer(null)).toBeUndefined();
    expect(await products.newestProduct('P1')).toMatchObject({ name: 'nueva', iva: 10.5 });
    expect(await products.newestProduct('NOPE')).toBeUndefined();
    // The lists name the same customer as the lookup of one code.
    await tables.orders.insert({ account: 'C1' });
    expect((await orders.findAll()).map((r) => r.name)).toEqual(['nuevo']);
  });
});

describe('payments, services and tasks', () => {
  it('payments.findAll adds the customer name', async () => {
    await bulkInsert('customers', [{ code: 'C1', name: 'uno' }]);
    await bulkInsert('payments', [
      { account: 'C1', amount: 5 },
      { account: 'C2', amount: 6 },
    ]);
    expect((await payments.findAll()).map((r) => [r.account, r.name])).toEqual([
      ['C2', null],
      ['C1', 'uno'],
    ]);
  });

  it.each([
    { name: 'payments_methods', table: 'payments_methods' as const, find: payments.findLikeName },
    { name: 'services', table: 'services' as const, find: services.findLikeName },
  ])('$name findLikeName: contains, by name, first 20', async ({ table, find }) => {
    const rows = Array.from({ length: 25 }, (_, i) => ({ code: `${i}`, name: `medio ${pad(25 - i)}` }));
    await bulkInsert(table, [...rows, { code: 'Q', name: "cheque d'banco" }]);
    const found = await find('MEDIO');
    expect(found).toHaveLength(20);
    expect(found[0]).toEqual({ code: '24', name: 'medio 01', id: 25 });
    expect(await find("D'B")).toEqual([{ code: 'Q', name: "cheque d'banco", id: 26 }]);
  });

  it('tasks.findAll adds the customer and service names, each null without a match', async () => {
    await bulkInsert('customers', [{ code: 'C1', name: 'uno' }]);
    await bulkInsert('services', [{ code: 'S1', name: 'instalación' }]);
    await bulkInsert('tasks', [
      { account: 'C1', service: 'S1', obs: 'a' },
      { account: 'C9', service: 'S9', obs: 'b' },
    ]);
    expect((await tasks.findAll()).map((r) => [r.obs, r.name, r.service_name])).toEqual([
      ['b', null, null],
      ['a', 'uno', 'instalación'],
    ]);
    expect(await tasks.findById(1)).toEqual([expect.objectContaining({ obs: 'a' })]);
  });
});

describe('visits', () => {
  const sunday = new Date(2024, 5, 2, 10); // 2 June 2024
  const monday = new Date(2024, 5, 3, 10);

  beforeEach(async () => {
    await bulkInsert('customers', [
      { code: 'A', name: 'Almacén Uno', address: 'calle 1', location: 'loc', phone: '11' },
      { code: 'B', name: 'bazar dos', address: 'calle 2' },
    ]);
    await bulkInsert('visits', [
      { account: 'B', name: 'bazar dos', sunday: 1, monday: 0, order_visit: 2 },
      { account: 'A', name: 'Almacén Uno', sunday: 1, monday: 1, order_visit: 1 },
      { account: 'Z', name: 'sin ficha', sunday: 0, monday: 1, order_visit: 3 },
    ]);
    await bulkInsert('orders', [{ account: 'A' }, { account: 'A' }]);
  });

  it('lists the visits of the weekday column by order, a visit without customer or notes included', async () => {
    const onSunday = await visits.findByDay('', sunday);
    expect(onSunday.map((r) => [r.account, r.address, r.qty_orders, r.idVisited])).toEqual([
      ['A', 'calle 1', 2, null],
      ['B', 'calle 2', 0, null],
    ]);
    const onMonday = await visits.findByDay('', monday);
    expect(onMonday.map((r) => [r.account, r.address, r.phone])).toEqual([
      ['A', 'calle 1', '11'],
      ['Z', null, null],
    ]);
  });

  it('lists a customer with notes of two days twice', async () => {
    await bulkInsert('visits_detail', [
      { account: 'A', obs: 'ayer', date: '01/06/2024', visited: 1 },
      { account: 'A', obs: 'hoy', date: '02/06/2024', visited: 0 },
    ]);
    const rows = await visits.findByDay(null, sunday);
    expect(rows.map((r) => [r.account, r.obs_details, r.visited, r.idVisited])).toEqual(
      expect.arrayContaining([
        ['A', 'ayer', 1, 1],
        ['A', 'hoy', 0, 2],
      ]),
    );
    expect(rows).toHaveLength(3);
  });

  it('searches the customer name as typed', async () => {
    expect((await visits.findByDay('Almacén', sunday)).map((r) => r.account)).toEqual(['A']);
    expect((await visits.findByDay('BAZAR', sunday)).map((r) => r.account)).toEqual(['B']);
    expect(await visits.findByDay("o'", sunday)).toEqual([]);
  });

  it('deleteVisits keeps the notes of the given day only', async () => {
    await bulkInsert('visits_detail', [
      { account: 'A', date: '01/06/2024' },
      { account: 'B', date: '02/06/2024' },
      { account: 'C', date: null },
    ]);
    await visits.deleteVisits('02/06/2024');
    expect((await tables.visits_detail.query()).map((r) => r.account)).toEqual(['B']);
  });
});

describe('sellers.logIn', () => {
  beforeEach(async () => {
    await bulkInsert('sellers', [
      { code: '12', name: 'Ana', password: await hashPassword('4321') },
      { code: '7', name: 'Beto', password: await hashPassword('') },
      { code: '9', name: 'Sin clave', password: '4321' },
    ]);
  });

  it.each([
    { name: 'right code and password', code: '12', password: '4321', found: ['Ana'] },
    { name: 'a wrong password', code: '12', password: '1234', found: [] },
    { name: 'a code with blanks', code: ' 12', password: '4321', found: [] },
    { name: 'a code with a leading zero', code: '012', password: '4321', found: [] },
    { name: 'a password with a blank', code: '12', password: '4321 ', found: [] },
    { name: 'an empty stored password, typed empty', code: '7', password: '', found: ['Beto'] },
    { name: 'a password stored in clear', code: '9', password: '4321', found: [] },
    { name: 'an unknown code', code: '99', password: '4321', found: [] },
  ])('$name', async ({ code, password, found }) => {
    expect((await sellers.logIn(code, password)).map((r) => r.name)).toEqual(found);
  });
});

// Typed "%" or "_" acted as wildcards ("%%%" listed every customer), a leading NUL matched
// everything, and a 52 KB text failed with SQLite's "LIKE or GLOB pattern too complex".
describe('every search matches the typed text literally', () => {
  const sunday = new Date(2024, 5, 2, 10);
  const names = ['100% algodón', '50_50 mezcla', 'barra\\ invertida', 'comun y corriente'];

  beforeEach(async () => {
    const rows = names.map((name, i) => ({ code: `C${i}`, name }));
    await bulkInsert('customers', rows);
    await bulkInsert('products', rows);
    await bulkInsert(
      'products_listas',
      rows.map((row) => ({ ...row, lista: 'L1' })),
    );
    await bulkInsert('payments_methods', rows);
    await bulkInsert('services', rows);
    await bulkInsert(
      'visits',
      rows.map((row, i) => ({ account: row.code, name: row.name, sunday: 1, order_visit: i })),
    );
  });

  const searches: { query: string; run: (text: string) => Promise<{ name: unknown }[]> }[] = [
    { query: 'customers.getAll', run: (text) => customers.getAll('1', text, 50) },
    { query: 'products.findLikeName', run: (text) => products.findLikeName(text) },
    { query: 'products.findLikeName of a list', run: (text) => products.findLikeName(text, 1, 20, 'L1') },
    { query: 'payments.findLikeName', run: (text) => payments.findLikeName(text) },
    { query: 'services.findLikeName', run: (text) => services.findLikeName(text) },
    { query: 'visits.findByDay', run: (text) => visits.findByDay(text, sunday) },
  ];
  const texts = [
    { label: 'a plain word', text: 'comun', found: ['comun y corriente'] },
    { label: 'a percent sign', text: '%', found: ['100% algodón'] },
    { label: 'percent signs only', text: '%%%', found: [] },
    { label: 'an underscore', text: '0_5', found: ['50_50 mezcla'] },
    { label: 'a backslash', text: 'a\\ i', found: ['barra\\ invertida'] },
    { label: 'a leading NUL', text: '\u0000', found: [] },
    { label: 'a NUL inside', text: 'comun\u0000 y', found: [] },
    { label: 'a 52 KB text', text: 'x'.repeat(52_000), found: [] },
  ];
  const cases = searches.flatMap((search) => texts.map((text) => ({ ...search, ...text })));

  it.each(cases)('$query with $label', async ({ run, text, found }) => {
    const rows = await run(text);
    expect(rows.map((row) => row.name)).toEqual(found);
  });
});
