/*
 * Checks which position is stored with orders, visit marks, notes, payments and tasks, which fixes
 * stay in `locations`, and when the seller and the system are asked for permission. The tests put
 * a recorded source in place of the phone's, set the stored choice, refresh, and then save or read
 * the stamp. Order matters: a save uses what an earlier refresh or the table already supplied and
 * does not wait for a fix. The source also counts questions and fix requests, so the tests can
 * prove that something was not asked.
 */
import { createRecordedPositionSource } from '../platform/recordedPositionSource';
import type { PositionFix } from '../platform/positionSource';
import { Cart } from '../orders/cart';
import { savePayment } from '../payments/payments';
import { getDatabase } from '../store/db';
import { createConfigTable } from '../store/config';
import { getLocalValue } from '../store/localValues';
import { bulkInsert, createDataTables } from '../store/store';
import { tables } from '../store/tables';
import { useTestDatabase } from '../../testing/testDatabase';

import {
  KEEP_FOR_MS,
  MAX_FIX_AGE_MS,
  POSITION_SETTING,
  needsPositionChoice,
  positionStamp,
  refreshPosition,
  setPositionRecording,
  subscribePositionSetting,
  usePositionSource,
} from './position';
import { saveVisitNote } from './route';
import { EMPTY_TASK, saveTask } from './tasks';

const SELLER = { user: '7', name: 'Juan Pérez' };

/**
 * Builds a fix from its time; the place has a default, so a test names coordinates only when it
 * must tell fixes apart. The values are numbers here, while the tables and the stamp are expected
 * to hold them as text: -32.9468 becomes '-32.9468'.
 */
const fixAt = (timestamp: number, latitude = -32.9468, longitude = -60.6393): PositionFix => ({
  latitude,
  longitude,
  accuracy: 30,
  altitude: 25,
  speed: 0,
  timestamp,
});

// Gives each test its own database and no source left over from the one before. The tables must
// exist before the rows go in, and those rows are what `saveOneOfEach` refers to: product A1,
// customer C1 and payment method EF.
beforeEach(async () => {
  usePositionSource();
  await useTestDatabase();
  await createConfigTable();
  await createDataTables();
  await bulkInsert('products', [{ code: 'A1', name: 'Yerba', iva: 21, price1: 121 }]);
  await bulkInsert('customers', [{ code: 'C1', name: 'Almacén Don Pepe', price_class: 1, lista: '' }]);
  await bulkInsert('payments_methods', [{ code: 'EF', name: 'Efectivo' }]);
});

afterAll(() => usePositionSource());

/** An order, a visit note, a payment and a task saved now; the position each row keeps. */
async function saveOneOfEach(): Promise<Record<string, [unknown, unknown]>> {
  // Sharing and printing are replaced by functions that do nothing, so saving the order needs no
  // device.
  const cart = await Cart.create(SELLER, {
    share: async () => undefined,
    print: async () => undefined,
    electronicAvailable: false,
  });
  cart.addCustomer({ code: 'C1', name: 'Almacén Don Pepe', priceClass: 1, lista: '' });
  cart.addToCart((await tables.products.findFirst([['code', '=', 'A1']])) as never);
  // This also writes the visit mark of C1, read below as `mark`. The note is saved for C2 so that
  // the two can be told apart in `visits_detail`.
  await cart.save();
  // The order left its visit mark; a second customer gets a note of its own.
  await saveVisitNote({
    account: 'C2',
    seller: '7',
    visited: 1,
    obs: 'Pide lista',
    recordId: 0,
    isSaved: false,
    isStamped: false,
  });
  const payment = await savePayment({
    date: '05/03/2026',
    tc: 'CB',
    customer: 'C1',
    seller: '7',
    entries: [{ name: 'Efectivo', account: 'EF', checkNumber: '', obs: '', amount: 100 }],
    invoices: [],
  });
  // Stops here if the payment was refused; otherwise the missing row would show up later as an
  // unclear error while reading its position.
  expect(payment.ok).toBe(true);
  const task = await saveTask(
    { ...EMPTY_TASK, date: '05/03/2026', account: 'C1', onTaskName: 'Juana', service: 'S1', obs: 'ok' },
    '7',
    null,
  );
  expect(task.ok).toBe(true);
  // Reads the first row without checking that there is one: with no matching row the access to
  // `latitude` throws and the test fails. One match per query is expected, since the database is
  // new and one record of each sort was saved.
  const where = async (sql: string) => {
    const [row] = await getDatabase().all<{ latitude: unknown; longitude: unknown }>(sql);
    return [row.latitude, row.longitude] as [unknown, unknown];
  };
  return {
    order: await where('SELECT latitude, longitude FROM orders'),
    mark: await where("SELECT latitude, longitude FROM visits_detail WHERE account = 'C1'"),
    note: await where("SELECT latitude, longitude FROM visits_detail WHERE account = 'C2'"),
    payment: await where('SELECT latitude, longitude FROM payments'),
    task: await where('SELECT latitude, longitude FROM tasks'),
  };
}

