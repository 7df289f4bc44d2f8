import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import type { NavigationAction, Router, StackNavigationState } from '@react-navigation/native';

import ConfigurationScreen from './ConfigurationScreen';
import CustomerBalanceScreen from '../customers/CustomerBalanceScreen';
import CustomerScreen from '../customers/CustomerScreen';
import CustomersScreen from '../customers/CustomersScreen';
import HomeScreen from './HomeScreen';
import ListOrdersScreen from '../orders/ListOrdersScreen';
import LoginScreen from './LoginScreen';
import NewCustomerScreen from '../customers/NewCustomerScreen';
import NewPaymentScreen from '../payments/NewPaymentScreen';
import OrderDetailScreen from '../remote/OrderDetailScreen';
import OrderScreen from '../orders/OrderScreen';
import OrdersRemoteScreen from '../remote/OrdersRemoteScreen';
import PaymentsRemoteScreen from '../payments/PaymentsRemoteScreen';
import PaymentsScreen from '../payments/PaymentsScreen';
import ProductScreen from '../products/ProductScreen';
import ProductStockScreen from '../products/ProductStockScreen';
import ProductsScreen from '../products/ProductsScreen';
import SendPendingsScreen from '../sync/SendPendingsScreen';
import SyncScreen from '../sync/SyncScreen';
import TaskScreen from '../fieldwork/TaskScreen';
import TasksScreen from '../fieldwork/TasksScreen';
import VisitsScreen from '../fieldwork/VisitsScreen';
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

/** The stack's routes, in the order they are registered, with their header settings. */
export const ROUTES: readonly {
  name: RouteName;
  // Each screen reads its own route's parameters through its typed props.
  component: ComponentType<any>;
  options: NativeStackNavigationOptions;
}[] = [
  { name: 'LoginScreen', component: LoginScreen, options: { title: 'Login', headerShown: false } },
  {
    name: 'HomeScreen',
    component: HomeScreen,
    options: { title: 'Inicio', headerBackVisible: false, headerLeft: () => null },
  },
  { name: 'SyncScreen', component: SyncScreen, options: { title: 'Sincronización' } },
  { name: 'VisitsScreen', component: VisitsScreen, options: { title: 'Ruta Diaria' } },
  { name: 'ProductsScreen', component: ProductsScreen, options: { title: 'Articulos' } },
  { name: 'ProductScreen', component: ProductScreen, options: { title: 'Ficha de Articulo' } },
  { name: 'CustomersScreen', component: CustomersScreen, options: { title: 'Clientes' } },
  { name: 'CustomerScreen', component: CustomerScreen, options: { title: 'Ficha de Cliente' } },
  { name: 'ListOrdersScreen', component: ListOrdersScreen, options: { title: 'Comprobantes' } },
  { name: 'NewOrderScreen', component: OrderScreen, options: { title: 'Nuevo comprobante' } },
  { name: 'EditOrderScreen', component: OrderScreen, options: { title: 'Editar comprobante' } },
  { name: 'ProductStockScreen', component: ProductStockScreen, options: { title: 'Consulta de stock' } },
  { name: 'CustomerBalanceScreen', component: CustomerBalanceScreen, options: { title: 'Cuenta Corriente' } },
  { name: 'ConfigurationScreen', component: ConfigurationScreen, options: { title: 'Configuración' } },
  { name: 'PaymentsScreen', component: PaymentsScreen, options: { title: 'Cobranzas' } },
  { name: 'PaymentsRemoteScreen', component: PaymentsRemoteScreen, options: { title: 'Consulta Cobranzas' } },
  { name: 'NewPaymentScreen', component: NewPaymentScreen, options: { title: 'Carga de cobranzas' } },
  { name: 'OrdersRemoteScreen', component: OrdersRemoteScreen, options: { title: 'Consulta Pedidos' } },
  { name: 'OrderDetailScreen', component: OrderDetailScreen, options: { title: 'Detalle de pedido' } },
  { name: 'TasksScreen', component: TasksScreen, options: { title: 'Tareas' } },
  { name: 'NewTaskScreen', component: TaskScreen, options: { title: 'Nueva tarea' } },
  { name: 'EditTaskScreen', component: TaskScreen, options: { title: 'Editar tarea' } },
  { name: 'SendPendingsScreen', component: SendPendingsScreen, options: { title: 'Enviar pendientes' } },
  { name: 'NewCustomerScreen', component: NewCustomerScreen, options: { title: 'Nuevo cliente' } },
];

export function AppNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="LoginScreen"
      UNSTABLE_router={returnToExistingRoute}
      screenOptions={{ headerTintColor: '#444', headerStyle: { backgroundColor: Colors.GREY } }}
    >
      {ROUTES.map(({ name, component, options }) => (
        <Stack.Screen key={name} name={name} component={component} options={options} />
      ))}
    </Stack.Navigator>
  );
}
