import { NativeModules } from 'react-native';

import type { PrinterAlignment, ReceiptPrinter } from './printer';

export type { PrinterAlignment, ReceiptPrinter } from './printer';

interface SunmiV2PrinterModule {
  setAlignment(alignment: number): Promise<unknown> | unknown;
  setFontSize(size: number): Promise<unknown> | unknown;
  printOriginalText(text: string): Promise<unknown> | unknown;
}

// Looked up on every call: only the Sunmi terminal has the module, other phones reject.
function getDevice(): SunmiV2PrinterModule {
  const device = (NativeModules as Record<string, SunmiV2PrinterModule | undefined>).SunmiV2Printer;
  if (!device) throw new Error('SunmiV2Printer no está disponible en este equipo');
  return device;
}

export const receiptPrinter: ReceiptPrinter = {
  async setAlignment(alignment: PrinterAlignment) {
    await getDevice().setAlignment(alignment);
  },
  async setFontSize(size: number) {
    await getDevice().setFontSize(size);
  },
  async printOriginalText(text: string) {
    await getDevice().printOriginalText(text);
  },
};