/**
 * The same position for all five records, under the keys `saveOneOfEach` returns, so one
 * comparison shows which kind of record differs.
 */
const everywhere = (lat: string, lng: string) => ({
  order: [lat, lng],
  mark: [lat, lng],
  note: [lat, lng],
  payment: [lat, lng],
  task: [lat, lng],
});

describe('the position each record is saved with', () => {
  // Taken once while the tests are being collected, so the fixes are a little older when a case
  // runs. The margins allow for it: the fresh one starts at 60 s, well under the five minutes, and
  // the stale one starts 60 s beyond the limit and can only age further.
  const now = Date.now();
  it.each([
    {
      name: 'a fresh fix',
      source: { permission: 'granted' as const, fixes: [fixAt(now - 60_000)] },
      setting: '1',
      expected: everywhere('-32.9468', '-60.6393'),
    },
    {
      name: 'a fix older than five minutes',
      source: { permission: 'granted' as const, fixes: [fixAt(now - MAX_FIX_AGE_MS - 60_000)] },
      setting: '1',
      expected: everywhere('0', '0'),
    },
    {
      name: 'no fix at all',
      source: { permission: 'granted' as const, fixes: [] },
      setting: '1',
      expected: everywhere('0', '0'),
    },
    {
      name: 'permission refused by the system',
      source: { permission: 'denied' as const, fixes: [fixAt(now)] },
      setting: '1',
      expected: everywhere('0', '0'),
    },
    {
      name: 'recording turned off by the seller',
      source: { permission: 'granted' as const, fixes: [fixAt(now)] },
      setting: '0',
      expected: everywhere('0', '0'),
    },
  ])('$name', async ({ source, setting, expected }) => {
    usePositionSource(createRecordedPositionSource(source));
    // Writes the choice straight into the table. `setPositionRecording` would store '0' when the
    // system refuses, and the case with setting '1' and permission denied could not be set up.
    await getDatabase().run('INSERT INTO local_values (key, value) VALUES (?, ?)', [
      POSITION_SETTING,
      setting,
    ]);
    // Awaited, so the fix, if there is one, has arrived before the first save.
    await refreshPosition();
    expect(await saveOneOfEach()).toEqual(expected);
  });

  it('keeps an edited order where it was first taken, whatever the phone says now', async () => {
    usePositionSource(createRecordedPositionSource({ permission: 'granted', answer: 'granted' }));
    expect(await setPositionRecording(true)).toEqual({ ok: true });
    // Stands for an order taken elsewhere earlier: its coordinates differ from the default of
    // `fixAt`, so an overwritten position would be noticed.
    const created = await tables.orders.insert({
      account: 'C1',
      latitude: '-34.6',
      longitude: '-58.4',
      total: 1,
    });
    usePositionSource(createRecordedPositionSource({ permission: 'granted', fixes: [fixAt(Date.now())] }));
    await refreshPosition();
    // Confirms that the phone now has another position to offer. Without this the unchanged order
    // below would prove nothing.
    expect(positionStamp().latitude).toBe('-32.9468');
    const cart = await Cart.create(SELLER, { share: async () => undefined, print: async () => undefined });
    await cart.loadEditOrder(created!.id);
    cart.addToCart((await tables.products.findFirst([['code', '=', 'A1']])) as never);
    await cart.save();
    expect(await tables.orders.findById(created!.id)).toMatchObject({
      latitude: '-34.6',
      longitude: '-58.4',
    });
  });

  it('saves without waiting for a position source that never answers', async () => {
    const silent = createRecordedPositionSource({ permission: 'granted', neverAnswers: true });
    usePositionSource(silent);
    await getDatabase().run('INSERT INTO local_values (key, value) VALUES (?, ?)', [POSITION_SETTING, '1']);
    // Not awaited, because this promise waits on a source that never answers.
    void refreshPosition();
    // Gives the refresh time to read the setting and reach the source; the count of 1 then proves
    // that the request is really pending when the saves begin.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(silent.fixRequests).toBe(1);
    // The saves end while the fix is still asked for: none waits for it. The limit only turns a
    // save that waited into a failure instead of a test that never ends.
    const ended = await Promise.race([
      saveOneOfEach().then(() => 'saved'),
      new Promise((resolve) => setTimeout(() => resolve('waited for the position'), 20000)),
    ]);
    expect(ended).toBe('saved');
    // Still 1 after all the saves: none of them asked for a fix of its own. With nothing received,
    // the order carries '0' and '0'.
    expect(silent.fixRequests).toBe(1);
    expect(await tables.orders.query()).toEqual([expect.objectContaining({ latitude: '0', longitude: '0' })]);
  });
});

