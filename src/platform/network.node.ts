import type { ConnectionSource } from './network';

export type { ConnectionSource } from './network';

let connected = true;
const listeners = new Set<(connected: boolean) => void>();

/** Tests: a network the test switches on and off. */
export const connection: ConnectionSource = {
  isConnected: async () => connected,
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export function setConnected(value: boolean): void {
  connected = value;
  for (const listener of listeners) listener(value);
}
