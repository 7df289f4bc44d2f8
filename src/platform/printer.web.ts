import type { ReceiptPrinter } from './printer';

export type { PrinterAlignment, ReceiptPrinter } from './printer';

// A browser has no receipt printer: the ticket fails at its first step like on a phone without one.
function absent(): Promise<void> {
  return Promise.reject(new Error('No hay impresora de tickets en el navegador'));
}

export const receiptPrinter: ReceiptPrinter = {
  setAlignment: absent,
  setFontSize: absent,
  printOriginalText: absent,
};
