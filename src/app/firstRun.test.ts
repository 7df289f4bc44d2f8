import { setUser, type SessionAction } from '../base/session';
import { resetKeyValue } from '../platform/keyValue.node';
import { hashPassword } from '../platform/passwordHash';
import {
  createConfigTable,
  getAllConfig,
  getConfigValue,
  replaceAllConfig,
  setConfigValue,
} from '../store/config';
import { getDatabase } from '../store/db';
import { bulkInsert } from '../store/store';
import { tables } from '../store/tables';
import { useTestDatabase } from '../../testing/testDatabase';

import {
  buildForm,
  CONFIG_DEFAULTS,
  formEntries,
  MISSING_CONNECTION_MESSAGE,
  SAVED_MESSAGE,
  takePreloadedForm,
} from './configurationForm';
import { loadConfigurationForm, preloadConfigurationForm, saveConfigurationForm } from './configurationStore';
import { decideStart, LOGIN_ERROR, signInWithPassword, signOut } from './login';
import { MENU_ENTRIES, menuEntries, sellerFooter } from './menu';

beforeEach(async () => {
  await useTestDatabase();
  resetKeyValue();
});

const connection = [
  { key: 'API_URI', value: 'http://localhost:7705/api/v2/' },
  { key: 'VELMO_ACCOUNT', value: '112010001' },
  { key: 'PASSWORD_SYNC', value: 'sandbox' },
  { key: 'USERNAME_SYNC', value: 'Administrador' },
  { key: 'VELMO_DATABASE_ID', value: '156' },
];

const storedEntries = async () =>
  Object.fromEntries((await getAllConfig()).map(({ key, value }) => [key as string, value]));

describe('configuration form', () => {
  it('opens on a new installation with the table created and the defaults', async () => {
    const form = await loadConfigurationForm();
    expect(form).toEqual(CONFIG_DEFAULTS);
    expect(form.PASSWORD_SYNC).toBe('');
    expect(await getAllConfig()).toEqual([]);
  });

  it('overlays stored rows: check boxes off only for "0", other keys as text, store-only keys kept', () => {
    const form = buildForm([
      { key: 'PRINT_SUNMI', value: '0' },
      { key: 'CARGA_IMAGENES', value: 'x' },
      { key: 'NO_PERMITE_ITEMS_DUPLICADOS_CPTE', value: '' },
      { key: 'PERMITE_COBRANZAS', value: '1' },
      { key: 'SOLO_CLIENTES_VENDEDOR', value: '0' },
      { key: 'EMP_NOMBRE', value: 'Distribuidora' },
    ]);
    expect(form).toMatchObject({
      PRINT_SUNMI: false,
      CARGA_IMAGENES: true,
      NO_PERMITE_ITEMS_DUPLICADOS_CPTE: true,
      PERMITE_COBRANZAS: '1',
      SOLO_CLIENTES_VENDEDOR: '0',
      EMP_NOMBRE: 'Distribuidora',
      VELMO_ACCOUNT: '112010001',
    });
  });

  it('writes the address in lower case and true/false as "1"/"0"', () => {
    const entries = formEntries({
      ...CONFIG_DEFAULTS,
      API_URI: 'HTTP://Server:7705/API/v2/',
      PRINT_SUNMI: true,
    });
    expect(entries).toEqual(
      expect.arrayContaining([
        { key: 'API_URI', value: 'http://server:7705/api/v2/' },
        { key: 'PRINT_SUNMI', value: '1' },
        { key: 'MODIFICA_CLASE_PRECIO', value: '0' },
        { key: 'USERNAME_SYNC', value: 'Administrador' },
      ]),
    );
    expect(entries).toHaveLength(Object.keys(CONFIG_DEFAULTS).length);
  });

  it('keeps downloaded settings and the token through a load and a save', async () => {
    await createConfigTable();
    await replaceAllConfig([
      ...connection,
      { key: 'PERMITE_COBRANZAS', value: '1' },
      { key: 'CPTE_DEFECTO', value: 'FP' },
    ]);
    await setConfigValue('TOKEN', 'tok-1');
    const form = await loadConfigurationForm();
    expect(await saveConfigurationForm({ ...form, CARGA_IMAGENES: true }, false)).toEqual({
      message: SAVED_MESSAGE,
      next: 'HomeScreen',
    });
    expect(await storedEntries()).toMatchObject({
      PERMITE_COBRANZAS: '1',
      CPTE_DEFECTO: 'FP',
      CARGA_IMAGENES: '1',
    });
    expect(await getConfigValue('TOKEN')).toBe('tok-1');
    expect(await getConfigValue('PASSWORD_SYNC')).toBe('sandbox');
  });

  it('hands the form read at start to the first first-run opening only, and never again', async () => {
    expect(takePreloadedForm(true)).toBeNull();
    await preloadConfigurationForm();
    const first = takePreloadedForm(true);
    expect(first).toEqual({ ...CONFIG_DEFAULTS, PASSWORD_SYNC: '' });
    expect(takePreloadedForm(true)).toBeNull();

    // An opening from the menu never shows it, and it is gone for any opening after that one.
    await preloadConfigurationForm();
    await setConfigValue('TOKEN', 'tok-2');
    expect(takePreloadedForm(false)).toBeNull();
    expect(takePreloadedForm(true)).toBeNull();
    expect((await loadConfigurationForm()).TOKEN).toBe('tok-2');
  });

  it.each<{ name: string; changes: Record<string, string>; outcome: object }>([
    { name: 'complete form', changes: {}, outcome: { message: SAVED_MESSAGE, next: 'SyncScreen' } },
    {
      name: 'form without the password',
      changes: { PASSWORD_SYNC: '' },
      outcome: { message: MISSING_CONNECTION_MESSAGE, next: null },
    },
    {
      name: 'form without the address',
      changes: { API_URI: '' },
      outcome: { message: MISSING_CONNECTION_MESSAGE, next: null },
    },
  ])(
    'on the first run, a $name is stored whole and decides the next screen',
    async ({ changes, outcome }) => {
      const form = { ...(await loadConfigurationForm()), PASSWORD_SYNC: 'sandbox', ...changes };
      expect(await saveConfigurationForm(form, true)).toEqual(outcome);
      const stored = await storedEntries();
      expect(Object.keys(stored).sort()).toEqual(Object.keys(CONFIG_DEFAULTS).sort());
    },
  );
});

