/** @jest-environment node */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInThisContext } from 'node:vm';

import { controlHeaders } from '../../backoffice/src/control';
import { startBackoffice, type RunningBackoffice } from '../../backoffice/src/server';
import { UserProvider } from '../app/session';
import { setFetch } from '../net/api';
import { setAlertPresenter, type DialogButton } from '../platform/dialogs';
import { createConfigTable, replaceAllConfig } from '../store/config';
import { tables } from '../store/tables';
import { useTestDatabase as openFreshDatabase } from '../store/testing';

import SyncScreen from './SyncScreen';

// The screen against the sandbox over HTTP; the navigator and the alert are recorders.
const nodeFetch = runInThisContext('fetch') as typeof fetch;
let backoffice: RunningBackoffice;
let alerts: { title: string; message: string; buttons: DialogButton[] }[];

const navigation = () => ({ navigate: jest.fn(), goBack: jest.fn() });
const route = (params?: object) => ({ key: 'sync', name: 'SyncScreen', params }) as never;

/** Real pauses inside act until the condition holds: the download's requests need the event loop. */
async function until(condition: () => boolean, ms = 10_000) {
  const end = Date.now() + ms;
  while (!condition() && Date.now() < end) await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(condition()).toBe(true);
}

beforeAll(async () => {
  setFetch(nodeFetch);
  backoffice = await startBackoffice({ port: 0 });
});
afterAll(async () => {
  setFetch(null);
  await backoffice.close();
});

beforeEach(async () => {
  await nodeFetch(`${backoffice.root}__control/reset`, { method: 'POST', headers: controlHeaders() });
  await openFreshDatabase();
  await createConfigTable();
  alerts = [];
  setAlertPresenter((title, message, buttons) => alerts.push({ title, message, buttons }));
});
afterEach(() => setAlertPresenter(null));

const configure = () =>
  replaceAllConfig([
    { key: 'API_URI', value: backoffice.url },
    { key: 'VELMO_ACCOUNT', value: '112010001' },
    { key: 'PASSWORD_SYNC', value: 'sandbox' },
    { key: 'USERNAME_SYNC', value: 'Administrador' },
    { key: 'VELMO_DATABASE_ID', value: '156' },
  ]);

