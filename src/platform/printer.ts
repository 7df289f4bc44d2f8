/** Alignment codes of the receipt printer: 0 left, 1 centre, 2 right. */
export type PrinterAlignment = 0 | 1 | 2;

/**
 * The built-in receipt printer of the hand-held terminal. Each operation settles
 * once the device has taken it; a missing or failing device rejects.
 */
export interface ReceiptPrinter {
  setAlignment(alignment: PrinterAlignment): Promise<void>;
  setFontSize(size: number): Promise<void>;
  printOriginalText(text: string): Promise<void>;
}

// Each target supplies its own printer (printer.native.ts, printer.web.ts).
export declare const receiptPrinter: ReceiptPrinter;