describe('home menu', () => {
  it.each([
    { name: 'no row', rows: [], shown: true },
    { name: '"1"', rows: [{ value: '1' }], shown: true },
    { name: '"0"', rows: [{ value: '0' }], shown: false },
    { name: 'the empty text', rows: [{ value: '' }], shown: false },
    { name: '"0.0"', rows: [{ value: '0.0' }], shown: false },
    { name: 'a text that is no number', rows: [{ value: 'si' }], shown: true },
  ])('PERMITE_COBRANZAS with $name', ({ rows, shown }) => {
    const labels = menuEntries(rows).map((entry) => entry.label);
    expect(labels).toHaveLength(shown ? 11 : 10);
    expect(labels.includes('Cobranzas')).toBe(shown);
    expect(labels.at(-1)).toBe('Salir');
  });

  it('has the eleven entries in order and the seller footer', () => {
    expect(MENU_ENTRIES.map((e) => [e.number, e.route])).toEqual([
      [1, 'SyncScreen'],
      [2, 'VisitsScreen'],
      [3, 'ListOrdersScreen'],
      [4, 'SendPendingsScreen'],
      [5, 'ProductsScreen'],
      [6, 'CustomersScreen'],
      [7, 'PaymentsScreen'],
      [8, 'OrdersRemoteScreen'],
      [9, 'TasksScreen'],
      [10, 'ConfigurationScreen'],
      [11, null],
    ]);
    expect(sellerFooter({ user: '1', name: 'Juan Pérez' })).toBe('VENDEDOR: 1 - Juan Pérez');
  });
});

describe('login', () => {
  const recorder = () => {
    const actions: SessionAction[] = [];
    return { actions, dispatch: (action: SessionAction) => actions.push(action) };
  };

  it('sends a new installation to the configuration, and an incomplete one too', async () => {
    expect(await decideStart()).toEqual({ kind: 'configure' });
    await createConfigTable();
    await replaceAllConfig(connection.slice(0, 4));
    expect(await decideStart()).toEqual({ kind: 'configure' });
  });

  it('shows the form without a persisted seller and signs a persisted one in', async () => {
    await createConfigTable();
    await replaceAllConfig(connection);
    expect(await decideStart()).toEqual({ kind: 'form' });
    await setUser({ user: '1', name: 'Juan' });
    expect(await decideStart()).toEqual({ kind: 'signed-in', user: { user: '1', name: 'Juan' } });
  });

  it('signs in with the right password, empties the token, and refuses anything else', async () => {
    await createConfigTable();
    await replaceAllConfig(connection);
    await setConfigValue('TOKEN', 'tok-viejo');
    await tables.sellers.createTable();
    await bulkInsert('sellers', [{ code: '1', name: 'Juan Pérez', password: await hashPassword('1234') }]);

    for (const [user, password] of [
      ['1', '4321'],
      ['01', '1234'],
      ['1 ', '1234'],
      ['', ''],
    ]) {
      const { actions, dispatch } = recorder();
      expect(await signInWithPassword(user, password, dispatch)).toBe(LOGIN_ERROR);
      expect(actions).toEqual([]);
    }
    expect(await getConfigValue('TOKEN')).toBe('tok-viejo');

    const { actions, dispatch } = recorder();
    expect(await signInWithPassword('1', '1234', dispatch)).toBeNull();
    expect(actions).toEqual([{ type: 'sign', data: { user: '1', name: 'Juan Pérez' } }]);
    expect(await getConfigValue('TOKEN')).toBe('');
  });

  it('refuses every attempt before the sellers were ever downloaded', async () => {
    await createConfigTable();
    const { actions, dispatch } = recorder();
    expect(await signInWithPassword('1', '1234', dispatch)).toBe(LOGIN_ERROR);
    expect(actions).toEqual([]);
    expect(await getDatabase().all('SELECT * FROM sellers')).toEqual([]);
  });

  it('signs out with the persisted record', async () => {
    await setUser({ user: '3', name: 'Carlos' });
    const { actions, dispatch } = recorder();
    await signOut(dispatch);
    expect(actions).toEqual([{ type: 'sign-out', data: { user: '3', name: 'Carlos' } }]);
  });
});
