import { printDocument, type TicketOrder } from '../documents/ticket';
import { createConfigTable, setConfigValue } from '../store/config';
import { useTestDatabase } from '../../testing/testDatabase';
import { createSunmiPrinter, type SunmiLibrary } from './printer.native';
import { createRecordingPrinter } from './recordingPrinter';

const ticket: TicketOrder = {
  order: { date: '05/03/2025', account: 'C015', net: 750, price_class: 1 },
  products: [
    { name: 'Yerba 1 kg', quantity: 2, price1: 150 },
    { name: 'Azúcar 1 kg', quantity: 3, price1: 150 },
  ],
  customerName: 'Almacén Don Pepe',
};

/**
 * Stands in for the Sunmi printer service the way the package drives it: each printed text gets
 * a line break of its own, and nothing prints before the service is bound.
 */
function fakeSunmi(behaviour: { prepare?: () => Promise<unknown>; failPrintAt?: number } = {}) {
  const device = { paper: '', settings: [] as string[], prepared: 0, printed: 0 };
  let bound = false;
  const library: SunmiLibrary = {
    prepare: () => {
      device.prepared++;
      const work = behaviour.prepare ? behaviour.prepare() : Promise.resolve(true);
      return work.then((value) => {
        bound = true;
        return value;
      });
    },
    setAlignment: async (alignment) => {
      if (!bound) throw new Error('PrinterService is disabled');
      device.settings.push(`align ${alignment}`);
    },
    setFontSize: async (size) => {
      if (!bound) throw new Error('PrinterService is disabled');
      device.settings.push(`size ${size}`);
    },
    printOriginalText: async (text) => {
      if (!bound) throw new Error('PrinterService is disabled');
      if (device.printed++ === behaviour.failPrintAt) {
        bound = false;
        throw new Error('native#printOriginalText is failed.');
      }
      device.paper += `${text}\n`;
    },
  };
  return { device, library };
}

let debug: jest.SpyInstance;

beforeEach(async () => {
  await useTestDatabase();
  await createConfigTable();
  await setConfigValue('EMP_NOMBRE', 'Distribuidora Norte');
  await setConfigValue('EMP_DOMICILIO', 'Av. Belgrano 1520');
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  debug.mockRestore();
});

describe('the Sunmi printer', () => {
  it('puts the ticket on paper line for line, with the settings in the ticket order', async () => {
    const { device, library } = fakeSunmi();
    await printDocument(ticket, createSunmiPrinter(library));

    const reference = createRecordingPrinter();
    await printDocument(ticket, reference);
    // The device's own line break must not double the ticket's.
    expect(device.paper).toBe(reference.printedText());
    const names = ['left', 'center', 'right'];
    expect(device.settings).toEqual(
      reference.calls
        .filter((call) => call.op !== 'printOriginalText')
        .map((call) => (call.op === 'setAlignment' ? `align ${names[call.value]}` : `size ${call.value}`)),
    );
    expect(debug).not.toHaveBeenCalled();
  });

  it('binds the service once for many tickets, and again after it failed', async () => {
    // A ticket of two items is 12 texts: the second ticket loses the service at its sixth.
    const { device, library } = fakeSunmi({ failPrintAt: 12 + 5 });
    const printer = createSunmiPrinter(library);

    await printDocument(ticket, printer);
    await printDocument(ticket, printer);
    expect(device.prepared).toBe(1);
    expect(debug).toHaveBeenCalledTimes(1);
    await printDocument(ticket, printer);
    expect(device.prepared).toBe(2);

    const reference = createRecordingPrinter();
    await printDocument(ticket, reference);
    const texts = reference.calls.flatMap((call) => (call.op === 'printOriginalText' ? [call.value] : []));
    expect(texts).toHaveLength(12);
    const whole = texts.join('');
    expect(device.paper).toBe(whole + texts.slice(0, 5).join('') + whole);
    expect(debug).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'a phone without the Sunmi service', prepare: () => Promise.reject('prepare() is failed.') },
    { name: 'a service that never answers', prepare: () => new Promise<never>(() => {}) },
  ])('on $name the ticket ends quietly, nothing printed', async ({ prepare }) => {
    const { device, library } = fakeSunmi({ prepare });
    await expect(
      printDocument(ticket, createSunmiPrinter(library, { connectTimeOutMs: 50 })),
    ).resolves.toBeUndefined();
    expect(device.paper).toBe('');
    expect(debug).toHaveBeenCalledTimes(1);
  });
});
