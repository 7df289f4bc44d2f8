import { backgroundTasks } from '../platform/backgroundTask';

import { autoSender, isAutoSendEnabled } from './autoSend';

export const BACKGROUND_SEND_TASK = 'velmo-send-pendings';
/** The shortest interval Android's WorkManager allows. */
export const BACKGROUND_SEND_MINUTES = 15;

/**
 * Gives the system the body of the background sending. Called as the script loads, before the app
 * draws anything: a phone woken in the background runs only that far. The body uses the app's one
 * database connection and the same sending; a run the system cuts short leaves every record on the
 * phone with its key, so the next one repairs it.
 */
export function defineBackgroundSending(): void {
  backgroundTasks.define(BACKGROUND_SEND_TASK, () => autoSender.runOnce());
}

/** Registers the task while the seller's switch is on, and takes it back when it is off. */
export async function syncBackgroundSending(): Promise<void> {
  try {
    if (await isAutoSendEnabled())
      await backgroundTasks.register(BACKGROUND_SEND_TASK, BACKGROUND_SEND_MINUTES);
    else await backgroundTasks.unregister(BACKGROUND_SEND_TASK);
  } catch {
    // The phone then sends only while the app is open.
  }
}
