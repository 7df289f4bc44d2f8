import type { ReactElement } from 'react';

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
