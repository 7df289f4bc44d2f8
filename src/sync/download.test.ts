/** @jest-environment node */
import { STORE_FAILURE_TEXT } from '../platform/sql/errors';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInThisContext } from 'node:vm';

import { controlHeaders } from '../../backoffice/src/control';
import { generateSampleData } from '../../backoffice/src/sampleData';
import { startBackoffice, type RunningBackoffice } from '../../backoffice/src/server';
import { setFetch } from '../net/api';
import { PHONE_CUSTOMER_CONDITION } from '../customers/newCustomer';
import { verifyPassword } from '../platform/passwordHash';
import { createConfigTable, getConfigValue, replaceAllConfig, setConfigValue } from '../store/config';
import { openSqlDriver, type SqlWrite } from '../platform/sql/driver';
import { getDatabase, replaceDatabase } from '../store/db';
import { foldValue, FOLDED_COLUMNS } from '../store/folded';
import { getAll } from '../store/queries/customers';
import { bulkInsert, createDataTables } from '../store/store';
import { tables } from '../store/tables';
import { useTestDatabase as openFreshDatabase } from '../store/testing';

import { downloadMasterData, MOST_PAGES_WAITING, ROWS_BODY_BYTES, type DownloadOptions } from './download';
import { readSyncTimes } from './syncTimes';

// The test preset puts Expo's native fetch in place, which cannot run under Node; take the host's.
const nodeFetch = runInThisContext('fetch') as typeof fetch;
/**
 * The sandbox shared by the tests, replaced by those that need another page size. Such a test must
 * leave a running one here in its `finally`, since beforeEach and afterAll use whatever this
 * holds. The helpers take it as a default parameter, which is read at each call, so they follow
 * the replacement.
 */
let backoffice: RunningBackoffice;

/**
 * Talks to the sandbox's control side through Node's fetch directly, not through the one given to
 * setFetch, so these calls are not counted by trackRequests. A body makes it a POST, which is why
 * a reset passes an empty object instead of nothing.
 */
