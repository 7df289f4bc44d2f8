import type { AppShell } from './appShell';

export type { AppShell } from './appShell';

export const appShell: AppShell = {
  start() {},
  onUpdateWaiting: () => () => undefined,
  applyUpdate() {},
};
