import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { resetKeyValue } from '../platform/keyValue.node';
import { setAlertPresenter, type DialogButton } from '../platform/dialogs';
import { hashPassword } from '../platform/passwordHash';
import { createConfigTable, getConfigValue, replaceAllConfig, setConfigValue } from '../store/config';
import { bulkInsert } from '../store/store';
import { getLocalValue } from '../store/localValues';
import { tables } from '../store/tables';
import { AUTO_SEND_KEY } from '../sync/autoSend';
import { useTestDatabase } from '../../testing/testDatabase';
import { createRecordedPositionSource } from '../platform/recordedPositionSource';
import { POSITION_BLOCKED, POSITION_SETTING, usePositionSource } from '../fieldwork/position';

import ConfigurationScreen from './ConfigurationScreen';
import HomeScreen from './HomeScreen';
import LoginScreen from './LoginScreen';
import { getUser, setUser, UserProvider, type Session } from '../base/session';

// The screens over real SQLite; the navigator and the alert are recorders.
const navigation = () => ({
  navigate: jest.fn(),
  goBack: jest.fn(),
  isFocused: () => true,
  addListener: () => () => {},
});
const route = (name: string, params?: object) => ({ key: name, name, params }) as never;

const signedIn: Session = { user: { user: '1', name: 'Juan Pérez' }, logged: true };
const show = (element: ReactElement, session?: Session) =>
  render(<UserProvider initial={session}>{element}</UserProvider>);

let alerts: { title: string; message: string; buttons: DialogButton[] }[];

beforeEach(async () => {
  await useTestDatabase();
  resetKeyValue();
  alerts = [];
  setAlertPresenter((title, message, buttons) => alerts.push({ title, message, buttons }));
});
afterEach(() => setAlertPresenter(null));

async function configure(extra: { key: string; value: string }[] = []) {
  await createConfigTable();
  await replaceAllConfig([
    { key: 'API_URI', value: 'http://localhost:7705/api/v2/' },
    { key: 'VELMO_ACCOUNT', value: '112010001' },
    { key: 'PASSWORD_SYNC', value: 'sandbox' },
    { key: 'USERNAME_SYNC', value: 'Administrador' },
    { key: 'VELMO_DATABASE_ID', value: '156' },
    ...extra,
  ]);
}

