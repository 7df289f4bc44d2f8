import type { PdfShareAdapter } from './pdfShare';

export type { PdfShareAdapter } from './pdfShare';

// expo-print on the web prints the app's own page, so the document goes through a
// hidden frame of its own; the browser's print dialog offers "Save as PDF".
const FRAME_LIFETIME_MS = 5 * 60 * 1000;

export function printInHiddenFrame(
  html: string,
  doc: Document = document,
  lifetimeMs: number = FRAME_LIFETIME_MS,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const frame = doc.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.setAttribute('tabindex', '-1');
    Object.assign(frame.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '0',
      height: '0',
      border: '0',
    });
    const remove = () => frame.remove();
    frame.addEventListener(
      'load',
      () => {
        const win = frame.contentWindow;
        if (!win) {
          remove();
          reject(new Error('No se pudo preparar el documento'));
          return;
        }
        // Some browsers return from print() before the dialog closes: keep the frame until afterprint.
        const timer = setTimeout(remove, lifetimeMs);
        win.addEventListener(
          'afterprint',
          () => {
            clearTimeout(timer);
            remove();
          },
          { once: true },
        );
        try {
          win.focus();
          win.print();
          resolve();
        } catch (error) {
          clearTimeout(timer);
          remove();
          reject(error);
        }
      },
      { once: true },
    );
    frame.srcdoc = html;
    doc.body.appendChild(frame);
  });
}

export const pdfShare: PdfShareAdapter = {
  async printToFile(html: string) {
    await printInHiddenFrame(html);
    return null;
  },
  async shareFile() {
    // Nothing to share: the print dialog already offered the PDF.
  },
};
