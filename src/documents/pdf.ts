import { pdfShare, type PdfShareAdapter } from '../platform/pdfShare';

/**
 * Makes a PDF of the page and offers it through the share sheet. Callers do not wait
 * for it, so it never rejects: a failed print or share ends here, in the debug log only.
 */
export async function generatePdf(page: string, adapter: PdfShareAdapter = pdfShare): Promise<void> {
  try {
    const uri = await adapter.printToFile(page);
    if (uri) await adapter.shareFile(uri);
  } catch (error) {
    console.debug('[documents] PDF no compartido:', error instanceof Error ? error.message : error);
  }
}
