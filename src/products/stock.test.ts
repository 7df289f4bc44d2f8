import { withSandboxPhone } from '../../testing/sandboxKit';

import { getProductStock, stockView, warehouseLabel } from './stock';

const phone = withSandboxPhone();

describe('getProductStock against the sandbox', () => {
  it('posts the code and returns the 200 answer unchanged, lines in the order received', async () => {
    const answer = await getProductStock('10001');
    expect(await phone.sandbox.requests()).toEqual(['POST login', 'POST stock/product']);
    expect(answer).toMatchObject({ status_code: 200, error: false });
    const view = stockView(answer);
    if (view.kind !== 'lines') throw new Error(`expected lines, got "${view.message}"`);
    expect(view.lines.map((line) => warehouseLabel(line.deposito))).toEqual([
      'Depósito Central',
      'Sucursal Rosario Norte',
      'Depósito Funes',
      'OTROS',
    ]);
  });

  it.each([
    { name: 'an unknown product', fault: null, code: 'NOEXISTE', message: 'No existe el artículo NOEXISTE.' },
    {
      name: 'a back office error',
      fault: { kind: 'error', path: 'stock/product', statusCode: 503, message: 'Stock no disponible.' },
      code: '10001',
      message: 'Stock no disponible.',
    },
    {
      name: 'a dropped connection',
      fault: { kind: 'hangup', path: 'stock/product' },
      code: '10001',
      message:
        'Error : Sin conexión con el servidor. Revise la conexión a internet del equipo e intente nuevamente.',
    },
  ])('turns $name into a 400 record with its message', async ({ fault, code, message }) => {
    if (fault) await phone.sandbox.post('faults', fault);
    const answer = await getProductStock(code);
    expect(answer).toMatchObject({ status_code: 400, message });
    expect(stockView(answer)).toEqual({ kind: 'message', message });
  });
});

it('shows "No hay información disponible" for a 200 answer without lines', () => {
  expect(stockView({ status_code: 200, error: false, message: '', data: [] })).toEqual({
    kind: 'message',
    message: 'No hay información disponible',
  });
});

it.each([
  { deposito: '@Central', label: 'Central' },
  { deposito: '@@Norte@', label: '@Norte@' },
  { deposito: 'Sur @ 2', label: 'Sur  2' },
  { deposito: '', label: 'OTROS' },
  { deposito: '   ', label: 'OTROS' },
  { deposito: null, label: 'OTROS' },
  { deposito: ' Funes ', label: ' Funes ' },
])('warehouse "$deposito" is listed as "$label"', ({ deposito, label }) => {
  expect(warehouseLabel(deposito)).toBe(label);
});
