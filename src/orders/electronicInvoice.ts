import type { ApiAnswer } from '../net/api';

/** What the authorisation left behind: the order is kept unless the back office refused it. */
export type ElectronicInvoiceResult = ApiAnswer & { orderKept: boolean };

/** False until the back office's authorisation is wired in; the cart refuses electronic types meanwhile. */
export const ELECTRONIC_INVOICE_AVAILABLE = false;

/**
 * Asks the back office to authorise the stored order `orderId` as `typeDocument` ("eFC", "eNC",
 * "eND"), and writes its number and CAE into the order.
 */
export async function generarComprobanteElectronico(
  typeDocument: string,
  orderId: number,
): Promise<ElectronicInvoiceResult> {
  void typeDocument;
  void orderId;
  return {
    error: true,
    status_code: 404,
    message: 'Error : Los comprobantes electrónicos todavía no se pueden autorizar.',
    data: [],
    orderKept: true,
  };
}
