import { startJourney, type Journey } from './harness';
import { firstRunToHome } from './steps';

let journey: Journey;
afterAll(() => journey?.close());

const TASK_GONE = 'No se encontró la tarea: puede haber sido enviada o eliminada.';

// Every route that takes parameters, opened by its address without them or with ones that match
// nothing. Guards against a crash ("Cannot read properties of undefined") or an endless spinner.
const cases: { address: string; message: string }[] = [
  { address: 'articulos/abc', message: 'No se encontró el artículo.' },
  { address: 'articulos/999999', message: 'No se encontró el artículo.' },
  { address: 'clientes/abc', message: 'No se encontró el cliente.' },
  { address: 'clientes/999999', message: 'No se encontró el cliente.' },
  { address: 'comprobantes/abc', message: 'No se encontró el comprobante.' },
  { address: 'comprobantes/999999', message: 'No se encontró el comprobante.' },
  { address: 'tareas/abc', message: TASK_GONE },
  { address: 'tareas/999999', message: TASK_GONE },
  { address: 'stock', message: 'No se indicó qué artículo consultar.' },
  { address: 'stock?code=NOEXISTE&name=x', message: 'No existe el artículo NOEXISTE.' },
  { address: 'cuenta-corriente', message: 'No se indicó qué cliente consultar.' },
  { address: 'cuenta-corriente?code=NOEXISTE&name=x', message: 'No existe el cliente NOEXISTE.' },
  { address: 'pedidos/detalle', message: 'No se indicó qué pedido mostrar.' },
  {
    address: 'pedidos/detalle?tc=NP&invoice=999999&name=x',
    message: 'No se encontró el comprobante NP 999999.',
  },
];

describe('a screen opened by its address', () => {
  beforeAll(async () => {
    journey = await startJourney();
    await firstRunToHome(journey.page, journey.appUrl);
  }, 180000);

  it.each(cases)('/$address shows a Spanish message and a way home', async ({ address, message }) => {
    const { page, appUrl, pageErrors } = journey;
    await page.goto(appUrl + address);
    const shown = page.getByTestId('route-message');
    await shown.waitFor({ timeout: 30000 });
    const text = await shown.innerText();
    expect(text).toBe(message);
    await page.getByTestId('route-home').click();
    await page.getByTestId('home-seller').waitFor({ timeout: 30000 });
    expect(new URL(page.url()).pathname).toBe('/inicio');
    expect(pageErrors).toEqual([]);
  });
});
