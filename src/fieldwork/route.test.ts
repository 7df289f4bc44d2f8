import { bulkInsert, createDataTables } from '../store/store';
import { createConfigTable } from '../store/config';
import { tables } from '../store/tables';
import { useTestDatabase } from '../store/testing';

import {
  NOTE_REQUIRED,
  pendingVisits,
  readRoute,
  saveVisitNote,
  visitAddress,
  visitItemOf,
  visitName,
} from './route';

const sunday = new Date(2024, 5, 2, 10); // 2 June 2024
const saturday = new Date(2024, 5, 1, 10);

beforeEach(async () => {
  await useTestDatabase();
  await createConfigTable();
  await createDataTables();
  await bulkInsert('customers', [
    { code: 'A', name: 'Almacén Uno' },
    { code: 'B', name: 'Bazar Dos' },
    { code: 'C', name: 'Corralón Tres' },
  ]);
  await bulkInsert('visits', [
    { account: 'C', name: 'Corralón Tres', sunday: 1, order_visit: 3 },
    { account: 'A', name: 'Almacén Uno', sunday: 1, order_visit: 1 },
    { account: 'B', name: 'Bazar Dos', sunday: 1, order_visit: 2 },
  ]);
});

const accounts = (rows: { account: string | null }[]) => rows.map((r) => r.account);

describe('the route of the day', () => {
  it('lists one row per customer when notes of two days wait for the upload', async () => {
    await bulkInsert('visits_detail', [
      { account: 'A', obs: 'ayer', date: '01/06/2024', visited: 0 },
      { account: 'A', obs: 'hoy', date: '02/06/2024', visited: 0 },
      // Marked yesterday, not sent yet: stays out even though today's note is unmarked.
      { account: 'B', obs: 'marcado', date: '01/06/2024', visited: 1 },
      { account: 'B', obs: 'otra', date: '02/06/2024', visited: 0 },
    ]);
    const rows = await readRoute('', sunday);
    expect(rows.map((r) => [r.account, r.obs_details, r.idVisited])).toEqual([
      ['A', 'hoy', 2],
      ['B', 'otra', 4],
      ['C', null, null],
    ]);
    expect(accounts(pendingVisits(rows))).toEqual(['A', 'C']);
  });

  it('leaves visited customers out, keeps the plan order and empties for a search without match', async () => {
    await bulkInsert('visits_detail', [{ account: 'B', obs: 'x', date: '02/06/2024', visited: 1 }]);
    expect(accounts(pendingVisits(await readRoute('', sunday)))).toEqual(['A', 'C']);
    expect(accounts(await readRoute('bazar', sunday))).toEqual(['B']);
    expect(await readRoute('ferretería', sunday)).toEqual([]);
    expect(await readRoute('', saturday)).toEqual([]);
  });

  it.each([
    { address: ' calle 1 ', location: null, shown: 'calle 1' },
    { address: 'calle 1', location: ' Rosario ', shown: 'calle 1, Rosario' },
    { address: '  ', location: 'Rosario', shown: 'Rosario' },
    { address: null, location: null, shown: '' },
  ])('writes the address line "$shown"', ({ address, location, shown }) => {
    expect(visitAddress(address, location)).toBe(shown);
  });

  it('cuts a name longer than 30 characters', () => {
    expect(visitName('x'.repeat(30))).toBe('x'.repeat(30));
    expect(visitName('abcdefghij'.repeat(3) + 'K')).toBe('abcdefghij'.repeat(3) + '...');
    // Cut by UTF-16 units, the emoji at the cut lost its second half.
    expect(visitName(`${'x'.repeat(29)}🍕 Pizzería`)).toBe(`${'x'.repeat(29)}🍕...`);
  });
});

describe('saving a visit note', () => {
  const itemOf = async (account: string) => {
    const row = (await readRoute('', sunday)).find((r) => r.account === account)!;
    return visitItemOf(row, '7');
  };

  it.each([
    { name: 'an empty note', obs: '', visited: 0 },
    { name: 'blanks only, marked as visited', obs: '   ', visited: 1 },
  ])('refuses $name and writes nothing', async ({ obs, visited }) => {
    const item = await itemOf('A');
    expect(await saveVisitNote({ ...item, obs, visited }, sunday)).toEqual({
      ok: false,
      message: NOTE_REQUIRED,
    });
    expect(await tables.visits_detail.query()).toEqual([]);
  });

  it('writes one record per customer: a second save replaces the first and keeps its key', async () => {
    const item = await itemOf('A');
    const first = await saveVisitNote({ ...item, obs: '  pasar el lunes ' }, sunday);
    if (!first.ok) throw new Error(first.message);
    expect(first.item).toMatchObject({ isSaved: true, obs: 'pasar el lunes' });
    const [written] = await tables.visits_detail.query();
    expect(written).toMatchObject({
      account: 'A',
      seller: '7',
      date: '02/06/2024',
      obs: 'pasar el lunes',
      visited: 0,
    });
    expect(written.idem_key).toMatch(/^[0-9a-f-]{36}$/);

    const second = await saveVisitNote({ ...first.item, obs: 'visitado', visited: 1 }, sunday);
    expect(second.ok).toBe(true);
    const rows = await tables.visits_detail.query();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      id: written.id,
      obs: 'visitado',
      visited: 1,
      idem_key: written.idem_key,
    });
    expect(accounts(pendingVisits(await readRoute('', sunday)))).toEqual(['B', 'C']);
  });

  it("moves an unsent note of an earlier day to today and shows yesterday's note until then", async () => {
    await bulkInsert('visits_detail', [
      { account: 'C', obs: 'ayer', date: '01/06/2024', visited: 0, idem_key: 'k1' },
    ]);
    const item = await itemOf('C');
    expect(item).toMatchObject({ obs: 'ayer', isSaved: true, recordId: 1 });
    await saveVisitNote({ ...item, obs: 'hoy' }, sunday);
    expect(await tables.visits_detail.query()).toEqual([
      expect.objectContaining({ id: 1, obs: 'hoy', date: '02/06/2024', idem_key: 'k1' }),
    ]);
  });

  it('writes a new record when the one it updated was sent and removed meanwhile', async () => {
    await bulkInsert('visits_detail', [{ account: 'C', obs: 'ayer', date: '01/06/2024', visited: 0 }]);
    const item = await itemOf('C');
    await tables.visits_detail.deleteAll();
    const saved = await saveVisitNote({ ...item, obs: 'de nuevo' }, sunday);
    if (!saved.ok) throw new Error(saved.message);
    const rows = await tables.visits_detail.query();
    expect(rows).toEqual([
      expect.objectContaining({ account: 'C', obs: 'de nuevo', id: saved.item.recordId }),
    ]);
  });
});