describe('configuration screen', () => {
  it('hides "Reiniciar tablas" on the first run and stays with the message when the password is missing', async () => {
    const nav = navigation();
    show(
      <ConfigurationScreen
        navigation={nav as never}
        route={route('ConfigurationScreen', { firstIn: true })}
      />,
    );
    await screen.findByText('Grabar');
    expect(screen.queryByText('Reiniciar tablas')).toBeNull();
    expect(screen.getByTestId('config-PASSWORD_SYNC').props.value).toBe('');

    fireEvent.changeText(screen.getByTestId('config-API_URI'), 'HTTP://MiServidor:7705/API/v2/');
    fireEvent.press(screen.getByTestId('config-PRINT_SUNMI'));
    fireEvent.press(screen.getByText('Grabar'));
    await screen.findByText(
      'Debe configurar la API URL, el codigo de cuenta de Zezuzazi, el usuario y la contraseña',
    );
    expect(nav.navigate).not.toHaveBeenCalled();
    expect(await getConfigValue('API_URI')).toBe('http://miservidor:7705/api/v2/');
    expect(await getConfigValue('PRINT_SUNMI')).toBe('1');

    fireEvent.changeText(screen.getByTestId('config-PASSWORD_SYNC'), 'sandbox');
    fireEvent.press(screen.getByText('Grabar'));
    await waitFor(() => expect(nav.navigate).toHaveBeenCalledWith('SyncScreen', { firstIn: true }));
  });

  it('shows a stored PRINT_SUNMI "0" unticked and returns home after a save', async () => {
    await configure([{ key: 'PRINT_SUNMI', value: '0' }]);
    const nav = navigation();
    show(<ConfigurationScreen navigation={nav as never} route={route('ConfigurationScreen')} />);
    const box = await screen.findByTestId('config-PRINT_SUNMI');
    expect(box.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(screen.getByText('Grabar'));
    await waitFor(() => expect(nav.navigate).toHaveBeenCalledWith('HomeScreen'));
    expect(screen.getByText('Grabado correctamente')).toBeTruthy();
  });

  it('keeps the switch "Enviar pendientes automáticamente", on by default, in the phone\'s values at once', async () => {
    await configure();
    show(<ConfigurationScreen navigation={navigation() as never} route={route('ConfigurationScreen')} />);
    const box = await screen.findByTestId('config-autoSend');
    expect(screen.getByText('Enviar pendientes automáticamente')).toBeTruthy();
    expect(box.props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(box);
    await waitFor(async () => expect(await getLocalValue(AUTO_SEND_KEY)).toBe('0'));
    expect(screen.getByTestId('config-autoSend').props.accessibilityState).toMatchObject({ checked: false });
  });

  it('asks before restarting the tables and keeps "Grabar" disabled while they restart', async () => {
    await configure();
    await tables.sellers.createTable();
    await tables.orders.createTable();
    await bulkInsert('sellers', [{ code: '1', name: 'Juan' }]);
    await bulkInsert('orders', [{ account: 'A' }]);
    const nav = navigation();
    show(<ConfigurationScreen navigation={nav as never} route={route('ConfigurationScreen')} />);
    fireEvent.press(await screen.findByText('Reiniciar tablas'));

    expect(alerts).toHaveLength(1);
    const [alert] = alerts;
    expect(alert.title).toBe('ATENCIÓN');
    expect(alert.message).toMatch(/^Este proceso eliminará todos los datos cargados\./);
    expect(alert.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'destructive'],
      ['Reiniciar', undefined],
    ]);

    act(() => alert.buttons[1].onPress?.());
    expect(screen.getByText('Reiniciando tablas... Aguarde.')).toBeTruthy();
    fireEvent.press(screen.getByText('Grabar'));
    // Short real pauses inside act: waitFor's polling lets the queued statements advance only slowly.
    for (let i = 0; i < 200 && screen.queryByText('Reiniciando tablas... Aguarde.'); i++) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    }
    expect(screen.queryByText('Reiniciando tablas... Aguarde.')).toBeNull();
    expect(nav.navigate).not.toHaveBeenCalled();
    expect(await tables.orders.query()).toEqual([]);
    expect(await tables.sellers.query()).toHaveLength(1);
  });
});

describe('"Registrar ubicación" on the configuration screen', () => {
  afterEach(() => usePositionSource());

  it.each([
    { name: 'the system allows it', system: 'granted' as const, checked: true, stored: '1', message: null },
    {
      name: 'the system refuses it',
      system: 'denied' as const,
      checked: false,
      stored: '0',
      message: POSITION_BLOCKED,
    },
  ])('asks the system at the tap; $name', async ({ system, checked, stored, message }) => {
    await configure();
    const source = createRecordedPositionSource({ answer: system });
    usePositionSource(source);
    show(<ConfigurationScreen navigation={navigation() as never} route={route('ConfigurationScreen')} />);
    const box = await screen.findByTestId('config-position');
    expect(box.props.accessibilityState).toMatchObject({ checked: false });
    expect(source.questions).toBe(0);

    fireEvent.press(box);
    await waitFor(() =>
      expect(screen.getByTestId('config-position').props.accessibilityState.busy).toBe(false),
    );
    expect(source.questions).toBe(1);
    expect(screen.getByTestId('config-position').props.accessibilityState).toMatchObject({ checked });
    expect(await getLocalValue(POSITION_SETTING)).toBe(stored);
    if (message) expect(screen.getByTestId('config-position-message')).toHaveTextContent(message);
    else expect(screen.queryByTestId('config-position-message')).toBeNull();
    // Kept apart from the settings that "Grabar" writes.
    expect(await getConfigValue(POSITION_SETTING)).toBe('');
  });
});

