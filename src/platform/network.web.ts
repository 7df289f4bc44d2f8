import type { ConnectionSource } from './network';

export type { ConnectionSource } from './network';

// The browser tells only whether it has a network at all, through `navigator.onLine` and its events.
export const connection: ConnectionSource = {
  isConnected: async () => typeof navigator === 'undefined' || navigator.onLine !== false,
  subscribe(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
