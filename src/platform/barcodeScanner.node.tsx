// No camera under Node: the scan button never shows.
export type { BarcodeScannerProps } from './barcodeScanner';

export async function canScanBarcodes(): Promise<boolean> {
  return false;
}

export function BarcodeScanner() {
  return null;
}
