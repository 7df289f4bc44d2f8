import { autoSender, isAutoSendEnabled } from './autoSend';
import { syncBackgroundSending } from './backgroundSend';

export { isAutoSendEnabled };

/** The seller's switch "Enviar pendientes automáticamente", kept in the phone's own values. */
export async function setAutoSendEnabled(enabled: boolean): Promise<void> {
  await autoSender.setEnabled(enabled);
  await syncBackgroundSending();
}
