import * as Network from 'expo-network';

import type { ConnectionSource } from './network';

export type { ConnectionSource } from './network';

// A network that the system has found without a way out (a captive portal) is no connection.
const usable = (state: Network.NetworkState) =>
  state.isConnected === true && state.isInternetReachable !== false;

export const connection: ConnectionSource = {
  isConnected: () => Network.getNetworkStateAsync().then(usable, () => false),
  subscribe(listener) {
    const subscription = Network.addNetworkStateListener((state) => listener(usable(state)));
    return () => subscription.remove();
  },
};