describe('the fixes kept', () => {
  it('keeps at most one a minute and drops those older than a week', async () => {
    const now = Date.now();
    const weekAgo = now - KEEP_FOR_MS;
    // Two rows a minute to either side of the one-week limit: latitude '1' is just too old and
    // must go, latitude '2' is just inside and must stay.
    await bulkInsert('locations', [
      { date: 'x', latitude: '1', longitude: '1', timestamp: String(weekAgo - 60_000) },
      { date: 'x', latitude: '2', longitude: '2', timestamp: String(weekAgo + 60_000) },
    ]);
    // Fixes from 90, 50 and 20 seconds ago. Measured from the first one kept, the second comes 40
    // s later and is skipped, and the third comes 70 s later and is kept. Distance plays no part,
    // as the skipped one is at another place.
    const source = createRecordedPositionSource({
      permission: 'granted',
      fixes: [fixAt(now - 90_000), fixAt(now - 50_000, -33, -61), fixAt(now - 20_000, -34, -62)],
    });
    usePositionSource(source);
    await getDatabase().run('INSERT INTO local_values (key, value) VALUES (?, ?)', [POSITION_SETTING, '1']);
    // One refresh for each of the three fixes, awaited in turn so that they are handled in order
    // of time.
    for (let i = 0; i < 3; i++) await refreshPosition();
    const kept = await getDatabase().all<Record<string, string>>(
      'SELECT latitude, longitude, accuracy, altitude, speed, timestamp FROM locations ORDER BY id',
    );
    expect(kept).toEqual([
      expect.objectContaining({ latitude: '2' }),
      {
        latitude: '-32.9468',
        longitude: '-60.6393',
        accuracy: '30',
        altitude: '25',
        speed: '0',
        timestamp: String(now - 90_000),
      },
      // The fix 40 s later is not kept; the one 70 s after the kept one is.
      expect.objectContaining({ latitude: '-34', timestamp: String(now - 20_000) }),
    ]);
    // A save takes the freshest, also one not kept in the table.
    expect(positionStamp(new Date(now))).toEqual({ latitude: '-34', longitude: '-62' });
  });

  it('gives a save after a restart the last fix kept, while it is fresh', async () => {
    const now = Date.now();
    // A fix two minutes old that exists only in the table, as after a restart. The source set
    // below never answers, so a stamp with these coordinates can have come from nowhere else.
    await bulkInsert('locations', [
      { date: 'x', latitude: '-31.4', longitude: '-64.2', timestamp: String(now - 120_000) },
    ]);
    await getDatabase().run('INSERT INTO local_values (key, value) VALUES (?, ?)', [POSITION_SETTING, '1']);
    usePositionSource(createRecordedPositionSource({ permission: 'granted', neverAnswers: true }));
    void refreshPosition();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(positionStamp(new Date(now))).toEqual({ latitude: '-31.4', longitude: '-64.2' });
    // Seen from `MAX_FIX_AGE_MS` later, the same fix is two minutes past the limit, and the stamp
    // falls back to zeros.
    expect(positionStamp(new Date(now + MAX_FIX_AGE_MS))).toEqual({ latitude: '0', longitude: '0' });
  });
});

