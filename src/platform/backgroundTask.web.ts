import type { BackgroundTasks } from './backgroundTask';

export type { BackgroundTasks } from './backgroundTask';

// A browser runs nothing of a page once its tab is closed: the sending runs while the app is open.
export const backgroundTasks: BackgroundTasks = {
  define() {},
  register: async () => undefined,
  unregister: async () => undefined,
};
