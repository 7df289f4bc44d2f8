import type { PrinterAlignment, ReceiptPrinter } from './printer';

export type PrinterCall =
  | { op: 'setAlignment'; value: PrinterAlignment }
  | { op: 'setFontSize'; value: number }
  | { op: 'printOriginalText'; value: string };

export interface RecordingPrinter extends ReceiptPrinter {
  calls: PrinterCall[];
  /** Everything printed, joined, as it would come out on paper. */
  printedText(): string;
}

/**
 * A stand-in for the terminal's printer in tests. With `failAt` the call of that
 * (zero-based) index rejects, and so does every later one, like a device that went away.
 */
export function createRecordingPrinter(options: { failAt?: number } = {}): RecordingPrinter {
  const calls: PrinterCall[] = [];
  let attempts = 0;
  const record = (call: PrinterCall): Promise<void> => {
    const index = attempts++;
    if (options.failAt !== undefined && index >= options.failAt) {
      return Promise.reject(new Error('impresora desconectada'));
    }
    calls.push(call);
    return Promise.resolve();
  };
  return {
    calls,
    setAlignment: (value) => record({ op: 'setAlignment', value }),
    setFontSize: (value) => record({ op: 'setFontSize', value }),
    printOriginalText: (value) => record({ op: 'printOriginalText', value }),
    printedText: () =>
      calls
        .filter((call) => call.op === 'printOriginalText')
        .map((call) => call.value)
        .join(''),
  };
}