describe('download screen', () => {
  it('asks to configure when there is no API_URI; "Cancelar" goes back, "OK" opens the configuration', async () => {
    const nav = navigation();
    render(<SyncScreen navigation={nav as never} route={route()} />);
    await until(() => alerts.length === 1);
    const [alert] = alerts;
    expect([alert.title, alert.message]).toEqual([
      'Configurar',
      'Debe configurar los datos de la API para continuar.',
    ]);
    expect(alert.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['OK', undefined],
    ]);
    alert.buttons[0].onPress?.();
    expect(nav.goBack).toHaveBeenCalled();
    alert.buttons[1].onPress?.();
    expect(nav.navigate).toHaveBeenCalledWith('ConfigurationScreen', undefined);
  });

  it('on the first run the configuration it asks for leads on to the download', async () => {
    const nav = navigation();
    render(<SyncScreen navigation={nav as never} route={route({ firstIn: true })} />);
    await until(() => alerts.length === 1);
    alerts[0].buttons[1].onPress?.();
    expect(nav.navigate).toHaveBeenCalledWith('ConfigurationScreen', { firstIn: true });
  });

  it('downloads with the ten progress lines, then "Regresar" leads to the login on the first run', async () => {
    await configure();
    const nav = navigation();
    render(
      <UserProvider>
        <SyncScreen navigation={nav as never} route={route({ firstIn: true })} />
      </UserProvider>,
    );
    fireEvent.press(screen.getByText('Sincronizar'));
    expect(screen.queryByText('Sincronizar')).toBeNull();
    expect(screen.getAllByTestId('sync-step-running')).toHaveLength(10);
    await until(() => screen.queryByText('Sincronización finalizada') !== null);
    expect(screen.getAllByTestId('sync-step-done')).toHaveLength(10);
    expect(screen.queryByTestId('sync-step-running')).toBeNull();
    expect(alerts).toEqual([]);
    fireEvent.press(screen.getByText('Regresar'));
    expect(nav.navigate).toHaveBeenCalledWith('LoginScreen');
  });

  // Leaving during a run and pressing again once ran two downloads, doubling the price-list rows.
  it('shows the running download again on coming back, and never starts a second one', async () => {
    await configure();
    await nodeFetch(`${backoffice.root}__control/faults`, {
      method: 'POST',
      headers: { ...controlHeaders(), 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: 'product/paginate/*', kind: 'delay', delayMs: 150 }),
    });
    const first = render(<SyncScreen navigation={navigation() as never} route={route()} />);
    fireEvent.press(screen.getByText('Sincronizar'));
    first.unmount();

    render(<SyncScreen navigation={navigation() as never} route={route()} />);
    expect(screen.queryByText('Sincronizar')).toBeNull();
    expect(screen.getByTestId('sync-progress')).toBeTruthy();
    expect(screen.getAllByTestId('sync-step-running').length).toBeGreaterThan(0);
    await until(() => screen.queryByText('Sincronización finalizada') !== null);
    expect(screen.getAllByTestId('sync-step-done')).toHaveLength(10);

    const info = await (
      await nodeFetch(`${backoffice.root}__control/info`, { headers: controlHeaders() })
    ).json();
    expect(await tables.products_listas.query()).toHaveLength(info.counts.priceListRows);
    const log = await (
      await nodeFetch(`${backoffice.root}__control/requests`, { headers: controlHeaders() })
    ).json();
    const paths = log.requests.map((r: { path: string }) => r.path);
    expect(paths.filter((p: string) => p === 'product/paginate/listas/1')).toHaveLength(1);
  });

  it('opens ready again once the run has ended', async () => {
    await configure();
    const first = render(<SyncScreen navigation={navigation() as never} route={route()} />);
    fireEvent.press(screen.getByText('Sincronizar'));
    await until(() => screen.queryByText('Sincronización finalizada') !== null);
    first.unmount();
    render(<SyncScreen navigation={navigation() as never} route={route()} />);
    expect(screen.getByText('Sincronizar')).toBeTruthy();
  });

  // 150 customers in pages of 3 fill the 50 pages the app asks for: the rest is never asked for.
  it('says the download is incomplete in place of "Sincronización finalizada" when it stopped at a page limit', async () => {
    const own = await startBackoffice({ port: 0, pageSize: 3 });
    try {
      await replaceAllConfig([
        { key: 'API_URI', value: own.url },
        { key: 'VELMO_ACCOUNT', value: '112010001' },
        { key: 'PASSWORD_SYNC', value: 'sandbox' },
        { key: 'USERNAME_SYNC', value: 'Administrador' },
        { key: 'VELMO_DATABASE_ID', value: '156' },
      ]);
      const nav = navigation();
      render(<SyncScreen navigation={nav as never} route={route()} />);
      fireEvent.press(screen.getByText('Sincronizar'));
      await until(() => screen.queryByTestId('sync-incomplete') !== null, 50_000);
      expect(screen.getByTestId('sync-incomplete').props.children).toMatch(
        /^Descarga incompleta: .*"Clientes" \(50 páginas\).*; el resto no se descargó\./,
      );
      expect(screen.queryByText('Sincronización finalizada')).toBeNull();
      fireEvent.press(screen.getByText('Regresar'));
      expect(nav.navigate).toHaveBeenCalledWith('HomeScreen');
    } finally {
      await own.close();
    }
  }, 60_000);

  it('shows the failure text in place of the list, with no "Regresar"', async () => {
    await configure();
    await nodeFetch(`${backoffice.root}__control/faults`, {
      method: 'POST',
      headers: { ...controlHeaders(), 'Content-Type': 'application/json' },
      body: JSON.stringify({
        path: 'product/paginate/1',
        kind: 'error',
        message: 'Artículos no disponibles.',
      }),
    });
    render(<SyncScreen navigation={navigation() as never} route={route()} />);
    fireEvent.press(screen.getByText('Sincronizar'));
    await until(() => screen.queryByText('Artículos no disponibles.') !== null);
    expect(screen.queryByTestId('sync-progress')).toBeNull();
    expect(screen.queryByText('Regresar')).toBeNull();
    expect(screen.queryByText('Sincronización finalizada')).toBeNull();
  });
});
