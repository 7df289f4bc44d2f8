import { CommonActions, createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { BackHandler, Text } from 'react-native';

import type { RootStackParamList, ScreenProps } from '../base/navigation';
import { UserProvider } from '../base/session';
import { setAlertPresenter, type AlertOptions, type DialogButton } from '../platform/dialogs';
import { createConfigTable } from '../store/config';
import { bulkInsert, createDataTables } from '../store/store';
import { useTestDatabase } from '../../testing/testDatabase';

import { Cart } from './cart';
import { DraftKeeper, findDraft } from './drafts';
import OrderScreen from './OrderScreen';
import { offerRepeat, REPEAT_GONE } from './repeat';

const Stack = createNativeStackNavigator<RootStackParamList>();
let alerts: { title: string; message?: string; buttons: DialogButton[]; options?: AlertOptions }[];
// The phone's back button cannot be pressed here: its handlers are kept and called as Android
// does, the latest first, until one of them takes the press.
type BackPressHandler = Parameters<typeof BackHandler.addEventListener>[1];
let handlers: BackPressHandler[];
// Listeners run newest first, each given the press as React Native hands it over.
const pressBack = () =>
  [...handlers].reverse().some((handler) => handler({ type: 'hardwareBackPress', timeStamp: Date.now() }));

beforeEach(async () => {
  await useTestDatabase();
  await createConfigTable();
  await createDataTables();
  await bulkInsert('customers', [{ code: 'C1', name: 'Almacén Don Pepe', price_class: 2, lista: '' }]);
  alerts = [];
  setAlertPresenter((title, message, buttons, options) => alerts.push({ title, message, buttons, options }));
  handlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => (handlers = handlers.filter((h) => h !== handler)) };
  });
});
afterEach(() => {
  setAlertPresenter(null);
  jest.restoreAllMocks();
});

// The tab view finishes its own first layout on a timer.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

let opening: RootStackParamList['NewOrderScreen'];

const root = createNavigationContainerRef<RootStackParamList>();

let editing: number | undefined;
function Home({ navigation }: ScreenProps<'HomeScreen'>) {
  useEffect(() => {
    if (editing !== undefined) navigation.navigate('EditOrderScreen', { id: editing });
    else if (opening) navigation.navigate('NewOrderScreen', opening);
    opening = undefined;
    editing = undefined;
  }, [navigation]);
  return <Text>Inicio</Text>;
}

function open(params: RootStackParamList['NewOrderScreen'], edit?: number) {
  opening = params;
  editing = edit;
  render(
    <UserProvider initial={{ user: { user: '7', name: 'Juan' }, logged: true }}>
      <NavigationContainer ref={root}>
        <Stack.Navigator
          initialRouteName="HomeScreen"
          screenOptions={{ header: ({ options }) => <Text testID="header-title">{options.title}</Text> }}
        >
          <Stack.Screen name="HomeScreen" component={Home} />
          <Stack.Screen
            name="NewOrderScreen"
            component={OrderScreen}
            options={{ title: 'Nuevo comprobante' }}
          />
          <Stack.Screen
            name="EditOrderScreen"
            component={OrderScreen}
            options={{ title: 'Editar comprobante' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </UserProvider>,
  );
}

/** The title bar's back arrow: the screen's own going back, with the screen as its source. */
const pressTitleBack = () => {
  const state = root.getRootState()!;
  act(() =>
    root.dispatch({ ...CommonActions.goBack(), source: state.routes[state.index].key, target: state.key }),
  );
};

it.each([
  { name: 'a known customer', account: 'C1', shown: 'Almacén Don Pepe' },
  { name: 'an unknown customer', account: 'NOPE', shown: 'Seleccione un cliente' },
])('opens with the route account of $name', async ({ account, shown }) => {
  open({ account });
  expect((await screen.findAllByText(shown)).length).toBeGreaterThan(0);
  await settle();
});

it('asks before the back button drops the cart, and goes no further', async () => {
  open({ account: 'C1' });
  await screen.findAllByText('Almacén Don Pepe');
  await settle();
  let taken = false;
  act(() => {
    taken = pressBack();
  });
  expect(taken).toBe(true);
  expect(alerts.map((a) => [a.title, a.buttons.map((b) => b.text), a.options?.cancelable])).toEqual([
    ['Cancelar carga de comprobante', ['Continuar', 'Si, Cancelar'], false],
  ]);
  act(() => alerts[0].buttons[0].onPress?.());
  expect(screen.getAllByText('Almacén Don Pepe').length).toBeGreaterThan(0);
  act(() => alerts[0].buttons[1].onPress?.());
  expect(await screen.findByText('Inicio')).toBeTruthy();
});

describe('opened to repeat an order', () => {
  const lines = [
    { code: 'A1', name: 'Yerba', quantity: 2, discount: 10, packages: 0 },
    { code: 'OLD', name: 'Vino discontinuado', quantity: 1, discount: 0, packages: 0 },
  ];
  beforeEach(() =>
    bulkInsert('products', [{ code: 'A1', name: 'Yerba', iva: 21, price1: 121, price2: 110 }]),
  );

  it('tells in one message what was left out', async () => {
    open({ account: 'C1', repeat: offerRepeat({ account: 'C1', lines }) });
    expect((await screen.findAllByText('Almacén Don Pepe')).length).toBeGreaterThan(0);
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts.map((a) => [a.title, a.message])).toEqual([
      ['Repetir pedido', 'No se agregaron: OLD - Vino discontinuado'],
    ]);
    await settle();
  });

  it('says so when the repeat it was opened for is no longer at hand, and keeps the customer', async () => {
    offerRepeat({ account: 'C1', lines });
    open({ account: 'C1', repeat: 'a-token-of-an-earlier-visit' });
    expect((await screen.findAllByText('Almacén Don Pepe')).length).toBeGreaterThan(0);
    await waitFor(() => expect(alerts.map((a) => a.message)).toEqual([REPEAT_GONE]));
    await settle();
  });
});

const answer = (title: string, button: string) =>
  act(() =>
    alerts
      .filter((a) => a.title === title)
      .at(-1)!
      .buttons.find((b) => b.text === button)!
      .onPress?.(),
  );

async function leaveDraft() {
  const cart = await Cart.create({ user: '7', name: 'Juan' });
  const keeper = new DraftKeeper(cart, '7', null).start();
  cart.addCustomer({ code: 'C1', name: 'Almacén Don Pepe', priceClass: 2, lista: '' });
  cart.addToCart({ code: 'A1', name: 'Yerba', price2: 110, iva: 21 }, 3);
  await keeper.settled();
  keeper.stop();
}

describe('an order left unfinished', () => {
  it.each([
    { button: 'Continuar', shows: 'Almacén Don Pepe', kept: true },
    { button: 'Descartar', shows: 'Seleccione un cliente', kept: false },
  ])('is offered when the screen opens; "$button"', async ({ button, shows, kept }) => {
    await leaveDraft();
    open({});
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({
      message: 'Hay un comprobante sin terminar de Almacén Don Pepe. ¿Desea continuarlo?',
      options: { cancelable: false },
    });
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['Continuar', 'Descartar']);

    await answer(alerts[0].title, button);

    expect((await screen.findAllByText(shows)).length).toBeGreaterThan(0);
    await settle();
    expect((await findDraft('7', null)) !== null).toBe(kept);
  });

  it("the browser's Back asks the phone's question; leaving drops the draft", async () => {
    await leaveDraft();
    open({});
    await waitFor(() => expect(alerts).toHaveLength(1));
    await answer(alerts[0].title, 'Continuar');
    await screen.findAllByText('Almacén Don Pepe');
    await settle();

    // The browser's history moves the container, not the screen.
    act(() => root.dispatch(CommonActions.goBack()));
    expect(alerts.at(-1)).toMatchObject({
      title: 'Cancelar carga de comprobante',
      options: { cancelable: false },
    });
    await answer('Cancelar carga de comprobante', 'Continuar');
    expect(screen.getAllByText('Almacén Don Pepe').length).toBeGreaterThan(0);

    act(() => root.dispatch(CommonActions.goBack()));
    await answer('Cancelar carga de comprobante', 'Si, Cancelar');
    expect(await screen.findByText('Inicio')).toBeTruthy();
    expect(await findDraft('7', null)).toBeNull();
  });
});

