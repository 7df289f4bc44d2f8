/**
 * Turns a page into a PDF and offers it to the user. On the phone the PDF is a file
 * handed to the share sheet; in a browser the print dialog (with "Save as PDF")
 * takes the page itself, so there is no file to share.
 */
export interface PdfShareAdapter {
  /** Prints the page to a PDF file and gives its location; null when the platform's own dialog already offered it. */
  printToFile(html: string): Promise<string | null>;
  /** Opens the share sheet with the file at that location. */
  shareFile(uri: string): Promise<void>;
}

// Each target supplies its own adapter (pdfShare.native.ts, pdfShare.web.ts).
export declare const pdfShare: PdfShareAdapter;
