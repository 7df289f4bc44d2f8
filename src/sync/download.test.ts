/** @jest-environment node */
import { runInThisContext } from 'node:vm';

import { startBackoffice, type RunningBackoffice } from '../../backoffice/src/server';
import { setFetch } from '../net/api';
import { verifyPassword } from '../platform/passwordHash';
import { createConfigTable, getConfigValue, replaceAllConfig, setConfigValue } from '../store/config';
import { getDatabase } from '../store/db';
import { bulkInsert, createDataTables } from '../store/store';
import { tables } from '../store/tables';
import { useTestDatabase as openFreshDatabase } from '../store/testing';

import { downloadMasterData, type DownloadOptions } from './download';

// The test preset puts Expo's native fetch in place, which cannot run under Node; take the host's.
const nodeFetch = runInThisContext('fetch') as typeof fetch;
let backoffice: RunningBackoffice;

async function control(path: string, body?: unknown, on: RunningBackoffice = backoffice) {
  const response = await nodeFetch(`${on.root}__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

const requestedPaths = async (on: RunningBackoffice = backoffice): Promise<string[]> =>
  (await control('requests', undefined, on)).requests
    .map((r: { path: string }) => r.path.replace(on.settings.basePath, ''))
    .filter((path: string) => path !== 'login');

/** The paths of pages 1..last; the last is the empty page that ends a step. */
const pagesUpTo = (path: string, last: number) => Array.from({ length: last }, (_, i) => `${path}${i + 1}`);

const count = async (table: string) =>
  (await getDatabase().all<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))[0].n;

async function configure(on: RunningBackoffice = backoffice) {
  await openFreshDatabase();
  await createConfigTable();
  await replaceAllConfig([
    { key: 'API_URI', value: on.url },
    { key: 'VELMO_ACCOUNT', value: '112010001' },
    { key: 'PASSWORD_SYNC', value: 'sandbox' },
    { key: 'USERNAME_SYNC', value: 'Administrador' },
    { key: 'VELMO_DATABASE_ID', value: '156' },
    { key: 'TOKEN', value: '' },
  ]);
}

/** Rows from an earlier download, and a customer registered on the phone and not yet sent. */
async function seedOldData() {
  await createDataTables();
  for (const table of ['categories', 'families', 'sellers', 'services', 'payments_methods'] as const) {
    await bulkInsert(table, [{ code: 'OLD', name: 'viejo' }]);
  }
  await bulkInsert('visits', [{ account: 'OLD' }]);
  await bulkInsert('products', [{ code: 'OLD', name: 'viejo' }]);
  await bulkInsert('products_listas', [{ code: 'OLD', name: 'viejo', lista: 'L1' }]);
  await bulkInsert('customers', [
    { code: 'OLD', name: 'viejo', tc_default: 'NP' },
    { code: '900001', name: 'Nuevo del teléfono', tc_default: 'NEW', id_seller: '1' },
  ]);
}

const phoneCustomers = () => tables.customers.query({ where: [['tc_default', '=', 'NEW']] });

async function run(options: DownloadOptions = {}) {
  const done: number[] = [];
  const result = await downloadMasterData({ ...options, onStepDone: (step) => done.push(step) });
  return { result, done };
}

describe('master-data download against the sandbox', () => {
  beforeAll(async () => {
    setFetch(nodeFetch);
    backoffice = await startBackoffice({ port: 0 });
  });
  afterAll(async () => {
    setFetch(null);
    await backoffice.close();
  });

  beforeEach(async () => {
    await control('reset', {});
    await configure();
  });

  it('runs the ten steps in order, replacing the master tables and keeping the phone customers', async () => {
    await seedOldData();
    const info = await control('info');
    const saturday = new Date(2024, 5, 8, 9);

    const { result, done } = await run({ now: () => saturday });

    expect(result).toEqual({ ok: true });
    expect(done).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(await requestedPaths()).toEqual([
      'seller/config/1',
      'category/',
      'family/',
      'seller/',
      'cashbox/medios_pago',
      'service/',
      'seller/visitas/1/6',
      ...pagesUpTo('customer/paginate/', info.counts.customerPages + 1),
      ...pagesUpTo('product/paginate/', info.counts.productPages + 1),
      ...pagesUpTo('product/paginate/listas/', info.counts.priceListPages + 1),
    ]);
    expect(await count('customers')).toBe(info.counts.customers + 1);
    expect(await count('products')).toBe(info.counts.products);
    expect(await count('products_listas')).toBe(info.counts.priceListRows);
    for (const table of ['categories', 'families', 'sellers', 'services', 'payments_methods', 'products']) {
      expect(await tables[table as 'products'].findFirst([['code', '=', 'OLD']])).toBeUndefined();
    }
    expect(await tables.visits.findFirst([['account', '=', 'OLD']])).toBeUndefined();
    expect(await phoneCustomers()).toEqual([
      expect.objectContaining({ code: '900001', name: 'Nuevo del teléfono' }),
    ]);

    const customer = await tables.customers.findFirst([['tc_default', '=', 'NP']]);
    expect(customer).toMatchObject({
      code: expect.any(String),
      name: expect.any(String),
      id_seller: expect.any(String),
    });
    const product = await tables.products.findFirst();
    expect(product?.price1).toEqual(expect.any(Number));
    expect(product?.price10).toEqual(expect.any(Number));

    const seller = await tables.sellers.findFirst([['code', '=', '1']]);
    expect(seller?.name).toBe('Juan Pérez');
    expect(seller?.password).not.toContain(backoffice.settings.sellerPassword);
    expect(await verifyPassword(backoffice.settings.sellerPassword, seller?.password)).toBe(true);
    const hashes = (await tables.sellers.query()).map((row) => row.password);
    expect(new Set(hashes).size).toBe(hashes.length);

    expect(await getConfigValue('PERMITE_COBRANZAS')).not.toBe('');
    expect(await getConfigValue('API_URI')).toBe(backoffice.url);
  });

  it.each([
    {
      name: 'a signed-in seller on a Sunday',
      seller: '2',
      day: new Date(2024, 5, 2, 9),
      visits: 'seller/visitas/2/0',
    },
    {
      name: 'nobody signed in on a Wednesday',
      seller: null,
      day: new Date(2024, 5, 5, 9),
      visits: 'seller/visitas/1/3',
    },
  ])('asks for the configuration and visit plan of $name', async ({ seller, day, visits }) => {
    const { result } = await run({ seller, now: () => day });
    expect(result).toEqual({ ok: true });
    const paths = await requestedPaths();
    expect(paths[0]).toBe(`seller/config/${seller ?? '1'}`);
    expect(paths[6]).toBe(visits);
  });

  it('ends the customers at an empty first page and goes on with products', async () => {
    await seedOldData();
    await control('faults', {
      path: 'customer/paginate/1',
      kind: 'notJson',
      body: JSON.stringify({ status_code: 200, error: false, message: '', data: [] }),
    });
    const { result, done } = await run();
    expect(result).toEqual({ ok: true });
    expect(done).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const paths = await requestedPaths();
    expect(paths.filter((p) => p.startsWith('customer/'))).toEqual(['customer/paginate/1']);
    expect(paths[paths.indexOf('customer/paginate/1') + 1]).toBe('product/paginate/1');
    expect((await tables.customers.query()).map((c) => c.code)).toEqual(['900001']);
  });

  // A sandbox of its own: were this slow test to time out, its clean-up must not stop the sandbox
  // that the next test is already using.
  it('asks for no page past the limits when the back office never answers an empty page', async () => {
    const own = await startBackoffice({ port: 0, pageSize: 1 });
    try {
      await configure(own);
      const { result, done } = await run();
      expect(result).toEqual({ ok: true });
      expect(done).toHaveLength(10);
      const paths = await requestedPaths(own);
      const pages = (prefix: string) => paths.filter((p) => p.startsWith(prefix) && /\/\d+$/.test(p)).length;
      expect(pages('customer/paginate/')).toBe(50);
      expect(pages('product/paginate/listas/')).toBe(150);
      expect(pages('product/paginate/') - pages('product/paginate/listas/')).toBe(150);
      expect(paths).not.toContain('customer/paginate/51');
      expect(await count('customers')).toBe(50);
      expect(await count('products')).toBe(150);
      expect(await count('products_listas')).toBe(150);
    } finally {
      await own.close();
    }
  });

  it('keeps earlier tables and pages when a later page fails, and leaves later tables untouched', async () => {
    const own = await startBackoffice({ port: 0, pageSize: 100 });
    try {
      await configure(own);
      await seedOldData();
      await control(
        'faults',
        { path: 'product/paginate/3', kind: 'error', message: 'Falla de prueba en la página 3.' },
        own,
      );
      const { result, done } = await run();
      expect(result).toEqual({ ok: false, message: 'Falla de prueba en la página 3.' });
      expect(done).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
      const paths = await requestedPaths(own);
      expect(paths.at(-1)).toBe('product/paginate/3');
      expect(await count('products')).toBe(200);
      expect(await tables.products.findFirst([['code', '=', 'OLD']])).toBeUndefined();
      expect((await tables.products_listas.query()).map((r) => r.code)).toEqual(['OLD']);
      expect(await count('customers')).toBe((await control('info', undefined, own)).counts.customers + 1);
      expect(await phoneCustomers()).toHaveLength(1);
    } finally {
      await own.close();
    }
  });

  it.each([
    { name: 'Familias', path: 'family/', done: [0, 1], emptied: 'families', kept: 'sellers' },
    {
      name: 'Clientes',
      path: 'customer/paginate/1',
      done: [0, 1, 2, 3, 4, 5, 6],
      emptied: null,
      kept: 'products',
    },
  ])('a failure in $name empties its table only and keeps the phone customers', async (c) => {
    await seedOldData();
    await control('faults', { path: c.path, kind: 'error', message: 'No disponible.' });
    const { result, done } = await run();
    expect(result).toEqual({ ok: false, message: 'No disponible.' });
    expect(done).toEqual(c.done);
    if (c.emptied) expect(await count(c.emptied)).toBe(0);
    expect((await tables[c.kept as 'products'].query()).map((r) => r.code)).toEqual(['OLD']);
    // the phone's own customer is there whichever step failed
    expect((await tables.customers.query()).map((r) => r.code)).toEqual(
      c.name === 'Clientes' ? ['900001'] : ['900001', 'OLD'],
    );
  });

  it("shows the client's error text when the sync login is refused", async () => {
    await setConfigValue('PASSWORD_SYNC', 'otra');
    await seedOldData();
    const { result, done } = await run();
    expect(result).toEqual({ ok: false, message: 'Error : Verifique los datos de conexión.' });
    expect(done).toEqual([]);
    expect(await count('categories')).toBe(1);
  });

  it('keeps a setting that the seller configuration no longer sends', async () => {
    await setConfigValue('PERMITE_COBRANZAS', 'guardado');
    await setConfigValue('EMP_NOMBRE', 'viejo');
    await control('seller-config', { PERMITE_COBRANZAS: null, EMP_NOMBRE: 'Distribuidora Nueva' });
    const { result } = await run();
    expect(result).toEqual({ ok: true });
    expect(await getConfigValue('PERMITE_COBRANZAS')).toBe('guardado');
    expect(await getConfigValue('EMP_NOMBRE')).toBe('Distribuidora Nueva');
  });
});
