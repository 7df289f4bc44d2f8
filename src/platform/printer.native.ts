import * as SunmiPrinterLibrary from '@mitsuharu/react-native-sunmi-printer-library';

import type { PrinterAlignment, ReceiptPrinter } from './printer';

export type { PrinterAlignment, ReceiptPrinter } from './printer';

/** The part of the Sunmi printer package the tickets use. */
export interface SunmiLibrary {
  prepare(): Promise<unknown>;
  setAlignment(alignment: 'left' | 'center' | 'right'): Promise<unknown>;
  setFontSize(size: number): Promise<unknown>;
  /** The device ends every text with a line break of its own. */
  printOriginalText(text: string): Promise<unknown>;
}

const ALIGNMENTS = ['left', 'center', 'right'] as const;

// Binding the printer service normally takes well under a second; a service that never answers
// must not hold the order screen.
const CONNECT_TIME_OUT_MS = 5000;

function withTimeOut<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('La impresora no respondió')), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

/**
 * The terminal's built-in printer through the Sunmi package. The service is bound on first use
 * and again after any failure, so a printer that went away is looked for on the next ticket.
 * Where there is no Sunmi printer service every call rejects, and the ticket goes to the debug log.
 */
export function createSunmiPrinter(
  library: SunmiLibrary,
  options: { connectTimeOutMs?: number } = {},
): ReceiptPrinter {
  let connection: Promise<unknown> | undefined;

  const run = async (operation: () => Promise<unknown>): Promise<void> => {
    try {
      connection ??= withTimeOut(
        Promise.resolve().then(() => library.prepare()),
        options.connectTimeOutMs ?? CONNECT_TIME_OUT_MS,
      );
      await connection;
      await operation();
    } catch (reason) {
      connection = undefined;
      throw asError(reason);
    }
  };

  return {
    setAlignment: (alignment: PrinterAlignment) => run(() => library.setAlignment(ALIGNMENTS[alignment])),
    setFontSize: (size: number) => run(() => library.setFontSize(size)),
    // The device adds a line break after each text: drop the text's own last one so none doubles.
    printOriginalText: (text: string) =>
      run(() => library.printOriginalText(text.endsWith('\n') ? text.slice(0, -1) : text)),
  };
}

export const receiptPrinter: ReceiptPrinter = createSunmiPrinter(SunmiPrinterLibrary);