describe('the seller’s permission', () => {
  it.each([
    {
      name: 'allowed, and the system agrees',
      allow: true,
      system: 'granted' as const,
      stored: '1',
      questions: 1,
    },
    {
      name: 'allowed, but the system refuses',
      allow: true,
      system: 'denied' as const,
      stored: '0',
      questions: 1,
    },
    {
      name: 'declined: the system is never asked',
      allow: false,
      system: 'granted' as const,
      stored: '0',
      questions: 0,
    },
  ])('$name: offered until answered once, then never again', async ({ allow, system, stored, questions }) => {
    const source = createRecordedPositionSource({ answer: system, fixes: [fixAt(Date.now())] });
    usePositionSource(source);
    // Counts the notices to subscribers. One is expected in each case, also when the seller allows
    // and the system refuses, where the choice ends as '0'.
    let changes = 0;
    const unsubscribe = subscribePositionSetting(() => changes++);
    expect(await needsPositionChoice()).toBe(true);
    // Opening a screen asks nothing of the system.
    await refreshPosition();
    // Before the seller has answered, a refresh requests neither permission nor a fix.
    expect([source.questions, source.fixRequests]).toEqual([0, 0]);

    await setPositionRecording(allow);
    unsubscribe();
    expect(changes).toBe(1);
    expect(source.questions).toBe(questions);
    expect(await getLocalValue(POSITION_SETTING)).toBe(stored);
    // A stored '0' counts as an answer just as '1' does, so a refusal does not bring the offer
    // back.
    expect(await needsPositionChoice()).toBe(false);
    // The app started again: still answered, and no question comes from a refresh.
    usePositionSource(source);
    expect(await needsPositionChoice()).toBe(false);
    await refreshPosition();
    expect(source.questions).toBe(questions);
  });

  it('asks again only when the seller turns it on in the configuration', async () => {
    const source = createRecordedPositionSource({ answer: 'denied' });
    usePositionSource(source);
    // The first of three attempts. A refusal does not block later ones: each call puts the
    // question to the system again, which gives the count of 3 at the end.
    await setPositionRecording(true);
    expect(positionStamp()).toEqual({ latitude: '0', longitude: '0' });

    // Still refused by the system: the seller is told where to allow it.
    expect(await setPositionRecording(true)).toEqual({
      ok: false,
      message: expect.stringMatching(/ajustes/),
    });
    // Stands for the seller allowing it in the system settings; the same call now succeeds and '1'
    // is stored.
    source.setPermission('granted');
    expect(await setPositionRecording(true)).toEqual({ ok: true });
    expect(await getLocalValue(POSITION_SETTING)).toBe('1');
    expect(source.questions).toBe(3);
  });
});
