import type { PdfShareAdapter } from './pdfShare';

export interface RecordingPdfShare extends PdfShareAdapter {
  printed: string[];
  shared: string[];
}

/** A stand-in for expo-print and the share sheet in tests; either step can be made to fail. */
export function createRecordingPdfShare(
  options: { uri?: string | null; failPrint?: boolean; failShare?: boolean } = {},
): RecordingPdfShare {
  const printed: string[] = [];
  const shared: string[] = [];
  const uri = options.uri === undefined ? 'file:///cache/Print/documento.pdf' : options.uri;
  return {
    printed,
    shared,
    async printToFile(html) {
      if (options.failPrint) throw new Error('printToFileAsync falló');
      printed.push(html);
      return uri;
    },
    async shareFile(location) {
      if (options.failShare) throw new Error('shareAsync falló');
      shared.push(location);
    },
  };
}
