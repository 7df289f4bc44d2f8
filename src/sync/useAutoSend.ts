import type { NavigationState } from '@react-navigation/native';
import { useEffect, useSyncExternalStore } from 'react';

import { connection } from '../platform/network';

import { autoSender, type AutoStatus } from './autoSend';
import { syncBackgroundSending } from './backgroundSend';

/**
 * The app's start of the automatic sending: it follows the connection from here on, and the
 * stack of screens, to know when the seller is in the middle of a record.
 */
export function useAutoSend(state: NavigationState | undefined): void {
  useEffect(() => {
    void autoSender.start(connection);
    void syncBackgroundSending();
    return () => autoSender.stop();
  }, []);

  useEffect(() => {
    if (state) autoSender.screensChanged(state.routes);
  }, [state]);
}

/** What the automatic sending is doing, as it changes. */
export function useAutoStatus(): AutoStatus {
  return useSyncExternalStore(subscribeStatus, readStatus);
}

const subscribeStatus = (listener: () => void) => autoSender.subscribe(listener);
const readStatus = () => autoSender.getStatus();
