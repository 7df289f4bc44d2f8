import { receiptPrinter as phonePrinter } from '../platform/printer.native';
import { receiptPrinter as browserPrinter } from '../platform/printer.web';
import { createRecordingPrinter, type PrinterCall } from '../platform/recordingPrinter';
import { createConfigTable, setConfigValue } from '../store/config';
import { useTestDatabase } from '../store/testing';
import { amountColumn, printDocument, type TicketOrder } from './ticket';

const DASH = `${'-'.repeat(31)}\n`;
const EQUALS = `${'='.repeat(31)}\n`;

const align = (value: 0 | 1 | 2): PrinterCall => ({ op: 'setAlignment', value });
const size = (value: number): PrinterCall => ({ op: 'setFontSize', value });
const print = (value: string): PrinterCall => ({ op: 'printOriginalText', value });

function order(overrides: Partial<TicketOrder> = {}): TicketOrder {
  return {
    order: { date: '05/03/2025', account: 'C015', net: 750, price_class: 1 },
    products: [
      { name: 'Yerba 1 kg', quantity: 2, price1: 150, price3: 140 },
      { name: 'Azúcar 1 kg', quantity: 3, price1: 150, price3: 120 },
    ],
    customerName: 'Almacén Don Pepe',
    ...overrides,
  };
}

let debug: jest.SpyInstance;

beforeEach(async () => {
  await useTestDatabase();
  await createConfigTable();
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  debug.mockRestore();
});

async function setFirm() {
  await setConfigValue('EMP_NOMBRE', 'Distribuidora Norte');
  await setConfigValue('EMP_DOMICILIO', 'Av. Belgrano 1520');
}

describe('printDocument', () => {
  it('sends the settings and texts of a small order in their exact order', async () => {
    await setFirm();
    const printer = createRecordingPrinter();
    await printDocument(order({ products: [{ name: 'Yerba 1 kg', quantity: 2, price1: 150 }] }), printer);
    expect(printer.calls).toEqual([
      align(1),
      size(40),
      print('Distribuidora Norte\n'),
      size(24),
      align(0),
      print('Av. Belgrano 1520\n'),
      print(DASH),
      size(35),
      print('PEDIDO\n'),
      align(0),
      size(24),
      print(DASH + DASH),
      print('Fecha: 05/03/2025\n'),
      print('Cuenta: C015 Almacén Don Pepe\n'),
      print(`${EQUALS}DETALLE\n${EQUALS}`),
      align(0),
      print(`Yerba 1 kg\n2           $150        $300\n${DASH}`),
      align(2),
      size(30),
      print('Total: $750\n'),
      size(24),
      print(`${EQUALS}\n\n`),
    ]);
    expect(debug).not.toHaveBeenCalled();
  });

  it('writes the 28-character amounts line of quantity 2 at 150', async () => {
    const printer = createRecordingPrinter();
    await printDocument(order({ products: [{ name: 'Yerba', quantity: 2, price1: 150 }] }), printer);
    const lines = printer.printedText().split('\n');
    const amounts = lines[lines.indexOf('Yerba') + 1];
    expect(amounts).toBe(`2   ${' '.repeat(8)}$150${' '.repeat(8)}$300`);
    expect(amounts).toHaveLength(28);
  });

  it('falls back to "SU EMPRESA" and "Su domicilio" when the firm is not configured', async () => {
    const printer = createRecordingPrinter();
    await printDocument(order(), printer);
    const texts = printer.calls.filter((call) => call.op === 'printOriginalText').map((call) => call.value);
    expect(texts.slice(0, 2)).toEqual(['SU EMPRESA\n', 'Su domicilio\n']);
  });

  // A name with line breaks printed lines of its own, such as a forged total.
  it('prints control characters of outside texts as blanks, so no text adds lines', async () => {
    await setConfigValue('EMP_NOMBRE', 'Norte\nTotal: $0');
    await setConfigValue('EMP_DOMICILIO', 'Belgrano\r1520\u2028');
    const printer = createRecordingPrinter();
    await printDocument(
      order({
        products: [{ name: 'Yerba\nTotal: $1\t1 kg\u0000', quantity: 2, price1: 150 }],
        customerName: 'Don\u001bPepe\n',
        order: { date: '05/03/2025\n', account: 'C\n015', net: 300, price_class: 1 },
      }),
      printer,
    );
    const lines = printer.printedText().split('\n');
    expect(lines.slice(0, 2)).toEqual(['Norte Total: $0', 'Belgrano 1520 ']);
    expect(lines).toContain('Fecha: 05/03/2025 ');
    expect(lines).toContain('Cuenta: C 015 Don Pepe ');
    expect(lines).toContain('Yerba Total: $1 1 kg ');
    expect(lines.filter((line) => line.startsWith('Total:'))).toHaveLength(1);
  });

  it('prices each item from the column of the order price class', async () => {
    const printer = createRecordingPrinter();
    await printDocument(
      order({ order: { date: '05/03/2025', account: 'C015', net: 640, price_class: 3 } }),
      printer,
    );
    expect(printer.printedText()).toContain(
      `Yerba 1 kg\n2           $140        $280\n${DASH}Azúcar 1 kg\n3           $120        $360\n${DASH}`,
    );
  });

  it('prints the head, the DETALLE block and the total for an order without items', async () => {
    await setFirm();
    const printer = createRecordingPrinter();
    await printDocument(
      order({ products: [], order: { date: '05/03/2025', account: 'C015', net: 0 } }),
      printer,
    );
    expect(printer.printedText()).toBe(
      'Distribuidora Norte\nAv. Belgrano 1520\n' +
        `${DASH}PEDIDO\n${DASH}${DASH}Fecha: 05/03/2025\nCuenta: C015 Almacén Don Pepe\n` +
        `${EQUALS}DETALLE\n${EQUALS}Total: $0\n${EQUALS}\n\n`,
    );
  });

  it('stops at a failing call, keeps what was sent and only tells the debug log', async () => {
    const printer = createRecordingPrinter({ failAt: 5 });
    await expect(printDocument(order(), printer)).resolves.toBeUndefined();
    expect(printer.calls).toEqual([align(1), size(40), print('SU EMPRESA\n'), size(24), align(0)]);
    expect(debug).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'a phone without the built-in printer', printer: phonePrinter },
    { name: 'the browser', printer: browserPrinter },
  ])('on $name the ticket ends quietly', async ({ printer }) => {
    await expect(printDocument(order(), printer)).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledTimes(1);
  });
});

describe('amountColumn', () => {
  it.each([
    { value: 234.5, column: '      $234.5' },
    { value: 150, column: '        $150' },
    { value: 0, column: '          $0' },
    { value: 12345678901, column: '$12345678901' },
    // A longer text loses its head: the column never grows past 12.
    { value: 1234567890123, column: '234567890123' },
    // Rounded to cents first: the raw doubles printed as the tails "000000000004" and "000000000003".
    { value: 3 * 0.1, column: '        $0.3' },
    { value: 1.1 * 3, column: '        $3.3' },
    { value: 2.675, column: '       $2.68' },
    { value: 1e21, column: '000000000000' },
  ])('writes $value as "$column"', ({ value, column }) => {
    expect(amountColumn(value)).toBe(column);
    expect(column).toHaveLength(12);
  });
});
