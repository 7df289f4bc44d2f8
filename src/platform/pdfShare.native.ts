import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { PdfShareAdapter } from './pdfShare';

export type { PdfShareAdapter } from './pdfShare';

// A4 at 72 points per inch; expo-print would otherwise lay the page out on US Letter.
const A4 = { width: 595, height: 842 };

export const pdfShare: PdfShareAdapter = {
  async printToFile(html: string) {
    const { uri } = await Print.printToFileAsync({ html, ...A4 });
    return uri;
  },
  async shareFile(uri: string) {
    await Sharing.shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf' });
  },
};
