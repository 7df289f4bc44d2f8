import { receiptPrinter, type ReceiptPrinter } from '../platform/printer';
import { getConfigValue } from '../store/config';
import { moneyText, roundMoney } from '../base/money';

import type { OrderDocumentItem } from './templates';

/** A cart item as the ticket reads it: the same members as on the order page. */
export type TicketItem = OrderDocumentItem;

export interface TicketOrder {
  order: { date?: unknown; account?: unknown; net?: unknown; price_class?: unknown };
  products: readonly TicketItem[];
  customerName?: unknown;
}

const LEFT = 0;
const CENTRE = 1;
const RIGHT = 2;

const DASH_RULE = `${'-'.repeat(31)}\n`;
const EQUALS_RULE = `${'='.repeat(31)}\n`;

/** Outside text as one printed line: a line break or other control character in a name would forge lines. */
function text(value: unknown): string {
  return value === null || value === undefined
    ? ''
    : String(value).replace(/[\u0000-\u001F\u007F-\u009F\u2028\u2029]/g, ' ');
}

function toNumber(value: unknown): number {
  return typeof value === 'number' ? value : Number(value ?? 0);
}

/**
 * "$" and the amount with two decimals, right-aligned in 12. An amount that does not fit takes
 * the room it needs, after a blank that keeps it apart from the column before: a digit is never lost.
 */
export function amountColumn(value: unknown): string {
  const amount = `$${moneyText(value)}`;
  return amount.length < 12 ? amount.padStart(12) : ` ${amount}`;
}

/**
 * The unit price the customer pays (after the line's discount) and the line's amount, so that the
 * lines add up to the order's total printed under them.
 */
function itemBlock(item: TicketItem, priceClass: unknown): string {
  const price = toNumber((item as Record<string, unknown>)[`price${text(priceClass)}`]);
  const disc = toNumber((item as Record<string, unknown>).disc);
  const paid = Number.isFinite(disc) && disc > 0 ? price - (price * disc) / 100 : price;
  const quantity = toNumber(item.quantity);
  const amounts = `${text(item.quantity)}   ${amountColumn(paid)}${amountColumn(roundMoney(paid * quantity))}`;
  return `${text(item.name)}\n${amounts}\n${DASH_RULE}`;
}

/**
 * Prints the order as a ticket on the terminal's printer. Without a printer, or when it
 * fails midway, the ticket stops there and only the debug log hears of it: the caller
 * carries on as if it had been printed.
 */
export async function printDocument(
  record: TicketOrder,
  printer: ReceiptPrinter = receiptPrinter,
): Promise<void> {
  try {
    const { order } = record;
    const items = record.products.map((item) => itemBlock(item, order.price_class));
    const address = text(await getConfigValue('EMP_DOMICILIO')) || 'Su domicilio';
    const name = text(await getConfigValue('EMP_NOMBRE')) || 'SU EMPRESA';

    await printer.setAlignment(CENTRE);
    await printer.setFontSize(40);
    await printer.printOriginalText(`${name}\n`);

    await printer.setFontSize(24);
    await printer.setAlignment(LEFT);
    await printer.printOriginalText(`${address}\n`);
    await printer.printOriginalText(DASH_RULE);

    await printer.setFontSize(35);
    await printer.printOriginalText('PEDIDO\n');

    await printer.setAlignment(LEFT);
    await printer.setFontSize(24);
    await printer.printOriginalText(DASH_RULE + DASH_RULE);
    await printer.printOriginalText(`Fecha: ${text(order.date)}\n`);
    await printer.printOriginalText(`Cuenta: ${text(order.account)} ${text(record.customerName)}\n`);
    await printer.printOriginalText(`${EQUALS_RULE}DETALLE\n${EQUALS_RULE}`);

    await printer.setAlignment(LEFT);
    for (const block of items) {
      await printer.printOriginalText(block);
    }

    await printer.setAlignment(RIGHT);
    await printer.setFontSize(30);
    await printer.printOriginalText(`Total: $${moneyText(order.net)}\n`);

    await printer.setFontSize(24);
    await printer.printOriginalText(`${EQUALS_RULE}\n\n`);
  } catch (error) {
    console.debug('[documents] Ticket no impreso:', error instanceof Error ? error.message : error);
  }
}
