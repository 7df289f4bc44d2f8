import { receiptPrinter as phonePrinter } from '../platform/printer.native';
import { receiptPrinter as browserPrinter } from '../platform/printer.web';
import { createRecordingPrinter, type PrinterCall } from '../platform/recordingPrinter';
import { createConfigTable, setConfigValue } from '../store/config';
import { useTestDatabase } from '../../testing/testDatabase';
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
      print(`Yerba 1 kg\n2        $150.00     $300.00\n${DASH}`),
      align(2),
      size(30),
      print('Total: $750.00\n'),
      size(24),
      print(`${EQUALS}\n\n`),
    ]);
    expect(debug).not.toHaveBeenCalled();
  });

  it('writes the amounts line of quantity 2 at 150 in two columns of 12', async () => {
    const printer = createRecordingPrinter();
    await printDocument(order({ products: [{ name: 'Yerba', quantity: 2, price1: 150 }] }), printer);
    const lines = printer.printedText().split('\n');
    const amounts = lines[lines.indexOf('Yerba') + 1];
    expect(amounts).toBe(`2   ${' '.repeat(5)}$150.00${' '.repeat(5)}$300.00`);
    expect(amounts).toHaveLength(28);
  });

  // Guards against a ticket whose lines do not add up to its total: amounts cut to their last 12
  // characters, and a discounted line at its undiscounted price.
  it.each([
    {
      name: 'an amount too wide for its column',
      products: [{ name: 'Tractor', quantity: 1, price1: 1234567890.25 }],
      net: 1234567890.25,
      line: '1    $1234567890.25 $1234567890.25',
      total: 'Total: $1234567890.25',
    },
    {
      name: 'amounts whose doubles do not come out even',
      products: [{ name: 'Caramelo', quantity: 3, price1: 0.1 }],
      net: 0.3,
      line: '3          $0.10       $0.30',
      total: 'Total: $0.30',
    },
    {
      name: 'a discounted line',
      products: [
        { name: 'Harina', quantity: 2, price1: 100, disc: 10 },
        { name: 'Aceite', quantity: 1, price1: 200, disc: 0 },
      ],
      net: 380,
      line: '2         $90.00     $180.00',
      total: 'Total: $380.00',
    },
  ])('prints $name whole, and its lines add up to the total', async ({ products, net, line, total }) => {
    const printer = createRecordingPrinter();
    await printDocument(
      order({ products, order: { date: '05/03/2025', account: 'C015', net, price_class: 1 } }),
      printer,
    );
    const lines = printer.printedText().split('\n');
    expect(lines).toContain(line);
    expect(lines).toContain(total);
    const amounts = lines
      .filter((_, i) => i > 0 && products.some((p) => p.name === lines[i - 1]))
      .map((text) => Number(text.trim().split(/\s+\$/)[2]));
    expect(amounts.reduce((sum, amount) => sum + amount, 0)).toBeCloseTo(net, 10);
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
      `Yerba 1 kg\n2        $140.00     $280.00\n${DASH}Azúcar 1 kg\n3        $120.00     $360.00\n${DASH}`,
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
        `${EQUALS}DETALLE\n${EQUALS}Total: $0.00\n${EQUALS}\n\n`,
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
    { value: 234.5, column: '     $234.50' },
    { value: 0, column: '       $0.00' },
    { value: 1234567.89, column: ' $1234567.89' },
    // Too wide for the column: it takes the room it needs, after a blank, and loses no digit.
    { value: 12345678.9, column: ' $12345678.90' },
    { value: 1234567890.25, column: ' $1234567890.25' },
    // Rounded to cents: the raw doubles were 19 characters long.
    { value: 3 * 0.1, column: '       $0.30' },
    { value: 1.1 * 3, column: '       $3.30' },
    { value: 2.675, column: '       $2.68' },
    { value: 1e21, column: ' $1000000000000000000000.00' },
  ])('writes $value as "$column"', ({ value, column }) => {
    expect(amountColumn(value)).toBe(column);
  });
});
