/** @jest-environment node */
import { recordedTasks } from '../platform/backgroundTask.node';
import { getDatabase } from '../store/db';
import { createDataTables } from '../store/store';
import { tables } from '../store/tables';
import { withSandboxPhone } from '../../testing/sandboxKit';

import { BACKGROUND_SEND_TASK, defineBackgroundSending, syncBackgroundSending } from './backgroundSend';
import { setAutoSendEnabled } from './autoSendSwitch';
import { autoSender } from './autoSend';

/**
 * Registers the sandbox and its phone for the tests below, and it must run as the file loads,
 * before the hooks that use them.
 */
const phone = withSandboxPhone();

const control = (path: string, body?: unknown) => phone.sandbox.call(path, body);

const addTask = () =>
  tables.tasks.insert({
    account: '1001',
    date: '05/03/2010',
    obs: 'revisar',
    service: '1',
    seller: '1',
    sign: 'x',
  });

/**
 * Runs the body as the system would, found by the task's name at call time. Without
 * defineBackgroundSending before it, the lookup gives undefined and the call throws.
 */
const runTask = () => recordedTasks.bodies.get(BACKGROUND_SEND_TASK)!();

beforeEach(async () => {
  recordedTasks.reset();
  await createDataTables();
  defineBackgroundSending();
});

afterEach(() => autoSender.stop());

describe('the background sending', () => {
  it('is registered every 15 minutes while the switch is on, and taken back when it is off', async () => {
    await syncBackgroundSending();
    expect([...recordedTasks.registered]).toEqual([[BACKGROUND_SEND_TASK, 15]]);
    await setAutoSendEnabled(false);
    expect([...recordedTasks.registered]).toEqual([]);
    await setAutoSendEnabled(true);
    expect([...recordedTasks.registered]).toEqual([[BACKGROUND_SEND_TASK, 15]]);
  });

  it('sends what is pending through the app store, and a run cut short is repaired by the next with one copy', async () => {
    await addTask();
    // The answer never reaches the phone, as when the system ends the run during the request.
    await control('faults', { path: 'task/', kind: 'hangupAfterStore', times: 1 });
    // The back office has stored the task, but the phone saw a failure, so the run reports false
    // and the row stays for another try.
    expect(await runTask()).toBe(false);
    expect((await getDatabase().all('SELECT id FROM tasks')).length).toBe(1);

    expect(await runTask()).toBe(true);
    // The fault was set for one request, so the second run got its answer. The same task was thus
    // sent twice and must be found once at the back office.
    expect((await control('received')).tasks.flat()).toHaveLength(1);
    expect((await getDatabase().all('SELECT id FROM tasks')).length).toBe(0);
  });

  it('sends nothing with the switch off', async () => {
    await addTask();
    await setAutoSendEnabled(false);
    // With the switch off there is nothing to try again, so the run counts as a success though the
    // task stays unsent.
    expect(await runTask()).toBe(true);
    expect((await control('received')).tasks ?? []).toEqual([]);
  });
});
