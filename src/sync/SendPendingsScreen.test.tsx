/** @jest-environment node */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { controlHeaders } from '../../backoffice/src/control';
import { nodeRequest, withSandboxPhone } from '../../testing/sandboxKit';
import { resetKeyValue } from '../platform/keyValue.node';
import { getDatabase } from '../store/db';
import { bulkInsert, createDataTables } from '../store/store';
import { tables } from '../store/tables';

import { autoSender } from './autoSend';
import { PendingLine } from './PendingLine';
import SendPendingsScreen from './SendPendingsScreen';
import { noteDownloadDone, noteDownloadStarted, timeAgo } from './syncTimes';

// The sandbox and a phone configured for it, fresh for every test.
const phone = withSandboxPhone();

const control = (path: string, body: unknown) =>
  nodeRequest(`${phone.backoffice.root}__control/${path}`, {
    method: 'POST',
    headers: { ...controlHeaders(), 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/** Real pauses inside act until the condition holds: the sending's requests need the event loop. */
async function until(condition: () => boolean, ms = 10_000) {
  const end = Date.now() + ms;
  while (!condition() && Date.now() < end) await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(condition()).toBe(true);
}

async function seedPending() {
  await bulkInsert('customers', [
    { code: '42', name: 'Nuevo', cuit: '1', id_seller: '1', tc_default: 'NEW', idem_key: 'customer-key-1' },
  ]);
  for (let i = 0; i < 3; i++) {
    const order = await tables.orders.insert({
      account: '42',
      date: '01/02/2025',
      id_seller: '1',
      total: 10,
      tc: 'NP',
    });
    await bulkInsert('orders_detail', [
      { order_id: order!.id, product: '10001', qty: 1, unitary: 10, total: 10 },
    ]);
  }
}

beforeEach(async () => {
  resetKeyValue();
  await createDataTables();
});

const countTexts = () =>
  ['customers', 'visits', 'orders', 'payments', 'tasks'].map(
    (kind) => screen.getByTestId(`send-count-${kind}`).props.children,
  );

describe('"Enviar pendientes" screen', () => {
  it('shows what waits, sends with five progress lines that turn OK, and keeps the button disabled', async () => {
    await seedPending();
    render(<SendPendingsScreen />);
    await screen.findByTestId('send-counts');
    expect(countTexts()).toEqual([
      'Nuevos clientes: 1',
      'Datos visitas: 0',
      'Comprobantes: 3',
      'Cobranzas: 0',
      'Tareas: 0',
    ]);
    expect(screen.queryByTestId('send-progress')).toBeNull();

    fireEvent.press(screen.getByText('Enviar pendientes'));

    expect(screen.getAllByTestId('sync-step-running')).toHaveLength(5);
    await until(() => screen.queryAllByTestId('sync-step-done').length === 5);
    expect(screen.getByTestId('send-start').props.accessibilityState).toMatchObject({ disabled: true });
    await until(() => screen.getByTestId('send-count-orders').props.children === 'Comprobantes: 0');
    expect(screen.queryByTestId('send-error')).toBeNull();
  });

  it('shows the failure and what still waits, and sends again from the same screen', async () => {
    await seedPending();
    await control('faults', { path: 'order/', kind: 'error', message: 'Servicio caído', times: 1 });
    render(<SendPendingsScreen />);
    await screen.findByTestId('send-counts');
    fireEvent.press(screen.getByText('Enviar pendientes'));

    await until(() => screen.queryByTestId('send-error') !== null);
    expect(screen.getByTestId('send-error').props.children).toMatch(
      /^Ocurrió un error al enviar los comprobantes: NP de .+ por \$ [\d,.]+: Servicio caído Vuelva a enviar más tarde\.$/,
    );
    expect(screen.queryByTestId('send-start')).toBeNull();
    expect(screen.queryByTestId('send-progress')).toBeNull();
    await until(() => screen.getByTestId('send-count-customers').props.children === 'Nuevos clientes: 0');
    expect(screen.getByTestId('send-count-orders').props.children).toBe('Comprobantes: 3');

    fireEvent.press(screen.getByText('Intentar nuevamente'));
    await until(() => screen.queryAllByTestId('sync-step-done').length === 5);
    expect(screen.queryByTestId('send-error')).toBeNull();
    await until(() => screen.getByTestId('send-count-orders').props.children === 'Comprobantes: 0');
  });

  it('offers no new attempt when what was accepted could not be deleted', async () => {
    await seedPending();
    await getDatabase().run(
      "CREATE TRIGGER refuse BEFORE DELETE ON orders BEGIN SELECT RAISE(ABORT, 'disco lleno'); END",
    );
    render(<SendPendingsScreen />);
    await screen.findByTestId('send-counts');
    fireEvent.press(screen.getByText('Enviar pendientes'));
    await until(() => screen.queryByTestId('send-error') !== null);
    expect(screen.getByTestId('send-error').props.children).toMatch(/^Error al eliminar los comprobantes/);
    expect(screen.queryByTestId('send-retry')).toBeNull();
  });
});

describe('home line of pending records', () => {
  it('counts what waits and reads again when the screen comes back into view', async () => {
    await seedPending();
    await noteDownloadDone(new Date(Date.now() - 2 * 3600_000 - 60_000));
    let focus = () => {};
    const navigation = {
      addListener: (_event: 'focus', listener: () => void) => {
        focus = listener;
        return () => {};
      },
    };
    render(<PendingLine navigation={navigation} />);
    expect((await screen.findByTestId('home-pending')).props.children).toBe(
      'Pendientes: 4 · Última descarga: hace 2 h · Último envío: nunca',
    );
    await tables.orders.executeSql('DELETE FROM orders');
    await act(async () => focus());
    await until(() => screen.getByTestId('home-pending').props.children.startsWith('Pendientes: 1 '));

    // A download begun after the last finished one and never finished is told as such.
    await noteDownloadStarted(new Date(Date.now() - 5 * 60_000 - 1000));
    await act(async () => focus());
    await until(
      () =>
        screen.getByTestId('home-pending').props.children ===
        'Pendientes: 1 · Última descarga: incompleta (hace 5 min) · Último envío: nunca',
    );
  });

  it('follows the automatic sending, and the sending screen shows how it ended', async () => {
    await seedPending();
    const navigation = { addListener: () => () => {} };
    render(<PendingLine navigation={navigation} />);
    await screen.findByTestId('home-pending');
    await act(() => autoSender.start({ isConnected: async () => true, subscribe: () => () => {} }));
    await until(() => screen.queryByTestId('home-auto')?.props.children === 'Enviando pendientes…');
    await until(() => screen.getByTestId('home-pending').props.children.startsWith('Pendientes: 0 '));
    const line = screen.getByTestId('home-auto').props.children as string;
    expect(line).toMatch(/^Enviado a las \d\d:\d\d$/);
    autoSender.stop();
    screen.unmount();

    render(<SendPendingsScreen />);
    expect((await screen.findByTestId('send-last-auto')).props.children).toBe(
      `Último envío automático (${line.slice(-5)}): todo fue recibido.`,
    );
  });

  it.each([
    { name: 'never', when: null, text: 'nunca' },
    { name: 'seconds ago', when: -30_000, text: 'hace un momento' },
    { name: 'minutes ago', when: -59 * 60_000, text: 'hace 59 min' },
    { name: 'hours ago', when: -23.5 * 3600_000, text: 'hace 23 h' },
    { name: 'days ago', when: -50 * 3600_000, text: 'hace 2 d' },
  ])('says how long ago: $name', ({ when, text }) => {
    const now = new Date(2025, 5, 1, 12);
    expect(timeAgo(when === null ? null : new Date(now.getTime() + when), now)).toBe(text);
  });
});
