/** @jest-environment node */
import { getUser } from '../app/session';
import { keyValue, resetKeyValue } from '../platform/keyValue.node';
import { openSqlDriver } from '../platform/sql/driver';
import { countPendings } from '../sync/outbox';
import { readSyncTimes } from '../sync/syncTimes';
import { formatDate } from '../ui/format';

import { getDatabase, openUpgraded, replaceDatabase } from './db';
import { getLocalValue, setLocalValue } from './localValues';
import { createDataTables } from './store';
import { tables } from './tables';
import { useTestDatabase } from './testing';

let path: string;

beforeEach(async () => {
  resetKeyValue();
  path = await useTestDatabase();
});

/** A new start of the app on the same database file. */
async function reopen() {
  await getDatabase().close();
  replaceDatabase(openUpgraded(openSqlDriver(path)));
}

/** What an earlier build left in the key-value store: a seller signed in, times, today's sent note. */
async function earlierBuildValues(today: string) {
  await keyValue.setItem('@user:key', '{"user":"7","name":"Ana"}');
  await keyValue.setItem('@sync:lastDownload', '2026-12-20T10:00:00.000Z');
  await keyValue.setItem('@sync:lastSending', '2026-12-21T11:00:00.000Z');
  await keyValue.setItem('@sync:sentNotes', JSON.stringify({ 'k-1': JSON.stringify([today, 'Cerrado', 1]) }));
}

describe('values earlier builds kept in the key-value store', () => {
  it('move once into the database: the seller stays signed in and nothing is counted twice', async () => {
    const today = formatDate(new Date(), true);
    await createDataTables();
    await tables.visits_detail.insert({
      account: 'C1',
      date: today,
      obs: 'Cerrado',
      visited: 1,
      idem_key: 'k-1',
    });
    await earlierBuildValues(today);

    expect(await getUser()).toEqual({ user: '7', name: 'Ana' });
    expect(await readSyncTimes()).toEqual({
      lastDownload: new Date('2026-12-20T10:00:00.000Z'),
      lastSending: new Date('2026-12-21T11:00:00.000Z'),
      unfinishedDownload: null,
    });
    expect((await countPendings()).visits).toBe(0);
    // Gone from the old store, so an older build cannot bring back a seller who signed out.
    expect(await keyValue.getItem('@user:key')).toBeNull();

    // Whatever reappears there later is not moved again over newer values.
    await setLocalValue('@user:key', '{"user":"8","name":"Beto"}');
    await keyValue.setItem('@user:key', '{"user":"7","name":"Ana"}');
    await reopen();
    expect(await getUser()).toEqual({ user: '8', name: 'Beto' });
  });

  it('are tried again at the next start when the old store cannot be read', async () => {
    await earlierBuildValues('01/01/2026');
    resetKeyValue({ failing: true });
    expect(await getLocalValue('@user:key')).toBeNull();
    await setLocalValue('@sync:lastSending', '2026-12-24T09:00:00.000Z');
    resetKeyValue();
    await earlierBuildValues('01/01/2026');
    await reopen();
    expect(await getUser()).toEqual({ user: '7', name: 'Ana' });
    // Written after the earlier build's value, so it stays.
    expect((await readSyncTimes()).lastSending).toEqual(new Date('2026-12-24T09:00:00.000Z'));
  });

  it('leave a fresh installation with nothing set', async () => {
    expect(await getUser()).toBeNull();
    expect(await readSyncTimes()).toEqual({
      lastDownload: null,
      lastSending: null,
      unfinishedDownload: null,
    });
  });
});
