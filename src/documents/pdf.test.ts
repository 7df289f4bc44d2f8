import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { pdfShare as phonePdfShare } from '../platform/pdfShare.native';
import { createRecordingPdfShare } from '../platform/recordingPdfShare';
import { generatePdf } from './pdf';

// expo-print and the share sheet need a phone; only their calls are checked here.
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));

const PAGE = '<!DOCTYPE html><html><body><p>Pedido nro 1</p></body></html>';

let debug: jest.SpyInstance;

beforeEach(() => {
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  jest.mocked(Print.printToFileAsync).mockReset();
  jest.mocked(Sharing.shareAsync).mockReset();
});

afterEach(() => {
  debug.mockRestore();
});

describe('generatePdf', () => {
  it('prints the page to a file and shares that file', async () => {
    const adapter = createRecordingPdfShare({ uri: 'file:///cache/Print/abc.pdf' });
    await generatePdf(PAGE, adapter);
    expect(adapter.printed).toEqual([PAGE]);
    expect(adapter.shared).toEqual(['file:///cache/Print/abc.pdf']);
    expect(debug).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'the PDF printing fails', options: { failPrint: true }, shared: [] },
    { name: 'the share sheet fails', options: { failShare: true }, shared: [] },
  ])('ends quietly when $name', async ({ options, shared }) => {
    const adapter = createRecordingPdfShare(options);
    await expect(generatePdf(PAGE, adapter)).resolves.toBeUndefined();
    expect(adapter.shared).toEqual(shared);
    expect(debug).toHaveBeenCalledTimes(1);
  });

  it('shares nothing when the platform dialog already offered the PDF', async () => {
    const adapter = createRecordingPdfShare({ uri: null });
    await generatePdf(PAGE, adapter);
    expect(adapter.printed).toEqual([PAGE]);
    expect(adapter.shared).toEqual([]);
  });

  it('on the phone prints with expo-print on A4 and shares the file as a PDF', async () => {
    jest
      .mocked(Print.printToFileAsync)
      .mockResolvedValue({ uri: 'file:///data/Print/x.pdf', numberOfPages: 1 });
    jest.mocked(Sharing.shareAsync).mockResolvedValue();
    await generatePdf(PAGE, phonePdfShare);
    expect(Print.printToFileAsync).toHaveBeenCalledWith({ html: PAGE, width: 595, height: 842 });
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///data/Print/x.pdf', {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
    });
  });
});