describe('leaving and the title', () => {
  beforeEach(() =>
    bulkInsert('products', [{ code: 'A1', name: 'Yerba', iva: 21, price1: 121, price2: 110 }]),
  );

  // Guards against the title bar's arrow dropping a cart without a word, and against an empty
  // cart asking to be cancelled.
  it.each([
    { name: "the browser's Back", leave: () => act(() => root.dispatch(CommonActions.goBack())) },
    { name: "the title bar's back arrow", leave: pressTitleBack },
  ])('$name asks while the cart holds items and leaves an empty one at once', async ({ leave }) => {
    open({ account: 'C1' });
    await screen.findAllByText('Almacén Don Pepe');
    await settle();
    leave();
    expect(await screen.findByText('Inicio')).toBeTruthy();
    expect(alerts).toEqual([]);

    await leaveDraft();
    open({});
    await waitFor(() => expect(alerts).toHaveLength(1));
    await answer(alerts[0].title, 'Continuar');
    await screen.findAllByText('Almacén Don Pepe');
    await settle();
    leave();
    expect(alerts.at(-1)).toMatchObject({
      title: 'Cancelar carga de comprobante',
      options: { cancelable: false },
    });
    await answer('Cancelar carga de comprobante', 'Continuar');
    expect(screen.getAllByText('Almacén Don Pepe').length).toBeGreaterThan(0);
    await settle();
  });

  it('an edited order once generated leaves the screen titled for a new document', async () => {
    const stored = await Cart.create({ user: '7', name: 'Juan' });
    stored.addCustomer({ code: 'C1', name: 'Almacén Don Pepe', priceClass: 2, lista: '' });
    stored.addToCart({ code: 'A1', name: 'Yerba', price2: 110, iva: 21 }, 2);
    const id = (await stored.save())!;
    open({}, id);
    await screen.findAllByText('Almacén Don Pepe');
    await settle();
    const title = () => screen.getAllByTestId('header-title').map((node) => node.props.children);
    expect(title()).toContain('Editar comprobante');

    await act(() => fireEvent.press(screen.getByText('RESUMEN')));
    await act(() => fireEvent.press(screen.getByText('GENERAR')));
    await answer('Compartir comprobante', 'Solo generar');

    await waitFor(() => expect(title()).toEqual(['Nuevo comprobante']));
    expect(screen.getAllByText('Seleccione un cliente para comenzar').length).toBeGreaterThan(0);
    await settle();
  });
});
