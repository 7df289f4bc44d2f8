/** The seller's switch "Enviar pendientes automáticamente", in `local_values`: "1" or "0", on when never set. */
export const AUTO_SEND_KEY = '@sync:autoSend';
