import { createCustomer, emptyNewCustomerForm } from '../../src/customers/newCustomer';
import { createConfigTable, getConfigValue, replaceAllConfig } from '../../src/store/config';
import { currentDatabase } from '../../src/store/db';
import { downloadMasterData } from '../../src/sync/download';

import type { BackofficeFault, Context, Operation, Violation } from './run';

const PHONE_CUSTOMER = {
  ...emptyNewCustomerForm(),
  name: 'Cliente cargado en el teléfono',
  cuit: '20-11111111-1',
};

export function connectionOf(context: Context) {
  return [
    { key: 'API_URI', value: context.backoffice.url },
    { key: 'VELMO_ACCOUNT', value: '112010001' },
    { key: 'PASSWORD_SYNC', value: 'sandbox' },
    { key: 'USERNAME_SYNC', value: 'Administrador' },
    { key: 'VELMO_DATABASE_ID', value: '156' },
  ];
}

export async function checkConnection(context: Context): Promise<Violation[]> {
  const violations: Violation[] = [];
  for (const { key, value } of connectionOf(context)) {
    const stored = await getConfigValue(key).catch(() => '<ilegible>');
    if (stored !== value) violations.push({ kind: 'lost', what: `setting ${key} is "${stored}"` });
  }
  return violations;
}

const count = async (sql: string, params: (string | number)[] = []) =>
  (await currentDatabase()!.all<{ n: number }>(sql, params))[0].n;

interface Expected {
  customers: number;
  products: number;
  products_listas: number;
  sellers: number;
}

/** The master-data download, on a phone that has an earlier download and a customer of its own. */
export function downloadOperation(): Operation {
  let expected: Expected | undefined;
  let phoneCode = '';
  return {
    name: 'download',
    credentials: { PASSWORD_SYNC: 'sandbox', TOKEN: '' },
    async prepare(context) {
      await createConfigTable();
      await replaceAllConfig([...connectionOf(context), { key: 'TOKEN', value: '' }]);
      const first = await downloadMasterData({ seller: '1' });
      if (!first.ok) throw new Error(`download: the first download failed: ${first.message}`);
      phoneCode = (await createCustomer(PHONE_CUSTOMER, '1')).code;
      expected ??= {
        customers: await count('SELECT count(*) AS n FROM customers WHERE code IS NOT ?', [phoneCode]),
        products: await count('SELECT count(*) AS n FROM products'),
        products_listas: await count('SELECT count(*) AS n FROM products_listas'),
        sellers: await count('SELECT count(*) AS n FROM sellers'),
      };
    },
    run: async () => (await downloadMasterData({ seller: '1' })).ok,
    async check(context, reportedOk, afterRetry) {
      const violations = await checkConnection(context);
      const mine = await count('SELECT count(*) AS n FROM customers WHERE name = ? AND cuit = ?', [
        PHONE_CUSTOMER.name,
        PHONE_CUSTOMER.cuit,
      ]);
      if (mine === 0) violations.push({ kind: 'lost', what: 'the customer registered on the phone is gone' });
      if (mine > 1)
        violations.push({ kind: 'duplicated', what: `the phone's customer is there ${mine} times` });
      const twice = await count(
        'SELECT count(*) AS n FROM (SELECT code FROM customers GROUP BY code HAVING count(*) > 1)',
      );
      if (twice) violations.push({ kind: 'duplicated', what: `${twice} customer codes appear twice` });
      const pairs = await count(
        'SELECT count(*) AS n FROM (SELECT code, lista FROM products_listas GROUP BY code, lista HAVING count(*) > 1)',
      );
      if (pairs) violations.push({ kind: 'duplicated', what: `${pairs} price-list rows appear twice` });
      const sellers = await count('SELECT count(*) AS n FROM sellers');
      // With no sellers stored nobody can sign in, whatever the download reported.
      if (sellers === 0) violations.push({ kind: 'lost', what: 'no seller is left to sign in' });
      // The earlier download and this one bring the same rows: whatever failed, each table holds
      // all of the one or all of the other, never a part.
      if (expected) {
        const when = reportedOk || afterRetry ? 'success' : 'failure';
        for (const table of ['products', 'products_listas', 'sellers'] as const) {
          const n = await count(`SELECT count(*) AS n FROM ${table}`);
          if (n < expected[table])
            violations.push({ kind: 'lost', what: `${when} with ${n} of ${expected[table]} ${table}` });
          if (n > expected[table])
            violations.push({ kind: 'duplicated', what: `${n} ${table} for ${expected[table]}` });
        }
        const others = await count('SELECT count(*) AS n FROM customers WHERE name IS NOT ?', [
          PHONE_CUSTOMER.name,
        ]);
        if (others < expected.customers)
          violations.push({ kind: 'lost', what: `${when} with ${others} customers` });
      }
      return violations;
    },
    async backofficeFaults(context) {
      const info = (await context.control('info')) as { pages?: Record<string, number> };
      void info;
      const singles = [
        'seller/config/1',
        'category/',
        'family/',
        'seller/',
        'cashbox/medios_pago',
        'service/',
      ];
      const targets: { label: string; fault: BackofficeFault }[] = [
        ...singles.map((path) => ({ label: path, fault: { path } })),
        { label: 'seller/visitas/*', fault: { path: 'seller/visitas/*' } },
        { label: 'login', fault: { path: 'login' } },
      ];
      for (const [path, pages] of [
        ['customer/paginate/', 4],
        ['product/paginate/', 13],
        ['product/paginate/listas/', 25],
      ] as const) {
        for (let page = 1; page <= pages; page++)
          targets.push({ label: `${path}${page}`, fault: { path, page } });
      }
      const kinds: { label: string; fault: BackofficeFault }[] = [
        { label: 'error without message', fault: { kind: 'error', message: '' } },
        { label: 'error', fault: { kind: 'error', message: 'Servicio en mantenimiento' } },
        { label: '401 once', fault: { kind: 'unauthorized', times: 1 } },
        { label: '401 twice', fault: { kind: 'unauthorized', times: 2 } },
        { label: 'not JSON', fault: { kind: 'notJson' } },
        { label: 'empty object', fault: { kind: 'notJson', body: '{}' } },
        {
          label: 'data not a list',
          fault: { kind: 'notJson', body: '{"error":false,"status_code":200,"data":{}}' },
        },
        { label: 'hang-up', fault: { kind: 'hangup' } },
      ];
      return targets.flatMap((target) =>
        kinds
          .filter((kind) => target.label !== 'login' || kind.label !== '401 once')
          .map((kind) => ({
            label: `${kind.label} on ${target.label}`,
            faults: [{ ...target.fault, ...kind.fault, times: kind.fault.times ?? 1 }],
          })),
      );
    },
  };
}
