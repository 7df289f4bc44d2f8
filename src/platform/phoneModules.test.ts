// The phone's adapters over Expo's modules, with the modules recorded: they cannot run here.
const mockTasks = {
  defined: new Map<string, () => Promise<unknown>>(),
  registered: new Set<string>(),
};
const mockRegister = jest.fn(async (name: string, _options?: object) => {
  mockTasks.registered.add(name);
});
const mockUnregister = jest.fn(async (name: string) => {
  mockTasks.registered.delete(name);
});
let mockStatus = 2;

jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, body: () => Promise<unknown>) => mockTasks.defined.set(name, body),
  isTaskDefined: (name: string) => mockTasks.defined.has(name),
  isTaskRegisteredAsync: async (name: string) => mockTasks.registered.has(name),
}));
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  getStatusAsync: async () => mockStatus,
  registerTaskAsync: (name: string, options: object) => mockRegister(name, options),
  unregisterTaskAsync: (name: string) => mockUnregister(name),
}));

let mockNetworkListener: ((state: object) => void) | null = null;
const mockRemove = jest.fn();
let mockNetworkState: object = {};
jest.mock('expo-network', () => ({
  getNetworkStateAsync: async () => mockNetworkState,
  addNetworkStateListener: (listener: (state: object) => void) => {
    mockNetworkListener = listener;
    return { remove: mockRemove };
  },
}));

// eslint-disable-next-line import/first
import { backgroundTasks } from './backgroundTask.native';
// eslint-disable-next-line import/first
import { connection } from './network.native';

describe('the background task on the phone', () => {
  beforeEach(() => {
    mockTasks.defined.clear();
    mockTasks.registered.clear();
    mockRegister.mockClear();
    mockStatus = 2;
  });

  it('turns the body into the task results, a throw included', async () => {
    const outcomes = [async () => true, async () => false, async () => Promise.reject(new Error('x'))];
    outcomes.forEach((body, i) => backgroundTasks.define(`t${i}`, body));
    const results = [];
    for (let i = 0; i < outcomes.length; i++) results.push(await mockTasks.defined.get(`t${i}`)!());
    expect(results).toEqual([1, 2, 2]);
  });

  it('registers once with its interval, not where the system restricts it, and takes it back', async () => {
    backgroundTasks.define('send', async () => true);
    await backgroundTasks.register('send', 15);
    await backgroundTasks.register('send', 15);
    expect(mockRegister.mock.calls).toEqual([['send', { minimumInterval: 15 }]]);
    await backgroundTasks.unregister('send');
    expect(mockTasks.registered.size).toBe(0);
    mockStatus = 1;
    await backgroundTasks.register('send', 15);
    expect(mockRegister).toHaveBeenCalledTimes(1);
  });
});

describe('the connection on the phone', () => {
  it.each([
    { state: { isConnected: true, isInternetReachable: true }, connected: true },
    // Still being checked by the system.
    { state: { isConnected: true }, connected: true },
    { state: { isConnected: true, isInternetReachable: false }, connected: false },
    { state: { isConnected: false, isInternetReachable: false }, connected: false },
  ])('$state is connected: $connected', async ({ state, connected }) => {
    mockNetworkState = state;
    expect(await connection.isConnected()).toBe(connected);
    const seen: boolean[] = [];
    const stop = connection.subscribe((value) => seen.push(value));
    mockNetworkListener!(state);
    stop();
    expect(seen).toEqual([connected]);
    expect(mockRemove).toHaveBeenCalled();
  });
});
