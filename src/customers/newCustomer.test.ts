import { getAll } from '../store/queries/customers';
import { bulkInsert } from '../store/store';
import { tables } from '../store/tables';
import { useTestDatabase } from '../../testing/testDatabase';
import { createConfigTable } from '../store/config';

import {
  buildNewCustomerRow,
  checkNewCustomer,
  createCustomer,
  drawTemporaryCode,
  ivaConditionName,
  emptyNewCustomerForm,
  type NewCustomerForm,
} from './newCustomer';

const form = (overrides: Partial<NewCustomerForm> = {}): NewCustomerForm => ({
  ...emptyNewCustomerForm(),
  name: 'Kiosco La Esquina',
  cuit: '20-12345678-9',
  ...overrides,
});

/** A random source that answers the given fractions in turn. */
const sequence = (...values: number[]) => {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
};

beforeEach(async () => {
  await useTestDatabase();
  await createConfigTable();
  await tables.customers.createTable();
});

describe('checkNewCustomer', () => {
  it.each([
    { name: 'name and CUIT given', input: form(), error: null },
    { name: 'no name', input: form({ name: '' }), error: 'Debe informar el nombre y el cuit' },
    { name: 'no CUIT', input: form({ cuit: '' }), error: 'Debe informar el nombre y el cuit' },
    { name: 'an empty form', input: emptyNewCustomerForm(), error: 'Debe informar el nombre y el cuit' },
    { name: 'blanks as name and CUIT', input: form({ name: ' ', cuit: ' ' }), error: null },
  ])('$name', ({ input, error }) => {
    expect(checkNewCustomer(input)).toBe(error);
  });
});

describe('createCustomer', () => {
  it('stores name and CUIT alone with empty texts elsewhere, price class 1 and the mark NEW', async () => {
    await createCustomer(form(), '7');
    const rows = await tables.customers.query();
    expect(rows).toHaveLength(1);
    const [row] = rows;
    expect(row).toMatchObject({
      name: 'Kiosco La Esquina',
      cuit: '20-12345678-9',
      address: '',
      location: '',
      phone: '',
      mail: '',
      iva: '',
      price_class: 1,
      id_seller: '7',
      tc_default: 'NEW',
      optional_code: null,
      discount_perc: null,
      lista: null,
    });
    expect(String(row.code)).toMatch(/^(0|[1-9]\d?)$/);
    // The record key is what tells the phone's own customers from downloaded ones marked "NEW".
    expect(row.idem_key).toMatch(/^[0-9a-f-]{36}$/);
    await createCustomer(form(), '7');
    const keys = (await tables.customers.query()).map((r) => r.idem_key);
    expect(new Set(keys).size).toBe(2);
  });

  it('stores the picked IVA condition and every field of the form', async () => {
    const full = form({ iva: '8', phone: '341 555', mail: 'a@b.ar', address: 'Mitre 10', location: 'Funes' });
    const row = await createCustomer(full, '1');
    expect(await tables.customers.query()).toEqual([
      expect.objectContaining({
        ...buildNewCustomerRow(full, '1', row.code),
        idem_key: row.idem_key,
        iva: 8,
        price_class: 1,
      }),
    ]);
  });

  it('is listed with its temporary code by the customer search', async () => {
    const row = await createCustomer(form(), '1');
    expect(await getAll('1', 'kiosco')).toEqual([
      expect.objectContaining({ code: row.code, name: 'Kiosco La Esquina' }),
    ]);
  });

  it('reports a store that refuses the row', async () => {
    await tables.customers.executeSql(
      "CREATE TRIGGER refuse BEFORE INSERT ON customers BEGIN SELECT RAISE(ABORT, 'customers refused'); END",
    );
    await expect(createCustomer(form(), '1')).rejects.toThrow(/customers refused/);
    expect(await tables.customers.query()).toEqual([]);
  });
});

describe('drawTemporaryCode', () => {
  const existing = (codes: string[]) =>
    bulkInsert(
      'customers',
      codes.map((code) => ({ code, name: `Cliente ${code}` })),
    );

  it('never hands out a code another customer holds', async () => {
    await existing(['5', '6', '1001']);
    const code = await drawTemporaryCode(sequence(0.05, 0.06, 0.05));
    expect(['5', '6']).not.toContain(code);
    expect(Number(code)).toBeGreaterThanOrEqual(0);
    expect(Number(code)).toBeLessThan(100);
  });

  it('leaves the one free code of 0 to 99 as the only choice', async () => {
    await existing(Array.from({ length: 100 }, (_, n) => String(n)).filter((n) => n !== '42'));
    for (const r of [0, 0.5, 0.999]) expect(await drawTemporaryCode(() => r)).toBe('42');
  });

  it('draws from a wider range when 0 to 99 are all taken, still avoiding taken codes', async () => {
    const wide = (fraction: number) => String(100 + Math.floor(fraction * (1_000_000 - 100)));
    await existing([...Array.from({ length: 100 }, (_, n) => String(n)), wide(0.5)]);
    const code = await drawTemporaryCode(sequence(0.5, 0.25));
    expect(code).toBe(wide(0.25));
    expect(Number(code)).toBeGreaterThanOrEqual(100);
  });

  it('gives every one of many new customers a code of its own', async () => {
    for (let i = 0; i < 120; i++) await createCustomer(form({ name: `Nuevo ${i}` }), '1');
    const codes = (await tables.customers.query()).map((row) => row.code);
    expect(new Set(codes).size).toBe(120);
  });
});

describe('VAT condition names', () => {
  it.each([
    { code: '1', name: 'Responsable Inscripto' },
    { code: '8.0', name: 'No Responsable' },
    { code: ' 5 ', name: 'Monotributo' },
    { code: '7', name: null },
    { code: '', name: null },
    { code: 'RI', name: null },
  ])('"$code" → $name', ({ code, name }) => {
    expect(ivaConditionName(code)).toBe(name);
  });
});