async function control(path: string, body?: unknown, on: RunningBackoffice = backoffice) {
  const response = await nodeFetch(`${on.root}__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...controlHeaders(), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

/**
 * What the phone asked for, in order, without the base path, so a test can compare with 'family/'
 * or 'product/paginate/3'. Logins are left out, so that signing in does not shift the positions
 * the tests look at.
 */
const requestedPaths = async (on: RunningBackoffice = backoffice): Promise<string[]> =>
  (await control('requests', undefined, on)).requests
    .map((r: { path: string }) => r.path.replace(on.settings.basePath, ''))
    .filter((path: string) => path !== 'login');

/** The paths of pages 1..last; the last is the empty page that ends a step. */
const pagesUpTo = (path: string, last: number) => Array.from({ length: last }, (_, i) => `${path}${i + 1}`);

/**
 * Puts a fetch in place that counts each request from going out until its body has been read (or
 * it failed): the next request may go out once the answer before it has arrived.
 */
function trackRequests() {
  // Waiters of startedAfter. Each one is called on every new request and takes itself out once its
  // count is passed or its time is up.
  const startedListeners = new Set<() => void>();
  const track = {
    open: [] as string[],
    started: 0,
    mostOpen: 0,
    /** Settles once more than `count` requests have started, or after `limitMs` (false). */
    startedAfter(count: number, limitMs: number): Promise<boolean> {
      // The comparison is strict: a caller that noted 12 started requests waits for the 13th. If
      // that one went out in the meantime, the answer is true at once and no timer is made.
      if (track.started > count) return Promise.resolve(true);
      return new Promise((resolve) => {
        const timer = setTimeout(() => finish(false), limitMs);
        const listener = () => track.started > count && finish(true);
        // Both the timer and the listener call this before it is declared in the text, which works
        // because neither can run until the promise's function has ended. Clearing the timer
        // matters as well: a pending one would keep Node busy for up to the whole limit.
        const finish = (started: boolean) => {
          clearTimeout(timer);
          startedListeners.delete(listener);
          resolve(started);
        };
        startedListeners.add(listener);
      });
    },
  };
  setFetch(async (input, init) => {
    const path = String(input);
    track.open.push(path);
    track.started++;
    // Goes over a copy, as a listener that is satisfied removes itself from the set while the loop
    // runs.
    for (const listener of [...startedListeners]) listener();
    // Read after the push, so the request counts itself: a download that asks for one page at a
    // time gives 1, and two overlapping requests give 2.
    track.mostOpen = Math.max(track.mostOpen, track.open.length);
    // Must run once per request. With the same path open twice it takes out one of the two, which
    // keeps the count right, but a second call for a path already gone would get -1 from indexOf
    // and cut off the last entry, which belongs to another request.
    const done = () => void track.open.splice(track.open.indexOf(path), 1);
    let response: Response;
    try {
      response = await nodeFetch(input, init);
    } catch (error) {
      done();
      throw error;
    }
    // The request stays in `open` until its body has been read or has failed. A download that
    // drops an answer without reading it would therefore leave its path there, and the check for
    // an empty `open` would show it.
    return { text: () => response.text().finally(done) };
  });
  return track;
}

const count = async (table: string) =>
  (await getDatabase().all<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))[0].n;

/**
 * A fresh database with only the connection settings in it. The data tables are not made here, so
 * a test that needs old rows calls seedOldData afterwards.
 */
async function configure(on: RunningBackoffice = backoffice) {
  await openFreshDatabase();
  await writeSettings(on);
}

/**
 * Apart from configure, for the tests that have just put a database of their own in place:
 * configure would open another one over it.
 */
async function writeSettings(on: RunningBackoffice = backoffice) {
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
  // The tables must exist before the inserts. Each one gets a row that no sandbox answer contains,
  // coded "OLD", so its presence after a run tells an untouched table from a replaced one. Visits
  // have no code and carry the mark in `account`.
  await createDataTables();
  for (const table of ['categories', 'families', 'sellers', 'services', 'payments_methods'] as const) {
    await bulkInsert(table, [{ code: 'OLD', name: 'viejo' }]);
  }
  await bulkInsert('visits', [{ account: 'OLD' }]);
  await bulkInsert('products', [{ code: 'OLD', name: 'viejo' }]);
  await bulkInsert('products_listas', [{ code: 'OLD', name: 'viejo', lista: 'L1' }]);
  // The two customers differ in what the download must tell apart: "OLD" came from the back office
  // and may be replaced, while 900001 has both the "NEW" mark and a key of its own and must
  // survive.
  await bulkInsert('customers', [
    { code: 'OLD', name: 'viejo', tc_default: 'NP' },
    { code: '900001', name: 'Nuevo del teléfono', tc_default: 'NEW', id_seller: '1', idem_key: 'k-900001' },
  ]);
}

/**
 * Goes by the "NEW" mark alone, so a back-office customer that carries the same mark is counted
 * too. The test about such a customer relies on that difference from PHONE_CUSTOMER_CONDITION.
 */
const phoneCustomers = () => tables.customers.query({ where: [['tc_default', '=', 'NEW']] });

/**
 * Runs one download and collects the numbers of the steps reported as done. The callback stands
 * after the spread, so it wins over one passed in the options and `done` is complete for every
 * test.
 */
async function run(options: DownloadOptions = {}) {
  const done: number[] = [];
  const result = await downloadMasterData({ ...options, onStepDone: (step) => done.push(step) });
  return { result, done };
}

describe('master-data download against the sandbox', () => {
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so this sandbox can run beside the ones some
    // tests start for themselves. The phone learns the address from `backoffice.url`.
    setFetch(nodeFetch);
    backoffice = await startBackoffice({ port: 0 });
  });
  afterAll(async () => {
    setFetch(null);
    await backoffice.close();
  });

  // The reset takes back the faults and answers the test before has set, which would otherwise
  // spoil this run. The settings are written afterwards from the sandbox now in `backoffice`, as a
  // test may have replaced it and its address.
  beforeEach(async () => {
    await control('reset', {});
    await configure();
  });

  it('runs the ten steps in order, replacing the master tables and keeping the phone customers', async () => {
    await seedOldData();
    const info = await control('info');
    // Months count from 0, so this is 8 June 2024, a Saturday. Its getDay() is 6, the last part of
    // 'seller/visitas/1/6' expected below.
    const saturday = new Date(2024, 5, 8, 9);

    const { result, done } = await run({ now: () => saturday });

    expect(result).toEqual({ ok: true });
    expect(done).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The order is part of what is checked. Seven steps take one request each and three go page by
    // page, with one page more than the sandbox has rows for: 3 pages of customers mean requests 1
    // to 4, the fourth coming back empty.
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
    // One more than the back office has: the phone's own customer stays, and the seeded "OLD" one
    // is gone. Had both stayed, the count would be 2 more.
    expect(await count('customers')).toBe(info.counts.customers + 1);
    expect(await count('products')).toBe(info.counts.products);
    expect(await count('products_listas')).toBe(info.counts.priceListRows);
    // The cast only satisfies the type checker, which cannot follow a table name from the list; at
    // run time each name picks its own table.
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
    // The key arrives readable from the back office and must not be found in what the phone
    // stores. The next check shows that the stored value still lets the seller in with that key.
    expect(seller?.password).not.toContain(backoffice.settings.sellerPassword);
    expect(await verifyPassword(backoffice.settings.sellerPassword, seller?.password)).toBe(true);
    const hashes = (await tables.sellers.query()).map((row) => row.password);
    expect(new Set(hashes).size).toBe(hashes.length);
    // The sellers' hashes are made side by side: each must still be its own seller's key's.
    const { sellers } = generateSampleData({ ...backoffice.settings, today: new Date() });
    expect(sellers.length).toBeGreaterThan(2);
    // Every stored hash is tried against every seller's key, and the list of matches must hold
    // just the row's own code. Hashes swapped between two sellers would pass the checks above but
    // fail here. The code is repeated on both sides so that a failure names the seller.
    for (const row of await tables.sellers.query()) {
      const matching = [];
      for (const other of sellers) {
        if (await verifyPassword(other.clave, row.password)) matching.push(other.idvendedor);
      }
      expect([row.code, matching]).toEqual([row.code, [row.code]]);
    }

    expect(await getConfigValue('PERMITE_COBRANZAS')).not.toBe('');
    expect(await getConfigValue('API_URI')).toBe(backoffice.url);
    // The time recorded is the clock handed to the run, not the real one, and a whole run leaves
    // no unfinished mark.
    expect(await readSyncTimes()).toMatchObject({ lastDownload: saturday, unfinishedDownload: null });
  });

  // Pages stored beside the table and swapped in once whole must carry the folded copies too.
  it('stores every downloaded searched column with its folded copy, so "almacen" finds "Almacén"', async () => {
    await seedOldData();
    expect((await run()).result).toEqual({ ok: true });
    // Each table lists pairs of a searched column and its folded copy. The copy is compared with
    // foldValue of the stored source, row by row, and a table without rows fails first, as the
    // loop over nothing would prove nothing.
    for (const [table, pairs] of Object.entries(FOLDED_COLUMNS)) {
      const rows = await getDatabase().all<Record<string, unknown>>(`SELECT * FROM ${table}`);
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        for (const [source, folded] of pairs)
          expect([table, row[folded]]).toEqual([table, foldValue(row[source])]);
      }
    }
    // With the setting at "0" the search for seller 1 is not narrowed to that seller's customers.
    // The expected names below are taken from the whole table, so a narrowed search would come
    // back shorter.
    await setConfigValue('SOLO_CLIENTES_VENDEDOR', '0');
    // The expected names are found by a pattern that takes both spellings, without using the
    // folded column, so the search is measured against something independent of it. More than one
    // match is required for the comparison to mean anything.
    const almacenes = (await tables.customers.query())
      .map((row) => String(row.name))
      .filter((name) => /almac[eé]n/i.test(name))
      .sort();
    expect(almacenes.length).toBeGreaterThan(1);
    expect((await getAll('1', 'almacen', 1000)).map((row) => row.name).sort()).toEqual(almacenes);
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
    // The path ends in seller and weekday: 2 June 2024 is a Sunday, giving 2/0, and 5 June a
    // Wednesday, giving 1/3, as seller 1 stands in when nobody is signed in.
    const { result } = await run({ seller, now: () => day });
    expect(result).toEqual({ ok: true });
    const paths = await requestedPaths();
    expect(paths[0]).toBe(`seller/config/${seller ?? '1'}`);
    // Position 6 holds because the six steps before the visit plan take one request each.
    expect(paths[6]).toBe(visits);
  });

  it('ends the customers at an empty first page and goes on with products', async () => {
    await seedOldData();
    // The 'notJson' fault serves whatever body it is given, and here that is a well-formed answer
    // with an empty list. An empty list is a valid end of the pages, unlike an answer without a
    // list, which the tests further down expect to fail.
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
    // No downloaded customer came, so the old one goes and the phone's own stays: an empty list
    // replaces the table like any other.
    expect((await tables.customers.query()).map((c) => c.code)).toEqual(['900001']);
  });

  // A sandbox of its own: were this slow test to time out, its clean-up must not stop the sandbox
  // that the next test is already using.
  // A run that stopped at the limits said "Sincronización finalizada", the rest never asked for.
  it('asks for no page past the limits when the back office never answers an empty page, and says the download is incomplete', async () => {
    // One row a page makes pages and rows the same number, so the limits of 50, 150 and 150 pages
    // can be read straight from the row counts at the end.
    const own = await startBackoffice({ port: 0, pageSize: 1 });
    try {
      await configure(own);
      const { result, done } = await run();
      expect(result).toEqual({
        ok: true,
        incomplete:
          'Descarga incompleta: el servidor tiene más datos de los que la aplicación pide en "Clientes" (50 páginas), ' +
          '"Artículos" (150 páginas) y "Listas" (150 páginas); el resto no se descargó. Avise a la administración.',
      });
      // The result is ok, since every step was stored, yet the run is still recorded as
      // unfinished: the two must not be taken for the same thing.
      expect((await readSyncTimes()).unfinishedDownload).toEqual(expect.any(Date));
      expect(done).toHaveLength(10);
      const paths = await requestedPaths(own);
      // 'product/paginate/' is also the beginning of 'product/paginate/listas/', so counting that
      // prefix takes in both steps: 300 requests, less the 150 of the price lists, leaves 150 for
      // the products.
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
    // 350 requests: a loaded machine needs more than the default five seconds.
  }, 60_000);

  // A run killed between its pages leaves its incoming table on disk, its rows from a catalogue
  // that may be gone: the next run starts each table empty.
  it('drops the incoming tables a crashed run left and mixes none of their rows in', async () => {
    await createDataTables();
    for (const table of ['customers', 'products', 'products_listas'] as const) {
      // Makes the table a killed run would have left under its incoming name, with the same
      // columns as the real one, and puts a row in it that no sandbox page contains.
      await getDatabase().run(tables[table].createSql(`incoming_${table}`));
      await getDatabase().run(
        `INSERT INTO incoming_${table} (code, name) VALUES ('STRAY', 'de otra corrida')`,
      );
    }
    expect((await run()).result).toEqual({ ok: true });
    for (const table of ['customers', 'products', 'products_listas']) {
      expect([table, await getDatabase().all(`SELECT code FROM ${table} WHERE code = 'STRAY'`)]).toEqual([
        table,
        [],
      ]);
    }
    // Besides the stray rows, the incoming tables themselves must be gone: once a step is done,
    // its table lives on under the real name only.
    expect(await leftOverTables()).toEqual([]);
  });

  it('tells a run stopped at one limit as unfinished until a whole one follows', async () => {
    // Only the customers are cut short, at one page, so the text must name that step alone and use
    // the singular "1 página". The other two keep limits the sandbox's data does not reach.
    const first = await run({ pageLimits: { customers: 1, products: 150, products_listas: 150 } });
    expect(first.result).toEqual({
      ok: true,
      incomplete: expect.stringMatching(/^Descarga incompleta: .* en "Clientes" \(1 página\); el resto/),
    });
    expect(first.done).toHaveLength(10);
    expect(await requestedPaths()).not.toContain('customer/paginate/2');
    // A run stopped at a limit does not count as a download: lastDownload stays null on this fresh
    // database, and only the whole run after it fills it and clears the other.
    expect(await readSyncTimes()).toMatchObject({ lastDownload: null, unfinishedDownload: expect.any(Date) });

    expect((await run()).result).toEqual({ ok: true });
    expect(await readSyncTimes()).toMatchObject({ lastDownload: expect.any(Date), unfinishedDownload: null });
  });

  // Sorted by code, so the lists can be compared as they are. Codes are text, hence '900001' comes
  // before 'OLD'.
  const oldCodes = async (table: 'customers' | 'products' | 'products_listas') =>
    (await tables[table].query({ orderBy: [{ column: 'code', direction: 'ASC' }] })).map((r) => r.code);
  const leftOverTables = async () =>
    (
      await getDatabase().all<{ name: string }>("SELECT name FROM sqlite_master WHERE name LIKE 'incoming%'")
    ).map((r) => r.name);

  // Each page was its own transaction after the table had been emptied: a failed page left the
  // table with only the pages before it.
  it.each([
    { path: 'customer/paginate/', page: 1, label: 'Clientes', failed: 'customers', done: 7 },
    { path: 'customer/paginate/', page: 2, label: 'Clientes', failed: 'customers', done: 7 },
    { path: 'product/paginate/', page: 1, label: 'Articulos', failed: 'products', done: 8 },
    { path: 'product/paginate/', page: 3, label: 'Articulos', failed: 'products', done: 8 },
    { path: 'product/paginate/listas/', page: 2, label: 'Listas', failed: 'products_listas', done: 9 },
    { path: 'product/paginate/listas/', page: 4, label: 'Listas', failed: 'products_listas', done: 9 },
  ] as const)(
    'a failure at page $page of "$label" leaves its old rows whole, the steps before it new and after it old',
    async ({ path, page, failed, done: doneSteps }) => {
      // With 100 rows a page each of the three tables spans several pages, so a failure can fall
      // on the first page or on one that comes after stored pages.
      const own = await startBackoffice({ port: 0, pageSize: 100 });
      try {
        await configure(own);
        await seedOldData();
        await control('faults', { path: `${path}${page}`, kind: 'error', message: 'Falla de prueba.' }, own);
        // Read after seeding and before the run, so the comparison is with what the phone really
        // held and not with a list written by hand.
        const before = { customers: await oldCodes('customers'), products: await oldCodes('products') };
        const { result, done } = await run();
        expect(result).toEqual({ ok: false, message: 'Falla de prueba.' });
        // The number of finished steps is also the index of the failing one: 7 gives 0 to 6 done,
        // with the customers, step 7, failed.
        expect(done).toEqual(Array.from({ length: doneSteps }, (_, i) => i));
        // The refused page must be the last request of the run, so neither a further page nor a
        // later step is asked for after it.
        expect((await requestedPaths(own)).at(-1)).toBe(`${path}${page}`);
        const counts = (await control('info', undefined, own)).counts;
        // The failing step's table as it was.
        if (failed === 'customers') expect(await oldCodes('customers')).toEqual(before.customers);
        else expect(await count('customers')).toBe(counts.customers + 1);
        // Three cases: the products failed and kept their rows, they were done before the price
        // lists failed, or the customers failed before them and they were never reached.
        if (failed === 'products') expect(await oldCodes('products')).toEqual(before.products);
        else if (failed === 'products_listas') expect(await count('products')).toBe(counts.products);
        else expect(await oldCodes('products')).toEqual(['OLD']);
        // Holds in every case, as the price lists are the last step: either they failed or the run
        // did not get to them.
        expect(await oldCodes('products_listas')).toEqual(['OLD']);
        expect(await phoneCustomers()).toHaveLength(1);
        expect(await leftOverTables()).toEqual([]);
        expect((await readSyncTimes()).unfinishedDownload).toEqual(expect.any(Date));
      } finally {
        await own.close();
      }
    },
  );

  // An emptied table is worse than an old one: the sellers table emptied this way locks every seller out.
  it.each([
    { name: 'Familias', path: 'family/', done: [0, 1], kept: 'families', untouched: 'sellers' },
    {
      name: 'Clientes',
      path: 'customer/paginate/1',
      done: [0, 1, 2, 3, 4, 5, 6],
      kept: 'customers',
      untouched: 'products',
    },
  ])('a failure in $name keeps its table and the later ones as they were', async (c) => {
    await seedOldData();
    // The fault stays for the whole test and answers in place of the real data, so the step fails
    // before it has any row to store.
    await control('faults', { path: c.path, kind: 'error', message: 'No disponible.' });
    const { result, done } = await run();
    expect(result).toEqual({ ok: false, message: 'No disponible.' });
    expect(done).toEqual(c.done);
    expect((await tables[c.kept as 'products'].query()).map((r) => r.code)).toContain('OLD');
    // The table of a later step must hold the old row and nothing else, while the failing step's
    // table is checked only for still containing it: the customers also have the phone's own row.
    expect((await tables[c.untouched as 'products'].query()).map((r) => r.code)).toEqual(['OLD']);
    expect((await tables.customers.query()).map((r) => r.code)).toEqual(['900001', 'OLD']);
  });

  /** Serves `body` for every request of the path, as a proxy or a faulty back office would. */
  const serve = (path: string, body: object) =>
    control('faults', { path, kind: 'notJson', body: JSON.stringify(body) });
  // The envelope the back office wraps its data in. `extra` is spread last, so passing `error:
  // true` with a message turns an answer that has rows into a refused one.
  const answer = (data: unknown, extra: object = {}) => ({
    status_code: 200,
    error: false,
    message: '',
    data,
    ...extra,
  });

  // A proxy's or maintenance page's `{}` once emptied the sellers and ended as a success.
  it.each([
    {
      name: 'the seller configuration',
      path: 'seller/config/1',
      done: [] as number[],
      label: '"Configuración"',
    },
    { name: 'the sellers', path: 'seller/', done: [0, 1, 2], label: '"Vendedores"' },
    {
      name: 'the first page of customers',
      path: 'customer/paginate/1',
      done: [0, 1, 2, 3, 4, 5, 6],
      label: '"Clientes" (página 1)',
    },
  ])(
    'fails on $name without a list and keeps what was stored',
    async ({ path, done: expectedDone, label }) => {
      await seedOldData();
      // An old setting to watch in the first case: the configuration is itself the thing that
      // fails there, and there is no table row to show that it was left alone.
      await setConfigValue('EMP_NOMBRE', 'viejo');
      // Here `data` is an object, not a list, while the envelope says all is well. Taking that for
      // "no rows" would empty the table.
      await serve(path, answer({}));
      const { result, done } = await run();
      expect(result).toEqual({
        ok: false,
        message: `Error : La respuesta del servidor para ${label} no trae una lista de datos.`,
      });
      expect(done).toEqual(expectedDone);
      // Step 3 is the sellers. If it is among the finished ones, the new sellers must be there;
      // otherwise the table must still be exactly as seeded, or nobody could sign in.
      expect((await tables.sellers.query()).map((r) => r.code)).toEqual(
        expectedDone.includes(3) ? expect.arrayContaining(['1']) : ['OLD'],
      );
      expect((await tables.customers.query()).map((r) => r.code)).toEqual(['900001', 'OLD']);
      expect((await tables.products.query()).map((r) => r.code)).toEqual(['OLD']);
      if (!expectedDone.length) expect(await getConfigValue('EMP_NOMBRE')).toBe('viejo');
    },
  );

  it('fails on a later page without a list, keeping the old products and the tables after them', async () => {
    await seedOldData();
    // Page 1 is good and already on its way into the incoming table when page 2 comes without a
    // list. Nothing of page 1 may reach the products.
    await serve('product/paginate/2', answer(null));
    const { result, done } = await run();
    expect(result).toEqual({
      ok: false,
      message: 'Error : La respuesta del servidor para "Articulos" (página 2) no trae una lista de datos.',
    });
    expect(done).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect((await tables.products.query()).map((r) => r.code)).toEqual(['OLD']);
    expect((await tables.products_listas.query()).map((r) => r.code)).toEqual(['OLD']);
  });

  // A page of rows has the next page asked for as soon as it has arrived, before it is read; when
  // it then turns out cut, refused or without a list, that request is given up with the step.
  const rowsOfText = Array.from({ length: 200 }, (_, i) => ({
    idarticulo: `X${i}`,
    descripcion: 'y'.repeat(40),
  }));
  it.each([
    {
      name: 'cut on the way',
      body: JSON.stringify(answer(rowsOfText)).slice(0, 6000),
      message: expect.stringMatching(/^Error : La respuesta del servidor llegó incompleta/),
    },
    {
      name: 'an error with rows',
      body: JSON.stringify(answer(rowsOfText, { error: true, message: 'Base en mantenimiento.' })),
      message: 'Base en mantenimiento.',
    },
    {
      name: 'large and without a list',
      body: JSON.stringify(answer({ rows: rowsOfText })),
      message: 'Error : La respuesta del servidor para "Articulos" (página 2) no trae una lista de datos.',
    },
  ])('gives up the page asked for after a large page $name, keeping the old products', async (c) => {
    await seedOldData();
    // Checks the test's own premise: a body under this size would not have the next page asked for
    // early, and the case would prove nothing. The rows make some 15,000 characters, and the cut
    // body is the first 6000 of them.
    expect(c.body.length).toBeGreaterThanOrEqual(ROWS_BODY_BYTES);
    await control('faults', { path: 'product/paginate/2', kind: 'notJson', body: c.body });
    // The page asked for early answers late, so it is still on its way when the step fails.
    await control('faults', { path: 'product/paginate/3', kind: 'delay', delayMs: 1500 });
    // Put in place just before the run, so it counts the run's requests alone. It must be taken
    // out again in the `finally`, or later tests would go on through it.
    const requests = trackRequests();
    try {
      const { result, done } = await run();
      expect(result).toEqual({ ok: false, message: c.message });
      expect(done).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
      // The run may not return with the early request still travelling. Page 3 answers after 1.5
      // seconds, so one left behind would still be listed here.
      expect(requests.open).toEqual([]);
    } finally {
      setFetch(nodeFetch);
    }
    // The check below is turned round on purpose: what followed page 2 must be contained in the
    // one-item list, so both nothing and page 3 alone pass, while page 4 or a price list page
    // fails. Whether the early request reached the sandbox depends on timing.
    const paths = await requestedPaths();
    // At most the page asked for early, and nothing after it.
    expect(['product/paginate/3']).toEqual(
      expect.arrayContaining(paths.slice(paths.indexOf('product/paginate/2') + 1)),
    );
    expect((await tables.products.query()).map((r) => r.code)).toEqual(['OLD']);
    expect((await tables.products_listas.query()).map((r) => r.code)).toEqual(['OLD']);
    expect(await leftOverTables()).toEqual([]);
  });

  it('gives an error answer without a message a text that says where it failed', async () => {
    // The message is a single space, so it covers a text that is there but blank. Shown as it is,
    // the seller would see an empty error.
    await control('faults', { path: 'family/', kind: 'error', message: ' ' });
    const { result } = await run();
    expect(result).toEqual({
      ok: false,
      message: 'Error : El servidor informó una falla en "Familias" sin indicar el motivo.',
    });
  });

  // One answer could re-point the phone to another host, which would then receive the sync password.
  it('never writes the connection settings or the credentials from the seller configuration', async () => {
    // The first six are names the phone signs in and connects with. The token comes in both
    // spellings, so a comparison that minds the case would let one through. EMP_NOMBRE is an
    // ordinary setting that must still arrive.
    const sent = {
      API_URI: 'http://otro-servidor.example/api/v2/',
      VELMO_ACCOUNT: '999',
      PASSWORD_SYNC: 'robada',
      USERNAME_SYNC: 'intruso',
      VELMO_DATABASE_ID: '1',
      TOKEN: 'token-ajeno',
      token: 'otro-token',
      EMP_NOMBRE: 'Distribuidora Nueva',
    };
    await control('seller-config', sent);
    const { result } = await run();
    expect(result).toEqual({ ok: true });
    expect(await getConfigValue('API_URI')).toBe(backoffice.url);
    expect(await getConfigValue('VELMO_ACCOUNT')).toBe('112010001');
    expect(await getConfigValue('PASSWORD_SYNC')).toBe('sandbox');
    expect(await getConfigValue('USERNAME_SYNC')).toBe('Administrador');
    expect(await getConfigValue('VELMO_DATABASE_ID')).toBe('156');
    // Checked by what it must not contain, not against a fixed value, since signing in may put a
    // token of its own here.
    expect(await getConfigValue('TOKEN')).not.toMatch(/ajeno|otro/);
    // Shows that the answer was read and stored: without this, a run that ignored the whole
    // configuration would pass the checks above.
    expect(await getConfigValue('EMP_NOMBRE')).toBe('Distribuidora Nueva');
  });

  it('tells a failed write of a step before the failure of the request that overlapped it', async () => {
    await seedOldData();
    // Made after the seeding, which itself inserts into this table and would be refused. From here
    // on SQLite aborts each insert into the families, as it would with no room left.
    await getDatabase().run(
      "CREATE TRIGGER full_disk BEFORE INSERT ON families BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );
    // The sellers are asked for while the families are being stored, so both fail in the same run.
    // The earlier step's failure is the one to tell, as the later request would not matter without
    // it.
    await control('faults', { path: 'seller/', kind: 'error', message: 'No disponible.' });
    const { result, done } = await run();
    expect(result).toEqual({
      ok: false,
      message: `Error al grabar los datos descargados: ${STORE_FAILURE_TEXT}`,
    });
    // The families are step 2. They count as done only once stored, so the list ends at 1 even
    // though their answer arrived in full.
    expect(done).toEqual([0, 1]);
    expect((await tables.families.query()).map((r) => r.code)).toContain('OLD');
    expect((await tables.sellers.query()).map((r) => r.code)).toEqual(['OLD']);
  });

  it('stops a paged step at once when a page could not be written', async () => {
    await backoffice.close();
    backoffice = await startBackoffice({ port: 0, pageSize: 100 });
    // Needed again because the new sandbox has another address than the one beforeEach wrote into
    // the settings.
    await configure();
    try {
      await seedOldData();
      // A real SQLite refusal of the second page, as a full disk would give: the first page's
      // batch leaves a trigger behind on the table the pages go to.
      const database = getDatabase();
      // The trigger is added at the end of the batch: by then the incoming table exists and this
      // batch's own rows are in, so page 1 passes and the next insert is refused. Batches without
      // product rows go through as they came.
      const refuseAfterFirst = (writes: SqlWrite[]) =>
        writes.some((write) => write.op === 'insertMany' && write.table === 'incoming_products')
          ? [
              ...writes,
              {
                op: 'run' as const,
                sql: "CREATE TRIGGER IF NOT EXISTS full_disk BEFORE INSERT ON incoming_products BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
              },
            ]
          : writes;
      // Bound before the property is replaced. Calling `database.batch` from inside the
      // replacement would call the replacement again without end.
      const batch = database.batch.bind(database);
      database.batch = (writes, chain) => batch(refuseAfterFirst(writes), chain);
      const { result, done } = await run();
      expect(result).toEqual({
        ok: false,
        message: `Error al grabar los datos descargados: ${STORE_FAILURE_TEXT}`,
      });
      expect(done).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
      const products = (await requestedPaths()).filter((p) => /^product\/paginate\/\d+$/.test(p));
      // While page 2 is written, page 3 may wait with the database and page 4 be on its way;
      // nothing after them is asked for.
      expect(products.length).toBeLessThanOrEqual(4);
      expect((await tables.products.query()).map((r) => r.code)).toEqual(['OLD']);
      // The failed step must drop its incoming table, and SQLite drops the trigger along with the
      // table it belongs to, so neither is left for the next run.
      expect(await leftOverTables()).toEqual([]);
      expect((await tables.products_listas.query()).map((r) => r.code)).toEqual(['OLD']);
    } finally {
      // The sandbox with 100 rows a page must not be met by later tests, which count on the
      // default size, so a plain one takes its place even when this test fails.
      await backoffice.close();
      backoffice = await startBackoffice({ port: 0 });
    }
  });

  // The next step's pages travel while a step's table is put in place; when that fails, the tables
  // after it keep their old rows all the same.
  it('keeps the old rows of the steps after one whose table could not be put in place', async () => {
    await seedOldData();
    // The trigger sits on the real table, not the incoming one. The pages are therefore stored
    // without trouble and the refusal comes only when the finished rows are put in place. It is
    // made after the seeding, whose own inserts it would refuse.
    await getDatabase().run(
      "CREATE TRIGGER full_disk BEFORE INSERT ON customers BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );
    const { result, done } = await run();
    expect(result).toEqual({
      ok: false,
      message: `Error al grabar los datos descargados: ${STORE_FAILURE_TEXT}`,
    });
    // The customers are step 7 and never count as done, although every one of their pages arrived
    // and was stored.
    expect(done).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect((await tables.customers.query()).map((r) => r.code).sort()).toEqual(['900001', 'OLD']);
    expect((await tables.products.query()).map((r) => r.code)).toEqual(['OLD']);
    expect((await tables.products_listas.query()).map((r) => r.code)).toEqual(['OLD']);
    expect(await leftOverTables()).toEqual([]);
    // Pages of products may already have been asked for, as the next step starts early, but the
    // step after that may not have begun.
    expect((await requestedPaths()).filter((p) => p.startsWith('product/paginate/listas/'))).toEqual([]);
  });

  // A customer row with the back office's field names. `cpte` ends up in the phone's tc_default,
  // which is how a downloaded customer can come to carry the mark "NEW".
  const downloadedCustomer = (code: string, name: string, cpte: string) => ({
    codigo: code,
    razon_social: name,
    cpte_default: cpte,
    idvendedor: '1',
  });

  // A back-office customer marked "NEW" was kept across downloads, doubled, and sent back as new.
  it('replaces a downloaded customer marked "NEW" like any other', async () => {
    await seedOldData();
    await serve('customer/paginate/1', answer([downloadedCustomer('5000', 'Del servidor', 'NEW')]));
    await serve('customer/paginate/2', answer([]));
    // Two runs, because the harm would show in the second: the first stores customer 5000 with its
    // mark, and the next must treat that stored row as the back office's and replace it, not keep
    // it beside the new copy.
    expect((await run()).result).toEqual({ ok: true });
    expect((await run()).result).toEqual({ ok: true });
    const rows = await tables.customers.query({ orderBy: [{ column: 'code', direction: 'ASC' }] });
    expect(rows.map((r) => [r.code, r.name])).toEqual([
      ['5000', 'Del servidor'],
      ['900001', 'Nuevo del teléfono'],
    ]);
    // Both customers carry the mark, yet the condition that picks the phone's own finds only
    // 900001, so the mark alone does not decide.
    expect(await phoneCustomers()).toHaveLength(2);
    expect(await getDatabase().all(`SELECT code FROM customers WHERE ${PHONE_CUSTOMER_CONDITION}`)).toEqual([
      { code: '900001' },
    ]);
  });

  it('moves a phone customer whose code the back office now uses, with all that refers to it', async () => {
    await seedOldData();
    // A second phone customer whose code the download does not use. It shows that only a clashing
    // code is changed.
    await bulkInsert('customers', [
      { code: '77', name: 'Otro del teléfono', tc_default: 'NEW', idem_key: 'k-77' },
    ]);
    for (const table of ['orders', 'payments', 'tasks', 'visits_detail'] as const) {
      // The order of the two rows gives the order of their ids, which the last check uses: the
      // first belongs to the customer that moves, the second to the one that stays.
      await bulkInsert(table, [{ account: '900001' }, { account: '77' }]);
    }
    await serve(
      'customer/paginate/1',
      answer([downloadedCustomer('900001', 'Del servidor', 'NP'), downloadedCustomer('1', 'Uno', 'NP')]),
    );
    await serve('customer/paginate/2', answer([]));
    expect((await run()).result).toEqual({ ok: true });

    // Looked up by name, as its code is what changes. The key must stay the same, or the customer
    // could be sent to the back office as a different one.
    const moved = await tables.customers.findFirst([['name', '=', 'Nuevo del teléfono']]);
    const code = String(moved?.code);
    expect(moved).toMatchObject({ tc_default: 'NEW', idem_key: 'k-900001' });
    // The new code must avoid three things: the code just lost, the other code in the download and
    // that of the other phone customer.
    expect(['900001', '1', '77']).not.toContain(code);
    const codes = (await tables.customers.query()).map((r) => String(r.code));
    expect(new Set(codes).size).toBe(codes.length);
    expect(await tables.customers.findFirst([['code', '=', '900001']])).toMatchObject({
      name: 'Del servidor',
    });
    // In each table the first row must follow its customer to the new code and the second must
    // still say 77. A row left at 900001 would now belong to the back office's customer of that
    // code.
    for (const table of ['orders', 'payments', 'tasks', 'visits_detail'] as const) {
      const accounts = (await tables[table].query({ orderBy: [{ column: 'id', direction: 'ASC' }] })).map(
        (r) => r.account,
      );
      expect(accounts).toEqual([code, '77']);
    }
  });

  it("shows the client's error text when the sync login is refused", async () => {
    await setConfigValue('PASSWORD_SYNC', 'otra');
    await seedOldData();
    const { result, done } = await run();
    expect(result).toEqual({ ok: false, message: 'Error : Verifique los datos de conexión.' });
    // No step gets done without a login, so the stored data stays: the one seeded category is
    // still there.
    expect(done).toEqual([]);
    expect(await count('categories')).toBe(1);
  });

  it('keeps a setting that the seller configuration no longer sends', async () => {
    await setConfigValue('PERMITE_COBRANZAS', 'guardado');
    await setConfigValue('EMP_NOMBRE', 'viejo');
    // The null stands for a setting that is missing from the answer. The phone must keep its
    // value, while the setting sent along with it replaces the old one.
    await control('seller-config', { PERMITE_COBRANZAS: null, EMP_NOMBRE: 'Distribuidora Nueva' });
    const { result } = await run();
    expect(result).toEqual({ ok: true });
    expect(await getConfigValue('PERMITE_COBRANZAS')).toBe('guardado');
    expect(await getConfigValue('EMP_NOMBRE')).toBe('Distribuidora Nueva');
  });

  it('asks for the next page while the pages before are stored, one request at a time and at most two batches waiting', async () => {
    await backoffice.close();
    backoffice = await startBackoffice({ port: 0, pageSize: 100 });
    // This test brings its own database file, so that the driver can be wrapped before the app
    // gets it. The folder is removed at the end.
    const folder = mkdtempSync(join(tmpdir(), 'velmo-overlap-'));
    try {
      // Despite its name this counts batches handed over and not yet finished, the one being
      // stored included. A batch may hold several pages, and storedPages counts those.
      let waitingPages = 0;
      let mostWaitingPages = 0;
      let overlapped = 0;
      let stored = 0;
      let storedRows = 0;
      let storedPages = 0;
      const requests = trackRequests();
      // Each product page's store holds until a request has gone out after the page was handed
      // over (a download that waited for the store instead would sit out the limit). Batches run one after another in the order handed over, as the
      // driver's own do, so the download hands the next page over while one is being stored.
      let previous: Promise<unknown> = Promise.resolve();
      replaceDatabase(
        openSqlDriver(join(folder, 'overlap.db')).then((driver) => ({
          ...driver,
          batch: (writes) => {
            const pages = writes.filter(
              (write) => write.op === 'insertMany' && write.table === 'incoming_products',
            );
            // Batches of other steps are not held back, but they still take their turn in the same
            // queue, so nothing is stored out of order.
            if (!pages.length) {
              const plain = previous.then(() => driver.batch(writes));
              // The queue goes on after a failed batch because this copy swallows the error. The
              // download gets `plain` itself, which still rejects.
              previous = plain.catch(() => undefined);
              return plain;
            }
            // Read when the batch is handed over, not when its turn comes. A request that went out
            // while the batch was queuing therefore counts as overlapping it too.
            const before = requests.started;
            waitingPages++;
            mostWaitingPages = Math.max(mostWaitingPages, waitingPages);
            const mine = previous.then(async () => {
              // If no request goes out within 20 seconds, the batch is stored all the same but not
              // counted, so the test fails on the comparison with `stored` and does not hang.
              if (await requests.startedAfter(before, 20000)) overlapped++;
              try {
                return await driver.batch(writes);
              } finally {
                waitingPages--;
                stored++;
                for (const page of pages) {
                  storedPages++;
                  // The values lie in one flat list, row after row, so their number divided by the
                  // columns gives the rows: 40 values in 8 columns are 5 rows. The check of `op`
                  // narrows the type.
                  if (page.op === 'insertMany') storedRows += page.values.length / page.columns.length;
                }
              }
            });
            previous = mine.catch(() => undefined);
            return mine;
          },
        })),
      );
      await writeSettings();
      const { result } = await run();
      expect(result).toEqual({ ok: true });
      // 600 products, 100 a page.
      expect(storedPages).toBe(6);
      // Every batch overlapped a later request (the last one the price lists').
      expect(overlapped).toBe(stored);
      expect(requests.mostOpen).toBe(1);
      // The batch being stored and the last pages, handed over as the step ends.
      expect(mostWaitingPages).toBeLessThanOrEqual(2);
      // The rows handed over and the rows in the final table must agree, so none was lost or
      // stored twice when the incoming table was put in place.
      expect(await count('products')).toBe(storedRows);
    } finally {
      setFetch(nodeFetch);
      // The database must be closed before its folder is deleted, as its file is still open until
      // then.
      await getDatabase().close();
      rmSync(folder, { recursive: true, force: true });
      await backoffice.close();
      backoffice = await startBackoffice({ port: 0 });
    }
  });
  it('puts the pages that arrive while the database is busy in one batch, holding at most a few of them', async () => {
    await backoffice.close();
    // Small pages give many requests, 600 / 12 = 50, so there are far more pages to fetch during
    // the pause than may wait.
    const pageSize = 12;
    backoffice = await startBackoffice({ port: 0, pageSize });
    const folder = mkdtempSync(join(tmpdir(), 'velmo-grouped-'));
    try {
      // The first page of products is stored only after a pause, as on a busy disk; the batches
      // after it run at once.
      const batches: number[] = [];
      let requestsWhileHeld = 0;
      let holding = false;
      setFetch(async (input, init) => {
        // Counts product pages asked for while the first batch is held. The pattern wants digits
        // right after 'paginate/', so the price lists' pages do not match.
        if (holding && /product\/paginate\/\d+$/.test(String(input))) requestsWhileHeld++;
        const response = await nodeFetch(input, init);
        return { text: () => response.text() };
      });
      replaceDatabase(
        openSqlDriver(join(folder, 'grouped.db')).then((driver) => ({
          ...driver,
          batch: async (writes, chain) => {
            const pages = writes.filter(
              (write) => write.op === 'insertMany' && write.table === 'incoming_products',
            ).length;
            if (pages) batches.push(pages);
            // The batch has just been added to the list, so a length of 1 means it is the first
            // one with products. Later batches skip the pause, and so do those of the other steps.
            if (pages && batches.length === 1) {
              holding = true;
              await new Promise((resolve) => setTimeout(resolve, 500));
              holding = false;
            }
            return driver.batch(writes, chain);
          },
        })),
      );
      await writeSettings();
      const { result } = await run();
      expect(result).toEqual({ ok: true });
      // 600 products in 50 pages: the first alone, then the ones that waited for it in one batch.
      // Page 2 was asked for before the pause; of the pages asked for during it, all but the one
      // on its way wait, and no more are asked for until the database is free.
      expect(batches[0]).toBe(1);
      expect(batches[1]).toBe(MOST_PAGES_WAITING);
      expect(requestsWhileHeld).toBe(MOST_PAGES_WAITING);
      // Grouping may not lose or repeat a page: the sizes of all batches, however they fell, must
      // add up to 600 / 12 = 50.
      expect(batches.reduce((sum, pages) => sum + pages, 0)).toBe(600 / pageSize);
      expect(await count('products')).toBe(600);
    } finally {
      setFetch(nodeFetch);
      await getDatabase().close();
      rmSync(folder, { recursive: true, force: true });
      await backoffice.close();
      backoffice = await startBackoffice({ port: 0 });
    }
  });

  // A product row that passes every check, for the tests to spoil in one field: `extra` comes last
  // and replaces the good value. The code may be of any type, even null, which String() copes with
  // in the description.
  const product = (code: unknown, extra: object = {}) => ({
    idarticulo: code,
    descripcion: `Producto ${String(code)}`,
    iva: 21,
    exento: 0,
    precio1: 10,
    ...extra,
  });

  // The same pages give the same rows and the same refusals on the tests' driver and on the phone's,
  // whose every call is answered from SQLite's own thread.
  describe.each(['test thread', 'phone'] as const)('with SQLite of the %s', (on) => {
    // Runs after the outer beforeEach, so the sandbox is already reset. The database opened there
    // is replaced by one on the driver under test, which starts empty and needs the settings
    // written again.
    beforeEach(async () => {
      await openFreshDatabase(on);
      await writeSettings();
    });

    // A value of the wrong type was stored as text: an object for a price became "[object Object]",
    // which the card showed and the cart priced at $ 0.00.
    it.each([
      {
        path: 'product/paginate/3',
        data: [product('P1', { precio1: { valor: 1 } })],
        table: 'products',
        field: 'precio1',
        where: '"Artículos"',
        page: 3,
      },
      {
        path: 'product/paginate/1',
        data: [product('P1', { iva: [21] })],
        table: 'products',
        field: 'iva',
        where: '"Artículos"',
        page: 1,
      },
      {
        path: 'product/paginate/1',
        data: [product('P1', { exento: 'sí' })],
        table: 'products',
        field: 'exento',
        where: '"Artículos"',
        page: 1,
      },
      {
        path: 'product/paginate/1',
        data: [product(null)],
        table: 'products',
        field: 'idarticulo',
        where: '"Artículos"',
        page: 1,
      },
      {
        path: 'product/paginate/listas/1',
        data: [{ idarticulo: 'P1', lista: 'L1', precio2: {} }],
        table: 'products_listas',
        field: 'precio2',
        where: '"Listas"',
        page: 1,
      },
      {
        path: 'product/paginate/listas/1',
        data: [{ idarticulo: 'P1', precio1: 5 }],
        table: 'products_listas',
        field: 'lista',
        where: '"Listas"',
        page: 1,
      },
      {
        path: 'customer/paginate/1',
        data: [{ codigo: 'C1', clase: { n: 2 } }],
        table: 'customers',
        field: 'clase',
        where: '"Clientes"',
        page: 1,
      },
      {
        path: 'customer/paginate/1',
        data: [{ codigo: 'C1', dto: 'diez' }],
        table: 'customers',
        field: 'dto',
        where: '"Clientes"',
        page: 1,
      },
      {
        path: 'customer/paginate/1',
        data: [{ codigo: 'C1', razon_social: { a: 1 } }],
        table: 'customers',
        field: 'razon_social',
        where: '"Clientes"',
        page: 1,
      },
      {
        path: 'seller/visitas/1/3',
        data: [{ cliente: 'C1', lunes: 'x' }],
        table: 'visits',
        field: 'lunes',
        where: '"Datos Visita"',
      },
      // A 2 for Monday was stored, and the customer dropped out of Monday's route unseen.
      {
        path: 'seller/visitas/1/3',
        data: [{ cliente: 'C1', lunes: 2 }],
        table: 'visits',
        field: 'lunes',
        where: '"Datos Visita"',
      },
      {
        path: 'product/paginate/1',
        data: [product('P1', { precio1: '0x10' })],
        table: 'products',
        field: 'precio1',
        where: '"Artículos"',
        page: 1,
      },
      {
        path: 'seller/visitas/1/3',
        data: [{ cliente: 'C1', orden: 1.5 }],
        table: 'visits',
        field: 'orden',
        where: '"Datos Visita"',
      },
      {
        path: 'category/',
        data: [{ descripcion: 'sin código' }],
        table: 'categories',
        field: 'codigo',
        where: '"Rubros"',
      },
      {
        path: 'seller/',
        data: [{ idvendedor: '  ', nombre: 'Sin código', clave: 'x' }],
        table: 'sellers',
        field: 'idvendedor',
        where: '"Vendedores"',
      },
    ] as const)(
      'refuses a bad "$field" in $where and keeps the old rows of "$table"',
      async ({ path, data, table, field, where, page }) => {
        await seedOldData();
        // The pages before a failing third one hold good rows.
        if (page === 3) {
          // By the time page 3 is refused, P1 and P2 have been accepted. The checks at the end
          // then show that accepted pages do not reach the table either.
          await serve('product/paginate/1', answer([product('P1')]));
          await serve('product/paginate/2', answer([product('P2')]));
        }
        await serve(path, answer(data));
        // The clock is set to a Wednesday because the cases for the visit plan serve the path
        // 'seller/visitas/1/3'. On another day the bad answer would never be asked for.
        const { result } = await run({ now: () => new Date(2024, 5, 5, 9) });
        // The text names the field as the back office calls it, such as 'precio1' and not price1,
        // so that its side can find it. The page is added only for the steps that have pages.
        expect(result).toEqual({
          ok: false,
          message:
            `La respuesta del servidor para ${where} trae un valor no válido en "${field}"` +
            (page === undefined ? '.' : ` (página ${page}).`),
        });
        // The visits have no code, so their customer's account is read under the same name, and
        // the checks below serve every table.
        const codes = (
          await getDatabase().all<{ code: unknown }>(
            `SELECT ${table === 'visits' ? 'account' : 'code'} AS code FROM ${table}`,
          )
        ).map((r) => r.code);
        expect(codes).toContain('OLD');
        expect(codes).not.toContain('P1');
        expect(codes).not.toContain('C1');
      },
    );

    it('stores the next run whole after a run refused on a later page, leaving nothing of it behind', async () => {
      await serve('product/paginate/1', answer([product('P1')]));
      await serve('product/paginate/2', answer([product('P2')]));
      await serve('product/paginate/3', answer([product('P3', { precio1: {} })]));
      expect((await run()).result).toMatchObject({ ok: false });
      // Takes back the three served pages, so the second run gets the sandbox's own products and a
      // leftover P1 or P2 would stand out.
      await control('reset', {});
      expect((await run()).result).toEqual({ ok: true });
      // Equal counts mean no code is stored twice. Together with the sandbox's own count this
      // rules out both leftovers of the refused run and rows missing from the new one.
      const [stored] = await getDatabase().all<{ rows: number; codes: number }>(
        'SELECT count(*) AS rows, count(DISTINCT code) AS codes FROM products',
      );
      expect(stored.rows).toBe(stored.codes);
      expect(stored.codes).toBe((await control('info')).counts.products);
      expect(await getDatabase().all("SELECT name FROM sqlite_master WHERE name LIKE 'incoming_%'")).toEqual(
        [],
      );
    });

    it('takes numbers, numeric texts, flags as true or false and blanks, and stores numbers', async () => {
      // Each value tests one conversion: '12.50' becomes 12.5, ' 7 ' loses its blanks, true
      // becomes 1, and an empty text becomes null, not 0. The code goes the other way, from the
      // number 101 to the text '101'.
      await serve(
        'product/paginate/1',
        answer([
          product(101, {
            precio1: '12.50',
            precio2: ' 7 ',
            iva: '10.5',
            exento: true,
            cantidadpropuesta: '',
          }),
          product('P2', { exento: false, imp_internos: 0 }),
        ]),
      );
      await serve('product/paginate/2', answer([]));
      expect((await run()).result).toEqual({ ok: true });
      // typeof() asks SQLite how the value is really kept. A price stored as the text '12.50'
      // would answer 'text', and comparisons and sums in SQL could then go wrong.
      const rows = await getDatabase().all(
        'SELECT code, price1, price2, iva, exempt, cant_propuesta, typeof(price1) AS t FROM products ORDER BY code',
      );
      expect(rows).toEqual([
        { code: '101', price1: 12.5, price2: 7, iva: 10.5, exempt: 1, cant_propuesta: null, t: 'real' },
        { code: 'P2', price1: 10, price2: null, iva: 21, exempt: 0, cant_propuesta: null, t: 'integer' },
      ]);
    });

    // A page that listed a product seven times showed it seven times in "Articulos".
    it('keeps one row per code, the last one given, within a page and across pages', async () => {
      // The same code twice in a step without pages: the later name, "b", must win there too.
      await serve(
        'category/',
        answer([
          { codigo: 'R1', descripcion: 'a' },
          { codigo: 'R1', descripcion: 'b' },
        ]),
      );
      // P1 comes three times in one page with prices 1, 2 and 3, so 3 must remain. P2 starts at
      // the usual 10 and is given again on the next page.
      await serve(
        'product/paginate/1',
        answer([
          product('P1', { precio1: 1 }),
          product('P2'),
          product('P1', { precio1: 2 }),
          product('P1', { precio1: 3 }),
        ]),
      );
      // P2 returns with 99 after its first row was already stored in the incoming table, so the
      // repeat has to replace a row from an earlier batch or page, not just one beside it.
      await serve('product/paginate/2', answer([product('P3'), product('P2', { precio1: 99 })]));
      await serve('product/paginate/3', answer([]));
      // A price list row is told apart by list and code together. P1 in L1 comes twice and ends at
      // 3, while P1 in L2 is a row of its own and stays at 2.
      await serve(
        'product/paginate/listas/1',
        answer([
          { idarticulo: 'P1', lista: 'L1', precio1: 1 },
          { idarticulo: 'P1', lista: 'L2', precio1: 2 },
          { idarticulo: 'P1', lista: 'L1', precio1: 3 },
        ]),
      );
      await serve('product/paginate/listas/2', answer([]));
      // The visit plan names customers, not rows: one may be visited twice.
      await serve(
        'seller/visitas/*',
        answer([
          { cliente: 'C1', orden: 1 },
          { cliente: 'C1', orden: 2 },
        ]),
      );
      expect((await run()).result).toEqual({ ok: true });
      expect(await getDatabase().all('SELECT code, name FROM categories')).toEqual([
        { code: 'R1', name: 'b' },
      ]);
      expect(await getDatabase().all('SELECT account, order_visit FROM visits ORDER BY id')).toEqual([
        { account: 'C1', order_visit: 1 },
        { account: 'C1', order_visit: 2 },
      ]);
      expect(await getDatabase().all('SELECT code, price1 FROM products ORDER BY code')).toEqual([
        { code: 'P1', price1: 3 },
        { code: 'P2', price1: 99 },
        { code: 'P3', price1: 10 },
      ]);
      expect(
        await getDatabase().all('SELECT lista, code, price1 FROM products_listas ORDER BY lista'),
      ).toEqual([
        { lista: 'L1', code: 'P1', price1: 3 },
        { lista: 'L2', code: 'P1', price1: 2 },
      ]);
    });
  });
});
