import type { BackgroundTasks } from './backgroundTask';

export type { BackgroundTasks } from './backgroundTask';

/** Tests: what was defined and registered, as the system would keep it. */
export const recordedTasks = {
  bodies: new Map<string, () => Promise<boolean>>(),
  registered: new Map<string, number>(),
  reset() {
    this.bodies.clear();
    this.registered.clear();
  },
};

export const backgroundTasks: BackgroundTasks = {
  define(name, body) {
    recordedTasks.bodies.set(name, body);
  },
  async register(name, minutes) {
    if (!recordedTasks.bodies.has(name)) throw new Error(`Task '${name}' is not defined.`);
    recordedTasks.registered.set(name, minutes);
  },
  async unregister(name) {
    recordedTasks.registered.delete(name);
  },
};
