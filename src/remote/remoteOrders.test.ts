import { nodeFetch, withSandboxPhone } from '../../testing/sandboxKit';
import { setDataToApi, setFetch } from '../net/api';
import { setConfigValue } from '../store/config';

import {
  detailLineTexts,
  getRemoteOrderDetail,
  NO_LINES,
  NO_ORDERS,
  remoteOrderKey,
  searchRemoteOrders,
  type RemoteOrder,
} from './remoteOrders';

const phone = withSandboxPhone();

const today = new Date();
const daysAgo = (days: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - days);
const dayText = (date: Date) =>
  `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}/${date.getFullYear()}`;

async function ordersBetween(from: Date, until: Date): Promise<RemoteOrder[]> {
  const view = await searchRemoteOrders('1', from, until);
  if (view.kind !== 'orders') throw new Error(`expected orders, got "${view.message}"`);
  return view.orders;
}

describe('remote order search against the sandbox', () => {
  it('lists the seller’s orders of the days asked for, both days included', async () => {
    const todays = await ordersBetween(today, today);
    expect(todays.length).toBeGreaterThan(0);
    expect(new Set(todays.map((o) => o.fecha))).toEqual(new Set([dayText(today)]));

    const threeDays = await ordersBetween(daysAgo(2), today);
    const days = new Set(threeDays.map((o) => o.fecha));
    expect(days).toEqual(new Set([dayText(daysAgo(2)), dayText(daysAgo(1)), dayText(today)]));
    expect(threeDays.map(remoteOrderKey)).toEqual(expect.arrayContaining(todays.map(remoteOrderKey)));
    expect(new Set(threeDays.map(remoteOrderKey)).size).toBe(threeDays.length);
  });

  it('says "No se encontraron pedidos." for days without orders and shows a back office error', async () => {
    const future = new Date(today.getFullYear() + 1, 0, 1);
    expect(await searchRemoteOrders('1', future, future)).toEqual({ kind: 'message', message: NO_ORDERS });
    await phone.sandbox.post('faults', {
      kind: 'error',
      path: 'order/search',
      statusCode: 503,
      message: 'Base en mantenimiento',
    });
    expect(await searchRemoteOrders('1', today, today)).toEqual({
      kind: 'message',
      message: 'Base en mantenimiento',
    });
  });
});

describe('remote order detail against the sandbox', () => {
  it('gives the lines of a listed order with its date and total', async () => {
    const [order] = await ordersBetween(today, today);
    const view = await getRemoteOrderDetail(String(order.tc), String(order.idcomprobante));
    if (view.kind !== 'lines') throw new Error(view.message);
    expect(view.date).toBe(dayText(today));
    expect(view.total).toBe(`$ ${Number(order.importe).toFixed(2)}`);
    const sum = view.lines.reduce((total, line) => total + Number(line.cantidad) * Number(line.importe), 0);
    expect(sum).toBeCloseTo(Number(order.importe), 2);
    // The back office's own orders carry no position, and none is shown.
    expect(view.position).toBeNull();
  });

  it.each([
    {
      name: 'where it was taken',
      lat: '-32.9468',
      lng: '-60.6393',
      shown: 'Ubicación: -32.94680, -60.63930',
    },
    { name: 'no position (0 and 0)', lat: '0', lng: '0', shown: null },
  ])('shows an order sent from the phone with $name', async ({ lat, lng, shown }) => {
    const sent = await setDataToApi<{ tc: string; idcomprobante: string }[]>(
      'order/',
      JSON.stringify([
        {
          id: 5,
          account: '1001',
          seller: '1',
          date: dayText(today),
          total_net: 100,
          total: 100,
          items: [{ id: 5, product: '10001', quantity: 1, bultos: 0, amount: 100, dto: 0, total: 100 }],
          lat,
          lng,
          tc: 'NP',
        },
      ]),
    );
    if (sent.error || !sent.data) throw new Error(String(sent.message));
    const view = await getRemoteOrderDetail(sent.data[0].tc, sent.data[0].idcomprobante);
    expect(view).toMatchObject({ kind: 'lines', position: shown });
  });

  it.each([
    {
      name: 'an unknown number',
      tc: 'NP',
      invoice: '9999-99999999',
      fault: null,
      message: 'No se encontró el comprobante NP 9999-99999999.',
    },
    {
      name: 'a number holding a path',
      tc: 'NP',
      invoice: '../../order/search',
      fault: null,
      message: 'No se encontró el comprobante NP ../../order/search.',
    },
    {
      name: 'a back office failure',
      tc: 'NP',
      invoice: '0001-00000801',
      fault: { kind: 'error', path: 'order/detail/*', message: 'Falla interna' },
      message: 'Falla interna',
    },
    {
      name: 'a dropped connection',
      tc: 'NP',
      invoice: '0001-00000801',
      fault: { kind: 'hangup', path: 'order/detail/*' },
      message:
        'Error : Sin conexión con el servidor. Revise la conexión a internet del equipo e intente nuevamente.',
    },
  ])('shows a message for $name instead of waiting', async ({ tc, invoice, fault, message }) => {
    if (fault) await phone.sandbox.post('faults', fault);
    expect(await getRemoteOrderDetail(tc, invoice)).toEqual({ kind: 'message', message });
    expect((await phone.sandbox.requests()).filter((r) => r.startsWith('GET'))).toEqual([
      // The sandbox logs the path decoded; one request to the detail shows the number stayed one segment.
      `GET order/detail/${tc}/${invoice}`,
    ]);
  });
});

it('shows a message for an order without lines', async () => {
  setFetch(async () => ({
    text: async () => JSON.stringify({ status_code: 200, error: false, message: '', data: [] }),
  }));
  try {
    await setConfigValue('TOKEN', 'x');
    expect(await getRemoteOrderDetail('NP', '1')).toEqual({ kind: 'message', message: NO_LINES });
  } finally {
    setFetch(nodeFetch);
  }
});

it.each([
  {
    line: { idarticulo: 'A1', descripcion: 'Yerba', cantidad: 3, importe: 2.5 },
    quantity: '3 x $ 2.50',
    total: '$ 7.50',
  },
  {
    line: { idarticulo: 'B', descripcion: 'Azúcar', cantidad: '2', importe: '10.5' },
    quantity: '2 x $ 10.50',
    total: '$ 21.00',
  },
  // Guards against lines that do not add up to the total because their discount was left out.
  {
    line: { idarticulo: 'D', descripcion: 'Aceite', cantidad: 3, importe: 4238.54, dto: 10 },
    quantity: '3 x $ 4238.54 - Desc. 10 %',
    total: '$ 11444.06',
  },
  {
    line: { idarticulo: 'E', descripcion: 'Sal', cantidad: 2, importe: 5, dto: 0 },
    quantity: '2 x $ 5.00',
    total: '$ 10.00',
  },
  {
    line: { idarticulo: 'C', descripcion: null, cantidad: null, importe: null },
    quantity: ' x $ 0.00',
    total: '$ 0.00',
  },
])('writes the line $line.idarticulo as "$quantity" and "$total"', ({ line, quantity, total }) => {
  expect(detailLineTexts(line)).toEqual({
    heading: `${line.idarticulo} - ${line.descripcion ?? ''}`,
    quantity,
    total,
  });
});