describe('login screen', () => {
  it('goes to the configuration with firstIn on a new installation', async () => {
    const nav = navigation();
    show(<LoginScreen navigation={nav as never} route={route('LoginScreen')} />);
    await waitFor(() => expect(nav.navigate).toHaveBeenCalledWith('ConfigurationScreen', { firstIn: true }));
  });

  it('refuses a wrong password with the error text, then signs in and empties the token', async () => {
    await configure();
    await setConfigValue('TOKEN', 'tok-viejo');
    await tables.sellers.createTable();
    await bulkInsert('sellers', [{ code: '1', name: 'Juan Pérez', password: await hashPassword('1234') }]);
    const nav = navigation();
    show(<LoginScreen navigation={nav as never} route={route('LoginScreen')} />);

    fireEvent.changeText(screen.getByPlaceholderText('Usuario'), '1');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), '9999');
    fireEvent.press(screen.getByText('Iniciar sesión'));
    await screen.findByText('Usuario o contraseña incorrectos.');
    expect(screen.getByPlaceholderText('Usuario').props.value).toBe('1');
    expect(nav.navigate).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByPlaceholderText('Password'), '1234');
    fireEvent.press(screen.getByText('Iniciar sesión'));
    await waitFor(() => expect(nav.navigate).toHaveBeenCalledWith('HomeScreen'));
    expect(await getConfigValue('TOKEN')).toBe('');
    await waitFor(async () => expect(await getUser()).toEqual({ user: '1', name: 'Juan Pérez' }));
    // "Salir" comes back to this same screen, which must not show the last seller's code and password.
    expect(screen.getByPlaceholderText('Usuario').props.value).toBe('');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('');
  });

  // A failed first download followed by "Salir" or a restart once left no way to sign in or recover.
  it.each([
    { name: 'no sellers table', sellers: null, offered: true },
    { name: 'an empty sellers table', sellers: [], offered: true },
    { name: 'a downloaded seller', sellers: [{ code: '1', name: 'Juan' }], offered: false },
  ])('with $name the way to the configuration and the download offered is $offered', async (c) => {
    await configure();
    if (c.sellers) {
      await tables.sellers.createTable();
      await bulkInsert('sellers', c.sellers);
    }
    const nav = navigation();
    show(<LoginScreen navigation={nav as never} route={route('LoginScreen')} />);
    await screen.findByText('Iniciar sesión');
    if (!c.offered) {
      // One queue runs every statement in order: a later read ends after the screen's check.
      await act(() => tables.sellers.query());
      expect(screen.queryByTestId('login-no-sellers')).toBeNull();
      return;
    }
    fireEvent.press(await screen.findByTestId('login-configure'));
    expect(nav.navigate).toHaveBeenLastCalledWith('ConfigurationScreen', { firstIn: true });
    fireEvent.press(screen.getByTestId('login-sync'));
    expect(nav.navigate).toHaveBeenLastCalledWith('SyncScreen', { firstIn: true });
  });

  it('opens the home menu at once for a persisted seller', async () => {
    await configure();
    await setUser({ user: '2', name: 'María' });
    const nav = navigation();
    show(<LoginScreen navigation={nav as never} route={route('LoginScreen')} />);
    await waitFor(() => expect(nav.navigate).toHaveBeenCalledWith('HomeScreen'));
  });
});

describe('home menu', () => {
  it('hides "Cobranzas" for PERMITE_COBRANZAS "0", shows the footer, and signs out with "Salir"', async () => {
    await configure([{ key: 'PERMITE_COBRANZAS', value: '0' }]);
    await setUser(signedIn.user);
    const nav = navigation();
    show(<HomeScreen navigation={nav as never} route={route('HomeScreen')} />, signedIn);
    await screen.findByText('Salir');
    expect(screen.queryByText('Cobranzas')).toBeNull();
    expect(screen.getByText('Nro comp.: 1.3.0')).toBeTruthy();
    expect(screen.getByText('VENDEDOR: 1 - Juan Pérez')).toBeTruthy();

    fireEvent.press(screen.getByText('Clientes'));
    expect(nav.navigate).toHaveBeenLastCalledWith('CustomersScreen');

    fireEvent.press(screen.getByText('Salir'));
    await waitFor(() => expect(nav.navigate).toHaveBeenLastCalledWith('LoginScreen'));
    await waitFor(async () => expect(await getUser()).toBeNull());
    expect(screen.getByText('VENDEDOR: 1 - Juan Pérez')).toBeTruthy();
  });

  it('lists all eleven entries when PERMITE_COBRANZAS has no row', async () => {
    await configure();
    show(<HomeScreen navigation={navigation() as never} route={route('HomeScreen')} />, signedIn);
    await screen.findByText('Cobranzas');
    expect(screen.getAllByTestId(/^menu-/)).toHaveLength(11);
  });
});
