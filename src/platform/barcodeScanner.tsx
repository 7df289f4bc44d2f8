import type { ReactElement } from 'react';
// The contract lives in a .tsx file so that Metro, which tries every platform file of one
// extension before the next extension, picks the .web.tsx and .native.tsx files over it.

export interface BarcodeScannerProps {
  /** A code was read; the scanner is closed by the caller. */
  onCode: (code: string) => void;
  onCancel: () => void;
}

// Each target supplies its own scanner (barcodeScanner.native.tsx, barcodeScanner.web.tsx).
/** Whether this device can read a barcode with its camera. */
export declare function canScanBarcodes(): Promise<boolean>;
/** A full-screen camera that reports the first code it reads. */
export declare function BarcodeScanner(props: BarcodeScannerProps): ReactElement | null;
