import {
  getStateFromPath as parsePath,
  type LinkingOptions,
  type NavigationAction,
  type PartialState,
  type Router,
  type StackNavigationState,
  useNavigation,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { Icon } from '../ui/Icon';
import { Colors } from '../ui/colors';

import type { RootStackParamList, RouteName } from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Navigating to a route already in the stack goes back to it, closing the screens above and
 * handing it the new parameters (React Navigation 7 would push a second copy instead).
 */
export function returnToExistingRoute<Action extends NavigationAction>(
  original: Router<StackNavigationState<RootStackParamList>, Action>,
): Partial<Router<StackNavigationState<RootStackParamList>, Action>> {
  return {
    getStateForAction(state, action, options) {
      const payload = action.payload as { pop?: boolean } | undefined;
      if (action.type === 'NAVIGATE' && payload && payload.pop === undefined) {
        return original.getStateForAction(state, { ...action, payload: { ...payload, pop: true } }, options);
      }
      return original.getStateForAction(state, action, options);
    },
  };
}

const rowId = { id: Number };
const reload = { reload: (value: string) => value === 'true' };
const firstIn = { firstIn: (value: string) => value === 'true' };

/**
 * The stack's routes, in the order they are registered, with their header settings and their
 * address on the web (with how to read their parameters back from it).
 */
/* eslint-disable @typescript-eslint/no-require-imports */
export const ROUTES: readonly {
  name: RouteName;
  // Each screen reads its own route's parameters through its typed props. A screen's module (and
  // what only it uses) is evaluated when the screen first shows, not before the first form: the
  // bundler does not defer default imports by itself.
  getComponent: () => ComponentType<any>;
  options: NativeStackNavigationOptions;
  path: string;
  parse?: Record<string, (value: string) => unknown>;
}[] = [
  {
    name: 'LoginScreen',
    getComponent: () => require('./LoginScreen').default,
    options: { title: 'Login', headerShown: false },
    path: '',
  },
  {
    name: 'HomeScreen',
    getComponent: () => require('./HomeScreen').default,
    options: { title: 'Inicio', headerBackVisible: false, headerLeft: () => null },
    path: 'inicio',
  },
  {
    name: 'SyncScreen',
    getComponent: () => require('../sync/SyncScreen').default,
    options: { title: 'Sincronización' },
    path: 'sincronizacion',
    parse: firstIn,
  },
  {
    name: 'VisitsScreen',
    getComponent: () => require('../fieldwork/VisitsScreen').default,
    options: { title: 'Ruta Diaria' },
    path: 'ruta-diaria',
  },
  {
    name: 'ProductsScreen',
    getComponent: () => require('../products/ProductsScreen').default,
    options: { title: 'Articulos' },
    path: 'articulos',
  },
  {
    name: 'ProductScreen',
    getComponent: () => require('../products/ProductScreen').default,
    options: { title: 'Ficha de Articulo' },
    path: 'articulos/:id',
    parse: rowId,
  },
  {
    name: 'CustomersScreen',
    getComponent: () => require('../customers/CustomersScreen').default,
    options: { title: 'Clientes' },
    path: 'clientes',
  },
  {
    name: 'CustomerScreen',
    getComponent: () => require('../customers/CustomerScreen').default,
    options: { title: 'Ficha de Cliente' },
    path: 'clientes/:id',
    parse: rowId,
  },
  {
    name: 'ListOrdersScreen',
    getComponent: () => require('../orders/ListOrdersScreen').default,
    options: { title: 'Comprobantes' },
    path: 'comprobantes',
    parse: reload,
  },
  {
    name: 'NewOrderScreen',
    getComponent: () => require('../orders/OrderScreen').default,
    options: { title: 'Nuevo comprobante' },
    path: 'comprobantes/nuevo',
    parse: { id: () => null },
  },
  {
    name: 'EditOrderScreen',
    getComponent: () => require('../orders/OrderScreen').default,
    options: { title: 'Editar comprobante' },
    path: 'comprobantes/:id',
    parse: rowId,
  },
  {
    name: 'ProductStockScreen',
    getComponent: () => require('../products/ProductStockScreen').default,
    options: { title: 'Consulta de stock' },
    path: 'stock',
  },
  {
    name: 'CustomerBalanceScreen',
    getComponent: () => require('../customers/CustomerBalanceScreen').default,
    options: { title: 'Cuenta Corriente' },
    path: 'cuenta-corriente',
  },
  {
    name: 'ConfigurationScreen',
    getComponent: () => require('./ConfigurationScreen').default,
    options: { title: 'Configuración' },
    path: 'configuracion',
    parse: firstIn,
  },
  {
    name: 'PaymentsScreen',
    getComponent: () => require('../payments/PaymentsScreen').default,
    options: { title: 'Cobranzas' },
    path: 'cobranzas',
    parse: reload,
  },
  {
    name: 'PaymentsRemoteScreen',
    getComponent: () => require('../payments/PaymentsRemoteScreen').default,
    options: { title: 'Consulta Cobranzas' },
    path: 'cobranzas/consulta',
  },
  {
    name: 'NewPaymentScreen',
    getComponent: () => require('../payments/NewPaymentScreen').default,
    options: { title: 'Carga de cobranzas' },
    path: 'cobranzas/nueva',
  },
  {
    name: 'OrdersRemoteScreen',
    getComponent: () => require('../remote/OrdersRemoteScreen').default,
    options: { title: 'Consulta Pedidos' },
    path: 'pedidos',
  },
  {
    name: 'OrderDetailScreen',
    getComponent: () => require('../remote/OrderDetailScreen').default,
    options: { title: 'Detalle de pedido' },
    path: 'pedidos/detalle',
  },
  {
    name: 'TasksScreen',
    getComponent: () => require('../fieldwork/TasksScreen').default,
    options: { title: 'Tareas' },
    path: 'tareas',
    parse: reload,
  },
  {
    name: 'NewTaskScreen',
    getComponent: () => require('../fieldwork/TaskScreen').default,
    options: { title: 'Nueva tarea' },
    path: 'tareas/nueva',
  },
  {
    name: 'EditTaskScreen',
    getComponent: () => require('../fieldwork/TaskScreen').default,
    options: { title: 'Editar tarea' },
    path: 'tareas/:id',
    parse: rowId,
  },
  {
    name: 'SendPendingsScreen',
    getComponent: () => require('../sync/SendPendingsScreen').default,
    options: { title: 'Enviar pendientes' },
    path: 'enviar-pendientes',
  },
  {
    name: 'NewCustomerScreen',
    getComponent: () => require('../customers/NewCustomerScreen').default,
    options: { title: 'Nuevo cliente' },
    path: 'clientes/nuevo',
  },
  {
    name: 'DaySummaryScreen',
    getComponent: () => require('./DaySummaryScreen').default,
    options: { title: 'Resumen del día' },
    path: 'resumen-del-dia',
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Evaluates the code of the screens a start may open, one screen per task, until `start` settles:
 * on a slow phone the wait for the database then goes to code the first render needs anyway.
 */
export function preloadStartScreens(start: Promise<unknown>): void {
  let waiting = true;
  void start.finally(() => (waiting = false));
  const steps = ROUTES.filter((r) => START_SCREENS.includes(r.name)).map((r) => r.getComponent);
  const next = () => {
    const step = steps.shift();
    if (!waiting || !step) return;
    step();
    setTimeout(next, 0);
  };
  setTimeout(next, 0);
}

// The login screen is under every start; the others open on a first run or with a seller kept.
const START_SCREENS: RouteName[] = ['LoginScreen', 'ConfigurationScreen', 'HomeScreen'];

type Route = { name: string; params?: object };

/** Without a signed-in seller only the login and the first-run configuration and download open. */
export function opensWithoutSeller(route: Route): boolean {
  if (route.name === 'LoginScreen') return true;
  const params = route.params as { firstIn?: boolean } | undefined;
  return (route.name === 'ConfigurationScreen' || route.name === 'SyncScreen') && params?.firstIn === true;
}

/**
 * The stack for an address typed or reloaded in the browser: the login screen stays at the
 * bottom, the home menu above it, then the screen of the address; without a seller, the login only,
 * or, on a phone not configured yet, the login with the first-run configuration above it.
 */
export function stackForAddress(
  routes: readonly Route[],
  signedIn: boolean,
  configure = false,
): PartialState<StackNavigationState<RootStackParamList>> {
  const above = signedIn ? routes.filter((r) => r.name !== 'LoginScreen' && r.name !== 'HomeScreen') : [];
  const stack = signedIn
    ? [{ name: 'LoginScreen' }, { name: 'HomeScreen' }, ...above]
    : configure
      ? firstRunStack().routes
      : [{ name: 'LoginScreen' }];
  return { index: stack.length - 1, routes: stack } as PartialState<StackNavigationState<RootStackParamList>>;
}

/**
 * Where the login screen would send a phone that is not configured yet, set up at once: the start
 * shows the configuration form without first drawing the login form and then moving on.
 */
export function firstRunStack(): PartialState<StackNavigationState<RootStackParamList>> {
  return {
    index: 1,
    routes: [{ name: 'LoginScreen' }, { name: 'ConfigurationScreen', params: { firstIn: true } }],
  } as PartialState<StackNavigationState<RootStackParamList>>;
}

/** The browser's address follows the screen on top, so Back and Forward move between screens. */
export function webLinking(signedIn: boolean, configure = false): LinkingOptions<RootStackParamList> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: {
      screens: Object.fromEntries(ROUTES.map(({ name, path, parse }) => [name, { path, parse }])) as never,
    },
    getStateFromPath(path, options) {
      const parsed = parsePath(path, options);
      return stackForAddress((parsed?.routes ?? []) as Route[], signedIn, configure) as never;
    },
  };
}

// The web header's back control says "<title>, back" to screen readers; the web gets a Spanish one,
// the phone keeps its own.
const webBack: NativeStackNavigationOptions['headerLeft'] = ({ canGoBack, tintColor }) =>
  canGoBack ? <BackControl tintColor={tintColor} /> : null;

function BackControl({ tintColor }: { tintColor?: string }) {
  const navigation = useNavigation();
  return (
    <Pressable
      onPress={() => navigation.goBack()}
      accessibilityRole="button"
      accessibilityLabel="Volver"
      testID="header-back"
      style={styles.back}
    >
      <Icon name="arrow-left" size={24} color={tintColor} />
    </Pressable>
  );
}

/** The widest a screen's content grows in a browser window: a phone-to-tablet column, centred. */
export const COLUMN_MAX_WIDTH = 720;

const styles = StyleSheet.create({
  back: { paddingHorizontal: 8, paddingVertical: 4 },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
});

export function AppNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="LoginScreen"
      UNSTABLE_router={returnToExistingRoute}
      screenOptions={{
        headerTintColor: '#444',
        headerStyle: { backgroundColor: Colors.GREY },
        ...(Platform.OS === 'web' ? { headerLeft: webBack, contentStyle: styles.column } : {}),
      }}
    >
      {ROUTES.map(({ name, getComponent, options }) => (
        <Stack.Screen key={name} name={name} getComponent={getComponent} options={options} />
      ))}
    </Stack.Navigator>
  );
}
