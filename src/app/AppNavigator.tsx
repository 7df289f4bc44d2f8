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
import { Platform, StyleSheet } from 'react-native';

import { BackButton } from '../ui/BackButton';
import { COLUMN_MAX_WIDTH } from '../ui/column';

import ConfigurationScreen from './ConfigurationScreen';
import { HEADER_BACKGROUND, HEADER_TINT } from './headerLook';
import type { RootStackParamList, RouteName } from '../base/navigation';
import { screenOfRestOfApp } from './screenOfRestOfApp';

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
// The order screen's tabs (keys of its tab navigator): an address without them could not be read
// back, and a reload on an order screen landed on the menu instead of the order and its draft.
const ORDER_TABS = { cliente: 'cliente', articulos: 'articulos', resumeCart: 'resumen' };
const reload = { reload: (value: string) => value === 'true' };
const firstIn = { firstIn: (value: string) => value === 'true' };

/**
 * The stack's routes, in the order they are registered, with their header settings and their
 * address on the web (with how to read their parameters back from it).
 */
export const ROUTES: readonly {
  name: RouteName;
  // Each screen reads its own route's parameters through its typed props.
  getComponent: () => ComponentType<any>;
  options: NativeStackNavigationOptions;
  path: string;
  parse?: Record<string, (value: string) => unknown>;
  /** The addresses of the screen's own tabs, so a reload comes back to the same tab. */
  screens?: Record<string, string>;
}[] = [
  {
    name: 'LoginScreen',
    ...screenOfRestOfApp((code) => code.screens.LoginScreen),
    options: { title: 'Login', headerShown: false },
    path: '',
  },
  {
    name: 'HomeScreen',
    ...screenOfRestOfApp((code) => code.screens.HomeScreen),
    options: { title: 'Inicio', headerBackVisible: false, headerLeft: () => null },
    path: 'inicio',
  },
  {
    name: 'SyncScreen',
    ...screenOfRestOfApp((code) => code.screens.SyncScreen),
    options: { title: 'Sincronización' },
    path: 'sincronizacion',
    parse: firstIn,
  },
  {
    name: 'VisitsScreen',
    ...screenOfRestOfApp((code) => code.screens.VisitsScreen),
    options: { title: 'Ruta Diaria' },
    path: 'ruta-diaria',
  },
  {
    name: 'ProductsScreen',
    ...screenOfRestOfApp((code) => code.screens.ProductsScreen),
    options: { title: 'Articulos' },
    path: 'articulos',
  },
  {
    name: 'ProductScreen',
    ...screenOfRestOfApp((code) => code.screens.ProductScreen),
    options: { title: 'Ficha de Articulo' },
    path: 'articulos/:id',
    parse: rowId,
  },
  {
    name: 'CustomersScreen',
    ...screenOfRestOfApp((code) => code.screens.CustomersScreen),
    options: { title: 'Clientes' },
    path: 'clientes',
  },
  {
    name: 'CustomerScreen',
    ...screenOfRestOfApp((code) => code.screens.CustomerScreen),
    options: { title: 'Ficha de Cliente' },
    path: 'clientes/:id',
    parse: rowId,
  },
  {
    name: 'ListOrdersScreen',
    ...screenOfRestOfApp((code) => code.screens.ListOrdersScreen),
    options: { title: 'Comprobantes' },
    path: 'comprobantes',
    parse: reload,
  },
  {
    name: 'NewOrderScreen',
    ...screenOfRestOfApp((code) => code.screens.OrderScreen),
    options: { title: 'Nuevo comprobante' },
    path: 'comprobantes/nuevo',
    parse: { id: () => null },
    screens: ORDER_TABS,
  },
  {
    name: 'EditOrderScreen',
    ...screenOfRestOfApp((code) => code.screens.OrderScreen),
    options: { title: 'Editar comprobante' },
    path: 'comprobantes/:id',
    parse: rowId,
    screens: ORDER_TABS,
  },
  {
    name: 'ProductStockScreen',
    ...screenOfRestOfApp((code) => code.screens.ProductStockScreen),
    options: { title: 'Consulta de stock' },
    path: 'stock',
  },
  {
    name: 'CustomerBalanceScreen',
    ...screenOfRestOfApp((code) => code.screens.CustomerBalanceScreen),
    options: { title: 'Cuenta Corriente' },
    path: 'cuenta-corriente',
  },
  {
    name: 'ConfigurationScreen',
    getComponent: () => ConfigurationScreen,
    options: { title: 'Configuración' },
    path: 'configuracion',
    parse: firstIn,
  },
  {
    name: 'PaymentsScreen',
    ...screenOfRestOfApp((code) => code.screens.PaymentsScreen),
    options: { title: 'Cobranzas' },
    path: 'cobranzas',
    parse: reload,
  },
  {
    name: 'PaymentsRemoteScreen',
    ...screenOfRestOfApp((code) => code.screens.PaymentsRemoteScreen),
    options: { title: 'Consulta Cobranzas' },
    path: 'cobranzas/consulta',
  },
  {
    name: 'NewPaymentScreen',
    ...screenOfRestOfApp((code) => code.screens.NewPaymentScreen),
    options: { title: 'Carga de cobranzas' },
    path: 'cobranzas/nueva',
  },
  {
    name: 'OrdersRemoteScreen',
    ...screenOfRestOfApp((code) => code.screens.OrdersRemoteScreen),
    options: { title: 'Consulta Pedidos' },
    path: 'pedidos',
  },
  {
    name: 'OrderDetailScreen',
    ...screenOfRestOfApp((code) => code.screens.OrderDetailScreen),
    options: { title: 'Detalle de pedido' },
    path: 'pedidos/detalle',
  },
  {
    name: 'TasksScreen',
    ...screenOfRestOfApp((code) => code.screens.TasksScreen),
    options: { title: 'Tareas' },
    path: 'tareas',
    parse: reload,
  },
  {
    name: 'NewTaskScreen',
    ...screenOfRestOfApp((code) => code.screens.TaskScreen),
    options: { title: 'Nueva tarea' },
    path: 'tareas/nueva',
  },
  {
    name: 'EditTaskScreen',
    ...screenOfRestOfApp((code) => code.screens.TaskScreen),
    options: { title: 'Editar tarea' },
    path: 'tareas/:id',
    parse: rowId,
  },
  {
    name: 'SendPendingsScreen',
    ...screenOfRestOfApp((code) => code.screens.SendPendingsScreen),
    options: { title: 'Enviar pendientes' },
    path: 'enviar-pendientes',
  },
  {
    name: 'NewCustomerScreen',
    ...screenOfRestOfApp((code) => code.screens.NewCustomerScreen),
    options: { title: 'Nuevo cliente' },
    path: 'clientes/nuevo',
  },
  {
    name: 'DaySummaryScreen',
    ...screenOfRestOfApp((code) => code.screens.DaySummaryScreen),
    options: { title: 'Resumen del día' },
    path: 'resumen-del-dia',
  },
];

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
      screens: Object.fromEntries(
        ROUTES.map(({ name, path, parse, screens }) => [
          name,
          { path, parse, ...(screens ? { screens } : {}) },
        ]),
      ) as never,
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
  return <BackButton onPress={() => navigation.goBack()} tintColor={tintColor} />;
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
});

export function AppNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="LoginScreen"
      UNSTABLE_router={returnToExistingRoute}
      screenOptions={{
        headerTintColor: HEADER_TINT,
        headerStyle: { backgroundColor: HEADER_BACKGROUND },
        ...(Platform.OS === 'web' ? { headerLeft: webBack, contentStyle: styles.column } : {}),
      }}
    >
      {ROUTES.map(({ name, getComponent, options }) => (
        <Stack.Screen key={name} name={name} getComponent={getComponent} options={options} />
      ))}
    </Stack.Navigator>
  );
}
