import { createRecordingPdfShare } from '../platform/recordingPdfShare';

import {
  balanceAmount,
  balancePath,
  balanceView,
  getCustomerBalance,
  isBalanceLine,
  shareBalance,
} from './balance';

import { withSandboxPhone } from '../../testing/sandboxKit';

// The current account asked of the sandbox over real HTTP.
const phone = withSandboxPhone();
const control = (path: string, body?: unknown) => phone.sandbox.post(path, body);
const requestLog = () => phone.sandbox.requests();

describe('balancePath', () => {
  it.each([
    { code: '501', path: 'customer/get_balance/501/20100101/22000101/0' },
    // A code can never add segments or a query to the path.
    { code: '5/../1?x', path: 'customer/get_balance/5%2F..%2F1%3Fx/20100101/22000101/0' },
  ])('$code → $path', ({ code, path }) => {
    expect(balancePath(code)).toBe(path);
  });
});

describe('the current account from the sandbox', () => {
  it('lists the movements between the two balance lines, which alone are highlighted', async () => {
    const answer = await getCustomerBalance('1001');
    expect(await requestLog()).toEqual(['POST login', 'GET customer/get_balance/1001/20100101/22000101/0']);
    const view = balanceView(answer);
    if (view.kind !== 'movements') throw new Error(`expected movements, got "${view.message}"`);
    const ids = view.movements.map((m) => String(m.idcomprobante));
    expect(ids[0]).toBe('SALDO ANTERIOR');
    expect(ids[ids.length - 1]).toBe('SALDO ACTUAL');
    expect(view.movements.map(isBalanceLine)).toEqual(ids.map((id, i) => i === 0 || i === ids.length - 1));
  });

  it.each([
    { name: 'an unknown customer', code: '999999', fault: null, message: 'No existe el cliente 999999.' },
    {
      name: 'a back office error',
      code: '1001',
      fault: { kind: 'error', path: 'customer/get_balance/*', statusCode: 500, message: 'Base caída.' },
      message: 'Base caída.',
    },
    {
      name: 'a dropped connection',
      code: '1001',
      fault: { kind: 'hangup', path: 'customer/*' },
      message:
        'Error : Sin conexión con el servidor. Revise la conexión a internet del equipo e intente nuevamente.',
    },
  ])('shows the message of $name in place of the list', async ({ code, fault, message }) => {
    if (fault) await control('faults', fault);
    expect(balanceView(await getCustomerBalance(code))).toEqual({ kind: 'message', message });
  });
});

describe('balanceView', () => {
  it.each([
    {
      name: '200 with no movement',
      answer: { status_code: 200, data: [] },
      text: 'No hay información disponible',
    },
    {
      name: '200 with no data at all',
      answer: { status_code: 200, data: null },
      text: 'No hay información disponible',
    },
    {
      name: 'another status',
      answer: { status_code: 400, data: [{ tc: 'FC' }], message: 'Sin permiso' },
      text: 'Sin permiso',
    },
  ])('$name', ({ answer, text }) => {
    expect(balanceView({ error: false, message: '', ...answer })).toEqual({ kind: 'message', message: text });
  });
});

it.each([
  { value: 12.5, text: '$ 12.50' },
  { value: 1234567.891, text: '$ 1234567.89' },
  { value: -300, text: '$ -300.00' },
  { value: '45.1', text: '$ 45.10' },
  { value: null, text: '$ 0.00' },
  // Rounded as the shared page rounds it (toFixed gave 1.00 here and the page 1.01).
  { value: 1.005, text: '$ 1.01' },
  { value: '-2.675', text: '$ -2.68' },
])('an amount of $value is listed as "$text"', ({ value, text }) => {
  expect(balanceAmount(value)).toBe(text);
});

describe('shareBalance', () => {
  it('shares the page of the listed movements with the customer line', async () => {
    const adapter = createRecordingPdfShare();
    const movements = [
      { fecha: '01/01/2010', tc: '', idcomprobante: 'SALDO ANTERIOR', detalle: 'Saldo anterior', importe: 0 },
      { fecha: '02/03/2024', tc: 'FC', idcomprobante: '0001-00000077', detalle: 'Factura', importe: 1234.5 },
    ];
    await shareBalance(movements, '1001', 'Almacén Don Pepe', adapter);
    expect(adapter.shared).toHaveLength(1);
    const [page] = adapter.printed;
    expect(page).toContain('1001 - Almacén Don Pepe');
    expect(page).toContain('0001-00000077');
    // The shared page formats amounts with thousands separators, unlike the screen.
    expect(page).toContain('$ 1,234.50');
  });

  it('shares a page with an empty table before any movement has arrived', async () => {
    const adapter = createRecordingPdfShare();
    await shareBalance([], '1001', 'Almacén Don Pepe', adapter);
    expect(adapter.printed).toHaveLength(1);
    expect(adapter.printed[0]).not.toContain('SALDO');
  });
});
